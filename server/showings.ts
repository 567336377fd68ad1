import { Random, hash32, hashDigits } from "./random";
import type { ShowKind } from "./seed/words";
import { SHOW_KINDS } from "./seed/words";
import { SECONDS_PER_DAY, SECONDS_PER_MINUTE, dayKey, dayStart, weekday } from "./time";

/**
 * One day's showings of a venue, packed four numbers each: start minute, film id (0 for a
 * performance), price, end minute; by start, then film id. Two bytes a number when they fit.
 */
export type DayShowings = Uint16Array | Int32Array;
export const SHOWING_FIELDS = 4;
export const NO_SHOWINGS: DayShowings = new Uint16Array(0);
const SHORT_LIMIT = 0xffff;

/** What making a venue's showings needs to know of it. */
export interface ShowingVenue {
  id: number;
  spending: number;
  openMinute: number;
  closeMinute: number;
}

export interface FilmFacts {
  duration: number;
  popularity: number;
}

const FIRST_SHOWING_MINUTE = 9 * 60 + 30;
const LAST_SHOWING_MINUTE = 23 * 60 + 30;
const MATINEE_MINUTE = 14 * 60 + 30;
const EVENING_MINUTE = 19 * 60 + 30;
/** The first and last minutes of a day at which a film or a performance can start. */
export const FILM_STARTS = { first: FIRST_SHOWING_MINUTE, last: LAST_SHOWING_MINUTE } as const;
export const PERFORMANCE_STARTS = { first: MATINEE_MINUTE, last: EVENING_MINUTE } as const;

/** Films before noon are this much cheaper than the cinema's usual ticket. */
const MORNING_DISCOUNT = 5;
const NOON_MINUTE = 12 * 60;
/** Films from this minute on cost this much more, and any film at a weekend that much. */
const EVENING_PRICE_MINUTE = 18 * 60;
const EVENING_EXTRA = 10;
const WEEKEND_EXTRA = 5;

/**
 * The least a film at a cinema of that usual ticket can cost when it starts in [from, to]. Each day's films
 * start between the first and the last showing minute; of the part of the span in those hours, the first
 * minute decides: the morning discount when it is before noon, the evening extra when it is in the evening,
 * and the weekend extra on a weekend day. The span's cheapest day is the bound.
 */
export function lowestFilmPrice(spending: number, from: number, to: number): number {
  let lowest = Infinity;
  for (let day = dayStart(from); day <= to; day += SECONDS_PER_DAY) {
    const first = Math.max(from, day + FIRST_SHOWING_MINUTE * SECONDS_PER_MINUTE);
    if (first > Math.min(to, day + LAST_SHOWING_MINUTE * SECONDS_PER_MINUTE)) continue;
    const minute = (first - day) / SECONDS_PER_MINUTE;
    const shift =
      (minute >= EVENING_PRICE_MINUTE ? EVENING_EXTRA : 0) +
      (isWeekend(day) ? WEEKEND_EXTRA : 0) -
      (minute < NOON_MINUTE ? MORNING_DISCOUNT : 0);
    lowest = Math.min(lowest, spending + shift);
  }
  // A span without film hours has no film at all; the bound of any film still holds for it.
  return lowest === Infinity ? spending - MORNING_DISCOUNT : lowest;
}

/** Film starts fall on every fifth minute from the first showing's on, so a day has this many start minutes. */
const START_MINUTES = (LAST_SHOWING_MINUTE - FIRST_SHOWING_MINUTE) / 5 + 1;
// Room for one day's starts and showings of a cinema and for its films, reused by every call; grown when needed.
/** A bit for each start minute and film of a cinema's day, cleared again as it is read. */
let startBits = new Uint32Array(64);
let found = new Int32Array(1024 * SHOWING_FIELDS);
let filmIds = new Int32Array(64);
let filmLengths = new Int32Array(64);
let filmExtras = new Int32Array(64);

/** A cinema's films on the day starting at `day`, each in one or two halls, from a seed of cinema, film and date. */
export function filmShowings(
  cinema: ShowingVenue,
  movieIds: ArrayLike<number>,
  films: ReadonlyMap<number, FilmFacts>,
  day: number,
): DayShowings {
  if (filmIds.length < movieIds.length) {
    filmIds = new Int32Array(2 * movieIds.length);
    filmLengths = new Int32Array(2 * movieIds.length);
    filmExtras = new Int32Array(2 * movieIds.length);
  }
  // The cinema's films in order of id, so that a start's key names its film by place in that order.
  let shown = 0;
  for (let m = 0; m < movieIds.length; m++) {
    const movieId = movieIds[m];
    const film = films.get(movieId);
    if (film === undefined) continue;
    let at = shown++;
    for (; at > 0 && filmIds[at - 1] > movieId; at--) {
      filmIds[at] = filmIds[at - 1];
      filmLengths[at] = filmLengths[at - 1];
      filmExtras[at] = filmExtras[at - 1];
    }
    filmIds[at] = movieId;
    filmLengths[at] = film.duration;
    filmExtras[at] = film.popularity;
  }
  const weekend = isWeekend(day);
  // The seed is the hash of "cinema:film:date", taken on from the cinema's part.
  const cinemaPart = hash32(`${cinema.id}:`);
  const datePart = `:${dayKey(day)}`;
  // Each start as one bit, by start minute and then film, so that reading the bits in turn orders the showings
  // by start and then film id; two halls that start the same film at the same minute set one bit, one showing.
  const words = Math.ceil((START_MINUTES * shown) / 32);
  if (startBits.length < words) startBits = new Uint32Array(2 * words);
  let count = 0;
  for (let m = 0; m < movieIds.length; m++) {
    const movieId = movieIds[m];
    const film = films.get(movieId);
    if (film === undefined) continue;
    let place = 0;
    while (filmIds[place] !== movieId) place++;
    const random = new Random(hash32(datePart, hashDigits(movieId, cinemaPart)));
    const halls = film.popularity >= 8 ? 2 : 1;
    const length = roundUpToFive(film.duration);
    for (let hall = 0; hall < halls; hall++) {
      for (
        let minute = FIRST_SHOWING_MINUTE + random.int(0, 30) * 5;
        minute <= LAST_SHOWING_MINUTE;
        minute += length + random.int(4, 12) * 5
      ) {
        if (minute >= cinema.openMinute && minute + film.duration <= cinema.closeMinute) {
          const key = ((minute - FIRST_SHOWING_MINUTE) / 5) * shown + place;
          startBits[key >>> 5] |= 1 << (key & 31);
          count++;
        }
      }
    }
  }
  if (found.length < count * SHOWING_FIELDS) found = new Int32Array(2 * count * SHOWING_FIELDS);
  let fits = true;
  let at = 0;
  for (let word = 0; word < words; word++) {
    let bits = startBits[word];
    if (bits === 0) continue;
    startBits[word] = 0;
    for (; bits !== 0; bits &= bits - 1) {
      const key = word * 32 + 31 - Math.clz32(bits & -bits);
      const place = key % shown;
      const minute = FIRST_SHOWING_MINUTE + ((key - place) / shown) * 5;
      const movieId = filmIds[place];
      const end = minute + filmLengths[place];
      const price =
        cinema.spending +
        (filmExtras[place] >= 9 ? 10 : 0) +
        (minute >= EVENING_PRICE_MINUTE ? EVENING_EXTRA : 0) +
        (weekend ? WEEKEND_EXTRA : 0) -
        (minute < NOON_MINUTE ? MORNING_DISCOUNT : 0);
      found[at++] = minute;
      found[at++] = movieId;
      found[at++] = price;
      found[at++] = end;
      fits &&= movieId <= SHORT_LIMIT && price >= 0 && price <= SHORT_LIMIT && end <= SHORT_LIMIT;
    }
  }
  const packed = found.subarray(0, at);
  return fits ? copiedIntoBlock(packed) : packed.slice();
}

/** Numbers of day lists held at once in one buffer: a buffer for each list costs far more to make. */
const BLOCK_NUMBERS = 1 << 16;
let block = new Uint16Array(BLOCK_NUMBERS);
let blockUsed = 0;

/** The numbers, which fit two bytes each, copied into the block in use; a new one is taken when it is full. */
function copiedIntoBlock(values: Int32Array): Uint16Array {
  if (blockUsed + values.length > block.length) {
    block = new Uint16Array(Math.max(BLOCK_NUMBERS, values.length));
    blockUsed = 0;
  }
  const list = block.subarray(blockUsed, blockUsed + values.length);
  list.set(values);
  blockUsed += values.length;
  return list;
}

/** A theatre's performances of its kind of show: evenings, and afternoons too at weekends, on the kind's days. */
export function performances(
  venue: ShowingVenue,
  showKind: string | null,
  showMinutes: number | null,
  day: number,
): DayShowings {
  const kind = SHOW_KINDS.find((candidate) => candidate.kind === showKind);
  if (kind === undefined) return NO_SHOWINGS;
  const length = showMinutes ?? kind.minutes;
  return pack(performanceMinutes(kind, day).flatMap((minute) => [minute, 0, venue.spending, minute + length]));
}

/** The minutes at which a kind's performances start on the day starting at `day`: none on its days off. */
function performanceMinutes(kind: ShowKind, day: number): readonly number[] {
  if (!kind.days.includes(weekday(day))) return [];
  return isWeekend(day) ? [MATINEE_MINUTE, EVENING_MINUTE] : [EVENING_MINUTE];
}

/** Whether a performance of the kind of show starts somewhere in [from, to]. */
export function performsIn(showKind: string | null, from: number, to: number): boolean {
  const kind = SHOW_KINDS.find((candidate) => candidate.kind === showKind);
  if (kind === undefined) return false;
  for (let day = dayStart(from); day <= to; day += SECONDS_PER_DAY) {
    for (const minute of performanceMinutes(kind, day)) {
      const start = day + minute * SECONDS_PER_MINUTE;
      if (start >= from && start <= to) return true;
    }
  }
  return false;
}

/** The showings' numbers, SHOWING_FIELDS a showing, in the smallest array that holds them. */
function pack(values: number[]): DayShowings {
  const short = values.every((value) => value >= 0 && value <= SHORT_LIMIT);
  return short ? Uint16Array.from(values) : Int32Array.from(values);
}

/** Showings start on the five minutes. */
function roundUpToFive(minutes: number): number {
  return Math.ceil(minutes / 5) * 5;
}

function isWeekend(day: number): boolean {
  const weekdayNumber = weekday(day);
  return weekdayNumber === 0 || weekdayNumber === 6;
}

/**
 * Showings made on demand and kept by day and venue. Only the days around today are asked for, so
 * the oldest day is dropped once more than `days` are held: nothing is thrown away while in use.
 */
export class ShowingDays {
  private readonly byDay = new Map<number, (DayShowings | undefined)[]>();

  constructor(
    private readonly slots: number,
    private readonly days: number,
  ) {}

  /** The venue's list of the day, or undefined when it was not made yet. */
  get(slot: number, day: number): DayShowings | undefined {
    return this.byDay.get(day / SECONDS_PER_DAY)?.[slot];
  }

  /** Keeps the list made of the venue's day, and gives it. */
  keep(slot: number, day: number, list: DayShowings): DayShowings {
    const key = day / SECONDS_PER_DAY;
    let lists = this.byDay.get(key);
    if (lists === undefined) {
      if (this.byDay.size >= this.days) this.byDay.delete(Math.min(...this.byDay.keys()));
      lists = new Array<DayShowings | undefined>(this.slots);
      this.byDay.set(key, lists);
    }
    lists[slot] = list;
    return list;
  }
}
