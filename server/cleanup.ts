import type { Expiring, ExpiryRepo } from "./repos/expiry";
import type { ServerSettings } from "./settings";
import { FAILURE_KEPT_MS } from "./testers";

const DAY_MS = 24 * 60 * 60 * 1000;
/** Rows deleted by one statement: each takes a millisecond or so, and requests are served between them. */
export const CLEAN_UP_BATCH = 200;
const CLEAN_UP_INTERVAL_MS = 10 * 60 * 1000;

/** How long each kind of row is kept. */
const KEPT: Readonly<Record<Expiring, (settings: ServerSettings) => number>> = {
  shares: (settings) => settings.shareDays * DAY_MS,
  userLogs: (settings) => settings.logDays * DAY_MS,
  devices: (settings) => settings.logDays * DAY_MS,
  locations: (settings) => settings.logDays * DAY_MS,
  signInFailures: () => FAILURE_KEPT_MS,
};

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface CleanUp {
  /** One full pass; resolves with the number of rows deleted. */
  run(): Promise<number>;
  /** Stops the timer and waits for a pass under way. */
  stop(): Promise<void>;
}

/** Deletes expired shares, old log rows and old sign-in failures every ten minutes, in small batches. */
export function startCleanUp(expiry: ExpiryRepo, settings: ServerSettings): CleanUp {
  let running: Promise<number> | undefined;
  let stopped = false;
  const pass = async () => {
    let deleted = 0;
    for (const [what, kept] of Object.entries(KEPT) as [Expiring, (settings: ServerSettings) => number][]) {
      const before = settings.now() - kept(settings);
      for (let count = CLEAN_UP_BATCH; count >= CLEAN_UP_BATCH && !stopped;) {
        count = await expiry.deleteBatch(what, before, CLEAN_UP_BATCH);
        deleted += count;
        // A store that answers at once would otherwise run every batch before any request.
        await nextTurn();
      }
    }
    return deleted;
  };
  const run = () => {
    running ??= pass().finally(() => {
      running = undefined;
    });
    return running;
  };
  const timer = setInterval(() => {
    // A pass that fails (the database away for a moment) is tried again at the next turn.
    run().catch(() => undefined);
  }, CLEAN_UP_INTERVAL_MS);
  timer.unref();
  return {
    run,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
