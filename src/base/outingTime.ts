// When an outing happens, as the plan screens and lists show it. The texts are the server's wall-clock times.
import type { DayRecord, Plan, Shop, TimeRecord } from "./records";
import { getDateTime } from "./services/util/records";
import { twoDigits } from "@contract/dateTime";
import { monthDayWeekText, startTimeText } from "./timeModel";

function clock(moment: Date): string {
  return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/** "12月24日 周四 18:00" of a date-time text; empty when it names none. */
export function dayAndClockText(text: unknown): string {
  const moment = getDateTime(text);
  return moment ? `${monthDayWeekText(moment)} ${clock(moment)}` : "";
}

/** "12月24日 周四 18:00 出发" under a plan's title; empty for a plan without a readable start. */
export function departureText(plan: Pick<Plan, "startTime">): string {
  const day = dayAndClockText(plan.startTime);
  return day === "" ? "" : `${day} 出发`;
}

/** "18:30 到 · 20:00 离开", with what the stop has of the two. */
export function stopTimesText(stop: Pick<Shop, "ArriveTime" | "LeaveTime">): string {
  const arrive = getDateTime(stop.ArriveTime);
  const leave = getDateTime(stop.LeaveTime);
  return [arrive ? `${clock(arrive)} 到` : "", leave ? `${clock(leave)} 离开` : ""]
    .filter((part) => part !== "")
    .join(" · ");
}

/** The start the settings name, in the form of a plan's start-time text; undefined while either is unset. */
export function settingsStartText(day: DayRecord | undefined, time: TimeRecord | undefined): string | undefined {
  return day && time ? startTimeText(day, time) : undefined;
}
