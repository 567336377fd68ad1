/*
 * Moves the panel's conditions between the shell, where they are edited, and appState.qeConfig.
 * Cancelling copies the settings to the shell and switches the panel at once. Confirming first
 * copies the other way, then requests plans and passes the panel switch along with the plans that
 * arrive.
 */
import { appState } from "@/base/appState";
import type { Plan } from "@/base/records";
import { navigation } from "@/base/services/navigation";
import { isRecord } from "@/base/services/util/requests";
import { handOverReplannedPlans } from "../replanHandOver";
import type { FiltrateOperations, FiltrateView } from "../slices/conditionsSlice";

// The conditions panel's code runs once its pickers are built or its buttons are touched: both come in one.
export { createConditionPickers } from "./conditionPickers";

function addressOf(location: unknown): string {
  // A missing location or a non-text address gives "", so originString stays a string.
  return isRecord(location) && typeof location.address === "string" ? location.address : "";
}

export function createFiltrateOperations(shell: FiltrateView): FiltrateOperations {
  function takeBackWorkingCopies(): void {
    const settings = appState.qeConfig;
    // Null or undefined settings leave the shell's value alone; an index of 0 is still taken,
    // which || would skip.
    shell.toSelectdaysInfo = settings.SELECT_DAY ?? shell.toSelectdaysInfo;
    shell.startTimeInfo = settings.START_TIME ?? shell.startTimeInfo;
    shell.distanceSelectedIndex = settings.DISTINCE_INDEX ?? shell.distanceSelectedIndex;
    shell.pefAvgSelectedIndex = settings.PEF_AVG_INDEX ?? shell.pefAvgSelectedIndex;
    shell.addressInfo = settings.LOCATION;
    shell.originString = addressOf(settings.LOCATION);
  }

  function writeWorkingCopies(): void {
    const settings = appState.qeConfig;
    settings.SELECT_DAY = shell.toSelectdaysInfo;
    settings.START_TIME = shell.startTimeInfo;
    settings.DISTINCE_INDEX = shell.distanceSelectedIndex;
    settings.PEF_AVG_INDEX = shell.pefAvgSelectedIndex;
    // Without this check, an undefined address would erase the stored LOCATION.
    if (shell.addressInfo !== undefined) settings.LOCATION = shell.addressInfo;
  }

  function takePlans(plans: Plan[]): void {
    handOverReplannedPlans(shell, plans, () => shell.switchFiltrateBox());
  }

  return {
    cancelFiltrate() {
      takeBackWorkingCopies();
      shell.switchFiltrateBox();
    },

    confirmFiltrate() {
      writeWorkingCopies();
      const scene = navigation.queryParam("scene");
      // Both branches deliver to takePlans; only a non-empty scene also passes changeTime.
      if (scene !== "") shell.scenePlan({ shade: true, changeTime: true }, scene, takePlans);
      else shell.planner({ shade: true }, takePlans);
    },
  };
}
