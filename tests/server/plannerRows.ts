import type { GeoPoint } from "../../contract/geo";
import { offsetPoint } from "../../server/geo";
import type { Movie } from "../../server/catalogue";
import type { CatalogueRows, PlanningLists, PlanningVenueRow } from "../../server/repos/catalogueRows";
import { venueColumns } from "../../server/repos/catalogueRows";
import type { ShopTypeCode } from "../../contract/shopTypes";

/** Where the planner tests' small catalogues lie. */
export const CENTRE: GeoPoint = { lat: 39.93, lng: 116.42 };

/** A venue placed that many metres north and east of the centre. */
export interface SmallVenue {
  north: number;
  east: number;
  spending: number;
  hours: readonly [number, number];
  rating: number;
}

/** The planning row of a small catalogue's venue; a show also has its kind and a two-hour length. */
export function planningRow(
  id: number,
  type: ShopTypeCode,
  venue: SmallVenue,
  showKind: string | null = null,
): PlanningVenueRow {
  const place = offsetPoint(CENTRE, venue.north, venue.east);
  return {
    id,
    shop_type: type,
    lat: place.lat,
    lng: place.lng,
    spending: venue.spending,
    open_minute: venue.hours[0],
    close_minute: venue.hours[1],
    rating: venue.rating,
    dish_category: null,
    show_kind: showKind,
    show_minutes: showKind === null ? null : 120,
  };
}

/** The catalogue rows of small catalogues' venues, in id order as the store reads them; films as [cinema, film]. */
export function catalogueRowsOf(
  venues: readonly PlanningVenueRow[],
  cinemaMovies: readonly (readonly [number, number])[] = [],
  movies: Movie[] = [],
): CatalogueRows {
  const rows = [...venues].sort((a, b) => a.id - b.id);
  const column = <Column extends keyof PlanningVenueRow>(name: Column) => rows.map((row) => row[name]);
  const lists: PlanningLists = {
    id: column("id"),
    shop_type: column("shop_type"),
    lat: column("lat"),
    lng: column("lng"),
    spending: column("spending"),
    open_minute: column("open_minute"),
    close_minute: column("close_minute"),
    rating: column("rating"),
    dish_category: column("dish_category"),
    show_kind: column("show_kind"),
    show_minutes: column("show_minutes"),
  };
  const links = [...cinemaMovies].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  return {
    venues: venueColumns(lists),
    cinemaMovies: {
      cinemaId: Int32Array.from(links, (link) => link[0]),
      movieId: Int32Array.from(links, (link) => link[1]),
    },
    movies,
    categories: [],
    revision: 1,
  };
}
