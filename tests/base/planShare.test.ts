/*
 * Checks sharing a plan from the chat app and the text format in which it is stored.
 * registerPlanShare hands the fake chat a friend and a timeline share, and a test plays the user
 * by calling a success callback, which uploads the plan. The upload is read back through
 * storedShareData and decodeShareData, so encoding and decoding are tested as a pair.
 */
import { describe, expect, it } from "vitest";
import { appState } from "@/base/appState";
import type { Plan } from "@/base/records";
import { decodeShareData, encodeShareData, registerPlanShare, uploadShareData } from "@/base/services/planShare";
import {
  cinemaStop,
  createFakeChat,
  ordinaryStop,
  planOf,
  showStop,
  specialStop,
  useFakePlatform,
} from "../screens/plan/fixtures";

const MAIN_URL = "http://app.test/qelto/index.html";

/** What the server keeps of an upload: the form field as any form reader decodes it. */
function storedShareData(body: string | undefined): string | null {
  // URLSearchParams undoes percent-encoding and reads a bare + as a space, so a + that was not
  // escaped in the body would be lost here.
  return new URLSearchParams(body ?? "").get("shareData");
}

describe("share registration", () => {
  it("gives the friend share its title, three-line description, link and icon", () => {
    const chat = createFakeChat();
    useFakePlatform(chat);
    appState.mainUrl = MAIN_URL;
    // The Id holds & and # on purpose. Both must be escaped in the link, as %26 and %23, or the
    // shareId would be cut at the &.
    registerPlanShare(planOf([ordinaryStop(), showStop(), cinemaStop(), specialStop()], { Id: "p&1#x" }));
    expect(chat.friend).toHaveLength(1);
    // The description's second line names the kinds of stop in plan order and its third is the
    // first stop's name. The icon address replaces index.html, while the link keeps it and adds
    // the hash route.
    expect(chat.friend[0]).toMatchObject({
      title: "Qelto：分享给你的娱乐行程",
      desc: "智能吃喝玩乐私定助手；\n行程：用餐-演出-电影-特色活动\n胡同里的面馆",
      link: "http://app.test/qelto/index.html#/plan_share?shareId=p%261%23x",
      imgUrl: "http://app.test/qelto/imgs/logo/logo.png",
      type: "link",
      dataUrl: "",
    });
  });

  it("gives the timeline share the same title, link and icon and nothing more", () => {
    const chat = createFakeChat();
    useFakePlatform(chat);
    appState.mainUrl = MAIN_URL;
    registerPlanShare(planOf([ordinaryStop()]));
    // The callbacks are split off so that the remaining fields can be compared as a whole; an
    // additional field with a value would then fail.
    const { success, cancel, ...timeline } = chat.timeline[0];
    expect(timeline).toEqual({
      title: "Qelto：分享给你的娱乐行程",
      link: "http://app.test/qelto/index.html#/plan_share?shareId=4242",
      imgUrl: "http://app.test/qelto/imgs/logo/logo.png",
    });
    expect(typeof success).toBe("function");
    expect(typeof cancel).toBe("function");
  });

  it("leaves the third line empty when the first stop has no name", () => {
    const chat = createFakeChat();
    useFakePlatform(chat);
    registerPlanShare(planOf([specialStop(), ordinaryStop()]));
    // The line break stays even without a name, so splitting gives an empty third entry instead of
    // two lines.
    expect(chat.friend[0].desc.split("\n")).toEqual(["智能吃喝玩乐私定助手；", "行程：特色活动-用餐", ""]);
  });

  it.each(["friend", "timeline"] as const)("uploads the plan as it is when the %s share succeeds", (kind) => {
    const chat = createFakeChat();
    const { http } = useFakePlatform(chat);
    const plan = planOf([ordinaryStop()]);
    registerPlanShare(plan);
    // Changed after registration: the upload must contain this text, so the plan has to be read
    // when the share succeeds and not copied when it is registered.
    plan.Shops![0].Description = "分享前才到的介绍";
    expect(http.requests).toHaveLength(0);
    (kind === "friend" ? chat.friend : chat.timeline)[0].success?.();
    const upload = http.last("/share/putShareData?");
    expect(upload?.method).toBe("POST");
    expect(upload?.contentType).toBe("application/x-www-form-urlencoded");
    expect(upload?.body).toMatch(/^id=4242&shareData=.*&Ver=1\.0$/);
    expect(decodeShareData(storedShareData(upload?.body))).toEqual(plan);
  });

  it("registers nothing outside the chat app", () => {
    const { http } = useFakePlatform(null);
    // With null as the chat there is nothing to register with, and the call must simply return.
    expect(() => registerPlanShare(planOf([ordinaryStop()]))).not.toThrow();
    expect(http.requests).toHaveLength(0);
  });
});

describe("share data", () => {
  it("comes back exactly with &, +, % and Chinese in its texts", () => {
    const { http } = useFakePlatform();
    // The texts mix characters that form encoding treats specially with a literal %E4%B8%AD, which
    // would turn into a Chinese character if the text were decoded once too often.
    const plan: Plan = planOf([
      ordinaryStop({
        Name: "A&B 咖啡+茶 100%",
        Description: "买一送一 & 满100减20%，+1 也行；%E4%B8%AD 不是编码",
        dingzuoInfo: { url: "https://book.test/?a=1&b=%2B", flag: true },
      }),
    ]);
    uploadShareData(plan);
    const stored = storedShareData(http.last("/share/putShareData")?.body);
    expect(stored).toBe(encodeShareData(plan));
    expect(stored).not.toContain("&");
    // Each & in the JSON is replaced by the marker kpAndkp before form encoding, and
    // decodeShareData has to turn it back for the plan to match.
    expect(stored).toContain("kpAndkp");
    expect(decodeShareData(stored)).toEqual(plan);
  });

  it.each([
    ["truncated", encodeShareData(planOf([ordinaryStop()])).slice(0, 40)],
    ["not JSON", "<html>分享</html>"],
    ["a list", "[1,2]"],
    ["null", "null"],
    ["without stops", '{"Id":1}'],
    ["stops that are not a list", '{"Id":1,"Shops":"x"}'],
    ["an empty stop list", '{"Id":1,"Shops":[]}'],
    ["a stop that is not a record", '{"Id":1,"Shops":[{"Name":"a"},"b"]}'],
    ["not text", 42],
  ])("that is %s reads as no plan", (_name, text) => {
    // Being valid JSON is not enough: the value must be a record whose Shops is a non-empty list
    // of records. One bad stop rejects the whole plan, so callers get either a usable plan or
    // null.
    expect(decodeShareData(text)).toBeNull();
  });
});
