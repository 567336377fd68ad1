/*
 * Covers the reading of reply bodies and the two ways to send: plainGet, which answers through a
 * callback, and formPost, which answers through a promise. A failed request raises no error in
 * either; the callback is not called, and the promise gives undefined. The Status inside a reply
 * is left for the caller to judge. With shade set, a GET also shows the shared shadeBox, which the
 * reply's handler takes down on success, and the request itself on failure or when its time limit
 * passes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SHADED_REPLY_LIMIT_MS, formPost, plainGet, readEnvelope } from "@/base/services/serverRequest";
import { NETWORK_FAILURE_MESSAGE, shadeBox } from "@/base/services/shadeBox";
import { setPlatform } from "@/platform";
import { createMemoryStorage } from "@/platform/storage";
import type { FakeDevice } from "../fakes/device";
import { createFakeDevice } from "../fakes/device";
import type { FakeHttp } from "../fakes/http";
import { createFakeHttp } from "../fakes/http";

let http: FakeHttp;
let device: FakeDevice;

beforeEach(() => {
  http = createFakeHttp();
  device = createFakeDevice();
  setPlatform({ http, device, storage: createMemoryStorage() });
});

describe("readEnvelope", () => {
  it.each([
    ["a whole envelope", '{"Status":101,"Msg":"","Data":[1]}', { Status: 101, Msg: "", Data: [1] }],
    ["an envelope without Msg and Data", '{"Status":102}', { Status: 102, Msg: "", Data: null }],
    ["a text that is not JSON", "<html>502</html>", { Status: null, Msg: "", Data: null }],
    ["JSON that is not a record", "[101]", { Status: null, Msg: "", Data: null }],
    ["a Status that is not a number", '{"Status":"101","Data":1}', { Status: null, Msg: "", Data: null }],
    ["a Msg that is not text", '{"Status":102,"Msg":{"a":1}}', { Status: 102, Msg: "", Data: null }],
  ])("reads %s", (_name, body, envelope) => {
    // The two wrong types differ in reach. A Msg that is not text is replaced alone and Status 102
    // is kept, but a Status that is not a number empties the whole envelope, so its Data of 1
    // comes out as null.
    expect(readEnvelope(body)).toEqual(envelope);
  });
});

describe("plainGet", () => {
  it("hands a reply with an HTTP success status to the caller, whatever its Status", async () => {
    const onReply = vi.fn();
    plainGet("/share/getShareData", { shareId: 42 }, false, onReply);
    expect(http.requests[0].method).toBe("GET");
    await http.requests[0].reply({ Status: 102, Msg: "没有" });
    // The reply had no Data; the handler still gets a whole envelope, with null in its place.
    expect(onReply).toHaveBeenCalledWith({ Status: 102, Msg: "没有", Data: null });
  });

  it.each([
    ["an HTTP error", (http: FakeHttp) => http.requests[0].reply("oops", 500)],
    ["a transport failure", (http: FakeHttp) => http.requests[0].fail()],
  ])("calls nothing back on %s", async (_name, answer) => {
    const onReply = vi.fn();
    plainGet("/BaseInfo/GetMovies", {}, false, onReply);
    await answer(http);
    expect(onReply).not.toHaveBeenCalled();
  });
});

describe("plainGet under the overlay", () => {
  const UNDER_OVERLAY = { shade: true };

  it("shows the overlay and hides it with the reply's handling", async () => {
    // Success does not hide the overlay by itself here: the handler has to stop it.
    const onReply = vi.fn(() => shadeBox.stop());
    plainGet("/BaseInfo/GetMovies", {}, false, onReply, UNDER_OVERLAY);
    expect(shadeBox.shown).toBe(true);
    await http.requests[0].reply({ Status: 101 });
    expect([onReply.mock.calls.length, shadeBox.shown, device.alerts]).toStrictEqual([1, false, []]);
  });

  it("gives a reply 15 s; one that comes later is dropped", async () => {
    // The fake clock must be in place before the request is sent, or its limit would run on a real
    // timer that the test cannot move.
    vi.useFakeTimers();
    const onReply = vi.fn();
    plainGet("/BaseInfo/GetMovies", {}, false, onReply, UNDER_OVERLAY);
    vi.advanceTimersByTime(SHADED_REPLY_LIMIT_MS - 1);
    expect([shadeBox.shown, device.alerts]).toStrictEqual([true, []]);
    vi.advanceTimersByTime(1);
    expect([shadeBox.shown, device.alerts]).toStrictEqual([false, [NETWORK_FAILURE_MESSAGE]]);
    // By now the overlay is down and the user has been told, so this reply may neither reach the
    // handler nor raise a second alert.
    await http.requests[0].reply({ Status: 101 });
    expect([onReply.mock.calls.length, device.alerts.length]).toStrictEqual([0, 1]);
  });

  it("tells the failure of requests shown together once", async () => {
    plainGet("/BaseInfo/GetMovies", {}, false, vi.fn(), UNDER_OVERLAY);
    plainGet("/BaseInfo/GetRestaurantCategories", {}, false, vi.fn(), UNDER_OVERLAY);
    await http.requests[0].fail();
    // Both requests belong to one showing, which the first failure has ended with its alert; the
    // 502 that follows adds none.
    await http.requests[1].reply("", 502);
    expect(device.alerts).toStrictEqual([NETWORK_FAILURE_MESSAGE]);
  });

  it("leaves a later showing's overlay to its own request", async () => {
    plainGet("/BaseInfo/GetMovies", {}, false, vi.fn(), UNDER_OVERLAY);
    // Ends the first showing while its request is still open, so that the next request begins a
    // showing of its own.
    shadeBox.stop();
    plainGet("/BaseInfo/GetRestaurantCategories", {}, false, vi.fn(), UNDER_OVERLAY);
    await http.requests[0].fail();
    // The first request still tells its failure, but may not take down an overlay that now stands
    // for the second one. That falls only with the second failure, which brings the alerts to two.
    expect([shadeBox.shown, device.alerts.length]).toStrictEqual([true, 1]);
    await http.requests[1].fail();
    expect([shadeBox.shown, device.alerts.length]).toStrictEqual([false, 2]);
  });
});

describe("formPost", () => {
  it("posts the encoded fields to the bare address as a form", async () => {
    // The promise is kept, not awaited, because the fake answers only once reply is called further
    // down; awaiting it here would hang.
    const reply = formPost("/share/putShareData", { data: "a&b", planId: 7 });
    const request = http.requests[0];
    expect(request.method).toBe("POST");
    // The address of a POST carries the time stamp but none of the fields, which travel in the
    // body.
    expect(request.url).toMatch(/\/share\/putShareData\?t=\d+0\.\d+$/);
    expect(request.contentType).toBe("application/x-www-form-urlencoded");
    // The "&" inside the value becomes %26, otherwise "b" would be read as a field of its own. The
    // number 7 is written as text.
    expect(request.body).toBe("data=a%26b&planId=7&Ver=1.0");
    await request.reply({ Status: 101, Data: "key" });
    await expect(reply).resolves.toEqual({ Status: 101, Msg: "", Data: "key" });
  });

  it.each([
    ["an HTTP error", (http: FakeHttp) => http.requests[0].reply("", 404)],
    ["a transport failure", (http: FakeHttp) => http.requests[0].fail()],
  ])("gives nothing on %s", async (_name, answer) => {
    const reply = formPost("/UAction/PostUserLog", { a: 1 });
    await answer(http);
    await expect(reply).resolves.toBeUndefined();
  });
});
