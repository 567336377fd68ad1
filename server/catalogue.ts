import { VenueIndex } from "./bestFirst";
import type { CatalogueRows, MovieRow, VenueDetailRows } from "./repos/catalogueRows";
import { NO_VALUE } from "./repos/catalogueRows";
import { LruCache } from "./lru";
import type { DayShowings } from "./showings";
import {
  NO_SHOWINGS,
  SHOWING_FIELDS,
  ShowingDays,
  filmShowings,
  lowestFilmPrice,
  performances,
  performsIn,
} from "./showings";
import type { ShopTypeCode } from "../contract/shopTypes";
import { ShopType } from "../contract/shopTypes";
import { SECONDS_PER_DAY, SECONDS_PER_MINUTE, clockText, dayKey, dayStart, parseDateTime } from "./time";

interface Deal {
  seq: number;
  title: string;
  price: number;
  originalPrice: number;
}

/** A venue with everything shown of it; made from its row when asked for. */
export interface Venue {
  id: number;
  shopType: ShopTypeCode;
  lat: number;
  lng: number;
  name: string;
  address: string;
  area: string;
  /** Per person in yuan: the average bill, a cinema's usual ticket, a show's ticket, an event's fee. */
  spending: number;
  /** Minutes after the opening day's midnight; the closing minute passes 1440 for "次日". */
  openMinute: number;
  closeMinute: number;
  telephone: string;
  description: string;
  rating: number;
  dishCategory: string | null;
  hasBooking: boolean;
  /** The event's title (13) or the show's name (7). */
  title: string | null;
  introduction: string | null;
  showKind: string | null;
  showMinutes: number | null;
  deals: Deal[];
  /** Films a cinema shows, by id. */
  movieIds: number[];
}

/** A film, in the form its row is read in. */
export type Movie = MovieRow;

export interface Category {
  value: string;
  text: string;
}

/** A film showing at a cinema, or a show's performance: a start and a ticket price. */
export interface Showing {
  id: string;
  venueId: number;
  movie: Movie | null;
  start: number;
  end: number;
  price: number;
}

/**
 * Venues by catalogue position, with what a scan of them reads side by side, so that it does not
 * jump about the whole catalogue's columns.
 */
export interface CheapestVenues {
  readonly positions: Int32Array;
  readonly spending: Int32Array;
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  readonly openMinute: Int16Array;
  readonly closeMinute: Int16Array;
  readonly showKind: Int16Array;
}

/** Full venue records kept at once; each is read again from the store when forgotten. */
const VENUE_RECORDS = 16_384;
/**
 * A catalogue up to this size keeps every venue's texts, so it plans while the database is away; a
 * larger one reads them when a venue is shown.
 */
const VENUES_HELD_WHOLE = 20_000;
/** Venues whose texts are asked for in one statement. */
const DETAILS_BATCH = 500;
/** Days of showings held: the plannable ones with room for the date to move on. */
const SHOWING_DAYS = 11;

/**
 * The venues, films and flavours. Every venue's planning facts are held in columns (typed arrays,
 * indexed by the venue's position), its texts are read from the store only when it is shown, and
 * each type has a spatial index that the planner walks best first.
 */
export class Catalogue {
  readonly size: number;
  readonly ids: Int32Array;
  readonly types: Uint8Array;
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  readonly spending: Int32Array;
  readonly openMinute: Int16Array;
  readonly closeMinute: Int16Array;
  readonly rating: Float64Array;
  /** Index into `dishCategoryValues`, or -1. */
  readonly dishCategory: Int16Array;
  readonly dishCategoryValues: readonly string[];
  private readonly showKinds: readonly (string | null)[];
  /** Index into `showKinds`, where null is a kind too. */
  readonly showKind: Int16Array;
  private readonly showMinutes: Int16Array;
  /** The films of the venue at position p are `movieIds[movieStart[p]..movieStart[p + 1])`. */
  private readonly movieStart: Int32Array;
  private readonly movieIds: Int32Array;
  /** Position of each cinema and theatre among the venues that have showings. */
  private readonly showingSlot: Int32Array;

  private readonly indexes = new Map<ShopTypeCode, VenueIndex>();
  private readonly bySpending = new Map<ShopTypeCode, { asked: number; venues: CheapestVenues }>();
  private readonly records = new LruCache<number, Venue>(VENUE_RECORDS);
  /** Every venue's record, when the catalogue is small enough to hold them all. */
  private readonly held = new Map<number, Venue>();
  private readonly showingDays: ShowingDays;

  readonly movies = new Map<number, Movie>();
  readonly movieList: Movie[];
  readonly categories: Category[];
  /** The catalogue of the store's rows; `details` reads venues' texts and offers when they are shown. */
  constructor(
    rows: CatalogueRows,
    private readonly details: (ids: readonly number[]) => Promise<VenueDetailRows[]>,
  ) {
    const venues = rows.venues;
    this.size = venues.count;
    this.ids = venues.id;
    this.types = venues.shopType;
    this.lat = venues.lat;
    this.lng = venues.lng;
    this.spending = venues.spending;
    this.openMinute = venues.openMinute;
    this.closeMinute = venues.closeMinute;
    this.rating = venues.rating;
    this.dishCategory = venues.dishCategory;
    this.dishCategoryValues = venues.dishCategories;
    this.showKind = venues.showKind;
    this.showKinds = venues.showKinds;
    this.showMinutes = venues.showMinutes;

    // Both lists are by cinema id, so one walk down them finds each cinema's films.
    const { cinemaId, movieId } = rows.cinemaMovies;
    this.movieStart = new Int32Array(this.size + 1);
    const kept: number[] = [];
    let link = 0;
    for (let position = 0; position < this.size; position++) {
      const id = this.ids[position];
      while (link < cinemaId.length && cinemaId[link] < id) link++;
      for (; link < cinemaId.length && cinemaId[link] === id; link++) kept.push(movieId[link]);
      this.movieStart[position + 1] = kept.length;
    }
    this.movieIds = Int32Array.from(kept);

    this.showingSlot = new Int32Array(this.size).fill(NO_VALUE);
    let slots = 0;
    for (let position = 0; position < this.size; position++) {
      if (this.hasShowings(position)) this.showingSlot[position] = slots++;
    }
    this.showingDays = new ShowingDays(slots, SHOWING_DAYS);

    this.movieList = rows.movies;
    for (const movie of this.movieList) this.movies.set(movie.id, movie);
    this.categories = rows.categories;
  }

  private positionsOf(type: ShopTypeCode): number[] {
    const positions: number[] = [];
    for (let position = 0; position < this.size; position++)
      if (this.types[position] === type) positions.push(position);
    return positions;
  }

  /** The spatial index of a type's venues. */
  indexOf(type: ShopTypeCode): VenueIndex {
    let index = this.indexes.get(type);
    if (index === undefined) {
      // Made on first use, so that start-up does not wait for the types no question has asked for yet.
      index = new VenueIndex(this, this.positionsOf(type));
      this.indexes.set(type, index);
    }
    return index;
  }

  /** A type's `count` cheapest venues (ties by id), cheapest first; sorted on first use. */
  cheapestFirst(type: ShopTypeCode, count: number): CheapestVenues {
    let kept = this.bySpending.get(type);
    // A type of fewer venues than asked for keeps them all, and is not sorted again.
    if (kept === undefined || kept.asked < count) {
      const positions = this.positionsOf(type);
      positions.sort((a, b) => this.spending[a] - this.spending[b] || this.ids[a] - this.ids[b]);
      const cheapest = Int32Array.from(positions.slice(0, count));
      kept = {
        asked: count,
        venues: {
          positions: cheapest,
          spending: cheapest.map((position) => this.spending[position]),
          lat: Float64Array.from(cheapest, (position) => this.lat[position]),
          lng: Float64Array.from(cheapest, (position) => this.lng[position]),
          openMinute: Int16Array.from(cheapest, (position) => this.openMinute[position]),
          closeMinute: Int16Array.from(cheapest, (position) => this.closeMinute[position]),
          showKind: Int16Array.from(cheapest, (position) => this.showKind[position]),
        },
      };
      this.bySpending.set(type, kept);
    }
    return kept.venues;
  }

  /**
   * What the least a visit of a type can cost when it begins (its showing starts) in [from, to]
   * adds to a venue's spending: the same for every venue of the type.
   */
  priceShiftIn(type: ShopTypeCode, from: number, to: number): number {
    return type === ShopType.Cinema ? lowestFilmPrice(0, from, to) : 0;
  }

  /** Whether a performance of the kind of show (a `showKind` code) starts somewhere in [from, to]. */
  performsIn(showKind: number, from: number, to: number): boolean {
    return performsIn(this.showKinds[showKind], from, to);
  }

  positionOf(id: number): number | undefined {
    let low = 0;
    let high = this.size - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const at = this.ids[middle];
      if (at === id) return middle;
      if (at < id) low = middle + 1;
      else high = middle - 1;
    }
    return undefined;
  }

  /** A venue's full record, read from the store unless it was read lately. */
  async venue(id: number): Promise<Venue | undefined> {
    return (await this.venuesById([id])).get(id);
  }

  /**
   * Full records of the venues named, by id; ids the catalogue does not hold are left out. When all are
   * held or were read lately, as most shown venues are, they come at once, with no promise to wait on.
   */
  venuesById(ids: readonly number[]): Map<number, Venue> | Promise<Map<number, Venue>> {
    const found = new Map<number, Venue>();
    const missing: number[] = [];
    for (const id of new Set(ids)) {
      if (this.positionOf(id) === undefined) continue;
      const venue = this.held.get(id) ?? this.records.get(id);
      if (venue === undefined) missing.push(id);
      else found.set(id, venue);
    }
    return missing.length === 0 ? found : this.readInto(found, missing);
  }

  private async readInto(found: Map<number, Venue>, missing: readonly number[]): Promise<Map<number, Venue>> {
    for (const venue of await this.read(missing)) {
      this.records.set(venue.id, venue);
      found.set(venue.id, venue);
    }
    return found;
  }

  /** Reads every venue's texts into memory when the catalogue is small enough; a larger one reads them as shown. */
  async holdWhenSmall(): Promise<void> {
    if (this.size > VENUES_HELD_WHOLE) return;
    for (const venue of await this.read(Array.from(this.ids))) this.held.set(venue.id, venue);
  }

  private async read(ids: readonly number[]): Promise<Venue[]> {
    const venues: Venue[] = [];
    for (let from = 0; from < ids.length; from += DETAILS_BATCH) {
      for (const rows of await this.details(ids.slice(from, from + DETAILS_BATCH))) {
        const position = this.positionOf(rows.venue.id);
        if (position !== undefined)
          venues.push(
            venueOf(rows, Array.from(this.movieIds.subarray(this.movieStart[position], this.movieStart[position + 1]))),
          );
      }
    }
    return venues;
  }

  /** Whether the venue shows this film. */
  showsFilm(position: number, movieId: number): boolean {
    for (let at = this.movieStart[position]; at < this.movieStart[position + 1]; at++)
      if (this.movieIds[at] === movieId) return true;
    return false;
  }

  category(value: string): Category | undefined {
    return this.categories.find((category) => category.value === value);
  }

  /** The packed showings of a cinema, or performances of a theatre, on the day starting at `day`. */
  dayShowings(position: number, day: number): DayShowings {
    const slot = this.showingSlot[position];
    if (slot === NO_VALUE) return NO_SHOWINGS;
    // Looked up before anything is made for the making: most calls find the day made already.
    return this.showingDays.get(slot, day) ?? this.showingDays.keep(slot, day, this.madeDay(position, day));
  }

  private madeDay(position: number, day: number): DayShowings {
    const venue = {
      id: this.ids[position],
      spending: this.spending[position],
      openMinute: this.openMinute[position],
      closeMinute: this.closeMinute[position],
    };
    if (this.types[position] === ShopType.Show) {
      const minutes = this.showMinutes[position];
      return performances(venue, this.showKinds[this.showKind[position]], minutes === NO_VALUE ? null : minutes, day);
    }
    return filmShowings(
      venue,
      this.movieIds.subarray(this.movieStart[position], this.movieStart[position + 1]),
      this.movies,
      day,
    );
  }

  /** The showing at `index` of a venue's day, as a full record. */
  showingAt(position: number, day: number, index: number): Showing {
    const packed = this.dayShowings(position, day);
    const at = index * SHOWING_FIELDS;
    const minute = packed[at];
    const movie = packed[at + 1] === 0 ? null : (this.movies.get(packed[at + 1]) ?? null);
    const venueId = this.ids[position];
    const clock = clockText(minute).replace(":", "");
    return {
      id: movie === null ? `${venueId}-${dayKey(day)}${clock}` : `${venueId}-${movie.id}-${dayKey(day)}${clock}`,
      venueId,
      movie,
      start: day + minute * SECONDS_PER_MINUTE,
      end: day + packed[at + 3] * SECONDS_PER_MINUTE,
      price: packed[at + 2],
    };
  }

  /** Film showings of a cinema, or performances of a show venue, on the day that holds the moment, by start. */
  showings(venueId: number, moment: number): Showing[] {
    const position = this.positionOf(venueId);
    if (position === undefined) return [];
    const day = dayStart(moment);
    const count = this.dayShowings(position, day).length / SHOWING_FIELDS;
    return Array.from({ length: count }, (_, index) => this.showingAt(position, day, index));
  }

  /** The showing or performance named by an identifier that this catalogue gave out. */
  findShowing(id: string): Showing | undefined {
    const match = /^(\d{1,9})-(?:\d{1,9}-)?(\d{8})\d{4}$/.exec(id);
    if (match === null) return undefined;
    const day = parseDateTime(`${match[2].slice(0, 4)}-${match[2].slice(4, 6)}-${match[2].slice(6, 8)} 00:00`);
    if (day === null) return undefined;
    return this.showings(Number(match[1]), day).find((showing) => showing.id === id);
  }

  private hasShowings(position: number): boolean {
    return this.types[position] === ShopType.Cinema || this.types[position] === ShopType.Show;
  }
}

function venueOf({ venue: row, deals }: VenueDetailRows, movieIds: number[]): Venue {
  return {
    id: row.id,
    shopType: row.shop_type,
    name: row.name,
    address: row.address,
    area: row.area,
    lat: row.lat,
    lng: row.lng,
    spending: row.spending,
    openMinute: row.open_minute,
    closeMinute: row.close_minute,
    telephone: row.telephone,
    description: row.description,
    rating: row.rating,
    dishCategory: row.dish_category,
    hasBooking: row.has_booking === 1,
    title: row.title,
    introduction: row.introduction,
    showKind: row.show_kind,
    showMinutes: row.show_minutes,
    deals: deals.map((deal) => ({
      seq: deal.seq,
      title: deal.title,
      price: deal.price,
      originalPrice: deal.original_price,
    })),
    movieIds,
  };
}

/** True when opening hours hold the whole span, counting hours that run past midnight. */
export function isOpenThrough(openMinute: number, closeMinute: number, from: number, to: number): boolean {
  if (closeMinute - openMinute >= 24 * 60) return true;
  const today = dayStart(from);
  for (const day of [today, today - SECONDS_PER_DAY]) {
    const open = day + openMinute * SECONDS_PER_MINUTE;
    const close = day + closeMinute * SECONDS_PER_MINUTE;
    if (from >= open && to <= close) return true;
  }
  return false;
}

/** "10:00-22:00" or "18:00-次日02:00". */
export function hoursText(venue: Venue): string {
  return `${clockText(venue.openMinute)}-${clockText(venue.closeMinute)}`;
}
