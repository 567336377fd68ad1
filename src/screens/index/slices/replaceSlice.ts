import type { SlidingPanel } from "@/base/services/slidingPanel";
import type { Shell } from "../shell";

/** The stop replacement panel "替换". */
export interface ReplaceSlice {
  replaceBox: SlidingPanel;
  switchReplaceBox(): void;
  closeReplaceBoxBox(): void;
  openReplaceBox(shopType: number): void;
  /** Takes the panel's selection from REPLACE_ACTS and closes the panel when open. */
  cancelReplace(): void;
}

export function createReplaceSlice(_shell: Shell): ReplaceSlice {
  throw new Error("not built yet");
}
