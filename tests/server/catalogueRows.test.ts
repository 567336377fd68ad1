// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DealRow, VenueRow } from "../../server/repos/catalogueRows";
import { ensureCatalogue } from "../../server/seed/generate";
import type { TestStore } from "./testStore";
import { testStore } from "./testStore";

let stored: TestStore;
beforeAll(async () => {
  // The new store has to be filled before venues can be picked by their number of deals.
  stored = await testStore();
  await ensureCatalogue(stored.store.catalogue);
});
afterAll(() => stored.close());

/** Ids of `count` venues that have exactly `deals` deals. */
async function venuesWithDeals(deals: number, count: number): Promise<number[]> {
  // Counting in a subquery lets venues without deals be found with 0, which an inner join would
  // drop. Fewer than count rows may come back.
  const rows = await stored.sql.all<{ id: number }>(
    `SELECT v.id FROM venues v WHERE (SELECT COUNT(*) FROM deals d WHERE d.venue_id = v.id) = ? ORDER BY v.id LIMIT ?`,
    [deals, count],
  );
  return rows.map((row) => row.id);
}

describe("the catalogue's venue details", () => {
  it("give each venue found its own row and its own deals in order, and leave out ids that are no venue's", async () => {
    const ids = [
      ...(await venuesWithDeals(0, 2)),
      ...(await venuesWithDeals(1, 2)),
      ...(await venuesWithDeals(2, 2)),
      ...(await venuesWithDeals(3, 1)),
    ];
    // Seven ids are asked for at most; this makes sure the comparison does not run on a nearly
    // empty list.
    expect(ids.length).toBeGreaterThanOrEqual(6);
    // Reversed, and with an id no venue has, so neither ascending order nor complete matches can
    // be taken for granted.
    const asked = [...ids].reverse().concat([999_999_999]);
    const details = await stored.store.catalogue.details(asked);

    const expected = await Promise.all(
      ids.map(async (id) => ({
        venue: await stored.sql.get<VenueRow>("SELECT * FROM venues WHERE id = ?", [id]),
        deals: await stored.sql.all<DealRow>(
          "SELECT venue_id, seq, title, price, original_price FROM deals WHERE venue_id = ? ORDER BY seq",
          [id],
        ),
      })),
    );
    // Sorts copies by venue id, since the order of the details is left open. The deals inside each
    // are not sorted, so their order by seq is checked.
    const byId = (rows: { venue: VenueRow | undefined }[]) =>
      [...rows].sort((a, b) => (a.venue?.id ?? 0) - (b.venue?.id ?? 0));
    expect(byId(details)).toEqual(byId(expected));
  });
});
