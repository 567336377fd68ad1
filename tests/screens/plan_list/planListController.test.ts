/*
 * Drives the controllers of the activity list and the scene list through entry, paging, refresh
 * and leaving. Plans enter through `QEContext`, further pages through the queued replies of the
 * fake shell, and a replan through the shell's reflush flag. Time is faked, so each test steps to
 * the exact frame or millisecond at which something is due. Distances are mocked: the tests look
 * at when `calDis` runs and with which plans, not at its results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toRaw } from "vue";
import { appState } from "@/base/appState";
import { MyConstant } from "@/base/constants";
import type { AddressInfo, Plan } from "@/base/records";
import { QEContext } from "@/base/services/QEContext";
import { navigation } from "@/base/services/navigation";
import { p2pDistince } from "@/base/services/p2pDistince";
import { shadeBox } from "@/base/services/shadeBox";
import { setPlatform } from "@/platform";
import type { ScrollArea } from "@/screens/plan_list/planListController";
import { scene_show_plansController } from "@/screens/scene_show_plans/scene_show_plansController";
import { show_plansController } from "@/screens/show_plans/show_plansController";
import { createFakeHttp, type FakeHttp } from "../../fakes/http";
import { createFakeWebView } from "../../fakes/webView";
import { createFakeShell, makePlans, type FakeShell } from "./fakeShell";

// Vitest hoists this call above the imports, so the controllers already receive the mocked
// `calDis` when they load.
vi.mock("@/base/services/p2pDistince", () => ({ p2pDistince: { calDis: vi.fn() } }));

const SCREEN_HEIGHT = 667;
const START: AddressInfo = { isDefault: false, t: 1, address: "国贸", lat: 39.91, lng: 116.46 };
/**
 * The form in which `calDis` expects the start: the stored location without `isDefault` and `t`.
 */
const START_POINT = { lat: START.lat, lng: START.lng, address: START.address };

let http: FakeHttp;
let shell: FakeShell;
let firstPage: Plan[];

/** A content area 2000 px high, scrolled to the given offset. */
function contentAt(scrollTop: number): ScrollArea {
  // A plain object is enough, because the controllers read and write these two numbers and need no
  // real element.
  return { scrollTop, scrollHeight: 2000 };
}

/**
 * 2000 - 667 = 1333, the offset at which the bottom of the screen meets the end of the content.
 */
const AT_END = 2000 - SCREEN_HEIGHT;

/** The frame of the list's first paint, and the task queued from it (a timer without delay fires 1 ms later here). */
function afterFirstPaint(): void {
  // The order matters: the task is queued from within the frame, so running timers before the
  // frame would find nothing to run.
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
}

beforeEach(() => {
  // Must come before a controller is created, or its frame and timers would be scheduled on the
  // real clock.
  vi.useFakeTimers();
  http = createFakeHttp();
  const webView = createFakeWebView();
  webView.setClientSize(375, SCREEN_HEIGHT);
  setPlatform({ http, webView });
  appState.qeConfig = { LOCATION: START };
  // The test keeps the plain array that it puts into the context, so later checks can compare by
  // identity and see changes made in place.
  firstPage = makePlans(0, 3);
  QEContext.put(MyConstant.CONTEXT_PLANS, firstPage);
  shell = createFakeShell();
  vi.mocked(p2pDistince.calDis).mockClear();
});

afterEach(() => {
  vi.mocked(p2pDistince.calDis).mockClear();
});

describe("entry", () => {
  it("shows the context's very list, hides the overlay and starts the distances after the first paint", () => {
    // Shown beforehand, so that the hidden overlay below is the work of the controller and not the
    // initial state.
    shadeBox.start();
    const controller = show_plansController(shell);
    expect(shadeBox.shown).toBe(false);
    expect(shell.closeFiltrateBox).toHaveBeenCalled();
    expect(shell.closeReplaceBoxBox).toHaveBeenCalled();
    // `state.plans` is a reactive proxy, so identity with the context's array can be checked on
    // the raw object only.
    expect(toRaw(controller.state.plans)).toBe(firstPage);
    // The frame alone must not start the distances; they wait for the task queued from it, so the
    // list is painted first.
    vi.advanceTimersToNextFrame();
    expect(p2pDistince.calDis).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(p2pDistince.calDis).toHaveBeenCalledOnce();
    expect(p2pDistince.calDis).toHaveBeenCalledWith(controller.state.plans, START_POINT);
    expect(controller.activeSize).toEqual({ width: 315, height: 157.5 });
    expect(controller.activeIcon.width).toBe(35);
    expect(controller.activeIcon.height).toBeCloseTo(26.727, 3);
  });

  // A stop is half the card width high, below 171 px of header, conditions and title, with 24 px between stops.
  it.each([
    [375, 667, 2],
    [414, 736, 2],
    [414, 896, 3],
    [360, 640, 2],
    [320, 300, 1],
  ])("counts the stops that end within a %i × %i screen: %i", (width, height, stops) => {
    // Replaces the screen size from `beforeEach`, before the controller is created and counts. For
    // 375 × 667 a stop is 157.5 px high: the first ends at 171 + 157.5 = 328.5, the second at 510,
    // the third at 691.5, which is past 667, so two count. The 320 × 300 row still gives one stop.
    const webView = createFakeWebView();
    webView.setClientSize(width, height);
    setPlatform({ http, webView });
    expect(show_plansController(shell).firstScreenStops).toBe(stops);
  });

  it("frees the start point on the scene list only after the distances started", () => {
    shell.locationFlag = "LOCKED";
    let flagWhenDistancesStarted: string | undefined;
    // Reads the flag at the moment the distances start. Checking it afterwards could not show
    // which of the two came first.
    vi.mocked(p2pDistince.calDis).mockImplementationOnce(() => {
      flagWhenDistancesStarted = shell.locationFlag;
    });
    scene_show_plansController(shell);
    expect(shell.locationFlag).toBe("LOCKED");
    afterFirstPaint();
    expect(flagWhenDistancesStarted).toBe("LOCKED");
    expect(shell.locationFlag).toBe("FREE");

    // The same steps on the activity list leave the flag locked; freeing it belongs to the scene
    // list.
    const activityShell = createFakeShell({ locationFlag: "LOCKED" });
    show_plansController(activityShell);
    afterFirstPaint();
    expect(activityShell.locationFlag).toBe("LOCKED");
  });

  it("starts no distances and keeps the start point locked when the list is left before its first paint", () => {
    shell.locationFlag = "LOCKED";
    // Leaving at once has to cancel the pending frame, otherwise `afterFirstPaint` would start
    // distances and free the lock for a list that is gone.
    scene_show_plansController(shell).dispose();
    afterFirstPaint();
    expect(p2pDistince.calDis).not.toHaveBeenCalled();
    expect(shell.locationFlag).toBe("LOCKED");
  });

  it.each([
    [{ top: 480 }, 480],
    [{ top: 0 }, 0],
    [0, 0],
    [undefined, 0],
  ])("restores the saved position %j 10 ms after entry", (saved, restored) => {
    // For the `undefined` row nothing is stored, which stands for a first visit. The bare 0 is the
    // form that a refresh stores, while leaving the list stores `{ top }`, so both forms must be
    // readable.
    if (saved !== undefined) QEContext.put(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP, saved);
    const controller = show_plansController(shell);
    expect(controller.restoresPosition).toBe(restored > 0);
    const content = contentAt(0);
    controller.bindContent(content);
    // At 9 ms the content is still untouched; the tenth millisecond brings the jump.
    vi.advanceTimersByTime(9);
    expect(content.scrollTop).toBe(0);
    vi.advanceTimersByTime(1);
    expect(content.scrollTop).toBe(restored);
    // Restoring does not use up the saved value; it stays in the context as it was.
    expect(QEContext.get(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP)).toEqual(saved);
  });

  it("starts no distances without a stored start point and shows an unreadable list as empty", () => {
    // A location without coordinates counts as no start point. The second line stores an object
    // where a list belongs, which must end as an empty list and not as an exception.
    appState.qeConfig = { LOCATION: {} };
    QEContext.put(MyConstant.CONTEXT_PLANS, { not: "a list" });
    const controller = show_plansController(shell);
    afterFirstPaint();
    expect(controller.state.plans).toEqual([]);
    expect(p2pDistince.calDis).not.toHaveBeenCalled();
  });
});

describe("paging", () => {
  it("asks for the next page once within 40 px of the end and appends it", () => {
    const controller = show_plansController(shell);
    // One pixel short of the threshold: 1332 asks for nothing, 1333 does.
    const content = contentAt(AT_END - 1);
    controller.bindContent(content);
    controller.onScroll();
    expect(shell.plannerCalls).toHaveLength(0);

    content.scrollTop = AT_END;
    controller.onScroll();
    // The second scroll comes while the first request is still open and must not send another one.
    controller.onScroll();
    expect(shell.plannerCalls).toHaveLength(1);
    // Plans 0 to 2 are loaded, so the next page starts at 3.
    expect(shell.plannerCalls[0].param).toEqual({ shade: true, replacePlanner: true, startIdx: 3 });

    const secondPage = makePlans(3, 3);
    // Cleared so that the check below sees the call made for the new page.
    vi.mocked(p2pDistince.calDis).mockClear();
    shadeBox.start();
    shell.plannerCalls[0].reply(secondPage);
    expect(shadeBox.shown).toBe(false);
    // Distances are requested for the new page alone; the plans already shown are not sent again.
    expect(p2pDistince.calDis).toHaveBeenCalledWith(secondPage, START_POINT);
    // The page is appended in place: the very array stored in the context grows, so other screens
    // reading it see all six plans.
    expect(firstPage.map((plan) => plan._idx)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(controller.state.morePlansFlag).toBe(false);

    // The content still stands at the end and the flag is down again, so this scroll asks for the
    // page from 6 on.
    controller.onScroll();
    expect(shell.plannerCalls[1].param.startIdx).toBe(6);
  });

  it("stops asking after an empty page", () => {
    const controller = show_plansController(shell);
    controller.bindContent(contentAt(AT_END));
    controller.onScroll();
    // An empty page is the sign that the planner has no more plans. It clears both flags: no
    // request is open, and none may follow.
    shell.plannerCalls[0].reply([]);
    expect(controller.state.hasMore).toBe(false);
    expect(controller.state.morePlansFlag).toBe(false);
    controller.onScroll();
    expect(shell.plannerCalls).toHaveLength(1);
  });

  it("asks no further page while a request got no plans back", () => {
    const controller = show_plansController(shell);
    controller.bindContent(contentAt(AT_END));
    controller.onScroll();
    // The reply is never called here, so `morePlansFlag` stays up and keeps blocking further
    // requests.
    controller.onScroll();
    expect(controller.state.morePlansFlag).toBe(true);
    expect(shell.plannerCalls).toHaveLength(1);
  });

  it("asks the scene list's next page for the route's scene", () => {
    // The scene comes from the route as text and is passed on unconverted, hence "2" and not 2
    // below.
    vi.spyOn(navigation, "queryParam").mockImplementation((name) => (name === "scene" ? "2" : ""));
    const controller = scene_show_plansController(shell);
    controller.bindContent(contentAt(AT_END));
    controller.onScroll();
    expect(shell.plannerCalls[0]).toMatchObject({ param: { shade: true, startIdx: 3 }, scene: "2" });
  });
});

describe("refresh after a replan", () => {
  it("goes to the top at once and shows the new list 1000 ms later", () => {
    const controller = show_plansController(shell);
    const content = contentAt(700);
    controller.bindContent(content);
    // Set as if the old list had been read to its end, to show that a replan allows paging again.
    controller.state.hasMore = false;

    const replanned = makePlans(0, 3);
    // The new list must be in the context before the flag is set, because the flag is what makes
    // the controller fetch it.
    QEContext.put(MyConstant.CONTEXT_PLANS, replanned);
    shadeBox.start();
    shell.showPlansReflushFlag = "/show_plans";
    // Checked right after the assignment, without waiting for a tick: the controller has to react
    // to the flag synchronously.
    expect(controller.state.hasMore).toBe(true);
    expect(content.scrollTop).toBe(0);
    expect(QEContext.get(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP)).toBe(0);
    // The old list stays visible until the delay has passed, although the position is already at
    // the top.
    expect(toRaw(controller.state.plans)).toBe(firstPage);

    vi.mocked(p2pDistince.calDis).mockClear();
    vi.advanceTimersByTime(999);
    // The flag keeps its value through the whole delay and goes back to 0 together with the change
    // of list.
    expect(shell.showPlansReflushFlag).toBe("/show_plans");
    vi.advanceTimersByTime(1);
    expect(toRaw(controller.state.plans)).toBe(replanned);
    expect(shell.showPlansReflushFlag).toBe(0);
    expect(shadeBox.shown).toBe(false);
    expect(p2pDistince.calDis).toHaveBeenCalledWith(controller.state.plans, START_POINT);
    expect(QEContext.get(MyConstant.CONTEXT_PLANS)).toBe(replanned);
  });

  it.each([
    ["show_plans", "/scene_show_plans"],
    ["scene_show_plans", "/show_plans"],
  ])("%s ignores the flag of another path", (screen, otherPath) => {
    // Both lists may watch the same shell, so each answers to its own path and leaves a foreign
    // flag standing for the screen it is meant for.
    const controller = screen === "show_plans" ? show_plansController(shell) : scene_show_plansController(shell);
    shell.showPlansReflushFlag = otherPath;
    vi.advanceTimersByTime(1000);
    expect(shell.showPlansReflushFlag).toBe(otherPath);
    expect(toRaw(controller.state.plans)).toBe(firstPage);
  });
});

describe("leaving the list", () => {
  it("opens a plan's detail with the position saved and the action logged", async () => {
    // Navigation is replaced by an empty function, so the test can see the target without changing
    // the route.
    const goPath = vi.spyOn(navigation, "goPath").mockImplementation(() => undefined);
    const controller = show_plansController(shell);
    controller.bindContent(contentAt(420));
    controller.toPlanDetail(2);
    expect(QEContext.get(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP)).toEqual({ top: 420 });
    // The detail screen gets the raw plan object, not a copy or a reactive proxy.
    expect(QEContext.get(MyConstant.CONTEXT_PLAN)).toBe(firstPage[2]);
    expect(goPath).toHaveBeenCalledWith("plan");
    // The log request goes out asynchronously. `vi.waitFor` moves the fake clock forward while it
    // polls, so it also works under fake timers.
    await vi.waitFor(() => expect(http.last("/UAction/PostUserLog")).toBeDefined());
    // The body is URL-encoded, so it is decoded before the readable text is compared.
    const body = decodeURIComponent(http.last("/UAction/PostUserLog")?.body ?? "");
    expect(body).toContain('act=ViewDetails&data={"index":2,"planId":"plan-2"}');
  });

  it("hands a stop to the shop detail with the position saved", () => {
    const controller = scene_show_plansController(shell);
    controller.bindContent(contentAt(90));
    const event = new Event("click");
    const stop = controller.state.plans[1].Shops?.[0];
    // Besides failing clearly, this narrows the type, since `Shops` is optional.
    if (!stop) throw new Error("fixture without stops");
    controller.shopi(event, stop);
    expect(QEContext.get(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP)).toEqual({ top: 90 });
    expect(shell.shopi).toHaveBeenCalledWith(event, stop);
  });

  it("opens the plan map by the plan's number", () => {
    const go = vi.spyOn(navigation, "goWithQuery").mockImplementation(() => undefined);
    const controller = show_plansController(shell);
    controller.bindContent(contentAt(10));
    // The fixture has just three plans: the number goes into the query as given and is not looked
    // up in the list.
    controller.showMap(4);
    expect(go).toHaveBeenCalledWith("location_plan", { idx: 4 });
    expect(QEContext.get(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP)).toEqual({ top: 10 });
  });

  it("opens the replacement panel without letting the tap reach the stop", () => {
    const controller = show_plansController(shell);
    const event = new Event("click", { bubbles: true });
    // The button lies within the stop, so a tap that bubbled on would open the shop as well as the
    // panel.
    const stopPropagation = vi.spyOn(event, "stopPropagation");
    controller.openReplaceBox(event, 3);
    expect(shell.openReplaceBox).toHaveBeenCalledWith(3);
    expect(stopPropagation).toHaveBeenCalled();
  });

  it("replaces the scene list by the activity selection in the history", () => {
    // Replacing the history entry means that going back from the activity selection does not
    // return to the scene list.
    const replace = vi.spyOn(navigation, "replace").mockImplementation(() => undefined);
    scene_show_plansController(shell).switch2self();
    expect(replace).toHaveBeenCalledWith("self_selection");
  });
});
