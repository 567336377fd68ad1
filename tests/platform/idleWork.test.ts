import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type IdleWork = typeof import("@/platform/idleWork");

/** A fresh module per test: holds and held pieces are the module's own. */
async function freshIdleWork(): Promise<IdleWork> {
  vi.resetModules();
  return import("@/platform/idleWork");
}

/** Starts pieces named 0, 1, …; gives the names of those that have run, in the order they ran. */
function startPieces(idle: IdleWork, count: number): string[] {
  const ran: string[] = [];
  for (let piece = 0; piece < count; piece += 1) void idle.atIdle().then(() => ran.push(String(piece)));
  return ran;
}

/** Frames come every 16 ms; the test page has no idle callbacks, so each idle moment is a timer. */
const AFTER_A_FRAME_MS = 2 * 16;

describe("work at idle moments", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
  });
  afterEach(() => {
    document.body.replaceChildren();
  });

  it("runs each piece in an idle moment of its own, in the order asked, when nothing holds them", async () => {
    const idle = await freshIdleWork();
    const ran = startPieces(idle, 3);
    expect(ran).toStrictEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toStrictEqual(["0", "1", "2"]);
  });

  it("keeps pieces held until the last hold goes, then runs them in order after a painted frame", async () => {
    const idle = await freshIdleWork();
    const first = idle.holdIdleWork();
    const second = idle.holdIdleWork();
    const ran = startPieces(idle, 2);
    await vi.advanceTimersByTimeAsync(1000);
    first();
    // A hold released twice counts once: the second one still holds.
    first();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toStrictEqual([]);
    second();
    await vi.advanceTimersByTimeAsync(0);
    expect(ran, "before the frame").toStrictEqual([]);
    await vi.advanceTimersByTimeAsync(AFTER_A_FRAME_MS);
    expect(ran).toStrictEqual(["0", "1"]);
  });

  it("holds pieces asked for during a hold, and lets a piece asked for after it run", async () => {
    const idle = await freshIdleWork();
    const release = idle.holdIdleWork();
    const ran = startPieces(idle, 1);
    release();
    await vi.advanceTimersByTimeAsync(AFTER_A_FRAME_MS);
    void idle.atIdle().then(() => ran.push("later"));
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toStrictEqual(["0", "later"]);
  });

  it.each(["pointerup", "pointercancel"])(
    "holds pieces while a finger is down, until a frame after its %s",
    async (end) => {
      const idle = await freshIdleWork();
      const ran = startPieces(idle, 1);
      document.dispatchEvent(new Event("pointerdown"));
      await vi.advanceTimersByTimeAsync(1000);
      expect(ran).toStrictEqual([]);
      document.dispatchEvent(new Event(end));
      await vi.advanceTimersByTimeAsync(0);
      expect(ran, "before the frame").toStrictEqual([]);
      await vi.advanceTimersByTimeAsync(AFTER_A_FRAME_MS);
      expect(ran).toStrictEqual(["0"]);
    },
  );
});

describe("work after a quiet while", () => {
  const QUIET_MS = 1000;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
  });

  // Each case: the touches, at their times; the last time it must still wait; the time it has come by (an
  // idle moment after the while's end).
  it.each<[string, [event: string, atMs: number][], number, number]>([
    ["no touch", [], QUIET_MS - 1, QUIET_MS + AFTER_A_FRAME_MS],
    [
      "a tap in the while",
      [
        ["pointerdown", 600],
        ["pointerup", 650],
      ],
      650 + QUIET_MS - 1,
      2 * QUIET_MS + AFTER_A_FRAME_MS,
    ],
    [
      "a finger held past the while",
      [
        ["pointerdown", 500],
        ["pointerup", 3000],
      ],
      3000 + QUIET_MS - 1,
      3000 + QUIET_MS + 2 * AFTER_A_FRAME_MS,
    ],
  ])("with %s, comes only after a whole while without touches", async (_name, touches, waitsAtMs, comeByMs) => {
    const idle = await freshIdleWork();
    let cameAt: number | null = null;
    let now = 0;
    void idle.afterQuiet(QUIET_MS).then(() => (cameAt = now));
    const advanceTo = async (atMs: number): Promise<void> => {
      for (; now < atMs; now += 1) await vi.advanceTimersByTimeAsync(1);
    };
    for (const [event, atMs] of touches) {
      await advanceTo(atMs);
      document.dispatchEvent(new Event(event));
    }
    await advanceTo(waitsAtMs);
    expect(cameAt).toBeNull();
    await advanceTo(comeByMs);
    expect(cameAt).not.toBeNull();
  });
});
