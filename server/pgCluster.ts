// A throwaway PostgreSQL cluster for tests and local trials: initdb in a temporary folder, run as an
// unprivileged user on a free loopback port, removed again on stop (or when this process exits).
//   npx tsx server/pgCluster.ts      prints QELTO_DATABASE_URL=… and runs until Ctrl-C
import { execFileSync, spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

/** Superuser of the throwaway cluster; loopback connections are trusted, so it has no password. */
const SUPERUSER = "qelto";
/** Unprivileged account created to own the cluster when we run as root and Debian's "postgres" is missing. */
const FALLBACK_ACCOUNT = "qelto-pg";
const READY_LINE = "database system is ready to accept connections";
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 15_000;
/** Another process may take the free port between our look and the server's bind. */
const PORT_ATTEMPTS = 5;

export interface PgCluster {
  /** Connection address of the cluster's "postgres" database as the superuser. */
  readonly url: string;
  readonly port: number;
  /** The temporary folder holding data and socket. */
  readonly dir: string;
  /** Makes an empty database and gives its connection address. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server but keeps the data, as if the database went away; "crash" skips the clean shutdown. */
  halt(how?: "clean" | "crash"): Promise<void>;
  /** Starts a halted server again on the same port. */
  resume(): Promise<void>;
  /** Stops the server and removes the folder. */
  stop(): Promise<void>;
}

interface Account {
  uid: number;
  gid: number;
}

/** The folder with initdb and postgres: QELTO_PG_BIN, else the newest /usr/lib/postgresql/N/bin. */
export function postgresBinDir(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.QELTO_PG_BIN;
  if (chosen !== undefined && chosen !== "") return chosen;
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      "PostgreSQL is not installed: apt-get install postgresql (or set QELTO_PG_BIN to the folder of initdb)",
    );
  }
  return join(root, versions[0], "bin");
}

function accountFromPasswd(name: string): Account | undefined {
  const line = readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .find((entry) => entry.startsWith(`${name}:`));
  if (line === undefined) return undefined;
  const [, , uid, gid] = line.split(":");
  return { uid: Number(uid), gid: Number(gid) };
}

/** PostgreSQL refuses to run as root: then the cluster belongs to "postgres", or to an account made for it. */
function serverAccount(): Account | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const existing = accountFromPasswd("postgres") ?? accountFromPasswd(FALLBACK_ACCOUNT);
  if (existing !== undefined) return existing;
  execFileSync("useradd", ["--system", "--no-create-home", "--shell", "/usr/sbin/nologin", FALLBACK_ACCOUNT]);
  const created = accountFromPasswd(FALLBACK_ACCOUNT);
  if (created === undefined) throw new Error(`could not create the account ${FALLBACK_ACCOUNT}`);
  return created;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function run(command: string, args: string[], account: Account | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"], ...account });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${command} failed: ${errors.trim()}`))));
  });
}

/** Starts postgres and waits for its ready line; rejects with its own words when it gives up. */
function startServer(
  bin: string,
  dataDir: string,
  socketDir: string,
  port: number,
  account: Account | undefined,
): Promise<ChildProcess> {
  const args = ["-D", dataDir, "-p", String(port), "-k", socketDir, "-c", "listen_addresses=127.0.0.1"];
  // Durability against a machine crash is not wanted from a throwaway cluster; a crash of postgres itself
  // still loses nothing that was committed.
  args.push("-c", "fsync=off", "-c", "full_page_writes=off", "-c", "max_connections=200");
  return new Promise((resolve, reject) => {
    const child = spawn(join(bin, "postgres"), args, { stdio: ["ignore", "ignore", "pipe"], ...account });
    let output = "";
    const timer = setTimeout(() => {
      child.kill("SIGQUIT");
      reject(new Error(`postgres did not start within ${START_TIMEOUT_MS} ms: ${output.trim()}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(READY_LINE)) {
        clearTimeout(timer);
        child.stderr?.off("data", onData);
        // Keep reading so that a full pipe never blocks the server.
        child.stderr?.resume();
        resolve(child);
      }
    };
    child.stderr?.on("data", onData);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`postgres exited with ${code}: ${output.trim()}`));
    });
  });
}

function stopServer(child: ChildProcess, how: "clean" | "crash" = "clean"): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Fast shutdown ends open sessions at once; immediate shutdown if that takes too long.
    const timer = setTimeout(() => child.kill("SIGQUIT"), STOP_TIMEOUT_MS);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill(how === "clean" ? "SIGINT" : "SIGQUIT");
  });
}

/** Makes and starts a throwaway cluster. */
export async function startPgCluster(): Promise<PgCluster> {
  const bin = postgresBinDir();
  const account = serverAccount();
  const dir = mkdtempSync(join(tmpdir(), "qelto-pg-"));
  if (account !== undefined) chownSync(dir, account.uid, account.gid);
  const dataDir = join(dir, "data");
  let child: ChildProcess | undefined;
  let port = 0;
  const removeOnExit = () => {
    child?.kill("SIGQUIT");
    rmSync(dir, { recursive: true, force: true });
  };
  process.once("exit", removeOnExit);

  try {
    await run(
      join(bin, "initdb"),
      ["-D", dataDir, "-U", SUPERUSER, "--auth=trust", "-E", "UTF8", "--locale=C", "--no-sync"],
      account,
    );
    for (let attempt = 1; child === undefined; attempt++) {
      port = await freePort();
      try {
        child = await startServer(bin, dataDir, dir, port, account);
      } catch (error) {
        if (attempt >= PORT_ATTEMPTS) throw error;
      }
    }
  } catch (error) {
    process.off("exit", removeOnExit);
    removeOnExit();
    throw error;
  }

  const urlOf = (database: string) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`;
  let stopped: Promise<void> | undefined;
  return {
    url: urlOf("postgres"),
    port,
    dir,
    async createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      await run(join(bin, "createdb"), ["-h", "127.0.0.1", "-p", String(port), "-U", SUPERUSER, name], account);
      return urlOf(name);
    },
    async halt(how) {
      if (child !== undefined) await stopServer(child, how);
    },
    async resume() {
      child = await startServer(bin, dataDir, dir, port, account);
    },
    stop() {
      stopped ??= (async () => {
        if (child !== undefined) await stopServer(child);
        process.off("exit", removeOnExit);
        rmSync(dir, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
}

async function main(): Promise<void> {
  const cluster = await startPgCluster();
  console.log(`QELTO_DATABASE_URL=${cluster.url}`);
  const stop = () => {
    cluster.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
