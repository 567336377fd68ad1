// What the offline map names to orient by: the districts, the business areas and the gazetteer's other places.
import type { GazetteerPlace } from "./gazetteer";
import { beijingPlaces, businessAreaPlaces } from "./gazetteer";
import type { GeoPoint } from "./types";

type PlaceKind = "district" | "area" | "place";

export interface OrientationPlace extends GeoPoint {
  name: string;
  kind: PlaceKind;
}

/** Zoom levels at which each kind is named: districts from afar, single places only close up. */
const SHOWN_FROM_ZOOM: Readonly<Record<PlaceKind, readonly [from: number, to: number]>> = {
  district: [0, 11],
  area: [11, 99],
  place: [12, 99],
};

/** A district is named at the middle of its gazetteer places. */
function districts(places: readonly GazetteerPlace[]): OrientationPlace[] {
  const sums = new Map<string, { lng: number; lat: number; count: number }>();
  for (const place of places) {
    const sum = sums.get(place.district) ?? { lng: 0, lat: 0, count: 0 };
    sums.set(place.district, { lng: sum.lng + place.lng, lat: sum.lat + place.lat, count: sum.count + 1 });
  }
  return [...sums].map(([name, sum]) => ({
    name,
    kind: "district",
    lng: sum.lng / sum.count,
    lat: sum.lat / sum.count,
  }));
}

const named =
  (kind: PlaceKind) =>
  (place: GazetteerPlace): OrientationPlace => ({
    name: place.name,
    kind,
    lng: place.lng,
    lat: place.lat,
  });

/** In order of importance: districts, business areas, then the other places. */
const orientationPlaces: readonly OrientationPlace[] = [
  ...districts(beijingPlaces),
  ...businessAreaPlaces.map(named("area")),
  ...beijingPlaces.slice(businessAreaPlaces.length).map(named("place")),
];

/** The places named at a zoom level, in order of importance. */
export function placesAtZoom(zoom: number): OrientationPlace[] {
  return orientationPlaces.filter((place) => {
    const [from, to] = SHOWN_FROM_ZOOM[place.kind];
    return zoom >= from && zoom <= to;
  });
}
