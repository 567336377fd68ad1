// Through nginx to two instances on one database: a plan shared on one instance opens on the other.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HEALTH_PATH } from "../server/routes/health";
import { startCluster } from "../scripts/clusterStart";
import type { RunningCluster } from "../scripts/clusterStart";
import { PHONE_WIDTHS, openPhoneBrowser } from "./harness";
import type { PhoneBrowser, PhonePage } from "./harness";
import { beijingPhone, fakeChatApp, openFirstPlanDetail, shownPlan, waitForConnectors } from "./roads";

/**
 * The parent folder of this one; the built app is served from dist inside it.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));
/** nginx leaves a refused instance out for its fail timeout (5 s) before trying it again. */
const REACHABLE_TIMEOUT_MS = 15_000;

/**
 * Both are assigned in beforeAll and shared by all widths, so a test leaves the cluster changed
 * for the next one.
 */
let cluster: RunningCluster;
let phones: PhoneBrowser;

beforeAll(async () => {
  cluster = await startCluster({ instances: 2, staticDir: join(ROOT, "dist"), settings: { QELTO_WORKERS: "1" } });
  phones = await openPhoneBrowser(cluster.url);
  // One instance serves at a time, so which one answers each step is known.
  await cluster.instances[1].stop();
});

afterAll(async () => {
  await phones?.close();
  await cluster?.stop();
});

/** Waits until nginx answers again, now from the only instance up. */
async function untilNginxAnswers(): Promise<void> {
  // A refused connection makes fetch reject; it is turned into undefined, so the poll just tries
  // again instead of failing.
  await expect
    .poll(async () => (await fetch(cluster.url + HEALTH_PATH).catch(() => undefined))?.status, {
      timeout: REACHABLE_TIMEOUT_MS,
      interval: 200,
    })
    .toBe(200);
}

/**
 * Returns the requests that did not go through nginx, so an empty list is the good result. The
 * slash after the address matters: without it, port 80801 would pass as port 8080.
 */
function allThroughNginx(phone: PhonePage): string[] {
  return phone.requests.map((request) => request.url).filter((url) => !url.startsWith(cluster.url + "/"));
}

describe("a shared plan across instances", () => {
  it.each(PHONE_WIDTHS)(
    "is planned and uploaded on one instance and opens with the same texts on the other at %i px",
    async (width) => {
      // Every run ends with the two instances swapped, so the one now up does the sharing. The
      // reversal works on a copy and leaves the cluster's own order alone.
      const [sharing, reading] = cluster.instances[0].running ? cluster.instances : [...cluster.instances].reverse();
      const sharer = await beijingPhone(phones, width);
      await sharer.context.addInitScript(fakeChatApp);
      await openFirstPlanDetail(phones, sharer);
      await waitForConnectors(sharer.page, ".screen-plan");
      const link = await sharer.page.evaluate(() => window.recordedShares.friend[0].link);
      expect(link.startsWith(`${cluster.url}/`)).toBe(true);
      // Registered before success() is called, because that call starts the upload and the
      // response could otherwise arrive unseen.
      const uploaded = sharer.page.waitForResponse(
        (response) => new URL(response.url()).pathname === "/share/putShareData",
      );
      await sharer.page.evaluate(() => window.recordedShares.friend[0].success());
      expect(await (await uploaded).json()).toMatchObject({ Status: 101 });
      // Read while the sharing instance is still up, and kept as the reference for the second
      // phone.
      const sharerView = await shownPlan(sharer.page, ".screen-plan");

      // The other instance is up before this one stops. The wait is still needed, since nginx may
      // go on leaving out an instance that refused it earlier.
      await reading.start();
      await sharing.stop();
      await untilNginxAnswers();

      const reader = await beijingPhone(phones, width);
      await reader.page.goto(link);
      await reader.page.locator(".screen-plan-share .stop-row").first().waitFor();
      await waitForConnectors(reader.page, ".screen-plan-share");
      expect(await shownPlan(reader.page, ".screen-plan-share")).toEqual(sharerView);
      expect([...allThroughNginx(sharer), ...allThroughNginx(reader)]).toEqual([]);
      expect([...sharer.consoleErrors, ...reader.consoleErrors]).toEqual([]);
      await sharer.context.close();
      await reader.context.close();
    },
  );
});
