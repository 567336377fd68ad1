import type { GeoPoint } from "@contract/geo";

export type { GeoPoint };

/** Coordinate systems the service converts from. */
export type CoordinateSource = "wgs84" | "gcj02";

interface AddressComponents {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
}

export interface ReverseGeocodeResult {
  address: string;
  addressComponents: AddressComponents;
}

export interface PlaceResult {
  title: string;
  /** May be missing, or the text "null", as the vendor service sends it. */
  address?: string;
  point: GeoPoint;
  city: string;
}

export interface PolylineStyle {
  strokeColor: string;
  strokeWeight: number;
  strokeOpacity: number;
}

/** A base layer of web tiles under the offline map. */
export interface BaseTiles {
  /** "{z}/{x}/{y}" address template. */
  url: string;
  /** Credit line the tiles' provider requires, shown as text. */
  attribution: string;
  /** The tiles' coordinate system; the app's BD-09 points are converted to it. */
  system: "wgs84" | "gcj02";
}

/** Labels sit this many px right of and below (negative: above) their marker's point. */
export const LABEL_OFFSET = Object.freeze({ x: 20, y: -10 });

/** A map drawn into one element. */
export interface MapView {
  /** A fixed (not draggable) marker, with an optional text label beside it. */
  addMarker(point: GeoPoint, label?: string): void;
  addPolyline(points: GeoPoint[], style: PolylineStyle): void;
  /** Lets go of the map once its screen is left. */
  remove(): void;
}

/** Results asked for per place search: one page, as the start address panel lists it. */
export const PLACE_SEARCH_PAGE_CAPACITY = 10;

export interface PlaceSearch {
  search(text: string): void;
}

export interface MapService {
  /**
   * Calls ready once when the service can be used (at once when it already can); never when it
   * fails to load. The other operations wait for the same load themselves.
   */
  load(ready: () => void): void;
  /**
   * The map that searches run on. It is never looked at: offline it draws nothing, and without a
   * container the vendor service gets an element of its own.
   */
  createMap(container: HTMLElement | null, center: GeoPoint, zoom: number): MapView;
  /** A map the user sees, drawn into the container, with scroll-wheel zoom on. */
  drawMap(container: HTMLElement, center: GeoPoint, zoom: number): MapView;
  /** Points to BD-09, in input order; null when the conversion failed. */
  convertToBD09(points: GeoPoint[], from: CoordinateSource, done: (points: GeoPoint[] | null) => void): void;
  /** Null when no address was found. */
  reverseGeocode(point: GeoPoint, done: (result: ReverseGeocodeResult | null) => void): void;
  /** One search object; onComplete gets the current page of results, or null when the search did not succeed. */
  createPlaceSearch(map: MapView, onComplete: (results: PlaceResult[] | null) => void): PlaceSearch;
  /** Calls done with the first route's metres, only when a route was found. */
  searchWalkingRoute(map: MapView, start: GeoPoint, end: GeoPoint, done: (metres: number) => void): void;
}
