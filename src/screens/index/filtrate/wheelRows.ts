// The conditions panel's wheels, as its layout draws them and its lists snap to them: one place for both.

export const DAY_ROW_HEIGHT = 36;
export const TIME_ROW_HEIGHT = 32;
/** Rows left blank before and after the entries, so that the first and the last can reach the middle. */
export const DAY_BLANK_ROWS = 2;
export const TIME_BLANK_ROWS = 3;
/** The minute wheel's rows are quarters of an hour. */
export const MINUTES_PER_ROW = 15;
export const LAST_HOUR = 23;
export const LAST_MINUTE = 45;
