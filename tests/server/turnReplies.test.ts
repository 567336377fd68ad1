// @vitest-environment node
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sendRepliesAtTurnEnd } from "../../server/turnReplies";

const app = Fastify();
beforeAll(async () => {
  sendRepliesAtTurnEnd(app);
  app.get<{ Params: { n: string } }>("/echo/:n", (request, reply) => {
    // Half the replies are made a turn later, while the first ones are being written.
    if (Number(request.params.n) % 2 === 0) reply.send(`reply ${request.params.n}`);
    else setImmediate(() => reply.send(`reply ${request.params.n}`));
  });
  await app.ready();
});
afterAll(() => app.close());

describe("replies written at the end of the turn", () => {
  it.each([1, 2, 50])("answer each of %i requests made at once with its own reply", async (count) => {
    const replies = await Promise.all(
      Array.from({ length: count }, (_, n) => app.inject({ url: `/echo/${n}` }).then((response) => response.body)),
    );
    expect(replies).toEqual(Array.from({ length: count }, (_, n) => `reply ${n}`));
  });
});
