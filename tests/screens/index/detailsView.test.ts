/*
 * Checks how a stop becomes what the details screens show, first through the plain functions that
 * compute the blocks and texts, then through the mounted components that draw them. The same stops
 * run through several variants, because plan, shop and shared screens show different pictures,
 * icons, lines and links. The timeline gets fake actions, so a tap is checked by the call it
 * makes. The overlays instead follow the shell that indexController hands out, so a test opens
 * them through that shell and reads the result from the mounted box.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { reactive } from "vue";
import type { Shop } from "@/base/records";
import MovieiBox from "@/screens/index/details/MovieiBox.vue";
import ShopiBox from "@/screens/index/details/ShopiBox.vue";
import StopTimeline from "@/screens/index/details/StopTimeline.vue";
import type { DetailVariant } from "@/screens/index/details/stopView";
import { lowerBlock, planSummary, shortText, topBlock } from "@/screens/index/details/stopView";
import { indexController } from "@/screens/index/indexController";
import {
  cinemaStop,
  createFakeActions,
  envelope,
  movieInfoRequest,
  ordinaryStop,
  planOf,
  shopDetailRequest,
  showStop,
  specialStop,
  useFakePlatform,
} from "../plan/fixtures";

const withFilm = cinemaStop();
// The poster differs from the showing's own picture, so the plan and shared rows can tell which
// one was chosen. The first plot entry is empty on purpose for the cinema text case further down.
withFilm.SelectedMovieAndTimeTable!._info = { ImgUrl: "http://img.test/poster.jpg", _Plots: ["", "第二段"] };
withFilm.dingzuoInfo = { url: "https://ticket.test/9001", flag: true };
const ordinary = ordinaryStop({
  dingzuoInfo: { url: "https://book.test/11", flag: true },
  tuangouInfo: { url: "https://deal.test/first", flag: true },
});
const show = showStop({ dingzuoInfo: { url: "https://show.test/tea", flag: true } });
/**
 * This stop carries a live booking link so that the plan row can show it is withheld from a
 * special activity. With the borrowed static info, the shop screen is expected to show the
 * ordinary stop's icon, while plan and shared show none.
 */
const special = specialStop({
  _staticInfo: ordinaryStop()._staticInfo,
  dingzuoInfo: { url: "https://x.test", flag: true },
});

describe("top block by group", () => {
  // Rows are matched as subsets: a key left out is not checked, while a key given as undefined
  // must really be undefined. The shared cinema row, for instance, checks only the picture and the
  // icon.
  it.each<[string, Shop, DetailVariant, object]>([
    [
      "ordinary",
      ordinary,
      "plan",
      {
        picture: "http://img.test/1.jpg",
        icon: "imgs/actives/1.png",
        lines: [["胡同里的面馆"], ["￥68"]],
        groupBuyUrl: "https://deal.test/first",
        bookingUrl: "https://book.test/11",
      },
    ],
    [
      "cinema",
      withFilm,
      "plan",
      {
        picture: "http://img.test/movie.jpg",
        icon: "imgs/actives/3.png",
        lines: [
          ["《长安夜话》", "19:30开始"],
          ["票价45元", "星光影城"],
        ],
        groupBuyUrl: undefined,
        bookingUrl: "https://ticket.test/9001",
      },
    ],
    ["shared cinema", withFilm, "shared", { picture: "http://img.test/poster.jpg", icon: "imgs/actives/3.png" }],
    [
      "show",
      show,
      "plan",
      {
        picture: "http://img.test/show.jpg",
        icon: "imgs/actives/7.png",
        lines: [
          ["《茶馆》", "20:00开始"],
          ["票价180元", "北京剧院"],
        ],
        bookingUrl: "https://show.test/tea",
      },
    ],
    [
      "special on the plan",
      special,
      "plan",
      { icon: "", lines: [["胡同夜游"], ["￥99"]], groupBuyUrl: undefined, bookingUrl: undefined },
    ],
    ["special on the shop screen", special, "shop", { icon: "imgs/actives/1.png", lines: [["胡同夜游"], ["￥99"]] }],
    ["special shared", special, "shared", { icon: "", lines: [["鼓楼"], ["胡同夜游"], ["￥99"]] }],
  ])("%s", (_name, stop, variant, expected) => {
    expect(topBlock(stop, variant)).toMatchObject(expected);
  });

  // Zero is a real price and shows as ￥0, so a plain truthiness test would be wrong here. Missing,
  // empty or non-numeric amounts leave an empty second line; the line itself stays in the list.
  it.each([
    [undefined, []],
    ["", []],
    [0, ["￥0"]],
    [{ amount: 3 }, []],
  ])("shows the amount %j as %j", (amount, line) => {
    expect(topBlock(ordinaryStop({ AverageSpending: amount as number }), "plan").lines[1]).toEqual(line);
  });

  it("shows a link button only while its flag is true", () => {
    // One link has neither address nor flag, the other has an address but a false flag. Neither
    // may give a button.
    const stop = ordinaryStop({ dingzuoInfo: {}, tuangouInfo: { url: "https://deal.test", flag: false } as never });
    expect(topBlock(stop, "plan")).toMatchObject({ groupBuyUrl: undefined, bookingUrl: undefined });
  });
});

describe("lower block and text", () => {
  it("of a special activity names its venue except on the shared screen", () => {
    expect(lowerBlock(special, "plan")).toEqual({
      picture: "http://img.test/13b.jpg",
      place: "鼓楼",
      hours: "营业时间\u00a019:00",
      telephone: "",
      address: "东城区钟楼湾",
    });
    // The shared screen already has the venue as the first line of its top block, so naming it
    // here would show it twice.
    expect(lowerBlock(special, "shared").place).toBe("");
  });

  it("is cut to the width class with ...", () => {
    // At a width of 375 the limit is 70 characters. The text of 71 is cut to 70 plus the dots, and
    // the one of exactly 70 passes whole, which pins down the boundary.
    useFakePlatform().webView.setClientSize(375, 667);
    const long = "很".repeat(71);
    expect(shortText(ordinaryStop({ Description: long }))).toBe(`${"很".repeat(70)}...`);
    expect(shortText(ordinaryStop({ Description: long.slice(1) }))).toBe(long.slice(1));
  });

  it("of a cinema is its first plot paragraph, empty when the plot begins with the pair; a show has none", () => {
    // The first plot entry is taken even when it is empty; the text does not move on to the second
    // paragraph. A show gives undefined rather than an empty text.
    expect(shortText(withFilm)).toBe("");
    expect(shortText(show)).toBeUndefined();
  });

  it("summarises the plan", () => {
    // The plan index counts from zero, so index 2 is titled #3. The weekday is worked out from the
    // start time: 24 December 2026 is a Thursday.
    expect(planSummary(planOf([], { _idx: 2, startTime: "2026-12-24 18:00:00" }))).toEqual({
      title: "行程\u00a0#3",
      departure: "12月24日 周四 18:00 出发",
      summary: "人均￥150\u00a0\u00a0|\u00a0\u00a0耗时4个小时",
      startAddress: "东直门",
    });
  });
});

describe("stop timeline", () => {
  function mountTimeline(stops: Shop[]) {
    const actions = createFakeActions();
    // Calling reactive on an object that is already reactive returns the same proxy. A test can
    // therefore pass its own reactive list and later change a stop to make the timeline redraw.
    const wrapper = mount(StopTimeline, {
      props: { stops: reactive(stops), startAddress: "东直门", variant: "plan", actions },
    });
    return { wrapper, actions };
  }

  it("of one stop shows the start and the way back, and no distance", () => {
    useFakePlatform();
    const { wrapper } = mountTimeline([ordinaryStop()]);
    expect(wrapper.find(".ring-start").exists()).toBe(true);
    expect(wrapper.find(".start-address").text()).toBe("东直门");
    expect(wrapper.find(".ring-end").exists()).toBe(true);
    expect(wrapper.text()).toContain("回起点");
    // The last row's leg leads back to the start instead of to another stop, so a single stop has
    // no distance to show.
    expect(wrapper.text()).not.toContain("距离");
  });

  it("shows each stop's arrival and leaving where the plan has them", () => {
    useFakePlatform();
    const { wrapper } = mountTimeline([
      ordinaryStop({ ArriveTime: "2026-12-24 18:10:00", LeaveTime: "2026-12-24 19:40:00" }),
      specialStop(),
    ]);
    // A row without times yields false, which shows that the element is absent and not merely
    // empty.
    expect(
      wrapper.findAll(".stop-row").map((row) => row.find(".stop-times").exists() && row.find(".stop-times").text()),
    ).toEqual(["18:10 到 · 19:40 离开", false]);
  });

  it("draws a connector only for measured rows, 19 px shorter than the row", async () => {
    useFakePlatform();
    const stops = reactive([ordinaryStop(), specialStop()]);
    const { wrapper } = mountTimeline(stops);
    // No stop has a height yet, so no connector is drawn, but the leg texts do not wait for a
    // measurement.
    expect(wrapper.findAll(".connector")).toHaveLength(0);
    expect(wrapper.findAll(".leg").map((leg) => leg.text())).toEqual(["距离800m", "回起点"]);
    // Writing through the reactive list triggers the redraw. The first row gets a line of 219 - 19
    // = 200 px; the second is still unmeasured and gets none.
    stops[0]._height = 219;
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll(".connector").map((line) => line.attributes("style"))).toEqual(["height: 200px;"]);
  });

  it("hands taps to the shell: details, links and the map", async () => {
    useFakePlatform();
    const stop = ordinaryStop({
      dingzuoInfo: { url: "https://book.test/11", flag: true },
      tuangouInfo: { url: "https://deal.test/first", flag: true },
    });
    const { wrapper, actions } = mountTimeline([stop]);
    await wrapper.find(".booking").trigger("click");
    await wrapper.find(".group-buy").trigger("click");
    await wrapper.find(".address").trigger("click");
    await wrapper.find(".more").trigger("click");
    // The two links share one action, so the order of calls tells them apart: booking was tapped
    // first, then group buying.
    expect(actions.toUrl).toHaveBeenNthCalledWith(1, "https://book.test/11");
    expect(actions.toUrl).toHaveBeenNthCalledWith(2, "https://deal.test/first");
    expect(actions.toLocationShop).toHaveBeenCalledWith(stop);
    expect(actions.shopi).toHaveBeenCalledWith(expect.any(Event), stop);
    // The telephone number is an ordinary tel link, so it needs no action from the shell.
    expect(wrapper.find('a[href="tel:010-64001234"]').text()).toBe("010-64001234");
  });

  it("shows hostile server texts as text", () => {
    useFakePlatform();
    const hostile = '<img src=x onerror="alert(1)">';
    const { wrapper } = mountTimeline([ordinaryStop({ Name: hostile, Description: hostile, Address: hostile })]);
    expect(wrapper.text()).toContain(hostile);
    // The text check alone would not rule out a parsed copy elsewhere. Finding no such image shows
    // that none of the three fields was inserted as markup.
    expect(wrapper.findAll('img[src="x"]')).toHaveLength(0);
  });
});

describe("shell overlays", () => {
  it("the shop overlay lays every stop out as a shop, without link buttons and with an address that is no link", async () => {
    const { http } = useFakePlatform();
    const shell = indexController();
    const wrapper = mount(ShopiBox, { attachTo: document.body });
    expect(wrapper.isVisible()).toBe(false);
    // The stop is a cinema with a live booking link, so both shop-layout rules are put to work:
    // the first line is the cinema's name where a plan would show the film title, and no link
    // button appears although the flag is true.
    shell.openShopI(cinemaStop({ dingzuoInfo: { url: "https://ticket.test/9001", flag: true } }));
    await shopDetailRequest(http, 31).reply(envelope({ Description: "影城介绍" }));
    expect(wrapper.isVisible()).toBe(true);
    expect(wrapper.find(".stop-top .line.first").text()).toBe("星光影城");
    expect(wrapper.text()).toContain("影城介绍");
    expect(wrapper.text()).toContain("本页内容会导入其他互联网平台");
    expect(wrapper.findAll(".booking, .group-buy")).toHaveLength(0);
    expect(wrapper.find("button.address").exists()).toBe(false);
    // Closing through the button also leaves the shared shell with the overlay shut, so the next
    // test does not inherit an open one.
    await wrapper.find(".back").trigger("click");
    expect(wrapper.isVisible()).toBe(false);
    wrapper.unmount();
  });

  it("the movie overlay shows the film's facts and its whole plot", async () => {
    const { http } = useFakePlatform();
    const wrapper = mount(MovieiBox);
    indexController().openMovieI(7);
    await movieInfoRequest(http, 7).reply(
      envelope({
        Name: "长安夜话",
        Director: "李导",
        Starring: "甲、乙",
        MovieType: "剧情",
        Duration: 97,
        Plot: "一\u3000\u3000二",
      }),
    );
    expect(wrapper.findAll(".fact").map((fact) => fact.text())).toEqual([
      "导演：李导",
      "演员：甲、乙",
      "类型：剧情",
      "片长：97分钟",
    ]);
    // The full plot keeps its pair of ideographic spaces and the paragraph after it, unlike the
    // short text of a stop, which stops at the first paragraph.
    expect(wrapper.find(".plot").text()).toBe("一\u3000\u3000二");
  });
});
