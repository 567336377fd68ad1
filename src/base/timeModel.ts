import type { DayRecord, TimeRecord } from "./records";
import { SELECTABLE_DAY_COUNT, twoDigits } from "@contract/dateTime";

/** One entry of the selectable days. */
export interface DayEntry {
  show: string;
  /** A moment of that day, ms since the epoch. */
  time: number;
}

const QUARTER_MINUTES = 15;
const DEFAULT_START_LEAD_MS = 15 * 60 * 1000;
const WEEK_NAMES = ["日", "一", "二", "三", "四", "五", "六"] as const;

/** The weekday character of a weekday number, 0 being Sunday. */
export function getWeekName(weekday: number): string {
  return WEEK_NAMES[weekday] ?? "";
}

/** The shell's name for the two-digit field of the date-time texts. */
export const fillZero = twoDigits;

/** "12月24日 周四". */
export function monthDayWeekText(moment: Date): string {
  return `${moment.getMonth() + 1}月${moment.getDate()}日 周${getWeekName(moment.getDay())}`;
}

function dayLabel(moment: Date, idx: number): string {
  if (idx === 0) return "今天";
  if (idx === 1) return "明天";
  return monthDayWeekText(moment);
}

/** Today and the seven following days, each at the clock time of `now`. */
export function buildDayList(now: number): DayEntry[] {
  return Array.from({ length: SELECTABLE_DAY_COUNT }, (_, idx) => {
    const moment = new Date(now);
    // Calendar days, so that a clock change never skips or repeats a day.
    moment.setDate(moment.getDate() + idx);
    return { show: dayLabel(moment, idx), time: moment.getTime() };
  });
}

/** The day record of an entry of the day list. */
export function dayRecordOf(entry: DayEntry, idx: number): DayRecord {
  const moment = new Date(entry.time);
  return {
    fullYear: moment.getFullYear(),
    month: moment.getMonth(),
    date: moment.getDate(),
    weekName: getWeekName(moment.getDay()),
    idx,
  };
}

/** The default start time: a quarter of an hour from now, floored to the quarter. The day is left alone. */
export function defaultStartTime(now: number): TimeRecord {
  const moment = new Date(now + DEFAULT_START_LEAD_MS);
  const minutes = moment.getMinutes();
  return { hour: moment.getHours(), min: minutes - (minutes % QUARTER_MINUTES) };
}

/** "2015-06-07 18:30": the form in which requests carry the start. */
export function startTimeText(day: DayRecord, time: TimeRecord): string {
  return `${day.fullYear}-${twoDigits(day.month + 1)}-${twoDigits(day.date)} ${twoDigits(time.hour)}:${twoDigits(time.min)}`;
}

/** "2015年6月7日 周日": the day as the conditions panel heads its day wheel. */
export function dayHeaderText(day: DayRecord): string {
  return `${day.fullYear}年${day.month + 1}月${day.date}日 周${day.weekName}`;
}

/** The local moment of a day at a start time, seconds 0. */
export function startMoment(day: DayRecord, time: TimeRecord): number {
  return new Date(day.fullYear, day.month, day.date, time.hour, time.min, 0, 0).getTime();
}
