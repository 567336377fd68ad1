import type { AddressInfo } from "@/base/records";
import type { SlidingPanel } from "@/base/services/slidingPanel";
import type { Shell } from "../shell";

/** The trip conditions panel "筛选" and the start of the conditions. */
export interface ConditionsSlice {
  pefAvgSelectedIndex: number;
  distanceSelectedIndex: number;
  addressInfo: AddressInfo | Record<string, never> | undefined;
  originString: string;
  /** The route path whose screen must reload the plans; 0 once it has. */
  showPlansReflushFlag: string | 0 | undefined;
  filtrateBox: SlidingPanel;
  switchFiltrateBox(): void;
  closeFiltrateBox(): void;
  init(): void;
  qeltoScroll0(): void;
  qeltoScroll1(): void;
  qeltoScroll2(): void;
}

export function createConditionsSlice(_shell: Shell): ConditionsSlice {
  throw new Error("not built yet");
}
