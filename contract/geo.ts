/** Longitude and latitude in degrees; BD-09 unless said otherwise. */
export interface GeoPoint {
  lng: number;
  lat: number;
}

/**
 * The city map's default centre, by Tiananmen: where the app's maps look before anyone moves them, and where
 * plans start when a request names no start point.
 */
export const CITY_MAP_CENTRE: Readonly<GeoPoint> = Object.freeze({ lng: 116.403963, lat: 39.915112 });

/** Mean Earth radius in metres. */
export const EARTH_RADIUS = 6_371_008.8;
export const RADIANS = Math.PI / 180;
/** Streets are not straight: a way along them is about this much longer than the great circle. */
export const STREET_FACTOR = 1.3;

/** Great-circle distance in metres (haversine). BD-09 degrees are used as they are: the offset is local. */
export function greatCircleMetres(a: GeoPoint, b: GeoPoint): number {
  return metresBetween(a.lat, a.lng, b.lat, b.lng);
}

/** `greatCircleMetres` of two points given by their coordinates. */
export function metresBetween(fromLat: number, fromLng: number, toLat: number, toLng: number): number {
  return metresBetweenCosines(fromLat, fromLng, Math.cos(fromLat * RADIANS), toLat, toLng, Math.cos(toLat * RADIANS));
}

/** `metresBetween`, given the cosines of both latitudes: one point is measured against many that keep theirs. */
export function metresBetweenCosines(
  fromLat: number,
  fromLng: number,
  fromCosine: number,
  toLat: number,
  toLng: number,
  toCosine: number,
): number {
  const dLat = (toLat - fromLat) * RADIANS;
  const dLng = (toLng - fromLng) * RADIANS;
  const h = Math.sin(dLat / 2) ** 2 + fromCosine * toCosine * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}
