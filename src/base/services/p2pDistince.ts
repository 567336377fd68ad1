import { reactive } from "vue";
import type { OriginLocation, Plan, Shop } from "@/base/records";
import { MyBMap } from "@/base/services/MyBMap";
import { platform } from "@/platform";
import type { GeoPoint } from "@/platform/map/types";

/** "2km" above 1000 m, else metres floored to the hundred ("900m", "0m"). */
export function distanceText(metres: number): string {
  if (metres > 1000) return `${Math.floor(metres / 1000)}km`;
  return `${Math.floor(metres / 100) * 100}m`;
}

function isCoordinate(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** A stop without usable coordinates gets no search, so its labels stay empty. */
function shopPlace(shop: Shop | undefined): GeoPoint | null {
  if (!shop || !isCoordinate(shop.BDLongitude) || !isCoordinate(shop.BDLatitude)) return null;
  return { lng: shop.BDLongitude, lat: shop.BDLatitude };
}

function calWalkingDistance(start: GeoPoint, end: GeoPoint, reply: (metres: number) => void): void {
  // The service calls ready once per load call, at once when it is already loaded.
  platform.map.load(() => {
    platform.map.searchWalkingRoute(MyBMap.getBMap(), start, end, reply);
  });
}

/**
 * Starts every walking search of the plans at once and returns. Each answer is written through the
 * record's reactive proxy, the same one the screen's list hands out, so the label shows as it arrives.
 */
function calDis(plans: readonly Plan[], startPoint: OriginLocation): void {
  if (!isCoordinate(startPoint.lng) || !isCoordinate(startPoint.lat)) return;
  const origin: GeoPoint = { lng: startPoint.lng, lat: startPoint.lat };
  for (const record of plans) {
    if (typeof record !== "object" || record === null) continue;
    const plan = reactive(record);
    const shops = Array.isArray(plan.Shops) ? plan.Shops : [];
    if (shops.length === 0) continue;
    const first = shopPlace(shops[0]);
    const last = shopPlace(shops[shops.length - 1]);
    if (first) {
      calWalkingDistance(origin, first, (metres) => {
        plan.ori_first = distanceText(metres);
        plan.originLocation = startPoint;
      });
    }
    if (last) {
      calWalkingDistance(last, origin, (metres) => {
        plan.ori_last = distanceText(metres);
        plan.originLocation = startPoint;
      });
    }
    for (let i = 0; i + 1 < shops.length; i += 1) {
      const from = shopPlace(shops[i]);
      const to = shopPlace(shops[i + 1]);
      if (!from || !to) continue;
      const shop = shops[i];
      const next = shops[i + 1];
      calWalkingDistance(from, to, (metres) => {
        const text = distanceText(metres);
        shop._distance = text;
        next._distanceLast = text;
      });
    }
  }
}

/**
 * Walking distances between the start point and the stops of plans, on the shared hidden map ("p2p distince":
 * point-to-point distance, the service's documented name). The texts it writes (ori_first, ori_last,
 * _distance, _distanceLast) are stored with the plans and sent in share data: renaming those fields breaks
 * stored plans and shares already made.
 */
export const p2pDistince = { calDis, calWalkingDistance };
