import { reactive } from "vue";
import { vi } from "vitest";
import type { Plan } from "@/base/records";
import type { Shell } from "@/screens/index/shell";
import type { PlannerOptions, PlansReply } from "@/screens/index/slices/plannerSlice";

/** The parts of the shell that the browsing screens use. */
export type BrowsingShell = Pick<
  Shell,
  | "planner"
  | "scenePlan"
  | "isBeijing"
  | "locationFlag"
  | "addressInfo"
  | "originString"
  | "showPlansReflushFlag"
  | "cancelReplace"
  | "closeFiltrateBox"
  | "closeReplaceBoxBox"
  | "closeAddressBox"
  | "openReplaceBox"
  | "shopi"
>;

/**
 * `scene` is set for `scenePlan` requests and left out for `planner` requests, which tells the two
 * apart in one queue.
 */
interface PlannerCall {
  param: PlannerOptions;
  scene?: number | string;
  reply: PlansReply;
}

export interface FakeShell extends BrowsingShell {
  /** Planner and scene planner requests, answered by calling their reply. */
  plannerCalls: PlannerCall[];
}

/** A reactive shell whose operations only record their calls. */
export function createFakeShell(state: Partial<BrowsingShell> = {}): FakeShell {
  const calls: PlannerCall[] = [];
  // Has to be reactive: the controllers react when a test assigns `showPlansReflushFlag`, which a
  // plain object would not announce.
  return reactive({
    plannerCalls: calls,
    isBeijing: undefined,
    locationFlag: undefined,
    addressInfo: undefined,
    originString: "",
    showPlansReflushFlag: 0,
    planner: vi.fn((param: PlannerOptions, reply?: PlansReply) => {
      // A request without a callback is counted by the mock but not queued, since there would be
      // nothing to answer.
      if (reply) calls.push({ param, reply });
    }),
    scenePlan: vi.fn((param: PlannerOptions, scene: number | string, reply?: PlansReply) => {
      if (reply) calls.push({ param, scene, reply });
    }),
    cancelReplace: vi.fn(),
    closeFiltrateBox: vi.fn(),
    closeReplaceBoxBox: vi.fn(),
    closeAddressBox: vi.fn(),
    openReplaceBox: vi.fn(),
    shopi: vi.fn(),
    ...state,
  }) as FakeShell;
}

/** A decorated plan with the given number of stops, each with a place. */
export function makePlan(idx: number, stopCount = 3): Plan {
  // Ids derive from the numbers, so plan 2 is `plan-2` and its first stop `shop-2-0`. Stops lie
  // 0.01 degrees apart.
  return {
    Id: `plan-${idx}`,
    _idx: idx,
    perCapita: 120,
    _totalHours: 3,
    Shops: Array.from({ length: stopCount }, (_, stop) => ({
      Id: `shop-${idx}-${stop}`,
      ShopType: 1,
      Name: `店${stop}`,
      Address: "地址",
      AverageSpending: 80,
      BDLongitude: 116.4 + stop / 100,
      BDLatitude: 39.9 + stop / 100,
    })),
  };
}

/**
 * Numbers run on from `firstIdx`: `makePlans(3, 3)` gives plans 3, 4 and 5, the page after
 * `makePlans(0, 3)`.
 */
export function makePlans(firstIdx: number, count: number, stopCount = 3): Plan[] {
  return Array.from({ length: count }, (_, offset) => makePlan(firstIdx + offset, stopCount));
}
