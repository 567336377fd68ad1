/*
 * Checks the part that createLazyPart builds around a fetch: when the fetch starts, in which order
 * queued calls run, and what a failure leaves behind. Each test gets its part from pendingPart and
 * settles the recorded promises by index, so it decides what happens before, between and after the
 * fetches.
 */
import { describe, expect, it, vi } from "vitest";
import { createLazyPart } from "@/screens/index/slices/lazyPart";

/** A part whose fetches the test answers one by one. */
function pendingPart() {
  const fetches: { arrive(value: string): void; fail(): void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        fetches.push({ arrive: resolve, fail: () => reject(new Error("not fetched")) });
      }),
  );
  return { part: createLazyPart(fetch), fetch, fetches };
}

/**
 * Runs five microtask turns, so that the promise callbacks chained behind a settled fetch can run
 * before the test looks at the results; no timer is involved.
 */
const turns = async (): Promise<void> => {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
};

describe("lazy part", () => {
  it("fetches on the first call; calls made meanwhile wait and run in order; later calls run at once", async () => {
    const { part, fetch, fetches } = pendingPart();
    expect(fetch).not.toHaveBeenCalled();
    const order: string[] = [];
    part.run((value) => order.push(`first ${value}`));
    part.run((value) => order.push(`second ${value}`));
    expect([fetch.mock.calls.length, order]).toStrictEqual([1, []]);
    fetches[0]!.arrive("code");
    await turns();
    part.run((value) => order.push(`third ${value}`));
    expect(order).toStrictEqual(["first code", "second code", "third code"]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("a call that comes after the fetch but before the waiting calls have run keeps its place after them", async () => {
    const { part, fetches } = pendingPart();
    const order: string[] = [];
    // This callback is attached to the load before the waiting call is queued, so it could run
    // first once the fetch settles; the part must still put "between" behind "waiting".
    const between = part.load().then(() => part.run(() => order.push("between")));
    part.run(() => order.push("waiting"));
    fetches[0]!.arrive("code");
    await between;
    await turns();
    expect(order).toStrictEqual(["waiting", "between"]);
  });

  it("a failed fetch drops the waiting calls, and the next call fetches again", async () => {
    const { part, fetch, fetches } = pendingPart();
    const dropped = vi.fn();
    part.run(dropped);
    fetches[0]!.fail();
    await turns();
    const later = vi.fn();
    part.run(later);
    fetches[1]!.arrive("code");
    await turns();
    expect([dropped.mock.calls.length, later.mock.calls, fetch.mock.calls.length]).toStrictEqual([0, [["code"]], 2]);
  });
});
