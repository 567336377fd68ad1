/*
 * Pins the activity catalogue: its order, the shape of an entry, lookup by code, and that lookup
 * and list hand out the same objects.
 */
import { describe, expect, it } from "vitest";
import { AllActive } from "@/base/services/AllActive";

describe("AllActive", () => {
  it("lists the catalogue in its order with icons named after the code", () => {
    const entries = AllActive.getDatas();
    expect(entries.map((entry) => entry.activities)).toEqual([13, 1, 3, 2, 5, 6, 4, 10]);
    expect(entries[7]).toEqual({
      activities: 10,
      activities_name: "按摩洗浴",
      box_name: "按摩洗浴",
      icon_url: "imgs/actives/10.png",
      icon2_url: "imgs/actives/1010.png",
      iconBig_url: "imgs/actives/b10.png",
    });
  });

  // Codes match as numbers or as their exact text: "3" finds an entry, " 3" does not.
  // "constructor" guards against finding a property that plain objects inherit.
  it.each<[number | string, string | undefined]>([
    [1, "用餐"],
    ["3", "电影"],
    [13, "特色活动"],
    ["13", "特色活动"],
    [10, "按摩洗浴"],
    [7, undefined],
    [0, undefined],
    ["", undefined],
    [" 3", undefined],
    ["constructor", undefined],
  ])("getActive(%j) gives %s", (code, name) => {
    expect(AllActive.getActive(code)?.activities_name).toBe(name);
  });

  it("hands out the shared entries, so marks set on one are seen by every reader", () => {
    const film = AllActive.getActive(3);
    // Code 3 stands third in the catalogue order, hence index 2.
    expect(film).toBe(AllActive.getDatas()[2]);
    if (film) {
      film.selected = true;
      film.seq = 0;
    }
    expect(AllActive.getActive("3")).toMatchObject({ selected: true, seq: 0 });
  });
});
