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

const CELL_DEGREES = 0.01;

/** A fixed-cell grid over latitude and longitude for "everything within r metres of p". */
export class Grid<T extends Point> {
  private readonly cells = new Map<number, T[]>();

  constructor(items: Iterable<T>) {
    for (const item of items) {
      const key = cellKey(cellOf(item.lat), cellOf(item.lng));
      const cell = this.cells.get(key);
      if (cell === undefined) this.cells.set(key, [item]);
      else cell.push(item);
    }
  }

  /** Items within the radius, with their distances, in no particular order. */
  within(centre: Point, radius: number): { item: T; distance: number }[] {
    const latSpan = radius / METRES_PER_DEGREE;
    const lngSpan = radius / (METRES_PER_DEGREE * Math.max(0.01, Math.cos(centre.lat * RADIANS)));
    const found: { item: T; distance: number }[] = [];
    for (let row = cellOf(centre.lat - latSpan); row <= cellOf(centre.lat + latSpan); row++) {
      for (let col = cellOf(centre.lng - lngSpan); col <= cellOf(centre.lng + lngSpan); col++) {
        const cell = this.cells.get(cellKey(row, col));
        if (cell === undefined) continue;
        for (const item of cell) {
          const metres = distance(centre, item);
          if (metres <= radius) found.push({ item, distance: metres });
        }
      }
    }
    return found;
  }
}

function cellOf(degrees: number): number {
  return Math.floor(degrees / CELL_DEGREES);
}

function cellKey(row: number, col: number): number {
  // Rows and columns of latitude and longitude in hundredths fit well inside these bounds.
  return (row + 20_000) * 100_000 + (col + 40_000);
}
