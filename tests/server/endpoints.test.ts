// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { StoreUnavailable } from "../../server/repos/sql";
import type { PlanningFixture } from "./fixture";
import { SANLITUN, get, plannerParams, planningFixture, postForm, startTimeText } from "./fixture";

let fixture: PlanningFixture;
beforeAll(async () => {
  fixture = await planningFixture({ publicBaseUrl: "http://qelto.test:8080" });
});
afterAll(() => fixture.close());

type Shop = Record<string, unknown>;
type Plan = {
  Id: string;
  Shops: Shop[];
  perCapita: number;
  totalTime: number;
  totalTravelTime: number;
  startTime: string;
  endTime: string;
};

const OWN_LINK = /^http:\/\/qelto\.test:8080\//;

describe("planner replies", () => {
  it("gives plans with every field of the plan and stop records, links on the server itself", async () => {
    const reply = await get(
      fixture.app,
      "/PlanAPI/Planner",
      plannerParams({ activities: "1;3;7;13", activitySeq: "13;1;3;7", startTime: startTimeText(5, 11) }),
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json.Status).toBe(101);
    const plans = reply.json.Data as Plan[];
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) {
      expect(plan.Id).toMatch(/^[0-9a-f]{48}$/);
      expect(plan.startTime).toBe(`${startTimeText(5, 11)}:00`);
      expect(plan.endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(plan.Shops.map((shop) => shop.ShopType)).toEqual([13, 1, 3, 7]);
      const [event, dining, cinema, show] = plan.Shops;
      for (const shop of plan.Shops) {
        for (const field of [
          "Id",
          "Address",
          "Simg1Url",
          "Simg2Url",
          "Simg3Url",
          "Telephone",
          "BDLatitude",
          "BDLongitude",
          "Deals",
          "Description",
        ]) {
          expect(shop).toHaveProperty(field);
        }
        for (const picture of ["Simg1Url", "Simg2Url", "Simg3Url"]) expect(shop[picture]).toMatch(OWN_LINK);
      }
      for (const field of ["Title", "HostPlace", "HostPlaceAddress", "OpenTime", "AvearageSpending", "Introduction"])
        expect(event).toHaveProperty(field);
      expect(event).not.toHaveProperty("AverageSpending");
      expect(dining).toMatchObject({
        Name: expect.any(String),
        AverageSpending: expect.any(Number),
        BizHour: expect.any(String),
      });
      for (const deal of dining.Deals as Shop[]) expect(deal.Url).toMatch(OWN_LINK);
      const showing = cinema.SelectedMovieAndTimeTable as Shop;
      expect(showing).toMatchObject({
        Id: expect.any(String),
        MovieId: expect.any(Number),
        MovieName: expect.any(String),
        Price: expect.any(Number),
      });
      expect(showing.StartShowTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
      for (const link of ["Simg1Url", "Simg3Url", "DPTicketOrderUrl"]) expect(showing[link]).toMatch(OWN_LINK);
      expect(show.Show).toMatchObject({
        ShowName: expect.any(String),
        ShowBigImgUrl: expect.stringMatching(OWN_LINK),
        ShowUrl: expect.stringMatching(OWN_LINK),
      });
      expect((show.ShowTime as Shop).ShowDateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
      expect((show.Ticket as Shop).Price).toEqual(expect.any(Number));
    }
  });

  it.each([
    ["1", [1, 3, 6]],
    ["2", [1, 13, 2]],
  ])("plans scene %s in its fixed order", async (scene, order) => {
    const reply = await get(fixture.app, "/PlanAPI/GetPlansByScene", {
      t: "1",
      scene,
      startLatitude: SANLITUN.lat,
      startLongitude: SANLITUN.lng,
      startIdx: 0,
      nResults: 3,
      startTime: startTimeText(1, 18),
      radius: 5000,
      spending: "",
    });
    const plans = reply.json.Data as Plan[];
    expect(plans).toHaveLength(3);
    for (const plan of plans) expect(plan.Shops.map((shop) => shop.ShopType)).toEqual(order);
  });

  it("answers a request without start coordinates from the default centre", async () => {
    const reply = await get(
      fixture.app,
      "/PlanAPI/Planner",
      plannerParams({ startBDLatitude: "", startBDLongitude: "", radius: 3000 }),
    );
    expect(reply.json.Status).toBe(101);
    expect((reply.json.Data as Plan[]).length).toBeGreaterThan(0);
  });

  it.each([-1, 8])(
    "plans a day %i days from the server's today, which a phone in another time zone may name",
    async (days) => {
      const reply = await get(fixture.app, "/PlanAPI/Planner", plannerParams({ startTime: startTimeText(days, 18) }));
      expect(reply.json.Status).toBe(101);
      expect((reply.json.Data as Plan[]).length).toBeGreaterThan(0);
    },
  );

  it("sends a page whose venues are read from the store once they are, and answers busy when the store fails on the way", async () => {
    const { catalogue, planIds } = fixture.context;
    const inMemory = catalogue.venuesById.bind(catalogue);
    const read = vi.spyOn(catalogue, "venuesById").mockImplementationOnce(async (ids) => inMemory(ids));
    const question = plannerParams({ radius: 4321 });
    const first = await get(fixture.app, "/PlanAPI/Planner", question);
    expect(read).toHaveBeenCalledTimes(1);
    const plans = first.json.Data as Plan[];
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) expect(planIds.verifies(plan.Id)).toBe(true);
    // Asked again, the page kept from the first answer comes back with fresh Ids.
    const again = (await get(fixture.app, "/PlanAPI/Planner", question)).json.Data as Plan[];
    expect(again.map((plan) => ({ ...plan, Id: "" }))).toEqual(plans.map((plan) => ({ ...plan, Id: "" })));

    read.mockImplementationOnce(() => Promise.reject(new StoreUnavailable("the database went away")));
    const failed = await get(fixture.app, "/PlanAPI/Planner", plannerParams({ radius: 4322 }));
    expect(failed.statusCode).toBe(200);
    expect(failed.json).toEqual({ Status: 102, Msg: "服务器繁忙，请稍后再试", Data: null });
  });

  it("answers an infeasible request with success and an empty list", async () => {
    // Nothing costs less than 10 yuan for three stops.
    const reply = await get(fixture.app, "/PlanAPI/Planner", plannerParams({ spendingUB: 10 }));
    expect(reply.json).toEqual({ Status: 101, Msg: "", Data: [] });
  });
});

describe("replacement lists", () => {
  it("lists restaurants of the chosen flavour within the radius, best first", async () => {
    const params = { ...plannerParams({ nResults: "" }), shopType: 1, dishCategory: "16" };
    const reply = await get(fixture.app, "/planapi/GetMoreShops", params);
    const shops = reply.json.Data as Shop[];
    expect(shops.length).toBeGreaterThan(5);
    expect(shops.length).toBeLessThanOrEqual(20);
    for (const shop of shops) expect(shop).toMatchObject({ ShopType: 1, Description: expect.stringContaining("火锅") });
  });

  it("lists cinemas that show the chosen film", async () => {
    const reply = await get(fixture.app, "/planapi/GetMoreShops", {
      ...plannerParams({ nResults: "" }),
      shopType: 3,
      movieId: 1,
    });
    const shops = reply.json.Data as Shop[];
    expect(shops.length).toBeGreaterThan(0);
    for (const shop of shops) {
      const detail = await get(fixture.app, "/BaseInfo/GetShopDetailInfo", { ShopId: Number(shop.Id) });
      expect(detail.json.Status).toBe(101);
      expect((await fixture.context.catalogue.venue(Number(shop.Id)))?.movieIds).toContain(1);
    }
  });

  it("gives the flavour list and the film list", async () => {
    const categories = await get(fixture.app, "/BaseInfo/GetRestaurantCategories", {
      t: "1",
      userLatitude: 39.9,
      userLongitude: 116.4,
    });
    expect(categories.json.Data).toContainEqual({ Value: "11", Text: "川菜" });
    const movies = (await get(fixture.app, "/BaseInfo/GetMovies", { t: "1" })).json.Data as Shop[];
    expect(movies.length).toBeGreaterThanOrEqual(12);
    for (const movie of movies)
      expect(movie).toEqual({
        MovieId: expect.any(Number),
        MovieName: expect.any(String),
        ImgUrl: expect.stringMatching(OWN_LINK),
      });
  });
});

describe("details", () => {
  it("gives a shop's description and its booking address", async () => {
    const booked = await fixture.sql.get<{ id: number }>("SELECT id FROM venues WHERE has_booking = 1 ORDER BY id");
    const venue = await fixture.context.catalogue.venue(booked?.id ?? 0);
    const reply = await get(fixture.app, "/BaseInfo/GetShopDetailInfo", { t: "1", ShopId: venue?.id ?? 0 });
    expect(reply.json.Data).toMatchObject({
      Id: venue?.id,
      Description: venue?.description,
      BookingUrl: expect.stringMatching(OWN_LINK),
    });
  });

  it("gives a film's record with a plot of paragraphs joined by two ideographic spaces", async () => {
    const reply = await get(fixture.app, "/BaseInfo/GetMovieInfo", { t: "1", movieId: 1 });
    const movie = reply.json.Data as Shop;
    expect(movie).toMatchObject({
      ImgUrl: expect.stringMatching(OWN_LINK),
      Name: "长夜将明",
      Director: expect.any(String),
      Starring: expect.any(String),
      MovieType: expect.any(String),
      Duration: 128,
    });
    expect(String(movie.Plot).split("\u3000\u3000")).toHaveLength(3);
  });
});

describe("client registration, version, position and action log", () => {
  it("registers a device twice without complaint and keeps one row", async () => {
    for (let i = 0; i < 2; i++) {
      const reply = await get(fixture.app, "/AppClient/SetClient", {
        t: "1",
        deviceId: "abc-123",
        platform: 2,
        appVer: "2.2.1",
      });
      expect(reply.json.Status).toBe(101);
    }
    expect(await fixture.sql.get("SELECT COUNT(*) AS n FROM devices WHERE device_id = 'abc-123'")).toEqual({ n: 1 });
  });

  it("offers the shipped version when no newer one is set", async () => {
    const reply = await get(fixture.app, "/AppClient/GetLastVersion", { t: "1", platform: 2 });
    expect(reply.json.Data).toMatchObject({
      AppVer_Int: 221,
      AppVer: "2.2.1",
      UpdateInfo: expect.stringContaining("\\n"),
      PackageUrl: expect.stringMatching(OWN_LINK),
    });
  });

  it("keeps a reported position and a user action", async () => {
    expect(
      (await get(fixture.app, "/AppClient/PutLocation", { t: "1", longitude: 116.45, latitude: 39.94 })).json.Status,
    ).toBe(101);
    const action = await postForm(fixture.app, "/UAction/PostUserLog", {
      act: "ViewDetails",
      data: JSON.stringify({ index: 2, planId: "abc" }),
    });
    expect(action.json.Status).toBe(101);
    expect(await fixture.sql.all("SELECT act, data FROM user_logs")).toEqual([
      { act: "ViewDetails", data: '{"index":2,"planId":"abc"}' },
    ]);
  });
});

describe("pages and pictures behind the links", () => {
  it("serves a picture per venue, different for different venues", async () => {
    const first = await fixture.app.inject({ method: "GET", url: "/img/shop/1-1.svg" });
    const second = await fixture.app.inject({ method: "GET", url: "/img/shop/2-1.svg" });
    expect(first.headers["content-type"]).toContain("image/svg+xml");
    expect(first.body).toContain("<svg");
    expect(first.body).not.toBe(second.body);
    expect((await fixture.app.inject({ method: "GET", url: "/img/shop/999999-1.svg" })).statusCode).toBe(404);
  });

  it("serves the ticket page of a showing in a plan", async () => {
    const plans = (await get(fixture.app, "/PlanAPI/Planner", plannerParams())).json.Data as Plan[];
    const showing = plans[0].Shops[1].SelectedMovieAndTimeTable as Shop;
    const page = await fixture.app.inject({ method: "GET", url: new URL(String(showing.DPTicketOrderUrl)).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(String(showing.MovieName));
  });
});

describe("other origins", () => {
  it.each([
    ["the app's own origin, that of the public address", "http://qelto.test:8080", "http://qelto.test:8080"],
    ["the server's own loopback address", "http://127.0.0.1:8080", undefined],
    ["a page of any other origin", "http://127.0.0.1:5173", undefined],
  ])("answers the preflight of %s, allowing only that origin", async (_name, origin, allowed) => {
    const preflight = await fixture.app.inject({ method: "OPTIONS", url: "/share/putShareData", headers: { origin } });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe(allowed);
    if (allowed !== undefined) expect(preflight.headers["access-control-allow-methods"]).toContain("POST");
  });
});
