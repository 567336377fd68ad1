import { stringLengthAdapterFilter } from "@/base/qe_filter";
import type { Shop } from "@/base/records";

/** How many characters of a name a replacement row shows, by screen-width class. */
const NAME_SIZES = [5, 7, 8, 10] as const;

export function shortName(name: unknown): string {
  return stringLengthAdapterFilter(typeof name === "string" ? name : "", NAME_SIZES, "");
}

export function spendingLine(shop: Shop): string {
  const amount = shop.AverageSpending;
  return amount === undefined || amount === null || String(amount) === "" ? "人均" : `人均￥${amount}`;
}

export function picture(url: unknown): string {
  return typeof url === "string" ? url : "";
}
