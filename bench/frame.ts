// The app's start: the JavaScript loaded before the home route paints, and the time to that paint,
// beside the same figures for a minimal Vue 3 + vue-router app built in the same run.
import { readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { Server } from "node:http";
import { dirname, extname, isAbsolute, join, normalize, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import vue from "@vitejs/plugin-vue";
import { chromium } from "playwright-core";
import type { Browser } from "playwright-core";
import { build } from "vite";
import type { Rolldown } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/find-chromium.mjs";
import type { BenchContext, BenchSection, BudgetResult } from "./section";

/**
 * Resolved from this module's own URL, so the paths built on it hold whatever folder the bench is
 * started from.
 */
export const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const OUT = join(ROOT, "bench", "out");

/**
 * Odd, so the median is a time that was really measured: the eighth of the fifteen sorted values.
 */
const PAINT_RUNS = 15;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 667 };
/** How long a run waits for a contentful paint before it takes the first paint instead. */
const CONTENTFUL_PAINT_WAIT_MS = 5000;

/**
 * A ratio to the floor, not a size: against a floor of 40 KB gzipped, the app may load 60 KB.
 */
const INITIAL_JS_BUDGET = 1.5;
const LARGEST_MODULES_SHOWN = 15;
const FIRST_PAINT_BUDGET = 1.3;

/** A module of the app's own code in the initial chunks, with its size after tree-shaking (before minifying). */
export interface ModuleSize {
  /**
   * For a file, its path relative to ROOT without the query, so several modules split from one
   * .vue file can carry the same id.
   */
  id: string;
  length: number;
}

type OutputChunk = Rolldown.OutputChunk;

/**
 * A build's output mixes chunks with assets such as style sheets; only chunks have the imports and
 * modules that buildApp walks.
 */
function isChunk(item: unknown): item is OutputChunk {
  return typeof item === "object" && item !== null && (item as { type?: unknown }).type === "chunk";
}

/** Builds the app for production; gives the app's own modules in the initial chunks, largest first. */
export async function buildApp(outDir: string): Promise<ModuleSize[]> {
  const result = await build({
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  // Vite's build can give one output, a list of them or, in watch mode, a watcher; the last has no
  // "output" and adds nothing.
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((item) =>
    "output" in item ? (item.output as unknown[]) : [],
  );
  // Keyed by file name, because a chunk's imports name other chunks that way.
  const chunks = new Map(outputs.filter(isChunk).map((chunk) => [chunk.fileName, chunk]));
  const initial = new Set<string>();
  // The walk starts at the entry chunks. A chunk split off for a lazy import is no entry, so it
  // counts only if an initial chunk also imports it statically.
  const pending = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  while (pending.length > 0) {
    const name = pending.pop()!;
    // A chunk that two others import is queued twice; skipping it here counts it once and also
    // ends the walk when chunks import each other.
    if (initial.has(name)) continue;
    initial.add(name);
    // The list holds static imports only, lazy ones being kept apart by the bundler. A name that
    // is not in the map adds nothing.
    pending.push(...(chunks.get(name)?.imports ?? []));
  }
  const modules: ModuleSize[] = [];
  for (const name of initial) {
    for (const [id, info] of Object.entries(chunks.get(name)?.modules ?? {})) {
      // A module whose code was wholly shaken out has length 0 and is left out of the list.
      if (!id.includes("node_modules") && info.renderedLength > 0) {
        // Turns "Card.vue?vue&type=style" into "Card.vue".
        const path = id.replace(/\?.*$/, "");
        // Virtual modules have no file; their ids start with a NUL character by bundler
        // convention, which is dropped for printing.
        const shown = isAbsolute(path) ? relative(ROOT, path) : path.replace(/^\0/, "");
        modules.push({ id: shown, length: info.renderedLength });
      }
    }
  }
  return modules.sort((a, b) => b.length - a.length);
}

/**
 * Builds bench/floor without the app's Vite config, so none of the app's settings reach the floor.
 * The relative base matters to initialJavaScript: it resolves script addresses against the build
 * folder, and one starting with "/" would point at the root of the disk.
 */
export async function buildFloor(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, "bench", "floor"),
    base: "./",
    plugins: [vue()],
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2020" },
  });
}

interface Size {
  files: string[];
  raw: number;
  gzip: number;
}

/**
 * Finds static imports and re-exports in minified code: import{a as b}from"./vendor.js" gives
 * ./vendor.js, and so does the bare import"./vendor.js". A lazy import("./page.js") does not
 * match, since its parenthesis fits no part of the pattern.
 */
const STATIC_IMPORT = /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+\.js)["']/g;

/** The entry chunk of index.html, its modulepreloads and, transitively, its static imports. */
function initialJavaScript(distDir: string): Size {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  // Both patterns depend on attribute order: type before src, and rel before href.
  const pending = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => resolve(distDir, match[1]!));
  const seen = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, "utf8");
    // An import is relative to the file that holds it: "./vendor.js" in assets/index.js is
    // assets/vendor.js.
    for (const match of code.matchAll(STATIC_IMPORT)) pending.push(resolve(dirname(file), match[1]!));
  }
  const files = [...seen].sort();
  // Read again without an encoding, so that length counts bytes, not characters. Each file is then
  // gzipped by itself, as it would travel.
  const contents = files.map((file) => readFileSync(file));
  return {
    files: files.map((file) => relative(distDir, file)),
    raw: contents.reduce((sum, content) => sum + content.length, 0),
    gzip: contents.reduce((sum, content) => sum + gzipSync(content, { level: 9 }).length, 0),
  };
}

/**
 * The type also decides compression: serveStatic gzips only what starts with "text/", so scripts,
 * styles and HTML are compressed, while SVG and JSON go out as they are.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".json": "application/json",
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/** Serves a build folder on 127.0.0.1 with gzip, as a production server would; unknown paths are 404. */
export function serveStatic(dir: string): Promise<StaticSite> {
  const server: Server = createServer((request, response) => {
    // Parsing drops the query, so /index.html?x=1 finds index.html; the base is there because a
    // request carries only a path.
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
    const file = normalize(join(dir, path.endsWith("/") ? `${path}index.html` : path));
    let body: Buffer;
    try {
      // statSync throws for a missing file, so that case and a folder end in the same 404.
      if (!file.startsWith(dir) || !statSync(file).isFile()) throw new Error("not a file");
      body = readFileSync(file);
    } catch {
      response.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
      return;
    }
    const type = TYPES[extname(file)] ?? "application/octet-stream";
    const compress = type.startsWith("text/") && /\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""));
    response.writeHead(200, {
      "Content-Type": type,
      "Cache-Control": "no-store",
      ...(compress ? { "Content-Encoding": "gzip" } : {}),
    });
    response.end(compress ? gzipSync(body) : body);
  });
  return new Promise((done) => {
    // Port 0 lets the system choose a free port, so two sites can run side by side; the number is
    // known only once the server listens.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      done({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((closed) => server.close(() => closed())),
      });
    });
  });
}

interface PaintTime {
  ms: number;
  metric: "first-contentful-paint" | "first-paint";
}

/**
 * Page-side script (as text, so the runner's transform adds nothing to it): the contentful paint, or the
 * first paint when no contentful paint comes within the wait.
 */
function paintProbe(waitMs: number): string {
  // Buffered delivery also reports paints from before the observer was set up. Both the observer
  // and the timer may call finish, but a promise settles once, so the later call changes nothing.
  return `new Promise((done) => {
    const entry = (name) => performance.getEntriesByName(name)[0]?.startTime;
    const finish = () => {
      const contentful = entry("first-contentful-paint");
      if (contentful !== undefined) done({ ms: contentful, metric: "first-contentful-paint" });
      else done({ ms: entry("first-paint") ?? NaN, metric: "first-paint" });
    };
    if (entry("first-contentful-paint") !== undefined) return finish();
    new PerformanceObserver(() => entry("first-contentful-paint") !== undefined && finish())
      .observe({ type: "paint", buffered: true });
    setTimeout(finish, ${waitMs});
  })`;
}

/** One cold load (fresh context, no cache) at a phone viewport with the CPU slowed down. */
async function measurePaint(browser: Browser, url: string): Promise<PaintTime> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    // Has to come before the page is opened, or the start of the load would run at full speed.
    await session.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: "load" });
    return (await page.evaluate(paintProbe(CONTENTFUL_PAINT_WAIT_MS))) as PaintTime;
  } finally {
    await context.close();
  }
}

/** Widths at which the start page's home markup is compared with what the app renders. */
const MARKUP_CHECK_WIDTHS = [360, 375, 414];
/** Long enough for every picture of the home screen to be there. */
const SETTLE_MS = 1500;

/**
 * The home screen as the start page's markup paints it (the app's script held back) and as the app renders
 * it: the same picture at each width, or the widths where they differ.
 */
async function markupDifferences(browser: Browser, url: string): Promise<number[]> {
  const differing: number[] = [];
  for (const width of MARKUP_CHECK_WIDTHS) {
    const shots: Buffer[] = [];
    for (const holdScriptBack of [true, false]) {
      const context = await browser.newContext({
        viewport: { width, height: 740 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      });
      try {
        const page = await context.newPage();
        // Set before the page is opened, and has to match the entry script's name, such as
        // /assets/index-abc.js; with the script let through, both pictures would come from the
        // app.
        if (holdScriptBack) await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
        await page.goto(url, { waitUntil: "load" });
        await page.waitForTimeout(SETTLE_MS);
        shots.push(await page.screenshot());
      } finally {
        await context.close();
      }
    }
    // Compares the PNG bytes of the held-back page with those of the running app, so a single
    // differing pixel marks the width.
    if (!shots[0]!.equals(shots[1]!)) differing.push(width);
  }
  return differing;
}

/**
 * Sorts a copy, by number rather than as text, and averages the middle two of an even count: 4, 1,
 * 3, 2 gives 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

export const frameSection: BenchSection = {
  name: "Start: initial JavaScript and first paint of the home route",
  // Builds nothing: both folders and the module list must be ready in the context. Sizes are read
  // from disk first; then one browser compares the markup and times the paints.
  async run(context: BenchContext): Promise<BudgetResult[]> {
    const app = initialJavaScript(context.appDir);
    const floor = initialJavaScript(context.floorDir);
    console.log(`initial JS (app):   ${kb(app.raw)} raw, ${kb(app.gzip)} gzip  [${app.files.join(", ")}]`);
    console.log(`initial JS (floor): ${kb(floor.raw)} raw, ${kb(floor.gzip)} gzip  [${floor.files.join(", ")}]`);
    const sizeRatio = app.gzip / floor.gzip;
    console.log(`initial JS gzip ratio app/floor: ${sizeRatio.toFixed(2)} (budget ≤ ${INITIAL_JS_BUDGET})`);
    // Measured before minifying, so this total is not comparable with the raw size printed above
    // it.
    const ownTotal = context.appModules.reduce((sum, module) => sum + module.length, 0);
    console.log(`the app's own modules in it: ${kb(ownTotal)} before minifying; the largest:`);
    // Takes the head of the list, which buildApp has already sorted largest first.
    for (const module of context.appModules.slice(0, LARGEST_MODULES_SHOWN)) {
      console.log(`  ${kb(module.length).padStart(8)}  ${module.id}`);
    }

    const appSite = await serveStatic(context.appDir);
    const floorSite = await serveStatic(context.floorDir);
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    const appTimes: PaintTime[] = [];
    const floorTimes: PaintTime[] = [];
    let differing: number[] = [];
    try {
      differing = await markupDifferences(browser, `${appSite.url}index.html#/`);
      // One warm-up each, then alternate so that drift in the machine's load hits both alike.
      await measurePaint(browser, `${appSite.url}index.html#/`);
      await measurePaint(browser, `${floorSite.url}index.html#/`);
      for (let run = 0; run < PAINT_RUNS; run += 1) {
        appTimes.push(await measurePaint(browser, `${appSite.url}index.html#/`));
        floorTimes.push(await measurePaint(browser, `${floorSite.url}index.html#/`));
      }
    } finally {
      // The browser goes first, since a server's close waits for connections that are still in
      // use.
      await browser.close();
      await appSite.close();
      await floorSite.close();
    }
    // One run without a contentful paint is enough to change the label, because the medians then
    // mix two metrics.
    const metric = [...appTimes, ...floorTimes].every((time) => time.metric === "first-contentful-paint")
      ? "first-contentful-paint"
      : "first-paint (no contentful paint in some runs)";
    const appPaint = median(appTimes.map((time) => time.ms));
    const floorPaint = median(floorTimes.map((time) => time.ms));
    const paintRatio = appPaint / floorPaint;
    console.log(
      `paint metric: ${metric}; ${PAINT_RUNS} cold runs each, ${VIEWPORT.width}×${VIEWPORT.height} touch, CPU ${CPU_SLOWDOWN}× slower`,
    );
    console.log(`median first paint (app):   ${appPaint.toFixed(1)} ms`);
    console.log(`median first paint (floor): ${floorPaint.toFixed(1)} ms`);
    console.log(`first paint ratio app/floor: ${paintRatio.toFixed(2)} (budget ≤ ${FIRST_PAINT_BUDGET})`);
    const markupShown = differing.length === 0 ? "the same" : `different at ${differing.join(", ")} px`;
    console.log(`home screen from the start page's markup and from the app: ${markupShown}`);
    // The verdicts use the unrounded ratios, the details two decimals: a size ratio of 1.504 is
    // shown as 1.50 and still fails a budget of 1.5.
    return [
      {
        budget: `initial JS gzip ≤ ${INITIAL_JS_BUDGET} × floor`,
        ok: sizeRatio <= INITIAL_JS_BUDGET,
        detail: sizeRatio.toFixed(2),
      },
      {
        budget: `first paint ≤ ${FIRST_PAINT_BUDGET} × floor`,
        ok: paintRatio <= FIRST_PAINT_BUDGET,
        detail: paintRatio.toFixed(2),
      },
      { budget: "first paint shows what the app shows", ok: differing.length === 0, detail: markupShown },
    ];
  },
};
