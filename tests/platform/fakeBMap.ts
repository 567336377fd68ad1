// A stand-in for the vendor's v2.0 script globals, shaped like the documented API, recording every call.
import type { BMapGlobals, BMapNamespace, BMapPoi } from "@/platform/map/bmapApi";

export class Point {
  constructor(
    public lng: number,
    public lat: number,
  ) {}
}

export class Size {
  constructor(
    public width: number,
    public height: number,
  ) {}
}

export class Label {
  constructor(
    public content: string,
    public options: { offset: Size },
  ) {}
}

export class Marker {
  /**
   * Starts true, so a test that reads false knows disableDragging() was called.
   */
  dragging = true;
  label: Label | null = null;
  constructor(public point: Point) {}
  disableDragging(): void {
    this.dragging = false;
  }
  setLabel(label: Label): void {
    this.label = label;
  }
}

export class Polyline {
  constructor(
    public points: Point[],
    public options: { strokeColor: string; strokeWeight: number; strokeOpacity: number },
  ) {}
}

export class FakeBMapMap {
  /**
   * Shared by all instances and filled in construction order, so made[0] is the first map since
   * the last reset. createFakeBMapGlobals() puts a new array here, so read the field afresh
   * instead of keeping a reference to the old one.
   */
  static made: FakeBMapMap[] = [];
  overlays: object[] = [];
  center: Point | null = null;
  zoom: number | null = null;
  scrollWheelZoom = false;
  constructor(public container: HTMLElement) {
    FakeBMapMap.made.push(this);
  }
  centerAndZoom(center: Point, zoom: number): void {
    this.center = center;
    this.zoom = zoom;
  }
  enableScrollWheelZoom(): void {
    this.scrollWheelZoom = true;
  }
  addOverlay(overlay: object): void {
    this.overlays.push(overlay);
  }
}

export interface TranslateCall {
  points: Point[];
  from: number;
  to: number;
  answer(status: number, points?: Point[]): void;
}

export class Convertor {
  static calls: TranslateCall[] = [];
  translate(
    points: Point[],
    from: number,
    to: number,
    done: (result: { status: number; points: Point[] }) => void,
  ): void {
    // Nothing is answered here: the call waits in the list until a test calls its answer(), which
    // lets the test choose both the moment and the outcome.
    Convertor.calls.push({
      points,
      from,
      to,
      // Without points, the asked ones come back: answer(1) on a one-point call gives status 1
      // with that same point, so the status alone tells of the failure.
      answer: (status, answered = points) => done({ status, points: answered }),
    });
  }
}

export class Geocoder {
  static calls: { point: Point; answer(result: unknown): void }[] = [];
  getLocation(point: Point, done: (result: unknown) => void): void {
    // The callback itself is kept as answer, so whatever a test passes, null included, reaches the
    // caller unchanged.
    Geocoder.calls.push({ point, answer: done });
  }
}

export class LocalSearch {
  static made: LocalSearch[] = [];
  texts: string[] = [];
  /**
   * Differs from the BMAP_STATUS_SUCCESS of 0 below, so a status read before complete() does not
   * look like success.
   */
  private status = -1;
  constructor(
    public map: FakeBMapMap,
    public options: { onSearchComplete: (results: unknown) => void; pageCapacity: number },
  ) {
    LocalSearch.made.push(this);
  }
  search(text: string): void {
    this.texts.push(text);
  }
  getStatus(): number {
    return this.status;
  }
  complete(status: number, pois: BMapPoi[]): void {
    // Set before the callback runs, because code inside the callback may ask getStatus() and has
    // to see the new value.
    this.status = status;
    this.options.onSearchComplete({ getCurrentNumPois: () => pois.length, getPoi: (index: number) => pois[index] });
  }
}

export class WalkingRoute {
  static made: WalkingRoute[] = [];
  searched: [Point, Point] | null = null;
  private status = -1;
  constructor(
    public map: FakeBMapMap,
    public options: { onSearchComplete: (results: unknown) => void },
  ) {
    WalkingRoute.made.push(this);
  }
  search(start: Point, end: Point): void {
    this.searched = [start, end];
  }
  getStatus(): number {
    return this.status;
  }
  complete(status: number, distances: number[]): void {
    this.status = status;
    // One plan per distance: complete(0, [812, 900]) gives two plans, and
    // getPlan(0).getDistance(false) is the number 812, while getDistance(true) is a text with the
    // unit.
    this.options.onSearchComplete({
      getNumPlans: () => distances.length,
      getPlan: (index: number) => ({
        getDistance: (withUnit: boolean) => (withUnit ? `${distances[index]}米` : distances[index]),
      }),
    });
  }
}

/** A fresh fake global, its recorders emptied. */
export function createFakeBMapGlobals(): Required<BMapGlobals> {
  // The recorders are static, so without this reset the calls of one test would still be there in
  // the next.
  FakeBMapMap.made = [];
  Convertor.calls = [];
  Geocoder.calls = [];
  LocalSearch.made = [];
  WalkingRoute.made = [];
  const BMap = {
    Map: FakeBMapMap,
    Point,
    Size,
    Marker,
    Label,
    Polyline,
    Convertor,
    Geocoder,
    LocalSearch,
    WalkingRoute,
  };
  return { BMap: BMap as unknown as BMapNamespace, BMAP_STATUS_SUCCESS: 0 };
}
