import type { GeoPoint } from "../contract/geo";
import { EARTH_RADIUS, RADIANS } from "../contract/geo";

/** Metres per degree of latitude, near enough for cell sizes and search boxes. */
export const METRES_PER_DEGREE = 111_320;

/**
 * A bound below the `greatCircleMetres` from a point to any point of a box of degrees (not across the
 * date line): the least gaps in latitude and longitude, at the latitude of the box's edge farthest
 * from the equator, where a degree of longitude is shortest. The cosines of the point's latitude and
 * of that edge's (`farthestCosine`) are given, as the point is measured against many boxes that keep theirs.
 */
export function metresToBox(
  lat: number,
  lng: number,
  cosine: number,
  minLat: number,
  minLng: number,
  maxLat: number,
  maxLng: number,
  farthestCosine: number,
): number {
  const gapLat = lat < minLat ? minLat - lat : lat > maxLat ? lat - maxLat : 0;
  const gapLng = lng < minLng ? minLng - lng : lng > maxLng ? lng - maxLng : 0;
  if (gapLng === 0) return gapLat * RADIANS * EARTH_RADIUS;
  const h = Math.sin((gapLat * RADIANS) / 2) ** 2 + cosine * farthestCosine * Math.sin((gapLng * RADIANS) / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The cosine of the latitude of a box's edge farthest from the equator, for `metresToBox`. */
export function farthestCosine(minLat: number, maxLat: number): number {
  return Math.cos(Math.min(90, Math.max(Math.abs(minLat), Math.abs(maxLat))) * RADIANS);
}

/** How much larger than needed a box around a point is made, against rounding. */
const MARGIN = 1.001;

export interface Box {
  minLat: number;
  minLng: number;
  maxLat: number;
  maxLng: number;
}

/** A box of degrees that holds every point within `metres` of a point by `greatCircleMetres`, with a margin against rounding. */
export function boxAround(lat: number, lng: number, metres: number): Box {
  const angle = metres / EARTH_RADIUS;
  const dLat = (angle / RADIANS) * MARGIN;
  const reach = Math.sin(angle) / Math.cos(lat * RADIANS);
  const dLng = reach >= 1 ? 360 : (Math.asin(reach) / RADIANS) * MARGIN;
  return { minLat: lat - dLat, minLng: lng - dLng, maxLat: lat + dLat, maxLng: lng + dLng };
}

/** The point at the given metres north and east of another. */
export function offsetPoint(origin: GeoPoint, north: number, east: number): GeoPoint {
  return {
    lat: origin.lat + north / METRES_PER_DEGREE,
    lng: origin.lng + east / (METRES_PER_DEGREE * Math.cos(origin.lat * RADIANS)),
  };
}
