/*
 * Exercises the conditions panel on a started shell, with a fixed clock and a fake scrolling
 * library, so wheels can be put at exact positions. Settings go in through the fixture, the shell
 * starts, the panel is mounted and its pickers are built; a test then taps, scrolls or calls the
 * shell and reads the page. Two sets of values matter throughout: the working ones the panel shows
 * and the stored ones in appState. Cancelling returns to the stored values, and confirming writes
 * the working ones before planning.
 */
import { mount } from "@vue/test-utils";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { appState } from "@/base/appState";
import type { Settings } from "@/base/settings";
import FiltrateBox from "@/screens/index/filtrate/FiltrateBox.vue";
import { filtratePanelCode } from "@/screens/index/panelCode";
import { createFixture, FakeBScroll, settle } from "./shellFixture";

// Vitest moves this call above the imports, so the factory cannot rely on the names imported at
// the top and loads the fixture itself.
vi.mock("@better-scroll/core", async () => (await import("./shellFixture")).fakeBScrollModule);

const LOCATION = { isDefault: false, t: 1, address: "三里屯", lat: 39.942632, lng: 116.459228 };

// The panel's code comes after the start; here it is there from the first test on.
beforeAll(() => filtratePanelCode.load());

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is Friday, 5 June 2015, 14:00. The day labels and the starting
  // wheel positions expected below follow from it.
  vi.setSystemTime(new Date(2015, 5, 5, 14, 0));
  // Fake scrollers are collected in a shared list; emptying it keeps those of earlier mounts out
  // of the check that compares the whole list.
  FakeBScroll.instances = [];
});

/** The panel mounted on a started shell, its pickers built. */
async function mounted(settings: Settings = {}) {
  // The test's settings are spread last, so they can replace the default start place.
  const fixture = createFixture({ LOCATION, ...settings });
  fixture.shell.init();
  const wrapper = mount(FiltrateBox, { attachTo: document.body });
  // With fake timers nothing elapses by itself, so the short wait before the pickers exist has to
  // be run by hand and its follow-up work settled.
  vi.advanceTimersByTime(10);
  await settle();
  return { ...fixture, wrapper };
}

/** Lets the 20 ms wait pass and ends the sheet's slide as the browser would. */
function slide(wrapper: Awaited<ReturnType<typeof mounted>>["wrapper"]): void {
  vi.advanceTimersByTime(20);
  wrapper.find(".FiltrateBox-sheet").element.dispatchEvent(new Event("transitionend"));
}

/**
 * Returning every checked row, not just the first, lets the tests see that exactly one row carries
 * the check.
 */
function checkedRows(wrapper: Awaited<ReturnType<typeof mounted>>["wrapper"]): string[] {
  return wrapper
    .findAll(".FiltrateBox-spendingRow")
    .filter((row) => row.find(".FiltrateBox-check").exists())
    .map((row) => row.text());
}

describe("conditions panel", () => {
  it("is headed 筛选 with four tabs, 人均 active, and the two buttons", async () => {
    const { wrapper } = await mounted();
    expect(wrapper.find(".FiltrateBox-title").text()).toBe("筛选");
    expect(wrapper.findAll(".FiltrateBox-tab").map((tab) => [tab.text(), tab.classes("is-active")])).toStrictEqual([
      ["人均", true],
      ["地点", false],
      ["日期", false],
      ["开始时间", false],
    ]);
    expect(wrapper.findAll(".FiltrateBox-buttons button").map((button) => button.text())).toStrictEqual([
      "取消",
      "推荐行程",
    ]);
    // The tabs act on pointerdown, so a click event would not stand in for it here. The tab's
    // position also picks the page: tab 2 brings page 2 to the top.
    await wrapper.findAll(".FiltrateBox-tab")[2]!.trigger("pointerdown");
    expect(wrapper.findAll(".FiltrateBox-tab.is-active").map((tab) => tab.text())).toStrictEqual(["日期"]);
    expect(wrapper.findAll(".FiltrateBox-page")[2]!.classes("is-top")).toBe(true);
    wrapper.unmount();
  });

  it("builds its touch lists on its own elements, the wheels with blank rows around their entries", async () => {
    const { wrapper } = await mounted();
    const wheels = wrapper.findAll(".FiltrateBox-wheel");
    expect(FakeBScroll.instances.map((instance) => instance.element)).toStrictEqual([
      wrapper.find(".FiltrateBox-spending").element,
      ...wheels.map((wheel) => wheel.element),
    ]);
    // The hour wheel has 24 entries and three blank rows on each side, 30 in all, which is why 00
    // sits at index 3. The day wheel has two blank rows above, so 今天 is at index 2.
    expect(wheels.map((wheel) => wheel.findAll(".WheelRows-row").length)).toStrictEqual([12, 30, 10]);
    expect(wheels[1]!.findAll(".WheelRows-row")[3]!.text()).toBe("00");
    expect(
      wheels[0]!
        .findAll(".WheelRows-row")
        .map((row) => row.text())
        .slice(2, 5),
    ).toStrictEqual(["今天", "明天", "6月7日 周日"]);
    wrapper.unmount();
  });

  it("checks the working spending row; a tap moves the check and 取消 brings back the stored one", async () => {
    const { wrapper } = await mounted({ PEF_AVG_INDEX: 3 });
    expect(checkedRows(wrapper)).toStrictEqual(["200元以下"]);
    await wrapper.findAll(".FiltrateBox-spendingRow")[0]!.trigger("click");
    expect(checkedRows(wrapper)).toStrictEqual(["无限制"]);
    // The tap changed only the working choice. Cancelling goes back to the stored index 3, whose
    // row is 200元以下.
    await wrapper.find(".FiltrateBox-cancel").trigger("pointerdown");
    expect(checkedRows(wrapper)).toStrictEqual(["200元以下"]);
    wrapper.unmount();
  });

  it("steps the radius between 1 and 20 km without writing the settings", async () => {
    const { wrapper } = await mounted({ DISTINCE_INDEX: 3 });
    const radius = () => wrapper.find(".FiltrateBox-radiusText").text();
    expect(radius()).toBe("周围10km");
    // Each press is awaited so the page is redrawn before the next. From 10 km, three presses up
    // have to end at 20 km, and six down at 1 km, without running past either end.
    for (let press = 0; press < 3; press += 1) await wrapper.find(".FiltrateBox-arrow.is-up").trigger("click");
    expect(radius()).toBe("周围20km");
    for (let press = 0; press < 6; press += 1) await wrapper.find(".FiltrateBox-arrow.is-down").trigger("click");
    expect(radius()).toBe("周围1km");
    // The stored index is still 3, because stepping changes the working radius alone.
    expect(appState.qeConfig.DISTINCE_INDEX).toBe(3);
    wrapper.unmount();
  });

  it("shows the start address fitted to the screen, 搜索 while there is none, and opens the address panel", async () => {
    const { wrapper, shell } = await mounted();
    const address = () => wrapper.find(".FiltrateBox-address").text();
    shell.originString = "";
    await nextTick();
    expect(address()).toBe("搜索");
    shell.originString = "北京市朝阳区三里屯太古里南区";
    await nextTick();
    // How much of the address fits depends on the screen, so only its beginning and the closing
    // dots are fixed here.
    expect(address()).toMatch(/^北京市朝.*\.\.\.$/);
    await wrapper.find(".FiltrateBox-address").trigger("click");
    expect(shell.openAddressBox).toHaveBeenCalled();
    wrapper.unmount();
  });

  it("heads the day wheel with the working day; a commit shows at once and 取消 takes it back", async () => {
    const { wrapper, shell } = await mounted();
    const header = () => wrapper.find(".FiltrateBox-dayHeader").text();
    shell.switchFiltrateBox();
    slide(wrapper);
    await nextTick();
    expect(header()).toBe("2015年6月5日 周五");
    const day = FakeBScroll.on(wrapper.findAll(".FiltrateBox-wheel")[0]!.element as HTMLElement);
    // Day rows are 36 px high, so resting at -72 selects entry 2, two days after 5 June: Sunday
    // the 7th.
    day.rest(-72);
    await nextTick();
    expect(header()).toBe("2015年6月7日 周日");
    shell.cancelFiltrate();
    await nextTick();
    expect(header()).toBe("2015年6月5日 周五");
    // The wheel stays where the user left it.
    expect(day.y).toBe(-72);
    wrapper.unmount();
  });

  it("hidden, stays as it was while the day and time change, and opens on them", async () => {
    const { wrapper, shell } = await mounted();
    const wheels = wrapper.findAll(".FiltrateBox-wheel");
    // Adding 0 turns a position of -0 into 0; toStrictEqual tells the two apart and would
    // otherwise fail on a wheel at the top.
    const shown = () => [
      wrapper.find(".FiltrateBox-dayHeader").text(),
      ...wheels.map((wheel) => wheel.attributes("aria-valuenow")),
      ...wheels.map((wheel) => FakeBScroll.on(wheel.element as HTMLElement).y + 0),
    ];
    // Hour and minute rows are 32 px high. Hour 14 rests at -14 * 32, and minute 15 is the second
    // quarter-hour entry, so it rests at -32.
    const before = ["2015年6月5日 周五", "0", "14", "15", ...[0, -14 * 32, -32]];
    expect(shown()).toStrictEqual(before);
    shell.changeDate(1);
    shell.startTimeInfo.hour = 18;
    shell.startTimeInfo.min = 30;
    // Even direct requests to scroll must leave the hidden panel untouched; the new day and time
    // show up only when it is opened.
    shell.qeltoScroll1();
    shell.qeltoScroll2();
    await nextTick();
    expect(shown()).toStrictEqual(before);
    shell.switchFiltrateBox();
    await nextTick();
    // One day on is one row of 36 px, hour 18 is 18 rows of 32 px, and minute 30 is the third
    // entry, two rows down.
    expect(shown()).toStrictEqual(["2015年6月6日 周六", "1", "18", "30", ...[-36, -18 * 32, -2 * 32]]);
    expect(wheels[0]!.attributes("aria-valuetext")).toBe("明天");
    wrapper.unmount();
  });

  it("a tap on the dimmed surroundings cancels; a tap on the sheet does not", async () => {
    const { wrapper, shell } = await mounted();
    shell.switchFiltrateBox();
    slide(wrapper);
    // This click bubbles up to the panel's root, where a tap outside is handled, so the panel has
    // to tell the two apart.
    await wrapper.find(".FiltrateBox-sheet").trigger("click");
    expect(shell.filtrateBox.show).toBe(true);
    await wrapper.trigger("click");
    // Closing slides too, so the wait and the end of the transition are played through before the
    // flag is read.
    slide(wrapper);
    expect(shell.filtrateBox.show).toBe(false);
    await nextTick();
    expect(wrapper.attributes("style")).toContain("top: 100%");
    wrapper.unmount();
  });

  it("推荐行程 plans from the written conditions", async () => {
    const { wrapper, http } = await mounted();
    await wrapper.findAll(".FiltrateBox-spendingRow")[1]!.trigger("click");
    await wrapper.find(".FiltrateBox-confirm").trigger("pointerdown");
    // Spending row 1 is stored as index 1 and reaches the planner as an upper bound of 50, all
    // within the one press.
    expect(appState.qeConfig.PEF_AVG_INDEX).toBe(1);
    expect(http.last("/PlanAPI/Planner")?.url).toContain("spendingUB=50");
    wrapper.unmount();
  });
});
