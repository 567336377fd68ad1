import type { EndpointPath } from "@contract/endpoints";
import type { ExchangeRecord } from "./KPWatcher";
import { KPWatcher } from "./KPWatcher";
import type { GetOptions, ReplyHandler } from "./serverRequest";
import { envelopeOf, sendGet } from "./serverRequest";
import type { RequestFields } from "./util/requests";
import { createGetUrl, parseJsonText } from "./util/requests";

function mirror(endpoint: string, exchange: ExchangeRecord): void {
  try {
    KPWatcher.sendMessage(endpoint, exchange);
  } catch {
    // The mirror is sent and forgotten; it must never stand between a reply and its caller.
  }
}

/** The request wrapper of the planner requests: every exchange is also handed to the debug mirror. */
export const KPHttp = {
  /** Calls back only for a reply with an HTTP success status, whatever its Status. */
  get(endpoint: EndpointPath, params: RequestFields, callback: ReplyHandler, options: GetOptions = {}): void {
    const url = createGetUrl(endpoint, params, true);
    const failed = (): void => {
      mirror(endpoint, { IS_SUCCESS: false, FULL_URL: url, REQUEST_DATA: params, RESPONSE_DATA: null });
    };
    sendGet(
      url,
      options,
      (reply) => {
        const parsed = parseJsonText(reply.body);
        // A body that is not JSON is mirrored as the text that came.
        const received = parsed === undefined ? reply.body : parsed;
        mirror(endpoint, { IS_SUCCESS: true, FULL_URL: url, REQUEST_DATA: params, RESPONSE_DATA: received });
        callback(envelopeOf(parsed));
      },
      failed,
    );
  },
};
