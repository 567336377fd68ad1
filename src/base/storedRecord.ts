import { platform } from "@/platform";

/** A JSON record read from storage; anything missing, unreadable or not a record gives an empty one. */
export function readStoredRecord(key: string): Record<string, unknown> {
  try {
    const text = platform.storage.getItem(key);
    if (!text) return {};
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Writes the JSON text of a record; a storage that refuses the write leaves the app going on from memory. */
export function writeStoredRecord(key: string, record: object): void {
  try {
    platform.storage.setItem(key, JSON.stringify(record));
  } catch {
    // Nothing to do: the record stays in memory for this run.
  }
}
