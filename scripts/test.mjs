// npm test: install when needed, then typecheck, lint, unit and integration tests, browser tests,
// and one closing line with the counts of every test run.
import { existsSync, readFileSync, rmSync } from "node:fs";
import { ensureInstall, run } from "./ensure-install.mjs";
import { findChromium } from "./find-chromium.mjs";

ensureInstall();
const reports = [];
function vitestArgs(name) {
  const file = `node_modules/.cache/test-report-${name}.json`;
  rmSync(file, { force: true });
  reports.push(file);
  return ["--reporter=default", "--reporter=json", `--outputFile.json=${file}`];
}
function summary() {
  let passed = 0, failed = 0, skipped = 0;
  for (const f of reports) {
    if (!existsSync(f)) continue;
    try {
      const r = JSON.parse(readFileSync(f, "utf8"));
      passed += r.numPassedTests ?? 0;
      failed += r.numFailedTests ?? 0;
      skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    } catch { /* a runner that died leaves no report; its exit status tells */ }
  }
  console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
}

const steps = [
  ["typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", "npx", ["eslint", ".", "--max-warnings=0"]],
  ["unit", "npx", ["vitest", "run", ...vitestArgs("unit")]],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  if (run(cmd, args) !== 0) {
    console.error(`\n${name} failed`);
    summary();
    process.exit(1);
  }
}
const chromium = findChromium();
if (!chromium) {
  console.log("\nbrowser tests skipped: no Chromium found (install Debian's chromium or set CHROMIUM_PATH)");
  summary();
  process.exit(0);
}
console.log(`\n=== browser (${chromium}) ===`);
const status = run("node", ["e2e/run.mjs", ...vitestArgs("browser")], { env: { ...process.env, CHROMIUM_PATH: chromium } });
summary();
process.exit(status);
