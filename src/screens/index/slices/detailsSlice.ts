import type { Shop } from "@/base/records";
import type { Shell } from "../shell";

/** Shop and movie overlays and the shell's common operations. */
export interface DetailsSlice {
  /** Follows only http(s) addresses. */
  toUrl(url: string | undefined): void;
  back(): void;
  shopi(event: Event | undefined, shop: Shop): void;
}

export function createDetailsSlice(_shell: Shell): DetailsSlice {
  throw new Error("not built yet");
}
