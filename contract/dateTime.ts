/** How many days an outing can be planned for, today first: the app offers them, the server plans them. */
export const SELECTABLE_DAY_COUNT = 8;

/**
 * A field of the date-time texts both sides write ("2015-06-07 18:30", "18:30"): a whole number of at least
 * two digits, 0 first when it has one.
 */
export function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}
