import type { Shop } from "@/base/records";
import { stringLengthAdapterFilter } from "@/base/qe_filter";
import { util } from "@/base/services/util";
import { ShopType } from "@contract/shopTypes";

/** Character counts by screen-width class. */
const TITLE_SIZES = [10, 12, 14, 16];
const PLACE_SIZES = [10, 11, 12, 14];
const CINEMA_SIZES = [5, 6, 7, 8];
/** A show has no catalogue entry, so its list icon is fixed. */
const SHOW_ICON = "imgs/actives/7.png";

/** What a stop card shows, worked out once when the card is built. */
export interface StopCardTexts {
  background: string;
  firstLine: string;
  /** "HH:mm", film stops only. */
  time: string;
  /** Shown after the place icon; null where the card has no place. */
  place: string | null;
  amount: string;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
}

function shortened(value: unknown, sizes: number[]): string {
  return stringLengthAdapterFilter(text(value), sizes, "");
}

/** As it comes; "￥" only in front of an amount that is there and not 0. */
export function amountText(value: unknown): string {
  const shown = text(value);
  if (shown === "") return "";
  return value === 0 || shown === "0" ? shown : `￥${shown}`;
}

function record(value: unknown): Record<string, unknown> {
  return util.isRecord(value) ? value : {};
}

/** The list icon of a stop's activity; empty for a type outside the catalogue. */
export function stopIcon(shop: Shop): string {
  const icon = text(record(shop._staticInfo).icon2_url);
  return icon === "" && util.stopGroup(shop) === "show" ? SHOW_ICON : icon;
}

export function stopCardTexts(shop: Shop): StopCardTexts {
  const group = util.stopGroup(shop);
  if (group === "cinema") {
    const movie = record(shop.SelectedMovieAndTimeTable);
    return {
      background: text(movie.Simg3Url),
      firstLine: `《${shortened(movie.MovieName, TITLE_SIZES)}》`,
      time: util.clockText(movie.StartShowTime),
      place: shortened(shop.Name, CINEMA_SIZES),
      amount: amountText(movie.Price),
    };
  }
  if (group === "show") {
    return {
      background: text(record(shop.Show).ShowBigImgUrl),
      firstLine: shortened(record(shop.Show).ShowName, TITLE_SIZES),
      time: "",
      place: null,
      amount: amountText(record(shop.Ticket).Price),
    };
  }
  if (group === "special") {
    return {
      background: text(shop.Simg3Url),
      firstLine: shortened(shop.Title, TITLE_SIZES),
      time: "",
      place: shortened(shop.HostPlace, PLACE_SIZES),
      amount: amountText(shop.AvearageSpending),
    };
  }
  return {
    background: text(shop.Simg3Url),
    firstLine: shortened(shop.Name, TITLE_SIZES),
    time: "",
    place: shortened(shop.Address, PLACE_SIZES),
    // Shopping stops show no amount.
    amount: Number(shop.ShopType) === ShopType.Shopping ? "" : amountText(shop.AverageSpending),
  };
}
