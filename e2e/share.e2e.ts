import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { PHONE_WIDTHS, startApp } from "./harness";
import type { PhonePage, RunningApp } from "./harness";
import { beijingPhone, openFirstPlanDetail, waitForConnectors } from "./roads";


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
function fakeChatApp(): void {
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

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * What a reader sees of the plan: title, summary and every stop's texts and link buttons. A special
 * activity's venue stands in its top block on the shared screen and in its lower block on the plan
 * detail screen, so only its other texts are compared.
 */
async function shownPlan(page: Page, screen: string): Promise<unknown> {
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

function collectDialogs(phone: PhonePage): string[] {
  const messages: string[] = [];
  phone.page.on("dialog", (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

describe("sharing a plan", () => {
  it.each(PHONE_WIDTHS)("registers both shares, uploads on success, and the link opens the same plan at %i px", async (width) => {
    const sharer = await beijingPhone(app, width);
    await sharer.context.addInitScript(fakeChatApp);
    await openFirstPlanDetail(app, sharer);
    await waitForConnectors(sharer.page, ".screen-plan");

    const shares = await sharer.page.evaluate(() => ({
      friend: window.recordedShares.friend.map(({ title, desc, link, imgUrl, type }) => ({ title, desc, link, imgUrl, type })),
      timeline: window.recordedShares.timeline.map(({ title, link, imgUrl }) => ({ title, link, imgUrl })),
    }));
    expect(shares.friend).toHaveLength(1);
    expect(shares.timeline).toHaveLength(1);
    const [friend] = shares.friend;
    expect(friend.title).toBe("Qelto：分享给你的娱乐行程");
    expect(friend.desc.split("\n")).toEqual(["智能吃喝玩乐私定助手；", expect.stringMatching(/^行程：\S+/), expect.any(String)]);
    expect(friend.link).toMatch(/#\/plan_share\?shareId=[^&#]+$/);
    expect(friend.imgUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*imgs\/logo\/logo\.png$/);
    expect(shares.timeline[0]).toEqual({ title: friend.title, link: friend.link, imgUrl: friend.imgUrl });

    // The share button shows the guide; a tap anywhere hides it.
    await sharer.page.locator(".detail-header .share").click();
    const guide = sharer.page.locator("#shareGuide");
    await guide.waitFor();
    await sharer.screenshot("share-guide");
    await guide.click({ position: { x: 20, y: 600 } });
    await guide.waitFor({ state: "hidden" });

    const uploaded = sharer.page.waitForResponse((response) => new URL(response.url()).pathname === "/share/putShareData");
    await sharer.page.evaluate(() => window.recordedShares.friend[0].success());
    expect((await uploaded).ok()).toBe(true);
    const sharerView = await shownPlan(sharer.page, ".screen-plan");
    expect(sharer.consoleErrors).toStrictEqual([]);

    const reader = await beijingPhone(app, width);
    await reader.page.goto(friend.link);
    await reader.page.locator(".screen-plan-share .stop-row").first().waitFor();
    expect(await reader.page.locator(".screen-plan-share .detail-header").count()).toBe(0);
    await waitForConnectors(reader.page, ".screen-plan-share");
    expect(await shownPlan(reader.page, ".screen-plan-share")).toEqual(sharerView);
    expect(reader.requestsTo("/BaseInfo/").map((request) => request.url)).toEqual([]);
    await reader.screenshot("share-opened");
    expect(reader.consoleErrors).toStrictEqual([]);
    await sharer.context.close();
    await reader.context.close();
  });

  it.each([
    ["an unknown id", "no-such-plan"],
    ["an id holding & and #", encodeURIComponent("1&id=2#x")],
    ["an empty id", ""],
    ["an absurdly long id", "9".repeat(5000)],
  ])("a link with %s shows one alert, no overlay and an empty screen", async (_name, shareId) => {
    const reader = await beijingPhone(app, 375);
    const dialogs = collectDialogs(reader);
    await reader.page.goto(app.address(`index.html#/plan_share?shareId=${shareId}`));
    await reader.page.waitForFunction(() => document.querySelector(".screen-plan-share") !== null);
    await expect.poll(() => dialogs.length).toBe(1);
    await reader.page.locator("#shadeBox").waitFor({ state: "hidden" });
    expect(await reader.page.locator(".stop-row").count()).toBe(0);
    expect(reader.consoleErrors).toStrictEqual([]);
    await reader.context.close();
  });
});
