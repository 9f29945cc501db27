import { defineConfig } from "vitest/config";
import { alias } from "../alias.config.mjs";

export default defineConfig({
  resolve: { alias },
  test: { include: [], benchmark: { include: ["bench/**/*.bench.ts"] }, environment: "node" },
});
