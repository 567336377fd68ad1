/*
 * Checks that the settings record in appState is restored from storage at the start and saved back
 * by itself whenever it changes. Saving waits until the current event has ended, so tests change
 * the record, await endOfEvent() and then look at the writes that the fake storage has logged.
 * Since appState is shared by all tests, each begins with start(), which loads a new record into
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState } from "@/base/appState";
import { createQEConfig } from "@/base/services/QEConfig";
import { setPlatform } from "@/platform";
import { createFakeStorage } from "../fakes/storage";
import type { FakeStorage } from "../fakes/storage";

const KEY = "QE_CONFIG2";

/** Lets the current event end, so the save that it made due runs. */
const endOfEvent = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The storage must be set before createQEConfig, which reads the stored text at once. Without an
 * argument the key is missing, which differs from an empty stored text.
 */
function start(stored?: string): FakeStorage {
  const storage = createFakeStorage(stored === undefined ? {} : { [KEY]: stored });
  setPlatform({ storage });
  createQEConfig();
  return storage;
}

function settingsWrites(storage: FakeStorage): string[] {
  return storage.writes.filter((write) => write.key === KEY).map((write) => write.value);
}

describe("QEConfig", () => {
  let consoleErrors: ReturnType<typeof vi.spyOn>[];

  beforeEach(() => {
    consoleErrors = [vi.spyOn(console, "error"), vi.spyOn(console, "warn")];
  });
  afterEach(() => {
    // Holds for every test here: bad stored text and failing writes must pass without a console
    // message.
    for (const spy of consoleErrors) expect(spy).not.toHaveBeenCalled();
  });

  // The defaults are set in the same event as the start, so the first write already holds them and
  // no "{}" is written before it.
  it("first start with empty storage: an empty record, and one first write holding the defaults the start filled in", async () => {
    const storage = start();
    expect(appState.qeConfig).toStrictEqual({});
    appState.qeConfig.PEF_AVG_INDEX = 0;
    appState.qeConfig.DISTINCE_INDEX = 3;
    appState.qeConfig.ACT_SEQ = [];
    await endOfEvent();
    expect(settingsWrites(storage)).toStrictEqual(['{"PEF_AVG_INDEX":0,"DISTINCE_INDEX":3,"ACT_SEQ":[]}']);
  });

  it("restores the stored record into the application state", () => {
    start('{"PEF_AVG_INDEX":4,"ACTS":{"1":1,"3":0}}');
    expect(appState.qeConfig).toStrictEqual({ PEF_AVG_INDEX: 4, ACTS: { "1": 1, "3": 0 } });
  });

  // Each row changes the record in another way, and the expected value is the whole record
  // afterwards. Nested changes count too: ACT_SEQ goes from [1] to [1, 3] by a push, without any
  // assignment to qeConfig.
  it.each<[string, (settings: typeof appState) => void, unknown]>([
    [
      "a nested entry set through the existing record",
      (state) => {
        state.qeConfig.ACTS!["3"] = 1;
      },
      { ACTS: { "1": 1, "3": 1 }, ACT_SEQ: [1] },
    ],
    [
      "a list grown through a held reference",
      (state) => {
        state.qeConfig.ACT_SEQ!.push(3);
      },
      { ACTS: { "1": 1, "3": 0 }, ACT_SEQ: [1, 3] },
    ],
    [
      "a field deleted",
      (state) => {
        delete state.qeConfig.ACT_SEQ;
      },
      { ACTS: { "1": 1, "3": 0 } },
    ],
    [
      "the whole record replaced",
      (state) => {
        state.qeConfig = { PEF_AVG_INDEX: 2 };
      },
      { PEF_AVG_INDEX: 2 },
    ],
    [
      "several changes in one event",
      (state) => {
        state.qeConfig.ACTS!["3"] = 1;
        state.qeConfig.ACT_SEQ!.push(3);
        state.qeConfig.PEF_AVG_INDEX = 5;
      },
      { ACTS: { "1": 1, "3": 1 }, ACT_SEQ: [1, 3], PEF_AVG_INDEX: 5 },
    ],
  ])("%s is saved whole, once for the event", async (_name, change, expected) => {
    const storage = start('{"ACTS":{"1":1,"3":0},"ACT_SEQ":[1]}');
    await endOfEvent();
    // Drops whatever the start itself wrote, so that the count below covers the change alone.
    storage.writes.length = 0;
    change(appState);
    await endOfEvent();
    const writes = settingsWrites(storage);
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0]!)).toStrictEqual(expected);
  });

  it("saves again in a later event, and not at all for an event that changed nothing", async () => {
    const storage = start();
    await endOfEvent();
    appState.qeConfig.PEF_AVG_INDEX = 1;
    await endOfEvent();
    // An event without a change; a write here would show up as a fourth entry in the list below.
    await endOfEvent();
    appState.qeConfig.PEF_AVG_INDEX = 2;
    await endOfEvent();
    expect(settingsWrites(storage)).toStrictEqual(["{}", '{"PEF_AVG_INDEX":1}', '{"PEF_AVG_INDEX":2}']);
  });

  // This is JavaScript's own key order, kept by JSON: "13", "1" and "5" come out as 1, 5, 13,
  // while LOCATION stays ahead of ACTS because it was set first.
  it("keeps whole-number keys first in ascending order, then the others as first set", async () => {
    const storage = start();
    appState.qeConfig.LOCATION = {};
    appState.qeConfig.ACTS = { "13": 0, "1": 0 };
    appState.qeConfig.ACTS["5"] = 1;
    appState.qeConfig.PEF_AVG_INDEX = 0;
    await endOfEvent();
    expect(storage.values.get(KEY)).toBe('{"LOCATION":{},"ACTS":{"1":0,"5":1,"13":0},"PEF_AVG_INDEX":0}');
  });

  // Covers text that is not JSON as well as valid JSON that is no record, such as a list, null or
  // a number. The next change then replaces the bad text.
  it.each(["{not json", "[1,2]", "null", "42", '"text"', ""])(
    "unreadable stored text %j starts empty",
    async (stored) => {
      const storage = start(stored);
      expect(appState.qeConfig).toStrictEqual({});
      appState.qeConfig.DISTINCE_INDEX = 3;
      await endOfEvent();
      expect(storage.json(KEY)).toStrictEqual({ DISTINCE_INDEX: 3 });
    },
  );

  it("goes on from memory when storage refuses or throws on writes", async () => {
    const storage = start('{"PEF_AVG_INDEX":1}');
    storage.refuse = true;
    appState.qeConfig.PEF_AVG_INDEX = 7;
    await endOfEvent();
    expect(appState.qeConfig.PEF_AVG_INDEX).toBe(7);
    // First the storage refuses, then it throws. In both cases the new value stays in memory and
    // the stored text remains the old one with 1.
    storage.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    appState.qeConfig.PEF_AVG_INDEX = 8;
    await endOfEvent();
    expect(appState.qeConfig.PEF_AVG_INDEX).toBe(8);
    expect(storage.values.get(KEY)).toBe('{"PEF_AVG_INDEX":1}');
  });

  // Both stores would watch the same appState, so without the stop the change to 6 could also be
  // written to the first storage.
  it("a new run's store stops the old one's saving", async () => {
    const first = start();
    await endOfEvent();
    const second = start('{"PEF_AVG_INDEX":9}');
    appState.qeConfig.PEF_AVG_INDEX = 6;
    await endOfEvent();
    expect(settingsWrites(first)).toStrictEqual(["{}"]);
    expect(settingsWrites(second)).toStrictEqual(['{"PEF_AVG_INDEX":6}']);
  });
});
