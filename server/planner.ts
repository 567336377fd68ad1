import type { Catalogue, Showing, Venue } from "./catalogue";
import { isOpenThrough } from "./catalogue";
import { okText } from "./envelope";
import type { Point } from "./geo";
import { METRES_PER_DEGREE, distance } from "./geo";
import { PLAN_ID_SLOT } from "./planIds";
import type { Renderer, Visit } from "./render";
import type { ShopTypeCode } from "./shopTypes";
import { STAY_MINUTES, ShopType } from "./shopTypes";
import { SECONDS_PER_DAY, SECONDS_PER_MINUTE, dayStart, formatDateTime } from "./time";

export type TrafficMode = "walking" | "riding" | "transit" | "driving";

/** Speed in metres per second along the street and the fixed time of a leg (parking, waiting). */
const TRAVEL: Readonly<Record<TrafficMode, { speed: number; overhead: number }>> = {
  walking: { speed: 1.2, overhead: 0 },
  riding: { speed: 3.5, overhead: 120 },
  transit: { speed: 6, overhead: 480 },
  driving: { speed: 7, overhead: 300 },
};
/** Streets are longer than the straight line. */
const DETOUR = 1.3;

/** Longest wait before a film or a performance that a plan accepts. */
const FILM_MAX_WAIT = 60 * SECONDS_PER_MINUTE;
const SHOW_MAX_WAIT = 150 * SECONDS_PER_MINUTE;
/** Time between arriving and a film or performance starting: tickets, snacks, finding the seat. */
const SEATING_MARGIN = 10 * SECONDS_PER_MINUTE;
/** Upper bound of a performance's length, for arrival windows. */
const LONGEST_SHOW = 4 * 60 * SECONDS_PER_MINUTE;

// The search: a beam of partial chains, widened stop by stop over the best candidates of each kind.
const BEAM_WIDTH = 24;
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

export interface Slot {
  type: ShopTypeCode;
  pinned: Venue | null;
}

export interface PlanQuery {
  slots: Slot[];
  start: Point;
  radius: number;
  /** Per-person cap in yuan; null is no cap. */
  cap: number | null;
  /** Wall-clock seconds. */
  startTime: number;
  mode: TrafficMode;
  dishCategory: string | null;
  movieId: number | null;
}

export interface PlanResult {
  visits: Visit[];
  perCapita: number;
  totalTime: number;
  totalTravelTime: number;
  startTime: number;
  endTime: number;
}

function travelSeconds(metres: number, mode: TrafficMode): number {
  const travel = TRAVEL[mode];
  return Math.round((metres * DETOUR) / travel.speed) + travel.overhead;
}

/** The canonical text of a query: equal texts give equal plan lists. */
export function queryKey(query: PlanQuery): string {
  const slots = query.slots.map((slot) => (slot.pinned === null ? `${slot.type}` : `${slot.type}:${slot.pinned.id}`)).join(";");
  return [slots, query.start.lat.toFixed(6), query.start.lng.toFixed(6), query.radius, query.cap ?? "", query.startTime, query.mode, query.dishCategory ?? "", query.movieId ?? ""].join("|");
}

interface Candidate {
  venue: Venue;
  rank: number;
  /** The venue's part of a chain's cost: how far it falls short of the best rating. */
  quality: number;
  lowestSpend: number;
}

interface Choice {
  venue: Venue;
  /** Rating shortfall and reuse penalty: the part of the cost that does not depend on the chain. */
  fixedCost: number;
}

interface ChainState {
  lat: number;
  lng: number;
  time: number;
  spend: number;
  travel: number;
  cost: number;
  visit: Visit | null;
  prev: ChainState | null;
}

/**
 * The best chains of one step, at most `width`, kept in order of cost; a chain that ties goes after
 * those already there, so the order depends only on the order of trying.
 */
class Beam {
  readonly states: ChainState[] = [];

  constructor(private readonly width: number) {}

  /** Whether a chain of that cost could still get in. */
  admits(cost: number): boolean {
    return this.states.length < this.width || cost < this.states[this.states.length - 1].cost;
  }

  add(state: ChainState): void {
    let low = 0;
    let high = this.states.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.states[middle].cost <= state.cost) low = middle + 1;
      else high = middle;
    }
    this.states.splice(low, 0, state);
    if (this.states.length > this.width) this.states.pop();
  }
}

/**
 * The ordered plans of one query, made lazily: plan k depends only on plans 0..k-1, so any page
 * continues the earlier ones whether or not they were asked for before.
 */
export class PlanSequence {
  readonly plans: PlanResult[] = [];
  private readonly texts: string[] = [];
  private readonly replies = new Map<string, Buffer>();
  private exhausted = false;
  private readonly uses = new Map<number, number>();
  private readonly seen = new Set<string>();
  private readonly candidates: Candidate[][];
  /** Least spending still to come after each stop, for pruning over-budget chains early. */
  private readonly spendAfter: number[];
  private readonly travel: { speed: number; overhead: number };
  /**
   * Legs between stops are measured flat, east-west at the start point's latitude: within a city this
   * differs from the great circle by far less than a street's detour, and needs no trigonometry per pair.
   */
  private readonly metresPerLngDegree: number;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly query: PlanQuery,
  ) {
    this.travel = TRAVEL[query.mode];
    this.metresPerLngDegree = METRES_PER_DEGREE * Math.cos((query.start.lat * Math.PI) / 180);
    this.candidates = this.findCandidates();
    this.spendAfter = this.candidates.map((_, index) =>
      this.candidates.slice(index + 1).reduce((sum, list) => sum + Math.min(...list.map((candidate) => candidate.lowestSpend)), 0),
    );
    if (this.candidates.some((list) => list.length === 0)) this.exhausted = true;
  }

  /** Plans [from, from + count), as many as exist. */
  page(from: number, count: number): PlanResult[] {
    while (!this.exhausted && this.plans.length < Math.min(from + count, MAX_PLANS)) {
      const plan = this.search();
      if (plan === null) this.exhausted = true;
      else this.plans.push(plan);
    }
    return this.plans.slice(from, from + count);
  }

  /** The whole reply of a page, encoded once: asking again for the same page sends the same bytes. */
  pageReply(renderer: Renderer, from: number, count: number): Buffer {
    const key = `${from}:${count}`;
    let reply = this.replies.get(key);
    if (reply === undefined) {
      const plans = this.page(from, count);
      const texts = plans.map((plan, offset) => (this.texts[from + offset] ??= planText(renderer, plan)));
      reply = Buffer.from(okText(`[${texts.join(",")}]`));
      this.replies.set(key, reply);
    }
    return reply;
  }

  private findCandidates(): Candidate[][] {
    const { query, catalogue } = this;
    const lists = query.slots.map((slot, index) => rankCandidates(catalogue, query, slot, arrivalWindow(catalogue, query, index)));
    // With a cap, a venue is kept only when the cheapest choices of the other stops still leave room for it.
    if (query.cap !== null) {
      const cap = query.cap;
      const cheapest = lists.map((list) => Math.min(...list.map((candidate) => candidate.lowestSpend)));
      const total = cheapest.reduce((sum, value) => sum + value, 0);
      lists.forEach((list, index) => {
        const others = total - cheapest[index];
        lists[index] = list.filter((candidate) => candidate.lowestSpend + others <= cap);
      });
    }
    // Each plan uses up one venue per stop at most, so candidates past this point are never reached.
    const reachable = CANDIDATES_PER_STOP + Math.ceil(MAX_PLANS / MAX_USES);
    return lists.map((list) => list.slice(0, reachable));
  }

  /** The best chain not yet in the list, or null when there is none. */
  private search(): PlanResult | null {
    const { query } = this;
    let beam: ChainState[] = [{ lat: query.start.lat, lng: query.start.lng, time: query.startTime, spend: 0, travel: 0, cost: 0, visit: null, prev: null }];
    for (let index = 0; index < query.slots.length; index++) {
      const choices = this.choicesFor(index);
      const grown = new Beam(BEAM_WIDTH);
      for (const state of beam) {
        for (const choice of choices) this.extend(state, choice, index, grown);
      }
      beam = grown.states;
      if (beam.length === 0) return null;
    }
    for (const best of beam) {
      const visits = chainVisits(best);
      const key = visits.map(visitKey).join(",");
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      for (const [index, visit] of visits.entries()) {
        if (query.slots[index].pinned === null) this.uses.set(visit.venue.id, (this.uses.get(visit.venue.id) ?? 0) + 1);
      }
      return makePlan(visits, query);
    }
    return null;
  }

  /** The stop's candidates still usable, each with its fixed part of a chain's cost. */
  private choicesFor(index: number): Choice[] {
    const fresh: Choice[] = [];
    for (const candidate of this.candidates[index]) {
      const uses = this.uses.get(candidate.venue.id) ?? 0;
      if (uses >= MAX_USES) continue;
      fresh.push({ venue: candidate.venue, fixedCost: candidate.quality + uses * REUSE_PENALTY });
      if (fresh.length === CANDIDATES_PER_STOP) break;
    }
    return fresh;
  }

  /** Adds the chain that goes on from the state to the choice, when it is feasible and good enough. */
  private extend(state: ChainState, choice: Choice, index: number, beam: Beam): void {
    const { query } = this;
    const venue = choice.venue;
    const north = (venue.lat - state.lat) * METRES_PER_DEGREE;
    const east = (venue.lng - state.lng) * this.metresPerLngDegree;
    const travel = Math.round((Math.sqrt(north * north + east * east) * DETOUR) / this.travel.speed) + this.travel.overhead;
    // Everything but the wait is known before the visit is worked out; waiting only adds to it.
    const known = state.cost + travel / SECONDS_PER_MINUTE + choice.fixedCost;
    if (!beam.admits(known)) return;
    const arrive = state.time + travel;
    const budget = query.cap === null ? Infinity : query.cap - state.spend - this.spendAfter[index];
    const visit = this.visitAt(venue, arrive, travel, budget);
    if (visit === null) return;
    const begin = visit.showing === null ? arrive : visit.showing.start;
    const cost = known + (WAIT_WEIGHT * (begin - arrive)) / SECONDS_PER_MINUTE;
    if (!beam.admits(cost)) return;
    beam.add({ lat: venue.lat, lng: venue.lng, time: visit.leave, spend: state.spend + visit.spend, travel: state.travel + travel, cost, visit, prev: state });
  }

  /** The visit on arriving at the moment given: open through the stay, a showing soon enough, within budget. */
  private visitAt(venue: Venue, arrive: number, travel: number, budget: number): Visit | null {
    if (venue.shopType === ShopType.Cinema || venue.shopType === ShopType.Show) {
      const wait = venue.shopType === ShopType.Cinema ? FILM_MAX_WAIT : SHOW_MAX_WAIT;
      const movieId = this.query.movieId;
      const showing = firstShowing(
        this.catalogue,
        venue,
        arrive + SEATING_MARGIN,
        arrive + wait,
        (candidate) =>
          candidate.price <= budget && (movieId === null || candidate.movie === null || candidate.movie.id === movieId) && isOpenThrough(venue, arrive, candidate.end),
      );
      return showing === null ? null : { venue, travel, arrive, leave: showing.end, spend: showing.price, showing };
    }
    const leave = arrive + STAY_MINUTES[venue.shopType] * SECONDS_PER_MINUTE;
    if (venue.spending > budget || !isOpenThrough(venue, arrive, leave)) return null;
    return { venue, travel, arrive, leave, spend: venue.spending, showing: null };
  }
}

function pinnedWithin(venue: Venue, query: PlanQuery): { item: Venue; distance: number }[] {
  const metres = distance(query.start, venue);
  return metres <= query.radius ? [{ item: venue, distance: metres }] : [];
}

/** Whether the venue is open for a stay that begins somewhere in [from, to]. */
function mayBeOpen(venue: Venue, from: number, to: number, stay: number): boolean {
  if (venue.closeMinute - venue.openMinute >= 24 * 60) return true;
  const firstDay = Math.floor(from / SECONDS_PER_DAY) * SECONDS_PER_DAY - SECONDS_PER_DAY;
  for (let day = firstDay; day <= to; day += SECONDS_PER_DAY) {
    const earliest = day + venue.openMinute * SECONDS_PER_MINUTE;
    const latest = day + venue.closeMinute * SECONDS_PER_MINUTE - stay;
    if (Math.max(earliest, from) <= Math.min(latest, to)) return true;
  }
  return false;
}

function visitKey(visit: Visit): string {
  return visit.showing === null ? String(visit.venue.id) : visit.showing.id;
}

function chainVisits(last: ChainState): Visit[] {
  const visits: Visit[] = [];
  for (let state: ChainState | null = last; state !== null; state = state.prev) if (state.visit !== null) visits.push(state.visit);
  return visits.reverse();
}

function makePlan(visits: Visit[], query: PlanQuery): PlanResult {
  const endTime = visits[visits.length - 1].leave;
  return {
    visits,
    perCapita: visits.reduce((sum, visit) => sum + visit.spend, 0),
    totalTime: endTime - query.startTime,
    totalTravelTime: visits.reduce((sum, visit) => sum + visit.travel, 0),
    startTime: query.startTime,
    endTime,
  };
}

function planText(renderer: Renderer, plan: PlanResult): string {
  return (
    `{"Id":"${PLAN_ID_SLOT}","Shops":[${plan.visits.map((visit) => renderer.stop(visit)).join(",")}],"perCapita":${plan.perCapita},` +
    `"totalTime":${plan.totalTime},"totalTravelTime":${plan.totalTravelTime},` +
    `"startTime":"${formatDateTime(plan.startTime)}","endTime":"${formatDateTime(plan.endTime)}"}`
  );
}

interface Window {
  from: number;
  to: number;
}

/** Candidates for one stop, each with the least it can cost in the window, best first. */
function rankCandidates(catalogue: Catalogue, query: PlanQuery, slot: Slot, window: Window): Candidate[] {
  const found = slot.pinned === null ? catalogue.within(slot.type, query.start, query.radius) : pinnedWithin(slot.pinned, query);
  const list: Candidate[] = [];
  for (const { item: venue, distance: metres } of found) {
    if (slot.pinned === null && !passesFilters(venue, query)) continue;
    const lowestSpend = lowestSpendIn(catalogue, query, venue, window);
    if (lowestSpend === null || (query.cap !== null && lowestSpend > query.cap)) continue;
    const quality = (BEST_RATING - venue.rating) * RATING_WEIGHT;
    list.push({ venue, rank: quality + (NEARNESS_WEIGHT * travelSeconds(metres, query.mode)) / SECONDS_PER_MINUTE, quality, lowestSpend });
  }
  return list.sort((a, b) => a.rank - b.rank || a.venue.id - b.venue.id);
}

function passesFilters(venue: Venue, query: PlanQuery): boolean {
  if (venue.shopType === ShopType.Dining && query.dishCategory !== null && venue.dishCategory !== query.dishCategory) return false;
  if (venue.shopType === ShopType.Cinema && query.movieId !== null && !venue.movieIds.includes(query.movieId)) return false;
  return true;
}

/**
 * The earliest and latest moments a chain can reach stop `index`, from the shortest and longest
 * stays of the stops before it; venues that cannot be visited in that window are left out.
 */
function arrivalWindow(catalogue: Catalogue, query: PlanQuery, index: number): Window {
  const longestLeg = travelSeconds(2 * query.radius, query.mode);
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
function lowestSpendIn(catalogue: Catalogue, query: PlanQuery, venue: Venue, window: Window): number | null {
  if (venue.shopType === ShopType.Cinema || venue.shopType === ShopType.Show) {
    const last = window.to + (venue.shopType === ShopType.Cinema ? FILM_MAX_WAIT : SHOW_MAX_WAIT);
    let lowest: number | null = null;
    firstShowing(catalogue, venue, window.from, last, (showing) => {
      if (query.movieId === null || showing.movie === null || showing.movie.id === query.movieId) {
        lowest = lowest === null ? showing.price : Math.min(lowest, showing.price);
      }
      return false;
    });
    return lowest;
  }
  return mayBeOpen(venue, window.from, window.to, STAY_MINUTES[venue.shopType] * SECONDS_PER_MINUTE) ? venue.spending : null;
}

/** The first showing that starts in [from, to] and is accepted; each day's list holds the showings that start on it. */
function firstShowing(catalogue: Catalogue, venue: Venue, from: number, to: number, accept: (showing: Showing) => boolean): Showing | null {
  for (let day = dayStart(from); day <= to; day += SECONDS_PER_DAY) {
    const list = catalogue.showings(venue, day);
    for (let index = firstStartingFrom(list, from); index < list.length && list[index].start <= to; index++) {
      if (accept(list[index])) return list[index];
    }
  }
  return null;
}

function firstStartingFrom(list: readonly Showing[], moment: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (list[middle].start < moment) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** How far ahead of the start the replacement lists look for a venue to be open. */
const MORE_SHOPS_HOURS = 8;

/** Venues of one type for the replacement lists: inside the radius, fitting the cap and filters, best first. */
export function moreShops(catalogue: Catalogue, query: Omit<PlanQuery, "slots">, type: ShopTypeCode): Venue[] {
  const window = { from: query.startTime, to: query.startTime + MORE_SHOPS_HOURS * 3600 };
  return rankCandidates(catalogue, { ...query, slots: [] }, { type, pinned: null }, window).map((candidate) => candidate.venue);
}
