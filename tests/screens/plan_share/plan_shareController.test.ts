/*
 * Follows a shared plan from the link to the screen. The controller takes `shareId` from the
 * route, downloads the encoded plan, shows it and later measures the height of its rows. Failures
 * end alike: an alert, a hidden overlay and the `unreadable` state. The route has to be set before
 * the controller is created, because the request goes out on creation.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { encodeShareData } from "@/base/services/planShare";
import { shadeBox } from "@/base/services/shadeBox";
import { MEASURE_DELAY_MS } from "@/screens/index/details/rowMeasure";
import { MAX_SHARE_ID_LENGTH, plan_shareController } from "@/screens/plan_share/plan_shareController";
import { cinemaStop, envelope, ordinaryStop, planOf, queryValue, useFakePlatform, useRoute } from "../plan/fixtures";

/**
 * The description and the booking address hold &, +, % and =, characters that a careless encoding
 * would change on the way.
 */
const sharedPlan = planOf([
  ordinaryStop({ Description: "A&B 的介绍 +1 100%", dingzuoInfo: { url: "https://book.test/?a=1&b=2", flag: true } }),
  cinemaStop(),
]);

beforeEach(() => {
  // Rows appended by an earlier test would otherwise stay in the shared document.
  document.body.replaceChildren();
});

describe("shared plan screen", () => {
  it("downloads the plan of the link, shows it and measures its rows 2000 ms later", async () => {
    const { http } = useFakePlatform();
    await useRoute("/plan_share", { shareId: "4242" });
    // Switched on once the route is ready and before the controller exists, so the measuring delay
    // runs on the fake clock.
    vi.useFakeTimers();
    const controller = plan_shareController();
    expect(shadeBox.shown).toBe(true);
    const download = http.last("/share/getShareData?");
    expect(queryValue(download?.url ?? "", "id")).toBe("4242");
    expect(download?.url).not.toContain("userLatitude");
    await download?.reply(envelope({ ShareData: encodeShareData(sharedPlan) }));
    expect(shadeBox.shown).toBe(false);
    expect(controller.state.plan).toEqual(sharedPlan);
    // One row per stop, in the order of the stops; heights are matched by position, 210 to the
    // first and 190 to the second.
    const rows = ["210px", "190px"].map((height) => {
      const row = document.createElement("li");
      row.style.height = height;
      document.body.append(row);
      return row;
    });
    controller.bindRows(() => rows);
    // One millisecond before the delay ends no height may be stored yet.
    vi.advanceTimersByTime(MEASURE_DELAY_MS - 1);
    expect(controller.state.plan?.Shops?.[0]._height).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(controller.state.plan?.Shops?.map((stop) => stop._height)).toEqual([210, 190]);
    // Showing and measuring the plan cause no request beyond the download.
    expect(http.requests).toHaveLength(1);
  });

  // The server's own message is shown if there is one. The other rows, whether the reply lacks
  // data, is cut off, is not JSON or has `Shops` as an object instead of a list, lead to the
  // general text.
  it.each([
    ["a failure with the server's message", envelope(null, 102, "分享不存在"), "分享不存在"],
    ["a failure without a message", envelope(null, 103), "分享的行程无法打开"],
    ["truncated share data", envelope({ ShareData: encodeShareData(sharedPlan).slice(0, 60) }), "分享的行程无法打开"],
    ["share data that is not JSON", envelope({ ShareData: "<script>alert(1)</script>" }), "分享的行程无法打开"],
    ["share data of the wrong shape", envelope({ ShareData: '{"Shops":{"0":{}}}' }), "分享的行程无法打开"],
    ["no share data", envelope({}), "分享的行程无法打开"],
    ["a reply that is not an envelope", "Service Unavailable", "分享的行程无法打开"],
  ])("after %s alerts, hides the overlay and says the link cannot be opened", async (_name, reply, message) => {
    const { http, device } = useFakePlatform();
    await useRoute("/plan_share", { shareId: "4242" });
    const controller = plan_shareController();
    // While the download runs the link does not yet count as unreadable; the screen may say so
    // only after the reply.
    expect(controller.state.unreadable).toBe(false);
    await http.last("/share/getShareData")?.reply(reply);
    expect(device.alerts).toEqual([message]);
    expect(shadeBox.shown).toBe(false);
    expect(controller.state).toEqual({ plan: undefined, unreadable: true });
  });

  it.each([
    ["no share id", {}],
    ["an empty share id", { shareId: "" }],
    ["an absurdly long share id", { shareId: "9".repeat(MAX_SHARE_ID_LENGTH + 1) }],
  ])("with %s alerts at once and asks for nothing", async (_name, query) => {
    const { http, device } = useFakePlatform();
    await useRoute("/plan_share", query);
    const controller = plan_shareController();
    // The id is checked before the download, so a bad one costs no request and the alert needs no
    // waiting.
    expect(http.requests).toHaveLength(0);
    expect(device.alerts).toEqual(["分享的行程无法打开"]);
    expect(shadeBox.shown).toBe(false);
    expect(controller.state.unreadable).toBe(true);
  });

  it("sends a share id holding & and # whole, as one parameter", async () => {
    const { http } = useFakePlatform();
    // Put into the address unencoded, this id would be read as 1, followed by a second `id`
    // parameter, and everything from # on would be dropped as a fragment.
    await useRoute("/plan_share", { shareId: "1&id=2#x" });
    plan_shareController();
    const url = http.last("/share/getShareData")?.url ?? "";
    expect(queryValue(url, "id")).toBe("1&id=2#x");
    expect(url).not.toContain("#");
  });
});
