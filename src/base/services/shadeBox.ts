import { reactive } from "vue";
import { platform } from "@/platform";
import { holdIdleWork } from "@/platform/idleWork";

/** The overlay hides itself this long after its latest start, whether or not a reply came. */
const SHADE_AUTO_HIDE_MS = 15000;
/**
 * The overlay takes the keyboard focus (its code fetched then, if not there yet) once it has shown this long:
 * most answers come sooner, and fetching that code and moving the focus would hold up their screen.
 */
export const SHADE_FOCUS_AFTER_MS = 300;
/** Said once when a request under the overlay got no usable reply. */
export const NETWORK_FAILURE_MESSAGE = "网络不给力，请检查网络后再试";

let autoHide: ReturnType<typeof setTimeout> | undefined;
let focusWait: ReturnType<typeof setTimeout> | undefined;
/** Counts the showings: a start while hidden begins a new one. */
let showing = 0;
/** The showing whose failed request was last told to the user. */
let toldShowing = 0;
/** While shown, the user waits: work left for idle moments waits too. */
let releaseIdleWork: (() => void) | null = null;

/** The loading overlay: covers the screen while a server request is under way. */
export const shadeBox = reactive({
  shown: false,
  /** Shown for SHADE_FOCUS_AFTER_MS or longer: the overlay holds the focus. */
  lasting: false,
  /** Gives the showing it belongs to, for `failed`. */
  start(): number {
    if (!shadeBox.shown) {
      showing += 1;
      focusWait = setTimeout(() => (shadeBox.lasting = true), SHADE_FOCUS_AFTER_MS);
    }
    releaseIdleWork ??= holdIdleWork();
    shadeBox.shown = true;
    clearTimeout(autoHide);
    autoHide = setTimeout(() => shadeBox.stop(), SHADE_AUTO_HIDE_MS);
    return showing;
  },
  stop(): void {
    shadeBox.shown = shadeBox.lasting = false;
    clearTimeout(focusWait);
    clearTimeout(autoHide);
    releaseIdleWork?.();
    releaseIdleWork = null;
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
