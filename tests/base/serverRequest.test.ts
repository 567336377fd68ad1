import { beforeEach, describe, expect, it, vi } from "vitest";
import { formPost, plainGet, readEnvelope } from "@/base/services/serverRequest";
import { setPlatform } from "@/platform";
import { createMemoryStorage } from "@/platform/storage";
import type { FakeHttp } from "../fakes/http";
import { createFakeHttp } from "../fakes/http";

let http: FakeHttp;

beforeEach(() => {
  http = createFakeHttp();
  setPlatform({ http, storage: createMemoryStorage() });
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
    expect(readEnvelope(body)).toEqual(envelope);
  });
});

describe("plainGet", () => {
  it("hands a reply with an HTTP success status to the caller, whatever its Status", async () => {
    const onReply = vi.fn();
    plainGet("/share/getShareData", { shareId: 42 }, false, onReply);
    expect(http.requests[0].method).toBe("GET");
    await http.requests[0].reply({ Status: 102, Msg: "没有" });
    expect(onReply).toHaveBeenCalledWith({ Status: 102, Msg: "没有", Data: null });
  });

  it.each([
    ["an HTTP error", (http: FakeHttp) => http.requests[0].reply("oops", 500)],
    ["a transport failure", (http: FakeHttp) => http.requests[0].fail()],
  ])("calls nothing back on %s", async (_name, answer) => {
    const onReply = vi.fn();
    plainGet("/x", {}, false, onReply);
    await answer(http);
    expect(onReply).not.toHaveBeenCalled();
  });
});

describe("formPost", () => {
  it("posts the encoded fields to the bare address as a form", async () => {
    const reply = formPost("/share/putShareData", { data: "a&b", planId: 7 });
    const request = http.requests[0];
    expect(request.method).toBe("POST");
    expect(request.url).toMatch(/\/share\/putShareData\?t=\d+0\.\d+$/);
    expect(request.contentType).toBe("application/x-www-form-urlencoded");
    expect(request.body).toBe("data=a%26b&planId=7&Ver=1.0");
    await request.reply({ Status: 101, Data: "key" });
    await expect(reply).resolves.toEqual({ Status: 101, Msg: "", Data: "key" });
  });

  it.each([
    ["an HTTP error", (http: FakeHttp) => http.requests[0].reply("", 404)],
    ["a transport failure", (http: FakeHttp) => http.requests[0].fail()],
  ])("gives nothing on %s", async (_name, answer) => {
    const reply = formPost("/x", { a: 1 });
    await answer(http);
    await expect(reply).resolves.toBeUndefined();
  });
});
