import type { FastifyInstance } from "fastify";

/** Where a load balancer or a supervisor asks whether this instance can serve. */
export const HEALTH_PATH = "/healthz";

export function healthRoutes(app: FastifyInstance): void {
  app.get(HEALTH_PATH, async (_request, reply) => reply.type("text/plain; charset=utf-8").send("ok"));
}
