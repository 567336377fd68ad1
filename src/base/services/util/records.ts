import { twoDigits } from "@contract/dateTime";
function digitsAt(text: string, start: number, end: number): number | undefined {
  const part = text.slice(start, end);
  return /^\d+$/.test(part) && part.length === end - start ? Number(part) : undefined;
}

/**
 * The local date-time, to the minute, named by a text laid out as "yyyy-MM-dd HH:mm"; only the
 * digit positions are read. Undefined when the text names no real date-time.
 */
export function getDateTime(text: unknown): Date | undefined {
  if (typeof text !== "string") return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  if (year === undefined || month === undefined || day === undefined || hour === undefined || minute === undefined) {
    return undefined;
  }
  if (month < 1 || month > 12 || hour > 23 || minute > 59) return undefined;
  // All fields at once: setting them one by one on today's date would roll the 31st into the next month.
  const moment = new Date(year, month - 1, day, hour, minute);
  return moment.getDate() === day ? moment : undefined;
}

/** A showing's start, given as milliseconds or as a date-time text, as "HH:mm"; empty when unreadable. */
export function clockText(value: unknown): string {
  const moment =
    typeof value === "number" || (typeof value === "string" && /^\d+$/.test(value))
      ? new Date(Number(value))
      : getDateTime(value);
  if (!moment || Number.isNaN(moment.getTime())) return "";
  return `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}
