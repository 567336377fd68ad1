import { reactive } from "vue";
import { platform } from "@/platform";
import { startKPWatcher } from "@/base/services/KPWatcher";
import { createQEConfig } from "@/base/services/QEConfig";
import type { Shell } from "./shell";
import { createConditionsSlice } from "./slices/conditionsSlice";
import type { ConditionsSlice } from "./slices/conditionsSlice";
import { createDetailsSlice } from "./slices/detailsSlice";
import { createFrameSlice } from "./slices/frameSlice";
import type { FrameSlice } from "./slices/frameSlice";
import { createLocationSlice } from "./slices/locationSlice";
import { createMapSlice } from "./slices/mapSlice";
import { createPlannerSlice } from "./slices/plannerSlice";
import { createReplaceSlice } from "./slices/replaceSlice";

let shell: Shell | null = null;

/**
 * Builds the shell from its slices; each slice's operations close over the one reactive shell.
 * Creating a shell is the start of a run: the settings are restored from storage first.
 */
function createIndexController(): Shell {
  createQEConfig();
  const created = reactive({}) as Shell;
  Object.assign(
    created,
    createFrameSlice(created),
    createPlannerSlice(created),
    createConditionsSlice(created),
    createLocationSlice(created),
    createReplaceSlice(created),
    createDetailsSlice(created),
    createMapSlice(created),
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
