// Time to interactive: from navigation until a tap on the first scene card is handled (the loading overlay
// shows for its request), beside the bare Vue app's time until its first tap is handled (its route changes).
// Taps come one frame apart from the moment of navigation, at 4× CPU slowdown, cold each time.
import { chromium } from "playwright-core";
import type { Browser } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../../scripts/find-chromium.mjs";
import { serveStatic } from "../frame";
import { PHONE_VIEWPORT, median, phoneContextOptions } from "../phone";
import type { BenchContext, BenchSection, BudgetResult } from "../section";

const RUNS = 9;
const CPU_SLOWDOWN = 4;
const TTI_BUDGET = 1.5;
/** One frame between taps. */
const TAP_INTERVAL_MS = 16;
/** A start that takes longer than this is broken, not slow. */
const GIVE_UP_MS = 20_000;

interface Target {
  url: string;
  /** What the tap lands on. */
  selector: string;
  /** Page-side condition (as text) that holds once the tap has been handled. */
  handled: string;
}

/**
 * Page-side, before the page's own script: notes the time (from navigation) at which the condition first
 * holds after a DOM change.
 */
function handledProbe(condition: string): string {
  return `(() => {
    window.__handledAt = null;
    const check = () => {
      if (window.__handledAt === null && (${condition})) window.__handledAt = performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  })();`;
}

/** Where the target lies once the page is up: taps go there from the very start of the next loads. */
async function targetPoint(browser: Browser, target: Target): Promise<{ x: number; y: number }> {
  const context = await browser.newContext(phoneContextOptions());
  try {
    const page = await context.newPage();
    await page.goto(target.url, { waitUntil: "load" });
    const box = await page.locator(target.selector).first().boundingBox();
    if (!box) throw new Error(`${target.selector} is not laid out`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/** One cold load, tapped every frame until a tap is handled; the time of that from navigation. */
async function timeToHandledTap(browser: Browser, target: Target, point: { x: number; y: number }): Promise<number> {
  const context = await browser.newContext(phoneContextOptions(true));
  try {
    await context.addInitScript({ content: handledProbe(target.handled) });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    void page.goto(target.url, { waitUntil: "commit" }).catch(() => undefined);
    await page.waitForURL(target.url, { waitUntil: "commit" });
    const started = Date.now();
    while (Date.now() - started < GIVE_UP_MS) {
      await page.touchscreen.tap(point.x, point.y).catch(() => undefined);
      const handledAt = (await page.evaluate("window.__handledAt").catch(() => null)) as number | null;
      if (handledAt !== null) return handledAt;
      await page.waitForTimeout(TAP_INTERVAL_MS);
    }
    throw new Error(`no tap on ${target.selector} was handled within ${GIVE_UP_MS} ms`);
  } finally {
    await context.close();
  }
}

const figures = (values: number[]): string =>
  `median ${median(values).toFixed(1)} ms, worst ${Math.max(...values).toFixed(1)} ms  [${values.map((value) => value.toFixed(0)).join(", ")}]`;

export const section: BenchSection = {
  name: "Start: time to interactive (first handled tap) beside the bare Vue app",
  async run(context: BenchContext): Promise<BudgetResult[]> {
    const appSite = await serveStatic(context.appDir);
    const floorSite = await serveStatic(context.floorDir);
    const app: Target = {
      url: `${appSite.url}index.html#/main`,
      selector: ".cards .card:not(.card--self)",
      handled: `document.getElementById("shadeBox") !== null && document.getElementById("shadeBox").style.display !== "none"`,
    };
    const floor: Target = {
      url: `${floorSite.url}index.html#/`,
      selector: ".screen-main",
      handled: `location.hash === "#/other"`,
    };
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    const appTimes: number[] = [];
    const floorTimes: number[] = [];
    try {
      const appPoint = await targetPoint(browser, app);
      const floorPoint = await targetPoint(browser, floor);
      // One warm-up each, then alternate so that drift in the machine's load hits both alike.
      await timeToHandledTap(browser, app, appPoint);
      await timeToHandledTap(browser, floor, floorPoint);
      for (let run = 0; run < RUNS; run += 1) {
        appTimes.push(await timeToHandledTap(browser, app, appPoint));
        floorTimes.push(await timeToHandledTap(browser, floor, floorPoint));
      }
    } finally {
      await browser.close();
      await appSite.close();
      await floorSite.close();
    }
    const ratio = median(appTimes) / median(floorTimes);
    console.log(
      `navigation to the first handled tap, ${RUNS} cold runs each, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height} touch, CPU ${CPU_SLOWDOWN}× slower:`,
    );
    console.log(`  app (scene card, overlay shown): ${figures(appTimes)}`);
    console.log(`  floor (route change):            ${figures(floorTimes)}`);
    console.log(`  ratio app/floor: ${ratio.toFixed(2)} (budget ≤ ${TTI_BUDGET})`);
    return [
      { budget: `time to interactive ≤ ${TTI_BUDGET} × floor`, ok: ratio <= TTI_BUDGET, detail: ratio.toFixed(2) },
    ];
  },
};
