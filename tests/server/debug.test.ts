// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { randomBytes, scryptSync } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EXCHANGES_KEPT, buildDebugApp } from "../../server/debug/debugApp";
import { SESSION_MS } from "../../server/debug/sessions";
import type { RateLimits } from "../../server/settings";
import { LOCK_MS, addTester } from "../../server/testers";
import type { TestStore } from "./testStore";
import { testStore } from "./testStore";

const TESTER = "13812345678";
/**
 * Holds characters that mean something in a form body, such as &, =, + and %, besides a space and
 * Chinese text, so a slip in decoding would make the right password fail.
 */
const PASSWORD = "p&ss=w+rd 密码%";
const APP_ORIGIN = "http://app.test:8080";
/** Every sign-in costs a full scrypt derivation, which a busy machine makes slow. */
const SIGN_IN_TIMEOUT = { timeout: 60_000 };
/**
 * Zero switches a limit off; it does not mean that nothing is allowed. The limit test replaces one
 * field of this.
 */
const NO_LIMITS: RateLimits = { perMinute: 0, shareUploadsPerMinute: 0, signInsPerMinute: 0 };

let stored: TestStore;
let app: FastifyInstance;
/**
 * The clock the app reads, shared by all tests, which only move it forward. Months count from 0 in
 * Date.UTC, so 2 is March.
 */
let now = Date.UTC(2026, 2, 2, 1, 30);

/**
 * Takes the store as a parameter so that a test can build a second app with its own data and
 * limits. The clock is passed as a function, so later changes to now reach an app already built.
 */
function debugApp(database: TestStore, rateLimits: RateLimits = NO_LIMITS): Promise<FastifyInstance> {
  return buildDebugApp({
    store: database.store,
    secret: "test secret",
    settings: { rateLimits, now: () => now, trustedProxies: [] },
    appOrigins: new Set([APP_ORIGIN]),
  });
}

beforeAll(async () => {
  stored = await testStore();
  // One tester serves the whole file, so wrong passwords in one test would count against the next
  // if the clock stood still.
  await addTester(stored.store.testers, TESTER, PASSWORD);
  app = await debugApp(stored);
});
afterAll(async () => {
  await app.close();
  await stored.close();
});
// Each test starts after every lock-out of the one before has run out.
beforeEach(() => {
  // Twice the lock time is 30 minutes, which also puts earlier wrong passwords outside the 15
  // minutes in which they are counted.
  now += 2 * LOCK_MS;
});

/**
 * Encoding turns & into %26 and + into %2B; without it the password would split into several
 * fields or come out changed.
 */
const form = (phone: string, password: string) =>
  `phone=${encodeURIComponent(phone)}&pwd=${encodeURIComponent(password)}`;

/**
 * The default is evaluated at each call, so it finds the app that beforeAll has built by then.
 */
function postLogin(phone: string, password: string, target = app) {
  return target.inject({
    method: "POST",
    url: "/tools-phonedebug/login.action",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: form(phone, password),
  });
}

/**
 * Status is true or false here, not a number as in the planner's envelope.
 */
async function login(phone: string, password: string): Promise<unknown> {
  return (JSON.parse((await postLogin(phone, password)).body) as { Status: unknown }).Status;
}

/**
 * The details of the call travel in the query and the exchange itself as JSON text in a text/plain
 * body, a content type for which browsers need no preflight.
 */
function mirror(query: Record<string, string>, body: string) {
  const search = new URLSearchParams(query).toString();
  return app.inject({
    method: "POST",
    url: `/tools-phonedebug/action_info.action?${search}`,
    headers: { "content-type": "text/plain;charset=UTF-8" },
    payload: body,
  });
}

const exchange = (fullUrl: string) =>
  JSON.stringify({
    IS_SUCCESS: true,
    FULL_URL: fullUrl,
    REQUEST_DATA: { radius: 3000 },
    RESPONSE_DATA: { Status: 101, Msg: "", Data: [{}, {}] },
  });
/**
 * A complete query that the app accepts; tests override or leave out one field of it.
 */
const mirrorQuery = {
  user_id: TESTER,
  action: "/PlanAPI/Planner",
  platformUrl: "http://127.0.0.1:8080/",
  client_time: "2026-3-02 09:05:03",
};

/** The session cookie of a page sign-in, as the browser would send it back. */
async function pageSession(
  phone = TESTER,
  password = PASSWORD,
): Promise<{ status: number; setCookie: string; cookie: string }> {
  const response = await app.inject({
    method: "POST",
    url: "/sign-in",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: form(phone, password),
  });
  // Without a set-cookie header this is an empty string, and so is the cookie below. Otherwise the
  // text before the first semicolon is the name=value pair, and the attributes after it are not
  // sent back.
  const setCookie = String(response.headers["set-cookie"] ?? "");
  return { status: response.statusCode, setCookie, cookie: setCookie.split(";")[0] };
}

/**
 * Without an argument no cookie header is sent at all, which differs from sending an empty one.
 */
const page = (cookie?: string) =>
  app.inject({ method: "GET", url: "/", headers: cookie === undefined ? {} : { cookie } });

describe("tester sign-in", SIGN_IN_TIMEOUT, () => {
  it.each([
    ["the right password", TESTER, PASSWORD, true],
    ["a wrong password", TESTER, "wrong", false],
    ["an unknown phone", "13900000000", PASSWORD, false],
    ["a phone of the wrong form", "12345", PASSWORD, false],
    ["SQL as the phone", "1' OR '1'='1", PASSWORD, false],
  ])("answers %s", async (_label, phone, password, accepted) => {
    // The unknown phone, the malformed one and the SQL all come with the right password, so it is
    // the phone alone that gets them refused.
    expect(await login(phone, password)).toBe(accepted);
  });

  it("refuses a body that is not a form", async () => {
    const response = await app.inject({
      method: "POST",
      url: "/tools-phonedebug/login.action",
      headers: { "content-type": "application/json" },
      payload: "{}",
    });
    expect(JSON.parse(response.body)).toMatchObject({ Status: false });
  });

  it.each([
    ["a tester", TESTER],
    ["a number that is no tester's", "13900000001"],
  ])(
    "locks %s out for 15 minutes after 5 wrong passwords in 15 minutes, with the same answers",
    async (_label, phone) => {
      const answers: unknown[] = [];
      // Wrong passwords fall at minutes 0, 2, 4, 6 and 8, and the clock stands at 10 after the
      // loop. The lock therefore runs from minute 8 to minute 23.
      for (let attempt = 0; attempt < 5; attempt++) {
        answers.push(await login(phone, "wrong"));
        now += 2 * 60 * 1000;
      }
      // The right password at minute 10, refused because of the lock.
      answers.push(await login(phone, PASSWORD));
      // 2 minutes have passed since the fifth wrong password: the lock ends 13 minutes from here.
      now += LOCK_MS - 2 * 60 * 1000 - 1;
      // One millisecond before minute 23, still refused.
      answers.push(await login(phone, PASSWORD));
      // Exactly minute 23: the lock's end no longer belongs to it. The attempts refused during the
      // lock have not made it longer.
      now += 1;
      answers.push(await login(phone, PASSWORD));
      // The first seven answers are the same for both numbers, so the lock does not tell a
      // tester's number from another. The last is true for the tester alone, who has a password to
      // match.
      expect(answers).toEqual([false, false, false, false, false, false, false, phone === TESTER]);
    },
  );

  it("does not lock a number whose wrong passwords are spread over more than 15 minutes", async () => {
    for (let attempt = 0; attempt < 5; attempt++) {
      expect(await login(TESTER, "wrong")).toBe(false);
      // The attempts fall at minutes 0, 4, 8, 12 and 16. The first is 16 minutes old at the fifth,
      // so no 15 minutes hold five of them.
      now += 4 * 60 * 1000;
    }
    expect(await login(TESTER, PASSWORD)).toBe(true);
  });

  it("accepts a hash made at the earlier cost and makes it anew at the current one", async () => {
    const phone = "15800000000";
    const salt = randomBytes(16);
    // N is 16384 here against the current 131072. With r = 8 this needs 16 MiB, within Node's
    // default memory limit for scrypt.
    const oldHash = scryptSync("old one", salt, 64, { N: 2 ** 14, r: 8, p: 1 });
    // The insert names no cost, so a row without one has to be verified at the earlier cost.
    await stored.sql.run("INSERT INTO testers (phone, salt, hash, created_at) VALUES (?, ?, ?, 0)", [
      phone,
      salt.toString("hex"),
      oldHash.toString("hex"),
    ]);
    expect(await login(phone, "old one")).toBe(true);
    const row = await stored.sql.get<{ hash: string; cost: string }>("SELECT hash, cost FROM testers WHERE phone = ?", [
      phone,
    ]);
    // Signing in has replaced the hash as well as the cost. The plain password is at hand just
    // then, which is when a new hash can be made.
    expect(row).toEqual({ hash: expect.not.stringMatching(oldHash.toString("hex")), cost: "N=131072,r=8,p=1" });
    // This sign-in is checked against the new hash, and the wrong password after it shows that the
    // new hash does not accept just anything.
    expect(await login(phone, "old one")).toBe(true);
    expect(await login(phone, "other")).toBe(false);
  });

  it("holds sign-ins from one address to their own limit", async () => {
    // A store and an app of its own, so the limit and its counts do not touch the other tests.
    const database = await testStore();
    const limited = await debugApp(database, { ...NO_LIMITS, signInsPerMinute: 2 });
    try {
      for (let attempt = 0; attempt < 2; attempt++)
        expect((await postLogin("13900000002", "x", limited)).statusCode).toBe(200);
      // The third sign-in within the minute. Two wrong passwords are too few for a lock, so the
      // 429 comes from the limit.
      const refused = await postLogin("13900000002", "x", limited);
      expect([refused.statusCode, JSON.parse(refused.body)]).toEqual([
        429,
        { Status: false, Msg: "请求太频繁，请稍后再试" },
      ]);
    } finally {
      // Closed even when an expectation fails, the app before the store it uses.
      await limited.close();
      await database.close();
    }
  });
});

describe("the exchange mirror", SIGN_IN_TIMEOUT, () => {
  it("keeps an exchange of a known tester and shows it, escaped, on the signed-in page", async () => {
    // Markup is put in two places, the script in the platform address and the img tag in the
    // exchange's URL, because the page must escape both the query's values and the body's.
    const response = await mirror(
      { ...mirrorQuery, platformUrl: "http://x/<script>alert(1)</script>" },
      exchange("http://127.0.0.1:8080/PlanAPI/Planner?t=1&a=<img>"),
    );
    expect(JSON.parse(response.body)).toEqual({ Status: true });
    const shown = await page((await pageSession()).cookie);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers["content-type"]).toContain("text/html");
    expect(shown.body).toContain(TESTER);
    expect(shown.body).toContain("/PlanAPI/Planner");
    expect(shown.body).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(shown.body).not.toContain("<script>");
    expect(shown.body).not.toContain("<img>");
  });

  it("answers an exchange of any other number the same way, and keeps nothing of it", async () => {
    const stranger = "13900000000";
    const known = await mirror(mirrorQuery, exchange("u"));
    const unknown = await mirror({ ...mirrorQuery, user_id: stranger }, exchange("u"));
    // Status and body must be identical, so the reply does not give away which numbers belong to
    // testers.
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    expect(await stored.sql.all("SELECT id FROM exchanges WHERE user_id = ?", [stranger])).toEqual([]);
  });

  it.each([
    ["a missing client time", { user_id: TESTER, action: "/PlanAPI/Planner", platformUrl: "p" }, exchange("u")],
    ["an action that is not an endpoint", { ...mirrorQuery, action: "<b>" }, exchange("u")],
    ["a body that is not JSON", mirrorQuery, "{not json"],
  ])("refuses %s", async (_label, query, body) => {
    // The reply must also carry a message, whatever its wording.
    expect(JSON.parse((await mirror(query, body)).body)).toMatchObject({ Status: false, Msg: expect.any(String) });
  });

  it("keeps only the latest exchanges of a tester", async () => {
    // Sends t=0 up to t=EXCHANGES_KEPT + 4, five more than are kept, so exchanges left by earlier
    // tests are pushed out as well.
    for (let i = 0; i < EXCHANGES_KEPT + 5; i++)
      await mirror(mirrorQuery, exchange(`http://127.0.0.1:8080/PlanAPI/Planner?t=${i}`));
    const rows = await stored.sql.all<{ record: string }>(
      "SELECT record FROM exchanges WHERE user_id = ? ORDER BY id",
      [TESTER],
    );
    expect(rows).toHaveLength(EXCHANGES_KEPT);
    // Rows come ordered by id, so the last is the newest. It must be the last one sent, which
    // shows that the old ones went and not the new.
    expect(rows[rows.length - 1].record).toContain(`t=${EXCHANGES_KEPT + 4}`);
  });

  it("answers an unknown path with 404 and a refusal", async () => {
    const response = await app.inject({ method: "GET", url: "/tools-phonedebug/other.action" });
    expect(response.statusCode).toBe(404);
    expect(JSON.parse(response.body)).toMatchObject({ Status: false });
  });
});

describe("the exchange page", SIGN_IN_TIMEOUT, () => {
  it("gives a tester's sign-in a session cookie that scripts cannot read, other sites cannot send, and that ends", async () => {
    const session = await pageSession();
    // 303 makes the browser follow the form post with a GET, so reloading the page does not send
    // the password again.
    expect(session.status).toBe(303);
    expect(session.setCookie).toMatch(/; HttpOnly/);
    expect(session.setCookie).toMatch(/; SameSite=Strict/);
    // Worked out from the test's clock, so the app must take the time from its settings and not
    // from the machine.
    expect(session.setCookie).toContain(`Expires=${new Date(now + SESSION_MS).toUTCString()}`);
  });

  // The cookies come from functions because the table is built before beforeAll has run, when
  // there is no app to sign in to yet. The changed session alters one digit of the phone that the
  // cookie carries in plain text and leaves the rest as it was.
  it.each([
    ["no session", async () => undefined],
    ["a session of a wrong password", async () => (await pageSession(TESTER, "wrong")).cookie],
    [
      "a session whose value was changed",
      async () => (await pageSession()).cookie.replace("13812345678", "13812345679"),
    ],
    [
      "a session that has ended",
      async () => {
        const { cookie } = await pageSession();
        // Moves the clock exactly to the session's end, which no longer counts as valid. inject
        // sends the cookie regardless of Expires, so it is the server that has to refuse it.
        now += SESSION_MS;
        return cookie;
      },
    ],
  ])("shows only the sign-in form, with %s", async (_label, cookieOf) => {
    // Stores an exchange first, so that the page has something it could wrongly show.
    await mirror(mirrorQuery, exchange("http://127.0.0.1:8080/PlanAPI/Planner?t=secret"));
    const shown = await page(await cookieOf());
    expect(shown.statusCode).toBe(401);
    expect(shown.body).toContain('<form method="post" action="/sign-in">');
    expect(shown.body).not.toContain("t=secret");
    // The phone number must be missing too, even where the cookie sent was made for it.
    expect(shown.body).not.toContain(TESTER);
  });

  it("forbids scripts, framing and sniffing", async () => {
    const headers = (await page()).headers;
    // Compared as a whole, so adding, dropping or reordering a directive fails. Scripts fall under
    // default-src 'none', as no script-src is given.
    expect(headers["content-security-policy"]).toBe(
      "default-src 'none';style-src 'unsafe-inline';img-src 'self';form-action 'self';frame-ancestors 'none'",
    );
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  });
});

describe("calls from pages of other origins", SIGN_IN_TIMEOUT, () => {
  it.each([
    ["the app's origin", APP_ORIGIN, APP_ORIGIN],
    ["another origin", "http://elsewhere.test", undefined],
  ])("answer %s with its own origin only", async (_label, origin, allowed) => {
    // Both the preflight and the call itself are tried, since a browser checks the header on each.
    for (const method of ["OPTIONS", "POST"] as const) {
      const response = await app.inject({
        method,
        url: "/tools-phonedebug/login.action",
        headers: { origin, "content-type": "application/x-www-form-urlencoded" },
        payload: form(TESTER, "x"),
      });
      // For the other origin the header must be absent, and a browser then keeps the answer from
      // the calling page. The password is wrong, which does not matter here: the header has to be
      // right on a refusal as well.
      expect(response.headers["access-control-allow-origin"]).toBe(allowed);
    }
  });
});
