/*
 * Finds where the user is and what that place is called, with one look-up for each position
 * source. The device and chat look-ups wait for the map service, obtain a position and pass it to
 * locate, which converts and names it; the third answers from a constant. Results come only
 * through onResult, and a failed step ends the look-up without calling it, so callers must not
 * wait on an answer.
 */
import type { PositionSource } from "@/base/config";
import { DEFAULT_START_POINT } from "@/base/qe_init";
import { platform } from "@/platform";
import type { CoordinateSource, GeoPoint } from "@/platform/map/types";
import { plainGet } from "./serverRequest";
import { isRecord } from "./util/requests";
import { Endpoint } from "@contract/endpoints";

/** What a look-up found: an address and, from the map service, the city it lies in. */
export interface LookupResult {
  address: string;
  addressComponents?: { city: string };
}

/** Called at most once per look-up, with BD-09 longitude and latitude. */
type LookupResultHandler = (result: LookupResult, lng: number, lat: number) => void;

export type PositionLookup = (mainUrl: string, onResult: LookupResultHandler) => void;

/**
 * The share entries serve registerPlanShare in planShare; getLocation serves the look-up below.
 */
const CHAT_APIS = ["onMenuShareTimeline", "onMenuShareAppMessage", "getLocation"];

/**
 * Each look-up wraps its handler before loading the map, so repeated callbacks within it share one
 * flag and the first result wins.
 */
function once(onResult: LookupResultHandler): LookupResultHandler {
  let called = false;
  return (result, lng, lat) => {
    if (called) return;
    called = true;
    onResult(result, lng, lat);
  };
}

/** Converts the position to BD-09, then names the first converted point; no address, no result. */
function locate(position: GeoPoint, from: CoordinateSource, onResult: LookupResultHandler): void {
  // The optional index covers both a null reply and an empty list.
  platform.map.convertToBD09([position], from, (converted) => {
    const point = converted?.[0];
    if (!point) return;
    platform.map.reverseGeocode(point, (result) => {
      if (result) onResult(result, point.lng, point.lat);
    });
  });
}

function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The position look-ups, one per position source. */
export const qe_platforms_init: Readonly<Record<PositionSource, PositionLookup>> = Object.freeze({
  android_ios(_mainUrl: string, onResult: LookupResultHandler): void {
    const report = once(onResult);
    platform.map.load(() => {
      platform.device.getCurrentPosition(
        (position) => {
          // The server gets the unconverted device position; locating goes on without waiting for
          // the reply.
          plainGet(
            Endpoint.PutLocation,
            { longitude: position.longitude, latitude: position.latitude },
            false,
            () => undefined,
          );
          locate({ lng: position.longitude, lat: position.latitude }, "wgs84", report);
        },
        (error) => platform.device.alert("code: " + error.code + "\n" + "message: " + error.message + "\n"),
      );
    });
  },

  weixin(mainUrl: string, onResult: LookupResultHandler): void {
    const report = once(onResult);
    platform.map.load(() => {
      plainGet(Endpoint.GetJSApiSignature, { url: mainUrl }, false, (reply) => {
        const chat = platform.chat;
        const signature = reply.Data;
        if (!chat || !isRecord(signature)) return;
        chat.config({
          debug: false,
          appId: text(signature.AppId),
          timestamp: typeof signature.Timestamp === "number" ? signature.Timestamp : text(signature.Timestamp),
          nonceStr: text(signature.Noncestr),
          signature: text(signature.Signature),
          jsApiList: [...CHAT_APIS],
        });
        // A configuration error ends the look-up: no position is asked for.
        chat.error(() => undefined);
        // Configuration finishes asynchronously, so the position is requested only from ready.
        chat.ready(() =>
          chat.getLocation({
            type: "gcj02",
            // The system named here must match the type requested above, or the conversion would
            // shift the point.
            success: (location) => locate({ lng: location.longitude, lat: location.latitude }, "gcj02", report),
            fail: () => undefined,
          }),
        );
      });
    });
  },

  // Calls back before returning, and without addressComponents.
  test(_mainUrl: string, onResult: LookupResultHandler): void {
    onResult({ address: DEFAULT_START_POINT.address }, DEFAULT_START_POINT.lng, DEFAULT_START_POINT.lat);
  },
});
