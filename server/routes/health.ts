import type { FastifyInstance } from "fastify";
import type { Store } from "../repos/store";

/** Where a load balancer or a supervisor asks whether this instance can serve. */
export const HEALTH_PATH = "/healthz";

/** 200 when the database answers, 503 when it does not: an instance without its database cannot serve. */
export function healthRoutes(app: FastifyInstance, store: Pick<Store, "ping">): void {
  app.get(HEALTH_PATH, async (_request, reply) => {
    const up = await store.ping().then(
      () => true,
      () => false,
    );
    return reply
      .code(up ? 200 : 503)
      .type("text/plain; charset=utf-8")
      .send(up ? "ok" : "database unreachable");
  });
}
