// One planning server instance of the cluster: its own process on a port fixed for its life, so it can be
// stopped, killed and started again behind the same nginx upstream line.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { HEALTH_PATH } from "../server/routes/health";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const MAIN = fileURLToPath(new URL("../server/main.ts", import.meta.url));
/** The first instance on a new database seeds it, which takes a while. */
const START_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 15_000;
const POLL_MS = 100;
/** Output kept for the message when an instance fails to start. */
const KEPT_OUTPUT = 4_000;

export interface ClusterInstance {
  readonly name: string;
  /** "127.0.0.1:port", as nginx names it. */
  readonly address: string;
  readonly url: string;
  readonly running: boolean;
  /** Starts the process and resolves once its health check answers. */
  start(): Promise<void>;
  /** Asks the process to finish what it has under way and stop. */
  stop(): Promise<void>;
  /** Ends the process at once, as a crash or an out-of-memory kill would. */
  kill(): Promise<void>;
}

async function healthy(url: string): Promise<boolean> {
  try {
    return (await fetch(url + HEALTH_PATH)).ok;
  } catch {
    return false;
  }
}

/**
 * An instance on 127.0.0.1:port with these settings on top of ours (database, public address). Its
 * output goes to `echo` when given, else it is kept only for a failure message.
 */
export function clusterInstance(
  name: string,
  port: number,
  settings: Readonly<Record<string, string>>,
  echo?: (text: string) => void,
): ClusterInstance {
  const address = `127.0.0.1:${port}`;
  const url = `http://${address}`;
  let child: ChildProcess | undefined;
  let exited: Promise<void> = Promise.resolve();
  let output = "";
  const killOnExit = () => child?.kill("SIGKILL");

  const ended = () => child === undefined || child.exitCode !== null || child.signalCode !== null;

  async function end(signal: NodeJS.Signals): Promise<void> {
    if (ended()) return;
    const target = child;
    const timer = setTimeout(() => target?.kill("SIGKILL"), STOP_TIMEOUT_MS);
    target?.kill(signal);
    await exited;
    clearTimeout(timer);
  }

  return {
    name,
    address,
    url,
    get running() {
      return !ended();
    },
    async start() {
      if (!ended()) return;
      output = "";
      const started = spawn(process.execPath, ["--import", "tsx", MAIN], {
        cwd: ROOT,
        env: { ...process.env, QELTO_HOST: "127.0.0.1", QELTO_PORT: String(port), QELTO_DEBUG_PORT: "0", ...settings },
        stdio: ["ignore", "pipe", "pipe"],
      });
      child = started;
      exited = new Promise((resolve) => started.once("exit", () => resolve()));
      process.once("exit", killOnExit);
      void exited.then(() => process.off("exit", killOnExit));
      const take = (chunk: Buffer) => {
        const text = chunk.toString();
        if (echo) echo(text.replace(/^(?=.)/gm, `[${name}] `));
        else output = (output + text).slice(-KEPT_OUTPUT);
      };
      started.stdout?.on("data", take);
      started.stderr?.on("data", take);

      const deadline = Date.now() + START_TIMEOUT_MS;
      while (!(await healthy(url))) {
        if (ended() || Date.now() > deadline) {
          await end("SIGKILL");
          throw new Error(`instance ${name} did not start${output.trim() ? `: ${output.trim()}` : ""}`);
        }
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
    },
    stop: () => end("SIGTERM"),
    kill: () => end("SIGKILL"),
  };
}
