// Browser tests: makes sure Chromium is there, builds the app (and its debug variant), then runs the e2e files.
// QELTO_E2E_SKIP_BUILD=1 reuses dist/ and dist-debug/ as they are.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "./find-chromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));

function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...extraEnv } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

if (process.env.QELTO_E2E_SKIP_BUILD !== "1") {
  run(bin("vite"), ["build", "--logLevel", "warn"]);
  run(bin("vite"), ["build", "--logLevel", "warn", "--outDir", "dist-debug"], { VITE_DEBUG_SWITCH: "true" });
}

run(bin("vitest"), ["run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)], { QELTO_CHROMIUM: chromium });
