import type { OriginLocation } from "@/base/records";
import { platform } from "@/platform";
import type { MapView } from "@/platform/map/types";
import { CITY_MAP_CENTRE } from "@contract/geo";

const SHARED_MAP_ZOOM = 11;

let holder: HTMLElement | null = null;
let shared: MapView | null = null;
let myLocation: OriginLocation | undefined;

/** The run's invisible map, on which the place and walking-route searches run, and the own position. */
export const MyBMap = {
  /** The shell's hidden map holder hands in its element when it is mounted. */
  attachHolder(element: HTMLElement | null): void {
    holder = element;
  },
  /** Made on the first call, in the holder when there is one. */
  getBMap(): MapView {
    shared ??= platform.map.createMap(holder, CITY_MAP_CENTRE, SHARED_MAP_ZOOM);
    return shared;
  },
  putMyLoc(location: OriginLocation): void {
    myLocation = { lat: location.lat, lng: location.lng, address: location.address };
  },
  /** Nothing before the first putMyLoc. */
  getMyLoc(): OriginLocation | undefined {
    return myLocation;
  },
};

/** Forgets the map and the own position, as at the start of a run, for tests. */
export function resetMyBMap(): void {
  holder = null;
  shared = null;
  myLocation = undefined;
}
