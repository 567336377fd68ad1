import { reactive } from "vue";
import { appState } from "@/base/appState";
import { MyConstant } from "@/base/constants";
import type { AddressInfo, Plan } from "@/base/records";
import { MyBMap } from "@/base/services/MyBMap";
import { QEContext } from "@/base/services/QEContext";
import { navigation } from "@/base/services/navigation";
// The helpers themselves rather than the whole `util` service: the rest of it stays out of the start's bundle.
import { getClientWidth } from "@/base/services/util/presentation";
import { isJsonEmpty } from "@/base/services/util/requests";
import { platform } from "@/platform";
import { needsDebugSignIn } from "@/screens/debug_config/debugGate";
import { indexController } from "@/screens/index/indexController";
import type { Shell } from "@/screens/index/shell";
import { NO_PLANS_MESSAGE } from "@/screens/index/slices/plannerSlice";

export type MainShell = Pick<
  Shell,
  | "scenePlan"
  | "isBeijing"
  | "locationFlag"
  | "addressInfo"
  | "originString"
  | "cancelReplace"
  | "closeFiltrateBox"
  | "closeReplaceBoxBox"
  | "closeAddressBox"
>;

interface ScenePicture {
  name: string;
  scene: number;
  url: string;
}

const qingjingyePic: readonly ScenePicture[] = Object.freeze([
  { name: "情侣", scene: 1, url: "imgs/qingjingye/0.jpg" },
  { name: "朋友", scene: 2, url: "imgs/qingjingye/1.jpg" },
]);

/** The size the card pictures are drawn at. */
const qingjingyePicInfo = Object.freeze({ width: 500, height: 200 });

/** Cards leave 25 px on each side of the screen. */
const CARD_MARGINS_PX = 50;

/** The start point used when none is stored or the device is not (yet) known to be in the city. */
function fallbackStartPoint(): AddressInfo {
  return { isDefault: true, t: Date.now(), address: "后海公园", lat: 39.948184, lng: 116.389087 };
}

export interface MainController {
  qingjingyePic: readonly ScenePicture[];
  qingjingyePicInfo: { width: number; height: number };
  /** The height at which a card picture shows, unrounded. */
  qingjingyeHeight: number;
  state: { cityBoxShown: boolean };
  /** A scene card, or no scene for "自己安排". */
  scenePlanner(scene?: number): void;
  toChoiceCity(): void;
  closeCityBox(): void;
}

/** The home screen: two scene cards, the way to the activity selection and the city chip. */
export function mainController(shell: MainShell = indexController()): MainController {
  if (needsDebugSignIn()) navigation.goPath("debug_config");
  shell.closeFiltrateBox();
  shell.closeReplaceBoxBox();
  shell.closeAddressBox();
  const clientWidth = getClientWidth();
  const qingjingyeHeight = (qingjingyePicInfo.height * (clientWidth - CARD_MARGINS_PX)) / qingjingyePicInfo.width;

  const state = reactive({ cityBoxShown: false });

  function putFallbackStartPoint(): void {
    shell.locationFlag = "LOCKED";
    const fallback = fallbackStartPoint();
    appState.qeConfig.LOCATION = fallback;
    shell.addressInfo = fallback;
    shell.originString = fallback.address;
    MyBMap.putMyLoc({ lat: fallback.lat, lng: fallback.lng, address: fallback.address });
  }

  function handOver(scene: number, plans: Plan[]): void {
    if (plans.length === 0) {
      platform.device.alert(NO_PLANS_MESSAGE);
      return;
    }
    // Cleared before the plans go in: each change writes the whole map, so the new plans are written once.
    QEContext.remove(MyConstant.CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP);
    QEContext.put(MyConstant.CONTEXT_PLANS, plans);
    appState.qeConfig.REPLACE_ACTS = {};
    shell.cancelReplace();
    navigation.goWithQuery("scene_show_plans", { scene });
  }

  return {
    qingjingyePic,
    qingjingyePicInfo,
    qingjingyeHeight,
    state,
    scenePlanner(scene) {
      if (scene === undefined) {
        navigation.goPath("self_selection");
        return;
      }
      if (isJsonEmpty(appState.qeConfig.LOCATION) || shell.isBeijing !== true) putFallbackStartPoint();
      shell.scenePlan({ shade: true, changeTime: true }, scene, (plans) => handOver(scene, plans));
    },
    toChoiceCity() {
      state.cityBoxShown = true;
    },
    closeCityBox() {
      state.cityBoxShown = false;
    },
  };
}
