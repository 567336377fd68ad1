/*
 * Mounts the plan list with a real list controller over a fake shell and checks the cards, the
 * taps and the drawing in stages. mountList stores the plans first, because the controller takes
 * its list from QEContext, and then lets the first paint pass, so its callers see the whole list.
 * The tests of the first paint mount the component themselves to look at the state before that.
 * Either list's controller fits the same component; whether it offers openReplaceBox decides if
 * stops get a replace button.
 */
import { mount } from "@vue/test-utils";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { appState } from "@/base/appState";
import { MyConstant } from "@/base/constants";
import type { Plan } from "@/base/records";
import { QEContext } from "@/base/services/QEContext";
import { setPlatform } from "@/platform";
import PlanListView from "@/screens/plan_list/PlanListView.vue";
import { scene_show_plansController } from "@/screens/scene_show_plans/scene_show_plansController";
import { show_plansController } from "@/screens/show_plans/show_plansController";
import { createFakeWebView } from "../../fakes/webView";
import { createFakeShell, makePlan, type FakeShell } from "./fakeShell";

// With the calculation stubbed, distances stay empty until a test writes them, which makes their
// late arrival controllable.
vi.mock("@/base/services/p2pDistince", () => ({ p2pDistince: { calDis: vi.fn() } }));

let shell: FakeShell;

/** The plans after the first are drawn after the first paint. */
async function afterFirstPaint(): Promise<void> {
  // The remaining plans wait for an animation frame and then for a timer set after it, so both are
  // run in that order. The final tick lets Vue put the change into the page.
  vi.advanceTimersToNextFrame();
  vi.runOnlyPendingTimers();
  await nextTick();
}

async function mountList(plans: Plan[], list: "show" | "scene" = "show") {
  QEContext.put(MyConstant.CONTEXT_PLANS, plans);
  const controller = list === "scene" ? scene_show_plansController(shell) : show_plansController(shell);
  // The scene list's controller has no openReplaceBox, so the prop stays undefined there and no
  // button is drawn.
  const replace = "openReplaceBox" in controller ? controller.openReplaceBox : undefined;
  const openConditions = vi.fn();
  const wrapper = mount(PlanListView, { props: { controller, replace, openConditions } });
  await afterFirstPaint();
  return { controller, wrapper, openConditions };
}

beforeEach(() => {
  // Must precede mounting, otherwise the frame and the timer of the staged drawing would be real
  // ones that the tests cannot step through.
  vi.useFakeTimers();
  const webView = createFakeWebView();
  webView.setClientSize(375, 667);
  setPlatform({ webView });
  appState.qeConfig = {};
  shell = createFakeShell();
});

describe("plan cards", () => {
  it("numbers the plans and shows the route marks as their distances arrive", async () => {
    const plan = makePlan(0, 3);
    const { controller, wrapper } = await mountList([plan, makePlan(1, 2)]);
    const card = wrapper.findAll(".plan-card")[0];
    expect(card.find(".plan-card__title").text()).toBe("行程 01");
    expect(wrapper.findAll(".plan-card__title")[1].text()).toBe("行程 02");
    expect(card.find(".plan-card__summary").text()).toBe("人均￥120，耗时3个小时");
    expect(card.findAll(".stop-card")).toHaveLength(3);
    // Legs lie between stops, so three stops have two of them; separators between cards follow the
    // same rule.
    expect(card.findAll(".leg")).toHaveLength(2);
    expect(card.find(".route-start__address").text()).toBe("");
    expect(card.find(".route-end__text").text()).toBe("回起点");
    expect(wrapper.findAll(".plan-list__separator")).toHaveLength(1);

    // Changes go through the controller's reactive state. Writing to the plain plan object would
    // alter the data without making Vue draw it again.
    const shown = controller.state.plans[0];
    shown.ori_first = "800m";
    shown.ori_last = "2km";
    shown.originLocation = { lat: 39.9, lng: 116.4, address: "后海公园" };
    if (shown.Shops) shown.Shops[0]._distance = "1km";
    await nextTick();
    expect(card.find(".route-start__address").text()).toBe("后海公园");
    const stopMarks = card.findAll(".route-mark--stop");
    // ori_first is shown above the first stop and ori_last below the last one, while a stop's own
    // _distance labels the leg that follows it.
    expect(stopMarks[0].find(".leg-text--top").text()).toBe("800m");
    expect(stopMarks[2].find(".leg-text--bottom").text()).toBe("2km");
    expect(card.findAll(".leg")[0].text()).toBe("1km");
  });

  it("puts both start-point distances on the one stop of a single-stop plan", async () => {
    // The only stop is both first and last, so it carries both texts and there is no leg.
    const plan = { ...makePlan(0, 1), ori_first: "300m", ori_last: "400m" };
    const { wrapper } = await mountList([plan]);
    const mark = wrapper.find(".route-mark--stop");
    expect(mark.find(".leg-text--top").text()).toBe("300m");
    expect(mark.find(".leg-text--bottom").text()).toBe("400m");
    expect(wrapper.findAll(".leg")).toHaveLength(0);
  });

  it("shows the end marker only once there are no more pages", async () => {
    const { controller, wrapper } = await mountList([makePlan(0)]);
    expect(wrapper.text()).not.toContain("到底了");
    controller.state.hasMore = false;
    await nextTick();
    expect(wrapper.find(".plan-list__end").text()).toBe("到底了");
  });

  it("renders hostile and broken records as text, without errors", async () => {
    const errors = vi.spyOn(console, "error");
    const warnings = vi.spyOn(console, "warn");
    const hostile = "<img src=x onerror=alert(1)>".repeat(12);
    // The first plan has no Shops at all; the second has a null stop ahead of one with an unknown
    // type. Both must still give a card.
    const plans = [
      { _idx: 0, perCapita: hostile } as unknown as Plan,
      { _idx: 1, Shops: [null, { ShopType: 99, Name: hostile, Simg3Url: "broken.jpg" }] } as unknown as Plan,
    ];
    const { wrapper } = await mountList(plans);
    expect(wrapper.findAll(".plan-card")).toHaveLength(2);
    // The markup may appear as text only, so no image element with that source may exist.
    expect(wrapper.find("img[src=x]").exists()).toBe(false);
    expect(wrapper.find(".plan-card__summary").text()).toContain("<img src=x");
    // Long names are cut to 14 characters, here "<img src=x one", and get three dots. The null
    // stop before it does not take the place of the first title.
    expect(wrapper.find(".stop-card__first").text()).toBe(`${hostile.slice(0, 14)}...`);

    await wrapper.find(".stop-card__picture").trigger("error");
    expect(wrapper.find(".stop-card__picture").exists()).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
  });

  it("drops each picture that fails to load, and only that one", async () => {
    const plan = makePlan(0, 3);
    // Different file names make it possible to tell which picture is left.
    for (const [stop, shop] of (plan.Shops ?? []).entries()) shop.Simg3Url = `picture-${stop}.jpg`;
    const { wrapper } = await mountList([plan]);
    const pictures = () => wrapper.findAll(".stop-card__picture").map((picture) => picture.attributes("src"));
    await wrapper.findAll(".stop-card__picture")[0].trigger("error");
    // The list is queried again after the first removal, so index 1 now means picture-2.jpg.
    // Dropping it leaves picture-1.jpg, the middle one.
    await wrapper.findAll(".stop-card__picture")[1].trigger("error");
    expect(pictures()).toEqual(["picture-1.jpg"]);
  });
});

describe("first paint", () => {
  it("draws a new list's first plan alone and the others after its first paint", async () => {
    QEContext.put(MyConstant.CONTEXT_PLANS, [makePlan(0), makePlan(1), makePlan(2)]);
    const wrapper = mount(PlanListView, {
      props: { controller: show_plansController(shell), openConditions: vi.fn() },
    });
    // Checked straight after mounting, before a frame or timer has run.
    expect(wrapper.findAll(".plan-card")).toHaveLength(1);
    await afterFirstPaint();
    expect(wrapper.findAll(".plan-card")).toHaveLength(3);
  });

  // 375 × 667 holds two stops of the first plan, 414 × 896 three.
  it.each([
    [375, 667, 3, 2],
    [414, 896, 3, 3],
    [414, 896, 1, 1],
  ])(
    "draws on a %i × %i screen the stops of a %i-stop first plan that end on it (%i), the rest after the first paint",
    async (width, height, stops, drawnFirst) => {
      // Replaces the size set in beforeEach, and does so before mounting, because the number of
      // stops drawn first depends on it.
      const webView = createFakeWebView();
      webView.setClientSize(width, height);
      setPlatform({ webView });
      const plan = makePlan(0, stops);
      const names = (plan.Shops ?? []).map((shop) => String(shop.Name));
      QEContext.put(MyConstant.CONTEXT_PLANS, [plan, makePlan(1)]);
      const wrapper = mount(PlanListView, {
        props: { controller: show_plansController(shell), openConditions: vi.fn() },
      });
      const card = wrapper.find(".plan-card");
      // The buttons carry the stops' names as labels, so this list shows both which stops are
      // drawn and in what order.
      const openButtons = () => card.findAll(".stop-card__open").map((button) => button.attributes("aria-label"));
      expect(openButtons()).toEqual(names.slice(0, drawnFirst));
      // A drawn stop brings the leg after it, even when the next stop is still to come: 2 of 3
      // stops give min(2, 2) = 2 legs, and a single stop gives min(1, 0) = 0.
      expect(card.findAll(".leg")).toHaveLength(Math.min(drawnFirst, stops - 1));
      // The end of the route belongs below the last stop, so it waits until all stops are drawn.
      expect(card.find(".route-end").exists()).toBe(drawnFirst === stops);

      vi.advanceTimersToNextFrame();
      await nextTick();
      // The frame alone adds nothing. The rest is drawn by the timer after it, which leaves the
      // browser room to paint the first part.
      expect(openButtons()).toEqual(names.slice(0, drawnFirst));
      vi.runOnlyPendingTimers();
      await nextTick();
      // The same card, whole, its stops in the plan's order.
      expect(wrapper.find(".plan-card").element).toBe(card.element);
      expect(openButtons()).toEqual(names);
      expect(card.findAll(".leg")).toHaveLength(stops - 1);
      expect(card.find(".route-end__text").text()).toBe("回起点");
      expect(wrapper.findAll(".plan-card")).toHaveLength(2);
    },
  );

  it("draws the whole list at once when going back to a saved position", () => {
    QEContext.put(MyConstant.CONTEXT_PLANS, [makePlan(0), makePlan(1), makePlan(2)]);
    // A saved position needs the full height of the list: with only the first card drawn there
    // might be nothing at 900 to scroll to.
    QEContext.put(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP, { top: 900 });
    const wrapper = mount(PlanListView, {
      props: { controller: show_plansController(shell), openConditions: vi.fn() },
    });
    expect(wrapper.findAll(".plan-card")).toHaveLength(3);
  });
});

describe("taps", () => {
  it("opens the shop on a stop tap and only the replacement panel on the replace button", async () => {
    const { wrapper } = await mountList([makePlan(0, 2)]);
    await wrapper.find(".stop-card__replace").trigger("click");
    expect(shell.openReplaceBox).toHaveBeenCalledWith(1);
    // The button lies inside the stop card, so its click must not go on to the card and open the
    // shop too.
    expect(shell.shopi).not.toHaveBeenCalled();
    await wrapper.find(".stop-card").trigger("click");
    expect(shell.shopi).toHaveBeenCalledTimes(1);
  });

  it.each(["show", "scene"] as const)(
    "shows the conditions in force on the %s list, and opens the panel from them",
    async (list) => {
      // Index 0 is a real choice, shown as 1km内, and must not be taken for a missing setting;
      // index 1 gives 3km内.
      appState.qeConfig = {
        DISTINCE_INDEX: 0,
        LOCATION: { isDefault: true, t: 0, address: "国贸", lat: 39.91, lng: 116.46 },
      };
      const { wrapper, openConditions } = await mountList(
        [{ ...makePlan(0, 1), startTime: "2026-12-24 18:00:00" }],
        list,
      );
      const line = wrapper.find(".plan-list__conditions");
      // The weekday is not stored but worked out from startTime. The settings hold no spending
      // limit, which reads as 人均无限制.
      expect(line.text()).toContain("12月24日 周四 18:00 · 人均无限制 · 1km内 · 从国贸出发");
      // Changes to the settings show at once.
      appState.qeConfig.DISTINCE_INDEX = 1;
      await nextTick();
      expect(line.text()).toContain("3km内");
      await line.trigger("click");
      expect(openConditions).toHaveBeenCalledTimes(1);
    },
  );

  it("has no replace button on the scene list", async () => {
    const { wrapper } = await mountList([makePlan(0, 2)], "scene");
    expect(wrapper.find(".stop-card__replace").exists()).toBe(false);
  });
});
