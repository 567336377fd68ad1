import type { Shop } from "@/base/records";
import { navigation } from "@/base/services/navigation";

/** The shell's way to the map screens. */
export interface MapSlice {
  /** Opens the shop map for a stop, labelled with its name or else its host place. */
  toLocationShop(shop: Shop): void;
}

function coordinate(value: unknown): string | number {
  return typeof value === "number" || typeof value === "string" ? value : "";
}

export function createMapSlice(): MapSlice {
  return {
    toLocationShop(shop) {
      const name = typeof shop.Name === "string" && shop.Name !== "" ? shop.Name : shop.HostPlace;
      navigation.goWithQuery("location_shop", {
        lat: coordinate(shop.BDLatitude),
        lng: coordinate(shop.BDLongitude),
        name: typeof name === "string" ? name : "",
      });
    },
  };
}
