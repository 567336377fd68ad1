// Lighthouse of the home route with Debian's Chromium: performance (mobile preset) on a plain static server, best practices as the reference server serves it.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/find-chromium.mjs";
import { startAppServers } from "./appServers";
import { serveStatic } from "./frame";
import type { BenchContext, BenchSection, BudgetResult } from "./section";

const SCORE_BUDGET = 98;
const BEST_PRACTICES_BUDGET = 100;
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

const METRICS = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "speed-index",
  "cumulative-layout-shift",
];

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

type Category = "performance" | "best-practices";

async function performanceScore(url: string): Promise<Score> {
  return categoryScore(url, "performance", (audits) =>
    METRICS.map((id) => `${audits[id]?.title ?? id} ${audits[id]?.displayValue ?? "?"}`).join(", "),
  );
}

/** The best-practices score and the audits that cost it points. */
async function bestPracticesScore(url: string): Promise<Score> {
  return categoryScore(url, "best-practices", (audits, refs) =>
    refs
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== 1)
      .map((ref) => audits[ref.id]?.title ?? ref.id)
      .join(", "),
  );
}

type Audits = Record<string, { title?: string; displayValue?: string; score?: number | null } | undefined>;

async function categoryScore(
  url: string,
  category: Category,
  describe: (audits: Audits, refs: { id: string; weight: number }[]) => string,
): Promise<Score> {
  const chrome = await launchDebuggable();
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: "error",
      onlyCategories: [category],
      // The back-and-forward cache check leaves the page and comes back, where the app's position alert
      // (no position in a headless browser) then blocks it; the audit is not scored.
      skipAudits: ["bf-cache"],
    });
    const found = result?.lhr.categories[category];
    if (typeof found?.score !== "number") throw new Error(`Lighthouse gave no ${category} score for ${url}`);
    return { score: Math.round(found.score * 100), metrics: describe(result!.lhr.audits, found.auditRefs) };
  } finally {
    await chrome.close();
  }
}

export const lighthouseSection: BenchSection = {
  name: "Lighthouse performance and best practices (mobile preset) of the home route",
  async run(context: BenchContext): Promise<BudgetResult[]> {
    const appSite = await serveStatic(context.appDir);
    const floorSite = await serveStatic(context.floorDir);
    const served = await startAppServers(context.appDir, "lighthouse");
    try {
      const app = await medianScore(`${appSite.url}index.html#/`);
      const floor = await medianScore(`${floorSite.url}index.html#/`);
      console.log(
        `Lighthouse performance, median of ${LIGHTHOUSE_RUNS} runs: app ${app.score}, floor ${floor.score} (budget ≥ ${SCORE_BUDGET})`,
      );
      console.log(`  app:   ${app.metrics}`);
      console.log(`  floor: ${floor.metrics}`);
      // Served by the reference server itself, so that its headers and its answers to the app's requests count.
      const practices = await bestPracticesScore(`${served.planningUrl}/index.html#/`);
      console.log(
        `Lighthouse best practices, served by the reference server: ${practices.score}${practices.metrics === "" ? "" : ` (short of: ${practices.metrics})`}`,
      );
      return [
        {
          budget: `Lighthouse performance ≥ ${SCORE_BUDGET}`,
          ok: app.score >= SCORE_BUDGET,
          detail: String(app.score),
        },
        {
          budget: `Lighthouse best practices = ${BEST_PRACTICES_BUDGET}`,
          ok: practices.score === BEST_PRACTICES_BUDGET,
          detail: String(practices.score),
        },
      ];
    } finally {
      await appSite.close();
      await floorSite.close();
      await served.close();
    }
  },
};
