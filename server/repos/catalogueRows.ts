import type { Movie } from "../catalogue";
import type { ShopTypeCode } from "../../contract/shopTypes";
import type { SqlDriver, SqlValue } from "./sql";
import { insertRows } from "./sql";

/** A row of the venues table. */
export interface VenueRow {
  id: number;
  shop_type: ShopTypeCode;
  name: string;
  address: string;
  lat: number;
  lng: number;
  area: string;
  spending: number;
  open_minute: number;
  close_minute: number;
  telephone: string;
  description: string;
  rating: number;
  dish_category: string | null;
  has_booking: number;
  title: string | null;
  introduction: string | null;
  show_kind: string | null;
  show_minutes: number | null;
}

/** A row of the deals table. */
export interface DealRow {
  venue_id: number;
  seq: number;
  title: string;
  price: number;
  original_price: number;
}

/** A row of the movies table, read straight into the catalogue's form. */
export type MovieRow = Movie;

export interface CategoryRow {
  value: string;
  text: string;
}

export interface CinemaMovieRow {
  cinema_id: number;
  movie_id: number;
}

/** What planning needs of every venue: its numbers, read for all venues at start. */
export type PlanningVenueRow = Pick<
  VenueRow,
  | "id"
  | "shop_type"
  | "lat"
  | "lng"
  | "spending"
  | "open_minute"
  | "close_minute"
  | "rating"
  | "dish_category"
  | "show_kind"
  | "show_minutes"
>;

/** A venue's texts and offers, read when it is shown. */
export interface VenueDetailRows {
  venue: VenueRow;
  deals: DealRow[];
}

/** The catalogue as stored for planning, each table in its reading order; venue texts are read apart. */
export interface CatalogueRows {
  venues: PlanningVenueRow[];
  cinemaMovies: CinemaMovieRow[];
  /** Most popular first. */
  movies: MovieRow[];
  categories: CategoryRow[];
  /** The revision these rows belong to. */
  revision: number;
}

/** A venue as the generator makes it, with its deals and (for a cinema) its films. */
export interface SeedVenue {
  row: VenueRow;
  deals: DealRow[];
  movieIds: number[];
}

export interface CatalogueSeed {
  categories: readonly CategoryRow[];
  movies: readonly MovieRow[];
  venues: Iterable<SeedVenue>;
}

export interface CatalogueRepo {
  /** The planning rows of the whole catalogue, read in one snapshot. */
  load(): Promise<CatalogueRows>;
  /** Texts and offers of the venues named, those that exist, in no particular order. */
  details(ids: readonly number[]): Promise<VenueDetailRows[]>;
  /** Goes up by one whenever the catalogue changes; instances reload when they see it move. */
  revision(): Promise<number>;
  /**
   * Makes the catalogue again when it was made by another generator version (or never), once per
   * database even when instances start together. Gives whether it did.
   */
  ensure(generatorVersion: string, seed: () => CatalogueSeed): Promise<boolean>;
  /** Tells every instance that the catalogue rows changed. */
  markChanged(): Promise<void>;
}

const GENERATOR_KEY = "catalogue_version";
const REVISION_KEY = "catalogue_revision";
const VENUE_COLUMNS = [
  "id",
  "shop_type",
  "name",
  "address",
  "lat",
  "lng",
  "area",
  "spending",
  "open_minute",
  "close_minute",
  "telephone",
  "description",
  "rating",
  "dish_category",
  "has_booking",
  "title",
  "introduction",
  "show_kind",
  "show_minutes",
] as const satisfies readonly (keyof VenueRow)[];
const PLANNING_COLUMNS = [
  "id",
  "shop_type",
  "lat",
  "lng",
  "spending",
  "open_minute",
  "close_minute",
  "rating",
  "dish_category",
  "show_kind",
  "show_minutes",
] as const satisfies readonly (keyof PlanningVenueRow)[];
/** A row of PLANNING_COLUMNS as the store gives it, in their order. */
type PlanningVenueValues = [
  number,
  PlanningVenueRow["shop_type"],
  number,
  number,
  number,
  number,
  number,
  number,
  string | null,
  string | null,
  number | null,
];

function planningVenue([
  id,
  shop_type,
  lat,
  lng,
  spending,
  open_minute,
  close_minute,
  rating,
  dish_category,
  show_kind,
  show_minutes,
]: PlanningVenueValues): PlanningVenueRow {
  return {
    id,
    shop_type,
    lat,
    lng,
    spending,
    open_minute,
    close_minute,
    rating,
    dish_category,
    show_kind,
    show_minutes,
  };
}

const BUMP_REVISION = `INSERT INTO meta (key, value) VALUES ('${REVISION_KEY}', '1')
  ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(meta.value AS INTEGER) + 1 AS TEXT)`;

function* seedRows<T>(venues: readonly SeedVenue[], rows: (venue: SeedVenue) => Iterable<T>): Generator<T> {
  for (const venue of venues) yield* rows(venue);
}

function revisionOf(row: { value: string } | undefined): number {
  return row === undefined ? 0 : Number(row.value);
}

export function catalogueRepo(driver: SqlDriver): CatalogueRepo {
  const readRevision = "SELECT value FROM meta WHERE key = ?";
  return {
    load() {
      return driver.transaction(
        async (sql) => ({
          venues: (
            await sql.values<PlanningVenueValues>(`SELECT ${PLANNING_COLUMNS.join(", ")} FROM venues ORDER BY id`)
          ).map(planningVenue),
          cinemaMovies: await sql.all<CinemaMovieRow>(
            "SELECT cinema_id, movie_id FROM cinema_movies ORDER BY cinema_id, movie_id",
          ),
          movies: await sql.all<MovieRow>(
            `SELECT id, name, director, starring, movie_type AS "movieType", duration, plot, popularity FROM movies ORDER BY popularity DESC, id`,
          ),
          categories: await sql.all<CategoryRow>("SELECT value, text FROM categories ORDER BY seq"),
          revision: revisionOf(await sql.get(readRevision, [REVISION_KEY])),
        }),
        { readOnly: true },
      );
    },
    async details(ids) {
      if (ids.length === 0) return [];
      const list = ids.map(() => "?").join(", ");
      const venues = await driver.all<VenueRow>(
        `SELECT ${VENUE_COLUMNS.join(", ")} FROM venues WHERE id IN (${list})`,
        ids,
      );
      const deals = await driver.all<DealRow>(
        `SELECT venue_id, seq, title, price, original_price FROM deals WHERE venue_id IN (${list}) ORDER BY venue_id, seq`,
        ids,
      );
      const byVenue = new Map<number, DealRow[]>();
      for (const deal of deals) {
        const list = byVenue.get(deal.venue_id);
        if (list === undefined) byVenue.set(deal.venue_id, [deal]);
        else list.push(deal);
      }
      return venues.map((venue) => ({ venue, deals: byVenue.get(venue.id) ?? [] }));
    },
    async revision() {
      return revisionOf(await driver.get(readRevision, [REVISION_KEY]));
    },
    ensure(generatorVersion, seed) {
      return driver.transaction(
        async (sql) => {
          const stored = await sql.get<{ value: string }>("SELECT value FROM meta WHERE key = ?", [GENERATOR_KEY]);
          if (stored?.value === generatorVersion) return false;
          for (const table of ["cinema_movies", "deals", "venues", "movies", "categories"])
            await sql.run(`DELETE FROM ${table}`);
          const made = seed();
          await insertRows(
            sql,
            "categories",
            ["value", "text", "seq"],
            made.categories.map((category, seq) => [category.value, category.text, seq]),
          );
          await insertRows(
            sql,
            "movies",
            ["id", "name", "director", "starring", "movie_type", "duration", "plot", "popularity"],
            made.movies.map((movie) => [
              movie.id,
              movie.name,
              movie.director,
              movie.starring,
              movie.movieType,
              movie.duration,
              movie.plot,
              movie.popularity,
            ]),
          );
          const venues = [...made.venues];
          await insertRows(
            sql,
            "venues",
            VENUE_COLUMNS,
            seedRows(venues, (venue) => [VENUE_COLUMNS.map((column): SqlValue => venue.row[column])]),
          );
          await insertRows(
            sql,
            "deals",
            ["venue_id", "seq", "title", "price", "original_price"],
            seedRows(venues, (venue) =>
              venue.deals.map((deal) => [deal.venue_id, deal.seq, deal.title, deal.price, deal.original_price]),
            ),
          );
          await insertRows(
            sql,
            "cinema_movies",
            ["cinema_id", "movie_id"],
            seedRows(venues, (venue) => venue.movieIds.map((movieId) => [venue.row.id, movieId])),
          );
          await sql.run(
            "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
            [GENERATOR_KEY, generatorVersion],
          );
          await sql.run(BUMP_REVISION);
          return true;
        },
        { exclusive: true },
      );
    },
    async markChanged() {
      await driver.run(BUMP_REVISION);
    },
  };
}
