// @vitest-environment node
import { describe, expect, it } from "vitest";
import { TurnSlices } from "../../server/turnSlices";

/** Resolves once the turns now queued, and those they queue in turn, have run. */
const turnsDone = () => new Promise((done) => setTimeout(done, 20));

describe("work run in slices of the event loop's turns", () => {
  it("runs after the turn that queued it, in order, the work queued meanwhile at the end", async () => {
    const slices = new TurnSlices(1);
    const ran: number[] = [];
    const failed = (): void => void ran.push(-1);
    slices.run(() => {
      ran.push(1);
      slices.run(() => ran.push(3), failed);
    }, failed);
    slices.run(() => ran.push(2), failed);
    expect(ran).toEqual([]);
    await turnsDone();
    expect(ran).toEqual([1, 2, 3]);
  });

  it.each([
    { case: "within a slice", eachMs: 0.3, ran: [1, 2, 3, 4, "turn"] },
    { case: "spending a slice in two", eachMs: 0.6, ran: [1, 2, "turn", 3, 4] },
    { case: "each longer than a slice", eachMs: 2, ran: [1, "turn", 2, 3, 4] },
  ])("lets another turn run once a slice is spent: jobs $case", async ({ eachMs, ran: expected }) => {
    let clock = 0;
    const slices = new TurnSlices(1, () => clock);
    const ran: (number | string)[] = [];
    for (const job of [1, 2, 3, 4])
      slices.run(
        () => {
          ran.push(job);
          clock += eachMs;
        },
        () => ran.push("failed"),
      );
    setImmediate(() => ran.push("turn"));
    await turnsDone();
    expect(ran).toEqual(expected);
  });

  it("hands what a job throws to that job's own handler and goes on with the rest", async () => {
    const slices = new TurnSlices(1);
    const ran: string[] = [];
    const problem = new Error("no plan");
    slices.run(
      () => ran.push("first"),
      () => ran.push("first failed"),
    );
    slices.run(
      () => {
        throw problem;
      },
      (error) => ran.push(error === problem ? "second failed" : "wrong error"),
    );
    slices.run(
      () => ran.push("third"),
      () => ran.push("third failed"),
    );
    await turnsDone();
    expect(ran).toEqual(["first", "second failed", "third"]);
  });
});
