import type { FastifyInstance } from "fastify";
import type { PlanningContext } from "../context";
import { BadRequest, Messages, OK_CLOSE, OK_OPEN, ok } from "../envelope";
import { formFieldsOf, jsonBytes } from "../http";
import { isRecordText } from "../params";
import { rateLimitFor } from "../limits";
import type { ParamRules } from "../routeSchema";
import { text, withFields } from "../routeSchema";
import { planningQuery, queryOf } from "./query";
import { Endpoint, FORM_VERSION } from "../../contract/endpoints";
import { unescapeShareData } from "../../contract/share";

/** Ids of shares already stored: the current Ids and the earlier hash-made ones. */
const STORED_SHARE_ID = /^[A-Za-z0-9_.:-]{1,64}$/;
/** Longest share text kept, in UTF-8 bytes; a real plan with every detail filled in is about a tenth of it. */
export const SHARE_DATA_LIMIT = 64 * 1024;
/** Form posts end with "Ver=1.0". */
export const FORM_VERSION_RULE = text({ required: true, max: 8, oneOf: [FORM_VERSION] });
const PUT_SHARE = {
  id: text({ required: true, max: 64 }),
  shareData: text({ required: true }),
  Ver: FORM_VERSION_RULE,
} satisfies ParamRules;
// The body limit bounds the text; its size is checked in bytes, with its own message.
const PUT_SHARE_LONG_VALUES = { shareData: Number.POSITIVE_INFINITY };
const GET_SHARE = { id: text({ required: true, pattern: STORED_SHARE_ID }) } satisfies ParamRules;
/** A share's last read is written down at most this often, so downloads mostly only read. */
const READ_MARK_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** The download's reply is `{ Id, ShareData }` in the envelope: these texts come before and after the share's quoted text. */
const replyBefore = (id: string) => `${OK_OPEN}{"Id":${JSON.stringify(id)},"ShareData":`;
const REPLY_AFTER = `}${OK_CLOSE}`;

export function shareRoutes(app: FastifyInstance, context: PlanningContext): void {
  const { shareReplies, planIds, settings } = context;
  const { shares } = context.store;

  const putOptions = {
    config: rateLimitFor(settings.rateLimits.shareUploadsPerMinute),
    ...withFields("body", { rules: PUT_SHARE, longValues: PUT_SHARE_LONG_VALUES }),
  };
  app.post(Endpoint.PutShareData, putOptions, async (request) => {
    const fields = formFieldsOf(request, PUT_SHARE_LONG_VALUES);
    const id = fields.text("id", PUT_SHARE.id) ?? "";
    const shareData = fields.text("shareData", PUT_SHARE.shareData) ?? "";
    fields.text("Ver", PUT_SHARE.Ver);
    if (!planIds.verifies(id)) throw new BadRequest(Messages.unknownPlan);
    if (Buffer.byteLength(shareData) > SHARE_DATA_LIMIT) throw new BadRequest(Messages.shareTooLarge);
    if (!isRecordText(unescapeShareData(shareData))) throw new BadRequest(Messages.badShareData);
    // A share link shows what its sharer sent, for good: the same text again is fine, another is refused.
    if (!(await shares.insert(id, shareData, settings.now())) && (await shares.load(id)) !== shareData)
      throw new BadRequest(Messages.shareTaken);
    return ok(null);
  });

  app.get(Endpoint.GetShareData, planningQuery(GET_SHARE), async (request, reply) => {
    const id = queryOf(request).text("id", GET_SHARE.id) ?? "";
    const now = settings.now();
    let cached = shareReplies.get(id);
    const readNow = cached === undefined;
    if (cached === undefined) {
      const stored = await shares.reply(id, replyBefore(id), REPLY_AFTER);
      if (stored === undefined) throw new BadRequest(Messages.unknownShare);
      // A read written down lately, on this server or another, is close enough for the expiry, counted in days.
      cached = { reply: stored.reply, markedAt: stored.lastReadAt };
    }
    if (now - cached.markedAt >= READ_MARK_INTERVAL_MS) {
      // A share that the clean-up deleted meanwhile is gone for this server too.
      if (!(await shares.markRead(id, now))) {
        shareReplies.delete(id);
        throw new BadRequest(Messages.unknownShare);
      }
      cached.markedAt = now;
    }
    // Most shares are opened once; one opened again is likely opened many times.
    if (readNow) shareReplies.offer(id, cached);
    return jsonBytes(reply, cached.reply);
  });
}
