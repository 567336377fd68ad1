/*
 * Checks the text that sums up the search conditions: day and time, spending limit, distance and
 * starting place, joined by " · ". The table runs `conditionsLine` on plans and settings and
 * compares the whole line, so wording, order and separators are fixed together.
 */
import { describe, expect, it } from "vitest";
import type { Settings } from "@/base/settings";
import { conditionsLine } from "@/screens/plan_list/conditionsLine";

/**
 * `month` counts from 0, so 11 prints as 12月. The two index fields pick table entries: 3 gives
 * 人均200元以下 and 2 gives 5km内.
 */
const SET: Settings = {
  PEF_AVG_INDEX: 3,
  DISTINCE_INDEX: 2,
  SELECT_DAY: { fullYear: 2026, month: 11, date: 25, weekName: "五", idx: 2 },
  START_TIME: { hour: 20, min: 30 },
  LOCATION: { isDefault: false, t: 0, address: "三里屯", lat: 39.94, lng: 116.45 },
};

describe("conditions line", () => {
  it.each<[string, { startTime?: string }[], Settings, string]>([
    [
      "the first plan's start and the settings",
      [{ startTime: "2026-12-24 18:00:00" }],
      SET,
      "12月24日 周四 18:00 · 人均200元以下 · 5km内 · 从三里屯出发",
    ],
    [
      "the settings' day and time while no plan has a start",
      [],
      SET,
      "12月25日 周五 20:30 · 人均200元以下 · 5km内 · 从三里屯出发",
    ],
    ["the defaults of empty settings", [], {}, "人均无限制 · 10km内"],
    ["indices the tables do not have", [], { PEF_AVG_INDEX: 99, DISTINCE_INDEX: -1 }, "人均无限制 · 10km内"],
  ])("shows %s", (_case, plans, settings, expected) => {
    expect(conditionsLine(plans, settings)).toBe(expected);
  });
});
