import { reactive } from "vue";
import type { Settings } from "@/base/settings";

export interface AppState {
  /** Restored and saved by QEConfig; assigning a field is saving it. */
  qeConfig: Settings;
  /** The start page address up to, not including, the first "#". */
  mainUrl: string;
}

export const appState: AppState = reactive({ qeConfig: {}, mainUrl: "" });
