import type { Shell } from "../shell";

/** The start location: position look-up, start address panel, business areas. */
export interface LocationSlice {
  isBeijing: boolean | undefined;
  locationFlag: "LOCKED" | "FREE" | undefined;
  openAddressBox(): void;
  closeAddressBox(): void;
  /** Takes over or clears the stored start point at start. */
  restoreStartPoint(): void;
  /** Sets mainUrl and starts the look-up of the configured position source. */
  startPositionLookup(): void;
}

export function createLocationSlice(_shell: Shell): LocationSlice {
  throw new Error("not built yet");
}
