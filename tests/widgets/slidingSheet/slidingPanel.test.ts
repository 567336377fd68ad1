import { beforeEach, describe, expect, it, vi } from "vitest";
import { createSlidingPanel } from "@/widgets/slidingSheet/slidingPanel";
import type { SlidingPanel } from "@/widgets/slidingSheet/slidingPanel";

interface Rig {
  panel: SlidingPanel;
  box: HTMLElement;
  /** The browser reports the end of the box's slide. */
  slideEnds(): void;
}

function rig(): Rig {
  const panel = createSlidingPanel();
  const box = document.createElement("div");
  box.style.bottom = "-400px";
  panel.box = box;
  return { panel, box, slideEnds: () => box.dispatchEvent(new Event("transitionend")) };
}

describe("sliding panel", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("opens: container on screen at once, box rises 20 ms later for 400 ms, show only at the end", () => {
    const { panel, box, slideEnds } = rig();
    panel.toggle();
    expect(panel.containerTop).toBe("0");
    expect(box.style.bottom).toBe("-400px");
    vi.advanceTimersByTime(19);
    expect(box.style.bottom).toBe("-400px");
    vi.advanceTimersByTime(1);
    expect(box.style.bottom).toBe("0px");
    expect(box.style.transition).toBe("all 400ms ease");
    expect(panel.show).toBe(false);
    slideEnds();
    expect(panel.show).toBe(true);
  });

  it("closes: box sinks, then the container leaves the screen and show turns false", () => {
    const { panel, box, slideEnds } = rig();
    panel.toggle();
    vi.advanceTimersByTime(20);
    slideEnds();
    panel.toggle();
    expect(box.style.bottom).toBe("-400px");
    expect(panel.containerTop).toBe("0");
    expect(panel.show).toBe(true);
    slideEnds();
    expect(panel.containerTop).toBe("100%");
    expect(panel.show).toBe(false);
  });

  it.each([
    ["a toggle in the 20 ms wait", 10],
    ["a toggle during the slide", 200],
  ])("a closed panel given %s ends open", (_name, secondAt) => {
    const { panel, slideEnds } = rig();
    panel.toggle();
    vi.advanceTimersByTime(secondAt);
    panel.toggle();
    vi.advanceTimersByTime(420 - secondAt);
    slideEnds();
    expect(panel.show).toBe(true);
    expect(panel.containerTop).toBe("0");
  });

  it("close-when-open during the opening does nothing: the panel ends open", () => {
    const { panel, slideEnds } = rig();
    panel.toggle();
    vi.advanceTimersByTime(100);
    panel.closeWhenOpen();
    slideEnds();
    expect(panel.show).toBe(true);
  });

  it.each([
    ["toggle", (panel: SlidingPanel) => panel.toggle()],
    ["close-when-open", (panel: SlidingPanel) => panel.closeWhenOpen()],
  ])("a %s during the closing slide closes again: the panel ends closed", (_name, act) => {
    const { panel, slideEnds } = rig();
    panel.toggle();
    vi.advanceTimersByTime(20);
    slideEnds();
    panel.toggle();
    act(panel);
    slideEnds();
    expect(panel.show).toBe(false);
    expect(panel.containerTop).toBe("100%");
    vi.advanceTimersByTime(1000);
    expect(panel.containerTop).toBe("100%");
  });

  it("close-when-open on a closed panel does nothing", () => {
    const { panel, box } = rig();
    panel.closeWhenOpen();
    vi.advanceTimersByTime(1000);
    expect(box.style.bottom).toBe("-400px");
    expect(box.style.transition).toBe("");
    expect(panel.containerTop).toBe("100%");
  });

  it("a panel opened before its box was mounted closes at once once the box rests below", () => {
    const panel = createSlidingPanel();
    panel.toggle();
    vi.advanceTimersByTime(20);
    expect(panel.show).toBe(true);
    const box = document.createElement("div");
    box.style.bottom = "-400px";
    document.body.appendChild(box);
    panel.box = box;
    panel.toggle();
    expect(panel.show).toBe(false);
    expect(panel.containerTop).toBe("100%");
    box.remove();
  });

  it("without a mounted box the slide ends at once", () => {
    const panel = createSlidingPanel();
    panel.toggle();
    vi.advanceTimersByTime(20);
    expect(panel.show).toBe(true);
    panel.toggle();
    expect(panel.show).toBe(false);
    expect(panel.containerTop).toBe("100%");
  });
});
