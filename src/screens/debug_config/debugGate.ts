import { config } from "@/base/config";
import { QE_USERID } from "@/base/constants";
import type { DebugSettings } from "@/base/services/KPWatcher";
import { platform } from "@/platform";

/** True when the debug switch is on and no tester has signed in on this device. */
export function needsDebugSignIn(settings: Pick<DebugSettings, "debugSwitch"> = config): boolean {
  return settings.debugSwitch && !platform.storage.getItem(QE_USERID);
}
