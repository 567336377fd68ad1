/*
 * Pins the tables offered for spending cap, radius and time by order as well as content, because
 * the defaults of the first two are kept as indices into their rows.
 */
import { describe, expect, it } from "vitest";
import { HOUR, MIN, distanceData, perAvgData } from "@/base/qe_init";

describe("condition tables", () => {
  it("has no cap as the first, default spending row, with an empty value", () => {
    expect(perAvgData.defaultSelectedIndex).toBe(0);
    expect(perAvgData.data[0]).toEqual({ show: "无限制", value: "" });
    expect(perAvgData.data.map((row) => row.show).slice(1)).toEqual([
      "50元以下",
      "100元以下",
      "200元以下",
      "300元以下",
      "500元以下",
      "700元以下",
      "1000元以下",
      "1500元以下",
      "2000元以下",
    ]);
    // The last of ten rows holds a number, unlike the empty text of the first row.
    expect(perAvgData.data[9].value).toBe(2000);
  });

  it("defaults the radius to 10 km", () => {
    expect(distanceData.data.map((row) => row.value)).toEqual([1, 3, 5, 10, 20]);
    // Only index 3 leads to 10 here, so moving a row without the index would change the default.
    expect(distanceData.data[distanceData.defaultSelectedIndex].value).toBe(10);
  });

  it("offers every hour and the quarter hours", () => {
    expect(HOUR).toHaveLength(24);
    expect([HOUR[0], HOUR[9], HOUR[23]]).toEqual(["00", "09", "23"]);
    expect(MIN).toEqual(["00", "15", "30", "45"]);
  });
});
