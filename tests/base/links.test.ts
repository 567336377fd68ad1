/*
 * Checks which booking link (dingzuoInfo) and deal link (tuangouInfo) a stop ends up with,
 * depending on its group. Each table case runs completeStop on one stop, answers the requests it
 * made, and then reads the links written onto that stop. The last tests call the group and deal
 * rules directly.
 */
import { describe, expect, it } from "vitest";
import type { LinkInfo, Shop } from "@/base/records";
import { completeStop } from "@/base/services/shopDetails";
import { stopGroup, tuangou } from "@/base/services/util/links";
import { flushPromises } from "../fakes/http";
import {
  cinemaStop,
  envelope,
  movieInfoRequest,
  ordinaryStop,
  shopDetailRequest,
  showStop,
  specialStop,
  useFakePlatform,
} from "../screens/plan/fixtures";

interface LinkCase {
  name: string;
  stop: Shop;
  /** The shop detail reply's booking page; undefined when the stop asks for no detail. */
  bookingUrl?: string;
  /**
   * For both links undefined and {} differ: undefined means no link was set, {} means an empty one
   * was. An ordinary stop without deals gets {} as tuangouInfo, a cinema gets undefined.
   */
  dingzuoInfo: LinkInfo | undefined;
  tuangouInfo: LinkInfo | undefined;
  /**
   * Requests sent straight after completeStop: 0 for shows and special stops, 1 for ordinary
   * stops, 2 for a cinema, which also asks for its film.
   */
  requests: number;
}

const cases: LinkCase[] = [
  {
    name: "ordinary with a booking page and deals",
    stop: ordinaryStop(),
    bookingUrl: "https://book.test/11",
    dingzuoInfo: { url: "https://book.test/11", flag: true },
    tuangouInfo: { url: "https://deal.test/first", flag: true },
    requests: 1,
  },
  {
    name: "ordinary without a booking page or deals",
    stop: ordinaryStop({ Deals: [] }),
    bookingUrl: "",
    dingzuoInfo: undefined,
    tuangouInfo: {},
    requests: 1,
  },
  {
    name: "ordinary without a Deals list",
    stop: ordinaryStop({ Deals: undefined }),
    bookingUrl: "",
    dingzuoInfo: undefined,
    tuangouInfo: {},
    requests: 1,
  },
  {
    name: "cinema: the detail's booking page is ignored, the ticket page taken",
    stop: cinemaStop(),
    bookingUrl: "https://book.test/31",
    dingzuoInfo: { url: "https://ticket.test/9001", flag: true },
    tuangouInfo: undefined,
    requests: 2,
  },
  {
    name: "show with a booking page",
    stop: showStop(),
    dingzuoInfo: { url: "https://show.test/tea", flag: true },
    tuangouInfo: undefined,
    requests: 0,
  },
  {
    name: "show without a booking page",
    stop: showStop({ Show: { ShowName: "茶馆", ShowUrl: "" } }),
    dingzuoInfo: {},
    tuangouInfo: undefined,
    requests: 0,
  },
  {
    name: "special activity",
    stop: specialStop({ Deals: [{ Url: "https://deal.test/x" }] }),
    dingzuoInfo: undefined,
    tuangouInfo: undefined,
    requests: 0,
  },
];

describe("the link rule", () => {
  it.each(cases)("$name", async ({ stop, bookingUrl, dingzuoInfo, tuangouInfo, requests }) => {
    const { http } = useFakePlatform();
    completeStop(stop);
    expect(http.requests).toHaveLength(requests);
    // Compared with undefined because "" is a real reply without a booking page; a truthiness test
    // would leave those requests unanswered.
    if (bookingUrl !== undefined) {
      await shopDetailRequest(http, String(stop.Id)).reply(envelope({ Description: "新", BookingUrl: bookingUrl }));
    }
    if (requests === 2) {
      // The shop detail has already been answered with a booking page at this point, so a link
      // here would mean the cinema had wrongly taken it. The film's reply is what brings the
      // ticket page.
      expect(stop.dingzuoInfo).toBeUndefined();
      await movieInfoRequest(http, 501).reply(envelope({ Name: "长安夜话", Plot: "" }));
    }
    // Lets promise handlers still queued behind the replies run before the links are read.
    await flushPromises();
    expect(stop.dingzuoInfo).toEqual(dingzuoInfo);
    expect(stop.tuangouInfo).toEqual(tuangouInfo);
  });

  it("takes only the first of several deals", () => {
    const stop = ordinaryStop({
      Deals: [{ Url: "https://a.test" }, { Url: "https://b.test" }, { Url: "https://c.test" }],
    });
    expect(tuangou(stop)).toEqual({ url: "https://a.test", flag: true });
  });

  it.each([
    [3, "cinema"],
    [7, "show"],
    [13, "special"],
    [1, "ordinary"],
    [10, "ordinary"],
    [undefined, "ordinary"],
  ])("ShopType %s is a %s stop", (type, group) => {
    // 3, 7 and 13 have groups of their own; the other types tried, and a stop without a type, fall
    // back to ordinary.
    expect(stopGroup({ ShopType: type })).toBe(group);
  });
});
