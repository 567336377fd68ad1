/*
 * Checks how walking distances get onto plans. calDis asks for one route per leg: start to first
 * stop, between neighbouring stops, and last stop back to the start. The fake map records these
 * searches once becomeLoaded is called, and a test answers the ones it chooses with succeed.
 * Answers arrive later and are written onto the same plan and stop objects, which the tests then
 * read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { nextTick, reactive, watchEffect } from "vue";
import type { Plan } from "@/base/records";
import { MyBMap } from "@/base/services/MyBMap";
import { distanceText, p2pDistince } from "@/base/services/p2pDistince";
import { setPlatform } from "@/platform";
import type { GeoPoint } from "@/platform/map/types";
import { createFakeMap, type FakeMap } from "../fakes/map";

let map: FakeMap;

const START = { lat: 39.948184, lng: 116.389087, address: "后海公园" };

/**
 * Longitude comes first here, while START lists latitude first.
 */
function stop(lng: number, lat: number) {
  return { ShopType: 1, BDLongitude: lng, BDLatitude: lat };
}

type Search = FakeMap["walkingRoutes"][number];

/**
 * Finds a search by both end points, because a plan's legs share stops and one point alone would
 * be ambiguous. It throws with the coordinates, so a leg that was never requested is easy to
 * identify.
 */
function searchFrom(start: GeoPoint, end: GeoPoint): Search {
  const search = map.walkingRoutes.find(
    (candidate) =>
      candidate.start.lng === start.lng &&
      candidate.start.lat === start.lat &&
      candidate.end.lng === end.lng &&
      candidate.end.lat === end.lat,
  );
  if (!search) throw new Error(`no search from ${JSON.stringify(start)} to ${JSON.stringify(end)}`);
  return search;
}

beforeEach(() => {
  map = createFakeMap();
  setPlatform({ map });
});

describe("distanceText", () => {
  // Up to and including 1000 m the text stays in metres, cut down to full hundreds: 999 gives 900m
  // and 50 gives 0m. Above that it is whole kilometres, also cut down, so 2999 gives 2km.
  it.each([
    [1000, "1000m"],
    [1001, "1km"],
    [999, "900m"],
    [50, "0m"],
    [2999, "2km"],
    [99, "0m"],
  ])("%i m reads %s", (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});

describe("calDis", () => {
  it("searches only once the map service has loaded, all legs at once, on the hidden map", () => {
    const plan: Plan = { Shops: [stop(116.4, 39.9), stop(116.41, 39.91), stop(116.42, 39.92)] };
    p2pDistince.calDis([plan], START);
    expect(map.walkingRoutes).toHaveLength(0);
    map.becomeLoaded();
    // Three stops make four legs: two between stops and two joining the start point.
    expect(map.walkingRoutes).toHaveLength(4);
    expect(map.walkingRoutes.every((search) => search.map === MyBMap.getBMap())).toBe(true);
  });

  it("writes each leg into its own fields, the same text on both stops of a leg", () => {
    const shops = [stop(116.4, 39.9), stop(116.41, 39.91), stop(116.42, 39.92)];
    const plan: Plan = { Shops: shops };
    p2pDistince.calDis([plan], START);
    map.becomeLoaded();
    const origin = { lng: START.lng, lat: START.lat };
    const place = (index: number) => ({ lng: shops[index].BDLongitude, lat: shops[index].BDLatitude });

    // The answers come in a different order from the route, so each must be tied to its own leg
    // and not to its turn of arrival.
    searchFrom(place(1), place(2)).succeed(1500);
    searchFrom(origin, place(0)).succeed(820);
    searchFrom(place(2), origin).succeed(3100);
    // The leg from the first to the second stop is never found.

    expect(plan.ori_first).toBe("800m");
    expect(plan.ori_last).toBe("3km");
    expect(plan.originLocation).toBe(START);
    // The 1500 m leg from second to third stop shows as 1km in the second's _distance and the
    // third's _distanceLast. The unanswered leg leaves the first's _distance and the second's
    // _distanceLast undefined.
    expect(plan.Shops?.map((shop) => [shop._distance, shop._distanceLast])).toEqual([
      [undefined, undefined],
      ["1km", undefined],
      [undefined, "1km"],
    ]);
  });

  it("gives a single-stop plan both start-point legs and no stop legs", () => {
    const plan: Plan = { Shops: [stop(116.4, 39.9)] };
    p2pDistince.calDis([plan], START);
    map.becomeLoaded();
    expect(map.walkingRoutes).toHaveLength(2);
    map.walkingRoutes.forEach((search) => search.succeed(400));
    expect(plan).toMatchObject({ ori_first: "400m", ori_last: "400m", originLocation: START });
    expect(plan.Shops?.[0]._distance).toBeUndefined();
    expect(plan.Shops?.[0]._distanceLast).toBeUndefined();
  });

  it("leaves the start address unset when neither start-point leg is found", () => {
    const plan: Plan = { Shops: [stop(116.4, 39.9), stop(116.41, 39.91)] };
    p2pDistince.calDis([plan], START);
    map.becomeLoaded();
    // Index 2 is the leg between the two stops, after both start-point legs. Answering it alone
    // must not set originLocation, which depends on a start-point leg being found.
    map.walkingRoutes[2].succeed(300);
    expect(plan.originLocation).toBeUndefined();
    expect(plan.Shops?.[0]._distance).toBe("300m");
  });

  it("skips plans and stops it cannot place, without failing", () => {
    const plans = [
      {} as Plan,
      { Shops: [] } as Plan,
      { Shops: [null, stop(116.41, 39.91)] } as unknown as Plan,
      { Shops: [{ ShopType: 1, BDLongitude: "116.4" }] } as unknown as Plan,
      null as unknown as Plan,
    ];
    expect(() => p2pDistince.calDis(plans, START)).not.toThrow();
    map.becomeLoaded();
    // Only the third plan's last stop can be placed: the search back to the start.
    expect(map.walkingRoutes).toHaveLength(1);
    // A one-stop plan has just the two start-point legs, so with a NaN latitude in the start
    // neither can be searched and the count stays at 1.
    expect(() => p2pDistince.calDis(makeOne(), { lat: Number.NaN, lng: 116.4, address: "" })).not.toThrow();
    map.becomeLoaded();
    expect(map.walkingRoutes).toHaveLength(1);
  });

  it("shows each answer at once to a screen that holds the list reactively", async () => {
    const raw: Plan[] = makeOne();
    const screen = reactive({ plans: raw });
    const shown: (string | undefined)[] = [];
    watchEffect(() => shown.push(screen.plans[0].ori_first));
    // calDis receives the raw list while the effect reads through the proxy. A plain write to the
    // raw plan would not rerun the effect; Vue keeps one proxy per object, so the write has to go
    // through that.
    p2pDistince.calDis(raw, START);
    map.becomeLoaded();
    map.walkingRoutes[0].succeed(2000);
    // Vue batches effect reruns, so the new text is recorded only after the next tick.
    await nextTick();
    expect(shown).toEqual([undefined, "2km"]);
  });
});

/**
 * Builds a new plan on each call, since calDis writes its results onto the plan.
 */
function makeOne(): Plan[] {
  return [{ Shops: [stop(116.4, 39.9)] }];
}
