import { reactive } from "vue";

/** A notice goes by itself this long after it was shown. */
export const NOTICE_SHOWN_MS = 2000;

export interface PassingNotice {
  /** The text shown; empty while there is none. */
  state: { text: string };
  show(text: string): void;
  dispose(): void;
}

/** A short notice that goes by itself; a second one replaces the first and has its own full time. */
export function createPassingNotice(): PassingNotice {
  const state = reactive({ text: "" });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const dispose = (): void => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    state,
    show(text) {
      dispose();
      state.text = text;
      timer = setTimeout(() => {
        state.text = "";
        timer = undefined;
      }, NOTICE_SHOWN_MS);
    },
    dispose,
  };
}
