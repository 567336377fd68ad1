// @vitest-environment node
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { BadRequest, failed, ok } from "../../server/envelope";
import { createBaseApp, formFieldsOf } from "../../server/http";
import type { Fields } from "../../server/params";
import { Fields as FieldsReader } from "../../server/params";
import type { FieldChecks } from "../../server/routeSchema";
import { decimal, integer, text, withFields } from "../../server/routeSchema";

/**
 * Checks that the schema made by withFields refuses exactly what the parameter readers refuse,
 * with the same message. One set of rules, FIELDS, feeds both sides: the routes get it as a
 * schema, and readAll applies it by hand. Generated name and value pairs are sent to a query route
 * and a form route, while the same pairs go straight to the readers. expectSameOutcome then
 * compares the reply with what the readers said.
 */
const FIELDS = {
  rules: {
    id: text({ required: true, max: 8, pattern: /^[a-z]+$/ }),
    count: integer({ required: true, min: 1, max: 50 }),
    near: decimal({ min: -90, max: 90 }),
    kind: text({ oneOf: ["a", "b"] }),
    note: text(),
  },
  longValues: { note: 400 },
} satisfies FieldChecks;

/** What the route's readers make of the fields, without any schema in front of them. */
function readAll(fields: () => Fields): string {
  // The readers throw at the first field they refuse, so the order of these calls decides which
  // message wins; it follows the order of FIELDS.rules. An empty string means that all five
  // passed. Errors other than BadRequest are thrown on, so that a bug is not mistaken for a
  // refusal.
  try {
    const read = fields();
    read.text("id", FIELDS.rules.id);
    read.integer("count", FIELDS.rules.count);
    read.decimal("near", FIELDS.rules.near);
    read.text("kind", FIELDS.rules.kind);
    read.text("note", FIELDS.rules.note);
    return "";
  } catch (error) {
    if (error instanceof BadRequest) return error.message;
    throw error;
  }
}

let app: FastifyInstance;
beforeAll(async () => {
  app = createBaseApp({
    bodyLimit: 1 << 20,
    failure: (message) => ({ ...failed(message) }),
    appOrigins: new Set(),
    trustedProxies: [],
  });
  app.get("/query", withFields("querystring", FIELDS), async (request) =>
    ok(readAll(() => FieldsReader.fromQuery(request.query, FIELDS.longValues))),
  );
  app.post("/form", withFields("body", FIELDS), async (request) =>
    ok(readAll(() => formFieldsOf(request, FIELDS.longValues))),
  );
  await app.ready();
});
afterAll(() => app.close());

// Mostly a few fields with one or two faults, so that each kind of fault is the first one often enough.
const names = fc.oneof(
  { arbitrary: fc.constantFrom("id", "count", "near", "kind", "note"), weight: 8 },
  { arbitrary: fc.integer({ min: 0, max: 44 }).map((n) => `p${n}`), weight: 2 },
  { arbitrary: fc.constant("n".repeat(257)), weight: 1 },
);
/**
 * Many values sit beside a limit in FIELDS: "0" and "51" lie just outside count's 1 to 50, "91"
 * just above near's 90, and "abcdefghij" has 10 letters where id allows 8. A text of 401 is one
 * over the 400 that longValues gives note.
 */
const values = fc.oneof(
  {
    arbitrary: fc.constantFrom("", "abc", "ABC", "abcdefghij", "5", "0", "51", "1e1", "-3.25", "91", "a", "b", "c"),
    weight: 12,
  },
  { arbitrary: fc.constantFrom(257, 300, 401).map((length) => "x".repeat(length)), weight: 1 },
  // Lengths count UTF-16 units, as the readers count them: 150 of these are 300 units.
  { arbitrary: fc.constantFrom("😀".repeat(5), "😀".repeat(150), "ab😀"), weight: 1 },
);
/**
 * The rarer branch makes long lists of 39 to 42 different names. With repeatOne the first pair is
 * added again at the end, giving 40 to 43 pairs of which exactly one name is repeated, so the
 * number of fields and the repetition are tested together.
 */
const entries = fc.oneof(
  { arbitrary: fc.array(fc.tuple(names, values), { maxLength: 7 }), weight: 10 },
  {
    arbitrary: fc
      .tuple(
        fc.uniqueArray(fc.tuple(names, values), { selector: ([name]) => name, minLength: 39, maxLength: 42 }),
        fc.boolean(),
      )
      .map(([pairs, repeatOne]) => (repeatOne ? [...pairs, pairs[0]] : pairs)),
    weight: 1,
  },
);

/**
 * The schema, not the route, refuses what the readers would refuse (the route answers 101 whatever its
 * readers say), with the very message the readers would give.
 */
function expectSameOutcome(body: string, readersSay: string): void {
  const reply = JSON.parse(body) as { Status: number; Msg: string; Data: unknown };
  // An empty message from the readers must go with the route's own 101 reply. Anything else must
  // come back as 102 with that message, which only the schema can have produced.
  expect(reply).toEqual(
    readersSay === "" ? { Status: 101, Msg: "", Data: "" } : { Status: 102, Msg: readersSay, Data: null },
  );
}

function encoded(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join("&");
}

describe("a route schema made from the readers' rules", () => {
  it("refuses a query with the message that the readers give first, and passes what they pass", async () => {
    await fc.assert(
      fc.asyncProperty(entries, async (pairs) => {
        // Rebuilds the parsed form of a query: a name given once maps to a string, a repeated one
        // to an array in order. For count=5, count=0, count=51 the entry grows from "5" to
        // ["5","0"] to ["5","0","51"].
        const query: Record<string, string | string[]> = {};
        for (const [name, value] of pairs) {
          const earlier = query[name];
          query[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
        }
        const response = await app.inject({ method: "GET", url: `/query?${encoded(pairs)}` });
        expectSameOutcome(
          response.body,
          readAll(() => FieldsReader.fromQuery(query, FIELDS.longValues)),
        );
      }),
      { numRuns: 400 },
    );
  });

  it("does the same for a form body", async () => {
    await fc.assert(
      fc.asyncProperty(entries, async (pairs) => {
        // The form reader takes the raw text, so the same string serves as payload and as the
        // readers' input, with no parsed object between them.
        const body = encoded(pairs);
        const response = await app.inject({
          method: "POST",
          url: "/form",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: body,
        });
        expectSameOutcome(
          response.body,
          readAll(() => FieldsReader.fromForm(body, FIELDS.longValues)),
        );
      }),
      { numRuns: 400 },
    );
  });

  // In the second row %ZZ is no valid percent escape. In the third, "abc" and "abd" would each
  // satisfy id's rule, so the repetition is the only thing left to refuse.
  it.each([
    ["text/plain", "id=abc&count=5", "请求内容格式不正确"],
    ["application/x-www-form-urlencoded", "id=abc&count=%ZZ", "请求内容格式不正确"],
    ["application/x-www-form-urlencoded", "id=abc&id=abd&count=5", "参数重复"],
  ])("answers a %s body %s with %s", async (type, payload, message) => {
    const response = await app.inject({ method: "POST", url: "/form", headers: { "content-type": type }, payload });
    expect(JSON.parse(response.body)).toEqual({ Status: 102, Msg: message, Data: null });
  });
});
