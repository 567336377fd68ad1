import { watch } from "vue";
import { appState } from "@/base/appState";
import type { Settings } from "@/base/settings";
import { SETTINGS_KEY } from "@/base/settings";
import { readStoredRecord, writeStoredRecord } from "@/base/storedRecord";

/** The settings store's saving, while it runs. */
export interface SettingsStore {
  /** Stops watching; a save already due is dropped. */
  stop(): void;
}

let store: SettingsStore | null = null;

/**
 * Restores the settings into the application state and starts saving them: the whole record is written
 * once at the end of the event that created the store (after the start has filled in the defaults) and
 * once at the end of every later event that changed anything in it, at any depth, or replaced it.
 */
export function createQEConfig(): SettingsStore {
  store?.stop();
  // As stored: the shell's start sequence makes it sound (normaliseSettings).
  appState.qeConfig = readStoredRecord(SETTINGS_KEY) as Settings;

  let running = true;
  let saveDue = false;
  // A deep look walks the whole record at every change; once the record is marked, later changes of the
  // same event need no look (a scene tap makes several before its request leaves). The watch is paused
  // until the save, and its one look then takes in what changed meanwhile.
  const save = (): void => {
    watching.resume();
    saveDue = false;
    if (running) writeStoredRecord(SETTINGS_KEY, appState.qeConfig);
  };
  // A change marks the record; the microtask after the current event writes it, so many changes give one write.
  const markChanged = (): void => {
    if (saveDue) return;
    saveDue = true;
    watching.pause();
    queueMicrotask(save);
  };
  const watching = watch(() => appState.qeConfig, markChanged, { deep: true, flush: "sync" });
  markChanged();

  const created: SettingsStore = {
    stop() {
      running = false;
      watching.stop();
      if (store === created) store = null;
    },
  };
  store = created;
  return created;
}

/** Stops the store and empties the settings, for tests. */
export function resetQEConfig(): void {
  store?.stop();
  appState.qeConfig = {};
}
