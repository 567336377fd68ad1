import { toRaw } from "vue";

const keys = new WeakMap<object, number>();
let nextKey = 0;

/**
 * A key for v-for that follows the record itself: after a refresh the new plans have the same
 * numbers as the old ones, and a card built for one record must not be reused for another.
 */
export function recordKey(record: object): number {
  const raw = toRaw(record);
  let key = keys.get(raw);
  if (key === undefined) {
    nextKey += 1;
    key = nextKey;
    keys.set(raw, key);
  }
  return key;
}
