// The offline map's working part: loaded on first use, so neither gcoord nor the gazetteer is in the first bundle.
import gcoord from "gcoord";
import { STREET_FACTOR, greatCircleMetres } from "@contract/geo";
import type { GazetteerCity } from "./gazetteer";
import { BEIJING, beijingOutline, beijingPlaces, otherCities } from "./gazetteer";
import type { CoordinateSource, GeoPoint, PlaceResult, ReverseGeocodeResult } from "./types";

/** Beyond this, a position gets no city name of its own. */
const OTHER_CITY_REACH_M = 300000;
const OTHER_CITY = "其他城市";

const SOURCE_CRS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02 } as const;

function isFinitePoint(point: GeoPoint): boolean {
  return Number.isFinite(point.lng) && Number.isFinite(point.lat);
}

export function convertToBD09(points: readonly GeoPoint[], from: CoordinateSource): GeoPoint[] | null {
  if (!points.every(isFinitePoint)) return null;
  return points.map((point) => {
    const [lng, lat] = gcoord.transform([point.lng, point.lat], SOURCE_CRS[from], gcoord.BD09);
    return { lng, lat };
  });
}

/** Whole metres, as the vendor's walking route gives them; null for a point that is not one. */
export function walkingMetres(start: GeoPoint, end: GeoPoint): number | null {
  if (!isFinitePoint(start) || !isFinitePoint(end)) return null;
  return Math.round(greatCircleMetres(start, end) * STREET_FACTOR);
}

/** Ray casting over the coarse boundary. */
export function insideBeijing(point: GeoPoint): boolean {
  let inside = false;
  for (let i = 0, j = beijingOutline.length - 1; i < beijingOutline.length; j = i, i += 1) {
    const [lngI, latI] = beijingOutline[i];
    const [lngJ, latJ] = beijingOutline[j];
    if (
      latI > point.lat !== latJ > point.lat &&
      point.lng < ((lngJ - lngI) * (point.lat - latI)) / (latJ - latI) + lngI
    ) {
      inside = !inside;
    }
  }
  return inside;
}

function nearest<T extends GeoPoint>(point: GeoPoint, candidates: readonly T[]): { item: T; metres: number } {
  let best = { item: candidates[0], metres: greatCircleMetres(point, candidates[0]) };
  for (const item of candidates) {
    const metres = greatCircleMetres(point, item);
    if (metres < best.metres) best = { item, metres };
  }
  return best;
}

function otherCity(point: GeoPoint): GazetteerCity | null {
  const found = nearest(point, otherCities);
  return found.metres <= OTHER_CITY_REACH_M ? found.item : null;
}

/** Inside Beijing the nearest named place; outside it the nearest other city, or "其他城市". */
export function reverseGeocode(point: GeoPoint): ReverseGeocodeResult | null {
  if (!isFinitePoint(point)) return null;
  if (insideBeijing(point)) {
    const { item } = nearest(point, beijingPlaces);
    return {
      address: `${item.district}${item.name}`,
      addressComponents: {
        province: BEIJING,
        city: BEIJING,
        district: item.district,
        street: item.name,
        streetNumber: "",
      },
    };
  }
  const city = otherCity(point);
  const name = city?.name ?? OTHER_CITY;
  return {
    address: name,
    addressComponents: { province: city?.province ?? "", city: name, district: "", street: "", streetNumber: "" },
  };
}

/**
 * Places whose name or address holds the text: names that begin with it first, then other name
 * matches, then address matches, each in gazetteer order. Null when nothing matches, as the
 * vendor's search reports no success then.
 */
export function searchPlaces(text: string, capacity: number): PlaceResult[] | null {
  const wanted = text.trim();
  if (wanted === "") return null;
  const rank = (name: string, address: string): number => {
    if (name.startsWith(wanted)) return 0;
    if (name.includes(wanted)) return 1;
    return address.includes(wanted) ? 2 : -1;
  };
  const found = beijingPlaces
    .map((place, order) => ({ place, order, rank: rank(place.name, place.address) }))
    .filter((entry) => entry.rank >= 0)
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .slice(0, capacity);
  if (found.length === 0) return null;
  return found.map(({ place }) => ({
    title: place.name,
    address: place.address,
    point: { lng: place.lng, lat: place.lat },
    city: place.city,
  }));
}
