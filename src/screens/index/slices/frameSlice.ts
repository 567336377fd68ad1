import { appState } from "@/base/appState";
import { platform } from "@/platform";

/** The start page address up to, not including, the first "#". */
export function startPageAddress(address: string): string {
  const hash = address.indexOf("#");
  return hash < 0 ? address : address.slice(0, hash);
}

/** The shell's own start values (the home screen flag, the client height, the start page address). */
export interface FrameSlice {
  mainShow: number;
  /** Client height in px measured at start. */
  offsetHeight: number;
  /** The start page address without its "#" part; a copy of the application state's. */
  mainUrl: string;
  /** Sets mainUrl in the application state and in the shell from the page's address. */
  setMainUrl(): void;
}

export function createFrameSlice(shell: FrameSlice): FrameSlice {
  return {
    mainShow: 0,
    offsetHeight: 0,
    mainUrl: "",
    setMainUrl() {
      appState.mainUrl = startPageAddress(platform.webView.address());
      shell.mainUrl = appState.mainUrl;
    },
  };
}
