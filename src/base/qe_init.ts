/** Reference tables of the trip conditions; fixed for the whole run. */
import { twoDigits } from "@contract/dateTime";

interface SpendingRow {
  show: string;
  /** The cap in yuan; the empty text means no cap. */
  value: number | "";
}

export interface SpendingTable {
  defaultSelectedIndex: number;
  data: SpendingRow[];
}

interface RadiusRow {
  /** Kilometres. */
  value: number;
}

export interface RadiusTable {
  defaultSelectedIndex: number;
  data: RadiusRow[];
}

function frozenTable<T extends { data: object[] }>(table: T): T {
  table.data.forEach((row) => Object.freeze(row));
  Object.freeze(table.data);
  return Object.freeze(table);
}

const caps = [50, 100, 200, 300, 500, 700, 1000, 1500, 2000];

export const perAvgData: SpendingTable = frozenTable({
  defaultSelectedIndex: 0,
  data: [{ show: "无限制", value: "" }, ...caps.map((cap) => ({ show: `${cap}元以下`, value: cap }))],
});

export const distanceData: RadiusTable = frozenTable({
  defaultSelectedIndex: 3,
  data: [1, 3, 5, 10, 20].map((value) => ({ value })),
});

/** Hour wheel rows "00" to "23". */
export const HOUR: readonly string[] = Object.freeze(Array.from({ length: 24 }, (_, hour) => twoDigits(hour)));

/** Minute wheel rows, quarter hours. */
export const MIN: readonly string[] = Object.freeze(["00", "15", "30", "45"]);

/** The "test" position source's fixed point, which is also the start point for a position outside the city. */
export const DEFAULT_START_POINT = Object.freeze({ address: "三里屯", lng: 116.459228, lat: 39.942632 });
