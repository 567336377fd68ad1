/*
 * Shows how stored settings are made usable. normaliseSettings takes whatever the storage held
 * plus the current day and time, keeps sound fields in their places, puts defaults in for unsound
 * ones and adds missing ones at the end. soundSetting makes the same repair for one field of a
 * record in memory and writes the result back. The results of normaliseSettings are compared as
 * JSON text, so key order counts as much as the values.
 */
import { describe, expect, it } from "vitest";
import type { Settings } from "@/base/settings";
import { normaliseSettings, soundSetting } from "@/base/settings";

const TODAY = { fullYear: 2015, month: 5, date: 5, weekName: "五", idx: 0 };
const START = { hour: 21, min: 30 };
/**
 * These two win even over sound stored values: a stored day in 2014 and a start at 8:45 still come
 * out as this day and 21:30.
 */
const FRESH = { SELECT_DAY: TODAY, START_TIME: START };

// Texts as they are stored, so that the key order is checked too.
const DAY_AND_TIME =
  '"SELECT_DAY":{"fullYear":2015,"month":5,"date":5,"weekName":"五","idx":0},"START_TIME":{"hour":21,"min":30}';
/**
 * JavaScript lists whole-number keys in ascending order however they were written, which is why
 * ACTS given as "3" then "1" comes out as "1" then "3".
 */
const NO_ACTS = '"ACTS":{"1":0,"2":0,"3":0,"4":0,"5":0,"6":0,"10":0,"13":0}';
/**
 * REPLACE_ACTS is missing here because it is not added when absent; only an unsound one is turned
 * into an empty record.
 */
const DEFAULTS = `{"PEF_AVG_INDEX":0,"DISTINCE_INDEX":3,${DAY_AND_TIME},"LOCATION":{},${NO_ACTS},"ACT_SEQ":[],"ACT_SHOP":{}}`;
/**
 * A location like this one is kept whole, while one with nothing but an address is emptied to {}.
 */
const SANLITUN = '{"isDefault":false,"t":1,"address":"三里屯","lat":39.93,"lng":116.45}';

describe("normaliseSettings", () => {
  // Lists and records are cleaned entry by entry: [5, "1", 1] becomes [5, 1], and REPLACE_ACTS
  // loses its null but keeps both 42 and "s1". What remains is not filled up again, so ACTS with
  // only "1" and "5" gets no further keys. An index must be a whole number within its table; 10,
  // -1, 1.5 and the text "3" all give way to the default.
  it.each<[string, unknown, string]>([
    ["nothing stored", undefined, DEFAULTS],
    ["an empty record", {}, DEFAULTS],
    ["a text", "QE_CONFIG2", DEFAULTS],
    ["a list", [1, 3], DEFAULTS],
    ["null", null, DEFAULTS],
    [
      "a partial record keeps its fields in their places; the missing ones follow in the start's order",
      { DISTINCE_INDEX: 0, ACTS: { "3": 0, "1": 1 } },
      `{"DISTINCE_INDEX":0,"ACTS":{"1":1,"3":0},"PEF_AVG_INDEX":0,${DAY_AND_TIME},"LOCATION":{},"ACT_SEQ":[],"ACT_SHOP":{}}`,
    ],
    [
      "unsound values give way to the defaults in their places",
      {
        REPLACE_ACTS: 5,
        START_TIME: null,
        PEF_AVG_INDEX: 10,
        DISTINCE_INDEX: "3",
        LOCATION: "国贸",
        ACT_SHOP: [],
        ACTS: "1,3",
        ACT_SEQ: {},
        SELECT_DAY: "today",
      },
      `{"REPLACE_ACTS":{},"START_TIME":{"hour":21,"min":30},"PEF_AVG_INDEX":0,"DISTINCE_INDEX":3,"LOCATION":{},"ACT_SHOP":{},${NO_ACTS},"ACT_SEQ":[],"SELECT_DAY":{"fullYear":2015,"month":5,"date":5,"weekName":"五","idx":0}}`,
    ],
    ["indices that are not whole positions of their tables", { PEF_AVG_INDEX: -1, DISTINCE_INDEX: 1.5 }, DEFAULTS],
    [
      "records and lists keep their sound entries",
      {
        ACTS: { "1": 1, "3": "yes", "5": 0 },
        ACT_SEQ: [5, "1", 1],
        REPLACE_ACTS: { "1": 42, "3": null, "5": "s1" },
        LOCATION: { address: "国贸" },
      },
      `{"ACTS":{"1":1,"5":0},"ACT_SEQ":[5,1],"REPLACE_ACTS":{"1":42,"5":"s1"},"LOCATION":{},"PEF_AVG_INDEX":0,"DISTINCE_INDEX":3,${DAY_AND_TIME},"ACT_SHOP":{}}`,
    ],
    [
      "a whole record is kept as stored, keys the app does not know included; only the day and time are new",
      JSON.parse(
        `{"ACT_SEQ":[3,1],"PEF_AVG_INDEX":4,"DISTINCE_INDEX":0,"SELECT_DAY":{"fullYear":2014,"month":0,"date":1,"weekName":"三","idx":3},` +
          `"START_TIME":{"hour":8,"min":45},"LOCATION":${SANLITUN},"ACTS":{"1":1,"3":1},"ACT_SHOP":{},"REPLACE_ACTS":{"1":"7"},"__proto__":{"PEF_AVG_INDEX":9}}`,
      ),
      `{"ACT_SEQ":[3,1],"PEF_AVG_INDEX":4,"DISTINCE_INDEX":0,${DAY_AND_TIME},"LOCATION":${SANLITUN},"ACTS":{"1":1,"3":1},"ACT_SHOP":{},"REPLACE_ACTS":{"1":"7"},"__proto__":{"PEF_AVG_INDEX":9}}`,
    ],
  ])("%s", (_name, stored, expected) => {
    const settings = normaliseSettings(stored, FRESH);
    expect(JSON.stringify(settings)).toBe(expected);
    // JSON.parse makes "__proto__" an ordinary key, but copying it by plain assignment would
    // replace the prototype of the copy. The stored key has to survive as data while the prototype
    // stays the usual one.
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
  });

  it("holds the fresh start time itself, so that the shell's edits of it are the settings' too", () => {
    // The check is for the same object, not an equal one: with a copy, later edits of the start
    // time would miss the settings.
    expect(normaliseSettings({ START_TIME: { hour: 8, min: 0 } }, FRESH).START_TIME).toBe(START);
  });
});

describe("soundSetting", () => {
  it.each<[string, Settings, "ACTS" | "ACT_SEQ" | "REPLACE_ACTS", unknown]>([
    [
      "an absent field gets its default",
      {},
      "ACTS",
      { "1": 0, "2": 0, "3": 0, "4": 0, "5": 0, "6": 0, "10": 0, "13": 0 },
    ],
    ["an unsound one too", { REPLACE_ACTS: "none" } as unknown as Settings, "REPLACE_ACTS", {}],
    ["a partly sound one keeps its sound part", { ACT_SEQ: [1, "x", 3] } as unknown as Settings, "ACT_SEQ", [1, 3]],
  ])("%s, put in place", (_name, settings, name, expected) => {
    const value = soundSetting(settings, name);
    expect(value).toStrictEqual(expected);
    // The repaired value must be the one now held by the settings, or changes made through the
    // returned value would be lost.
    expect(settings[name]).toBe(value);
  });

  it("gives a sound field's own value, so that changes through it reach the settings", () => {
    const seq = [5, 1];
    const settings: Settings = { ACT_SEQ: seq };
    soundSetting(settings, "ACT_SEQ").push(3);
    expect(settings.ACT_SEQ).toBe(seq);
    expect(seq).toStrictEqual([5, 1, 3]);
  });
});
