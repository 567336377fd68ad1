import type { Plan, Shop } from "@/base/records";
import { AllActive } from "./AllActive";
import { getDateTime } from "./util/records";
import { isRecord } from "./util/requests";

const SECONDS_PER_MINUTE = 60;
const MINUTES_PER_HOUR = 60;

/** Whole units of a count, the fraction cut off; nothing for a value that is not a number. */
function wholeUnits(value: unknown, unit: number): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value / unit) : undefined;
}

/** Decoration of the plan and shop records that the server sends, applied in place. */
export const businessUtil = {
  /** Numbers the plans of a page from startIdx and adds their minutes, hours, times and catalogue entries. */
  addAttrToPlans(plans: unknown, startIdx: number): void {
    if (!Array.isArray(plans)) return;
    plans.forEach((item: unknown, i) => {
      if (!isRecord(item)) return;
      const plan = item as Plan;
      plan._totalTravelTime = wholeUnits(plan.totalTravelTime, SECONDS_PER_MINUTE);
      plan._totalTime = wholeUnits(plan.totalTime, SECONDS_PER_MINUTE);
      plan._totalHours = wholeUnits(plan._totalTime, MINUTES_PER_HOUR);
      plan._startTime = getDateTime(plan.startTime);
      plan._endTime = getDateTime(plan.endTime);
      plan._idx = startIdx + i;
      businessUtil.addAttrToShops(plan.Shops);
    });
  },

  /** Attaches to each stop the shared catalogue entry of its type; a show has none. */
  addAttrToShops(shops: unknown): void {
    if (!Array.isArray(shops)) return;
    for (const item of shops as unknown[]) {
      if (!isRecord(item)) continue;
      const shop = item as Shop;
      const code = shop.ShopType;
      const entry = typeof code === "number" || typeof code === "string" ? AllActive.getActive(code) : undefined;
      if (entry) shop._staticInfo = entry;
    }
  },
};
