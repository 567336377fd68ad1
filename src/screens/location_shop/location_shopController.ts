/*
 * Turns the route's query texts into a map centred on one labelled marker, drawn by the shared map
 * screen controller.
 */
import type { Shell } from "@/screens/index/shell";
import type { MapScreenContent, MapScreenController } from "@/screens/location_plan/mapScreen";
import { createMapScreenController, EMPTY_MAP, queryNumber } from "@/screens/location_plan/mapScreen";

/** One place with its name, from the route's query texts. */
export function shopMapContent(lat: string, lng: string, name: string): MapScreenContent {
  const latitude = queryNumber(lat);
  const longitude = queryNumber(lng);
  // Compared with null because 0 is a valid coordinate; toLocationShop sends an empty text for a
  // missing one, which reads as null and gives the plain map.
  if (latitude === null || longitude === null) return EMPTY_MAP;
  const point = { lng: longitude, lat: latitude };
  return { center: point, markers: [{ point, label: name }], line: null };
}

export function location_shopController(
  shell: Shell,
  query: { lat: string; lng: string; name: string },
): MapScreenController {
  return createMapScreenController(shopMapContent(query.lat, query.lng, query.name), () => shell.back());
}
