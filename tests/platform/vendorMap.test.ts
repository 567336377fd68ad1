/*
 * Tests the adapter between the app's map interface and the vendor's script, using the recording
 * classes of fakeBMap. fakePage() holds back the script, for the cases about waiting;
 * loadedService() has the globals in place from the start, so calls go straight to the fakes. A
 * test then calls the adapter, finds the recorded object or call in a static list, answers it by
 * hand and checks what the app's callback received. The lists are shared by all tests and are
 * emptied by createFakeBMapGlobals().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BMapGlobals } from "@/platform/map/bmapApi";
import type { VendorPage } from "@/platform/map/vendorMap";
import { createVendorMapService } from "@/platform/map/vendorMap";
import {
  Convertor,
  createFakeBMapGlobals,
  FakeBMapMap,
  Geocoder,
  Label,
  LocalSearch,
  Marker,
  Point,
  Polyline,
  WalkingRoute,
} from "./fakeBMap";

const SCRIPT = "https://api.map.baidu.com/getscript";
const KEY = "AbCdEfGhIjKlMnOpQrStUv12";
const CENTER = { lng: 116.403963, lat: 39.915112 };

/** A page whose script arrives when the test says so. */
function fakePage() {
  // Empty until arrive() fills this same object, which globals() returns each time, so a service
  // that asks again after the script has come finds BMap.
  const globals: BMapGlobals = {};
  const scripts: { url: string; ready: () => void }[] = [];
  const page: VendorPage = {
    globals: () => globals,
    // Records the request and fetches nothing; ready is kept until arrive() calls it.
    loadScript: (url, ready) => scripts.push({ url, ready }),
    createElement: () => document.createElement("div"),
  };
  const arrive = (): void => {
    // The globals go in before the ready callbacks run, as these start the queued work, which
    // needs BMap. This also empties the recorders, so what a test reads from them was made after
    // the arrival.
    Object.assign(globals, createFakeBMapGlobals());
    scripts.forEach((script) => script.ready());
  };
  return { page, scripts, arrive };
}

/** A service whose script has already arrived. */
function loadedService() {
  const fake = fakePage();
  // No script has been asked for yet, so this just fills the globals, and the service created next
  // finds them there.
  fake.arrive();
  return createVendorMapService(SCRIPT, KEY, fake.page);
}

beforeEach(() => {
  createFakeBMapGlobals();
});

afterEach(() => {
  const page = window as BMapGlobals;
  // One case puts the fakes on the real window; left there, they would make a later service think
  // the script was already loaded.
  delete page.BMap;
  delete page.BMAP_STATUS_SUCCESS;
});

describe("loading the vendor script", () => {
  it("fetches the getscript address with the encoded key once, and everything waits for it", () => {
    const { page, scripts, arrive } = fakePage();
    const service = createVendorMapService(SCRIPT, "key with/space", page);
    const ready = vi.fn();
    service.load(ready);
    // Asked for before the script is there, so both the map and its marker have to be queued and
    // replayed.
    const view = service.drawMap(document.createElement("div"), CENTER, 13);
    view.addMarker({ lng: 116.4, lat: 39.9 }, "1");
    service.load(ready);
    // A single entry for three calls that need the script. The key is encoded for use in a query:
    // the space becomes %20 and the slash %2F.
    expect(scripts.map((script) => script.url)).toStrictEqual([`${SCRIPT}?v=2.0&ak=key%20with%2Fspace`]);
    expect(ready).not.toHaveBeenCalled();
    arrive();
    expect(ready).toHaveBeenCalledTimes(2);
    // The marker added while waiting has reached the real map.
    expect(FakeBMapMap.made[0].overlays).toHaveLength(1);
  });

  it("loads nothing when the page already has BMap", () => {
    // Put on window itself, since the service below is created without a page of its own and so
    // uses the default one.
    Object.assign(window, createFakeBMapGlobals());
    const appended = vi.spyOn(document.head, "appendChild");
    const ready = vi.fn();
    createVendorMapService(SCRIPT, KEY).load(ready);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(appended).not.toHaveBeenCalled();
  });
});

describe("maps", () => {
  it("draws a visible map centred, zoomed and wheel-zoomable, with fixed labelled markers and a styled line", () => {
    const container = document.createElement("div");
    const view = loadedService().drawMap(container, { lng: 116.45, lat: 39.93 }, 13);
    view.addMarker({ lng: 116.45, lat: 39.93 }, '<img src=x onerror="alert(1)">');
    view.addPolyline(
      [
        { lng: 116.45, lat: 39.93 },
        { lng: 116.46, lat: 39.94 },
      ],
      {
        strokeColor: "#FE4963",
        strokeWeight: 2,
        strokeOpacity: 0.5,
      },
    );
    const map = FakeBMapMap.made[0];
    expect(map.container).toBe(container);
    // The vendor's Point takes the longitude first, and centre and zoom are set in one call.
    expect([map.center, map.zoom, map.scrollWheelZoom]).toStrictEqual([new Point(116.45, 39.93), 13, true]);
    // Overlays are recorded in the order they were added, the marker before the line.
    const [marker, line] = map.overlays as [Marker, Polyline];
    expect(marker.point).toStrictEqual(new Point(116.45, 39.93));
    expect(marker.dragging).toBe(false);
    expect(marker.label).toBeInstanceOf(Label);
    // The text must reach the vendor's label already escaped, angle brackets and quotes alike, so
    // that markup in a name is shown as characters.
    expect(marker.label!.content).toBe("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    expect(marker.label!.options.offset).toMatchObject({ width: 20, height: -10 });
    expect(line.points).toStrictEqual([new Point(116.45, 39.93), new Point(116.46, 39.94)]);
    expect(line.options).toStrictEqual({ strokeColor: "#FE4963", strokeWeight: 2, strokeOpacity: 0.5 });
  });

  it("makes a search map without wheel zoom, in an element of its own when it has no holder", () => {
    loadedService().createMap(null, CENTER, 11);
    const map = FakeBMapMap.made[0];
    // With null for a holder, the element comes from the page's createElement.
    expect(map.container).toBeInstanceOf(HTMLElement);
    expect([map.zoom, map.scrollWheelZoom]).toStrictEqual([11, false]);
  });
});

describe("convertToBD09", () => {
  it("converts in batches of at most 10, one after the other, keeping the input order", () => {
    const done = vi.fn();
    // 23 points, from 116.00 to 116.22, make two full batches and a rest of 3; as each longitude
    // differs, a swapped order would show.
    const points = Array.from({ length: 23 }, (_, i) => ({ lng: 116 + i / 100, lat: 39 }));
    loadedService().convertToBD09(points, "wgs84", done);
    // Adds 1 to both coordinates, so converted points cannot be mistaken for the ones sent.
    const shift = (call: (typeof Convertor.calls)[number]) =>
      call.answer(
        0,
        call.points.map((point) => new Point(point.lng + 1, point.lat + 1)),
      );
    // Each batch is sent once the one before is answered, so the newest call is the one to answer
    // next. Were all sent at once, the newest would be the batch of 3 and the first comparison
    // would fail.
    for (const size of [10, 10, 3]) {
      const call = Convertor.calls.at(-1)!;
      // In the vendor's numbering, 1 is the source wgs84 and 5 the target BD-09.
      expect([call.points.length, call.from, call.to]).toStrictEqual([size, 1, 5]);
      shift(call);
    }
    expect(Convertor.calls).toHaveLength(3);
    expect(done).toHaveBeenCalledWith(points.map((point) => ({ lng: point.lng + 1, lat: point.lat + 1 })));
  });

  it.each([
    ["a failed status", (call: (typeof Convertor.calls)[number]) => call.answer(1)],
    ["fewer points than asked", (call: (typeof Convertor.calls)[number]) => call.answer(0, [])],
  ])("gives null on %s; gcj02 is source 3", (_name, answer) => {
    const done = vi.fn();
    loadedService().convertToBD09([{ lng: 116.4, lat: 39.9 }], "gcj02", done);
    expect(Convertor.calls[0].from).toBe(3);
    // With answer(1) the fake returns the asked points, so the status alone must lead to null;
    // with answer(0, []) the status is good and the missing point must.
    answer(Convertor.calls[0]);
    expect(done).toHaveBeenCalledWith(null);
  });
});

describe("reverseGeocode", () => {
  it.each([
    [
      "a found address",
      {
        address: "北京市朝阳区工体北路8号",
        addressComponents: { province: "北京市", city: "北京市", district: "朝阳区" },
      },
      {
        address: "北京市朝阳区工体北路8号",
        addressComponents: { province: "北京市", city: "北京市", district: "朝阳区", street: "", streetNumber: "" },
      },
    ],
    ["no result", null, null],
  ])("passes on %s", (_name, answer, expected) => {
    const done = vi.fn();
    loadedService().reverseGeocode({ lng: 116.45, lat: 39.93 }, done);
    expect(Geocoder.calls[0].point).toStrictEqual(new Point(116.45, 39.93));
    Geocoder.calls[0].answer(answer);
    // Parts the vendor leaves out, here street and streetNumber, are filled with empty texts; a
    // null result is passed on as null.
    expect(done).toHaveBeenCalledWith(expected);
  });
});

describe("place search", () => {
  it("uses one search object on the given map with an explicit page size, and reads the current page", () => {
    const service = loadedService();
    const onComplete = vi.fn();
    const search = service.createPlaceSearch(service.createMap(null, CENTER, 11), onComplete);
    search.search("三里屯");
    search.search("三里屯'\"<b>");
    // Two searches, one object: the texts are collected on it in order, with quotes and markup
    // left as typed.
    expect(LocalSearch.made).toHaveLength(1);
    const local = LocalSearch.made[0];
    expect(local.map).toBe(FakeBMapMap.made[0]);
    expect(local.options.pageCapacity).toBe(10);
    expect(local.texts).toStrictEqual(["三里屯", "三里屯'\"<b>"]);
    // The third result has no point and must be dropped, since it could not be placed on a map.
    // The others are rebuilt with plain lng and lat, and a missing address stays undefined.
    local.complete(0, [
      { title: "三里屯太古里", address: "三里屯路19号", point: new Point(116.46, 39.94), city: "北京市" },
      { title: "三里屯SOHO", point: new Point(116.45, 39.93), city: "北京市" },
      { title: "no point" },
    ]);
    expect(onComplete).toHaveBeenLastCalledWith([
      { title: "三里屯太古里", address: "三里屯路19号", point: { lng: 116.46, lat: 39.94 }, city: "北京市" },
      { title: "三里屯SOHO", address: undefined, point: { lng: 116.45, lat: 39.93 }, city: "北京市" },
    ]);
    // A status other than 0 is reported as null, and not as an empty list.
    local.complete(2, []);
    expect(onComplete).toHaveBeenLastCalledWith(null);
  });
});

describe("walking route", () => {
  it.each([
    ["success with a plan", 0, [812, 900], [812]],
    ["another status", 3, [812], []],
    ["success without plans", 0, [], []],
  ])("%s", (_name, status, distances, expected) => {
    const service = loadedService();
    const map = service.createMap(null, CENTER, 11);
    const done = vi.fn();
    service.searchWalkingRoute(map, { lng: 116.45, lat: 39.93 }, { lng: 116.46, lat: 39.94 }, done);
    const walking = WalkingRoute.made[0];
    expect(walking.map).toBe(FakeBMapMap.made[0]);
    // Creating the route object does not start the search, so the recorded pair shows that
    // search() was called, start before end.
    expect(walking.searched).toStrictEqual([new Point(116.45, 39.93), new Point(116.46, 39.94)]);
    walking.complete(status, distances);
    // Compares all calls of the callback: of the plans 812 and 900 the first is reported, once,
    // and an empty list means that it was not called at all. The case with status 3 has a plan
    // too, so the status must be looked at before the plans.
    expect(done.mock.calls.map(([metres]) => metres)).toStrictEqual(expected);
  });
});
