// Picture memory on a phone: the decoded picture pixels the page holds (rasters, tinted copies and
// decoded source images) at the home screen, in play after ten levels won, and at home after 25
// levels started and left at once, on the production build, cold, at 390x844 ratio 2. Beside our
// own count, what Chromium itself reports for the page's process (a memory-infra dump), when it can.
//
// Run through `npm run bench`, or alone: node bench/picture-memory.mjs
import { runnerImport } from "vite";
import { fileURLToPath } from "node:url";
import { launchChromium, serveProductionBuild } from "./game-harness.mjs";

const HOME_TARGET_MB = 64;
const PLAY_TARGET_MB = 128;
const LEVELS = 10;
const CYCLES = 25;
const MB = 1024 * 1024;

const server = await serveProductionBuild();
const browser = await launchChromium();
if (!browser) { console.log("picture-memory benchmark skipped: no Chromium found"); await server.close(); process.exit(0); }
// the browser tests' player reads its address when it is first imported
process.env.E2E_BASE_URL = server.url;
const { module: player } = await runnerImport(fileURLToPath(new URL("../e2e/game-helpers.ts", import.meta.url)));
const { click, game, openGame, playUntil, waitActive, waitGone } = player;

/** Waits for a level's board (a tutorial may be on it). */
async function waitBoard(page) {
  await waitActive(page, "Canvas/GamePanel", 30_000);
  await page.waitForFunction(() => globalThis.bramlet.find("Canvas/GamePanel/map")?.getComponent("MapManager")?.mapLoaded, null, { timeout: 30_000 });
}

/** Stamina back to full before a start: the benchmark plays more levels than a full bar pays for. */
function refill(page) {
  return game(page, (x) => { x.GameDataCenter.power = 10; });
}

/** What the page holds now: the picture cache's own count. */
function held(page) {
  return page.evaluate(() => (globalThis).bramlet.browser.images.stats());
}

/** Waits until the held bytes stop moving (the screen's pictures rastered, background work done). */
async function settle(page) {
  let last = -1, same = 0;
  for (let i = 0; i < 60 && same < 4; i++) {
    await page.waitForTimeout(500);
    const s = await held(page);
    same = s.bytes === last && s.pending === 0 ? same + 1 : 0;
    last = s.bytes;
  }
  return held(page);
}

/**
 * The page's process as Chromium sees it, from a memory-infra dump: its private footprint and its
 * malloc heap (where software-rastered bitmaps live); null when the dump cannot be taken.
 */
async function chromiumFigures(cdp) {
  try {
    const events = [];
    const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    const collect = (e) => events.push(...e.value);
    cdp.on("Tracing.dataCollected", collect);
    await cdp.send("Tracing.start", {
      traceConfig: { includedCategories: ["disabled-by-default-memory-infra"], memoryDumpConfig: { triggers: [] } },
    });
    const dump = await cdp.send("Tracing.requestMemoryDump", { deterministic: true, levelOfDetail: "detailed" });
    await cdp.send("Tracing.end");
    await done;
    cdp.off("Tracing.dataCollected", collect);
    if (!dump.success) return null;
    const byPid = new Map();
    for (const ev of events) {
      const d = ev.ph === "v" && ev.args?.dumps;
      if (!d) continue;
      const p = byPid.get(ev.pid) ?? {};
      if (d.allocators) p.allocators = { ...p.allocators, ...d.allocators };
      if (d.process_totals) p.totals = d.process_totals;
      byPid.set(ev.pid, p);
    }
    const hex = (v) => (v ? parseInt(v, 16) : 0);
    // the page's process is the one with a canvas
    const page = [...byPid.values()].find((p) => p.allocators?.canvas);
    if (!page) return null;
    const size = (name) => hex(page.allocators[name]?.attrs?.size?.value);
    return { footprint: hex(page.totals?.private_footprint_bytes), malloc: size("malloc"), canvas: size("canvas") };
  } catch {
    return null;
  }
}

/** The peak held since the last call (sampled every frame in the page), and a fresh start. */
function peak(page) {
  return page.evaluate(() => { const w = globalThis; const p = w.__picturePeak; w.__picturePeak = 0; return p; });
}

function line(what, s, top, target, chrome) {
  const mb = (v) => (v / MB).toFixed(1);
  const verdict = top / MB <= target ? `under the ${target} MB target` : `OVER the ${target} MB target`;
  console.log(`  ${what}: ${mb(s.bytes)} MB held, ${mb(top)} MB at most on the way (${verdict})`);
  console.log(`    rasters ${mb(s.rasterBytes)} MB (${s.rasters} for ${s.pictures} pictures; ${mb(s.undrawnBytes ?? 0)} MB made ahead for loads), tinted copies ${mb(s.tintBytes)} MB (${s.tints ?? 0}), decoded sources ${mb(s.sourceBytes)} MB`);
  if (chrome) {
    console.log(`    Chromium: page process footprint ${(chrome.footprint / MB).toFixed(0)} MB, malloc ${(chrome.malloc / MB).toFixed(0)} MB, canvases ${mb(chrome.canvas)} MB`);
  }
}

let failed = false;
try {
  const g = await openGame(browser);
  const cdp = await g.ctx.newCDPSession(g.page);
  // the peak between the measuring points
  await g.page.evaluate(() => {
    const w = globalThis;
    w.__picturePeak = 0;
    const look = () => { w.__picturePeak = Math.max(w.__picturePeak, w.bramlet.browser.images.stats().bytes); w.requestAnimationFrame(look); };
    w.requestAnimationFrame(look);
  });
  console.log(`\npicture memory (production build, 390x844 ratio 2, decoded pixels held):`);

  const home = await settle(g.page);
  line("home screen", home, await peak(g.page), HOME_TARGET_MB, await chromiumFigures(cdp));

  let forced = 0;
  await click(g.page, "Canvas/HomePanel/Button");
  for (let level = 1; level <= LEVELS; level++) {
    await waitBoard(g.page);
    try {
      await playUntil(g.page, () => game(g.page, (x) => x.bramlet.isActive("Canvas/WinPanel")), 150);
    } catch (err) {
      // the player found no move: the level is won the way the game's developer panel wins it
      if (!/no move left|not done after/.test(String(err?.message))) throw err;
      forced++;
      await g.page.evaluate(async () => {
        const w = globalThis;
        w.GameDataCenter.gamePro.gameStatus = 2;
        await w.bramlet.find("Canvas/GamePanel").getComponent("GamePanel").onCheckGame();
      });
    }
    await waitActive(g.page, "Canvas/WinPanel/panel/foot/nextBtn");
    await g.page.waitForTimeout(800);
    await refill(g.page);
    await click(g.page, "Canvas/WinPanel/panel/foot/nextBtn");
    await waitGone(g.page, "Canvas/WinPanel");
  }
  await waitBoard(g.page);
  const play = await settle(g.page);
  if (forced) console.log(`  (${forced} of the ${LEVELS} levels ended through the developer's win: the player found no move)`);
  line(`in play after ${LEVELS} levels`, play, await peak(g.page), PLAY_TARGET_MB, await chromiumFigures(cdp));

  for (let i = 0; i < CYCLES; i++) {
    await click(g.page, "Canvas/GamePanel/top/btnPause");
    await click(g.page, "Canvas/SettingPanel/panel/homeBtn");
    await waitActive(g.page, "Canvas/HomePanel/Button");
    await waitGone(g.page, "Canvas/GamePanel");
    await refill(g.page);
    await click(g.page, "Canvas/HomePanel/Button");
    await waitBoard(g.page);
  }
  await click(g.page, "Canvas/GamePanel/top/btnPause");
  await click(g.page, "Canvas/SettingPanel/panel/homeBtn");
  await waitActive(g.page, "Canvas/HomePanel/Button");
  const cycles = await settle(g.page);
  // the cycles pass through play: their peak is held to the target of play, what stays at home to that of home
  const top = await peak(g.page);
  line(`home after ${CYCLES} levels started and left`, cycles, top, PLAY_TARGET_MB, await chromiumFigures(cdp));
  if (cycles.bytes / MB > HOME_TARGET_MB) console.log(`    (OVER the ${HOME_TARGET_MB} MB target of home)`);
  if (g.errors.length) { console.error("[bench] page errors:", g.errors.slice(0, 5)); failed = true; }
  await g.ctx.close();
} catch (err) {
  console.error("[bench] picture-memory failed:", err);
  failed = true;
} finally {
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
