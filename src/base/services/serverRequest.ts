import { platform } from "@/platform";
import type { HttpReply } from "@/platform/http";
import { shadeBox } from "./shadeBox";
import type { RequestFields } from "./util/requests";
import { createFormBody, createGetUrl, isRecord, parseJsonText } from "./util/requests";
import type { EndpointPath } from "@contract/endpoints";
import { ResultStatus } from "@contract/envelope";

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

/** A request under the overlay that has no reply this long after it left has failed. */
export const SHADED_REPLY_LIMIT_MS = 15000;

export interface GetOptions {
  /**
   * Shows the loading overlay for the request. Its failure in transport (no connection, no reply within
   * SHADED_REPLY_LIMIT_MS, an HTTP error status) then hides the overlay and tells the user; otherwise a
   * failure is silent.
   */
  shade?: boolean;
}

/**
 * Sends a GET; onReply gets a reply of an HTTP success status, and onFailure runs for any other outcome
 * (under the overlay after the failure has been told to the user).
 */
export function sendGet(
  url: string,
  options: GetOptions,
  onReply: (reply: HttpReply) => void,
  onFailure: () => void = () => undefined,
): void {
  if (!options.shade) {
    platform.http.get(url).then((reply) => (reply.ok ? onReply(reply) : onFailure()), onFailure);
    return;
  }
  const showing = shadeBox.start();
  const abort = new AbortController();
  let settled = false;
  const settle = (outcome: HttpReply | undefined): void => {
    if (settled) return;
    settled = true;
    clearTimeout(limit);
    if (outcome?.ok) return onReply(outcome);
    shadeBox.failed(showing);
    onFailure();
  };
  const limit = setTimeout(() => {
    settle(undefined);
    abort.abort();
  }, SHADED_REPLY_LIMIT_MS);
  platform.http.get(url, abort.signal).then(settle, () => settle(undefined));
}

/**
 * A GET to the planning server. onReply runs only for a reply with an HTTP success status;
 * a failed transport or an HTTP error calls nothing back.
 */
export function plainGet(
  endpoint: EndpointPath,
  params: RequestFields,
  needLocation: boolean,
  onReply: ReplyHandler,
  options: GetOptions = {},
): void {
  sendGet(createGetUrl(endpoint, params, needLocation), options, (reply) => onReply(readEnvelope(reply.body)));
}

/** A form post to the planning server; gives the reply, or nothing when the request failed. */
export async function formPost(endpoint: EndpointPath, fields: RequestFields): Promise<ReplyEnvelope | undefined> {
  try {
    const reply = await platform.http.post(
      createGetUrl(endpoint, {}, false),
      createFormBody(fields),
      FORM_CONTENT_TYPE,
    );
    return reply.ok ? readEnvelope(reply.body) : undefined;
  } catch {
    return undefined;
  }
}
