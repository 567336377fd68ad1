import type { ScrollingList } from "./scrollingList";

/** A touch list that is built on its first use, as soon as its element is there. */
export interface LazyList {
  /** Hands in the list's element; null when the panel holding it goes away. */
  attach(element: HTMLElement | null): void;
  /** Builds the list on the first call (or once its element arrives), then positions it; later calls only position it. */
  use(): void;
}

export function createLazyList(
  build: (element: HTMLElement) => Promise<ScrollingList>,
  position: (list: ScrollingList) => void,
): LazyList {
  let element: HTMLElement | null = null;
  let list: ScrollingList | null = null;
  let wanted = false;
  let building = false;

  function tryBuild(): void {
    if (!wanted || list || building || !element) return;
    const target = element;
    building = true;
    build(target).then(
      (made) => {
        building = false;
        if (element !== target) {
          // The element was replaced while the list was being made.
          made.destroy();
          tryBuild();
          return;
        }
        list = made;
        position(made);
      },
      () => {
        // The scrolling library could not be fetched; the next use tries again.
        building = false;
      },
    );
  }

  return {
    attach(next) {
      if (next === element) return;
      list?.destroy();
      list = null;
      element = next;
      tryBuild();
    },
    use() {
      wanted = true;
      if (list) position(list);
      else tryBuild();
    },
  };
}
