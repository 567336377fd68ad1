import { effectScope, reactive, toRaw, watch } from "vue";
import { appState } from "@/base/appState";
import { MyConstant } from "@/base/constants";
import type { OriginLocation, Plan, Shop } from "@/base/records";
import { isAddressInfo } from "@/base/records";
import { QEContext } from "@/base/services/QEContext";
import { UserAction } from "@/base/services/UserAction";
import { navigation } from "@/base/services/navigation";
import { p2pDistince } from "@/base/services/p2pDistince";
import { shadeBox } from "@/base/services/shadeBox";
import { util } from "@/base/services/util";
import { afterPaint } from "@/platform/idleWork";
import type { PlansReply } from "@/screens/index/slices/plannerSlice";
import type { Shell } from "@/screens/index/shell";

/** The saved list position waits until the list has been laid out. */
const RESTORE_SCROLL_DELAY_MS = 10;
/** A replanning panel slides away (400 ms) before the new list replaces the old one. */
const REFRESH_DELAY_MS = 1000;
/** The 50 px route column left of the stop cards and the 10 px margin right of them. */
const ROUTE_COLUMN_AND_MARGIN_PX = 60;
const ICON_WIDTH_PX = 35;
/**
 * Above the first plan's first stop: the 40 px header bar, the conditions line, the card's top padding, its
 * title block and the start address row.
 */
const ABOVE_FIRST_STOP_PX = 171;
/** The row between two stops that holds the walking distance. */
const LEG_ROW_PX = 24;

export type PlanListShell = Pick<Shell, "showPlansReflushFlag" | "closeFiltrateBox" | "closeReplaceBoxBox" | "shopi">;

/** What the two plan lists do differently. */
export interface PlanListVariant {
  /** The route path that the refresh flag names for this list. */
  path: "/show_plans" | "/scene_show_plans";
  /** Asks for the page of plans that begins at startIdx. */
  requestPage(startIdx: number, reply: PlansReply): void;
  /** Runs on entry once the distances have been started. */
  afterDistancesStarted?(): void;
}

/** The part of the content element the list reads and moves. */
export type ScrollArea = Pick<HTMLElement, "scrollTop" | "scrollHeight">;

interface Size {
  width: number;
  height: number;
}

interface PlanListState {
  plans: Plan[];
  hasMore: boolean;
  morePlansFlag: boolean;
}

export interface PlanListController {
  state: PlanListState;
  /** True when this entry goes back to a saved position, which needs the whole list laid out at once. */
  restoresPosition: boolean;
  activeSize: Size;
  activeIcon: Size;
  /** How many of the first plan's stops end within the first screen (at least one). */
  firstScreenStops: number;
  /** The component hands in its content area once mounted. */
  bindContent(area: ScrollArea | null): void;
  onScroll(): void;
  toPlanDetail(position: number): void;
  shopi(event: Event | undefined, shop: Shop): void;
  showMap(planNumber: number | undefined): void;
  /** Stops the flag watch; the component calls it when the route is left. */
  dispose(): void;
}

interface SavedPosition {
  top: number;
}

function isSavedPosition(value: unknown): value is SavedPosition {
  return typeof value === "object" && value !== null && typeof (value as SavedPosition).top === "number";
}

/** The saved list position's offset; 0 when there is none. */
function savedTop(): number {
  const saved = QEContext.get<unknown>(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP);
  return isSavedPosition(saved) ? saved.top : 0;
}

function contextPlans(): Plan[] {
  const plans = QEContext.get<Plan[]>(MyConstant.CONTEXT_PLANS);
  return Array.isArray(plans) ? plans : [];
}

/** The distances start from the stored start point, as it is when they start. */
function startPoint(): OriginLocation | null {
  const location = appState.qeConfig.LOCATION;
  if (!isAddressInfo(location)) return null;
  return { lat: location.lat, lng: location.lng, address: location.address };
}

function startDistances(plans: Plan[]): void {
  const origin = startPoint();
  if (origin) p2pDistince.calDis(plans, origin);
}

/** The controller core shared by the activity and the scene plan lists. */
export function createPlanListController(shell: PlanListShell, variant: PlanListVariant): PlanListController {
  const scope = effectScope();
  let content: ScrollArea | null = null;

  shadeBox.stop();
  shell.closeFiltrateBox();
  shell.closeReplaceBoxBox();

  const cardWidth = util.getClientWidth() - ROUTE_COLUMN_AND_MARGIN_PX;
  const activeSize: Size = { width: cardWidth, height: util.calHeight(600, 300, cardWidth) };
  // The list icons are drawn 55 × 42.
  const activeIcon: Size = { width: ICON_WIDTH_PX, height: util.calHeight(55, 42, ICON_WIDTH_PX) };
  const firstScreenStops = Math.max(
    1,
    Math.floor((util.getClientHeight() - ABOVE_FIRST_STOP_PX + LEG_ROW_PX) / (activeSize.height + LEG_ROW_PX)),
  );

  const state: PlanListState = reactive({ plans: contextPlans(), hasMore: true, morePlansFlag: false });
  let disposed = false;
  // The walking searches wait until the first card is on the screen: they load the map code, and the
  // labels they fill come later anyway.
  afterPaint(() => {
    if (disposed) return;
    startDistances(state.plans);
    variant.afterDistancesStarted?.();
  });

  scope.run(() => {
    watch(
      () => shell.showPlansReflushFlag,
      (flag) => {
        if (flag === variant.path) refresh();
      },
      { flush: "sync" },
    );
  });

  const restoresPosition = savedTop() > 0;
  setTimeout(() => {
    const top = savedTop();
    if (content && top > 0) util.scrollTo(content, top);
  }, RESTORE_SCROLL_DELAY_MS);

  function refresh(): void {
    state.hasMore = true;
    QEContext.put(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP, 0);
    if (content) content.scrollTop = 0;
    setTimeout(() => {
      state.plans = contextPlans();
      shell.showPlansReflushFlag = 0;
      shadeBox.stop();
      startDistances(state.plans);
      QEContext.put(MyConstant.CONTEXT_PLANS, toRaw(state.plans));
    }, REFRESH_DELAY_MS);
  }

  function savePosition(): void {
    QEContext.put(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP, { top: content ? content.scrollTop : 0 });
  }

  function appendPage(plans: Plan[]): void {
    shadeBox.stop();
    if (plans.length === 0) {
      state.morePlansFlag = false;
      state.hasMore = false;
      return;
    }
    startDistances(plans);
    state.plans.push(...plans);
    state.morePlansFlag = false;
  }

  return {
    state,
    restoresPosition,
    activeSize,
    activeIcon,
    firstScreenStops,
    bindContent(area) {
      content = area;
    },
    onScroll() {
      if (!content || !state.hasMore || state.morePlansFlag) return;
      if (content.scrollHeight - content.scrollTop - util.getClientHeight() > 0) return;
      state.morePlansFlag = true;
      variant.requestPage(state.plans.length, appendPage);
    },
    toPlanDetail(position) {
      const plan = state.plans[position];
      if (!plan) return;
      savePosition();
      QEContext.put(MyConstant.CONTEXT_PLAN, toRaw(plan));
      navigation.goPath("plan");
      UserAction.recordUserAction(UserAction.type.ViewDetails, { index: position, planId: plan.Id ?? "" });
    },
    shopi(event, shop) {
      savePosition();
      shell.shopi(event, shop);
    },
    showMap(planNumber) {
      savePosition();
      navigation.goWithQuery("location_plan", { idx: planNumber ?? "" });
    },
    dispose() {
      disposed = true;
      scope.stop();
    },
  };
}
