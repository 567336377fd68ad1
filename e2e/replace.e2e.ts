/*
 * Replaces a restaurant in the first plan and follows the choice from the panel to the planner
 * request and into the new list. The flavour is picked first, because the restaurant list is then
 * asked for with it, and the restaurant second. Both values are read back from the requests the
 * page sent, then compared with the plans in localStorage and the texts on the cards. The waits
 * between taps are part of the road: the lists show their rows before they answer to them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE_WIDTHS, PLANNING_CLOCK, startApp } from "./harness";
import type { PhonePage, RunningApp } from "./harness";
import { PANEL_SLIDE_MS, openActivityList } from "./roads";

const PLANNER_REQUEST = "/PlanAPI/Planner";
const MORE_SHOPS_REQUEST = "/planapi/GetMoreShops";
/** The flavour list answers taps 1000 ms after its reply, the other lists 300 ms after theirs. */
const FLAVOR_SETUP_MS = 1200;
const LIST_SETUP_MS = 500;
/** A list refresh shows the new plans 1000 ms after the hand-over. */
const REFRESH_WAIT_MS = 5000;

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Takes the latest request to the path, since the same path may have been asked several times on
 * the way. Throws if there was none, so that a missing request is not mistaken for missing
 * parameters.
 */
function lastParams(phone: PhonePage, path: string): URLSearchParams {
  const request = phone.requestsTo(path).at(-1);
  if (!request) throw new Error(`no request to ${path}`);
  return new URL(request.url).searchParams;
}

interface StoredStop {
  /**
   * May be a number or a string, so comparisons go through String().
   */
  Id?: number | string;
  ShopType?: number;
  Name?: string;
}

/** The dining stops of every plan in the hand-over map, plan by plan. */
async function diningStopsOfEveryPlan(phone: PhonePage): Promise<StoredStop[][]> {
  const text = await phone.page.evaluate(() => window.localStorage.getItem("QE_CONTEXT"));
  const context = JSON.parse(text ?? "{}") as { CONTEXT_PLANS?: { Shops?: StoredStop[] }[] };
  // A plan without a dining stop stays in the result as an empty list, so the outer length is
  // still the number of plans.
  return (context.CONTEXT_PLANS ?? []).map((plan) => (plan.Shops ?? []).filter((shop) => shop.ShopType === 1));
}

describe("stop replacement", () => {
  it.each(PHONE_WIDTHS)(
    "a chosen restaurant and flavour are used by every plan of the new list at %i px",
    async (width) => {
      const phone = await app.newPhonePage(width, { clock: PLANNING_CLOCK });
      // Dining first, so that every plan starts at a restaurant.
      await openActivityList(app, phone, ["用餐", "酒吧"]);
      const panel = phone.page.locator(".ReplaceBox-sheet");

      await phone.page.locator(".plan-card").first().locator(".stop-card__replace").first().tap();
      await phone.page.waitForTimeout(PANEL_SLIDE_MS);
      expect(await panel.locator(".ReplaceBox-tab").allTextContents()).toEqual(["口味", "餐厅"]);
      expect(await panel.locator(".ReplaceBox-tab.is-active").textContent()).toBe("口味");

      const flavours = panel.locator(".ReplaceBox-pane.is-top .ReplaceRow");
      // Row 0 is the "any flavour" entry and row 1 is the one tapped, so two rows are needed.
      await expect.poll(() => flavours.count()).toBeGreaterThan(1);
      await phone.page.waitForTimeout(FLAVOR_SETUP_MS);
      expect(await flavours.first().textContent()).toBe("任意口味");
      await flavours.nth(1).tap();
      await expect.poll(() => flavours.nth(1).getAttribute("class")).toContain("is-selected");

      await panel.locator(".ReplaceBox-tab", { hasText: "餐厅" }).tap();
      // The same selector as for flavours: it means the rows of whichever pane is on top. After
      // the tab change the flavours locator would find restaurants, so it is not used again.
      const restaurants = panel.locator(".ReplaceBox-pane.is-top .ReplaceRow");
      await expect.poll(() => restaurants.count()).toBeGreaterThan(1);
      await phone.page.locator("#shadeBox").waitFor({ state: "hidden" });
      await phone.page.waitForTimeout(LIST_SETUP_MS);
      // Must be a real flavour: an empty value or "any" would mean the tapped row did not reach
      // the request.
      const flavour = lastParams(phone, MORE_SHOPS_REQUEST).get("dishCategory") ?? "";
      expect(flavour).not.toBe("");
      expect(flavour).not.toBe("any");
      expect(lastParams(phone, MORE_SHOPS_REQUEST).get("shopType")).toBe("1");

      await restaurants.nth(1).locator(".ReplaceRow-picture").tap();
      await expect.poll(() => restaurants.nth(1).getAttribute("class")).toContain("is-selected");
      expect(await panel.locator(".ReplaceBox-pane.is-top .ReplaceRow.is-selected").count()).toBe(1);
      await phone.screenshot("replace-chosen");

      // The list has already been planned at least once, so the test counts from here: with one
      // earlier request it waits for two.
      const planned = phone.requestsTo(PLANNER_REQUEST).length;
      await panel.locator(".ReplaceBox-confirm").tap();
      await expect.poll(() => phone.requestsTo(PLANNER_REQUEST).length).toBe(planned + 1);
      const sent = lastParams(phone, PLANNER_REQUEST);
      // From "1:123;5" this captures "123", everything between the colon and the semicolon. The
      // second activity must stay a bare 5, without an id.
      const pinned = /^1:([^;]+);5$/.exec(sent.get("activities") ?? "");
      expect(pinned).not.toBeNull();
      const restaurantId = pinned?.[1] ?? "";
      expect(sent.get("activitySeq")).toBe(`1:${restaurantId};5`);
      expect(sent.get("dishCategory")).toBe(flavour);
      expect(sent.get("startIdx")).toBe("0");

      // The panel slides away and the list takes the new plans a second later.
      await phone.page.locator("#shadeBox").waitFor({ state: "hidden", timeout: REFRESH_WAIT_MS });
      await expect.poll(() => panel.evaluate((sheet) => sheet.parentElement?.style.top)).toBe("100%");
      // Read only after the panel has gone, as the stored plans are replaced during the refresh.
      const dining = await diningStopsOfEveryPlan(phone);
      // With no plans the loop below would check nothing and pass.
      expect(dining.length).toBeGreaterThan(0);
      // Comparing with a list of one also demands that each plan has exactly one dining stop.
      for (const stops of dining) expect(stops.map((stop) => String(stop.Id))).toEqual([restaurantId]);
      const name = dining[0]?.[0]?.Name ?? "";
      const firstLines = await phone.page
        .locator(".plan-card")
        .evaluateAll((cards) => cards.map((card) => card.querySelector(".stop-card__first")?.textContent ?? ""));
      expect(firstLines.length).toBe(dining.length);
      // A card may shorten a long name: "Golden Dra..." loses its dots and must then begin the
      // full name. A name shown whole passes the same test.
      for (const line of firstLines) expect(name.startsWith(line.replace(/\.\.\.$/, ""))).toBe(true);
      await phone.screenshot("replace-new-list");
      expect(phone.consoleErrors).toStrictEqual([]);
      expect(phone.failedResponses).toStrictEqual([]);
      await phone.context.close();
    },
  );
});
