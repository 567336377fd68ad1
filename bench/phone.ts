// What the browser benches share: the phone they load the app on, and the median of their runs.
import type { BrowserContextOptions } from "playwright-core";

export const PHONE_VIEWPORT = { width: 375, height: 667 };
const BEIJING = { latitude: 39.9151, longitude: 116.4039 };

/** A touch phone in the served city; with `located`, one that grants its position in central Beijing. */
export function phoneContextOptions(located = false): BrowserContextOptions {
  return {
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    ...(located ? { geolocation: BEIJING, permissions: ["geolocation"] } : {}),
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
