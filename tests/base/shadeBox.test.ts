/*
 * Tests the waiting overlay on a fake clock. A start shows it and sets two waits going: an
 * auto-hide after 15000 ms, which a further start renews, and a 300 ms wait before it takes the
 * focus, which a further start does not put off. A stop hides it and ends both. The tables list
 * calls and expected states by their moments, and play merges them into one timeline.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { shadeBox } from "@/base/services/shadeBox";
import { atIdle } from "@/platform/idleWork";

/** Runs the start and stop calls at their moments, checking `read` at the others. */
function play(calls: [number, "start" | "stop"][], expectations: [number, boolean][], read: () => boolean): void {
  // The calls are listed first and the sort is stable, so at an equal moment the call runs before
  // the check: with a stop at 300, the check at 300 already finds the overlay hidden.
  const events = [
    ...calls.map(([at, call]) => ({ at, run: () => shadeBox[call]() })),
    ...expectations.map(([at, value]) => ({ at, run: () => expect(read(), `at ${at} ms`).toBe(value) })),
  ].sort((a, b) => a.at - b.at);
  let now = 0;
  for (const event of events) {
    // The clock is moved by the gap since the last event, not to an absolute time. Timers due at
    // that very moment fire before the event runs, so a check at 15000 sees the auto-hide done.
    vi.advanceTimersByTime(event.at - now);
    now = event.at;
    event.run();
  }
}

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
    // Passed as a function so that the property is read anew at each moment.
    play(calls, expectations, () => shadeBox.shown);
  });

  // The same form: the moments at which it must have taken the focus, or not.
  it.each<[string, [number, "start" | "stop"][], [number, boolean][]]>([
    [
      "it takes the focus once it has shown 300 ms",
      [[0, "start"]],
      [
        [299, false],
        [300, true],
      ],
    ],
    [
      "a start while shown does not put it off",
      [
        [0, "start"],
        [200, "start"],
      ],
      [[300, true]],
    ],
    [
      "an answer within 300 ms never lets it",
      [
        [0, "start"],
        [200, "stop"],
      ],
      [[1000, false]],
    ],
    [
      "a new showing counts from its own start",
      [
        [0, "start"],
        [100, "stop"],
        [250, "start"],
      ],
      [
        [549, false],
        [550, true],
        [600, true],
      ],
    ],
  ])("%s", (_name, calls, expectations) => {
    // In the last case the first wait would have ended at 300 but was cancelled at 100; the start
    // at 250 sets a new one that ends at 550.
    play(calls, expectations, () => shadeBox.lasting);
  });

  it("keeps one pending auto-hide and one focus wait however often it starts", () => {
    shadeBox.start();
    shadeBox.start();
    shadeBox.start();
    // One timer is the auto-hide, the other the focus wait; without clearing, three starts would
    // leave more behind.
    expect(vi.getTimerCount()).toBe(2);
    shadeBox.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("holds the work left for idle moments while shown", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    let ran = false;
    shadeBox.start();
    void atIdle().then(() => (ran = true));
    // 5000 ms is well short of the auto-hide at 15000, so only the stop below can release the
    // work. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toBe(false);
    shadeBox.stop();
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toBe(true);
  });
});
