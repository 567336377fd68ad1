import KDBush from "kdbush";
import { RADIANS, metresBetweenCosines } from "../contract/geo";
import type { Box } from "./geo";
import { boxAround, farthestCosine, metresToBox } from "./geo";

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

/**
 * Where a walk looks, and what it may pass over whole: venues whose usual spending is above `spendingLimit`,
 * or of a timetable that is not usable.
 */
export interface Reach {
  lat: number;
  lng: number;
  radius: number;
  spendingLimit: number;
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
}

/** Venues a leaf of a tree holds: small leaves let a walk pass over more of the venues it never takes. */
const NODE_SIZE = 8;
/** Kinds of timetables are told apart by one bit each; kinds past the last bit share it. */
const HOURS_BITS = 32;
/** A node's nearest point is taken this much nearer than computed, against rounding. */
const DISTANCE_SLACK_METRES = 0.01;
/** Venues are put in trees by this step of rating. */
const RATING_STEP = 0.5;

// What the walk reads of a venue, side by side, by slot.
const LNG = 0;
const LAT = 1;
const SPENDING = 2;
const RATING = 3;
const KIND_BIT = 4;
const ID = 5;
/** The cosine of the venue's latitude, for its distances. */
const COSINE = 6;
const RECORD = 7;

// What the walk reads of a node, by node number: its slots, where its second half starts, and the summary of its venues.
const FIRST = 0;
const LAST = 1;
/** The number of the node of the second half; the first half's is the node's own plus one. */
const SECOND = 2;
const BEST_RATING = 3;
const LOWEST_SPENDING = 4;
const KINDS = 5;
// The box of the node's own venues, tighter than the one its splits bound, and the cosine for distances to it.
const MIN_LAT = 6;
const MIN_LNG = 7;
const MAX_LAT = 8;
const MAX_LNG = 9;
const BOX_COSINE = 10;
const NODE = 11;

/**
 * Venues in k-d trees (kdbush), one tree per group of them. Each node is summed up by the best rating, the
 * least usual spending, the kinds of timetables and the box of the venues under it, so that a walk best
 * first by rank passes over whole nodes that are too far, too dear, closed, without a performance or ranked
 * too low.
 */
class Forest {
  /** The number of each tree's root. */
  readonly roots: number[] = [];
  /** Catalogue position of the venue in each slot: the trees one after the other. */
  readonly slots: Int32Array;
  /** RECORD numbers a slot, in slot order, so that a leaf's venues lie together. */
  readonly records: Float64Array;
  /** NODE numbers a node, each tree's nodes in pre-order, so that a node and its first half lie together. */
  nodes: Float64Array;
  private nodeCount = 0;

  /** `kindBits` and `groups` are by place in `positions`: each venue's kind bit, and the tree it goes in. */
  constructor(facts: IndexedFacts, positions: readonly number[], kindBits: Uint32Array, groups: ArrayLike<number>) {
    const count = positions.length;
    const trees = new Map<number, number[]>();
    for (let index = 0; index < count; index++) {
      let members = trees.get(groups[index]);
      if (members === undefined) trees.set(groups[index], (members = []));
      members.push(index);
    }
    // kdbush orders each tree's venues; the tree's nodes are halves of its slots, in turn.
    this.slots = new Int32Array(count);
    const records = (this.records = new Float64Array(RECORD * count));
    const spans: { first: number; last: number }[] = [];
    let slot = 0;
    for (const members of trees.values()) {
      const tree = new KDBush(members.length, NODE_SIZE);
      for (const index of members) tree.add(facts.lng[positions[index]], facts.lat[positions[index]]);
      tree.finish();
      spans.push({ first: slot, last: slot + members.length - 1 });
      for (const place of tree.ids) {
        const index = members[place];
        const position = positions[index];
        this.slots[slot] = position;
        const at = RECORD * slot++;
        records[at + LNG] = facts.lng[position];
        records[at + LAT] = facts.lat[position];
        records[at + RATING] = facts.rating[position];
        records[at + KIND_BIT] = kindBits[index];
        records[at + ID] = facts.ids[position];
        records[at + SPENDING] = facts.spending[position];
        records[at + COSINE] = Math.cos(facts.lat[position] * RADIANS);
      }
    }
    // No two nodes share a middle slot, so there are at most as many nodes as venues.
    this.nodes = new Float64Array(NODE * count);
    for (const { first, last } of spans) this.roots.push(this.summarise(first, last));
    this.nodes = this.nodes.slice(0, NODE * this.nodeCount);
  }

  /** Numbers and sums up the node of slots [first, last], and every node under it; gives its number. */
  private summarise(first: number, last: number): number {
    const node = this.nodeCount++;
    const { nodes } = this;
    const at = NODE * node;
    nodes[at + FIRST] = first;
    nodes[at + LAST] = last;
    nodes[at + BEST_RATING] = -Infinity;
    nodes[at + LOWEST_SPENDING] = Infinity;
    nodes[at + MIN_LAT] = Infinity;
    nodes[at + MIN_LNG] = Infinity;
    nodes[at + MAX_LAT] = -Infinity;
    nodes[at + MAX_LNG] = -Infinity;
    const middle = (first + last) >> 1;
    if (last - first <= NODE_SIZE) {
      for (let slot = first; slot <= last; slot++) this.takeVenue(at, slot);
    } else {
      this.takeVenue(at, middle);
      this.takeNode(at, this.summarise(first, middle - 1));
      const second = this.summarise(middle + 1, last);
      this.takeNode(at, second);
      nodes[at + SECOND] = second;
    }
    nodes[at + BOX_COSINE] = farthestCosine(nodes[at + MIN_LAT], nodes[at + MAX_LAT]);
    return node;
  }

  /** Adds the venue of the slot to the summary of the node at `at`. */
  private takeVenue(at: number, slot: number): void {
    const { records } = this;
    const venue = RECORD * slot;
    const lat = records[venue + LAT];
    const lng = records[venue + LNG];
    this.take(at, records[venue + RATING], records[venue + SPENDING], records[venue + KIND_BIT], lat, lng, lat, lng);
  }

  /** Adds the summary of a node under it to the summary of the node at `at`. */
  private takeNode(at: number, child: number): void {
    const { nodes } = this;
    const from = NODE * child;
    this.take(
      at,
      nodes[from + BEST_RATING],
      nodes[from + LOWEST_SPENDING],
      nodes[from + KINDS],
      nodes[from + MIN_LAT],
      nodes[from + MIN_LNG],
      nodes[from + MAX_LAT],
      nodes[from + MAX_LNG],
    );
  }

  private take(
    at: number,
    rating: number,
    spending: number,
    kinds: number,
    minLat: number,
    minLng: number,
    maxLat: number,
    maxLng: number,
  ): void {
    const { nodes } = this;
    nodes[at + BEST_RATING] = Math.max(nodes[at + BEST_RATING], rating);
    nodes[at + LOWEST_SPENDING] = Math.min(nodes[at + LOWEST_SPENDING], spending);
    nodes[at + KINDS] |= kinds;
    nodes[at + MIN_LAT] = Math.min(nodes[at + MIN_LAT], minLat);
    nodes[at + MIN_LNG] = Math.min(nodes[at + MIN_LNG], minLng);
    nodes[at + MAX_LAT] = Math.max(nodes[at + MAX_LAT], maxLat);
    nodes[at + MAX_LNG] = Math.max(nodes[at + MAX_LNG], maxLng);
  }
}

/** A walk in which the venues of usable timetables are fewer than this share of the type's takes the trees of one kind each. */
const FEW_USABLE = 0.5;

/**
 * One type's venues, in two forests. In one, a tree per step of rating: a walk opens the trees of the best
 * ratings first. In the other, a tree per step of rating and kind of timetable, for walks in which most
 * kinds are closed: cheap venues that are closed and open ones that are dear, mixed in one tree, leave no
 * node to pass over whole, and each venue would be looked at in turn.
 */
export class VenueIndex {
  /** The timetable of each kind; null for the shared last bit, which is always looked into. */
  private readonly kinds: (Timetable | null)[] = [];
  /** How many venues have each kind. */
  private readonly kindCounts: number[] = [];
  private readonly count: number;
  private readonly byRating: Forest;
  private readonly byKind: Forest;

  constructor(facts: IndexedFacts, positions: readonly number[]) {
    const count = (this.count = positions.length);
    const kindOf = new Map<number, number>();
    const kindBits = new Uint32Array(count);
    const ratingSteps = new Int32Array(count);
    const kindSteps = new Int32Array(count);
    for (let index = 0; index < count; index++) {
      const position = positions[index];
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
      this.kindCounts[kind] = (this.kindCounts[kind] ?? 0) + 1;
      kindBits[index] = 1 << kind;
      ratingSteps[index] = Math.round(facts.rating[position] / RATING_STEP);
      kindSteps[index] = ratingSteps[index] * HOURS_BITS + kind;
    }
    this.byRating = new Forest(facts, positions, kindBits, ratingSteps);
    this.byKind = this.kinds.length > 1 ? new Forest(facts, positions, kindBits, kindSteps) : this.byRating;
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
    let usableVenues = 0;
    for (let kind = 0; kind < this.kinds.length; kind++) {
      const timetable = this.kinds[kind];
      if (timetable !== null && !reach.usable(timetable)) continue;
      usable |= 1 << kind;
      if (timetable !== null) known |= 1 << kind;
      usableVenues += this.kindCounts[kind];
    }
    const { slots, records, nodes, roots } = usableVenues < FEW_USABLE * this.count ? this.byKind : this.byRating;
    const seen: Seen = { rating: 0, spending: 0, usableTimetable: false };
    const frontier = Frontier.shared;
    frontier.clear();
    const walk = new Walk(records, nodes, reach, ranking, usable, frontier);
    for (const root of roots) walk.offerNode(root);
    while (taken.length < count && frontier.size > 0) {
      const ref = frontier.pop();
      if (ref < 0) {
        const slot = -ref - 1;
        const at = RECORD * slot;
        seen.rating = records[at + RATING];
        seen.spending = records[at + SPENDING];
        seen.usableTimetable = (records[at + KIND_BIT] & known) !== 0;
        const value = accept(slots[slot], seen);
        if (value !== null) taken.push(value);
        continue;
      }
      const at = NODE * ref;
      const first = nodes[at + FIRST];
      const last = nodes[at + LAST];
      if (last - first <= NODE_SIZE) {
        for (let slot = first; slot <= last; slot++) walk.offerVenue(slot);
        continue;
      }
      walk.offerVenue((first + last) >> 1);
      walk.offerNode(ref + 1);
      walk.offerNode(nodes[at + SECOND]);
    }
    return taken;
  }
}

/** One walk's reach and ranking, by which it puts nodes and venues in its frontier or passes over them. */
class Walk {
  private readonly lat: number;
  private readonly lng: number;
  private readonly radius: number;
  private readonly spendingLimit: number;
  private readonly cosine: number;
  /** Venues outside this box, a little larger than the radius, are outside the radius. */
  private readonly box: Box;

  constructor(
    private readonly records: Float64Array,
    private readonly nodes: Float64Array,
    reach: Reach,
    private readonly ranking: Ranking,
    /** The bits of the kinds of timetables that may be usable. */
    private readonly usable: number,
    private readonly frontier: Frontier,
  ) {
    this.lat = reach.lat;
    this.lng = reach.lng;
    this.radius = reach.radius;
    this.spendingLimit = reach.spendingLimit;
    this.cosine = Math.cos(reach.lat * RADIANS);
    this.box = boxAround(reach.lat, reach.lng, reach.radius);
  }

  /** Puts the node in the frontier, unless none of its venues could be taken. */
  offerNode(node: number): void {
    const { nodes, box } = this;
    const at = NODE * node;
    if (nodes[at + LOWEST_SPENDING] > this.spendingLimit || (nodes[at + KINDS] & this.usable) === 0) return;
    const minLat = nodes[at + MIN_LAT];
    const minLng = nodes[at + MIN_LNG];
    const maxLat = nodes[at + MAX_LAT];
    const maxLng = nodes[at + MAX_LNG];
    if (minLat > box.maxLat || maxLat < box.minLat || minLng > box.maxLng || maxLng < box.minLng) return;
    const metres = metresToBox(this.lat, this.lng, this.cosine, minLat, minLng, maxLat, maxLng, nodes[at + BOX_COSINE]);
    const nearest = Math.max(0, metres - DISTANCE_SLACK_METRES);
    if (nearest > this.radius) return;
    const key = this.ranking.byRating(nodes[at + BEST_RATING]) + this.ranking.byDistance(nearest);
    this.frontier.push(key, -Infinity, node);
  }

  /** Puts the venue in the frontier, unless the walk would refuse it for its spending, timetable or distance. */
  offerVenue(slot: number): void {
    const { records, box } = this;
    const at = RECORD * slot;
    if ((records[at + KIND_BIT] & this.usable) === 0 || records[at + SPENDING] > this.spendingLimit) return;
    const venueLat = records[at + LAT];
    const venueLng = records[at + LNG];
    if (venueLat > box.maxLat || venueLat < box.minLat || venueLng > box.maxLng || venueLng < box.minLng) return;
    const metres = metresBetweenCosines(this.lat, this.lng, this.cosine, venueLat, venueLng, records[at + COSINE]);
    if (metres > this.radius) return;
    const key = this.ranking.byRating(records[at + RATING]) + this.ranking.byDistance(metres);
    this.frontier.push(key, records[at + ID], -(slot + 1));
  }
}

// An entry of the frontier's heap, side by side.
const KEY = 0;
const TIE = 1;
const REF = 2;
const ENTRY = 3;

/**
 * The nodes and venues a walk has still to look at, in a binary heap by key; at equal keys nodes
 * come first (a venue under them may rank the same with a lower id), then venues by id. Held in a
 * typed array that grows as needed and is reused by every walk, since a walk runs to its end at once.
 */
class Frontier {
  static readonly shared = new Frontier();

  /** ENTRY numbers an entry: its key, its tie (a venue's id; -Infinity for a node) and its ref. */
  private entries = new Float64Array(ENTRY * 256);
  size = 0;

  clear(): void {
    this.size = 0;
  }

  /** Takes the first entry off: its ref, a node's or -(slot + 1) for a venue. */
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

  push(key: number, tie: number, ref: number): void {
    if (ENTRY * this.size === this.entries.length) {
      const larger = new Float64Array(this.entries.length * 2);
      larger.set(this.entries);
      this.entries = larger;
    }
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

/** Whether an entry of the first key and tie comes before one of the second. */
function before(key: number, tie: number, otherKey: number, otherTie: number): boolean {
  return key < otherKey || (key === otherKey && tie < otherTie);
}
