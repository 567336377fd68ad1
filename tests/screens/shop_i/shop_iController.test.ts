/*
 * Drives shop_iController against a fake platform. A test puts an entry into QEContext under
 * CONTEXT_SHOP, calls the controller, then looks at the requests it made, the shared shadeBox flag
 * and the shop record. useFakePlatform runs before the controller, so that requests land in the
 * list the test reads and the test decides when they are answered.
 */
import { describe, expect, it } from "vitest";
import { MyConstant } from "@/base/constants";
import type { Shop } from "@/base/records";
import { QEContext } from "@/base/services/QEContext";
import { shadeBox } from "@/base/services/shadeBox";
import { shop_iController } from "@/screens/shop_i/shop_iController";
import {
  cinemaStop,
  envelope,
  movieInfoRequest,
  ordinaryStop,
  shopDetailRequest,
  showStop,
  specialStop,
  useFakePlatform,
} from "../plan/fixtures";

/**
 * The controller takes no arguments and reads its shop from QEContext, so the entry has to be put
 * before the call.
 */
function openWith(stop: Shop): ReturnType<typeof shop_iController> {
  QEContext.put(MyConstant.CONTEXT_SHOP, { shop: stop });
  return shop_iController();
}

describe("shop detail screen", () => {
  it("shows the loading overlay for the detail request and hides it on the reply", async () => {
    const { http } = useFakePlatform();
    const stop = ordinaryStop();
    const controller = openWith(stop);
    expect(shadeBox.shown).toBe(true);
    await shopDetailRequest(http, 11).reply(envelope({ Description: "新的介绍", BookingUrl: "" }));
    expect(shadeBox.shown).toBe(false);
    expect(controller.shop?.Description).toBe("新的介绍");
    // The reply is written into the record the test still holds, not only into what the controller
    // returns.
    expect(stop.Description).toBe("新的介绍");
  });

  it("sends both requests of a cinema before either reply and takes them in any order", async () => {
    const { http } = useFakePlatform();
    const stop = cinemaStop();
    openWith(stop);
    expect(http.requests).toHaveLength(2);
    // The film reply is given first, the reverse of the usual detail-then-film reading. The two
    // ideographic spaces part the plot into paragraphs, so 甲 and 乙 become two entries.
    await movieInfoRequest(http, 501).reply(envelope({ Plot: "甲\u3000\u3000乙" }));
    await shopDetailRequest(http, 31).reply(envelope({ Description: "影城", BookingUrl: "https://book.test/31" }));
    expect(stop.dingzuoInfo).toEqual({ url: "https://ticket.test/9001", flag: true });
    expect(stop.SelectedMovieAndTimeTable?._info?._Plots).toEqual(["甲", "乙"]);
    expect(shadeBox.shown).toBe(false);
  });

  it.each([
    ["show", showStop({ Description: "老舍名作" })],
    ["special activity", specialStop()],
  ])("a %s stop asks for nothing and shows no loading overlay", (_name, stop) => {
    const { http } = useFakePlatform();
    const controller = openWith(stop);
    expect(http.requests).toHaveLength(0);
    expect(shadeBox.shown).toBe(false);
    expect(controller.shop).toEqual(stop);
  });

  it.each([
    ["no entry", undefined],
    ["an entry without a shop", {}],
    ["a shop that is not a record", { shop: "11" }],
  ])("with %s shows nothing and asks for nothing", (_name, entry) => {
    const { http } = useFakePlatform();
    // The undefined row leaves the context without any entry, which is a different case from an
    // entry lacking a shop.
    if (entry !== undefined) QEContext.put(MyConstant.CONTEXT_SHOP, entry);
    expect(shop_iController()).toEqual({ shop: undefined, group: undefined });
    expect(http.requests).toHaveLength(0);
    expect(shadeBox.shown).toBe(false);
  });
});
