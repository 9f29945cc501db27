/*
 * Runs the unit tests in Node with the same aliases and bundle plugin as the Vite build;
 * end-to-end tests are left out.
 */
import { defineConfig } from "vitest/config";
import { alias } from "./alias.config.mjs";
import { gameBundles } from "./bundles.config.mjs";

export default defineConfig({
  plugins: [gameBundles()],
  resolve: { alias },
  test: {
    include: ["**/*.test.ts"],
    exclude: ["node_modules/**", "dist/**", "e2e/**"],
    environment: "node",
    passWithNoTests: true,
    pool: "threads",
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
