/*
 * Checks how the plan at a given index becomes map content, and how the map screen draws it. The
 * first group calls the pure conversion with good and bad input; the second puts plans into the
 * context, mounts the layout with a controller and inspects the fake map it creates. The index
 * arrives as text and picks the plan by its position in the list.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { MyConstant } from "@/base/constants";
import type { Plan } from "@/base/records";
import { QEContext } from "@/base/services/QEContext";
import { setPlatform } from "@/platform";
import type { Shell } from "@/screens/index/shell";
import { location_planController, planMapContent } from "@/screens/location_plan/location_planController";
import { EMPTY_MAP } from "@/screens/location_plan/mapScreen";
import MapScreenLayout from "@/screens/location_plan/MapScreenLayout.vue";
import { createFakeMap } from "../../fakes/map";

const stop = (lng: number, lat: number) => ({ BDLongitude: lng, BDLatitude: lat });

/** Six plans as two pages put them in the context: each plan's _idx is its position. */
function plans(): Plan[] {
  // The longitude encodes the position, 110 for the first plan to 115 for the last, so an expected
  // value shows which plan was drawn.
  return Array.from({ length: 6 }, (_, position) => ({
    _idx: position,
    Shops: [stop(110 + position, 39.9), stop(110 + position, 39.91), stop(110 + position, 39.92)],
  }));
}

/**
 * The cast hides that back is the sole member, so a controller that used more of the shell would
 * fail on undefined.
 */
const fakeShell = () => ({ back: vi.fn() }) as unknown as Shell;

describe("plan map content", () => {
  it("numbers the stops of the plan at idx in their order, centred on the first, joined in the same order", () => {
    const content = planMapContent(plans(), "4");
    expect(content.center).toStrictEqual({ lng: 114, lat: 39.9 });
    expect(content.markers).toStrictEqual([
      { point: { lng: 114, lat: 39.9 }, label: "1" },
      { point: { lng: 114, lat: 39.91 }, label: "2" },
      { point: { lng: 114, lat: 39.92 }, label: "3" },
    ]);
    // The line must run through the markers' points in stop order.
    expect(content.line).toStrictEqual(content.markers.map((marker) => marker.point));
  });

  it("gives a plan of one stop one marker labelled 1 and a line of one point", () => {
    const content = planMapContent([{ Shops: [stop(116.4, 39.9)] }], "0");
    expect([content.markers.map((marker) => marker.label), content.line]).toStrictEqual([
      ["1"],
      [{ lng: 116.4, lat: 39.9 }],
    ]);
  });

  it("keeps the stop numbers when a stop has no usable place", () => {
    // Labels come from the place in Shops and not from a count of the markers drawn, so leaving
    // out the second stop yields 1 and 3.
    const content = planMapContent([{ Shops: [stop(116.4, 39.9), { Name: "无坐标" }, stop(116.42, 39.92)] }], "0");
    expect(content.markers.map((marker) => marker.label)).toStrictEqual(["1", "3"]);
  });

  // The six plans have positions 0 to 5, so "6" is the first one past the end. "1e0" would be 1 if
  // converted by Number, but it is rejected as not being plain digits.
  it.each([
    ["an idx past the list", plans(), "6"],
    ["a negative idx", plans(), "-1"],
    ["an idx that is not a number", plans(), "1e0"],
    ["an empty idx", plans(), ""],
    ["no list in the context", undefined, "0"],
    ["a plan without stops", [{ Shops: [] }], "0"],
    ["a list of texts", ["x"], "0"],
  ])("draws a plain map for %s", (_name, list, idx) => {
    // toBe demands the shared EMPTY_MAP object itself, not an equal copy.
    expect(planMapContent(list, idx)).toBe(EMPTY_MAP);
  });
});

describe("plan map screen", () => {
  it("makes a new wheel-zoomable map at zoom 13 on entry with the markers and the pink line, and lets it go on leaving", () => {
    const map = createFakeMap();
    // The fake map and the plans must be in place before the screen is mounted, because the map is
    // made on entry.
    setPlatform({ map });
    QEContext.put(MyConstant.CONTEXT_PLANS, plans());
    const shell = fakeShell();
    const controller = location_planController(shell, "1");
    const screen = mount(MapScreenLayout, { props: { controller } });
    const [view] = map.maps;
    // Index "1" selects the plan at longitude 111, and the centre is its first stop.
    expect([view.visible, view.zoom, view.center]).toStrictEqual([true, 13, { lng: 111, lat: 39.9 }]);
    expect(view.container).toBe(screen.get(".map-screen__map").element);
    expect(view.markers.map((marker) => marker.label)).toStrictEqual(["1", "2", "3"]);
    expect(view.polylines).toStrictEqual([
      {
        points: view.markers.map((marker) => marker.point),
        style: { strokeColor: "#FE4963", strokeWeight: 2, strokeOpacity: 0.5 },
      },
    ]);
    expect(screen.get("h1").text()).toBe("Qelto");
    // The click handler runs synchronously during the trigger, so its effect can be checked
    // without awaiting.
    screen.get("button").trigger("click");
    expect(shell.back).toHaveBeenCalled();
    screen.unmount();
    // The map must be released with the screen; a later entry makes a new one.
    expect(view.removed).toBe(true);
  });
});
