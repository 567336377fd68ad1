/*
 * Simulates the map service so that tests decide when and how it answers. A request is recorded
 * together with its callback, and calling that callback delivers the result. Loading follows the
 * same idea, with ready callbacks queued until becomeLoaded. Views are plain records of what was
 * drawn on them and whether they were removed.
 */
import type {
  CoordinateSource,
  GeoPoint,
  MapService,
  MapView,
  PlaceResult,
  PolylineStyle,
  ReverseGeocodeResult,
} from "@/platform/map/types";

interface FakeMapView extends MapView {
  container: HTMLElement | null;
  center: GeoPoint;
  zoom: number;
  /** Made with drawMap: seen by the user, scroll-wheel zoom on. */
  visible: boolean;
  markers: { point: GeoPoint; label?: string }[];
  polylines: { points: GeoPoint[]; style: PolylineStyle }[];
  removed: boolean;
}

interface FakePlaceSearchRequest {
  map: MapView;
  text: string;
  /** Null stands for a search that did not succeed. */
  complete(results: PlaceResult[] | null): void;
}

/** A map service whose answers wait until the test gives them. */
export interface FakeMap extends MapService {
  loaded: boolean;
  loadCalls: number;
  /** Runs the ready callbacks waiting on load; later loads are ready at once. */
  becomeLoaded(): void;
  maps: FakeMapView[];
  placeSearchObjects: number;
  conversions: { points: GeoPoint[]; from: CoordinateSource; answer(points: GeoPoint[] | null): void }[];
  geocodes: { point: GeoPoint; answer(result: ReverseGeocodeResult | null): void }[];
  placeSearches: FakePlaceSearchRequest[];
  walkingRoutes: { map: MapView; start: GeoPoint; end: GeoPoint; succeed(metres: number): void }[];
}

/** A reverse-geocoding answer in a city. */
export function geocodeIn(city: string, address: string): ReverseGeocodeResult {
  // The city's name doubles as its province, and the finer parts stay empty.
  return { address, addressComponents: { province: city, city, district: "", street: "", streetNumber: "" } };
}

export function createFakeMap(options: { loaded?: boolean } = {}): FakeMap {
  const waiting: (() => void)[] = [];
  const makeView = (container: HTMLElement | null, center: GeoPoint, zoom: number, visible: boolean): FakeMapView => {
    const view: FakeMapView = {
      container,
      center,
      zoom,
      visible,
      markers: [],
      polylines: [],
      removed: false,
      addMarker: (point, label) => {
        // The label key is left out when there is none, because toStrictEqual tells a missing key
        // from one holding undefined.
        view.markers.push(label === undefined ? { point } : { point, label });
      },
      addPolyline: (points, style) => {
        view.polylines.push({ points, style });
      },
      remove: () => {
        view.removed = true;
      },
    };
    // fake is declared further down, which works because makeView runs only through fake's own
    // methods, after the assignment.
    fake.maps.push(view);
    return view;
  };
  const fake: FakeMap = {
    loaded: options.loaded ?? false,
    loadCalls: 0,
    becomeLoaded: () => {
      // The flag is set before the callbacks run. A callback that calls load again is then
      // answered at once and not put in the queue just emptied.
      fake.loaded = true;
      waiting.splice(0).forEach((ready) => ready());
    },
    maps: [],
    placeSearchObjects: 0,
    conversions: [],
    geocodes: [],
    placeSearches: [],
    walkingRoutes: [],
    load: (ready) => {
      // Counts every call, also those made once the service is loaded.
      fake.loadCalls += 1;
      if (fake.loaded) ready();
      else waiting.push(ready);
    },
    createMap: (container, center, zoom) => makeView(container, center, zoom, false),
    drawMap: (container, center, zoom) => makeView(container, center, zoom, true),
    convertToBD09: (points, from, done) => {
      fake.conversions.push({ points, from, answer: done });
    },
    reverseGeocode: (point, done) => {
      fake.geocodes.push({ point, answer: done });
    },
    createPlaceSearch: (map, onComplete) => {
      fake.placeSearchObjects += 1;
      return {
        search: (text) => {
          // The callback belongs to the search object, so repeated searches on one object share it
          // and are told apart by their text.
          fake.placeSearches.push({ map, text, complete: onComplete });
        },
      };
    },
    // There is only a success callback, so a route that is not found is played by leaving the
    // entry unanswered.
    searchWalkingRoute: (map, start, end, done) => {
      fake.walkingRoutes.push({ map, start, end, succeed: done });
    },
  };
  return fake;
}
