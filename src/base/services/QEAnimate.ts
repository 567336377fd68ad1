const DEFAULT_MOVE_MS = 700;
/** The standard "ease" curve, cubic Bézier 0.25, 0.1, 0.25, 1. */
const DEFAULT_MOVE_CURVE = "ease";

export interface MoveOptions {
  /** Duration in ms; 700 when absent or 0. */
  time?: number;
  /** Timing curve; "ease" when absent. */
  type?: string;
  /** Runs once when the animation has ended. */
  end?: () => void;
}

function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** Style animations drawn by the browser's transitions. */
export const QEAnimate = {
  /**
   * Animates the element's style values to the targets ("bottom" → "0px"). The transition stays on the
   * element afterwards. `end` runs at the element's next transition end; calls that overlap toward the
   * same targets are all served by that one end, in call order.
   */
  baseMove(element: HTMLElement, targets: Record<string, string>, options?: MoveOptions): void {
    const time = options?.time || DEFAULT_MOVE_MS;
    const type = options?.type || DEFAULT_MOVE_CURVE;
    element.style.transition = `all ${time}ms ${type}`;
    for (const [property, value] of Object.entries(targets)) {
      element.style.setProperty(kebabCase(property), value);
    }
    const end = options?.end;
    const onEnd = (event: Event): void => {
      // Transitions of children bubble up; only the element's own counts.
      if (event.target !== element) return;
      element.removeEventListener("transitionend", onEnd);
      if (end) end();
    };
    element.addEventListener("transitionend", onEnd);
  },
};
