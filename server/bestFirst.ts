import { around } from "geokdbush";
import TinyQueue from "tinyqueue";
import type { Catalogue, RatingBand } from "./catalogue";
import type { GeoPoint } from "../contract/geo";
import { greatCircleMetres } from "../contract/geo";
import type { ShopTypeCode } from "../contract/shopTypes";

/** How a venue ranks: a part from its rating and a part from its distance, both growing worse upwards. */
export interface Ranking {
  byRating(rating: number): number;
  /** Never decreasing with the distance. */
  byDistance(metres: number): number;
}

export interface Ranked<T> {
  position: number;
  rank: number;
  value: T;
}

/** Nearest points asked for at first from each band, and the factor by which a band asks for more. */
const FIRST_BATCH = 8;
const BATCH_GROWTH = 4;
/**
 * The index measures distances with its own constants; a point it puts later may be nearer by a
 * hair by ours, so bounds are taken this much short of the point they come from.
 */
const DISTANCE_SLACK_METRES = 0.01;
const SEARCH_SLACK_KM = 0.001;

/** One band's venues in order of distance, fetched from its index in growing batches, the first when first needed. */
class NearestCursor {
  private found: number[] = [];
  private at = 0;
  private asked = FIRST_BATCH / BATCH_GROWTH;
  private complete = false;
  /** Distance of the current venue, or Infinity when the band is used up; 0 before the first batch. */
  metres = 0;
  started = false;

  constructor(
    readonly band: RatingBand,
    private readonly catalogue: Catalogue,
    private readonly centre: GeoPoint,
    private readonly km: number,
  ) {}

  start(): void {
    this.started = true;
    this.asked *= BATCH_GROWTH;
    this.fetch();
  }

  /** Catalogue position of the current venue. */
  get position(): number {
    return this.band.positions[this.found[this.at]];
  }

  advance(): void {
    this.at++;
    if (this.at === this.found.length && !this.complete) {
      this.asked *= BATCH_GROWTH;
      this.fetch();
    }
    this.measure();
  }

  private fetch(): void {
    // Each batch starts again from the nearest; the points already passed come out the same.
    this.found = around(this.band.index, this.centre.lng, this.centre.lat, this.asked, this.km);
    this.complete = this.found.length < this.asked;
    this.measure();
  }

  private measure(): void {
    const position = this.at < this.found.length ? this.position : -1;
    this.metres =
      position === -1
        ? Infinity
        : greatCircleMetres(this.centre, { lat: this.catalogue.lat[position], lng: this.catalogue.lng[position] });
  }
}

/**
 * The first `count` accepted venues of the usable bands of a type within the radius, by rank and
 * then id, without looking at the rest: each band is walked nearest first, and a venue is given out
 * once no band can still bring one that ranks before it.
 */
export function bestFirst<T>(
  catalogue: Catalogue,
  type: ShopTypeCode,
  centre: GeoPoint,
  radius: number,
  ranking: Ranking,
  usable: (band: RatingBand) => boolean,
  accept: (position: number) => T | null,
  count: number,
): Ranked<T>[] {
  const km = radius / 1000 + SEARCH_SLACK_KM;
  // Bands by the least rank their next venue can have; a band's bound only grows as it is walked.
  const boundOf = (cursor: NearestCursor) =>
    ranking.byRating(cursor.band.bestRating) + ranking.byDistance(Math.max(0, cursor.metres - DISTANCE_SLACK_METRES));
  const bands = new TinyQueue<{ cursor: NearestCursor; bound: number }>(
    catalogue
      .bandsOf(type)
      .filter(usable)
      .map((band) => {
        const cursor = new NearestCursor(band, catalogue, centre, km);
        return { cursor, bound: boundOf(cursor) };
      }),
    (a, b) => a.bound - b.bound,
  );
  const pending = new TinyQueue<Ranked<T>>(
    [],
    (a, b) => a.rank - b.rank || catalogue.ids[a.position] - catalogue.ids[b.position],
  );
  const taken: Ranked<T>[] = [];
  while (taken.length < count) {
    const band = bands.peek();
    const head = pending.peek();
    if (head !== undefined && (band === undefined || head.rank < band.bound)) {
      taken.push(head);
      pending.pop();
      continue;
    }
    if (band === undefined) break;
    bands.pop();
    const { cursor } = band;
    if (!cursor.started) {
      cursor.start();
    } else {
      const { position, metres } = cursor;
      cursor.advance();
      if (metres <= radius) {
        const value = accept(position);
        if (value !== null)
          pending.push({
            position,
            rank: ranking.byRating(catalogue.rating[position]) + ranking.byDistance(metres),
            value,
          });
      }
    }
    if (cursor.metres !== Infinity) bands.push({ cursor, bound: boundOf(cursor) });
  }
  return taken;
}
