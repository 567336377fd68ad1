import type { DayRecord, Plan, TimeRecord } from "@/base/records";
import type { Shell } from "../shell";

export interface DayEntry {
  show: string;
  /** A moment of that day, ms since the epoch. */
  time: number;
}

export interface PlannerOptions {
  shade?: boolean;
  startIdx?: number;
  replacePlanner?: boolean;
  changeTime?: boolean;
}

/** Parameter records keep their key order; it is the order on the wire. */
export type RequestParams = Record<string, string | number>;

export type PlansReply = (plans: Plan[]) => void;

/** The planner requests and the time model they carry. */
export interface PlannerSlice {
  toSelectdays: DayEntry[];
  toSelectdaysInfo: DayRecord;
  /** The very record held as the START_TIME setting. */
  startTimeInfo: TimeRecord;
  hasTouchedStartTime: boolean;
  planner(param: PlannerOptions, fn?: PlansReply): void;
  scenePlan(param: PlannerOptions, scene: number | string, fn?: PlansReply): void;
  createPlannerParam(startIdx?: number, replacePlanner?: boolean): RequestParams;
  changeTime(): void;
  changeDate(idx: number): DayRecord;
  refushDate(): DayEntry[];
  refushTime(): TimeRecord;
  getWeekName(weekday: number): string;
  fillZero(value: number): string;
}

export function createPlannerSlice(_shell: Shell): PlannerSlice {
  throw new Error("not built yet");
}
