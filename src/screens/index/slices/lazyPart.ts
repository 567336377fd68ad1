/**
 * Code that stays out of the start's bundle: fetched on the first call, which waits for it together with
 * every call made meanwhile, in their order; once it is there, calls run at once.
 */
export interface LazyPart<T> {
  run(action: (part: T) => void): void;
  /** Fetches the code unless it is there or on its way; resolves once it is there. */
  load(): Promise<T>;
}

export function createLazyPart<T>(fetch: () => Promise<T>): LazyPart<T> {
  let part: { value: T } | null = null;
  let loading: Promise<T> | null = null;
  const waiting: ((part: T) => void)[] = [];

  function load(): Promise<T> {
    loading ??= fetch().then(
      (value) => (part = { value }).value,
      (error: unknown) => {
        // Not fetched (no network): the calls waiting are dropped, the next call tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  function runWaiting(value: T): void {
    waiting.splice(0).forEach((action) => action(value));
  }

  return {
    run(action) {
      if (part && waiting.length === 0) return action(part.value);
      waiting.push(action);
      load().then(runWaiting, () => {
        waiting.length = 0;
      });
    },
    load,
  };
}
