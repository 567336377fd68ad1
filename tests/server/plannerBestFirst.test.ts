// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Ranking } from "../../server/bestFirst";
import { Catalogue, isOpenThrough } from "../../server/catalogue";
import type { PlanQuery } from "../../server/planner";
import { PlanSequence, legTimer } from "../../server/planner";
import type { PlanningVenueRow } from "../../server/repos/catalogueRows";
import { greatCircleMetres } from "../../contract/geo";
import { ShopType } from "../../contract/shopTypes";
import { CENTRE, catalogueRowsOf, planningRow } from "./plannerRows";

const HOURS = [
  [600, 1320],
  [1020, 1560],
  [0, 1440],
] as const;

/** Opening on any half hour: more kinds of hours than the index tells apart one by one. */
const MANY_HOURS = fc.integer({ min: 0, max: 40 }).map((half) => [half * 30, half * 30 + 600] as const);

const venueArbitrary = (hours: fc.Arbitrary<readonly [number, number]>) =>
  fc.record({
    north: fc.integer({ min: -8000, max: 8000 }),
    east: fc.integer({ min: -8000, max: 8000 }),
    // Few ratings, so many venues tie on rating and the nearer must come first.
    rating: fc.constantFrom(4, 4.5, 4.8),
    hours,
    spending: fc.integer({ min: 20, max: 300 }),
  });

// Rounded distances make ties, which must fall to the lower id.
const RANKINGS: Ranking[] = [
  { byRating: (rating) => (5 - rating) * 12, byDistance: (metres) => Math.round(metres / 100) * 0.25 },
  { byRating: (rating) => (5 - rating) * 2, byDistance: (metres) => metres / 50 },
];

describe("venues taken best first from the spatial indexes", () => {
  // Walks where most kinds of hours are usable, and walks where only the evening ones are.
  const notEvening = (openMinute: number) => openMinute !== 1020;
  const evening = (openMinute: number) => openMinute >= 1020;
  it.each([
    ["a few hundred venues", 1, 600, fc.constantFrom(...HOURS), 300, notEvening],
    ["thousands of venues, walked in many nodes", 3200, 3600, fc.constantFrom(...HOURS), 12, notEvening],
    ["venues of more kinds of opening hours than the index tells apart", 1, 600, MANY_HOURS, 200, notEvening],
    ["thousands of venues, few of them open", 3200, 3600, fc.constantFrom(...HOURS), 12, evening],
    ["venues of many kinds of opening hours, few of them open", 1, 600, MANY_HOURS, 200, evening],
  ])(
    "gives the same venues in the same order as ranking everything in the radius: %s",
    (_, fewest, most, hours, runs, usableHours) => {
      fc.assert(
        fc.property(
          fc.array(venueArbitrary(hours), { minLength: fewest, maxLength: most, size: "max" }),
          fc.integer({ min: 200, max: 12_000 }),
          fc.integer({ min: 1, max: 60 }),
          fc.constantFrom(...RANKINGS),
          fc.integer({ min: 0, max: 300 }),
          (venues, radius, count, ranking, priceLimit) => {
            const rows: PlanningVenueRow[] = venues.map((venue, index) => {
              // Ids against the list's order, so ties are settled by id, not by where a venue was listed.
              return planningRow(1000 - index, ShopType.Bar, venue);
            });
            const catalogue = new Catalogue(catalogueRowsOf(rows), async () => []);
            // Venues of hours not usable and those over the price limit are refused, by the walk or by the filter.
            const accept = (position: number) =>
              catalogue.spending[position] <= priceLimit && usableHours(catalogue.openMinute[position])
                ? position
                : null;
            const reach = {
              ...CENTRE,
              radius,
              spendingLimit: priceLimit,
              usable: (timetable: { openMinute: number }) => usableHours(timetable.openMinute),
            };
            const rank = (position: number) =>
              ranking.byRating(catalogue.rating[position]) +
              ranking.byDistance(
                greatCircleMetres(CENTRE, { lat: catalogue.lat[position], lng: catalogue.lng[position] }),
              );
            const expected = Array.from({ length: catalogue.size }, (_, position) => position)
              .filter((position) => accept(position) !== null)
              .filter(
                (position) =>
                  greatCircleMetres(CENTRE, { lat: catalogue.lat[position], lng: catalogue.lng[position] }) <= radius,
              )
              .sort((a, b) => rank(a) - rank(b) || catalogue.ids[a] - catalogue.ids[b])
              .slice(0, count);
            const taken = catalogue.indexOf(ShopType.Bar).bestFirst(reach, ranking, accept, count);
            expect(taken).toEqual(expected);
          },
        ),
        { numRuns: runs },
      );
    },
  );
});

describe("candidates among more kinds of opening hours than the index tells apart", () => {
  it("are the venues open in the stop's window, however many closed ones rank before them", () => {
    // Forty kinds of hours open at 18:00 and forty that open after 21:40: more kinds than the index has
    // bits, so some of each share its last bit and must be looked at one by one. The closed ones rank
    // first; were they taken, they would fill the candidate list and leave fewer plans.
    const open = Array.from({ length: 40 }, (_, index) =>
      planningRow(index + 1, ShopType.Bar, {
        north: 10 * index,
        east: 0,
        spending: 80,
        hours: [600 + index, 1320],
        rating: 4,
      }),
    );
    const closed = Array.from({ length: 40 }, (_, index) =>
      planningRow(index + 101, ShopType.Bar, {
        north: 0,
        east: 10 * index,
        spending: 80,
        hours: [1300 + index, 1430],
        rating: 5,
      }),
    );
    const catalogue = new Catalogue(catalogueRowsOf([...open, ...closed]), async () => []);
    const plans = new PlanSequence(catalogue, {
      slots: [{ type: ShopType.Bar, pinned: null }],
      start: CENTRE,
      radius: 3000,
      cap: null,
      startTime: Date.UTC(2026, 2, 2, 18) / 1000,
      mode: "walking",
      dishCategory: null,
      movieId: null,
    }).page(0, 30);
    expect(plans).toHaveLength(30);
    expect(plans.every((plan) => plan.stops[0].venueId <= 40)).toBe(true);
  });
});

describe("a cinema under a cap", () => {
  const FILMS = [
    { id: 1, name: "甲", director: "", starring: "", movieType: "", duration: 95, plot: "", popularity: 5 },
    { id: 2, name: "乙", director: "", starring: "", movieType: "", duration: 128, plot: "", popularity: 9 },
  ];
  /** A Monday, wall-clock seconds: five days of the week and a weekend follow. */
  const MONDAY = Date.UTC(2026, 2, 2) / 1000;

  it("is planned whenever a showing it can reach fits the cap, though dearer ones come first in its window", () => {
    // Its window runs hours past the plan's own wait, across noon and the evening, so its showings' prices differ.
    fc.assert(
      fc.property(
        fc.integer({ min: 20, max: 120 }),
        fc.constantFrom<readonly [number, number]>([540, 1440], [600, 1320], [780, 1500]),
        fc.subarray([1, 2], { minLength: 1 }),
        fc.integer({ min: 0, max: 6 }),
        fc.integer({ min: 9 * 4, max: 20 * 4 }),
        fc.integer({ min: -10, max: 25 }),
        (spending, hours, films, day, quarter, overCap) => {
          const row = planningRow(1, ShopType.Cinema, { north: 0, east: 0, spending, hours, rating: 4.5 });
          const links = films.map((film) => [1, film] as const);
          const catalogue = new Catalogue(catalogueRowsOf([row], links, FILMS), async () => []);
          const query = {
            slots: [{ type: ShopType.Cinema, pinned: null }],
            start: CENTRE,
            radius: 20_000,
            cap: spending + overCap,
            startTime: MONDAY + day * 86_400 + quarter * 900,
            mode: "driving",
            dishCategory: null,
            movieId: null,
          } satisfies PlanQuery;
          const arrive = query.startTime + legTimer(query)(CENTRE.lat, CENTRE.lng, row.lat, row.lng);
          const reachable = catalogue
            .showings(1, query.startTime)
            .some(
              (showing) =>
                showing.start >= arrive + 10 * 60 &&
                showing.start <= arrive + 60 * 60 &&
                showing.price <= query.cap &&
                isOpenThrough(hours[0], hours[1], arrive, showing.end),
            );
          const plans = new PlanSequence(catalogue, query).page(0, 3);
          expect(plans.length > 0).toBe(reachable);
          for (const plan of plans) expect(plan.perCapita).toBeLessThanOrEqual(query.cap);
        },
      ),
      { numRuns: 300 },
    );
  });
});
