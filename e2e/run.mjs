// Builds the page, serves it on a free loopback port and runs the browser tests against it.
import { build, preview } from "vite";
import { spawnSync } from "node:child_process";

const quiet = { logLevel: "warn" };
await build({ configFile: "vite.config.ts", ...quiet });
const server = await preview({ configFile: "vite.config.ts", preview: { port: 0, host: "127.0.0.1" }, ...quiet });
const addr = server.httpServer.address();
const base = `http://127.0.0.1:${addr.port}/`;
console.log(`[e2e] serving ${base}`);
const r = spawnSync("npx", ["vitest", "run", "--config", "e2e/vitest.e2e.config.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, E2E_BASE_URL: base },
});
await server.close();
process.exit(r.status ?? 1);
