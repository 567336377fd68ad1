import { reactive } from "vue";
import type { Plan } from "@/base/records";
import { navigation } from "@/base/services/navigation";
import { UNREADABLE_SHARE, downloadShareData } from "@/base/services/planShare";
import { shadeBox } from "@/base/services/shadeBox";
import type { RowMeasure } from "@/screens/index/details/rowMeasure";
import { createRowMeasure } from "@/screens/index/details/rowMeasure";
import { planStops } from "@/screens/index/details/stopView";
import { platform } from "@/platform";

/** Plan ids are short; a longer one is not a share link of ours. */
export const MAX_SHARE_ID_LENGTH = 128;

interface PlanShareState {
  /** The downloaded plan; nothing until it has arrived, and for good when it could not be read. */
  plan: Plan | undefined;
  /** The link names no plan that can be shown: after its alert the screen says so. */
  unreadable: boolean;
}

export interface PlanShareController {
  state: PlanShareState;
  bindRows: RowMeasure["bindRows"];
  dispose(): void;
}

/** The shared plan screen: downloads the plan named by the link and measures its rows once shown. */
export function plan_shareController(): PlanShareController {
  const state = reactive<PlanShareState>({ plan: undefined, unreadable: false });
  const measure = createRowMeasure();
  const controller = { state, bindRows: measure.bindRows, dispose: measure.dispose };

  const shareId = navigation.queryParam("shareId");
  if (shareId === "" || shareId.length > MAX_SHARE_ID_LENGTH) {
    platform.device.alert(UNREADABLE_SHARE);
    state.unreadable = true;
    return controller;
  }
  downloadShareData(shareId, (outcome) => {
    shadeBox.stop();
    if ("message" in outcome) {
      platform.device.alert(outcome.message);
      state.unreadable = true;
      return;
    }
    state.plan = outcome.plan;
    measure.schedule(() => planStops(state.plan));
  });
  return controller;
}
