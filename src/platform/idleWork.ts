/**
 * Work the first screen does not need (the panels, their scrolling lists) runs in the browser's idle moments,
 * one piece per moment, so that a tap waits for one small piece at most. Web views without idle callbacks
 * run each piece on a timer of its own.
 */
const WAIT_AT_MOST_MS = 2000;

export function atIdle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => done(), { timeout: WAIT_AT_MOST_MS });
    else setTimeout(done);
  });
}
