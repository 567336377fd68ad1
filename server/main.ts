import cluster from "node:cluster";
import type { Worker } from "node:cluster";
import { settingsFromEnvironment, startDebugServer, startPlanningServer, startServers } from "./app";
import { prepareStore } from "./context";
import { openStore } from "./repos/store";
import type { ServerSettings } from "./settings";
import {
  DEFAULT_SETTINGS,
  appOriginsOf,
  requirePublicUrlWithSharedStore,
  startupWarnings,
  storeLocation,
} from "./settings";
import { startCleanUp } from "./cleanup";

/** How long shutting down waits for workers to finish what they serve before they are killed. */
const STOP_GRACE_MS = 10_000;
/** A worker that dies sooner than this after starting is replaced only after a pause, so a broken start does not spin. */
const QUICK_DEATH_MS = 5_000;
const RESTART_PAUSE_MS = 1_000;

/** A worker tells the primary the address it listens on. */
interface Listening {
  planningUrl: string;
}

function isListening(message: unknown): message is Listening {
  return typeof message === "object" && message !== null && typeof (message as Listening).planningUrl === "string";
}

function onStopSignal(stop: () => void): void {
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

function fail(error: unknown): never {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

/** One process: both servers, as in tests and with QELTO_WORKERS=1. */
async function runAlone(settings: Partial<ServerSettings>): Promise<void> {
  const servers = await startServers(settings);
  console.log(`Qelto planning server: ${servers.planningUrl}`);
  console.log(`Qelto debug server:    ${servers.debugUrl}`);
  for (const warning of servers.warnings) console.warn(`Warning: ${warning}`);
  onStopSignal(() => {
    servers.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

/**
 * The primary: migrates and seeds the database and runs the debug server once, then keeps `workers`
 * planning processes on the one port, replacing any that dies until it is told to stop.
 */
async function runPrimary(options: Partial<ServerSettings>, workers: number): Promise<void> {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...options };
  requirePublicUrlWithSharedStore(settings);
  const store = await openStore(storeLocation(settings));
  const secret = await prepareStore(store, settings);
  const debug = await startDebugServer({ store, secret, settings, appOrigins: appOriginsOf(settings) }, settings);
  const cleanUp = startCleanUp(store.expiry, settings);
  for (const warning of startupWarnings(settings)) console.warn(`Warning: ${warning}`);
  let stopping = false;
  let announced = false;
  const started = new Map<Worker, number>();

  let listening = 0;
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    worker.on("message", (message: unknown) => {
      // Ready once every first worker listens, so that the first requests are already shared out.
      if (!isListening(message) || announced || ++listening < workers) return;
      announced = true;
      console.log(`Qelto planning server: ${message.planningUrl} (${workers} workers)`);
      console.log(`Qelto debug server:    ${debug.url}`);
    });
  };
  cluster.on("exit", (worker, code, signal) => {
    const since = started.get(worker) ?? 0;
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) void finish(0);
      return;
    }
    if (!announced) {
      // No worker ever came up: the same start would fail again.
      console.error(`worker ${worker.process.pid} could not start (${signal ?? code})`);
      stopAll(1);
      return;
    }
    console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    setTimeout(fork, Date.now() - since < QUICK_DEATH_MS ? RESTART_PAUSE_MS : 0);
  });

  let exitCode = 0;
  const finish = async (code: number) => {
    await cleanUp.stop();
    await debug.close();
    await store.close();
    process.exit(code || exitCode);
  };
  const stopAll = (code: number) => {
    stopping = true;
    exitCode = code;
    if (started.size === 0) void finish(code);
    for (const worker of started.keys()) worker.process.kill("SIGTERM");
    setTimeout(() => {
      for (const worker of started.keys()) worker.process.kill("SIGKILL");
    }, STOP_GRACE_MS).unref();
  };
  onStopSignal(() => stopAll(0));
  for (let count = 0; count < workers; count++) fork();
}

/** A worker: the planning server alone; the port is shared through the primary. */
async function runWorker(settings: Partial<ServerSettings>): Promise<void> {
  const planning = await startPlanningServer(settings);
  process.send?.({ planningUrl: planning.url } satisfies Listening);
  onStopSignal(() => {
    planning.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

async function main(): Promise<void> {
  const settings = settingsFromEnvironment(process.env);
  const workers = settings.workers ?? 1;
  if (cluster.isWorker) await runWorker(settings);
  else if (workers === 1) await runAlone(settings);
  else await runPrimary(settings, workers);
}

main().catch(fail);
