/*
 * Tests the map service that works without a vendor: its list of places, conversion, naming of
 * points, place search and walking distances. Most cases call the service, let its lazily imported
 * engine arrive with settle(), and then read the callback; a few call the engine directly, where
 * the answer is returned at once. Walking answers also wait on a timer, so that group runs on fake
 * timers. The callbacks must not run before the call has returned, which several cases check
 * first.
 */
import gcoord from "gcoord";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bizArea } from "@/base/bizArea";
import { beijingOutline, beijingPlaces, otherCities } from "@/platform/map/gazetteer";
import { STREET_FACTOR, greatCircleMetres } from "@contract/geo";
import * as engine from "@/platform/map/offlineEngine";
import { WALKING_ANSWER_DELAY_MS, createOfflineMapService } from "@/platform/map/offlineMap";
import type { MapService } from "@/platform/map/types";

/** Lets the service's dynamic imports and their callbacks run. */
async function settle(): Promise<void> {
  // The import comes first, then a few promise turns for the callbacks chained onto it. Those
  // turns need no timer, so they also pass while timers are faked.
  await vi.dynamicImportSettled();
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

let service: MapService;

beforeEach(() => {
  // A new service for each test, so no queued search is carried over from the one before.
  service = createOfflineMapService();
});

describe("gazetteer", () => {
  it("holds every business area once and at least 150 more places, all in Beijing and inside its outline", () => {
    const names = beijingPlaces.map((place) => place.name);
    expect(new Set(names).size).toBe(names.length);
    // Each district of bizArea holds its places in data, and a place's address field is the name
    // compared here.
    const areaNames = new Set(bizArea.flatMap((district) => district.data.map((place) => place.address)));
    expect(areaNames.size).toBe(65);
    // As the names are known to be unique by now, 65 matches mean that each of the 65 areas is
    // present exactly once.
    expect(names.filter((name) => areaNames.has(name))).toHaveLength(65);
    expect(beijingPlaces.length - 65).toBeGreaterThanOrEqual(150);
    for (const place of beijingPlaces) {
      // The name stands on both sides so that a failure shows which place broke the rule; the
      // comparisons with insideBeijing do the same.
      expect([place.name, place.city, place.district.endsWith("区")]).toStrictEqual([place.name, "北京市", true]);
      expect([place.name, engine.insideBeijing(place)]).toStrictEqual([place.name, true]);
    }
  });

  it("leaves the other cities outside Beijing's outline", () => {
    expect(beijingOutline.length).toBeGreaterThan(10);
    for (const city of otherCities) expect([city.name, engine.insideBeijing(city)]).toStrictEqual([city.name, false]);
  });
});

describe("conversion", () => {
  it.each([
    ["wgs84", gcoord.WGS84],
    ["gcj02", gcoord.GCJ02],
  ] as const)("from %s matches gcoord, asynchronously", async (from, crs) => {
    // One point in Beijing and one in Shanghai, so the order of the answers is checked along with
    // the values.
    const points = [
      { lng: 116.397, lat: 39.909 },
      { lng: 121.47, lat: 31.23 },
    ];
    const done = vi.fn();
    service.convertToBD09(points, from, done);
    expect(done).not.toHaveBeenCalled();
    await settle();
    const expected = points.map((point) => {
      // gcoord works on arrays with the longitude first, so the points are unpacked for it and
      // packed again. The comparison allows no rounding difference.
      const [lng, lat] = gcoord.transform([point.lng, point.lat], crs, gcoord.BD09);
      return { lng, lat };
    });
    expect(done).toHaveBeenCalledWith(expected);
  });

  it("gives null for a point that is not a number", () => {
    // Asked of the engine directly, so the answer can be read without waiting.
    expect(engine.convertToBD09([{ lng: Number.NaN, lat: 39.9 }], "wgs84")).toBeNull();
  });
});

describe("reverse geocoding", () => {
  // The Langfang point lies just beyond the border, so a loose box around Beijing would name it
  // wrongly. Inside Beijing the address is the district and the nearby place; in another city it
  // is the city's name, and far from all of them both fields hold 其他城市.
  it.each([
    ["next to 三里屯", { lng: 116.4595, lat: 39.9425 }, "北京市", "朝阳区三里屯"],
    ["in Tongzhou", { lng: 116.6531, lat: 39.9106 }, "北京市", "通州区通州万达"],
    ["in Tianjin", { lng: 117.2, lat: 39.13 }, "天津市", "天津市"],
    ["in Langfang, just south of the border", { lng: 116.69, lat: 39.53 }, "廊坊市", "廊坊市"],
    ["in Shanghai", { lng: 121.48, lat: 31.23 }, "上海市", "上海市"],
    ["far from every listed city", { lng: -74.0, lat: 40.7 }, "其他城市", "其他城市"],
  ])("names a point %s", async (_name, point, city, address) => {
    const done = vi.fn();
    service.reverseGeocode(point, done);
    await settle();
    // Only the address and the city are compared; other address parts may be present.
    expect(done).toHaveBeenCalledWith(
      expect.objectContaining({ address, addressComponents: expect.objectContaining({ city }) }),
    );
  });
});

describe("place search", () => {
  it("finds names before addresses, in the page size, answering later", async () => {
    const onComplete = vi.fn();
    const search = service.createPlaceSearch(service.createMap(null, { lng: 116.4, lat: 39.9 }, 11), onComplete);
    search.search("朝阳");
    expect(onComplete).not.toHaveBeenCalled();
    await settle();
    const titles = onComplete.mock.calls[0][0].map((result: { title: string }) => result.title);
    // More places match 朝阳 than fit, as a whole district is called so; the list stops at the page
    // size of 10.
    expect(titles).toHaveLength(10);
    // Names beginning with the text, then the first place whose address holds it.
    expect(titles.slice(0, 4)).toStrictEqual(["朝阳公园", "朝阳门", "朝阳大悦城", "三里屯"]);
  });

  it.each([
    ["a quote and markup", `"'><script>alert(1)</script>`],
    ["500 characters", "望".repeat(500)],
    ["spaces only", "   "],
  ])("reports no success for %s", async (_name, text) => {
    const onComplete = vi.fn();
    service.createPlaceSearch(service.createMap(null, { lng: 116.4, lat: 39.9 }, 11), onComplete).search(text);
    await settle();
    // Text that finds nothing is reported by null, not by an empty list, so callers have one value
    // to test for.
    expect(onComplete).toHaveBeenCalledWith(null);
  });

  it("gives each result the address text and city of its place", () => {
    // The address is put together from city, district and name: 北京市, 海淀区 and 五道口.
    expect(engine.searchPlaces("五道口", 10)).toStrictEqual([
      { title: "五道口", address: "北京市海淀区五道口", point: { lng: 116.344434, lat: 39.998568 }, city: "北京市" },
    ]);
  });
});

describe("walking distance", () => {
  beforeEach(() => {
    // Faked for this group alone, because walking answers are handed over by a timer that the
    // tests want to hold back.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** The engine's answers, then the one later task that hands the walking answers over. */
  async function answerWalking(): Promise<void> {
    // The order matters: the timer is set once the engine has arrived, so moving the clock first
    // would pass before there is a timer to fire.
    await settle();
    await vi.advanceTimersByTimeAsync(WALKING_ANSWER_DELAY_MS);
  }

  it("is the great-circle distance times the street factor, in whole metres, answered on a later task", async () => {
    const start = { lng: 116.459228, lat: 39.942632 };
    const end = { lng: 116.467524, lat: 39.914319 };
    const done = vi.fn();
    service.searchWalkingRoute(service.createMap(null, start, 11), start, end, done);
    await settle();
    // The engine is there by now and the clock has not moved, so an answer at this point would
    // have skipped the delay.
    expect(done).not.toHaveBeenCalled();
    await answerWalking();
    const metres = done.mock.calls[0][0] as number;
    expect(Number.isInteger(metres)).toBe(true);
    expect(metres).toBe(Math.round(greatCircleMetres(start, end) * STREET_FACTOR));
    // The line above uses the same function as its expected value, so these bounds check that
    // function on its own: 0.0283 degrees north to south is about 3150 metres, and with the shift
    // to the east the distance comes to roughly 3230.
    expect(greatCircleMetres(start, end)).toBeGreaterThan(3100);
    expect(greatCircleMetres(start, end)).toBeLessThan(3300);
  });

  it("answers every waiting search on one timer, in the order asked", async () => {
    const map = service.createMap(null, { lng: 116.4, lat: 39.9 }, 11);
    const point = { lng: 116.4, lat: 39.9 };
    const answers: number[] = [];
    // Each end lies further east than the one before, so the distances grow in the order asked,
    // and answers given in another order would not be sorted.
    for (const lng of [116.41, 116.42, 116.43]) {
      service.searchWalkingRoute(map, point, { lng, lat: 39.9 }, (metres) => answers.push(metres));
    }
    await settle();
    expect([vi.getTimerCount(), answers]).toStrictEqual([1, []]);
    await answerWalking();
    expect(answers).toHaveLength(3);
    // Sorted on a copy, because sort() changes its array in place and would make the comparison
    // pass for any order.
    expect([...answers].sort((x, y) => x - y)).toStrictEqual(answers);
  });

  it("answers nothing for a point that is not a number", async () => {
    const done = vi.fn();
    service.searchWalkingRoute(
      service.createMap(null, { lng: 0, lat: 0 }, 11),
      { lng: Number.NaN, lat: 1 },
      { lng: 1, lat: 1 },
      done,
    );
    await answerWalking();
    // A distance that cannot be worked out leaves the callback uncalled, unlike a failed search,
    // which reports null.
    expect(done).not.toHaveBeenCalled();
  });
});

describe("loading", () => {
  it("loads the engine once, and the search map draws nothing", async () => {
    // The engine is the real module behind a counting function, while drawing is a bare mock,
    // enough to show that it is not asked for.
    const parts = { engine: vi.fn(() => import("@/platform/map/offlineEngine")), drawing: vi.fn() };
    const offline = createOfflineMapService(null, parts);
    const ready = vi.fn();
    offline.load(ready);
    offline.load(ready);
    offline.createMap(null, { lng: 116.4, lat: 39.9 }, 11).addMarker({ lng: 116.4, lat: 39.9 }, "x");
    await settle();
    // Both callers are told, though the engine is fetched a single time.
    expect(ready).toHaveBeenCalledTimes(2);
    expect(parts.engine).toHaveBeenCalledTimes(1);
    expect(parts.drawing).not.toHaveBeenCalled();
  });
});
