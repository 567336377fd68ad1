/*
 * Walks the plan detail screen, the pages its booking and group-buy links lead to, and the shop
 * detail with its map, in a real browser. One app is started before the tests and shared by them,
 * while each test takes a phone through planDetailAt and closes its context at the end. The
 * console check comes last, so it covers the whole walk.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE_WIDTHS, startApp } from "./harness";
import type { PhonePage, PhoneWidth, RunningApp } from "./harness";
import { beijingPhone, openFirstPlanDetail, waitForConnectors } from "./roads";

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // When startApp rejects, app is still undefined; the optional call keeps this hook from adding a
  // TypeError of its own.
  await app?.close();
});

async function planDetailAt(width: PhoneWidth): Promise<PhonePage> {
  const phone = await beijingPhone(app, width);
  await openFirstPlanDetail(app, phone);
  return phone;
}

describe("plan detail", () => {
  it.each(PHONE_WIDTHS)("shows descriptions, links and connector lines at %i px", async (width) => {
    const phone = await planDetailAt(width);
    const screen = phone.page.locator(".screen-plan");
    expect(await screen.locator(".detail-header .title").textContent()).toBe("Qelto");
    expect(await screen.locator(".plan-title").textContent()).toBe("行程\u00a0#1");
    expect(await screen.locator(".plan-summary").textContent()).toMatch(
      /^人均￥\d+\u00a0\u00a0\|\u00a0\u00a0耗时\d+个小时$/,
    );

    // The row count sizes the label list below: 3 rows expect two labels starting with 距离, then
    // 回起点 for the way back.
    const rows = await waitForConnectors(phone.page, ".screen-plan");
    expect(rows).toBeGreaterThan(0);
    expect(await screen.locator(".ring-start").count()).toBe(1);
    expect(await screen.locator(".ring-end").count()).toBe(1);
    expect(await screen.locator(".leg").allTextContents()).toEqual([
      ...Array.from({ length: rows - 1 }, () => expect.stringMatching(/^距离/)),
      "回起点",
    ]);
    // Connector lengths follow the measured rows.
    const lengths = await screen.locator(".stop-row").evaluateAll((elements) =>
      elements.map((row) => {
        const line = row.querySelector<HTMLElement>(".connector");
        // A row 120.6 px high expects 120 - 19 = 101, and a connector of 101.4 px rounds to 101, a
        // difference of 0. A row without a connector yields -1, which fails the check below for
        // rows of 20 px or more.
        return [
          Math.trunc(row.getBoundingClientRect().height) - 19,
          line ? Math.round(line.getBoundingClientRect().height) : -1,
        ];
      }),
    );
    for (const [expected, drawn] of lengths) expect(Math.abs(expected - drawn)).toBeLessThanOrEqual(1);

    const detailRequests = phone.requestsTo("/BaseInfo/GetShopDetailInfo").length;
    expect(detailRequests).toBeGreaterThan(0);
    expect(
      await screen.locator(".text-block .text").evaluateAll((texts) => texts.some((text) => text.textContent !== "")),
    ).toBe(true);
    expect(await screen.locator(".booking, .group-buy").count()).toBeGreaterThan(0);
    expect(await screen.textContent()).toContain("本页内容会导入其他互联网平台");

    await phone.screenshot("details-plan");
    await screen.locator(".stop-row").last().scrollIntoViewIfNeeded();
    await phone.screenshot("details-plan-end");
    expect(phone.consoleErrors).toStrictEqual([]);
    await phone.context.close();
  });

  it("follows a booking or group-buy link to its page", async () => {
    const phone = await planDetailAt(375);
    const button = phone.page.locator(".screen-plan .booking, .screen-plan .group-buy").first();
    await button.waitFor();
    await button.click();
    await phone.page.waitForURL((url) => url.pathname.startsWith("/pages/"));
    expect(phone.consoleErrors).toStrictEqual([]);
    await phone.context.close();
  });
});

describe("shop detail", () => {
  it.each(PHONE_WIDTHS)("opens from a stop's 详情 and its address opens the map at %i px", async (width) => {
    const phone = await planDetailAt(width);
    await phone.page.locator(".screen-plan .more").first().click();
    const screen = phone.page.locator(".screen-shop-i");
    await screen.waitFor();
    expect(new URL(phone.page.url()).hash).toMatch(/^#\/shop_i/);
    await phone.page.locator("#shadeBox").waitFor({ state: "hidden" });
    expect(await screen.locator(".stop-top .line.first").textContent()).not.toBe("");
    expect(await screen.textContent()).toContain("本页内容会导入其他互联网平台");
    await phone.screenshot("details-shop");

    await screen.locator(".address.link").click();
    await phone.page.waitForURL((url) => url.hash.startsWith("#/location_shop?"));
    // The query sits inside the hash, where URL.searchParams does not see it, so the part after
    // "?" is cut out and parsed separately.
    const query = new URLSearchParams(new URL(phone.page.url()).hash.split("?")[1]);
    // A missing value fails too: Number(null) is 0, and text that is no number gives NaN, which is
    // greater than nothing.
    expect(Number(query.get("lat"))).toBeGreaterThan(39);
    expect(Number(query.get("lng"))).toBeGreaterThan(115);
    expect(query.get("name")).not.toBe("");

    // Two different ways back are used in turn: browser history from the map to the shop, then the
    // shop header's own button to the plan.
    await phone.page.goBack();
    await screen.waitFor();
    await screen.locator(".detail-header .back").click();
    await phone.page.locator(".screen-plan").waitFor();
    expect(phone.consoleErrors).toStrictEqual([]);
    await phone.context.close();
  });
});
