import type { Shell } from "../shell";

/** The shell's own start values (the home screen flag, the client height, the start page address). */
export interface FrameSlice {
  mainShow: number;
  /** Client height in px measured at start. */
  offsetHeight: number;
  /** The start page address without its "#" part; a copy of the application state's. */
  mainUrl: string;
}

export function createFrameSlice(_shell: Shell): FrameSlice {
  return { mainShow: 0, offsetHeight: 0, mainUrl: "" };
}
