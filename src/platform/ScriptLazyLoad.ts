interface ScriptState {
  loaded: boolean;
  waiting: (() => void)[];
}

const scripts = new Map<string, ScriptState>();

/** Loads outside components (the map service's client) by address, on demand. */
export const ScriptLazyLoad = {
  /**
   * Starts fetching the script without holding anything up and calls `ready` once it has loaded.
   * An address asked for again is not fetched again. A script that fails to load never calls back.
   */
  load(url: string, ready: () => void): void {
    const known = scripts.get(url);
    if (known) {
      if (known.loaded) ready();
      else known.waiting.push(ready);
      return;
    }
    const state: ScriptState = { loaded: false, waiting: [ready] };
    scripts.set(url, state);
    const script = document.createElement("script");
    script.async = true;
    script.src = url;
    script.onload = () => {
      state.loaded = true;
      state.waiting.splice(0).forEach((callback) => callback());
    };
    document.head.appendChild(script);
  },
};

/** Forgets what was loaded, for tests. */
export function resetScriptLazyLoad(): void {
  scripts.clear();
}
