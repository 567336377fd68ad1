import type { ChatApp } from "./chatApp";
import { findChatApp } from "./chatApp";
import type { DeviceBridge } from "./deviceBridge";
import { createDeviceBridge } from "./device";
import type { HttpClient } from "./http";
import { createFetchHttp } from "./http";
import type { MapService } from "./map/types";
import { createMapService } from "./map";
import { mapSettings } from "./map/mapSettings";
import type { KeyValueStorage } from "./storage";
import { createBrowserStorage } from "./storage";
import type { WebView } from "./webView";
import { createBrowserWebView } from "./webView";

/** Every facility the app takes from outside itself. Tests hand in fakes with `setPlatform`. */
export interface Platform {
  storage: KeyValueStorage;
  http: HttpClient;
  webView: WebView;
  device: DeviceBridge;
  map: MapService;
  /** Null outside the chat app. */
  chat: ChatApp | null;
}

const factories: { [K in keyof Platform]: () => Platform[K] } = {
  storage: createBrowserStorage,
  http: createFetchHttp,
  webView: createBrowserWebView,
  device: createDeviceBridge,
  map: () => createMapService(mapSettings),
  chat: findChatApp,
};

const current: Partial<Platform> = {};

function facility<K extends keyof Platform>(key: K): Platform[K] {
  if (!(key in current)) current[key] = factories[key]();
  return current[key] as Platform[K];
}

export const platform: Platform = {
  get storage() {
    return facility("storage");
  },
  get http() {
    return facility("http");
  },
  get webView() {
    return facility("webView");
  },
  get device() {
    return facility("device");
  },
  get map() {
    return facility("map");
  },
  get chat() {
    return facility("chat");
  },
};

/** Replaces facilities, for tests; the rest are made on first use as usual. */
export function setPlatform(facilities: Partial<Platform>): void {
  Object.assign(current, facilities);
}

/** Forgets every facility, so the next use makes it anew. */
export function resetPlatform(): void {
  for (const key of Object.keys(current) as (keyof Platform)[]) delete current[key];
}
