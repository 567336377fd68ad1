// Steps that several browser roads take on the way to what they check.
import type { Page } from "playwright-core";
import { SLIDE_MS, SLIDE_WAIT_MS } from "@/widgets/slidingSheet/slidingPanel";
import { PLANNING_CLOCK } from "./harness";
import type { PhoneBrowser, PhonePage, PhoneWidth } from "./harness";

/** A sliding panel's wait and slide, with room: the panel's own figures, so a changed slide changes the wait. */
export const PANEL_SLIDE_MS = SLIDE_WAIT_MS + SLIDE_MS + 80;
/** A replacement list answers taps 300 ms after its rows came. */
export const LIST_SETUP_MS = 500;
/** Longer than the detail rows' 2000 ms measurement after the last film reply. */
const CONNECTOR_WAIT_MS = 10_000;
/** A phone in central Beijing, so the start needs no fallback point and shows no position alert. */
const BEIJING = { latitude: 39.9151, longitude: 116.4039 };

/**
 * A phone in central Beijing with its clock pinned for planning. The browser asks for a favicon the start
 * page does not name; its 404 is no fault of the app's screens.
 */
export async function beijingPhone(app: PhoneBrowser, width: PhoneWidth): Promise<PhonePage> {
  const phone = await app.newPhonePage(width, { geolocation: BEIJING, clock: PLANNING_CLOCK });
  await phone.context.route("**/favicon.ico", (route) => route.fulfill({ status: 204, body: "" }));
  return phone;
}

/** From the home screen's first scene card to the first plan's detail screen. */
export async function openFirstPlanDetail(app: PhoneBrowser, phone: PhonePage): Promise<void> {
  await phone.page.goto(app.address("index.html#/main"));
  await phone.page.locator(".cards .card:not(.card--self)").first().click();
  await phone.page.locator(".plan-card").first().waitFor();
  await phone.page.locator(".plan-card__detail").first().click();
  await phone.page.locator(".screen-plan .stop-row").first().waitFor();
}

/** Waits until every stop row of the screen has its connector, drawn once the rows are measured; gives the row count. */
export async function waitForConnectors(page: Page, screen: string): Promise<number> {
  const rows = await page.locator(`${screen} .stop-row`).count();
  await page.waitForFunction(
    ([selector, count]) => document.querySelectorAll(selector).length === count,
    [`${screen} .connector`, rows] as const,
    { timeout: CONNECTOR_WAIT_MS },
  );
  return rows;
}

interface RecordedShares {
  friend: { title: string; desc: string; link: string; imgUrl: string; type: string; success(): void }[];
  timeline: { title: string; link: string; imgUrl: string; success(): void }[];
}

declare global {
  interface Window {
    recordedShares: RecordedShares;
  }
}

/** The chat app's interface at the page's edge: keeps what the app registers, so the test can complete a share. */
export function fakeChatApp(): void {
  const shares: RecordedShares = { friend: [], timeline: [] };
  window.recordedShares = shares;
  Object.assign(window, {
    wx: {
      config: () => undefined,
      ready: (handler: () => void) => handler(),
      error: () => undefined,
      getLocation: () => undefined,
      onMenuShareAppMessage: (options: RecordedShares["friend"][number]) => shares.friend.push(options),
      onMenuShareTimeline: (options: RecordedShares["timeline"][number]) => shares.timeline.push(options),
    },
  });
}

/**
 * What a reader sees of the plan: title, summary and every stop's texts and link buttons. A special
 * activity's venue stands in its top block on the shared screen and in its lower block on the plan
 * detail screen, so only its other texts are compared.
 */
export async function shownPlan(page: Page, screen: string): Promise<unknown> {
  return page.locator(screen).evaluate((root) => ({
    title: root.querySelector(".plan-title")?.textContent,
    summary: root.querySelector(".plan-summary")?.textContent,
    stops: [...root.querySelectorAll<HTMLElement>(".stop-row")].map((row) => ({
      group: row.dataset.group,
      top: row.dataset.group === "special" ? null : row.querySelector(".stop-top")?.textContent,
      lower: row.dataset.group === "special" ? null : row.querySelector(".stop-lower")?.textContent,
      text: row.querySelector(".text-block .text")?.textContent,
      links: row.querySelectorAll(".booking, .group-buy").length,
      legs: row.querySelector(".leg")?.textContent,
    })),
  }));
}

/** From the home screen through the selection screen (activities tapped in order) to the activity plan list. */
export async function openActivityList(
  app: PhoneBrowser,
  phone: PhonePage,
  activities: readonly string[],
): Promise<void> {
  await phone.page.goto(app.address("index.html#/main"));
  await phone.page.locator(".card--self").tap();
  await phone.page.locator(".screen-self_selection .tile").first().waitFor();
  for (const name of activities) await phone.page.locator(".tile", { hasText: name }).tap();
  await phone.page.locator(".arrange").tap();
  await phone.page.locator(".screen-show_plans .plan-card").first().waitFor();
  await phone.page.locator("#shadeBox").waitFor({ state: "hidden" });
}
