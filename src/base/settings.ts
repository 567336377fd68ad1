import { distanceData, perAvgData } from "@/base/qe_init";
import type { DayRecord, Identifier, StoredLocation, TimeRecord } from "@/base/records";
import { isAddressInfo, isRecord } from "@/base/records";
import { AllActive } from "@/base/services/AllActive";

/** Storage key of the settings record; the 2 belongs to the key that users' phones hold. */
export const SETTINGS_KEY = "QE_CONFIG2";

/**
 * The settings record kept under SETTINGS_KEY. The field names are the stored keys, misspellings included:
 * renaming one loses what users have stored.
 */
export interface Settings {
  /** Position of the chosen spending cap per person in perAvgData ("pef avg": per-person average). */
  PEF_AVG_INDEX?: number;
  /** Position of the chosen search radius in distanceData ("distince": distance). */
  DISTINCE_INDEX?: number;
  /** Today at every start. */
  SELECT_DAY?: DayRecord;
  /** Set afresh at every start: the very record the shell edits as its working start time. */
  START_TIME?: TimeRecord;
  LOCATION?: StoredLocation;
  /** Activity code (as text) to 1 (chosen) or 0. */
  ACTS?: Record<string, number>;
  /** The chosen activity codes in the order chosen, at most four. */
  ACT_SEQ?: number[];
  /** Kept in the stored form; nothing fills or reads it. */
  ACT_SHOP?: Record<string, unknown>;
  /** Shop type (as text) to the chosen replacement shop's Id; made on the first choice. */
  REPLACE_ACTS?: Record<string, Identifier>;
}

export type SettingName = keyof Settings;

/** Each field's name, which is also its stored key. */
export const SETTING_NAMES = Object.freeze({
  DISTINCE_INDEX: "DISTINCE_INDEX",
  PEF_AVG_INDEX: "PEF_AVG_INDEX",
  LOCATION: "LOCATION",
  SELECT_DAY: "SELECT_DAY",
  START_TIME: "START_TIME",
  ACTS: "ACTS",
  ACT_SEQ: "ACT_SEQ",
  ACT_SHOP: "ACT_SHOP",
  REPLACE_ACTS: "REPLACE_ACTS",
} as const satisfies { [Name in SettingName]-?: Name });

/** The fields every start sets afresh, whatever was stored. */
export type FreshAtStart = Required<Pick<Settings, "SELECT_DAY" | "START_TIME">>;
type KeptName = Exclude<SettingName, keyof FreshAtStart>;

interface FieldRule<T> {
  /** The stored value itself when it is sound, its sound part when only some of it is, else undefined. */
  repair(stored: unknown): T | undefined;
  /** The value of an absent or unsound field. */
  fallback(): T;
}

function indexRule(table: { defaultSelectedIndex: number; data: readonly unknown[] }): FieldRule<number> {
  return {
    repair: (stored) =>
      typeof stored === "number" && Number.isInteger(stored) && stored >= 0 && stored < table.data.length
        ? stored
        : undefined,
    fallback: () => table.defaultSelectedIndex,
  };
}

/** The record with the entries that pass; the record itself when all do. */
function recordOf<T>(stored: unknown, passes: (value: unknown) => value is T): Record<string, T> | undefined {
  if (!isRecord(stored)) return undefined;
  const entries = Object.entries(stored);
  const kept = entries.filter((entry): entry is [string, T] => passes(entry[1]));
  return kept.length === entries.length ? (stored as Record<string, T>) : Object.fromEntries(kept);
}

const isChoice = (value: unknown): value is number => value === 0 || value === 1;
const isCode = (value: unknown): value is number => Number.isInteger(value);
const isIdentifier = (value: unknown): value is Identifier => typeof value === "number" || typeof value === "string";

/** Every catalogue code, none chosen. */
export function unchosenActs(): Record<string, number> {
  return Object.fromEntries(AllActive.getDatas().map((entry) => [String(entry.activities), 0]));
}

type Rules = { [Name in KeptName]-?: FieldRule<NonNullable<Settings[Name]>> };

const RULES: Rules = {
  PEF_AVG_INDEX: indexRule(perAvgData),
  DISTINCE_INDEX: indexRule(distanceData),
  LOCATION: {
    repair: (stored) =>
      isAddressInfo(stored)
        ? stored
        : isRecord(stored) && Object.keys(stored).length === 0
          ? (stored as Record<string, never>)
          : undefined,
    fallback: () => ({}),
  },
  ACTS: { repair: (stored) => recordOf(stored, isChoice), fallback: unchosenActs },
  ACT_SEQ: {
    repair: (stored) => (Array.isArray(stored) ? (stored.every(isCode) ? stored : stored.filter(isCode)) : undefined),
    fallback: () => [],
  },
  ACT_SHOP: { repair: (stored) => (isRecord(stored) ? stored : undefined), fallback: () => ({}) },
  REPLACE_ACTS: { repair: (stored) => recordOf(stored, isIdentifier), fallback: () => ({}) },
};

/** The order in which the start adds the fields a stored record lacks; REPLACE_ACTS waits for a first choice. */
const ADDED_AT_START = [
  "PEF_AVG_INDEX",
  "DISTINCE_INDEX",
  "SELECT_DAY",
  "START_TIME",
  "LOCATION",
  "ACTS",
  "ACT_SEQ",
  "ACT_SHOP",
] as const satisfies readonly SettingName[];

/** The settings once the start has normalised them. */
export type StartedSettings = Settings & Required<Pick<Settings, (typeof ADDED_AT_START)[number]>>;

function isFreshName(name: string): name is keyof FreshAtStart {
  return name === "SELECT_DAY" || name === "START_TIME";
}

function isKeptName(name: string): name is KeptName {
  return Object.hasOwn(RULES, name);
}

/**
 * The start's settings from what storage gave back: every field sound, the day and time the fresh ones.
 * Keys keep their stored places and the missing ones follow in the start's order, so the stored text keeps
 * its key order; an unsound value gives way to the field's default, keys the app does not know stay.
 */
export function normaliseSettings(stored: unknown, fresh: FreshAtStart): StartedSettings {
  const record = isRecord(stored) ? stored : {};
  const soundValue = (name: string, value: unknown): unknown => {
    if (isFreshName(name)) return fresh[name];
    if (!isKeptName(name)) return value;
    const rule: FieldRule<unknown> = RULES[name];
    return rule.repair(value) ?? rule.fallback();
  };
  const entries = Object.entries(record).map(([name, value]) => [name, soundValue(name, value)]);
  for (const name of ADDED_AT_START) {
    if (!Object.hasOwn(record, name)) entries.push([name, soundValue(name, undefined)]);
  }
  return Object.fromEntries(entries) as StartedSettings;
}

/** A field's sound value, put in place first when absent or unsound, for code that may run before the start. */
export function soundSetting<Name extends KeptName>(settings: Settings, name: Name): NonNullable<Settings[Name]> {
  // Rules gives each name the rule of its own field's type; TypeScript cannot follow that through an index.
  const rule = RULES[name] as FieldRule<NonNullable<Settings[Name]>>;
  const value = rule.repair(settings[name]) ?? rule.fallback();
  if (value !== settings[name]) settings[name] = value;
  return value;
}
