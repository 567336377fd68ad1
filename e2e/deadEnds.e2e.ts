// Screens with nothing of their own to go on with: each says so plainly and offers one way home.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE_WIDTHS, startApp } from "./harness";
import type { PhonePage, RunningApp } from "./harness";
import { beijingPhone, fakeChatApp, openFirstPlanDetail } from "./roads";

/**
 * Serves both as the accessible name the button is found by and as the exact text that must close
 * a shared plan.
 */
const HOME_BUTTON = "去规划我的行程";

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * The count comes first so that a second way home fails with a clear number. Landing is checked
 * twice: by the home screen showing and by the address.
 */
async function goHomeByButton(phone: PhonePage): Promise<void> {
  const buttons = phone.page.getByRole("button", { name: HOME_BUTTON });
  expect(await buttons.count()).toBe(1);
  await buttons.tap();
  await phone.page.locator(".screen-main").waitFor();
  expect(new URL(phone.page.url()).hash).toBe("#/main");
}

/**
 * Each row holds a name, the route, the message to show and the number of alerts expected. Only
 * the share routes raise an alert; the others have merely lost the choice they depend on.
 */
const deadEnds = [
  ["an unknown share link", "#/plan_share?shareId=no-such-plan", "分享的行程无法打开", 1],
  ["a share link without an id", "#/plan_share", "分享的行程无法打开", 1],
  ["the activity list opened fresh", "#/show_plans", "还没有规划好的行程", 0],
  ["the scene list opened fresh", "#/scene_show_plans?scene=1", "还没有规划好的行程", 0],
  ["the plan detail opened fresh", "#/plan", "还没有选中的行程", 0],
  ["the shop detail opened fresh", "#/shop_i", "还没有选中的地点", 0],
] as const;

/**
 * Every row is repeated for every width, with the width added last. The test title takes its
 * placeholders in this same order.
 */
const cases = deadEnds.flatMap((deadEnd) => PHONE_WIDTHS.map((width) => [...deadEnd, width] as const));

describe("dead ends", () => {
  it.each(cases)(
    "%s (%s) says %s after %i alerts and leads home at %i px",
    async (_name, route, message, alerts, width) => {
      const phone = await beijingPhone(app, width);
      const { dialogs } = phone;
      await phone.page.goto(app.address(`index.html${route}`));
      await phone.page.locator(".dead-end__message", { hasText: message }).waitFor();
      // With the overlay gone, loading is over, so the alert count below is final enough to
      // compare.
      await phone.page.locator("#shadeBox").waitFor({ state: "hidden" });
      expect(dialogs).toHaveLength(alerts);
      // Each run of characters other than letters, digits and underscores becomes one dash, which
      // makes a usable file name: "#/plan_share" gives dead-end--plan_share.
      await phone.screenshot(`dead-end-${route.replace(/\W+/g, "-")}`);
      await goHomeByButton(phone);
      expect(phone.consoleErrors).toStrictEqual([]);
      await phone.context.close();
    },
  );

  it.each(PHONE_WIDTHS)(
    "a shared plan ends with the way home and keeps its header-less layout at %i px",
    async (width) => {
      const sharer = await beijingPhone(app, width);
      await sharer.context.addInitScript(fakeChatApp);
      await openFirstPlanDetail(app, sharer);
      // Listens before success() sets off the upload. The link may be opened only after the plan
      // is stored, or the reader would meet the dead end instead.
      const uploaded = sharer.page.waitForResponse(
        (response) => new URL(response.url()).pathname === "/share/putShareData",
      );
      await sharer.page.evaluate(() => window.recordedShares.friend[0].success());
      expect((await uploaded).ok()).toBe(true);
      const link = await sharer.page.evaluate(() => window.recordedShares.friend[0].link);
      await sharer.context.close();

      const reader = await beijingPhone(app, width);
      await reader.page.goto(link);
      await reader.page.locator(".screen-plan-share .stop-row").first().waitFor();
      expect(await reader.page.locator(".screen-plan-share .detail-header").count()).toBe(0);
      expect(await reader.page.locator(".dead-end").count()).toBe(0);
      // Takes whatever stands last on the screen, so content added below the button makes the test
      // fail.
      const lastChild = await reader.page
        .locator(".screen-plan-share")
        .evaluate((screen) => screen.lastElementChild?.textContent?.trim());
      expect(lastChild).toBe(HOME_BUTTON);
      await goHomeByButton(reader);
      expect(reader.consoleErrors).toStrictEqual([]);
      await reader.context.close();
    },
  );
});

describe("route paths match exactly", () => {
  it.each(["#/MAIN", "#/main/", "#/Show_Plans"])("%s shows the empty view", async (route) => {
    const phone = await app.newPhonePage(375);
    // Starts on a route that works, so the app is known to run before the odd path is tried.
    await phone.page.goto(app.address("index.html#/main"));
    await phone.page.locator(".screen-main").waitFor();
    // Changing only the hash keeps the page loaded, so the router has to handle it. void drops the
    // value of the assignment, which evaluate would otherwise return.
    await phone.page.evaluate((hash) => void (window.location.hash = hash), route);
    await phone.page.locator(".screen-main").waitFor({ state: "detached" });
    expect(await phone.page.locator(".screen").count()).toBe(0);
    // The overlay element is still there, so the app itself is alive and only the screen is empty,
    // not crashed away.
    expect(await phone.page.locator("#shadeBox").count()).toBe(1);
    expect(phone.consoleErrors).toStrictEqual([]);
    await phone.context.close();
  });
});
