import type { FastifyInstance, FastifyReply } from "fastify";
import { BadRequest, Messages } from "../envelope";
import { createBaseApp, formFieldsOf } from "../http";
import { rateLimitFor, registerRateLimits } from "../limits";
import { Fields, isRecordText } from "../params";
import type { Store } from "../repos/store";
import { registerCompression, registerSecurityHeaders } from "../security";
import type { ServerSettings } from "../settings";
import { LONGEST_PASSWORD, TESTER_PHONE, isTester, signIn } from "../testers";
import type { ParamRules } from "../routeSchema";
import { text, withFields } from "../routeSchema";
import { SHOWN_PER_TESTER, exchangesPage, signInPage } from "./page";
import { PAGE_SIGN_IN } from "./paths";
import { openSession, registerSessions, sessionTester } from "./sessions";
import { DebugEndpoint } from "../../contract/endpoints";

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
/** The page runs no script, loads nothing from outside and posts its form to itself only. */
const PAGE_POLICY = {
  "default-src": ["'none'"],
  "style-src": ["'unsafe-inline'"],
  "img-src": ["'self'"],
  "form-action": ["'self'"],
  "frame-ancestors": ["'none'"],
};

/** What the debug server needs of the planning server's context. */
export interface DebugContext {
  store: Pick<Store, "testers" | "signIns" | "exchanges">;
  secret: string;
  settings: Pick<ServerSettings, "rateLimits" | "now" | "trustedProxies">;
  appOrigins: ReadonlySet<string>;
}

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.header("cache-control", "no-store").type("text/html; charset=utf-8").send(html);
}

/** The debug peer: tester sign-in, the planner exchange mirror and, for signed-in testers, a read-only page of what it holds. */
export async function buildDebugApp(context: DebugContext): Promise<FastifyInstance> {
  const { store, settings } = context;
  // Any value counting as true accepts a sign-in, so failures here carry false, not a status code.
  const app = createBaseApp({
    bodyLimit: BODY_LIMIT,
    failure: (message) => ({ Status: false, Msg: message }),
    appOrigins: context.appOrigins,
    trustedProxies: settings.trustedProxies,
  });
  await registerSecurityHeaders(app, PAGE_POLICY);
  await registerCompression(app);
  await registerRateLimits(app, settings.rateLimits.perMinute);
  await registerSessions(app, context.secret);
  const signInOptions = {
    config: rateLimitFor(settings.rateLimits.signInsPerMinute),
    ...withFields("body", { rules: LOGIN, longValues: LOGIN_LONG_VALUES }),
  };

  /** The tester a sign-in form names, when the password is right. */
  const checkSignIn = async (fields: Fields): Promise<string | null> => {
    const phone = fields.text("phone", LOGIN.phone) ?? "";
    const password = fields.text("pwd", LOGIN.pwd) ?? "";
    return TESTER_PHONE.test(phone) && (await signIn(store, phone, password, settings.now())) ? phone : null;
  };

  app.post(DebugEndpoint.SignIn, signInOptions, async (request) => ({
    Status: (await checkSignIn(formFieldsOf(request, LOGIN_LONG_VALUES))) !== null,
  }));

  // Every phone number gets the same answer; only testers' exchanges are kept. The body is JSON text, checked after the query.
  app.post(
    DebugEndpoint.Mirror,
    withFields("querystring", { rules: MIRROR, longValues: MIRROR_LONG_VALUES }),
    async (request) => {
      const fields = Fields.fromQuery(request.query, MIRROR_LONG_VALUES);
      const userId = fields.text("user_id", MIRROR.user_id) ?? "";
      const action = fields.text("action", MIRROR.action) ?? "";
      const platformUrl = fields.text("platformUrl", MIRROR.platformUrl) ?? "";
      const clientTime = fields.text("client_time", MIRROR.client_time) ?? "";
      if (typeof request.body !== "string" || !isRecordText(request.body)) throw new BadRequest(Messages.malformedBody);
      if (await isTester(store.testers, userId)) {
        const exchange = {
          user_id: userId,
          action,
          platform_url: platformUrl,
          client_time: clientTime,
          record: request.body,
          received_at: settings.now(),
        };
        await store.exchanges.save(exchange, EXCHANGES_KEPT);
      }
      return { Status: true };
    },
  );

  app.get("/", async (request, reply) => {
    const tester = sessionTester(request, settings.now());
    if (tester === null || !(await isTester(store.testers, tester))) return sendPage(reply.code(401), signInPage(null));
    return sendPage(reply, exchangesPage(await store.exchanges.latestPerTester(SHOWN_PER_TESTER)));
  });

  app.post(PAGE_SIGN_IN, signInOptions, async (request, reply) => {
    const tester = await checkSignIn(formFieldsOf(request, LOGIN_LONG_VALUES));
    if (tester === null) return sendPage(reply.code(401), signInPage("用户名或者密码错误"));
    openSession(reply, tester, settings.now());
    return reply.code(303).header("location", "/").send();
  });
  await app.ready();
  return app;
}
