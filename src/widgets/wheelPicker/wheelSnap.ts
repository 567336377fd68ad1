/** What a wheel does when its list comes to rest at an offset. */
export type SnapStep =
  /** It rests on an entry: commit that entry. */
  | { kind: "commit"; index: number }
  /** It rests between two entries: move on to the offset of the nearer one. */
  | { kind: "move"; offset: number };

/**
 * The snapping rule of the wheels. Offsets are 0 or negative, entry i sitting in the middle at −i × rowHeight.
 * The remainder keeps the sign of the offset; exactly half a row goes to the later entry.
 */
export function snapStep(offset: number, rowHeight: number): SnapStep {
  const remainder = offset % rowHeight;
  if (remainder === 0) return { kind: "commit", index: Math.abs(Math.round(offset / rowHeight)) };
  const earlier = offset - remainder;
  const target = remainder > -rowHeight / 2 ? earlier : earlier - rowHeight;
  // Whole rows, so a fractional rest offset cannot leave the wheel a hair off its entry.
  return { kind: "move", offset: Math.round(target / rowHeight) * rowHeight };
}
