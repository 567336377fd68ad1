// Shared by the detail, shop detail, shared plan, link rule and share tests.
import { vi } from "vitest";
import { createMemoryHistory, createRouter } from "vue-router";
import type { Plan, Shop } from "@/base/records";
import { attachRouter } from "@/base/services/navigation";
import { setPlatform } from "@/platform";
import type { ChatApp, ChatShareAppMessage, ChatShareTimeline } from "@/platform/chatApp";
import { createMemoryStorage } from "@/platform/storage";
import type { Shell } from "@/screens/index/shell";
import type { FakeDevice } from "../../fakes/device";
import { createFakeDevice } from "../../fakes/device";
import type { FakeHttp, RecordedRequest } from "../../fakes/http";
import { createFakeHttp } from "../../fakes/http";
import type { FakeWebView } from "../../fakes/webView";
import { createFakeWebView } from "../../fakes/webView";

/**
 * Keeps the share registrations in the order they were made, so that a test can count them and
 * read their contents.
 */
export interface FakeChat extends ChatApp {
  friend: ChatShareAppMessage[];
  timeline: ChatShareTimeline[];
}

export function createFakeChat(): FakeChat {
  // The handlers push into this variable rather than through this, so they keep working when
  // called detached from the object.
  const chat: FakeChat = {
    friend: [],
    timeline: [],
    // These four drop whatever they are given. A callback passed to ready or getLocation is not
    // run, so code that waits for it does not continue under this fake.
    config: () => undefined,
    ready: () => undefined,
    error: () => undefined,
    getLocation: () => undefined,
    onMenuShareAppMessage: (options) => {
      chat.friend.push(options);
    },
    onMenuShareTimeline: (options) => {
      chat.timeline.push(options);
    },
  };
  return chat;
}

/**
 * The handles a test needs to play replies and change sizes. Storage and chat are installed as
 * well but not handed back.
 */
export interface FakePlatform {
  http: FakeHttp;
  device: FakeDevice;
  webView: FakeWebView;
}

/** Fresh facilities for one test; the chat app is absent unless given. */
export function useFakePlatform(chat: ChatApp | null = null): FakePlatform {
  const facilities = { http: createFakeHttp(), device: createFakeDevice(), webView: createFakeWebView() };
  // The installed objects are the ones returned, so a change made through the returned handles is
  // seen by the code under test. Call this before creating a controller.
  setPlatform({ ...facilities, storage: createMemoryStorage(), chat });
  return facilities;
}

/** A router at the given route, so that navigation and the route's query work as in the app. */
export async function useRoute(path: string, query: Record<string, string> = {}): Promise<void> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: "/:any(.*)*", component: { render: () => null } }],
  });
  // The router is attached before the push, and the push is awaited, so the route and its query
  // are in place when the caller continues. The catch-all route accepts whatever path a test
  // names.
  attachRouter(router);
  await router.push({ path, query });
}

/** The parts of the shell that the stop rows call. */
export type StopActions = Pick<Shell, "toUrl" | "shopi" | "toLocationShop">;

/**
 * New mocks on each call, so call counts do not carry over between tests.
 */
export function createFakeActions(): StopActions {
  return { toUrl: vi.fn(), shopi: vi.fn(), toLocationShop: vi.fn() };
}

/** The server's reply envelope. */
export function envelope(data: unknown, status = 101, msg = ""): { Status: number; Msg: string; Data: unknown } {
  return { Status: status, Msg: msg, Data: data };
}

/** The parameter of a request address, decoded. */
export function queryValue(url: string, name: string): string | null {
  // The base is there because new URL rejects a relative address without one; an absolute address
  // ignores it. A missing parameter gives null, an empty one an empty string.
  return new URL(url, "http://base.test").searchParams.get(name);
}

/** The request to an endpoint whose parameter has the value. */
function requestTo(http: FakeHttp, endpoint: string, name: string, value: string | number): RecordedRequest {
  // The question mark after the endpoint keeps a longer endpoint name from matching. Values are
  // compared as text, so 11 finds ShopId=11. With repeated requests the earliest one is returned.
  const request = http.requests.find(
    (candidate) => candidate.url.includes(`${endpoint}?`) && queryValue(candidate.url, name) === String(value),
  );
  // Fails here with the endpoint and value named, instead of later on an undefined request.
  if (!request) throw new Error(`no request to ${endpoint} with ${name}=${value}`);
  return request;
}

export function shopDetailRequest(http: FakeHttp, shopId: string | number): RecordedRequest {
  return requestTo(http, "/BaseInfo/GetShopDetailInfo", "ShopId", shopId);
}

/**
 * Parameter names are case-sensitive: this endpoint takes movieId with a small m, while the shop
 * detail takes ShopId.
 */
export function movieInfoRequest(http: FakeHttp, movieId: string | number): RecordedRequest {
  return requestTo(http, "/BaseInfo/GetMovieInfo", "movieId", movieId);
}

/**
 * Builds a new stop on each call, because the code under test writes into stops. The given fields
 * are spread last and so win, even when undefined; nested records such as Deals are replaced
 * whole, not merged.
 */
export function ordinaryStop(fields: Partial<Shop> = {}): Shop {
  return {
    Id: 11,
    ShopType: 1,
    Name: "胡同里的面馆",
    Address: "东城区南锣鼓巷12号",
    AverageSpending: 68,
    Simg1Url: "http://img.test/1.jpg",
    Simg2Url: "http://img.test/2.jpg",
    BizHour: "10:00-22:00",
    Telephone: "010-64001234",
    Deals: [{ Url: "https://deal.test/first" }, { Url: "https://deal.test/second" }],
    Description: "旧的介绍",
    _staticInfo: {
      activities: 1,
      activities_name: "用餐",
      box_name: "餐厅",
      icon_url: "imgs/actives/1.png",
      icon2_url: "imgs/actives/11.png",
      iconBig_url: "imgs/actives/b1.png",
    },
    _distance: "800m",
    ...fields,
  };
}

/**
 * The film id is a parameter of its own because it sits inside the nested showing, which fields
 * could only replace whole. When fields does replace SelectedMovieAndTimeTable, movieId has no
 * effect.
 */
export function cinemaStop(fields: Partial<Shop> = {}, movieId: number | string = 501): Shop {
  return {
    Id: 31,
    ShopType: 3,
    Name: "星光影城",
    Address: "朝阳区建国路88号",
    BizHour: "09:00-24:00",
    Telephone: "010-85001234",
    SelectedMovieAndTimeTable: {
      Id: 9001,
      MovieId: movieId,
      MovieName: "长安夜话",
      StartShowTime: "2024-05-01 19:30:00",
      Price: 45,
      Simg1Url: "http://img.test/movie.jpg",
      DPTicketOrderUrl: "https://ticket.test/9001",
    },
    _distance: "1km",
    ...fields,
  };
}

/**
 * Name is the venue; what is played, when and for how much come from the three nested records.
 * ShowUrl is the address that becomes the booking link.
 */
export function showStop(fields: Partial<Shop> = {}): Shop {
  return {
    Id: 71,
    ShopType: 7,
    Name: "北京剧院",
    Address: "西城区长安街1号",
    Show: { ShowName: "茶馆", ShowBigImgUrl: "http://img.test/show.jpg", ShowUrl: "https://show.test/tea" },
    ShowTime: { ShowDateTime: "2024-05-01 20:00:00" },
    Ticket: { Price: 180 },
    ...fields,
  };
}

/**
 * A stop without Name and Address: Title, HostPlace and HostPlaceAddress are there in their place,
 * which exercises the paths that cannot count on a Name.
 */
export function specialStop(fields: Partial<Shop> = {}): Shop {
  return {
    Id: 131,
    ShopType: 13,
    Title: "胡同夜游",
    HostPlace: "鼓楼",
    HostPlaceAddress: "东城区钟楼湾",
    OpenTime: "19:00",
    AvearageSpending: 99,
    Introduction: "夜色里走一走老胡同。",
    Simg1Url: "http://img.test/13.jpg",
    Simg2Url: "http://img.test/13b.jpg",
    ...fields,
  };
}

/**
 * Keeps the given array and its stops without copying, so a test can watch through either one what
 * the controller adds.
 */
export function planOf(shops: Shop[], fields: Partial<Plan> = {}): Plan {
  return {
    Id: 4242,
    _idx: 0,
    perCapita: 150,
    _totalHours: 4,
    originLocation: { lat: 39.9, lng: 116.4, address: "东直门" },
    Shops: shops,
    ...fields,
  };
}
