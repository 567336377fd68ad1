import { nextTick } from "vue";
import type { Shell } from "../shell";
import type { LazyList } from "@/widgets/scrollingList/lazyList";
import { createLazyList } from "@/widgets/scrollingList/lazyList";
import type { ScrollingList } from "@/widgets/scrollingList/scrollingList";
import { createScrollingList } from "@/widgets/scrollingList/scrollingList";
import { snapStep } from "@/widgets/wheelPicker/wheelSnap";

export const DAY_ROW_HEIGHT = 36;
export const TIME_ROW_HEIGHT = 32;
export const SNAP_MOVE_MS = 100;
const MINUTES_PER_ROW = 15;

/** The elements of the conditions panel that scroll by touch. */
export interface PickerElements {
  spending: HTMLElement;
  day: HTMLElement;
  hour: HTMLElement;
  minute: HTMLElement;
}

export interface ConditionPickers {
  attach(elements: PickerElements | null): void;
  spending: LazyList;
  day: LazyList;
  hour: LazyList;
  minute: LazyList;
}

/** A wheel settles on the nearest row; resting on a row commits it as the user's choice. */
function wheel(shell: Shell, rowHeight: number, commit: (index: number) => void) {
  return async (element: HTMLElement): Promise<ScrollingList> => {
    // The rows may have been filled in just now: let them reach the page before they are measured.
    await nextTick();
    const list: ScrollingList = await createScrollingList(element, {
      onRest(y) {
        const step = snapStep(y, rowHeight);
        if (step.kind === "move") {
          list.moveTo(step.offset, SNAP_MOVE_MS);
          return;
        }
        shell.hasTouchedStartTime = true;
        commit(step.index);
      },
    });
    return list;
  };
}

export function createConditionPickers(shell: Shell): ConditionPickers {
  const pickers: ConditionPickers = {
    spending: createLazyList(
      async (element) => {
        const list = await createScrollingList(element);
        shell.spendingListReady = true;
        return list;
      },
      () => undefined,
    ),
    day: createLazyList(
      wheel(shell, DAY_ROW_HEIGHT, (index) => shell.changeDate(index)),
      (list) => list.setOffset(-shell.toSelectdaysInfo.idx * DAY_ROW_HEIGHT),
    ),
    hour: createLazyList(
      wheel(shell, TIME_ROW_HEIGHT, (index) => {
        shell.startTimeInfo.hour = index;
      }),
      (list) => list.setOffset(-shell.startTimeInfo.hour * TIME_ROW_HEIGHT),
    ),
    minute: createLazyList(
      wheel(shell, TIME_ROW_HEIGHT, (index) => {
        shell.startTimeInfo.min = index * MINUTES_PER_ROW;
      }),
      (list) => list.setOffset(-(shell.startTimeInfo.min / MINUTES_PER_ROW) * TIME_ROW_HEIGHT),
    ),
    attach(elements) {
      pickers.spending.attach(elements?.spending ?? null);
      pickers.day.attach(elements?.day ?? null);
      pickers.hour.attach(elements?.hour ?? null);
      pickers.minute.attach(elements?.minute ?? null);
    },
  };
  return pickers;
}
