/*
 * Checks the display helpers against a fake web view that supplies the user agent and client size.
 * The user agent decides how scrollTo works: on an iPhone it animates with a timer, elsewhere it
 * sets the offset directly. Fake timers let the animation be followed step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { calHeight, getClientHeight, getStyle, isIphone, scrollTo } from "@/base/services/util/presentation";
import { setPlatform } from "@/platform";
import { createFakeWebView } from "../fakes/webView";

const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";

describe("isIphone", () => {
  it.each([
    [IPHONE, true],
    ["MOZILLA/5.0 (IPHONE)", true],
    ["Mozilla/5.0 (Linux; Android 13) Mobile Safari/537.36", false],
    ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)", false],
  ])("%s → %s", (agent, expected) => {
    const view = createFakeWebView();
    view.setUserAgent(agent);
    setPlatform({ webView: view });
    expect(isIphone()).toBe(expected);
  });
});

describe("scrollTo", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("eases from 0 to the offset in 20 steps of 30 ms on an iPhone", () => {
    const view = createFakeWebView();
    view.setUserAgent(IPHONE);
    setPlatform({ webView: view });
    const list = { scrollTop: 500 };
    const seen: number[] = [];
    scrollTo(list, 1000);
    // Nothing moves before the first tick. The animation then starts from 0, not from the current
    // 500, so the list first jumps back.
    expect(list.scrollTop).toBe(500);
    for (let step = 1; step <= 20; step += 1) {
      vi.advanceTimersByTime(30);
      seen.push(list.scrollTop);
    }
    // The values follow 1000 × (1 − (1 − step/20)³): step 1 gives 1000 × (1 − 0.857375) = 142.625,
    // step 2 gives 271 and step 10 gives 875.
    expect(seen[0]).toBeCloseTo(142.625, 9);
    expect(seen[1]).toBeCloseTo(271, 9);
    expect(seen[9]).toBeCloseTo(875, 9);
    expect(seen[19]).toBe(1000);
    // Sorting a copy shows that the offset never moves backwards between steps.
    expect(seen).toStrictEqual([...seen].sort((a, b) => a - b));
    // Stands in for a later scroll by the user. Ten more intervals pass, and a timer still running
    // after step 20 would overwrite the 3.
    list.scrollTop = 3;
    vi.advanceTimersByTime(300);
    expect(list.scrollTop).toBe(3);
  });

  it("sets the offset at once elsewhere", () => {
    setPlatform({ webView: createFakeWebView() });
    const list = { scrollTop: 0 };
    scrollTo(list, 1000);
    expect(list.scrollTop).toBe(1000);
    // No timer may be left, which shows that the offset was set without any animation.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("calHeight", () => {
  it.each<[number, number, number | undefined, number]>([
    [600, 300, 300, 150],
    [55, 42, 35, 26.727272727272727],
    [375, 200, 0, 200],
    [375, 200, undefined, 200],
  ])("calHeight(%i, %i, %j) is %f at client width 375", (oldWidth, oldHeight, newWidth, expected) => {
    setPlatform({ webView: createFakeWebView() });
    // The height is scaled by new width over old width: 42 × 35 / 55 = 26.727…. A new width of 0
    // or undefined falls back to the client width, so 375 by 200 stays 200.
    expect(calHeight(oldWidth, oldHeight, newWidth)).toBe(expected);
  });
});

describe("screen measures", () => {
  it("reads the client size from the web view and computed styles from the element", () => {
    const view = createFakeWebView();
    // Width and height differ, so returning the wrong one would be noticed.
    view.setClientSize(414, 812);
    setPlatform({ webView: view });
    expect(getClientHeight()).toBe(812);
    const element = document.createElement("div");
    element.style.height = "44px";
    element.style.lineHeight = "20px";
    // The element has to be in the document, as browsers give no computed values for a detached
    // one; it is removed again at the end.
    document.body.appendChild(element);
    expect(getStyle(element, "height")).toBe("44px");
    expect(getStyle(element, "lineHeight")).toBe("20px");
    element.remove();
  });
});
