/*
 * Drives the details slice directly on a bare reactive shell, with no component mounted, and
 * checks the state, navigation and user records that its calls leave behind. A test installs the
 * fake platform, sets a route where one is needed, calls the slice and then answers the fake
 * request by hand, so the state before and after a reply can be compared. The loading overlay, the
 * flavour and the context are module-wide objects, not part of the shell, which is why they are
 * read from their own modules.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { reactive } from "vue";
import { MyConstant } from "@/base/constants";
import { QEContext } from "@/base/services/QEContext";
import { flavorModule } from "@/base/services/flavorModule";
import { navigation } from "@/base/services/navigation";
import { shadeBox } from "@/base/services/shadeBox";
import type { DetailsSlice } from "@/screens/index/slices/detailsSlice";
import { createDetailsSlice } from "@/screens/index/slices/detailsSlice";
import type { FakeHttp } from "../../fakes/http";
import { flushPromises } from "../../fakes/http";
import {
  cinemaStop,
  envelope,
  movieInfoRequest,
  ordinaryStop,
  shopDetailRequest,
  specialStop,
  useFakePlatform,
  useRoute,
} from "../plan/fixtures";

function createShell(): DetailsSlice {
  // The slice is handed the shell while it is still empty, so it can use the shell's members only
  // once they are assigned. Assigning onto the proxy and returning it means the slice and the test
  // work on the same reactive object.
  const shell = reactive({}) as DetailsSlice;
  return Object.assign(shell, createDetailsSlice(shell));
}

/** The records of the user actions sent so far. */
function actions(http: FakeHttp): { act: string | null; data: unknown }[] {
  // User records travel as a form body whose data field is itself JSON, so it is decoded twice. A
  // record without that field comes out as null instead of making the parse throw.
  return http.requests
    .filter((request) => request.url.includes("/UAction/PostUserLog?"))
    .map((request) => {
      const form = new URLSearchParams(request.body);
      return { act: form.get("act"), data: JSON.parse(form.get("data") ?? "null") };
    });
}

// The saved flavour outlives a test. Without this reset, 川菜 from one row would still be set in the
// rows that expect the default.
afterEach(() => {
  flavorModule.save(flavorModule.defaultAny(), flavorModule.defaultName());
});

describe("toUrl", () => {
  // Only a complete http or https address with a host may pass. The scheme is matched in either
  // case and after trimming, so the padded HTTPS row passes while the padded javascript row is
  // still refused.
  it.each([
    ["http://book.test/a?b=1", true],
    ["https://book.test/", true],
    ["  HTTPS://book.test/x  ", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    [" javascript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["book.test/relative", false],
    ["/share/getShareData", false],
    ["//book.test/protocol-relative", false],
    ["http://", false],
    ["", false],
    [undefined, false],
  ])("%j is followed: %s", (url, followed) => {
    const { webView } = useFakePlatform();
    createShell().toUrl(url);
    // The address is handed on trimmed but otherwise unchanged, capitals included. A refused one
    // must also leave the loading overlay down, since no page load would follow it.
    expect(webView.navigations).toEqual(followed ? [url?.trim()] : []);
    expect(shadeBox.shown).toBe(followed);
  });
});

describe("shopi", () => {
  it("hands the stop itself over, opens the shop detail screen and keeps the tap from the card", async () => {
    useFakePlatform();
    await useRoute("/plan");
    const stop = ordinaryStop();
    const event = new Event("click", { bubbles: true });
    const stopPropagation = vi.spyOn(event, "stopPropagation");
    createShell().shopi(event, reactive(stop));
    await flushPromises();
    // The call was given a reactive proxy, yet toBe compares identity with the plain stop, so the
    // slice has to unwrap the proxy before storing it.
    expect(QEContext.get<{ shop: unknown }>(MyConstant.CONTEXT_SHOP)?.shop).toBe(stop);
    expect(navigation.currentPath()).toBe("/shop_i");
    expect(stopPropagation).toHaveBeenCalled();
  });

  // Each record is matched as a subset, so a row names just the fields it is about. The flavour
  // counts for restaurants alone: the cinema and the KTV are opened with 川菜 saved and still record
  // an empty DishType. A cinema adds its film's id, or an empty one when no showing is selected.
  it.each([
    [
      "a restaurant on a scene list with a flavour",
      ordinaryStop(),
      "川菜",
      { scene: "2" },
      { DishType: "川菜", MovieId: "", FromSceneType: "2" },
    ],
    [
      "a restaurant while the flavour is any",
      ordinaryStop(),
      undefined,
      {},
      { DishType: "", MovieId: "", FromSceneType: "" },
    ],
    ["a cinema", cinemaStop(), "川菜", { scene: "1" }, { DishType: "", MovieId: 9001, FromSceneType: "1" }],
    [
      "a cinema without showing",
      cinemaStop({ SelectedMovieAndTimeTable: undefined }),
      undefined,
      {},
      { DishType: "", MovieId: "" },
    ],
    [
      "a KTV",
      ordinaryStop({ ShopType: 2, Id: "k-1" }),
      "川菜",
      {},
      { ShopId: "k-1", ShopType: 2, DishType: "", MovieId: "" },
    ],
  ])("records %s", async (_name, stop, flavour, query, record) => {
    const { http } = useFakePlatform();
    await useRoute("/plan", query);
    if (flavour) flavorModule.save(flavour, flavour);
    // The event may be missing. The record has to go out during the call itself, because the next
    // line looks for it without waiting.
    createShell().shopi(undefined, stop);
    expect(actions(http)).toEqual([{ act: "ViewShopDetail", data: expect.objectContaining(record) }]);
  });
});

describe("shop overlay", () => {
  it("shows the stop, fills in its description from the reply and hides the loading overlay", async () => {
    const { http } = useFakePlatform();
    await useRoute("/show_plans");
    const shell = createShell();
    const stop = specialStop({ Id: 5, Description: "" });
    shell.openShopI(stop);
    expect(shell.shopIShow).toBe(true);
    expect(shell.shopIShop).toStrictEqual(stop);
    expect(shadeBox.shown).toBe(true);
    await shopDetailRequest(http, 5).reply(envelope({ Description: "新的介绍", BookingUrl: "https://book.test" }));
    expect(shell.shopIShop?.Description).toBe("新的介绍");
    // The booking address in the reply must not turn up on the caller's stop; what is taken over
    // here is the description, on the overlay's shopIShop.
    expect(stop.dingzuoInfo).toBeUndefined();
    expect(shadeBox.shown).toBe(false);
    expect(actions(http)).toEqual([
      { act: "ViewShopDetail", data: expect.objectContaining({ ShopId: 5, ShopType: 13 }) },
    ]);
    // Closing drops the stop as well as the flag, so the overlay holds no stop while it is closed.
    shell.closeShopI();
    expect(shell.shopIShow).toBe(false);
    expect(shell.shopIShop).toBeUndefined();
  });

  it("hides the loading overlay on a reply without Data", async () => {
    const { http } = useFakePlatform();
    await useRoute("/show_plans");
    const shell = createShell();
    shell.openShopI(ordinaryStop());
    // A refusal still has to end the loading overlay, and the description the stop came with stays
    // in place.
    await shopDetailRequest(http, 11).reply({ Status: 102, Msg: "no" });
    expect(shell.shopIShop?.Description).toBe("旧的介绍");
    expect(shadeBox.shown).toBe(false);
  });
});

describe("movie overlay", () => {
  it("shows the film loaded last until the next reply replaces it", async () => {
    const { http } = useFakePlatform();
    const shell = createShell();
    shell.openMovieI(501);
    await movieInfoRequest(http, 501).reply(envelope({ Name: "第一部" }));
    shell.closeMovieI();
    expect(shell.movieIShow).toBe(false);
    // Closing did not clear the film, so 501 stays in movieInfo while 502 is loading, and also
    // after 502 is answered without Data. Ids are accepted as number or text, and both are
    // recorded as text.
    shell.openMovieI("502");
    expect(shell.movieIShow).toBe(true);
    expect(shell.movieInfo).toEqual({ Name: "第一部" });
    await movieInfoRequest(http, 502).reply({ Status: 101, Msg: "" });
    expect(shell.movieInfo).toEqual({ Name: "第一部" });
    expect(actions(http)).toEqual([
      { act: "ViewMovieDetail", data: { MovieId: "501" } },
      { act: "ViewMovieDetail", data: { MovieId: "502" } },
    ]);
    expect(shadeBox.shown).toBe(false);
  });
});

describe("share guide", () => {
  it("shows the hint picture and hides again", () => {
    const shell = createShell();
    expect(shell.shareGuideShow).toBe(false);
    shell.toShare();
    expect(shell).toMatchObject({ sharePng: "imgs/common/share.png", shareGuideShow: true });
    shell.closeShareGuide();
    expect(shell.shareGuideShow).toBe(false);
  });
});
