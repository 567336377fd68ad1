// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SITE_TEMPLATE, renderSiteConfig } from "../../scripts/clusterNginx";

const template = readFileSync(SITE_TEMPLATE, "utf8");

describe("the nginx site file", () => {
  it("names every instance once in the upstream, with the passive health check, and listens where asked", () => {
    const config = renderSiteConfig(template, "127.0.0.1:8080", ["10.0.0.11:8101", "10.0.0.12:8101", "[::1]:8102"]);
    // With the g and m flags this collects whole server lines, so a duplicate or surplus instance
    // fails the comparison as much as a missing one. The opening line of a server block does not
    // end in a semicolon and is not matched.
    expect(config.match(/^\s*server \S+ .*;$/gm)).toEqual([
      "    server 10.0.0.11:8101 max_fails=1 fail_timeout=5s;",
      "    server 10.0.0.12:8101 max_fails=1 fail_timeout=5s;",
      "    server [::1]:8102 max_fails=1 fail_timeout=5s;",
    ]);
    expect(config).toContain("    listen 127.0.0.1:8080;");
    // Double braces left in the output would mean a template placeholder was not filled in.
    expect(config).not.toContain("{{");
  });

  it.each([
    ["a second directive", "127.0.0.1:8101; server evil.example:80"],
    ["a server parameter", "127.0.0.1:8101 backup"],
    ["a line break", "127.0.0.1:8101\nserver evil.example:80"],
    ["a closing brace", "127.0.0.1:8101}"],
    ["nothing", ""],
  ])("refuses an instance address holding %s", (_what, address) => {
    // The listen value 80 is acceptable, so the error comes from the address. Each bad address
    // would otherwise become part of the file's syntax.
    expect(() => renderSiteConfig(template, "80", [address])).toThrow(/not an address nginx can take/);
  });

  it("refuses a listen holding more than an address, and an upstream of no instance", () => {
    expect(() => renderSiteConfig(template, "80; include /etc/passwd", ["127.0.0.1:8101"])).toThrow(/not an address/);
    // nginx does not start with an upstream that has no servers, so rendering refuses an empty
    // list first.
    expect(() => renderSiteConfig(template, "80", [])).toThrow(/at least one instance/);
  });
});
