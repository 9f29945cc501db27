// Renderer benchmark in headless Chromium: 1,500 sprites and labels in a 750x1334 window at pixel
// ratio 2. Prints the median frame (update and draw) and, for reference, with the raster forced.
import { build, preview } from "vite";
import { chromium } from "playwright-core";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { alias } from "../alias.config.mjs";
import { findChromium } from "../scripts/find-chromium.mjs";

/**
 * Builds the benchmark page into a temp folder, serves it on loopback, opens it in Chromium and
 * has it measure itself, so only finished figures cross back to Node. A missing Chromium or engine
 * component skips the run with exit code 0, while an error on the page ends it with 1. A median
 * over the target changes the printed word, not the exit code.
 */
const TARGET_MS = 4;
const FRAMES = 300;
const RASTER_FRAMES = 60;
const executablePath = findChromium();
if (!executablePath) { console.log("browser benchmark skipped: no Chromium found"); process.exit(0); }

const root = fileURLToPath(new URL("./browser-page/", import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), "bench-page-"));
/**
 * Shared by build and preview, so both use the same root and base. configFile: false keeps any
 * Vite config file out.
 */
const common = { configFile: false, root, base: "./", logLevel: "warn", resolve: { alias } };
// An inline limit of 0 keeps the imported pictures as files of their own instead of data URLs.
await build({ ...common, build: { outDir, emptyOutDir: true, target: "es2022", assetsInlineLimit: 0 } });
/**
 * Port 0 lets the system pick a free port, so the address is read back from the server.
 */
const server = await preview({ ...common, build: { outDir }, preview: { port: 0, host: "127.0.0.1" } });
const url = `http://127.0.0.1:${server.httpServer.address().port}/`;

const browser = await chromium.launch({ executablePath, headless: true, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 750, height: 1334 }, deviceScaleFactor: 2 });
  page.on("pageerror", (e) => { console.error("[bench] page error:", e); failed = true; });
  page.on("console", (m) => { if (m.type() === "error") { console.error("[bench] console error:", m.text()); failed = true; } });
  await page.goto(url);
  // Any truthy value ends the wait, so a message about missing components gets through too and is
  // told apart from true below.
  await page.waitForFunction(() => globalThis.benchReady, null, { timeout: 60_000 });
  const ready = await page.evaluate(() => globalThis.benchReady);
  if (ready !== true) { console.log(`browser benchmark skipped: ${ready}`); process.exit(0); }
  // Runs 300 warm-up, 300 timed and 60 raster frames, 660 in all.
  const f = await page.evaluate(([n, r]) => globalThis.bramlet.measure(n, r), [FRAMES, RASTER_FRAMES]);
  const verdict = f.medianMs < TARGET_MS ? "under" : "OVER";
  console.log(`\nrenderer, ${f.nodesDrawn} nodes drawn on a ${f.canvas} canvas, ${f.frames} frames:`);
  console.log(`  median frame (update and draw) ${f.medianMs.toFixed(2)} ms (${verdict} the ${TARGET_MS} ms target), p95 ${f.p95Ms.toFixed(2)} ms`);
  console.log(`  median draw alone ${f.medianDrawMs.toFixed(2)} ms`);
  console.log(`  median frame with the raster forced ${f.medianWithRasterMs.toFixed(2)} ms (software raster, --disable-gpu)`);
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
