import { markRaw, reactive } from "vue";
import { QEAnimate } from "@/base/services/QEAnimate";
import { getStyle } from "@/base/services/util/presentation";

/** Declared height of both sliding boxes, px; the sheet takes its height, and its closed place below the screen, from it. */
export const SLIDING_PANEL_HEIGHT = 400;
/** The container is on screen this long before the box starts to rise. */
export const SLIDE_WAIT_MS = 20;
export const SLIDE_MS = 400;

const CLOSED_TOP = "100%";
const OPEN_TOP = "0";

/** A tab of a sliding sheet's column; `id` and `controls` tie it to its page where the page is a tab panel. */
export interface SheetTab {
  key: number;
  label: string;
  id?: string;
  controls?: string;
}

/** A panel that rises from the bottom edge and sinks back (the conditions and replacement panels). */
export interface SlidingPanel {
  /** True only once the opening slide has ended; false once the closing slide has ended. */
  show: boolean;
  /** The container's top offset: "100%" while closed (below the screen), "0" while on screen. */
  containerTop: string;
  /** The sliding box; the panel's component hands it in when mounted (kept raw, never made reactive). */
  box: HTMLElement | null;
  /** Opens when `show` is false, closes when it is true; a toggle during a slide acts on the old `show`. */
  toggle(): void;
  closeWhenOpen(): void;
}

/** From the moment it is asked to open until it has closed again. */
export function isOnScreen(panel: SlidingPanel): boolean {
  return panel.containerTop === OPEN_TOP;
}

export function createSlidingPanel(): SlidingPanel {
  let boxElement: HTMLElement | null = null;
  let slidesUnderWay = 0;

  // A box not mounted (yet), or one already resting where it should go, has nothing to slide, and the
  // browser would then send no end notice: the move ends at once.
  function slideBox(bottom: string, end: () => void): void {
    const box = boxElement;
    if (!box || (slidesUnderWay === 0 && getStyle(box, "bottom") === bottom)) {
      end();
      return;
    }
    slidesUnderWay += 1;
    QEAnimate.baseMove(
      box,
      { bottom },
      {
        time: SLIDE_MS,
        end: () => {
          slidesUnderWay -= 1;
          end();
        },
      },
    );
  }

  const panel: SlidingPanel = reactive({
    show: false,
    containerTop: CLOSED_TOP,
    get box(): HTMLElement | null {
      return boxElement;
    },
    set box(element: HTMLElement | null) {
      boxElement = element ? markRaw(element) : null;
    },
    toggle(): void {
      if (panel.show) {
        slideBox(`-${SLIDING_PANEL_HEIGHT}px`, () => {
          panel.containerTop = CLOSED_TOP;
          panel.show = false;
        });
        return;
      }
      panel.containerTop = OPEN_TOP;
      setTimeout(() => {
        slideBox("0px", () => {
          panel.show = true;
        });
      }, SLIDE_WAIT_MS);
    },
    closeWhenOpen(): void {
      if (panel.show) panel.toggle();
    },
  });
  return panel;
}
