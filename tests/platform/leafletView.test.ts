/*
 * Draws real Leaflet maps into the test page and reads the resulting elements back. Without tiles
 * the map writes place names of its own and asks for no images; with tiles it shows those and
 * their credit, and leaves its own names out. Marker labels are followed through both merging and
 * the hiding of names beneath them. mapPointsFor is tested apart from any map, since it decides
 * where a point lands on the tiles.
 */
import { afterEach, describe, expect, it } from "vitest";
import { drawLeafletMap, mapPointsFor } from "@/platform/map/leafletView";
import type { BaseTiles } from "@/platform/map/types";

const SANLITUN = { lng: 116.459228, lat: 39.942632 };
const TILES: BaseTiles = {
  url: "https://tiles.example.test/{z}/{x}/{y}.png",
  attribution: "© <b>Tiles</b>",
  system: "wgs84",
};

/** A map container with a size, as a laid-out screen gives it. */
function sizedContainer(): HTMLElement {
  const container = document.createElement("div");
  // clientWidth and clientHeight are read-only getters on the prototype, so a plain assignment
  // would not take; a property defined on the element itself hides them.
  Object.defineProperty(container, "clientWidth", { value: 360 });
  Object.defineProperty(container, "clientHeight", { value: 600 });
  document.body.appendChild(container);
  return container;
}

afterEach(() => {
  // Some cases query the whole document, so a container left over from an earlier case would add
  // its labels to theirs.
  document.body.replaceChildren();
});

describe("offline drawing", () => {
  it("shows labels as text beside their markers, with no tile requests", () => {
    const container = document.createElement("div");
    document.body.appendChild(container);
    const view = drawLeafletMap(container, { lng: 116.4, lat: 39.9 }, 13);
    view.addMarker({ lng: 116.4, lat: 39.9 }, "1");
    view.addMarker({ lng: 116.41, lat: 39.91 }, '<img src=x onerror="alert(1)">');
    view.addPolyline(
      [
        { lng: 116.4, lat: 39.9 },
        { lng: 116.41, lat: 39.91 },
      ],
      {
        strokeColor: "#FE4963",
        strokeWeight: 2,
        strokeOpacity: 0.5,
      },
    );
    const labels = [...container.querySelectorAll(".qe-map-label")].map((label) => label.textContent);
    expect(labels).toStrictEqual(["1", '<img src=x onerror="alert(1)">']);
    expect(container.querySelectorAll(".qe-map-pin")).toHaveLength(2);
    expect(container.querySelector(".qe-map-label img")).toBeNull();
    // Covers two things at once: the label's markup made no element, and no tile was requested, as
    // Leaflet's tiles are img elements too.
    expect(container.querySelector("img")).toBeNull();
    view.remove();
  });

  it("names the places around, and a stop takes the place of the name beneath it", () => {
    const container = sizedContainer();
    const view = drawLeafletMap(container, SANLITUN, 13);
    // Reads the page anew on each call, because adding a marker changes which names are shown.
    const names = () => [...container.querySelectorAll(".qe-map-place")].map((name) => name.textContent);
    expect(names()).toContain("三里屯");
    view.addMarker(SANLITUN, "1");
    expect(names()).not.toContain("三里屯");
    expect(names().length).toBeGreaterThan(3);
    view.remove();
  });

  it("merges labels of stops on one place into one", () => {
    const view = drawLeafletMap(sizedContainer(), SANLITUN, 13);
    view.addMarker(SANLITUN, "1");
    view.addMarker(SANLITUN, "2");
    // On Leaflet's default projection the world is 256 · 2^13 pixels wide at zoom 13, so 0.05
    // degrees of longitude is about 291 pixels, far enough for a label of its own.
    view.addMarker({ lng: SANLITUN.lng + 0.05, lat: SANLITUN.lat }, "3");
    expect([...document.querySelectorAll(".qe-map-label")].map((label) => label.textContent)).toStrictEqual([
      "1·2",
      "3",
    ]);
    view.remove();
  });
});

describe("drawing on tiles", () => {
  it("lays the tiles under the map with their credit as text, and no names of its own", () => {
    const container = sizedContainer();
    const view = drawLeafletMap(container, SANLITUN, 13, TILES);
    const tiles = [...container.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((tile) => /^https:\/\/tiles\.example\.test\/13\/\d+\/\d+\.png$/.test(tile.src))).toBe(true);
    const credit = container.querySelector(".leaflet-control-attribution");
    // The credit given holds a b tag; it must come out as those very characters and not as bold
    // text.
    expect(credit?.textContent).toBe("© <b>Tiles</b>");
    expect(credit?.querySelector("b")).toBeNull();
    expect(container.querySelectorAll(".qe-map-place")).toHaveLength(0);
    view.remove();
  });

  // Tiananmen: BD-09 (116.4039, 39.9151), GCJ-02 (116.3975, 39.9088), WGS-84 (116.3913, 39.9075).
  it.each([
    ["wgs84", [39.9075, 116.3913]],
    ["gcj02", [39.9088, 116.3975]],
  ] as const)("moves the app's points into the tiles' system, %s", (system, [lat, lng]) => {
    // The answer is in Leaflet's order, latitude first, while the app's points name lng and lat.
    // Three digits allow an error below 0.0005 degrees, less than the 0.0013 by which the two
    // expected latitudes differ, so mixing up the systems would fail.
    const [tileLat, tileLng] = mapPointsFor({ ...TILES, system })({ lng: 116.4039, lat: 39.9151 });
    expect(tileLat).toBeCloseTo(lat, 3);
    expect(tileLng).toBeCloseTo(lng, 3);
  });

  it("leaves points as they are without tiles", () => {
    expect(mapPointsFor(null)(SANLITUN)).toStrictEqual([SANLITUN.lat, SANLITUN.lng]);
  });
});
