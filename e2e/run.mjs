// Builds the page, serves it on a free loopback port and runs the browser tests against it.
import { build, preview } from "vite";
import { spawn } from "node:child_process";
import { findChromium } from "../scripts/find-chromium.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error("[e2e] no Chromium found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH");
  process.exit(1);
}
const quiet = { logLevel: "warn" };
await build({ configFile: "vite.config.ts", ...quiet });
const server = await preview({ configFile: "vite.config.ts", preview: { port: 0, host: "127.0.0.1" }, ...quiet });
const addr = server.httpServer.address();
const base = `http://127.0.0.1:${addr.port}/`;
console.log(`[e2e] serving ${base}`);
// Not spawnSync: the server answers from this process's event loop while the tests run.
const child = spawn("npx", ["vitest", "run", "--config", "e2e/vitest.e2e.config.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, E2E_BASE_URL: base, CHROMIUM_PATH: chromium },
});
const status = await new Promise((resolve) => child.on("close", (code) => resolve(code ?? 1)));
await server.close();
process.exit(status);
