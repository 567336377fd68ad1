/*
 * Covers the derived fields that addAttrToPlans writes onto the plans and stops it is given, and
 * the strict date parsing of getDateTime. The plans are changed in place, so the tests keep their
 * own references and read the underscore fields from them after the call. Malformed input must
 * leave fields undefined rather than throw.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Plan } from "@/base/records";
import { AllActive } from "@/base/services/AllActive";
import { businessUtil } from "@/base/services/businessUtil";
import { getDateTime } from "@/base/services/util/records";

afterEach(() => {
  vi.useRealTimers();
});

function plan(fields: Partial<Plan> = {}): Plan {
  return { Id: 1, Shops: [], totalTime: 0, totalTravelTime: 0, startTime: "2026-03-09 18:00:00", ...fields };
}

describe("addAttrToPlans", () => {
  it("numbers a later page from its start index", () => {
    const plans = [plan(), plan(), plan()];
    businessUtil.addAttrToPlans(plans, 3);
    expect(plans.map((p) => p._idx)).toEqual([3, 4, 5]);
  });

  // Both results are whole totals rounded down; minutes are not the remainder after the hours.
  // 7199 s is 119.98 minutes and 1.99 hours, giving 119 and 1, while 7200 s gives 120 and 2.
  it.each([
    [7199, 119, 1],
    [7200, 120, 2],
    [3599, 59, 0],
    [59, 0, 0],
  ])("cuts %i seconds to %i minutes and %i hours", (seconds, minutes, hours) => {
    const plans = [plan({ totalTime: seconds, totalTravelTime: seconds })];
    businessUtil.addAttrToPlans(plans, 0);
    expect(plans[0]).toMatchObject({ _totalTime: minutes, _totalHours: hours, _totalTravelTime: minutes });
  });

  it("reads the start and end times as local date-times to the minute", () => {
    const plans = [plan({ startTime: "2026-03-09 18:05:59", endTime: "2026-03-10 01:30:00" })];
    businessUtil.addAttrToPlans(plans, 0);
    // Date counts months from 0, so 2 is March. The 59 seconds in the input are dropped, not
    // rounded up.
    expect(plans[0]._startTime).toEqual(new Date(2026, 2, 9, 18, 5));
    expect(plans[0]._endTime).toEqual(new Date(2026, 2, 10, 1, 30));
  });

  it("attaches the shared catalogue entry to every stop, none to a show", () => {
    const plans = [plan({ Shops: [{ ShopType: 1 }, { ShopType: 7 }, { ShopType: 13 }] })];
    businessUtil.addAttrToPlans(plans, 0);
    const [dining, show, special] = plans[0].Shops ?? [];
    expect(dining._staticInfo).toBe(AllActive.getActive(1));
    expect(dining._staticInfo?.activities_name).toBe("用餐");
    // The key itself must be absent; a key set to undefined would fail here.
    expect(show).not.toHaveProperty("_staticInfo");
    expect(special._staticInfo).toBe(AllActive.getDatas()[0]);
  });

  it("tolerates plans without stops or numbers and entries that are not records", () => {
    const bare: Plan = { Id: 2 };
    const plans: unknown[] = [bare, null, "x", plan()];
    expect(() => businessUtil.addAttrToPlans(plans, 0)).not.toThrow();
    expect(bare).toMatchObject({ _idx: 0, _totalTime: undefined, _totalHours: undefined, _startTime: undefined });
    // Numbers follow list position: null and "x" are skipped but still use up 1 and 2, so the
    // fourth entry gets 3.
    expect((plans[3] as Plan)._idx).toBe(3);
    expect(() => businessUtil.addAttrToPlans(undefined, 0)).not.toThrow();
    expect(() => businessUtil.addAttrToShops([null, { ShopType: "x" }, { Name: "no type" }])).not.toThrow();
  });
});

describe("getDateTime", () => {
  it("gives the 31st of the named month when read in a shorter month", () => {
    // With today in February, setting day 31 on a current date before setting its month would roll
    // over into March and give the wrong day.
    vi.useFakeTimers({ now: new Date(2026, 1, 10, 12, 0), toFake: ["Date"] });
    expect(getDateTime("2026-03-31 20:15:00")).toEqual(new Date(2026, 2, 31, 20, 15));
  });

  it.each([
    undefined,
    42,
    "",
    "2026-3-9 8:05",
    "2026-02-30 10:00",
    "2026-13-01 10:00",
    "2026-03-09 25:00",
    "yyyy-mm-dd hh:mm",
  ])("gives nothing for %j", (text) => {
    // Unpadded parts are refused, and so are well-formed but impossible values. Date would
    // silently turn 30 February into 2 March, so the parsed parts need a check of their own.
    expect(getDateTime(text)).toBeUndefined();
  });
});
