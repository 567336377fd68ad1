/** A map that forgets its least recently used entries beyond a size. */
export class LruCache<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(private readonly limit: number) {}

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as K);
  }

  /** Gives whether the key was there. */
  delete(key: K): boolean {
    return this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

/**
 * An LruCache that keeps a value only once its key comes a second time within the last `watched`
 * keys offered: keys that come once, as most do, never push out those that come again and again.
 */
export class SecondComingCache<K, V> {
  private readonly kept: LruCache<K, V>;
  private readonly seenOnce: LruCache<K, true>;

  constructor(limit: number, watched: number) {
    this.kept = new LruCache(limit);
    this.seenOnce = new LruCache(watched);
  }

  get(key: K): V | undefined {
    return this.kept.get(key);
  }

  /** Keeps the value when its key came lately; else notes the key. */
  offer(key: K, value: V): void {
    if (this.seenOnce.delete(key)) this.kept.set(key, value);
    else this.seenOnce.set(key, true);
  }

  delete(key: K): void {
    this.kept.delete(key);
    this.seenOnce.delete(key);
  }

  clear(): void {
    this.kept.clear();
    this.seenOnce.clear();
  }
}
