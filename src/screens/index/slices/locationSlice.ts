import { toRaw, watch } from "vue";
import { appState } from "@/app/appState";
import { config } from "@/app/config";
import type { BizDistrict, BizPlace } from "@/base/bizArea";
import { freshBizArea } from "@/base/bizArea";
import type { AddressInfo, OriginLocation } from "@/base/records";
import { MyBMap } from "@/base/services/MyBMap";
import type { LookupResult } from "@/base/services/qe_platforms_init";
import { DEFAULT_START_POINT, qe_platforms_init } from "@/base/services/qe_platforms_init";
import { isRecord } from "@/base/services/util/requests";
import { platform } from "@/platform";
import type { PlaceResult, PlaceSearch } from "@/platform/map/types";
import type { Shell } from "../shell";

/** A search choice younger than this survives a restart. */
export const SEARCH_CHOICE_LIFETIME_MS = 7200000;

/** The start address panel's top offset: shown and hidden. */
export const ADDRESS_BOX_SHOWN = "0";
export const ADDRESS_BOX_HIDDEN = "100%";

/** One row of the start address panel's result list. */
export interface MapResultRow {
  address: string;
  /** Empty when the service gives none, or gives the text "null". */
  address_area: string;
  point: { lat: number; lng: number };
  city: string;
}

/** The start location: position look-up, start address panel, business areas. */
export interface LocationSlice {
  isBeijing: boolean | undefined;
  locationFlag: "LOCKED" | "FREE" | undefined;
  /** The start address panel's confirm button is enabled. */
  choiceTrafficModeShow: boolean;
  mapResultDataArr: MapResultRow[];
  bizArea: BizDistrict[];
  /** Top offset of the start address panel's layer. */
  addressBoxTop: string;
  openAddressBox(): void;
  closeAddressBox(): void;
  /** Takes over or clears the stored start point at start. */
  restoreStartPoint(): void;
  /** Sets mainUrl and starts the look-up of the configured position source. */
  startPositionLookup(): void;
  /** The search input's text changed. */
  searchAddress(text: string): void;
  choiceLocation(address: string, lat: number, lng: number, city: string): void;
  choiceTrafficMode1(): void;
  clearAddress(): void;
  choiceMyLocation(): void;
  openSwitch(district: BizDistrict): void;
  choiceArea(event: Event | undefined, place: BizPlace): void;
}

function addressInfo(isDefault: boolean, point: OriginLocation): AddressInfo {
  return { isDefault, t: Date.now(), address: point.address, lat: point.lat, lng: point.lng };
}

function resultRow(result: PlaceResult): MapResultRow {
  const area = result.address;
  return {
    address: result.title,
    address_area: area === undefined || area === "null" ? "" : area,
    point: { lat: result.point.lat, lng: result.point.lng },
    city: result.city,
  };
}

export function createLocationSlice(shell: Shell): LocationSlice {
  let placeSearch: PlaceSearch | null = null;

  /** A point the app offers becomes the start point at once, in the settings too. */
  function setStartPoint(point: OriginLocation): void {
    const record = addressInfo(true, point);
    shell.addressInfo = record;
    appState.qeConfig.LOCATION = record;
    shell.originString = record.address;
  }

  function positionResult(result: LookupResult, lng: number, lat: number): void {
    shell.isBeijing = true;
    let point: OriginLocation = { address: result.address, lat, lng };
    // A result without a city (the "test" source) counts as inside the configured city.
    const city = result.addressComponents?.city;
    if (city !== undefined && city !== config.cityConfig.city) {
      point = { address: DEFAULT_START_POINT.address, lat: DEFAULT_START_POINT.lat, lng: DEFAULT_START_POINT.lng };
      shell.isBeijing = false;
    }
    MyBMap.putMyLoc(point);
    const stored = appState.qeConfig.LOCATION;
    if (isRecord(stored) && stored.isDefault === false) return;
    if (shell.locationFlag !== "LOCKED") return setStartPoint(point);
    // The home screen's fallback stays until the scene list frees it.
    const stop = watch(
      () => shell.locationFlag,
      (flag) => {
        if (flag !== "FREE") return;
        stop();
        setStartPoint(point);
      },
      { flush: "sync" },
    );
  }

  return {
    isBeijing: undefined,
    locationFlag: undefined,
    choiceTrafficModeShow: false,
    mapResultDataArr: [],
    bizArea: freshBizArea(),
    addressBoxTop: ADDRESS_BOX_HIDDEN,

    openAddressBox() {
      shell.addressBoxTop = ADDRESS_BOX_SHOWN;
    },
    closeAddressBox() {
      shell.addressBoxTop = ADDRESS_BOX_HIDDEN;
    },

    restoreStartPoint() {
      const settings = appState.qeConfig;
      const stored: unknown = settings.LOCATION;
      if (!isRecord(stored) || stored.isDefault === true) {
        settings.LOCATION = {};
        return;
      }
      if (stored.isDefault !== false) return;
      const kept = typeof stored.t === "number" && Date.now() - stored.t < SEARCH_CHOICE_LIFETIME_MS;
      if (kept && typeof stored.lat === "number" && typeof stored.lng === "number") {
        shell.addressInfo = stored as unknown as AddressInfo;
        shell.originString = typeof stored.address === "string" ? stored.address : "";
      } else {
        settings.LOCATION = {};
      }
    },

    startPositionLookup() {
      shell.setMainUrl();
      qe_platforms_init[config.platform](appState.mainUrl, positionResult);
    },

    searchAddress(text) {
      if (text === "") {
        shell.choiceTrafficModeShow = false;
        return;
      }
      placeSearch ??= platform.map.createPlaceSearch(MyBMap.getBMap(), (results) => {
        if (results) shell.mapResultDataArr = results.map(resultRow);
      });
      placeSearch.search(text);
    },

    choiceLocation(address, lat, lng, city) {
      if (city !== config.cityConfig.city) {
        platform.device.alert(config.cityConfig.message);
        return;
      }
      shell.addressInfo = addressInfo(false, { address, lat, lng });
      shell.originString = address;
      shell.mapResultDataArr = [];
      shell.choiceTrafficModeShow = true;
    },

    choiceTrafficMode1() {
      shell.closeAddressBox();
    },

    clearAddress() {
      shell.addressInfo = {};
      appState.qeConfig.LOCATION = {};
      shell.originString = "";
      shell.choiceTrafficModeShow = false;
      shell.mapResultDataArr = [];
    },

    choiceMyLocation() {
      const mine = MyBMap.getMyLoc();
      if (!mine) return;
      setStartPoint(mine);
      shell.choiceTrafficModeShow = true;
    },

    openSwitch(district) {
      const opened = toRaw(district);
      for (const each of shell.bizArea) {
        if (toRaw(each) !== opened) each.showFlag = false;
      }
      district.showFlag = !district.showFlag;
    },

    choiceArea(event, place) {
      // The tap stays with the place, so its district stays open.
      event?.stopPropagation();
      for (const district of shell.bizArea) {
        for (const each of district.data) each.choiceFlag = false;
      }
      place.choiceFlag = true;
      shell.addressInfo = addressInfo(true, place);
      shell.originString = place.address;
    },
  };
}
