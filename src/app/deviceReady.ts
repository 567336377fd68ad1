import { config } from "@/base/config";
import { isOk, plainGet } from "@/base/services/serverRequest";
import { isWebAddress } from "@/base/services/util/links";
import { isRecord, platformId } from "@/base/services/util/requests";
import { platform } from "@/platform";
import { Endpoint } from "@contract/endpoints";
import { versionNumber } from "@contract/version";

const UPDATE_BUTTONS = ["确定", "取消"];
const DOWNLOAD_BUTTON = 1;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function offerUpdate(newest: unknown): void {
  if (!isRecord(newest)) return;
  const newestNumber = newest.AppVer_Int;
  if (typeof newestNumber !== "number" || !(newestNumber > versionNumber(config.version))) return;
  // The server writes line breaks as the two characters "\" and "n".
  const message = text(newest.UpdateInfo).replace(/\\n/g, "\n");
  const packageUrl = text(newest.PackageUrl);
  platform.device.confirm(message, `版本升级-${text(newest.AppVer)}`, UPDATE_BUTTONS, (button) => {
    if (button === DOWNLOAD_BUTTON && isWebAddress(packageUrl)) platform.device.openInSystemBrowser(packageUrl);
  });
}

function onDeviceReady(): void {
  const device = platform.device;
  device.hideSplash();
  const platformName = device.platformName().toLowerCase();
  const platformNumber = platformId(platformName);
  plainGet(
    Endpoint.SetClient,
    { deviceId: device.deviceId(), platform: platformNumber, appVer: config.version },
    false,
    () => undefined,
  );
  // iOS installs are updated through the store, not by a package link.
  if (platformName === "ios") return;
  plainGet(Endpoint.GetLastVersion, { platform: platformNumber }, false, (reply) => {
    if (isOk(reply)) offerUpdate(reply.Data);
  });
}

/** Registers the handler that runs whenever the device bridge reports ready: registration and update offer. */
export function registerDeviceReady(): void {
  platform.device.onReady(onDeviceReady);
}
