/*
 * Checks the debug sign-in without its screen: the phone rule, the login request and the handling
 * of its answers, the reset, and the gate that asks for a sign-in. Storage under QE_USERID links
 * them, since login writes it, resetPhone removes it, and both the gate and the request mirror
 * depend on it. Login tests start the call, answer the recorded request by hand and only then
 * await the call. Fresh fakes before each test keep identities, alerts and reload counts from
 * leaking.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { QE_USERID } from "@/base/constants";
import type { ExchangeRecord } from "@/base/services/KPWatcher";
import { createKPWatcher } from "@/base/services/KPWatcher";
import { navigation } from "@/base/services/navigation";
import { needsDebugSignIn } from "@/screens/debug_config/debugGate";
import { LOGIN_REFUSED, debug_configController, isValidPhone } from "@/screens/debug_config/debug_configController";
import { setPlatform } from "@/platform";
import type { KeyValueStorage } from "@/platform/storage";
import { createMemoryStorage } from "@/platform/storage";
import type { FakeDevice } from "../../fakes/device";
import { createFakeDevice } from "../../fakes/device";
import type { FakeHttp } from "../../fakes/http";
import { createFakeHttp } from "../../fakes/http";
import type { FakeWebView } from "../../fakes/webView";
import { createFakeWebView } from "../../fakes/webView";

const DEBUG_URL = "http://127.0.0.1:8081";
const settings = { debugSwitch: true, debugUrl: DEBUG_URL };

let http: FakeHttp;
let storage: KeyValueStorage;
let device: FakeDevice;
let webView: FakeWebView;
let goPath: ReturnType<typeof vi.fn<(path: string) => void>>;

beforeEach(() => {
  http = createFakeHttp();
  storage = createMemoryStorage();
  device = createFakeDevice();
  webView = createFakeWebView();
  setPlatform({ http, storage, device, webView });
  goPath = vi.fn<(path: string) => void>();
  // Navigation is replaced by a recorder, made anew for each test so that "not called" refers to
  // the current test alone.
  vi.spyOn(navigation, "goPath").mockImplementation(goPath);
});

/**
 * The default password contains &, = and %, which would split or corrupt a form body if it were
 * joined without encoding.
 */
function filledIn(phone = "13812345678", pwd = "p&ss=w%rd") {
  const screen = debug_configController(settings);
  screen.phone = phone;
  screen.pwd = pwd;
  return screen;
}

describe("the phone number rule", () => {
  it.each([
    ["13812345678", true],
    ["15012345678", true],
    ["17012345678", true],
    ["18012345678", true],
    ["12012345678", false],
    ["14012345678", false],
    ["1381234567", false],
    ["138123456789", false],
    ["23812345678", false],
    ["1381234567a", false],
    [" 13812345678", false],
    ["", false],
  ])("%j is valid: %s", (phone, valid) => {
    // A valid number is 11 digits starting with 13, 15, 17 or 18 in these rows; 12 and 14 are
    // turned down, and a leading space is not trimmed away.
    expect(isValidPhone(phone)).toBe(valid);
    const screen = debug_configController(settings);
    screen.phone = phone;
    // With the password still empty even a valid phone must not enable confirming; once it is
    // typed, the phone alone decides.
    expect(screen.canConfirm).toBe(false);
    screen.pwd = "secret";
    expect(screen.phoneValid).toBe(valid);
    expect(screen.canConfirm).toBe(valid);
  });
});

describe("login", () => {
  it.each<[string, unknown]>([
    ["true", true],
    ["a number other than 0", 1],
    ["a text", "ok"],
    ["a record", {}],
    ["a list", []],
  ])("accepts a Status of %s: stores the phone and goes home", async (_name, status) => {
    const screen = filledIn();
    // Not awaited yet: the call stays pending until the fake request is answered, so awaiting it
    // here would hang the test.
    const done = screen.login();
    const request = http.requests[0];
    expect(request.method).toBe("POST");
    expect(request.url).toBe(`${DEBUG_URL}/tools-phonedebug/login.action`);
    expect(request.contentType).toBe("application/x-www-form-urlencoded");
    // Parsing the body back proves the encoding round-trips: "p&ss=w%rd" returns as one value, and
    // the list fixes the order of the two fields as well.
    expect([...new URLSearchParams(request.body)]).toEqual([
      ["phone", "13812345678"],
      ["pwd", "p&ss=w%rd"],
    ]);
    // The accepted values are the truthy ones, so an empty record or an empty list counts as
    // success just as true does.
    await request.reply({ Status: status });
    await done;
    expect(storage.getItem(QE_USERID)).toBe("13812345678");
    expect(goPath).toHaveBeenCalledWith("main");
    expect(device.alerts).toEqual([]);
  });

  // Each of these answers arrives with a successful transport but yields no truthy Status. Text
  // that is not JSON and a list without a Status property end in the same refusal, not in an
  // exception.
  it.each<[string, unknown]>([
    ["false", { Status: false }],
    ["0", { Status: 0 }],
    ["an empty text", { Status: "" }],
    ["null", { Status: null }],
    ["a missing Status", { Msg: "x" }],
    ["a body that is not JSON", "<html>"],
    ["a list body", [1]],
  ])("refuses %s with the alert and keeps the fields", async (_name, body) => {
    const screen = filledIn();
    const done = screen.login();
    await http.requests[0].reply(body);
    await done;
    expect(device.alerts).toEqual([LOGIN_REFUSED]);
    expect(storage.getItem(QE_USERID)).toBeNull();
    expect(goPath).not.toHaveBeenCalled();
    // The fields survive a refusal, so the user can correct one of them and confirm again at once.
    expect([screen.phone, screen.pwd, screen.canConfirm]).toEqual(["13812345678", "p&ss=w%rd", true]);
  });

  // The 502 answer carries Status true on purpose: the HTTP error has to win over the body, so
  // nothing is stored and no alert appears.
  it.each([
    ["a transport failure", (http: FakeHttp) => http.requests[0].fail()],
    ["an HTTP error", (http: FakeHttp) => http.requests[0].reply({ Status: true }, 502)],
  ])("does nothing on %s and can be tried again", async (_name, answer) => {
    const screen = filledIn();
    const done = screen.login();
    await answer(http);
    await done;
    expect(device.alerts).toEqual([]);
    expect(storage.getItem(QE_USERID)).toBeNull();
    expect(goPath).not.toHaveBeenCalled();
    expect(screen.canConfirm).toBe(true);
  });

  it("sends nothing while the fields are not valid", async () => {
    // Eleven digits, but starting with 12, so login itself refuses to send; the guard does not
    // rest on a disabled button.
    await filledIn("12345678901").login();
    expect(http.requests).toHaveLength(0);
  });

  it("keeps the password out of every address and out of storage", async () => {
    const screen = filledIn("13812345678", "hunter2");
    const done = screen.login();
    await http.requests[0].reply({ Status: true });
    await done;
    expect(http.requests.every((request) => !request.url.includes("hunter2"))).toBe(true);
    expect(storage.getItem(QE_USERID)).not.toContain("hunter2");
  });
});

describe("resetPhone", () => {
  it("forgets the tester and reloads the app", () => {
    storage.setItem(QE_USERID, "13812345678");
    debug_configController(settings).resetPhone();
    expect(storage.getItem(QE_USERID)).toBeNull();
    expect(webView.reloads).toBe(1);
  });
});

describe("the mirror's identity through a reset and a new sign-in", () => {
  const exchange: ExchangeRecord = { IS_SUCCESS: true, FULL_URL: "u", REQUEST_DATA: {}, RESPONSE_DATA: null };

  // Reads the identity from the address of the latest mirrored exchange, or gives null when none
  // was sent.
  function mirroredIdentity(): string | null {
    const request = http.last("/tools-phonedebug/action_info.action");
    return request ? new URL(request.url).searchParams.get("user_id") : null;
  }

  // Picks the latest login request, because a test that signs in twice still has the earlier one
  // in the list.
  async function signIn(phone: string): Promise<void> {
    const done = filledIn(phone).login();
    await http.last("/tools-phonedebug/login.action")?.reply({ Status: true });
    await done;
  }

  it("uses the earlier tester until the reload, then the new one", async () => {
    storage.setItem(QE_USERID, "13800000001");
    // The mirror is created while 13800000001 is stored and keeps that identity, although the
    // sign-in on the next line overwrites the stored one.
    const firstRun = createKPWatcher(settings);
    await signIn("15800000002");
    firstRun.sendMessage("/PlanAPI/Planner", exchange);
    expect(mirroredIdentity()).toBe("13800000001");

    debug_configController(settings).resetPhone();
    expect(webView.reloads).toBe(1);
    // The reload starts a new run with a new mirror.
    const secondRun = createKPWatcher(settings);
    secondRun.sendMessage("/PlanAPI/Planner", exchange);
    // The single request is the one from the first run. The second mirror was created with no
    // identity stored, so it sends nothing.
    expect(http.requests.filter((request) => request.url.includes("action_info"))).toHaveLength(1);

    await signIn("17700000003");
    // The same second mirror now sends: one that started without an identity picks it up after the
    // sign-in, with no further reload.
    secondRun.sendMessage("/PlanAPI/Planner", exchange);
    expect(mirroredIdentity()).toBe("17700000003");
  });
});

describe("needsDebugSignIn", () => {
  it.each([
    [true, null, true],
    [true, "13812345678", false],
    [false, null, false],
    [false, "13812345678", false],
  ])("with the switch %s and the stored identity %j gives %s", (debugSwitch, identity, expected) => {
    // A null row leaves the new storage empty. Only the switch being on together with a missing
    // identity asks for a sign-in.
    if (identity !== null) storage.setItem(QE_USERID, identity);
    expect(needsDebugSignIn({ debugSwitch })).toBe(expected);
  });
});
