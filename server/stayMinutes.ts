import type { ShopTypeCode } from "../contract/shopTypes";

/** Minutes a visit lasts at venues whose stay is not fixed by a showing. */
export const STAY_MINUTES: Readonly<Record<ShopTypeCode, number>> = {
  1: 90,
  2: 120,
  3: 0,
  4: 90,
  5: 90,
  6: 60,
  7: 0,
  10: 90,
  13: 120,
};
