import { appState } from "@/base/appState";
import { dayAndClockText, settingsStartText } from "@/base/outingTime";
import { distanceData, perAvgData } from "@/base/qe_init";
import type { Plan } from "@/base/records";
import type { Settings } from "@/base/settings";
import { isAddressInfo } from "@/base/records";
import { rowAt } from "@/screens/index/slices/plannerSlice";

/**
 * The conditions the list was planned with, in one line: "12月24日 周四 18:00 · 人均300元以下 · 5km内 · 从三里屯出发".
 * The day and time are the first plan's own start, which a scene plan may have moved; the settings' while there is none.
 */
export function conditionsLine(plans: readonly Plan[], settings: Settings = appState.qeConfig): string {
  const start = dayAndClockText(plans[0]?.startTime ?? settingsStartText(settings.SELECT_DAY, settings.START_TIME));
  const location = settings.LOCATION;
  return [
    start,
    `人均${rowAt(perAvgData, settings.PEF_AVG_INDEX).show}`,
    `${rowAt(distanceData, settings.DISTINCE_INDEX).value}km内`,
    isAddressInfo(location) && location.address ? `从${location.address}出发` : "",
  ]
    .filter((part) => part !== "")
    .join(" · ");
}
