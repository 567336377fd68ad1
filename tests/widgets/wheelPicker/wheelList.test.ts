/*
 * Checks the snapping rule as a pure function, then the wheel list that applies it to a scroller.
 * The real scroll library is replaced by a fake, through which a test sets where the wheel comes
 * to rest and reads the moves asked of it. A rest between rows leads to a move, and a rest on a
 * row leads to a commit.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createWheelList, SNAP_MOVE_MS } from "@/widgets/wheelPicker/wheelList";
import { snapStep } from "@/widgets/wheelPicker/wheelSnap";
import { FakeBScroll } from "../../fakes/scroll";

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// the import above.
vi.mock("@better-scroll/core", async () => (await import("../../fakes/scroll")).fakeBScrollModule);

const QUADRATIC = "cubic-bezier(0.25, 0.46, 0.45, 0.94)";

describe("snapping rule", () => {
  // Offsets are zero or negative, and a tie goes to the later row: -54 / 36 is 1.5 rows, so the
  // move ends at -72. toStrictEqual tells 0 from -0, so -17.9 must give a plain 0.
  it.each([
    [-50, 36, { kind: "move", offset: -36 }],
    [-54, 36, { kind: "move", offset: -72 }],
    [-60, 36, { kind: "move", offset: -72 }],
    [-75, 32, { kind: "move", offset: -64 }],
    [-80, 32, { kind: "move", offset: -96 }],
    [-17.9, 36, { kind: "move", offset: 0 }],
    [-35.6, 36, { kind: "move", offset: -36 }],
    [-36, 36, { kind: "commit", index: 1 }],
    [0, 32, { kind: "commit", index: 0 }],
    [-252, 36, { kind: "commit", index: 7 }],
    [-736, 32, { kind: "commit", index: 23 }],
  ])("at %d with rows of %d", (offset, rowHeight, step) => {
    expect(snapStep(offset, rowHeight)).toStrictEqual(step);
  });
});

describe("wheel list", () => {
  beforeEach(() => {
    FakeBScroll.instances = [];
  });

  async function wheel(rowHeight: number) {
    const element = document.createElement("div");
    const commit = vi.fn();
    const list = await createWheelList(element, rowHeight, commit);
    return { list, commit, scroll: FakeBScroll.on(element) };
  }

  it("left between rows eases to the nearer one in 100 ms and commits only once it rests there", async () => {
    const { commit, scroll } = await wheel(32);
    scroll.rest(-80);
    expect(scroll.moves).toStrictEqual([{ y: -96, time: SNAP_MOVE_MS, easing: QUADRATIC }]);
    expect(SNAP_MOVE_MS).toBe(100);
    expect(commit).not.toHaveBeenCalled();
    scroll.rest();
    expect(commit).toHaveBeenCalledExactlyOnceWith(3);
  });

  it("is put at a row by the program without a commit", async () => {
    const { list, commit, scroll } = await wheel(36);
    // -108 is exactly row 3 of 36 px.
    list.setOffset(-108);
    expect(scroll.y).toBe(-108);
    expect(commit).not.toHaveBeenCalled();
  });
});
