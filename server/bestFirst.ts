import KDBush from "kdbush";
import { metresBetween } from "../contract/geo";
import type { Box } from "./geo";
import { boxAround, metresToBox } from "./geo";

/** How a venue ranks: a part from its rating and a part from its distance, both growing worse upwards. */
export interface Ranking {
  /** Never increasing with the rating. */
  byRating(rating: number): number;
  /** Never decreasing with the distance. */
  byDistance(metres: number): number;
}

/** Opening and closing minutes and the kind of show (a code of the catalogue's) shared by some venues. */
export interface Timetable {
  openMinute: number;
  closeMinute: number;
  showKind: number;
}

/** Where a walk looks, and what it may pass over whole: venues dearer than `priceLimit`, or of a timetable that is not usable. */
export interface Reach {
  lat: number;
  lng: number;
  radius: number;
  priceLimit: number;
  usable(timetable: Timetable): boolean;
}

/** What a walk read of a venue beside its place, for `accept`: filled anew for each venue. */
export interface Seen {
  rating: number;
  spending: number;
  /** Whether the venue's timetable was found usable, not only looked into for sharing a bit with others. */
  usableTimetable: boolean;
}

/** The facts of the venues that an index is built from, by catalogue position. */
export interface IndexedFacts {
  readonly ids: ArrayLike<number>;
  readonly spending: ArrayLike<number>;
  readonly lat: ArrayLike<number>;
  readonly lng: ArrayLike<number>;
  readonly rating: ArrayLike<number>;
  readonly openMinute: ArrayLike<number>;
  readonly closeMinute: ArrayLike<number>;
  readonly showKind: ArrayLike<number>;
  /** The least a visit of the venue can cost. */
  lowestPrice(position: number): number;
}

/** Venues a leaf of a tree holds: small leaves let a walk pass over more of the venues it never takes. */
const NODE_SIZE = 8;
/** Kinds of timetables are told apart by one bit each; kinds past the last bit share it. */
const HOURS_BITS = 32;
/** A node's nearest point is taken this much nearer than computed, against rounding. */
const DISTANCE_SLACK_METRES = 0.01;
/** Venues are put in one tree per this step of rating, so a walk opens the trees of the best ratings first. */
const RATING_STEP = 0.5;

/** A k-d tree of the venues of one step of rating, at `offset` in the index's slots. */
interface Band {
  offset: number;
  size: number;
}

// What the walk reads of a slot, side by side: its venue's facts, and the summary of the node whose middle it is.
const LNG = 0;
const LAT = 1;
const PRICE = 2;
const RATING = 3;
const KIND_BIT = 4;
const ID = 5;
const NODE_BEST_RATING = 6;
const NODE_LOWEST_PRICE = 7;
const NODE_KINDS = 8;
const SPENDING = 9;
const RECORD = 10;

/**
 * One type's venues in k-d trees (kdbush), one tree per step of rating. Each node is summed up, at
 * its middle slot, by the best rating, the least price and the kinds of timetables of the venues
 * under it, so that a walk best first by rank passes over whole nodes that are too far, too dear,
 * closed, without a performance or ranked too low.
 */
export class VenueIndex {
  private readonly bands: Band[] = [];
  /** Catalogue position of the venue in each slot: the bands' trees one after the other. */
  private readonly slots: Int32Array;
  /** RECORD numbers a slot, in slot order, so that a node and its venue, and a leaf's venues, lie together. */
  private readonly records: Float64Array;
  /** The timetable of each kind; null for the shared last bit, which is always looked into. */
  private readonly kinds: (Timetable | null)[] = [];

  constructor(facts: IndexedFacts, positions: readonly number[]) {
    const count = positions.length;
    const byStep = new Map<number, number[]>();
    for (const position of positions) {
      const step = Math.round(facts.rating[position] / RATING_STEP);
      let band = byStep.get(step);
      if (band === undefined) byStep.set(step, (band = []));
      band.push(position);
    }
    // kdbush orders each band's venues into its tree; its splits are the venues' own coordinates, kept in the records.
    this.slots = new Int32Array(count);
    let offset = 0;
    for (const members of byStep.values()) {
      const tree = new KDBush(members.length, NODE_SIZE);
      for (const position of members) tree.add(facts.lng[position], facts.lat[position]);
      tree.finish();
      for (let slot = 0; slot < members.length; slot++) this.slots[offset + slot] = members[tree.ids[slot]];
      this.bands.push({ offset, size: members.length });
      offset += members.length;
    }
    const records = (this.records = new Float64Array(RECORD * count));
    const kindOf = new Map<number, number>();
    for (let slot = 0; slot < count; slot++) {
      const position = this.slots[slot];
      const openMinute = facts.openMinute[position];
      const closeMinute = facts.closeMinute[position];
      const showKind = facts.showKind[position];
      const key = (showKind * 10_000 + openMinute) * 10_000 + closeMinute;
      let kind = kindOf.get(key);
      if (kind === undefined) {
        kind = Math.min(kindOf.size, HOURS_BITS - 1);
        kindOf.set(key, kind);
        // A kind that falls on the shared bit when it is taken already makes that bit always looked into.
        this.kinds[kind] = kind < this.kinds.length ? null : { openMinute, closeMinute, showKind };
      }
      const at = RECORD * slot;
      records[at + LNG] = facts.lng[position];
      records[at + LAT] = facts.lat[position];
      records[at + PRICE] = facts.lowestPrice(position);
      records[at + RATING] = facts.rating[position];
      records[at + KIND_BIT] = 1 << kind;
      records[at + ID] = facts.ids[position];
      records[at + SPENDING] = facts.spending[position];
    }
    for (const band of this.bands) this.summarise(band.offset, 0, band.size - 1);
  }

  /** Sums up the node [left, right] of a band's tree at its middle slot, and every node under it. */
  private summarise(offset: number, left: number, right: number): void {
    const { records } = this;
    const middle = (left + right) >> 1;
    let best = -Infinity;
    let lowest = Infinity;
    let kinds = 0;
    const take = (slot: number, rating: number, price: number, kindBits: number) => {
      best = Math.max(best, records[RECORD * (offset + slot) + rating]);
      lowest = Math.min(lowest, records[RECORD * (offset + slot) + price]);
      kinds |= records[RECORD * (offset + slot) + kindBits];
    };
    if (right - left <= NODE_SIZE) {
      for (let slot = left; slot <= right; slot++) take(slot, RATING, PRICE, KIND_BIT);
    } else {
      take(middle, RATING, PRICE, KIND_BIT);
      for (const [from, to] of [
        [left, middle - 1],
        [middle + 1, right],
      ]) {
        this.summarise(offset, from, to);
        take((from + to) >> 1, NODE_BEST_RATING, NODE_LOWEST_PRICE, NODE_KINDS);
      }
    }
    const at = RECORD * (offset + middle);
    records[at + NODE_BEST_RATING] = best;
    records[at + NODE_LOWEST_PRICE] = lowest;
    records[at + NODE_KINDS] = kinds;
  }

  /**
   * What `accept` makes of the first `count` venues it accepts within the reach, by rank and then
   * id, without looking at the rest: the trees are walked best first, each node ranked by the best
   * that any venue under it could rank, and a venue is given out once nothing left can rank before it.
   */
  bestFirst<T>(reach: Reach, ranking: Ranking, accept: (position: number, seen: Seen) => T | null, count: number): T[] {
    const taken: T[] = [];
    let usable = 0;
    let known = 0;
    for (let kind = 0; kind < this.kinds.length; kind++) {
      const timetable = this.kinds[kind];
      if (timetable === null) usable |= 1 << kind;
      else if (reach.usable(timetable)) {
        usable |= 1 << kind;
        known |= 1 << kind;
      }
    }
    const seen: Seen = { rating: 0, spending: 0, usableTimetable: false };
    const { slots, records } = this;
    const { lat, lng, radius, priceLimit } = reach;
    // Venues outside this box, a little larger than the radius, are outside the radius.
    const box = boxAround(lat, lng, radius);
    const frontier = Frontier.shared;
    frontier.clear();
    const pushNode = (band: number, left: number, right: number, axis: number, node: Box) => {
      const at = RECORD * (this.bands[band].offset + ((left + right) >> 1));
      if (records[at + NODE_LOWEST_PRICE] > priceLimit || (records[at + NODE_KINDS] & usable) === 0) return;
      if (node.minLat > box.maxLat || node.maxLat < box.minLat || node.minLng > box.maxLng || node.maxLng < box.minLng)
        return;
      const metres = metresToBox(lat, lng, node.minLat, node.minLng, node.maxLat, node.maxLng);
      const nearest = Math.max(0, metres - DISTANCE_SLACK_METRES);
      if (nearest > radius) return;
      const key = ranking.byRating(records[at + NODE_BEST_RATING]) + ranking.byDistance(nearest);
      frontier.pushNode(key, band, left, right, axis, node);
    };
    // Venues the walk would refuse for their price or timetable are left out before they take a place.
    const pushVenue = (slot: number) => {
      const at = RECORD * slot;
      if ((records[at + KIND_BIT] & usable) === 0 || records[at + PRICE] > priceLimit) return;
      const venueLat = records[at + LAT];
      const venueLng = records[at + LNG];
      if (venueLat > box.maxLat || venueLat < box.minLat || venueLng > box.maxLng || venueLng < box.minLng) return;
      const metres = metresBetween(lat, lng, venueLat, venueLng);
      if (metres > radius) return;
      frontier.pushVenue(ranking.byRating(records[at + RATING]) + ranking.byDistance(metres), records[at + ID], slot);
    };
    // Boxes of the node taken and of a child, filled anew for each.
    const parent: Box = { minLat: -90, minLng: -180, maxLat: 90, maxLng: 180 };
    const child: Box = { ...parent };
    // Within a band, node bounds are in the tree's own slots; the band's offset makes them the index's.
    for (let band = 0; band < this.bands.length; band++) pushNode(band, 0, this.bands[band].size - 1, 0, parent);
    while (taken.length < count && frontier.size > 0) {
      const ref = frontier.pop();
      if (ref < 0) {
        const slot = -ref - 1;
        const position = slots[slot];
        const at = RECORD * slot;
        seen.rating = records[at + RATING];
        seen.spending = records[at + SPENDING];
        seen.usableTimetable = (records[at + KIND_BIT] & known) !== 0;
        const value = accept(position, seen);
        if (value !== null) taken.push(value);
        continue;
      }
      const band = frontier.band(ref);
      const { offset } = this.bands[band];
      const left = frontier.left(ref);
      const right = frontier.right(ref);
      const axis = frontier.axis(ref);
      frontier.boxOf(ref, parent);
      frontier.release(ref);
      if (right - left <= NODE_SIZE) {
        for (let slot = left; slot <= right; slot++) pushVenue(offset + slot);
        continue;
      }
      const middle = (left + right) >> 1;
      pushVenue(offset + middle);
      // kdbush splits on longitude (axis 0) and latitude (axis 1) in turn, at the middle venue.
      const split = records[RECORD * (offset + middle) + (axis === 0 ? LNG : LAT)];
      const next = 1 - axis;
      copyBox(parent, child);
      if (axis === 0) child.maxLng = split;
      else child.maxLat = split;
      pushNode(band, left, middle - 1, next, child);
      copyBox(parent, child);
      if (axis === 0) child.minLng = split;
      else child.minLat = split;
      pushNode(band, middle + 1, right, next, child);
    }
    return taken;
  }
}

const NODE_INTS = 4;
const NODE_FLOATS = 4;
// An entry of the frontier's heap, side by side.
const KEY = 0;
const TIE = 1;
const REF = 2;
const ENTRY = 3;

/**
 * The nodes and venues a walk has still to look at, in a binary heap by key; at equal keys nodes
 * come first (a venue under them may rank the same with a lower id), then venues by id. Held in
 * typed arrays that grow as needed and are reused by every walk, since a walk runs to its end at once.
 */
class Frontier {
  static readonly shared = new Frontier();

  /** ENTRY numbers an entry: its key, its tie (a venue's id; -Infinity for a node) and its ref. */
  private entries = new Float64Array(ENTRY * 256);
  size = 0;
  // Nodes by number (band, left, right, axis; the box), with the numbers of those released kept for reuse.
  private spans = new Int32Array(NODE_INTS * 64);
  private boxes = new Float64Array(NODE_FLOATS * 64);
  private free = new Int32Array(64);
  private freeCount = 0;
  private nodes = 0;

  clear(): void {
    this.size = 0;
    this.nodes = 0;
    this.freeCount = 0;
  }

  pushNode(key: number, band: number, left: number, right: number, axis: number, box: Box): void {
    let node: number;
    if (this.freeCount > 0) node = this.free[--this.freeCount];
    else {
      node = this.nodes++;
      if (NODE_INTS * this.nodes > this.spans.length) {
        this.spans = grown(this.spans);
        this.boxes = grown(this.boxes);
        this.free = grown(this.free);
      }
    }
    const at = NODE_INTS * node;
    this.spans[at] = band;
    this.spans[at + 1] = left;
    this.spans[at + 2] = right;
    this.spans[at + 3] = axis;
    const edges = NODE_FLOATS * node;
    this.boxes[edges] = box.minLat;
    this.boxes[edges + 1] = box.minLng;
    this.boxes[edges + 2] = box.maxLat;
    this.boxes[edges + 3] = box.maxLng;
    this.push(key, node, -Infinity);
  }

  pushVenue(key: number, id: number, slot: number): void {
    this.push(key, -(slot + 1), id);
  }

  band(node: number): number {
    return this.spans[NODE_INTS * node];
  }

  left(node: number): number {
    return this.spans[NODE_INTS * node + 1];
  }

  right(node: number): number {
    return this.spans[NODE_INTS * node + 2];
  }

  axis(node: number): number {
    return this.spans[NODE_INTS * node + 3];
  }

  /** Copies the node's box into the one given. */
  boxOf(node: number, box: Box): void {
    const edges = NODE_FLOATS * node;
    box.minLat = this.boxes[edges];
    box.minLng = this.boxes[edges + 1];
    box.maxLat = this.boxes[edges + 2];
    box.maxLng = this.boxes[edges + 3];
  }

  release(node: number): void {
    this.free[this.freeCount++] = node;
  }

  /** Takes the first entry off: a node's number, or -(slot + 1) for a venue. */
  pop(): number {
    const { entries } = this;
    const ref = entries[REF];
    this.size--;
    if (this.size > 0) {
      const last = ENTRY * this.size;
      this.sift(entries[last + KEY], entries[last + REF], entries[last + TIE]);
    }
    return ref;
  }

  private push(key: number, ref: number, tie: number): void {
    if (ENTRY * this.size === this.entries.length) this.entries = grown(this.entries);
    const { entries } = this;
    let at = this.size++;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (!before(key, tie, entries[ENTRY * parent + KEY], entries[ENTRY * parent + TIE])) break;
      this.move(parent, at);
      at = parent;
    }
    this.place(at, key, ref, tie);
  }

  /** Puts the entry given in the place of the first, moving it down to where it belongs. */
  private sift(key: number, ref: number, tie: number): void {
    const { entries } = this;
    let at = 0;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= this.size) break;
      const right = child + 1;
      if (
        right < this.size &&
        before(
          entries[ENTRY * right + KEY],
          entries[ENTRY * right + TIE],
          entries[ENTRY * child + KEY],
          entries[ENTRY * child + TIE],
        )
      )
        child = right;
      if (!before(entries[ENTRY * child + KEY], entries[ENTRY * child + TIE], key, tie)) break;
      this.move(child, at);
      at = child;
    }
    this.place(at, key, ref, tie);
  }

  private move(from: number, to: number): void {
    const { entries } = this;
    this.place(to, entries[ENTRY * from + KEY], entries[ENTRY * from + REF], entries[ENTRY * from + TIE]);
  }

  private place(at: number, key: number, ref: number, tie: number): void {
    this.entries[ENTRY * at + KEY] = key;
    this.entries[ENTRY * at + TIE] = tie;
    this.entries[ENTRY * at + REF] = ref;
  }
}

function copyBox(from: Box, to: Box): void {
  to.minLat = from.minLat;
  to.minLng = from.minLng;
  to.maxLat = from.maxLat;
  to.maxLng = from.maxLng;
}

/** Whether an entry of the first key and tie comes before one of the second. */
function before(key: number, tie: number, otherKey: number, otherTie: number): boolean {
  return key < otherKey || (key === otherKey && tie < otherTie);
}

function grown<T extends Float64Array | Int32Array>(array: T): T {
  const larger = new (array.constructor as new (length: number) => T)(array.length * 2);
  larger.set(array);
  return larger;
}
