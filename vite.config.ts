import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import type { Plugin } from "vite";
import vue from "@vitejs/plugin-vue";
import type { Options as VueOptions } from "@vitejs/plugin-vue";
import { prerenderHome } from "./build/prerenderHome.ts";

// Every component is written with <script setup>: the Options API's support stays out of the bundle, and the
// templates' comments are for their readers only.
const VUE_OPTIONS: VueOptions = { features: { optionsAPI: false }, template: { compilerOptions: { comments: false } } };
/** Chromium's hint that every function of a script is called while the page loads; it heeds it on the first line. */
const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** The part that holds the two plan lists and the code they share. */
const PLAN_LISTS_PART = /(?:^|\/)planLists-[^/]*\.js$/;

/**
 * The start's script runs nearly all of its code before the first tap: with the hint, Chromium compiles it whole
 * while it downloads, off the main thread, rather than function by function on the main thread as each is first
 * called. Other browsers read a comment. The plan lists' part takes the hint too: it is fetched ahead, and a
 * scene card's plans then run its code at once, between their reply and the first card's paint.
 */
const compileHint: Plugin = {
  name: "qelto-compile-hint",
  apply: "build",
  // After the build's own last touches to the chunk, which put a line of their own at its top.
  generateBundle: {
    order: "post",
    handler(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== "chunk") continue;
        if (item.isEntry || PLAN_LISTS_PART.test(item.fileName)) item.code = `${COMPILE_HINT}\n${item.code}`;
      }
    },
  },
};
const isStyleSheet = (file: string): boolean => file.endsWith(".css");

const ALIAS = {
  "@": fileURLToPath(new URL("./src", import.meta.url)),
  "@contract": fileURLToPath(new URL("./contract", import.meta.url)),
};

export default defineConfig({
  // Relative base: the app is served from "/" by the reference server and opened from its layouts folder too.
  base: "./",
  plugins: [vue(VUE_OPTIONS), prerenderHome({ vueOptions: VUE_OPTIONS, alias: ALIAS }), compileHint],
  resolve: { alias: ALIAS },
  build: {
    target: "es2020",
    outDir: "dist",
    emptyOutDir: true,
    // A part fetched later brings its own imports (in the phone app they are local files); the start's bundle
    // carries no list of them, but for the plan lists' part. A scene card's tap waits for that one: it is
    // fetched with its imports and its style sheet at once, rather than each after the one before.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps) => (PLAN_LISTS_PART.test(file) ? deps : deps.filter(isStyleSheet)),
    },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The scene list and the activity list come with their shared list code in one part: a tap on a scene
          // card fetches one script and one style sheet, not three of each.
          groups: [
            // What the start needs stays in the start's own script, out of the reach of the group below.
            { name: "start", tags: ["$initial"] },
            {
              name: "planLists",
              test: /\/src\/screens\/(?:scene_show_plans|show_plans|plan_list)\//,
            },
          ],
        },
      },
    },
  },
});
