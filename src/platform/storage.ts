/** Text values by key, kept across launches. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** False when the storage refused the write (quota, private mode); the caller goes on from memory. */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
}

export function createMemoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value);
      return true;
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
}

/** The browser's localStorage; falls back to memory where the page may not use it at all. */
export function createBrowserStorage(): KeyValueStorage {
  let local: Storage;
  try {
    local = window.localStorage;
    if (!local) return createMemoryStorage();
  } catch {
    return createMemoryStorage();
  }
  return {
    getItem: (key) => {
      try {
        return local.getItem(key);
      } catch {
        return null;
      }
    },
    setItem: (key, value) => {
      try {
        local.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    removeItem: (key) => {
      try {
        local.removeItem(key);
      } catch {
        // Nothing to remove from a storage we cannot reach.
      }
    },
  };
}
