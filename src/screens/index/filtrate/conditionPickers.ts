import type { LazyList } from "@/widgets/scrollingList/lazyList";
import { createLazyList } from "@/widgets/scrollingList/lazyList";
import { createScrollingList } from "@/widgets/scrollingList/scrollingList";
import { isOnScreen } from "@/widgets/slidingSheet/slidingPanel";
import { createWheelList } from "@/widgets/wheelPicker/wheelList";
import type { ConditionPickers, ConditionPickersView } from "../slices/pickersSlice";
import { DAY_ROW_HEIGHT, MINUTES_PER_ROW, TIME_ROW_HEIGHT } from "./wheelRows";

/** Resting on a row commits it as the user's choice of start. */
function touched(shell: ConditionPickersView, commit: (index: number) => void): (index: number) => void {
  return (index) => {
    shell.hasTouchedStartTime = true;
    commit(index);
  };
}

/**
 * A wheel of the panel, built at its value. Later it moves to its value only while the panel is on screen, and
 * the panel moves it when it opens: a day or time changed under the hidden panel (a scene tap may change
 * them) costs nothing then.
 */
function wheel(
  shell: ConditionPickersView,
  rowHeight: number,
  commit: (index: number) => void,
  offset: () => number,
): LazyList {
  return createLazyList(
    async (element) => {
      const list = await createWheelList(element, rowHeight, touched(shell, commit));
      list.setOffset(offset());
      return list;
    },
    (list) => {
      if (isOnScreen(shell.filtrateBox)) list.setOffset(offset());
    },
  );
}

export function createConditionPickers(shell: ConditionPickersView): ConditionPickers {
  const pickers: ConditionPickers = {
    spending: createLazyList(
      async (element) => {
        const list = await createScrollingList(element);
        shell.spendingListReady = true;
        return list;
      },
      () => undefined,
    ),
    day: wheel(
      shell,
      DAY_ROW_HEIGHT,
      (index) => shell.changeDate(index),
      () => -shell.toSelectdaysInfo.idx * DAY_ROW_HEIGHT,
    ),
    hour: wheel(
      shell,
      TIME_ROW_HEIGHT,
      (index) => (shell.startTimeInfo.hour = index),
      () => -shell.startTimeInfo.hour * TIME_ROW_HEIGHT,
    ),
    minute: wheel(
      shell,
      TIME_ROW_HEIGHT,
      (index) => (shell.startTimeInfo.min = index * MINUTES_PER_ROW),
      () => -(shell.startTimeInfo.min / MINUTES_PER_ROW) * TIME_ROW_HEIGHT,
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
