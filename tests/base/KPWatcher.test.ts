/*
 * Checks the debugging mirror, which posts a copy of an exchange to a debug server when its switch
 * is on and a tester's identity is stored. Most tests build their own watcher with createKPWatcher
 * after filling the storage, because the moment at which the identity is read decides the result.
 * The shared KPWatcher is used just once, to show that it sends nothing as configured.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appState } from "@/base/appState";
import { QE_USERID } from "@/base/constants";
import type { ExchangeRecord } from "@/base/services/KPWatcher";
import { KPWatcher, clientTimeText, createKPWatcher } from "@/base/services/KPWatcher";
import { setPlatform } from "@/platform";
import type { KeyValueStorage } from "@/platform/storage";
import { createMemoryStorage } from "@/platform/storage";
import type { FakeHttp } from "../fakes/http";
import { createFakeHttp } from "../fakes/http";

const DEBUG_URL = "http://127.0.0.1:8081";
const on = { debugSwitch: true, debugUrl: DEBUG_URL };
const exchange: ExchangeRecord = {
  IS_SUCCESS: false,
  FULL_URL: "http://127.0.0.1:8080/PlanAPI/Planner?t=1",
  REQUEST_DATA: { startIdx: 0 },
  RESPONSE_DATA: null,
};

let http: FakeHttp;
let storage: KeyValueStorage;

beforeEach(() => {
  http = createFakeHttp();
  storage = createMemoryStorage();
  setPlatform({ http, storage });
  // The start page holds an "&" of its own, so the address test below notices if it is put into
  // the query unencoded: "b" would then arrive as a separate parameter.
  appState.mainUrl = "http://127.0.0.1:8080/index.html?from=a&b";
  // Month 2 is March, as months count from 0. Only Date is faked; timers and promises run as
  // usual, so awaited replies still arrive.
  vi.useFakeTimers({ now: new Date(2026, 2, 9, 8, 5, 3), toFake: ["Date"] });
});

function mirroredIdentities(): (string | null)[] {
  return http.requests.map((request) => new URL(request.url).searchParams.get("user_id"));
}

describe("clientTimeText", () => {
  // The month is written without a leading zero, while day, hours, minutes and seconds are padded:
  // March 9 gives "2026-3-09".
  it.each([
    [new Date(2026, 2, 9, 8, 5, 3), "2026-3-09 08:05:03"],
    [new Date(2025, 11, 31, 23, 59, 59), "2025-12-31 23:59:59"],
  ])("writes %s as %s", (moment, text) => {
    expect(clientTimeText(moment)).toBe(text);
  });
});

describe("sendMessage", () => {
  it("posts the exchange with the tester, endpoint, start page and client time", () => {
    storage.setItem(QE_USERID, "13800000000");
    createKPWatcher(on).sendMessage("/PlanAPI/Planner", exchange);
    const [request] = http.requests;
    expect(request.method).toBe("POST");
    expect(request.contentType).toBe("text/plain;charset=UTF-8");
    // The body is JSON although the content type declares plain text.
    expect(request.body).toBe(JSON.stringify(exchange));
    const url = new URL(request.url);
    expect(`${url.origin}${url.pathname}`).toBe(`${DEBUG_URL}/tools-phonedebug/action_info.action`);
    expect([...url.searchParams]).toEqual([
      ["user_id", "13800000000"],
      ["action", "/PlanAPI/Planner"],
      ["platformUrl", "http://127.0.0.1:8080/index.html?from=a&b"],
      ["client_time", "2026-3-09 08:05:03"],
    ]);
  });

  it("sends nothing while the switch is off, even for a signed-in tester", () => {
    storage.setItem(QE_USERID, "13800000000");
    createKPWatcher({ debugSwitch: false, debugUrl: DEBUG_URL }).sendMessage("/PlanAPI/Planner", exchange);
    expect(http.requests).toHaveLength(0);
  });

  // A watcher made without an identity looks for it again on a later message; the message sent
  // before the sign-in is dropped, not kept for later.
  it("mirrors nothing before a sign-in, then takes the identity stored by it", () => {
    const watcher = createKPWatcher(on);
    watcher.sendMessage("/PlanAPI/Planner", exchange);
    expect(http.requests).toHaveLength(0);
    storage.setItem(QE_USERID, "15900000000");
    watcher.sendMessage("/PlanAPI/GetPlansByScene", exchange);
    expect(mirroredIdentities()).toEqual(["15900000000"]);
  });

  // The reverse of the case above: an identity found when the watcher is made stays for its
  // lifetime, so a later change in storage has no effect on it.
  it("keeps the identity it started with when another tester signs in during the run", () => {
    storage.setItem(QE_USERID, "13800000000");
    const watcher = createKPWatcher(on);
    storage.setItem(QE_USERID, "17700000000");
    watcher.sendMessage("/PlanAPI/Planner", exchange);
    expect(mirroredIdentities()).toEqual(["13800000000"]);
  });

  // It has no expectation of its own: a rejection that nobody handles would make the test run
  // fail.
  it("loses a failed mirror request without a trace", async () => {
    storage.setItem(QE_USERID, "13800000000");
    createKPWatcher(on).sendMessage("/PlanAPI/Planner", exchange);
    await http.requests[0].fail();
  });

  it("is off as shipped", () => {
    storage.setItem(QE_USERID, "13800000000");
    KPWatcher.sendMessage("/PlanAPI/Planner", exchange);
    expect(http.requests).toHaveLength(0);
  });
});
