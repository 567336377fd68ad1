import { platform } from "@/platform";
import type { RequestFields } from "./util/requests";
import { createFormBody, createGetUrl, isRecord, parseJsonText } from "./util/requests";

/** Outcome codes of the planning server's replies. */
export const ResultStatus = Object.freeze({ OK: 101, Failed: 102, Unauthorized: 103 } as const);

/** A planning-server reply. Status is null when the reply was not an envelope at all. */
export interface ReplyEnvelope {
  Status: number | null;
  Msg: string;
  Data: unknown;
}

export type ReplyHandler = (reply: ReplyEnvelope) => void;

const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded";

/** The envelope of a reply's JSON value; anything that is not one reads as a failed request. */
export function envelopeOf(value: unknown): ReplyEnvelope {
  if (!isRecord(value) || typeof value.Status !== "number") return { Status: null, Msg: "", Data: null };
  return {
    Status: value.Status,
    Msg: typeof value.Msg === "string" ? value.Msg : "",
    Data: value.Data ?? null,
  };
}

export function readEnvelope(body: string): ReplyEnvelope {
  return envelopeOf(parseJsonText(body));
}

export function isOk(reply: ReplyEnvelope | undefined): boolean {
  return reply?.Status === ResultStatus.OK;
}

/**
 * A GET to the planning server. onReply runs only for a reply with an HTTP success status;
 * a failed transport or an HTTP error calls nothing back.
 */
export function plainGet(endpoint: string, params: RequestFields, needLocation: boolean, onReply: ReplyHandler): void {
  platform.http.get(createGetUrl(endpoint, params, needLocation)).then(
    (reply) => {
      if (reply.ok) onReply(readEnvelope(reply.body));
    },
    () => undefined,
  );
}

/** A form post to the planning server; gives the reply, or nothing when the request failed. */
export async function formPost(endpoint: string, fields: RequestFields): Promise<ReplyEnvelope | undefined> {
  try {
    const reply = await platform.http.post(createGetUrl(endpoint, {}, false), createFormBody(fields), FORM_CONTENT_TYPE);
    return reply.ok ? readEnvelope(reply.body) : undefined;
  } catch {
    return undefined;
  }
}
