/*
 * Exercises the home screen's controller, and the mounted component around it, against a fake
 * shell, a fake device and stubbed navigation. A tap on a card reaches scenePlanner, which either
 * goes to the activity selection or settles the start point, asks the shell for plans and, in the
 * reply callback, stores them and moves to the scene list. The fake shell records the requests in
 * plannerCalls, so a test plays the server by calling reply itself. Platform, settings and shell
 * are shared between the tests and therefore replaced before each one.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { appState } from "@/base/appState";
import { MyConstant } from "@/base/constants";
import type { AddressInfo } from "@/base/records";
import { MyBMap } from "@/base/services/MyBMap";
import { QEContext, resetQEContext } from "@/base/services/QEContext";
import { navigation } from "@/base/services/navigation";
import { setPlatform } from "@/platform";
import { needsDebugSignIn } from "@/screens/debug_config/debugGate";
import MainScreen from "@/screens/main/MainScreen.vue";
import { mainController } from "@/screens/main/mainController";
import { createFakeDevice, type FakeDevice } from "../../fakes/device";
import { createFakeWebView } from "../../fakes/webView";
import { createFakeShell, makePlans, type FakeShell } from "../plan_list/fakeShell";

vi.mock("@/base/services/MyBMap", () => ({ MyBMap: { putMyLoc: vi.fn() } }));
vi.mock("@/screens/debug_config/debugGate", () => ({ needsDebugSignIn: vi.fn(() => false) }));
/**
 * Mock factories are hoisted above ordinary declarations, so the holder they use has to come from
 * vi.hoisted. indexController reads current when it is called, which lets beforeEach swap in a new
 * shell and have the mounted screen use the same one as the test.
 */
const screenShell = vi.hoisted(() => ({ current: null as unknown }));
vi.mock("@/screens/index/indexController", () => ({ indexController: () => screenShell.current }));
const sceneListFetched = vi.hoisted(() => ({ value: false }));
// The factory runs when the module is first imported, which turns the flag into a record of the
// fetch. The module is then cached and the flag is not reset, so only one test can rely on seeing
// it false.
vi.mock("@/screens/scene_show_plans/SceneShowPlansScreen.vue", () => {
  sceneListFetched.value = true;
  return { default: {} };
});

const CHOSEN: AddressInfo = { isDefault: false, t: 5, address: "国贸", lat: 39.91, lng: 116.46 };

let shell: FakeShell;
let device: FakeDevice;
let goWithQuery: MockInstance<typeof navigation.goWithQuery>;
let goPath: MockInstance<typeof navigation.goPath>;

/**
 * Installs the device of the current test along with the new width, so device must have been
 * created before this is called.
 */
function clientWidth(width: number): void {
  const webView = createFakeWebView();
  webView.setClientSize(width, 700);
  setPlatform({ webView, device });
}

beforeEach(() => {
  device = createFakeDevice();
  clientWidth(375);
  shell = createFakeShell();
  screenShell.current = shell;
  appState.qeConfig = {};
  goWithQuery = vi.spyOn(navigation, "goWithQuery").mockImplementation(() => undefined);
  goPath = vi.spyOn(navigation, "goPath").mockImplementation(() => undefined);
  // This mock is made once for the whole file. Without clearing, calls from an earlier test would
  // break the check that a chosen point leaves putMyLoc alone.
  vi.mocked(MyBMap.putMyLoc).mockClear();
});

describe("entry", () => {
  // The three rows lie on one line, 0.4 × width − 20: at 375 that is 150 − 20 = 130, at 414 it is
  // 165.6 − 20 = 145.6.
  it.each([
    [360, 124],
    [375, 130],
    [414, 145.6],
  ])("at width %i the cards are %f high", (width, height) => {
    clientWidth(width);
    expect(mainController(shell).qingjingyeHeight).toBeCloseTo(height, 10);
  });

  it("closes the panels, and sends a tester to sign in while still doing so", () => {
    // Holds for one call only; after that the mock answers false again. The panels must close even
    // when the tester is sent away.
    vi.mocked(needsDebugSignIn).mockReturnValueOnce(true);
    mainController(shell);
    expect(goPath).toHaveBeenCalledWith("debug_config");
    expect(shell.closeFiltrateBox).toHaveBeenCalled();
    expect(shell.closeReplaceBoxBox).toHaveBeenCalled();
    expect(shell.closeAddressBox).toHaveBeenCalled();
  });
});

describe("scenePlanner", () => {
  it("opens the activity selection for 自己安排 and touches nothing else", () => {
    appState.qeConfig = { LOCATION: CHOSEN };
    // Called without a scene number, which is what selects 自己安排.
    mainController(shell).scenePlanner();
    expect(goPath).toHaveBeenCalledWith("self_selection");
    expect(shell.plannerCalls).toHaveLength(0);
    expect(appState.qeConfig).toEqual({ LOCATION: CHOSEN });
    expect(shell.locationFlag).toBeUndefined();
  });

  // A stored point is used only if it has coordinates and isBeijing is exactly true. An undefined
  // isBeijing, the position not yet known, is treated like false.
  it.each([
    ["a chosen point, device in the city", CHOSEN, true, false],
    ["a chosen point, device position not yet known", CHOSEN, undefined, true],
    ["a chosen point, device outside the city", CHOSEN, false, true],
    ["no point, device in the city", {}, true, true],
  ])("with %s the fallback is used: %s", (_case, stored, isBeijing, fallback) => {
    appState.qeConfig = { LOCATION: stored };
    shell.isBeijing = isBeijing;
    let locationWhenSent: unknown;
    // Captures the start point at the moment of the request, because a fallback written only
    // afterwards would still satisfy a check at the end. This implementation replaces the fake's
    // own for one call, so it has to record the call in plannerCalls itself.
    vi.mocked(shell.scenePlan).mockImplementationOnce((param, scene, reply) => {
      locationWhenSent = appState.qeConfig.LOCATION;
      if (reply) shell.plannerCalls.push({ param, scene, reply });
    });
    mainController(shell).scenePlanner(2);

    expect(shell.plannerCalls[0]).toMatchObject({ param: { shade: true, changeTime: true }, scene: 2 });
    if (!fallback) {
      expect(locationWhenSent).toEqual(CHOSEN);
      expect(shell.locationFlag).toBeUndefined();
      expect(MyBMap.putMyLoc).not.toHaveBeenCalled();
      return;
    }
    expect(locationWhenSent).toMatchObject({ isDefault: true, address: "后海公园", lat: 39.948184, lng: 116.389087 });
    // The shell and the stored settings must describe the same start point, or the screen would
    // show one place while plans start from another.
    expect(shell.addressInfo).toStrictEqual(appState.qeConfig.LOCATION);
    expect(shell.originString).toBe("后海公园");
    expect(shell.locationFlag).toBe("LOCKED");
    // Only the coordinates and the address are passed on, without isDefault and t.
    expect(MyBMap.putMyLoc).toHaveBeenCalledWith({ lat: 39.948184, lng: 116.389087, address: "后海公园" });
  });

  it("stamps the fallback with the time of the tap", () => {
    // Stops the clock so that t can be compared exactly. Months count from zero, so 5 is June.
    vi.useFakeTimers({ now: new Date(2015, 5, 7, 18, 0) });
    mainController(shell).scenePlanner(1);
    expect(appState.qeConfig.LOCATION).toMatchObject({ t: new Date(2015, 5, 7, 18, 0).getTime() });
  });

  it("hands the plans to the scene list with no replacements and no saved position", () => {
    appState.qeConfig = { LOCATION: CHOSEN, REPLACE_ACTS: { "3": 812 } };
    shell.isBeijing = true;
    // Left over from an earlier list; a new list must not open at this old scroll position.
    QEContext.put(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP, { top: 200 });
    mainController(shell).scenePlanner(1);
    const plans = makePlans(0, 3);
    shell.plannerCalls[0].reply(plans);
    // The very array from the reply is stored, not a copy.
    expect(QEContext.get(MyConstant.CONTEXT_PLANS)).toBe(plans);
    expect(appState.qeConfig.REPLACE_ACTS).toEqual({});
    expect(shell.cancelReplace).toHaveBeenCalled();
    expect(QEContext.get(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP)).toBeUndefined();
    expect(goWithQuery).toHaveBeenCalledWith("scene_show_plans", { scene: 1 });
    // A reload right after finds the same in storage.
    resetQEContext();
    // The expected value goes through JSON as well, because storage holds text and fields that are
    // undefined do not survive it.
    expect(QEContext.get(MyConstant.CONTEXT_PLANS)).toStrictEqual(JSON.parse(JSON.stringify(plans)));
    expect(QEContext.get(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP)).toBeUndefined();
  });

  it("alerts on an empty first page and stays, keeping the earlier list and the fallback", () => {
    const earlier = makePlans(0, 1);
    QEContext.put(MyConstant.CONTEXT_PLANS, earlier);
    // The settings hold no start point here, so the fallback is in place before the reply arrives
    // and must outlast the empty result.
    mainController(shell).scenePlanner(1);
    shell.plannerCalls[0].reply([]);
    expect(device.alerts).toEqual(["抱歉，木有找到合适的行程，可以尝试调整一下人均、范围和时间哦！"]);
    expect(QEContext.get(MyConstant.CONTEXT_PLANS)).toBe(earlier);
    expect(goWithQuery).not.toHaveBeenCalled();
    expect(shell.locationFlag).toBe("LOCKED");
  });
});

describe("home screen layout", () => {
  it("shows the cards at the worked-out height and plans from a tap", async () => {
    const wrapper = mount(MainScreen);
    const names = wrapper.findAll(".card__name").map((name) => name.text());
    expect(names).toEqual(["情侣", "朋友", "自己安排"]);
    // The second card, 朋友, stands for scene 2.
    await wrapper.findAll(".card")[1].trigger("click");
    expect(shell.plannerCalls[0].scene).toBe(2);
  });

  it.each(["touchstart", "mousedown"])("closes the city box on the first %s anywhere, row included", async (kind) => {
    const wrapper = mount(MainScreen);
    await wrapper.find(".city-chip").trigger("click");
    expect(wrapper.find(".city-box__row").text()).toBe("北京");
    // The press itself closes the box, before any click; the last check makes sure that it does
    // not also reach a card and request plans.
    await wrapper.find(".city-box__row").trigger(kind);
    expect(wrapper.find(".city-box").exists()).toBe(false);

    await wrapper.find(".city-chip").trigger("click");
    await wrapper.find(".city-box").trigger(kind);
    expect(wrapper.find(".city-box").exists()).toBe(false);
    expect(shell.plannerCalls).toHaveLength(0);
  });

  it("fetches the scene list's code in the first idle moment after it is shown, not while it loads", async () => {
    // The test page has no idle callbacks: the idle moment is a timer.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    mount(MainScreen);
    await flushPromises();
    // The promises have settled but the faked timer has not fired, so a fetch started during
    // mounting would already show here.
    expect(sceneListFetched.value).toBe(false);
    await vi.runAllTimersAsync();
    // The timer only starts the import; the flag is dependable once that import has settled.
    await vi.dynamicImportSettled();
    expect(sceneListFetched.value).toBe(true);
  });
});
