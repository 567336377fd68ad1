// `npx tsx bench/server.ts`: load test of the reference server on loopback. The server runs in a child
// process (this same file, started with QELTO_BENCH_SERVER set) so the load generator does not share
// its event loop. bench/run.ts calls runServerBench() for its budget lines.
import autocannon from "autocannon";
import type { ChildProcess } from "node:child_process";
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BudgetResult } from "./section";

export type ServerBenchResult = BudgetResult[];

const CONNECTIONS = 50;
const SECONDS = 10;
/** A short run first, so every route is measured warm. */
const WARM_UP_SECONDS = 2;
const CHILD_FLAG = "QELTO_BENCH_SERVER";
/** Longest wait for the child server to come up. */
const START_TIMEOUT_MS = 30_000;

const PLANNER_P99_MS = 25;
const PLANNER_SHARE_OF_TRIVIAL = 0.3;
const SHARE_SHARE_OF_TRIVIAL = 0.6;

export interface Figures {
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

function startTime(daysAhead: number, hour: number, minute: number): string {
  const day = new Date();
  day.setDate(day.getDate() + daysAhead);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${pad(hour)}:${pad(minute)}`;
}

/** Three activities at 10 km around 三里屯 tomorrow at 18:00, as the app sends them. */
export function plannerPath(overrides: Record<string, string | number> = {}): string {
  const params: Record<string, string | number> = {
    t: "17254234234230.123456",
    activities: "1;3;5",
    spendingType: 1,
    activitySeq: "1;3;5",
    spendingUB: "",
    locationType: 1,
    radius: 10000,
    startBDLatitude: 39.942632,
    startBDLongitude: 116.459228,
    trafficMode: "driving",
    startTime: startTime(1, 18, 0),
    startIdx: 0,
    nResults: 3,
    ...overrides,
  };
  return `/PlanAPI/Planner?${Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join("&")}`;
}

/**
 * Planner questions that are each asked once (start times, then start points, in turn), so no reply comes
 * from the plan cache: the cost of the search itself. The start time changes fastest, so any stretch of the
 * sequence asks of every day and hour alike, wherever it begins; sequences from the same `first` ask the
 * same questions.
 */
export function freshPlannerPaths(first = 0): () => string {
  let count = first;
  return () => {
    count++;
    const quarter = count % 40;
    const lat = 39.88 + (Math.floor(count / 40) % 97) * 0.001;
    const lng = 116.36 + (Math.floor(count / 3880) % 101) * 0.001;
    return plannerPath({ startBDLatitude: lat.toFixed(6), startBDLongitude: lng.toFixed(6), startTime: startTime(1 + (quarter % 7), 11 + Math.floor(quarter / 4), (quarter % 4) * 15) });
  };
}

export async function load(url: string, seconds: number, nextPath?: () => string): Promise<Figures> {
  const requests = nextPath === undefined ? undefined : [{ setupRequest: (request: autocannon.Request) => ({ ...request, path: nextPath() }) }];
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, requests });
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99, failures: result.errors + result.timeouts + result.non2xx };
}

function startChild(): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ["--import", "tsx"], env: { ...process.env, [CHILD_FLAG]: "1" } });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the bench server did not start")), START_TIMEOUT_MS);
    child.once("message", (message) => {
      clearTimeout(timer);
      resolve({ child, url: String(message) });
    });
    child.once("exit", (code) => reject(new Error(`the bench server stopped (${code})`)));
  });
}

/** A share of a real plan, stored the way the app stores one. */
async function storeShare(base: string): Promise<string> {
  const reply = (await (await fetch(base + plannerPath())).json()) as { Data: { Id: string }[] };
  const plan = reply.Data[0];
  const body = `id=${encodeURIComponent(plan.Id)}&shareData=${encodeURIComponent(JSON.stringify(plan).replaceAll("&", "kpAndkp"))}&Ver=1.0`;
  await fetch(`${base}/share/putShareData`, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body });
  return `/share/getShareData?t=17254234234230.123456&id=${encodeURIComponent(plan.Id)}`;
}

export function line(name: string, figures: Figures): string {
  return `${name.padEnd(22)} ${figures.requestsPerSecond.toFixed(0).padStart(8)} req/s   p99 ${figures.p99.toFixed(1).padStart(6)} ms   failures ${figures.failures}`;
}

export async function runServerBench(): Promise<ServerBenchResult> {
  const { child, url } = await startChild();
  try {
    const routes = { trivial: "/bench/ping", planner: plannerPath(), share: await storeShare(url) };
    const figures: Record<keyof typeof routes, Figures> = { trivial: { requestsPerSecond: 0, p99: 0, failures: 0 }, planner: { requestsPerSecond: 0, p99: 0, failures: 0 }, share: { requestsPerSecond: 0, p99: 0, failures: 0 } };
    console.log(`autocannon, ${CONNECTIONS} connections, ${SECONDS} s per route, on ${url}`);
    for (const name of Object.keys(routes) as (keyof typeof routes)[]) {
      await load(url + routes[name], WARM_UP_SECONDS);
      figures[name] = await load(url + routes[name], SECONDS);
      console.log(line(name === "trivial" ? "trivial (/bench/ping)" : name === "planner" ? "planner (1;3;5, 10 km)" : "getShareData", figures[name]));
    }
    const fresh = await load(url, SECONDS, freshPlannerPaths());
    console.log(`${line("planner, never cached", fresh)}   (for information: every question new)`);
    const plannerRatio = figures.planner.requestsPerSecond / figures.trivial.requestsPerSecond;
    const shareRatio = figures.share.requestsPerSecond / figures.trivial.requestsPerSecond;
    console.log(`planner / trivial ${(plannerRatio * 100).toFixed(0)} %   getShareData / trivial ${(shareRatio * 100).toFixed(0)} %`);
    const clean = (name: keyof typeof routes) => (figures[name].failures === 0 ? "" : `, ${figures[name].failures} failures`);
    return [
      { budget: `planner p99 ≤ ${PLANNER_P99_MS} ms`, ok: figures.planner.p99 <= PLANNER_P99_MS && figures.planner.failures === 0, detail: `${figures.planner.p99.toFixed(1)} ms${clean("planner")}` },
      {
        budget: `planner throughput ≥ ${PLANNER_SHARE_OF_TRIVIAL * 100} % of the trivial route`,
        ok: plannerRatio >= PLANNER_SHARE_OF_TRIVIAL,
        detail: `${(plannerRatio * 100).toFixed(0)} % (${figures.planner.requestsPerSecond.toFixed(0)} of ${figures.trivial.requestsPerSecond.toFixed(0)} req/s)`,
      },
      {
        budget: `getShareData throughput ≥ ${SHARE_SHARE_OF_TRIVIAL * 100} % of the trivial route`,
        ok: shareRatio >= SHARE_SHARE_OF_TRIVIAL && figures.share.failures === 0,
        detail: `${(shareRatio * 100).toFixed(0)} % (${figures.share.requestsPerSecond.toFixed(0)} of ${figures.trivial.requestsPerSecond.toFixed(0)} req/s)${clean("share")}`,
      },
    ];
  } finally {
    child.disconnect();
  }
}

/** The child: seeded servers on a temporary database, until the parent lets go. */
async function serveForBench(): Promise<void> {
  const { startServers } = await import("../server/app");
  const folder = mkdtempSync(join(tmpdir(), "qelto-bench-"));
  const servers = await startServers({ port: 0, debugPort: 0, dbPath: join(folder, "qelto.db"), benchRoutes: true, staticDir: join(folder, "no-app"),
    // One load generator is one client address: limits far above its rate, so their cost is still counted.
    rateLimits: { perMinute: 1e9, shareUploadsPerMinute: 1e9, signInsPerMinute: 1e9 } });
  process.once("disconnect", () => {
    servers.close().finally(() => {
      rmSync(folder, { recursive: true, force: true });
      process.exit(0);
    });
  });
  process.send?.(servers.planningUrl);
}

if (process.env[CHILD_FLAG] === "1") {
  await serveForBench();
} else if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const results = await runServerBench();
  for (const result of results) console.log(`${result.ok ? "ok  " : "OVER"}  ${result.budget}: ${result.detail}`);
  if (results.some((result) => !result.ok)) process.exitCode = 1;
}
