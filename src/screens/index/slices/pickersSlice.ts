import { HOUR, MIN } from "@/base/qe_init";
import type { LazyList } from "@/widgets/scrollingList/lazyList";
import type { SlidingPanel } from "@/widgets/slidingSheet/slidingPanel";
import type { LazyPart } from "./lazyPart";
import type { TimeSlice } from "./timeSlice";

/** The elements of the conditions panel that scroll by touch. */
interface PickerElements {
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

/** The conditions panel's scrolling lists: the spending list and the day, hour and minute wheels. */
export interface PickersSlice {
  /** True once the spending list scrolls and its rows answer taps. */
  spendingListReady: boolean;
  /** The rows of the hour and minute wheels, filled in when the wheels are built. */
  hourRows: readonly string[];
  minuteRows: readonly string[];
  /*
   * The panel's scrolling lists, numbered by tab: each builds its list on the first call only; the day and
   * time wheels then move to the working day and start time on every call made while the panel is on screen.
   * The planner calls 1 and 2 after it moves the day or time, the panel when it opens. Shell operations under
   * their documented names; nothing stores or sends them.
   */
  /** Builds the spending list, scrollable by touch, whose rows answer taps. */
  qeltoScroll0(): void;
  /** Builds the day wheel and moves it to the working day. */
  qeltoScroll1(): void;
  /** Fills the hour and minute wheels and moves them to the working start time. */
  qeltoScroll2(): void;
  /** The panel hands in its touch lists when mounted and null when it goes. */
  attachFiltratePickers(elements: PickerElements | null): void;
}

/**
 * What the pickers' code reads and sets: a resting wheel is the user's choice of day or time; the wheels move
 * only while the panel is on screen.
 */
export type ConditionPickersView = Pick<PickersSlice, "spendingListReady"> &
  Pick<TimeSlice, "hasTouchedStartTime" | "changeDate" | "toSelectdaysInfo" | "startTimeInfo"> & {
    readonly filtrateBox: SlidingPanel;
  };

/** The part of the conditions panel's code that builds the pickers. */
export interface PickersCode {
  createConditionPickers(shell: ConditionPickersView): ConditionPickers;
}

export function createPickersSlice(
  shell: PickersSlice & ConditionPickersView,
  panelCode: LazyPart<PickersCode>,
): PickersSlice {
  let pickers: ConditionPickers | null = null;
  function withPickers(action: (made: ConditionPickers) => void): void {
    panelCode.run((code) => action((pickers ??= code.createConditionPickers(shell))));
  }

  return {
    spendingListReady: false,
    hourRows: [],
    minuteRows: [],

    qeltoScroll0() {
      withPickers((made) => made.spending.use());
    },
    qeltoScroll1() {
      withPickers((made) => made.day.use());
    },
    qeltoScroll2() {
      shell.hourRows = HOUR;
      shell.minuteRows = MIN;
      withPickers((made) => {
        made.hour.use();
        made.minute.use();
      });
    },
    attachFiltratePickers(elements) {
      withPickers((made) => made.attach(elements));
    },
  };
}
