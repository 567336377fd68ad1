// Rows of the sliding panels that a phone-width layout could hide or cover.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE_WIDTHS, PLANNING_CLOCK, startApp } from "./harness";
import type { RunningApp } from "./harness";
import { LIST_SETUP_MS, PANEL_SLIDE_MS, openActivityList } from "./roads";

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Touches a point on the screen instead of using the locator's own tap, which would scroll the
 * target into view and wait until nothing covers it. Here a covering element receives the touch,
 * and the check that follows fails. The caller must have the target on screen and at rest: a box
 * at x 10 with width 100 is touched at 60.
 */
async function tapCentre(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the target is not laid out");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe("film rows of the replacement panel", () => {
  it.each(PHONE_WIDTHS)(
    "a tap in the middle of a film row chooses the film at %i px; 详情 opens its overlay",
    async (width) => {
      const phone = await app.newPhonePage(width, { clock: PLANNING_CLOCK });
      await openActivityList(app, phone, ["电影"]);
      await phone.page.locator(".plan-card .stop-card__replace").first().tap();
      await phone.page.waitForTimeout(PANEL_SLIDE_MS);
      const films = phone.page.locator(".ReplaceBox-pane.is-top .ReplaceRow");
      // Rows 1 and 2 are both used below, so at least three must have come.
      await expect.poll(() => films.count()).toBeGreaterThan(2);
      // Rows can be visible before they answer taps; a touch sent earlier would be lost, since
      // tapCentre does not retry.
      await phone.page.locator("#shadeBox").waitFor({ state: "hidden" });
      await phone.page.waitForTimeout(LIST_SETUP_MS);

      await tapCentre(phone.page, films.nth(1));
      await expect.poll(() => films.nth(1).getAttribute("class")).toContain("is-selected");
      expect(await phone.page.locator(".MovieiBox").isVisible()).toBe(false);

      // Uses a different row from the one already chosen, so that a selection caused by the
      // details button would show.
      await tapCentre(phone.page, films.nth(2).locator(".ReplaceRow-details"));
      await phone.page.locator(".MovieiBox").waitFor();
      expect(await films.nth(2).getAttribute("class")).not.toContain("is-selected");
      expect(phone.consoleErrors).toStrictEqual([]);
      await phone.context.close();
    },
  );
});

describe("business areas of the conditions panel", () => {
  it.each(PHONE_WIDTHS)("the last district and its places can be seen whole and chosen at %i px", async (width) => {
    const phone = await app.newPhonePage(width);
    await phone.page.goto(app.address("index.html#/self_selection"));
    await phone.page.locator(".screen-self_selection .header-button").last().tap();
    await phone.page.waitForTimeout(PANEL_SLIDE_MS);
    await phone.page.locator(".FiltrateBox-tab", { hasText: "地点" }).dispatchEvent("pointerdown");
    const page = phone.page.locator(".FiltrateBox-page.is-top");
    const areas = page.locator(".FiltrateBox-areas");
    // scrollHeight is more than the box can scroll by, and the browser cuts it down to the real
    // end. The void keeps the callback from returning the number.
    const scrollToEnd = (): Promise<void> => areas.evaluate((box) => void (box.scrollTop = box.scrollHeight));

    await scrollToEnd();
    const district = page.locator(".BizAreaList-area", { hasText: "昌平区" });
    await tapCentre(phone.page, district);
    await expect.poll(() => district.getAttribute("class")).toContain("is-open");
    // Opening the district can lengthen the content, so the earlier end may no longer be the end.
    await scrollToEnd();
    const pageBox = await page.boundingBox();
    for (const name of ["回龙观", "天通苑"]) {
      const place = await page.locator(".BizAreaList-place", { hasText: name }).boundingBox();
      // A place at y 500 with height 40 needs the page to reach down to 540. A missing box makes
      // the expression null, which fails too, and the name passed as second argument tells which
      // place it was.
      expect(place && pageBox && place.y + place.height <= pageBox.y + pageBox.height, name).toBe(true);
    }
    const last = page.locator(".BizAreaList-place", { hasText: "天通苑" });
    await tapCentre(phone.page, last);
    await expect.poll(() => last.getAttribute("class")).toContain("is-chosen");
    // The sheet rests whole on the screen: the focus it took while sliding in did not scroll its backdrop.
    const sheet = await phone.page.locator(".FiltrateBox-sheet").boundingBox();
    // An unknown viewport counts as height 0, so the check below fails instead of passing
    // unmeasured.
    const screenHeight = phone.page.viewportSize()?.height ?? 0;
    expect(sheet && sheet.y >= 0 && sheet.y + sheet.height <= screenHeight).toBe(true);
    await phone.screenshot("conditions-last-area");
    expect(phone.consoleErrors).toStrictEqual([]);
    await phone.context.close();
  });
});
