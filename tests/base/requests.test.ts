/*
 * Pins how request addresses and form bodies are put together. An address is the configured base,
 * the endpoint, a stamp named t, the fields in key order and, if asked for, the stored position.
 * The clock and Math.random are held still so that whole addresses can be compared as text, and
 * the tests about the random fraction bring the real source back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EndpointPath } from "@contract/endpoints";
import { config } from "@/base/config";
import { GXO_GEOLOCATION } from "@/base/constants";
import type { RequestFields } from "@/base/services/util/requests";
import { createFormBody, createGetUrl, isJsonEmpty, platformId } from "@/base/services/util/requests";
import { setPlatform } from "@/platform";
import { createMemoryStorage } from "@/platform/storage";

const NOW = 1_767_225_600_000;
const storage = createMemoryStorage();

beforeEach(() => {
  // The storage object is shared by all tests here, so a position left by one would turn up in the
  // next one's address.
  storage.removeItem(GXO_GEOLOCATION);
  setPlatform({ storage });
  // Only Date is replaced: the stamp reads the same instant throughout a test while timers keep
  // running for real.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  vi.spyOn(Math, "random").mockReturnValue(0.25);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("createGetUrl", () => {
  // Time and fraction are joined without a separator, so 1767225600000 and 0.25 give
  // t=17672256000000.25.
  const stamp = `t=${NOW}0.25`;
  it.each<[string, EndpointPath, RequestFields, boolean, string | null, string]>([
    ["an empty record", "/BaseInfo/GetMovies", {}, false, null, stamp],
    ["an empty value followed by the next pair", "/PlanAPI/Planner", { a: "", b: 2 }, false, null, `${stamp}&a=&b=2`],
    [
      "values in the record's key order",
      "/PlanAPI/Planner",
      { z: 1, a: true, m: false },
      false,
      null,
      `${stamp}&z=1&a=true&m=false`,
    ],
    ["no stored position", "/PlanAPI/Planner", { a: 1 }, true, null, `${stamp}&a=1`],
    [
      "a stored position",
      "/PlanAPI/Planner",
      { a: 1 },
      true,
      '{"latitude":39.9,"longitude":116.4}',
      `${stamp}&a=1&userLatitude=39.9&userLongitude=116.4`,
    ],
    ["a stored position not asked for", "/PlanAPI/Planner", {}, false, '{"latitude":39.9,"longitude":116.4}', stamp],
    [
      "a stored position without parameters",
      "/PlanAPI/Planner",
      {},
      true,
      '{"latitude":1,"longitude":2}',
      `${stamp}&userLatitude=1&userLongitude=2`,
    ],
    ["unreadable stored JSON", "/PlanAPI/Planner", { a: 1 }, true, "{latitude:", `${stamp}&a=1`],
    ["a stored record without coordinates", "/PlanAPI/Planner", {}, true, '{"lat":1}', stamp],
    ["the lower-case endpoint kept", "/planapi/GetMoreShops", {}, false, null, stamp],
  ])("%s", (_name, endpoint, params, needLocation, stored, query) => {
    // Null leaves the storage empty. Unreadable JSON and a record without coordinates must give
    // the same address as an empty storage, not an error.
    if (stored !== null) storage.setItem(GXO_GEOLOCATION, stored);
    expect(createGetUrl(endpoint, params, needLocation)).toBe(`${config.url}${endpoint}?${query}`);
  });

  it("reads the stored position afresh for every request", () => {
    expect(createGetUrl("/PlanAPI/Planner", {}, true)).not.toContain("userLatitude");
    storage.setItem(GXO_GEOLOCATION, '{"latitude":5,"longitude":6}');
    expect(createGetUrl("/PlanAPI/Planner", {}, true)).toMatch(/&userLatitude=5&userLongitude=6$/);
  });

  it("gives two addresses built in one millisecond different fractions", () => {
    // With the clock still frozen, only the random fraction can tell the two addresses apart, so
    // the fixed value has to go. The next beforeEach puts it back.
    vi.mocked(Math.random).mockRestore();
    expect(createGetUrl("/PlanAPI/Planner", {}, false)).not.toBe(createGetUrl("/PlanAPI/Planner", {}, false));
  });

  it("starts the query with the time and a fraction beginning 0.", () => {
    vi.mocked(Math.random).mockRestore();
    expect(createGetUrl("/PlanAPI/Planner", {}, false)).toMatch(new RegExp(`\\?t=${NOW}0\\.\\d+$`));
  });

  it.each(["a&b=c", "x+y %20 100%", "#top", "2026-03-09 18:00", "东城区 王府井", ""])(
    "carries the value %j whole",
    (value) => {
      // Reading the address back through URL checks what a receiver would decode, not one spelling
      // of the encoding. The second argument matters only if the configured address is relative.
      const url = new URL(createGetUrl("/PlanAPI/Planner", { keyword: value, next: 1 }, false), "http://127.0.0.1/");
      expect(url.searchParams.get("keyword")).toBe(value);
      // If "&" or "#" in the value went out bare, the pair after it would be cut off or the rest
      // would land in the hash.
      expect(url.searchParams.get("next")).toBe("1");
      expect(url.hash).toBe("");
    },
  );
});

describe("createFormBody", () => {
  it("encodes the values in order and ends with the version field", () => {
    const body = createFormBody({ act: "ViewDetails", data: '{"a":"x&y=1"}' });
    expect(body).toMatch(/&Ver=1\.0$/);
    // Spreading the parameters keeps their order and would show a field sent twice.
    expect([...new URLSearchParams(body)]).toEqual([
      ["act", "ViewDetails"],
      ["data", '{"a":"x&y=1"}'],
      ["Ver", "1.0"],
    ]);
  });
});

describe("isJsonEmpty", () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [{}, true],
    [[], true],
    [{ a: 1 }, false],
    [[0], false],
  ])("of %j is %s", (value, empty) => {
    // Emptiness goes by the number of entries, not their worth: [0] holds one entry and is not
    // empty.
    expect(isJsonEmpty(value)).toBe(empty);
  });
});

describe("platformId", () => {
  it.each([
    ["android", 2],
    ["ios", 1],
    ["Android", 0],
    ["windows", 0],
  ])("of %s is %i", (name, id) => {
    // Names are matched to the letter, so "Android" gets 0 just as an unknown platform does.
    expect(platformId(name)).toBe(id);
  });
});
