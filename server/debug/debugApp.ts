import type { FastifyInstance } from "fastify";
import type { Store } from "../repos/store";
import { BadRequest, Messages } from "../envelope";
import { PAGE_SECURITY, createBaseApp, formFieldsOf } from "../http";
import { Fields, isRecordText } from "../params";
import { LONGEST_PASSWORD, TESTER_PHONE, checkTester, isTester } from "../testers";
import type { ParamRules } from "../routeSchema";
import { text, withFields } from "../routeSchema";
import { SHOWN_PER_TESTER, exchangesPage } from "./page";

/** Exchange records hold up to a page of plans; a few megabytes is far above any real one. */
const BODY_LIMIT = 4 * 1024 * 1024;
const LONGEST_PAGE_ADDRESS = 2048;
/** Exchanges kept per tester; older ones are dropped as new ones arrive. */
export const EXCHANGES_KEPT = 500;
const ACTION = /^\/[A-Za-z0-9_/]{1,64}$/;
const CLIENT_TIME = /^\d{4}-\d{1,2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const LOGIN = { phone: text({ required: true, max: 16 }), pwd: text({ required: true }) } satisfies ParamRules;
const LOGIN_LONG_VALUES = { pwd: LONGEST_PASSWORD };
const MIRROR = {
  user_id: text({ required: true, pattern: TESTER_PHONE }),
  action: text({ required: true, pattern: ACTION }),
  platformUrl: text({ required: true }),
  client_time: text({ required: true, pattern: CLIENT_TIME }),
} satisfies ParamRules;
const MIRROR_LONG_VALUES = { platformUrl: LONGEST_PAGE_ADDRESS };

/** The debug peer: tester sign-in, the planner exchange mirror and a read-only page of what it holds. */
export async function buildDebugApp(store: Store): Promise<FastifyInstance> {
  // Any value counting as true accepts a sign-in, so failures here carry false, not a status code.
  const app = createBaseApp({ bodyLimit: BODY_LIMIT, failure: (message) => ({ Status: false, Msg: message }) });

  app.post("/tools-phonedebug/login.action", withFields("body", { rules: LOGIN, longValues: LOGIN_LONG_VALUES }), async (request) => {
    const fields = formFieldsOf(request, LOGIN_LONG_VALUES);
    const phone = fields.text("phone", LOGIN.phone) ?? "";
    const password = fields.text("pwd", LOGIN.pwd) ?? "";
    if (!TESTER_PHONE.test(phone)) return { Status: false };
    return { Status: await checkTester(store.testers, phone, password) };
  });

  // The body is JSON text, checked after the query as before.
  app.post("/tools-phonedebug/action_info.action", withFields("querystring", { rules: MIRROR, longValues: MIRROR_LONG_VALUES }), async (request) => {
    const fields = Fields.fromQuery(request.query, MIRROR_LONG_VALUES);
    const userId = fields.text("user_id", MIRROR.user_id) ?? "";
    const action = fields.text("action", MIRROR.action) ?? "";
    const platformUrl = fields.text("platformUrl", MIRROR.platformUrl) ?? "";
    const clientTime = fields.text("client_time", MIRROR.client_time) ?? "";
    if (typeof request.body !== "string" || !isRecordText(request.body)) throw new BadRequest(Messages.malformedBody);
    if (!(await isTester(store.testers, userId))) throw new BadRequest(Messages.invalid("user_id"));
    const exchange = { user_id: userId, action, platform_url: platformUrl, client_time: clientTime, record: request.body, received_at: Date.now() };
    await store.exchanges.save(exchange, EXCHANGES_KEPT);
    return { Status: true };
  });

  app.get("/", async (_request, reply) =>
    reply.header("content-security-policy", PAGE_SECURITY).type("text/html; charset=utf-8").send(exchangesPage(await store.exchanges.latestPerTester(SHOWN_PER_TESTER))),
  );
  await app.ready();
  return app;
}
