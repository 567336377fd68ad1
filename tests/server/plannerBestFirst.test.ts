// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Ranking } from "../../server/bestFirst";
import { bestFirst } from "../../server/bestFirst";
import type { RatingBand } from "../../server/catalogue";
import { Catalogue } from "../../server/catalogue";
import type { PlanningVenueRow } from "../../server/repos/catalogueRows";
import { greatCircleMetres } from "../../contract/geo";
import { ShopType } from "../../contract/shopTypes";
import { CENTRE, catalogueRowsOf, planningRow } from "./plannerRows";

const HOURS = [
  [600, 1320],
  [1020, 1560],
  [0, 1440],
] as const;

const venueArbitrary = fc.record({
  north: fc.integer({ min: -8000, max: 8000 }),
  east: fc.integer({ min: -8000, max: 8000 }),
  // Few ratings, so bands are large enough to be walked in several batches.
  rating: fc.constantFrom(4, 4.5, 4.8),
  hours: fc.constantFrom(...HOURS),
  spending: fc.integer({ min: 20, max: 300 }),
});

// Rounded distances make ties, which must fall to the lower id.
const RANKINGS: Ranking[] = [
  { byRating: (rating) => (5 - rating) * 12, byDistance: (metres) => Math.round(metres / 100) * 0.25 },
  { byRating: (rating) => (5 - rating) * 2, byDistance: (metres) => metres / 50 },
];

describe("venues taken best first from the spatial indexes", () => {
  it.each([
    ["a few hundred venues, in bands by rating", 1, 600, 300],
    ["thousands of venues, in bands by rating and opening hours", 3200, 3600, 12],
  ])("gives the same venues in the same order as ranking everything in the radius: %s", (_, fewest, most, runs) => {
    fc.assert(
      fc.property(
        fc.array(venueArbitrary, { minLength: fewest, maxLength: most, size: "max" }),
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
          // Evening venues are refused: whole bands where they have bands of their own, else one by one.
          const evening = (position: number) => catalogue.openMinute[position] === 1020;
          const accept = (position: number) =>
            catalogue.spending[position] <= priceLimit && !evening(position) ? position : null;
          const usable = (band: RatingBand) => band.hours.some((hours) => hours.openMinute !== 1020);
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
          const taken = bestFirst(catalogue, ShopType.Bar, CENTRE, radius, ranking, usable, accept, count).map(
            (ranked) => ranked.position,
          );
          expect(taken).toEqual(expected);
        },
      ),
      { numRuns: runs },
    );
  });
});
