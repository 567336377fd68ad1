/** A vertically scrolling list driven by touch, with momentum, row taps and a rest notice. */
export interface ScrollingList {
  /** Puts the list at an offset at once. This is no scroll by the user: no rest is reported for it. */
  setOffset(y: number): void;
  /** Eases the list to an offset; it ends in a reported rest. */
  moveTo(y: number, timeMs: number): void;
  /** Measures the rows again after they changed. */
  refresh(): void;
  destroy(): void;
}

export interface ScrollingListOptions {
  /** Called with the offset whenever the list comes to rest after a scroll or an eased movement. */
  onRest?: (y: number) => void;
}

/** easeOutQuad, the curve of the wheels' snapping movement. */
const QUADRATIC_EASE = {
  style: "cubic-bezier(0.25, 0.46, 0.45, 0.94)",
  fn: (t: number): number => t * (2 - t),
};

type ScrollLibrary = typeof import("@better-scroll/core");

let library: Promise<ScrollLibrary> | null = null;

/** One fetch for all lists; a failed fetch is tried again by the next list. */
function scrollLibrary(): Promise<ScrollLibrary> {
  library ??= import("@better-scroll/core").catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}

/**
 * Makes the element's first child scroll inside it. The scrolling library is fetched on first use so
 * that it stays out of the start page's bundle. Rows get their taps as click events.
 */
export async function createScrollingList(
  element: HTMLElement,
  options: ScrollingListOptions = {},
): Promise<ScrollingList> {
  const { default: BScroll } = await scrollLibrary();
  const scroll = new BScroll(element, { click: true, probeType: 0 });
  let settingByProgram = false;
  scroll.on("scrollEnd", (position: { y: number }) => {
    if (!settingByProgram) options.onRest?.(position.y);
  });
  return {
    setOffset(y) {
      // The library reports an immediate move as a rest in the same call.
      settingByProgram = true;
      try {
        scroll.scrollTo(0, y, 0);
      } finally {
        settingByProgram = false;
      }
    },
    moveTo(y, timeMs) {
      scroll.scrollTo(0, y, timeMs, QUADRATIC_EASE);
    },
    refresh() {
      scroll.refresh();
    },
    destroy() {
      scroll.destroy();
    },
  };
}
