import type { DevicePosition, DevicePositionError } from "../deviceBridge";

/** Without a limit the error never fires on Android with location switched off. */
export const POSITION_TIMEOUT_MS = 15000;

/** Adapts the web's position callbacks to the bridge's records. */
export function positionHandlers(
  success: (position: DevicePosition) => void,
  failure: (error: DevicePositionError) => void,
): { success: PositionCallback; failure: PositionErrorCallback } {
  return {
    success: (position) => success({ longitude: position.coords.longitude, latitude: position.coords.latitude }),
    failure: (error) => failure({ code: error.code, message: error.message }),
  };
}
