/*
 * Tests the two device bridges, one over Cordova's plugins and one over plain browser functions,
 * and then the choice between them. Both take their surroundings as an argument, so most tests
 * hand in fakes and read back the calls these received. Only the last test uses the real window
 * and document.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDeviceBridge } from "@/platform/device";
import type { BrowserGlobals } from "@/platform/device/browserBridge";
import {
  BROWSER_DEVICE_ID_KEY,
  BROWSER_READY_DELAY_MS,
  createBrowserBridge,
  platformFromUserAgent,
} from "@/platform/device/browserBridge";
import type { CordovaGlobals } from "@/platform/device/cordovaBridge";
import { createCordovaBridge } from "@/platform/device/cordovaBridge";
import { POSITION_TIMEOUT_MS } from "@/platform/device/position";
import { createFakeStorage } from "../fakes/storage";

/** A geolocation whose one request the test answers. */
function fakeGeolocation() {
  const requests: { success: PositionCallback; failure: PositionErrorCallback; options?: PositionOptions }[] = [];
  const geolocation = {
    // Requests are kept and not answered, so a test can inspect their options and then settle each
    // one through its own callback. A missing failure callback becomes a function that does
    // nothing.
    getCurrentPosition: (
      success: PositionCallback,
      failure?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) => requests.push({ success, failure: failure ?? (() => undefined), options }),
  } as unknown as Geolocation;
  const position = (lng: number, lat: number) => ({ coords: { longitude: lng, latitude: lat } }) as GeolocationPosition;
  const error = (code: number, message: string) => ({ code, message }) as GeolocationPositionError;
  return { geolocation, requests, position, error };
}

/**
 * Starts as a page whose plugins have not arrived yet. pluginsArrive fills in the same globals
 * object and only then sends deviceready, because a handler may use a plugin as soon as it is
 * called.
 */
function cordovaPage() {
  const events = new EventTarget();
  const geo = fakeGeolocation();
  const globals: CordovaGlobals = {
    document: { addEventListener: events.addEventListener.bind(events) } as CordovaGlobals["document"],
    window: { alert: vi.fn(), confirm: vi.fn(), open: vi.fn() },
    geolocation: geo.geolocation,
  };
  const pluginsArrive = () => {
    globals.device = { uuid: "uuid-7", platform: "Android" };
    globals.notification = { alert: vi.fn(), confirm: vi.fn() };
    globals.splashscreen = { hide: vi.fn() };
    globals.inAppBrowser = { open: vi.fn() };
    events.dispatchEvent(new Event("deviceready"));
  };
  return { globals, geo, pluginsArrive };
}

afterEach(() => {
  // The last test sets this on the shared window. Left in place, it would make a later
  // createDeviceBridge choose Cordova.
  delete (window as { cordova?: unknown }).cordova;
});

describe("Cordova bridge", () => {
  it("is ready at deviceready, for handlers given before and after it", () => {
    const page = cordovaPage();
    const bridge = createCordovaBridge(() => page.globals);
    const early = vi.fn();
    bridge.onReady(early);
    expect(early).not.toHaveBeenCalled();
    page.pluginsArrive();
    // A handler given after the event cannot wait for another one, so it has to be called without
    // a second deviceready.
    const late = vi.fn();
    bridge.onReady(late);
    expect([early.mock.calls.length, late.mock.calls.length]).toStrictEqual([1, 1]);
    expect([bridge.deviceId(), bridge.platformName()]).toStrictEqual(["uuid-7", "Android"]);
  });

  it("uses the plugins: native dialogs with labels as an array, the system browser, the splash", () => {
    const page = cordovaPage();
    const bridge = createCordovaBridge(() => page.globals);
    page.pluginsArrive();
    const done = vi.fn();
    bridge.alert("出错了");
    // The bridge takes message, title, labels and callback, while the plugin expects message,
    // callback, title and labels. The check below pins that reordering.
    bridge.confirm("有新版本", "版本升级-2.3.0", ["确定", "取消"], done);
    bridge.openInSystemBrowser("https://example.test/app.apk");
    bridge.hideSplash();
    expect(page.globals.notification!.alert).toHaveBeenCalledWith("出错了", expect.any(Function));
    expect(page.globals.notification!.confirm).toHaveBeenCalledWith("有新版本", done, "版本升级-2.3.0", [
      "确定",
      "取消",
    ]);
    expect(page.globals.inAppBrowser!.open).toHaveBeenCalledWith("https://example.test/app.apk", "_system");
    expect(page.globals.splashscreen!.hide).toHaveBeenCalled();
  });

  it("goes on without a splash plugin", () => {
    const page = cordovaPage();
    // pluginsArrive is not called here, so splashscreen is still undefined.
    expect(() => createCordovaBridge(() => page.globals).hideSplash()).not.toThrow();
  });

  it("asks the position with a timeout and passes on its answers", () => {
    const page = cordovaPage();
    const bridge = createCordovaBridge(() => page.globals);
    const success = vi.fn();
    const failure = vi.fn();
    bridge.getCurrentPosition(success, failure);
    // Two requests are made because each gets one answer: the first succeeds and the second fails.
    bridge.getCurrentPosition(success, failure);
    expect(page.geo.requests[0].options).toStrictEqual({ timeout: POSITION_TIMEOUT_MS });
    page.geo.requests[0].success(page.geo.position(116.45, 39.93));
    page.geo.requests[1].failure(page.geo.error(3, "Timeout expired"));
    // The caller gets a plain object with just the two coordinates, lifted out of the browser's
    // nested coords.
    expect(success).toHaveBeenCalledWith({ longitude: 116.45, latitude: 39.93 });
    expect(failure).toHaveBeenCalledWith({ code: 3, message: "Timeout expired" });
  });
});

describe("browser bridge", () => {
  // Overrides are spread last and replace the defaults, even with undefined. The returned geo is
  // the default one, so it sees no requests when a test overrides geolocation.
  function browser(overrides: Partial<BrowserGlobals> = {}) {
    const geo = fakeGeolocation();
    const globals: BrowserGlobals = {
      storage: createFakeStorage(),
      userAgent: "Mozilla/5.0 (X11; Linux x86_64)",
      alert: vi.fn(),
      confirm: vi.fn(() => true),
      open: vi.fn(),
      geolocation: geo.geolocation,
      randomId: vi.fn(() => "id-1"),
      ...overrides,
    };
    return { bridge: createBrowserBridge(globals), globals, geo };
  }

  it("is ready on the next task and keeps one device id in storage", () => {
    // Fake timers must be on before onReady is called, or its delay would run on the real clock.
    vi.useFakeTimers();
    const { bridge, globals } = browser();
    const ready = vi.fn();
    bridge.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(BROWSER_READY_DELAY_MS);
    expect(ready).toHaveBeenCalledTimes(1);
    expect([bridge.deviceId(), bridge.deviceId()]).toStrictEqual(["id-1", "id-1"]);
    expect(globals.randomId).toHaveBeenCalledTimes(1);
    // The second bridge shares the storage but would generate "id-2". Getting "id-1" shows that
    // the stored id wins over a new one.
    const again = browser({ storage: globals.storage, randomId: () => "id-2" });
    expect(again.bridge.deviceId()).toBe("id-1");
    expect(globals.storage.getItem(BROWSER_DEVICE_ID_KEY)).toBe("id-1");
  });

  // The Android agent also contains "Linux", and the iPhone one "Mac OS X", so neither of those
  // words can decide the platform by itself.
  it.each([
    ["Mozilla/5.0 (Linux; Android 13) Mobile Safari/537.36", "Android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", "iOS"],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", "browser"],
  ])("names %s as %s", (userAgent, name) => {
    expect(platformFromUserAgent(userAgent)).toBe(name);
  });

  // Buttons are numbered from 1 in the order of the labels, as Cordova's dialogs do: confirming
  // gives 1 for "确定" and cancelling gives 2 for "取消".
  it.each([
    [true, 1],
    [false, 2],
  ])("a confirm answered %s counts as button %s, the title above the message", (answer, index) => {
    const { bridge, globals } = browser({ confirm: vi.fn(() => answer) });
    const done = vi.fn();
    bridge.confirm("新版本", "版本升级-2.3.0", ["确定", "取消"], done);
    // The browser's confirm takes a single text, so title and message are joined by a blank line
    // and the labels are not shown.
    expect(globals.confirm).toHaveBeenCalledWith("版本升级-2.3.0\n\n新版本");
    expect(done).toHaveBeenCalledWith(index);
  });

  it("asks the browser's position with a timeout, and fails without one", () => {
    const { bridge, geo } = browser();
    bridge.getCurrentPosition(vi.fn(), vi.fn());
    expect(geo.requests[0].options).toStrictEqual({ timeout: POSITION_TIMEOUT_MS });
    const failure = vi.fn();
    browser({ geolocation: undefined }).bridge.getCurrentPosition(vi.fn(), failure);
    // Code 2 is the geolocation standard's "position unavailable", so callers can handle a missing
    // geolocation like any other failed request.
    expect(failure).toHaveBeenCalledWith({ code: 2, message: "position unavailable" });
  });
});

describe("choosing the bridge", () => {
  it("takes Cordova when the page has it, the browser otherwise", () => {
    vi.useFakeTimers();
    const ready = vi.fn();
    createDeviceBridge().onReady(ready);
    vi.advanceTimersByTime(BROWSER_READY_DELAY_MS);
    expect(ready).toHaveBeenCalledTimes(1);
    // An empty object is enough, since the choice depends on cordova being there and not on its
    // content. It is made anew at each createDeviceBridge call.
    (window as { cordova?: unknown }).cordova = {};
    const waiting = vi.fn();
    createDeviceBridge().onReady(waiting);
    expect(waiting).not.toHaveBeenCalled();
    // The event goes to the real document, where the bridge listens when no globals are handed in.
    document.dispatchEvent(new Event("deviceready"));
    expect(waiting).toHaveBeenCalledTimes(1);
  });
});
