import { config } from "@/base/config";
import { GXO_GEOLOCATION } from "@/base/constants";
import { isRecord } from "@/base/records";
import { platform } from "@/platform";
import type { EndpointPath } from "@contract/endpoints";
import { FORM_VERSION } from "@contract/endpoints";

export { isRecord };

/** A parameter value as the caller has it; no value at all is sent as an empty text. */
type RequestValue = string | number | boolean | null | undefined;

/** Parameter records keep their key order: it is the order on the wire. */
export type RequestFields = Readonly<Record<string, RequestValue>>;

/** The value of a JSON text, or undefined when the text is not JSON. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function valueText(value: RequestValue): string {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  if (value === null || value === undefined) return "";
  return String(value);
}

/**
 * "name=value" pairs joined by "&", in the record's key order. Values are percent-encoded so that
 * "&", "=", "+", "%" and "#" inside a value cannot break the pair apart.
 */
export function joinPairs(fields: RequestFields): string {
  return Object.keys(fields)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(valueText(fields[name]))}`)
    .join("&");
}

function isCoordinate(value: unknown): value is number | string {
  return (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && value !== "");
}

/** The position pair, read afresh from storage each time; nothing when absent or unreadable. */
function storedPositionPairs(): string {
  const text = platform.storage.getItem(GXO_GEOLOCATION);
  if (text === null) return "";
  const stored = parseJsonText(text);
  if (!isRecord(stored) || !isCoordinate(stored.latitude) || !isCoordinate(stored.longitude)) return "";
  return joinPairs({ userLatitude: stored.latitude, userLongitude: stored.longitude });
}

/** A planning-server address; "t=" with the time and a random fraction makes every one unique. */
export function createGetUrl(endpoint: EndpointPath, params: RequestFields, needLocation: boolean): string {
  const parts = [`t=${Date.now()}${Math.random()}`, joinPairs(params)];
  if (needLocation) parts.push(storedPositionPairs());
  return `${config.url}${endpoint}?${parts.filter((part) => part !== "").join("&")}`;
}

/** The body of a form post: the fields, then the version field the server expects last. */
export function createFormBody(fields: RequestFields): string {
  const pairs = joinPairs(fields);
  const version = joinPairs({ Ver: FORM_VERSION });
  return pairs === "" ? version : `${pairs}&${version}`;
}

/** True for a missing value, for a record, list or text without entries, and for any other value (a number, a boolean). */
export function isJsonEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === "string" || Array.isArray(value)) return value.length === 0;
  if (typeof value === "object") return Object.keys(value).length === 0;
  return true;
}

/** The server's platform number for a lower-case platform name. */
export function platformId(platformName: string): number {
  if (platformName === "android") return 2;
  if (platformName === "ios") return 1;
  return 0;
}
