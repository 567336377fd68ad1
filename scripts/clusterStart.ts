// A cluster on this machine: identical planning server instances on one PostgreSQL database, behind nginx.
import { createServer } from "node:net";
import { startPgCluster } from "../server/pgCluster";
import type { ClusterInstance } from "./clusterInstance";
import { clusterInstance } from "./clusterInstance";
import type { RunningNginx } from "./clusterNginx";
import { startNginx } from "./clusterNginx";

const HOST = "127.0.0.1";

export interface ClusterOptions {
  instances: number;
  /** A PostgreSQL database to share; absent, a throwaway cluster is made and removed on stop. */
  databaseUrl?: string;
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
  readonly databaseUrl: string;
  /** The database for the start-up message, without its password. */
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
  url: string;
  description: string;
  stop(): Promise<void>;
}

function withoutPassword(url: string): string {
  const shown = new URL(url);
  if (shown.password !== "") shown.password = "***";
  return shown.href;
}

async function sharedDatabase(given: string | undefined): Promise<SharedDatabase> {
  if (given !== undefined) return { url: given, description: withoutPassword(given), stop: async () => undefined };
  const cluster = await startPgCluster();
  try {
    const url = await cluster.createDatabase("qelto");
    return { url, description: `${url} (throwaway, removed on stop)`, stop: () => cluster.stop() };
  } catch (error) {
    await cluster.stop();
    throw error;
  }
}

export async function startCluster(options: ClusterOptions): Promise<RunningCluster> {
  if (!Number.isInteger(options.instances) || options.instances < 1)
    throw new Error("a cluster needs at least one instance");
  const started: { nginx?: RunningNginx; database?: SharedDatabase; instances: ClusterInstance[] } = { instances: [] };
  const stop = async () => {
    await started.nginx?.stop();
    await Promise.all(started.instances.map((instance) => instance.stop()));
    await started.database?.stop();
  };
  try {
    const port = options.port || (await freePort());
    const url = `http://${HOST}:${port}`;
    started.database = await sharedDatabase(options.databaseUrl);
    const settings = {
      ...options.settings,
      QELTO_DATABASE_URL: started.database.url,
      // Links in plans and pages name the public address, not an instance's own, and the app comes from it.
      QELTO_PUBLIC_URL: url,
      // nginx on this machine names each user's address; limits count users, not the proxy.
      QELTO_TRUSTED_PROXIES: HOST,
      ...(options.staticDir === undefined ? {} : { QELTO_STATIC_DIR: options.staticDir }),
    };
    for (let index = 1; index <= options.instances; index++) {
      started.instances.push(clusterInstance(`#${index}`, await freePort(), settings, options.echo));
    }
    await Promise.all(started.instances.map((instance) => instance.start()));
    started.nginx = await startNginx({
      host: HOST,
      port,
      instances: started.instances.map((instance) => instance.address),
      workers: options.nginxWorkers ?? 1,
    });
    let stopping: Promise<void> | undefined;
    const { database } = started;
    return {
      url,
      instances: started.instances,
      databaseUrl: database.url,
      database: database.description,
      stop: () => (stopping ??= stop()),
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
