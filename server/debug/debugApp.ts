import type { FastifyInstance } from "fastify";
import type { Db } from "../db";
import { BadRequest, Messages } from "../envelope";
import { PAGE_SECURITY, createBaseApp, formFieldsOf } from "../http";
import { Fields, isRecordText } from "../params";
import { LONGEST_PASSWORD, TESTER_PHONE, checkTester, isTester } from "../testers";
import { exchangesPage } from "./page";

/** Exchange records hold up to a page of plans; a few megabytes is far above any real one. */
const BODY_LIMIT = 4 * 1024 * 1024;
const LONGEST_PAGE_ADDRESS = 2048;
/** Exchanges kept per tester; older ones are dropped as new ones arrive. */
export const EXCHANGES_KEPT = 500;
const ACTION = /^\/[A-Za-z0-9_/]{1,64}$/;
const CLIENT_TIME = /^\d{4}-\d{1,2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The debug peer: tester sign-in, the planner exchange mirror and a read-only page of what it holds. */
export async function buildDebugApp(db: Db): Promise<FastifyInstance> {
  // Any value counting as true accepts a sign-in, so failures here carry false, not a status code.
  const app = createBaseApp({ bodyLimit: BODY_LIMIT, failure: (message) => ({ Status: false, Msg: message }) });
  const saveExchange = db.prepare(
    "INSERT INTO exchanges (user_id, action, platform_url, client_time, record, received_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const pruneExchanges = db.prepare(
    "DELETE FROM exchanges WHERE user_id = ? AND id <= (SELECT id FROM exchanges WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)",
  );

  app.post("/tools-phonedebug/login.action", async (request) => {
    const fields = formFieldsOf(request, { pwd: LONGEST_PASSWORD });
    const phone = fields.text("phone", { required: true, max: 16 }) ?? "";
    const password = fields.text("pwd", { required: true }) ?? "";
    if (!TESTER_PHONE.test(phone)) return { Status: false };
    return { Status: await checkTester(db, phone, password) };
  });

  app.post("/tools-phonedebug/action_info.action", async (request) => {
    const fields = Fields.fromQuery(request.query, { platformUrl: LONGEST_PAGE_ADDRESS });
    const userId = fields.text("user_id", { required: true, pattern: TESTER_PHONE }) ?? "";
    const action = fields.text("action", { required: true, pattern: ACTION }) ?? "";
    const platformUrl = fields.text("platformUrl", { required: true }) ?? "";
    const clientTime = fields.text("client_time", { required: true, pattern: CLIENT_TIME }) ?? "";
    if (typeof request.body !== "string" || !isRecordText(request.body)) throw new BadRequest(Messages.malformedBody);
    if (!isTester(db, userId)) throw new BadRequest(Messages.invalid("user_id"));
    db.transaction(() => {
      saveExchange.run(userId, action, platformUrl, clientTime, request.body, Date.now());
      pruneExchanges.run(userId, userId, EXCHANGES_KEPT);
    })();
    return { Status: true };
  });

  app.get("/", async (_request, reply) =>
    reply.header("content-security-policy", PAGE_SECURITY).type("text/html; charset=utf-8").send(exchangesPage(db)),
  );
  await app.ready();
  return app;
}
