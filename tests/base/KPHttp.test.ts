/*
 * Checks how KPHttp.get treats one request from sending to its end: the position is added to the
 * address, the exchange is mirrored through KPWatcher, and only then is the caller called back.
 * The mirror is replaced by a recorder, and it shares the events list with the callback, so the
 * order of the two can be compared. Failed exchanges are mirrored too, but reach no callback.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { KPHttp } from "@/base/services/KPHttp";
import type { ExchangeRecord } from "@/base/services/KPWatcher";
import { KPWatcher } from "@/base/services/KPWatcher";
import { setPlatform } from "@/platform";
import { createMemoryStorage } from "@/platform/storage";
import type { FakeHttp } from "../fakes/http";
import { createFakeHttp } from "../fakes/http";

let http: FakeHttp;
let events: string[];
let mirrored: { endpoint: string; exchange: ExchangeRecord }[];

beforeEach(() => {
  http = createFakeHttp();
  const storage = createMemoryStorage();
  // The stored position is what the address must end with, as userLatitude=39.9 and
  // userLongitude=116.4.
  storage.setItem("gxo_geolocation", '{"latitude":39.9,"longitude":116.4}');
  setPlatform({ http, storage });
  events = [];
  mirrored = [];
  // Set again before each test, which also replaces the throwing mirror that one test below puts
  // in.
  vi.spyOn(KPWatcher, "sendMessage").mockImplementation((endpoint, exchange) => {
    events.push("mirror");
    mirrored.push({ endpoint, exchange });
  });
});

function send(params = { startIdx: 0, keyword: "a&b" }) {
  const callback = vi.fn(() => {
    events.push("callback");
  });
  KPHttp.get("/PlanAPI/Planner", params, callback);
  return { callback, params, request: http.requests[0] };
}

describe("KPHttp.get", () => {
  it("asks for the position, mirrors the exchange, then calls back with the reply", async () => {
    const { callback, params, request } = send();
    expect(request.url).toMatch(/&userLatitude=39\.9&userLongitude=116\.4$/);
    const body = { Status: 101, Msg: "", Data: [{ Id: 1 }] };
    await request.reply(body);
    expect(events).toEqual(["mirror", "callback"]);
    expect(mirrored[0].endpoint).toBe("/PlanAPI/Planner");
    const exchange = mirrored[0].exchange;
    expect(Object.keys(exchange)).toEqual(["IS_SUCCESS", "FULL_URL", "REQUEST_DATA", "RESPONSE_DATA"]);
    expect(exchange).toEqual({ IS_SUCCESS: true, FULL_URL: request.url, REQUEST_DATA: params, RESPONSE_DATA: body });
    // Stronger than the equality above: the mirror gets the caller's own params object, not a
    // copy.
    expect(exchange.REQUEST_DATA).toBe(params);
    expect(callback).toHaveBeenCalledWith(body);
  });

  it("calls back for a reply of any Status", async () => {
    const { callback, request } = send();
    await request.reply({ Status: 103, Msg: "no" });
    expect(callback).toHaveBeenCalledWith({ Status: 103, Msg: "no", Data: null });
  });

  // The two receivers see different things: the mirror gets the raw text, the callback a regular
  // reply whose Status is null, so a caller testing for 101 takes it as unsuccessful.
  it("hands a body that is not JSON on as a reply without Status 101", async () => {
    const { callback, request } = send();
    await request.reply("<html>busy</html>");
    expect(mirrored[0].exchange).toMatchObject({ IS_SUCCESS: true, RESPONSE_DATA: "<html>busy</html>" });
    expect(callback).toHaveBeenCalledWith({ Status: null, Msg: "", Data: null });
  });

  // The first row carries Status 101 in its body, yet HTTP code 500 alone makes the exchange a
  // failed one, and its body is not mirrored.
  it.each([
    ["an HTTP error", (http: FakeHttp) => http.requests[0].reply({ Status: 101 }, 500)],
    ["a transport failure", (http: FakeHttp) => http.requests[0].fail()],
  ])("mirrors %s as a failed exchange and calls nothing back", async (_name, answer) => {
    const { callback, params, request } = send();
    await answer(http);
    expect(mirrored).toEqual([
      {
        endpoint: "/PlanAPI/Planner",
        exchange: { IS_SUCCESS: false, FULL_URL: request.url, REQUEST_DATA: params, RESPONSE_DATA: null },
      },
    ]);
    expect(callback).not.toHaveBeenCalled();
  });

  it("still calls back when the mirror throws", async () => {
    vi.mocked(KPWatcher.sendMessage).mockImplementation(() => {
      throw new Error("mirror broke");
    });
    const { callback, request } = send();
    await request.reply({ Status: 101, Data: [] });
    expect(callback).toHaveBeenCalledOnce();
  });

  // The exchange itself succeeded, so a fault in the caller's code must not be taken for a failed
  // request: exactly one record, marked successful, is expected.
  it("does not mirror a second, failed exchange when the caller's callback throws", async () => {
    const onError = vi.fn();
    process.on("unhandledRejection", onError);
    try {
      KPHttp.get("/PlanAPI/Planner", {}, () => {
        throw new Error("caller fault");
      });
      await http.requests[0].reply({ Status: 101, Data: [] });
      // Lets one turn of the event loop pass, so that a rejection left by the throwing callback is
      // raised while the listener is still in place.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off("unhandledRejection", onError);
    }
    expect(mirrored.map((entry) => entry.exchange.IS_SUCCESS)).toEqual([true]);
  });
});
