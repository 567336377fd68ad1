/*
 * Drives the position look-ups through fake map, HTTP, chat and device objects that answer only
 * when a test tells them to. The weixin look-up is a chain: map client loaded, signature fetched,
 * chat app configured and ready, position given, coordinates converted, address geocoded, and only
 * then the callback. The tests walk this chain or break it at one step and look at how far it got.
 * The other two look-ups are checked for their timing and for how often they answer.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { qe_platforms_init } from "@/base/services/qe_platforms_init";
import { setPlatform } from "@/platform";
import { createFakeChat } from "../fakes/chat";
import type { FakeChat } from "../fakes/chat";
import { createFakeDevice } from "../fakes/device";
import { createFakeHttp, type FakeHttp } from "../fakes/http";
import { createFakeMap, geocodeIn, type FakeMap } from "../fakes/map";

/**
 * The address has a query of its own: sent unencoded as a value, it would be split at "&x=1" and
 * the signature request would carry only part of it.
 */
const MAIN_URL = "http://127.0.0.1:8080/index.html?from=timeline&x=1";
const SIGNATURE = { AppId: "wx123", Timestamp: 1414587457, Noncestr: "Wm3WZYTPz0wzccnW", Signature: "0f9de62f" };

let map: FakeMap;
let http: FakeHttp;
let chat: FakeChat;

beforeEach(() => {
  map = createFakeMap();
  http = createFakeHttp();
  chat = createFakeChat();
  setPlatform({ map, http, chat, device: createFakeDevice() });
});

describe("look-up weixin", () => {
  /** Loads the client and answers the signature request. */
  async function signed(reply: unknown): Promise<ReturnType<typeof vi.fn>> {
    const onResult = vi.fn();
    qe_platforms_init.weixin(MAIN_URL, onResult);
    // The signature request has to wait for the map client, so nothing may be recorded until
    // becomeLoaded has run.
    expect(http.requests).toHaveLength(0);
    map.becomeLoaded();
    await http.last("/weixin/GetJSApiSignature")!.reply(reply);
    return onResult;
  }

  it("asks for the signature of mainUrl, configures the chat app and converts its gcj02 position", async () => {
    // A Status of 102 does not stop the look-up. What counts is Data: the reply with Status 101
    // but no Data ends it.
    const onResult = await signed({ Status: 102, Msg: "", Data: SIGNATURE });
    const url = new URL(http.requests[0].url);
    expect(url.searchParams.get("url")).toBe(MAIN_URL);
    // The list is compared in order, so it also shows that no user position is added to this
    // request.
    expect([...url.searchParams.keys()]).toStrictEqual(["t", "url"]);
    expect(chat.configs).toStrictEqual([
      {
        debug: false,
        appId: "wx123",
        timestamp: 1414587457,
        nonceStr: "Wm3WZYTPz0wzccnW",
        signature: "0f9de62f",
        jsApiList: ["onMenuShareTimeline", "onMenuShareAppMessage", "getLocation"],
      },
    ]);
    // Configuring the chat app is not enough to ask for a position; the request may go out only
    // after the app reports that it is ready.
    expect(chat.locationRequests).toHaveLength(0);
    chat.becomeReady();
    expect(chat.locationRequests[0].type).toBe("gcj02");
    chat.locationRequests[0].succeed({ longitude: 116.45, latitude: 39.93 });
    expect(map.conversions[0]).toMatchObject({ points: [{ lng: 116.45, lat: 39.93 }], from: "gcj02" });
    map.conversions[0].answer([{ lng: 116.46, lat: 39.94 }]);
    const result = geocodeIn("北京市", "朝阳区三里屯路");
    map.geocodes[0].answer(result);
    // The callback gets the converted pair 116.46, 39.94, not the pair 116.45, 39.93 that the chat
    // app gave.
    expect(onResult).toHaveBeenCalledWith(result, 116.46, 39.94);
    expect(http.requests.some((request) => request.url.includes("/AppClient/PutLocation"))).toBe(false);
  });

  it.each([
    ["a reply without Data", { Status: 101, Msg: "" }],
    ["a reply that is not JSON", "<html>"],
  ])("ends silently on %s", async (_name, reply) => {
    const onResult = await signed(reply);
    expect(chat.configs).toHaveLength(0);
    expect(onResult).not.toHaveBeenCalled();
  });

  it("ends silently when the chat app's position fails", async () => {
    const onResult = await signed({ Status: 101, Data: SIGNATURE });
    chat.becomeReady();
    chat.locationRequests[0].fail();
    // An error reported after the position has already failed must not set the chain going again.
    chat.reportError({ errMsg: "config:fail" });
    expect(map.conversions).toHaveLength(0);
    expect(onResult).not.toHaveBeenCalled();
  });

  it("does nothing outside the chat app", async () => {
    // Only the chat entry is replaced; the map and HTTP fakes stay in use. The signature is
    // therefore still fetched, and the look-up ends at the step that needs the chat app.
    setPlatform({ chat: null });
    const onResult = await signed({ Status: 101, Data: SIGNATURE });
    expect(onResult).not.toHaveBeenCalled();
  });
});

describe("look-up test", () => {
  it("answers at once with 三里屯 and no city, without loading the map client", () => {
    const onResult = vi.fn();
    qe_platforms_init.test(MAIN_URL, onResult);
    expect(onResult).toHaveBeenCalledWith({ address: "三里屯" }, 116.459228, 39.942632);
    expect(map.loadCalls).toBe(0);
  });
});

describe("look-up android_ios", () => {
  it("waits for the map client before asking the device, and gives its result at most once", () => {
    const device = createFakeDevice();
    setPlatform({ device });
    const onResult = vi.fn();
    qe_platforms_init.android_ios(MAIN_URL, onResult);
    expect(device.positionRequests).toHaveLength(0);
    map.becomeLoaded();
    device.positionRequests[0].succeed({ longitude: 116.45, latitude: 39.93 });
    // The device answers twice on purpose. Every conversion and geocode that follows is answered
    // too, so the test holds wherever in the chain the second answer is dropped.
    device.positionRequests[0].succeed({ longitude: 116.45, latitude: 39.93 });
    map.conversions.forEach((conversion) => conversion.answer([{ lng: 116.46, lat: 39.94 }]));
    map.geocodes.forEach((geocode) => geocode.answer(geocodeIn("北京市", "朝阳区")));
    expect(onResult).toHaveBeenCalledTimes(1);
  });
});
