import type { DeviceBridge } from "../deviceBridge";

// Placeholder until the Cordova and browser bridges land.
export function createDeviceBridge(): DeviceBridge {
  return {
    onReady: (handler) => setTimeout(handler, 0),
    hideSplash: () => undefined,
    deviceId: () => "browser",
    platformName: () => "browser",
    alert: (message) => window.alert(message),
    confirm: (message, _title, _labels, done) => done(window.confirm(message) ? 1 : 2),
    openInSystemBrowser: (url) => {
      window.open(url, "_blank", "noopener");
    },
    getCurrentPosition: (success, failure) => {
      if (!navigator.geolocation) return failure({ code: 2, message: "position unavailable" });
      navigator.geolocation.getCurrentPosition(
        (position) => success({ longitude: position.coords.longitude, latitude: position.coords.latitude }),
        (error) => failure({ code: error.code, message: error.message }),
        { timeout: 15000 },
      );
    },
  };
}
