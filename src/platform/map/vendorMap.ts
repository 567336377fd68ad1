/*
 * Answers the app's map calls with the vendor's script, which is requested on the first call that
 * needs it. Calls that need only the API queue in one shared list until the global namespace
 * exists; calls tied to a view queue separately, per map, until that map has been built. Views are
 * handed out at once as deferred ones, and a weak map leads from each back to its vendor map, so
 * searches must be given a view made by the same service. Vendor results are reduced to the app's
 * own plain types before a callback sees them.
 */
import { ScriptLazyLoad } from "@/platform/ScriptLazyLoad";
import type {
  BMapGeocodeResult,
  BMapGlobals,
  BMapLocalResult,
  BMapMap,
  BMapNamespace,
  BMapPoint,
  BMapWalkingResult,
} from "./bmapApi";
import { createDeferredView } from "./deferredView";
import type { CoordinateSource, GeoPoint, MapService, MapView, PlaceResult, ReverseGeocodeResult } from "./types";
import { LABEL_OFFSET, PLACE_SEARCH_PAGE_CAPACITY } from "./types";
import { escapeHtml } from "@contract/html";

/** The service converts at most this many points per call. */
const CONVERT_BATCH_SIZE = 10;
const SOURCE_TYPE: Record<CoordinateSource, number> = { wgs84: 1, gcj02: 3 };
const BD09_TARGET_TYPE = 5;
const CONVERT_SUCCESS = 0;

/** What the adapter takes from the page; tests hand in a fake `BMap`. */
export interface VendorPage {
  /**
   * A function rather than a value, because the script adds its globals to the page later and each
   * caller must see the current state.
   */
  globals(): BMapGlobals;
  loadScript(url: string, ready: () => void): void;
  /** A detached element for a search map that has no holder. */
  createElement(): HTMLElement;
}

function windowPage(): VendorPage {
  return {
    globals: () => window as unknown as BMapGlobals,
    loadScript: (url, ready) => ScriptLazyLoad.load(url, ready),
    createElement: () => document.createElement("div"),
  };
}

/** The "getscript" form defines the API synchronously when loaded, so it works after page load. */
function vendorScriptUrl(scriptUrl: string, accessKey: string): string {
  // The address must come without a query, since one is appended here. Encoding keeps the key a
  // single value: "a&b" is sent as "a%26b".
  return `${scriptUrl}?v=2.0&ak=${encodeURIComponent(accessKey)}`;
}

/**
 * Rejects a missing point as well as NaN and infinite coordinates, and narrows the type so callers
 * can convert the point directly.
 */
function isFinitePoint(point: BMapPoint | undefined): point is BMapPoint {
  return point !== undefined && Number.isFinite(point.lng) && Number.isFinite(point.lat);
}

function toGeoPoint(point: BMapPoint): GeoPoint {
  return { lng: point.lng, lat: point.lat };
}

function geocodeResult(result: BMapGeocodeResult): ReverseGeocodeResult {
  const parts = result.addressComponents ?? {};
  return {
    address: result.address ?? "",
    addressComponents: {
      province: parts.province ?? "",
      city: parts.city ?? "",
      district: parts.district ?? "",
      street: parts.street ?? "",
      streetNumber: parts.streetNumber ?? "",
    },
  };
}

/**
 * Entries without a usable point are skipped, so the page can be shorter than the vendor's count.
 * The address passes through unchanged and may be undefined.
 */
function currentPage(results: BMapLocalResult): PlaceResult[] {
  const page: PlaceResult[] = [];
  for (let i = 0; i < results.getCurrentNumPois(); i += 1) {
    const poi = results.getPoi(i);
    if (!poi || !isFinitePoint(poi.point)) continue;
    page.push({ title: poi.title ?? "", address: poi.address, point: toGeoPoint(poi.point), city: poi.city ?? "" });
  }
  return page;
}

type MapAction = (map: BMapMap, api: BMapNamespace) => void;

export function createVendorMapService(
  scriptUrl: string,
  accessKey: string,
  page: VendorPage = windowPage(),
): MapService {
  const url = vendorScriptUrl(scriptUrl, accessKey);
  const waiting: ((api: BMapNamespace) => void)[] = [];
  let requested = false;
  /** Each map this service made, with a way to act on it once the script has made it. */
  const maps = new WeakMap<MapView, (action: MapAction) => void>();

  // Runs the action synchronously once the namespace exists, otherwise queues it. Only the first
  // queued action requests the script; later ones join the same wait.
  function whenLoaded(action: (api: BMapNamespace) => void): void {
    const api = page.globals().BMap;
    if (api) return action(api);
    waiting.push(action);
    if (requested) return;
    requested = true;
    page.loadScript(url, () => {
      const loaded = page.globals().BMap;
      // Emptying the queue before the waiters run means each runs once, in call order.
      if (loaded) waiting.splice(0).forEach((waiter) => waiter(loaded));
    });
  }

  // Read at the time of each answer, because the constant may not exist before the script has
  // loaded.
  const successStatus = (): number => page.globals().BMAP_STATUS_SUCCESS ?? 0;

  function makeMap(container: HTMLElement | null, center: GeoPoint, zoom: number, scrollWheelZoom: boolean): MapView {
    const deferred = createDeferredView();
    let made: { map: BMapMap; api: BMapNamespace } | null = null;
    const actions: MapAction[] = [];
    // Registered before whenLoaded, so a search started on the view right away finds an entry and
    // waits in this map's own list.
    maps.set(deferred.view, (action) => {
      if (made) action(made.map, made.api);
      else actions.push(action);
    });
    whenLoaded((api) => {
      const map = new api.Map(container ?? page.createElement());
      map.centerAndZoom(new api.Point(center.lng, center.lat), zoom);
      if (scrollWheelZoom) map.enableScrollWheelZoom();
      // Set before the queued actions are drained, so an action arriving during the drain runs
      // directly instead of landing in a list already emptied.
      made = { map, api };
      const point = (at: GeoPoint): BMapPoint => new api.Point(at.lng, at.lat);
      deferred.attach({
        addMarker: (at, label) => {
          const marker = new api.Marker(point(at));
          map.addOverlay(marker);
          marker.disableDragging();
          if (label !== undefined) {
            const offset = new api.Size(LABEL_OFFSET.x, LABEL_OFFSET.y);
            // Labels are HTML to the vendor's script; the app's texts must show as text.
            marker.setLabel(new api.Label(escapeHtml(label), { offset }));
          }
        },
        addPolyline: (points, style) => {
          map.addOverlay(new api.Polyline(points.map(point), { ...style }));
        },
        // The v2.0 map has nothing to release; it goes with its element.
        remove: () => undefined,
      });
      actions.splice(0).forEach((action) => action(map, api));
    });
    return deferred.view;
  }

  /** A view from elsewhere has no vendor map behind it: nothing to search on. */
  function onMap(view: MapView, action: MapAction): void {
    // For an unknown view the action is dropped silently, so its callback is never called.
    maps.get(view)?.(action);
  }

  return {
    load: (ready) => whenLoaded(() => ready()),
    createMap: (container, center, zoom) => makeMap(container, center, zoom, false),
    drawMap: (container, center, zoom) => makeMap(container, center, zoom, true),
    convertToBD09: (points, from, done) =>
      whenLoaded((api) => {
        const convertor = new api.Convertor();
        const converted: GeoPoint[] = [];
        // One batch after the other, so the points come back in input order.
        const next = (start: number): void => {
          // With 23 points the batches start at 0, 10 and 20; the call with 30 ends the run. An
          // empty list answers with an empty array without asking the vendor.
          if (start >= points.length) return done(converted);
          const batch = points.slice(start, start + CONVERT_BATCH_SIZE).map((at) => new api.Point(at.lng, at.lat));
          convertor.translate(batch, SOURCE_TYPE[from], BD09_TARGET_TYPE, (result) => {
            // A missing answer counts as no points. One failed, short or non-finite batch makes
            // the whole answer null, so callers never get a partial list.
            const answered = result?.points ?? [];
            if (
              result?.status !== CONVERT_SUCCESS ||
              answered.length !== batch.length ||
              !answered.every(isFinitePoint)
            ) {
              return done(null);
            }
            converted.push(...answered.map(toGeoPoint));
            next(start + CONVERT_BATCH_SIZE);
          });
        };
        next(0);
      }),
    reverseGeocode: (point, done) =>
      whenLoaded((api) => {
        new api.Geocoder().getLocation(new api.Point(point.lng, point.lat), (result) =>
          done(result ? geocodeResult(result) : null),
        );
      }),
    createPlaceSearch: (view, onComplete) => {
      // Created on the first search and reused afterwards, so repeated searches share one vendor
      // object and one completion callback.
      let local: { search(text: string): void } | null = null;
      return {
        search: (text) =>
          onMap(view, (map, api) => {
            if (!local) {
              const made = new api.LocalSearch(map, {
                pageCapacity: PLACE_SEARCH_PAGE_CAPACITY,
                onSearchComplete: (results: BMapLocalResult) => {
                  onComplete(made.getStatus() === successStatus() && results ? currentPage(results) : null);
                },
              });
              local = made;
            }
            local.search(text);
          }),
      };
    },
    searchWalkingRoute: (view, start, end, done) =>
      onMap(view, (map, api) => {
        // A new object per request keeps each route's status and callback apart when several are
        // asked for at once.
        const walking = new api.WalkingRoute(map, {
          onSearchComplete: (results: BMapWalkingResult) => {
            // Without a plan nothing is reported, and getPlan(0) is reached only when at least one
            // exists.
            if (walking.getStatus() !== successStatus() || !results || results.getNumPlans() <= 0) return;
            const metres = results.getPlan(0).getDistance(false);
            if (Number.isFinite(metres)) done(metres);
          },
        });
        walking.search(new api.Point(start.lng, start.lat), new api.Point(end.lng, end.lat));
      }),
  };
}
