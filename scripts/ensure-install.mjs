// Installs dependencies from the lockfile when node_modules is missing. An existing node_modules is
// never wiped here (other processes may be using it); run `npm ci` by hand after a lockfile change.
import { existsSync } from "node:fs";
import { spawnSync } from "node:child_process";

export function ensureInstall() {
  if (existsSync("node_modules/.package-lock.json")) return;
  console.log("[setup] installing dependencies (npm ci)...");
  const lock = existsSync("package-lock.json");
  const r = spawnSync("npm", [lock ? "ci" : "install", "--no-audit", "--no-fund"], { stdio: "inherit" });
  if (r.status !== 0) {
    console.error("[setup] npm install failed");
    process.exit(r.status ?? 1);
  }
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", ...opts });
  return r.status ?? 1;
}
