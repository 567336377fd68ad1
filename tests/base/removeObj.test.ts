/*
 * Shows that removeObj edits the given list in place and matches number and text alike, but only
 * whole entries: removing 1 from [13, 1] leaves [13].
 */
import { describe, expect, it } from "vitest";
import { removeObj } from "@/base/services/removeObj";

describe("removeObj", () => {
  it.each<[(number | string)[], number | string, (number | string)[]]>([
    [[1, 3, 5], 3, [1, 5]],
    [[1, 3, 5], "3", [1, 5]],
    [["1", "3", "5"], 3, ["1", "5"]],
    [[1, 3, 5], 4, [1, 3, 5]],
    [[], 1, []],
    [[13, 1], 1, [13]],
  ])("removeObj(%j, %j) leaves %j", (list, value, expected) => {
    const same = list;
    removeObj(list, value);
    expect(list).toStrictEqual(expected);
    expect(list).toBe(same);
  });
});
