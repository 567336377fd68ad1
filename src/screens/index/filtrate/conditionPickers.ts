import { createLazyList } from "@/widgets/scrollingList/lazyList";
import { createScrollingList } from "@/widgets/scrollingList/scrollingList";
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
    day: createLazyList(
      (element) =>
        createWheelList(
          element,
          DAY_ROW_HEIGHT,
          touched(shell, (index) => shell.changeDate(index)),
        ),
      (list) => list.setOffset(-shell.toSelectdaysInfo.idx * DAY_ROW_HEIGHT),
    ),
    hour: createLazyList(
      (element) =>
        createWheelList(
          element,
          TIME_ROW_HEIGHT,
          touched(shell, (index) => (shell.startTimeInfo.hour = index)),
        ),
      (list) => list.setOffset(-shell.startTimeInfo.hour * TIME_ROW_HEIGHT),
    ),
    minute: createLazyList(
      (element) =>
        createWheelList(
          element,
          TIME_ROW_HEIGHT,
          touched(shell, (index) => (shell.startTimeInfo.min = index * MINUTES_PER_ROW)),
        ),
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
