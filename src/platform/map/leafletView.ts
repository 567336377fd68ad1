// Drawing for visible offline maps; loaded only by the map screens. Without tiles the map lies on a plain
// background with a light grid, Beijing's outline and quiet place names to orient by; with tiles, on those.
import gcoord from "gcoord";
import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import "./leafletView.css";
import { beijingOutline } from "./gazetteer";
import type { Box, LabelCandidate } from "./labelLayout";
import {
  DISTRICT_LABEL_FONT_PX,
  PIN_PX,
  PLACE_LABEL_FONT_PX,
  groupMarkerLabels,
  markerLabelBox,
  pinBox,
  thinLabels,
} from "./labelLayout";
import type { OrientationPlace } from "./orientation";
import { placesAtZoom } from "./orientation";
import type { BaseTiles, GeoPoint, MapView } from "./types";
import { LABEL_OFFSET } from "./types";

const GRID_TILE_PX = 256;
const GRID_LINES_PER_TILE = 4;
const GRID_COLOUR = "#E4E4E4";
const OUTLINE_STYLE: L.PolylineOptions = { color: "#9E9E9E", weight: 1, dashArray: "4 4", interactive: false };
/** Standard web tiles go no closer. */
const TILE_MAX_ZOOM = 19;
/** Place names lie beneath the plan's line (overlay pane, 400) and its markers. */
const PLACES_PANE = "qe-places";
const PLACES_PANE_Z = "350";

class PlainGrid extends L.GridLayer {
  protected override createTile(): HTMLElement {
    const tile = document.createElement("canvas");
    tile.width = GRID_TILE_PX;
    tile.height = GRID_TILE_PX;
    const pen = tile.getContext("2d");
    if (!pen) return tile;
    pen.strokeStyle = GRID_COLOUR;
    pen.lineWidth = 1;
    const step = GRID_TILE_PX / GRID_LINES_PER_TILE;
    for (let at = 0.5; at < GRID_TILE_PX; at += step) {
      pen.beginPath();
      pen.moveTo(at, 0);
      pen.lineTo(at, GRID_TILE_PX);
      pen.moveTo(0, at);
      pen.lineTo(GRID_TILE_PX, at);
      pen.stroke();
    }
    return tile;
  }
}

// Centred on its place, so the label offset counts from the point itself.
const pin = L.divIcon({
  className: "qe-map-pin",
  html: "",
  iconSize: [PIN_PX, PIN_PX],
  iconAnchor: [PIN_PX / 2, PIN_PX / 2],
  tooltipAnchor: [0, 0],
});

/** An element with text content, so a label never turns into markup. */
function textElement(text: string, className?: string): HTMLElement {
  const element = document.createElement("span");
  if (className) element.className = className;
  element.textContent = text;
  return element;
}

/** The app's BD-09 points in the tiles' system; without tiles nothing needs to match, so they stay as they are. */
export function mapPointsFor(tiles: BaseTiles | null): (point: GeoPoint) => L.LatLngTuple {
  if (!tiles) return (point) => [point.lat, point.lng];
  const system = tiles.system === "gcj02" ? gcoord.GCJ02 : gcoord.WGS84;
  return (point) => {
    const [lng, lat] = gcoord.transform([point.lng, point.lat], gcoord.BD09, system);
    return [lat, lng];
  };
}

/** Where a control stands in the map's container. */
function controlBox(control: L.Control): Box {
  const element = control.getContainer();
  if (!element) return { left: 0, top: 0, right: 0, bottom: 0 };
  const { offsetLeft: left, offsetTop: top } = element;
  return { left, top, right: left + element.offsetWidth, bottom: top + element.offsetHeight };
}

interface DrawnMarker {
  marker: L.Marker;
  label: string | undefined;
  /** What its label shows now; null while it is merged into another's. */
  shown: string | null;
}

interface PlaceCandidate extends LabelCandidate {
  place: OrientationPlace;
}

export function drawLeafletMap(
  container: HTMLElement,
  center: GeoPoint,
  zoom: number,
  tiles: BaseTiles | null = null,
): MapView {
  container.classList.add("qe-offline-map");
  const toMap = mapPointsFor(tiles);
  const map = L.map(container, {
    center: toMap(center),
    zoom,
    scrollWheelZoom: true,
    attributionControl: false,
    zoomControl: false,
    // A label merged or split changes at once, with no fading copy left behind.
    fadeAnimation: false,
  });
  const zoomButtons = L.control.zoom({ zoomInTitle: "放大", zoomOutTitle: "缩小" }).addTo(map);

  const placeNames = L.layerGroup();
  if (tiles) {
    L.tileLayer(tiles.url, { maxZoom: TILE_MAX_ZOOM }).addTo(map);
    // The control takes markup; the credit is a setting's text and stays text.
    L.control.attribution({ prefix: false }).addAttribution(textElement(tiles.attribution).outerHTML).addTo(map);
  } else {
    new PlainGrid({ tileSize: GRID_TILE_PX }).addTo(map);
    L.polyline(
      [...beijingOutline, beijingOutline[0]].map(([lng, lat]) => toMap({ lng, lat })),
      OUTLINE_STYLE,
    ).addTo(map);
    map.createPane(PLACES_PANE).style.zIndex = PLACES_PANE_Z;
    placeNames.addTo(map);
  }

  const markers: DrawnMarker[] = [];

  /** Marker labels first, merged where they would touch; then the place names that fit around them. */
  function layOutLabels(): void {
    const labelled = markers.filter((drawn) => drawn.label !== undefined);
    const pins = labelled.map((drawn) => map.latLngToContainerPoint(drawn.marker.getLatLng()));
    const groups = groupMarkerLabels(
      pins,
      labelled.map((drawn) => drawn.label as string),
    );
    const obstacles: Box[] = [
      controlBox(zoomButtons),
      ...markers.map((drawn) => pinBox(map.latLngToContainerPoint(drawn.marker.getLatLng()))),
    ];
    const wanted = new Map<number, string>();
    for (const group of groups) {
      wanted.set(group.members[0], group.text);
      obstacles.push(markerLabelBox(pins[group.members[0]], group.text));
    }
    labelled.forEach((drawn, position) => {
      const text = wanted.get(position) ?? null;
      if (text === drawn.shown) return;
      drawn.shown = text;
      if (text === null) drawn.marker.closeTooltip();
      else drawn.marker.setTooltipContent(textElement(text)).openTooltip();
    });
    if (!tiles) showPlaceNames(obstacles);
  }

  function showPlaceNames(obstacles: readonly Box[]): void {
    const candidates: PlaceCandidate[] = placesAtZoom(map.getZoom()).map((place) => ({
      place,
      text: place.name,
      at: map.latLngToContainerPoint(toMap(place)),
      fontPx: place.kind === "district" ? DISTRICT_LABEL_FONT_PX : PLACE_LABEL_FONT_PX,
    }));
    placeNames.clearLayers();
    for (const { place } of thinLabels(candidates, map.getSize(), obstacles)) {
      const icon = L.divIcon({
        className: `qe-map-place qe-map-place--${place.kind}`,
        html: textElement(place.name),
        iconSize: [0, 0],
      });
      L.marker(toMap(place), { icon, pane: PLACES_PANE, interactive: false, keyboard: false }).addTo(placeNames);
    }
  }

  map.on("moveend resize", layOutLabels);
  layOutLabels();

  return {
    addMarker(point, label) {
      const marker = L.marker(toMap(point), { icon: pin, draggable: false, keyboard: false, interactive: false });
      if (label !== undefined) {
        marker.bindTooltip(textElement(label), {
          permanent: true,
          direction: "right",
          offset: [LABEL_OFFSET.x, LABEL_OFFSET.y],
          className: "qe-map-label",
          opacity: 1,
        });
      }
      marker.addTo(map);
      markers.push({ marker, label, shown: label ?? null });
      layOutLabels();
    },
    addPolyline(points, style) {
      L.polyline(points.map(toMap), {
        color: style.strokeColor,
        weight: style.strokeWeight,
        opacity: style.strokeOpacity,
        interactive: false,
      }).addTo(map);
    },
    remove() {
      map.remove();
    },
  };
}
