// Every screen and panel as an outside judge (axe-core) reads it: no critical and no serious violations.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp } from "./harness";
import type { PhonePage, RunningApp } from "./harness";
import {
  LIST_SETUP_MS,
  PANEL_SLIDE_MS,
  beijingPhone,
  fakeChatApp,
  openActivityList,
  openFirstPlanDetail,
} from "./roads";

/**
 * Read once as text, because axe has to run inside the browser page and not in this process. An ES
 * module has no require of its own, so createRequire supplies the lookup of the installed package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Shared by the tests of the first two groups. Each test opens its own phone and closes that
 * phone's context at its end, so they have only the running app in common.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // When startApp has thrown, app is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  await app?.close();
});

/**
 * Just the part of axe's result that the report reads. A target is a list of selectors for one
 * element, so a violation holds a list of such lists.
 */
interface AxeResult {
  violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
}

/** "rule (impact): elements" for every critical and serious violation on the page as it is now. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated by the browser's tools, which the page's script policy does not bind, as no page script could.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  // evaluate waits for the promise that run returns and hands the result back as plain data. The
  // whole document is judged, including whatever lies outside the screen that the step was about.
  const result = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document): Promise<AxeResult> } }).axe.run(document),
  );
  // Lesser impacts and a null impact are dropped. A serious violation "color-contrast" on two
  // elements with the targets [".a"] and [".b"] becomes "color-contrast (serious): .a | .b".
  return result.violations
    .filter((violation) => violation.impact === "critical" || violation.impact === "serious")
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(" ")).join(" | ")}`,
    );
}

/** Checks each state the steps lead to, and says which one had what. */
async function judge(phone: PhonePage, steps: [name: string, reach: () => Promise<void>][]): Promise<void> {
  // Keyed by step name, so names must differ within one walk: a repeated name would overwrite the
  // earlier findings, and the expected object would shrink in the same way and hide it.
  const found: Record<string, string[]> = {};
  // The steps share one page and each starts from where the one before left it, so their order
  // matters. A step that cannot be reached throws and ends the walk before anything is compared.
  for (const [name, reach] of steps) {
    await reach();
    found[name] = await seriousViolations(phone.page);
  }
  // All states are compared in one go, so a failure shows every state that has violations and not
  // just the first. With steps "home" and "city box" the expected value is { home: [], "city box":
  // [] }.
  expect(found).toEqual(Object.fromEntries(steps.map(([name]) => [name, []])));
  expect(phone.consoleErrors).toStrictEqual([]);
}

/**
 * The screen's selector narrows the search, since a Playwright click fails when its locator
 * matches more than one element. The wait belongs here because callers go on to judge the panel
 * straight after.
 */
async function openPanel(phone: PhonePage, screen: string, label: string): Promise<void> {
  await phone.page.locator(`${screen} .header-button`, { hasText: label }).click();
  await phone.page.waitForTimeout(PANEL_SLIDE_MS);
}

describe("axe-core on every screen and panel", () => {
  it("finds nothing critical or serious on the home screen, the scene list and the conditions panel's pages", async () => {
    const phone = await beijingPhone(app, 375);
    const page = phone.page;
    await judge(phone, [
      [
        "home",
        async () => {
          await page.goto(app.address("index.html#/main"));
          await page.locator(".cards .card").first().waitFor();
        },
      ],
      [
        "city box",
        async () => {
          await page.locator(".city-chip").click();
          await page.locator(".city-box").waitFor();
        },
      ],
      [
        "scene list",
        async () => {
          // The city box is still up from the step before, so it is clicked before a card is
          // chosen.
          await page.locator(".city-box").click();
          await page.locator(".cards .card:not(.card--self)").first().click();
          await page.locator(".screen-scene_show_plans .plan-card").first().waitFor();
          // The plan cards can be there while the loading overlay still is; without this wait axe
          // might judge the overlay, which has a test of its own.
          await page.locator("#shadeBox").waitFor({ state: "hidden" });
        },
      ],
      ["conditions panel", () => openPanel(phone, ".screen-scene_show_plans", "筛选")],
      ...["地点", "日期", "开始时间"].map((tab): [string, () => Promise<void>] => [
        `conditions panel: ${tab}`,
        () => page.locator(".FiltrateBox-tab", { hasText: tab }).click(),
      ]),
      [
        "start address panel",
        async () => {
          // The steps before went through the tabs and ended on "开始时间", so the tab that holds the
          // address has to be chosen again.
          await page.locator(".FiltrateBox-tab", { hasText: "地点" }).click();
          await page.locator(".FiltrateBox-address").click();
          await page.locator(".AddressBox-input").fill("三里屯");
          await page.locator(".AddressBox-result").first().waitFor();
        },
      ],
    ]);
    await phone.context.close();
  });

  it("finds nothing critical or serious on the selection screen, the activity list, the replacement panel and the overlays", async () => {
    const phone = await beijingPhone(app, 375);
    const page = phone.page;
    await judge(phone, [
      [
        "selection screen",
        async () => {
          await page.goto(app.address("index.html#/self_selection"));
          await page.locator(".tile").first().waitFor();
        },
      ],
      ["activity list", () => openActivityList(app, phone, ["电影"])],
      [
        "replacement panel",
        async () => {
          await page.locator(".plan-card .stop-card__replace").first().click();
          await page.waitForTimeout(PANEL_SLIDE_MS);
          // Waiting for the second row (nth counts from 0) makes sure that the list holds more
          // than one entry. "is-top" picks the pane in front, as the panel's tabs have panes of
          // their own.
          await page.locator(".ReplaceBox-pane.is-top .ReplaceRow").nth(1).waitFor();
          await page.locator("#shadeBox").waitFor({ state: "hidden" });
          await page.waitForTimeout(LIST_SETUP_MS);
        },
      ],
      [
        "film overlay",
        async () => {
          await page.locator(".ReplaceBox-pane.is-top .ReplaceRow-details").first().click();
          await page.locator(".MovieiBox").waitFor();
          await page.locator("#shadeBox").waitFor({ state: "hidden" });
        },
      ],
      [
        "shop overlay",
        async () => {
          // The film overlay is left by its own back button first; the cinema tab belongs to the
          // replacement panel that it was opened from.
          await page.locator(".MovieiBox .header-button.back").click();
          await page.locator(".ReplaceBox-tab", { hasText: "影院" }).click();
          await page.locator(".ReplaceBox-pane.is-top .ReplaceRow-details").first().waitFor();
          await page.locator("#shadeBox").waitFor({ state: "hidden" });
          await page.waitForTimeout(LIST_SETUP_MS);
          await page.locator(".ReplaceBox-pane.is-top .ReplaceRow-details").first().click();
          await page.locator(".ShopiBox").waitFor();
          await page.locator("#shadeBox").waitFor({ state: "hidden" });
        },
      ],
    ]);
    await phone.context.close();
  });

  it("finds nothing critical or serious on the plan detail, the share guide, the shop detail, both maps and the shared plan", async () => {
    const phone = await beijingPhone(app, 375);
    // An init script runs only in documents loaded after it is added, and there before the page's
    // own scripts. It must therefore come before the first step's navigation, or the app would
    // start without the chat app.
    await phone.context.addInitScript(fakeChatApp);
    const page = phone.page;
    let link = "";
    await judge(phone, [
      ["plan detail", () => openFirstPlanDetail(app, phone)],
      [
        "share guide",
        async () => {
          await page.locator(".detail-header .share").click();
          await page.locator("#shareGuide").waitFor();
        },
      ],
      [
        "shop detail",
        async () => {
          await page.locator("#shareGuide").click();
          await page.locator(".screen-plan .more").first().click();
          await page.locator(".screen-shop-i").waitFor();
          await page.locator("#shadeBox").waitFor({ state: "hidden" });
        },
      ],
      [
        "shop map",
        async () => {
          await page.locator(".screen-shop-i .address.link").click();
          await page.locator(".qe-map-label").first().waitFor();
        },
      ],
      [
        "plan map",
        async () => {
          // The walk starts afresh from the home screen here, because the plan map is opened from
          // a card in the scene's list and not from the shop detail.
          await page.goto(app.address("index.html#/main"));
          await page.locator(".cards .card:not(.card--self)").first().click();
          await page.locator(".plan-card__map").first().click();
          await page.locator(".qe-map-label").first().waitFor();
        },
      ],
      [
        "shared plan",
        async () => {
          await page.goBack();
          await page.locator(".plan-card__detail").first().click();
          await page.locator(".screen-plan .stop-row").first().waitFor();
          // The link and the success callback below are both read from the first recorded share to
          // a friend.
          link = await page.evaluate(() => window.recordedShares.friend[0]?.link ?? "");
          // The wait is set up before success is called and awaited after it; set up later, it
          // could miss a quick reply and hang. Only the path is compared, so a query would not
          // matter.
          const stored = page.waitForResponse((response) => new URL(response.url()).pathname === "/share/putShareData");
          await page.evaluate(() => window.recordedShares.friend[0]?.success());
          // The shared plan is read back from the server, so the link is opened only once the
          // reply to the storing request has come.
          await stored;
          await page.goto(link);
          await page.locator(".screen-plan-share .stop-row").first().waitFor();
        },
      ],
    ]);
    await phone.context.close();
  });

  it("finds nothing critical or serious while the loading overlay is up", async () => {
    const phone = await beijingPhone(app, 375);
    // A route handler that neither answers, continues nor aborts leaves the request pending, so
    // the overlay stays up while axe reads the page.
    await phone.context.route("**/PlanAPI/GetPlansByScene**", () => undefined);
    await judge(phone, [
      [
        "loading overlay",
        async () => {
          await phone.page.goto(app.address("index.html#/main"));
          await phone.page.locator(".cards .card:not(.card--self)").first().click();
          await phone.page.locator("#shadeBox").waitFor();
        },
      ],
    ]);
    await phone.context.close();
  });
});

describe("keyboard", () => {
  it("opens the conditions panel with a key, keeps the focus inside it, and gives it back when Escape closes it", async () => {
    const phone = await beijingPhone(app, 375);
    const page = phone.page;
    await page.goto(app.address("index.html#/main"));
    await page.locator(".cards .card:not(.card--self)").first().click();
    await page.locator(".screen-scene_show_plans .plan-card").first().waitFor();
    // The loading overlay holds the focus while it is up, as the next test shows, so the keys are
    // tried only after it has gone.
    await page.locator("#shadeBox").waitFor({ state: "hidden" });
    const panel = page.locator(".FiltrateBox");
    // Closed, the panel is out of the way of keys and screen readers.
    expect(await panel.evaluate((element) => (element as HTMLElement).inert)).toBe(true);

    const opener = page.locator(".screen-scene_show_plans .header-button", { hasText: "筛选" });
    // Focus and Enter stand in for a click, and they also settle which element must get the focus
    // back after Escape.
    await opener.focus();
    await page.keyboard.press("Enter");
    await page.waitForTimeout(PANEL_SLIDE_MS);
    expect(await panel.evaluate((element) => (element as HTMLElement).inert)).toBe(false);
    const focusInSheet = () => page.evaluate(() => document.activeElement?.closest(".FiltrateBox-sheet") !== null);
    await expect.poll(focusInSheet).toBe(true);
    // The focus is checked after each press, not just at the end, so a Tab that leaves the sheet
    // and a later one that returns to it cannot pass. With fewer than twelve stops the loop also
    // covers the wrap-around.
    for (let press = 0; press < 12; press += 1) {
      await page.keyboard.press("Tab");
      expect(await focusInSheet()).toBe(true);
    }

    // A tab chosen with a key.
    await page.locator(".FiltrateBox-tab", { hasText: "日期" }).focus();
    await page.keyboard.press("Enter");
    expect(await page.locator(".FiltrateBox-tab", { hasText: "日期" }).getAttribute("aria-selected")).toBe("true");
    // The day wheel moves a row at a time with the arrow keys.
    const wheel = page.locator(".FiltrateBox-wheel.is-day");
    // Read before the key press for the comparison after it: "2" must become "3". This needs the
    // wheel to start above its last row, where one more step down is possible.
    const day = await wheel.getAttribute("aria-valuenow");
    const header = await page.locator(".FiltrateBox-dayHeader").textContent();
    await wheel.focus();
    await page.keyboard.press("ArrowDown");
    expect(await wheel.getAttribute("aria-valuenow")).toBe(String(Number(day) + 1));
    expect(await page.locator(".FiltrateBox-dayHeader").textContent()).not.toBe(header);

    await page.keyboard.press("Escape");
    await page.waitForTimeout(PANEL_SLIDE_MS);
    // This reads the inline style, that is, the place the panel's code has given it: a full height
    // down, below the visible area.
    expect(await panel.evaluate((element) => (element as HTMLElement).style.top)).toBe("100%");
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe("筛选");
    await phone.context.close();
  });

  it("lets the loading overlay hold the focus while a scene is planned, and gives it back when the request fails", async () => {
    const phone = await beijingPhone(app, 375);
    const page = phone.page;
    // The request hangs until the overlay has been tried with keys, then fails.
    let fail = (): void => undefined;
    await page.route("**/PlanAPI/GetPlansByScene**", (route) => {
      // Until the request arrives, fail does nothing; the handler then swaps in the real abort.
      // The request stays pending until the test calls it, which gives the Tab presses a lasting
      // overlay to work on.
      fail = () => void route.abort("internetdisconnected");
    });
    await page.goto(app.address("index.html#/main"));
    const card = page.locator(".cards .card:not(.card--self)").first();
    await card.focus();
    await page.keyboard.press("Enter");
    const focused = () => page.evaluate(() => document.activeElement?.id ?? "");
    await expect.poll(focused).toBe("shadeBox");
    for (let press = 0; press < 3; press += 1) {
      await page.keyboard.press("Tab");
      expect(await focused()).toBe("shadeBox");
    }
    fail();
    await page.locator("#shadeBox").waitFor({ state: "hidden" });
    // Compared by identity inside the page, so another card with the same look would not pass. It
    // is polled because the focus may return a moment after the overlay is hidden.
    await expect.poll(() => card.evaluate((element) => element === document.activeElement)).toBe(true);
    await phone.context.close();
  });

  it("opens a stop's shop from the keyboard", async () => {
    const phone = await beijingPhone(app, 375);
    await phone.page.goto(app.address("index.html#/main"));
    await phone.page.locator(".cards .card:not(.card--self)").first().click();
    // Playwright's focus waits for the element to appear, so the list needs no wait of its own
    // here.
    await phone.page.locator(".stop-card__open").first().focus();
    await phone.page.keyboard.press("Enter");
    // Only the start of the hash is compared, so anything that follows the route's name, such as a
    // query, is accepted.
    await phone.page.waitForURL((url) => url.hash.startsWith("#/shop_i"));
    await phone.context.close();
  });
});

describe("axe-core on the tester sign-in of a debug build", () => {
  it("finds nothing critical or serious", async () => {
    // The shared app is started without the debug option, so this test runs a second one and
    // closes it in the finally block, even when a check fails.
    const debugApp = await startApp({ debugBuild: true });
    try {
      const phone = await debugApp.newPhonePage(375);
      await judge(phone, [
        [
          "tester sign-in",
          async () => {
            await phone.page.goto(debugApp.address("index.html"));
            await phone.page.locator(".screen-debug_config").waitFor();
          },
        ],
      ]);
      await phone.context.close();
    } finally {
      await debugApp.close();
    }
  });
});
