import type { Shop } from "@/base/records";
import { requestMovieInfo, requestShopDetail, takeDescription } from "./detailRequests";
import { dingzuo, selectedMovie, showBooking, stopGroup, takeDetailBooking, tuangou } from "./util/links";

// A plot's paragraphs are separated by two ideographic spaces.
const PARAGRAPH_BREAK = "\u3000\u3000";

/** Every piece stays, an empty one included; a plot that is not text has no paragraphs. */
export function cutPlots(plot: unknown): string[] {
  return typeof plot === "string" ? plot.split(PARAGRAPH_BREAK) : [];
}

function completeCinema(shop: Shop, ready: () => void): void {
  const movie = selectedMovie(shop);
  if (!movie) {
    ready();
    return;
  }
  requestMovieInfo(movie.MovieId, (info) => {
    if (info) {
      info._Plots = cutPlots(info.Plot);
      movie._info = info;
      shop.dingzuoInfo = dingzuo(shop);
    }
    ready();
  });
}

export interface StopCompletion {
  /** The shop detail request goes under the loading overlay. */
  shade?: boolean;
  /** After the shop detail reply has been taken, also one without a detail record. */
  detailDone?(): void;
  /** When the stop has all it waits for; a cinema waits for its film, the others not even for their description. */
  ready?(): void;
}

/** Whether the stop asks the server for its description. */
function needsShopDetail(shop: Shop): boolean {
  const group = stopGroup(shop);
  return group === "ordinary" || group === "cinema";
}

/**
 * Gives a stop its description and its booking and group-buy links, by the one rule for every
 * group: shows and special activities ask for nothing; the others ask for their details, and a
 * cinema for its film as well, both requests going out before either reply is handled.
 */
export function completeStop(shop: Shop, completion: StopCompletion = {}): void {
  const ready = (): void => completion.ready?.();
  const group = stopGroup(shop);
  if (group === "show") shop.dingzuoInfo = showBooking(shop);
  if (!needsShopDetail(shop)) {
    ready();
    return;
  }
  requestShopDetail(
    shop.Id,
    (detail) => {
      takeDescription(shop, detail);
      takeDetailBooking(shop, detail?.BookingUrl);
      completion.detailDone?.();
    },
    { shade: completion.shade },
  );
  if (group === "cinema") {
    completeCinema(shop, ready);
    return;
  }
  shop.tuangouInfo = tuangou(shop);
  ready();
}
