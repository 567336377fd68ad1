import { beforeEach, describe, expect, it, vi } from "vitest";
import { shadeBox } from "@/base/services/shadeBox";
import { atIdle } from "@/platform/idleWork";

describe("shadeBox", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Each case: the times of start and stop calls, then the moments (ms) at which it must be shown or hidden.
  it.each<[string, [number, "start" | "stop"][], [number, boolean][]]>([
    [
      "start alone hides at 15000",
      [[0, "start"]],
      [
        [14999, true],
        [15000, false],
      ],
    ],
    [
      "a second start restarts the count",
      [
        [0, "start"],
        [10000, "start"],
      ],
      [
        [15000, true],
        [24999, true],
        [25000, false],
      ],
    ],
    [
      "stop hides at once and cancels the count",
      [
        [0, "start"],
        [300, "stop"],
      ],
      [
        [299, true],
        [300, false],
        [15000, false],
      ],
    ],
    [
      "stop while hidden changes nothing",
      [[0, "stop"]],
      [
        [0, false],
        [15000, false],
      ],
    ],
  ])("%s", (_name, calls, expectations) => {
    const events = [
      ...calls.map(([at, call]) => ({ at, run: () => shadeBox[call]() })),
      ...expectations.map(([at, shown]) => ({ at, run: () => expect(shadeBox.shown, `at ${at} ms`).toBe(shown) })),
    ].sort((a, b) => a.at - b.at);
    let now = 0;
    for (const event of events) {
      vi.advanceTimersByTime(event.at - now);
      now = event.at;
      event.run();
    }
  });

  it("keeps one pending auto-hide however often it starts", () => {
    shadeBox.start();
    shadeBox.start();
    shadeBox.start();
    expect(vi.getTimerCount()).toBe(1);
    shadeBox.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("holds the work left for idle moments while shown", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    let ran = false;
    shadeBox.start();
    void atIdle().then(() => (ran = true));
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toBe(false);
    shadeBox.stop();
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toBe(true);
  });
});
