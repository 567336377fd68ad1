// `npx tsx bench/server.ts`: load test of the reference server on loopback, as `server/main.ts` runs it.
// Servers and load generators run in processes of their own. Budgets are measured on fresh questions
// (a new start point, time, cap, radius, activities and order every time) and random share ids among
// 100,000; repeated questions and one share id (cache hits) are printed for information only. The
// databases are made once under bench/out/server/ and reused by later runs.
import autocannon from "autocannon";
import Database from "better-sqlite3";
import type { ChildProcess } from "node:child_process";
import { fork, spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { BUSINESS_AREAS } from "../contract/businessAreas";
import { Random } from "../server/random";
import type { BudgetResult } from "./section";

export type ServerBenchResult = BudgetResult[];

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const OUT = join(ROOT, "bench", "out", "server");
const MAIN = join(ROOT, "server", "main.ts");
const LOAD_FLAG = "QELTO_BENCH_LOAD";

const CONNECTIONS = 50;
const SECONDS = 10;
const WARM_UP_SECONDS = 3;
const SHARES = 100_000;
const CITY_VENUES = 300_000;
/** Longest wait for a server to come up (a first run also makes its database). */
const START_TIMEOUT_MS = 300_000;
const ALL_WORKERS = Math.min(availableParallelism(), 8);
/**
 * Load generator processes for a run of many connections, so that the generator is not what limits it: one
 * process gave out at about 14,000 requests a second, below what the trivial route serves on one worker.
 */
export const LOAD_PROCESSES = 4;

const BUDGETS = {
  freshP99Ms: 15,
  freshShareOfTrivial: 0.25,
  shareShareOfTrivial: 0.6,
  cityMedianSearchMs: 5,
  cityP99Ms: 40,
  cpuGrowth: 3,
  workersGain: 5,
  cityStartSeconds: 3,
  residentMb: 600,
};

export interface Figures {
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

interface Measured extends Figures {
  requests: number;
  p50: number;
}

/** What one generator process sends back: its totals and the time of each successful reply, ms. */
interface GeneratorPart {
  requests: number;
  requestsPerSecond: number;
  failures: number;
  latencies: number[];
}

type Load =
  { kind: "path"; path: string } | { kind: "fresh"; seed: number } | { kind: "shares"; seed: number; idsFile: string };

export interface LoadJob {
  url: string;
  connections: number;
  seconds: number;
  load: Load;
}

// --- Questions -------------------------------------------------------------------------------

const CODES = [1, 2, 3, 4, 5, 6, 7, 10, 13];
const CAPS = ["", 100, 200, 300, 500, 1000];
const RADII = [1000, 3000, 5000, 10000, 20000];
const BEIJING_OFFSET_MS = 8 * 3_600_000;

/** "YYYY-MM-DD HH:MM" of a day after today in Beijing, where the server plans. */
function startTime(daysAhead: number, hour: number, minute: number): string {
  const day = new Date(Date.now() + BEIJING_OFFSET_MS + daysAhead * 86_400_000);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())} ${pad(hour)}:${pad(minute)}`;
}

function pathOf(params: Record<string, string | number>): string {
  return `/PlanAPI/Planner?${Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join("&")}`;
}

/** One question as the app sends it: three activities at 10 km around 三里屯 tomorrow at 18:00 unless told otherwise. */
export function plannerPath(overrides: Record<string, string | number> = {}): string {
  return pathOf({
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
  });
}

/**
 * Questions that are each asked once: start point near a business area, day and time, cap, radius,
 * activities and their order. Sequences from the same `seed` ask the same questions.
 */
export function freshPlannerPaths(seed = 0): () => string {
  const random = new Random(seed);
  return () => {
    const area = random.pick(BUSINESS_AREAS);
    const order = random.sample(CODES, random.int(1, 4));
    const radius = random.pick(RADII);
    return plannerPath({
      activities: [...order].sort((a, b) => a - b).join(";"),
      activitySeq: order.join(";"),
      spendingUB: random.pick(CAPS),
      radius,
      startBDLatitude: (area.lat + (random.next() - 0.5) * 0.06).toFixed(6),
      startBDLongitude: (area.lng + (random.next() - 0.5) * 0.06).toFixed(6),
      trafficMode: radius > 1000 ? "driving" : "walking",
      startTime: startTime(random.int(0, 7), random.int(10, 21), random.int(0, 3) * 15),
    });
  };
}

function sharePaths(seed: number, ids: readonly string[]): () => string {
  const random = new Random(seed);
  return () => `/share/getShareData?t=17254234234230.123456&id=${random.pick(ids)}`;
}

// --- Load generators -------------------------------------------------------------------------

/** autocannon in this process: the child side of runLoad. */
async function loadHere(job: LoadJob): Promise<GeneratorPart> {
  const { load } = job;
  const next =
    load.kind === "fresh"
      ? freshPlannerPaths(load.seed)
      : load.kind === "shares"
        ? sharePaths(load.seed, JSON.parse(readFileSync(load.idsFile, "utf8")) as string[])
        : undefined;
  // One path again is sent as one request made once: building it anew each time cost the generator more
  // than the trivial route costs the server.
  const options = {
    url: load.kind === "path" ? `${job.url}${load.path}` : job.url,
    connections: job.connections,
    duration: job.seconds,
    requests:
      next === undefined
        ? undefined
        : [{ setupRequest: (request: autocannon.Request) => ({ ...request, path: next() }) }],
  };
  // Each reply's own time, to the microsecond: autocannon's summary keeps whole milliseconds, and percentiles
  // of several generators are taken over all their replies together.
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const run = autocannon(options, (error, done) => (error ? reject(error as Error) : resolve(done)));
    run.on("response", (_client, statusCode, _bytes, responseTime) => {
      if (statusCode >= 200 && statusCode < 300) latencies.push(Math.round(responseTime * 1000) / 1000);
    });
  });
  return {
    requests: result.requests.total,
    requestsPerSecond: result.requests.average,
    failures: result.errors + result.timeouts + result.non2xx,
    latencies,
  };
}

/** The value below which `share` of the sorted values lie (nearest rank). */
function percentile(sorted: Float64Array, share: number): number {
  return sorted.length === 0 ? Number.NaN : sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)]!;
}

/** Load from `processes` generator processes at once, the connections shared out; seeds differ so no question repeats. */
export async function runLoad(job: LoadJob, processes = Math.min(LOAD_PROCESSES, job.connections)): Promise<Measured> {
  const parts: GeneratorPart[] = await Promise.all(
    Array.from({ length: processes }, (_, index) => {
      const load: Load = job.load.kind === "path" ? job.load : { ...job.load, seed: job.load.seed * 100 + index };
      const share = Math.floor(job.connections / processes) + (index < job.connections % processes ? 1 : 0);
      const part: LoadJob = { ...job, connections: Math.max(1, share), load };
      const child = fork(fileURLToPath(import.meta.url), [], {
        execArgv: ["--import", "tsx"],
        env: { ...process.env, [LOAD_FLAG]: JSON.stringify(part) },
      });
      return new Promise<GeneratorPart>((resolve, reject) => {
        child.once("message", (message) => resolve(message as GeneratorPart));
        child.once("exit", (code) => reject(new Error(`a load generator stopped (${code})`)));
      });
    }),
  );
  // Several generators: throughputs add up, and the percentiles are those of all their replies together.
  const latencies = Float64Array.from(parts.flatMap((part) => part.latencies)).sort();
  return {
    requests: parts.reduce((sum, part) => sum + part.requests, 0),
    requestsPerSecond: parts.reduce((sum, part) => sum + part.requestsPerSecond, 0),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failures: parts.reduce((sum, part) => sum + part.failures, 0),
  };
}

// --- Servers ---------------------------------------------------------------------------------

interface RunningServer {
  url: string;
  /** Seconds from starting the process to its first worker listening. */
  listenSeconds: number;
  /** Seconds from starting the process to its answer to a first planner question. */
  startSeconds: number;
  /** The processes that plan: the process itself with one worker, else its workers. */
  planners(): number[];
  stop(): Promise<void>;
}

const TICKS_PER_SECOND = 100;

/** CPU seconds a process has used, from /proc. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

function residentMb(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { now: kb("VmRSS") / 1024, peak: kb("VmHWM") / 1024 };
}

/** Seconds since `began` at which a first planner question got its plans. */
async function firstPlan(url: string): Promise<number> {
  const reply = (await (await fetch(url + plannerPath())).json()) as { Status: number };
  if (reply.Status !== 101) throw new Error(`the first planner question got Status ${reply.Status}`);
  return performance.now();
}

function startServer(dbPath: string, workers: number, seedVenues: number): Promise<RunningServer> {
  const began = performance.now();
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      QELTO_WORKERS: String(workers),
      QELTO_PORT: "0",
      QELTO_DEBUG_PORT: "0",
      QELTO_DB: dbPath,
      QELTO_SEED_VENUES: String(seedVenues),
      QELTO_STATIC_DIR: join(OUT, "no-app"),
      QELTO_BENCH_ROUTES: "1",
      // One load generator is one client address: limits far above its rate, so their cost is still counted.
      QELTO_RATE_LIMIT: "999999999",
      QELTO_SHARE_RATE_LIMIT: "999999999",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const pid = child.pid ?? 0;
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`the bench server did not start: ${output}`)), START_TIMEOUT_MS);
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Qelto planning server: (\S+)/.exec(output);
      if (match === null) return;
      clearTimeout(timer);
      child.stdout?.off("data", take);
      const url = match[1];
      const listenSeconds = (performance.now() - began) / 1000;
      // Started means planning: a listening server that still loads, or answers busy, has not.
      void firstPlan(url).then(
        (answered) =>
          resolve({
            url,
            listenSeconds,
            startSeconds: (answered - began) / 1000,
            planners: () =>
              workers === 1
                ? [pid]
                : readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
                    .trim()
                    .split(/\s+/)
                    .filter(Boolean)
                    .map(Number),
            stop: () =>
              new Promise((done) => {
                child.once("exit", () => done());
                child.kill("SIGTERM");
              }),
          }),
        (error: unknown) => {
          child.kill("SIGTERM");
          reject(error);
        },
      );
    };
    child.stdout?.on("data", take);
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.once("exit", (code) => reject(new Error(`the bench server stopped (${code}): ${output}`)));
  });
}

// --- Databases -------------------------------------------------------------------------------

/** A database of that many venues, made once and kept; with shares, also their ids in a file beside it. */
async function benchDatabase(
  name: string,
  venues: number,
  shares: number,
): Promise<{ dbPath: string; idsFile: string }> {
  mkdirSync(OUT, { recursive: true });
  const dbPath = join(OUT, `${name}.db`);
  const idsFile = join(OUT, `${name}.share-ids.json`);
  const ready = join(OUT, `${name}.ready`);
  if (existsSync(ready)) {
    if (shares > 0) markSharesReadNow(dbPath);
    return { dbPath, idsFile };
  }
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`, idsFile]) rmSync(file, { force: true });
  console.log(`making ${dbPath}: ${venues} venues, ${shares} shares (once; later runs reuse it)`);
  const began = performance.now();
  const { openContext } = await import("../server/context");
  const { buildPlanningApp } = await import("../server/planningApp");
  const context = await openContext({
    dbPath,
    seedVenues: venues,
    staticDir: join(OUT, "no-app"),
    publicBaseUrl: "http://127.0.0.1:8080",
  });
  const stored: [string, string][] = [];
  try {
    console.log(`  catalogue made and loaded in ${((performance.now() - began) / 1000).toFixed(1)} s`);
    if (shares > 0) {
      // Every share is a real plan, under an id of the server's own making.
      const app = await buildPlanningApp(context);
      const reply = JSON.parse((await app.inject({ method: "GET", url: plannerPath() })).body) as {
        Data: { Id: string }[];
      };
      await app.close();
      const plan = reply.Data[0];
      for (let count = 0; count < shares; count++) {
        const id = context.planIds.mint();
        stored.push([id, JSON.stringify({ ...plan, Id: id }).replaceAll("&", "kpAndkp")]);
      }
    }
  } finally {
    await context.close();
  }
  if (stored.length > 0) {
    // One transaction for all of them: the store's own insert commits each share alone. Kept quoted, as it does.
    const db = new Database(dbPath);
    const insert = db.prepare(
      "INSERT INTO shares (id, share_json, created_at, updated_at, last_read_at) VALUES (?, ?, ?, ?, ?)",
    );
    const now = Date.now();
    db.transaction(() => stored.forEach(([id, text]) => insert.run(id, JSON.stringify(text), now, now, now)))();
    db.close();
    writeFileSync(idsFile, JSON.stringify(stored.map(([id]) => id)));
  }
  writeFileSync(ready, new Date().toISOString());
  return { dbPath, idsFile };
}

/**
 * A kept database's shares count as read just now, so that runs on later days measure the same reads: the
 * server writes a share's last download at most daily, and an old database would add that write to every read.
 */
function markSharesReadNow(dbPath: string): void {
  const db = new Database(dbPath);
  db.prepare("UPDATE shares SET last_read_at = ?").run(Date.now());
  db.close();
}

// --- The run ---------------------------------------------------------------------------------

export function line(name: string, figures: Figures | Measured, note = ""): string {
  const median = "p50" in figures ? `   p50 ${figures.p50.toFixed(1).padStart(5)} ms` : "";
  return (
    `${name.padEnd(40)} ${figures.requestsPerSecond.toFixed(0).padStart(7)} req/s${median}` +
    `   p99 ${figures.p99.toFixed(1).padStart(6)} ms   failures ${figures.failures}${note}`
  );
}

/** Fresh questions at once: warm-up first (other questions), then the measured run, with the planners' CPU per request. */
async function freshRun(
  server: RunningServer,
  connections: number,
  seed: number,
): Promise<Measured & { cpuMs: number }> {
  await runLoad({ url: server.url, connections, seconds: WARM_UP_SECONDS, load: { kind: "fresh", seed: seed + 1 } });
  const planners = server.planners();
  const before = planners.map(cpuSeconds);
  const figures = await runLoad({ url: server.url, connections, seconds: SECONDS, load: { kind: "fresh", seed } });
  const used = planners.reduce((sum, pid, index) => sum + cpuSeconds(pid) - before[index], 0);
  return { ...figures, cpuMs: (used * 1000) / Math.max(1, figures.requests) };
}

function ratio(part: number, whole: number): string {
  return `${((part / whole) * 100).toFixed(0)} %`;
}

export async function runServerBench(): Promise<ServerBenchResult> {
  const results: BudgetResult[] = [];
  const budget = (name: string, ok: boolean, detail: string) => results.push({ budget: name, ok, detail });
  const seeded = await benchDatabase("seeded", 3_110, SHARES);
  const city = await benchDatabase(`city-${CITY_VENUES}`, CITY_VENUES, 0);
  const shareIds = JSON.parse(readFileSync(seeded.idsFile, "utf8")) as string[];
  console.log(
    `autocannon, ${CONNECTIONS} connections from ${LOAD_PROCESSES} processes, ${SECONDS} s a run after ${WARM_UP_SECONDS} s of warm-up, on loopback`,
  );

  // Seeded catalogue, one worker.
  let server = await startServer(seeded.dbPath, 1, 3_110);
  let oneWorkerFresh: Measured;
  let seededCpuMs: number;
  try {
    console.log(
      `\nseeded catalogue (3,110 venues, ${SHARES} shares), 1 worker, started in ${server.startSeconds.toFixed(1)} s`,
    );
    await runLoad({
      url: server.url,
      connections: CONNECTIONS,
      seconds: WARM_UP_SECONDS,
      load: { kind: "path", path: "/bench/ping" },
    });
    const trivial = await runLoad({
      url: server.url,
      connections: CONNECTIONS,
      seconds: SECONDS,
      load: { kind: "path", path: "/bench/ping" },
    });
    console.log(line("trivial (/bench/ping)", trivial));
    const fresh = await freshRun(server, CONNECTIONS, 1);
    oneWorkerFresh = fresh;
    seededCpuMs = fresh.cpuMs;
    console.log(line("planner, fresh questions", fresh, `   CPU ${fresh.cpuMs.toFixed(2)} ms a request`));
    const alone = await runLoad({
      url: server.url,
      connections: 1,
      seconds: SECONDS / 2,
      load: { kind: "fresh", seed: 3 },
    });
    console.log(line("planner, fresh questions, 1 connection", alone));
    const shares = await runLoad({
      url: server.url,
      connections: CONNECTIONS,
      seconds: SECONDS,
      load: { kind: "shares", seed: 4, idsFile: seeded.idsFile },
    });
    console.log(line(`getShareData, random ids among ${shareIds.length}`, shares));
    const repeated = await runLoad({
      url: server.url,
      connections: CONNECTIONS,
      seconds: SECONDS / 2,
      load: { kind: "path", path: plannerPath() },
    });
    console.log(line("planner, one question again (cache)", repeated, "   (information only)"));
    const oneShare = await runLoad({
      url: server.url,
      connections: CONNECTIONS,
      seconds: SECONDS / 2,
      load: { kind: "path", path: `/share/getShareData?id=${shareIds[0]}` },
    });
    console.log(line("getShareData, one id again (cache)", oneShare, "   (information only)"));
    const failures = fresh.failures === 0 ? "" : `, ${fresh.failures} failures`;
    budget(
      `seeded, 1 worker, fresh: p99 ≤ ${BUDGETS.freshP99Ms} ms`,
      fresh.p99 <= BUDGETS.freshP99Ms && fresh.failures === 0,
      `${fresh.p99.toFixed(1)} ms${failures}`,
    );
    budget(
      `seeded, 1 worker, fresh: throughput ≥ ${BUDGETS.freshShareOfTrivial * 100} % of the trivial route`,
      fresh.requestsPerSecond >= BUDGETS.freshShareOfTrivial * trivial.requestsPerSecond,
      `${ratio(fresh.requestsPerSecond, trivial.requestsPerSecond)} (${fresh.requestsPerSecond.toFixed(0)} of ${trivial.requestsPerSecond.toFixed(0)} req/s)`,
    );
    budget(
      `getShareData, random ids among ${shareIds.length}: ≥ ${BUDGETS.shareShareOfTrivial * 100} % of the trivial route`,
      shares.requestsPerSecond >= BUDGETS.shareShareOfTrivial * trivial.requestsPerSecond && shares.failures === 0,
      `${ratio(shares.requestsPerSecond, trivial.requestsPerSecond)} (${shares.requestsPerSecond.toFixed(0)} of ${trivial.requestsPerSecond.toFixed(0)} req/s)`,
    );
  } finally {
    await server.stop();
  }

  // Seeded catalogue, every worker.
  server = await startServer(seeded.dbPath, ALL_WORKERS, 3_110);
  try {
    console.log(`\nseeded catalogue, ${ALL_WORKERS} workers, ${LOAD_PROCESSES} load generators`);
    const fresh = await freshRun(server, CONNECTIONS * 2, 5);
    console.log(line(`planner, fresh questions, ${CONNECTIONS * 2} connections`, fresh));
    const gain = fresh.requestsPerSecond / oneWorkerFresh.requestsPerSecond;
    budget(
      `${ALL_WORKERS} workers: fresh throughput ≥ ${BUDGETS.workersGain}× one worker`,
      gain >= BUDGETS.workersGain,
      `${gain.toFixed(1)}× (${fresh.requestsPerSecond.toFixed(0)} against ${oneWorkerFresh.requestsPerSecond.toFixed(0)} req/s; ${availableParallelism()} cores, shared)`,
    );
  } finally {
    await server.stop();
  }

  // The city-sized catalogue, one worker.
  server = await startServer(city.dbPath, 1, CITY_VENUES);
  try {
    console.log(`\n${CITY_VENUES} venues, 1 worker, started in ${server.startSeconds.toFixed(1)} s`);
    const [pid] = server.planners();
    const fresh = await freshRun(server, CONNECTIONS, 6);
    console.log(line("planner, fresh questions", fresh, `   CPU ${fresh.cpuMs.toFixed(2)} ms a request`));
    const alone = await runLoad({
      url: server.url,
      connections: 1,
      seconds: SECONDS / 2,
      load: { kind: "fresh", seed: 7 },
    });
    console.log(line("planner, fresh questions, 1 connection", alone));
    const memory = residentMb(pid);
    console.log(`resident ${memory.now.toFixed(0)} MB, at most ${memory.peak.toFixed(0)} MB`);
    budget(
      `${CITY_VENUES} venues: start-up ≤ ${BUDGETS.cityStartSeconds} s`,
      server.startSeconds <= BUDGETS.cityStartSeconds,
      `${server.startSeconds.toFixed(2)} s (process start to a first plan; listening after ${server.listenSeconds.toFixed(2)} s)`,
    );
    budget(
      `${CITY_VENUES} venues: resident ≤ ${BUDGETS.residentMb} MB a worker`,
      memory.peak <= BUDGETS.residentMb,
      `${memory.peak.toFixed(0)} MB at most`,
    );
    budget(
      `${CITY_VENUES} venues: median search ≤ ${BUDGETS.cityMedianSearchMs} ms`,
      alone.p50 <= BUDGETS.cityMedianSearchMs,
      `${alone.p50.toFixed(1)} ms median reply, one question at a time; ${fresh.cpuMs.toFixed(2)} ms CPU a request under load`,
    );
    budget(
      `${CITY_VENUES} venues, fresh: p99 ≤ ${BUDGETS.cityP99Ms} ms at ${CONNECTIONS} connections`,
      fresh.p99 <= BUDGETS.cityP99Ms && fresh.failures === 0,
      `${fresh.p99.toFixed(1)} ms`,
    );
    const growth = fresh.cpuMs / seededCpuMs;
    budget(
      `CPU a search grows ≤ ${BUDGETS.cpuGrowth}× from 3,110 to ${CITY_VENUES} venues`,
      growth <= BUDGETS.cpuGrowth,
      `${growth.toFixed(2)}× (${seededCpuMs.toFixed(2)} → ${fresh.cpuMs.toFixed(2)} ms)`,
    );
  } finally {
    await server.stop();
  }
  return results;
}

const job = process.env[LOAD_FLAG];
if (job !== undefined) {
  // Exits once the figures are handed over: a long list of reply times takes the channel a while.
  process.send?.(await loadHere(JSON.parse(job) as LoadJob), () => process.exit(0));
} else if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const results = await runServerBench();
  for (const result of results) console.log(`${result.ok ? "ok  " : "OVER"}  ${result.budget}: ${result.detail}`);
  if (results.some((result) => !result.ok)) process.exitCode = 1;
}
