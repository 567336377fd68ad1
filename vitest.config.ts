/*
 * Adds the test settings to the app's Vite config, so tests resolve aliases and compile components
 * as the build does. Most server tests run in both projects; sharedStore runs only under
 * "postgres", while pgCluster and settings run only under "unit".
 */
import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: "happy-dom",
      restoreMocks: true,
      setupFiles: ["tests/setup.ts"],
      projects: [
        {
          extends: true,
          test: { name: "unit", include: ["tests/**/*.test.ts"], exclude: ["tests/server/sharedStore.test.ts"] },
        },
        {
          // The server suite again, on PostgreSQL, in a time zone other than Beijing's.
          extends: true,
          test: {
            name: "postgres",
            include: ["tests/server/**/*.test.ts"],
            exclude: ["tests/server/pgCluster.test.ts", "tests/server/settings.test.ts"],
            env: { QELTO_TEST_STORE: "postgres", TZ: "America/New_York" },
            globalSetup: ["tests/server/pgGlobalSetup.ts"],
          },
        },
      ],
    },
  }),
);
