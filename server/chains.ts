/**
 * Where the searches of one page keep their chains, legs and beams: typed arrays that every page
 * reuses. A page is worked out at once, without waiting, so one set serves every question and a
 * search makes no garbage; only a chain's stops are copied out of it, into the plan list.
 */

/** A chain's whole-number fields, INT_FIELDS a chain. */
const POSITION = 0;
const CANDIDATE = 1;
const PREV = 2;
/** Where the chain's row of next chains starts in `next`, or -1 before the chain is first extended. */
const NEXT_AT = 3;
const SHOWING_INDEX = 4;
const INT_FIELDS = 5;

/** A chain's other fields, FLOAT_FIELDS a chain. */
const TRAVEL = 0;
const ARRIVE = 1;
const LEAVE = 2;
const SPEND = 3;
const SHOWING_DAY = 4;
const SPENT = 5;
/** Seconds from arriving to the showing's start. */
const WAIT = 6;
const FLOAT_FIELDS = 7;

/** A chain's next chain toward a candidate: not worked out yet, or not feasible; else the chain's number. */
export const UNKNOWN_NEXT = 0;
export const NO_NEXT = -1;
/** The showing index of a stop without one. */
export const NO_SHOWING = -1;

/** Chains the store starts with, and keeps after a page that needed far more (a widened beam). */
const USUAL_CHAINS = 4096;
const USUAL_NEXT = 64 * 1024;
const USUAL_LEGS = 16 * 1024;

function grown<T extends Int32Array | Float64Array>(array: T, size: number, make: (size: number) => T): T {
  if (size <= array.length) return array;
  const larger = make(Math.max(size, array.length * 2));
  larger.set(array);
  return larger;
}

const ints = (size: number) => new Int32Array(size);
const floats = (size: number) => new Float64Array(size);

/**
 * The chains of one page's searches, each a chain of stops from the start point given as its last
 * stop; chain 0 is the start, at venue -1, left at the start time. The searches of one page meet the
 * same chains again, with other reuse penalties only, so a chain keeps what going on from it to each
 * candidate of the next stop came to.
 */
export class ChainStore {
  private ints = new Int32Array(USUAL_CHAINS * INT_FIELDS);
  private floats = new Float64Array(USUAL_CHAINS * FLOAT_FIELDS);
  private count = 0;
  /** Rows of next chains, UNKNOWN_NEXT until worked out. */
  private next = new Int32Array(USUAL_NEXT);
  private nextUsed = 0;

  /** Empties the store but for chain 0, the start. */
  reset(time: number): void {
    if (this.ints.length > USUAL_CHAINS * INT_FIELDS) {
      this.ints = new Int32Array(USUAL_CHAINS * INT_FIELDS);
      this.floats = new Float64Array(USUAL_CHAINS * FLOAT_FIELDS);
    }
    if (this.next.length > USUAL_NEXT) this.next = new Int32Array(USUAL_NEXT);
    this.count = 0;
    this.nextUsed = 0;
    this.add(-1, 0, -1, 0, time, time, 0, 0, NO_SHOWING, 0);
  }

  /** A new chain: the one given going on to a visit; its whole spending follows. */
  add(
    prev: number,
    candidate: number,
    position: number,
    travel: number,
    arrive: number,
    leave: number,
    spend: number,
    showingDay: number,
    showingIndex: number,
    wait: number,
  ): number {
    const chain = this.count++;
    this.ints = grown(this.ints, this.count * INT_FIELDS, ints);
    this.floats = grown(this.floats, this.count * FLOAT_FIELDS, floats);
    const i = chain * INT_FIELDS;
    this.ints[i + POSITION] = position;
    this.ints[i + CANDIDATE] = candidate;
    this.ints[i + PREV] = prev;
    this.ints[i + NEXT_AT] = -1;
    this.ints[i + SHOWING_INDEX] = showingIndex;
    const f = chain * FLOAT_FIELDS;
    this.floats[f + TRAVEL] = travel;
    this.floats[f + ARRIVE] = arrive;
    this.floats[f + LEAVE] = leave;
    this.floats[f + SPEND] = spend;
    this.floats[f + SHOWING_DAY] = showingDay;
    this.floats[f + SPENT] = prev < 0 ? spend : this.floats[prev * FLOAT_FIELDS + SPENT] + spend;
    this.floats[f + WAIT] = wait;
    return chain;
  }

  /** Where the chain's row of next chains, one per candidate of the next stop, starts in `nextChains()`. */
  nextRow(chain: number, candidates: number): number {
    const at = this.ints[chain * INT_FIELDS + NEXT_AT];
    if (at >= 0) return at;
    const row = this.nextUsed;
    this.nextUsed += candidates;
    if (this.nextUsed > this.next.length) this.next = grown(this.next, this.nextUsed, ints);
    this.next.fill(UNKNOWN_NEXT, row, row + candidates);
    this.ints[chain * INT_FIELDS + NEXT_AT] = row;
    return row;
  }

  /** The rows of next chains; a later `nextRow` may replace the array. */
  nextChains(): Int32Array {
    return this.next;
  }

  position(chain: number): number {
    return this.ints[chain * INT_FIELDS + POSITION];
  }

  candidate(chain: number): number {
    return this.ints[chain * INT_FIELDS + CANDIDATE];
  }

  /** The chain without its last stop; -1 for the start. */
  prev(chain: number): number {
    return this.ints[chain * INT_FIELDS + PREV];
  }

  showingIndex(chain: number): number {
    return this.ints[chain * INT_FIELDS + SHOWING_INDEX];
  }

  showingDay(chain: number): number {
    return this.floats[chain * FLOAT_FIELDS + SHOWING_DAY];
  }

  travel(chain: number): number {
    return this.floats[chain * FLOAT_FIELDS + TRAVEL];
  }

  arrive(chain: number): number {
    return this.floats[chain * FLOAT_FIELDS + ARRIVE];
  }

  leave(chain: number): number {
    return this.floats[chain * FLOAT_FIELDS + LEAVE];
  }

  spend(chain: number): number {
    return this.floats[chain * FLOAT_FIELDS + SPEND];
  }

  /** The whole chain's spending. */
  spent(chain: number): number {
    return this.floats[chain * FLOAT_FIELDS + SPENT];
  }

  /** Seconds from arriving at the last stop to its showing's start. */
  wait(chain: number): number {
    return this.floats[chain * FLOAT_FIELDS + WAIT];
  }
}

/**
 * Seconds plus one (0: not measured yet) of the legs between the candidates of consecutive stops,
 * in rows made when first needed: a row holds the legs from one place to every candidate of a stop.
 */
export class LegStore {
  /** Where each row starts in `legs`, plus one (0: not made yet). */
  private rowAt = new Int32Array(256);
  private legs = new Int32Array(USUAL_LEGS);
  private used = 0;

  /** Forgets every leg; rows are then numbered from 0 to `rows` - 1. */
  reset(rows: number): void {
    if (rows > this.rowAt.length) this.rowAt = new Int32Array(rows);
    else this.rowAt.fill(0, 0, rows);
    if (this.legs.length > USUAL_LEGS) this.legs = new Int32Array(USUAL_LEGS);
    this.used = 0;
  }

  /** Where the row starts in `seconds()`, made of `size` unmeasured legs when new. */
  row(row: number, size: number): number {
    const at = this.rowAt[row] - 1;
    if (at >= 0) return at;
    const start = this.used;
    this.used += size;
    if (this.used > this.legs.length) this.legs = grown(this.legs, this.used, ints);
    this.legs.fill(0, start, start + size);
    this.rowAt[row] = start + 1;
    return start;
  }

  /** The legs' seconds plus one; a later `row` may replace the array. */
  seconds(): Int32Array {
    return this.legs;
  }
}

/**
 * The best chains of one step with their costs, at most `width`, cheapest first; a chain that ties
 * goes after those already there, so the order depends only on the order of trying.
 */
export class Beam {
  chains = new Int32Array(64);
  costs = new Float64Array(64);
  length = 0;
  private width = 0;
  /** What a chain must cost less than to get in: the last one's cost once the beam is full. */
  private limit = Infinity;

  /** Empties the beam for at most `width` chains. */
  reset(width: number): this {
    if (width > this.chains.length) {
      this.chains = new Int32Array(width);
      this.costs = new Float64Array(width);
    }
    this.width = width;
    this.length = 0;
    this.limit = Infinity;
    return this;
  }

  /** Whether a chain of that cost could still get in (costs are finite). */
  admits(cost: number): boolean {
    return cost < this.limit;
  }

  add(chain: number, cost: number): void {
    const { chains, costs } = this;
    let low = 0;
    let high = this.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (costs[middle] <= cost) low = middle + 1;
      else high = middle;
    }
    let at = this.length;
    if (at === this.width) at--;
    else this.length++;
    for (; at > low; at--) {
      chains[at] = chains[at - 1];
      costs[at] = costs[at - 1];
    }
    chains[low] = chain;
    costs[low] = cost;
    if (this.length === this.width) this.limit = costs[this.width - 1];
  }
}
