/*
 * Settles the app's settings once, as the module loads, and hands them out as one frozen object.
 * Environment values win where given; otherwise the server addresses derive from the page's own
 * location, and the rest are constants or come from the map settings.
 */
import type { MapSettings } from "@/platform/map/mapSettings";
import { mapSettings } from "@/platform/map/mapSettings";

/** Where the device position comes from. */
export type PositionSource = "android_ios" | "weixin" | "test";

interface CityConfig {
  city: string;
  message: string;
}

export interface AppConfig extends MapSettings {
  debugSwitch: boolean;
  version: string;
  /** Planning server base address: no trailing "/". */
  url: string;
  pageCount: number;
  platform: PositionSource;
  cityConfig: CityConfig;
  /** Debug server base address: scheme, host and port. */
  debugUrl: string;
  logoUrl: string;
}

const env = import.meta.env;

/**
 * A variable set to nothing counts as unset, so a blank entry still gets the fallback.
 */
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

/**
 * The `typeof` test keeps loading from throwing where no `location` exists.
 */
function sameOrigin(): string {
  return typeof location === "undefined" ? "" : location.origin;
}

/**
 * Takes `hostname`, since `host` would bring the page's own port along before ":8081".
 */
function debugServerOnSameHost(): string {
  if (typeof location === "undefined") return "";
  return `${location.protocol}//${location.hostname}:8081`;
}

/**
 * A misspelt value silently becomes "android_ios".
 */
function positionSource(value: string | undefined): PositionSource {
  return value === "weixin" || value === "test" ? value : "android_ios";
}

/**
 * Freezing is shallow, so `cityConfig` is frozen separately.
 */
export const config: Readonly<AppConfig> = Object.freeze({
  debugSwitch: env.VITE_DEBUG_SWITCH === "true",
  version: "2.2.1",
  url: setting(env.VITE_SERVER_URL, sameOrigin()).replace(/\/+$/, ""),
  pageCount: 3,
  platform: positionSource(env.VITE_POSITION_SOURCE),
  cityConfig: Object.freeze({
    city: "北京市",
    message: "Vessa目前只能安排北京的行程，之后很快就能安排其他城市了",
  }),
  debugUrl: setting(env.VITE_DEBUG_SERVER_URL, debugServerOnSameHost()).replace(/\/+$/, ""),
  mapScriptUrl: mapSettings.mapScriptUrl,
  mapAccessKey: mapSettings.mapAccessKey,
  logoUrl: setting(env.VITE_LOGO_URL, "imgs/logo/logo.png"),
});
