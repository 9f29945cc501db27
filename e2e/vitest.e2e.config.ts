import { defineConfig } from "vitest/config";
import { alias } from "../alias.config.mjs";

export default defineConfig({
  resolve: { alias },
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    // real pages on a shared machine: two at a time, and one retry for a step that lost a race with a
    // slow frame (a failure that repeats still fails)
    maxWorkers: 2,
    retry: 1,
  },
});
