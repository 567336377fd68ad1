import { createDeferredView } from "./deferredView";
import type { MapSettings } from "./mapSettings";
import type { MapService, MapView, PlaceSearch } from "./types";

/** Fetches the adapter's code and makes the adapter. */
export type AdapterLoader = () => Promise<MapService>;

/** The vendor's service when an access key is set, the offline one otherwise. */
function chosenAdapter(settings: MapSettings): AdapterLoader {
  const { mapScriptUrl, mapAccessKey } = settings;
  return mapAccessKey
    ? () => import("./vendorMap").then((vendor) => vendor.createVendorMapService(mapScriptUrl, mapAccessKey))
    : () => import("./offlineMap").then((offline) => offline.createOfflineMapService());
}

/**
 * The map service of the settings. Its code stays out of the start's bundle: the adapter is fetched on the
 * first call, and every call made before it has come waits for it, in the order of the calls.
 */
export function createMapService(
  settings: MapSettings,
  loadAdapter: AdapterLoader = chosenAdapter(settings),
): MapService {
  let adapter: MapService | null = null;
  let requested = false;
  const waiting: ((service: MapService) => void)[] = [];
  /** The adapter's view behind each view handed out before the adapter came. */
  const adapterViews = new WeakMap<MapView, MapView>();

  function withAdapter(action: (service: MapService) => void): void {
    if (adapter) return action(adapter);
    waiting.push(action);
    if (requested) return;
    requested = true;
    loadAdapter().then(
      (loaded) => {
        adapter = loaded;
        waiting.splice(0).forEach((waiter) => waiter(loaded));
      },
      // An adapter that cannot be fetched answers nothing, like a vendor script that never arrives.
      () => undefined,
    );
  }

  function makeView(make: (service: MapService) => MapView): MapView {
    if (adapter) return make(adapter);
    const deferred = createDeferredView();
    withAdapter((service) => {
      const made = make(service);
      adapterViews.set(deferred.view, made);
      deferred.attach(made);
    });
    return deferred.view;
  }

  /** Views are made before they are searched on, so the adapter's view is known by then. */
  const adapterView = (view: MapView): MapView => adapterViews.get(view) ?? view;

  return {
    load: (ready) => withAdapter((service) => service.load(ready)),
    createMap: (container, center, zoom) => makeView((service) => service.createMap(container, center, zoom)),
    drawMap: (container, center, zoom) => makeView((service) => service.drawMap(container, center, zoom)),
    convertToBD09: (points, from, done) => withAdapter((service) => service.convertToBD09(points, from, done)),
    reverseGeocode: (point, done) => withAdapter((service) => service.reverseGeocode(point, done)),
    createPlaceSearch: (view, onComplete) => {
      let search: PlaceSearch | null = null;
      return {
        search: (text) =>
          withAdapter((service) => {
            search ??= service.createPlaceSearch(adapterView(view), onComplete);
            search.search(text);
          }),
      };
    },
    searchWalkingRoute: (view, start, end, done) =>
      withAdapter((service) => service.searchWalkingRoute(adapterView(view), start, end, done)),
  };
}
