import { shallowRef } from "vue";

/** A preferred choice; Value "any" means no preference. */
interface ChoiceRecord {
  Value: string;
  Text: string;
}

export interface ChoiceStore {
  save(value: string, label: string): void;
  get(): ChoiceRecord;
  defaultAny(): string;
  defaultName(): string;
  has(): boolean;
}

const ANY = "any";

/** A choice kept in memory only: every run starts at "any". */
export function createChoiceStore(defaultLabel: string): ChoiceStore {
  // A ref, so that a screen showing the label follows a later save.
  const current = shallowRef<ChoiceRecord>({ Value: ANY, Text: defaultLabel });
  return {
    save: (value, label) => {
      current.value = { Value: value, Text: label };
    },
    get: () => current.value,
    defaultAny: () => ANY,
    defaultName: () => defaultLabel,
    has: () => Object.keys(current.value).length > 0,
  };
}
