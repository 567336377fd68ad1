// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlanningFixture } from "./fixture";
import { planningFixture, plannerParams } from "./fixture";

/**
 * Checks the headers, compression and cross-origin answers of the app as it is served. beforeAll
 * writes a start page and a list of outside origins into a temporary folder, then builds one
 * fixture on that folder, which the tests share and only read from. Requests are injected into the
 * app, so no port is opened. Planner replies carry new Ids each time, so comparisons between two
 * of them leave the Ids out.
 */
const folder = mkdtempSync(join(tmpdir(), "qelto-security-"));
/**
 * Each repeated paragraph takes 13 bytes in UTF-8, so 400 of them make 5,200 bytes of very regular
 * text, which compresses far below the third demanded further down.
 */
const START_PAGE = `<!doctype html><title>Qelto</title>${"<p>出发</p>".repeat(400)}`;
let fixture: PlanningFixture;
beforeAll(async () => {
  writeFileSync(join(folder, "index.html"), START_PAGE);
  // 'unsafe-inline' stands among the script origins on purpose: it is a policy keyword, not an
  // origin, and the first test expects it to be missing from script-src.
  writeFileSync(
    join(folder, "build-origins.json"),
    JSON.stringify({ scripts: ["https://chat.example", "https://map.example", "'unsafe-inline'"], connect: [] }),
  );
  fixture = await planningFixture({ staticDir: folder, appOrigins: ["https://qelto.example"] });
});
afterAll(async () => {
  // The app serves files from the folder, so it is closed before the folder is removed.
  await fixture.close();
  rmSync(folder, { recursive: true, force: true });
});

const plannerUrl = `/PlanAPI/Planner?${new URLSearchParams(Object.entries(plannerParams()).map(([name, value]) => [name, String(value)]))}`;

describe("the served app's headers", () => {
  it("allow scripts of the server and exactly the build's outside script origins, and no framing, sniffing or far referrers", async () => {
    const { headers } = await fixture.app.inject({ url: "/" });
    const policy = String(headers["content-security-policy"]);
    // The closing semicolon is part of the check: one more source after the second origin would
    // make it fail.
    expect(policy).toContain("script-src 'self' https://chat.example https://map.example;");
    expect(policy.split(";").filter((directive) => directive.includes("unsafe-inline"))).toEqual([
      "style-src 'self' 'unsafe-inline'",
    ]);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  });

  it.each([
    ["a planner reply", plannerUrl],
    ["a refused question", "/PlanAPI/Planner?activities="],
    ["an unknown path", "/nowhere"],
  ])("carry the same protective headers on %s as on the start page", async (_name, url) => {
    // What a reply says of itself (its kind, size, age, origin answer) may differ; the protective headers may not.
    const ownHeader =
      /^(content-(type|length|encoding)|date|connection|keep-alive|vary|etag|last-modified|cache-control|accept-ranges|access-control-.*)$/;
    // Drops the headers that describe a single reply and keeps the rest, so a header that is
    // missing, added or changed on either side breaks the equality below.
    const protective = (headers: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(headers).filter(([name]) => !ownHeader.test(name)));
    const page = protective((await fixture.app.inject({ url: "/" })).headers);
    const reply = await fixture.app.inject({ url, headers: { origin: "https://qelto.example" } });
    // Two replies without any protective headers would also be equal, so the page is first shown
    // to have some.
    expect(page).toMatchObject({ "x-frame-options": "DENY", "x-content-type-options": "nosniff" });
    expect(protective(reply.headers)).toEqual(page);
  });

  it.each([
    ["the start page", "/", START_PAGE],
    ["a planner reply", plannerUrl, null],
  ])("compress %s with brotli or gzip, as the client accepts", async (_name, url, plain) => {
    const replies = await Promise.all(
      ["br", "gzip", "identity"].map((encoding) =>
        fixture.app.inject({ url, headers: { "accept-encoding": encoding } }),
      ),
    );
    const [br, gzip, identity] = replies;
    expect(br.headers["content-encoding"]).toBe("br");
    expect(gzip.headers["content-encoding"]).toBe("gzip");
    expect(identity.headers["content-encoding"]).toBeUndefined();
    // The planner's text is not known in advance, so its row passes null and is only compared
    // between encodings.
    if (plain !== null) expect(identity.body).toBe(plain);
    // The three planner replies come from separate requests and so hold different Ids of 48 hex
    // digits. The start page has none, and its text passes through unchanged.
    const withoutIds = (text: string) => text.replace(/"Id":"[0-9a-f]{48}"/g, "");
    expect(withoutIds(brotliDecompressSync(br.rawPayload).toString())).toBe(withoutIds(identity.body));
    expect(withoutIds(gunzipSync(gzip.rawPayload).toString())).toBe(withoutIds(identity.body));
    expect(br.rawPayload.length).toBeLessThan(identity.rawPayload.length / 3);
  });

  it("send a long page of plans compressed at once, its length known before the first byte", async () => {
    const url = `/PlanAPI/Planner?${new URLSearchParams(Object.entries(plannerParams({ nResults: 10 })).map(([name, value]) => [name, String(value)]))}`;
    const identity = await fixture.app.inject({ url });
    // Makes sure that the page really is long; a short reply would say nothing about how long ones
    // are sent.
    expect(identity.rawPayload.length).toBeGreaterThan(8192);
    for (const encoding of ["br", "gzip"]) {
      const compressed = await fixture.app.inject({ url, headers: { "accept-encoding": encoding } });
      expect(compressed.headers["content-encoding"]).toBe(encoding);
      // A reply streamed in chunks would have no content-length, and the comparison would then be
      // with the text "undefined". The length must be that of the compressed bytes, not of the
      // plain text.
      expect(compressed.headers["content-length"]).toBe(String(compressed.rawPayload.length));
    }
  });

  it.each([
    ["the app's origin", "https://qelto.example", "https://qelto.example"],
    ["another origin", "https://elsewhere.example", undefined],
  ])("answer a call from %s with that origin only", async (_name, origin, allowed) => {
    const reply = await fixture.app.inject({ url: "/BaseInfo/GetMovies", headers: { origin } });
    // For a foreign origin the header must be absent altogether, which is what undefined stands
    // for here.
    expect(reply.headers["access-control-allow-origin"]).toBe(allowed);
  });
});
