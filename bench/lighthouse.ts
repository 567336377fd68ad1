// Lighthouse's performance score (mobile preset) of the home route, with Debian's Chromium.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/find-chromium.mjs";
import { serveStatic } from "./frame";
import type { BenchContext, BenchSection, BudgetResult } from "./section";

const SCORE_BUDGET = 98;
/** Lighthouse's score moves by a few points from run to run; the median of a few runs is reported. */
const LIGHTHOUSE_RUNS = 3;
const DEVTOOLS_WAIT_MS = 30_000;

interface DebuggableChromium {
  port: number;
  close(): Promise<void>;
}

/** Chromium with a DevTools port for Lighthouse to drive. */
function launchDebuggable(): Promise<DebuggableChromium> {
  const profile = mkdtempSync(join(tmpdir(), "qelto-lighthouse-"));
  const asRoot = typeof process.getuid === "function" && process.getuid() === 0;
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      "--headless=new",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      ...CHROMIUM_ARGS,
      // Chromium refuses to start as root with its sandbox on.
      ...(asRoot ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const exited = new Promise<void>((ended) => child.once("exit", () => ended()));
  const close = async (): Promise<void> => {
    child.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  };
  return new Promise((done, fail) => {
    let output = "";
    const timer = setTimeout(() => {
      void close();
      fail(new Error(`Chromium gave no DevTools address:\n${output}`));
    }, DEVTOOLS_WAIT_MS);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (!found) return;
      clearTimeout(timer);
      done({ port: Number(found[1]), close });
    });
    child.on("exit", () => {
      clearTimeout(timer);
      fail(new Error(`Chromium ended before it gave a DevTools address:\n${output}`));
    });
  });
}

const METRICS = ["first-contentful-paint", "largest-contentful-paint", "total-blocking-time", "speed-index", "cumulative-layout-shift"];

interface Score {
  score: number;
  /** The metrics behind it, as Lighthouse shows them. */
  metrics: string;
}

async function medianScore(url: string): Promise<Score> {
  const scores: Score[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) scores.push(await performanceScore(url));
  scores.sort((a, b) => a.score - b.score);
  return scores[Math.floor(scores.length / 2)]!;
}

async function performanceScore(url: string): Promise<Score> {
  const chrome = await launchDebuggable();
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: "error",
      onlyCategories: ["performance"],
      // The back-and-forward cache check leaves the page and comes back, where the app's position alert
      // (no position in a headless browser) then blocks it; the audit is not scored.
      skipAudits: ["bf-cache"],
    });
    const score = result?.lhr.categories.performance?.score;
    if (typeof score !== "number") throw new Error(`Lighthouse gave no performance score for ${url}`);
    const audits = result!.lhr.audits;
    const metrics = METRICS.map((id) => `${audits[id]?.title ?? id} ${audits[id]?.displayValue ?? "?"}`).join(", ");
    return { score: Math.round(score * 100), metrics };
  } finally {
    await chrome.close();
  }
}

export const lighthouseSection: BenchSection = {
  name: "Lighthouse performance (mobile preset) of the home route",
  async run(context: BenchContext): Promise<BudgetResult[]> {
    const appSite = await serveStatic(context.appDir);
    const floorSite = await serveStatic(context.floorDir);
    try {
      const app = await medianScore(`${appSite.url}index.html#/`);
      const floor = await medianScore(`${floorSite.url}index.html#/`);
      console.log(`Lighthouse performance, median of ${LIGHTHOUSE_RUNS} runs: app ${app.score}, floor ${floor.score} (budget ≥ ${SCORE_BUDGET})`);
      console.log(`  app:   ${app.metrics}`);
      console.log(`  floor: ${floor.metrics}`);
      return [{ budget: `Lighthouse performance ≥ ${SCORE_BUDGET}`, ok: app.score >= SCORE_BUDGET, detail: String(app.score) }];
    } finally {
      await appSite.close();
      await floorSite.close();
    }
  },
};
