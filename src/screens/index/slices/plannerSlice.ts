import { appState } from "@/base/appState";
import { config } from "@/base/config";
import { distanceData, perAvgData } from "@/base/qe_init";
import type { Plan } from "@/base/records";
import { isAddressInfo } from "@/base/records";
import { KPHttp } from "@/base/services/KPHttp";
import { businessUtil } from "@/base/services/businessUtil";
import type { ChoiceStore } from "@/base/services/choiceStore";
import { flavorModule } from "@/base/services/flavorModule";
import { movieModule } from "@/base/services/movieModule";
import type { ReplyEnvelope } from "@/base/services/serverRequest";
import { ResultStatus } from "@contract/envelope";
import { Endpoint } from "@contract/endpoints";
import { shadeBox } from "@/base/services/shadeBox";
import { isRecord } from "@/base/services/util/requests";
import { startMoment, startTimeText } from "@/base/timeModel";
import { platform } from "@/platform";
import { ShopType } from "@contract/shopTypes";
import type { PickersSlice } from "./pickersSlice";
import type { TimeSlice } from "./timeSlice";

export interface PlannerOptions {
  shade?: boolean;
  startIdx?: number;
  replacePlanner?: boolean;
  changeTime?: boolean;
}

/** Parameter records keep their key order; it is the order on the wire. */
type RequestParams = Record<string, string | number>;

export type PlansReply = (plans: Plan[]) => void;

/** The planner requests, and the hand-over of plans made again. */
export interface PlannerSlice {
  /**
   * The route path whose screen must reload the plans from the context ("reflush": refresh); the screen
   * sets it back to 0 once it has. A hand-over between the panels and the list screens, kept in memory only.
   */
  showPlansReflushFlag: string | 0 | undefined;
  planner(param: PlannerOptions, fn?: PlansReply): void;
  scenePlan(param: PlannerOptions, scene: number | string, fn?: PlansReply): void;
  createPlannerParam(startIdx?: number, replacePlanner?: boolean): RequestParams;
  changeTime(): void;
}

/** What the planner reads and moves: the working day and time, and the wheels that show them. */
export type PlannerView = PlannerSlice &
  Pick<TimeSlice, "toSelectdays" | "toSelectdaysInfo" | "startTimeInfo" | "hasTouchedStartTime" | "changeDate"> &
  Pick<PickersSlice, "qeltoScroll1" | "qeltoScroll2">;

export const NO_PLANS_MESSAGE = "抱歉，木有找到合适的行程，可以尝试调整一下人均、范围和时间哦！";

const EVENING_SHIFT_HOUR = 18;
const WEEKEND_SHIFT_HOUR = 11;
const METRES_PER_KM = 1000;
/** Radii above this many metres are driven, the rest walked. */
const WALKING_RADIUS_LIMIT = 1000;
/**
 * The shifted wheels are moved on a task of their own, after the request has left: the panel is hidden, and
 * moving them through the scroller costs more than building the request.
 */
export const WHEEL_MOVE_DELAY_MS = 0;

function isLateHour(hour: number): boolean {
  return hour >= 20 && hour <= 23;
}

function isEarlyHour(hour: number): boolean {
  return hour >= 0 && hour <= 10;
}

/** The row at a stored index; an index the table does not have reads as the default row. */
export function rowAt<Row>(
  table: { defaultSelectedIndex: number; data: readonly Row[] },
  index: number | undefined,
): Row {
  const row = index === undefined ? undefined : table.data[index];
  return row ?? (table.data[table.defaultSelectedIndex] as Row);
}

/** The spending cap in yuan; the empty text for no cap. */
function spendingCap(): number | "" {
  return rowAt(perAvgData, appState.qeConfig.PEF_AVG_INDEX).value;
}

function radiusMetres(): number {
  return rowAt(distanceData, appState.qeConfig.DISTINCE_INDEX).value * METRES_PER_KM;
}

/** The start point's coordinates; empty texts while no start point is set. */
function startCoordinates(): { lat: number | ""; lng: number | "" } {
  const location = appState.qeConfig.LOCATION;
  return isAddressInfo(location) ? { lat: location.lat, lng: location.lng } : { lat: "", lng: "" };
}

/** The stored choice that is not "any", if there is one. */
function preferredValue(store: ChoiceStore): string | undefined {
  const value = store.get().Value;
  return value && value !== store.defaultAny() ? value : undefined;
}

function startIdxOf(param: PlannerOptions): number {
  return param.startIdx || 0;
}

export function createPlannerSlice(shell: PlannerView): PlannerSlice {
  function startText(): string {
    const settings = appState.qeConfig;
    return startTimeText(settings.SELECT_DAY ?? shell.toSelectdaysInfo, settings.START_TIME ?? shell.startTimeInfo);
  }

  /** The next entry of the day list; the last one has none, so the day is kept. */
  function nextDayIdx(): number {
    return Math.min(shell.toSelectdaysInfo.idx + 1, shell.toSelectdays.length - 1);
  }

  function writeDayAndTime(): void {
    appState.qeConfig.SELECT_DAY = shell.toSelectdaysInfo;
    appState.qeConfig.START_TIME = shell.startTimeInfo;
  }

  /** A start time the user set and that has passed moves to the next day, once per request. */
  function rollForward(): void {
    if (!shell.hasTouchedStartTime) return;
    const settings = appState.qeConfig;
    const day = settings.SELECT_DAY ?? shell.toSelectdaysInfo;
    const time = settings.START_TIME ?? shell.startTimeInfo;
    if (startMoment(day, time) >= Date.now()) return;
    shell.changeDate(nextDayIdx());
    writeDayAndTime();
    shell.qeltoScroll1();
  }

  function item(code: number | string, replacePlanner: boolean | undefined): string {
    const replacement = appState.qeConfig.REPLACE_ACTS?.[code];
    const replaced = replacePlanner && replacement !== undefined && replacement !== null && replacement !== "";
    return replaced ? `${code}:${replacement}` : `${code}`;
  }

  function handleReply(reply: ReplyEnvelope, startIdx: number, fn: PlansReply | undefined): void {
    if (reply.Status !== ResultStatus.OK || !Array.isArray(reply.Data)) {
      shadeBox.stop();
      const failed = reply.Status !== ResultStatus.OK && reply.Msg !== "";
      platform.device.alert(failed ? reply.Msg : NO_PLANS_MESSAGE);
      return;
    }
    const plans = (reply.Data as unknown[]).filter(isRecord) as Plan[];
    if (plans.length === 0) shadeBox.stop();
    businessUtil.addAttrToPlans(plans, startIdx);
    fn?.(plans);
  }

  return {
    showPlansReflushFlag: undefined,

    planner(param, fn) {
      const startIdx = startIdxOf(param);
      rollForward();
      const params = shell.createPlannerParam(startIdx, param.replacePlanner);
      KPHttp.get(Endpoint.Planner, params, (reply) => handleReply(reply, startIdx, fn), { shade: param.shade });
    },

    scenePlan(param, scene, fn) {
      const startIdx = startIdxOf(param);
      rollForward();
      if (param.changeTime) shell.changeTime();
      const { lat, lng } = startCoordinates();
      const params: RequestParams = {
        scene,
        startLatitude: lat,
        startLongitude: lng,
        startIdx,
        nResults: config.pageCount,
        startTime: startText(),
        radius: radiusMetres(),
        spending: spendingCap(),
      };
      KPHttp.get(Endpoint.GetPlansByScene, params, (reply) => handleReply(reply, startIdx, fn), { shade: param.shade });
    },

    createPlannerParam(startIdx = 0, replacePlanner = false) {
      const settings = appState.qeConfig;
      // Set first, so that the optional flavour and film fields follow it.
      const params: RequestParams = { activities: "" };
      const activities: string[] = [];
      // Whole-number keys come in ascending order: the codes' own order.
      for (const [code, chosen] of Object.entries(settings.ACTS ?? {})) {
        if (!chosen) continue;
        activities.push(item(code, replacePlanner));
        const flavour = Number(code) === ShopType.Dining ? preferredValue(flavorModule) : undefined;
        if (flavour !== undefined) params.dishCategory = flavour;
        const movie = Number(code) === ShopType.Cinema ? preferredValue(movieModule) : undefined;
        if (movie !== undefined) params.movieId = movie;
      }
      params.activities = activities.join(";");
      const radius = radiusMetres();
      const { lat, lng } = startCoordinates();
      Object.assign(params, {
        spendingType: 1,
        activitySeq: (settings.ACT_SEQ ?? []).map((code) => item(code, replacePlanner)).join(";"),
        spendingUB: spendingCap(),
        locationType: 1,
        radius,
        startBDLatitude: lat,
        startBDLongitude: lng,
        trafficMode: radius > WALKING_RADIUS_LIMIT ? "driving" : "walking",
        startTime: startText(),
        startIdx,
        nResults: config.pageCount,
      });
      return params;
    },

    changeTime() {
      if (shell.hasTouchedStartTime) return;
      const hour = shell.startTimeInfo.hour;
      if (!isLateHour(hour) && !isEarlyHour(hour)) return;
      if (isLateHour(hour)) shell.changeDate(nextDayIdx());
      // The record is shared with START_TIME, so it is changed in place.
      shell.startTimeInfo.hour = EVENING_SHIFT_HOUR;
      shell.startTimeInfo.min = 0;
      writeDayAndTime();
      const entry = shell.toSelectdays[shell.toSelectdaysInfo.idx];
      const weekday = entry ? new Date(entry.time).getDay() : undefined;
      if (weekday === 0 || weekday === 6) shell.startTimeInfo.hour = WEEKEND_SHIFT_HOUR;
      setTimeout(() => {
        shell.qeltoScroll1();
        shell.qeltoScroll2();
      }, WHEEL_MOVE_DELAY_MS);
    },
  };
}
