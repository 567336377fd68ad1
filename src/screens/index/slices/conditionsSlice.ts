import { toRaw } from "vue";
import { appState } from "@/base/appState";
import { distanceData, perAvgData } from "@/base/qe_init";
import type { SlidingPanel } from "@/widgets/slidingSheet/slidingPanel";
import { createSlidingPanel } from "@/widgets/slidingSheet/slidingPanel";
import { normaliseSettings, soundSetting, unchosenActs } from "@/base/settings";
import type { LazyPart } from "./lazyPart";
import type { LocationSlice } from "./locationSlice";
import type { PickersSlice } from "./pickersSlice";
import type { PlannerSlice } from "./plannerSlice";
import type { TimeSlice } from "./timeSlice";

/** The pickers are built this long after the shell's start. */
const PICKER_BUILD_DELAY_MS = 10;

/** The panel's tabs, top to bottom. */
export const FILTRATE_TABS = ["人均", "地点", "日期", "开始时间"] as const;

/** The trip conditions panel "筛选" and the start of the conditions. */
export interface ConditionsSlice {
  pefAvgSelectedIndex: number;
  distanceSelectedIndex: number;
  filtrateBox: SlidingPanel;
  /** Position of the active tab in FILTRATE_TABS. */
  filtrateTab: number;
  switchFiltrateBox(): void;
  closeFiltrateBox(): void;
  distanceUp(): void;
  distanceDown(): void;
  /** "Refush" (refresh): makes sure ACTS exists and marks every catalogue code in it unchosen (0). */
  refushActs(): void;
  init(): void;
  chooseFiltrateTab(tab: number): void;
  chooseSpending(index: number): void;
  /** "取消" and a tap beside the panel: the edits are thrown away. */
  cancelFiltrate(): void;
  /** "推荐行程": the edits go into the settings and the plans are made again. */
  confirmFiltrate(): void;
}

/** The panel's buttons "取消" and "推荐行程", which come with the panel's code. */
export type FiltrateOperations = Pick<ConditionsSlice, "cancelFiltrate" | "confirmFiltrate">;

/** What the buttons read and set: the edits of the panel, and the planner that takes them. */
export type FiltrateView = Pick<
  ConditionsSlice,
  "pefAvgSelectedIndex" | "distanceSelectedIndex" | "switchFiltrateBox"
> &
  Pick<TimeSlice, "toSelectdaysInfo" | "startTimeInfo"> &
  Pick<LocationSlice, "addressInfo" | "originString"> &
  Pick<PlannerSlice, "planner" | "scenePlan" | "showPlansReflushFlag">;

/** The part of the panel's code that runs its buttons. */
export interface FiltrateCode {
  createFiltrateOperations(shell: FiltrateView): FiltrateOperations;
}

/** What the conditions slice reads and starts, beside what it hands to the buttons. */
export type ConditionsView = ConditionsSlice &
  FiltrateView &
  Pick<TimeSlice, "refushDate" | "changeDate" | "refushTime"> &
  Pick<PickersSlice, "spendingListReady" | "qeltoScroll0" | "qeltoScroll1" | "qeltoScroll2"> &
  Pick<LocationSlice, "restoreStartPoint" | "startPositionLookup">;

export function createConditionsSlice(shell: ConditionsView, panelCode: LazyPart<FiltrateCode>): ConditionsSlice {
  let operations: FiltrateOperations | null = null;
  function withPanel(action: (made: FiltrateOperations) => void): void {
    panelCode.run((code) => action((operations ??= code.createFiltrateOperations(shell))));
  }

  return {
    pefAvgSelectedIndex: perAvgData.defaultSelectedIndex,
    distanceSelectedIndex: distanceData.defaultSelectedIndex,
    filtrateBox: createSlidingPanel(),
    filtrateTab: 0,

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
