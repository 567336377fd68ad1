// What a left screen leaves behind: DOM nodes, event listeners and heap after garbage collection, once the
// scene plan lists have been visited and paged to their end three times, beside the same after one visit.
import { chromium } from "playwright-core";
import type { CDPSession, Page } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../../scripts/find-chromium.mjs";
import { phoneContextOptions } from "../phone";
import { startAppServers } from "../appServers";
import type { BenchContext, BenchSection, BudgetResult } from "../section";

const VISITS = 3;
const LEAK_FACTOR = 1.1;
/** Long enough for the walking distances and anything else a page of plans sets off. */
const SETTLE_MS = 1500;
/** A page of plans takes well under this; more means the list will not page on. */
const PAGE_WAIT_MS = 10_000;
/** The home screen's scene cards, by the words on them; the visits take them in turn. */
const SCENES = ["朋友", "情侣"] as const;

interface Leftovers {
  nodes: number;
  listeners: number;
  heapBytes: number;
}

async function leftovers(session: CDPSession): Promise<Leftovers> {
  // Two collections: the first may only free what then lets the second free more.
  await session.send("HeapProfiler.collectGarbage");
  await session.send("HeapProfiler.collectGarbage");
  const { metrics } = await session.send("Performance.getMetrics");
  const metric = (name: string): number => metrics.find((entry) => entry.name === name)?.value ?? NaN;
  return { nodes: metric("Nodes"), listeners: metric("JSEventListeners"), heapBytes: metric("JSHeapUsedSize") };
}

/** Home, a scene card, every page of its list, a plan's detail and back, and back home. */
async function visitListToItsEnd(page: Page, scene: string): Promise<number> {
  await page.locator(".card__name", { hasText: scene }).tap();
  await page.locator(".screen-scene_show_plans .plan-card").first().waitFor();
  const end = page.locator(".plan-list__end");
  while (!(await end.isVisible())) {
    const shown = await page.locator(".plan-card").count();
    await page.locator(".plan-list__content").evaluate((content) => void (content.scrollTop = content.scrollHeight));
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll(".plan-card").length > count || document.querySelector(".plan-list__end") !== null,
      shown,
      { timeout: PAGE_WAIT_MS },
    );
    await page.locator("#shadeBox").waitFor({ state: "hidden" });
  }
  const plans = await page.locator(".plan-card").count();
  await page.waitForTimeout(SETTLE_MS);
  // The list is made anew on the way back from a plan's detail, and left again for home.
  await page.locator(".plan-card__detail").first().tap();
  await page.locator(".screen-plan .stop-row").first().waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await page.goBack();
  await page.locator(".screen-scene_show_plans .plan-card").first().waitFor();
  await page.goBack();
  await page.locator(".screen-main .card").first().waitFor();
  await page.waitForTimeout(SETTLE_MS);
  return plans;
}

function change(after: number, before: number): string {
  return `${(((after - before) / before) * 100).toFixed(1)} %`;
}

export const section: BenchSection = {
  name: "Leaks: what three visits to a plan list leave beside one",
  async run(context: BenchContext): Promise<BudgetResult[]> {
    const servers = await startAppServers(context.appDir, "leaks");
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    try {
      const phone = await browser.newContext(phoneContextOptions(true));
      const page = await phone.newPage();
      page.on("dialog", (dialog) => void dialog.accept());
      const session = await phone.newCDPSession(page);
      await session.send("Performance.enable");
      await page.goto(`${servers.planningUrl}/index.html#/main`, { waitUntil: "load" });
      await page.locator(".screen-main .card").first().waitFor();

      const plans = [await visitListToItsEnd(page, SCENES[0])];
      const once = await leftovers(session);
      for (let visit = 1; visit < VISITS; visit += 1)
        plans.push(await visitListToItsEnd(page, SCENES[visit % SCENES.length]));
      const thrice = await leftovers(session);

      console.log(
        `scene lists paged to their end (${plans.join(", ")} plans), a detail and back, then home; after garbage collection:`,
      );
      console.log(
        `  after 1 visit:  ${once.nodes} DOM nodes, ${once.listeners} listeners, ${(once.heapBytes / 1e6).toFixed(2)} MB heap`,
      );
      console.log(
        `  after ${VISITS} visits: ${thrice.nodes} DOM nodes, ${thrice.listeners} listeners, ${(thrice.heapBytes / 1e6).toFixed(2)} MB heap`,
      );
      console.log(
        `  change: nodes ${change(thrice.nodes, once.nodes)}, listeners ${change(thrice.listeners, once.listeners)}, heap ${change(thrice.heapBytes, once.heapBytes)}`,
      );
      const within = (after: number, before: number): boolean => after <= before * LEAK_FACTOR;
      return [
        {
          budget: `DOM nodes after ${VISITS} list visits ≤ ${LEAK_FACTOR} × after 1`,
          ok: within(thrice.nodes, once.nodes),
          detail: `${thrice.nodes} vs ${once.nodes}`,
        },
        {
          budget: `event listeners after ${VISITS} list visits ≤ ${LEAK_FACTOR} × after 1`,
          ok: within(thrice.listeners, once.listeners),
          detail: `${thrice.listeners} vs ${once.listeners}`,
        },
        {
          budget: `heap after ${VISITS} list visits ≤ ${LEAK_FACTOR} × after 1`,
          ok: within(thrice.heapBytes, once.heapBytes),
          detail: `${(thrice.heapBytes / 1e6).toFixed(2)} MB vs ${(once.heapBytes / 1e6).toFixed(2)} MB`,
        },
      ];
    } finally {
      await browser.close();
      await servers.close();
    }
  },
};
