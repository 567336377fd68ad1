// `npm run bench -- scale`: PostgreSQL-backed instances behind nginx. Fresh planner questions through nginx
// with 1, 2 and 4 instances, share downloads of random ids among 100,000, and one instance on PostgreSQL
// beside one on SQLite with the same questions. Each instance has one planner worker, so instances are cores.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { openStore } from "../../server/repos/store";
import { clusterInstance } from "../../scripts/clusterInstance";
import type { RunningNginx } from "../../scripts/clusterNginx";
import { startNginx } from "../../scripts/clusterNginx";
import { freePort, startCluster } from "../../scripts/clusterStart";
import type { BenchSection, BudgetResult } from "../section";
import type { Figures, LoadJob } from "../server";
import { LOAD_PROCESSES, line, plannerPath, runLoad } from "../server";

const CONNECTIONS = 50;
/**
 * The instance rounds offer more: through nginx, 50 connections keep four fast instances only partly busy,
 * and the figure would be the round trip's, not the instances' capacity. Every count gets the same.
 */
const INSTANCE_ROUND_CONNECTIONS = 200;
const SECONDS = 10;
const WARM_UP_SECONDS = 2;
const INSTANCE_COUNTS = [1, 2, 4] as const;
/** The planner rounds, there and back, so that a busy spell of the machine falls on every count alike. */
const ROUNDS = [1, 2, 4, 4, 2, 1] as const;
const ROUND_SECONDS = 5;
const SHARES = 100_000;
/** Shares written at once while seeding. */
const SEED_BATCH = 500;
const SEED_POOL = 16;
/** One nginx worker per instance at most, so nginx is not what the 4-instance run waits on. */
const NGINX_WORKERS = 4;
// One load generator is one client address: no limits, so only the work is measured.
const INSTANCE_SETTINGS = { QELTO_WORKERS: "1", QELTO_RATE_LIMIT: "0" };

const TWO_INSTANCE_GAIN = 1.8;
const FOUR_INSTANCE_GAIN = 3.2;
const SHARE_P99_MS = 20;
const POSTGRES_SHARE_OF_SQLITE = 0.8;

/** Writes SHARES shares of one real plan's text straight into the database, as uploads would have; gives their ids. */
async function seedShares(databaseUrl: string, planText: string): Promise<string[]> {
  const store = await openStore({ kind: "postgres", url: databaseUrl, poolSize: SEED_POOL });
  const ids = Array.from({ length: SHARES }, (_, index) => `bench-share-${index}`);
  try {
    const now = Date.now();
    for (let start = 0; start < ids.length; start += SEED_BATCH) {
      await Promise.all(ids.slice(start, start + SEED_BATCH).map((id) => store.shares.insert(id, planText, now)));
    }
  } finally {
    await store.close();
  }
  return ids;
}

/** A warm-up, then the measured run, both from LOAD_PROCESSES generators. */
async function measure(url: string, load: LoadJob["load"]): Promise<Figures> {
  await runLoad({ url, connections: CONNECTIONS, seconds: WARM_UP_SECONDS, load });
  return runLoad({ url, connections: CONNECTIONS, seconds: SECONDS, load });
}

/** Rounds of one count as one figure: mean throughput, the worst p99, every failure. */
function combined(rounds: readonly Figures[]): Figures {
  return {
    requestsPerSecond: rounds.reduce((sum, round) => sum + round.requestsPerSecond, 0) / rounds.length,
    p99: Math.max(...rounds.map((round) => round.p99)),
    failures: rounds.reduce((sum, round) => sum + round.failures, 0),
  };
}

const clean = (figures: Figures) => (figures.failures === 0 ? "" : `, ${figures.failures} failures`);

async function run(): Promise<BudgetResult[]> {
  const cluster = await startCluster({
    instances: Math.max(...INSTANCE_COUNTS),
    nginxWorkers: NGINX_WORKERS,
    settings: INSTANCE_SETTINGS,
    staticDir: "no-app",
  });
  const extraFronts: RunningNginx[] = [];
  const folder = mkdtempSync(join(tmpdir(), "qelto-bench-scale-"));
  const sqlite = clusterInstance("sqlite", await freePort(), {
    ...INSTANCE_SETTINGS,
    QELTO_DB: join(folder, "qelto.db"),
  });
  try {
    // Other work on the machine takes cores from the instances: the ratios hold only when it is quiet.
    console.log(
      `autocannon from ${LOAD_PROCESSES} processes, ${INSTANCE_ROUND_CONNECTIONS} connections for the instance rounds and ${CONNECTIONS} for the rest; ${cluster.database}; load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`,
    );
    const fronts = new Map<number, string>();
    // Each run asks questions of its own seed; the two stores are asked the same ones.
    let seed = 0;
    const instanceRound = (url: string, seconds: number) =>
      runLoad({ url, connections: INSTANCE_ROUND_CONNECTIONS, seconds, load: { kind: "fresh", seed: ++seed } });
    for (const count of INSTANCE_COUNTS) {
      let url = cluster.url;
      if (count < cluster.instances.length) {
        const addresses = cluster.instances.slice(0, count).map((instance) => instance.address);
        const front = await startNginx({
          host: "127.0.0.1",
          port: await freePort(),
          instances: addresses,
          workers: NGINX_WORKERS,
        });
        extraFronts.push(front);
        url = front.url;
      }
      fronts.set(count, url);
      await instanceRound(url, WARM_UP_SECONDS);
    }
    const rounds = new Map<number, Figures[]>(INSTANCE_COUNTS.map((count) => [count, []]));
    for (const count of ROUNDS) {
      const url = fronts.get(count) ?? "";
      rounds.get(count)?.push(await instanceRound(url, ROUND_SECONDS));
    }
    const [one, two, four] = INSTANCE_COUNTS.map((count) => combined(rounds.get(count) ?? []));
    INSTANCE_COUNTS.forEach((count, index) =>
      console.log(line(`planner, ${count} instance${count === 1 ? "" : "s"}`, [one, two, four][index])),
    );

    const plan = ((await (await fetch(cluster.url + plannerPath())).json()) as { Data: unknown[] }).Data[0];
    const seeding = Date.now();
    const idsFile = join(folder, "share-ids.json");
    writeFileSync(
      idsFile,
      JSON.stringify(await seedShares(cluster.databaseUrl, JSON.stringify(plan).replaceAll("&", "kpAndkp"))),
    );
    console.log(`${SHARES} shares written in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);
    const shares = await measure(cluster.url, { kind: "shares", seed: ++seed, idsFile });
    console.log(line(`getShareData, random of ${SHARES}, ${cluster.instances.length} instances`, shares));

    await sqlite.start();
    const sameQuestions = { kind: "fresh", seed: ++seed } as const;
    const onPostgres = await measure(cluster.instances[0].url, sameQuestions);
    const onSqlite = await measure(sqlite.url, sameQuestions);
    console.log(line("planner, PostgreSQL", onPostgres));
    console.log(line("planner, SQLite", onSqlite));

    const gain = (figures: Figures) => figures.requestsPerSecond / one.requestsPerSecond;
    const gainDetail = (figures: Figures) =>
      `${gain(figures).toFixed(2)}× (${figures.requestsPerSecond.toFixed(0)} against ${one.requestsPerSecond.toFixed(0)} req/s)${clean(figures)}`;
    const share = onPostgres.requestsPerSecond / onSqlite.requestsPerSecond;
    const noFailures = (...figures: Figures[]) => figures.every((each) => each.failures === 0);
    return [
      {
        budget: `planner behind nginx, 2 instances ≥ ${TWO_INSTANCE_GAIN}× one`,
        ok: gain(two) >= TWO_INSTANCE_GAIN && noFailures(one, two),
        detail: gainDetail(two),
      },
      {
        budget: `planner behind nginx, 4 instances ≥ ${FOUR_INSTANCE_GAIN}× one`,
        ok: gain(four) >= FOUR_INSTANCE_GAIN && noFailures(one, four),
        detail: gainDetail(four),
      },
      {
        budget: `getShareData of random ids among ${SHARES} p99 ≤ ${SHARE_P99_MS} ms`,
        ok: shares.p99 <= SHARE_P99_MS && noFailures(shares),
        detail: `${shares.p99.toFixed(1)} ms${clean(shares)}`,
      },
      {
        budget: `planner, one instance on PostgreSQL ≥ ${POSTGRES_SHARE_OF_SQLITE * 100} % of SQLite`,
        ok: share >= POSTGRES_SHARE_OF_SQLITE && noFailures(onPostgres, onSqlite),
        detail: `${(share * 100).toFixed(0)} % (${onPostgres.requestsPerSecond.toFixed(0)} of ${onSqlite.requestsPerSecond.toFixed(0)} req/s)${clean(onPostgres)}${clean(onSqlite)}`,
      },
    ];
  } finally {
    await sqlite.stop();
    rmSync(folder, { recursive: true, force: true });
    await Promise.all(extraFronts.map((front) => front.stop()));
    await cluster.stop();
  }
}

export const section: BenchSection = { name: "Scale: PostgreSQL instances behind nginx", run };
