// Plan browsing: from a tap on a scene card to the first plan card on screen, beside the server's own time for
// the same request; long tasks while a page of plans is appended; one context write of a long plan list
// beside a bare JSON write of it. `tsx bench/browsing.ts` runs it alone; bench/run.ts calls runBrowsingBench().
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { createServer as createViteServer } from "vite";
import { startServers } from "../server/app";
import type { RunningServers } from "../server/app";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/find-chromium.mjs";
import { OUT, ROOT, buildApp } from "./frame";
import { median, phoneContextOptions } from "./phone";
import type { BenchContext, BudgetResult } from "./section";

const TAP_RUNS = 12;
const APPEND_RUNS = 5;
const WRITE_RUNS = 21;
const CPU_SLOWDOWN = 4;
const SERVER_FACTOR = 1.2;
const SERVER_ALLOWANCE_MS = 150;
const LONG_TASKS_ALLOWED = 1;
const WRITE_FACTOR = 1.3;
/** Pages of three plans in the long list. */
const LONG_LIST_PAGES = 30;
const PAGE_SIZE = 3;
/** The planner gives at most this many plans for one set of conditions. */
const PLANS_PER_QUERY = 30;
/** Waits after the appended cards showed, for their walking distances and anything else they set off. */
const APPEND_SETTLE_MS = 1500;
const SCENE_REQUEST = "/PlanAPI/GetPlansByScene";

const ms = (value: number): string => `${value.toFixed(1)} ms`;

interface Servers {
  app: RunningServers;
  /** A second server on the same database: its caches have not seen the page's request. */
  twin: RunningServers;
  close(): Promise<void>;
}

async function startTwinServers(appDir: string, dbPath: string): Promise<Servers> {
  const options = { port: 0, debugPort: 0, dbPath, staticDir: appDir };
  const app = await startServers(options);
  const twin = await startServers(options);
  return { app, twin, close: async () => void (await Promise.all([app.close(), twin.close()])) };
}

async function phonePage(browser: Browser, throttled: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneContextOptions());
  const page = await context.newPage();
  // Dismissed here as it opens: a dialog left to the driver (a position alert) can hold a tap under way.
  page.on("dialog", (dialog) => void dialog.dismiss());
  if (throttled) {
    const session = await context.newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  }
  return { context, page };
}

/**
 * Page-side (as text, so the runner's transform adds nothing): its promise resolves with the time from the
 * touch on a card to the paint of the first plan card's title (element timing). The text ends in a plain
 * value, so that installing it does not wait for the promise.
 */
const FIRST_CARD_PROBE = `window.__firstCard = new Promise((done) => {
  let touchedAt = null;
  document.addEventListener("touchstart", (event) => { touchedAt = event.timeStamp; }, { capture: true, once: true });
  new PerformanceObserver((list, observer) => {
    const title = list.getEntries().find((entry) => entry.identifier === "plan-title");
    if (!title || touchedAt === null) return;
    observer.disconnect();
    done(title.renderTime - touchedAt);
  }).observe({ type: "element" });
});
"installed"`;

/** Time of one HTTP request from Node, the body read whole. */
async function timeRequest(url: string): Promise<number> {
  const started = performance.now();
  const reply = await fetch(url);
  await reply.text();
  return performance.now() - started;
}

interface TapFigures {
  tapToCard: number[];
  server: number[];
}

async function measureTapToCard(browser: Browser, appDir: string, dbPath: string): Promise<TapFigures> {
  const figures: TapFigures = { tapToCard: [], server: [] };
  // One warm-up run, not counted: the first start of the database and the browser's cache.
  for (let run = 0; run <= TAP_RUNS; run += 1) {
    const servers = await startTwinServers(appDir, dbPath);
    const { context, page } = await phonePage(browser, true);
    try {
      let sceneUrl: string | null = null;
      page.on("request", (request) => {
        if (request.url().includes(SCENE_REQUEST)) sceneUrl ??= request.url();
      });
      await page.goto(`${servers.app.planningUrl}/index.html#/main`, { waitUntil: "load" });
      await page.locator(".screen-main .card").first().waitFor();
      await page.evaluate(FIRST_CARD_PROBE);
      await page.locator(".card__name", { hasText: "情侣" }).tap();
      const tapToCard = (await page.evaluate("window.__firstCard")) as number;
      if (sceneUrl === null) throw new Error("the scene card sent no request");
      const sameRequest = (sceneUrl as string).replace(servers.app.planningUrl, servers.twin.planningUrl);
      const server = await timeRequest(sameRequest);
      if (run > 0) {
        figures.tapToCard.push(tapToCard);
        figures.server.push(server);
      }
    } finally {
      await context.close();
      await servers.close();
    }
  }
  return figures;
}

/** Page-side: counts the long tasks from now on. */
const LONG_TASK_PROBE = `window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) if (entry.duration > 50) window.__longTasks.push(entry.duration);
}).observe({ type: "longtask" });`;

async function measureAppend(browser: Browser, appUrl: string): Promise<number[][]> {
  const runs: number[][] = [];
  for (let run = 0; run < APPEND_RUNS; run += 1) {
    const { context, page } = await phonePage(browser, true);
    try {
      await page.goto(`${appUrl}/index.html#/main`, { waitUntil: "load" });
      await page.locator(".card__name", { hasText: "朋友" }).tap();
      await page
        .locator(".plan-card")
        .nth(PAGE_SIZE - 1)
        .waitFor();
      await page.waitForTimeout(APPEND_SETTLE_MS);
      await page.evaluate(LONG_TASK_PROBE);
      await page.locator(".plan-list__content").evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await page
        .locator(".plan-card")
        .nth(2 * PAGE_SIZE - 1)
        .waitFor();
      await page.waitForTimeout(APPEND_SETTLE_MS);
      runs.push((await page.evaluate("window.__longTasks")) as number[]);
    } finally {
      await context.close();
    }
  }
  return runs;
}

/** Thirty pages of real plans: three sets of conditions, each paged to the planner's end. */
async function longPlanList(planningUrl: string): Promise<unknown[][]> {
  const pages: unknown[][] = [];
  const queries = [
    { scene: 1, lat: 39.948184, lng: 116.389087 },
    { scene: 2, lat: 39.948184, lng: 116.389087 },
    { scene: 1, lat: 39.9334, lng: 116.4488 },
    { scene: 2, lat: 39.9334, lng: 116.4488 },
  ];
  for (const query of queries) {
    for (let startIdx = 0; startIdx < PLANS_PER_QUERY && pages.length < LONG_LIST_PAGES; startIdx += PAGE_SIZE) {
      const url =
        `${planningUrl}${SCENE_REQUEST}?t=${Date.now()}&scene=${query.scene}&startLatitude=${query.lat}` +
        `&startLongitude=${query.lng}&startIdx=${startIdx}&nResults=${PAGE_SIZE}` +
        `&startTime=${encodeURIComponent(tomorrowAt18())}&radius=10000&spending=`;
      const reply = (await (await fetch(url)).json()) as { Status: number; Data: unknown[] };
      if (reply.Status !== 101 || reply.Data.length === 0) break;
      pages.push(reply.Data);
    }
  }
  if (pages.length < LONG_LIST_PAGES) throw new Error(`only ${pages.length} pages of plans to be had`);
  return pages;
}

function tomorrowAt18(): string {
  const day = new Date(Date.now() + 8 * 3_600_000 + 86_400_000).toISOString().slice(0, 10);
  return `${day} 18:00`;
}

interface WriteFigures {
  contextPut: number[];
  bareWrite: number[];
  bytes: number;
}

/**
 * Page-side (as text, so the runner's transform adds nothing): decorates the pages as the planner does, adds
 * the walking-distance fields a list on screen carries, then times the context write and the bare write in
 * turns, so that neither always meets a cold or a warm storage.
 */
const WRITE_PROBE = `window.__benchWrite = async ({ pages, runs }) => {
  const { QEContext } = await import("/src/base/services/QEContext.ts");
  const { businessUtil } = await import("/src/base/services/businessUtil.ts");
  const { MyConstant } = await import("/src/base/constants.ts");
  const origin = { lat: 39.948184, lng: 116.389087, address: "后海公园" };
  const list = [];
  for (const plans of pages) {
    businessUtil.addAttrToPlans(plans, list.length);
    for (const plan of plans) {
      Object.assign(plan, { ori_first: "800m", ori_last: "2km", originLocation: origin });
      for (const shop of plan.Shops) Object.assign(shop, { _distance: "1km", _distanceLast: "1km" });
      list.push(plan);
    }
  }
  const contextPut = [];
  const bareWrite = [];
  let bytes = 0;
  const put = () => {
    const started = performance.now();
    QEContext.put(MyConstant.CONTEXT_PLANS, list);
    contextPut.push(performance.now() - started);
  };
  const bare = () => {
    const started = performance.now();
    const text = JSON.stringify(list);
    window.localStorage.setItem("BENCH_BARE", text);
    bareWrite.push(performance.now() - started);
    bytes = text.length;
  };
  for (let run = 0; run < runs; run += 1) {
    if (run % 2 === 0) { put(); bare(); } else { bare(); put(); }
  }
  return { contextPut, bareWrite, bytes };
};`;

/** The context write runs the app's own modules, served by Vite's dev server on a blank page. */
async function measureContextWrite(browser: Browser, pages: unknown[][]): Promise<WriteFigures> {
  const vite = await createViteServer({
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  const base = vite.resolvedUrls?.local[0];
  if (!base) throw new Error("the dev server has no address");
  const { context, page } = await phonePage(browser, false);
  try {
    await page.route(`${base}bench-blank.html`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>bench</title>" }),
    );
    await page.goto(`${base}bench-blank.html`);
    await page.addScriptTag({ content: WRITE_PROBE });
    return (await page.evaluate(
      (arg) => (window as unknown as { __benchWrite(a: unknown): Promise<unknown> }).__benchWrite(arg),
      { pages, runs: WRITE_RUNS },
    )) as WriteFigures;
  } finally {
    await context.close();
    await vite.close();
  }
}

export async function runBrowsingBench(context?: Pick<BenchContext, "appDir">): Promise<BudgetResult[]> {
  const appDir = context?.appDir ?? join(OUT, "browsing-app");
  if (!context) await buildApp(appDir);
  const dataDir = mkdtempSync(join(tmpdir(), "qelto-bench-browsing-"));
  const dbPath = join(dataDir, "qelto.db");
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    const tap = await measureTapToCard(browser, appDir, dbPath);
    const tapMedian = median(tap.tapToCard);
    const serverMedian = median(tap.server);
    const tapBudget = SERVER_FACTOR * serverMedian + SERVER_ALLOWANCE_MS;
    console.log(`scene card tap to first plan card, CPU ${CPU_SLOWDOWN}× slower, ${TAP_RUNS} runs:`);
    console.log(`  page:   median ${ms(tapMedian)}  [${tap.tapToCard.map((value) => value.toFixed(0)).join(", ")}]`);
    console.log(
      `  server: median ${ms(serverMedian)}  [${tap.server.map((value) => value.toFixed(0)).join(", ")}] (same request from Node, cold caches)`,
    );
    console.log(`  budget: ≤ ${SERVER_FACTOR} × server + ${SERVER_ALLOWANCE_MS} ms = ${ms(tapBudget)}`);

    const servers = await startServers({ port: 0, debugPort: 0, dbPath, staticDir: appDir });
    let append: number[][];
    let pages: unknown[][];
    try {
      append = await measureAppend(browser, servers.planningUrl);
      pages = await longPlanList(servers.planningUrl);
    } finally {
      await servers.close();
    }
    const counts = append.map((tasks) => tasks.length);
    const worst = Math.max(...counts);
    console.log(`appending a page of ${PAGE_SIZE} plans, CPU ${CPU_SLOWDOWN}× slower, ${APPEND_RUNS} runs:`);
    console.log(
      `  long tasks over 50 ms: ${append.map((tasks) => `[${tasks.map((value) => value.toFixed(0)).join(", ")}]`).join(" ")}`,
    );
    console.log(`  most in one run: ${worst} (budget ≤ ${LONG_TASKS_ALLOWED})`);

    const write = await measureContextWrite(browser, pages);
    const putMedian = median(write.contextPut);
    const bareMedian = median(write.bareWrite);
    const writeRatio = putMedian / bareMedian;
    console.log(
      `one context write of ${LONG_LIST_PAGES * PAGE_SIZE} plans (${(write.bytes / 1024).toFixed(0)} KB of JSON), ${WRITE_RUNS} runs, no throttling:`,
    );
    console.log(
      `  QEContext.put: median ${ms(putMedian)}; JSON.stringify + localStorage.setItem: median ${ms(bareMedian)}`,
    );
    console.log(`  ratio ${writeRatio.toFixed(2)} (budget ≤ ${WRITE_FACTOR})`);

    return [
      {
        budget: `scene tap to first card ≤ ${SERVER_FACTOR} × server + ${SERVER_ALLOWANCE_MS} ms`,
        ok: tapMedian <= tapBudget,
        detail: `${ms(tapMedian)} vs ${ms(tapBudget)}`,
      },
      {
        budget: `long tasks on appending a page ≤ ${LONG_TASKS_ALLOWED}`,
        ok: worst <= LONG_TASKS_ALLOWED,
        detail: String(worst),
      },
      {
        budget: `context write of a long list ≤ ${WRITE_FACTOR} × bare write`,
        ok: writeRatio <= WRITE_FACTOR,
        detail: writeRatio.toFixed(2),
      },
    ];
  } finally {
    await browser.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const results = await runBrowsingBench();
  for (const result of results) console.log(`${result.ok ? "ok  " : "OVER"}  ${result.budget}: ${result.detail}`);
  if (results.some((result) => !result.ok)) process.exitCode = 1;
}
