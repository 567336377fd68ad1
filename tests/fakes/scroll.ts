// Stands in for the scrolling library (@better-scroll/core): vi.mock it with `fakeBScrollModule`.
type ScrollHandler = (position: { x: number; y: number }) => void;

/** Stands in for the scrolling library: offsets are set by the test, rests are reported when the test says. */
export class FakeBScroll {
  static instances: FakeBScroll[] = [];
  y = 0;
  moves: { y: number; time: number; easing?: string }[] = [];
  refreshes = 0;
  destroyed = false;
  private handlers: ScrollHandler[] = [];

  constructor(
    public element: HTMLElement,
    public options: Record<string, unknown>,
  ) {
    FakeBScroll.instances.push(this);
  }

  on(event: string, handler: ScrollHandler): void {
    if (event === "scrollEnd") this.handlers.push(handler);
  }

  scrollTo(_x: number, y: number, time = 0, easing?: { style: string }): void {
    this.moves.push({ y, time, easing: easing?.style });
    this.y = y;
    // Like the library, an immediate move ends in a rest within the call.
    if (!time) this.rest(y);
  }

  /** The list comes to rest at an offset (the end of a user's scroll, or of an eased movement). */
  rest(y: number = this.y): void {
    this.y = y;
    this.handlers.forEach((handler) => handler({ x: 0, y }));
  }

  refresh(): void {
    this.refreshes += 1;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The list made for an element. */
  static on(element: HTMLElement): FakeBScroll {
    const found = [...FakeBScroll.instances].reverse().find((instance) => instance.element === element);
    if (!found) throw new Error("no list was built on that element");
    return found;
  }
}

export const fakeBScrollModule = { default: FakeBScroll };
