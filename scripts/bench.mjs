// npm run bench: headless benchmarks, then the browser ones when a Chromium is found.
import { ensureInstall, run } from "./ensure-install.mjs";
import { findChromium } from "./find-chromium.mjs";

ensureInstall();
let status = run("npx", ["vitest", "bench", "--run", "--config", "bench/vitest.bench.config.ts"]);
const chromium = findChromium();
if (chromium) status ||= run("node", ["bench/browser.mjs"], { env: { ...process.env, CHROMIUM_PATH: chromium } });
else console.log("browser benchmarks skipped: no Chromium found");
if (chromium) status ||= run("npx", ["tsx", "bench/screen-frames.mjs"], { env: { ...process.env, CHROMIUM_PATH: chromium } });
process.exit(status);
