import js from "@eslint/js";
import pluginVue from "eslint-plugin-vue";
import prettierConfig from "eslint-config-prettier";
import globals from "globals";
import tseslint from "typescript-eslint";

export default tseslint.config(
  {
    ignores: ["node_modules/", "dist/", "dist-debug/", "coverage/", "data/", ".e2e-tmp/", "bench/out/", "public/"],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs["flat/recommended"],
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: [".vue"] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: "module",
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_" },
      ],
      "no-unused-vars": "off",
      eqeqeq: ["error", "always", { null: "ignore" }],
      // Values from outside are shown as text only.
      "vue/no-v-html": "error",
      // Screen and panel names are the system's own (ShadeBox is one word as far as we are concerned).
      "vue/multi-word-component-names": "off",
    },
  },
  {
    // The app keeps no log of its own: nothing it does may reach the console.
    files: ["src/**"],
    rules: { "no-console": "error" },
  },
  // Layout is Prettier's, checked by `npm run lint`; style rules that would fight it are off.
  prettierConfig,
);
