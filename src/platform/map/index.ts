import type { AppConfig } from "@/app/config";
import type { MapService } from "./types";

// Placeholder until the vendor and offline adapters land: loads nothing, so nothing waits on it.
export function createMapService(_settings: Pick<AppConfig, "mapScriptUrl" | "mapAccessKey">): MapService {
  return {
    load: () => undefined,
    createMap: () => ({ addMarker: () => undefined, addPolyline: () => undefined }),
    convertToBD09: (_points, _from, done) => done(null),
    reverseGeocode: (_point, done) => done(null),
    createPlaceSearch: () => ({ search: () => undefined }),
    searchWalkingRoute: () => undefined,
  };
}
