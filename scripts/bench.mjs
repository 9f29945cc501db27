// npm run bench: headless benchmarks, then the browser ones when a Chromium is found.
import { ensureInstall, run } from "./ensure-install.mjs";
import { findChromium } from "./find-chromium.mjs";

ensureInstall();
let status = run("npx", ["vitest", "bench", "--run", "--config", "bench/vitest.bench.config.ts"]);
const chromium = findChromium();
if (chromium) {
  const env = { env: { ...process.env, CHROMIUM_PATH: chromium } };
  status ||= run("node", ["bench/browser.mjs"], env);
  status ||= run("node", ["bench/startup.mjs"], env);
  status ||= run("node", ["bench/picture-memory.mjs"], env);
  // tsx: it uses the browser tests' move helpers
  status ||= run("npx", ["tsx", "bench/screen-frames.mjs"], env);
} else console.log("browser benchmarks skipped: no Chromium found");
process.exit(status);
