// Import aliases shared by the Vite build, the tests and the benchmarks.
import { fileURLToPath } from "node:url";

export const alias = [
  { find: /^bramlet$/, replacement: fileURLToPath(new URL("./engine/index.ts", import.meta.url)) },
  { find: /^bramlet\//, replacement: fileURLToPath(new URL("./engine/", import.meta.url)) },
];
