/*
 * Covers the planning side of the index screen: the time helpers, the parameters built from the
 * settings, the handling of replies, and the two corrections of the start time before a request
 * leaves. Tests of the shell set the fake clock and start a shell through startedAt, then read the
 * recorded request or the state left behind. A passed time touched on the wheels rolls on to the
 * next day, while changeTime can shift an untouched one to 11:00 or 18:00; hasTouchedStartTime
 * separates the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toRaw } from "vue";
import { appState } from "@/base/appState";
import type { Plan } from "@/base/records";
import type { Settings } from "@/base/settings";
import { flavorModule } from "@/base/services/flavorModule";
import { movieModule } from "@/base/services/movieModule";
import { SHADED_REPLY_LIMIT_MS } from "@/base/services/serverRequest";
import { NETWORK_FAILURE_MESSAGE, shadeBox } from "@/base/services/shadeBox";
import { buildDayList, defaultStartTime, fillZero, getWeekName, startTimeText } from "@/base/timeModel";
import { NO_PLANS_MESSAGE, WHEEL_MOVE_DELAY_MS } from "@/screens/index/slices/plannerSlice";
import type { RecordedRequest } from "../../fakes/http";
import { createFixture, FakeBScroll, paramOf, paramsOf, pickerElements, plan, settle } from "./shellFixture";

// The factory is hoisted above the imports, so it fetches the fixture module itself. The fake
// scroller records positions, which lets the tests read where a wheel stands.
vi.mock("@better-scroll/core", async () => (await import("./shellFixture")).fakeBScrollModule);

// 2015-06-05 was a Friday; the 7th a Sunday.
const FRIDAY = (hour: number, min: number) => new Date(2015, 5, 5, hour, min);
const LOCATION = { isDefault: true, t: 1, address: "三里屯", lat: 39.942632, lng: 116.459228 };

beforeEach(() => {
  vi.useFakeTimers();
  FakeBScroll.instances = [];
});

// Both stores belong to modules and outlive a test; without the reset a saved flavour or film
// could turn up in the parameters of the next one.
afterEach(() => {
  flavorModule.save("any", "任意口味");
  movieModule.save("any", "任意电影");
});

/** A started shell at a moment, with settings stored before the start. */
function startedAt(moment: Date, settings: Settings = {}) {
  // The clock has to be set before the shell starts, because the default start time is derived
  // from it.
  vi.setSystemTime(moment);
  const fixture = createFixture({ LOCATION, ...settings });
  fixture.shell.init();
  return fixture;
}

describe("time model", () => {
  it("lists eight days: today, tomorrow, then month, day and weekday unpadded", () => {
    const days = buildDayList(FRIDAY(10, 0).getTime());
    expect(days.map((day) => day.show)).toStrictEqual([
      "今天",
      "明天",
      "6月7日 周日",
      "6月8日 周一",
      "6月9日 周二",
      "6月10日 周三",
      "6月11日 周四",
      "6月12日 周五",
    ]);
    expect(new Date(days[1]!.time)).toStrictEqual(new Date(2015, 5, 6, 10, 0));
  });

  it.each([
    [0, "日"],
    [3, "三"],
    [6, "六"],
  ])("weekday %i is %s", (weekday, name) => {
    expect(getWeekName(weekday)).toBe(name);
  });

  it.each([
    [0, "00"],
    [9, "09"],
    [10, "10"],
    [45, "45"],
  ])("fillZero(%i) is %s", (value, text) => {
    expect(fillZero(value)).toBe(text);
  });

  // The start is the next quarter strictly after the current minute: 10:14 gives 10:15, but 10:15
  // already gives 10:30. From 23:45 on it wraps to 00:00, and the result carries no date.
  it.each([
    [10, 0, 10, 15],
    [10, 14, 10, 15],
    [10, 15, 10, 30],
    [10, 44, 10, 45],
    [23, 44, 23, 45],
    [23, 45, 0, 0],
    [23, 50, 0, 0],
  ])("at %i:%i the default start time is %i:%i", (hour, min, startHour, startMin) => {
    expect(defaultStartTime(FRIDAY(hour, min).getTime())).toStrictEqual({ hour: startHour, min: startMin });
  });

  it("writes the start as year-month-day hour:minute, zero-padded", () => {
    const day = { fullYear: 2015, month: 5, date: 7, weekName: "日", idx: 2 };
    expect(startTimeText(day, { hour: 9, min: 0 })).toBe("2015-06-07 09:00");
    expect(startTimeText(day, { hour: 18, min: 30 })).toBe("2015-06-07 18:30");
  });

  // The wrap past midnight changes only the time; the chosen day stays idx 0, 5 June.
  it("started at 23:50 chooses today at 00:00", () => {
    const { shell } = startedAt(FRIDAY(23, 50));
    expect(appState.qeConfig.SELECT_DAY).toMatchObject({ date: 5, idx: 0, weekName: "五" });
    expect(shell.startTimeInfo).toStrictEqual({ hour: 0, min: 0 });
  });
});

describe("planner parameters", () => {
  // Builds the two records of a choice: ACTS flags each of the eight codes with 1 or 0, ACT_SEQ
  // keeps the order of choosing. For 5, 1, 3 the request has activities 1;3;5 but activitySeq
  // 5;1;3.
  const chosen = (...codes: number[]) => ({
    ACTS: Object.fromEntries([1, 2, 3, 4, 5, 6, 10, 13].map((code) => [String(code), codes.includes(code) ? 1 : 0])),
    ACT_SEQ: codes,
  });

  it("are written in their fixed order, the flavour and the film between activities and spendingType", () => {
    const { shell } = startedAt(FRIDAY(10, 0), { ...chosen(5, 1, 3), PEF_AVG_INDEX: 3, DISTINCE_INDEX: 1 });
    flavorModule.save("12", "川菜");
    movieModule.save("m7", "某电影");
    // Comparing entry lists makes the order of the parameters count, which a comparison of objects
    // would ignore. PEF_AVG_INDEX 3 gives the cap 200, DISTINCE_INDEX 1 gives 3000 and driving,
    // and the clock at 10:00 gives the start 10:15.
    expect(Object.entries(shell.createPlannerParam())).toStrictEqual([
      ["activities", "1;3;5"],
      ["dishCategory", "12"],
      ["movieId", "m7"],
      ["spendingType", 1],
      ["activitySeq", "5;1;3"],
      ["spendingUB", 200],
      ["locationType", 1],
      ["radius", 3000],
      ["startBDLatitude", LOCATION.lat],
      ["startBDLongitude", LOCATION.lng],
      ["trafficMode", "driving"],
      ["startTime", "2015-06-05 10:15"],
      ["startIdx", 0],
      ["nResults", 3],
    ]);
  });

  // In order: name, settings stored before the start, a step to run after it, the arguments of
  // createPlannerParam, the parameters expected and the names that must be missing.
  type Case = [string, Settings, (() => void) | null, [number?, boolean?], Record<string, unknown>, string[]];
  // With the arguments 3 and true the replacement 812 for code 3 appears as 3:812 in both lists;
  // without them the same setting has no effect. A stored index of 42 acts like no cap.
  it.each<Case>([
    ["nothing chosen", {}, null, [], { activities: "", activitySeq: "" }, []],
    [
      "no cap and 1 km",
      { PEF_AVG_INDEX: 0, DISTINCE_INDEX: 0 },
      null,
      [],
      { spendingUB: "", radius: 1000, trafficMode: "walking" },
      [],
    ],
    ["20 km", { DISTINCE_INDEX: 4 }, null, [], { radius: 20000, trafficMode: "driving" }, []],
    [
      "a replacement in replacement mode",
      { ...chosen(5, 1, 3), REPLACE_ACTS: { "3": 812 } },
      null,
      [3, true],
      { activities: "1;3:812;5", activitySeq: "5;1;3:812", startIdx: 3 },
      [],
    ],
    [
      "a replacement outside replacement mode",
      { ...chosen(3), REPLACE_ACTS: { "3": 812 } },
      null,
      [],
      { activities: "3", activitySeq: "3" },
      [],
    ],
    ["the flavour store at any", chosen(1), () => flavorModule.save("any", "任意口味"), [], {}, ["dishCategory"]],
    [
      "a flavour stored without dining",
      chosen(3),
      () => flavorModule.save("12", "川菜"),
      [],
      {},
      ["dishCategory", "movieId"],
    ],
    ["no start point", { LOCATION: {} }, null, [], { startBDLatitude: "", startBDLongitude: "" }, []],
    ["an unreadable stored index", { PEF_AVG_INDEX: 42 }, null, [], { spendingUB: "" }, []],
  ])("%s", (_name, settings, arrange, args, expected, absent) => {
    const { shell } = startedAt(FRIDAY(10, 0), settings);
    arrange?.();
    const params = shell.createPlannerParam(...args);
    expect(params).toMatchObject(expected);
    absent.forEach((name) => expect(params).not.toHaveProperty(name));
  });

  it("scene parameters carry the scene, the start point, the page, the start, radius and spending only", () => {
    const { shell, http } = startedAt(FRIDAY(14, 0), { PEF_AVG_INDEX: 0, DISTINCE_INDEX: 2 });
    shell.scenePlan({ startIdx: 3 }, 2);
    // A strict list of pairs, so an extra parameter, such as activities or trafficMode, would fail
    // the test. DISTINCE_INDEX 2 gives 5000 and 14:00 gives 14:15; no cap is sent as empty text
    // rather than left out.
    expect(paramsOf(http.last("/PlanAPI/GetPlansByScene")?.url)).toStrictEqual([
      ["scene", "2"],
      ["startLatitude", String(LOCATION.lat)],
      ["startLongitude", String(LOCATION.lng)],
      ["startIdx", "3"],
      ["nResults", "3"],
      ["startTime", "2015-06-05 14:15"],
      ["radius", "5000"],
      ["spending", ""],
    ]);
  });
});

describe("planner replies", () => {
  it("a page of plans is numbered from its startIdx and handed over with the overlay still shown", async () => {
    const { shell, http } = startedAt(FRIDAY(10, 0));
    const received: Plan[][] = [];
    shell.planner({ shade: true, startIdx: 3 }, (plans) => received.push(plans));
    expect(shadeBox.shown).toBe(true);
    await http.last("/PlanAPI/Planner")?.reply({ Status: 101, Msg: "", Data: [plan(1), plan(2)] });
    expect(received.map((plans) => plans.map((p) => p._idx))).toStrictEqual([[3, 4]]);
    // The overlay is not hidden on a page that has plans; that is up to the caller.
    expect(shadeBox.shown).toBe(true);
  });

  // A Status such as 102 or 103 fails, and so does 101 unless Data is a list. A message from the
  // server is alerted as it came, markup included.
  it.each([
    ["a failure with a message", { Status: 102, Msg: "<b>服务器忙</b>", Data: null }, "<b>服务器忙</b>"],
    ["a failure without a message", { Status: 103, Msg: "", Data: null }, NO_PLANS_MESSAGE],
    ["a body that is no envelope", "<html>", NO_PLANS_MESSAGE],
    ["an OK reply without Data", { Status: 101, Msg: "" }, NO_PLANS_MESSAGE],
    ["an OK reply whose Data is no list", { Status: 101, Msg: "", Data: { plans: [] } }, NO_PLANS_MESSAGE],
  ])("%s: overlay hidden, alert, no callback", async (_name, body, alert) => {
    const { shell, http, device } = startedAt(FRIDAY(10, 0));
    const fn = vi.fn();
    shell.planner({ shade: true }, fn);
    await http.last("/PlanAPI/Planner")?.reply(body);
    expect(shadeBox.shown).toBe(false);
    expect(device.alerts).toStrictEqual([alert]);
    expect(fn).not.toHaveBeenCalled();
  });

  // An empty list counts as a successful reply, so the caller has to handle it; unlike a page with
  // plans it has the overlay hidden already.
  it("an empty list hides the overlay and still reaches the caller, without an alert", async () => {
    const { shell, http, device } = startedAt(FRIDAY(10, 0));
    const fn = vi.fn();
    shell.scenePlan({ shade: true }, 1, fn);
    await http.last("/PlanAPI/GetPlansByScene")?.reply({ Status: 101, Msg: "", Data: [] });
    expect(shadeBox.shown).toBe(false);
    expect(fn).toHaveBeenCalledWith([]);
    expect(device.alerts).toStrictEqual([]);
  });

  it.each([
    ["lost in transport", (request: RecordedRequest) => request.fail()],
    ["answered with an HTTP error", (request: RecordedRequest) => request.reply("<html>502</html>", 502)],
    ["left without a reply for 15 s", async () => void vi.advanceTimersByTime(SHADED_REPLY_LIMIT_MS)],
  ])("a request under the overlay %s hides it, says so once and calls nothing back", async (_name, answer) => {
    const { shell, http, device } = startedAt(FRIDAY(10, 0));
    const fn = vi.fn();
    shell.scenePlan({ shade: true }, 1, fn);
    const request = http.last("/PlanAPI/GetPlansByScene") as RecordedRequest;
    await answer(request);
    expect([fn.mock.calls.length, device.alerts, shadeBox.shown]).toStrictEqual([0, [NETWORK_FAILURE_MESSAGE], false]);
  });

  it("a request without the overlay fails in silence", async () => {
    const { shell, http, device } = startedAt(FRIDAY(10, 0));
    const fn = vi.fn();
    shell.planner({}, fn);
    await http.last("/PlanAPI/Planner")?.fail();
    expect([fn.mock.calls.length, device.alerts.length]).toStrictEqual([0, 0]);
  });
});

describe("roll-forward of a passed start time", () => {
  it("moves a passed start time set on the wheels to the next day, once, and turns the day wheel", async () => {
    const { shell, http } = startedAt(FRIDAY(8, 30));
    const elements = pickerElements();
    // The wheels come into being only after a short timer and the promises behind it, so both are
    // run before a wheel is looked up.
    shell.attachFiltratePickers(elements);
    vi.advanceTimersByTime(10);
    await settle();
    // The panel's "推荐行程" plans while it is on screen.
    shell.switchFiltrateBox();
    // The fields are written directly, not through the wheels, so the flag has to be set by hand;
    // without it the passed time would keep its day.
    shell.hasTouchedStartTime = true;
    shell.startTimeInfo.hour = 9;
    shell.startTimeInfo.min = 0;
    vi.setSystemTime(FRIDAY(10, 20));

    shell.planner({});
    expect(paramOf(http.last("/PlanAPI/Planner")?.url, "startTime")).toBe("2015-06-06 09:00");
    expect(appState.qeConfig.SELECT_DAY).toMatchObject({ date: 6, idx: 1 });
    expect(toRaw(appState.qeConfig.START_TIME)).toBe(toRaw(shell.startTimeInfo));
    // One row of the day wheel is 36 high, so idx 1 stands at -36.
    expect(FakeBScroll.on(elements.day).y).toBe(-36);

    // Tomorrow 09:00 has not passed: the next request keeps it.
    shell.planner({});
    expect(paramOf(http.last("/PlanAPI/Planner")?.url, "startTime")).toBe("2015-06-06 09:00");
  });

  // On 13 June at 10:00 both starts have passed. The first stays because the wheels were not
  // touched, the second because idx 7 has no later day in the list.
  it.each([
    ["untouched wheels", false, 0, "2015-06-05 09:00"],
    ["the last day of the list", true, 7, "2015-06-12 09:00"],
  ])("%s keep the day", (_name, touched, idx, expected) => {
    const { shell, http } = startedAt(FRIDAY(8, 30));
    appState.qeConfig.SELECT_DAY = shell.changeDate(idx);
    shell.hasTouchedStartTime = touched;
    shell.startTimeInfo.hour = 9;
    shell.startTimeInfo.min = 0;
    vi.setSystemTime(new Date(2015, 5, 13, 10, 0));
    shell.planner({});
    expect(paramOf(http.last("/PlanAPI/Planner")?.url, "startTime")).toBe(expected);
  });
});

describe("evening and morning shift of an untouched start time", () => {
  // Each name gives the start, a quarter of an hour or less after the clock time in the third
  // column. A late start moves to the next day, an early one stays on its day; weekends then get
  // 11:00 and workdays 18:00. So Friday 21:30 becomes Saturday 11:00, while a start of 00:00
  // counts as early. Starts at 11:00 and 19:45 go out unchanged.
  it.each([
    ["Friday 21:30", "2015-06-06 11:00", new Date(2015, 5, 5, 21, 15), 1],
    ["Thursday 21:30", "2015-06-05 18:00", new Date(2015, 5, 4, 21, 15), 1],
    ["Sunday 09:15", "2015-06-07 11:00", new Date(2015, 5, 7, 9, 0), 0],
    ["Monday 09:15", "2015-06-08 18:00", new Date(2015, 5, 8, 9, 0), 0],
    ["Friday at 23:50, start 00:00", "2015-06-05 18:00", new Date(2015, 5, 5, 23, 50), 0],
    ["Friday 11:00", "2015-06-05 11:00", new Date(2015, 5, 5, 10, 45), 0],
    ["Friday 19:45", "2015-06-05 19:45", new Date(2015, 5, 5, 19, 30), 0],
  ])("%s goes out as %s", (_name, expected, moment, idx) => {
    const { shell, http } = startedAt(moment);
    shell.scenePlan({ changeTime: true }, 1);
    expect(paramOf(http.last("/PlanAPI/GetPlansByScene")?.url, "startTime")).toBe(expected);
    expect(appState.qeConfig.SELECT_DAY?.idx).toBe(idx);
    expect(toRaw(appState.qeConfig.START_TIME)).toBe(toRaw(shell.startTimeInfo));
  });

  // Shifted to Saturday 11:00, the day wheel stands one row of 36 up, the hour wheel eleven rows
  // of 32, at -352, and the minute wheel at 0.
  it.each([
    ["on screen", true, [-36, -11 * 32, 0]],
    ["hidden", false, null],
  ])(
    "moves the day wheel and both time wheels of a panel %s to the shifted values once the request has left (hidden: not at all)",
    async (_name, open, shifted) => {
      const { shell, http } = startedAt(FRIDAY(21, 15));
      const elements = pickerElements();
      shell.attachFiltratePickers(elements);
      vi.advanceTimersByTime(10);
      await settle();
      if (open) shell.switchFiltrateBox();
      // Adding 0 turns a -0 into 0, which toStrictEqual would otherwise tell apart.
      const wheels = () =>
        [elements.day, elements.hour, elements.minute].map((element) => FakeBScroll.on(element).y + 0);
      const before = wheels();
      shell.scenePlan({ changeTime: true }, 1);
      expect(http.last("/PlanAPI/GetPlansByScene")).toBeDefined();
      // The wheels have not moved yet although the request has left; they follow only when
      // WHEEL_MOVE_DELAY_MS has run.
      expect(wheels()).toStrictEqual(before);
      vi.advanceTimersByTime(WHEEL_MOVE_DELAY_MS);
      expect(wheels()).toStrictEqual(shifted ?? before);
      // Moving the wheels by code must not count as a touch, or later shifts would be switched
      // off.
      expect(shell.hasTouchedStartTime).toBe(false);
    },
  );

  // Two different reasons for the same result: a touched time is the user's own and is not
  // shifted, and planner does not act on changeTime at all.
  it.each([
    ["touched wheels with scenePlan", true, "scene"],
    ["the activity planner given changeTime", false, "planner"],
  ])("%s send the start time unchanged", (_name, touched, kind) => {
    const { shell, http } = startedAt(FRIDAY(21, 15));
    shell.hasTouchedStartTime = touched;
    if (kind === "scene") shell.scenePlan({ changeTime: true }, 1);
    else shell.planner({ changeTime: true });
    expect(paramOf(http.requests.at(-1)?.url, "startTime")).toBe("2015-06-05 21:30");
  });
});
