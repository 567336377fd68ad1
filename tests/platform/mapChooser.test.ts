/*
 * Tests the service that stands in front of the map adapters and fetches one of them on first use.
 * Calls made before the adapter is there must be kept and replayed on it in order, also those on
 * maps and searches already handed out. pending() gives a chooser whose fetch the test ends by
 * arrive() or fail(), with a fake adapter that records what reaches it. The last cases leave out
 * the loader, to see which adapter the settings choose, and check how settings become tiles.
 */
import { describe, expect, it, vi } from "vitest";
import { createMapService } from "@/platform/map";
import { baseTilesOf } from "@/platform/map/offlineMap";
import type { MapService } from "@/platform/map/types";
import { createFakeMap } from "../fakes/map";

const CENTER = { lng: 116.403963, lat: 39.915112 };
const OFFLINE = { mapScriptUrl: "", mapAccessKey: "" };

/** A chooser whose adapter arrives when the test says so. */
function pending() {
  const fake = createFakeMap({ loaded: true });
  // Both get their real work when the loader runs, so arrive() and fail() do nothing until a first
  // call on the service has started the fetch.
  let arrive: (service: MapService) => void = () => undefined;
  let fail: () => void = () => undefined;
  const loader = vi.fn(
    () =>
      new Promise<MapService>((resolve, reject) => {
        arrive = resolve;
        fail = () => reject(new Error("chunk not fetched"));
      }),
  );
  const service = createMapService(OFFLINE, loader);
  // Wrapped in arrows so that the variables are read at call time; returning arrive itself would
  // hand out the empty function from above.
  return { fake, loader, service, arrive: () => arrive(fake), fail: () => fail() };
}

describe("map service chooser", () => {
  it("fetches the adapter once, on the first call, and hands it the waiting calls in their order", async () => {
    const { fake, loader, service, arrive } = pending();
    expect(loader).not.toHaveBeenCalled();
    const order: string[] = [];
    service.load(() => order.push("ready"));
    service.convertToBD09([CENTER], "wgs84", () => order.push("converted"));
    service.reverseGeocode(CENTER, () => order.push("named"));
    expect(loader).toHaveBeenCalledTimes(1);
    arrive();
    // The waiting calls are replayed in promise callbacks, so the fake has recorded nothing until
    // these have had their turn.
    await vi.dynamicImportSettled();
    // Conversions and geocodes wait for an answer from the test. With the optional chaining, a
    // call that did not come through shows as a gap in the order below instead of a thrown error.
    fake.conversions[0]?.answer([CENTER]);
    fake.geocodes[0]?.answer(null);
    expect(order).toStrictEqual(["ready", "converted", "named"]);
    // Once there, calls go straight through.
    const now = vi.fn();
    // Nothing is awaited between this call and the check, so it must reach the adapter in the same
    // turn, without a second fetch.
    service.load(now);
    expect([now.mock.calls.length, loader.mock.calls.length]).toStrictEqual([1, 1]);
  });

  it("a map made before the adapter came draws and searches on the adapter's map", async () => {
    const { fake, service, arrive } = pending();
    const holder = document.createElement("div");
    const map = service.createMap(holder, CENTER, 11);
    map.addMarker(CENTER, "起点");
    const search = service.createPlaceSearch(map, vi.fn());
    search.search("三里屯");
    service.searchWalkingRoute(map, CENTER, CENTER, vi.fn());
    arrive();
    await vi.dynamicImportSettled();
    const made = fake.maps[0]!;
    expect([made.container, made.zoom, made.markers]).toStrictEqual([holder, 11, [{ point: CENTER, label: "起点" }]]);
    // Both the search and the route must be given the map the adapter made, not the object that
    // createMap handed out earlier.
    expect([fake.placeSearches[0]?.map, fake.placeSearches[0]?.text, fake.walkingRoutes[0]?.map]).toStrictEqual([
      made,
      "三里屯",
      made,
    ]);
    // The second text goes to the search object already made: one object, two requests.
    search.search("望京");
    expect([fake.placeSearchObjects, fake.placeSearches.map((request) => request.text)]).toStrictEqual([
      1,
      ["三里屯", "望京"],
    ]);
  });

  it("a map removed before the adapter came is let go of at once", async () => {
    const { fake, service, arrive } = pending();
    service.drawMap(document.createElement("div"), CENTER, 15).remove();
    arrive();
    await vi.dynamicImportSettled();
    // The map is still made on the adapter and then removed, so the drawing and the removal are
    // both replayed.
    expect([fake.maps[0]?.visible, fake.maps[0]?.removed]).toStrictEqual([true, true]);
  });

  it("an adapter that cannot be fetched answers nothing", async () => {
    const { service, fail } = pending();
    const ready = vi.fn();
    service.load(ready);
    // The service has to handle this rejection itself, since Vitest fails a run that leaves one
    // unhandled.
    fail();
    await vi.dynamicImportSettled();
    expect(ready).not.toHaveBeenCalled();
  });

  /** The scripts the page would fetch, caught before anything is fetched. */
  function catchScripts(): string[] {
    const sources: string[] = [];
    // The node is recorded and returned but not attached to the page, and a script that is not
    // attached is not fetched. The list is returned before it fills, so tests read it after the
    // load.
    vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T): T => {
      sources.push((node as unknown as HTMLScriptElement).src);
      return node;
    });
    return sources;
  }

  // Within the test's own five seconds.
  const LAZY_IMPORT_MS = 4_000;

  it("takes the offline service without an access key", async () => {
    const scripts = catchScripts();
    const ready = vi.fn();
    createMapService(OFFLINE).load(ready);
    // The offline map's first lazy import transforms Leaflet, which takes more than a second on a busy machine.
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1), { timeout: LAZY_IMPORT_MS });
    expect(scripts).toStrictEqual([]);
  });

  it("takes the vendor's script with an access key", async () => {
    const scripts = catchScripts();
    createMapService({ mapScriptUrl: "https://maps.example.test/getscript", mapAccessKey: "k1" }).load(vi.fn());
    // Retried until it holds, because the script may be added some time after load() has returned.
    await vi.waitFor(() => expect(scripts).toStrictEqual(["https://maps.example.test/getscript?v=2.0&ak=k1"]));
  });

  it.each([
    ["no tile address", { mapTileUrl: "" }, null],
    [
      "a tile address alone",
      { mapTileUrl: "https://t.example.test/{z}/{x}/{y}.png" },
      { url: "https://t.example.test/{z}/{x}/{y}.png", attribution: "© OpenStreetMap contributors", system: "wgs84" },
    ],
    [
      "tiles made in China",
      { mapTileUrl: "https://t.example.test/{z}/{x}/{y}.png", mapTileAttribution: "© T", mapTileSystem: "gcj02" },
      { url: "https://t.example.test/{z}/{x}/{y}.png", attribution: "© T", system: "gcj02" },
    ],
  ])("gives the offline map its tiles from the settings: %s", (_case, tiles, expected) => {
    // With an address alone, the credit falls back to OpenStreetMap's and the system to wgs84;
    // without an address there are no tiles at all, hence null.
    expect(baseTilesOf({ ...OFFLINE, ...tiles })).toStrictEqual(expected);
  });
});
