// The reference servers for a bench section that drives the built app in a browser.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServers } from "../server/app";
import type { RunningServers } from "../server/app";

/** Servers on free ports with a database of their own, serving `appDir`; closing them removes the database. */
export async function startAppServers(appDir: string, name: string): Promise<RunningServers> {
  const dataDir = mkdtempSync(join(tmpdir(), `qelto-bench-${name}-`));
  const servers = await startServers({ port: 0, debugPort: 0, dbPath: join(dataDir, "qelto.db"), staticDir: appDir });
  return {
    ...servers,
    close: async () => {
      await servers.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
