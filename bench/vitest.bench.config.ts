import { defineConfig } from "vitest/config";
import { alias } from "../vite.config";

export default defineConfig({
  resolve: { alias },
  test: { include: [], benchmark: { include: ["bench/**/*.bench.ts"] }, environment: "node" },
});
