/*
 * Runs the choice of activities, which is held twice: in the ACTS and ACT_SEQ settings, and as the
 * selected and seq marks on the catalogue entries the tiles show. Creation closes the open boxes
 * and copies the settings onto the entries; an accepted tap then changes both and renumbers. When
 * planning yields plans, or the refresh flag names this route, the replacement choices and the
 * saved scroll position are cleared before the plan list opens.
 */
import { effectScope, reactive, watch } from "vue";
import { appState } from "@/base/appState";
import { MyConstant } from "@/base/constants";
import type { ActiveEntry, Plan } from "@/base/records";
import { AllActive } from "@/base/services/AllActive";
import { QEContext } from "@/base/services/QEContext";
import { flavorModule } from "@/base/services/flavorModule";
import { movieModule } from "@/base/services/movieModule";
import { navigation } from "@/base/services/navigation";
import { removeObj } from "@/base/services/removeObj";
import { shadeBox } from "@/base/services/shadeBox";
import { soundSetting } from "@/base/settings";
import { platform } from "@/platform";
import { indexController } from "@/screens/index/indexController";
import type { Shell } from "@/screens/index/shell";
import { NO_PLANS_MESSAGE } from "@/screens/index/slices/plannerSlice";
import { ShopType } from "@contract/shopTypes";

export type SelfSelectionShell = Pick<
  Shell,
  "planner" | "cancelReplace" | "closeFiltrateBox" | "closeReplaceBoxBox" | "closeAddressBox" | "showPlansReflushFlag"
>;

const MAX_ACTIVITIES = 4;
const TOO_MANY_ACTIVITIES = "活动数量有上限哦，最多选择4个活动";

export interface SelfSelectionController {
  /** The catalogue's shared entries, reactive so that their marks show. */
  actives: ActiveEntry[];
  choiceActive(code: number): void;
  selfPlanner(): void;
  flushActive(): void;
  flushSeq(): void;
  /**
   * Stops the flag watch; left running, it would still navigate after the screen is gone.
   */
  dispose(): void;
}

function chosenActs(): Record<string, number> {
  return soundSetting(appState.qeConfig, "ACTS");
}

function chosenSeq(): number[] {
  return soundSetting(appState.qeConfig, "ACT_SEQ");
}

/** The activity selection screen: up to four activities, in the order chosen. */
export function self_selectionController(shell: SelfSelectionShell = indexController()): SelfSelectionController {
  const scope = effectScope();
  const actives = reactive(AllActive.getDatas());

  /** The reactive view of a code's shared entry, the one the tiles show. */
  function entryOf(code: number | string): ActiveEntry | undefined {
    const entry = AllActive.getActive(code);
    return entry ? reactive(entry) : undefined;
  }

  function flushActive(): void {
    const acts = chosenActs();
    for (const code of Object.keys(acts)) {
      const entry = entryOf(code);
      if (entry) entry.selected = acts[code] !== 0;
    }
    const seq = chosenSeq();
    // A stored order wins. Only an empty one is rebuilt, so acts {13: 0, 3: 1, 1: 1} give [1, 3].
    if (seq.length > 0) return;
    // Whole-number keys come in ascending numeric order (1, 3, 13).
    for (const code of Object.keys(acts)) {
      if (acts[code] !== 0) seq.push(Number(code));
    }
  }

  function flushSeq(): void {
    // Positions count from 0. A deselected entry keeps its last seq, so the number means something
    // only while selected is true.
    chosenSeq().forEach((code, position) => {
      const entry = entryOf(code);
      if (entry) entry.seq = position;
    });
  }

  /** The hand-over to the activity list: no replacement choices, list at its top. */
  function openPlanList(): void {
    appState.qeConfig.REPLACE_ACTS = {};
    shell.cancelReplace();
    // With no saved position the list reads its offset as 0 and does not scroll.
    QEContext.remove(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP);
  }

  function choiceActive(code: number): void {
    const entry = entryOf(code);
    if (!entry) return;
    const acts = chosenActs();
    const seq = chosenSeq();
    if (entry.selected) {
      entry.selected = false;
      removeObj(seq, code);
      // Set to 0, not deleted: flushActive visits only the keys present, and needs this one to
      // clear the mark.
      acts[code] = 0;
    } else if (seq.length >= MAX_ACTIVITIES) {
      // Deselecting is tested first, so it still works with four chosen; a refused fifth changes
      // nothing.
      platform.device.alert(TOO_MANY_ACTIVITIES);
      return;
    } else {
      entry.selected = true;
      seq.push(code);
      acts[code] = 1;
      // Dining and cinema carry a further choice, saved with its default on each new selection.
      if (code === ShopType.Dining) flavorModule.save(flavorModule.defaultAny(), flavorModule.defaultName());
      if (code === ShopType.Cinema) movieModule.save(movieModule.defaultAny(), movieModule.defaultName());
    }
    flushSeq();
  }

  function selfPlanner(): void {
    shell.planner({ shade: true }, (plans: Plan[]) => {
      if (plans.length === 0) {
        platform.device.alert(NO_PLANS_MESSAGE);
        return;
      }
      openPlanList();
      // Must come before the navigation, since the list reads its plans from the context when it
      // is created.
      QEContext.put(MyConstant.CONTEXT_PLANS, plans);
      navigation.goWithQuery("show_plans", {});
    });
  }

  shell.closeFiltrateBox();
  shell.closeReplaceBoxBox();
  shell.closeAddressBox();
  flushActive();
  flushSeq();

  scope.run(() => {
    watch(
      () => shell.showPlansReflushFlag,
      (flag) => {
        if (flag !== "/self_selection") return;
        openPlanList();
        navigation.goWithQuery("show_plans", {});
        // The watch fires only on a change, so without this reset the same path set again would go
        // unnoticed.
        shell.showPlansReflushFlag = 0;
        shadeBox.stop();
      },
      { flush: "sync" },
    );
  });

  return { actives, choiceActive, selfPlanner, flushActive, flushSeq, dispose: () => scope.stop() };
}
