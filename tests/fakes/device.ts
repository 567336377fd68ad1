/*
 * Plays the phone's side of the device bridge for tests. Requests that need an answer are stored
 * with their callbacks, and the test replies through the stored entry. Other actions, such as
 * alerts and opened addresses, leave only a record on the fake.
 */
import type { DeviceBridge, DevicePosition, DevicePositionError } from "@/platform/deviceBridge";

export interface FakeDevice extends DeviceBridge {
  alerts: string[];
  confirms: { message: string; title: string; buttonLabels: string[]; answer(buttonIndex: number): void }[];
  opened: string[];
  splashHidden: boolean;
  /** Position requests waiting for the test to answer. */
  positionRequests: { succeed(position: DevicePosition): void; fail(error: DevicePositionError): void }[];
  /** Runs the handlers given to onReady. */
  becomeReady(): void;
}

export function createFakeDevice(platformName = "Android", deviceId = "device-1"): FakeDevice {
  const readyHandlers: (() => void)[] = [];
  const device: FakeDevice = {
    alerts: [],
    confirms: [],
    opened: [],
    splashHidden: false,
    positionRequests: [],
    // splice empties the list before the handlers run, so each runs once. A handler added during
    // or after this call waits for the next becomeReady.
    becomeReady: () => readyHandlers.splice(0).forEach((handler) => handler()),
    onReady: (handler) => {
      readyHandlers.push(handler);
    },
    hideSplash: () => {
      device.splashHidden = true;
    },
    deviceId: () => deviceId,
    platformName: () => platformName,
    alert: (message) => {
      device.alerts.push(message);
    },
    confirm: (message, title, buttonLabels, done) => {
      // The index given to answer reaches the caller unchanged, so the test must use the numbering
      // the caller expects.
      device.confirms.push({ message, title, buttonLabels, answer: done });
    },
    openInSystemBrowser: (url) => {
      device.opened.push(url);
    },
    getCurrentPosition: (success, failure) => {
      device.positionRequests.push({ succeed: success, fail: failure });
    },
  };
  return device;
}
