// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { FilmFacts } from "../../server/showings";
import { SHOWING_FIELDS, filmShowings, lowestFilmPrice, performances, performsIn } from "../../server/showings";

/** A Monday, wall-clock seconds. */
const MONDAY = Date.UTC(2026, 2, 2) / 1000;
/**
 * Day 0 is the Monday, so at(5, 14) is Saturday 14:00 and at(7, 12) is noon on the Monday after.
 * Hours and minutes count from that day's midnight.
 */
const at = (day: number, hour: number, minute = 0) => MONDAY + day * 86_400 + hour * 3600 + minute * 60;
/**
 * Opening times are minutes after midnight: 600 is 10:00 and 1380 is 23:00.
 */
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
    // The answers stand in the order of the kinds, so [true, false, true] means that 话剧 and 音乐会
    // perform and 演唱会 does not.
    expect(kinds.map((kind) => performsIn(kind, from, to))).toEqual(expected);
    // The same as making the days' performances and looking for a start in the span.
    const starts = (kind: string) =>
      [MONDAY - 86_400, ...Array.from({ length: 9 }, (_, day) => MONDAY + day * 86_400)].flatMap((day) => {
        // A flat list with four numbers to a performance, the first being its start in minutes of
        // the day. A list of 8 numbers holds two performances, with starts at positions 0 and 4.
        const list = performances(VENUE, kind, null, day);
        return Array.from({ length: list.length / 4 }, (_, index) => day + list[4 * index] * 60);
      });
    // Both ends of the span count. A Friday start at 19:30 is minute 1170, which equals the end of
    // the span at(4, 17) to at(4, 19, 30), so the answer there is true.
    expect(kinds.map((kind) => starts(kind).some((start) => start >= from && start <= to))).toEqual(expected);
  });

  it("is false for a venue of no known kind", () => {
    // The span covers nearly the whole weekend, when all three kinds above perform, so the missing
    // kind is the reason for the answer.
    expect(performsIn(null, at(5, 0), at(6, 23))).toBe(false);
  });
});

/** Films by id: lengths and popularities around the catalogue's, long ones included. */
const FILMS = new Map<number, FilmFacts>(
  [
    [88, 3],
    [97, 8],
    [112, 9],
    [128, 10],
    [142, 6],
    [175, 9],
    [101, 5],
    [119, 8],
  ].map(([duration, popularity], index) => [index + 1, { duration, popularity }]),
);

/** A showing's four numbers as a record. */
function listed(packed: ArrayLike<number>) {
  return Array.from({ length: packed.length / SHOWING_FIELDS }, (_, index) => {
    // Where this showing's group of numbers begins. The name hides the outer helper for moments
    // inside this callback.
    const at = index * SHOWING_FIELDS;
    return { start: packed[at], film: packed[at + 1], price: packed[at + 2], end: packed[at + 3] };
  });
}

/**
 * The opening is rounded down to a half hour: 617 becomes 600. Despite its name, hours is a length
 * in minutes, from 240 (4 hours) to 1440 (a full day).
 */
const cinemaDay = fc.record({
  id: fc.integer({ min: 1, max: 1_000_000 }),
  spending: fc.integer({ min: 5, max: 120 }),
  openMinute: fc.integer({ min: 0, max: 900 }).map((minute) => minute - (minute % 30)),
  hours: fc.integer({ min: 240, max: 1440 }),
  // Ids past the films known (9, 10) are left out; the same id twice is one film.
  movieIds: fc.array(fc.integer({ min: 1, max: 10 }), { maxLength: 12 }),
  day: fc.integer({ min: 0, max: 13 }),
});

describe("a cinema's showings of a day", () => {
  it("are each film's own, in the opening hours, one per film and start, by start and then film id, whatever order the films come in", () => {
    fc.assert(
      fc.property(cinemaDay, ({ id, spending, openMinute, hours, movieIds, day }) => {
        // The closing minute counts from the same midnight as the opening and may pass 1440:
        // opening at 900 for 1440 minutes gives 2340, which is 15:00 on the next day.
        const cinema = { id, spending, openMinute, closeMinute: openMinute + hours };
        const showings = listed(filmShowings(cinema, movieIds, FILMS, MONDAY + day * 86_400));
        for (const [index, showing] of showings.entries()) {
          const film = FILMS.get(showing.film);
          expect(film).toBeDefined();
          expect(movieIds).toContain(showing.film);
          expect(showing.end).toBe(showing.start + film!.duration);
          // No film starts before 9:30, minute 570, however early the cinema opens: an opening at
          // 0 still gives 570, while one at 600 gives 600.
          expect(showing.start).toBeGreaterThanOrEqual(Math.max(openMinute, 9 * 60 + 30));
          expect(showing.start).toBeLessThanOrEqual(23 * 60 + 30);
          // The film must end by closing time, not merely start. With closing at 1380, the film of
          // 175 minutes can start at 1205 at the latest.
          expect(showing.end).toBeLessThanOrEqual(cinema.closeMinute);
          expect(showing.start % 5).toBe(0);
          // Undefined for the first showing, which has nothing to be compared with. After that,
          // film 3 at minute 600 gives 60003 and film 5 at the same minute 60005, so they are in
          // order.
          const previous = showings[index - 1];
          // Film ids stay below 100, so this orders by start and then film, and is strict: no showing twice.
          if (previous !== undefined)
            expect(previous.start * 100 + previous.film).toBeLessThan(showing.start * 100 + showing.film);
        }
        // Reversing works in place, so it is done on a copy and the generated list stays as it
        // was.
        const reversed = listed(filmShowings(cinema, [...movieIds].reverse(), FILMS, MONDAY + day * 86_400));
        expect(reversed).toEqual(showings);
      }),
    );
  });
});

describe("the least a film of a span can cost", () => {
  // Monday to Sunday from day 0; the usual ticket is 60.
  it.each([
    ["a weekday afternoon", at(1, 14), at(1, 17), 60],
    ["a weekday morning into the evening", at(1, 10), at(1, 20), 55],
    ["a weekday evening into the small hours, before the next day's first film", at(1, 18, 30), at(2, 0, 56), 70],
    ["a Friday night into Saturday's morning films", at(4, 22), at(5, 10), 60],
    ["a Saturday evening into Sunday's small hours", at(5, 20), at(6, 1), 75],
    ["a span between the last film of one day and the first of the next", at(2, 23, 45), at(3, 9), 55],
  ])("%s", (_, from, to, least) => {
    // With a usual ticket of 60, the rows expect 55 on a weekday morning, 70 on a weekday evening
    // and 75 on a weekend evening. A span over several of these takes the lowest: Friday night at
    // 70 into Saturday morning at 60 gives 60. The last row has no film start in it and still
    // expects 55.
    expect(lowestFilmPrice(60, from, to)).toBe(least);
  });

  it("is at most the price of every showing that starts in the span", () => {
    // A lower bound is checked, not an exact price, because a cinema may show nothing in the
    // cheapest hours of the span.
    fc.assert(
      fc.property(
        cinemaDay,
        fc.integer({ min: 0, max: 2 * 1440 }),
        fc.integer({ min: 0, max: 1440 }),
        ({ id, spending, openMinute, hours, movieIds, day }, startMinute, length) => {
          const cinema = { id, spending, openMinute, closeMinute: openMinute + hours };
          const from = MONDAY + day * 86_400 + startMinute * 60;
          const to = from + length * 60;
          const least = lowestFilmPrice(spending, from, to);
          // A span starts at most 2880 minutes after the first day's midnight and lasts at most
          // 1440, so it ends by minute 4320, the midnight that opens day + 3. These four days
          // therefore cover it.
          for (let other = day; other <= day + 3; other++) {
            const dayAt = MONDAY + other * 86_400;
            for (const showing of listed(filmShowings(cinema, movieIds, FILMS, dayAt))) {
              const start = dayAt + showing.start * 60;
              // Showings outside the span may well be cheaper than the bound, so they are passed
              // over.
              if (start >= from && start <= to) expect(showing.price).toBeGreaterThanOrEqual(least);
            }
          }
        },
      ),
    );
  });
});
