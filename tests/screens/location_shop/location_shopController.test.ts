/*
 * Checks both ends of the shop map's hand-over: what the map slice puts into the route query for a
 * shop, and what the location_shop controller draws from such a query. In the first half
 * navigation is stubbed and the coordinates are numbers; in the second they are strings, the form
 * query values have in an address. The two halves share no state.
 */
import { describe, expect, it, vi } from "vitest";
import { navigation } from "@/base/services/navigation";
import type { Shop } from "@/base/records";
import { setPlatform } from "@/platform";
import type { Shell } from "@/screens/index/shell";
import { createMapSlice } from "@/screens/index/slices/mapSlice";
import { EMPTY_MAP } from "@/screens/location_plan/mapScreen";
import { location_shopController, shopMapContent } from "@/screens/location_shop/location_shopController";
import { createFakeMap } from "../../fakes/map";

describe("toLocationShop", () => {
  it.each<[string, Shop, string]>([
    ["its Name", { Name: "胡同面馆", HostPlace: "鼓楼", BDLatitude: 39.94, BDLongitude: 116.4 }, "胡同面馆"],
    ["its HostPlace without a Name", { HostPlace: "鼓楼", BDLatitude: 39.94, BDLongitude: 116.4 }, "鼓楼"],
    [
      "its HostPlace with an empty Name",
      { Name: "", HostPlace: "鼓楼", BDLatitude: 39.94, BDLongitude: 116.4 },
      "鼓楼",
    ],
  ])("labels the shop map with %s", (_name, shop, label) => {
    const go = vi.spyOn(navigation, "goWithQuery").mockImplementation(() => undefined);
    createMapSlice().toLocationShop(shop);
    // An empty Name counts as a missing one, so the label falls back to HostPlace in both cases.
    expect(go).toHaveBeenCalledWith("location_shop", { lat: 39.94, lng: 116.4, name: label });
  });
});

describe("shop map", () => {
  it("draws one fixed marker labelled with the name, centred on it at zoom 13", () => {
    const map = createFakeMap();
    setPlatform({ map });
    const controller = location_shopController({ back: vi.fn() } as unknown as Shell, {
      lat: "39.94",
      lng: "116.4",
      name: "<b>胡同面馆</b>",
    });
    controller.draw(document.createElement("div"));
    expect(map.maps[0]).toMatchObject({
      visible: true,
      zoom: 13,
      center: { lng: 116.4, lat: 39.94 },
      markers: [{ point: { lng: 116.4, lat: 39.94 }, label: "<b>胡同面馆</b>" }],
      polylines: [],
    });
  });

  it.each([
    ["an empty latitude", "", "116.4"],
    ["a longitude that is not a number", "39.94", "abc"],
    ["an infinite latitude", "Infinity", "116.4"],
  ])("draws a plain map for %s", (_name, lat, lng) => {
    // toBe asks for the shared EMPTY_MAP itself, not an equal copy. Each bad value needs its own
    // care: Number("") is 0, a valid latitude, and "Infinity" parses to a number that a NaN check
    // alone lets through.
    expect(shopMapContent(lat, lng, "x")).toBe(EMPTY_MAP);
  });
});
