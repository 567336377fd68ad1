// @vitest-environment node
import { describe, expect, it } from "vitest";
import { performances, performsIn } from "../../server/showings";

/** A Monday, wall-clock seconds. */
const MONDAY = Date.UTC(2026, 2, 2) / 1000;
const at = (day: number, hour: number, minute = 0) => MONDAY + day * 86_400 + hour * 3600 + minute * 60;
const VENUE = { id: 7, spending: 200, openMinute: 600, closeMinute: 1380 };

describe("whether a kind of show performs in a span", () => {
  // 话剧 rests on Mondays, 演唱会 plays Friday to Sunday, 音乐会 every day; matinees only at weekends.
  it.each([
    ["Monday evening", at(0, 18), at(0, 20), [false, false, true]],
    ["Saturday's matinee", at(5, 14), at(5, 15), [true, true, true]],
    ["Thursday afternoon, no matinee on a weekday", at(3, 14), at(3, 15), [false, false, false]],
    ["from Tuesday night into Wednesday's evening", at(1, 20), at(2, 19, 40), [true, false, true]],
    ["a span ending on the minute a performance starts", at(4, 17), at(4, 19, 30), [true, true, true]],
    ["from Sunday night to Monday noon", at(6, 19, 31), at(7, 12), [false, false, false]],
  ])("%s", (_, from, to, expected) => {
    const kinds = ["话剧", "演唱会", "音乐会"];
    expect(kinds.map((kind) => performsIn(kind, from, to))).toEqual(expected);
    // The same as making the days' performances and looking for a start in the span.
    const starts = (kind: string) =>
      [MONDAY - 86_400, ...Array.from({ length: 9 }, (_, day) => MONDAY + day * 86_400)].flatMap((day) => {
        const list = performances(VENUE, kind, null, day);
        return Array.from({ length: list.length / 4 }, (_, index) => day + list[4 * index] * 60);
      });
    expect(kinds.map((kind) => starts(kind).some((start) => start >= from && start <= to))).toEqual(expected);
  });

  it("is false for a venue of no known kind", () => {
    expect(performsIn(null, at(5, 0), at(6, 23))).toBe(false);
  });
});
