import type { Shell } from "../shell";
import { LAST_HOUR, LAST_MINUTE, MINUTES_PER_ROW } from "./wheelRows";

export type Wheel = "day" | "hour" | "minute";

type WheelShell = Pick<
  Shell,
  | "toSelectdays"
  | "toSelectdaysInfo"
  | "startTimeInfo"
  | "hasTouchedStartTime"
  | "changeDate"
  | "qeltoScroll1"
  | "qeltoScroll2"
>;

function clamp(value: number, last: number): number {
  return Math.min(Math.max(value, 0), last);
}

/** An arrow key moves a wheel one row, as a flick of one row does: the row is the choice, and the wheel follows. */
export function stepWheel(shell: WheelShell, wheel: Wheel, by: 1 | -1): void {
  shell.hasTouchedStartTime = true;
  if (wheel === "day") {
    shell.changeDate(clamp(shell.toSelectdaysInfo.idx + by, shell.toSelectdays.length - 1));
    shell.qeltoScroll1();
    return;
  }
  const time = shell.startTimeInfo;
  if (wheel === "hour") time.hour = clamp(time.hour + by, LAST_HOUR);
  else time.min = clamp(Math.round(time.min / MINUTES_PER_ROW) + by, LAST_MINUTE / MINUTES_PER_ROW) * MINUTES_PER_ROW;
  shell.qeltoScroll2();
}
