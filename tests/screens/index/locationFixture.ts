// Shared fixture of the start location tests: a shell of the frame and location slices over fake facilities.
import { reactive } from "vue";
import { appState } from "@/base/appState";
import type { Settings } from "@/base/settings";
import { resetMyBMap } from "@/base/services/MyBMap";
import { setPlatform } from "@/platform";
import type { Shell } from "@/screens/index/shell";
import { createFrameSlice } from "@/screens/index/slices/frameSlice";
import { addressPanelCode } from "@/screens/index/panelCode";
import { createLocationSlice } from "@/screens/index/slices/locationSlice";
import type { FakeDevice } from "../../fakes/device";
import { createFakeDevice } from "../../fakes/device";
import type { FakeHttp } from "../../fakes/http";
import { createFakeHttp } from "../../fakes/http";
import type { FakeMap } from "../../fakes/map";
import { createFakeMap, geocodeIn } from "../../fakes/map";
import { createFakeWebView } from "../../fakes/webView";

export const START_PAGE = "http://127.0.0.1:8080/index.html";
/** What the fake conversion turns every device position into. */
const CONVERTED = Object.freeze({ lng: 116.46, lat: 39.94 });

export interface LocationFixture {
  shell: Shell;
  map: FakeMap;
  device: FakeDevice;
  http: FakeHttp;
}

export function createLocationFixture(settings: Settings = {}): LocationFixture {
  const map = createFakeMap();
  const device = createFakeDevice();
  const http = createFakeHttp();
  setPlatform({ map, device, http, webView: createFakeWebView(`${START_PAGE}#/main`) });
  resetMyBMap();
  appState.qeConfig = settings;
  const shell = reactive({}) as Shell;
  Object.assign(shell, createFrameSlice(shell), createLocationSlice(shell, addressPanelCode));
  return { shell, map, device, http };
}

/**
 * Walks the device look-up to its result: the map client loads, the device answers, the point is
 * converted (to CONVERTED, so a converted point is told from a raw one) and named.
 */
export function devicePositionArrives(
  fixture: LocationFixture,
  position: { lng: number; lat: number },
  city = "北京市",
  address = "朝阳区工体北路",
): void {
  fixture.map.becomeLoaded();
  fixture.device.positionRequests[0].succeed({ longitude: position.lng, latitude: position.lat });
  fixture.map.conversions[0].answer([{ ...CONVERTED }]);
  fixture.map.geocodes[0].answer(geocodeIn(city, address));
}
