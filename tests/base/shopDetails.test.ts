/*
 * Shows how completeStop fills in a plan's stop from the server, writing what it learns onto the
 * very object it was given. It sends a shop detail request and, for a cinema with a usable
 * showing, a film request. For an ordinary stop ready comes with the detail reply; for a cinema it
 * comes with the film reply, even while the detail is open, or at once if there is no film to ask
 * for. Replies of the wrong form leave the old values alone but still set off the callbacks.
 */
import { describe, expect, it, vi } from "vitest";
import { GXO_GEOLOCATION } from "@/base/constants";
import { completeStop, cutPlots } from "@/base/services/shopDetails";
import { platform } from "@/platform";
import { flushPromises } from "../fakes/http";
import {
  cinemaStop,
  envelope,
  movieInfoRequest,
  ordinaryStop,
  queryValue,
  shopDetailRequest,
  useFakePlatform,
} from "../screens/plan/fixtures";

describe("plot paragraphs", () => {
  // The cut is made at two full-width spaces in a row, so four of them leave an empty paragraph in
  // between and a single one cuts nothing. An empty text gives one empty paragraph, whereas a
  // value that is not text gives none.
  it.each([
    ["第一段\u3000\u3000第二段", ["第一段", "第二段"]],
    ["\u3000\u3000开头就分段", ["", "开头就分段"]],
    ["一\u3000\u3000\u3000\u3000三", ["一", "", "三"]],
    ["单独一个\u3000全角空格", ["单独一个\u3000全角空格"]],
    ["", [""]],
    [undefined, []],
    [42, []],
    [["第一段"], []],
  ])("%j gives %j", (plot, paragraphs) => {
    expect(cutPlots(plot)).toEqual(paragraphs);
  });
});

describe("detail and film requests", () => {
  it("send the shop and film ids with the stored position", () => {
    const { http } = useFakePlatform();
    // The position has to be stored first, because it goes into the addresses that completeStop
    // sends off.
    platform.storage.setItem(GXO_GEOLOCATION, JSON.stringify({ latitude: 39.9, longitude: 116.4 }));
    // The ids hold "&" and a space, which would break the query if they went out unencoded.
    completeStop(cinemaStop({ Id: "a&b" }, "m 1"));
    const detail = shopDetailRequest(http, "a&b");
    expect(queryValue(detail.url, "userLongitude")).toBe("116.4");
    expect(queryValue(movieInfoRequest(http, "m 1").url, "userLatitude")).toBe("39.9");
  });

  it("keep the film with its paragraphs on the showing", async () => {
    const { http } = useFakePlatform();
    const stop = cinemaStop();
    completeStop(stop);
    await movieInfoRequest(http, 501).reply(envelope({ ImgUrl: "http://img.test/p.jpg", Plot: "甲\u3000\u3000乙" }));
    // The film's own fields are kept, and the cut paragraphs are added beside them as _Plots. The
    // detail request is still unanswered, so the film does not wait for it.
    expect(stop.SelectedMovieAndTimeTable?._info).toMatchObject({
      ImgUrl: "http://img.test/p.jpg",
      _Plots: ["甲", "乙"],
    });
  });
});

describe("bad replies", () => {
  const badData: [string, unknown][] = [
    ["a reply without Data", { Status: 101, Msg: "" }],
    ["Data of the wrong form", envelope("描述")],
    ["Data as a list", envelope([{ Description: "x" }])],
    ["a body that is not JSON", "<html>oops</html>"],
  ];

  it.each([
    ...badData,
    ["a Description that is not text", envelope({ Description: { html: "<b>x</b>" }, BookingUrl: 5 })],
  ])("%s changes nothing and still reports the reply", async (_name, body) => {
    const { http } = useFakePlatform();
    // The stop's own Deals are spoilt as well, which must lead to an empty tuangouInfo and not to
    // an error.
    const stop = ordinaryStop({ Deals: "not a list" as unknown as [] });
    const detailDone = vi.fn();
    const ready = vi.fn();
    completeStop(stop, { detailDone, ready });
    await shopDetailRequest(http, 11).reply(body);
    expect(stop.Description).toBe("旧的介绍");
    // A BookingUrl of 5 is no text and so gives no booking entry, just like a reply without one.
    expect(stop.dingzuoInfo).toBeUndefined();
    expect(stop.tuangouInfo).toEqual({});
    // Both callbacks come even though nothing was learnt, so a caller that waits for them is not
    // left hanging.
    expect(detailDone).toHaveBeenCalledOnce();
    expect(ready).toHaveBeenCalledOnce();
  });

  it.each(badData)(
    "a film reply with %s leaves the showing without film and link, and counts it",
    async (_name, body) => {
      const { http } = useFakePlatform();
      const stop = cinemaStop();
      const ready = vi.fn();
      completeStop(stop, { ready });
      await movieInfoRequest(http, 501).reply(body);
      expect(stop.SelectedMovieAndTimeTable?._info).toBeUndefined();
      expect(stop.dingzuoInfo).toBeUndefined();
      // Only the film reply was given, so this one call comes from it and not from the detail.
      expect(ready).toHaveBeenCalledOnce();
    },
  );

  it("a plot that is not text gives no paragraphs", async () => {
    const { http } = useFakePlatform();
    const stop = cinemaStop();
    completeStop(stop);
    await movieInfoRequest(http, 501).reply(envelope({ Name: "x", Plot: { text: "y" } }));
    // Unlike a reply without usable Data, this one still leaves a film on the showing; only its
    // unreadable plot is reduced to an empty list.
    expect(stop.SelectedMovieAndTimeTable?._info?._Plots).toEqual([]);
  });

  it.each([
    ["no showing", undefined],
    ["a showing that is not a record", "9001"],
  ])("a cinema with %s asks for no film and is ready at once", async (_name, showing) => {
    const { http } = useFakePlatform();
    const ready = vi.fn();
    completeStop(cinemaStop({ SelectedMovieAndTimeTable: showing as undefined }), { ready });
    // Lets pending promise work finish first, so that a film request sent with a delay would
    // appear in the list below.
    await flushPromises();
    expect(http.requests.map((request) => request.url)).toEqual([
      expect.stringContaining("/BaseInfo/GetShopDetailInfo?"),
    ]);
    expect(ready).toHaveBeenCalledOnce();
  });
});
