import type { TileConfig } from "@/platform/map/tileConfig";
import { tileConfig } from "@/platform/map/tileConfig";
import { createDeferredView } from "./deferredView";
import type { BaseTiles, MapService, MapView } from "./types";
import { PLACE_SEARCH_PAGE_CAPACITY } from "./types";

/** What standard web tiles ask to be credited with. */
const OPEN_TILES_ATTRIBUTION = "© OpenStreetMap contributors";

/** The offline map's tiles, when an address is set. */
export function baseTilesOf(settings: Partial<TileConfig>): BaseTiles | null {
  if (!settings.mapTileUrl) return null;
  // WGS-84 for standard web tiles, GCJ-02 for tiles made in China.
  const system = settings.mapTileSystem === "gcj02" ? "gcj02" : "wgs84";
  return { url: settings.mapTileUrl, attribution: settings.mapTileAttribution || OPEN_TILES_ATTRIBUTION, system };
}

type Engine = typeof import("./offlineEngine");
type Drawing = typeof import("./leafletView");

/** Where the heavy parts come from; tests may hand them in directly. */
export interface OfflineParts {
  engine(): Promise<Engine>;
  drawing(): Promise<Drawing>;
}

const bundledParts: OfflineParts = {
  engine: () => import("./offlineEngine"),
  drawing: () => import("./leafletView"),
};

/**
 * Walking answers wait for one later task, all together: a screen asks for many while it mounts, and their
 * work then stays out of the task that paints it.
 */
export const WALKING_ANSWER_DELAY_MS = 0;

/** The search map offline: searches need no drawing. */
const searchOnlyView: MapView = { addMarker: () => undefined, addPolyline: () => undefined, remove: () => undefined };

/**
 * The map service without the vendor: conversion, gazetteer and walking distances from the
 * engine, drawing with Leaflet, on the tiles when there are any. Every answer comes asynchronously, as the vendor's do.
 */
export function createOfflineMapService(
  tiles: BaseTiles | null = baseTilesOf(tileConfig),
  parts: OfflineParts = bundledParts,
): MapService {
  let engine: Promise<Engine> | null = null;
  const withEngine = (action: (loaded: Engine) => void): void => {
    engine ??= parts.engine();
    // A part that fails to load answers nothing, like a vendor script that never arrives.
    engine.then(action, () => undefined);
  };

  let walkingAnswers: (() => void)[] = [];
  const answerWalkingLater = (answer: () => void): void => {
    walkingAnswers.push(answer);
    if (walkingAnswers.length > 1) return;
    setTimeout(() => {
      const answers = walkingAnswers;
      walkingAnswers = [];
      // Each in its own microtask, so one listener that throws loses no other answer.
      for (const each of answers) queueMicrotask(each);
    }, WALKING_ANSWER_DELAY_MS);
  };

  return {
    load: (ready) => withEngine(() => ready()),
    createMap: () => searchOnlyView,
    drawMap: (container, center, zoom) => {
      const deferred = createDeferredView();
      parts.drawing().then(
        (drawing) => deferred.attach(drawing.drawLeafletMap(container, center, zoom, tiles)),
        () => undefined,
      );
      return deferred.view;
    },
    convertToBD09: (points, from, done) => withEngine((loaded) => done(loaded.convertToBD09(points, from))),
    reverseGeocode: (point, done) => withEngine((loaded) => done(loaded.reverseGeocode(point))),
    createPlaceSearch: (_map, onComplete) => ({
      search: (text) => withEngine((loaded) => onComplete(loaded.searchPlaces(text, PLACE_SEARCH_PAGE_CAPACITY))),
    }),
    searchWalkingRoute: (_map, start, end, done) =>
      withEngine((loaded) =>
        answerWalkingLater(() => {
          const metres = loaded.walkingMetres(start, end);
          if (metres !== null) done(metres);
        }),
      ),
  };
}
