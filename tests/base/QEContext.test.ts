/*
 * Checks a key-value map that lives in memory and is written whole to storage under one key on
 * each put or remove. Storage is read only by a get that finds the map empty, so the order of
 * calls decides whether data of a previous run survives. freshRun() imitates a new start of the
 * app, with or without such data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QEContext, resetQEContext } from "@/base/services/QEContext";
import { setPlatform } from "@/platform";
import { createFakeStorage } from "../fakes/storage";
import type { FakeStorage } from "../fakes/storage";

const KEY = "QE_CONTEXT";
const PREVIOUS_RUN = JSON.stringify({ CONTEXT_PLAN: { Id: 1 }, CONTEXT_SHOP: { shop: { Id: 2 } } });

function freshRun(stored?: string): FakeStorage {
  // Empties the map in memory, which would otherwise carry entries over from the previous test and
  // keep get from reading the new storage.
  resetQEContext();
  const storage = createFakeStorage(stored === undefined ? {} : { [KEY]: stored });
  setPlatform({ storage });
  return storage;
}

describe("QEContext", () => {
  let consoleSpies: ReturnType<typeof vi.spyOn>[];

  beforeEach(() => {
    consoleSpies = [vi.spyOn(console, "error"), vi.spyOn(console, "warn")];
  });
  afterEach(() => {
    for (const spy of consoleSpies) expect(spy).not.toHaveBeenCalled();
  });

  // Nothing is merged: the map in memory is still empty at the put, so CONTEXT_PLAN and
  // CONTEXT_SHOP of the previous run are lost from storage.
  it("a put before any get replaces whatever was stored with a map of that one key", () => {
    const storage = freshRun(PREVIOUS_RUN);
    QEContext.put("CONTEXT_PLANS", [{ Id: 7 }]);
    expect(storage.json(KEY)).toStrictEqual({ CONTEXT_PLANS: [{ Id: 7 }] });
  });

  it("a remove before any get writes an empty map", () => {
    const storage = freshRun(PREVIOUS_RUN);
    QEContext.remove("CONTEXT_CURRENT_SHOW_PLANS_SCROLLTOP");
    expect(storage.values.get(KEY)).toBe("{}");
  });

  // One entry is enough to stop the reading back, even when the key asked for is another one that
  // storage does hold.
  it("a get after a put in the same run does not read storage", () => {
    const storage = freshRun(PREVIOUS_RUN);
    const reads = vi.spyOn(storage, "getItem");
    QEContext.put("CONTEXT_PLANS", []);
    expect(QEContext.get("CONTEXT_PLAN")).toBeUndefined();
    expect(reads).not.toHaveBeenCalled();
  });

  it("a get on the empty map reads the stored map back", () => {
    freshRun(PREVIOUS_RUN);
    expect(QEContext.get("CONTEXT_PLAN")).toStrictEqual({ Id: 1 });
    expect(QEContext.get("CONTEXT_PLANS")).toBeUndefined();
  });

  it("get gives the live record: a change through it reaches storage with the next put", () => {
    const storage = freshRun();
    const plan: { Id: number; _distance?: string } = { Id: 3 };
    QEContext.put("CONTEXT_PLAN", plan);
    // Changes the record without a put, so storage does not have the distance yet. The later put
    // of another key writes the whole map and takes it along.
    QEContext.get<typeof plan>("CONTEXT_PLAN")!._distance = "2km";
    expect(QEContext.get("CONTEXT_PLAN")).toBe(plan);
    QEContext.put("CONTEXT_PLANS", [plan]);
    expect(storage.json(KEY)).toStrictEqual({
      CONTEXT_PLAN: { Id: 3, _distance: "2km" },
      CONTEXT_PLANS: [{ Id: 3, _distance: "2km" }],
    });
  });

  it("the plan list and the chosen plan are two keys", () => {
    freshRun();
    QEContext.put("CONTEXT_PLANS", [{ Id: 1 }]);
    QEContext.put("CONTEXT_PLAN", { Id: 2 });
    expect(QEContext.get("CONTEXT_PLANS")).toStrictEqual([{ Id: 1 }]);
    QEContext.remove("CONTEXT_PLAN");
    expect(QEContext.get("CONTEXT_PLANS")).toStrictEqual([{ Id: 1 }]);
  });

  // The date comes back from storage as text, not as a Date. The key "3" moves to the front
  // because whole-number keys come first in a JavaScript object; b and a stay as set.
  it("stores dates as ISO text and keeps record key order", () => {
    const storage = freshRun();
    QEContext.put("CONTEXT_PLAN", { _startTime: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), b: 1, a: 2, "3": 0 });
    expect(storage.values.get(KEY)).toBe(
      '{"CONTEXT_PLAN":{"3":0,"_startTime":"2026-01-02T03:04:05.006Z","b":1,"a":2}}',
    );
  });

  // Only "{broken" fails to parse; the others are valid JSON but not a map of keys.
  it.each(["{broken", "[]", "null", "7"])("an unreadable stored map %j gives nothing", (stored) => {
    freshRun(stored);
    expect(QEContext.get("CONTEXT_PLAN")).toBeUndefined();
  });

  it("keeps working from memory when storage refuses or throws on writes", () => {
    const storage = freshRun();
    storage.refuse = true;
    QEContext.put("CONTEXT_PLAN", { Id: 5 });
    storage.setItem = () => {
      throw new Error("quota");
    };
    // The second put meets a throwing storage, yet both entries must still be readable from
    // memory.
    QEContext.put("CONTEXT_SHOP", { shop: { Id: 6 } });
    expect(QEContext.get("CONTEXT_PLAN")).toStrictEqual({ Id: 5 });
    expect(QEContext.get("CONTEXT_SHOP")).toStrictEqual({ shop: { Id: 6 } });
  });
});
