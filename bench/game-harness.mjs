// Shared by the game benchmarks: the production build served on loopback, Debian's chromium, and
// a phone profile (390x844 at ratio 2, software raster) with optional network and CPU throttling
// through the DevTools protocol. Each benchmark measures what a player pays on that path.
import { build, preview } from "vite";
import { chromium } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../scripts/find-chromium.mjs";

/** An ordinary phone on a mobile network: 9 Mbps down, 150 ms round trip, CPU slowed 4 times. */
export const PHONE_4G = { downloadBps: 9e6 / 8, uploadBps: 3e6 / 8, latencyMs: 150, cpuSlowdown: 4 };
export const PHONE_VIEWPORT = { width: 390, height: 844, dpr: 2 };

/**
 * Builds the game as `npm start` serves it (into a temp folder, so the working tree's dist/ is left
 * alone) and serves it. Returns { url, close } or null when no Chromium is found. `checkout` builds
 * another checkout of the game (for a before-and-after run) with its own configuration.
 */
export async function serveProductionBuild({ configFile = "vite.config.ts", checkout = null } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), "bench-game-"));
  const quiet = checkout ? { configFile: join(checkout, "vite.config.ts"), root: join(checkout, "web"), logLevel: "warn" } : { configFile, logLevel: "warn" };
  await build({ ...quiet, build: { outDir, emptyOutDir: true } });
  const server = await preview({ ...quiet, build: { outDir }, preview: { port: 0, host: "127.0.0.1" } });
  const url = `http://127.0.0.1:${server.httpServer.address().port}/`;
  return {
    url,
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Chromium as the browser tests start it: headless, software raster, no background traffic. */
export async function launchChromium(extraArgs = []) {
  const executablePath = findChromium();
  if (!executablePath) return null;
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking",
      "--disable-component-update", "--disable-sync", "--autoplay-policy=no-user-gesture-required",
      ...extraArgs,
    ],
  });
}

/**
 * A fresh context (cold: empty cache and storage) with a page in the phone viewport. With
 * `throttle` (for example PHONE_4G) the network and CPU are throttled before navigation.
 */
export async function openPhonePage(browser, { throttle = null, viewport = PHONE_VIEWPORT } = {}) {
  const ctx = await browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    deviceScaleFactor: viewport.dpr,
  });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
  if (throttle) {
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: throttle.latencyMs,
      downloadThroughput: throttle.downloadBps,
      uploadThroughput: throttle.uploadBps,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle.cpuSlowdown });
  }
  const errors = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => { if (m.type() === "error") errors.push(m.text()); });
  return { ctx, page, cdp, errors };
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
