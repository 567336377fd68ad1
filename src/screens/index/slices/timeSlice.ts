import type { DayRecord, TimeRecord } from "@/base/records";
import type { DayEntry } from "@/base/timeModel";
import { buildDayList, dayRecordOf, defaultStartTime, fillZero, getWeekName } from "@/base/timeModel";

/** The working day and start time: what the conditions panel edits and the planner sends. */
export interface TimeSlice {
  toSelectdays: DayEntry[];
  toSelectdaysInfo: DayRecord;
  /** The very record held as the START_TIME setting. */
  startTimeInfo: TimeRecord;
  hasTouchedStartTime: boolean;
  changeDate(idx: number): DayRecord;
  /** "Refush" (refresh): builds the eight-day list afresh from today and returns it. */
  refushDate(): DayEntry[];
  /** "Refush" (refresh): the default start time, now plus 15 minutes floored to the quarter; a new record. */
  refushTime(): TimeRecord;
  getWeekName(weekday: number): string;
  fillZero(value: number): string;
}

export function createTimeSlice(shell: TimeSlice): TimeSlice {
  const days = buildDayList(Date.now());

  return {
    toSelectdays: days,
    toSelectdaysInfo: dayRecordOf(days[0] as DayEntry, 0),
    startTimeInfo: defaultStartTime(Date.now()),
    hasTouchedStartTime: false,

    changeDate(idx) {
      const entry = shell.toSelectdays[idx];
      if (!entry) return shell.toSelectdaysInfo;
      const day = dayRecordOf(entry, idx);
      shell.toSelectdaysInfo = day;
      return day;
    },

    refushDate() {
      shell.toSelectdays = buildDayList(Date.now());
      return shell.toSelectdays;
    },

    refushTime() {
      return defaultStartTime(Date.now());
    },

    getWeekName,
    fillZero,
  };
}
