/*
 * Checks the holder of the one shared map and of the user's latest position. The platform's map
 * and the holder element must be in place before getBMap is first called, since that call creates
 * the map.
 */
import { describe, expect, it } from "vitest";
import { MyBMap } from "@/base/services/MyBMap";
import { setPlatform } from "@/platform";
import { createFakeMap } from "../fakes/map";

describe("MyBMap", () => {
  it("makes the shared map once, in the holder, centred on the city at zoom 11", () => {
    const map = createFakeMap();
    setPlatform({ map });
    const holder = document.createElement("div");
    MyBMap.attachHolder(holder);
    const shared = MyBMap.getBMap();
    expect(MyBMap.getBMap()).toBe(shared);
    expect(map.maps).toHaveLength(1);
    expect(map.maps[0]).toMatchObject({
      container: holder,
      center: { lng: 116.403963, lat: 39.915112 },
      zoom: 11,
      visible: false,
    });
  });

  it("keeps the latest own position, and nothing before the first", () => {
    // Relies on no earlier test in this module having stored a position, as MyBMap keeps its state
    // between tests.
    expect(MyBMap.getMyLoc()).toBeUndefined();
    MyBMap.putMyLoc({ lat: 39.94, lng: 116.46, address: "朝阳区" });
    MyBMap.putMyLoc({ lat: 39.948184, lng: 116.389087, address: "后海公园" });
    expect(MyBMap.getMyLoc()).toStrictEqual({ lat: 39.948184, lng: 116.389087, address: "后海公园" });
  });
});
