/*
 * Checks the request that recording a user action sends. Before each test a new fake HTTP layer
 * and a storage holding a location become the platform; a test records one action and reads the
 * first request from the fake's list. Nothing is awaited in between, so the request must go out
 * synchronously. sentForm checks the parts common to the form posts and returns the decoded
 * fields.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { UserAction } from "@/base/services/UserAction";
import { setPlatform } from "@/platform";
import { createMemoryStorage } from "@/platform/storage";
import type { FakeHttp } from "../fakes/http";
import { createFakeHttp } from "../fakes/http";

let http: FakeHttp;

beforeEach(() => {
  http = createFakeHttp();
  const storage = createMemoryStorage();
  storage.setItem("gxo_geolocation", '{"latitude":1,"longitude":2}');
  setPlatform({ http, storage });
});

function sentForm(): [string, string][] {
  const request = http.requests[0];
  expect(request.method).toBe("POST");
  // The t value is digits followed directly by a fraction such as 0.42, the two joined as text
  // rather than added: 1700 and 0.42 would read 17000.42.
  expect(request.url).toMatch(/\/UAction\/PostUserLog\?t=\d+0\.\d+$/);
  expect(request.contentType).toBe("application/x-www-form-urlencoded");
  expect(request.body).toMatch(/&Ver=1\.0$/);
  // Spreading into pairs keeps order and duplicates, so an extra or misplaced field fails the
  // comparison.
  return [...new URLSearchParams(request.body)];
}

describe("recordUserAction", () => {
  it("posts the type and the record's JSON text", () => {
    UserAction.recordUserAction(UserAction.type.ViewDetails, { index: 2, planId: "p-9" });
    expect(sentForm()).toEqual([
      ["act", "ViewDetails"],
      ["data", '{"index":2,"planId":"p-9"}'],
      ["Ver", "1.0"],
    ]);
  });

  it("writes the shop record's fields in their fixed order and keeps hostile text whole", () => {
    UserAction.recordUserAction(UserAction.type.ViewShopDetail, {
      FromSceneType: "2",
      MovieId: "",
      DishType: "川菜&Ver=9",
      ShopType: 1,
      ShopId: 77,
    });
    // DishType contains "&Ver=9". Sent unescaped, it would end the data field early and add a
    // second Ver, leaving cut JSON here.
    const data = sentForm().find(([name]) => name === "data")?.[1];
    expect(data).toBe('{"ShopId":77,"ShopType":1,"DishType":"川菜&Ver=9","MovieId":"","FromSceneType":"2"}');
  });

  it("returns at once and stays silent when the request fails", async () => {
    expect(UserAction.recordUserAction(UserAction.type.ViewMovieDetail, { MovieId: "m1" })).toBeUndefined();
    await http.requests[0].fail();
  });
});
