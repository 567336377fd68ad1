import type { GeoPoint } from "../contract/geo";

const RADIANS = Math.PI / 180;
/** Metres per degree of latitude, near enough for cell sizes and search boxes. */
export const METRES_PER_DEGREE = 111_320;

/** The point at the given metres north and east of another. */
export function offsetPoint(origin: GeoPoint, north: number, east: number): GeoPoint {
  return {
    lat: origin.lat + north / METRES_PER_DEGREE,
    lng: origin.lng + east / (METRES_PER_DEGREE * Math.cos(origin.lat * RADIANS)),
  };
}
