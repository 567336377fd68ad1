import { reactive } from "vue";
import { platform } from "@/platform";
import { startKPWatcher } from "@/base/services/KPWatcher";
import { createQEConfig } from "@/base/services/QEConfig";
import { addressPanelCode, filtratePanelCode, replacePanelCode } from "./panelCode";
import type { Shell } from "./shell";
import { createConditionsSlice } from "./slices/conditionsSlice";
import type { ConditionsSlice } from "./slices/conditionsSlice";
import { createDetailsSlice } from "./slices/detailsSlice";
import { createFrameSlice } from "./slices/frameSlice";
import type { FrameSlice } from "./slices/frameSlice";
import { createLocationSlice } from "./slices/locationSlice";
import { createMapSlice } from "./slices/mapSlice";
import { createPickersSlice } from "./slices/pickersSlice";
import { createPlannerSlice } from "./slices/plannerSlice";
import { createReplaceSlice } from "./slices/replaceSlice";
import { createTimeSlice } from "./slices/timeSlice";

let shell: Shell | null = null;

/**
 * Builds the shell from its slices, in the order of `Shell`; each slice's operations close over the one reactive
 * shell, and the panels' code comes to the slices that run it.
 * Creating a shell is the start of a run: the settings are restored from storage first.
 */
function createIndexController(): Shell {
  createQEConfig();
  const created = reactive({}) as Shell;
  Object.assign(
    created,
    createFrameSlice(created),
    createDetailsSlice(created),
    createMapSlice(),
    createTimeSlice(created),
    createPickersSlice(created, filtratePanelCode),
    createPlannerSlice(created),
    createLocationSlice(created, addressPanelCode),
    createConditionsSlice(created, filtratePanelCode),
    createReplaceSlice(created, replacePanelCode),
  );
  return created;
}

/** The shell of this run, created on first use; the debug mirror comes up with it and reads the tester then. */
export function indexController(): Shell {
  if (shell === null) {
    shell = createIndexController();
    startKPWatcher();
  }
  return shell;
}

/** Forgets the shell, for tests. */
export function resetIndexController(): void {
  shell = null;
}

/** The shell's own start sequence; the conditions slice's `init` goes on with the rest of it. */
export function startShell(started: FrameSlice & Pick<ConditionsSlice, "init">): void {
  started.mainShow = 1;
  started.offsetHeight = platform.webView.clientHeight();
  started.init();
}
