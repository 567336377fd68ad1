// Planning requests that fail on the way: the overlay goes at once, one alert says why, nothing else changes.
import type { Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PHONE_WIDTHS, startApp } from "./harness";
import type { PhonePage, PhoneWidth, RunningApp } from "./harness";
import { PANEL_SLIDE_MS, beijingPhone, openActivityList } from "./roads";

const NETWORK_FAILURE_MESSAGE = "网络不给力，请检查网络后再试";
/**
 * Used twice below: as the timeout for the overlay to hide, and as the limit on the time since the
 * request was failed.
 */
const OVERLAY_GONE_MS = 1000;
/** Long enough for a second alert, were there one, to show. */
const SECOND_ALERT_WAIT_MS = 500;

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

type Failure = "aborted" | "502";

/**
 * The two kinds fail at different points: an aborted request gets no response at all, while the
 * 502 arrives as a complete HTTP reply whose body is HTML, not JSON.
 */
const failures: Record<Failure, (route: Route) => Promise<void>> = {
  aborted: (route) => route.abort("internetdisconnected"),
  "502": (route) => route.fulfill({ status: 502, contentType: "text/html", body: "<html>Bad Gateway</html>" }),
};

interface Road {
  endpoint: string;
  /** Brings the page to the tap that sends the request. */
  prepare(phone: PhonePage): Promise<void>;
  send(phone: PhonePage): Promise<void>;
  /** What must be as it was after the failure. */
  unchanged(phone: PhonePage): Promise<void>;
}

/**
 * The keys appear in the test titles, and each entry's steps run in the order prepare, send,
 * unchanged.
 */
const roads: Record<string, Road> = {
  scene: {
    endpoint: "/PlanAPI/GetPlansByScene",
    prepare: async (phone) => {
      await phone.page.goto(app.address("index.html#/main"));
      await phone.page.locator(".screen-main").waitFor();
    },
    send: (phone) => phone.page.locator(".cards .card:not(.card--self)").first().tap(),
    unchanged: async (phone) => {
      expect(new URL(phone.page.url()).hash).toBe("#/main");
    },
  },
  planner: {
    endpoint: "/PlanAPI/Planner",
    prepare: async (phone) => {
      await phone.page.goto(app.address("index.html#/self_selection"));
      await phone.page.locator(".tile", { hasText: "用餐" }).tap();
    },
    send: (phone) => phone.page.locator(".arrange").tap(),
    unchanged: async (phone) => {
      expect(new URL(phone.page.url()).hash).toBe("#/self_selection");
      // The single tap in prepare put one activity in the selection, so a lone badge "1" shows
      // that the failure neither cleared nor doubled it.
      expect(await phone.page.locator(".tile__badge").allTextContents()).toStrictEqual(["1"]);
    },
  },
  replan: {
    endpoint: "/PlanAPI/Planner",
    prepare: async (phone) => {
      await openActivityList(app, phone, ["用餐", "酒吧"]);
      await phone.page.locator(".plan-card .stop-card__replace").first().tap();
      await phone.page.waitForTimeout(PANEL_SLIDE_MS);
      // The overlay has to be gone before send, because the test later takes a hidden #shadeBox as
      // the sign that the failed request was dealt with.
      await phone.page.locator("#shadeBox").waitFor({ state: "hidden" });
    },
    send: (phone) => phone.page.locator(".ReplaceBox-confirm").tap(),
    unchanged: async (phone) => {
      expect(await phone.page.locator(".ReplaceBox-sheet").isVisible()).toBe(true);
      expect(new URL(phone.page.url()).hash).toBe("#/show_plans");
    },
  },
};

/**
 * Builds the full product: 3 roads × 2 failures × 3 widths = 18 cases. Within a road "502" comes
 * before "aborted", since Object.keys lists integer-like keys first.
 */
const cases = Object.keys(roads).flatMap((road) =>
  (Object.keys(failures) as Failure[]).flatMap((failure) =>
    PHONE_WIDTHS.map((width) => [road, failure, width] as const),
  ),
);

describe("a planning request that fails on the way", () => {
  it.each(cases)(
    "%s, %s, at %i px: the overlay goes within 1 s and one alert says so",
    async (name, failure, width) => {
      const road = roads[name] as Road;
      const phone = await beijingPhone(app, width as PhoneWidth);
      const { dialogs: alerts } = phone;
      await road.prepare(phone);
      // Alerts raised during prepare are left out by slicing from this count; with 1 earlier
      // alert, the comparison starts at index 1.
      const before = alerts.length;
      let failedAt = 0;
      // Installed after prepare, so planning requests sent while getting there are not failed, and
      // before send, so the tapped one is.
      await phone.page.route(`**${road.endpoint}?**`, async (route) => {
        failedAt = Date.now();
        await failures[failure](route);
      });

      await road.send(phone);
      // Waits until the handler has caught the request. Without this the overlay check could pass
      // before the overlay was ever shown.
      await expect.poll(() => failedAt).toBeGreaterThan(0);
      await phone.page.locator("#shadeBox").waitFor({ state: "hidden", timeout: OVERLAY_GONE_MS });
      expect(Date.now() - failedAt).toBeLessThan(OVERLAY_GONE_MS);
      await phone.page.waitForTimeout(SECOND_ALERT_WAIT_MS);
      // Comparing the whole remainder rejects both silence and a second alert, which the pause
      // above gives time to appear.
      expect(alerts.slice(before)).toStrictEqual([NETWORK_FAILURE_MESSAGE]);
      await road.unchanged(phone);
      await phone.context.close();
    },
  );
});
