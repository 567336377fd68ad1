import { nextTick } from "vue";
import type { ScrollingList } from "../scrollingList/scrollingList";
import { createScrollingList } from "../scrollingList/scrollingList";
import { snapStep } from "./wheelSnap";

/** A wheel left between two rows eases to the nearer one in this time. */
export const SNAP_MOVE_MS = 100;

/**
 * Makes a wheel's element scroll: it settles on the nearest row, and resting on a row commits that row's
 * index (the first entry is 0, at offset 0).
 */
export async function createWheelList(
  element: HTMLElement,
  rowHeight: number,
  commit: (index: number) => void,
): Promise<ScrollingList> {
  // The rows may have been filled in just now: let them reach the page before they are measured.
  await nextTick();
  const list: ScrollingList = await createScrollingList(element, {
    onRest(y) {
      const step = snapStep(y, rowHeight);
      if (step.kind === "move") list.moveTo(step.offset, SNAP_MOVE_MS);
      else commit(step.index);
    },
  });
  return list;
}
