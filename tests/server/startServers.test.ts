// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startServers } from "../../server/app";

const folder = mkdtempSync(join(tmpdir(), "qelto-server-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// Adding a tester and signing in cost full scrypt derivations, which a busy machine makes slow.
describe("startServers", { timeout: 60_000 }, () => {
  it("listens on free ports, links to its real address, serves the app, and keeps its data across restarts", async () => {
    const staticDir = join(folder, "dist");
    // The recursive option creates the dist folder too, so the index page can be written straight
    // into it.
    mkdirSync(join(staticDir, "layouts"), { recursive: true });
    writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Qelto</title>");
    writeFileSync(join(staticDir, "layouts", "index.html"), "<!doctype html><title>forward</title>");
    // The data folder is not made here, so the first start has to create it along with the
    // database.
    const dbPath = join(folder, "data", "qelto.db");
    // Port 0 lets the system choose a free port, which is why the requests below take their
    // addresses from the started servers.
    const settings = { port: 0, debugPort: 0, dbPath, staticDir, newerAndroidVersion: "2.3.0" };

    const servers = await startServers(settings);
    try {
      expect(servers.planningUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(servers.debugUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(servers.debugUrl).not.toBe(servers.planningUrl);
      // A list of one entry: a second warning at start would fail the test as well.
      expect(servers.warnings).toEqual([expect.stringContaining("development ticket")]);
      const movies = (await (await fetch(`${servers.planningUrl}/BaseInfo/GetMovies`)).json()) as {
        Data: { ImgUrl: string }[];
      };
      const poster = await fetch(movies.Data[0].ImgUrl);
      // The chosen port is known only once the server listens, so this link shows that it was
      // built from the real address. The poster was also fetched through it.
      expect(movies.Data[0].ImgUrl.startsWith(`${servers.planningUrl}/`)).toBe(true);
      expect(poster.headers.get("content-type")).toContain("image/svg+xml");
      expect(await (await fetch(`${servers.planningUrl}/`)).text()).toContain("<title>Qelto</title>");
      expect(await (await fetch(`${servers.planningUrl}/layouts/index.html`)).text()).toContain("forward");
      const version = (await (await fetch(`${servers.planningUrl}/AppClient/GetLastVersion?platform=2`)).json()) as {
        Data: { AppVer_Int: number };
      };
      // The version "2.3.0" from the settings is answered as the number 230.
      expect(version.Data.AppVer_Int).toBe(230);

      await servers.addTester("15912345678", "secret");
      const login = await fetch(`${servers.debugUrl}/tools-phonedebug/login.action`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "phone=15912345678&pwd=secret",
      });
      expect(await login.json()).toEqual({ Status: true });
    } finally {
      // The first servers are closed before others open the same database file, so the second
      // start is a true restart.
      await servers.close();
    }

    // The undefined value overrides the version copied from the settings, while the database path
    // stays the same.
    const again = await startServers({ ...settings, newerAndroidVersion: undefined });
    try {
      const login = await fetch(`${again.debugUrl}/tools-phonedebug/login.action`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "phone=15912345678&pwd=secret",
      });
      // No tester is added in this run, so the sign-in can succeed only with what the first run
      // stored.
      expect(await login.json()).toEqual({ Status: true });
      const version = (await (await fetch(`${again.planningUrl}/AppClient/GetLastVersion?platform=2`)).json()) as {
        Data: { AppVer_Int: number };
      };
      // Back to 221 without the setting: the 230 of the first run was not kept in the database.
      expect(version.Data.AppVer_Int).toBe(221);
    } finally {
      await again.close();
    }
  });
});
