import type { PlanListController, PlanListShell } from "@/screens/plan_list/planListController";
import { createPlanListController } from "@/screens/plan_list/planListController";
import { indexController } from "@/screens/index/indexController";
import type { Shell } from "@/screens/index/shell";

export type ShowPlansShell = PlanListShell & Pick<Shell, "planner" | "openReplaceBox">;

export interface ShowPlansController extends PlanListController {
  /** The replace button of a stop: the tap must not also open the shop. */
  openReplaceBox(event: Event, shopType: number | undefined): void;
}

/** The list of plans made from the chosen activities. */
export function show_plansController(shell: ShowPlansShell = indexController()): ShowPlansController {
  const core = createPlanListController(shell, {
    path: "/show_plans",
    requestPage: (startIdx, reply) => shell.planner({ shade: true, replacePlanner: true, startIdx }, reply),
  });
  return {
    ...core,
    openReplaceBox(event, shopType) {
      if (typeof shopType === "number") shell.openReplaceBox(shopType);
      event.stopPropagation();
    },
  };
}
