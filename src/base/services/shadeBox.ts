import { reactive } from "vue";

/** The overlay hides itself this long after its latest start, whether or not a reply came. */
export const SHADE_AUTO_HIDE_MS = 15000;

let autoHide: ReturnType<typeof setTimeout> | null = null;

function cancelAutoHide(): void {
  if (autoHide !== null) clearTimeout(autoHide);
  autoHide = null;
}

/** The loading overlay: covers the screen while a server request is under way. */
export const shadeBox = reactive({
  shown: false,
  start(): void {
    shadeBox.shown = true;
    cancelAutoHide();
    autoHide = setTimeout(() => shadeBox.stop(), SHADE_AUTO_HIDE_MS);
  },
  stop(): void {
    shadeBox.shown = false;
    cancelAutoHide();
  },
});

/** Hidden with no pending auto-hide, for tests. */
export function resetShadeBox(): void {
  shadeBox.stop();
}
