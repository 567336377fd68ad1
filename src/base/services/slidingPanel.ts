/** A panel that rises from the bottom edge and sinks back (the conditions and replacement panels). */
export interface SlidingPanel {
  /** True only once the opening slide has ended; false once the closing slide has ended. */
  show: boolean;
  /** The container's top offset: "100%" while closed (below the screen), "0" while on screen. */
  containerTop: string;
  /** The sliding box; the panel's component hands it in when mounted. */
  box: HTMLElement | null;
  toggle(): void;
  closeWhenOpen(): void;
}

// Placeholder until the slide lands: moves at once.
export function createSlidingPanel(): SlidingPanel {
  const panel: SlidingPanel = {
    show: false,
    containerTop: "100%",
    box: null,
    toggle() {
      panel.show = !panel.show;
      panel.containerTop = panel.show ? "0" : "100%";
    },
    closeWhenOpen() {
      if (panel.show) panel.toggle();
    },
  };
  return panel;
}
