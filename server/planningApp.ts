import type { FastifyInstance } from "fastify";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { PlanningContext } from "./context";
import { failed, ok } from "./envelope";
import { createBaseApp } from "./http";
import { registerRateLimits } from "./limits";
import { appPolicy, readBuildOrigins, registerCompression, registerSecurityHeaders } from "./security";
import { baseInfoRoutes } from "./routes/baseInfo";
import { clientRoutes } from "./routes/client";
import { healthRoutes } from "./routes/health";
import { pageRoutes } from "./routes/pages";
import { planRoutes } from "./routes/plans";
import { shareRoutes } from "./routes/share";
import { sendRepliesAtTurnEnd } from "./turnReplies";

/** Largest request body: a shared plan with every detail, percent-encoded, fits with room to spare. */
const BODY_LIMIT = 1024 * 1024;

/** The planning server: the app's endpoints, the pages and pictures behind its links, and the built app itself. */
export async function buildPlanningApp(context: PlanningContext): Promise<FastifyInstance> {
  const app = createBaseApp({
    bodyLimit: BODY_LIMIT,
    failure: (message) => ({ ...failed(message) }),
    appOrigins: context.appOrigins,
    trustedProxies: context.settings.trustedProxies,
  });
  sendRepliesAtTurnEnd(app);
  const root = resolve(context.settings.staticDir);
  await registerSecurityHeaders(app, appPolicy(readBuildOrigins(root)));
  await registerCompression(app);
  // The app's endpoints are limited per client address; its files, pictures and pages are not.
  await app.register(async (endpoints) => {
    await registerRateLimits(endpoints, context.settings.rateLimits.perMinute);
    planRoutes(endpoints, context);
    baseInfoRoutes(endpoints, context);
    shareRoutes(endpoints, context);
    clientRoutes(endpoints, context);
  });
  pageRoutes(app, context);
  healthRoutes(app, context.store);
  if (context.settings.benchRoutes) app.get("/bench/ping", async () => ok("pong"));
  // Loaded only when there is an app to serve.
  if (existsSync(root)) await app.register((await import("@fastify/static")).default, { root, index: ["index.html"] });
  await app.ready();
  return app;
}
