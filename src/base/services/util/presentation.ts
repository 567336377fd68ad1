import { platform } from "@/platform";

/** Anything with a vertical scroll offset: an element, or a touch list standing in for one. */
export interface VerticalScroller {
  scrollTop: number;
}

export const SCROLL_STEP_MS = 30;
export const SCROLL_STEPS = 20;

export function isIphone(): boolean {
  return platform.webView.userAgent().toLowerCase().includes("iphone");
}

/** Eased position (ease-out cubic) of step n of the smooth scroll. */
function scrollFactor(step: number): number {
  return 1 - Math.pow(1 - step / SCROLL_STEPS, 3);
}

/**
 * Brings the scroll offset to `top`. On an iPhone it eases there in 20 steps of 30 ms, always from 0
 * (the web view there would otherwise jump); elsewhere it sets the offset at once.
 */
export function scrollTo(element: VerticalScroller, top: number): void {
  if (!isIphone()) {
    element.scrollTop = top;
    return;
  }
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    element.scrollTop = top * scrollFactor(step);
    if (step >= SCROLL_STEPS) clearInterval(timer);
  }, SCROLL_STEP_MS);
}

function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The element's computed value of a style property ("height" or "line-height" form), as text. */
export function getStyle(element: Element, name: string): string {
  const view = element.ownerDocument.defaultView;
  return view ? view.getComputedStyle(element).getPropertyValue(kebabCase(name)) : "";
}

export function getClientWidth(): number {
  return platform.webView.clientWidth();
}

export function getClientHeight(): number {
  return platform.webView.clientHeight();
}

/** The height that keeps an oldWidth × oldHeight picture in proportion at newWidth (the client width when absent or 0). */
export function calHeight(oldWidth: number, oldHeight: number, newWidth?: number): number {
  const width = newWidth ? newWidth : getClientWidth();
  return (oldHeight * width) / oldWidth;
}
