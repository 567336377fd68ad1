import { departureText } from "@/base/outingTime";
import type { MovieInfo, Plan, Shop } from "@/base/records";
import { stringLengthAdapterFilter } from "@/base/qe_filter";
import type { StopGroup } from "@/base/services/util/links";
import { selectedMovie, shownLink, stopGroup } from "@/base/services/util/links";
import { isRecord } from "@/base/services/util/requests";
import { util } from "@/base/services/util";

/**
 * Which screen shows the stop: the shop detail screen, the plan detail screen, or the shared plan
 * screen (which has only what was stored with the plan).
 */
export type DetailVariant = "shop" | "plan" | "shared";

/** One line of a block: its pieces, shown one after another. */
type Line = string[];

export interface TopBlock {
  picture: string;
  /** Empty for none. */
  icon: string;
  lines: Line[];
  groupBuyUrl?: string;
  bookingUrl?: string;
}

export interface LowerBlock {
  picture: string;
  /** The venue line of a special activity; empty for none. */
  place: string;
  hours: string;
  /** Empty for none. */
  telephone: string;
  address: string;
}

const NBSP = "\u00a0";
const NAME_SIZES = [15, 17, 19, 22];
const TITLE_SIZES = [10, 12, 14, 16];
const ADDRESS_SIZES = [20, 22, 24, 26];
const TEXT_SIZES = [62, 66, 70, 75];
const CINEMA_ICON = "imgs/actives/3.png";
const SHOW_ICON = "imgs/actives/7.png";

/** Server and share values are shown as text; anything that is neither text nor a number shows nothing. */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

function fit(value: unknown, sizes: number[]): string {
  return stringLengthAdapterFilter(text(value), sizes, "");
}

function field(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

/** "￥" only in front of an amount that is there. */
function amount(value: unknown): string {
  const shown = text(value);
  return shown === "" ? "" : `￥${shown}`;
}

function startsAt(value: unknown): string {
  const clock = util.clockText(value);
  return clock === "" ? "" : `${clock}开始`;
}

function bracketed(title: string): string {
  return title === "" ? "" : `《${title}》`;
}

function price(value: unknown): string {
  const shown = text(value);
  return shown === "" ? "" : `票价${shown}元`;
}

function line(...pieces: string[]): Line {
  return pieces.filter((piece) => piece !== "");
}

function catalogueIcon(shop: Shop): string {
  return text(field(shop._staticInfo, "icon_url"));
}

function topPicture(shop: Shop, group: StopGroup, variant: DetailVariant): string {
  const movie = selectedMovie(shop);
  if (group === "cinema") return text(variant === "shared" ? field(movie?._info, "ImgUrl") : movie?.Simg1Url);
  if (group === "show") return text(field(shop.Show, "ShowBigImgUrl"));
  return text(shop.Simg1Url);
}

function topIcon(shop: Shop, group: StopGroup, variant: DetailVariant): string {
  if (group === "show") return SHOW_ICON;
  if (variant === "shop" || group === "ordinary") return catalogueIcon(shop);
  return group === "cinema" ? CINEMA_ICON : "";
}

function topLines(shop: Shop, group: StopGroup, variant: DetailVariant): Line[] {
  const movie = selectedMovie(shop);
  switch (group) {
    case "cinema":
      return [
        line(bracketed(text(movie?.MovieName)), startsAt(movie?.StartShowTime)),
        line(price(movie?.Price), text(shop.Name)),
      ];
    case "show":
      return [
        line(bracketed(fit(field(shop.Show, "ShowName"), TITLE_SIZES)), startsAt(field(shop.ShowTime, "ShowDateTime"))),
        line(price(field(shop.Ticket, "Price")), text(shop.Name)),
      ];
    case "special": {
      const lines = [line(fit(shop.Title, TITLE_SIZES)), line(amount(shop.AvearageSpending))];
      return variant === "shared" ? [line(fit(shop.HostPlace, TITLE_SIZES)), ...lines] : lines;
    }
    default:
      return [line(fit(shop.Name, NAME_SIZES)), line(amount(shop.AverageSpending))];
  }
}

/** The picture at the top of a stop with what stands on it; group may be given to lay a stop out as another. */
export function topBlock(shop: Shop, variant: DetailVariant, group: StopGroup = stopGroup(shop)): TopBlock {
  return {
    picture: topPicture(shop, group, variant),
    icon: topIcon(shop, group, variant),
    lines: topLines(shop, group, variant),
    groupBuyUrl: group === "ordinary" ? shownLink(shop.tuangouInfo) : undefined,
    bookingUrl: group === "special" ? undefined : shownLink(shop.dingzuoInfo),
  };
}

export function lowerBlock(shop: Shop, variant: DetailVariant, group: StopGroup = stopGroup(shop)): LowerBlock {
  if (group === "special") {
    return {
      picture: text(shop.Simg2Url),
      place: variant === "shared" ? "" : fit(shop.HostPlace, TITLE_SIZES),
      hours: `营业时间${NBSP}${text(shop.OpenTime)}`,
      telephone: "",
      address: fit(shop.HostPlaceAddress, ADDRESS_SIZES),
    };
  }
  return {
    picture: text(shop.Simg2Url),
    place: "",
    hours: `营业时间${text(shop.BizHour)}`,
    telephone: text(shop.Telephone),
    address: fit(shop.Address, ADDRESS_SIZES),
  };
}

function plots(shop: Shop): string[] {
  const paragraphs: unknown = field(selectedMovie(shop)?._info, "_Plots");
  return Array.isArray(paragraphs) ? paragraphs.map(text) : [];
}

/** The shop detail screen's text: whole, the plot as its paragraphs. */
export function fullText(shop: Shop, group: StopGroup = stopGroup(shop)): string[] {
  if (group === "cinema") return plots(shop);
  return [text(group === "special" ? shop.Introduction : shop.Description)];
}

/** The detail screens' shortened text above "详情"; undefined for a show, which has no text block there. */
export function shortText(shop: Shop, group: StopGroup = stopGroup(shop)): string | undefined {
  if (group === "show") return undefined;
  if (group === "cinema") return fit(plots(shop)[0], TEXT_SIZES);
  return fit(group === "special" ? shop.Introduction : shop.Description, TEXT_SIZES);
}

export function telLink(telephone: string): string {
  return `tel:${telephone}`;
}

/** Connector line length once the row has been measured. */
export function connectorLength(shop: Shop): number | undefined {
  const height: unknown = shop._height;
  return typeof height === "number" && Number.isFinite(height) && height > 19 ? height - 19 : undefined;
}

export interface PlanSummary {
  title: string;
  /** "12月24日 周四 18:00 出发"; empty when the plan names no start. */
  departure: string;
  summary: string;
  startAddress: string;
}

export function planSummary(plan: Plan): PlanSummary {
  const index: unknown = plan._idx;
  const number = typeof index === "number" && Number.isFinite(index) ? String(index + 1) : "";
  return {
    title: `行程${NBSP}#${number}`,
    departure: departureText(plan),
    summary: `人均￥${text(plan.perCapita)}${NBSP}${NBSP}|${NBSP}${NBSP}耗时${text(plan._totalHours)}个小时`,
    startAddress: text(field(plan.originLocation, "address")),
  };
}

/** The stops of a plan that are records; anything else in the list is not shown. */
export function planStops(plan: Plan | undefined): Shop[] {
  return Array.isArray(plan?.Shops) ? plan.Shops.filter((stop): stop is Shop => isRecord(stop)) : [];
}

export interface MovieFacts {
  poster: string;
  name: string;
  director: string;
  starring: string;
  movieType: string;
  duration: string;
  plot: string;
}

const STARRING_SIZES = [25, 28, 30, 33];

/** The movie overlay's texts; the plot is shown whole. */
export function movieFacts(info: MovieInfo | undefined): MovieFacts {
  return {
    poster: text(info?.ImgUrl),
    name: text(info?.Name),
    director: `导演：${text(info?.Director)}`,
    starring: `演员：${fit(info?.Starring, STARRING_SIZES)}`,
    movieType: `类型：${text(info?.MovieType)}`,
    duration: `片长：${text(info?.Duration)}分钟`,
    plot: text(info?.Plot),
  };
}
