/*
 * Covers the screen where activities are chosen and plans requested. A choice is kept in three
 * places that must agree: the `ACTS` switches, the order in `ACT_SEQ` and the badges of the
 * `AllActive` catalogue. Plans arrive either through the planner's reply or through the shell's
 * reflush flag when the conditions panel has replanned; both ways lead to the activity list.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appState } from "@/base/appState";
import { MyConstant } from "@/base/constants";
import { AllActive } from "@/base/services/AllActive";
import { QEContext } from "@/base/services/QEContext";
import { flavorModule } from "@/base/services/flavorModule";
import { movieModule } from "@/base/services/movieModule";
import { navigation } from "@/base/services/navigation";
import { shadeBox } from "@/base/services/shadeBox";
import { setPlatform } from "@/platform";
import { self_selectionController } from "@/screens/self_selection/self_selectionController";
import { createFakeDevice, type FakeDevice } from "../../fakes/device";
import { createFakeShell, makePlans } from "../plan_list/fakeShell";

const ALL_CODES = [13, 1, 3, 2, 5, 6, 4, 10];

/**
 * Gives every code an explicit 0 or 1. `REPLACE_ACTS` starts with an entry, so the tests can see
 * it being emptied.
 */
function settingsWith(chosen: number[], seq: number[] = []): void {
  const acts: Record<string, number> = {};
  for (const code of ALL_CODES) acts[code] = chosen.includes(code) ? 1 : 0;
  appState.qeConfig = { ACTS: acts, ACT_SEQ: seq, REPLACE_ACTS: { "3": 812 } };
}

/**
 * Reads the badges as a user sees them: `seq` counts from 0, the badge from 1. Unselected
 * activities are left out.
 */
function badges(): Record<number, number> {
  const shown: Record<number, number> = {};
  for (const entry of AllActive.getDatas()) if (entry.selected) shown[entry.activities] = (entry.seq ?? 0) + 1;
  return shown;
}

let device: FakeDevice;

beforeEach(() => {
  device = createFakeDevice();
  setPlatform({ device });
  // Starts each test with nothing chosen and no order; tests that need another start call it again
  // before creating the controller.
  settingsWith([]);
});

describe("choosing activities", () => {
  it("numbers the badges in the order chosen and renumbers after an unchoice", () => {
    const controller = self_selectionController(createFakeShell());
    [13, 1, 3].forEach((code) => controller.choiceActive(code));
    expect(appState.qeConfig.ACT_SEQ).toEqual([13, 1, 3]);
    expect(badges()).toEqual({ 13: 1, 1: 2, 3: 3 });

    // Choosing a chosen activity again removes it. The gap closes: 3 moves from badge 3 to badge
    // 2.
    controller.choiceActive(1);
    expect(appState.qeConfig.ACT_SEQ).toEqual([13, 3]);
    expect(appState.qeConfig.ACTS?.["1"]).toBe(0);
    expect(badges()).toEqual({ 13: 1, 3: 2 });
  });

  it("refuses a fifth activity and changes nothing", () => {
    const controller = self_selectionController(createFakeShell());
    [13, 1, 3, 2].forEach((code) => controller.choiceActive(code));
    // Four is the limit. The refusal has to leave all three places alone, so order, switch and
    // catalogue are each checked.
    controller.choiceActive(5);
    expect(device.alerts).toEqual(["活动数量有上限哦，最多选择4个活动"]);
    expect(appState.qeConfig.ACT_SEQ).toEqual([13, 1, 3, 2]);
    expect(appState.qeConfig.ACTS?.["5"]).toBe(0);
    expect(AllActive.getActive(5)?.selected).toBe(false);
  });

  it.each([
    [1, "flavour", true, false],
    [3, "film", false, true],
    [5, "neither", false, false],
  ])("choosing %i resets the %s choice", (code, _which, flavourReset, filmReset) => {
    // Both choices start away from "any", so a reset can be told from a value that was never set.
    // Dining (1) resets the flavour, film (3) the film, and neither touches the other.
    flavorModule.save("sichuan", "川菜");
    movieModule.save("m-9", "某电影");
    self_selectionController(createFakeShell()).choiceActive(code);
    expect(flavorModule.get().Value).toBe(flavourReset ? "any" : "sichuan");
    expect(movieModule.get().Value).toBe(filmReset ? "any" : "m-9");
    if (flavourReset) expect(flavorModule.get().Text).toBe("任意口味");
    if (filmReset) expect(movieModule.get().Text).toBe("任意电影");
  });

  it("fills an empty order from ACTS on entry, in numeric order", () => {
    // The codes are given as 13, 3, 1, but an object lists integer keys in ascending order, so the
    // order rebuilt from `ACTS` is 1, 3, 13.
    settingsWith([13, 3, 1]);
    self_selectionController(createFakeShell());
    expect(appState.qeConfig.ACT_SEQ).toEqual([1, 3, 13]);
    expect(badges()).toEqual({ 1: 1, 3: 2, 13: 3 });
  });

  it("keeps a stored order on entry", () => {
    // The stored order differs from the numeric one, so a needless rebuild from `ACTS` would show
    // up in the badges.
    settingsWith([13, 3, 1], [3, 13, 1]);
    self_selectionController(createFakeShell());
    expect(badges()).toEqual({ 3: 1, 13: 2, 1: 3 });
  });

  it("closes the panels on entry", () => {
    const shell = createFakeShell();
    self_selectionController(shell);
    expect(shell.closeFiltrateBox).toHaveBeenCalled();
    expect(shell.closeReplaceBoxBox).toHaveBeenCalled();
    expect(shell.closeAddressBox).toHaveBeenCalled();
  });
});

describe("asking for plans", () => {
  it("hands a list over to the activity list at its top", () => {
    const go = vi.spyOn(navigation, "goWithQuery").mockImplementation(() => undefined);
    const shell = createFakeShell();
    // A position left over from an earlier list. It must be gone before the new list opens, or
    // that list would start scrolled down.
    QEContext.put(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP, { top: 300 });
    self_selectionController(shell).selfPlanner();
    // No `startIdx` here: this asks for a fresh list, not for a further page.
    expect(shell.plannerCalls[0].param).toEqual({ shade: true });

    const plans = makePlans(0, 3);
    shell.plannerCalls[0].reply(plans);
    expect(QEContext.get(MyConstant.CONTEXT_PLANS)).toBe(plans);
    expect(QEContext.get(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP)).toBeUndefined();
    expect(appState.qeConfig.REPLACE_ACTS).toEqual({});
    expect(shell.cancelReplace).toHaveBeenCalled();
    expect(go).toHaveBeenCalledWith("show_plans", {});
  });

  it("alerts on an empty list and stays", () => {
    const go = vi.spyOn(navigation, "goWithQuery").mockImplementation(() => undefined);
    const shell = createFakeShell();
    const earlier = makePlans(0, 1);
    QEContext.put(MyConstant.CONTEXT_PLANS, earlier);
    self_selectionController(shell).selfPlanner();
    shell.plannerCalls[0].reply([]);
    expect(device.alerts).toEqual(["抱歉，木有找到合适的行程，可以尝试调整一下人均、范围和时间哦！"]);
    // An empty result leaves the earlier list in the context, so there is still something to go
    // back to.
    expect(QEContext.get(MyConstant.CONTEXT_PLANS)).toBe(earlier);
    expect(go).not.toHaveBeenCalled();
  });

  it("opens the activity list at once when the conditions panel replanned on this screen", () => {
    const go = vi.spyOn(navigation, "goWithQuery").mockImplementation(() => undefined);
    const shell = createFakeShell();
    self_selectionController(shell);
    QEContext.put(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP, { top: 300 });
    // Put up as during a replan; this screen has to take the overlay down itself.
    shadeBox.start();

    // A flag for another path must have no effect here, even though the shell is shared.
    shell.showPlansReflushFlag = "/show_plans";
    expect(go).not.toHaveBeenCalled();
    shell.showPlansReflushFlag = "/self_selection";
    // Opens within the assignment itself, without the 1000 ms that the plan lists wait.
    expect(go).toHaveBeenCalledWith("show_plans", {});
    expect(appState.qeConfig.REPLACE_ACTS).toEqual({});
    expect(shell.cancelReplace).toHaveBeenCalled();
    expect(QEContext.get(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP)).toBeUndefined();
    // Back to 0, so that the next replan changes the flag again and is noticed even for the same
    // path.
    expect(shell.showPlansReflushFlag).toBe(0);
    expect(shadeBox.shown).toBe(false);
  });

  it("stops watching the flag once left", () => {
    const go = vi.spyOn(navigation, "goWithQuery").mockImplementation(() => undefined);
    const shell = createFakeShell();
    // Without `dispose` ending the watch, a screen already left would still navigate when the flag
    // is set.
    self_selectionController(shell).dispose();
    shell.showPlansReflushFlag = "/self_selection";
    expect(go).not.toHaveBeenCalled();
  });
});
