// @vitest-environment node
// Several instances on one PostgreSQL database, and what happens when the database goes away.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { PgCluster } from "../../server/pgCluster";
import { startPgCluster } from "../../server/pgCluster";
import type { PlanningFixture } from "./fixture";
import { get, plannerParams, planningFixture, postForm } from "./fixture";
import pg from "pg";
import { openContext } from "../../server/context";
import { SCHEMA_LOCK_KEY, openPgDriver } from "../../server/repos/pgDriver";
import { openStoreOn } from "../../server/repos/store";

/**
 * The child process in the start test gets the same address as the in-process instances, since an
 * instance on PostgreSQL does not open without one.
 */
const PUBLIC_URL = "http://qelto.test";
/**
 * Compared whole with toEqual, because the status alone would prove little: 102 is also what a
 * read of an unknown share and a refused second text return.
 */
const BUSY = { Status: 102, Msg: "服务器繁忙，请稍后再试", Data: null };
/**
 * The planning loop below sends requests without a pause and accepts no status but 101, so a
 * per-minute limit would break it.
 */
const NO_LIMITS = { rateLimits: { perMinute: 0, shareUploadsPerMinute: 0, signInsPerMinute: 0 } };

let cluster: PgCluster;
/**
 * Raised before each use and shared by both kinds of name, so a full run in order makes shared_1
 * to shared_4 and then locked_5. No test meets rows left by another.
 */
let databases = 0;
// Processes and a cluster of their own: generous limits for a busy machine.
beforeAll(async () => {
  cluster = await startPgCluster();
}, 60_000);
afterAll(() => cluster.stop());

/** Instances of the planning server on one new, empty database of this file's own cluster. */
async function instances(count: number): Promise<PlanningFixture[]> {
  const databaseUrl = await cluster.createDatabase(`shared_${++databases}`);
  const settings = { databaseUrl, publicBaseUrl: PUBLIC_URL, catalogueCheckMs: 50, ...NO_LIMITS };
  // The fixtures start together, not one after another, so they race to migrate and seed the same
  // empty database. Awaiting them in turn would leave the seeding test nothing to show.
  return Promise.all(Array.from({ length: count }, () => planningFixture(settings)));
}

async function closeAll(fixtures: readonly PlanningFixture[]): Promise<void> {
  await Promise.all(fixtures.map((fixture) => fixture.close()));
}

function shareOf(id: string, name: string): Record<string, string> {
  // The ampersand is replaced after the JSON is made, so "三里屯 & 工体" is sent as "三里屯 kpAndkp 工体".
  // The tests compare replies with this same encoded text: a share comes back as it was uploaded.
  return { id, shareData: JSON.stringify({ Id: id, Shops: [{ Name: name }] }).replaceAll("&", "kpAndkp") };
}

describe("instances sharing one PostgreSQL database", { timeout: 30_000 }, () => {
  it("seed it exactly once when they start together, and agree on the catalogue and the secret", async () => {
    const fixtures = await instances(3);
    try {
      const [first, ...others] = fixtures;
      expect(await first.sql.get("SELECT value FROM meta WHERE key = 'catalogue_revision'")).toEqual({ value: "1" });
      // The whole ordered list is compared, so a version applied twice or skipped fails here, and
      // a new migration needs its own row.
      expect(await first.sql.all("SELECT version FROM schema_migrations ORDER BY version")).toEqual([
        { version: 1 },
        { version: 2 },
        { version: 3 },
        { version: 4 },
      ]);
      for (const other of others) {
        expect(other.context.catalogue.size).toBe(first.context.catalogue.size);
        // An id minted by one instance is checked by the others, which can succeed only if they
        // all work with the same secret.
        expect(other.context.planIds.verifies(first.context.planIds.mint())).toBe(true);
      }
    } finally {
      await closeAll(fixtures);
    }
  });

  it("read a share on one instance right after its upload on another, and refuse another text for it on a third", async () => {
    const [a, b, c] = await instances(3);
    try {
      const id = a.context.planIds.mint();
      // The reading instance is asked before the upload as well, so an answer of "not there" that
      // it remembered would make the read after the upload fail.
      expect((await get(b.app, "/share/getShareData", { id })).json.Status).toBe(102);
      expect((await postForm(a.app, "/share/putShareData", shareOf(id, "三里屯 & 工体"))).json.Status).toBe(101);
      expect((await get(b.app, "/share/getShareData", { id })).json.Data).toEqual({
        Id: id,
        ShareData: shareOf(id, "三里屯 & 工体").shareData,
      });
      // This instance has not handled the id before, so it can learn of the first text only from
      // the database. The read after it shows that the refused text replaced nothing.
      expect((await postForm(c.app, "/share/putShareData", shareOf(id, "别的"))).json.Status).toBe(102);
      expect((await get(c.app, "/share/getShareData", { id })).json.Data).toMatchObject({
        ShareData: shareOf(id, "三里屯 & 工体").shareData,
      });
    } finally {
      await closeAll([a, b, c]);
    }
  });

  it("reload the catalogue when another instance changes it, answering every request meanwhile", async () => {
    const [a, b] = await instances(2);
    try {
      const venueId = 1;
      const planned: number[] = [];
      let planning = true;
      // Runs beside the steps below: the function starts at once and gives way at each await. It
      // collects the statuses, which are judged after the loop has ended.
      const keepPlanning = (async () => {
        while (planning) {
          planned.push(Number((await get(a.app, "/PlanAPI/Planner", plannerParams())).json.Status));
          // An injected request never waits for the network, so let the timers in between.
          await new Promise((resolve) => setImmediate(resolve));
        }
      })();
      await b.sql.run("UPDATE venues SET name = ? WHERE id = ?", ["改名后的店", venueId]);
      // Comes after the update: announced first, the change could make the other instance reload
      // while the old name is still stored.
      await b.context.store.catalogue.markChanged();
      await vi.waitFor(async () => expect((await a.context.catalogue.venue(venueId))?.name).toBe("改名后的店"), {
        timeout: 5_000,
        interval: 20,
      });
      planning = false;
      // The flag is read at the top of the loop, so a request may still be under way. Waiting for
      // it gets its status into the list before the checks and before the instances close.
      await keepPlanning;
      expect(planned.length).toBeGreaterThan(0);
      // The set folds equal statuses together: 101, 101, 101 becomes {101}, while a single 102
      // among them gives {101, 102} and fails.
      expect(new Set(planned)).toEqual(new Set([101]));
    } finally {
      await closeAll([a, b]);
    }
  });
});

describe("a PostgreSQL instance", { timeout: 30_000 }, () => {
  it("refuses to start without a public address for its links", async () => {
    await expect(openContext({ databaseUrl: cluster.url })).rejects.toThrow("QELTO_PUBLIC_URL");
  });

  it("stops at start with one clear line when the database cannot be reached", () => {
    // A real process is needed to see the exit status and what reaches stderr. If the time limit
    // kills it, the status is null and not 1.
    const result = spawnSync(
      process.execPath,
      ["--import", "tsx", fileURLToPath(new URL("../../server/main.ts", import.meta.url))],
      {
        env: {
          ...process.env,
          QELTO_DATABASE_URL: "postgres://qelto@127.0.0.1:1/qelto",
          QELTO_PUBLIC_URL: PUBLIC_URL,
          QELTO_PORT: "0",
          QELTO_DEBUG_PORT: "0",
        },
        encoding: "utf8",
        timeout: 30_000,
      },
    );
    expect(result.status).toBe(1);
    // A list of exactly one line, so a stack trace after the message fails the test. The pattern
    // also expects the address without the user name.
    expect(result.stderr.trim().split("\n")).toEqual([
      expect.stringMatching(/^cannot reach PostgreSQL at 127\.0\.0\.1:1\/qelto: .*ECONNREFUSED/),
    ]);
  });

  it("answers busy at once while the database is away, keeps planning from memory, and recovers by itself, losing nothing it acknowledged", async () => {
    const [instance] = await instances(1);
    try {
      const ids = Array.from({ length: 5 }, () => instance.context.planIds.mint());
      for (const id of ids)
        expect((await postForm(instance.app, "/share/putShareData", shareOf(id, id))).json.Status).toBe(101);
      // Replies kept in memory could answer the read below without the database, so they are
      // dropped before it goes away.
      instance.context.shareReplies.clear();

      await cluster.halt("crash");
      try {
        expect((await get(instance.app, "/share/getShareData", { id: ids[0] })).json).toEqual(BUSY);
        expect(
          (
            await postForm(instance.app, "/UAction/PostUserLog", {
              act: "ViewDetails",
              data: '{"index":0,"planId":"x"}',
            })
          ).json,
        ).toEqual(BUSY);
        expect((await get(instance.app, "/PlanAPI/Planner", plannerParams())).json.Status).toBe(101);
      } finally {
        // In a finally block because the cluster serves the whole file: a failed expectation must
        // not leave it down for the next test.
        await cluster.resume();
      }

      // The same instance is asked again with no restart or reconnecting step in between, so it
      // has to find its way back to the database itself.
      for (const id of ids)
        expect((await get(instance.app, "/share/getShareData", { id })).json.Data).toEqual({
          Id: id,
          ShareData: shareOf(id, id).shareData,
        });
      expect(
        (await postForm(instance.app, "/UAction/PostUserLog", { act: "ViewDetails", data: '{"index":0,"planId":"x"}' }))
          .json.Status,
      ).toBe(101);
    } finally {
      await instance.close();
    }
  });
});

describe("migrating and seeding", { timeout: 30_000 }, () => {
  it("wait for another instance that holds the schema lock longer than any statement may run", async () => {
    const url = await cluster.createDatabase(`locked_${++databases}`);
    const holder = new pg.Client(url);
    await holder.connect();
    await holder.query("BEGIN");
    // This kind of lock lasts until its transaction ends, hence the BEGIN before it. Without one,
    // it would be gone as soon as the SELECT finished.
    await holder.query("SELECT pg_advisory_xact_lock($1)", [SCHEMA_LOCK_KEY]);
    // Not awaited yet, since it cannot finish before the COMMIT below. The lock is held for 600
    // ms, three times the 200 ms a statement may take, so waiting under the ordinary limit would
    // fail.
    const opening = openStoreOn(openPgDriver({ url, poolSize: 1, statementTimeoutMs: 200 }));
    await new Promise((resolve) => setTimeout(resolve, 600));
    await holder.query("COMMIT");
    await holder.end();
    const store = await opening;
    // An undefined value, and not an error about a missing table, shows that the migration did run
    // after the wait.
    expect(await store.meta.get("no such key")).toBeUndefined();
    await store.close();
  });
});
