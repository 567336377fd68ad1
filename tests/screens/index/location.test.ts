/*
 * Tests the start point of the index screen through a shell built over fake map, device and HTTP
 * services. A point can come from the stored LOCATION, from the device look-up, from a search
 * result or from a business area, and the tests follow how it reaches addressInfo, originString
 * and appState.qeConfig.LOCATION. Look-up tests first wait for the dynamically imported code, then
 * answer the fakes in the order load, position, conversion, geocode. Because appState and MyBMap
 * are module state, each test builds its own fixture, which replaces the settings and resets the
 * map service.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { toRaw } from "vue";
import { appState } from "@/base/appState";
import type { Settings } from "@/base/settings";
import { MyBMap } from "@/base/services/MyBMap";
import { addressPanelCode } from "@/screens/index/panelCode";
import { ADDRESS_BOX_HIDDEN, ADDRESS_BOX_SHOWN } from "@/screens/index/slices/locationSlice";
import { createLocationFixture, devicePositionArrives, START_PAGE } from "./locationFixture";

const NOW = new Date(2015, 5, 5, 21, 15).getTime();
const MINUTE = 60000;
/**
 * Carries no t, so a test can add the age it needs, and the record as it stands serves as the
 * search choice of unknown age, which must be cleared.
 */
const SEARCH_CHOICE = { isDefault: false, address: "颐堤港", lat: 39.97, lng: 116.49 };
const CITY_MESSAGE = "Vessa目前只能安排北京的行程，之后很快就能安排其他城市了";

// The panel's code comes after the start; here it is there from the first test on.
beforeAll(() => addressPanelCode.load());

// The clock stands still at NOW, so the t of a newly made start point can be compared exactly and
// the ages in the table below do not drift.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

describe("restoreStartPoint", () => {
  // The last column says whether the stored point survives. The limit is exclusive: 119 minutes
  // (7,140,000 ms) is kept, 120 minutes (7,200,000 ms) is not. Age alone does not decide, since a
  // point with isDefault true goes after one minute.
  it.each<[string, Settings["LOCATION"] | "absent", boolean]>([
    ["a search choice of 1 h 59 min survives", { ...SEARCH_CHOICE, t: NOW - 119 * MINUTE }, true],
    ["a search choice of exactly 2 h is cleared", { ...SEARCH_CHOICE, t: NOW - 120 * MINUTE }, false],
    ["a point the app offered is cleared", { ...SEARCH_CHOICE, isDefault: true, t: NOW - MINUTE }, false],
    ["an absent LOCATION becomes the empty record", "absent", false],
    ["a search choice without a time is cleared", { ...SEARCH_CHOICE } as Settings["LOCATION"], false],
    ["a LOCATION that is not a record is cleared", "三里屯" as unknown as Settings["LOCATION"], false],
  ])("%s", (_name, stored, kept) => {
    const { shell } = createLocationFixture(stored === "absent" ? {} : { LOCATION: stored });
    shell.restoreStartPoint();
    if (kept) {
      // The shell is reactive and hands out proxies, so toRaw is needed to compare the objects
      // themselves: the working copy and LOCATION must be one record here, not two equal ones.
      expect(toRaw(shell.addressInfo)).toBe(toRaw(appState.qeConfig.LOCATION));
      expect(shell.originString).toBe("颐堤港");
    } else {
      expect(appState.qeConfig.LOCATION).toStrictEqual({});
      expect(shell.addressInfo).toBeUndefined();
      expect(shell.originString).toBe("");
    }
  });
});

describe("device position look-up", () => {
  it("sets mainUrl, reports the raw position and makes the converted point the start point", async () => {
    const fixture = createLocationFixture({ LOCATION: {} });
    const { shell, map, device, http } = fixture;
    shell.startPositionLookup();
    await vi.dynamicImportSettled();
    // The fake web view stands at START_PAGE followed by #/main, so the expected value shows that
    // the fragment is cut off.
    expect([appState.mainUrl, shell.mainUrl]).toStrictEqual([START_PAGE, START_PAGE]);
    // The device is asked only after the map client has loaded, which devicePositionArrives brings
    // about next.
    expect(device.positionRequests).toHaveLength(0);
    devicePositionArrives(fixture, { lng: 116.45, lat: 39.93 });

    // The server gets the device's own coordinates, 116.45 and 39.93; the converted 116.46 and
    // 39.94 appear only in the records below. The t value is matched by shape alone.
    expect(http.requests[0].url).toMatch(/\/AppClient\/PutLocation\?t=[\d.]+&longitude=116.45&latitude=39.93$/);
    expect(map.conversions[0]).toMatchObject({ points: [{ lng: 116.45, lat: 39.93 }], from: "wgs84" });
    const expected = { isDefault: true, t: NOW, address: "朝阳区工体北路", lat: 39.94, lng: 116.46 };
    expect(appState.qeConfig.LOCATION).toStrictEqual(expected);
    expect(toRaw(shell.addressInfo)).toBe(toRaw(appState.qeConfig.LOCATION));
    expect(shell.originString).toBe("朝阳区工体北路");
    expect(shell.isBeijing).toBe(true);
    expect(MyBMap.getMyLoc()).toStrictEqual({ lat: 39.94, lng: 116.46, address: "朝阳区工体北路" });
  });

  it("puts 三里屯 in place of a position outside the city", async () => {
    const fixture = createLocationFixture({ LOCATION: {} });
    fixture.shell.startPositionLookup();
    await vi.dynamicImportSettled();
    // The fixture converts every position to the same point, so after the conversion only the city
    // and the address differ from the test above. With a city other than 北京市, both the point and
    // its name are replaced.
    devicePositionArrives(fixture, { lng: 121.47, lat: 31.23 }, "上海市", "黄浦区南京东路");
    expect(fixture.shell.isBeijing).toBe(false);
    expect(appState.qeConfig.LOCATION).toMatchObject({
      isDefault: true,
      address: "三里屯",
      lat: 39.942632,
      lng: 116.459228,
    });
    expect(MyBMap.getMyLoc()).toStrictEqual({ lat: 39.942632, lng: 116.459228, address: "三里屯" });
    // Clearing first shows that the substitute is also what the own-position button offers, not
    // just what LOCATION happened to hold.
    fixture.shell.clearAddress();
    fixture.shell.choiceMyLocation();
    expect(fixture.shell.originString).toBe("三里屯");
  });

  it("keeps a search choice younger than 2 h; the own-position button still offers the device point", async () => {
    const choice = { ...SEARCH_CHOICE, t: NOW - MINUTE };
    const fixture = createLocationFixture({ LOCATION: choice });
    fixture.shell.restoreStartPoint();
    fixture.shell.startPositionLookup();
    await vi.dynamicImportSettled();
    devicePositionArrives(fixture, { lng: 116.45, lat: 39.93 });
    expect(appState.qeConfig.LOCATION).toStrictEqual(choice);
    expect(fixture.shell.originString).toBe("颐堤港");
    fixture.shell.choiceMyLocation();
    expect(appState.qeConfig.LOCATION).toMatchObject({ isDefault: true, address: "朝阳区工体北路" });
    expect(fixture.shell.choiceTrafficModeShow).toBe(true);
  });

  it("alerts a refused position once and leaves isBeijing unset", async () => {
    const { shell, map, device } = createLocationFixture();
    shell.startPositionLookup();
    await vi.dynamicImportSettled();
    // devicePositionArrives cannot be used here because it answers with a success, so the map is
    // loaded and the request refused by hand.
    map.becomeLoaded();
    device.positionRequests[0].fail({ code: 1, message: "User denied Geolocation" });
    expect(device.alerts).toStrictEqual(["code: 1\nmessage: User denied Geolocation\n"]);
    expect(device.positionRequests).toHaveLength(1);
    expect(shell.isBeijing).toBeUndefined();
  });

  // Each row breaks the chain at another step. For the geocode to be asked at all, the second row
  // must first let the conversion succeed.
  it.each([
    [
      "the conversion fails",
      (fixture: ReturnType<typeof createLocationFixture>) => fixture.map.conversions[0].answer(null),
    ],
    [
      "the address is not found",
      (fixture: ReturnType<typeof createLocationFixture>) => {
        fixture.map.conversions[0].answer([{ lng: 116.46, lat: 39.94 }]);
        fixture.map.geocodes[0].answer(null);
      },
    ],
  ])("gives no result when %s", async (_name, answer) => {
    const fixture = createLocationFixture({ LOCATION: {} });
    fixture.shell.startPositionLookup();
    await vi.dynamicImportSettled();
    fixture.map.becomeLoaded();
    fixture.device.positionRequests[0].succeed({ longitude: 116.45, latitude: 39.93 });
    answer(fixture);
    expect(fixture.shell.isBeijing).toBeUndefined();
    expect(appState.qeConfig.LOCATION).toStrictEqual({});
    expect(MyBMap.getMyLoc()).toBeUndefined();
  });
});

describe("locationFlag hand-over", () => {
  const FALLBACK = { isDefault: true, t: NOW, address: "后海公园", lat: 39.948184, lng: 116.389087 };

  it("keeps the home screen's fallback while LOCKED and takes the device point at the first FREE only", async () => {
    const fixture = createLocationFixture({ LOCATION: {} });
    const { shell } = fixture;
    shell.startPositionLookup();
    await vi.dynamicImportSettled();
    // The flag must be locked before the position arrives; otherwise the device point would be set
    // at once, as the next test shows.
    shell.locationFlag = "LOCKED";
    appState.qeConfig.LOCATION = { ...FALLBACK };
    devicePositionArrives(fixture, { lng: 116.45, lat: 39.93 });
    expect(appState.qeConfig.LOCATION).toStrictEqual(FALLBACK);

    // The clock moves on a minute so that t tells when the point was set: it must be the moment of
    // FREE, not that of the arrival.
    vi.setSystemTime(NOW + MINUTE);
    shell.locationFlag = "FREE";
    expect(appState.qeConfig.LOCATION).toStrictEqual({
      isDefault: true,
      t: NOW + MINUTE,
      address: "朝阳区工体北路",
      lat: 39.94,
      lng: 116.46,
    });
    expect(shell.originString).toBe("朝阳区工体北路");

    // With LOCATION emptied, a second lock and release would bring the device point back if it
    // were still held ready; the hand-over happens once.
    shell.clearAddress();
    shell.locationFlag = "LOCKED";
    shell.locationFlag = "FREE";
    expect(appState.qeConfig.LOCATION).toStrictEqual({});
  });

  it("sets the start point at once when the flag was never locked", async () => {
    const fixture = createLocationFixture({ LOCATION: {} });
    fixture.shell.locationFlag = "FREE";
    fixture.shell.startPositionLookup();
    await vi.dynamicImportSettled();
    devicePositionArrives(fixture, { lng: 116.45, lat: 39.93 });
    expect(appState.qeConfig.LOCATION).toMatchObject({ address: "朝阳区工体北路" });
  });
});

describe("start address panel", () => {
  it("shows and hides at once", () => {
    const { shell } = createLocationFixture();
    expect(shell.addressBoxTop).toBe(ADDRESS_BOX_HIDDEN);
    shell.openAddressBox();
    expect(shell.addressBoxTop).toBe(ADDRESS_BOX_SHOWN);
    shell.choiceTrafficMode1();
    expect(shell.addressBoxTop).toBe(ADDRESS_BOX_HIDDEN);
  });

  it("searches every change on one search object of the shared map and lists the latest completed page", () => {
    const { shell, map } = createLocationFixture();
    shell.searchAddress("三");
    shell.searchAddress("三里");
    expect(map.placeSearchObjects).toBe(1);
    expect(map.placeSearches.map((search) => search.text)).toStrictEqual(["三", "三里"]);
    expect(map.placeSearches[0].map).toBe(MyBMap.getBMap());
    // Only the second search is answered. In the list the title becomes address and the address
    // becomes address_area; the text "null" and a missing address both turn into an empty string.
    map.placeSearches[1].complete([
      { title: "三里屯太古里", address: "朝阳区三里屯路19号", point: { lng: 116.461, lat: 39.938 }, city: "北京市" },
      { title: "三里河", address: "null", point: { lng: 116.34, lat: 39.91 }, city: "北京市" },
      { title: "三里庄", point: { lng: 116.3, lat: 39.8 }, city: "北京市" },
    ]);
    expect(shell.mapResultDataArr).toStrictEqual([
      {
        address: "三里屯太古里",
        address_area: "朝阳区三里屯路19号",
        point: { lat: 39.938, lng: 116.461 },
        city: "北京市",
      },
      { address: "三里河", address_area: "", point: { lat: 39.91, lng: 116.34 }, city: "北京市" },
      { address: "三里庄", address_area: "", point: { lat: 39.8, lng: 116.3 }, city: "北京市" },
    ]);
    // The late answer to the superseded search carries nothing, and the three rows of the newer
    // one must stay.
    map.placeSearches[0].complete(null);
    expect(shell.mapResultDataArr).toHaveLength(3);
  });

  it("an emptied input disables the confirm button, searches nothing and keeps the list", () => {
    const { shell, map } = createLocationFixture();
    shell.choiceTrafficModeShow = true;
    shell.mapResultDataArr = [{ address: "望京", address_area: "", point: { lat: 40, lng: 116.47 }, city: "北京市" }];
    shell.searchAddress("");
    expect(shell.choiceTrafficModeShow).toBe(false);
    expect(shell.mapResultDataArr).toHaveLength(1);
    expect(map.placeSearches).toHaveLength(0);
  });

  it("takes a result in the city as the working copy only, and empties the list", () => {
    const { shell } = createLocationFixture({ LOCATION: {} });
    shell.mapResultDataArr = [{ address: "望京", address_area: "", point: { lat: 40, lng: 116.47 }, city: "北京市" }];
    shell.choiceLocation("望京SOHO", 39.997, 116.488, "北京市");
    // isDefault is false and t is set, which is what restoreStartPoint needs to keep a choice.
    // LOCATION stays empty, so choosing a result does not store it yet.
    expect(shell.addressInfo).toStrictEqual({
      isDefault: false,
      t: NOW,
      address: "望京SOHO",
      lat: 39.997,
      lng: 116.488,
    });
    expect(shell.originString).toBe("望京SOHO");
    expect(shell.mapResultDataArr).toStrictEqual([]);
    expect(shell.choiceTrafficModeShow).toBe(true);
    expect(appState.qeConfig.LOCATION).toStrictEqual({});
  });

  it("refuses a result in another city with the configured message", () => {
    const { shell, device } = createLocationFixture();
    shell.originString = "天津";
    shell.choiceLocation("天津站", 39.14, 117.21, "天津市");
    expect(device.alerts).toStrictEqual([CITY_MESSAGE]);
    expect(shell.addressInfo).toBeUndefined();
    expect(shell.originString).toBe("天津");
  });

  it("clear empties LOCATION and the working copy at once", () => {
    const { shell } = createLocationFixture({ LOCATION: { ...SEARCH_CHOICE, t: NOW } });
    shell.restoreStartPoint();
    shell.choiceTrafficModeShow = true;
    shell.clearAddress();
    expect([shell.addressInfo, appState.qeConfig.LOCATION, shell.originString]).toStrictEqual([{}, {}, ""]);
    expect(shell.choiceTrafficModeShow).toBe(false);
  });

  it("the own-position button does nothing before any position is known", () => {
    const { shell } = createLocationFixture({ LOCATION: {} });
    shell.choiceMyLocation();
    expect(shell.addressInfo).toBeUndefined();
    expect(shell.choiceTrafficModeShow).toBe(false);
  });
});

describe("business areas", () => {
  it("come with the panel's code, a turn after the shell", async () => {
    // Even with the panel's code already loaded by beforeAll, the table is filled in a later
    // promise turn; right after creation it is empty, so users of bizArea have to cope with that.
    const { shell } = createLocationFixture();
    expect(shell.bizArea).toStrictEqual([]);
    await addressPanelCode.load();
    expect(shell.bizArea.map((district) => district.area)).toHaveLength(9);
  });

  it("opens one district at a time; a second tap closes it", async () => {
    const { shell } = createLocationFixture();
    await addressPanelCode.load();
    const [chaoyang, haidian] = shell.bizArea;
    shell.openSwitch(chaoyang);
    shell.openSwitch(haidian);
    expect(shell.bizArea.map((district) => Boolean(district.showFlag))).toStrictEqual([
      false,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    shell.openSwitch(haidian);
    expect(shell.bizArea.some((district) => district.showFlag)).toBe(false);
  });

  it("marks only the tapped 前门, keeps the tap from its district and sets the working copy", async () => {
    const { shell } = createLocationFixture({ LOCATION: {} });
    await addressPanelCode.load();
    // The same place name stands in two districts, so the mark has to follow the tapped record;
    // matching by address would mark both.
    const qianmenEast = shell.bizArea[2].data[3];
    const qianmenWest = shell.bizArea[3].data[3];
    // Leaves a mark on another place first, to see it removed by the next choice; the event may be
    // left out.
    shell.choiceArea(undefined, shell.bizArea[0].data[0]);
    const tap = new Event("click");
    const stop = vi.spyOn(tap, "stopPropagation");
    shell.choiceArea(tap, qianmenEast);
    expect(stop).toHaveBeenCalled();
    expect([qianmenEast.choiceFlag, qianmenWest.choiceFlag, shell.bizArea[0].data[0].choiceFlag]).toStrictEqual([
      true,
      false,
      false,
    ]);
    // Unlike a search result, a place from this list counts as a default point, and
    // restoreStartPoint does not keep those.
    expect(shell.addressInfo).toStrictEqual({
      isDefault: true,
      t: NOW,
      address: "前门",
      lat: 39.906534,
      lng: 116.404276,
    });
    expect(shell.originString).toBe("前门");
    expect(appState.qeConfig.LOCATION).toStrictEqual({});
  });
});
