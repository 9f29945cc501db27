// npm test: install when needed, then typecheck, lint, unit and integration tests, browser tests.
import { ensureInstall, run } from "./ensure-install.mjs";
import { findChromium } from "./find-chromium.mjs";

ensureInstall();
const steps = [
  ["typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", "npx", ["eslint", ".", "--max-warnings=0"]],
  ["unit", "npx", ["vitest", "run"]],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  if (run(cmd, args) !== 0) {
    console.error(`\n${name} failed`);
    process.exit(1);
  }
}
const chromium = findChromium();
if (!chromium) {
  console.log("\nbrowser tests skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  process.exit(0);
}
console.log(`\n=== browser (${chromium}) ===`);
process.exit(run("node", ["e2e/run.mjs"], { env: { ...process.env, CHROMIUM_PATH: chromium } }));
