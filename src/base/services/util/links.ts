import type { LinkInfo, SelectedMovieAndTimeTable, Shop } from "@/base/records";
import { isRecord } from "./requests";
import { ShopType } from "@contract/shopTypes";

/** How a stop is shown and which links it gets, by its ShopType. */
export type StopGroup = "cinema" | "show" | "special" | "ordinary";

export function stopGroup(shop: Shop): StopGroup {
  const type = Number(shop.ShopType);
  if (type === ShopType.Cinema) return "cinema";
  if (type === ShopType.Show) return "show";
  if (type === ShopType.SpecialEvent) return "special";
  return "ordinary";
}

/** The showing of a cinema stop, when the stop carries one as a record. */
export function selectedMovie(shop: Shop): SelectedMovieAndTimeTable | undefined {
  const movie: unknown = shop.SelectedMovieAndTimeTable;
  return isRecord(movie) ? (movie as SelectedMovieAndTimeTable) : undefined;
}

function linkTo(address: unknown): LinkInfo {
  return typeof address === "string" && address !== "" ? { url: address, flag: true } : {};
}

/** Booking link of a cinema stop: its showing's ticket page. */
export function dingzuo(shop: Shop): LinkInfo {
  return linkTo(selectedMovie(shop)?.DPTicketOrderUrl);
}

/** Group-buy link: the first deal's page; later deals are never used. */
export function tuangou(shop: Shop): LinkInfo {
  const deals: unknown = shop.Deals;
  if (!Array.isArray(deals) || deals.length === 0) return {};
  const first: unknown = deals[0];
  return isRecord(first) ? linkTo(first.Url) : {};
}

/** Booking link of a show stop, set without any request. */
export function showBooking(shop: Shop): LinkInfo {
  const show: unknown = shop.Show;
  return isRecord(show) ? linkTo(show.ShowUrl) : {};
}

/** The shop detail reply's booking page, taken by every stop but a cinema, and only when there is one. */
export function takeDetailBooking(shop: Shop, bookingUrl: unknown): void {
  if (stopGroup(shop) === "cinema") return;
  const link = linkTo(bookingUrl);
  if ("url" in link) shop.dingzuoInfo = link;
}

/** The link of a button to show, or nothing while its flag is not true. */
export function shownLink(link: unknown): string | undefined {
  if (!isRecord(link) || link.flag !== true) return undefined;
  return typeof link.url === "string" ? link.url : undefined;
}

/** Only web pages are followed; script, data and relative addresses are not. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== "string" || !/^https?:\/\//i.test(url.trim())) return false;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}
