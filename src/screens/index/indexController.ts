import { reactive } from "vue";
import type { Shell } from "./shell";
import { createConditionsSlice } from "./slices/conditionsSlice";
import { createDetailsSlice } from "./slices/detailsSlice";
import { createFrameSlice } from "./slices/frameSlice";
import { createLocationSlice } from "./slices/locationSlice";
import { createMapSlice } from "./slices/mapSlice";
import { createPlannerSlice } from "./slices/plannerSlice";
import { createReplaceSlice } from "./slices/replaceSlice";

let shell: Shell | null = null;

/** Builds the shell from its slices; each slice's operations close over the one reactive shell. */
export function createIndexController(): Shell {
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

/** The shell of this run, created on first use. */
export function indexController(): Shell {
  shell ??= createIndexController();
  return shell;
}

/** Forgets the shell, for tests. */
export function resetIndexController(): void {
  shell = null;
}
