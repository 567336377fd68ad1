// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SecondComingCache } from "../../server/lru";

describe("a cache that keeps what comes a second time", () => {
  it.each([
    ["a key offered once", ["a"], "a", undefined],
    ["a key offered twice", ["a", "a"], "a", "a:2"],
    ["a key offered twice with others between, within the watch", ["a", "b", "c", "a"], "a", "a:4"],
    ["a key whose first offer was pushed out of the watch", ["a", "b", "c", "d", "a"], "a", undefined],
    ["a kept key after more kept ones than the cache holds", ["a", "a", "b", "b", "c", "c"], "a", undefined],
  ])("%s", (_name, offers, key, expected) => {
    const cache = new SecondComingCache<string, string>(2, 3);
    offers.forEach((offered, at) => cache.offer(offered, `${offered}:${at + 1}`));
    expect(cache.get(key)).toBe(expected);
  });

  it("forgets a deleted key, kept or only watched", () => {
    const cache = new SecondComingCache<string, string>(2, 3);
    cache.offer("a", "1");
    cache.offer("a", "2");
    cache.offer("b", "1");
    cache.delete("a");
    cache.delete("b");
    cache.offer("b", "2");
    expect([cache.get("a"), cache.get("b")]).toEqual([undefined, undefined]);
  });
});
