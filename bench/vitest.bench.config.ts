/*
 * Runs the benchmarks in Node with no ordinary tests; the plugin lets them import
 * virtual:game-bundles.
 */
import { defineConfig } from "vitest/config";
import { alias } from "../alias.config.mjs";
import { gameBundles } from "../bundles.config.mjs";

export default defineConfig({
  plugins: [gameBundles()],
  resolve: { alias },
  test: { include: [], benchmark: { include: ["bench/**/*.bench.ts"] }, environment: "node" },
});
