// @vitest-environment node
import { describe, expect, it } from "vitest";
import { formatDateTime, parseDateTime } from "../../server/time";

describe("formatDateTime", () => {
  it.each([
    ["2026-12-24 00:00:00"],
    ["2026-12-24 23:59:59"],
    ["2028-02-29 12:05:09"],
    ["1969-12-31 23:59:59"],
    ["2000-01-01 09:30:00"],
  ])("writes %s back as it was read", (text) => {
    expect(formatDateTime(parseDateTime(text) ?? Number.NaN)).toBe(text);
  });

  it("drops a fraction of a second", () => {
    expect(formatDateTime((parseDateTime("2026-12-24 18:30:59") ?? 0) + 0.75)).toBe("2026-12-24 18:30:59");
  });

  it("keeps every day right while more days are written than it remembers", () => {
    const first = parseDateTime("2026-01-01 08:00") ?? 0;
    const moments = Array.from({ length: 400 }, (_, index) => first + index * 86_400 + index * 61);
    const backAndForth = [...moments, ...[...moments].reverse()];
    const isoText = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 19).replace("T", " ");
    expect(backAndForth.map(formatDateTime)).toEqual(backAndForth.map(isoText));
  });
});
