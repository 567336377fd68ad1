import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import { fileURLToPath } from "node:url";

export default defineConfig({
  // Relative base: the app is served from "/" by the reference server and opened from its layouts folder too.
  base: "./",
  // Every component is written with <script setup>: the Options API's support stays out of the bundle.
  plugins: [vue({ features: { optionsAPI: false } })],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  build: { target: "es2020", outDir: "dist", emptyOutDir: true, modulePreload: { polyfill: false } },
});
