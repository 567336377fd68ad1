/*
 * Mounts the start address panel and the business-area list over a real shell with fake map and
 * device, and checks both what they show and what a tap or input changes in the shell. The
 * components obtain their shell from the mocked indexController, so beforeEach has to put the new
 * shell in place before anything is mounted. The wait for the panel's code at its end gives the
 * business-area table time to arrive.
 */
import { mount } from "@vue/test-utils";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { appState } from "@/base/appState";
import { fixSizeIndex } from "@/base/qe_filter";
import type { Shell } from "@/screens/index/shell";
import AddressBox from "@/screens/index/location/AddressBox.vue";
import BizAreaList from "@/screens/index/location/BizAreaList.vue";
import { addressPanelCode } from "@/screens/index/panelCode";
import { createLocationFixture, type LocationFixture } from "./locationFixture";

/**
 * vi.mock is hoisted above the imports, and its factory can only use outer variables that
 * vi.hoisted has made ready. The shell is read at each call, so every test can bring its own.
 */
const current = vi.hoisted(() => ({ shell: null as unknown }));
vi.mock("@/screens/index/indexController", () => ({ indexController: () => current.shell }));

let fixture: LocationFixture;
let shell: Shell;

// The panel's code comes after the start; here it is there from the first test on.
beforeAll(() => addressPanelCode.load());

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2015, 5, 5, 21, 15));
  fixture = createLocationFixture({ LOCATION: {} });
  shell = fixture.shell;
  current.shell = shell;
  shell.offsetHeight = 600;
  fixSizeIndex(359);
  shell.openAddressBox();
  // The business-area table comes a turn after the shell.
  await addressPanelCode.load();
});

/**
 * An element takes the focus only while it is in the document, and the tap test needs a parent to
 * listen on, hence the mount into the body.
 */
function mountBox() {
  return mount(AddressBox, { attachTo: document.body });
}

/**
 * Has 25 characters, 26 with the 甲 added below. The row shows the first 20, up to 地, followed by
 * three dots.
 */
const THIRTY = "北京市朝阳区三里屯路十九号院太古里南区地下一层北侧";

describe("start address panel", () => {
  it("searches what is typed and lists the results as text, the second line fitted", async () => {
    const box = mountBox();
    const input = box.get("input");
    expect(input.attributes("placeholder")).toBe("输入位置");
    await input.setValue("三里屯");
    expect(shell.originString).toBe("三里屯");
    expect(fixture.map.placeSearches.map((search) => search.text)).toStrictEqual(["三里屯"]);
    fixture.map.placeSearches[0].complete([
      { title: "<b>三里屯</b>\"'", address: `${THIRTY}甲`, point: { lng: 116.46, lat: 39.94 }, city: "北京市" },
      { title: "三里河", address: "null", point: { lng: 116.34, lat: 39.91 }, city: "北京市" },
    ]);
    await nextTick();
    const rows = box.findAll(".AddressBox-result");
    expect(rows.map((row) => row.get(".AddressBox-title").text())).toStrictEqual(["<b>三里屯</b>\"'", "三里河"]);
    expect(rows[0].find("b").exists()).toBe(false);
    expect(rows.map((row) => row.get(".AddressBox-area").text())).toStrictEqual([`${THIRTY.slice(0, 20)}...`, ""]);
    // The height follows the shell's offsetHeight: 600 gives 460, 140 less.
    expect(box.get(".AddressBox-results").attributes("style")).toContain("max-height: 460px");
  });

  it("enables the confirm button only once a result is chosen, and then hides the panel", async () => {
    const box = mountBox();
    const confirm = box.get(".AddressBox-confirm");
    // The space is a non-breaking one, which text() keeps because it trims only the ends.
    expect(confirm.text()).toBe("确\u00a0定");
    expect(confirm.attributes("disabled")).toBeDefined();
    shell.mapResultDataArr = [
      { address: "望京SOHO", address_area: "", point: { lat: 39.997, lng: 116.488 }, city: "北京市" },
    ];
    await nextTick();
    await box.get(".AddressBox-result").trigger("click");
    expect(shell.originString).toBe("望京SOHO");
    expect((box.get("input").element as HTMLInputElement).value).toBe("望京SOHO");
    expect(confirm.classes()).toContain("is-enabled");
    await confirm.trigger("click");
    expect(shell.addressBoxTop).toBe("100%");
  });

  it("the clear button empties the start point and gives the input the focus", async () => {
    const box = mountBox();
    shell.originString = "后海";
    await box.get(".AddressBox-clear").trigger("click");
    expect(document.activeElement).toBe(box.get("input").element);
    expect([shell.originString, appState.qeConfig.LOCATION]).toStrictEqual(["", {}]);
    box.unmount();
  });

  it("a tap on the dimmed surroundings hides it and goes no further; one on the box does not", async () => {
    const outside = vi.fn();
    const box = mountBox();
    // Counts the clicks that bubble out of the panel. The tap on the box gets through, the one on
    // the surroundings is stopped, so the count ends at one.
    box.element.parentElement!.addEventListener("click", outside);
    await box.get(".AddressBox-box").trigger("click");
    expect(shell.addressBoxTop).toBe("0");
    await box.trigger("click");
    expect(shell.addressBoxTop).toBe("100%");
    expect(outside).toHaveBeenCalledTimes(1);
    box.unmount();
  });
});

describe("business-area list", () => {
  it("shows the open district's places and marks the chosen one with the highlight and a check", async () => {
    const list = mount(BizAreaList);
    expect(list.findAll(".BizAreaList-area").map((row) => row.text())).toHaveLength(9);
    expect(list.find(".BizAreaList-place").exists()).toBe(false);
    await list.findAll(".BizAreaList-area")[2].trigger("click");
    const places = list.findAll(".BizAreaList-place");
    expect(places.map((place) => place.text())).toStrictEqual(shell.bizArea[2].data.map((place) => place.address));
    await places[3].trigger("click");
    const chosen = list.findAll(".BizAreaList-place.is-chosen");
    expect(chosen.map((place) => place.text())).toStrictEqual(["前门"]);
    expect(chosen[0].find("img").exists()).toBe(true);
    // All ten places are still listed after the choice: a tap that also counted for the district
    // would have closed it.
    expect(list.findAll(".BizAreaList-place")).toHaveLength(10);
    expect(shell.originString).toBe("前门");
  });
});
