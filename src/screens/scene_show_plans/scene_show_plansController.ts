import { navigation } from "@/base/services/navigation";
import type { PlanListController, PlanListShell } from "@/screens/plan_list/planListController";
import { createPlanListController } from "@/screens/plan_list/planListController";
import { indexController } from "@/screens/index/indexController";
import type { Shell } from "@/screens/index/shell";

export type SceneShowPlansShell = PlanListShell & Pick<Shell, "scenePlan" | "locationFlag">;

export interface SceneShowPlansController extends PlanListController {
  /** Swaps this list for the activity selection in the history, so back from there skips it. */
  switch2self(): void;
}

/** The list of plans for the scene named by the route's query. */
export function scene_show_plansController(shell: SceneShowPlansShell = indexController()): SceneShowPlansController {
  const core = createPlanListController(shell, {
    path: "/scene_show_plans",
    requestPage: (startIdx, reply) => shell.scenePlan({ shade: true, startIdx }, navigation.queryParam("scene"), reply),
    afterDistancesStarted: () => {
      // The distances started from the home screen's start point; a device position may replace it now.
      shell.locationFlag = "FREE";
    },
  });
  return {
    ...core,
    switch2self() {
      navigation.replace("self_selection");
    },
  };
}
