import type { Point } from "./geo";
import { Grid } from "./geo";
import { Random, hash32 } from "./random";
import type { CatalogueRows } from "./repos/catalogueRows";
import { SHOW_KINDS } from "./seed/words";
import type { ShopTypeCode } from "./shopTypes";
import { SHOP_TYPE_CODES, ShopType } from "./shopTypes";
import { SECONDS_PER_DAY, SECONDS_PER_MINUTE, clockText, dayKey, dayStart, parseDateTime, weekday } from "./time";

export interface Deal {
  seq: number;
  title: string;
  price: number;
  originalPrice: number;
}

export interface Venue extends Point {
  id: number;
  shopType: ShopTypeCode;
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

export interface Movie {
  id: number;
  name: string;
  director: string;
  starring: string;
  movieType: string;
  duration: number;
  plot: string;
  popularity: number;
}

export interface Category {
  value: string;
  text: string;
}

/** A film showing at a cinema, or a show's performance: a start and a ticket price. */
export interface Showing {
  id: string;
  venue: Venue;
  movie: Movie | null;
  start: number;
  end: number;
  price: number;
}

const FIRST_SHOWING_MINUTE = 9 * 60 + 30;
const LAST_SHOWING_MINUTE = 23 * 60 + 30;
const MATINEE_MINUTE = 14 * 60 + 30;
const EVENING_MINUTE = 19 * 60 + 30;
/** Bound on remembered showing days; each is cheap to make again. */
const SHOWING_MEMO_LIMIT = 20_000;

/** The venues, films and flavours, read once from the database and kept in memory with a grid per type. */
export class Catalogue {
  readonly venues = new Map<number, Venue>();
  readonly movies = new Map<number, Movie>();
  readonly movieList: Movie[];
  readonly categories: Category[];
  private readonly grids = new Map<ShopTypeCode, Grid<Venue>>();
  private readonly showingMemo = new Map<number, Showing[]>();

  constructor(rows: CatalogueRows) {
    for (const row of rows.venues) {
      this.venues.set(row.id, {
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
        deals: [],
        movieIds: [],
      });
    }
    for (const deal of rows.deals) {
      this.venues.get(deal.venue_id)?.deals.push({ seq: deal.seq, title: deal.title, price: deal.price, originalPrice: deal.original_price });
    }
    for (const link of rows.cinemaMovies) this.venues.get(link.cinema_id)?.movieIds.push(link.movie_id);

    this.movieList = rows.movies;
    for (const movie of this.movieList) this.movies.set(movie.id, movie);
    this.categories = rows.categories;

    for (const type of SHOP_TYPE_CODES) {
      this.grids.set(type, new Grid([...this.venues.values()].filter((venue) => venue.shopType === type)));
    }
  }

  /** Venues of a type within the radius (metres) of a point, with their distances. */
  within(type: ShopTypeCode, centre: Point, radius: number): { item: Venue; distance: number }[] {
    return this.grids.get(type)?.within(centre, radius) ?? [];
  }

  category(value: string): Category | undefined {
    return this.categories.find((category) => category.value === value);
  }

  /** Film showings of a cinema, or performances of a show venue, on the day that holds the moment, by start. */
  showings(venue: Venue, day: number): readonly Showing[] {
    const start = dayStart(day);
    const key = venue.id * 100_000 + start / SECONDS_PER_DAY;
    let list = this.showingMemo.get(key);
    if (list === undefined) {
      if (this.showingMemo.size >= SHOWING_MEMO_LIMIT) this.showingMemo.clear();
      list = venue.shopType === ShopType.Show ? this.makePerformances(venue, start) : this.makeFilmShowings(venue, start);
      this.showingMemo.set(key, list);
    }
    return list;
  }

  /** Makes the showings of the plannable days ahead of the first request that needs them. */
  prepareShowings(firstDay: number, days: number): void {
    for (const venue of this.venues.values()) {
      if (venue.shopType !== ShopType.Cinema && venue.shopType !== ShopType.Show) continue;
      for (let day = 0; day < days; day++) this.showings(venue, firstDay + day * SECONDS_PER_DAY);
    }
  }

  /** The showing or performance named by an identifier that this catalogue gave out. */
  findShowing(id: string): Showing | undefined {
    const match = /^(\d{1,9})-(?:\d{1,9}-)?(\d{8})\d{4}$/.exec(id);
    if (match === null) return undefined;
    const venue = this.venues.get(Number(match[1]));
    const day = parseDateTime(`${match[2].slice(0, 4)}-${match[2].slice(4, 6)}-${match[2].slice(6, 8)} 00:00`);
    if (venue === undefined || day === null) return undefined;
    return this.showings(venue, day).find((showing) => showing.id === id);
  }

  private makeFilmShowings(cinema: Venue, day: number): Showing[] {
    const showings = new Map<string, Showing>();
    const weekend = isWeekend(day);
    for (const movieId of cinema.movieIds) {
      const movie = this.movies.get(movieId);
      if (movie === undefined) continue;
      const random = new Random(hash32(`${cinema.id}:${movieId}:${dayKey(day)}`));
      const halls = movie.popularity >= 8 ? 2 : 1;
      for (let hall = 0; hall < halls; hall++) {
        for (let minute = FIRST_SHOWING_MINUTE + random.int(0, 30) * 5; minute <= LAST_SHOWING_MINUTE; minute += roundUpToFive(movie.duration) + random.int(4, 12) * 5) {
          if (minute < cinema.openMinute || minute + movie.duration > cinema.closeMinute) continue;
          const id = `${cinema.id}-${movieId}-${dayKey(day)}${clockText(minute).replace(":", "")}`;
          const price =
            cinema.spending + (movie.popularity >= 9 ? 10 : 0) + (minute >= 18 * 60 ? 10 : 0) + (weekend ? 5 : 0) - (minute < 12 * 60 ? 5 : 0);
          const start = day + minute * SECONDS_PER_MINUTE;
          showings.set(id, { id, venue: cinema, movie, start, end: start + movie.duration * SECONDS_PER_MINUTE, price });
        }
      }
    }
    return [...showings.values()].sort((a, b) => a.start - b.start || (a.movie?.id ?? 0) - (b.movie?.id ?? 0));
  }

  private makePerformances(venue: Venue, day: number): Showing[] {
    const kind = SHOW_KINDS.find((candidate) => candidate.kind === venue.showKind);
    if (kind === undefined || !kind.days.includes(weekday(day))) return [];
    const minutes = isWeekend(day) ? [MATINEE_MINUTE, EVENING_MINUTE] : [EVENING_MINUTE];
    const length = (venue.showMinutes ?? kind.minutes) * SECONDS_PER_MINUTE;
    return minutes.map((minute) => {
      const start = day + minute * SECONDS_PER_MINUTE;
      return { id: `${venue.id}-${dayKey(day)}${clockText(minute).replace(":", "")}`, venue, movie: null, start, end: start + length, price: venue.spending };
    });
  }
}

/** Showings start on the five minutes. */
function roundUpToFive(minutes: number): number {
  return Math.ceil(minutes / 5) * 5;
}

function isWeekend(day: number): boolean {
  const weekdayNumber = weekday(day);
  return weekdayNumber === 0 || weekdayNumber === 6;
}

/** True when the venue's opening hours hold the whole span, counting hours that run past midnight. */
export function isOpenThrough(venue: Venue, from: number, to: number): boolean {
  if (venue.closeMinute - venue.openMinute >= 24 * 60) return true;
  const today = dayStart(from);
  for (const day of [today, today - SECONDS_PER_DAY]) {
    const open = day + venue.openMinute * SECONDS_PER_MINUTE;
    const close = day + venue.closeMinute * SECONDS_PER_MINUTE;
    if (from >= open && to <= close) return true;
  }
  return false;
}

/** "10:00-22:00" or "18:00-次日02:00". */
export function hoursText(venue: Venue): string {
  return `${clockText(venue.openMinute)}-${clockText(venue.closeMinute)}`;
}
