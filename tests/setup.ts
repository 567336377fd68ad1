// Shared test set-up: every test starts from fresh platform facilities and a fresh run of the app's services.
// (The shell's slices are not imported here, so one slice's unfinished file cannot stop every test.)
import { enableAutoUnmount } from "@vue/test-utils";
import { afterEach, vi } from "vitest";
import { appState } from "@/base/appState";
import { resetSizeIndex } from "@/base/qe_filter";
import { resetKPWatcher } from "@/base/services/KPWatcher";
import { resetMyBMap } from "@/base/services/MyBMap";
import { resetQEConfig } from "@/base/services/QEConfig";
import { resetQEContext } from "@/base/services/QEContext";
import { resetScriptLazyLoad } from "@/platform/ScriptLazyLoad";
import { resetShadeBox } from "@/base/services/shadeBox";
import { resetPlatform } from "@/platform";
import { setBrowserShare } from "@/platform/browserShare";

// A component left mounted could still take up code it asked for (a dialog's focus trap) after its test.
enableAutoUnmount(afterEach);

afterEach(() => {
  resetQEConfig();
  resetQEContext();
  resetShadeBox();
  resetScriptLazyLoad();
  resetSizeIndex();
  resetKPWatcher();
  resetMyBMap();
  appState.mainUrl = "";
  resetPlatform();
  setBrowserShare(null);
  vi.useRealTimers();
});
