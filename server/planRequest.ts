import type { Catalogue } from "./catalogue";
import { BadRequest, Messages } from "./envelope";
import type { GeoPoint } from "../contract/geo";
import { CITY_MAP_CENTRE } from "../contract/geo";
import { SELECTABLE_DAY_COUNT } from "../contract/dateTime";
import type { Fields } from "./params";
import type { PlanQuery, Slot, TrafficMode } from "./planner";
import type { ParamRules } from "./routeSchema";
import { integer, text } from "./routeSchema";
import type { ShopTypeCode } from "../contract/shopTypes";
import { ShopType, isShopType } from "../contract/shopTypes";
import { SECONDS_PER_DAY, parseDateTime } from "./time";

/**
 * The fixed activity orders of the scene plans: 1 couples (dining, film, café), 2 friends (dining,
 * special event, KTV). Both work from the 11:00 and 18:00 starts the app moves scene plans to.
 */
const SCENES: Readonly<Record<string, readonly ShopTypeCode[]>> = {
  "1": [ShopType.Dining, ShopType.Cinema, ShopType.Cafe],
  "2": [ShopType.Dining, ShopType.SpecialEvent, ShopType.Ktv],
};

/**
 * Days around the server's today that can be planned. The app offers today and the days after it by the
 * phone's own calendar, which in another time zone may be a day ahead of or behind ours.
 */
const DAYS_BEHIND = 1;
const DAYS_AHEAD = SELECTABLE_DAY_COUNT - 1 + DAYS_BEHIND;
const DEFAULT_PAGE = 3;
const LARGEST_PAGE = 20;
const LARGEST_START_INDEX = 1000;
const RADIUS_RANGE = { min: 100, max: 50_000 };
const CAP_RANGE = { min: 1, max: 100_000 };
/** Above this radius the app drives rather than walks. */
const WALKING_RADIUS = 1000;

const TRAFFIC_MODES: readonly TrafficMode[] = ["walking", "riding", "transit", "driving"];
const ACTIVITY_ITEM = /^(\d{1,2})(?::(\d{1,9}))?$/;
const FILTER_VALUE = /^[A-Za-z0-9_-]{1,16}$/;
const ANY = "any";
const ITEM_LIST = text({ max: 128 });

// What a route schema checks: the parameters read before the catalogue is first looked at, in that order.
export const PLANNER_RULES = { activities: ITEM_LIST } satisfies ParamRules;
export const SCENE_RULES = { scene: text({ required: true, max: 4 }) } satisfies ParamRules;
export const MORE_SHOPS_RULES = { shopType: integer({ required: true, min: 1, max: 99 }) } satisfies ParamRules;

export interface PlanPage {
  query: PlanQuery;
  startIdx: number;
  nResults: number;
}

/** "/PlanAPI/Planner": activities in the user's order, pins, filters and the trip conditions. */
export function readPlannerRequest(fields: Fields, catalogue: Catalogue, todayStart: number): PlanPage {
  const slots = readActivities(fields, catalogue);
  fixedValue(fields, "spendingType", "1");
  fixedValue(fields, "locationType", "1");
  return {
    query: readConditions(fields, catalogue, todayStart, slots, "spendingUB"),
    ...readPaging(fields, DEFAULT_PAGE, LARGEST_PAGE),
  };
}

/** "/PlanAPI/GetPlansByScene": a scene number in place of the activities. */
export function readSceneRequest(fields: Fields, catalogue: Catalogue, todayStart: number): PlanPage {
  const scene = fields.text("scene", SCENE_RULES.scene) ?? "";
  const order = Object.hasOwn(SCENES, scene) ? SCENES[scene] : undefined;
  if (order === undefined) throw new BadRequest(Messages.unknownScene);
  const slots = order.map((type) => ({ type, pinned: null }));
  return {
    query: readConditions(fields, catalogue, todayStart, slots, "spending"),
    ...readPaging(fields, DEFAULT_PAGE, LARGEST_PAGE),
  };
}

/** "/planapi/GetMoreShops": the planner's conditions plus the wanted shop type. */
export function readMoreShopsRequest(
  fields: Fields,
  catalogue: Catalogue,
  todayStart: number,
  defaultCount: number,
  largestCount: number,
): { type: ShopTypeCode; query: PlanQuery; startIdx: number; nResults: number } {
  const type = fields.integer("shopType", MORE_SHOPS_RULES.shopType) ?? 0;
  if (!isShopType(type)) throw new BadRequest(Messages.invalid("shopType"));
  // The activities travel along but do not narrow the list; they are still checked.
  fields.text("activities", ITEM_LIST);
  fields.text("activitySeq", ITEM_LIST);
  return {
    type,
    query: readConditions(fields, catalogue, todayStart, [], "spendingUB"),
    ...readPaging(fields, defaultCount, largestCount),
  };
}

function readActivities(fields: Fields, catalogue: Catalogue): Slot[] {
  const listed = readItems(fields, "activities", catalogue);
  const ordered = readItems(fields, "activitySeq", catalogue);
  // The user's order comes first; an activity ticked but missing from it goes after, in code order.
  const slots: Slot[] = [];
  for (const item of [...ordered, ...listed]) {
    const existing = slots.find((slot) => slot.type === item.type);
    if (existing === undefined) slots.push(item);
    else if (existing.pinned === null) existing.pinned = item.pinned;
    else if (item.pinned !== null && item.pinned.id !== existing.pinned.id)
      throw new BadRequest(Messages.invalid("activitySeq"));
  }
  if (slots.length === 0) throw new BadRequest(Messages.noActivity);
  return slots;
}

function readItems(fields: Fields, name: string, catalogue: Catalogue): Slot[] {
  const list = fields.text(name, ITEM_LIST);
  if (list === undefined || list === "") return [];
  return list.split(";").map((item) => {
    const match = ACTIVITY_ITEM.exec(item);
    const type = match === null ? NaN : Number(match[1]);
    if (match === null || !isShopType(type)) throw new BadRequest(Messages.invalid(name));
    if (match[2] === undefined) return { type, pinned: null };
    const id = Number(match[2]);
    const position = catalogue.positionOf(id);
    if (position === undefined) throw new BadRequest(Messages.unknownShop);
    // The app keeps one replacement choice for every ordinary type, so it can send a bar for a KTV stop.
    if (catalogue.types[position] !== type) throw new BadRequest(Messages.pinOfOtherType);
    return { type, pinned: { id, position } };
  });
}

function readConditions(
  fields: Fields,
  catalogue: Catalogue,
  todayStart: number,
  slots: Slot[],
  capName: string,
): PlanQuery {
  const radius = fields.integer("radius", { required: true, ...RADIUS_RANGE }) ?? 0;
  const modeText = fields.text("trafficMode", { max: 16 });
  let mode: TrafficMode = radius > WALKING_RADIUS ? "driving" : "walking";
  if (modeText !== undefined && modeText !== "") {
    const known = TRAFFIC_MODES.find((candidate) => candidate === modeText);
    if (known === undefined) throw new BadRequest(Messages.invalid("trafficMode"));
    mode = known;
  }
  return {
    slots,
    start: readStart(fields),
    radius,
    cap: fields.integer(capName, CAP_RANGE) ?? null,
    startTime: readStartTime(fields, todayStart),
    mode,
    dishCategory: readDishCategory(fields, catalogue),
    movieId: readMovieId(fields, catalogue),
  };
}

/** The BD-09 start point under either pair of names; both empty means the default centre. */
function readStart(fields: Fields): GeoPoint {
  const lat =
    fields.decimal("startBDLatitude", { min: -90, max: 90 }) ?? fields.decimal("startLatitude", { min: -90, max: 90 });
  const lng =
    fields.decimal("startBDLongitude", { min: -180, max: 180 }) ??
    fields.decimal("startLongitude", { min: -180, max: 180 });
  if (lat === undefined && lng === undefined) return CITY_MAP_CENTRE;
  if (lat === undefined || lng === undefined) throw new BadRequest(Messages.halfStart);
  return { lat, lng };
}

function readStartTime(fields: Fields, todayStart: number): number {
  const text = fields.text("startTime", { required: true, max: 19 }) ?? "";
  const moment = parseDateTime(text);
  if (moment === null) throw new BadRequest(Messages.invalid("startTime"));
  if (
    moment < todayStart - DAYS_BEHIND * SECONDS_PER_DAY ||
    moment >= todayStart + (DAYS_AHEAD + 1) * SECONDS_PER_DAY
  ) {
    throw new BadRequest(Messages.dayOutOfRange);
  }
  return moment;
}

function readDishCategory(fields: Fields, catalogue: Catalogue): string | null {
  const value = fields.text("dishCategory", { pattern: FILTER_VALUE });
  if (value === undefined || value === "" || value === ANY) return null;
  if (catalogue.category(value) === undefined) throw new BadRequest(Messages.unknownCategory);
  return value;
}

function readMovieId(fields: Fields, catalogue: Catalogue): number | null {
  const value = fields.text("movieId", { pattern: FILTER_VALUE });
  if (value === undefined || value === "" || value === ANY) return null;
  if (!/^\d{1,9}$/.test(value) || !catalogue.movies.has(Number(value))) throw new BadRequest(Messages.unknownMovie);
  return Number(value);
}

function readPaging(
  fields: Fields,
  defaultCount: number,
  largestCount: number,
): { startIdx: number; nResults: number } {
  return {
    startIdx: fields.integer("startIdx", { min: 0, max: LARGEST_START_INDEX }) ?? 0,
    nResults: fields.integer("nResults", { min: 1, max: largestCount }) ?? defaultCount,
  };
}

function fixedValue(fields: Fields, name: string, expected: string): void {
  const value = fields.text(name, { max: 8 });
  if (value !== undefined && value !== "" && value !== expected) throw new BadRequest(Messages.invalid(name));
}
