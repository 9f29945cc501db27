// Installs dependencies from the lockfile when node_modules is missing or older than the lockfile.
import { existsSync, statSync } from "node:fs";
import { spawnSync } from "node:child_process";

export function ensureInstall() {
  const lock = "package-lock.json";
  const marker = "node_modules/.package-lock.json";
  const fresh = existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs);
  if (fresh) return;
  console.log("[setup] installing dependencies (npm ci)...");
  const r = spawnSync("npm", [existsSync(lock) ? "ci" : "install", "--no-audit", "--no-fund"], { stdio: "inherit" });
  if (r.status !== 0) {
    console.error("[setup] npm install failed");
    process.exit(r.status ?? 1);
  }
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", ...opts });
  return r.status ?? 1;
}
