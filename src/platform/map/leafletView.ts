// Drawing for visible offline maps; loaded only by the map screens. Tiles would need the network,
// so the map lies on a plain background with a light grid that moves with it.
import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import "./leafletView.css";
import type { GeoPoint, MapView } from "./types";
import { LABEL_OFFSET } from "./types";

const GRID_TILE_PX = 256;
const GRID_LINES_PER_TILE = 4;
const GRID_COLOUR = "#E4E4E4";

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

const PIN_PX = 18;

// Centred on its place, so the label offset counts from the point itself.
const pin = L.divIcon({
  className: "qe-map-pin",
  html: "",
  iconSize: [PIN_PX, PIN_PX],
  iconAnchor: [PIN_PX / 2, PIN_PX / 2],
  tooltipAnchor: [0, 0],
});

const latLng = (point: GeoPoint): L.LatLngTuple => [point.lat, point.lng];

export function drawLeafletMap(container: HTMLElement, center: GeoPoint, zoom: number): MapView {
  container.classList.add("qe-offline-map");
  const map = L.map(container, {
    center: latLng(center),
    zoom,
    scrollWheelZoom: true,
    attributionControl: false,
  });
  new PlainGrid({ tileSize: GRID_TILE_PX }).addTo(map);
  return {
    addMarker(point, label) {
      const marker = L.marker(latLng(point), { icon: pin, draggable: false, keyboard: false });
      if (label !== undefined) {
        // An element with text content, so a label never turns into markup.
        const text = document.createElement("span");
        text.textContent = label;
        marker.bindTooltip(text, {
          permanent: true,
          direction: "right",
          offset: [LABEL_OFFSET.x, LABEL_OFFSET.y],
          className: "qe-map-label",
        });
      }
      marker.addTo(map);
    },
    addPolyline(points, style) {
      L.polyline(points.map(latLng), {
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
