import { describe, expect, it } from "vitest";
import { drawLeafletMap } from "@/platform/map/leafletView";

describe("offline drawing", () => {
  it("shows labels as text beside their markers, with no tile requests", () => {
    const container = document.createElement("div");
    document.body.appendChild(container);
    const view = drawLeafletMap(container, { lng: 116.4, lat: 39.9 }, 13);
    view.addMarker({ lng: 116.4, lat: 39.9 }, "1");
    view.addMarker({ lng: 116.41, lat: 39.91 }, '<img src=x onerror="alert(1)">');
    view.addPolyline([{ lng: 116.4, lat: 39.9 }, { lng: 116.41, lat: 39.91 }], {
      strokeColor: "#FE4963",
      strokeWeight: 2,
      strokeOpacity: 0.5,
    });
    const labels = [...container.querySelectorAll(".qe-map-label")].map((label) => label.textContent);
    expect(labels).toStrictEqual(["1", '<img src=x onerror="alert(1)">']);
    expect(container.querySelectorAll(".qe-map-pin")).toHaveLength(2);
    expect(container.querySelector(".qe-map-label img")).toBeNull();
    expect(container.querySelector("img")).toBeNull();
    view.remove();
    container.remove();
  });
});
