// @vitest-environment node
import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { get as httpGet } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { plannerParams } from "./fixture";

/**
 * Starts the real server as a child process with two workers and talks to it over HTTP. beforeAll
 * fills the shared folder, server and base, which the helpers read, so no helper may run before
 * it. The first test compares replies gathered over separate connections; the second kills a
 * worker, waits for its replacement and then stops the whole server. That second test must stay
 * last, since nothing answers after it, and afterAll copes with a server that has already gone.
 */
const MAIN = fileURLToPath(new URL("../../server/main.ts", import.meta.url));
const START_TIMEOUT_MS = 60_000;
/** A reply that takes longer counts as lost, so a wait can ask again. */
const REPLY_TIMEOUT_MS = 10_000;

let folder: string;
let server: ChildProcess;
let base: string;

/** The worker processes of the primary, from the process tree. */
function workerPids(): number[] {
  const pid = server.pid ?? 0;
  // Linux lists the child pids on one line, separated by spaces. An empty list splits into one
  // empty string, which Number would turn into pid 0, so filter(Boolean) drops it first.
  return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/).filter(Boolean).map(Number);
}

/** A GET on a connection of its own, so that the primary hands each to the next worker. */
function fetchAlone(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = httpGet(base + path, { agent: false, timeout: REPLY_TIMEOUT_MS }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (body += chunk));
      response.on("end", () => resolve(body));
    });
    // The timeout event alone does not end a request. Destroying it with an error raises "error",
    // which rejects the promise.
    request.on("timeout", () => request.destroy(new Error(`no reply to ${path}`)));
    request.on("error", reject);
  });
}

/** Tomorrow 18:00 in Beijing, by the real clock: these servers run on it. */
function tomorrowEvening(): string {
  // Adding eight hours lets the UTC getters read Beijing's wall clock, whatever the machine's time
  // zone; the other 86,400,000 ms are one day. At 17:00 UTC on the 1st it is 01:00 on the 2nd in
  // Beijing, so the result is the 3rd.
  const beijing = new Date(Date.now() + 8 * 3_600_000 + 86_400_000);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${beijing.getUTCFullYear()}-${pad(beijing.getUTCMonth() + 1)}-${pad(beijing.getUTCDate())} 18:00`;
}

const question = `/PlanAPI/Planner?${new URLSearchParams(
  Object.entries(plannerParams({ startTime: tomorrowEvening() })).map(([name, value]) => [name, String(value)]),
)}`;

async function stopsOf(): Promise<{ planIds: string[]; stops: string }> {
  const reply = JSON.parse(await fetchAlone(question)) as {
    Status: number;
    Data: { Id: string; Shops: { Id: number; ShopType: number }[] }[];
  };
  expect(reply.Status).toBe(101);
  // Ids are kept apart because they differ from reply to reply, while the stops become one string,
  // so that comparing them also compares their order.
  return {
    planIds: reply.Data.map((plan) => plan.Id),
    stops: JSON.stringify(reply.Data.map((plan) => plan.Shops.map((shop) => [shop.ShopType, shop.Id]))),
  };
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "qelto-workers-"));
  server = spawn(process.execPath, ["--import", "tsx", MAIN], {
    env: {
      ...process.env,
      QELTO_WORKERS: "2",
      QELTO_PORT: "0",
      QELTO_DEBUG_PORT: "0",
      QELTO_DB: join(folder, "qelto.db"),
      QELTO_STATIC_DIR: join(folder, "no-app"),
      QELTO_RATE_LIMIT: "0",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  base = await new Promise<string>((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output}`)), START_TIMEOUT_MS);
    // The start line can arrive split over several chunks, so the pattern is tried on all output
    // so far. The port was given as 0, so the address can only be learnt from this line.
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Qelto planning server: (\S+) \(2 workers\)/.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    server.stdout?.on("data", take);
    server.stderr?.on("data", take);
    server.once("exit", (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
  });
}, START_TIMEOUT_MS);

afterAll(async () => {
  // After the second test the server has already exited, and waiting for another "exit" event
  // would hang.
  if (server.exitCode === null) {
    const exited = new Promise((resolve) => server.once("exit", resolve));
    server.kill("SIGTERM");
    await exited;
  }
  rmSync(folder, { recursive: true, force: true });
});

describe("several worker processes on one port", () => {
  it("answer one question with the same stops in the same order, whichever replies, each with plan Ids of its own", async () => {
    const replies = [];
    // Every new connection goes to the next worker in turn, so these reach both.
    for (let count = 0; count < 6; count++) replies.push(await stopsOf());
    // Without this check, six empty replies would count as agreeing.
    expect(JSON.parse(replies[0].stops)).not.toEqual([]);
    for (const reply of replies) expect(reply.stops).toBe(replies[0].stops);
    expect(new Set(replies.flatMap((reply) => reply.planIds)).size).toBe(replies.length * replies[0].planIds.length);
  });

  it(
    "replace a worker that dies, and stop together on SIGTERM",
    async () => {
      const [victim] = workerPids();
      process.kill(victim, "SIGKILL");
      // Both conditions are needed: just after the kill the dead pid may still be listed, and then
      // only one worker is left until the new one starts.
      await vi.waitFor(
        () => {
          expect(workerPids()).not.toContain(victim);
          expect(workerPids()).toHaveLength(2);
        },
        { timeout: START_TIMEOUT_MS, interval: 100 },
      );
      // A new process is listed before it can answer, so a failed request here only leads to
      // another try.
      await vi.waitFor(async () => expect((await stopsOf()).stops).not.toBe("[]"), {
        timeout: START_TIMEOUT_MS,
        interval: 200,
      });

      // The pids must be read now, because the primary's process entry is gone once it exits.
      const workers = workerPids();
      const exited = new Promise<number | null>((resolve) => server.once("exit", resolve));
      server.kill("SIGTERM");
      expect(await exited).toBe(0);
      // Signal 0 delivers nothing and only asks whether the process exists, so a throw means that
      // it has ended.
      for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow();
    },
    START_TIMEOUT_MS * 2,
  );
});
