/**
 * Where the searches of one page keep their chains, legs and beams: typed arrays that every page
 * reuses. A page is worked out at once, without waiting, so one set serves every question and a
 * search makes no garbage; only a chain's stops are copied out of it, into the plan list.
 */

/** A chain's next chain toward a candidate: not worked out yet, or not feasible; else the chain's number. */
export const UNKNOWN_NEXT = 0;
export const NO_NEXT = -1;
/** The showing index of a stop without one. */
export const NO_SHOWING = -1;

/** Chains the store starts with, and keeps after a page that needed far more (a widened beam). */
const USUAL_CHAINS = 4096;
const USUAL_NEXT = 64 * 1024;
const USUAL_LEGS = 16 * 1024;

function grown(array: Int32Array<ArrayBuffer>, size: number): Int32Array<ArrayBuffer> {
  if (size <= array.length) return array;
  const larger = new Int32Array(Math.max(size, array.length * 2));
  larger.set(array);
  return larger;
}

/**
 * The chains of one page's searches, in columns by chain number: each a chain of stops from the
 * start point given as its last stop; chain 0 is the start, at venue -1, left at the start time. The
 * searches of one page meet the same chains again, with other reuse penalties only, so a chain keeps
 * what going on from it to each candidate of the next stop came to. Only `add` writes the columns.
 */
export class ChainStore {
  position = new Int32Array(0);
  /** The last stop's index among its stop's candidates; 0 at the start. */
  candidate = new Int32Array(0);
  /** The chain without its last stop; -1 for the start. */
  prev = new Int32Array(0);
  /** The showing picked at the last stop, by its day and index there; NO_SHOWING for a stay. */
  showingIndex = new Int32Array(0);
  showingDay = new Float64Array(0);
  travel = new Float64Array(0);
  arrive = new Float64Array(0);
  leave = new Float64Array(0);
  spend = new Float64Array(0);
  /** The whole chain's spending. */
  spent = new Float64Array(0);
  /** Seconds from arriving at the last stop to its showing's start. */
  wait = new Float64Array(0);
  /** Where the chain's row of next chains starts in `next`, or -1 before the chain is first extended. */
  private nextAt = new Int32Array(0);
  private count = 0;
  /** Rows of next chains, UNKNOWN_NEXT until worked out. */
  private next = new Int32Array(USUAL_NEXT);
  private nextUsed = 0;

  constructor() {
    this.resize(USUAL_CHAINS);
  }

  /** Empties the store but for chain 0, the start. */
  reset(time: number): void {
    this.count = 0;
    if (this.position.length > USUAL_CHAINS) this.resize(USUAL_CHAINS);
    if (this.next.length > USUAL_NEXT) this.next = new Int32Array(USUAL_NEXT);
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
    if (chain === this.position.length) this.resize(2 * chain);
    this.position[chain] = position;
    this.candidate[chain] = candidate;
    this.prev[chain] = prev;
    this.nextAt[chain] = -1;
    this.showingIndex[chain] = showingIndex;
    this.showingDay[chain] = showingDay;
    this.travel[chain] = travel;
    this.arrive[chain] = arrive;
    this.leave[chain] = leave;
    this.spend[chain] = spend;
    this.spent[chain] = prev < 0 ? spend : this.spent[prev] + spend;
    this.wait[chain] = wait;
    return chain;
  }

  /** Where the chain's row of next chains, one per candidate of the next stop, starts in `nextChains()`. */
  nextRow(chain: number, candidates: number): number {
    const at = this.nextAt[chain];
    if (at >= 0) return at;
    const row = this.nextUsed;
    this.nextUsed += candidates;
    this.next = grown(this.next, this.nextUsed);
    this.next.fill(UNKNOWN_NEXT, row, row + candidates);
    this.nextAt[chain] = row;
    return row;
  }

  /** The rows of next chains; a later `nextRow` may replace the array. */
  nextChains(): Int32Array {
    return this.next;
  }

  /** Columns of `size` chains, keeping those there are. */
  private resize(size: number): void {
    const kept = <Column extends Int32Array | Float64Array>(column: Column, resized: Column): Column => {
      resized.set(column.subarray(0, this.count));
      return resized;
    };
    this.position = kept(this.position, new Int32Array(size));
    this.candidate = kept(this.candidate, new Int32Array(size));
    this.prev = kept(this.prev, new Int32Array(size));
    this.nextAt = kept(this.nextAt, new Int32Array(size));
    this.showingIndex = kept(this.showingIndex, new Int32Array(size));
    this.showingDay = kept(this.showingDay, new Float64Array(size));
    this.travel = kept(this.travel, new Float64Array(size));
    this.arrive = kept(this.arrive, new Float64Array(size));
    this.leave = kept(this.leave, new Float64Array(size));
    this.spend = kept(this.spend, new Float64Array(size));
    this.spent = kept(this.spent, new Float64Array(size));
    this.wait = kept(this.wait, new Float64Array(size));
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
    this.legs = grown(this.legs, this.used);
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

  /** How much more than `cost` a chain may cost and still get in: Infinity while the beam is not full. */
  headroom(cost: number): number {
    return this.limit - cost;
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
