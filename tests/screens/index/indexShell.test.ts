import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { createMemoryHistory } from "vue-router";
import { createQeRouter } from "@/app/qe_route";
import { SHADE_FOCUS_AFTER_MS, shadeBox } from "@/base/services/shadeBox";
import { holdIdleWork } from "@/platform/idleWork";
import IndexShell from "@/screens/index/IndexShell.vue";
import { indexController } from "@/screens/index/indexController";

/** The panels whose code has been fetched, in that order. */
const fetched = vi.hoisted(() => [] as string[]);
/** Each panel stands in as an element naming it, so only their fetching, order and mounting are seen. */
const stand = (name: string) => {
  fetched.push(name);
  return { default: defineComponent({ render: () => h("section", { "data-panel": name }) }) };
};
vi.mock("@/screens/index/filtrate/FiltrateBox.vue", () => stand("filtrate"));
vi.mock("@/screens/index/replace/ReplaceBox.vue", () => stand("replace"));
vi.mock("@/screens/index/details/ShopiBox.vue", () => stand("shopi"));
vi.mock("@/screens/index/details/MovieiBox.vue", () => stand("moviei"));
vi.mock("@/screens/index/share/ShareGuide.vue", () => stand("shareGuide"));
vi.mock("@/screens/index/ShadeBoxFocus.vue", () => stand("shadeBoxFocus"));

describe("shell page", () => {
  // First in the file: the stand-ins are fetched once per file.
  it("fetches one panel at a time after a quiet while, the next once the one before it is mounted", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const router = createQeRouter(createMemoryHistory());
    await router.push("/nowhere");
    const page = mount(IndexShell, { global: { plugins: [router] }, attachTo: document.body });
    const mounted = () => page.findAll("[data-panel]").length;
    // Nothing is fetched until the screen has had a second without touches: a tap in it starts it again.
    await vi.advanceTimersByTimeAsync(600);
    document.dispatchEvent(new Event("pointerdown"));
    document.dispatchEvent(new Event("pointerup"));
    await vi.advanceTimersByTimeAsync(1000);
    await vi.dynamicImportSettled();
    expect(fetched).toStrictEqual([]);
    let unmountedFetches = 0;
    while (vi.getTimerCount() > 0) {
      await vi.advanceTimersToNextTimerAsync();
      await vi.dynamicImportSettled();
      unmountedFetches = Math.max(unmountedFetches, fetched.length - mounted());
    }
    expect(unmountedFetches).toBe(1);
    expect(fetched).toStrictEqual(["filtrate", "replace", "shopi", "moviei", "shareGuide", "shadeBoxFocus"]);
    expect(mounted()).toBe(6);
    page.unmount();
  });

  it("mounts the panels in idle moments after the start, back to front, each with its id", async () => {
    // The test page has no idle callbacks: each idle moment is a timer of its own.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const router = createQeRouter(createMemoryHistory());
    await router.push("/nowhere");
    const page = mount(IndexShell, { global: { plugins: [router] }, attachTo: document.body });
    const panels = () =>
      page.findAll("[data-panel]").map((panel) => [panel.attributes("data-panel"), panel.attributes("id")]);
    await flushPromises();
    expect(panels()).toStrictEqual([]);
    expect(page.find("#shadeBox").exists()).toBe(true);
    await vi.runAllTimersAsync();
    await vi.dynamicImportSettled();
    await vi.runAllTimersAsync();
    expect(panels()).toStrictEqual([
      ["filtrate", "filtrateBox"],
      ["replace", "replaceBox"],
      ["shopi", "shopiBox"],
      ["moviei", "movieiBox"],
      ["shareGuide", "shareGuide"],
      ["shadeBoxFocus", "shadeBoxFocus"],
    ]);
    // They sit between the overlay and the hidden map holder.
    const ids = [...document.body.querySelectorAll("[id]")].map((element) => element.id);
    expect(ids).toStrictEqual([
      "shadeBox",
      "filtrateBox",
      "replaceBox",
      "shopiBox",
      "movieiBox",
      "shareGuide",
      "shadeBoxFocus",
      "map_contrainer",
    ]);
    page.unmount();
  });

  // The loading overlay's focus code waits until the overlay has been up a while: most answers come sooner.
  it.each<[string, () => void, string[], number]>([
    ["the conditions panel", () => indexController().filtrateBox.toggle(), ["filtrate"], 0],
    ["the shop overlay", () => (indexController().shopIShow = true), ["shopi"], 0],
    ["the loading overlay", () => shadeBox.start(), ["shadeBoxFocus"], SHADE_FOCUS_AFTER_MS],
  ])("mounts %s when it is shown while the idle moments are held", async (_name, show, mounted, afterMs) => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const release = holdIdleWork();
    const router = createQeRouter(createMemoryHistory());
    await router.push("/nowhere");
    const page = mount(IndexShell, { global: { plugins: [router] }, attachTo: document.body });
    const panels = () => page.findAll("[data-panel]").map((panel) => panel.attributes("data-panel"));
    await vi.runAllTimersAsync();
    expect(panels()).toStrictEqual([]);
    show();
    if (afterMs > 0) {
      await vi.advanceTimersByTimeAsync(afterMs - 1);
      await vi.dynamicImportSettled();
      expect(panels()).toStrictEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(panels()).toStrictEqual(mounted);
    release();
    page.unmount();
  });
});
