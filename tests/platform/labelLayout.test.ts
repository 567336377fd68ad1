/*
 * Checks how texts on the map are kept from covering each other. Marker labels go through
 * groupMarkerLabels, which joins those that touch, and its groups are then measured again with the
 * box functions. Place names go through thinLabels, which drops a name instead of joining it.
 * placesAtZoom is checked for the kinds of places it gives at a zoom.
 */
import { describe, expect, it } from "vitest";
import { beijingPlaces } from "@/platform/map/gazetteer";
import type { ScreenPoint } from "@/platform/map/labelLayout";
import { groupMarkerLabels, markerLabelBox, overlaps, pinBox, thinLabels } from "@/platform/map/labelLayout";
import { placesAtZoom } from "@/platform/map/orientation";

const FAR = 200;

describe("marker labels", () => {
  it.each<[string, ScreenPoint[], string[][]]>([
    [
      "far apart",
      [
        { x: 0, y: 0 },
        { x: FAR, y: FAR },
      ],
      [["1"], ["2"]],
    ],
    [
      "on one point",
      [
        { x: 50, y: 50 },
        { x: 50, y: 50 },
      ],
      [["1", "2"]],
    ],
    [
      "one just below another",
      [
        { x: 50, y: 50 },
        { x: 52, y: 64 },
      ],
      [["1", "2"]],
    ],
    // The second pin sits where the first one's label stands.
    [
      "a pin under a label",
      [
        { x: 50, y: 50 },
        { x: 80, y: 40 },
      ],
      [["1", "2"]],
    ],
    [
      "the first and the third together",
      [
        { x: 50, y: 50 },
        { x: 50 + FAR, y: 50 },
        { x: 50, y: 55 },
      ],
      [["1", "3"], ["2"]],
    ],
    // 3 touches neither 1 nor 2 alone, but the longer label "1·2" reaches its label.
    [
      "merged in a chain",
      [
        { x: 50, y: 50 },
        { x: 50, y: 66 },
        { x: 110, y: 18 },
      ],
      [["1", "2", "3"]],
    ],
  ])("%s", (_case, pins, expected) => {
    // Each pin is named by its position counted from 1, so member 0 has the text "1" and a group
    // of the first and third pins reads "1·3".
    const groups = groupMarkerLabels(
      pins,
      pins.map((_, index) => String(index + 1)),
    );
    expect(groups.map((group) => group.text.split("·"))).toStrictEqual(expected);
    // No two labels that are shown touch, and none covers another group's pin.
    for (const a of groups) {
      for (const b of groups) {
        if (a === b) continue;
        // A group's label stands at the pin of its first member, so both boxes are measured from
        // members[0].
        expect(overlaps(markerLabelBox(pins[a.members[0]], a.text), markerLabelBox(pins[b.members[0]], b.text))).toBe(
          false,
        );
        for (const member of b.members)
          expect(overlaps(markerLabelBox(pins[a.members[0]], a.text), pinBox(pins[member]))).toBe(false);
      }
    }
  });

  it("shows a single name as it is", () => {
    expect(groupMarkerLabels([{ x: 10, y: 10 }], ["北京饭店"])).toStrictEqual([{ members: [0], text: "北京饭店" }]);
  });
});

describe("place names", () => {
  const view = { x: 360, y: 600 };
  const at = (x: number, y: number, text = "三里屯") => ({ text, at: { x, y }, fontPx: 12 });

  it("keeps the more important of two that touch, and those that fit", () => {
    // Earlier in the list means more important: 三里屯 at (110, 104) touches 国贸 at (100, 100) and
    // goes, while 望京, 100 pixels lower, stays.
    const kept = thinLabels([at(100, 100, "国贸"), at(110, 104, "三里屯"), at(100, 200, "望京")], view, []);
    expect(kept.map((label) => label.text)).toStrictEqual(["国贸", "望京"]);
  });

  it.each([
    ["reaching past the left edge", at(5, 100)],
    ["reaching past the bottom", at(100, 598)],
    ["on a stop's pin", at(100, 300)],
  ])("drops a name %s", (_case, candidate) => {
    // The pin at (100, 300) matters to the third case; the first two names fall to the edges of
    // the 360 by 600 view.
    expect(thinLabels([candidate], view, [pinBox({ x: 100, y: 300 })])).toStrictEqual([]);
  });

  it("names districts from afar and single places only close up", () => {
    const kinds = (zoom: number) => new Set(placesAtZoom(zoom).map((place) => place.kind));
    expect(kinds(10)).toStrictEqual(new Set(["district"]));
    expect(kinds(11)).toStrictEqual(new Set(["district", "area"]));
    expect(kinds(13)).toStrictEqual(new Set(["area", "place"]));
    const districts = placesAtZoom(10).map((place) => place.name);
    expect(new Set(districts)).toStrictEqual(new Set(beijingPlaces.map((place) => place.district)));
    // Equal lengths mean that no district is listed twice, which the comparison of sets above
    // cannot show.
    expect(districts).toHaveLength(new Set(districts).size);
  });
});
