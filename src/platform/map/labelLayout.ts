// Where the offline map's labels go, in container pixels: marker labels that would touch become one label
// ("1·2"), and the quiet place labels are thinned until none touches another, a marker or a marker's label.
import { LABEL_OFFSET } from "./types";

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ScreenSize {
  x: number;
  y: number;
}

/** Sizes that leafletView.css gives the labels and pins. */
const MARKER_LABEL_FONT_PX = 13;
const MARKER_LABEL_HEIGHT_PX = 26;
/** Padding, border and the tooltip's own left margin. */
const MARKER_LABEL_EXTRA_WIDTH_PX = 20;
export const PIN_PX = 18;
export const PLACE_LABEL_FONT_PX = 12;
export const DISTRICT_LABEL_FONT_PX = 14;
const PLACE_LABEL_PAD_PX = 4;
/** Kept free around every label, so that estimates a little short still leave them apart. */
const LABEL_GAP_PX = 4;
const MERGED_LABEL_JOINER = "·";

const WIDE_CHARACTER = /[\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef]/u;

/** Text width estimated without a layout: wide (CJK) characters one em, the others 0.6 em. */
function textWidthPx(text: string, fontPx: number): number {
  let width = 0;
  for (const character of text) width += WIDE_CHARACTER.test(character) ? fontPx : 0.6 * fontPx;
  return width;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function grown(box: Box, by: number): Box {
  return { left: box.left - by, top: box.top - by, right: box.right + by, bottom: box.bottom + by };
}

export function pinBox(pin: ScreenPoint): Box {
  const half = PIN_PX / 2;
  return { left: pin.x - half, top: pin.y - half, right: pin.x + half, bottom: pin.y + half };
}

/** A marker's label stands right of its pin at the label offset, centred on that height. */
export function markerLabelBox(pin: ScreenPoint, text: string): Box {
  const left = pin.x + LABEL_OFFSET.x;
  const middle = pin.y + LABEL_OFFSET.y;
  const width = textWidthPx(text, MARKER_LABEL_FONT_PX) + MARKER_LABEL_EXTRA_WIDTH_PX;
  return {
    left,
    top: middle - MARKER_LABEL_HEIGHT_PX / 2,
    right: left + width,
    bottom: middle + MARKER_LABEL_HEIGHT_PX / 2,
  };
}

/** Markers whose labels are shown as one, at the first of them. */
export interface LabelGroup {
  /** Marker positions, ascending; the label stands at the first. */
  members: number[];
  text: string;
}

/**
 * Joins markers while one group's label would touch another's label or cover one of its pins, until none
 * does. A group's text is its members' labels in marker order, joined by "·".
 */
export function groupMarkerLabels(pins: readonly ScreenPoint[], labels: readonly string[]): LabelGroup[] {
  const text = (members: readonly number[]): string =>
    members.map((member) => labels[member]).join(MERGED_LABEL_JOINER);
  const labelBox = (members: readonly number[]): Box =>
    grown(markerLabelBox(pins[members[0]], text(members)), LABEL_GAP_PX / 2);
  const covers = (members: readonly number[], others: readonly number[]): boolean =>
    others.some((other) => overlaps(labelBox(members), pinBox(pins[other])));
  const clash = (a: readonly number[], b: readonly number[]): boolean =>
    overlaps(labelBox(a), labelBox(b)) || covers(a, b) || covers(b, a);

  const groups = pins.map((_, position) => [position]);
  let joined = true;
  while (joined) {
    joined = false;
    for (let i = 0; i < groups.length && !joined; i += 1) {
      for (let j = i + 1; j < groups.length && !joined; j += 1) {
        if (!clash(groups[i], groups[j])) continue;
        groups[i] = [...groups[i], ...groups[j]].sort((x, y) => x - y);
        groups.splice(j, 1);
        joined = true;
      }
    }
  }
  return groups.sort((a, b) => a[0] - b[0]).map((members) => ({ members, text: text(members) }));
}

/** A place label centred on its point. */
function placeLabelBox(at: ScreenPoint, text: string, fontPx: number): Box {
  const halfWidth = textWidthPx(text, fontPx) / 2 + PLACE_LABEL_PAD_PX;
  const halfHeight = (fontPx * 1.3) / 2 + PLACE_LABEL_PAD_PX / 2;
  return { left: at.x - halfWidth, top: at.y - halfHeight, right: at.x + halfWidth, bottom: at.y + halfHeight };
}

export interface LabelCandidate {
  text: string;
  at: ScreenPoint;
  fontPx: number;
}

/**
 * The candidates that are wholly inside the view and touch neither an obstacle nor a candidate taken
 * before them: the order given is the order of importance.
 */
export function thinLabels<T extends LabelCandidate>(
  candidates: readonly T[],
  view: ScreenSize,
  obstacles: readonly Box[],
): T[] {
  const taken: Box[] = obstacles.map((box) => grown(box, LABEL_GAP_PX / 2));
  const kept: T[] = [];
  for (const candidate of candidates) {
    const box = grown(placeLabelBox(candidate.at, candidate.text, candidate.fontPx), LABEL_GAP_PX / 2);
    if (box.left < 0 || box.top < 0 || box.right > view.x || box.bottom > view.y) continue;
    if (taken.some((other) => overlaps(box, other))) continue;
    taken.push(box);
    kept.push(candidate);
  }
  return kept;
}
