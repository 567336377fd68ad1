/*
 * Drives the planning app on phone-sized pages through the scene list, its conditions panel, the
 * way back from a plan detail, and the activity picker. One running app is started before the
 * suites and shared by them, while each test opens a page of its own through phonePage and closes
 * its context at the end. The tests compare what the page shows with what it sent: cards and
 * titles come from the DOM, query parameters from the recorded requests, and chosen conditions
 * from localStorage. Plans arrive page by page and their distances later still, so the helpers
 * wait for a visible result before anything is read or scrolled.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CDPSession, Locator } from "playwright-core";
import { PHONE_WIDTHS, PLANNING_CLOCK, startApp } from "./harness";
import type { PhonePage, PhonePageOptions, PhoneWidth, RunningApp } from "./harness";
import { PANEL_SLIDE_MS } from "./roads";

/**
 * The element that really scrolls: the helpers read and set scrollTop on it, not on the window.
 */
const LIST = ".plan-list__content";
const SCENE_REQUEST = "/PlanAPI/GetPlansByScene";
const PLANNER_REQUEST = "/PlanAPI/Planner";
/** The walking searches all start on entry; the offline map answers each shortly after. */
const DISTANCES_WAIT_MS = 10_000;
/** Long enough for better-scroll to see a slow drag, not a flick with momentum. */
const DRAG_HOLD_MS = 400;
/** A list refresh shows the new plans 1000 ms after the hand-over. */
const REFRESH_WAIT_MS = 3000;
/**
 * Plans in one list request. As locators count from zero, waiting for nth(PAGE_SIZE - 1) waits for
 * the third card. Several expectations below write the 3 out, so a new page size has to be changed
 * there too.
 */
const PAGE_SIZE = 3;
/**
 * Height in px of one row of the day wheel; a drag by -2 * 36 = -72 px moves it on by two days.
 */
const DAY_ROW = 36;
/** A device position in the served city (WGS-84). */
const SANLITUN = { latitude: 39.9334, longitude: 116.4488 };
/**
 * Row height in px of the hour and minute wheels, which differs from the day wheel's; two hours
 * are a 64 px drag.
 */
const TIME_ROW = 32;

/**
 * Set once in beforeAll, so the helpers that use it can only be called from inside a test.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // When startApp throws, app is still undefined; the optional call keeps the teardown from adding
  // a second error to the first.
  await app?.close();
});

/**
 * The part of the stored settings that the conditions test compares. The names are the keys in
 * storage and must be spelled exactly like this.
 */
interface StoredSettings {
  /**
   * Position of the chosen spending row, not an amount: index 3 is the row 200元以下, sent as
   * spending=200.
   */
  PEF_AVG_INDEX: number;
  /**
   * Position in the radius steps 1, 3, 5, 10 and 20 km; index 2 is sent as radius=5000.
   */
  DISTINCE_INDEX: number;
  /**
   * Days counted from today, so idx 2 on the 9th means the 11th.
   */
  SELECT_DAY: { idx: number };
  /**
   * Both are clock values, not row numbers: one row of the minute wheel changes min by 15.
   */
  START_TIME: { hour: number; min: number };
}

/** A phone page whose failed loads are kept: the console names no address, so they are told apart here. */
async function phonePage(
  width: PhoneWidth,
  options: PhonePageOptions = {},
): Promise<PhonePage & { failedLoads: string[] }> {
  // The list is added to the phone object itself, not to a copy, so the page, its request log and
  // failedLoads stay together. The clock comes after the spread, so a clock in the options never
  // wins over PLANNING_CLOCK.
  const phone = Object.assign(await app.newPhonePage(width, { ...options, clock: PLANNING_CLOCK }), {
    failedLoads: [] as string[],
  });
  // Attached before the caller navigates, so the very first loads are covered. Redirects stay
  // below 400 and are not kept; a request that gets no response at all raises no event here.
  phone.page.on("response", (response) => {
    if (response.status() >= 400) phone.failedLoads.push(`${response.status()} ${response.url()}`);
  });
  return phone;
}

/**
 * Nothing the app loaded failed and nothing else went to the console. The browser's own favicon request
 * is not the app's and never reaches the response events; its console line is the only one let through.
 */
function expectNoErrors(phone: PhonePage & { failedLoads: string[] }): void {
  // Has to stand beside the console check: the pattern below lets every 404 line through, since
  // such a line names no address. A 404 on one of the app's own loads is therefore caught only
  // here, with its status and URL.
  expect(phone.failedLoads).toStrictEqual([]);
  const faviconLine = /^Failed to load resource: the server responded with a status of 404/;
  expect(phone.consoleErrors.filter((line) => !faviconLine.test(line))).toStrictEqual([]);
}

async function storedSettings(phone: PhonePage): Promise<StoredSettings> {
  // Storage belongs to the page, so it is read there and handed back as text. With nothing stored
  // the result is an empty object, and the cast does not check that: reading START_TIME.hour from
  // it would throw.
  const text = await phone.page.evaluate(() => window.localStorage.getItem("QE_CONFIG2"));
  return JSON.parse(text ?? "{}") as StoredSettings;
}

/**
 * Takes the latest matching request by default, as index -1 counts from the end; 0 would be the
 * first. The values come back decoded, so a list such as 5;1;3 can be compared as plain text. With
 * no such request it throws an error naming the path, which tells more than a failed read on
 * undefined.
 */
function params(phone: PhonePage, path: string, index = -1): URLSearchParams {
  const sent = phone.requestsTo(path);
  const request = sent.at(index);
  if (!request) throw new Error(`no request to ${path}`);
  return new URL(request.url).searchParams;
}

/**
 * Resolves when the third card is visible, so callers can scroll or count at once. A scene with
 * fewer than three plans would time out here.
 */
async function openSceneList(phone: PhonePage, name = "情侣"): Promise<void> {
  await phone.page.goto(app.address("index.html#/main"));
  await phone.page.locator(".card__name", { hasText: name }).tap();
  // The first plan shows first, the rest of the page right after it.
  await phone.page
    .locator(".screen-scene_show_plans .plan-card")
    .nth(PAGE_SIZE - 1)
    .waitFor();
}

/** Every plan's start and return legs carry a walking distance. */
async function waitForDistances(phone: PhonePage): Promise<void> {
  // The function runs inside the browser and is tried again until it returns true, so it cannot
  // use this module's constants or helpers.
  await phone.page.waitForFunction(
    () => {
      const cards = [...document.querySelectorAll(".plan-card")];
      // A card without the element counts as an empty text and so as not filled. "850m" and "2km"
      // pass, while "1.2km" or a placeholder does not.
      const filled = (selector: string) =>
        cards.every((card) => /^\d+(m|km)$/.test(card.querySelector(selector)?.textContent ?? ""));
      // The length check is needed because every() is true for an empty array: without it the wait
      // would end before a single card is shown.
      return cards.length > 0 && filled(".leg-text--top") && filled(".leg-text--bottom");
    },
    undefined,
    { timeout: DISTANCES_WAIT_MS },
  );
}

async function listScrollTop(phone: PhonePage): Promise<number> {
  return phone.page.locator(LIST).evaluate((element) => element.scrollTop);
}

/**
 * For "end" the full scrollHeight is set. That is more than the largest possible scrollTop, and
 * the browser cuts it down to the real end, so no height has to be subtracted.
 */
async function scrollListTo(phone: PhonePage, top: number | "end"): Promise<void> {
  await phone.page.locator(LIST).evaluate((element, wanted) => {
    element.scrollTop = wanted === "end" ? element.scrollHeight : wanted;
  }, top);
}

/** Scrolls to the end, page after page, until the end marker shows. */
async function scrollUntilTheEnd(phone: PhonePage): Promise<void> {
  // The cap turns a list that never ends into a plain error instead of an endless loop. The marker
  // is looked for at the start of a round, so a list has to reach its end within 19 loads.
  for (let page = 0; page < 20; page += 1) {
    if (await phone.page.locator(".plan-list__end").isVisible()) return;
    // Both counts are taken before the scroll; read afterwards, they could already include the new
    // page, and the wait below would have nothing left to see.
    const cards = await phone.page.locator(".plan-card").count();
    const requests = phone.requestsTo(SCENE_REQUEST).length;
    await scrollListTo(phone, "end");
    // Either sign ends the wait. A last page may add no card and only bring the marker, so waiting
    // for more cards alone could time out there.
    await phone.page.waitForFunction(
      ([count]) =>
        document.querySelectorAll(".plan-card").length > count || document.querySelector(".plan-list__end") !== null,
      [cards] as const,
    );
    // One scroll to the end has to cost exactly one request; a page asked for twice fails here
    // even when the cards look right.
    expect(phone.requestsTo(SCENE_REQUEST).length).toBe(requests + 1);
    // A round ends only when the overlay is hidden, so the next scroll meets a list that has
    // settled.
    await phone.page.locator("#shadeBox").waitFor({ state: "hidden" });
  }
  throw new Error("the end marker never showed");
}

/** A slow touch drag by CDP: Playwright's own touchscreen only taps. */
async function drag(session: CDPSession, target: Locator, dy: number): Promise<void> {
  // Measured at the moment of the drag, in viewport coordinates, so the target has to be at rest
  // and in view. The finger starts at its centre. An element that is not visible has no box.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to drag");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const steps = 10;
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Each point is worked out from the start, not from the last point, so rounding cannot add up
  // and the last step lands exactly on y + dy. For dy = -72 the finger moves up 7.2 px every 20
  // ms.
  for (let step = 1; step <= steps; step += 1) {
    await session.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: y + (dy * step) / steps }],
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await new Promise((resolve) => setTimeout(resolve, DRAG_HOLD_MS));
  // The protocol wants an empty point list at touchEnd, as no finger is left on the screen.
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // The wheel snaps to its row and reports its rest.
  await new Promise((resolve) => setTimeout(resolve, PANEL_SLIDE_MS));
}

function titles(phone: PhonePage): Promise<string[]> {
  return phone.page.locator(".plan-card__title").allTextContents();
}

/**
 * The titles a list of this length must show, counted from 1 and padded to two digits: numbered(3)
 * gives 行程 01, 行程 02 and 行程 03, and the tenth is 行程 10.
 */
function numbered(count: number): string[] {
  return Array.from({ length: count }, (_, index) => `行程 ${String(index + 1).padStart(2, "0")}`);
}

describe("scene plan list", () => {
  it.each(PHONE_WIDTHS)(
    "a couples card opens the list with walking distances, paged to its end at %i px",
    async (width) => {
      const phone = await phonePage(width);
      await phone.page.goto(app.address("index.html#/main"));
      await phone.page.locator(".screen-main .card").first().waitFor();
      await phone.screenshot("browsing-home");
      // The city box closes on the first touch, which reaches nothing beneath it.
      await phone.page.locator(".city-chip").tap();
      await phone.screenshot("browsing-city-box");
      await phone.page.locator(".city-box__row").tap();
      await phone.page.locator(".city-box").waitFor({ state: "detached" });
      // Both taps were on the city box and its chip; a touch that fell through to a scene card
      // would have sent a request.
      expect(phone.requestsTo(SCENE_REQUEST)).toHaveLength(0);

      await openSceneList(phone);
      expect(params(phone, SCENE_REQUEST).get("scene")).toBe("1");
      expect(params(phone, SCENE_REQUEST).get("startIdx")).toBe("0");
      await waitForDistances(phone);
      expect(await phone.page.locator(".route-start__address").first().textContent()).toBe("后海公园");
      expect(await titles(phone)).toEqual(numbered(3));
      await phone.screenshot("browsing-scene-list");

      await scrollUntilTheEnd(phone);
      // The total depends on the served data, so it is read and not fixed. The titles must then
      // run from 01 to this number, which shows that no page was skipped, repeated or numbered
      // from 01 again.
      const shown = await phone.page.locator(".plan-card").count();
      expect(await titles(phone)).toEqual(numbered(shown));
      const startIndexes = phone
        .requestsTo(SCENE_REQUEST)
        .map((request) => new URL(request.url).searchParams.get("startIdx"));
      // Each request starts where the last page ended: three requests must read 0, 3, 6. The
      // length comes from the requests themselves, so this checks their order and spacing and not
      // how many there were.
      expect(startIndexes).toEqual(Array.from({ length: startIndexes.length }, (_, page) => String(page * 3)));
      expect(await phone.page.locator(".plan-list__end").textContent()).toContain("到底了");
      // Cards of the later pages need their distances as well; the first wait covered only the
      // first three.
      await waitForDistances(phone);
      await scrollListTo(phone, "end");
      await phone.screenshot("browsing-scene-end");

      // The list already stands at its end, and setting the same position again would raise no
      // scroll event. Going to the top and back makes the list decide anew whether to ask.
      const asked = phone.requestsTo(SCENE_REQUEST).length;
      await scrollListTo(phone, 0);
      await scrollListTo(phone, "end");
      // A request that must not be sent gives nothing to wait for, so a fixed time is allowed for
      // it to turn up.
      await phone.page.waitForTimeout(300);
      expect(phone.requestsTo(SCENE_REQUEST).length).toBe(asked);
      expectNoErrors(phone);
      await phone.context.close();
    },
  );

  it.each(PHONE_WIDTHS)(
    "the conditions panel replans from its wheels and the list starts again at 行程 01 at %i px",
    async (width) => {
      const phone = await phonePage(width);
      // Needed by drag, and bound to this one page. CDP sessions exist only in Chromium-based
      // browsers.
      const session = await phone.context.newCDPSession(phone.page);
      await openSceneList(phone);
      // A list at its end asks again after the refresh.
      await scrollUntilTheEnd(phone);
      // Away from the top on purpose: the later wait for scrollTop 0 would otherwise hold without
      // the refresh having done anything.
      await scrollListTo(phone, 500);
      // The expectations are counted from these values, so the test does not depend on what the
      // defaults are.
      const before = await storedSettings(phone);

      await phone.page.locator(".plan-list__header").getByText("筛选").tap();
      // The panel has to be at rest, because drag measures the target once and then sends fixed
      // coordinates.
      await phone.page.waitForTimeout(PANEL_SLIDE_MS);
      const panel = phone.page.locator(".FiltrateBox-sheet");

      await drag(session, panel.locator(".FiltrateBox-spending"), -40);
      await panel.locator(".FiltrateBox-spendingRow", { hasText: "200元以下" }).tap();

      await panel.locator(".FiltrateBox-tab", { hasText: "地点" }).tap();
      // One tap goes one radius step down, for example from index 2 (5 km) to index 1 (3 km). The
      // expectation below needs a starting index above 0.
      await panel.locator(".FiltrateBox-arrow.is-down").tap();

      await panel.locator(".FiltrateBox-tab", { hasText: "日期" }).tap();
      // The finger moves up, hence the minus, and the wheel goes two rows forward: the stored idx
      // grows by 2.
      await drag(session, panel.locator(".FiltrateBox-wheel.is-day"), -2 * DAY_ROW);

      await panel.locator(".FiltrateBox-tab", { hasText: "开始时间" }).tap();
      // Both time wheels carry the same class, so only their order tells them apart: hours first,
      // minutes last.
      const [hourWheel, minuteWheel] = [
        panel.locator(".FiltrateBox-wheel.is-time").first(),
        panel.locator(".FiltrateBox-wheel.is-time").last(),
      ];
      // Earlier rather than later in the day, so the scene still finds whole plans.
      const hourRows = before.START_TIME.hour >= 13 ? -2 : 2;
      // Keeps the minutes within 0 to 45, so the hour never has to change with them: 0, 15 and 30
      // go one row forward, while 45 goes back to 30.
      const minuteRows = before.START_TIME.min <= 30 ? 1 : -1;
      // Rows and finger run in opposite directions. From hour 18 hourRows is -2, so the finger
      // moves down by 64 px and the wheel ends at 16.
      await drag(session, hourWheel, -hourRows * TIME_ROW);
      await drag(session, minuteWheel, -minuteRows * TIME_ROW);
      await phone.screenshot("browsing-conditions");

      const sceneRequests = phone.requestsTo(SCENE_REQUEST).length;
      await panel.locator(".FiltrateBox-confirm").tap();
      // Polled because the tap resolves without waiting for the request it sets off.
      await expect.poll(() => phone.requestsTo(SCENE_REQUEST).length).toBe(sceneRequests + 1);

      const after = await storedSettings(phone);
      // A start at 18:00 gives hour 16 and minute 15, sent further down as 16:15.
      const hour = before.START_TIME.hour + hourRows;
      const minute = before.START_TIME.min + minuteRows * 15;
      // Only the named fields are compared; whatever else is stored under the same key is ignored.
      expect(after).toMatchObject({
        PEF_AVG_INDEX: 3,
        DISTINCE_INDEX: before.DISTINCE_INDEX - 1,
        SELECT_DAY: { idx: before.SELECT_DAY.idx + 2 },
        START_TIME: { hour, min: minute },
      });
      // Worked out in the page so that it uses the same Date as the app, not Node's. setDate
      // carries over the end of a month: 30 March plus 2 becomes 1 April.
      const day = await phone.page.evaluate((offset) => {
        const moment = new Date();
        moment.setDate(moment.getDate() + offset);
        const pad = (value: number) => String(value).padStart(2, "0");
        return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
      }, after.SELECT_DAY.idx);
      const sent = params(phone, SCENE_REQUEST);
      expect(sent.get("scene")).toBe("1");
      expect(sent.get("startIdx")).toBe("0");
      expect(sent.get("spending")).toBe("200");
      // The stored index is turned into km and then metres: index 1 gives 3 km and so "3000".
      expect(sent.get("radius")).toBe(String([1, 3, 5, 10, 20][after.DISTINCE_INDEX] * 1000));
      expect(sent.get("startTime")).toBe(`${day} ${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`);

      // At once the list is at its top under the overlay; a second later the new plans show from 行程 01.
      await phone.page.waitForFunction((selector) => document.querySelector(selector)?.scrollTop === 0, LIST);
      // Counted after the jump to the top but before the new plans replace the old ones. The wait
      // below relies on the two counts being different, which is why the old list was loaded to
      // its end first.
      const shownBefore = await phone.page.locator(".plan-card").count();
      await phone.page.waitForFunction(
        ([count]) => document.querySelectorAll(".plan-card").length !== count,
        [shownBefore] as const,
        { timeout: REFRESH_WAIT_MS },
      );
      await phone.page.locator("#shadeBox").waitFor({ state: "hidden" });
      const shownAfter = await phone.page.locator(".plan-card").count();
      expect(shownAfter).toBeGreaterThan(0);
      // The new conditions may match fewer plans than a page holds, so one to three cards are
      // accepted and the titles are checked against the real count.
      expect(shownAfter).toBeLessThanOrEqual(3);
      expect(await titles(phone)).toEqual(numbered(shownAfter));
      // The old list had its end marker showing; it must not survive into the new one.
      expect(await phone.page.locator(".plan-list__end").count()).toBe(0);
      await waitForDistances(phone);
      await phone.screenshot("browsing-scene-refreshed");
      expectNoErrors(phone);
      await phone.context.close();
    },
  );

  it.each(PHONE_WIDTHS)("back from a plan detail returns to the saved position at %i px", async (width) => {
    const phone = await phonePage(width);
    await openSceneList(phone);
    await scrollListTo(phone, 600);
    const top = await listScrollTop(phone);
    // Proves that the first three cards are tall enough: on a shorter list the browser would have
    // cut the 600 down.
    expect(top).toBe(600);
    const detail = phone.page.locator(".plan-card__detail");
    // Picks a button that is already fully visible, more than 40 px from the top. Playwright
    // scrolls a hidden target into view before it taps, and that would change the very position
    // the test wants back.
    const inView = await detail.evaluateAll((buttons) =>
      buttons.findIndex((button) => {
        const box = button.getBoundingClientRect();
        return box.top > 40 && box.bottom < window.innerHeight;
      }),
    );
    await detail.nth(inView).tap();
    await phone.page.locator(".screen-plan").waitFor();
    await phone.page.goBack();
    await phone.page.locator(".screen-scene_show_plans .plan-card").first().waitFor();
    // Polled, since the cards can be there before the position is restored. The value must match
    // exactly.
    await phone.page.waitForFunction(([selector, wanted]) => document.querySelector(selector)?.scrollTop === wanted, [
      LIST,
      top,
    ] as const);
    // Still only the first page: coming back neither loses cards nor loads more.
    expect(await phone.page.locator(".plan-card").count()).toBe(3);
    expectNoErrors(phone);
    await phone.context.close();
  });
});

describe("activity selection", () => {
  it.each(PHONE_WIDTHS)("activities picked as 5, 1, 3 are sent as 1;3;5 in the order 5;1;3 at %i px", async (width) => {
    const phone = await phonePage(width, { geolocation: SANLITUN });
    await phone.page.goto(app.address("index.html#/main"));
    // The activity planner starts from the device position.
    await phone.page.waitForFunction(
      () => JSON.parse(localStorage.getItem("QE_CONFIG2") ?? "{}").LOCATION?.lat !== undefined,
    );
    await phone.page.locator(".card--self").tap();
    await phone.page.locator(".screen-self_selection .tile").first().waitFor();

    // Tapped strictly one after another, as the order of the taps is what is tested. By the values
    // sent further down, 酒吧 is 5, 用餐 is 1 and 电影 is 3.
    for (const name of ["酒吧", "用餐", "电影"]) await phone.page.locator(".tile", { hasText: name }).tap();
    // Read in page order, not tap order, with an empty text for a tile that has no badge. That is
    // why 酒吧, tapped first, comes last in the expected list but carries badge 1.
    const badges = await phone.page
      .locator(".tile")
      .evaluateAll((tiles) =>
        tiles.map((tile) => [
          tile.querySelector(".tile__name")?.textContent,
          tile.querySelector(".tile__badge")?.textContent ?? "",
        ]),
      );
    expect(badges.filter(([, badge]) => badge !== "")).toEqual([
      ["用餐", "2"],
      ["电影", "3"],
      ["酒吧", "1"],
    ]);
    // A fourth pick is not taken: the number of badges stays at three.
    await phone.page.locator(".tile", { hasText: "演出" }).tap();
    expect(await phone.page.locator(".tile__badge").count()).toBe(3);
    await phone.screenshot("browsing-selection");

    await phone.page.locator(".arrange").tap();
    await phone.page
      .locator(".screen-show_plans .plan-card")
      .nth(PAGE_SIZE - 1)
      .waitFor();
    const sent = params(phone, PLANNER_REQUEST);
    // The same choice goes out twice: activities in ascending order, activitySeq in the order of
    // the taps.
    expect(sent.get("activities")).toBe("1;3;5");
    expect(sent.get("activitySeq")).toBe("5;1;3");
    expect(sent.get("startIdx")).toBe("0");
    // Compared with the number of cards present, so it holds however many are loaded by now.
    expect(await titles(phone)).toEqual(numbered(await phone.page.locator(".plan-card").count()));
    expect(await phone.page.locator(".stop-card__replace").count()).toBeGreaterThan(0);
    await waitForDistances(phone);
    await phone.screenshot("browsing-activity-list");
    expectNoErrors(phone);
    await phone.context.close();
  });
});
