import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { h, nextTick } from "vue";
import SlidingSheet from "@/widgets/slidingSheet/SlidingSheet.vue";
import { createSlidingPanel } from "@/widgets/slidingSheet/slidingPanel";

const TABS = [
  { key: 0, label: "人均", id: "test-tab-0", controls: "test-page-0" },
  { key: 3, label: "开始时间" },
];

let opener: HTMLButtonElement;

// The trap's code is fetched when a sheet first opens; here it is there from the start.
beforeAll(() => import("focus-trap"));

beforeEach(() => {
  vi.useFakeTimers();
  opener = document.body.appendChild(document.createElement("button"));
});

afterEach(() => {
  opener.remove();
});

function sheet(panel = createSlidingPanel()) {
  const wrapper = mount(SlidingSheet, {
    attachTo: document.body,
    props: { panel, name: "TestBox", title: "筛选", confirmLabel: "确定", tabs: TABS, activeTab: 3 },
    slots: {
      default: () => h("div", { class: "panel-sheet-page" }, [h("button", { class: "TestBox-row" }, "row")]),
      beside: () => h("div", { class: "TestBox-beside" }),
    },
  });
  const box = wrapper.get(".TestBox-sheet");
  return {
    panel,
    wrapper,
    box,
    /** Opens it as the shell does: the 20 ms wait, then the slide the browser ends. */
    async open() {
      panel.toggle();
      vi.advanceTimersByTime(20);
      box.element.dispatchEvent(new Event("transitionend"));
      await flushPromises();
    },
  };
}

describe("sliding sheet", () => {
  it("rises when it is mounted after its panel's opening moment, which found no sheet to slide", async () => {
    const panel = createSlidingPanel();
    panel.toggle();
    vi.advanceTimersByTime(20);
    const { box } = sheet(panel);
    expect(panel.show).toBe(false);
    vi.advanceTimersByTime(20);
    expect(box.attributes("style")).toContain("bottom: 0px");
    box.element.dispatchEvent(new Event("transitionend"));
    await flushPromises();
    expect(panel.show).toBe(true);
  });

  it("is a modal dialog named by its title, with the screen's class names, off screen and inert while closed", () => {
    const { wrapper, box, panel } = sheet();
    expect(wrapper.classes()).toStrictEqual(["TestBox", "panel-backdrop"]);
    expect(wrapper.attributes("style")).toContain("top: 100%");
    expect(wrapper.attributes("inert")).toBeDefined();
    expect(box.attributes()).toMatchObject({
      role: "dialog",
      "aria-modal": "true",
      tabindex: "-1",
      "aria-labelledby": "TestBox-title",
    });
    expect(wrapper.get("#TestBox-title").text()).toBe("筛选");
    expect(wrapper.findAll(".TestBox-buttons button").map((button) => button.text())).toStrictEqual(["取消", "确定"]);
    expect(wrapper.find(".TestBox-pages .TestBox-row").exists()).toBe(true);
    expect(wrapper.find(".TestBox-beside").element.parentElement).toBe(wrapper.element);
    // The panel slides the element it was handed, at the panel's own height.
    expect(panel.box).toBe(box.element);
    expect((box.element as HTMLElement).style.getPropertyValue("--panel-sheet-height")).toBe("400px");
    wrapper.unmount();
    expect(panel.box).toBeNull();
  });

  it("once open takes the focus and, closed again, gives it back to what had it", async () => {
    const { wrapper, box, panel, open } = sheet();
    opener.focus();
    await open();
    expect(wrapper.attributes("inert")).toBeUndefined();
    expect(panel.show).toBe(true);
    expect(document.activeElement).toBe(box.element);
    panel.toggle();
    box.element.dispatchEvent(new Event("transitionend"));
    await flushPromises();
    // The trap hands the focus back on its next turn.
    vi.advanceTimersByTime(0);
    expect(panel.containerTop).toBe("100%");
    expect(document.activeElement).toBe(opener);
    wrapper.unmount();
  });

  it.each([
    ["a tap on the backdrop", "cancel", (w: Sheet) => w.wrapper.trigger("click")],
    ["Escape", "cancel", (w: Sheet) => w.box.trigger("keydown", { key: "Escape" })],
    ["a touch on 取消", "cancel", (w: Sheet) => w.wrapper.get(".TestBox-cancel").trigger("pointerdown")],
    ["Enter on 取消", "cancel", (w: Sheet) => w.wrapper.get(".TestBox-cancel").trigger("click", { detail: 0 })],
    ["a touch on 确定", "confirm", (w: Sheet) => w.wrapper.get(".TestBox-confirm").trigger("pointerdown")],
    ["Enter on 确定", "confirm", (w: Sheet) => w.wrapper.get(".TestBox-confirm").trigger("click", { detail: 0 })],
  ])("%s asks to %s, once", async (_case, event, act) => {
    const opened = sheet();
    await opened.open();
    await act(opened);
    expect(opened.wrapper.emitted()).toMatchObject({ [event]: [[]] });
    expect(opened.wrapper.emitted(event === "cancel" ? "confirm" : "cancel")).toBeUndefined();
    opened.wrapper.unmount();
  });

  it("lists its tabs beside the pages, the active one selected, each tied to its page where it says so", () => {
    const { wrapper } = sheet();
    const tabs = wrapper.findAll(".TestBox-tabs [role=tab]");
    expect(wrapper.get(".TestBox-tabs").attributes()).toMatchObject({
      role: "tablist",
      "aria-orientation": "vertical",
    });
    expect(
      tabs.map((tab) => [tab.text(), tab.classes("is-active"), tab.attributes("aria-selected"), tab.attributes("id")]),
    ).toStrictEqual([
      ["人均", false, "false", "test-tab-0"],
      ["开始时间", true, "true", undefined],
    ]);
    expect(tabs[0]!.attributes("aria-controls")).toBe("test-page-0");
    expect(tabs[1]!.attributes("aria-controls")).toBeUndefined();
    wrapper.unmount();
  });

  it.each([
    ["a touch", "pointerdown", {}, [[0]]],
    ["Enter", "click", { detail: 0 }, [[0]]],
    ["the click that follows a touch", "click", { detail: 1 }, undefined],
  ])("%s on a tab chooses it once", async (_case, type, init, chosen) => {
    const { wrapper } = sheet();
    await wrapper.get("#test-tab-0").trigger(type, init);
    expect(wrapper.emitted("chooseTab")).toStrictEqual(chosen);
    wrapper.unmount();
  });

  it.each([
    ["a tap inside the sheet", (w: Sheet) => w.wrapper.get(".TestBox-row").trigger("click")],
    // The touch has acted on pointerdown already; its click would act twice.
    [
      "the click that follows a touch on 取消",
      (w: Sheet) => w.wrapper.get(".TestBox-cancel").trigger("click", { detail: 1 }),
    ],
  ])("%s asks nothing", async (_case, act) => {
    const opened = sheet();
    await opened.open();
    await act(opened);
    await nextTick();
    expect(opened.wrapper.emitted("cancel")).toBeUndefined();
    expect(opened.wrapper.emitted("confirm")).toBeUndefined();
    opened.wrapper.unmount();
  });
});

type Sheet = ReturnType<typeof sheet>;
