/** Longitude and latitude in degrees; BD-09 unless said otherwise. */
export interface GeoPoint {
  lng: number;
  lat: number;
}

/** Coordinate systems the service converts from. */
export type CoordinateSource = "wgs84" | "gcj02";

export interface AddressComponents {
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

/** A map drawn into one element. */
export interface MapView {
  /** A fixed (not draggable) marker, with an optional text label beside it. */
  addMarker(point: GeoPoint, label?: string): void;
  addPolyline(points: GeoPoint[], style: PolylineStyle): void;
}

export interface PlaceSearch {
  search(text: string): void;
}

export interface MapService {
  /** Calls ready once when the service can be used; never when it fails to load. */
  load(ready: () => void): void;
  createMap(container: HTMLElement, center: GeoPoint, zoom: number): MapView;
  /** Points to BD-09, in input order; null when the conversion failed. */
  convertToBD09(points: GeoPoint[], from: CoordinateSource, done: (points: GeoPoint[] | null) => void): void;
  /** Null when no address was found. */
  reverseGeocode(point: GeoPoint, done: (result: ReverseGeocodeResult | null) => void): void;
  /** One search object; onComplete gets the current page of results, or null when the search did not succeed. */
  createPlaceSearch(map: MapView, onComplete: (results: PlaceResult[] | null) => void): PlaceSearch;
  /** Calls done with the first route's metres, only when a route was found. */
  searchWalkingRoute(map: MapView, start: GeoPoint, end: GeoPoint, done: (metres: number) => void): void;
}
