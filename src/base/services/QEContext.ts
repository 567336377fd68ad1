import { MyConstant } from "@/base/constants";
import { readStoredRecord, writeStoredRecord } from "@/base/storedRecord";

// Empty at each run; read back from storage only by a `get` that finds it empty.
let entries: Record<string, unknown> = {};

function save(): void {
  writeStoredRecord(MyConstant.QE_CONTEXT, entries);
}

/** The hand-over map between screens, mirrored whole under "QE_CONTEXT". */
export const QEContext = {
  /** Sets the key, replacing any earlier value, and saves the whole map. */
  put(key: string, value: unknown): void {
    entries[key] = value;
    save();
  },
  /** The value itself (not a copy), so what one holder adds is seen by every later one; undefined when none. */
  get<T = unknown>(key: string): T | undefined {
    if (Object.keys(entries).length === 0) entries = readStoredRecord(MyConstant.QE_CONTEXT);
    return entries[key] as T | undefined;
  },
  /** Deletes the key, without loading the stored map first, and saves the whole map. */
  remove(key: string): void {
    delete entries[key];
    save();
  },
};

/** Empties the in-memory map as at the start of a run, for tests. */
export function resetQEContext(): void {
  entries = {};
}
