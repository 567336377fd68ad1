// @vitest-environment node
// Instances behind nginx: losing one, idle or in the middle of requests, fails nothing that could go elsewhere.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCluster } from "../../scripts/clusterStart";
import type { RunningCluster } from "../../scripts/clusterStart";
import { plannerParams } from "../server/fixture";

const BEIJING_OFFSET_MS = 8 * 3_600_000;
const LOOPERS = 8;
const LOAD_BEFORE_KILL_MS = 800;
/** The upstream's fail_timeout, and a little more. */
const NGINX_FAIL_TIMEOUT_MS = 5_500;
/** Long enough after the stop or kill for every request under way then to have been answered. */
const LOAD_AFTER_KILL_MS = 1_500;

let cluster: RunningCluster;
/** Moves each run of loopers on to questions of its own. */
let questionsAsked = 0;

beforeAll(async () => {
  // The test is one client address sending far more than a person would.
  cluster = await startCluster({
    instances: 3,
    staticDir: "no-such-folder",
    settings: { QELTO_WORKERS: "1", QELTO_RATE_LIMIT: "0" },
  });
}, 180_000);

afterAll(async () => {
  await cluster?.stop();
});

/** Tomorrow in Beijing at 18:00, whatever this machine's time zone. */
function tomorrowEvening(): string {
  const tomorrow = new Date(Date.now() + BEIJING_OFFSET_MS + 86_400_000).toISOString().slice(0, 10);
  return `${tomorrow} 18:00`;
}

/** A planner question of its own for each number, so each one is a real search. */
function freshQuestion(count: number): string {
  const params = plannerParams({
    startBDLatitude: (39.9 + (count % 89) * 0.0005).toFixed(6),
    startBDLongitude: (116.4 + Math.floor(count / 89) * 0.0005).toFixed(6),
    startTime: tomorrowEvening(),
  });
  return `/PlanAPI/Planner?${new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)]))}`;
}

interface Outcome {
  ok: boolean;
  /**
   * The answer broke off after nginx had passed its first bytes on: the one case nginx cannot send on to
   * another instance, since the client has part of an answer already.
   */
  cut: boolean;
  what: string;
}

/** A request through nginx; ok when HTTP 200 brings the envelope with Status 101. */
async function through(path: string, init?: RequestInit): Promise<Outcome & { data: unknown }> {
  const what = `${init?.method ?? "GET"} ${path.split("?")[0]}`;
  let response: Response;
  try {
    response = await fetch(cluster.url + path, init);
  } catch (error) {
    return { ok: false, cut: false, what: `${what}: ${String(error)}`, data: undefined };
  }
  try {
    const text = await response.text();
    const body = response.ok ? (JSON.parse(text) as { Status: number; Data: unknown }) : undefined;
    return {
      ok: body?.Status === 101,
      cut: false,
      what: `${what}: ${response.status} ${text.slice(0, 120)}`,
      data: body?.Data,
    };
  } catch (error) {
    return { ok: false, cut: true, what: `${what}: ${response.status}, then ${String(error)}`, data: undefined };
  }
}

type Plan = { Id: string };

async function plan(count: number): Promise<Plan> {
  const planned = await through(freshQuestion(count));
  const first = (planned.data as Plan[] | undefined)?.[0];
  if (!planned.ok || first === undefined) throw new Error(`no plan: ${planned.what}`);
  return first;
}

/** Uploads the plan as the app does. */
function upload(plan: Plan): Promise<Outcome> {
  const body = `id=${encodeURIComponent(plan.Id)}&shareData=${encodeURIComponent(JSON.stringify(plan).replaceAll("&", "kpAndkp"))}&Ver=1.0`;
  return through("/share/putShareData", {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body,
  });
}

const readShare = (id: string) => through(`/share/getShareData?id=${encodeURIComponent(id)}`);

/**
 * Loopers plan fresh questions and read a share through nginx while `act` runs on the cluster; gives what
 * failed, what broke off, and how many answers came after `act` ended.
 */
async function underLoad(
  act: () => Promise<void>,
): Promise<{ failures: string[]; cut: string[]; answeredAfter: number }> {
  const shared = await plan(1_000 + questionsAsked);
  expect((await upload(shared)).ok).toBe(true);
  const failures: string[] = [];
  const cut: string[] = [];
  let answeredAfter = 0;
  let acted = false;
  let stop = false;
  const looper = async (offset: number) => {
    for (let count = 2_000 + questionsAsked + offset; !stop; count += LOOPERS) {
      for (const outcome of [await through(freshQuestion(count)), await readShare(shared.Id)]) {
        if (outcome.cut) cut.push(outcome.what);
        else if (!outcome.ok) failures.push(outcome.what);
        else if (acted) answeredAfter++;
      }
    }
  };
  const loopers = Array.from({ length: LOOPERS }, (_, offset) => looper(offset));
  await new Promise((resolve) => setTimeout(resolve, LOAD_BEFORE_KILL_MS));
  await act();
  acted = true;
  await new Promise((resolve) => setTimeout(resolve, LOAD_AFTER_KILL_MS));
  stop = true;
  await Promise.all(loopers);
  questionsAsked += 10_000;
  return { failures, cut, answeredAfter };
}

describe("one instance lost behind nginx", () => {
  it("an idle instance killed: uploads it would have taken go to another instance and read back through nginx", async () => {
    const plans = await Promise.all(Array.from({ length: 9 }, (_, index) => plan(index)));
    await cluster.instances[2].kill();
    // nginx learns of the dead instance from the first upload sent to it, which must go on to another.
    const uploads = await Promise.all(plans.map(upload));
    expect(uploads.filter((outcome) => !outcome.ok).map((outcome) => outcome.what)).toEqual([]);
    const reads = await Promise.all(plans.map((shared) => readShare(shared.Id)));
    expect(reads.filter((read) => !read.ok).map((read) => read.what)).toEqual([]);
  }, 60_000);

  it("an instance restarted under load: it finishes what it has, nginx sends the rest on, and it serves again", async () => {
    const outcome = await underLoad(async () => {
      await cluster.instances[0].stop();
      await cluster.instances[0].start();
      // nginx saw it refuse while it was down and tries it again only after the fail timeout; the next
      // test, which leaves it alone, shows that it does.
      await new Promise((resolve) => setTimeout(resolve, NGINX_FAIL_TIMEOUT_MS));
    });
    expect(outcome.failures).toEqual([]);
    expect(outcome.cut).toEqual([]);
    expect(outcome.answeredAfter).toBeGreaterThan(LOOPERS);
    expect(cluster.instances.map((instance) => instance.running)).toEqual([true, true, false]);
  }, 60_000);

  it("an instance killed under load: the others answer every request, those waiting on it at the kill included", async () => {
    const outcome = await underLoad(() => cluster.instances[1].kill());
    expect(outcome.failures).toEqual([]);
    // Only an answer the killed instance was in the middle of sending can break off: one a looper at most.
    expect(outcome.cut.length).toBeLessThanOrEqual(LOOPERS);
    expect(outcome.answeredAfter).toBeGreaterThan(LOOPERS);
    expect(cluster.instances.map((instance) => instance.running)).toEqual([true, false, false]);
  }, 60_000);
});
