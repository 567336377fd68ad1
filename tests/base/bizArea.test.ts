/*
 * Pins the district table's order, sizes and sample entries, then checks that marks set on one
 * copy from freshBizArea stay out of the table and other copies.
 */
import { describe, expect, it } from "vitest";
import { bizArea, freshBizArea } from "@/base/bizArea";

describe("bizArea", () => {
  it("lists the nine districts and their 66 places in display order", () => {
    expect(bizArea.map((district) => [district.area, district.data.length])).toStrictEqual([
      ["朝阳区", 12],
      ["海淀区", 10],
      ["东城区", 10],
      ["西城区", 10],
      ["丰台", 10],
      ["通州", 4],
      ["石景山", 4],
      ["大兴区", 4],
      ["昌平区", 2],
    ]);
    expect(bizArea[0].data[0]).toStrictEqual({ address: "三里屯", lng: 116.459228, lat: 39.942632 });
    expect(bizArea[8].data.at(-1)).toStrictEqual({ address: "天通苑", lng: 116.419233, lat: 40.081478 });
    // 前门 stands at index 3 of both 东城区 and 西城区 with equal content, which the next test uses to
    // detect shared objects.
    expect(bizArea[2].data[3]).toStrictEqual(bizArea[3].data[3]);
    expect(bizArea[3].data[3].address).toBe("前门");
  });

  it("gives each shell its own copy, so marks do not reach the table or another shell", () => {
    const first = freshBizArea();
    first[2].showFlag = true;
    first[2].data[3].choiceFlag = true;
    const second = freshBizArea();
    expect([second[2].showFlag, second[2].data[3].choiceFlag, second[3].data[3].choiceFlag]).toStrictEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Both 前门 entries sit in the same copy here. A clone that preserved a shared reference between
    // them would mark the second along with the first.
    expect(first[3].data[3].choiceFlag).toBeUndefined();
    expect(bizArea[2].data[3]).not.toHaveProperty("choiceFlag");
  });
});
