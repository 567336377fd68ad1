import type { ShopTypeCode } from "../../contract/shopTypes";
import type { Dialect, Sql, SqlDriver, SqlValue } from "./sql";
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
export interface MovieRow {
  id: number;
  name: string;
  director: string;
  starring: string;
  movieType: string;
  duration: number;
  plot: string;
  popularity: number;
}

interface CategoryRow {
  value: string;
  text: string;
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

/**
 * What planning needs of every venue, a typed array a column, by ascending id: read straight into
 * this form, a large catalogue makes no object per venue.
 */
export interface VenueColumns {
  count: number;
  id: Int32Array;
  shopType: Uint8Array;
  lat: Float64Array;
  lng: Float64Array;
  spending: Int32Array;
  openMinute: Int16Array;
  closeMinute: Int16Array;
  rating: Float64Array;
  /** Index into `dishCategories`, or NO_VALUE. */
  dishCategory: Int16Array;
  dishCategories: string[];
  /** Index into `showKinds`, where null is a kind too. */
  showKind: Int16Array;
  showKinds: (string | null)[];
  /** NO_VALUE for none. */
  showMinutes: Int16Array;
}

/** Films that cinemas show, one column each, by cinema id and then film id. */
interface CinemaMovieColumns {
  cinemaId: Int32Array;
  movieId: Int32Array;
}

/** The catalogue as stored for planning, each table in its reading order; venue texts are read apart. */
export interface CatalogueRows {
  venues: VenueColumns;
  cinemaMovies: CinemaMovieColumns;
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
/** Where a deal's columns begin in a row of a venue joined with its deals. */
const DEAL_AT = VENUE_COLUMNS.length;

/** The venue of a row that lists VENUE_COLUMNS first. */
function venueRowOf(values: readonly SqlValue[]): VenueRow {
  const row: Record<string, SqlValue> = {};
  VENUE_COLUMNS.forEach((column, at) => {
    row[column] = values[at];
  });
  return row as unknown as VenueRow;
}

/** The deal of a row of a venue joined with its deals. */
function dealRowOf(values: readonly SqlValue[]): DealRow {
  return {
    venue_id: values[0] as number,
    seq: values[DEAL_AT] as number,
    title: values[DEAL_AT + 1] as string,
    price: values[DEAL_AT + 2] as number,
    original_price: values[DEAL_AT + 3] as number,
  };
}

/** Every venue's value of each planning column, by ascending id. */
export type PlanningLists = { [Column in keyof PlanningVenueRow]: PlanningVenueRow[Column][] };

/** Marks a column's missing value: no dish category, no show length. */
export const NO_VALUE = -1;

function codeOf<T>(codes: Map<T, number>, values: T[], value: T): number {
  let code = codes.get(value);
  if (code === undefined) {
    code = values.length;
    values.push(value);
    codes.set(value, code);
  }
  return code;
}

/** A column of a number for each value; a loop, since `Int16Array.from` with a function is many times slower. */
function smallNumbers<T>(list: readonly T[], numberOf: (value: T) => number): Int16Array {
  const column = new Int16Array(list.length);
  for (let at = 0; at < list.length; at++) column[at] = numberOf(list[at]);
  return column;
}

/** The planning columns as typed arrays. */
export function venueColumns(lists: PlanningLists): VenueColumns {
  const id = Int32Array.from(lists.id);
  // Positions are found by halves in the ids.
  for (let at = 1; at < id.length; at++) if (id[at] <= id[at - 1]) throw new Error("venues out of id order");
  const dishCategories: string[] = [];
  const dishCodes = new Map<string, number>();
  const showKinds: (string | null)[] = [];
  const kindCodes = new Map<string | null, number>();
  return {
    count: id.length,
    id,
    shopType: Uint8Array.from(lists.shop_type),
    lat: Float64Array.from(lists.lat),
    lng: Float64Array.from(lists.lng),
    spending: Int32Array.from(lists.spending),
    openMinute: Int16Array.from(lists.open_minute),
    closeMinute: Int16Array.from(lists.close_minute),
    rating: Float64Array.from(lists.rating),
    dishCategory: smallNumbers(lists.dish_category, (dish) =>
      dish === null ? NO_VALUE : codeOf(dishCodes, dishCategories, dish),
    ),
    dishCategories,
    showKind: smallNumbers(lists.show_kind, (kind) => codeOf(kindCodes, showKinds, kind)),
    showKinds,
    showMinutes: smallNumbers(lists.show_minutes, (minutes) => minutes ?? NO_VALUE),
  };
}

/** Films that cinemas show, by cinema id and then film id. */
async function cinemaMovies(sql: Sql, dialect: Dialect): Promise<CinemaMovieColumns> {
  const lists = await columnLists(
    sql,
    dialect,
    ["cinema_id", "movie_id"],
    "SELECT cinema_id, movie_id FROM cinema_movies ORDER BY cinema_id, movie_id",
  );
  return {
    cinemaId: Int32Array.from(lists.cinema_id as number[]),
    movieId: Int32Array.from(lists.movie_id as number[]),
  };
}

/** A column of every row as the text of one JSON list, in the order the rows come. */
const LIST_OF: Readonly<Record<Dialect, (column: string) => string>> = {
  sqlite: (column) => `json_group_array(${column})`,
  postgres: (column) => `json_agg(${column})::text`,
};

/**
 * Each column's values of the rows that `rows` selects, as one list a column in their order: one row
 * to read instead of one a venue, many times faster at a few hundred thousand venues.
 */
async function columnLists<Column extends string>(
  sql: Sql,
  dialect: Dialect,
  columns: readonly Column[],
  rows: string,
): Promise<Record<Column, unknown[]>> {
  // The ordered rows come in a subquery: an aggregate takes its rows in the order the subquery gives.
  const [texts] = await sql.values<(string | null)[]>(
    `SELECT ${columns.map(LIST_OF[dialect]).join(", ")} FROM (${rows}) AS listed`,
  );
  // No rows at all: PostgreSQL gives no list.
  return Object.fromEntries(
    columns.map((column, at) => [column, texts[at] === null ? [] : (JSON.parse(texts[at]) as unknown[])]),
  ) as Record<Column, unknown[]>;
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
          venues: venueColumns(
            (await columnLists(
              sql,
              driver.dialect,
              PLANNING_COLUMNS,
              `SELECT ${PLANNING_COLUMNS.join(", ")} FROM venues ORDER BY id`,
            )) as PlanningLists,
          ),
          cinemaMovies: await cinemaMovies(sql, driver.dialect),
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
      // One statement, its rows as lists: a venue shown for the first time costs a plan one read.
      const rows = await driver.values<SqlValue[]>(
        `SELECT ${VENUE_COLUMNS.map((column) => `v.${column}`).join(", ")}, d.seq, d.title, d.price, d.original_price
          FROM venues v LEFT JOIN deals d ON d.venue_id = v.id
          WHERE v.id IN (${ids.map(() => "?").join(", ")}) ORDER BY v.id, d.seq`,
        ids,
      );
      const found: VenueDetailRows[] = [];
      for (const row of rows) {
        if (found.length === 0 || found[found.length - 1].venue.id !== row[0])
          found.push({ venue: venueRowOf(row), deals: [] });
        if (row[DEAL_AT] !== null) found[found.length - 1].deals.push(dealRowOf(row));
      }
      return found;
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
