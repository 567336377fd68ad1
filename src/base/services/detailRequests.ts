import type { Identifier, MovieInfo, Shop } from "@/base/records";
import type { GetOptions } from "./serverRequest";
import { plainGet } from "./serverRequest";
import { isRecord } from "./util/requests";
import { Endpoint } from "@contract/endpoints";

// The shell's overlays ask for these from the start; the completion of stops (shopDetails) loads with the screens.

/** The fields of a shop detail reply that the app uses. */
export interface ShopDetail {
  Description?: unknown;
  BookingUrl?: unknown;
}

/**
 * Asks for a shop's description and booking page. done runs with every reply that comes back,
 * with null when the reply carries no detail record, so that callers can hide their overlay.
 */
export function requestShopDetail(
  shopId: Identifier | undefined,
  done: (detail: ShopDetail | null) => void,
  options: GetOptions = {},
): void {
  plainGet(
    Endpoint.GetShopDetailInfo,
    { ShopId: shopId },
    true,
    (reply) => {
      done(isRecord(reply.Data) ? reply.Data : null);
    },
    options,
  );
}

/** Asks for a film's record; done gets null when the reply carries none. */
export function requestMovieInfo(movieId: Identifier | undefined, done: (info: MovieInfo | null) => void): void {
  plainGet(Endpoint.GetMovieInfo, { movieId }, true, (reply) => {
    done(isRecord(reply.Data) ? reply.Data : null);
  });
}

/** A detail reply's description replaces the stop's own; a reply without one changes nothing. */
export function takeDescription(shop: Shop, detail: ShopDetail | null): void {
  if (typeof detail?.Description === "string") shop.Description = detail.Description;
}
