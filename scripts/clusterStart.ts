// A cluster on this machine: identical planning server instances on one database, behind nginx.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ClusterInstance } from "./clusterInstance";
import { clusterInstance } from "./clusterInstance";
import type { RunningNginx } from "./clusterNginx";
import { startNginx } from "./clusterNginx";

const HOST = "127.0.0.1";

export interface ClusterOptions {
  instances: number;
  /** nginx's port; 0 or absent takes a free one. */
  port?: number;
  nginxWorkers?: number;
  /** The built app the instances serve at "/". */
  staticDir?: string;
  /** Settings for every instance besides the database and the public address (e.g. QELTO_WORKERS). */
  settings?: Readonly<Record<string, string>>;
  /** Where the instances' output goes; by default it is kept for failure messages only. */
  echo?: (text: string) => void;
}

export interface RunningCluster {
  /** The address users reach, through nginx. */
  readonly url: string;
  readonly instances: readonly ClusterInstance[];
  /** What the instances share, for the start-up message. */
  readonly database: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

interface SharedDatabase {
  settings: Record<string, string>;
  description: string;
  stop(): Promise<void>;
}

async function sharedDatabase(folder: string): Promise<SharedDatabase> {
  const file = join(folder, "qelto.db");
  return { settings: { QELTO_DB: file }, description: `SQLite file ${file}`, stop: async () => undefined };
}

export async function startCluster(options: ClusterOptions): Promise<RunningCluster> {
  if (!Number.isInteger(options.instances) || options.instances < 1) throw new Error("a cluster needs at least one instance");
  const folder = mkdtempSync(join(tmpdir(), "qelto-cluster-"));
  const started: { nginx?: RunningNginx; database?: SharedDatabase; instances: ClusterInstance[] } = { instances: [] };
  const stop = async () => {
    await started.nginx?.stop();
    await Promise.all(started.instances.map((instance) => instance.stop()));
    await started.database?.stop();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const port = options.port || (await freePort());
    const url = `http://${HOST}:${port}`;
    started.database = await sharedDatabase(folder);
    const settings = {
      ...options.settings,
      ...started.database.settings,
      // Links in plans and pages name the public address, not an instance's own.
      QELTO_PUBLIC_URL: url,
      ...(options.staticDir === undefined ? {} : { QELTO_STATIC_DIR: options.staticDir }),
    };
    for (let index = 1; index <= options.instances; index++) {
      started.instances.push(clusterInstance(`#${index}`, await freePort(), settings, options.echo));
    }
    await Promise.all(started.instances.map((instance) => instance.start()));
    started.nginx = await startNginx({ host: HOST, port, instances: started.instances.map((instance) => instance.address), workers: options.nginxWorkers ?? 1 });
    let stopping: Promise<void> | undefined;
    return { url, instances: started.instances, database: started.database.description, stop: () => (stopping ??= stop()) };
  } catch (error) {
    await stop();
    throw error;
  }
}
