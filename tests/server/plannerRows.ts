import type { GeoPoint } from "../../contract/geo";
import { offsetPoint } from "../../server/geo";
import type { PlanningVenueRow } from "../../server/repos/catalogueRows";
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
