/** The part of the vendor's v2.0 script API (global `BMap`) that the app uses. */

export interface BMapPoint {
  lng: number;
  lat: number;
}

interface BMapSize {
  width: number;
  height: number;
}

/**
 * Declares no members, so the compiler accepts any object where an overlay or a label is expected;
 * passing the right kind is up to the caller.
 */
type BMapOverlay = object;

type BMapLabel = BMapOverlay;

interface BMapMarker extends BMapOverlay {
  disableDragging(): void;
  setLabel(label: BMapLabel): void;
}

export interface BMapMap {
  centerAndZoom(center: BMapPoint, zoom: number): void;
  enableScrollWheelZoom(): void;
  addOverlay(overlay: BMapOverlay): void;
}

interface BMapConvertResult {
  status: number;
  points: BMapPoint[];
}

interface BMapConvertor {
  /**
   * Returns nothing; the converted points arrive in `done`, together with a status to check before
   * they are used.
   */
  translate(points: BMapPoint[], from: number, to: number, done: (result: BMapConvertResult) => void): void;
}

export interface BMapGeocodeResult {
  address?: string;
  addressComponents?: Partial<Record<"province" | "city" | "district" | "street" | "streetNumber", string>>;
}

interface BMapGeocoder {
  /**
   * A null result has to be handled before the address is read, and the address itself may be
   * absent too.
   */
  getLocation(point: BMapPoint, done: (result: BMapGeocodeResult | null) => void): void;
}

export interface BMapPoi {
  title?: string;
  address?: string;
  point?: BMapPoint;
  city?: string;
}

export interface BMapLocalResult {
  getCurrentNumPois(): number;
  /**
   * Indexes run from 0 to one below getCurrentNumPois().
   */
  getPoi(index: number): BMapPoi | undefined;
}

interface BMapLocalSearch {
  /**
   * The answer goes to the onSearchComplete given to the constructor, so the handler is fixed
   * before the search starts.
   */
  search(text: string): void;
  getStatus(): number;
}

interface BMapWalkingPlan {
  /**
   * The literal `false` rules out the form that returns text with a unit, which is why the result
   * can be typed as a number.
   */
  getDistance(withUnit: false): number;
}

export interface BMapWalkingResult {
  getNumPlans(): number;
  getPlan(index: number): BMapWalkingPlan;
}

interface BMapWalkingRoute {
  search(start: BMapPoint, end: BMapPoint): void;
  getStatus(): number;
}

export interface BMapNamespace {
  Map: new (container: HTMLElement) => BMapMap;
  /**
   * Longitude comes first. Both are plain numbers, so the compiler does not catch a swapped pair.
   */
  Point: new (lng: number, lat: number) => BMapPoint;
  Size: new (width: number, height: number) => BMapSize;
  Marker: new (point: BMapPoint) => BMapMarker;
  Label: new (content: string, options: { offset: BMapSize }) => BMapLabel;
  Polyline: new (
    points: BMapPoint[],
    options: { strokeColor: string; strokeWeight: number; strokeOpacity: number },
  ) => BMapOverlay;
  Convertor: new () => BMapConvertor;
  Geocoder: new () => BMapGeocoder;
  LocalSearch: new (
    map: BMapMap,
    options: { onSearchComplete: (results: BMapLocalResult) => void; pageCapacity: number },
  ) => BMapLocalSearch;
  WalkingRoute: new (
    map: BMapMap,
    options: { onSearchComplete: (results: BMapWalkingResult) => void },
  ) => BMapWalkingRoute;
}

/** The globals the vendor script defines once it has loaded. */
export interface BMapGlobals {
  BMap?: BMapNamespace;
  BMAP_STATUS_SUCCESS?: number;
}
