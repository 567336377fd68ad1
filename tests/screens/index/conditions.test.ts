/*
 * Exercises the search conditions of the index shell, from the stored settings through the filter
 * panel to the plan request. Opening copies settings into working fields, edits change those
 * fields, 取消 restores them and 推荐行程 writes them back and asks for plans. The start time is the
 * exception, being one record shared by both sides. Clock and timers are faked, so the tests must
 * advance them for pickers to be built and for the panel to finish sliding.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { toRaw } from "vue";
import { appState } from "@/base/appState";
import { MyConstant } from "@/base/constants";
import type { Settings } from "@/base/settings";
import { QEContext } from "@/base/services/QEContext";
import { navigation } from "@/base/services/navigation";
import { shadeBox } from "@/base/services/shadeBox";
import { filtratePanelCode } from "@/screens/index/panelCode";
import { NO_PLANS_MESSAGE } from "@/screens/index/slices/plannerSlice";
import { createFixture, FakeBScroll, paramOf, pickerElements, plan, settle } from "./shellFixture";

// Vitest lifts this call above the imports, so the factory loads the fixture itself instead of
// using the names imported above.
vi.mock("@better-scroll/core", async () => (await import("./shellFixture")).fakeBScrollModule);

/**
 * Months count from zero, so this is 5 June 2015 at 21:15. The expected default start of 21:30 and
 * the next-day dates below follow from it.
 */
const FRIDAY_EVENING = new Date(2015, 5, 5, 21, 15);
const SANLITUN = { isDefault: false, t: 1, address: "三里屯太古里", lat: 39.93, lng: 116.45 };
const WANGJING = { isDefault: true, t: 2, address: "望京", lat: 40.0, lng: 116.47 };

// The panel's code comes after the start; here it is there from the first test on.
beforeAll(() => filtratePanelCode.load());

beforeEach(() => {
  // Faking comes before any shell is created, so that the delays it schedules fall under the
  // test's control.
  vi.useFakeTimers();
  vi.setSystemTime(FRIDAY_EVENING);
  // The list is static and would otherwise carry scrollers over from the previous test.
  FakeBScroll.instances = [];
});

function started(settings: Settings = {}) {
  const fixture = createFixture(settings);
  fixture.shell.init();
  return fixture;
}

/** Opens the panel and lets its slide end. */
function openPanel(shell: ReturnType<typeof started>["shell"]): void {
  shell.switchFiltrateBox();
  vi.advanceTimersByTime(500);
}

describe("start of the conditions", () => {
  it.each<[string, Settings, Partial<Settings>]>([
    ["empty settings get every default", {}, { PEF_AVG_INDEX: 0, DISTINCE_INDEX: 3, ACT_SEQ: [], ACT_SHOP: {} }],
    [
      "a stored 0 is kept for both indices",
      { PEF_AVG_INDEX: 0, DISTINCE_INDEX: 0 },
      { PEF_AVG_INDEX: 0, DISTINCE_INDEX: 0 },
    ],
    ["stored indices are kept", { PEF_AVG_INDEX: 5, DISTINCE_INDEX: 4 }, { PEF_AVG_INDEX: 5, DISTINCE_INDEX: 4 }],
    [
      "null counts as absent",
      { PEF_AVG_INDEX: null, DISTINCE_INDEX: null } as unknown as Settings,
      { PEF_AVG_INDEX: 0, DISTINCE_INDEX: 3 },
    ],
    [
      "stored choices of activities are kept",
      { ACTS: { "1": 1, "3": 0 }, ACT_SEQ: [1] },
      { ACTS: { "1": 1, "3": 0 }, ACT_SEQ: [1] },
    ],
  ])("%s", (_name, stored, expected) => {
    const { shell } = started(stored);
    expect(appState.qeConfig).toMatchObject(expected);
    // The working indices must match the settings after defaults are filled in, so a stored 0
    // stays 0 and is not taken for a missing value.
    expect([shell.pefAvgSelectedIndex, shell.distanceSelectedIndex]).toStrictEqual([
      appState.qeConfig.PEF_AVG_INDEX,
      appState.qeConfig.DISTINCE_INDEX,
    ]);
  });

  it("sets every catalogue code to 0 when ACTS is absent", () => {
    started();
    // The strict comparison also fails on an extra or missing code, so a change to the catalogue
    // has to be reflected here.
    expect(appState.qeConfig.ACTS).toStrictEqual({ "1": 0, "2": 0, "3": 0, "4": 0, "5": 0, "6": 0, "10": 0, "13": 0 });
  });

  it("replaces a stored day and start time by today and the default start time, one record shared with the settings", () => {
    const { shell } = started({
      SELECT_DAY: { fullYear: 2015, month: 5, date: 9, weekName: "二", idx: 4 },
      START_TIME: { hour: 8, min: 45 },
    });
    // Both stored values lose: the day becomes today with index 0, and the start becomes 21:30
    // instead of 8:45.
    expect(appState.qeConfig.SELECT_DAY).toStrictEqual({ fullYear: 2015, month: 5, date: 5, weekName: "五", idx: 0 });
    expect(appState.qeConfig.START_TIME).toStrictEqual({ hour: 21, min: 30 });
    // An edit made through the shell shows up in the settings without a confirm, which proves the
    // record is shared and not copied.
    shell.startTimeInfo.min = 45;
    expect(appState.qeConfig.START_TIME?.min).toBe(45);
  });

  it("restores the start point before the look-up starts, and builds the pickers 10 ms later in order", () => {
    const { shell, neighbours } = createFixture();
    const order: string[] = [];
    vi.mocked(neighbours.restoreStartPoint).mockImplementation(() => order.push("restore"));
    vi.mocked(neighbours.startPositionLookup).mockImplementation(() => order.push("lookup"));
    // The three builders are replaced before init, which schedules them; the recorded order then
    // shows when each one ran.
    shell.qeltoScroll0 = () => order.push("scroll0");
    shell.qeltoScroll1 = () => order.push("scroll1");
    shell.qeltoScroll2 = () => order.push("scroll2");
    shell.init();
    // At 9 ms only the two immediate steps have run; the tenth millisecond releases all three
    // pickers.
    vi.advanceTimersByTime(9);
    expect(order).toStrictEqual(["restore", "lookup"]);
    vi.advanceTimersByTime(1);
    expect(order).toStrictEqual(["restore", "lookup", "scroll0", "scroll1", "scroll2"]);
  });
});

describe("panel edits", () => {
  // The index runs from 0 for 1 km to 4 for 20 km, and a step past either end leaves it where it
  // is.
  it.each([
    ["up from 10 km", 3, "up", 4],
    ["up at 20 km", 4, "up", 4],
    ["down from 3 km", 1, "down", 0],
    ["down at 1 km", 0, "down", 0],
  ])("the radius stepper %s", (_name, stored, arrow, expected) => {
    const { shell } = started({ DISTINCE_INDEX: stored });
    if (arrow === "up") shell.distanceUp();
    else shell.distanceDown();
    expect(shell.distanceSelectedIndex).toBe(expected);
    // Stepping touches only the working index; the stored one waits for 推荐行程.
    expect(appState.qeConfig.DISTINCE_INDEX).toBe(stored);
  });

  it("spending rows answer taps only once the list is built", async () => {
    const { shell } = started({ PEF_AVG_INDEX: 2 });
    // Before the picker elements are attached and the timer has run, the tap is ignored and the
    // stored choice 2 remains.
    shell.chooseSpending(4);
    expect(shell.pefAvgSelectedIndex).toBe(2);
    shell.attachFiltratePickers(pickerElements());
    vi.advanceTimersByTime(10);
    await settle();
    shell.chooseSpending(4);
    expect(shell.pefAvgSelectedIndex).toBe(4);
  });

  it("a tab touch makes it the only active tab, and reopening keeps it", () => {
    const { shell } = started();
    expect(shell.filtrateTab).toBe(0);
    shell.chooseFiltrateTab(3);
    openPanel(shell);
    shell.cancelFiltrate();
    vi.advanceTimersByTime(500);
    openPanel(shell);
    expect(shell.filtrateTab).toBe(3);
  });
});

describe("discarding and confirming", () => {
  it("取消 takes the working copies back from the settings but keeps a new start time, and closes the panel", async () => {
    // Every stored value differs from the edit made below, so a field that was not restored would
    // show.
    const { shell } = started({ PEF_AVG_INDEX: 2, DISTINCE_INDEX: 1, LOCATION: SANLITUN });
    shell.attachFiltratePickers(pickerElements());
    vi.advanceTimersByTime(10);
    await settle();
    openPanel(shell);
    shell.chooseSpending(6);
    shell.distanceUp();
    shell.changeDate(3);
    shell.startTimeInfo.hour = 15;
    shell.addressInfo = WANGJING;
    shell.originString = "望京";

    shell.cancelFiltrate();
    vi.advanceTimersByTime(500);
    expect(shell.filtrateBox.show).toBe(false);
    // Spending returns from 6 to 2, the radius from 2 to 1, and the day from index 3 to today's 0.
    expect([shell.pefAvgSelectedIndex, shell.distanceSelectedIndex, shell.toSelectdaysInfo.idx]).toStrictEqual([
      2, 1, 0,
    ]);
    expect([shell.addressInfo, shell.originString]).toStrictEqual([SANLITUN, "三里屯太古里"]);
    // The new hour survives the cancel because it was written into the shared record: 21:30 became
    // 15:30 at the moment of the edit.
    expect(appState.qeConfig.START_TIME).toStrictEqual({ hour: 15, min: 30 });
  });

  it("取消 without a stored start point leaves no address text", () => {
    const { shell } = started({ LOCATION: {} });
    shell.originString = "望京";
    shell.cancelFiltrate();
    expect(shell.originString).toBe("");
  });

  it("推荐行程 writes the working copies and plans by activities on the activity list, unshifted", async () => {
    // The path makes the shell plan by activities, and the same path is expected in the refresh
    // flag once plans arrive.
    vi.spyOn(navigation, "currentPath").mockReturnValue("/show_plans");
    const { shell, http } = started({ PEF_AVG_INDEX: 0, DISTINCE_INDEX: 3, LOCATION: SANLITUN });
    openPanel(shell);
    shell.pefAvgSelectedIndex = 2;
    shell.distanceSelectedIndex = 0;
    shell.changeDate(1);
    shell.addressInfo = WANGJING;

    shell.confirmFiltrate();
    // The settings are already written here, before the request is answered.
    expect(appState.qeConfig).toMatchObject({
      PEF_AVG_INDEX: 2,
      DISTINCE_INDEX: 0,
      SELECT_DAY: { date: 6, idx: 1 },
      LOCATION: WANGJING,
    });
    // Vue may hand out different reactive proxies for one object, so the raw records are compared.
    // Confirming must keep the sharing and not store a copy.
    expect(toRaw(appState.qeConfig.START_TIME)).toBe(toRaw(shell.startTimeInfo));
    const request = http.last("/PlanAPI/Planner");
    // The day one after today gives 6 June, and the time stays 21:30; the activity planner gets no
    // evening shift.
    expect(paramOf(request?.url, "startTime")).toBe("2015-06-06 21:30");
    // Latitude 40 is the newly chosen start point; the stored one would have sent 39.93.
    expect(paramOf(request?.url, "startBDLatitude")).toBe("40");
    expect(shadeBox.shown).toBe(true);

    await request?.reply({ Status: 101, Msg: "", Data: [plan(1)] });
    expect(QEContext.get<unknown[]>(MyConstant.CONTEXT_PLANS)).toHaveLength(1);
    expect(shell.showPlansReflushFlag).toBe("/show_plans");
    vi.advanceTimersByTime(500);
    expect(shell.filtrateBox.show).toBe(false);
    // The list screen hides the overlay when it takes the plans.
    expect(shadeBox.shown).toBe(true);
  });

  it("推荐行程 on a scene list plans by that scene with the evening shift", () => {
    vi.spyOn(navigation, "queryParam").mockImplementation((name) => (name === "scene" ? "2" : ""));
    const { shell, http } = started({ LOCATION: SANLITUN });
    shell.confirmFiltrate();
    const url = http.last("/PlanAPI/GetPlansByScene")?.url;
    // Today's default of 21:30 is too late for a scene plan, so the request asks for 11:00 the
    // next day.
    expect([paramOf(url, "scene"), paramOf(url, "startTime")]).toStrictEqual(["2", "2015-06-06 11:00"]);
  });

  it("an empty plan list alerts and keeps the panel open, the settings written and the flag unchanged", async () => {
    const { shell, http, device } = started({ LOCATION: SANLITUN, PEF_AVG_INDEX: 0 });
    openPanel(shell);
    shell.pefAvgSelectedIndex = 1;
    shell.confirmFiltrate();
    await http.last("/PlanAPI/Planner")?.reply({ Status: 101, Msg: "", Data: [] });
    // Waiting out the slide time proves that no delayed close is pending; the panel really stays
    // open.
    vi.advanceTimersByTime(500);
    expect(device.alerts).toStrictEqual([NO_PLANS_MESSAGE]);
    expect(shell.filtrateBox.show).toBe(true);
    expect(shell.showPlansReflushFlag).toBeUndefined();
    // A search without results does not roll the settings back: the new spending index 1 stays
    // stored.
    expect(appState.qeConfig.PEF_AVG_INDEX).toBe(1);
  });
});
