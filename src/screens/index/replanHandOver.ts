import { MyConstant } from "@/base/constants";
import type { Plan } from "@/base/records";
import { QEContext } from "@/base/services/QEContext";
import { navigation } from "@/base/services/navigation";
import { platform } from "@/platform";
import type { PlannerSlice } from "./slices/plannerSlice";
import { NO_PLANS_MESSAGE } from "./slices/plannerSlice";

/**
 * A panel's replan: no plans keeps the panel open with the message; otherwise the plans go to the screen
 * of the current route through the context and the refresh flag, and the panel closes.
 */
export function handOverReplannedPlans(
  shell: Pick<PlannerSlice, "showPlansReflushFlag">,
  plans: Plan[],
  closePanel: () => void,
): void {
  if (plans.length === 0) {
    platform.device.alert(NO_PLANS_MESSAGE);
    return;
  }
  QEContext.put(MyConstant.CONTEXT_PLANS, plans);
  shell.showPlansReflushFlag = navigation.currentPath();
  closePanel();
}
