import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import type { PlanningContext } from "./context";
import { openContext } from "./context";
import { buildDebugApp } from "./debug/debugApp";
import { buildPlanningApp } from "./planningApp";
import type { DebugContext } from "./debug/debugApp";
import type { ServerSettings } from "./settings";
import { baseUrlFor, startupWarnings } from "./settings";
import { startCleanUp } from "./cleanup";
import { addTester } from "./testers";

export type { ServerSettings } from "./settings";
export { settingsFromEnvironment } from "./settings";

export interface RunningServers {
  planningUrl: string;
  debugUrl: string;
  /** Lines for the operator about settings that are fine for development only. */
  warnings: string[];
  /** Adds a tester to the running servers' database. */
  addTester(phone: string, password: string): Promise<void>;
  close(): Promise<void>;
}

function listeningUrl(app: FastifyInstance, host: string): string {
  const address = app.server.address() as AddressInfo;
  return baseUrlFor(host, address.port);
}

interface Listening {
  url: string;
  close(): Promise<void>;
}

/** Listens with a built app, closing it when that fails. */
async function listen(app: FastifyInstance, host: string, port: number): Promise<Listening> {
  try {
    await app.listen({ host, port });
  } catch (error) {
    await app.close();
    throw error;
  }
  return { url: listeningUrl(app, host), close: () => app.close() };
}

/** The planning server on a context, listening; links name the address it got. */
async function listenPlanning(context: PlanningContext): Promise<Listening> {
  const { settings } = context;
  const planning = await listen(await buildPlanningApp(context), settings.host, settings.port);
  // Links and the app's origin name the address actually listened on, which with port 0 is known only now.
  if (settings.publicBaseUrl === undefined) context.renderer.setBase(planning.url);
  if (settings.appOrigins === undefined && settings.publicBaseUrl === undefined) {
    context.appOrigins.clear();
    context.appOrigins.add(new URL(planning.url).origin);
  }
  return planning;
}

/** The debug server on a store that is ready, listening on its own host. */
export async function startDebugServer(context: DebugContext, settings: ServerSettings): Promise<Listening> {
  return listen(await buildDebugApp(context), settings.debugHost, settings.debugPort);
}

/** The planning server alone, as a worker process runs it beside others on one port. */
export async function startPlanningServer(options: Partial<ServerSettings> = {}): Promise<Listening> {
  const context = await openContext(options);
  try {
    const planning = await listenPlanning(context);
    return {
      url: planning.url,
      async close() {
        await planning.close();
        await context.close();
      },
    };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Starts the planning server and the debug server on one database; port 0 takes any free port. */
export async function startServers(options: Partial<ServerSettings> = {}): Promise<RunningServers> {
  const context = await openContext(options);
  const { settings } = context;
  const started: Listening[] = [];
  try {
    const planning = await listenPlanning(context);
    started.push(planning);
    const debug = await startDebugServer(context, settings);
    started.push(debug);
    const cleanUp = startCleanUp(context.store.expiry, settings);

    let closing: Promise<void> | undefined;
    return {
      planningUrl: planning.url,
      debugUrl: debug.url,
      warnings: startupWarnings(settings),
      addTester: (phone, password) => addTester(context.store.testers, phone, password),
      close() {
        closing ??= (async () => {
          await cleanUp.stop();
          await Promise.all(started.map((server) => server.close()));
          await context.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    await Promise.all(started.map((server) => server.close()));
    await context.close();
    throw error;
  }
}
