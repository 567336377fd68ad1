/*
 * Checks the start of the app on a device: once the bridge is ready the splash goes away, the
 * device is registered, and outside iOS the newest version is asked for and offered in a dialog.
 * The helper start() puts fake HTTP, device and storage in place before it registers the handler
 * and fires readiness, so the two requests are already recorded when it returns. Tests then answer
 * the version request and read what the fake device was told to show or open.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { registerDeviceReady } from "@/app/deviceReady";
import { setPlatform } from "@/platform";
import { createMemoryStorage } from "@/platform/storage";
import type { FakeDevice } from "../fakes/device";
import { createFakeDevice } from "../fakes/device";
import type { FakeHttp } from "../fakes/http";
import { createFakeHttp } from "../fakes/http";

let http: FakeHttp;
let device: FakeDevice;

function start(platformName = "Android"): void {
  http = createFakeHttp();
  device = createFakeDevice(platformName, "uuid-1");
  setPlatform({ http, device, storage: createMemoryStorage() });
  registerDeviceReady();
  device.becomeReady();
}

/**
 * Takes the last request whose address matches and gives its decoded parameters in sending order.
 * The base address lets a relative request address be parsed, and "t" is left out so that exact
 * comparisons hold.
 */
function query(urlPart: string): [string, string][] {
  const request = http.last(urlPart);
  if (!request) throw new Error(`no request to ${urlPart}`);
  return [...new URL(request.url, "http://127.0.0.1/").searchParams].filter(([name]) => name !== "t");
}

/**
 * AppVer_Int is one above 221, the number that the tests below treat as the same version. In
 * UpdateInfo the doubled backslash leaves a backslash and the letter n as two characters, not a
 * line break.
 */
const newer = {
  AppVer_Int: 222,
  AppVer: "2.2.2",
  UpdateInfo: "修复\\n更快\\n更稳",
  PackageUrl: "https://example.test/qelto.apk",
};

async function answerVersion(data: unknown, status = 101): Promise<void> {
  await http.last("/AppClient/GetLastVersion")?.reply({ Status: status, Msg: "", Data: data });
}

describe("device ready", () => {
  beforeEach(() => start());

  // Fresh fakes replace those of beforeEach, whose device has already become ready; here readiness
  // is never fired, so nothing may be sent.
  it("does nothing before the bridge is ready", () => {
    http = createFakeHttp();
    device = createFakeDevice();
    setPlatform({ http, device });
    registerDeviceReady();
    expect(http.requests).toHaveLength(0);
    expect(device.splashHidden).toBe(false);
  });

  it("hides the splash and registers, then asks for the newest version", () => {
    expect(device.splashHidden).toBe(true);
    expect(http.requests.map((request) => request.url.split("?")[0])).toEqual([
      expect.stringMatching(/\/AppClient\/SetClient$/),
      expect.stringMatching(/\/AppClient\/GetLastVersion$/),
    ]);
    expect(query("/AppClient/SetClient")).toEqual([
      ["deviceId", "uuid-1"],
      ["platform", "2"],
      ["appVer", "2.2.1"],
    ]);
    expect(query("/AppClient/GetLastVersion")).toEqual([["platform", "2"]]);
  });

  it("offers a newer version with its lines and title", async () => {
    await answerVersion(newer);
    expect(device.confirms).toHaveLength(1);
    const [dialog] = device.confirms;
    // The two-character line marks of the reply have become real line breaks, giving three lines.
    expect(dialog.message).toBe("修复\n更快\n更稳");
    expect(dialog.message.split("\n")).toHaveLength(3);
    expect(dialog.title).toBe("版本升级-2.2.2");
    expect(dialog.buttonLabels).toEqual(["确定", "取消"]);
    // Buttons are counted from 1, so 1 is the first label and 2 the second; 0 stands for a dialog
    // closed without a button.
    dialog.answer(1);
    expect(device.opened).toEqual(["https://example.test/qelto.apk"]);
  });

  // Each row breaks one condition for the offer: a larger number, given as a number, in a reply of
  // Status 101 that carries Data.
  it.each([
    ["the same version number", { ...newer, AppVer_Int: 221 }, 101],
    ["a reply without AppVer_Int", { AppVer: "9.9.9" }, 101],
    ["an AppVer_Int that is text", { ...newer, AppVer_Int: "999" }, 101],
    ["a failed reply", newer, 102],
    ["a reply without Data", null, 101],
  ])("shows nothing for %s", async (_name, data, status) => {
    await answerVersion(data, status);
    expect(device.confirms).toHaveLength(0);
  });

  it("shows nothing when the version request fails in transport", async () => {
    await http.last("/AppClient/GetLastVersion")?.fail();
    expect(device.confirms).toHaveLength(0);
  });

  it.each([
    ["取消", 2],
    ["dismissing", 0],
  ])("opens nothing on %s", async (_name, button) => {
    await answerVersion(newer);
    device.confirms[0].answer(button);
    expect(device.opened).toEqual([]);
  });

  // The offer is still shown and accepted, but an address with a script scheme must not reach the
  // device's opener.
  it("opens only a web address", async () => {
    await answerVersion({ ...newer, PackageUrl: "javascript:alert(1)" });
    device.confirms[0].answer(1);
    expect(device.opened).toEqual([]);
  });
});

describe("device ready on other platforms", () => {
  it("sends only the registration on iOS", () => {
    start("iOS");
    expect(http.requests).toHaveLength(1);
    expect(query("/AppClient/SetClient")).toContainEqual(["platform", "1"]);
  });

  it("registers an unknown platform as 0 and still checks the version", () => {
    start("Windows");
    expect(query("/AppClient/SetClient")).toContainEqual(["platform", "0"]);
    expect(query("/AppClient/GetLastVersion")).toEqual([["platform", "0"]]);
  });
});
