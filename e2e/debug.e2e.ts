/*
 * Compares two builds of the app. In the debug build a tester must sign in first, and each planner
 * exchange is then copied to a debug server, whose own page lists it; in the other build none of
 * this may happen, and the device registration at start is checked as well. Each suite runs its
 * own app, so records from one do not show up in the other. Results are looked at from both ends:
 * the requests recorded on the phone, and the debug page fetched from the server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { BROWSER_DEVICE_ID_KEY } from "@/platform/device/browserBridge";
import { PHONE_WIDTHS, PLANNING_CLOCK, startApp } from "./harness";
import type { PhonePage, PhonePageOptions, PhoneWidth, RunningApp } from "./harness";

const HOME = ".screen-main";
const SIGN_IN = ".screen-debug_config";
const SCENE_LIST = ".screen-scene_show_plans .plan-card";
const SCENE_REQUEST = "/PlanAPI/GetPlansByScene";
const LOGIN_PATH = "/tools-phonedebug/login.action";
const MIRROR_PATH = "/tools-phonedebug/action_info.action";
const PASSWORD = "qelto-测试-1";
/** A device position in the served city (WGS-84), so the start raises no position alert. */
const SANLITUN = { latitude: 39.9334, longitude: 116.4488 };
/** After the plans show, time for a mirror request that should not exist to have been sent all the same. */
const MIRROR_SETTLE_MS = 500;

/** A tester of its own for each width, so each road's exchanges are told apart on the debug page. */
function testerOf(width: PhoneWidth): string {
  // The width is padded to four digits, so the number has the eleven digits the form asks for: 375
  // gives 13800000375.
  return `1380000${String(width).padStart(4, "0")}`;
}

/** A phone at Sanlitun with the planning clock. */
function debugPhone(app: RunningApp, width: PhoneWidth, options: PhonePageOptions = {}): Promise<PhonePage> {
  // The options are spread last, so a caller may replace the position or the clock.
  return app.newPhonePage(width, { geolocation: SANLITUN, clock: PLANNING_CLOCK, ...options });
}

function isDebugServerRequest(app: RunningApp, url: string): boolean {
  // Two addresses count: the one the app sends its logins and mirrors to, and the one these tests
  // fetch from. Only origins are compared, so no path slips by.
  const { origin } = new URL(url);
  return origin === new URL(app.builtDebugUrl).origin || origin === new URL(app.debugUrl).origin;
}

/** The debug page as a signed-in tester gets it. */
async function signedInPage(app: RunningApp, tester: string): Promise<Response> {
  // The redirect is not followed, because the session cookie is set on the 303 answer itself and
  // would be out of reach afterwards.
  const signIn = await fetch(`${app.debugUrl}/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `phone=${tester}&pwd=${encodeURIComponent(PASSWORD)}`,
    redirect: "manual",
  });
  expect(signIn.status).toBe(303);
  // Only the name=value part before the first semicolon goes back; the rest are attributes meant
  // for a browser.
  return fetch(`${app.debugUrl}/`, { headers: { cookie: (signIn.headers.get("set-cookie") ?? "").split(";")[0] } });
}

/** The debug page's section for one tester, as served. */
async function testerSection(app: RunningApp, tester: string): Promise<string> {
  const page = await signedInPage(app, tester);
  expect(page.status).toBe(200);
  expect(page.headers.get("content-security-policy")).toContain("default-src 'none'");
  const html = await page.text();
  // Cuts the page at each section start and keeps the piece with this tester's heading. With none
  // the result is an empty text, so a toContain check on it fails in the usual way.
  return html.split("<section>").find((section) => section.includes(`<h2>测试员 ${tester}</h2>`)) ?? "";
}

/**
 * A hint that is in the page but not visible is reported as null, so callers test what the tester
 * sees.
 */
async function signInState(phone: PhonePage): Promise<{ disabled: boolean; hint: string | null }> {
  const hint = phone.page.locator(`${SIGN_IN} .hint`);
  return {
    disabled: await phone.page.getByRole("button", { name: "确认" }).isDisabled(),
    hint: (await hint.isVisible()) ? await hint.textContent() : null,
  };
}

async function fillSignIn(phone: PhonePage, number: string, password: string): Promise<void> {
  await phone.page.locator("#debug-phone").fill(number);
  await phone.page.locator("#debug-pwd").fill(password);
}

async function storedTester(phone: PhonePage): Promise<string | null> {
  return phone.page.evaluate(() => window.localStorage.getItem("QE_USERID"));
}

async function planCouples(phone: PhonePage): Promise<void> {
  await phone.page.locator(".card__name", { hasText: "情侣" }).tap();
  await phone.page.locator(SCENE_LIST).first().waitFor();
}

function expectNoErrors(phone: PhonePage): void {
  expect(phone.failedResponses).toStrictEqual([]);
  expect(phone.consoleErrors).toStrictEqual([]);
}

describe("debug build: tester sign-in and the planner mirror", () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp({ debugBuild: true });
    // Signing in needs an account on the server, so one is added for each width before any test
    // runs.
    for (const width of PHONE_WIDTHS) await app.addTester(testerOf(width), PASSWORD);
  });

  afterAll(async () => {
    await app?.close();
  });

  it.each(PHONE_WIDTHS)(
    "at %i px: sign-in, refusal, invalid numbers, sign-in, and the mirrored scene plan",
    async (width) => {
      const tester = testerOf(width);
      const phone = await debugPhone(app, width);
      // Opened without a route: the app itself has to lead to the sign-in screen.
      await phone.page.goto(app.address("index.html"));
      await phone.page.locator(SIGN_IN).waitFor();
      expect(new URL(phone.page.url()).hash).toBe("#/debug_config");
      expect(await signInState(phone)).toStrictEqual({ disabled: true, hint: "* 请输入正确的手机号" });
      // Measured while the hint is showing, to be compared once it has gone.
      const fieldBox = await phone.page.locator("#debug-phone").boundingBox();
      expect(await phone.page.getByRole("button", { name: "重置手机号" }).isVisible()).toBe(true);
      await phone.screenshot("debug-sign-in");

      // Each number breaks one thing: a second digit of 2, the prefix 140, ten digits, twelve
      // digits, and a letter in the last place.
      for (const number of ["12345678901", "14012345678", "1381234567", "138123456789", "1381234567x"]) {
        await fillSignIn(phone, number, PASSWORD);
        // The number is part of the compared object only so that a failure tells which one it was.
        expect({ number, ...(await signInState(phone)) }).toStrictEqual({
          number,
          disabled: true,
          hint: "* 请输入正确的手机号",
        });
      }
      // The hint speaks for the number alone: with a valid number it goes, yet the button stays
      // disabled until there is a password.
      await fillSignIn(phone, tester, "");
      expect(await signInState(phone)).toStrictEqual({ disabled: true, hint: null });
      // The hint's room stays when it goes, so the field does not move or change its width.
      expect(await phone.page.locator("#debug-phone").boundingBox()).toStrictEqual(fieldBox);

      await fillSignIn(phone, tester, "not-the-password");
      // Waits from before the tap, so a quick answer is not missed.
      const refused = phone.page.waitForResponse((response) => response.url().includes(LOGIN_PATH));
      await phone.page.getByRole("button", { name: "确认" }).tap();
      await refused;
      // The alert follows the response by a moment, so the list is polled instead of read once.
      await vi.waitFor(() => expect(phone.dialogs).toStrictEqual(["用户名或者密码错误"]));
      // A refusal changes nothing: same screen, both fields still filled in, and no tester stored.
      expect(new URL(phone.page.url()).hash).toBe("#/debug_config");
      expect(await phone.page.locator("#debug-phone").inputValue()).toBe(tester);
      expect(await phone.page.locator("#debug-pwd").inputValue()).toBe("not-the-password");
      expect(await storedTester(phone)).toBeNull();

      await phone.page.locator("#debug-pwd").fill(PASSWORD);
      await phone.page.getByRole("button", { name: "确认" }).tap();
      await phone.page.locator(HOME).waitFor();
      expect(new URL(phone.page.url()).hash).toBe("#/main");
      expect(await storedTester(phone)).toBe(tester);
      // The last login is the accepted one; the refused try is in the log before it.
      const login = phone.requestsTo(LOGIN_PATH).at(-1);
      expect(login?.method).toBe("POST");
      // The whole address is compared, so neither number nor password can have been put into its
      // query.
      expect(login?.url).toBe(`${app.builtDebugUrl}${LOGIN_PATH}`);

      // Set up before the planning starts, because the mirror request follows the planner's answer
      // without further input.
      const mirrorReceived = phone.page.waitForResponse((response) => response.url().includes(MIRROR_PATH));
      await planCouples(phone);
      expect(await (await mirrorReceived).json()).toStrictEqual({ Status: true });
      const mirrors = phone.requestsTo(MIRROR_PATH);
      expect(mirrors).toHaveLength(1);
      const [mirror] = mirrors;
      expect(mirror.url.startsWith(`${app.builtDebugUrl}${MIRROR_PATH}?`)).toBe(true);
      const query = new URL(mirror.url).searchParams;
      // A list comparison, so the order of the parameters is fixed as well as their names.
      expect([...query.keys()]).toStrictEqual(["user_id", "action", "platformUrl", "client_time"]);
      expect(query.get("user_id")).toBe(tester);
      expect(query.get("action")).toBe(SCENE_REQUEST);
      expect(query.get("platformUrl")).toBe(phone.page.url().split("#")[0]);
      // The month has no leading zero, but the day has one: 2026-3-09 08:05:03 matches and
      // 2026-03-09 08:05:03 does not.
      expect(query.get("client_time")).toMatch(/^\d{4}-([1-9]|1[0-2])-\d{2} \d{2}:\d{2}:\d{2}$/);
      // text/plain is among the types a browser posts to another origin without a preflight
      // request; a JSON type would need one.
      expect(mirror.contentType).toBe("text/plain;charset=UTF-8");
      const exchange = JSON.parse(mirror.postData ?? "") as Record<string, unknown>;
      expect(Object.keys(exchange)).toStrictEqual(["IS_SUCCESS", "FULL_URL", "REQUEST_DATA", "RESPONSE_DATA"]);
      expect(exchange.IS_SUCCESS).toBe(true);
      // The copy must name the very address the planner request went to, query included.
      expect(exchange.FULL_URL).toBe(phone.requestsTo(SCENE_REQUEST).at(-1)?.url);

      // Now from the server's side: the stored row shows the path, 是 for success and the planner's
      // status 101.
      const section = await testerSection(app, tester);
      expect(section).toContain(`<td>${SCENE_REQUEST}</td><td>是</td><td>101</td>`);
      expectNoErrors(phone);
      // Still just the alert from the refused try, so nothing after it raised another.
      expect(phone.dialogs).toStrictEqual(["用户名或者密码错误"]);
      await phone.context.close();
    },
  );

  it("the debug page shows stored texts as text, not as markup", async () => {
    // Holds an image with an error handler and a script, each with its own alert. If the page
    // rendered it as markup, an alert would show in the phone's dialogs.
    const hostile = `<img src=x onerror="alert('img')"><script>alert('script')</script>`;
    const query = new URLSearchParams({
      user_id: testerOf(375),
      action: "/PlanAPI/Planner",
      platformUrl: hostile,
      client_time: "2026-3-09 08:05:03",
    });
    // The same text goes into the address and the request data too, so more than one place on the
    // page has to escape it.
    const record = { IS_SUCCESS: false, FULL_URL: hostile, REQUEST_DATA: { note: hostile }, RESPONSE_DATA: null };
    // Posted straight to the debug server, as the app would never send such an address for its own
    // page.
    const stored = await fetch(`${app.debugUrl}${MIRROR_PATH}?${query}`, {
      method: "POST",
      headers: { "content-type": "text/plain;charset=UTF-8" },
      body: JSON.stringify(record),
    });
    expect(await stored.json()).toStrictEqual({ Status: true });

    const phone = await debugPhone(app, 375);
    await phone.page.goto(`${app.debugUrl}/`);
    // Before sign-in the page has no records at all, only the form.
    expect(await phone.page.locator("section").count()).toBe(0);
    await phone.page.getByLabel("手机号：").fill(testerOf(375));
    await phone.page.getByLabel("密码：").fill(PASSWORD);
    await phone.page.getByRole("button", { name: "确认" }).click();
    const section = phone.page.locator("section", { hasText: `测试员 ${testerOf(375)}` });
    await section.waitFor();
    // No element was made from the text. The lines below add the other half: the text is still
    // there in full, character for character.
    expect(await section.locator("img, script").count()).toBe(0);
    expect(await section.locator(".addr").first().textContent()).toBe(hostile);
    expect(await section.locator(".addr").nth(1).textContent()).toBe(`页面：${hostile}`);
    expect(await section.locator("td").nth(2).textContent()).toBe("/PlanAPI/Planner");
    expect(phone.dialogs).toStrictEqual([]);
    await phone.context.close();
  });
});

describe("shipped build: no sign-in, no mirror; device registration", () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp();
    // This account is only for reading the debug page at the end; the app in this build offers no
    // sign-in.
    await app.addTester(testerOf(375), PASSWORD);
  });

  afterAll(async () => {
    await app?.close();
  });

  it.each(PHONE_WIDTHS)(
    "at %i px the home screen stays and a scene plan sends nothing to the debug server",
    async (width) => {
      // A stored tester would be mirrored if the switch were on.
      const phone = await debugPhone(app, width, { storage: { QE_USERID: testerOf(375) } });
      await phone.page.goto(app.address("index.html"));
      await phone.page.locator(HOME).waitFor();
      expect(new URL(phone.page.url()).hash).not.toContain("debug_config");
      await planCouples(phone);
      // Nothing can be waited for when no request should come, so it gets a fixed time to appear
      // before the counts.
      await phone.page.waitForTimeout(MIRROR_SETTLE_MS);
      expect(phone.requestsTo(SCENE_REQUEST)).toHaveLength(1);
      // Looks through all requests and not just the mirror path, so a login or any other contact
      // would be found too.
      expect(phone.requests.filter((request) => isDebugServerRequest(app, request.url))).toStrictEqual([]);
      expect(phone.requestsTo("DebugConfigScreen")).toStrictEqual([]);
      // The server's own view agrees: the tester's page still says there are no records.
      expect(await (await signedInPage(app, testerOf(375))).text()).toContain("<p>还没有记录。</p>");
      expectNoErrors(phone);
      expect(phone.dialogs).toStrictEqual([]);
      await phone.context.close();
    },
  );

  // The platform number is told from the user agent. On iOS the start sends no version check, so
  // that row expects none.
  it.each([
    { name: "a plain browser", userAgent: undefined, platformNumber: "0", checksVersion: true },
    {
      name: "Android",
      userAgent: "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36",
      platformNumber: "2",
      checksVersion: true,
    },
    {
      name: "iOS",
      userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
      platformNumber: "1",
      checksVersion: false,
    },
  ])(
    "$name registers at start as platform $platformNumber with its device id and 2.2.1",
    async ({ userAgent, platformNumber, checksVersion }) => {
      const phone = await debugPhone(app, 375, { userAgent });
      // Registration happens during the start, so the wait has to be in place before the page is
      // opened.
      const registered = phone.page.waitForResponse((response) => response.url().includes("/AppClient/SetClient"));
      await phone.page.goto(app.address("index.html"));
      await phone.page.locator(HOME).waitFor();
      expect(await (await registered).json()).toMatchObject({ Status: 101 });
      const registrations = phone.requestsTo("/AppClient/SetClient");
      expect(registrations).toHaveLength(1);
      const sent = new URL(registrations[0].url).searchParams;
      expect([...sent.keys()]).toStrictEqual(["t", "deviceId", "platform", "appVer"]);
      // The storage key comes from the app's own source, so the test follows if it changes. The
      // stored id must be the one that was sent.
      const deviceId = await phone.page.evaluate((key) => window.localStorage.getItem(key), BROWSER_DEVICE_ID_KEY);
      expect(deviceId).toBeTruthy();
      expect(sent.get("deviceId")).toBe(deviceId);
      expect(sent.get("platform")).toBe(platformNumber);
      expect(sent.get("appVer")).toBe("2.2.1");
      if (checksVersion) {
        // The version check is a request of its own with no fixed moment, so it is polled for.
        await vi.waitFor(() => expect(phone.requestsTo("/AppClient/GetLastVersion")).toHaveLength(1));
        expect(new URL(phone.requestsTo("/AppClient/GetLastVersion")[0].url).searchParams.get("platform")).toBe(
          platformNumber,
        );
      } else {
        expect(phone.requestsTo("/AppClient/GetLastVersion")).toStrictEqual([]);
      }

      // The next start registers the same device again.
      await phone.page.reload();
      await phone.page.locator(HOME).waitFor();
      // The log runs on across the reload, so the new registration is the second entry. It can
      // carry the same id only because local storage outlives the reload.
      await vi.waitFor(() => expect(phone.requestsTo("/AppClient/SetClient")).toHaveLength(2));
      expect(new URL(phone.requestsTo("/AppClient/SetClient")[1].url).searchParams.get("deviceId")).toBe(deviceId);
      expectNoErrors(phone);
      expect(phone.dialogs).toStrictEqual([]);
      await phone.context.close();
    },
  );
});
