import { createDeferredView } from "./deferredView";
import type { MapService, MapView } from "./types";
import { PLACE_SEARCH_PAGE_CAPACITY } from "./types";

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

/** The search map offline: searches need no drawing. */
const searchOnlyView: MapView = { addMarker: () => undefined, addPolyline: () => undefined, remove: () => undefined };

/**
 * The map service without the vendor: conversion, gazetteer and walking distances from the
 * engine, drawing with Leaflet. Every answer comes asynchronously, as the vendor's do.
 */
export function createOfflineMapService(parts: OfflineParts = bundledParts): MapService {
  let engine: Promise<Engine> | null = null;
  const withEngine = (action: (loaded: Engine) => void): void => {
    engine ??= parts.engine();
    // A part that fails to load answers nothing, like a vendor script that never arrives.
    engine.then(action, () => undefined);
  };

  return {
    load: (ready) => withEngine(() => ready()),
    createMap: () => searchOnlyView,
    drawMap: (container, center, zoom) => {
      const deferred = createDeferredView();
      parts.drawing().then(
        (drawing) => deferred.attach(drawing.drawLeafletMap(container, center, zoom)),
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
      withEngine((loaded) => {
        const metres = loaded.walkingMetres(start, end);
        if (metres !== null) done(metres);
      }),
  };
}
