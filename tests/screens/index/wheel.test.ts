/*
 * Checks the four touch wheels of the conditions panel: when they are built, where they are
 * placed, and how a position becomes a day, hour or minute. The tests push fake scrollers to an
 * offset and let them come to rest, then read the snapping move and the value committed to the
 * shell or settings. An offset is minus the row index times the row height, 36 for days and 32 for
 * hours and minutes. Building needs the shell started, the elements attached and 10 ms passed.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appState } from "@/base/appState";
import { createFixture, FakeBScroll, paramOf, pickerElements, settle } from "./shellFixture";

vi.mock("@better-scroll/core", async () => (await import("./shellFixture")).fakeBScrollModule);

const QUADRATIC = "cubic-bezier(0.25, 0.46, 0.45, 0.94)";

beforeEach(() => {
  vi.useFakeTimers();
  // At 10:00 the working start time is 10:15, which the expected wheel positions below rely on.
  vi.setSystemTime(new Date(2015, 5, 5, 10, 0));
  FakeBScroll.instances = [];
});

/** A started shell whose pickers have been built. */
async function builtPickers() {
  const fixture = createFixture({});
  fixture.shell.init();
  const elements = pickerElements();
  fixture.shell.attachFiltratePickers(elements);
  vi.advanceTimersByTime(10);
  // Advancing fake timers doesn't run promise callbacks, so settle() is needed before the
  // scrollers exist.
  await settle();
  return { ...fixture, elements };
}

describe("wheels", () => {
  it("are built 10 ms after start and put at the working day and start time without committing", async () => {
    const { shell, elements } = await builtPickers();
    expect(FakeBScroll.instances.map((instance) => instance.element)).toStrictEqual([
      elements.spending,
      elements.day,
      elements.hour,
      elements.minute,
    ]);
    // Hour row 10 lies at -320, and minute row 1, "15", at -32.
    expect([FakeBScroll.on(elements.hour).y, FakeBScroll.on(elements.minute).y]).toStrictEqual([-10 * 32, -32]);
    expect(shell.hourRows).toHaveLength(24);
    expect(shell.minuteRows).toStrictEqual(["00", "15", "30", "45"]);
    expect(shell.hasTouchedStartTime).toBe(false);
  });

  // The nearest row wins, and a half goes to the further one: 50 / 36 is 1.39 and gives row 1, 54
  // / 36 is exactly 1.5 and gives row 2.
  it.each([
    [-50, -36, 1],
    [-54, -72, 2],
    [-60, -72, 2],
  ])("a day wheel left at %d moves to %d in 100 ms and commits day %d at rest", async (left, target, idx) => {
    const { shell, elements } = await builtPickers();
    const wheel = FakeBScroll.on(elements.day);
    wheel.rest(left);
    expect(wheel.moves.at(-1)).toStrictEqual({ y: target, time: 100, easing: QUADRATIC });
    expect(shell.hasTouchedStartTime).toBe(false);
    // The first rest started the move to the row; this second one reports its end, and the value
    // is committed just now.
    wheel.rest();
    expect(shell.toSelectdaysInfo.idx).toBe(idx);
    expect(shell.hasTouchedStartTime).toBe(true);
    // The setting changes only on confirm.
    expect(appState.qeConfig.SELECT_DAY?.idx).toBe(0);
  });

  // Rows are 32 high here: 75 / 32 is 2.34 and gives hour 2, 80 / 32 is 2.5 and gives hour 3.
  // Unlike the day, the hour reaches the settings without a confirm.
  it.each([
    [-75, -64, 2],
    [-80, -96, 3],
  ])("an hour wheel left at %d moves to %d and commits hour %d into the settings", async (left, target, hour) => {
    const { shell, elements } = await builtPickers();
    const wheel = FakeBScroll.on(elements.hour);
    wheel.rest(left);
    expect(wheel.moves.at(-1)?.y).toBe(target);
    wheel.rest();
    expect([shell.startTimeInfo.hour, appState.qeConfig.START_TIME?.hour]).toStrictEqual([hour, hour]);
  });

  it("a minute wheel at rest on 30 makes the next request start at :30", async () => {
    const { shell, http, elements } = await builtPickers();
    // -64 is exactly row 2, "30", so no snapping move is needed and one rest commits it.
    FakeBScroll.on(elements.minute).rest(-64);
    shell.planner({});
    expect(paramOf(http.last("/PlanAPI/Planner")?.url, "startTime")).toBe("2015-06-05 10:30");
  });

  it.each([
    ["on screen", true, [-180, -640]],
    ["hidden", false, [0, -10 * 32]],
  ])(
    "are built on the first call only; later calls with the panel %s put them at the working values (hidden: leave them)",
    async (_name, open, offsets) => {
      const { shell, elements } = await builtPickers();
      if (open) shell.switchFiltrateBox();
      shell.changeDate(5);
      shell.startTimeInfo.hour = 20;
      shell.qeltoScroll1();
      shell.qeltoScroll2();
      await settle();
      expect(FakeBScroll.instances).toHaveLength(4);
      // Day 5 is at -5 * 36 and hour 20 at -20 * 32. Adding 0 turns a possible -0 into 0, which
      // toStrictEqual would treat as different.
      expect([FakeBScroll.on(elements.day).y + 0, FakeBScroll.on(elements.hour).y]).toStrictEqual(offsets);
      expect(shell.hasTouchedStartTime).toBe(false);
    },
  );

  it("wait for a panel mounted after 10 ms and are built when it arrives", async () => {
    const { shell } = createFixture({});
    shell.init();
    // The 10 ms pass with no elements to build on; attaching them later starts the building
    // without another timer.
    vi.advanceTimersByTime(10);
    await settle();
    expect(FakeBScroll.instances).toHaveLength(0);
    const elements = pickerElements();
    shell.attachFiltratePickers(elements);
    await settle();
    expect(FakeBScroll.instances).toHaveLength(4);
    expect(FakeBScroll.on(elements.minute).y).toBe(-32);
  });
});
