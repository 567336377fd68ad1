import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SHARE_DATA_LIMIT } from "../server/routes/share";
import { PHONE_WIDTHS, startApp } from "./harness";
import type { RunningApp } from "./harness";
import { beijingPhone, fakeChatApp, openFirstPlanDetail, shownPlan, waitForConnectors } from "./roads";

declare global {
  interface Window {
    policyViolations: string[];
  }
}

/** Keeps every content security policy violation of the page, so that the road can fail on any. */
function recordPolicyViolations(): void {
  // Installed as an init script, so it listens before the page's own scripts run. A violation is
  // an event, not an exception, and would go unnoticed without a record.
  window.policyViolations = [];
  document.addEventListener("securitypolicyviolation", (event) => {
    window.policyViolations.push(`${event.violatedDirective} ${event.blockedURI}`);
  });
}

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

describe("sharing a plan", () => {
  it.each(PHONE_WIDTHS)(
    "registers both shares, uploads on success, and the link opens the same plan, all within the content security policy, at %i px",
    async (width) => {
      const startPage = await fetch(app.address("index.html"));
      // Shows that a policy is sent at all. Without one the browser would report no violations,
      // and the empty lists checked later would prove nothing.
      expect(startPage.headers.get("content-security-policy")).toMatch(/script-src 'self'[^;]*;/);
      const sharer = await beijingPhone(app, width);
      // Has to be added before the first navigation, so that wx already exists when the app's
      // scripts start.
      await sharer.context.addInitScript(fakeChatApp);
      await sharer.context.addInitScript(recordPolicyViolations);
      await openFirstPlanDetail(app, sharer);
      await waitForConnectors(sharer.page, ".screen-plan");

      // Copies only the data fields: the success functions cannot be carried from the page to the
      // test, and are called inside the page further down.
      const shares = await sharer.page.evaluate(() => ({
        friend: window.recordedShares.friend.map(({ title, desc, link, imgUrl, type }) => ({
          title,
          desc,
          link,
          imgUrl,
          type,
        })),
        timeline: window.recordedShares.timeline.map(({ title, link, imgUrl }) => ({ title, link, imgUrl })),
      }));
      expect(shares.friend).toHaveLength(1);
      expect(shares.timeline).toHaveLength(1);
      const [friend] = shares.friend;
      expect(friend.title).toBe("Qelto：分享给你的娱乐行程");
      expect(friend.desc.split("\n")).toEqual([
        "智能吃喝玩乐私定助手；",
        expect.stringMatching(/^行程：\S+/),
        expect.any(String),
      ]);
      // The id must not be empty, and nothing may follow it in the address.
      expect(friend.link).toMatch(/#\/plan_share\?shareId=[^&#]+$/);
      expect(friend.imgUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*imgs\/logo\/logo\.png$/);
      expect(shares.timeline[0]).toEqual({ title: friend.title, link: friend.link, imgUrl: friend.imgUrl });

      // The share button shows the guide; a tap anywhere hides it.
      await sharer.page.locator(".detail-header .share").click();
      const guide = sharer.page.locator("#shareGuide");
      await guide.waitFor();
      await sharer.screenshot("share-guide");
      // Clicks near the left edge instead of the middle, to show that the guide closes from any
      // spot and not just from its picture.
      await guide.click({ position: { x: 20, y: 600 } });
      await guide.waitFor({ state: "hidden" });

      const uploaded = sharer.page.waitForResponse(
        (response) => new URL(response.url()).pathname === "/share/putShareData",
      );
      // Plays the chat app's part when a share has been completed. The wait for the upload is
      // already running at this point.
      await sharer.page.evaluate(() => window.recordedShares.friend[0].success());
      const upload = await uploaded;
      expect(await upload.json()).toMatchObject({ Status: 101 });
      // A real plan, with everything the detail screen added, fits well within the share limit.
      const shareData = new URLSearchParams(upload.request().postData() ?? "").get("shareData") ?? "";
      // Counts bytes, not characters: "行程" has a length of 2 but takes 6 bytes in UTF-8, so length
      // would understate a Chinese plan.
      expect(Buffer.byteLength(shareData)).toBeLessThan(SHARE_DATA_LIMIT / 2);
      const sharerView = await shownPlan(sharer.page, ".screen-plan");
      expect(sharer.consoleErrors).toStrictEqual([]);

      expect(await sharer.page.evaluate(() => window.policyViolations)).toStrictEqual([]);

      const reader = await beijingPhone(app, width);
      await reader.context.addInitScript(recordPolicyViolations);
      await reader.page.goto(friend.link);
      await reader.page.locator(".screen-plan-share .stop-row").first().waitFor();
      expect(await reader.page.locator(".screen-plan-share .detail-header").count()).toBe(0);
      // The sender's screen was also given time to draw its connectors before it was summed up, so
      // neither view is compared half built.
      await waitForConnectors(reader.page, ".screen-plan-share");
      expect(await shownPlan(reader.page, ".screen-plan-share")).toEqual(sharerView);
      // The shared screen must manage without base data requests. Mapping to the addresses makes a
      // failure name the request.
      expect(reader.requestsTo("/BaseInfo/").map((request) => request.url)).toEqual([]);
      await reader.screenshot("share-opened");
      expect(await reader.page.evaluate(() => window.policyViolations)).toStrictEqual([]);
      expect(reader.consoleErrors).toStrictEqual([]);
      await sharer.context.close();
      await reader.context.close();
    },
  );

  // The second id is encoded to "1%26id%3D2%23x"; left as it is, its & and # would end the
  // parameter early and a different id would be tested.
  it.each([
    ["an unknown id", "no-such-plan"],
    ["an id holding & and #", encodeURIComponent("1&id=2#x")],
    ["an empty id", ""],
    ["an absurdly long id", "9".repeat(5000)],
  ])("a link with %s shows one alert, no overlay and an empty screen", async (_name, shareId) => {
    const reader = await beijingPhone(app, 375);
    // The same array that the page adds its dialogs to, so polling its length below sees alerts
    // that come later.
    const { dialogs } = reader;
    await reader.page.goto(app.address(`index.html#/plan_share?shareId=${shareId}`));
    // Asks whether the element exists, not whether it is visible: a screen with nothing in it may
    // have no size, and a locator's default wait would then not end.
    await reader.page.waitForFunction(() => document.querySelector(".screen-plan-share") !== null);
    await expect.poll(() => dialogs.length).toBe(1);
    await reader.page.locator("#shadeBox").waitFor({ state: "hidden" });
    expect(await reader.page.locator(".stop-row").count()).toBe(0);
    expect(reader.consoleErrors).toStrictEqual([]);
    await reader.context.close();
  });
});
