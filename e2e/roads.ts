// Steps that several browser roads take on the way to what they check.
import type { Page } from "playwright-core";
import { PLANNING_CLOCK } from "./harness";
import type { PhonePage, PhoneWidth, RunningApp } from "./harness";

/** Longer than the detail rows' 2000 ms measurement after the last film reply. */
const CONNECTOR_WAIT_MS = 10_000;
/** A phone in central Beijing, so the start needs no fallback point and shows no position alert. */
const BEIJING = { latitude: 39.9151, longitude: 116.4039 };

/**
 * A phone in central Beijing with its clock pinned for planning. The browser asks for a favicon the start
 * page does not name; its 404 is no fault of the app's screens.
 */
export async function beijingPhone(app: RunningApp, width: PhoneWidth): Promise<PhonePage> {
  const phone = await app.newPhonePage(width, { geolocation: BEIJING, clock: PLANNING_CLOCK });
  await phone.context.route("**/favicon.ico", (route) => route.fulfill({ status: 204, body: "" }));
  return phone;
}

/** From the home screen's first scene card to the first plan's detail screen. */
export async function openFirstPlanDetail(app: RunningApp, phone: PhonePage): Promise<void> {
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
