/** Mean Earth radius in metres. */
const EARTH_RADIUS = 6_371_008.8;
const RADIANS = Math.PI / 180;
/** Metres per degree of latitude, near enough for cell sizes and search boxes. */
export const METRES_PER_DEGREE = 111_320;

export interface Point {
  lat: number;
  lng: number;
}

/** Great-circle distance in metres (haversine). BD-09 degrees are used as they are: the offset is local. */
export function distance(a: Point, b: Point): number {
  const dLat = (b.lat - a.lat) * RADIANS;
  const dLng = (b.lng - a.lng) * RADIANS;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point at the given metres north and east of another. */
export function offsetPoint(origin: Point, north: number, east: number): Point {
  return {
    lat: origin.lat + north / METRES_PER_DEGREE,
    lng: origin.lng + east / (METRES_PER_DEGREE * Math.cos(origin.lat * RADIANS)),
  };
}
