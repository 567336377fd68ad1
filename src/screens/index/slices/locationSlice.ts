import { watch } from "vue";
import { appState } from "@/base/appState";
import { config } from "@/base/config";
import type { BizDistrict, BizPlace } from "@/base/bizArea";
import { DEFAULT_START_POINT } from "@/base/qe_init";
import type { AddressInfo, OriginLocation } from "@/base/records";
import { MyBMap } from "@/base/services/MyBMap";
import type { LookupResult } from "@/base/services/qe_platforms_init";
import { isRecord } from "@/base/services/util/requests";
import type { FrameSlice } from "./frameSlice";
import type { LazyPart } from "./lazyPart";

/** A search choice younger than this survives a restart. */
const SEARCH_CHOICE_LIFETIME_MS = 7200000;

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
  addressInfo: AddressInfo | Record<string, never> | undefined;
  originString: string;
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

/** A start address record made now. */
export function startAddress(isDefault: boolean, point: OriginLocation): AddressInfo {
  return { isDefault, t: Date.now(), address: point.address, lat: point.lat, lng: point.lng };
}

/** The start address panel's operations, all started by a touch on the panel. */
export type AddressPanel = Pick<
  LocationSlice,
  "searchAddress" | "choiceLocation" | "clearAddress" | "openSwitch" | "choiceArea"
>;

/** What the panel's operations read and set. */
export type AddressPanelView = Pick<
  LocationSlice,
  "addressInfo" | "originString" | "choiceTrafficModeShow" | "mapResultDataArr" | "bizArea"
>;

/** The start address panel's code and its business-area table, which come after the start. */
export interface AddressPanelCode {
  createAddressPanel(shell: AddressPanelView): AddressPanel;
  freshBizArea(): BizDistrict[];
}

export function createLocationSlice(
  shell: LocationSlice & Pick<FrameSlice, "setMainUrl">,
  panelCode: LazyPart<AddressPanelCode>,
): LocationSlice {
  let panel: AddressPanel | null = null;
  function withPanel(action: (made: AddressPanel) => void): void {
    panelCode.run((code) => action((panel ??= code.createAddressPanel(shell))));
  }
  // Always a later turn, so the slice's own empty list is in the shell by then.
  panelCode.load().then(
    (code) => {
      shell.bizArea = code.freshBizArea();
    },
    () => undefined,
  );

  /** A point the app offers becomes the start point at once, in the settings too. */
  function setStartPoint(point: OriginLocation): void {
    const record = startAddress(true, point);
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
    addressInfo: undefined,
    originString: "",
    isBeijing: undefined,
    locationFlag: undefined,
    choiceTrafficModeShow: false,
    mapResultDataArr: [],
    bizArea: [],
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
      const mainUrl = appState.mainUrl;
      // The look-ups' code stays out of the start's bundle: a position comes after the start in any case.
      void import("@/base/services/qe_platforms_init").then((lookups) =>
        lookups.qe_platforms_init[config.platform](mainUrl, positionResult),
      );
    },

    searchAddress(text) {
      withPanel((made) => made.searchAddress(text));
    },

    choiceLocation(address, lat, lng, city) {
      withPanel((made) => made.choiceLocation(address, lat, lng, city));
    },

    choiceTrafficMode1() {
      shell.closeAddressBox();
    },

    clearAddress() {
      withPanel((made) => made.clearAddress());
    },

    choiceMyLocation() {
      const mine = MyBMap.getMyLoc();
      if (!mine) return;
      setStartPoint(mine);
      shell.choiceTrafficModeShow = true;
    },

    openSwitch(district) {
      withPanel((made) => made.openSwitch(district));
    },

    choiceArea(event, place) {
      withPanel((made) => made.choiceArea(event, place));
    },
  };
}
