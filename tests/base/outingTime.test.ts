/*
 * Checks the texts that show when an outing departs and when a stop is reached and left. Both
 * functions turn date-time strings into short Chinese text and give an empty string when nothing
 * can be read.
 */
import { describe, expect, it } from "vitest";
import { departureText, stopTimesText } from "@/base/outingTime";

describe("when the outing is", () => {
  // Month and day lose their leading zero while the clock keeps it: 01-03 09:05 reads 1月3日 and
  // 09:05. 24:00 is refused rather than moved to the next day.
  it.each([
    ["a start", "2026-12-24 18:00:00", "12月24日 周四 18:00 出发"],
    ["a start to the minute", "2027-01-03 09:05", "1月3日 周日 09:05 出发"],
    ["no start", undefined, ""],
    ["a day that does not exist", "2026-02-30 18:00", ""],
    ["an hour that does not exist", "2026-12-24 24:00", ""],
    ["text that is no date", "明天晚上", ""],
  ])("under the title, for %s", (_case, startTime, expected) => {
    expect(departureText({ startTime })).toBe(expected);
  });

  // The dot separator appears only when both times are present.
  it.each([
    ["both times", { ArriveTime: "2026-12-24 18:12:00", LeaveTime: "2026-12-24 19:42:00" }, "18:12 到 · 19:42 离开"],
    ["only the arrival", { ArriveTime: "2026-12-24 18:12:00" }, "18:12 到"],
    ["only the leaving", { LeaveTime: "2026-12-25 00:30:00" }, "00:30 离开"],
    ["neither", {}, ""],
    ["unreadable times", { ArriveTime: "soon", LeaveTime: "" }, ""],
  ])("of a stop, with %s", (_case, stop, expected) => {
    expect(stopTimesText(stop)).toBe(expected);
  });
});
