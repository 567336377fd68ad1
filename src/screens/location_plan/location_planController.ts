/*
 * Turns one plan from the context into numbered markers joined by a line, for the shared map
 * screen controller. The plans are read once, when the controller is made.
 */
import { MyConstant } from "@/base/constants";
import type { Plan } from "@/base/records";
import { QEContext } from "@/base/services/QEContext";
import type { Shell } from "@/screens/index/shell";
import type { MapMarker, MapScreenContent, MapScreenController } from "./mapScreen";
import { createMapScreenController, EMPTY_MAP, isPlace } from "./mapScreen";

/** The stops of the plan at position idx of the context's list, numbered in their order. */
export function planMapContent(plans: unknown, idx: string): MapScreenContent {
  // Digits only, so "" and "-1" stop here; an index past the end reads undefined and stops at the
  // object check below.
  if (!Array.isArray(plans) || !/^\d+$/.test(idx)) return EMPTY_MAP;
  const plan: unknown = plans[Number(idx)];
  if (typeof plan !== "object" || plan === null) return EMPTY_MAP;
  const shops = (plan as Plan).Shops;
  if (!Array.isArray(shops)) return EMPTY_MAP;
  const markers: MapMarker[] = [];
  shops.forEach((shop, position) => {
    // A stop without finite coordinates is skipped but its number stays unused: with the second of
    // three missing, the labels are 1 and 3.
    if (shop && isPlace(shop.BDLongitude, shop.BDLatitude)) {
      markers.push({
        point: { lng: shop.BDLongitude as number, lat: shop.BDLatitude as number },
        label: String(position + 1),
      });
    }
  });
  if (markers.length === 0) return EMPTY_MAP;
  const line = markers.map((marker) => marker.point);
  return { center: line[0], markers, line };
}

export function location_planController(shell: Shell, idx: string): MapScreenController {
  const content = planMapContent(QEContext.get(MyConstant.CONTEXT_PLANS), idx);
  return createMapScreenController(content, () => shell.back());
}
