import type { Shop } from "@/base/records";
import { util } from "@/base/services/util";

/** The stop rows are measured this long after the last stop's data, once their pictures have had time to load. */
export const MEASURE_DELAY_MS = 2000;

export interface RowMeasure {
  /** The screen hands in its stop rows, in stop order. */
  bindRows(rows: () => readonly Element[]): void;
  /** Measures the rows once, after the delay; later calls do nothing. */
  schedule(stops: () => readonly Shop[]): void;
  /** Forgets a measurement still waiting, when the screen is left. */
  dispose(): void;
}

/** A row's rendered height in whole pixels; undefined when it has none to read. */
function rowHeight(row: Element): number | undefined {
  const height = Number.parseInt(util.getStyle(row, "height"), 10);
  return Number.isFinite(height) ? height : undefined;
}

/** The measurement of the stop rows that gives the connector lines their lengths. */
export function createRowMeasure(): RowMeasure {
  let rows: () => readonly Element[] = () => [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let scheduled = false;
  return {
    bindRows(provider) {
      rows = provider;
    },
    schedule(stops) {
      if (scheduled) return;
      scheduled = true;
      timer = setTimeout(() => {
        timer = null;
        const shown = stops();
        rows().forEach((row, position) => {
          const stop = shown[position];
          const height = rowHeight(row);
          if (stop && height !== undefined) stop._height = height;
        });
      }, MEASURE_DELAY_MS);
    },
    dispose() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
