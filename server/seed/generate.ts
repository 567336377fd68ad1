import type { CatalogueRepo, CatalogueSeed, DealRow, SeedVenue, VenueRow } from "../repos/catalogueRows";
import { offsetPoint } from "../geo";
import { Random } from "../random";
import type { ShopTypeCode } from "../../contract/shopTypes";
import { ShopType } from "../../contract/shopTypes";
import type { BusinessArea } from "../../contract/businessAreas";
import { BUSINESS_AREAS } from "../../contract/businessAreas";
import { FILMS, PLOT_JOINER } from "./films";
import {
  BUILDING_FORMS,
  DINING_AMBIENCE,
  DINING_DEALS,
  DINING_OCCASIONS,
  DISH_CATEGORIES,
  EVENT_KINDS,
  ROAD_SUFFIXES,
  SHOW_KINDS,
  THEATRE_HOURS,
  THEATRE_NAMES,
  VENUE_KINDS,
} from "./words";

// Bump when the generator changes: the catalogue tables are then made again (user data stays).
const CATALOGUE_VERSION = "2";
const SEED = 20150607;

/** The venues of the default catalogue by type; larger and smaller catalogues keep these proportions. */
const VENUE_COUNTS: ReadonlyArray<readonly [ShopTypeCode, number]> = [
  [ShopType.Dining, 1000],
  [ShopType.Ktv, 240],
  [ShopType.Cinema, 200],
  [ShopType.Shopping, 280],
  [ShopType.Bar, 320],
  [ShopType.Cafe, 420],
  [ShopType.Massage, 260],
  [ShopType.SpecialEvent, 300],
  [ShopType.Show, 90],
];
export const DEFAULT_SEED_VENUES = VENUE_COUNTS.reduce((sum, [, count]) => sum + count, 0);
/** Every area gets one venue of each of these close to its centre, so small radii still plan. */
const GUARANTEED_TYPES: readonly ShopTypeCode[] = [1, 2, 3, 4, 5, 6, 10, 13];
const NEAR_CENTRE_METRES = 700;
const AREA_SPREAD_METRES = 1800;
/**
 * Venues beyond the default catalogue thin out with the distance from their area's centre (an
 * exponential fall-off of this mean), so centres are dense and the land between areas sparse.
 */
const FALL_OFF_METRES = 1500;
const FURTHEST_METRES = 12_000;
const DISTRICT_WEIGHTS: Readonly<Record<string, number>> = { 朝阳区: 3, 海淀区: 3, 东城区: 3, 西城区: 3, 丰台: 2 };
const FILMS_PER_CINEMA: readonly [number, number] = [7, 11];
/** Mall brands that are plain words and take the area's name in front. */
const AREA_NAMED_MALLS = ["购物中心", "时尚广场"];
const ORDINALS = ["二", "三", "四", "五", "六", "七", "八", "九", "十"];

/**
 * Fills the catalogue tables with about `venues` venues when they are missing or were made by
 * another generator version; an existing catalogue keeps its size.
 */
export function ensureCatalogue(catalogue: CatalogueRepo, venues = DEFAULT_SEED_VENUES): Promise<boolean> {
  return catalogue.ensure(CATALOGUE_VERSION, () => makeCatalogue(venues));
}

/** The whole catalogue that a fixed seed gives for that many venues. */
function makeCatalogue(venues = DEFAULT_SEED_VENUES): CatalogueSeed {
  return {
    categories: DISH_CATEGORIES,
    movies: FILMS.map((film, index) => ({
      id: index + 1,
      name: film.name,
      director: film.director,
      starring: film.starring,
      movieType: film.movieType,
      duration: film.duration,
      plot: film.plot.join(PLOT_JOINER),
      popularity: film.popularity,
    })),
    venues: new VenueGenerator(new Random(SEED)).all(venues),
  };
}

/** Reads "HH:MM-HH:MM" or "HH:MM-次日HH:MM" into minutes since the opening day's midnight. */
function parseHours(text: string): { open: number; close: number } {
  const match = /^(\d{2}):(\d{2})-(次日)?(\d{2}):(\d{2})$/.exec(text);
  if (match === null) throw new Error(`bad hours ${text}`);
  const open = Number(match[1]) * 60 + Number(match[2]);
  const close = Number(match[4]) * 60 + Number(match[5]) + (match[3] === undefined ? 0 : 24 * 60);
  return { open, close };
}

class VenueGenerator {
  private nextId = 1;
  private readonly usedNames = new Map<string, number>();
  private readonly areas: BusinessArea[];
  private readonly weightedAreas: BusinessArea[];

  constructor(private readonly random: Random) {
    // "前门" stands under two districts with the same place; one entry of it is enough here.
    const seen = new Set<string>();
    this.areas = BUSINESS_AREAS.filter((area) => {
      if (seen.has(area.name)) return false;
      seen.add(area.name);
      return true;
    });
    this.weightedAreas = this.areas.flatMap((area) =>
      Array<BusinessArea>(DISTRICT_WEIGHTS[area.district] ?? 1).fill(area),
    );
  }

  /**
   * The default catalogue's venues come first, whatever the size, so a larger catalogue holds the
   * default one; the venues beyond it follow in the same proportions of types.
   */
  *all(venues: number): Generator<SeedVenue> {
    const core = Math.min(venues, DEFAULT_SEED_VENUES);
    const remaining = new Map(countsFor(core));
    for (const area of this.areas) {
      for (const type of GUARANTEED_TYPES) {
        remaining.set(type, (remaining.get(type) ?? 0) - 1);
        yield this.venue(type, area, () => this.evenReach(NEAR_CENTRE_METRES));
      }
    }
    for (const [type] of VENUE_COUNTS) {
      for (let i = 0; i < (remaining.get(type) ?? 0); i++)
        yield this.venue(type, this.random.pick(this.weightedAreas), () => this.evenReach(AREA_SPREAD_METRES));
    }
    for (const [type, count] of countsFor(venues - core)) {
      for (let i = 0; i < count; i++)
        yield this.venue(type, this.random.pick(this.weightedAreas), () => this.fallingReach());
    }
  }

  /** A distance from the centre that spreads venues evenly over a disc. */
  private evenReach(spread: number): number {
    return spread * Math.sqrt(this.random.next());
  }

  private fallingReach(): number {
    return Math.min(FURTHEST_METRES, -FALL_OFF_METRES * Math.log(1 - this.random.next()));
  }

  /** A venue of the type near the area, placed at the angle drawn first and the distance drawn next. */
  private venue(type: ShopTypeCode, area: BusinessArea, reachFrom: () => number): SeedVenue {
    const random = this.random;
    const id = this.nextId++;
    const angle = random.next() * 2 * Math.PI;
    const reach = reachFrom();
    const place = offsetPoint(area, reach * Math.cos(angle), reach * Math.sin(angle));
    const base: VenueRow = {
      id,
      shop_type: type,
      name: "",
      address: this.address(area),
      lat: round6(place.lat),
      lng: round6(place.lng),
      area: area.name,
      spending: 0,
      open_minute: 0,
      close_minute: 0,
      telephone: this.telephone(),
      description: "",
      rating: Math.round((3.5 + random.next() * 1.5) * 10) / 10,
      dish_category: null,
      has_booking: 0,
      title: null,
      introduction: null,
      show_kind: null,
      show_minutes: null,
    };
    const deals: DealRow[] = [];
    const movieIds: number[] = [];
    const setHours = (text: string) => {
      const hours = parseHours(text);
      base.open_minute = hours.open;
      base.close_minute = hours.close;
    };
    const addDeals = (titles: readonly string[]) => {
      const count = titles.length === 0 ? 0 : random.int(0, 3);
      random.sample(titles, count).forEach((title, seq) => {
        const original = dealValue(title, base.spending, random);
        deals.push({
          venue_id: id,
          seq,
          title,
          price: Math.round(original * (0.6 + random.next() * 0.25)),
          original_price: original,
        });
      });
    };

    if (type === ShopType.Dining) {
      const category = random.pick(DISH_CATEGORIES);
      const dishes = random.sample(category.dishes, 2);
      base.name = this.name(`${random.pick(category.brands)}(${area.name}店)`);
      base.spending = random.int(category.spending[0], category.spending[1]);
      setHours(random.pick(category.hours));
      base.dish_category = category.value;
      base.has_booking = random.chance(0.8) ? 1 : 0;
      base.description =
        `${area.name}附近的人气${category.text}馆，招牌菜有${dishes.join("、")}。` +
        `环境${random.pick(DINING_AMBIENCE)}，适合${random.pick(DINING_OCCASIONS)}。`;
      addDeals(DINING_DEALS);
    } else if (type === ShopType.SpecialEvent) {
      const kind = random.pick(EVENT_KINDS);
      base.name = this.name(`${random.pick(kind.hosts)}(${area.name}店)`);
      base.title = kind.title;
      base.spending = random.int(kind.spending[0], kind.spending[1]);
      setHours(random.pick(kind.hours));
      base.introduction = `${kind.introduction}每场限${random.int(6, 16)}人，建议提前预约。`;
      base.description = `位于${area.name}的${kind.title}场馆。${kind.introduction}`;
    } else if (type === ShopType.Show) {
      const kind = random.pick(SHOW_KINDS);
      base.name = this.name(`${area.name}${random.pick(THEATRE_NAMES)}`);
      base.title = random.pick(kind.titles);
      base.show_kind = kind.kind;
      base.show_minutes = kind.minutes;
      base.spending = Math.round(random.int(kind.price[0], kind.price[1]) / 10) * 10;
      setHours(random.pick(THEATRE_HOURS));
      base.description = `${base.title}正在${base.name}上演，演出时长约${kind.minutes}分钟。场馆位于${area.name}，交通便利。`;
    } else {
      const kind = VENUE_KINDS[type];
      const brand = random.pick(kind.brands);
      base.name = this.name(AREA_NAMED_MALLS.includes(brand) ? `${area.name}${brand}` : `${brand}(${area.name}店)`);
      base.spending = random.int(kind.spending[0], kind.spending[1]);
      setHours(random.pick(kind.hours));
      const [first, second] = random.sample(kind.features, 2);
      base.description = `位于${area.name}商圈，${first}，${second}。${random.pick(kind.closers)}`;
      base.has_booking =
        type === ShopType.Ktv || type === ShopType.Massage || (type === ShopType.Bar && random.chance(0.5)) ? 1 : 0;
      addDeals(kind.deals);
      if (type === ShopType.Cinema) {
        const count = random.int(FILMS_PER_CINEMA[0], FILMS_PER_CINEMA[1]);
        while (movieIds.length < count) {
          const movieId = random.pick(FILMS_BY_POPULARITY);
          if (!movieIds.includes(movieId)) movieIds.push(movieId);
        }
        movieIds.sort((a, b) => a - b);
      }
    }
    return { row: base, deals, movieIds };
  }

  private name(wanted: string): string {
    const count = (this.usedNames.get(wanted) ?? 0) + 1;
    this.usedNames.set(wanted, count);
    if (count === 1) return wanted;
    const ordinal = count - 2 < ORDINALS.length ? ORDINALS[count - 2] : String(count);
    return wanted.endsWith("店)") ? `${wanted.slice(0, -2)}${ordinal}店)` : `${wanted}${ordinal}号馆`;
  }

  private address(area: BusinessArea): string {
    const random = this.random;
    const district = area.district.endsWith("区") ? area.district : `${area.district}区`;
    const road = /[街路巷]$/.test(area.name) ? area.name : `${area.name}${random.pick(ROAD_SUFFIXES)}`;
    return `北京市${district}${road}${random.int(1, 199)}${random.pick(BUILDING_FORMS)}`;
  }

  private telephone(): string {
    const random = this.random;
    if (random.chance(0.2))
      return `1${random.pick(["3", "5", "8"])}${String(random.int(0, 999_999_999)).padStart(9, "0")}`;
    return `010-${random.pick(["5", "6", "8"])}${String(random.int(0, 9_999_999)).padStart(7, "0")}`;
  }
}

/** Film numbers, each as often as its popularity: cinemas pick the films they show from it. */
const FILMS_BY_POPULARITY = FILMS.flatMap((film, index) => Array<number>(film.popularity).fill(index + 1));

/** Venues by type for a catalogue of that size, in the default proportions, adding up to the size exactly. */
function countsFor(venues: number): [ShopTypeCode, number][] {
  const shares = VENUE_COUNTS.map(([type, count]) => ({ type, exact: (venues * count) / DEFAULT_SEED_VENUES }));
  const counts = shares.map((share) => Math.floor(share.exact));
  let left = venues - counts.reduce((sum, count) => sum + count, 0);
  // Largest remainders first; ties go to the earlier type.
  const order = shares
    .map((share, index) => ({ index, rest: share.exact - counts[index] }))
    .sort((a, b) => b.rest - a.rest || a.index - b.index);
  for (const { index } of order) {
    if (left-- <= 0) break;
    counts[index]++;
  }
  return shares.map((share, index) => [share.type, counts[index]]);
}

/** A voucher is worth its face value; an offer for two or four is worth that many people's spending. */
function dealValue(title: string, spending: number, random: Random): number {
  const voucher = /^(\d+)元/.exec(title);
  if (voucher !== null) return Number(voucher[1]);
  const people = title.includes("四人") ? 4 : title.includes("双人") ? 2 : 1;
  return Math.max(20, Math.round((spending * people * (1 + random.next() * 0.3)) / 10) * 10);
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
