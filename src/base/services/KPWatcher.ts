import type { AppConfig } from "@/base/config";
import { config } from "@/base/config";
import { appState } from "@/base/appState";
import { QE_USERID } from "@/base/constants";
import { platform } from "@/platform";
import { joinPairs } from "./util/requests";
import { DebugEndpoint } from "@contract/endpoints";
import { twoDigits } from "@contract/dateTime";

/** One planner exchange as the debug server receives it; the field order is the one it expects. */
export interface ExchangeRecord {
  IS_SUCCESS: boolean;
  FULL_URL: string;
  REQUEST_DATA: unknown;
  RESPONSE_DATA: unknown;
}

export type DebugSettings = Pick<AppConfig, "debugSwitch" | "debugUrl">;

export interface Watcher {
  /** Mirrors the exchange to the debug server when the switch is on and a tester has signed in. */
  sendMessage(endpoint: string, exchange: ExchangeRecord): void;
}

const MIRROR_CONTENT_TYPE = "text/plain;charset=UTF-8";

/** Local time as the debug server reads it: "2026-3-09 08:05:03" (the month alone is unpadded). */
export function clientTimeText(moment: Date): string {
  const date = `${moment.getFullYear()}-${moment.getMonth() + 1}-${twoDigits(moment.getDate())}`;
  const time = [moment.getHours(), moment.getMinutes(), moment.getSeconds()].map(twoDigits).join(":");
  return `${date} ${time}`;
}

function storedIdentity(): string {
  return platform.storage.getItem(QE_USERID) ?? "";
}

export function createKPWatcher(settings: DebugSettings = config): Watcher {
  // Read once now; storage is read again only while no identity is known, so a later sign-in
  // does not replace an identity this run already uses.
  let identity = storedIdentity();
  return {
    sendMessage(endpoint, exchange) {
      if (!settings.debugSwitch) return;
      if (identity === "") identity = storedIdentity();
      if (identity === "") return;
      try {
        const query = joinPairs({
          user_id: identity,
          action: endpoint,
          platformUrl: appState.mainUrl,
          client_time: clientTimeText(new Date()),
        });
        const body = JSON.stringify(exchange);
        platform.http
          .post(`${settings.debugUrl}${DebugEndpoint.Mirror}?${query}`, body, MIRROR_CONTENT_TYPE)
          .catch(() => undefined);
      } catch {
        // A mirror that cannot be sent is dropped: the exchange it describes goes on regardless.
      }
    },
  };
}

let watcher: Watcher | null = null;

function theWatcher(): Watcher {
  watcher ??= createKPWatcher();
  return watcher;
}

/** The run's mirror, created on first use. */
export const KPWatcher: Watcher = {
  sendMessage: (endpoint, exchange) => theWatcher().sendMessage(endpoint, exchange),
};

/** Creates the run's mirror now, so it takes the identity stored at start; called with the shell. */
export function startKPWatcher(): void {
  theWatcher();
}

/** Forgets the run's mirror, for tests: the next use reads the stored identity again. */
export function resetKPWatcher(): void {
  watcher = null;
}
