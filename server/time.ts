// Times are wall-clock: a Beijing date and time read as if it were UTC, so that no zone
// or daylight-saving shift ever moves an opening hour or a showtime.
import { twoDigits } from "../contract/dateTime";

export const SECONDS_PER_MINUTE = 60;
export const SECONDS_PER_DAY = 86_400;

/** The number written by the digits text[from, to), or -1 if any of them is not a digit 0-9. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let at = from; at < to; at++) {
    const digit = text.charCodeAt(at) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * Wall-clock seconds of "YYYY-MM-DD HH:MM" (seconds optional), or null when it names no real moment.
 * Read character by character: every planning request has one, and a pattern match cost several times more.
 */
export function parseDateTime(text: string): number | null {
  const withSeconds = text.length === 19;
  if (!withSeconds && text.length !== 16) return null;
  if (text[4] !== "-" || text[7] !== "-" || text[10] !== " " || text[13] !== ":" || (withSeconds && text[16] !== ":"))
    return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = withSeconds ? digitsAt(text, 17, 19) : 0;
  if (year < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  if (second < 0 || second > 59) return null;
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 June over to 1 July: a date that does not come back unchanged is not real.
  // Every month has its 28th.
  if (day > 28 && new Date(ms).getUTCDate() !== day) return null;
  return ms / 1000;
}

/** "00" to "59": the fields of a clock reading. */
const CLOCK_FIELDS = Array.from({ length: 60 }, (_, value) => twoDigits(value));
/** "YYYY-MM-DD " of days written lately: a reply names few days, each many times. */
const dayTexts = new Map<number, string>();
const DAY_TEXTS_KEPT = 64;

/** "YYYY-MM-DD HH:MM:SS". */
export function formatDateTime(seconds: number): string {
  const day = Math.floor(seconds / SECONDS_PER_DAY);
  let dayText = dayTexts.get(day);
  if (dayText === undefined) {
    if (dayTexts.size >= DAY_TEXTS_KEPT) dayTexts.clear();
    const date = new Date(day * SECONDS_PER_DAY * 1000);
    dayText = `${date.getUTCFullYear()}-${twoDigits(date.getUTCMonth() + 1)}-${twoDigits(date.getUTCDate())} `;
    dayTexts.set(day, dayText);
  }
  const inDay = Math.floor(seconds - day * SECONDS_PER_DAY);
  const minutes = Math.floor(inDay / SECONDS_PER_MINUTE);
  return `${dayText}${CLOCK_FIELDS[Math.floor(minutes / 60)]}:${CLOCK_FIELDS[minutes % 60]}:${CLOCK_FIELDS[inDay % 60]}`;
}

/** Wall-clock seconds of the start of the day that holds the given moment. */
export function dayStart(seconds: number): number {
  return Math.floor(seconds / SECONDS_PER_DAY) * SECONDS_PER_DAY;
}

/** The weekday of day 0, 1 January 1970: a Thursday. */
const FIRST_WEEKDAY = 4;

/** 0 is Sunday. Counted from day 0 rather than asked of a Date: planning asks for it at every step. */
export function weekday(seconds: number): number {
  const days = Math.floor(seconds / SECONDS_PER_DAY);
  return (((days + FIRST_WEEKDAY) % 7) + 7) % 7;
}

/** "YYYYMMDD", a compact key of the day. */
export function dayKey(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${date.getUTCFullYear()}${twoDigits(date.getUTCMonth() + 1)}${twoDigits(date.getUTCDate())}`;
}

/** Beijing keeps UTC+8 all year, whatever zone the machine is set to. */
const BEIJING_OFFSET_SECONDS = 8 * 3600;

/** Wall-clock seconds in Beijing of a clock reading. */
export function wallClock(ms: number): number {
  return Math.floor(ms / 1000) + BEIJING_OFFSET_SECONDS;
}

/** Wall-clock seconds of midnight of Beijing's date at the given clock reading. */
export function beijingToday(nowMs: number): number {
  return dayStart(wallClock(nowMs));
}

/** "HH:MM" of minutes since midnight; minutes past 24:00 read "次日HH:MM". */
export function clockText(minutes: number): string {
  return minutes > 24 * 60 ? `次日${hoursAndMinutes(minutes - 24 * 60)}` : hoursAndMinutes(minutes);
}

function hoursAndMinutes(minutes: number): string {
  return `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
}
