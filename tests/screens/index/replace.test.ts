/*
 * Drives the replacement panel from opening to confirm or cancel, using a real shell over fake
 * HTTP, device and storage. A typical test starts a shell, opens the box for a stop type, answers
 * the list request, picks a row, and then reads the next request's address, the stored settings or
 * the shell's fields. Lists become usable after a delay that follows their reply, so replies and
 * clock steps have to come in that order. The stored flavour and film live in modules that outlast
 * a shell, which is why they are put back after each test. The last group mounts the component and
 * checks what it renders.
 */
import { mount } from "@vue/test-utils";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { appState } from "@/base/appState";
import { MyConstant } from "@/base/constants";
import type { Shop } from "@/base/records";
import type { Settings } from "@/base/settings";
import { QEContext } from "@/base/services/QEContext";
import { flavorModule } from "@/base/services/flavorModule";
import { movieModule } from "@/base/services/movieModule";
import { navigation } from "@/base/services/navigation";
import { shadeBox } from "@/base/services/shadeBox";
import ReplaceBox from "@/screens/index/replace/ReplaceBox.vue";
import { NO_PLANS_MESSAGE } from "@/screens/index/slices/plannerSlice";
import { replacePanelCode } from "@/screens/index/panelCode";
import { createFixture, FakeBScroll, paramOf, paramsOf, plan } from "./shellFixture";

// Vitest hoists this call above the imports, so the factory can't use the static import of the
// fixture and loads it dynamically instead.
vi.mock("@better-scroll/core", async () => (await import("./shellFixture")).fakeBScrollModule);

/**
 * The coordinates come back in the shop list request as startBDLatitude and startBDLongitude.
 */
const LOCATION = { isDefault: false, t: 1, address: "国贸", lat: 39.914319, lng: 116.467524 };
const FLAVORS = [
  { Value: "12", Text: "川菜" },
  { Value: "20", Text: "日本料理" },
];
const FILMS = [{ MovieId: "m1", MovieName: "一部很长很长很长的电影名字", ImgUrl: "http://img/m1.jpg" }];
const shop = (id: number, type: number): Shop => ({ Id: id, ShopType: type, Name: `店${id}`, AverageSpending: 88 });
/**
 * The reply envelope for success is status 101. The tests below use 102 for a failure whose Msg is
 * shown, and 103 for another status that raises no alert.
 */
const OK = (Data: unknown) => ({ Status: 101, Msg: "", Data });

// The panel's operations come after the start; here they are there from the first test on.
beforeAll(() => replacePanelCode.load());

// The clock has to be fixed before a shell exists, because the shell builds its day list and start
// time from it. Months count from 0, so this is 5 June 2015 at 14:00, and the planner parameters
// then carry a start of 14:15.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2015, 5, 5, 14, 0));
  // The list of fake scrollers is shared by all tests in the file, so it is emptied here to keep
  // one test from finding another's instances.
  FakeBScroll.instances = [];
  // A confirmed replacement puts this path into showPlansReflushFlag, where the confirm test looks
  // for it.
  vi.spyOn(navigation, "currentPath").mockReturnValue("/show_plans");
});

// A new shell doesn't clear these two modules. Without the reset, a flavour confirmed in one test
// would be the stored one in the next and change its dishCategory. "any" is the value that stands
// for no particular choice.
afterEach(() => {
  flavorModule.save("any", "任意口味");
  movieModule.save("any", "任意电影");
});

/**
 * Settings passed by a test are spread after LOCATION, so they add to it and could also override
 * it. The shell is returned already initialised, with nothing opened and no list loaded.
 */
function started(settings: Settings = {}) {
  const fixture = createFixture({ LOCATION, ...settings });
  fixture.shell.init();
  return fixture;
}

/** Answers the latest request to the endpoint and lets the list set-up delay pass. */
async function answer(fixture: ReturnType<typeof started>, endpoint: string, body: unknown, setUpMs = 1000) {
  // If no request to the endpoint was made, the optional call answers nothing and the test goes
  // on, so the mistake shows up in a later assertion and not here.
  await fixture.http.last(endpoint)?.reply(body);
  // The clock moves after the awaited reply because the set-up delay starts with the reply;
  // advancing first would leave the rows deaf to taps. Film and shop lists are given 300 ms by
  // their callers, flavours the default 1000.
  vi.advanceTimersByTime(setUpMs);
}

describe("opening", () => {
  // Each row gives the stop type, the tab numbers it shows and the endpoint its first tab loads.
  // Type 7 has undefined there because its tabs load nothing.
  it.each([
    [1, [0, 1], "/BaseInfo/GetRestaurantCategories"],
    [3, [2, 3], "/BaseInfo/GetMovies"],
    [7, [5, 6, 7], undefined],
    [2, [4], "/planapi/GetMoreShops"],
  ])("type %i shows tabs %j, the first active, and loads it", (type, tabs, endpoint) => {
    const { shell, http } = started();
    shell.openReplaceBox(type);
    vi.advanceTimersByTime(500);
    expect([shell.replaceBoxShow, shell.activeReplaceTab]).toStrictEqual([tabs, tabs[0]]);
    // The whole request list is compared, so a second, unexpected request fails the test too. Just
    // the path is checked here; the parameters have their own tests below.
    expect(http.requests.map((request) => new URL(request.url).pathname)).toStrictEqual(endpoint ? [endpoint] : []);
    expect(shell.replaceBox.show).toBe(true);
  });

  it("fetches the flavours once per run, and their selection is the stored flavour", async () => {
    const fixture = started();
    const { shell, http } = fixture;
    // The flavour is saved before the box opens, so the selection can be seen to come from the
    // store and not from a tap.
    flavorModule.save("20", "日本料理");
    shell.openReplaceBox(1);
    expect(shadeBox.shown).toBe(true);
    await answer(fixture, "/BaseInfo/GetRestaurantCategories", OK(FLAVORS));
    expect(shadeBox.shown).toBe(false);
    expect([shell.flavorChoiceData, shell.flavorSelectedValue]).toStrictEqual([FLAVORS, "20"]);
    shell.cancelReplace();
    vi.advanceTimersByTime(500);
    // Both the second opening and the touch on tab 0 would be occasions to load the flavours
    // again; the count of 1 shows that the rows from the first reply are reused.
    shell.openReplaceBox(1);
    shell.touchReplaceTab(0);
    expect(http.requests.filter((request) => request.url.includes("GetRestaurantCategories"))).toHaveLength(1);
  });

  // The last column counts flavour requests after a second visit to the tab. Status 102 leaves the
  // list unloaded, so the visit asks again and makes 2; status 103 counts as loaded with no rows,
  // so it stays at 1.
  it.each([
    ["Failed shows its text and asks again at the next opening", 102, ["没有口味数据"], 2],
    ["another status goes on without rows and is not asked again", 103, [], 1],
  ])("a flavour reply with status %s", async (_name, status, alerts, requests) => {
    const fixture = started();
    const { shell, http, device } = fixture;
    shell.openReplaceBox(1);
    // Rows are sent along even with these statuses, so the empty list below proves that the status
    // decides and Data is ignored.
    await answer(fixture, "/BaseInfo/GetRestaurantCategories", { Status: status, Msg: alerts[0] ?? "", Data: FLAVORS });
    expect(shell.flavorChoiceData).toStrictEqual([]);
    expect(device.alerts).toStrictEqual(alerts);
    shell.touchReplaceTab(0);
    expect(http.requests.filter((request) => request.url.includes("GetRestaurantCategories"))).toHaveLength(requests);
  });

  it("the film list's first selection is the stored film, any at the start of a run", async () => {
    const fixture = started();
    fixture.shell.openReplaceBox(3);
    await answer(fixture, "/BaseInfo/GetMovies", OK(FILMS), 300);
    expect(fixture.shell.movieSelectedValue).toBe("any");
  });
});

describe("shop lists", () => {
  it("ask for the planner's first-page parameters without a page size, then shopType, then the filter", async () => {
    // ACTS and ACT_SEQ hold the same two types in different orders, which tells the parameters
    // apart: activities follows the keys of ACTS and gives "1;5", activitySeq follows ACT_SEQ and
    // gives "5;1".
    const fixture = started({ ACTS: { "1": 1, "5": 1 }, ACT_SEQ: [5, 1], DISTINCE_INDEX: 1 });
    const { shell, http } = fixture;
    shell.openReplaceBox(1);
    await answer(fixture, "/BaseInfo/GetRestaurantCategories", OK(FLAVORS));
    shell.touchReplaceTab(1);
    // Comparing an array of pairs pins the order of the parameters as well as their values.
    // paramsOf drops the parameter "t" before the comparison.
    expect(paramsOf(http.last("/planapi/GetMoreShops")?.url)).toStrictEqual([
      ["activities", "1;5"],
      ["spendingType", "1"],
      ["activitySeq", "5;1"],
      ["spendingUB", ""],
      ["locationType", "1"],
      ["radius", "3000"],
      ["startBDLatitude", String(LOCATION.lat)],
      ["startBDLongitude", String(LOCATION.lng)],
      ["trafficMode", "driving"],
      ["startTime", "2015-06-05 14:15"],
      ["startIdx", "0"],
      ["nResults", ""],
      ["shopType", "1"],
      ["dishCategory", ""],
    ]);
  });

  // With a flavour stored, the planner parameters already contain dishCategory in second place.
  // The picked flavour then overwrites the value there, 12 becoming 20, and no second dishCategory
  // is appended at the end as happens when nothing is stored.
  it("a stored flavour keeps the place the planner parameters gave it", async () => {
    flavorModule.save("12", "川菜");
    const fixture = started({ ACTS: { "1": 1 }, ACT_SEQ: [1] });
    fixture.shell.openReplaceBox(1);
    await answer(fixture, "/BaseInfo/GetRestaurantCategories", OK(FLAVORS));
    fixture.shell.chooseFlavor(FLAVORS[1]!);
    fixture.shell.touchReplaceTab(1);
    const names = paramsOf(fixture.http.last("/planapi/GetMoreShops")?.url).map(([name]) => name);
    expect(names.slice(0, 3)).toStrictEqual(["activities", "dishCategory", "spendingType"]);
    expect(paramOf(fixture.http.last("/planapi/GetMoreShops")?.url, "dishCategory")).toBe("20");
  });

  // The filter is sent when the on-screen choice differs from the stored one, and is empty when
  // they agree. Stored 12 with 12 on screen gives "", stored 12 with 20 picked gives "20", and
  // going back to any flavour while 12 is stored has to send "any" explicitly.
  it.each([
    ["the on-screen flavour is the stored one", "12", null, ""],
    ["another flavour was picked", "12", FLAVORS[1]!, "20"],
    ["任意口味 was picked while a flavour is stored", "12", "any", "any"],
    ["nothing is stored and nothing picked", "any", null, ""],
  ])("dishCategory when %s", async (_name, stored, pick, expected) => {
    flavorModule.save(stored, "");
    const fixture = started();
    fixture.shell.openReplaceBox(1);
    await answer(fixture, "/BaseInfo/GetRestaurantCategories", OK(FLAVORS));
    // The text "any" in the table means tapping the 任意口味 row, which is chooseFlavor(null). A null
    // pick means that no row is tapped at all.
    if (pick === "any") fixture.shell.chooseFlavor(null);
    else if (typeof pick === "object" && pick) fixture.shell.chooseFlavor(pick);
    fixture.shell.touchReplaceTab(1);
    expect(paramOf(fixture.http.last("/planapi/GetMoreShops")?.url, "dishCategory")).toBe(expected);
  });

  it("movieId of the cinema list follows the same rule", async () => {
    const fixture = started();
    fixture.shell.openReplaceBox(3);
    await answer(fixture, "/BaseInfo/GetMovies", OK(FILMS), 300);
    fixture.shell.touchReplaceTab(3);
    // The stored film and the selected one are both "any" here, so nothing is sent. Choosing m1
    // makes them differ, and touching the tab again issues a new request with the id.
    expect(paramOf(fixture.http.last("/planapi/GetMoreShops")?.url, "movieId")).toBe("");
    fixture.shell.chooseFilm(FILMS[0]!);
    fixture.shell.touchReplaceTab(3);
    expect(paramOf(fixture.http.last("/planapi/GetMoreShops")?.url, "movieId")).toBe("m1");
  });

  it("rows answer taps only once set up 300 ms after their reply, and are decorated", async () => {
    const fixture = started();
    const { shell } = fixture;
    shell.openReplaceBox(2);
    // The reply is given directly and not through answer(), so the clock stands still and the rows
    // exist while their set-up is still pending.
    await fixture.http.last("/planapi/GetMoreShops")?.reply(OK([shop(41, 2), shop(42, 2)]));
    shell.chooseReplaceShop("more", shell.moreShops[1]!);
    shell.showReplaceShop("more", shell.moreShops[1]!);
    // Both kinds of tap are ignored before set-up: choosing selects nothing and showing opens no
    // shop. The same two calls succeed once 300 ms have passed.
    expect(shell.moreShopSelectedValue).toBeUndefined();
    expect(shell.openShopI).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    shell.chooseReplaceShop("more", shell.moreShops[1]!);
    shell.showReplaceShop("more", shell.moreShops[1]!);
    expect(shell.moreShopSelectedValue).toBe(42);
    expect(shell.openShopI).toHaveBeenCalledWith(shell.moreShops[1]);
    // The reply held no _staticInfo; it is added to the row on arrival, according to the shop's
    // type, here 2.
    expect(shell.moreShops[0]?._staticInfo?.box_name).toBe("KTV");
  });

  it("the other-types list empties at once on a new load; Failed shows the server's text and an empty list", async () => {
    const fixture = started();
    const { shell, device } = fixture;
    shell.openReplaceBox(5);
    await answer(fixture, "/planapi/GetMoreShops", OK([shop(51, 5)]), 300);
    shell.touchReplaceTab(4);
    // No reply to the second request has come yet, so the old row 51 must have been removed by the
    // touch itself.
    expect(shell.moreShops).toStrictEqual([]);
    // The message holds markup to show that the alert receives the server's text unchanged.
    await answer(fixture, "/planapi/GetMoreShops", { Status: 102, Msg: "<script>x</script>", Data: null }, 300);
    expect([shell.moreShops, device.alerts]).toStrictEqual([[], ["<script>x</script>"]]);
  });

  it.each([
    ["no Data", { Status: 101, Msg: "" }],
    ["Data of the wrong form", OK({ shops: [shop(1, 2)] })],
    ["a list with junk in it", OK([null, 3, "x", shop(7, 2)])],
  ])("a reply with %s lists only its shop records", async (_name, body) => {
    const fixture = started();
    fixture.shell.openReplaceBox(2);
    await answer(fixture, "/planapi/GetMoreShops", body, 300);
    // In the table just the third body has an array as Data, so it alone leaves a row: null, 3 and
    // "x" are dropped and Id 7 stays. A missing Data or an object in its place gives an empty list
    // and no exception.
    expect(fixture.shell.moreShops.map((row) => row.Id)).toStrictEqual(
      "Data" in body && Array.isArray(body.Data) ? [7] : [],
    );
  });

  it("a film's 详情 opens the movie overlay with its id", async () => {
    const fixture = started();
    fixture.shell.openReplaceBox(3);
    await answer(fixture, "/BaseInfo/GetMovies", OK(FILMS), 300);
    fixture.shell.showReplaceFilm(fixture.shell.movieChoiceData[0]!);
    expect(fixture.shell.openMovieI).toHaveBeenCalledWith("m1");
  });
});

describe("confirm and cancel", () => {
  // Leaves the panel open with flavour 12 and restaurant 12 chosen but nothing confirmed. The
  // equal numbers are a coincidence of the data: the flavour value is the text "12", the shop Id
  // the number 12. The flavour is picked first because the restaurant tab uses it when it loads.
  async function restaurantPicked() {
    const fixture = started({ ACTS: { "1": 1, "3": 1 }, ACT_SEQ: [3, 1] });
    const { shell } = fixture;
    shell.openReplaceBox(1);
    await answer(fixture, "/BaseInfo/GetRestaurantCategories", OK(FLAVORS));
    shell.chooseFlavor(FLAVORS[0]!);
    shell.touchReplaceTab(1);
    await answer(fixture, "/planapi/GetMoreShops", OK([shop(11, 1), shop(12, 1)]), 300);
    shell.chooseReplaceShop("restaurant", shell.moreShopsFlovar[1]!);
    return fixture;
  }

  it("确定 stores the restaurant and the flavour, replans in replacement mode and hands the plans to the list", async () => {
    const fixture = await restaurantPicked();
    const { shell, http } = fixture;
    shell.confirmReplace();
    // The choice is stored under the stop type as soon as confirm is called, before the planner
    // has answered.
    expect(appState.qeConfig.REPLACE_ACTS).toStrictEqual({ "1": 12 });
    expect(flavorModule.get()).toStrictEqual({ Value: "12", Text: "川菜" });
    const url = http.last("/PlanAPI/Planner")?.url;
    // The chosen Id is joined to its type with a colon, in both parameters and without changing
    // their order: types 1 and 3 become "1:12;3", and the sequence 3, 1 becomes "3;1:12".
    expect([paramOf(url, "activities"), paramOf(url, "activitySeq"), paramOf(url, "startIdx")]).toStrictEqual([
      "1:12;3",
      "3;1:12",
      "0",
    ]);
    expect(shadeBox.shown).toBe(true);
    await http.last("/PlanAPI/Planner")?.reply(OK([plan(1)]));
    // The plans arrive with the reply; the clock step lets the timed closing of the box finish
    // before its state is read.
    vi.advanceTimersByTime(500);
    expect(QEContext.get<unknown[]>(MyConstant.CONTEXT_PLANS)).toHaveLength(1);
    expect(shell.showPlansReflushFlag).toBe("/show_plans");
    expect(shell.replaceBox.show).toBe(false);
  });

  it("no plans: the fixed message, the panel stays open and the choice stays stored", async () => {
    const fixture = await restaurantPicked();
    fixture.shell.confirmReplace();
    // A successful reply with an empty list takes a different path from one with plans: a message
    // and an open panel, so the user can choose again. Storing happened earlier, at confirm, and
    // is not undone.
    await fixture.http.last("/PlanAPI/Planner")?.reply(OK([]));
    vi.advanceTimersByTime(500);
    expect(fixture.device.alerts).toStrictEqual([NO_PLANS_MESSAGE]);
    expect(fixture.shell.replaceBox.show).toBe(true);
    expect(appState.qeConfig.REPLACE_ACTS).toStrictEqual({ "1": 12 });
  });

  it.each([
    ["nothing stored", undefined, undefined],
    ["a stored restaurant", { "1": 11 }, 11],
  ])(
    "取消 after picking a restaurant with %s puts the highlight back and keeps the flavour",
    async (_name, stored, expected) => {
      const fixture = await restaurantPicked();
      // The stored choice is set after the pick, so the highlight moving from 12 to 11 shows that
      // cancel reads the settings at that moment. With nothing stored it becomes undefined. The
      // flavour on screen isn't reset and stays "12".
      if (stored) appState.qeConfig.REPLACE_ACTS = stored;
      fixture.shell.cancelReplace();
      vi.advanceTimersByTime(500);
      expect([fixture.shell.moreShopFlovarSelectedValue, fixture.shell.flavorSelectedValue]).toStrictEqual([
        expected,
        "12",
      ]);
      expect(fixture.shell.replaceBox.show).toBe(false);
    },
  );

  // Types shown in the "more" list share one selected value. After bar 51 is confirmed for type 5,
  // opening type 2 keeps 51 selected although the list holds just shop 21, so no row matches, and
  // confirming without a tap writes 51 under "2" as well.
  it("a KTV stop after a bar was chosen: no highlight, and 确定 stores the bar's Id under the KTV type", async () => {
    const fixture = started();
    const { shell } = fixture;
    shell.openReplaceBox(5);
    await answer(fixture, "/planapi/GetMoreShops", OK([shop(51, 5)]), 300);
    shell.chooseReplaceShop("more", shell.moreShops[0]!);
    shell.confirmReplace();
    await fixture.http.last("/PlanAPI/Planner")?.reply(OK([plan(1)]));
    vi.advanceTimersByTime(500);

    shell.openReplaceBox(2);
    await answer(fixture, "/planapi/GetMoreShops", OK([shop(21, 2)]), 300);
    expect(shell.moreShops.some((row) => row.Id === shell.moreShopSelectedValue)).toBe(false);
    shell.confirmReplace();
    expect(appState.qeConfig.REPLACE_ACTS).toStrictEqual({ "2": 51, "5": 51 });
  });

  it("a show stop: three empty tabs, and 确定 stores the shared choice under type 7", () => {
    const { shell } = started({ REPLACE_ACTS: {} });
    // Type 7 loads no rows that could be tapped, so the shared selection is set by hand.
    shell.moreShopSelectedValue = 99;
    shell.openReplaceBox(7);
    shell.confirmReplace();
    expect(appState.qeConfig.REPLACE_ACTS).toStrictEqual({ "7": 99 });
  });

  // With no box opened there is no current stop type to look up, so the selection 8 is replaced by
  // undefined and not by the 3 stored for type 5.
  it("取消 before any opening takes the shared choice from the stored choices", () => {
    const { shell } = started({ REPLACE_ACTS: { "5": 3 } });
    shell.moreShopSelectedValue = 8;
    shell.cancelReplace();
    expect(shell.moreShopSelectedValue).toBeUndefined();
  });
});

describe("panel", () => {
  it("shows the visible tabs, '更多' with the kind of place, and server names as text", async () => {
    const fixture = started();
    // Mounted after started(), because the component finds its shell through the index controller,
    // which the fixture has just reset.
    const wrapper = mount(ReplaceBox);
    fixture.shell.openReplaceBox(2);
    // The clock isn't advanced, so this also shows that rows are drawn before they start to answer
    // taps.
    await fixture.http.last("/planapi/GetMoreShops")?.reply(OK([{ ...shop(1, 2), Name: "<i>x" }]));
    await nextTick();
    expect(wrapper.findAll(".ReplaceBox-tab").map((tab) => tab.text())).toStrictEqual(["更多KTV"]);
    expect(wrapper.findAll(".ReplaceRow-name").map((name) => name.text())).toContain("<i>x");
    // An i element here would mean that the shop name had been inserted as HTML instead of text.
    expect(wrapper.find("i").exists()).toBe(false);
    expect(wrapper.find(".ReplaceRow-spending").text()).toBe("人均￥88");
    expect(wrapper.find(".ReplaceBox-title").text()).toBe("替换");
    wrapper.unmount();
  });

  it("a dining stop shows 口味 and 餐厅, with 任意口味 first and checked", async () => {
    const fixture = started();
    const wrapper = mount(ReplaceBox);
    fixture.shell.openReplaceBox(1);
    await answer(fixture, "/BaseInfo/GetRestaurantCategories", OK(FLAVORS));
    await nextTick();
    expect(wrapper.findAll(".ReplaceBox-tab").map((tab) => tab.text())).toStrictEqual(["口味", "餐厅"]);
    // The panel puts the 任意口味 row before those of the reply, so rows are shifted by one: rows[2]
    // is FLAVORS[1], whose value is "20".
    const rows = wrapper.findAll(".ReplaceRow");
    expect(rows.slice(0, 3).map((row) => [row.text(), row.classes("is-selected")])).toStrictEqual([
      ["任意口味", true],
      ["川菜", false],
      ["日本料理", false],
    ]);
    await rows[2]!.trigger("click");
    expect(fixture.shell.flavorSelectedValue).toBe("20");
    wrapper.unmount();
  });
});
