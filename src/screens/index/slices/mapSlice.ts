import type { Shop } from "@/base/records";
import type { Shell } from "../shell";

/** The shell's way to the map screens. */
export interface MapSlice {
  /** Opens the shop map for a stop. */
  toLocationShop(shop: Shop): void;
}

export function createMapSlice(_shell: Shell): MapSlice {
  throw new Error("not built yet");
}
