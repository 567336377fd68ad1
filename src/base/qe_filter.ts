import { platform } from "@/platform";

/** Client width at which each screen-width class begins, from class 1 up. */
const WIDTH_CLASS_STARTS = [360, 375, 414] as const;

/** The screen-width class (0 to 3) of a client width in device-independent pixels. */
export function widthClass(clientWidth: number): number {
  return WIDTH_CLASS_STARTS.filter((start) => clientWidth >= start).length;
}

let fixedSizeIndex: number | null = null;

/** Fixes the screen-width class once at start-up; it is never worked out again, not even when the screen turns. */
export function fixSizeIndex(clientWidth?: number): number {
  // The width is read only while the class is unknown: reading it later would force a layout on every filter call.
  fixedSizeIndex ??= widthClass(clientWidth ?? platform.webView.clientWidth());
  return fixedSizeIndex;
}

/** The screen-width class fixed at start-up (fixed now when asked before that). */
export function sizeIndex(): number {
  return fixSizeIndex();
}

/** Forgets the fixed class, for tests. */
export function resetSizeIndex(): void {
  fixedSizeIndex = null;
}

const SHORTENED_MARK = "...";

/** Shortens a text to the character count of the current width class, marking a cut with "...". */
export function stringLengthAdapterFilter(
  input: string | null | undefined,
  sizeArray: readonly number[],
  defaultValue: string,
): string {
  if (input === null || input === undefined || input === "") return defaultValue;
  const limit = sizeArray[sizeIndex()];
  if (limit === undefined || input.length <= limit) return input;
  return input.slice(0, limit) + SHORTENED_MARK;
}

/** Pads a number on the left with zeros up to `digits` characters; a longer text comes back whole. */
export function addZero<T extends number | string | null | undefined>(input: T, digits: unknown): T | string {
  if (input === null || input === undefined || input === "" || input === 0) return input;
  if (typeof digits !== "number" || Number.isNaN(digits)) return input;
  const text = String(input);
  if (text.length === digits) return input;
  return "0".repeat(Math.max(0, digits - text.length)) + text;
}
