import { appState } from "@/base/appState";
import type { Plan } from "@/base/records";
import { shareLink, uploadShareData } from "@/base/services/planShare";
import { platform } from "@/platform";

/** Said when the plan has no times to put in a calendar, or the file's code could not be fetched. */
export const NO_CALENDAR_FILE = "这个行程暂时无法加入日历";

/**
 * "加入日历": downloads the plan's calendar file. The events link to the shared plan, so a plan that has
 * not been shared yet is stored for its link first, as a share would store it.
 */
export function addToCalendar(plan: Plan, options: { storeShare: boolean }): Promise<void> {
  return Promise.all([import("./calendarFile"), import("@/platform/download")]).then(
    ([calendar, download]) => {
      const file = calendar.planCalendar(plan, shareLink(appState.mainUrl, plan.Id));
      if (file === null) return platform.device.alert(NO_CALENDAR_FILE);
      if (options.storeShare) uploadShareData(plan);
      download.saveTextFile(calendar.calendarFileName(plan), "text/calendar", file);
    },
    () => platform.device.alert(NO_CALENDAR_FILE),
  );
}
