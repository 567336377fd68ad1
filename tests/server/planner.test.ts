// @vitest-environment node
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../../server/settings";
import { BUSINESS_AREAS } from "../../contract/businessAreas";
import type { PlanningFixture } from "./fixture";
import { get, plannerParams, planningFixture, startTimeText } from "./fixture";

let fixture: PlanningFixture;
beforeAll(async () => {
  // The properties ask more questions a minute than the limit lets one address ask; the limits have tests of their own.
  fixture = await planningFixture({ rateLimits: { ...DEFAULT_SETTINGS.rateLimits, perMinute: 0 } });
});
afterAll(() => fixture.close());

type Record_ = Record<string, unknown>;
interface Stop extends Record_ {
  Id: number;
  ShopType: number;
  BDLatitude: number;
  BDLongitude: number;
  TravelTime: number;
  ArriveTime: string;
  LeaveTime: string;
}
interface Plan {
  Id: string;
  Shops: Stop[];
  perCapita: number;
  /**
   * Counted in seconds, like the travel times, while the start and end are clock texts.
   */
  totalTime: number;
  totalTravelTime: number;
  startTime: string;
  endTime: string;
}

// Checks written apart from the server's own code: distance, clock times and opening hours read from the texts.
function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  // The haversine term, from which the angle between the two points follows as twice the arcsine
  // of its root.
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

/**
 * Reads fields by position, so the separators don't matter. Date.UTC treats the wall clock as UTC,
 * which keeps the host's time zone and daylight saving out of the differences. A text that ends at
 * the minutes has an empty seconds slice, which counts as 0.
 */
function seconds(text: string): number {
  return (
    Date.UTC(
      +text.slice(0, 4),
      +text.slice(5, 7) - 1,
      +text.slice(8, 10),
      +text.slice(11, 13),
      +text.slice(14, 16),
      +(text.slice(17, 19) || 0),
    ) / 1000
  );
}

/** Whether "HH:MM-HH:MM" (or "HH:MM-次日HH:MM") hours hold the moment, counting the night before. */
function openAt(hours: string, moment: number): boolean {
  const match = /^(\d\d):(\d\d)-(次日)?(\d\d):(\d\d)$/.exec(hours);
  if (match === null) throw new Error(`hours ${hours}`);
  const open = (+match[1] * 60 + +match[2]) * 60;
  // Closing on the next day adds 1440 minutes: "18:00-次日02:00" opens at 64,800 seconds and closes
  // at 93,600.
  const close = (+match[4] * 60 + +match[5] + (match[3] ? 1440 : 0)) * 60;
  if (close - open >= 86_400) return true;
  const midnight = Math.floor(moment / 86_400) * 86_400;
  // With those hours, 01:00 is 3,600 seconds past midnight, before today's opening. Yesterday's
  // span, shifted back a day, runs from -21,600 to 7,200 and holds it. Both ends count as open.
  return [midnight, midnight - 86_400].some((day) => moment >= day + open && moment <= day + close);
}

/**
 * Type 13 stops carry the amount under a differently spelled key, which must match the reply
 * exactly. A missing key gives NaN, which fails the sum check.
 */
function spendOf(stop: Stop): number {
  return Number(stop.ShopType === 13 ? stop.AvearageSpending : stop.AverageSpending);
}

const CODES = [1, 2, 3, 4, 5, 6, 7, 10, 13];

/**
 * The codes are distinct and in random order, so a type occurs at most once in a request. Pinning
 * a venue by its type code relies on that.
 */
const requestArbitrary = fc.record({
  area: fc.constantFrom(...BUSINESS_AREAS),
  codes: fc.shuffledSubarray(CODES, { minLength: 1, maxLength: 4 }),
  radius: fc.constantFrom(1000, 3000, 5000, 10000, 20000),
  cap: fc.constantFrom("", 50, 100, 200, 300, 500, 700, 1000, 2000),
  day: fc.integer({ min: 0, max: 7 }),
  // Mostly daytime and evening starts, where most plans exist, with the whole day still in reach.
  hour: fc.oneof(
    { weight: 3, arbitrary: fc.integer({ min: 10, max: 20 }) },
    { weight: 1, arbitrary: fc.integer({ min: 0, max: 23 }) },
  ),
  minute: fc.constantFrom(0, 15, 30, 45),
  mode: fc.constantFrom("walking", "driving", "transit", "riding"),
});

type Request = typeof requestArbitrary extends fc.Arbitrary<infer T> ? T : never;

function area(name: string): Request["area"] {
  const found = BUSINESS_AREAS.find((candidate) => candidate.name === name);
  if (found === undefined) throw new Error(`no business area ${name}`);
  return found;
}

/**
 * The first list is sorted by code while the second keeps the visiting order: codes 6, 13, 7
 * become "6;7;13" and "6;13;7". Overrides are spread last, so they replace the values built from
 * the request.
 */
function paramsOf(request: Request, overrides: Record<string, string | number> = {}): Record<string, string | number> {
  return plannerParams({
    activities: [...request.codes].sort((a, b) => a - b).join(";"),
    activitySeq: request.codes.join(";"),
    spendingUB: request.cap,
    radius: request.radius,
    startBDLatitude: request.area.lat,
    startBDLongitude: request.area.lng,
    trafficMode: request.mode,
    startTime: startTimeText(request.day, request.hour, request.minute),
    ...overrides,
  });
}

/**
 * Expects status 101 even when the list is empty, so callers decide for themselves whether having
 * no plans matters.
 */
async function plansFor(params: Record<string, string | number>): Promise<Plan[]> {
  const reply = await get(fixture.app, "/PlanAPI/Planner", params);
  expect(reply.json.Status).toBe(101);
  return reply.json.Data as Plan[];
}

/**
 * Replays the plan from its start with a running clock, using only the request and the reply's own
 * texts and numbers.
 */
function expectFeasible(plan: Plan, request: Request): void {
  expect(plan.Shops.map((stop) => stop.ShopType)).toEqual(request.codes);
  expect(plan.startTime).toBe(`${startTimeText(request.day, request.hour, request.minute)}:00`);
  let clock = seconds(plan.startTime);
  for (const stop of plan.Shops) {
    // The extra centimetre absorbs rounding differences between two separate distance
    // calculations.
    expect(metresBetween(request.area.lat, request.area.lng, stop.BDLatitude, stop.BDLongitude)).toBeLessThanOrEqual(
      request.radius + 0.01,
    );
    const arrive = seconds(stop.ArriveTime);
    // Exact equality leaves no room for unexplained gaps: each arrival is the previous departure,
    // or the plan's start, plus the travel time.
    expect(arrive).toBe(clock + stop.TravelTime);
    expect(openAt(String(stop.ShopType === 13 ? stop.OpenTime : stop.BizHour), arrive)).toBe(true);
    if (stop.ShopType === 3)
      expect(seconds(String((stop.SelectedMovieAndTimeTable as Record_).StartShowTime))).toBeGreaterThanOrEqual(arrive);
    if (stop.ShopType === 7)
      expect(seconds(String((stop.ShowTime as Record_).ShowDateTime))).toBeGreaterThanOrEqual(arrive);
    // The next leg starts when this stop ends, so any wait and the stay are carried into the
    // following arrival.
    clock = seconds(stop.LeaveTime);
  }
  expect(plan.endTime).toBe(plan.Shops[plan.Shops.length - 1].LeaveTime);
  expect(plan.totalTime).toBe(seconds(plan.endTime) - seconds(plan.startTime));
  expect(plan.totalTravelTime).toBe(plan.Shops.reduce((sum, stop) => sum + stop.TravelTime, 0));
  expect(plan.perCapita).toBe(plan.Shops.reduce((sum, stop) => sum + spendOf(stop), 0));
  // An empty cap sets no limit, so only numeric caps are checked.
  if (typeof request.cap === "number") expect(plan.perCapita).toBeLessThanOrEqual(request.cap);
}

describe("the planner", () => {
  it("returns only feasible plans: in the radius, open on arrival, a showing after arrival, within the cap, times that add up", async () => {
    let withPlans = 0;
    await fc.assert(
      fc.asyncProperty(requestArbitrary, async (request) => {
        const plans = await plansFor(paramsOf(request));
        if (plans.length > 0) withPlans++;
        for (const plan of plans) expectFeasible(plan, request);
      }),
      { numRuns: 150 },
    );
    // The property says nothing if (almost) every request comes back empty.
    expect(withPlans).toBeGreaterThan(40);
  });

  it("pages without repeats: later pages continue the first, and equal one long page", async () => {
    await fc.assert(
      fc.asyncProperty(requestArbitrary, async (request) => {
        const pages: Plan[] = [];
        // Asks at 0, 3 and 6, which together cover the nine plans of the long page. When fewer
        // exist, the later pages are short or empty and the comparison still holds.
        for (let startIdx = 0; startIdx < 9; startIdx += 3)
          pages.push(...(await plansFor(paramsOf(request, { startIdx, nResults: 3 }))));
        const whole = await plansFor(paramsOf(request, { startIdx: 0, nResults: 9 }));
        // Compares the stops alone, because plan Ids differ between replies.
        const stops = (plans: Plan[]) => plans.map((plan) => JSON.stringify(plan.Shops));
        expect(stops(pages)).toEqual(stops(whole));
        // Plans may share venues, but no two may visit the same venues in the same order.
        expect(new Set(pages.map((plan) => JSON.stringify(plan.Shops.map((stop) => stop.Id)))).size).toBe(pages.length);
      }),
      { numRuns: 40 },
    );
  });

  /** Pins the venue that a listed plan has at one stop, and expects every plan of the new list to keep it there. */
  async function expectPinnable(request: Request, choice: number): Promise<void> {
    const free = await plansFor(paramsOf(request));
    // Inside a property this discards a request without plans. The listed cases further down run
    // outside one, so there it throws and fails the test.
    fc.pre(free.length > 0);
    // One number picks both the stop and the plan, so a failing case can be repeated from it. For
    // 2147483633 and two codes the remainder is 1, the second stop.
    const slot = choice % request.codes.length;
    const pinned = free[choice % free.length].Shops[slot];
    // Only the pinned type gets its venue's id, as in "5:42", and the other codes stay bare. Both
    // lists below use it, so they carry the same pin.
    const item = (code: number) => (code === pinned.ShopType ? `${code}:${pinned.Id}` : `${code}`);
    const plans = await plansFor(
      paramsOf(request, {
        activities: [...request.codes]
          .sort((a, b) => a - b)
          .map(item)
          .join(";"),
        activitySeq: request.codes.map(item).join(";"),
      }),
    );
    // The plan the venue came from is itself a valid answer to the pinned request, so an empty
    // list is an error here.
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) {
      expectFeasible(plan, request);
      expect(plan.Shops[slot].Id).toBe(pinned.Id);
    }
  }

  it("keeps a pinned venue in its place in every plan", async () => {
    await fc.assert(fc.asyncProperty(requestArbitrary, fc.nat(), expectPinnable), { numRuns: 40 });
  });

  // Found by the property: the cheapest chains before the pinned stop all reach it too early or too late.
  it.each<[Request, number]>([
    [
      { area: area("朝阳门"), codes: [6, 5], radius: 10000, cap: "", day: 0, hour: 15, minute: 15, mode: "transit" },
      2147483633,
    ],
    [
      { area: area("三里屯"), codes: [1, 2, 5], radius: 3000, cap: "", day: 0, hour: 12, minute: 45, mode: "transit" },
      171104273,
    ],
    [
      { area: area("朝阳门"), codes: [6, 13, 7], radius: 3000, cap: "", day: 0, hour: 12, minute: 45, mode: "walking" },
      524576036,
    ],
    [
      {
        area: area("百子湾"),
        codes: [13, 5, 7, 1],
        radius: 20000,
        cap: "",
        day: 0,
        hour: 10,
        minute: 45,
        mode: "walking",
      },
      1056480962,
    ],
  ])("keeps a venue pinnable that the cheapest chains cannot reach (%#)", async (request, choice) => {
    await expectPinnable(request, choice);
  });

  // Each row holds a parameter, its value, the stop type it narrows and a check. The table is
  // built before beforeAll has run, so the checks may read the fixture only when called. The dish
  // category is looked up in the catalogue, the film in the reply.
  it.each([
    [
      "dishCategory",
      "16",
      1,
      async (stop: Stop) => (await fixture.context.catalogue.venue(stop.Id))?.dishCategory === "16",
    ],
    ["movieId", "3", 3, async (stop: Stop) => (stop.SelectedMovieAndTimeTable as Record_).MovieId === 3],
  ])("narrows the %s stops by the filter", async (name, value, type, holds) => {
    const plans = await plansFor(plannerParams({ [name]: value }));
    // Without this the loops below would pass on an empty list.
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans)
      for (const stop of plan.Shops.filter((candidate) => candidate.ShopType === type))
        expect(await holds(stop)).toBe(true);
  });

  it("gives the same plans with the same venue and showing identifiers from a freshly seeded database", async () => {
    // Plan Ids are fresh in every reply; all else is the same.
    const withoutPlanIds = (body: string) => body.replace(/\{"Id":"[0-9a-f]{48}"/g, '{"Id":""');
    // The two requests differ in t and in the user's position, so the comparison also requires
    // that neither affects the plans.
    const first = await get(fixture.app, "/PlanAPI/Planner", plannerParams({ t: "1" }));
    const other = await planningFixture();
    try {
      const second = await get(
        other.app,
        "/PlanAPI/Planner",
        plannerParams({ t: "2", userLatitude: 39.9, userLongitude: 116.4 }),
      );
      expect(withoutPlanIds(second.body)).toBe(withoutPlanIds(first.body));
    } finally {
      // The afterAll hook closes only the shared fixture, so this second one must be closed here,
      // even after a failed comparison.
      await other.close();
    }
  });
});
