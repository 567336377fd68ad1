import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import { openContext } from "./context";
import { buildDebugApp } from "./debug/debugApp";
import { buildPlanningApp } from "./planningApp";
import type { ServerSettings } from "./settings";
import { baseUrlFor } from "./settings";
import { addTester } from "./testers";

export type { ServerSettings } from "./settings";
export { DEFAULT_SETTINGS, settingsFromEnvironment } from "./settings";
export { addTesterToStore } from "./testers";
export { openContext } from "./context";
export { buildPlanningApp } from "./planningApp";
export { buildDebugApp } from "./debug/debugApp";

export interface RunningServers {
  planningUrl: string;
  debugUrl: string;
  /** Adds a tester to the running servers' database. */
  addTester(phone: string, password: string): Promise<void>;
  close(): Promise<void>;
}

function listeningUrl(app: FastifyInstance, host: string): string {
  const address = app.server.address() as AddressInfo;
  return baseUrlFor(host, address.port);
}

/** Starts the planning server and the debug server on one database; port 0 takes any free port. */
export async function startServers(options: Partial<ServerSettings> = {}): Promise<RunningServers> {
  const context = await openContext(options);
  const { settings } = context;
  const started: FastifyInstance[] = [];
  try {
    const planning = await buildPlanningApp(context);
    started.push(planning);
    await planning.listen({ host: settings.host, port: settings.port });
    const planningUrl = listeningUrl(planning, settings.host);
    // Links name the address actually listened on, which with port 0 is known only now.
    if (settings.publicBaseUrl === undefined) context.renderer.setBase(planningUrl);

    const debug = await buildDebugApp(context.store);
    started.push(debug);
    await debug.listen({ host: settings.host, port: settings.debugPort });
    const debugUrl = listeningUrl(debug, settings.host);

    let closing: Promise<void> | undefined;
    return {
      planningUrl,
      debugUrl,
      addTester: (phone, password) => addTester(context.store.testers, phone, password),
      close() {
        closing ??= (async () => {
          await Promise.all(started.map((app) => app.close()));
          await context.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    await Promise.all(started.map((app) => app.close()));
    await context.close();
    throw error;
  }
}
