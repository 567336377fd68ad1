import type { FastifyInstance, onSendHookHandler } from "fastify";

type Done = Parameters<onSendHookHandler>[3];

/**
 * How many more turns, and for how long, a turn's replies wait while each of those turns makes replies
 * too. Under load the stream of late requests dries up within a few; the bounds keep a steady stream, or
 * a long turn among them, from holding a reply.
 */
const TURNS_HELD = 8;
const MOST_MS_HELD = 2;

/**
 * Replies made in one turn of the event loop are written together at its end. Under load a turn reads
 * a request from nearly every connection. A reply written at once brings that client's next request
 * back just after the next turn has polled, and the kernel then lists the connection behind all the
 * others, so the request waits almost two turns. Written together, each waits about one. One immediate
 * writes them all, in the order they were made: one per reply cost a timer entry and a round of
 * queued callbacks between every two replies.
 *
 * The replies written last come back after the next poll and would wait a whole turn more (a fifth of
 * the requests at 50 connections, which made the slowest replies three turns late). So while a turn
 * still makes replies, those of the turns before it wait for it and all are written together: the late
 * requests join the turn they just missed.
 */
export function sendRepliesAtTurnEnd(app: FastifyInstance): void {
  let dones: Done[] = [];
  let payloads: unknown[] = [];
  let madeBefore = 0;
  let turnsHeld = 0;
  let heldSince = 0;
  const writeAll = (): void => {
    if (turnsHeld === 0) heldSince = performance.now();
    if (dones.length > madeBefore && turnsHeld < TURNS_HELD && performance.now() - heldSince < MOST_MS_HELD) {
      madeBefore = dones.length;
      turnsHeld++;
      setImmediate(writeAll);
      return;
    }
    // Replies made while these are written wait for the next turn, as they would behind an immediate each.
    const [writing, written] = [dones, payloads];
    dones = [];
    payloads = [];
    madeBefore = 0;
    turnsHeld = 0;
    for (let index = 0; index < writing.length; index++) writing[index](null, written[index]);
  };
  app.addHook("onSend", (_request, _reply, payload, done) => {
    if (dones.length === 0) setImmediate(writeAll);
    dones.push(done);
    payloads.push(payload);
  });
}
