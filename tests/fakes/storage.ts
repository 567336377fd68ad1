import type { KeyValueStorage } from "@/platform/storage";

/** A storage that records every write; `refuse` makes writes fail as a full storage does. */
export interface FakeStorage extends KeyValueStorage {
  values: Map<string, string>;
  writes: { key: string; value: string }[];
  refuse: boolean;
  /** The stored text under the key read as JSON. */
  json(key: string): unknown;
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const storage: FakeStorage = {
    values: new Map(Object.entries(initial)),
    writes: [],
    refuse: false,
    json: (key) => JSON.parse(storage.values.get(key) ?? "null"),
    getItem: (key) => storage.values.get(key) ?? null,
    setItem: (key, value) => {
      storage.writes.push({ key, value });
      if (storage.refuse) return false;
      storage.values.set(key, value);
      return true;
    },
    removeItem: (key) => {
      storage.values.delete(key);
    },
  };
  return storage;
}
