// nginx in front of the cluster's instances: the site file of deploy/ rendered for them, inside a main
// file of our own in a temporary folder, run unprivileged in the foreground.
import { execFileSync, spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const SITE_TEMPLATE = fileURLToPath(new URL("../deploy/nginx/qelto.conf.template", import.meta.url));
/** Debian's nginx, else whichever the PATH finds. */
const NGINX = existsSync("/usr/sbin/nginx") ? "/usr/sbin/nginx" : "nginx";
/** The account nginx runs as when we are root; Debian always has it. */
const UNPRIVILEGED_ACCOUNT = "nobody";
const INSTANCE_MARK = "{{instance}}";
const LISTEN_MARK = "{{listen}}";
const START_TIMEOUT_MS = 10_000;
const STOP_TIMEOUT_MS = 10_000;
const POLL_MS = 50;

/** The site file for these instances ("host:port" each) listening on `listen` (a port, or "address:port"). */
export function renderSiteConfig(template: string, listen: string, instances: readonly string[]): string {
  if (instances.length === 0) throw new Error("nginx needs at least one instance");
  for (const value of [listen, ...instances]) {
    // Each goes into the file as one word: nothing that could end the directive or start another.
    if (!/^[\w.:[\]-]+$/.test(value)) throw new Error(`not an address nginx can take: ${JSON.stringify(value)}`);
  }
  return template
    .split("\n")
    .flatMap((line) =>
      line.includes(INSTANCE_MARK) ? instances.map((instance) => line.replace(INSTANCE_MARK, instance)) : [line],
    )
    .join("\n")
    .replace(LISTEN_MARK, listen);
}

/** The main file: everything nginx writes stays in the folder, and it stays in the foreground. */
function mainConfig(folder: string, workers: number): string {
  const temp = (kind: string) => `    ${kind}_temp_path ${join(folder, "temp", kind)};`;
  return [
    "daemon off;",
    `worker_processes ${workers};`,
    `pid ${join(folder, "nginx.pid")};`,
    `error_log ${join(folder, "error.log")} warn;`,
    "events { worker_connections 4096; }",
    "http {",
    "    access_log off;",
    // A load generator keeps each connection for far more requests than a phone; nginx would close it after 1000.
    "    keepalive_requests 1000000;",
    ...["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(temp),
    `    include ${join(folder, "qelto.conf")};`,
    "}",
    "",
  ].join("\n");
}

function unprivilegedAccount(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync("id", [flag, UNPRIVILEGED_ACCOUNT], { encoding: "utf8" }).trim());
  return { uid: id("-u"), gid: id("-g") };
}

function chownTree(path: string, account: { uid: number; gid: number }): void {
  chownSync(path, account.uid, account.gid);
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const inner = join(path, entry.name);
    if (entry.isDirectory()) chownTree(inner, account);
    else chownSync(inner, account.uid, account.gid);
  }
}

export interface RunningNginx {
  /** The public address, e.g. "http://127.0.0.1:41234". */
  readonly url: string;
  stop(): Promise<void>;
}

export interface NginxOptions {
  host: string;
  port: number;
  /** "host:port" of each instance. */
  instances: readonly string[];
  workers: number;
}

/** Starts nginx and resolves once it accepts connections; rejects with nginx's own words if it gives up. */
export async function startNginx(options: NginxOptions): Promise<RunningNginx> {
  const folder = mkdtempSync(join(tmpdir(), "qelto-nginx-"));
  const listen = `${options.host}:${options.port}`;
  writeFileSync(
    join(folder, "qelto.conf"),
    renderSiteConfig(readFileSync(SITE_TEMPLATE, "utf8"), listen, options.instances),
  );
  writeFileSync(join(folder, "nginx.conf"), mainConfig(folder, options.workers));
  mkdirSync(join(folder, "temp"));
  const account = unprivilegedAccount();
  if (account !== undefined) chownTree(folder, account);

  const child: ChildProcess = spawn(
    NGINX,
    ["-p", folder, "-c", join(folder, "nginx.conf"), "-e", join(folder, "error.log")],
    {
      stdio: ["ignore", "ignore", "pipe"],
      ...account,
    },
  );
  let output = "";
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.once("error", (error: NodeJS.ErrnoException) => {
    output += error.code === "ENOENT" ? "nginx is not installed (apt-get install nginx)" : error.message;
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const removeOnExit = () => {
    child.kill("SIGKILL");
    rmSync(folder, { recursive: true, force: true });
  };
  process.once("exit", removeOnExit);
  const errorLog = () => {
    try {
      return readFileSync(join(folder, "error.log"), "utf8").trim();
    } catch {
      return "";
    }
  };

  // A process that could not be started has no pid, and may never report an exit.
  const running = () => child.pid !== undefined && child.exitCode === null && child.signalCode === null;
  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      if (running()) {
        // Graceful: requests under way are finished first; fast shutdown if that takes too long.
        const timer = setTimeout(() => child.kill("SIGTERM"), STOP_TIMEOUT_MS);
        child.kill("SIGQUIT");
        await exited;
        clearTimeout(timer);
      }
      process.off("exit", removeOnExit);
      rmSync(folder, { recursive: true, force: true });
    })();
    return stopping;
  };

  // nginx writes its pid file only once its sockets are bound.
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!existsSync(join(folder, "nginx.pid")) || !running()) {
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    if (!running() || Date.now() > deadline) {
      const words = errorLog() || output.trim();
      await stop();
      throw new Error(`nginx did not start: ${words || "no answer on " + listen}`);
    }
  }
  return { url: `http://${listen}`, stop };
}
