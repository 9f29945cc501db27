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
    maxWorkers: 4,
  },
});
