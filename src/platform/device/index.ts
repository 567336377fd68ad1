import type { DeviceBridge } from "../deviceBridge";
import { createBrowserStorage } from "../storage";
import { createBrowserBridge, windowBrowserGlobals } from "./browserBridge";
import { createCordovaBridge, isCordova, windowCordovaGlobals } from "./cordovaBridge";

/** Cordova inside the phone app, the browser's own facilities anywhere else. */
export function createDeviceBridge(): DeviceBridge {
  if (isCordova()) return createCordovaBridge(windowCordovaGlobals());
  return createBrowserBridge(windowBrowserGlobals(createBrowserStorage()));
}
