// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Catalogue } from "../../server/catalogue";
import type { PlanningVenueRow } from "../../server/repos/catalogueRows";
import type { GeoPoint } from "../../contract/geo";
import { offsetPoint } from "../../server/geo";
import type { PlanQuery, PlanResult, TrafficMode } from "../../server/planner";
import { PlanSequence, legTimer, stopCost } from "../../server/planner";
import type { ShopTypeCode } from "../../contract/shopTypes";
import { ShopType } from "../../contract/shopTypes";
import type { SmallVenue } from "./plannerRows";
import { CENTRE, catalogueRowsOf, planningRow } from "./plannerRows";

// Small random catalogues, few enough venues per stop that the planner's beam and candidate lists
// never drop a chain, so its best plan must be the best of all chains.

/** A Monday, wall-clock seconds. */
const MONDAY = Date.UTC(2026, 2, 2) / 1000;
const FILMS = [
  { id: 1, name: "甲", director: "", starring: "", movieType: "", duration: 95, plot: "", popularity: 5 },
  { id: 2, name: "乙", director: "", starring: "", movieType: "", duration: 128, plot: "", popularity: 8 },
  { id: 3, name: "丙", director: "", starring: "", movieType: "", duration: 150, plot: "", popularity: 10 },
];
/** Opening and closing minutes: all day, day, evening past midnight, lunch only, round the clock. */
const HOURS: readonly (readonly [number, number])[] = [
  [600, 1320],
  [1020, 1560],
  [660, 840],
  [540, 1290],
  [0, 1440],
];
const SCREENINGS: readonly number[] = [ShopType.Cinema, ShopType.Show];
const STAY_MINUTES: Readonly<Record<number, number>> = { 1: 90, 2: 120, 4: 90, 5: 90, 6: 60, 10: 90, 13: 120 };
const LONGEST_WAIT_MINUTES: Readonly<Record<number, number>> = { 3: 60, 7: 150 };

interface TestVenue extends SmallVenue {
  films: number[];
  showKind: string;
}

const venueArbitrary: fc.Arbitrary<TestVenue> = fc.record({
  north: fc.integer({ min: -2000, max: 2000 }),
  east: fc.integer({ min: -2000, max: 2000 }),
  spending: fc.integer({ min: 20, max: 300 }),
  hours: fc.constantFrom(...HOURS),
  rating: fc.integer({ min: 35, max: 50 }).map((tenths) => tenths / 10),
  films: fc.subarray([1, 2, 3], { minLength: 1 }),
  showKind: fc.constantFrom("话剧", "演唱会", "音乐会"),
});

/** Cases of up to three stops, with 1 to 4 venues for each unless fewer are asked for. */
const casesWith = (leastVenues = 1) =>
  fc
    .record({
      types: fc.shuffledSubarray<ShopTypeCode>([1, 2, 3, 4, 5, 6, 7, 10, 13], { minLength: 1, maxLength: 3 }),
      venues: fc.array(fc.array(venueArbitrary, { minLength: leastVenues, maxLength: 4 }), {
        minLength: 3,
        maxLength: 3,
      }),
      startNorth: fc.integer({ min: -500, max: 500 }),
      startEast: fc.integer({ min: -500, max: 500 }),
      radius: fc.constantFrom(1500, 2000, 3000, 5000),
      mode: fc.constantFrom<TrafficMode>("walking", "riding", "transit", "driving"),
      day: fc.integer({ min: 0, max: 6 }),
      quarter: fc.integer({ min: 9 * 4, max: 22 * 4 }),
      cap: fc.option(fc.integer({ min: 60, max: 800 }), { nil: null }),
    })
    // The planner takes the first showing that fits the budget left after the cheapest later stops; with
    // a cap that choice is a heuristic of its own, so caps are tried on plans without showings.
    .map((testCase) =>
      testCase.types.some((type) => SCREENINGS.includes(type)) ? { ...testCase, cap: null } : testCase,
    );

const caseArbitrary = casesWith();

type Case = typeof caseArbitrary extends fc.Arbitrary<infer T> ? T : never;

/** A venue as the test made it. */
interface Facts extends GeoPoint {
  id: number;
  type: ShopTypeCode;
  spending: number;
  hours: readonly [number, number];
  rating: number;
}

interface Built {
  catalogue: Catalogue;
  query: PlanQuery;
  /** The venues of each stop's type. */
  byStop: Facts[][];
  byId: Map<number, Facts>;
}

function build(testCase: Case): Built {
  const rows: PlanningVenueRow[] = [];
  const cinemaMovies: [number, number][] = [];
  const byId = new Map<number, Facts>();
  const byStop = testCase.types.map((type, stop) =>
    testCase.venues[stop].map((venue) => {
      const id = rows.length + 1;
      const row = planningRow(id, type, venue, type === ShopType.Show ? venue.showKind : null);
      rows.push(row);
      if (type === ShopType.Cinema) for (const film of venue.films) cinemaMovies.push([id, film]);
      const facts = {
        id,
        type,
        lat: row.lat,
        lng: row.lng,
        spending: venue.spending,
        hours: venue.hours,
        rating: venue.rating,
      };
      byId.set(id, facts);
      return facts;
    }),
  );
  const catalogue = new Catalogue(catalogueRowsOf(rows, cinemaMovies, FILMS), async () => []);
  const query: PlanQuery = {
    slots: testCase.types.map((type) => ({ type, pinned: null })),
    start: offsetPoint(CENTRE, testCase.startNorth, testCase.startEast),
    radius: testCase.radius,
    cap: testCase.cap,
    startTime: MONDAY + testCase.day * 86_400 + testCase.quarter * 900,
    mode: testCase.mode,
    dishCategory: null,
    movieId: null,
  };
  return { catalogue, query, byStop, byId };
}

// Feasibility is checked apart from the planner: great-circle radius, opening hours, showing windows, cap.
function metresBetween(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

/** Whether hours [open, close] minutes (close past 1440 runs into the next day) hold the span, counting the day before. */
function openThrough([open, close]: readonly [number, number], from: number, to: number): boolean {
  if (close - open >= 1440) return true;
  const midnight = Math.floor(from / 86_400) * 86_400;
  return [midnight, midnight - 86_400].some((day) => from >= day + open * 60 && to <= day + close * 60);
}

interface Leg {
  id: number;
  travel: number;
  arrive: number;
  begin: number;
  leave: number;
  spend: number;
}

/** The stop at a venue reached at `arrive`: a stay from arrival, or the earliest showing in its window. */
function stopAt(built: Built, venue: Facts, arrive: number): Omit<Leg, "travel"> | null {
  const { id, hours } = venue;
  if (!SCREENINGS.includes(venue.type)) {
    const leave = arrive + STAY_MINUTES[venue.type] * 60;
    return openThrough(hours, arrive, leave) ? { id, arrive, begin: arrive, leave, spend: venue.spending } : null;
  }
  const latest = arrive + LONGEST_WAIT_MINUTES[venue.type] * 60;
  const showings = [0, 86_400].flatMap((offset) => built.catalogue.showings(id, arrive + offset));
  const showing = showings.find(
    (candidate) =>
      candidate.start >= arrive + 600 && candidate.start <= latest && openThrough(hours, arrive, candidate.end),
  );
  return showing === undefined ? null : { id, arrive, begin: showing.start, leave: showing.end, spend: showing.price };
}

/** A feasible chain: its venues' ids and its cost before any reuse penalty. */
interface Chain {
  ids: number[];
  cost: number;
}

/** Every feasible chain, trying every venue for every stop. */
function allChains(built: Built): Chain[] {
  const { query } = built;
  const leg = legTimer(query);
  const chains: Chain[] = [];
  const walk = (stop: number, at: GeoPoint, time: number, spent: number, ids: number[], cost: number): void => {
    if (stop === built.byStop.length) {
      chains.push({ ids, cost });
      return;
    }
    for (const venue of built.byStop[stop]) {
      if (metresBetween(query.start, venue) > query.radius) continue;
      const travel = leg(at.lat, at.lng, venue.lat, venue.lng);
      const visit = stopAt(built, venue, time + travel);
      if (visit === null || (query.cap !== null && spent + visit.spend > query.cap)) continue;
      const added = stopCost(travel, venue.rating, visit.begin - visit.arrive);
      walk(stop + 1, venue, visit.leave, spent + visit.spend, [...ids, venue.id], cost + added);
    }
  };
  walk(0, query.start, query.startTime, 0, [], 0);
  return chains;
}

/** The least cost of any feasible chain. */
function bestCost(built: Built): number {
  return Math.min(...allChains(built).map((chain) => chain.cost));
}

// A venue costs this much more in a plan for every plan listed before it that has it, and is in two at most.
const REUSE_PENALTY = 25;
const MOST_USES = 2;

function planCost(built: Built, plan: PlanResult): number {
  return plan.stops.reduce(
    (sum, stop) =>
      sum +
      stopCost(
        stop.travel,
        built.byId.get(stop.venueId)?.rating ?? NaN,
        (stop.showing?.start ?? stop.arrive) - stop.arrive,
      ),
    0,
  );
}

function expectFeasible(built: Built, plan: PlanResult): void {
  const { query } = built;
  const venues = plan.stops.map((stop) => {
    const venue = built.byId.get(stop.venueId);
    if (venue === undefined) throw new Error(`no venue ${stop.venueId}`);
    return venue;
  });
  expect(venues.map((venue) => venue.type)).toEqual(query.slots.map((slot) => slot.type));
  let time = query.startTime;
  let at: GeoPoint = query.start;
  const leg = legTimer(query);
  plan.stops.forEach((stop, index) => {
    const venue = venues[index];
    expect(metresBetween(query.start, venue)).toBeLessThanOrEqual(query.radius);
    expect(stop.travel).toBe(leg(at.lat, at.lng, venue.lat, venue.lng));
    expect(stop.arrive).toBe(time + stop.travel);
    const expected = stopAt(built, venue, stop.arrive);
    expect(expected).not.toBeNull();
    expect([stop.leave, stop.spend]).toEqual([expected?.leave, expected?.spend]);
    time = stop.leave;
    at = venue;
  });
  expect(plan.perCapita).toBe(plan.stops.reduce((sum, stop) => sum + stop.spend, 0));
  if (query.cap !== null) expect(plan.perCapita).toBeLessThanOrEqual(query.cap);
}

describe("the planner against an exhaustive search", () => {
  it("finds a best plan exactly when one exists, scoring the same, and every plan it lists is feasible", () => {
    let planned = 0;
    fc.assert(
      fc.property(caseArbitrary, (testCase) => {
        const built = build(testCase);
        const plans = new PlanSequence(built.catalogue, built.query).page(0, 30);
        const best = bestCost(built);
        expect(plans.length > 0).toBe(best < Infinity);
        if (plans.length === 0) return;
        planned++;
        expect(planCost(built, plans[0])).toBeCloseTo(best, 9);
        for (const plan of plans) expectFeasible(built, plan);
      }),
      { numRuns: 400 },
    );
    // The property says little if most catalogues have no plan at all.
    expect(planned).toBeGreaterThan(80);
  });

  it("lists after it, plan by plan, the cheapest chain not listed yet, a venue costing more for each plan that has it, until none is left", () => {
    let listedMore = 0;
    fc.assert(
      // More venues a stop, so that more cases have several plans.
      fc.property(casesWith(3), (testCase) => {
        const built = build(testCase);
        const chains = allChains(built);
        const plans = new PlanSequence(built.catalogue, built.query).page(0, 30);
        const uses = new Map<number, number>();
        const listed = new Set<string>();
        const penalised = (ids: number[], cost: number) =>
          ids.reduce((sum, id) => sum + REUSE_PENALTY * (uses.get(id) ?? 0), cost);
        const open = () =>
          chains.filter(
            (chain) => !listed.has(chain.ids.join()) && chain.ids.every((id) => (uses.get(id) ?? 0) < MOST_USES),
          );
        for (const plan of plans) {
          const ids = plan.stops.map((stop) => stop.venueId);
          const left = open();
          expect(left.map((chain) => chain.ids.join())).toContain(ids.join());
          const cheapest = Math.min(...left.map((chain) => penalised(chain.ids, chain.cost)));
          expect(penalised(ids, planCost(built, plan))).toBeCloseTo(cheapest, 9);
          listed.add(ids.join());
          for (const id of ids) uses.set(id, (uses.get(id) ?? 0) + 1);
        }
        expect(open()).toEqual([]);
        if (plans.length > 1) listedMore++;
      }),
      { numRuns: 400 },
    );
    // Reuse penalties show from the second plan on.
    expect(listedMore).toBeGreaterThan(80);
  });

  it("makes the same list page by page as at once", () => {
    fc.assert(
      fc.property(
        casesWith(3),
        fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 1, maxLength: 8 }),
        (testCase, sizes) => {
          const built = build(testCase);
          const whole = new PlanSequence(built.catalogue, built.query).page(0, 30);
          const paged = new PlanSequence(built.catalogue, built.query);
          let from = 0;
          for (const size of sizes) {
            expect(paged.page(from, size)).toEqual(whole.slice(from, from + size));
            from += size;
          }
        },
      ),
      { numRuns: 200 },
    );
  });

  // Every list's searches work in the same reused memory, so a page must not see what another list's left there.
  it("makes the same lists when the pages of two lists are asked in turn", () => {
    fc.assert(
      fc.property(
        casesWith(3),
        casesWith(3),
        fc.array(fc.integer({ min: 1, max: 4 }), { minLength: 1, maxLength: 8 }),
        (one, other, sizes) => {
          const built = [build(one), build(other)];
          const whole = built.map((each) => new PlanSequence(each.catalogue, each.query).page(0, 30));
          const paged = built.map((each) => new PlanSequence(each.catalogue, each.query));
          let from = 0;
          for (const size of sizes) {
            paged.forEach((list, which) =>
              expect(list.page(from, size)).toEqual(whole[which].slice(from, from + size)),
            );
            from += size;
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
