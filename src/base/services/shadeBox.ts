import { reactive } from "vue";
import { platform } from "@/platform";
import { holdIdleWork } from "@/platform/idleWork";

/** The overlay hides itself this long after its latest start, whether or not a reply came. */
const SHADE_AUTO_HIDE_MS = 15000;
/** Said once when a request under the overlay got no usable reply. */
export const NETWORK_FAILURE_MESSAGE = "网络不给力，请检查网络后再试";

let autoHide: ReturnType<typeof setTimeout> | null = null;
/** Counts the showings: a start while hidden begins a new one. */
let showing = 0;
/** The showing whose failed request was last told to the user. */
let toldShowing = 0;
/** While shown, the user waits: work left for idle moments waits too. */
let releaseIdleWork: (() => void) | null = null;

function cancelAutoHide(): void {
  if (autoHide !== null) clearTimeout(autoHide);
  autoHide = null;
}

/** The loading overlay: covers the screen while a server request is under way. */
export const shadeBox = reactive({
  shown: false,
  /** Gives the showing it belongs to, for `failed`. */
  start(): number {
    if (!shadeBox.shown) showing += 1;
    releaseIdleWork ??= holdIdleWork();
    shadeBox.shown = true;
    cancelAutoHide();
    autoHide = setTimeout(() => shadeBox.stop(), SHADE_AUTO_HIDE_MS);
    return showing;
  },
  stop(): void {
    shadeBox.shown = false;
    releaseIdleWork?.();
    releaseIdleWork = null;
    cancelAutoHide();
  },
  /**
   * A request of that showing failed in transport: the overlay goes at once (unless a later showing
   * holds it) and the user hears of it once, however many of the showing's requests failed.
   */
  failed(ofShowing: number): void {
    if (ofShowing === toldShowing) return;
    toldShowing = ofShowing;
    if (ofShowing === showing) shadeBox.stop();
    platform.device.alert(NETWORK_FAILURE_MESSAGE);
  },
});

/** Hidden with no pending auto-hide, for tests. */
export function resetShadeBox(): void {
  shadeBox.stop();
}
