import type { GeoPoint, MapView, PolylineStyle } from "./types";

/** A map view handed out at once whose drawing waits until the real view exists. */
export interface DeferredView {
  view: MapView;
  /** Replays what was drawn so far onto the real view; later drawing goes straight to it. */
  attach(target: MapView): void;
}

export function createDeferredView(): DeferredView {
  let target: MapView | null = null;
  let removed = false;
  const pending: ((view: MapView) => void)[] = [];
  const whenAttached = (action: (view: MapView) => void): void => {
    if (target) action(target);
    else pending.push(action);
  };
  return {
    view: {
      addMarker: (point: GeoPoint, label?: string) => whenAttached((view) => view.addMarker(point, label)),
      addPolyline: (points: GeoPoint[], style: PolylineStyle) =>
        whenAttached((view) => view.addPolyline(points, style)),
      remove: () => {
        removed = true;
        pending.length = 0;
        target?.remove();
      },
    },
    attach(view) {
      // A screen left before its map came has nothing to draw on.
      if (removed) return view.remove();
      target = view;
      pending.splice(0).forEach((action) => action(view));
    },
  };
}
