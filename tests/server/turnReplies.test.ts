// @vitest-environment node
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sendRepliesAtTurnEnd } from "../../server/turnReplies";

/** Turns of the event loop counted from the start of each test. */
let turn = 0;
let counting = false;
const countTurns = (): void => {
  turn++;
  if (counting) setImmediate(countTurns);
};

/** Runs `then` `turns` turns from now. */
function turnsLater(turns: number, then: () => void): void {
  if (turns === 0) then();
  else setImmediate(() => turnsLater(turns - 1, then));
}

const app = Fastify();
beforeAll(async () => {
  sendRepliesAtTurnEnd(app);
  app.get<{ Params: { n: string } }>("/echo/:n", (request, reply) => {
    // Half the replies are made a turn later, while the first ones are being written.
    if (Number(request.params.n) % 2 === 0) reply.send(`reply ${request.params.n}`);
    else setImmediate(() => reply.send(`reply ${request.params.n}`));
  });
  // The reply is made that many turns after the request is read, by a turn that takes `ms` milliseconds.
  app.get<{ Params: { turns: string }; Querystring: { ms?: string } }>("/after/:turns", (request, reply) => {
    turnsLater(Number(request.params.turns), () => {
      const until = performance.now() + Number(request.query.ms ?? 0);
      while (performance.now() < until);
      reply.send(String(turn));
    });
  });
  await app.ready();
});
afterAll(() => app.close());

/** The turn each reply was written in, for replies made the given numbers of turns after their request. */
async function writtenIn(madeAfter: readonly (number | string)[]): Promise<number[]> {
  turn = 0;
  counting = true;
  setImmediate(countTurns);
  try {
    return await Promise.all(madeAfter.map((turns) => app.inject({ url: `/after/${turns}` }).then(() => turn)));
  } finally {
    counting = false;
  }
}

describe("replies written at the end of the turn", () => {
  it.each([1, 2, 50])("answer each of %i requests made at once with its own reply", async (count) => {
    const replies = await Promise.all(
      Array.from({ length: count }, (_, n) => app.inject({ url: `/echo/${n}` }).then((response) => response.body)),
    );
    expect(replies).toEqual(Array.from({ length: count }, (_, n) => `reply ${n}`));
  });

  it.each([
    { case: "replies made one turn apart", madeAfter: [0, 1] },
    { case: "a reply made in each of the next turns", madeAfter: [0, 1, 2, 3, 4] },
    { case: "late replies only", madeAfter: [2, 3] },
  ])("write $case together", async ({ madeAfter }) => {
    const turns = await writtenIn(madeAfter);
    expect(new Set(turns).size).toBe(1);
  });

  it("write a reply in the end while replies are made in every turn after it", async () => {
    const [first, ...later] = await writtenIn(Array.from({ length: 30 }, (_, index) => index));
    expect(first).toBeLessThan(later[later.length - 1]);
  });

  it.each([
    { case: "a quick turn", ms: 0, written: [0, 0, 0] },
    { case: "a turn longer than a reply may wait", ms: 10, written: [0, 0, 1] },
  ])("write replies made after $case together while they may wait", async ({ ms, written }) => {
    const turns = await writtenIn([0, `1?ms=${ms}`, 2]);
    expect(turns.map((at) => [...new Set(turns)].sort((a, b) => a - b).indexOf(at))).toEqual(written);
  });
});
