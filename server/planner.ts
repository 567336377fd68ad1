import type { Ranking, Seen, Timetable } from "./bestFirst";
import type { Catalogue, Venue } from "./catalogue";
import { isOpenThrough } from "./catalogue";
import { okList } from "./envelope";
import type { GeoPoint } from "../contract/geo";
import { METRES_PER_DEGREE, boxAround } from "./geo";
import { STREET_FACTOR, metresBetween } from "../contract/geo";
import { PLAN_ID_SLOT } from "./planIds";
import type { Renderer, Visit } from "./render";
import { JsonParts } from "./render";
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
  return travelSeconds / SECONDS_PER_MINUTE + ratingCost(rating) + (WAIT_WEIGHT * waitSeconds) / SECONDS_PER_MINUTE;
}

/**
 * Seconds of a leg between two points of a query's plans. Legs are measured flat, east-west at the
 * start point's latitude: within a city this differs from the great circle by far less than a
 * street's detour, and needs no trigonometry per pair.
 */
export function legTimer(
  query: Pick<PlanQuery, "start" | "mode">,
): (fromLat: number, fromLng: number, toLat: number, toLng: number) => number {
  const { speed, overhead } = TRAVEL[query.mode];
  const metresPerLngDegree = METRES_PER_DEGREE * Math.cos((query.start.lat * Math.PI) / 180);
  return (fromLat, fromLng, toLat, toLng) => {
    const north = (toLat - fromLat) * METRES_PER_DEGREE;
    const east = (toLng - fromLng) * metresPerLngDegree;
    return Math.round((Math.sqrt(north * north + east * east) * STREET_FACTOR) / speed) + overhead;
  };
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
interface Choices {
  count: number;
  /** Index of each in the stop's candidates, and its venue. */
  readonly candidate: number[];
  readonly position: number[];
  /** Where each is, beside the rest, so that trying the choices does not jump about the catalogue's columns. */
  readonly lat: number[];
  readonly lng: number[];
  /** Rating shortfall and reuse penalty: the part of the cost that does not depend on the chain. */
  readonly fixedCost: number[];
  /** The least fixed cost of each choice and those after it; Infinity past the last. */
  readonly leastFrom: number[];
}

/** A film showing or performance picked for a stop: where it sits in its venue's day. */
interface PickedShowing {
  day: number;
  index: number;
  start: number;
  end: number;
  price: number;
}

interface Stop {
  position: number;
  travel: number;
  arrive: number;
  leave: number;
  spend: number;
  showing: PickedShowing | null;
}

/**
 * A chain of stops from the start point, as its last stop (at the start, a stop at venue -1 left at
 * the start time). The searches of one page meet the same chains again, with other reuse penalties
 * only, so a chain keeps what going on from it to each candidate came to.
 */
interface ChainNode extends Stop {
  /** The last stop's index among its stop's candidates; 0 at the start. */
  candidate: number;
  lat: number;
  lng: number;
  /** The whole chain's spending. */
  spent: number;
  /** The last leg's and the last wait's parts of the cost. */
  legCost: number;
  waitCost: number;
  prev: ChainNode | null;
  /** The chain going on to each candidate of the next stop: undefined until worked out, null when it cannot. */
  next: (ChainNode | null | undefined)[] | null;
}

/** What the searches of one page share: the chains from the start, and the legs between candidates. */
interface PageWork {
  start: ChainNode;
  /**
   * Seconds plus one (0: not measured yet) of the legs to stop i's candidates, a row from each
   * candidate of stop i - 1 (row 0 from the start for stop 0), made when first needed.
   */
  legs: (number[] | undefined)[][];
}

/**
 * The best chains of one step with their costs, at most `width`, cheapest first; a chain that ties
 * goes after those already there, so the order depends only on the order of trying.
 */
class Beam {
  readonly chains: ChainNode[] = [];
  readonly costs: number[] = [];
  /** What a chain must cost less than to get in: the last one's cost once the beam is full. */
  private limit = Infinity;

  constructor(private readonly width: number) {}

  /** Whether a chain of that cost could still get in (costs are finite). */
  admits(cost: number): boolean {
    return cost < this.limit;
  }

  add(chain: ChainNode, cost: number): void {
    const { chains, costs } = this;
    let low = 0;
    let high = costs.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (costs[middle] <= cost) low = middle + 1;
      else high = middle;
    }
    let at = costs.length;
    if (at === this.width) at--;
    else {
      chains.push(chain);
      costs.push(cost);
    }
    for (; at > low; at--) {
      chains[at] = chains[at - 1];
      costs[at] = costs[at - 1];
    }
    chains[low] = chain;
    costs[low] = cost;
    if (costs.length === this.width) this.limit = costs[this.width - 1];
  }
}

/**
 * The ordered plans of one query, made lazily: plan k depends only on plans 0..k-1, so any page
 * continues the earlier ones whether or not they were asked for before.
 */
export class PlanSequence {
  readonly plans: PlanResult[] = [];
  private readonly texts: Buffer[] = [];
  private readonly replies = new Map<string, Buffer>();
  private exhausted = false;
  /** The stops of every plan listed so far. */
  private readonly listed: Stop[][] = [];
  private readonly candidates: Candidate[][];
  /** How many plans of the list use each candidate of each stop (types differ between stops, so venues do too). */
  private readonly uses: number[][];
  /** Each stop's choices, made anew by every search. */
  private readonly choices: Choices[];
  /** Least spending still to come after each stop, for pruning over-budget chains early. */
  private readonly spendAfter: number[];
  private readonly legSeconds: ReturnType<typeof legTimer>;
  /** No leg is shorter than its fixed time. */
  private readonly leastLeg: number;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly query: PlanQuery,
  ) {
    this.legSeconds = legTimer(query);
    this.leastLeg = TRAVEL[query.mode].overhead / SECONDS_PER_MINUTE;
    this.candidates = findCandidates(catalogue, query);
    this.spendAfter = this.candidates.map((_, index) =>
      this.candidates
        .slice(index + 1)
        .reduce((sum, list) => sum + Math.min(...list.map((candidate) => candidate.lowestSpend)), 0),
    );
    if (this.candidates.some((list) => list.length === 0)) this.exhausted = true;
    this.uses = this.candidates.map((list) => new Array<number>(list.length).fill(0));
    // The lists of fractions hold fractions from the start, so that they keep one kind of element.
    this.choices = this.candidates.map(() => ({
      count: 0,
      candidate: new Array<number>(CANDIDATES_PER_STOP).fill(0),
      position: new Array<number>(CANDIDATES_PER_STOP).fill(0),
      lat: new Array<number>(CANDIDATES_PER_STOP).fill(Infinity),
      lng: new Array<number>(CANDIDATES_PER_STOP).fill(Infinity),
      fixedCost: new Array<number>(CANDIDATES_PER_STOP).fill(Infinity),
      leastFrom: new Array<number>(CANDIDATES_PER_STOP + 1).fill(Infinity),
    }));
  }

  /** Plans [from, from + count), as many as exist. */
  page(from: number, count: number): PlanResult[] {
    // What one search works out is met again by the next; it is let go with the page.
    const work: PageWork = {
      start: {
        position: -1,
        travel: 0,
        arrive: this.query.startTime,
        leave: this.query.startTime,
        spend: 0,
        showing: null,
        candidate: 0,
        lat: this.query.start.lat,
        lng: this.query.start.lng,
        spent: 0,
        legCost: 0,
        waitCost: 0,
        prev: null,
        next: null,
      },
      legs: this.candidates.map((_, index) => new Array(index === 0 ? 1 : this.candidates[index - 1].length)),
    };
    while (!this.exhausted && this.plans.length < Math.min(from + count, MAX_PLANS)) {
      const plan = this.search(work);
      if (plan === null) this.exhausted = true;
      else this.plans.push(plan);
    }
    return this.plans.slice(from, from + count);
  }

  /** The whole reply of a page, encoded once: asking again for the same page sends the same bytes. */
  async pageReply(renderer: Renderer, from: number, count: number): Promise<Buffer> {
    const key = `${from}:${count}`;
    let reply = this.replies.get(key);
    if (reply === undefined) {
      const plans = this.page(from, count);
      const venues = await this.catalogue.venuesById(plans.flatMap((plan) => plan.stops.map((stop) => stop.venueId)));
      const texts = plans.map((plan, offset) => (this.texts[from + offset] ??= planText(renderer, plan, venues)));
      reply = okList(texts);
      this.replies.set(key, reply);
    }
    return reply;
  }

  /** The best chain not yet in the list, or null when there is none. */
  private search(work: PageWork): PlanResult | null {
    const widens = this.query.slots.some((slot) => slot.pinned !== null);
    for (let width = BEAM_WIDTH; ; width *= PINNED_WIDENING) {
      const found = this.searchWithin(work, width);
      if (found !== CUT_SHORT) return found;
      if (!widens || width * PINNED_WIDENING > WIDEST_BEAM) return null;
    }
  }

  /**
   * The best chain not yet in the list of those a beam of the width keeps; when there is none, null,
   * or CUT_SHORT if the beam had to turn chains away on the way.
   */
  private searchWithin(work: PageWork, width: number): PlanResult | null | typeof CUT_SHORT {
    const { query } = this;
    let beam = new Beam(width);
    beam.add(work.start, 0);
    let cut = false;
    for (let index = 0; index < query.slots.length; index++) {
      const choices = this.choicesFor(index);
      const grown = new Beam(width);
      for (let state = 0; state < beam.chains.length; state++) {
        const cost = beam.costs[state];
        // States come cheapest first and the beam only gets harder to enter: once no chain from one
        // can get in, none from the later ones can.
        if (!grown.admits(cost + this.leastLeg + choices.leastFrom[0])) break;
        this.extend(beam.chains[state], cost, index, work.legs[index], grown);
      }
      // Only a full beam turns chains away.
      cut ||= grown.chains.length === width;
      beam = grown;
      if (beam.chains.length === 0) return cut ? CUT_SHORT : null;
    }
    for (const best of beam.chains) {
      if (this.isListed(best)) continue;
      const stops = chainStops(best);
      this.listed.push(stops);
      for (let chain = best, index = query.slots.length - 1; chain.prev !== null; chain = chain.prev, index--)
        if (query.slots[index].pinned === null) this.uses[index][chain.candidate]++;
      return makePlan(this.catalogue, stops, query);
    }
    return cut ? CUT_SHORT : null;
  }

  private isListed(chain: ChainNode): boolean {
    for (const stops of this.listed) if (isChainOf(stops, chain)) return true;
    return false;
  }

  /** The stop's candidates still usable, each with its fixed part of a chain's cost. */
  private choicesFor(index: number): Choices {
    const choices = this.choices[index];
    const candidates = this.candidates[index];
    const uses = this.uses[index];
    let count = 0;
    for (let candidate = 0; candidate < candidates.length && count < CANDIDATES_PER_STOP; candidate++) {
      if (uses[candidate] >= MAX_USES) continue;
      choices.candidate[count] = candidate;
      const position = candidates[candidate].position;
      choices.position[count] = position;
      choices.lat[count] = this.catalogue.lat[position];
      choices.lng[count] = this.catalogue.lng[position];
      choices.fixedCost[count] = candidates[candidate].quality + uses[candidate] * REUSE_PENALTY;
      count++;
    }
    choices.count = count;
    choices.leastFrom[count] = Infinity;
    for (let choice = count - 1; choice >= 0; choice--)
      choices.leastFrom[choice] = Math.min(choices.fixedCost[choice], choices.leastFrom[choice + 1]);
    return choices;
  }

  /** Adds the chains that go on from the state to the stop's choices, tried in their order, that are feasible and good enough. */
  private extend(chain: ChainNode, cost: number, index: number, legs: (number[] | undefined)[], beam: Beam): void {
    const choices = this.choices[index];
    const count = this.candidates[index].length;
    const next = (chain.next ??= new Array<ChainNode | null | undefined>(count));
    const row = (legs[chain.candidate] ??= new Array<number>(count).fill(0));
    // A chain costs at least the state's cost, the shortest leg and the choice's fixed cost: a choice
    // that cannot get in that way is passed over, and once none left can, the rest are.
    const floor = cost + this.leastLeg;
    for (let choice = 0; choice < choices.count; choice++) {
      if (!beam.admits(floor + choices.leastFrom[choice])) return;
      const fixedCost = choices.fixedCost[choice];
      if (!beam.admits(floor + fixedCost)) continue;
      const candidate = choices.candidate[choice];
      const known = next[candidate];
      if (known === null) continue;
      if (known !== undefined) {
        const total = cost + known.legCost + fixedCost + known.waitCost;
        if (beam.admits(total)) beam.add(known, total);
        continue;
      }
      const position = choices.position[choice];
      let travel = row[candidate] - 1;
      if (travel < 0) {
        travel = this.legSeconds(chain.lat, chain.lng, choices.lat[choice], choices.lng[choice]);
        row[candidate] = travel + 1;
      }
      // Everything but the wait is known before the visit is worked out; waiting only adds to it.
      const before = cost + travel / SECONDS_PER_MINUTE + fixedCost;
      if (!beam.admits(before)) continue;
      const grown = this.visit(chain, candidate, position, travel, index);
      next[candidate] = grown;
      if (grown === null) continue;
      const total = before + grown.waitCost;
      if (beam.admits(total)) beam.add(grown, total);
    }
  }

  /** The chain that goes on from the state to the candidate after the leg, or null when the visit does not fit. */
  private visit(
    chain: ChainNode,
    candidate: number,
    position: number,
    travel: number,
    index: number,
  ): ChainNode | null {
    const { query, catalogue } = this;
    const arrive = chain.leave + travel;
    const budget = query.cap === null ? Infinity : query.cap - chain.spent - this.spendAfter[index];
    // Open through the stay, or a showing soon enough; within the budget.
    let showing: PickedShowing | null = null;
    let leave: number;
    let spend: number;
    // Every candidate of a stop is of the stop's type.
    const type = query.slots[index].type;
    if (isScreening(type)) {
      showing = showingOnArrival(catalogue, query, position, arrive, budget);
      if (showing === null) return null;
      leave = showing.end;
      spend = showing.price;
    } else {
      leave = arrive + STAY_MINUTES[type] * SECONDS_PER_MINUTE;
      spend = catalogue.spending[position];
      const open = catalogue.openMinute[position];
      if (spend > budget || !isOpenThrough(open, catalogue.closeMinute[position], arrive, leave)) return null;
    }
    const begin = showing === null ? arrive : showing.start;
    return {
      position,
      travel,
      arrive,
      leave,
      spend,
      showing,
      candidate,
      lat: catalogue.lat[position],
      lng: catalogue.lng[position],
      spent: chain.spent + spend,
      legCost: travel / SECONDS_PER_MINUTE,
      waitCost: (WAIT_WEIGHT * (begin - arrive)) / SECONDS_PER_MINUTE,
      prev: chain,
      next: null,
    };
  }
}

function isScreening(type: number): boolean {
  return type === ShopType.Cinema || type === ShopType.Show;
}

/** The first showing a visit arriving at the moment given can see within the budget, the venue open through it. */
function showingOnArrival(
  catalogue: Catalogue,
  query: PlanQuery,
  position: number,
  arrive: number,
  budget: number,
): PickedShowing | null {
  const open = catalogue.openMinute[position];
  const close = catalogue.closeMinute[position];
  const wait = catalogue.types[position] === ShopType.Cinema ? FILM_MAX_WAIT : SHOW_MAX_WAIT;
  const movieId = query.movieId;
  return firstShowing(
    catalogue,
    position,
    arrive + SEATING_MARGIN,
    arrive + wait,
    (film, price, end) =>
      price <= budget &&
      (movieId === null || film === 0 || film === movieId) &&
      isOpenThrough(open, close, arrive, end),
  );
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

/** Whether the stops are at the same venue, for the same showing. */
function sameStop(a: Stop, b: Stop): boolean {
  if (a.position !== b.position) return false;
  if (a.showing === null || b.showing === null) return a.showing === b.showing;
  return a.showing.day === b.showing.day && a.showing.index === b.showing.index;
}

/** Whether the chain that ends in `last` has these stops. */
function isChainOf(stops: readonly Stop[], last: ChainNode): boolean {
  let chain: ChainNode | null = last;
  for (let index = stops.length - 1; index >= 0; index--) {
    if (chain === null || chain.prev === null || !sameStop(stops[index], chain)) return false;
    chain = chain.prev;
  }
  return true;
}

/** The chain's stops, copied, so that a listed plan does not keep its page's chains. */
function chainStops(last: ChainNode): Stop[] {
  const stops: Stop[] = [];
  for (let chain = last; chain.prev !== null; chain = chain.prev) {
    const { position, travel, arrive, leave, spend, showing } = chain;
    stops.push({ position, travel, arrive, leave, spend, showing });
  }
  return stops.reverse();
}

function plannedStop(catalogue: Catalogue, stop: Stop): PlannedStop {
  const { position, travel, arrive, leave, spend } = stop;
  const showing = stop.showing === null ? null : catalogue.showingAt(position, stop.showing.day, stop.showing.index);
  return { position, venueId: catalogue.ids[position], travel, arrive, leave, spend, showing };
}

function makePlan(catalogue: Catalogue, stops: Stop[], query: PlanQuery): PlanResult {
  const planned = stops.map((stop) => plannedStop(catalogue, stop));
  const endTime = planned[planned.length - 1].leave;
  return {
    stops: planned,
    perCapita: planned.reduce((sum, stop) => sum + stop.spend, 0),
    totalTime: endTime - query.startTime,
    totalTravelTime: planned.reduce((sum, stop) => sum + stop.travel, 0),
    startTime: query.startTime,
    endTime,
  };
}

function planText(renderer: Renderer, plan: PlanResult, venues: ReadonlyMap<number, Venue>): Buffer {
  const text = new JsonParts();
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
  return text.bytes();
}

interface ArrivalWindow {
  from: number;
  to: number;
}

/** How candidates are first ranked: rating shortfall, and nearness counted at half the travel time. */
function rankingFor(query: Pick<PlanQuery, "mode">): Ranking {
  const travel = TRAVEL[query.mode];
  return {
    byRating: ratingCost,
    byDistance: (metres) => (NEARNESS_WEIGHT * travelSeconds(metres, travel)) / SECONDS_PER_MINUTE,
  };
}

/** Each plan uses up one venue per stop at most, so candidates past this many are never reached. */
const REACHABLE_CANDIDATES = CANDIDATES_PER_STOP + Math.ceil(MAX_PLANS / MAX_USES);

/** The candidates of every stop, best first, as many as the search can reach. */
function findCandidates(catalogue: Catalogue, query: PlanQuery): Candidate[][] {
  const windows = query.slots.map((_, index) => arrivalWindow(catalogue, query, index));
  if (query.cap === null)
    return query.slots.map((slot, index) =>
      slotCandidates(catalogue, query, slot, windows[index], Infinity, REACHABLE_CANDIDATES),
    );
  // With a cap, a venue is kept only when the cheapest choices of the other stops still leave room for it.
  const cheapest = query.slots.map((slot, index) => cheapestSpend(catalogue, query, slot, windows[index]));
  const total = cheapest.reduce((sum, value) => sum + value, 0);
  const cap = query.cap;
  if (total > cap) return query.slots.map(() => []);
  return query.slots.map((slot, index) =>
    slotCandidates(catalogue, query, slot, windows[index], cap - (total - cheapest[index]), REACHABLE_CANDIDATES),
  );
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
  const ranking = rankingFor(query);
  const limit = Math.min(room, query.cap ?? Infinity);
  const priceShift = catalogue.priceShiftIn(slot.type, window.from, latestStart(slot.type, window));
  const accept = (position: number, seen: Seen, filtered: boolean): Candidate | null => {
    if (filtered && (seen.spending + priceShift > limit || !passesFilters(catalogue, query, slot.type, position)))
      return null;
    // A venue whose hours were found usable is open for a stay that begins in the window.
    const lowestSpend =
      seen.usableTimetable && !isScreening(slot.type)
        ? seen.spending
        : lowestSpendIn(catalogue, query, position, window);
    if (lowestSpend === null || lowestSpend > limit) return null;
    return { position, quality: ranking.byRating(seen.rating), lowestSpend };
  };
  if (slot.pinned !== null) {
    const { position } = slot.pinned;
    if (!withinRadius(catalogue, query, position)) return [];
    const seen = { rating: catalogue.rating[position], spending: catalogue.spending[position], usableTimetable: false };
    const candidate = accept(position, seen, false);
    return candidate === null ? [] : [candidate];
  }
  // Venues too dear, or closed throughout the window, or that can start no showing in it, are passed over.
  return catalogue.indexOf(slot.type).bestFirst(
    {
      lat: query.start.lat,
      lng: query.start.lng,
      radius: query.radius,
      priceLimit: limit,
      usable: (timetable) => mayServe(catalogue, slot.type, timetable, window),
    },
    ranking,
    (position, seen) => accept(position, seen, true),
    count,
  );
}

/** Venues looked at, cheapest first, before settling for a bound on the cheapest one. */
const CHEAPEST_SCAN = 500;

/**
 * The least a stop of the slot can cost, or a bound below it: venues are looked at cheapest first
 * until the next one cannot be cheaper than the best found, or for at most CHEAPEST_SCAN venues.
 */
function cheapestSpend(catalogue: Catalogue, query: PlanQuery, slot: Slot, window: ArrivalWindow): number {
  const fits = (spend: number | null): spend is number => spend !== null && (query.cap === null || spend <= query.cap);
  if (slot.pinned !== null) {
    const { position } = slot.pinned;
    if (!withinRadius(catalogue, query, position)) return Infinity;
    const spend = lowestSpendIn(catalogue, query, position, window);
    return fits(spend) ? spend : Infinity;
  }
  const cheapest = catalogue.cheapestFirst(slot.type, CHEAPEST_SCAN + 1);
  // Above the usual price by the same amount for every venue of the type, so in the order of the scan.
  const priceShift = catalogue.priceShiftIn(slot.type, window.from, latestStart(slot.type, window));
  const box = boxAround(query.start.lat, query.start.lng, query.radius);
  let best = Infinity;
  for (let seen = 0; seen < cheapest.positions.length; seen++) {
    const floor = cheapest.spending[seen] + priceShift;
    if (floor >= best) break;
    if (seen === CHEAPEST_SCAN) return floor;
    const lat = cheapest.lat[seen];
    const lng = cheapest.lng[seen];
    if (lat < box.minLat || lat > box.maxLat || lng < box.minLng || lng > box.maxLng) continue;
    const position = cheapest.positions[seen];
    if (!withinRadius(catalogue, query, position)) continue;
    if (!passesFilters(catalogue, query, slot.type, position)) continue;
    const spend = lowestSpendIn(catalogue, query, position, window);
    if (fits(spend)) best = Math.min(best, spend);
  }
  return best;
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
    let lowest: number | null = null;
    firstShowing(catalogue, position, window.from, last, (film, price) => {
      if (query.movieId === null || film === 0 || film === query.movieId)
        lowest = lowest === null ? price : Math.min(lowest, price);
      return false;
    });
    return lowest;
  }
  const stay = STAY_MINUTES[type as ShopTypeCode] * SECONDS_PER_MINUTE;
  return mayBeOpen(catalogue.openMinute[position], catalogue.closeMinute[position], window.from, window.to, stay)
    ? catalogue.spending[position]
    : null;
}

/**
 * The first showing that starts in [from, to] and is accepted (film id, 0 for a performance; price;
 * end); each day's list holds the showings that start on it.
 */
function firstShowing(
  catalogue: Catalogue,
  position: number,
  from: number,
  to: number,
  accept: (film: number, price: number, end: number) => boolean,
): PickedShowing | null {
  const starts = catalogue.types[position] === ShopType.Cinema ? FILM_STARTS : PERFORMANCE_STARTS;
  for (let day = dayStart(from); day <= to; day += SECONDS_PER_DAY) {
    // A day none of whose showings can start in [from, to] is not made at all.
    if (day + starts.last * SECONDS_PER_MINUTE < from || day + starts.first * SECONDS_PER_MINUTE > to) continue;
    const list = catalogue.dayShowings(position, day);
    const count = list.length / SHOWING_FIELDS;
    for (let index = firstStartingFrom(list, (from - day) / SECONDS_PER_MINUTE); index < count; index++) {
      const at = index * SHOWING_FIELDS;
      const start = day + list[at] * SECONDS_PER_MINUTE;
      if (start > to) break;
      const end = day + list[at + 3] * SECONDS_PER_MINUTE;
      if (accept(list[at + 1], list[at + 2], end)) return { day, index, start, end, price: list[at + 2] };
    }
  }
  return null;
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
