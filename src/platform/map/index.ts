import type { AppConfig } from "@/app/config";
import { createOfflineMapService } from "./offlineMap";
import type { MapService } from "./types";
import { createVendorMapService } from "./vendorMap";

/** The vendor's service when an access key is set, the offline one otherwise. */
export function createMapService(settings: Pick<AppConfig, "mapScriptUrl" | "mapAccessKey">): MapService {
  return settings.mapAccessKey
    ? createVendorMapService(settings.mapScriptUrl, settings.mapAccessKey)
    : createOfflineMapService();
}
