import { reactive } from "vue";
import { MyConstant } from "@/base/constants";
import type { Plan, Shop } from "@/base/records";
import { QEContext } from "@/base/services/QEContext";
import type { PassingNotice } from "@/base/services/passingNotice";
import { createPassingNotice } from "@/base/services/passingNotice";
import { registerPlanShare, shareInBrowser } from "@/base/services/planShare";
import { completeStop } from "@/base/services/shopDetails";
import { isRecord } from "@/base/services/util/requests";
import type { RowMeasure } from "@/screens/index/details/rowMeasure";
import { createRowMeasure } from "@/screens/index/details/rowMeasure";
import { planStops } from "@/screens/index/details/stopView";
import { platform } from "@/platform";

interface PlanState {
  /** Stops counted as ready on this visit. */
  tempCount: number;
}

export interface PlanController {
  /** The plan of the context, the very record the list holds; nothing when there is none. */
  plan: Plan | undefined;
  stops: Shop[];
  state: PlanState;
  bindRows: RowMeasure["bindRows"];
  /** The notice the share button may leave, "链接已复制". */
  notice: PassingNotice["state"];
  /** The share button: inside the chat app the guide to its share menu, elsewhere the browser's own ways. */
  share(showGuide: () => void): void;
  dispose(): void;
}

/** The plan detail screen: completes every stop, registers the share, and measures the rows once all are ready. */
export function planController(): PlanController {
  const found = QEContext.get<unknown>(MyConstant.CONTEXT_PLAN);
  const plan = isRecord(found) ? reactive(found as Plan) : undefined;
  const stops = planStops(plan);
  const state = reactive<PlanState>({ tempCount: 0 });
  const measure = createRowMeasure();

  const measureWhenAllReady = (): void => {
    if (state.tempCount === stops.length) measure.schedule(() => stops);
  };
  const countReady = (): void => {
    state.tempCount += 1;
    measureWhenAllReady();
  };

  for (const shop of stops) completeStop(shop, { ready: countReady });
  if (plan) registerPlanShare(plan);
  measureWhenAllReady();

  const notice = createPassingNotice();
  return {
    plan,
    stops,
    state,
    bindRows: measure.bindRows,
    notice: notice.state,
    share(showGuide) {
      if (platform.chat || !plan) showGuide();
      else void shareInBrowser(plan, notice.show);
    },
    dispose() {
      measure.dispose();
      notice.dispose();
    },
  };
}
