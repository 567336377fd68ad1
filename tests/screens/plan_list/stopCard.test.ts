/*
 * Checks how a stop is turned into the texts, amount and icon of its card. `ShopType` decides
 * which fields are read, so the table pairs a shop of each kind with the result expected. Text
 * lengths depend on the screen width, which is why the fake web view is set up before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Shop } from "@/base/records";
import { AllActive } from "@/base/services/AllActive";
import { setPlatform } from "@/platform";
import { util } from "@/base/services/util";
import { amountText, stopCardTexts, stopIcon } from "@/screens/plan_list/stopCard";
import { createFakeWebView } from "../../fakes/webView";

beforeEach(() => {
  // Width class 2: titles 14, places 12, cinema names 7 characters.
  const webView = createFakeWebView();
  webView.setClientSize(375, 667);
  setPlatform({ webView });
});

describe("stop card texts by ShopType", () => {
  // `Partial` lets a row list just the fields that matter for its kind.
  it.each<[string, Shop, Partial<ReturnType<typeof stopCardTexts>>]>([
    [
      "film",
      {
        ShopType: 3,
        Name: "万达影城朝阳大悦城店",
        Simg3Url: "shop.jpg",
        SelectedMovieAndTimeTable: {
          MovieName: "流浪地球",
          StartShowTime: "2015-06-07 19:05:00",
          Price: 45,
          Simg3Url: "film.jpg",
        },
      },
      { background: "film.jpg", firstLine: "《流浪地球》", time: "19:05", place: "万达影城朝阳大...", amount: "￥45" },
    ],
    [
      "show",
      { ShopType: 7, Show: { ShowName: "话剧", ShowBigImgUrl: "show.jpg" }, Ticket: { Price: 180 } },
      { background: "show.jpg", firstLine: "话剧", time: "", place: null, amount: "￥180" },
    ],
    [
      "special event",
      {
        ShopType: 13,
        Title: "手工市集",
        HostPlace: "798艺术区",
        AvearageSpending: 0,
        AverageSpending: 99,
        Simg3Url: "e.jpg",
      },
      { background: "e.jpg", firstLine: "手工市集", place: "798艺术区", amount: "0" },
    ],
    [
      "shopping",
      { ShopType: 4, Name: "三里屯太古里", Address: "三里屯路19号", AverageSpending: 300 },
      { firstLine: "三里屯太古里", place: "三里屯路19号", amount: "" },
    ],
    [
      "dining without an amount",
      { ShopType: 1, Name: "小馆", Address: "鼓楼东大街", Simg3Url: "d.jpg" },
      { background: "d.jpg", firstLine: "小馆", place: "鼓楼东大街", amount: "" },
    ],
    [
      "an unknown type with missing fields",
      { ShopType: 99 },
      { background: "", firstLine: "", time: "", place: "", amount: "" },
    ],
    [
      "a film without its showing",
      { ShopType: 3, Name: "影城" },
      { background: "", firstLine: "《》", time: "", place: "影城", amount: "" },
    ],
  ])("%s", (_kind, shop, expected) => {
    // `toMatchObject` ignores fields a row leaves out. The film row takes image and price from the
    // showing, not the shop, and cuts the cinema name after 7 characters. The special event reads
    // `AvearageSpending`, so its 0 wins over the 99 in `AverageSpending`. Shopping shows no amount
    // despite its 300.
    expect(stopCardTexts(shop)).toMatchObject(expected);
  });

  it("shortens long texts by the width class and leaves markup as text", () => {
    // 300 characters, well over both limits. The cut counts characters and ignores tags, so 14 of
    // them end in the middle of one: `<b><b><b><b><b`.
    const long = "<b>".repeat(100);
    const texts = stopCardTexts({ ShopType: 2, Name: long, Address: long });
    expect(texts.firstLine).toBe(`${long.slice(0, 14)}...`);
    expect(texts.place).toBe(`${long.slice(0, 12)}...`);
  });
});

describe("amounts and times", () => {
  it.each([
    [120, "￥120"],
    [0, "0"],
    [undefined, ""],
    [null, ""],
    ["35", "￥35"],
  ])("amount %j shows as %j", (value, shown) => {
    // Zero is a known amount and shows as a bare 0 without the currency sign, while a missing
    // amount shows nothing.
    expect(amountText(value)).toBe(shown);
  });

  // The timestamp row is built from local date parts, so it gives 08:04 in any time zone. Text
  // that holds no time gives an empty string.
  it.each([
    ["2015-06-07 09:30:00", "09:30"],
    ["2015-06-07T21:05:00", "21:05"],
    [new Date(2015, 5, 7, 8, 4).getTime(), "08:04"],
    ["soon", ""],
    [undefined, ""],
  ])("showing start %j shows as %j", (value, shown) => {
    expect(util.clockText(value)).toBe(shown);
  });
});

describe("list icons", () => {
  it("takes the catalogue's list icon, a fixed one for a show, none for an unknown type", () => {
    // The dining icon comes through `_staticInfo`; the show below has none and still gets its
    // icon.
    expect(stopIcon({ ShopType: 1, _staticInfo: AllActive.getActive(1) })).toBe("imgs/actives/11.png");
    expect(stopIcon({ ShopType: 7 })).toBe("imgs/actives/7.png");
    expect(stopIcon({ ShopType: 99 })).toBe("");
  });
});
