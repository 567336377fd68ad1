import type { DeviceBridge } from "../deviceBridge";
import type { KeyValueStorage } from "../storage";
import { POSITION_TIMEOUT_MS, positionHandlers } from "./position";

/** Where a plain browser keeps the identifier it registers with. */
export const BROWSER_DEVICE_ID_KEY = "qelto_browser_device_id";

/**
 * A plain browser is ready at once; the handler still waits for a task of its own so that its work
 * (registration and the update check) comes after the start's first paint.
 */
export const BROWSER_READY_DELAY_MS = 0;

/** What a plain browser offers in place of the phone's plugins. */
export interface BrowserGlobals {
  storage: KeyValueStorage;
  userAgent: string;
  alert(message: string): void;
  confirm(message: string): boolean;
  open(url: string): void;
  geolocation?: Geolocation;
  randomId(): string;
}

export function windowBrowserGlobals(storage: KeyValueStorage): BrowserGlobals {
  return {
    storage,
    userAgent: window.navigator.userAgent,
    alert: (message) => window.alert(message),
    confirm: (message) => window.confirm(message),
    open: (url) => {
      window.open(url, "_blank", "noopener");
    },
    geolocation: window.navigator.geolocation,
    randomId: () =>
      typeof crypto !== "undefined" && typeof crypto.randomUUID === "function"
        ? crypto.randomUUID()
        : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  };
}

export function platformFromUserAgent(userAgent: string): string {
  if (/android/i.test(userAgent)) return "Android";
  if (/iphone|ipad|ipod/i.test(userAgent)) return "iOS";
  return "browser";
}

export function createBrowserBridge(globals: BrowserGlobals): DeviceBridge {
  return {
    onReady: (handler) => {
      setTimeout(handler, BROWSER_READY_DELAY_MS);
    },
    hideSplash: () => undefined,
    deviceId: () => {
      const kept = globals.storage.getItem(BROWSER_DEVICE_ID_KEY);
      if (kept) return kept;
      const created = globals.randomId();
      globals.storage.setItem(BROWSER_DEVICE_ID_KEY, created);
      return created;
    },
    platformName: () => platformFromUserAgent(globals.userAgent),
    alert: (message) => globals.alert(message),
    confirm: (message, title, buttonLabels, done) => {
      const accepted = globals.confirm(title ? `${title}\n\n${message}` : message);
      // OK is the first label; the browser's cancel stands for the second, or a dismissal.
      done(accepted ? 1 : buttonLabels.length > 1 ? 2 : 0);
    },
    openInSystemBrowser: (url) => globals.open(url),
    getCurrentPosition: (success, failure) => {
      if (!globals.geolocation) return failure({ code: 2, message: "position unavailable" });
      const handlers = positionHandlers(success, failure);
      globals.geolocation.getCurrentPosition(handlers.success, handlers.failure, { timeout: POSITION_TIMEOUT_MS });
    },
  };
}
