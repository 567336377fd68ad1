import { toRaw } from "vue";
import { appState } from "@/base/appState";
import { HOUR, MIN, distanceData, perAvgData } from "@/base/qe_init";
import type { AddressInfo } from "@/base/records";
import type { SlidingPanel } from "@/widgets/slidingSheet/slidingPanel";
import { createSlidingPanel } from "@/widgets/slidingSheet/slidingPanel";
import { normaliseSettings, soundSetting, unchosenActs } from "@/base/settings";
import type { Shell } from "../shell";
import type { PickerElements } from "../filtrate/conditionPickers";
import type { FiltrateOperations } from "../filtrate/filtrateOperations";
import { createLazyPart } from "./lazyPart";

/** The pickers are built this long after the shell's start. */
const PICKER_BUILD_DELAY_MS = 10;

/**
 * The panel's pickers and buttons, with the scrolling that builds the pickers: needed only once the
 * pickers are built (after the start's first paint) or the panel is used.
 */
export const filtratePanelCode = createLazyPart(() => import("../filtrate/filtrateOperations"));

/** The panel's tabs, top to bottom. */
export const FILTRATE_TABS = ["人均", "地点", "日期", "开始时间"] as const;

/** The trip conditions panel "筛选" and the start of the conditions. */
export interface ConditionsSlice {
  pefAvgSelectedIndex: number;
  distanceSelectedIndex: number;
  addressInfo: AddressInfo | Record<string, never> | undefined;
  originString: string;
  /**
   * The route path whose screen must reload the plans from the context ("reflush": refresh); the screen
   * sets it back to 0 once it has. A hand-over between the panels and the list screens, kept in memory only.
   */
  showPlansReflushFlag: string | 0 | undefined;
  filtrateBox: SlidingPanel;
  /** Position of the active tab in FILTRATE_TABS. */
  filtrateTab: number;
  /** True once the spending list scrolls and its rows answer taps. */
  spendingListReady: boolean;
  /** The rows of the hour and minute wheels, filled in when the wheels are built. */
  hourRows: readonly string[];
  minuteRows: readonly string[];
  switchFiltrateBox(): void;
  closeFiltrateBox(): void;
  distanceUp(): void;
  distanceDown(): void;
  /** "Refush" (refresh): makes sure ACTS exists and marks every catalogue code in it unchosen (0). */
  refushActs(): void;
  init(): void;
  /*
   * The panel's scrolling lists, numbered by tab: each builds its list on the first call only; the day and
   * time wheels then move to the working day and start time on every call. The planner calls 1 and 2 after
   * it moves the day or time. Shell operations under their documented names; nothing stores or sends them.
   */
  /** Builds the spending list, scrollable by touch, whose rows answer taps. */
  qeltoScroll0(): void;
  /** Builds the day wheel and moves it to the working day. */
  qeltoScroll1(): void;
  /** Fills the hour and minute wheels and moves them to the working start time. */
  qeltoScroll2(): void;
  /** The panel hands in its touch lists when mounted and null when it goes. */
  attachFiltratePickers(elements: PickerElements | null): void;
  chooseFiltrateTab(tab: number): void;
  chooseSpending(index: number): void;
  /** "取消" and a tap beside the panel: the edits are thrown away. */
  cancelFiltrate(): void;
  /** "推荐行程": the edits go into the settings and the plans are made again. */
  confirmFiltrate(): void;
}

export function createConditionsSlice(shell: Shell): ConditionsSlice {
  let operations: FiltrateOperations | null = null;
  function withPanel(action: (made: FiltrateOperations) => void): void {
    filtratePanelCode.run((code) => action((operations ??= code.createFiltrateOperations(shell))));
  }

  return {
    pefAvgSelectedIndex: perAvgData.defaultSelectedIndex,
    distanceSelectedIndex: distanceData.defaultSelectedIndex,
    addressInfo: undefined,
    originString: "",
    showPlansReflushFlag: undefined,
    filtrateBox: createSlidingPanel(),
    filtrateTab: 0,
    spendingListReady: false,
    hourRows: [],
    minuteRows: [],

    switchFiltrateBox() {
      shell.filtrateBox.toggle();
    },
    closeFiltrateBox() {
      shell.filtrateBox.closeWhenOpen();
    },

    distanceUp() {
      if (shell.distanceSelectedIndex < distanceData.data.length - 1) shell.distanceSelectedIndex += 1;
    },
    distanceDown() {
      if (shell.distanceSelectedIndex > 0) shell.distanceSelectedIndex -= 1;
    },

    refushActs() {
      Object.assign(soundSetting(appState.qeConfig, "ACTS"), unchosenActs());
    },

    init() {
      shell.refushDate();
      const day = shell.changeDate(0);
      // One record for both: a start time set on the wheels is in the settings at once.
      const startTime = shell.refushTime();
      const settings = normaliseSettings(toRaw(appState.qeConfig), { SELECT_DAY: day, START_TIME: startTime });
      appState.qeConfig = settings;
      shell.pefAvgSelectedIndex = settings.PEF_AVG_INDEX;
      shell.distanceSelectedIndex = settings.DISTINCE_INDEX;
      shell.startTimeInfo = startTime;
      shell.restoreStartPoint();
      setTimeout(() => {
        shell.qeltoScroll0();
        shell.qeltoScroll1();
        shell.qeltoScroll2();
      }, PICKER_BUILD_DELAY_MS);
      shell.startPositionLookup();
    },

    qeltoScroll0() {
      withPanel((panel) => panel.pickers.spending.use());
    },
    qeltoScroll1() {
      withPanel((panel) => panel.pickers.day.use());
    },
    qeltoScroll2() {
      shell.hourRows = HOUR;
      shell.minuteRows = MIN;
      withPanel((panel) => {
        panel.pickers.hour.use();
        panel.pickers.minute.use();
      });
    },
    attachFiltratePickers(elements) {
      withPanel((panel) => panel.pickers.attach(elements));
    },

    chooseFiltrateTab(tab) {
      if (tab >= 0 && tab < FILTRATE_TABS.length) shell.filtrateTab = tab;
    },
    chooseSpending(index) {
      if (shell.spendingListReady && index >= 0 && index < perAvgData.data.length) shell.pefAvgSelectedIndex = index;
    },

    cancelFiltrate() {
      withPanel((panel) => panel.cancelFiltrate());
    },

    confirmFiltrate() {
      withPanel((panel) => panel.confirmFiltrate());
    },
  };
}
