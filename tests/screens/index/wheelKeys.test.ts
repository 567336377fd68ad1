/*
 * Checks that one arrow-key step on a wheel changes the day, hour or minute, stops at the ends,
 * marks the start time as touched and moves the wheels once. It runs on a small hand-made shell,
 * so no scroller is involved.
 */
import { describe, expect, it, vi } from "vitest";
import type { Wheel } from "@/screens/index/filtrate/wheelKeys";
import { stepWheel } from "@/screens/index/filtrate/wheelKeys";

/**
 * The day list has 8 entries, so 7 is the last index.
 */
function wheelShell(dayIdx: number, hour: number, min: number) {
  const shell = {
    toSelectdays: Array.from({ length: 8 }, (_, idx) => ({ show: `day ${idx}`, time: idx })),
    toSelectdaysInfo: { fullYear: 2026, month: 11, date: 24, weekName: "四", idx: dayIdx },
    startTimeInfo: { hour, min },
    hasTouchedStartTime: false,
    changeDate: vi.fn((idx: number) => {
      // The stub has to store the new idx, because the test reads the day back from the shell and
      // not from the call.
      shell.toSelectdaysInfo = { ...shell.toSelectdaysInfo, idx };
      return shell.toSelectdaysInfo;
    }),
    qeltoScroll1: vi.fn(),
    qeltoScroll2: vi.fn(),
  };
  return shell;
}

describe("arrow keys on the wheels", () => {
  // The triples are day index, hour and minute, before and after the step. Minutes move by a
  // quarter, 15 to 30, and a step past an end leaves the value as it was instead of wrapping
  // round.
  it.each<[string, Wheel, 1 | -1, [number, number, number], [number, number, number]]>([
    ["the next day", "day", 1, [2, 18, 0], [3, 18, 0]],
    ["no day past the last", "day", 1, [7, 18, 0], [7, 18, 0]],
    ["the hour before", "hour", -1, [0, 18, 0], [0, 17, 0]],
    ["no hour past 23", "hour", 1, [0, 23, 0], [0, 23, 0]],
    ["the next quarter", "minute", 1, [0, 18, 15], [0, 18, 30]],
    ["no quarter before 0", "minute", -1, [0, 18, 0], [0, 18, 0]],
  ])("choose %s, and the wheel follows", (_case, wheel, by, [day, hour, min], expected) => {
    const shell = wheelShell(day, hour, min);
    stepWheel(shell, wheel, by);
    expect([shell.toSelectdaysInfo.idx, shell.startTimeInfo.hour, shell.startTimeInfo.min]).toEqual(expected);
    expect(shell.hasTouchedStartTime).toBe(true);
    // Hour and minute share the second scroll function. The call is expected even when the value
    // was already at its end.
    expect((wheel === "day" ? shell.qeltoScroll1 : shell.qeltoScroll2).mock.calls).toHaveLength(1);
  });
});
