import type { FastifyInstance } from "fastify";

/**
 * Replies made in one turn of the event loop are written together at its end. Under load a turn reads
 * a request from nearly every connection. A reply written at once brings that client's next request
 * back just after the next turn has polled, and the kernel then lists the connection behind all the
 * others, so the request waits almost two turns. Written together, each waits about one.
 */
export function sendRepliesAtTurnEnd(app: FastifyInstance): void {
  app.addHook("onSend", (_request, _reply, payload, done) => {
    setImmediate(done, null, payload);
  });
}
