/** Longitude and latitude in degrees; BD-09 unless said otherwise. */
export interface GeoPoint {
  lng: number;
  lat: number;
}

/** Mean Earth radius in metres. */
const EARTH_RADIUS = 6_371_008.8;
const RADIANS = Math.PI / 180;
/** Streets are not straight: a way along them is about this much longer than the great circle. */
export const STREET_FACTOR = 1.3;

/** Great-circle distance in metres (haversine). BD-09 degrees are used as they are: the offset is local. */
export function greatCircleMetres(a: GeoPoint, b: GeoPoint): number {
  const dLat = (b.lat - a.lat) * RADIANS;
  const dLng = (b.lng - a.lng) * RADIANS;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}
