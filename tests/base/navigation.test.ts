/*
 * Runs the real route table and the navigation service over an in-memory history. Each routing
 * test calls startAt, which builds a router and attaches it to the service, then changes the
 * address and inspects the current route. The service's calls are not awaited, so settle must run
 * before the result is read. Vitest hoists the mock of the home screen above the imports, so
 * MainScreen here is the same stub the routes show.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryHistory } from "vue-router";
import type { Router } from "vue-router";
import { createQeRouter, routePaths } from "@/app/qe_route";
import { attachRouter, navigation } from "@/base/services/navigation";
import { setPlatform } from "@/platform";
import MainScreen from "@/screens/main/MainScreen.vue";
import { createFakeWebView } from "../fakes/webView";

// The home screen's own content is not what these tests look at.
vi.mock("@/screens/main/MainScreen.vue", () => ({ default: { name: "MainScreen", render: () => null } }));

/** Lets the router finish the navigation it started. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

let router: Router;

/**
 * Replaces the shared router and attaches it, so that navigation calls act on the same router that
 * shownScreen and the assertions read.
 */
async function startAt(address: string): Promise<void> {
  router = createQeRouter(createMemoryHistory());
  attachRouter(router);
  await router.push(address);
}

/**
 * Gives undefined when no route record matched or the record has no component.
 */
function shownScreen(): unknown {
  return router.currentRoute.value.matched[0]?.components?.default;
}

describe("route table", () => {
  it("has the eleven paths", () => {
    expect(routePaths).toStrictEqual([
      "/",
      "/main",
      "/show_plans",
      "/scene_show_plans",
      "/shop_i",
      "/plan",
      "/self_selection",
      "/plan_share",
      "/location_plan",
      "/location_shop",
      "/debug_config",
    ]);
  });

  it.each(["/", "/main"])("%s shows the home screen", async (path) => {
    await startAt(path);
    expect(shownScreen()).toBe(MainScreen);
  });

  // The routes besides the home screen's are set up after the start; these come before that.
  it.each(["/plan_share?shareId=42", "/debug_config", "/scene_show_plans?scene=1"])(
    "a start at %s shows that screen with its query",
    async (address) => {
      // Holding back setTimeout keeps work left to a timer from running, so the start address has
      // to resolve without it.
      vi.useFakeTimers({ toFake: ["setTimeout"] });
      await startAt(address);
      expect(router.currentRoute.value.fullPath).toBe(address);
      // The record's path carries no query, so "/plan_share?shareId=42" is compared as
      // "/plan_share".
      expect(router.currentRoute.value.matched[0]?.path).toBe(address.split("?")[0]);
      vi.useRealTimers();
    },
  );

  it("the first change from the home screen to another screen adds one history entry", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    await startAt("/main");
    await router.push("/self_selection?scene=2");
    expect(router.currentRoute.value.matched[0]?.path).toBe("/self_selection");
    expect(router.currentRoute.value.fullPath).toBe("/self_selection?scene=2");
    // settle itself waits on setTimeout and would hang under the fake timers.
    vi.useRealTimers();
    router.back();
    await settle();
    // One step back reaches /main only if the change added a single entry; a second one would
    // leave the test on /self_selection.
    expect(router.currentRoute.value.fullPath).toBe("/main");
  });

  // Matching is strict about case, trailing slashes and doubled slashes. Near misses fall to the
  // catch-all record instead of the home screen.
  it.each(["/MAIN", "/main/", "/Show_Plans", "/show_plans/", "//main"])("%s matches no screen", async (path) => {
    await startAt(path);
    expect(router.currentRoute.value.matched[0]?.path).toBe("/:unknown(.*)*");
  });
});

describe("navigation", () => {
  let warnings: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // vue-router reports an address without a matching route through console.warn, so the spy has
    // to be in place before a test navigates.
    warnings = vi.spyOn(console, "warn");
  });

  it.each(["main", "/main"])("a path-only change to %s keeps the query parameters", async (path) => {
    await startAt("/?scene=1");
    // The path may come with or without its leading slash; both forms lead to /main and keep
    // scene=1.
    navigation.goPath(path);
    await settle();
    expect(router.currentRoute.value.fullPath).toBe("/main?scene=1");
    expect(navigation.queryParam("scene")).toBe("1");
  });

  it("a change with a new query replaces the current one", async () => {
    await startAt("/main?scene=1");
    navigation.goWithQuery("main", { idx: 2 });
    await settle();
    expect(router.currentRoute.value.fullPath).toBe("/main?idx=2");
    // A missing parameter reads as an empty string, not undefined.
    expect(navigation.queryParam("scene")).toBe("");
  });

  it("replace adds no history entry; back returns to the entry before", async () => {
    await startAt("/");
    navigation.goWithQuery("/main", { scene: 2 });
    await settle();
    // The history holds "/" and "/main?scene=2", and the second entry becomes scene=3. Had replace
    // pushed instead, going back would land on scene=2 rather than "/".
    navigation.replace("/main", { scene: 3 });
    await settle();
    navigation.back();
    await settle();
    expect(router.currentRoute.value.fullPath).toBe("/");
  });

  it("an unknown path shows no screen, without a warning, and back returns", async () => {
    await startAt("/main?scene=1");
    // Several segments make sure the catch-all takes a whole path, not just one part of it.
    navigation.goPath("/nowhere/at/all");
    await settle();
    expect(navigation.currentPath()).toBe("/nowhere/at/all");
    expect(shownScreen()).not.toBe(MainScreen);
    navigation.back();
    await settle();
    expect(router.currentRoute.value.fullPath).toBe("/main?scene=1");
    expect(shownScreen()).toBe(MainScreen);
    expect(warnings).not.toHaveBeenCalled();
  });

  it("reload asks the web view to reload the page", () => {
    const view = createFakeWebView();
    setPlatform({ webView: view });
    navigation.reload();
    expect(view.reloads).toBe(1);
  });
});
