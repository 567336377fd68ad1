import type { FastifyInstance, onSendHookHandler } from "fastify";

type Done = Parameters<onSendHookHandler>[3];

/**
 * Replies made in one turn of the event loop are written together at its end. Under load a turn reads
 * a request from nearly every connection. A reply written at once brings that client's next request
 * back just after the next turn has polled, and the kernel then lists the connection behind all the
 * others, so the request waits almost two turns. Written together, each waits about one. One immediate
 * writes them all, in the order they were made: one per reply cost a timer entry and a round of
 * queued callbacks between every two replies.
 */
export function sendRepliesAtTurnEnd(app: FastifyInstance): void {
  let dones: Done[] = [];
  let payloads: unknown[] = [];
  const writeAll = (): void => {
    // Replies made while these are written wait for the next turn, as they would behind an immediate each.
    const [writing, written] = [dones, payloads];
    dones = [];
    payloads = [];
    for (let index = 0; index < writing.length; index++) writing[index](null, written[index]);
  };
  app.addHook("onSend", (_request, _reply, payload, done) => {
    if (dones.length === 0) setImmediate(writeAll);
    dones.push(done);
    payloads.push(payload);
  });
}
