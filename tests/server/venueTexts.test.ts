import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Catalogue } from "../../server/catalogue";
import { ensureCatalogue } from "../../server/seed/generate";
import type { TestStore } from "./testStore";
import { testStore } from "./testStore";

describe("packed venue texts", () => {
  let store: TestStore;
  let packed: Catalogue;
  let read: Catalogue;
  let ids: number[];

  beforeAll(async () => {
    store = await testStore();
    await ensureCatalogue(store.store.catalogue);
    const rows = await store.store.catalogue.load();
    ids = Array.from(rows.venues.id);
    packed = new Catalogue(rows, store.store.catalogue);
    await packed.holdTexts();
    // Knows of the venues but was never packed: every record comes from the store.
    read = new Catalogue(rows, store.store.catalogue);
  });
  afterAll(() => store.close());

  it("gives every venue as the store has it, deals and missing texts included", async () => {
    const fromPack = await packed.venuesById(ids);
    const fromStore = await read.venuesById(ids);
    expect(fromPack.size).toBe(ids.length);
    expect([...fromPack.values()].some((venue) => venue.introduction === null)).toBe(true);
    expect([...fromPack.values()].some((venue) => venue.deals.length > 1)).toBe(true);
    expect(fromPack).toEqual(fromStore);
  });

  it("keeps answering from memory once the rows are gone", async () => {
    const id = ids[ids.length - 1];
    const before = await packed.venue(id);
    await store.sql.run("DELETE FROM deals WHERE venue_id = ?", [id]);
    await store.sql.run("DELETE FROM venues WHERE id = ?", [id]);
    expect(await packed.venue(id)).toEqual(before);
    expect(await packed.venue(-5)).toBeUndefined();
  });
});
