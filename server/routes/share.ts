import type { FastifyInstance } from "fastify";
import type { PlanningContext } from "../context";
import { BadRequest, Messages, ok, okText } from "../envelope";
import { formFieldsOf, sendJsonText } from "../http";
import { isRecordText } from "../params";
import { queryOf } from "./query";

/** Plan identifiers as this server makes them, with room for other identifier forms. */
const SHARE_ID = /^[A-Za-z0-9_.:-]{1,64}$/;
/** Longest share text kept; a plan with every detail filled in is well under it. */
const SHARE_DATA_LIMIT = 400_000;
// Part of the stored format: the sharer writes every "&" of the plan's JSON text as this token.
const AMPERSAND_TOKEN = "kpAndkp";
const FORM_VERSION = "1.0";

export function shareRoutes(app: FastifyInstance, context: PlanningContext): void {
  const { db, shareReplies } = context;
  const store = db.prepare(
    `INSERT INTO shares (id, share_data, created_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET share_data = excluded.share_data, updated_at = excluded.updated_at`,
  );
  const load = db.prepare("SELECT share_data FROM shares WHERE id = ?").pluck();

  app.post("/share/putShareData", async (request) => {
    const fields = formFieldsOf(request, { shareData: SHARE_DATA_LIMIT });
    const id = fields.text("id", { required: true, pattern: SHARE_ID }) ?? "";
    const shareData = fields.text("shareData", { required: true }) ?? "";
    requireFormVersion(fields.text("Ver", { required: true, max: 8 }));
    if (!isRecordText(shareData.replaceAll(AMPERSAND_TOKEN, "&"))) throw new BadRequest(Messages.badShareData);
    const now = context.settings.now();
    store.run(id, shareData, now, now);
    shareReplies.delete(id);
    return ok(null);
  });

  app.get("/share/getShareData", async (request, reply) => {
    const id = queryOf(request).text("id", { required: true, pattern: SHARE_ID }) ?? "";
    let text = shareReplies.get(id);
    if (text === undefined) {
      const shareData = load.get(id) as string | undefined;
      if (shareData === undefined) throw new BadRequest(Messages.unknownShare);
      text = Buffer.from(okText(JSON.stringify({ Id: id, ShareData: shareData })));
      shareReplies.set(id, text);
    }
    return sendJsonText(reply, text);
  });
}

export function requireFormVersion(version: string | undefined): void {
  if (version !== FORM_VERSION) throw new BadRequest(Messages.invalid("Ver"));
}
