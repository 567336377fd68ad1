import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";

const MINUTE_MS = 60_000;

/** Limits every route of the app per client address; 0 leaves routes without a limit of their own unlimited. */
export async function registerRateLimits(app: FastifyInstance, perMinute: number): Promise<void> {
  await app.register(rateLimit, {
    global: perMinute > 0,
    max: perMinute,
    timeWindow: MINUTE_MS,
    // Only a refused request says when to come back; the others carry nothing extra.
    addHeadersOnExceeding: { "x-ratelimit-limit": false, "x-ratelimit-remaining": false, "x-ratelimit-reset": false },
  });
}

/** A route's own, stricter limit per client address; 0 turns it off. */
export function rateLimitFor(perMinute: number) {
  return { rateLimit: perMinute > 0 ? { max: perMinute, timeWindow: MINUTE_MS } : (false as const) };
}
