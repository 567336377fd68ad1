/*
 * Fulfils the device bridge with Cordova's plugins inside the phone app. The plugins come through
 * a getter function, and each method that needs one calls it afresh, so a plugin that appears late
 * is found at the next call. Where a plugin is missing, the method falls back on the web view's
 * dialogs and windows, an empty string, a position failure, or doing nothing. Handlers given
 * before the ready event wait in a queue that the event empties.
 */
import type { DeviceBridge } from "../deviceBridge";
import { POSITION_TIMEOUT_MS, positionHandlers } from "./position";

/** The parts of the Cordova globals the app uses; each plugin may be missing. */
export interface CordovaGlobals {
  document: Pick<Document, "addEventListener">;
  /** The web view's own dialogs and windows, for a plugin that is missing. */
  window: Pick<Window, "alert" | "confirm" | "open">;
  device?: { uuid?: string; platform?: string };
  notification?: {
    alert(message: string, done: () => void, title?: string, buttonName?: string): void;
    confirm(message: string, done: (buttonIndex: number) => void, title?: string, buttonLabels?: string[]): void;
  };
  splashscreen?: { hide(): void };
  inAppBrowser?: { open(url: string, target: string): unknown };
  geolocation?: Geolocation;
}

interface CordovaWindow {
  cordova?: { InAppBrowser?: { open(url: string, target: string): unknown } };
  device?: { uuid?: string; platform?: string };
  navigator: Navigator & {
    notification?: CordovaGlobals["notification"];
    splashscreen?: { hide(): void };
  };
}

export function isCordova(): boolean {
  return typeof window !== "undefined" && (window as unknown as CordovaWindow).cordova !== undefined;
}

/** Reads the plugins at the moment of use: they appear only after "deviceready". */
export function windowCordovaGlobals(): () => CordovaGlobals {
  const view = window as unknown as CordovaWindow;
  return () => ({
    document,
    window,
    device: view.device,
    notification: view.navigator.notification,
    splashscreen: view.navigator.splashscreen,
    inAppBrowser: view.cordova?.InAppBrowser,
    geolocation: view.navigator.geolocation,
  });
}

export function createCordovaBridge(globals: () => CordovaGlobals): DeviceBridge {
  let ready = false;
  const waiting: (() => void)[] = [];
  globals().document.addEventListener("deviceready", () => {
    // Set before the queue is run, so that a handler which itself calls onReady has its inner
    // handler run at once; pushed now, that one would stay in a queue that has already been
    // emptied.
    ready = true;
    waiting.splice(0).forEach((handler) => handler());
  });

  return {
    onReady: (handler) => {
      if (ready) handler();
      else waiting.push(handler);
    },
    hideSplash: () => globals().splashscreen?.hide(),
    // Empty until the device plugin has appeared, so a caller that needs the identifier asks after
    // onReady.
    deviceId: () => globals().device?.uuid ?? "",
    platformName: () => globals().device?.platform ?? "",
    alert: (message) => {
      const notification = globals().notification;
      if (notification) notification.alert(message, () => undefined);
      else globals().window.alert(message);
    },
    confirm: (message, title, buttonLabels, done) => {
      const notification = globals().notification;
      // The plugin counts buttons as the bridge does, 1 for the first label and 0 for a dismissal,
      // so `done` is passed on as it is. The plugin gets a copy of the labels, not the caller's
      // array.
      if (notification) notification.confirm(message, done, title, [...buttonLabels]);
      else done(globals().window.confirm(message) ? 1 : 0);
    },
    openInSystemBrowser: (url) => {
      const browser = globals().inAppBrowser;
      if (browser) browser.open(url, "_system");
      else globals().window.open(url, "_system");
    },
    getCurrentPosition: (success, failure) => {
      const geolocation = globals().geolocation;
      if (!geolocation) return failure({ code: 2, message: "position unavailable" });
      const handlers = positionHandlers(success, failure);
      geolocation.getCurrentPosition(handlers.success, handlers.failure, { timeout: POSITION_TIMEOUT_MS });
    },
  };
}
