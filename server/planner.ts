import type { Ranking, Reach, Seen, Timetable } from "./bestFirst";
import { Beam, ChainStore, LegStore, NO_NEXT, NO_SHOWING, UNKNOWN_NEXT } from "./chains";
import type { Catalogue, Venue } from "./catalogue";
import { isOpenThrough } from "./catalogue";
import { okListOf } from "./envelope";
import type { GeoPoint } from "../contract/geo";
import { METRES_PER_DEGREE, boxAround } from "./geo";
import { STREET_FACTOR, metresBetween } from "../contract/geo";
import { PLAN_ID_SLOT } from "./planIds";
import type { JsonParts } from "./jsonParts";
import type { Renderer, Visit } from "./render";
import type { DayShowings } from "./showings";
import { FILM_STARTS, PERFORMANCE_STARTS, SHOWING_FIELDS } from "./showings";
import type { ShopTypeCode } from "../contract/shopTypes";
import { ShopType } from "../contract/shopTypes";
import { STAY_MINUTES } from "./stayMinutes";
import { SECONDS_PER_DAY, SECONDS_PER_MINUTE, dayStart, formatDateTime } from "./time";

export type TrafficMode = "walking" | "riding" | "transit" | "driving";

/** Speed in metres per second along the street and the fixed time of a leg (parking, waiting). */
interface Travel {
  speed: number;
  overhead: number;
}

const TRAVEL: Readonly<Record<TrafficMode, Travel>> = {
  walking: { speed: 1.2, overhead: 0 },
  riding: { speed: 3.5, overhead: 120 },
  transit: { speed: 6, overhead: 480 },
  driving: { speed: 7, overhead: 300 },
};

/** Longest wait before a film or a performance that a plan accepts. */
const FILM_MAX_WAIT = 60 * SECONDS_PER_MINUTE;
const SHOW_MAX_WAIT = 150 * SECONDS_PER_MINUTE;
/** Time between arriving and a film or performance starting: tickets, snacks, finding the seat. */
const SEATING_MARGIN = 10 * SECONDS_PER_MINUTE;
/** Upper bound of a performance's length, for arrival windows. */
const LONGEST_SHOW = 4 * 60 * SECONDS_PER_MINUTE;

// The search: a beam of partial chains, widened stop by stop over the best candidates of each kind.
const BEAM_WIDTH = 24;
/**
 * A pinned stop can only be reached from some of the chains before it, and a beam that kept only
 * others finds nothing: such a search is tried again this many times wider, up to the widest.
 */
const PINNED_WIDENING = 4;
const WIDEST_BEAM = 6144;
const CUT_SHORT = "cut short";
const CANDIDATES_PER_STOP = 40;
/** Most plans one request can page through. */
const MAX_PLANS = 30;
/** A venue that is not pinned appears in at most this many plans of one list. */
const MAX_USES = 2;

// Chain cost in minutes-equivalents: travel, waiting, venue quality, reuse across the list.
const WAIT_WEIGHT = 0.5;
const RATING_WEIGHT = 12;
const BEST_RATING = 5;
const REUSE_PENALTY = 25;
/** Nearness counts for less than quality when candidates are first ranked. */
const NEARNESS_WEIGHT = 0.5;

/** A venue the user chose for a stop. */
interface PinnedVenue {
  id: number;
  position: number;
}

export interface Slot {
  type: ShopTypeCode;
  pinned: PinnedVenue | null;
}

export interface PlanQuery {
  slots: Slot[];
  start: GeoPoint;
  radius: number;
  /** Per-person cap in yuan; null is no cap. */
  cap: number | null;
  /** Wall-clock seconds. */
  startTime: number;
  mode: TrafficMode;
  dishCategory: string | null;
  movieId: number | null;
}

/** A stop of a plan: a visit, with its venue named by catalogue position and id. */
interface PlannedStop extends Visit {
  position: number;
  venueId: number;
}

export interface PlanResult {
  stops: PlannedStop[];
  perCapita: number;
  totalTime: number;
  totalTravelTime: number;
  startTime: number;
  endTime: number;
}

/** How far a venue's rating falls short of the best, in minutes-equivalents. */
function ratingCost(rating: number): number {
  return (BEST_RATING - rating) * RATING_WEIGHT;
}

/** What one stop adds to the cost by which a plan's chains are ranked: its leg, its rating and the wait for its showing. */
export function stopCost(travelSeconds: number, rating: number, waitSeconds: number): number {
  return travelSeconds / SECONDS_PER_MINUTE + ratingCost(rating) + waitCost(waitSeconds);
}

/** The wait's part of a chain's cost. */
function waitCost(waitSeconds: number): number {
  return (WAIT_WEIGHT * waitSeconds) / SECONDS_PER_MINUTE;
}

/** What the legs of a query's plans are timed by: the mode's speed and fixed time, and the metres of a degree east at the start. */
interface LegScale {
  speed: number;
  overhead: number;
  metresPerLngDegree: number;
  /** The flat metres a second of a leg covers, about. */
  metresPerSecond: number;
}

function legScale(query: Pick<PlanQuery, "start" | "mode">): LegScale {
  const { speed, overhead } = TRAVEL[query.mode];
  return {
    speed,
    overhead,
    metresPerLngDegree: METRES_PER_DEGREE * Math.cos((query.start.lat * Math.PI) / 180),
    metresPerSecond: speed / STREET_FACTOR,
  };
}

/**
 * The square of the flat distance in metres between two points of a query's plans. Legs are measured
 * flat, east-west at the start point's latitude: within a city this differs from the great circle by
 * far less than a street's detour, and needs no trigonometry per pair.
 */
function squaredMetres(scale: LegScale, fromLat: number, fromLng: number, toLat: number, toLng: number): number {
  const north = (toLat - fromLat) * METRES_PER_DEGREE;
  const east = (toLng - fromLng) * scale.metresPerLngDegree;
  return north * north + east * east;
}

/** Seconds of a leg of that squared flat distance. */
function legSeconds(scale: LegScale, squared: number): number {
  return Math.round((Math.sqrt(squared) * STREET_FACTOR) / scale.speed) + scale.overhead;
}

/**
 * How far a leg may go and take at most `seconds` (and a second more, against rounding): a leg at
 * least this long takes longer.
 */
function reachWithin(scale: LegScale, seconds: number): number {
  return (seconds + 1 - scale.overhead + 0.5) * scale.metresPerSecond;
}

/** The seconds of legs between points, as the planner times them for the query. */
export function legTimer(
  query: Pick<PlanQuery, "start" | "mode">,
): (fromLat: number, fromLng: number, toLat: number, toLng: number) => number {
  const scale = legScale(query);
  return (fromLat, fromLng, toLat, toLng) => legSeconds(scale, squaredMetres(scale, fromLat, fromLng, toLat, toLng));
}

function travelSeconds(metres: number, travel: Travel): number {
  return Math.round((metres * STREET_FACTOR) / travel.speed) + travel.overhead;
}

/** The canonical text of a query: equal texts give equal plan lists. */
export function queryKey(query: PlanQuery): string {
  const slots = query.slots
    .map((slot) => (slot.pinned === null ? `${slot.type}` : `${slot.type}:${slot.pinned.id}`))
    .join(";");
  return [
    slots,
    query.start.lat.toFixed(6),
    query.start.lng.toFixed(6),
    query.radius,
    query.cap ?? "",
    query.startTime,
    query.mode,
    query.dishCategory ?? "",
    query.movieId ?? "",
  ].join("|");
}

interface Candidate {
  position: number;
  /** The venue's part of a chain's cost: how far it falls short of the best rating. */
  quality: number;
  lowestSpend: number;
}

/** The candidates of one stop that a search may still use, in their order, with their part of a chain's cost. */
class Choices {
  count = 0;
  /** Index of each in the stop's candidates, and its venue. */
  readonly candidate = new Int32Array(CANDIDATES_PER_STOP);
  readonly position = new Int32Array(CANDIDATES_PER_STOP);
  /** Where each is, beside the rest, so that trying the choices does not jump about the catalogue's columns. */
  readonly lat = new Float64Array(CANDIDATES_PER_STOP);
  readonly lng = new Float64Array(CANDIDATES_PER_STOP);
  /** Rating shortfall and reuse penalty: the part of the cost that does not depend on the chain. */
  readonly fixedCost = new Float64Array(CANDIDATES_PER_STOP);
  /** The least fixed cost of each choice and those after it; Infinity past the last. */
  readonly leastFrom = new Float64Array(CANDIDATES_PER_STOP + 1);
}

/**
 * Walks the showings of a venue that start in [from, to], in the order they start (film id, 0 for a
 * performance; price; end); each day's list holds the showings that start on it.
 */
class ShowingCursor {
  /** The showing the cursor is at: where it sits in its venue's day, and what it is. */
  day = 0;
  index = 0;
  film = 0;
  price = 0;
  start = 0;
  end = 0;
  private catalogue: Catalogue | null = null;
  private position = 0;
  private from = 0;
  private to = 0;
  private list: DayShowings = new Uint16Array(0);
  private count = 0;

  /** Puts the cursor before the first such showing. */
  begin(catalogue: Catalogue, position: number, from: number, to: number): void {
    this.catalogue = catalogue;
    this.position = position;
    this.from = from;
    this.to = to;
    this.day = dayStart(from) - SECONDS_PER_DAY;
    this.index = 0;
    this.count = 0;
  }

  /** Moves to the next showing; false past the last. */
  next(): boolean {
    const { catalogue, from, to } = this;
    if (catalogue === null) return false;
    if (this.count > 0) this.index++;
    for (;;) {
      if (this.index < this.count) {
        const at = this.index * SHOWING_FIELDS;
        const start = this.day + this.list[at] * SECONDS_PER_MINUTE;
        if (start <= to) {
          this.start = start;
          this.film = this.list[at + 1];
          this.price = this.list[at + 2];
          this.end = this.day + this.list[at + 3] * SECONDS_PER_MINUTE;
          return true;
        }
      }
      this.day += SECONDS_PER_DAY;
      this.count = 0;
      if (this.day > to) return false;
      const starts = catalogue.types[this.position] === ShopType.Cinema ? FILM_STARTS : PERFORMANCE_STARTS;
      // A day none of whose showings can start in [from, to] is not made at all.
      if (this.day + starts.last * SECONDS_PER_MINUTE < from || this.day + starts.first * SECONDS_PER_MINUTE > to)
        continue;
      this.list = catalogue.dayShowings(this.position, this.day);
      this.count = this.list.length / SHOWING_FIELDS;
      this.index = firstStartingFrom(this.list, (from - this.day) / SECONDS_PER_MINUTE);
    }
  }
}

/** What the searches of a page work in, reused by every page (see chains.ts); one stop's choices at a time. */
const chains = new ChainStore();
const legs = new LegStore();
const beams = [new Beam(), new Beam()];
const choices = new Choices();
/** The showings of one venue looked into at a time: each look is done with them before the next begins. */
const showings = new ShowingCursor();

/**
 * What a list's later searches need, in typed arrays: every stop's candidates, one list after
 * another, and how many plans use each; and how its legs are timed.
 */
class OpenSearch implements LegScale {
  /** Where each stop's candidates start in the lists, and one past the last. */
  readonly from: Int32Array;
  readonly position: Int32Array;
  /** The venue's part of a chain's cost: how far it falls short of the best rating. */
  readonly quality: Float64Array;
  /** How many plans of the list use each candidate (types differ between stops, so venues do too). */
  readonly uses: Uint8Array;
  /** Least spending still to come after each stop, for pruning over-budget chains early. */
  readonly spendAfter: Float64Array;
  readonly speed: number;
  readonly overhead: number;
  readonly metresPerLngDegree: number;
  readonly metresPerSecond: number;
  /** No leg is shorter than its fixed time: its part of the cost. */
  readonly leastLeg: number;
  /** Whether a search that had to turn chains away is tried again wider: with a pinned stop. */
  readonly widens: boolean;

  constructor(query: PlanQuery, candidates: Candidate[][]) {
    const scale = legScale(query);
    this.speed = scale.speed;
    this.overhead = scale.overhead;
    this.metresPerLngDegree = scale.metresPerLngDegree;
    this.metresPerSecond = scale.metresPerSecond;
    this.leastLeg = this.overhead / SECONDS_PER_MINUTE;
    this.widens = query.slots.some((slot) => slot.pinned !== null);
    const stops = candidates.length;
    this.from = new Int32Array(stops + 1);
    for (let index = 0; index < stops; index++) this.from[index + 1] = this.from[index] + candidates[index].length;
    const total = this.from[stops];
    this.position = new Int32Array(total);
    this.quality = new Float64Array(total);
    this.uses = new Uint8Array(total);
    this.spendAfter = new Float64Array(stops);
    for (let index = stops - 1; index >= 0; index--) {
      const list = candidates[index];
      let cheapest = Infinity;
      for (let candidate = 0; candidate < list.length; candidate++) {
        this.position[this.from[index] + candidate] = list[candidate].position;
        this.quality[this.from[index] + candidate] = list[candidate].quality;
        cheapest = Math.min(cheapest, list[candidate].lowestSpend);
      }
      if (index > 0) this.spendAfter[index - 1] = this.spendAfter[index] + cheapest;
    }
  }

  /**
   * The number of the row of legs to stop `index`'s candidates from a candidate of the stop before;
   * stop 0's one row is from the start. With `index` past the last stop, the number of rows.
   */
  legRow(index: number, candidate: number): number {
    return index === 0 ? 0 : 1 + this.from[index - 1] + candidate;
  }

  /** How many candidates the stop has. */
  count(index: number): number {
    return this.from[index + 1] - this.from[index];
  }
}

/** A listed plan's stop, STOP_FIELDS numbers in the list of plans. */
const STOP_POSITION = 0;
const STOP_TRAVEL = 1;
const STOP_ARRIVE = 2;
const STOP_LEAVE = 3;
const STOP_SPEND = 4;
const STOP_SHOWING_DAY = 5;
const STOP_SHOWING_INDEX = 6;
const STOP_FIELDS = 7;
const NO_STOPS = new Float64Array(0);

type Outcome = "listed" | "none" | typeof CUT_SHORT;

/**
 * The ordered plans of one query, made lazily: plan k depends only on plans 0..k-1, so any page
 * continues the earlier ones whether or not they were asked for before. It stays in the plan cache,
 * so it keeps the plans' stops and, while more may be asked for, the candidates, in typed arrays.
 */
export class PlanSequence {
  private readonly replies = new Map<string, Buffer>();
  /** Null once no further plan can be found. */
  private open: OpenSearch | null;
  /** The stops of every plan listed so far, plan after plan; made with the first plan. */
  private listed = NO_STOPS;
  private planCount = 0;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly query: PlanQuery,
  ) {
    const candidates = findCandidates(catalogue, query);
    this.open = candidates.some((list) => list.length === 0) ? null : new OpenSearch(query, candidates);
  }

  /** Plans [from, from + count), as many as exist. */
  page(from: number, count: number): PlanResult[] {
    const wanted = Math.min(from + count, MAX_PLANS);
    const open = this.open;
    if (open !== null && this.planCount < wanted) {
      // What one search works out is met again by the next; it is let go with the page.
      chains.reset(this.query.startTime);
      legs.reset(open.legRow(this.query.slots.length, 0));
      while (this.planCount < wanted && this.search(open)) this.planCount++;
      if (this.planCount < wanted || this.planCount === MAX_PLANS) this.open = null;
    }
    const plans: PlanResult[] = [];
    for (let plan = from; plan < Math.min(from + count, this.planCount); plan++) plans.push(this.planAt(plan));
    return plans;
  }

  /**
   * The whole reply of a page, encoded once: asking again for the same page sends the same bytes. It comes
   * at once unless a venue of the page has to be read from the store first.
   */
  pageReply(renderer: Renderer, from: number, count: number): Buffer | Promise<Buffer> {
    const key = `${from}:${count}`;
    const kept = this.replies.get(key);
    if (kept !== undefined) return kept;
    const plans = this.page(from, count);
    const venues = this.catalogue.venuesById(plans.flatMap((plan) => plan.stops.map((stop) => stop.venueId)));
    return venues instanceof Promise
      ? venues.then((found) => this.keptReply(key, renderer, plans, found))
      : this.keptReply(key, renderer, plans, venues);
  }

  private keptReply(
    key: string,
    renderer: Renderer,
    plans: readonly PlanResult[],
    venues: ReadonlyMap<number, Venue>,
  ): Buffer {
    const reply = okListOf(plans, (plan, text) => planText(renderer, plan, venues, text));
    this.replies.set(key, reply);
    return reply;
  }

  /** Lists the best chain not yet in the list; false when there is none. */
  private search(open: OpenSearch): boolean {
    for (let width = BEAM_WIDTH; ; width *= PINNED_WIDENING) {
      const outcome = this.searchWithin(open, width);
      if (outcome !== CUT_SHORT) return outcome === "listed";
      if (!open.widens || width * PINNED_WIDENING > WIDEST_BEAM) return false;
    }
  }

  /**
   * Lists the best chain not yet in the list of those a beam of the width keeps; when there is
   * none, says so, or that the beam had to turn chains away on the way.
   */
  private searchWithin(open: OpenSearch, width: number): Outcome {
    const { slots } = this.query;
    let beam = beams[0].reset(width);
    beam.add(0, 0);
    let cut = false;
    for (let index = 0; index < slots.length; index++) {
      this.makeChoices(open, index);
      // Of the whole chains, the best one not listed is sought: the best one more than the plans
      // listed hold it whenever the beam's full width does.
      const kept = index === slots.length - 1 ? Math.min(width, this.planCount + 1) : width;
      const grown = (beam === beams[0] ? beams[1] : beams[0]).reset(kept);
      for (let state = 0; state < beam.length; state++) {
        const cost = beam.costs[state];
        // States come cheapest first and the beam only gets harder to enter: once no chain from one
        // can get in, none from the later ones can.
        if (!grown.admits(cost + open.leastLeg + choices.leastFrom[0])) break;
        this.extend(open, beam.chains[state], cost, index, grown);
      }
      // Only a full beam turns chains away.
      cut ||= grown.length === width;
      beam = grown;
      if (beam.length === 0) return cut ? CUT_SHORT : "none";
    }
    for (let at = 0; at < beam.length; at++) {
      const best = beam.chains[at];
      if (this.isListed(best)) continue;
      this.list(open, best);
      return "listed";
    }
    return cut ? CUT_SHORT : "none";
  }

  /** Copies the chain's stops to the list of plans, and counts its uses of unpinned venues. */
  private list(open: OpenSearch, last: number): void {
    const { slots } = this.query;
    const size = slots.length * STOP_FIELDS;
    if (this.listed.length < (this.planCount + 1) * size) {
      const larger = new Float64Array(Math.min(Math.max(2 * this.planCount, 3), MAX_PLANS) * size);
      larger.set(this.listed);
      this.listed = larger;
    }
    for (let chain = last, index = slots.length - 1; index >= 0; chain = chains.prev[chain], index--) {
      const at = this.planCount * size + index * STOP_FIELDS;
      this.listed[at + STOP_POSITION] = chains.position[chain];
      this.listed[at + STOP_TRAVEL] = chains.travel[chain];
      this.listed[at + STOP_ARRIVE] = chains.arrive[chain];
      this.listed[at + STOP_LEAVE] = chains.leave[chain];
      this.listed[at + STOP_SPEND] = chains.spend[chain];
      this.listed[at + STOP_SHOWING_DAY] = chains.showingDay[chain];
      this.listed[at + STOP_SHOWING_INDEX] = chains.showingIndex[chain];
      if (slots[index].pinned === null) open.uses[open.from[index] + chains.candidate[chain]]++;
    }
  }

  /** Whether a plan of the list has the chain's stops: the same venues, for the same showings. */
  private isListed(last: number): boolean {
    const stops = this.query.slots.length;
    for (let plan = 0; plan < this.planCount; plan++) {
      let chain = last;
      let index = stops - 1;
      for (; index >= 0; chain = chains.prev[chain], index--) {
        const at = (plan * stops + index) * STOP_FIELDS;
        const showing = chains.showingIndex[chain];
        if (
          this.listed[at + STOP_POSITION] !== chains.position[chain] ||
          this.listed[at + STOP_SHOWING_INDEX] !== showing ||
          (showing !== NO_SHOWING && this.listed[at + STOP_SHOWING_DAY] !== chains.showingDay[chain])
        )
          break;
      }
      if (index < 0) return true;
    }
    return false;
  }

  /** Plan `plan` of the list, made from its stops. */
  private planAt(plan: number): PlanResult {
    const { catalogue, query } = this;
    const stops: PlannedStop[] = [];
    let perCapita = 0;
    let totalTravelTime = 0;
    for (let index = 0; index < query.slots.length; index++) {
      const at = (plan * query.slots.length + index) * STOP_FIELDS;
      const position = this.listed[at + STOP_POSITION];
      const day = this.listed[at + STOP_SHOWING_DAY];
      const showing = this.listed[at + STOP_SHOWING_INDEX];
      const travel = this.listed[at + STOP_TRAVEL];
      const spend = this.listed[at + STOP_SPEND];
      stops.push({
        position,
        venueId: catalogue.ids[position],
        travel,
        arrive: this.listed[at + STOP_ARRIVE],
        leave: this.listed[at + STOP_LEAVE],
        spend,
        showing: showing === NO_SHOWING ? null : catalogue.showingAt(position, day, showing),
      });
      perCapita += spend;
      totalTravelTime += travel;
    }
    const endTime = stops[stops.length - 1].leave;
    return {
      stops,
      perCapita,
      totalTime: endTime - query.startTime,
      totalTravelTime,
      startTime: query.startTime,
      endTime,
    };
  }

  /** The stop's candidates still usable, each with its fixed part of a chain's cost, as `choices`. */
  private makeChoices(open: OpenSearch, index: number): void {
    const { lat, lng } = this.catalogue;
    const first = open.from[index];
    const candidates = open.count(index);
    let count = 0;
    for (let candidate = 0; candidate < candidates && count < CANDIDATES_PER_STOP; candidate++) {
      const uses = open.uses[first + candidate];
      if (uses >= MAX_USES) continue;
      const position = open.position[first + candidate];
      choices.candidate[count] = candidate;
      choices.position[count] = position;
      choices.lat[count] = lat[position];
      choices.lng[count] = lng[position];
      choices.fixedCost[count] = open.quality[first + candidate] + uses * REUSE_PENALTY;
      count++;
    }
    choices.count = count;
    choices.leastFrom[count] = Infinity;
    for (let choice = count - 1; choice >= 0; choice--)
      choices.leastFrom[choice] = Math.min(choices.fixedCost[choice], choices.leastFrom[choice + 1]);
  }

  /** Adds the chains that go on from the state to the stop's choices, tried in their order, that are feasible and good enough. */
  private extend(open: OpenSearch, chain: number, cost: number, index: number, beam: Beam): void {
    const count = open.count(index);
    const next = chains.nextRow(chain, count);
    const row = legs.row(open.legRow(index, chains.candidate[chain]), count);
    const known = chains.nextChains();
    const seconds = legs.seconds();
    const venue = chains.position[chain];
    const fromLat = venue < 0 ? this.query.start.lat : this.catalogue.lat[venue];
    const fromLng = venue < 0 ? this.query.start.lng : this.catalogue.lng[venue];
    // A chain costs at least the state's cost, the shortest leg and the choice's fixed cost: a choice
    // that cannot get in that way is passed over, and once none left can, the rest are.
    const floor = cost + open.leastLeg;
    for (let choice = 0; choice < choices.count; choice++) {
      if (!beam.admits(floor + choices.leastFrom[choice])) return;
      const fixedCost = choices.fixedCost[choice];
      if (!beam.admits(floor + fixedCost)) continue;
      const candidate = choices.candidate[choice];
      const went = known[next + candidate];
      if (went === NO_NEXT) continue;
      if (went !== UNKNOWN_NEXT) {
        const total = cost + chains.travel[went] / SECONDS_PER_MINUTE + fixedCost + waitCost(chains.wait[went]);
        if (beam.admits(total)) beam.add(went, total);
        continue;
      }
      let travel = seconds[row + candidate] - 1;
      if (travel < 0) {
        const squared = squaredMetres(open, fromLat, fromLng, choices.lat[choice], choices.lng[choice]);
        // A leg too long for the chain to get in is passed over before its square root is taken.
        const reach = reachWithin(open, beam.headroom(cost + fixedCost) * SECONDS_PER_MINUTE);
        if (squared >= reach * reach) continue;
        travel = legSeconds(open, squared);
        seconds[row + candidate] = travel + 1;
      }
      // Everything but the wait is known before the visit is worked out; waiting only adds to it.
      const before = cost + travel / SECONDS_PER_MINUTE + fixedCost;
      if (!beam.admits(before)) continue;
      const grown = this.visit(open, chain, candidate, choices.position[choice], travel, index);
      known[next + candidate] = grown;
      if (grown === NO_NEXT) continue;
      const total = before + waitCost(chains.wait[grown]);
      if (beam.admits(total)) beam.add(grown, total);
    }
  }

  /** The chain that goes on from the state to the candidate after the leg, or NO_NEXT when the visit does not fit. */
  private visit(
    open: OpenSearch,
    chain: number,
    candidate: number,
    position: number,
    travel: number,
    index: number,
  ): number {
    const { query, catalogue } = this;
    const arrive = chains.leave[chain] + travel;
    const budget = query.cap === null ? Infinity : query.cap - chains.spent[chain] - open.spendAfter[index];
    // Every candidate of a stop is of the stop's type.
    const type = query.slots[index].type;
    // Open through the stay, or a showing soon enough; within the budget.
    if (isScreening(type)) {
      const showing = showings;
      if (!showingOnArrival(catalogue, query.movieId, position, arrive, budget, showing)) return NO_NEXT;
      return chains.add(
        chain,
        candidate,
        position,
        travel,
        arrive,
        showing.end,
        showing.price,
        showing.day,
        showing.index,
        showing.start - arrive,
      );
    }
    const leave = arrive + STAY_MINUTES[type] * SECONDS_PER_MINUTE;
    const spend = catalogue.spending[position];
    if (
      spend > budget ||
      !isOpenThrough(catalogue.openMinute[position], catalogue.closeMinute[position], arrive, leave)
    )
      return NO_NEXT;
    return chains.add(chain, candidate, position, travel, arrive, leave, spend, 0, NO_SHOWING, 0);
  }
}

function isScreening(type: number): boolean {
  return type === ShopType.Cinema || type === ShopType.Show;
}

/**
 * Moves the cursor to the first showing a visit arriving at the moment given can see within the
 * budget, the venue open through it; false when there is none.
 */
function showingOnArrival(
  catalogue: Catalogue,
  movieId: number | null,
  position: number,
  arrive: number,
  budget: number,
  showing: ShowingCursor,
): boolean {
  const open = catalogue.openMinute[position];
  const close = catalogue.closeMinute[position];
  const wait = catalogue.types[position] === ShopType.Cinema ? FILM_MAX_WAIT : SHOW_MAX_WAIT;
  showing.begin(catalogue, position, arrive + SEATING_MARGIN, arrive + wait);
  while (showing.next())
    if (showing.price <= budget && isOfFilm(showing.film, movieId) && isOpenThrough(open, close, arrive, showing.end))
      return true;
  return false;
}

/** Whether the venue is open for a stay that begins somewhere in [from, to]. */
function mayBeOpen(openMinute: number, closeMinute: number, from: number, to: number, stay: number): boolean {
  if (closeMinute - openMinute >= 24 * 60) return true;
  const firstDay = Math.floor(from / SECONDS_PER_DAY) * SECONDS_PER_DAY - SECONDS_PER_DAY;
  for (let day = firstDay; day <= to; day += SECONDS_PER_DAY) {
    const earliest = day + openMinute * SECONDS_PER_MINUTE;
    const latest = day + closeMinute * SECONDS_PER_MINUTE - stay;
    if (Math.max(earliest, from) <= Math.min(latest, to)) return true;
  }
  return false;
}

/** The latest moment a visit of the type can begin (its showing start) for an arrival in the window. */
function latestStart(type: number, window: ArrivalWindow): number {
  return window.to + (type === ShopType.Cinema ? FILM_MAX_WAIT : type === ShopType.Show ? SHOW_MAX_WAIT : 0);
}

/** Whether a venue of the type with this timetable may take a visit that begins in the window. */
function mayServe(catalogue: Catalogue, type: ShopTypeCode, timetable: Timetable, window: ArrivalWindow): boolean {
  const { openMinute, closeMinute } = timetable;
  if (!isScreening(type))
    return mayBeOpen(openMinute, closeMinute, window.from, window.to, STAY_MINUTES[type] * SECONDS_PER_MINUTE);
  // A showing starts at the earliest on arrival and at the latest the longest wait after it.
  const last = latestStart(type, window);
  if (type === ShopType.Show && !catalogue.performsIn(timetable.showKind, window.from, last)) return false;
  const starts = type === ShopType.Cinema ? FILM_STARTS : PERFORMANCE_STARTS;
  return mayBeOpen(Math.max(openMinute, starts.first), Math.min(closeMinute, starts.last), window.from, last, 0);
}

function planText(renderer: Renderer, plan: PlanResult, venues: ReadonlyMap<number, Venue>, text: JsonParts): void {
  text.add(`{"Id":"${PLAN_ID_SLOT}","Shops":[`);
  plan.stops.forEach((stop, index) => {
    const venue = venues.get(stop.venueId);
    if (venue === undefined) throw new Error(`venue ${stop.venueId} is missing from the store`);
    if (index > 0) text.add(",");
    renderer.stop(venue, stop, text);
  });
  text.add(
    `],"perCapita":${plan.perCapita},"totalTime":${plan.totalTime},"totalTravelTime":${plan.totalTravelTime},` +
      `"startTime":"${formatDateTime(plan.startTime)}","endTime":"${formatDateTime(plan.endTime)}"}`,
  );
}

interface ArrivalWindow {
  from: number;
  to: number;
}

/** How candidates are first ranked: rating shortfall, and nearness counted at half the travel time. */
function rankingBy(travel: Travel): Ranking {
  return {
    byRating: ratingCost,
    byDistance: (metres) => (NEARNESS_WEIGHT * travelSeconds(metres, travel)) / SECONDS_PER_MINUTE,
  };
}

const RANKINGS: Readonly<Record<TrafficMode, Ranking>> = {
  walking: rankingBy(TRAVEL.walking),
  riding: rankingBy(TRAVEL.riding),
  transit: rankingBy(TRAVEL.transit),
  driving: rankingBy(TRAVEL.driving),
};

/** Each plan uses up one venue per stop at most, so candidates past this many are never reached. */
const REACHABLE_CANDIDATES = CANDIDATES_PER_STOP + Math.ceil(MAX_PLANS / MAX_USES);

// Candidate finding runs for every fresh question, so it makes no named closures: the loader names each one as it is made.

/** The candidates of every stop, best first, as many as the search can reach; none for any when a stop has none. */
function findCandidates(catalogue: Catalogue, query: PlanQuery): Candidate[][] {
  const windows = query.slots.map((_, index) => arrivalWindow(catalogue, query, index));
  let rooms = query.slots.map(() => Infinity);
  if (query.cap !== null) {
    // With a cap, a venue is kept only when the cheapest choices of the other stops still leave room for it.
    const cap = query.cap;
    const cheapest: number[] = [];
    let total = 0;
    for (let index = 0; index < query.slots.length; index++) {
      cheapest.push(cheapestSpend(catalogue, query, query.slots[index], windows[index], cap - total));
      total += cheapest[index];
      if (total > cap) return noCandidates(query);
    }
    rooms = cheapest.map((value) => cap - (total - value));
  }
  const lists: Candidate[][] = [];
  for (let index = 0; index < query.slots.length; index++) {
    const list = slotCandidates(
      catalogue,
      query,
      query.slots[index],
      windows[index],
      rooms[index],
      REACHABLE_CANDIDATES,
    );
    // A stop without a candidate leaves no plan, whatever the others have.
    if (list.length === 0) return noCandidates(query);
    lists.push(list);
  }
  return lists;
}

function noCandidates(query: PlanQuery): Candidate[][] {
  return query.slots.map(() => []);
}

/** The slot's candidates costing at most `room` (and the cap), best first, at most `count`. */
function slotCandidates(
  catalogue: Catalogue,
  query: PlanQuery,
  slot: Slot,
  window: ArrivalWindow,
  room: number,
  count: number,
): Candidate[] {
  const reach = new SlotReach(catalogue, query, slot.type, window, room);
  if (slot.pinned !== null) {
    const { position } = slot.pinned;
    if (!withinRadius(catalogue, query, position)) return [];
    const seen = { rating: catalogue.rating[position], spending: catalogue.spending[position], usableTimetable: false };
    const candidate = reach.candidate(position, seen, false);
    return candidate === null ? [] : [candidate];
  }
  return catalogue
    .indexOf(slot.type)
    .bestFirst(reach, reach.ranking, (position, seen) => reach.candidate(position, seen, true), count);
}

/** Where a slot's candidates are looked for, and what a venue there makes as one. */
class SlotReach implements Reach {
  readonly lat: number;
  readonly lng: number;
  readonly radius: number;
  /** What a candidate may cost at the least: the room the other stops leave, within the cap. */
  readonly priceLimit: number;
  /**
   * The usual spending above which a venue costs more than the price limit in the window, whatever its hours:
   * every venue of the type costs the same amount above its usual price there.
   */
  readonly spendingLimit: number;
  readonly ranking: Ranking;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly query: PlanQuery,
    private readonly type: ShopTypeCode,
    private readonly window: ArrivalWindow,
    room: number,
  ) {
    this.lat = query.start.lat;
    this.lng = query.start.lng;
    this.radius = query.radius;
    this.priceLimit = Math.min(room, query.cap ?? Infinity);
    this.ranking = RANKINGS[query.mode];
    this.spendingLimit = this.priceLimit - catalogue.priceShiftIn(type, window.from, latestStart(type, window));
  }

  /** Venues closed throughout the window, or that can start no showing in it, are passed over. */
  usable(timetable: Timetable): boolean {
    return mayServe(this.catalogue, this.type, timetable, this.window);
  }

  /** The venue as a candidate, or null when no visit of it fits; `filtered`: also checked against the price limit and filters. */
  candidate(position: number, seen: Seen, filtered: boolean): Candidate | null {
    const { catalogue, query, type } = this;
    if (filtered && (seen.spending > this.spendingLimit || !passesFilters(catalogue, query, type, position)))
      return null;
    // A venue whose hours were found usable is open for a stay that begins in the window.
    const lowestSpend =
      seen.usableTimetable && !isScreening(type)
        ? seen.spending
        : lowestSpendIn(catalogue, query, position, this.window);
    if (lowestSpend === null || lowestSpend > this.priceLimit) return null;
    return { position, quality: this.ranking.byRating(seen.rating), lowestSpend };
  }
}

/** Venues looked at, cheapest first, before settling for a bound on the cheapest one. */
const CHEAPEST_SCAN = 500;

/**
 * The least a stop of the slot can cost, or a bound below it: venues are looked at cheapest first
 * until the next one cannot be cheaper than the best found, or for at most CHEAPEST_SCAN venues.
 * Once the next one costs more than `room`, that bound is all there is to know.
 */
function cheapestSpend(
  catalogue: Catalogue,
  query: PlanQuery,
  slot: Slot,
  window: ArrivalWindow,
  room: number,
): number {
  if (slot.pinned !== null) {
    const { position } = slot.pinned;
    if (!withinRadius(catalogue, query, position)) return Infinity;
    const spend = lowestSpendIn(catalogue, query, position, window);
    return fitsCap(spend, query.cap) ? spend : Infinity;
  }
  const cheapest = catalogue.cheapestFirst(slot.type, CHEAPEST_SCAN + 1);
  // Above the usual price by the same amount for every venue of the type, so in the order of the scan.
  const priceShift = catalogue.priceShiftIn(slot.type, window.from, latestStart(slot.type, window));
  const box = boxAround(query.start.lat, query.start.lng, query.radius);
  // A film or performance is looked for only where the venue's hours, and its show's days, allow one.
  const screening = isScreening(slot.type);
  const timetable: Timetable = { openMinute: 0, closeMinute: 0, showKind: 0 };
  let best = Infinity;
  for (let seen = 0; seen < cheapest.positions.length; seen++) {
    const floor = cheapest.spending[seen] + priceShift;
    if (floor >= best) break;
    if (seen === CHEAPEST_SCAN || floor > room) return floor;
    const lat = cheapest.lat[seen];
    const lng = cheapest.lng[seen];
    if (lat < box.minLat || lat > box.maxLat || lng < box.minLng || lng > box.maxLng) continue;
    if (metresBetween(query.start.lat, query.start.lng, lat, lng) > query.radius) continue;
    const position = cheapest.positions[seen];
    if (!passesFilters(catalogue, query, slot.type, position)) continue;
    const openMinute = cheapest.openMinute[seen];
    const closeMinute = cheapest.closeMinute[seen];
    let spend: number | null;
    if (screening) {
      timetable.openMinute = openMinute;
      timetable.closeMinute = closeMinute;
      timetable.showKind = cheapest.showKind[seen];
      if (!mayServe(catalogue, slot.type, timetable, window)) continue;
      spend = lowestSpendIn(catalogue, query, position, window);
    } else spend = staySpend(slot.type, openMinute, closeMinute, cheapest.spending[seen], window);
    if (fitsCap(spend, query.cap)) best = Math.min(best, spend);
  }
  return best;
}

function fitsCap(spend: number | null, cap: number | null): spend is number {
  return spend !== null && (cap === null || spend <= cap);
}

function withinRadius(catalogue: Catalogue, query: PlanQuery, position: number): boolean {
  return (
    metresBetween(query.start.lat, query.start.lng, catalogue.lat[position], catalogue.lng[position]) <= query.radius
  );
}

/** Whether the venue, of the type given, passes the query's dish and film filters. */
function passesFilters(catalogue: Catalogue, query: PlanQuery, type: ShopTypeCode, position: number): boolean {
  if (type === ShopType.Dining && query.dishCategory !== null) {
    const code = catalogue.dishCategory[position];
    if (code === -1 || catalogue.dishCategoryValues[code] !== query.dishCategory) return false;
  }
  if (type === ShopType.Cinema && query.movieId !== null && !catalogue.showsFilm(position, query.movieId)) return false;
  return true;
}

/**
 * The earliest and latest moments a chain can reach stop `index`, from the shortest and longest
 * stays of the stops before it; venues that cannot be visited in that window are left out.
 */
function arrivalWindow(catalogue: Catalogue, query: PlanQuery, index: number): ArrivalWindow {
  const longestLeg = travelSeconds(2 * query.radius, TRAVEL[query.mode]);
  const durations = catalogue.movieList.map((movie) => movie.duration * SECONDS_PER_MINUTE);
  let from = query.startTime;
  let to = query.startTime + longestLeg;
  for (const slot of query.slots.slice(0, index)) {
    if (slot.type === ShopType.Cinema) {
      from += Math.min(...durations);
      to += Math.max(...durations) + FILM_MAX_WAIT + longestLeg;
    } else if (slot.type === ShopType.Show) {
      to += LONGEST_SHOW + SHOW_MAX_WAIT + longestLeg;
    } else {
      const stay = STAY_MINUTES[slot.type] * SECONDS_PER_MINUTE;
      from += stay;
      to += stay + longestLeg;
    }
  }
  return { from, to };
}

/** The least a visit starting in the window can cost, or null when no visit fits it at all. */
function lowestSpendIn(catalogue: Catalogue, query: PlanQuery, position: number, window: ArrivalWindow): number | null {
  const type = catalogue.types[position];
  if (isScreening(type)) {
    const last = latestStart(type, window);
    // No showing in the window costs less than this: once one does, the rest need not be looked at.
    const floor = catalogue.spending[position] + catalogue.priceShiftIn(type as ShopTypeCode, window.from, last);
    return lowestShowingPrice(catalogue, position, window.from, last, query.movieId, floor);
  }
  const { openMinute, closeMinute, spending } = catalogue;
  return staySpend(type as ShopTypeCode, openMinute[position], closeMinute[position], spending[position], window);
}

/** What a visit of a venue without showings costs, or null when it is closed for any stay that begins in the window. */
function staySpend(
  type: ShopTypeCode,
  openMinute: number,
  closeMinute: number,
  spending: number,
  window: ArrivalWindow,
): number | null {
  const stay = STAY_MINUTES[type] * SECONDS_PER_MINUTE;
  return mayBeOpen(openMinute, closeMinute, window.from, window.to, stay) ? spending : null;
}

/**
 * The lowest price of the venue's showings of the film that start in [from, to], or null when there
 * is none; the first one priced at `floor` or less is taken as the lowest.
 */
function lowestShowingPrice(
  catalogue: Catalogue,
  position: number,
  from: number,
  to: number,
  movieId: number | null,
  floor: number,
): number | null {
  const showing = showings;
  showing.begin(catalogue, position, from, to);
  let lowest: number | null = null;
  while (showing.next()) {
    if (!isOfFilm(showing.film, movieId)) continue;
    lowest = lowest === null ? showing.price : Math.min(lowest, showing.price);
    if (lowest <= floor) break;
  }
  return lowest;
}

/** Whether a showing (film id, 0 for a performance) is of the film asked for; null asks for any. */
function isOfFilm(film: number, movieId: number | null): boolean {
  return movieId === null || film === 0 || film === movieId;
}

/** Index of the first showing starting at or after the minute of its day. */
function firstStartingFrom(list: DayShowings, minute: number): number {
  let low = 0;
  let high = list.length / SHOWING_FIELDS;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (list[middle * SHOWING_FIELDS] < minute) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** How far ahead of the start the replacement lists look for a venue to be open. */
const MORE_SHOPS_HOURS = 8;

/** Venues of one type for the replacement lists, [from, from + count) of those inside the radius and fitting the cap and filters, best first. */
export async function moreShops(
  catalogue: Catalogue,
  query: Omit<PlanQuery, "slots">,
  type: ShopTypeCode,
  from: number,
  count: number,
): Promise<Venue[]> {
  const window = { from: query.startTime, to: query.startTime + MORE_SHOPS_HOURS * 3600 };
  const ids = slotCandidates(catalogue, { ...query, slots: [] }, { type, pinned: null }, window, Infinity, from + count)
    .slice(from)
    .map((candidate) => catalogue.ids[candidate.position]);
  const venues = await catalogue.venuesById(ids);
  return ids.flatMap((id) => venues.get(id) ?? []);
}
