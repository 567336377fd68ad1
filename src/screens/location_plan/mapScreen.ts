import { CITY_MAP_CENTRE } from "@contract/geo";
import { platform } from "@/platform";
import type { GeoPoint, MapView, PolylineStyle } from "@/platform/map/types";

/** Both map screens open at this zoom level. */
const MAP_SCREEN_ZOOM = 13;
const PLAN_LINE_STYLE: Readonly<PolylineStyle> = Object.freeze({
  strokeColor: "#FE4963",
  strokeWeight: 2,
  strokeOpacity: 0.5,
});

export interface MapMarker {
  point: GeoPoint;
  label: string;
}

/** What a map screen draws; no markers and no line is the plain map of a wrong query. */
export interface MapScreenContent {
  center: GeoPoint;
  markers: MapMarker[];
  line: GeoPoint[] | null;
}

/** The state and operations behind the shared map screen layout. */
export interface MapScreenController {
  content: MapScreenContent;
  back(): void;
  /** Makes a new map in the element and draws the content on it. */
  draw(container: HTMLElement): MapView;
}

export const EMPTY_MAP: Readonly<MapScreenContent> = Object.freeze({
  center: CITY_MAP_CENTRE,
  markers: [],
  line: null,
});

/** A whole query text read as a number; empty, partial or not-finite texts give null. */
export function queryNumber(text: string): number | null {
  if (text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export function isPlace(lng: unknown, lat: unknown): boolean {
  return typeof lng === "number" && typeof lat === "number" && Number.isFinite(lng) && Number.isFinite(lat);
}

export function createMapScreenController(content: MapScreenContent, back: () => void): MapScreenController {
  return {
    content,
    back,
    draw(container) {
      const view = platform.map.drawMap(container, content.center, MAP_SCREEN_ZOOM);
      for (const marker of content.markers) view.addMarker(marker.point, marker.label);
      if (content.line) view.addPolyline(content.line, PLAN_LINE_STYLE);
      return view;
    },
  };
}
