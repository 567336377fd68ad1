// The share button in a plain mobile browser: the browser's own share sheet, or the link copied.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE_WIDTHS, startApp } from "./harness";
import type { PhonePage, PhoneWidth, RunningApp } from "./harness";
import { beijingPhone, openFirstPlanDetail } from "./roads";

const SHARE_TITLE = "Qelto：分享给你的娱乐行程";
/** The notice goes by itself after 2000 ms. */
const NOTICE_GONE_MS = 4000;

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

interface SharedContent {
  title: string;
  text: string;
  url: string;
}

declare global {
  interface Window {
    sharedContents: SharedContent[];
  }
}

/** A browser share sheet that takes whatever it is given. */
function fakeShareSheet(): void {
  // As an init script this runs before the page's own scripts on every document load. The list
  // therefore starts empty with a load, but survives moves that only change the part after #.
  window.sharedContents = [];
  Object.defineProperty(navigator, "share", {
    configurable: true,
    // The promise resolves with nothing, as it does when a share goes through; void drops the
    // number that push returns.
    value: async (content: SharedContent) => void window.sharedContents.push(content),
  });
}

/** A browser without a share sheet, as most desktop and many phone browsers are. */
function noShareSheet(): void {
  // An own property hides the one navigator inherits. Reading navigator.share now gives undefined,
  // though "share" in navigator would still be true.
  Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
}

/**
 * Taps the share button and gives the id under which the plan was uploaded, so callers can check
 * that the link names the same plan.
 */
async function tapShare(phone: PhonePage): Promise<string> {
  // The wait is set up before the tap; a quick reply could otherwise arrive before anyone listens.
  const uploaded = phone.page.waitForResponse((response) => new URL(response.url()).pathname === "/share/putShareData");
  await phone.page.locator(".detail-header .share").tap();
  const upload = await uploaded;
  expect(upload.ok()).toBe(true);
  expect(await phone.page.locator("#shareGuide").isVisible()).toBe(false);
  return new URLSearchParams(upload.request().postData() ?? "").get("id") ?? "";
}

/** The link opens the plan for someone else, so the upload went out as a chat share's does. */
async function opensForAReader(width: PhoneWidth, link: string): Promise<void> {
  // Goes straight to the link without opening a plan first, so the stop rows can only come from
  // what the link leads to.
  const reader = await beijingPhone(app, width);
  await reader.page.goto(link);
  await reader.page.locator(".screen-plan-share .stop-row").first().waitFor();
  expect(reader.consoleErrors).toStrictEqual([]);
  await reader.context.close();
}

describe("sharing from a plain browser", () => {
  it.each(PHONE_WIDTHS)("hands the plan to the browser's share sheet and uploads it at %i px", async (width) => {
    const phone = await beijingPhone(app, width);
    // Init scripts act on later loads only, so this has to precede openFirstPlanDetail, which does
    // the first navigation.
    await phone.context.addInitScript(fakeShareSheet);
    await openFirstPlanDetail(app, phone);
    const planId = await tapShare(phone);
    const shared = await phone.page.evaluate(() => window.sharedContents);
    expect(shared).toHaveLength(1);
    expect(shared[0]?.title).toBe(SHARE_TITLE);
    expect(shared[0]?.text.split("\n")).toEqual([
      "智能吃喝玩乐私定助手；",
      expect.stringMatching(/^行程：\S+/),
      expect.any(String),
    ]);
    // The id comes from the upload, not from the page, which ties link and upload together. It is
    // encoded, so an id holding & or # stays in one piece.
    expect(shared[0]?.url).toBe(app.address(`index.html#/plan_share?shareId=${encodeURIComponent(planId)}`));
    // The notice belongs to the copied link; handing over to the share sheet shows none.
    expect(await phone.page.locator(".notice").count()).toBe(0);
    await opensForAReader(width, shared[0]?.url ?? "");
    expect(phone.consoleErrors).toStrictEqual([]);
    await phone.context.close();
  });

  it.each(PHONE_WIDTHS)(
    "without a share sheet copies the link, says so briefly and uploads at %i px",
    async (width) => {
      const phone = await beijingPhone(app, width);
      // Reading the clipboard back in the test needs permission, as page code may not do so
      // unasked.
      await phone.context.grantPermissions(["clipboard-read", "clipboard-write"]);
      await phone.context.addInitScript(noShareSheet);
      await openFirstPlanDetail(app, phone);
      const planId = await tapShare(phone);
      const link = await phone.page.evaluate(() => navigator.clipboard.readText());
      expect(link).toBe(app.address(`index.html#/plan_share?shareId=${encodeURIComponent(planId)}`));
      const notice = phone.page.locator(".screen-plan .notice");
      expect(await notice.textContent()).toBe("链接已复制");
      await phone.screenshot("plain-share-copied");
      // Detached means removed from the document, not just hidden. The screenshot has to come
      // before this, while the notice is still there.
      await notice.waitFor({ state: "detached", timeout: NOTICE_GONE_MS });
      await opensForAReader(width, link);
      expect(phone.consoleErrors).toStrictEqual([]);
      await phone.context.close();
    },
  );
});
