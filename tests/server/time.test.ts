// @vitest-environment node
import { describe, expect, it } from "vitest";
import { formatDateTime, parseDateTime, weekday } from "../../server/time";

describe("parseDateTime", () => {
  it.each([
    ["2026-02-28 10:00", true],
    ["2026-02-29 10:00", false],
    ["2028-02-29 10:00", true],
    ["2026-04-30 23:59:59", true],
    ["2026-04-31 10:00", false],
    ["2026-12-31 10:00", true],
    ["2026-12-32 10:00", false],
    ["2026-12-00 10:00", false],
    ["2026-13-01 10:00", false],
    ["2026-12-24 24:00", false],
    ["2026-12-24 10:60", false],
    ["2026-12-24 10:30:60", false],
    ["2026-12-24 7:30", false],
    ["2026-12-24", false],
    ["2026/12/24 10:00", false],
    ["2026-12-24T10:00", false],
    ["2026-12-24 10:00:5", false],
    ["2026-12-24 10:00 ", false],
    ["2026-12-24 10:0a", false],
    ["-026-12-24 10:00", false],
    ["2026-+1-24 10:00", false],
    ["２０２６-12-24 10:00", false],
    ["2026-12-24 10:30:00", true],
  ])("reads %s as a real moment: %s", (text, real) => {
    // Refused text gives null. Several rows have the right length and separators and fail on their
    // contents alone: a sign in place of a digit, full-width digits, or a day the month lacks,
    // such as 29 February in 2026, which is no leap year.
    expect(parseDateTime(text) !== null).toBe(real);
  });
});

describe("formatDateTime", () => {
  it.each([
    ["2026-12-24 00:00:00"],
    ["2026-12-24 23:59:59"],
    ["2028-02-29 12:05:09"],
    ["1969-12-31 23:59:59"],
    ["2000-01-01 09:30:00"],
  ])("writes %s back as it was read", (text) => {
    // If parsing failed, a fallback of 0 would be a valid moment in 1970, so NaN is used. The row
    // in 1969 stands for -1, one second before the epoch.
    expect(formatDateTime(parseDateTime(text) ?? Number.NaN)).toBe(text);
  });

  it("drops a fraction of a second", () => {
    // Rounding 59.75 seconds to the nearest would move the text on to 18:31:00.
    expect(formatDateTime((parseDateTime("2026-12-24 18:30:59") ?? 0) + 0.75)).toBe("2026-12-24 18:30:59");
  });

  it("keeps every day right while more days are written than it remembers", () => {
    const first = parseDateTime("2026-01-01 08:00") ?? 0;
    // Each moment falls on a new day: the extra 61 seconds a step add up to 24,339 by the last,
    // which moves 08:00 to 14:45:39 and never past midnight.
    const moments = Array.from({ length: 400 }, (_, index) => first + index * 86_400 + index * 61);
    // The way back first meets the days just written and then the oldest ones again, so both
    // remembered and forgotten days are asked for.
    const backAndForth = [...moments, ...[...moments].reverse()];
    const isoText = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 19).replace("T", " ");
    expect(backAndForth.map(formatDateTime)).toEqual(backAndForth.map(isoText));
  });
});

describe("weekday", () => {
  it.each([
    ["1970-01-01 00:00", 4],
    ["1969-12-31 23:59:59", 3],
    ["1969-12-28 00:00", 0],
    ["2026-12-26 23:59:59", 6],
    ["2026-12-27 00:00", 0],
    ["2028-02-29 12:00", 2],
    ["2026-03-02 08:00", 1],
  ])("of %s is %i", (text, day) => {
    // Sunday is 0 and Saturday 6. Day 0 of the epoch is a Thursday, 4, and the second before it
    // belongs to day -1, so the result is 3. Dates before 1970 must not give negative weekdays.
    expect(weekday(parseDateTime(text) ?? Number.NaN)).toBe(day);
  });
});
