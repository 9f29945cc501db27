// What a frame costs on each screen of the game: the production build in headless Chromium, a phone
// of 390x844 at ratio 2 (the win panel also at ratio 3), software raster. Per screen, the median of
// our update and draw (game.step), and of the same frame with the raster forced: a one-pixel read of
// the canvas right after the frame makes Chromium play the frame's drawing into pixels there and then,
// which it otherwise does after our script, so the second figure is what the frame costs the phone's
// main thread in all. Screens are reached as a player reaches them, and measured once they are at rest
// (the board also while moves are made). "redrawn" is the share of the canvas drawn again per frame.
//
//   npx tsx bench/screen-frames.mjs [--base DIR] [--rounds N] [--debug]
//
// --base builds a second checkout (for example the commit before a change) and measures both in the
// same run, round after round, so that the shared machine's noise falls on both alike.
import { nextMove, makeMove } from "../e2e/game-helpers.ts";
import { serveProductionBuild, launchChromium, openPhonePage, median, PHONE_4G, PHONE_VIEWPORT } from "./game-harness.mjs";

const args = process.argv.slice(2);
const opt = (name, fallback) => { const i = args.indexOf(name); return i >= 0 ? args[i + 1] : fallback; };
const BASE = opt("--base", process.env.FRAME_BASE ?? null);
const ROUNDS = Number(opt("--rounds", BASE ? 3 : 1));
/** --debug: each screen's frames, its layers and what it drew, as the page logs them */
const DEBUG = args.includes("--debug");
const FRAMES = 60;
const TARGET_MS = 4;
const PLAY_SHARE = 0.6;
const RECORD_KEY = "155202EQKStoreKey.GAME_DATA";
// a returning player past the tutorials, with coins for the store
const RECORD = { curLevel: 4, itemCount: [1, 1, 1], theme: 1, themeLvl: 1, themeRecord: {}, themeChallenge: {}, coin: 1250, power: 7 };

/** Times frames in the page: `frames` of update and draw, then as many with a one-pixel read after each. */
async function measure(page, frames = FRAMES) {
  return page.evaluate(async (n) => {
    const b = globalThis.bramlet;
    const game = b.game;
    const ctx = b.browser.canvas.getContext("2d");
    const r = b.browser.renderer;
    const step = game.step.bind(game);
    const plain = [], raster = [], damage = [];
    let mode = 0;
    game.step = (dt) => {
      const t0 = performance.now();
      const drawn = r.redraws;
      step(dt);
      if (mode) ctx.getImageData(0, 0, 1, 1);
      (mode ? raster : plain).push(performance.now() - t0);
      // a renderer that keeps no count draws the whole canvas every frame
      damage.push(drawn === undefined ? 1 : r.redraws === drawn ? 0 : r.lastDamage);
    };
    const until = (list) => new Promise((done) => { const check = () => (list.length >= n ? done() : globalThis.requestAnimationFrame(check)); check(); });
    try {
      await until(plain);
      mode = 1;
      await until(raster);
    } finally {
      game.step = step;
    }
    const med = (a) => { const s = a.slice().sort((x, y) => x - y); return s[s.length >> 1]; };
    if (globalThis.__frameDebug) {
      // what changed lately, by the renderer's own record of the last frame
      const L = r._lists?.[r._gen & 1];
      const name = (k) => (k?.node ? `${k.node.getPathInHierarchy()}:${k.constructor.name}` : `${k?.getPathInHierarchy?.()}:clip`);
      const changed = [];
      if (L) for (let k = 0; k < L.count; k++) if (L.changedAt[k] > r._gen - 30) changed.push(`${k}:${name(L.keys[k])}`);
      console.log(JSON.stringify({ layers: r.layers, below: r._below?.index, above: r._above?.index, items: r.itemsDrawn, count: L?.count, plain: plain.map((x) => +x.toFixed(1)).join(" "), changed }));
    }
    return { plain: med(plain), raster: med(raster), drew: damage.reduce((s, x) => s + x, 0) / damage.length };
  }, frames);
}

const isActive = (page, path) => page.evaluate((p) => !!globalThis.bramlet?.isActive(p), path);
async function waitActive(page, path, timeout = 20_000) {
  await page.waitForFunction((p) => { const b = globalThis.bramlet; return !!b && b.frames() > 1 && b.isActive(p); }, path, { timeout });
}
async function waitGone(page, path, timeout = 20_000) {
  await page.waitForFunction((p) => !globalThis.bramlet.isActive(p), path, { timeout });
}
async function click(page, path) {
  await waitActive(page, path);
  const c = await page.evaluate((p) => globalThis.bramlet.nodeCenterOnPage(p), path);
  await page.mouse.click(c.x, c.y);
}
const inGame = (page, src) => page.evaluate((s) => new Function("w", s)(globalThis), src);
/** Waits for a screen to be at rest: its pictures decoded, its opening animation done. */
async function settle(page, ms = 1500) {
  await page.waitForFunction(() => {
    const b = globalThis.bramlet;
    const urls = b.find("Canvas").getComponentsInChildren("Sprite").filter((s) => s.node.activeInHierarchy && s.spriteFrame?.url).map((s) => s.spriteFrame.url);
    return urls.every((u) => b.browser.images.ready(u) || b.browser.images.failed(u));
  }, null, { timeout: 20_000 }).catch(() => {});
  await page.waitForTimeout(ms);
}

/** Opens the game for a returning player and waits for the home screen. */
async function openGame(browser, url, dpr) {
  const opened = await openPhonePage(browser, { viewport: { ...PHONE_VIEWPORT, dpr } });
  await opened.ctx.addInitScript(([key, value, debug]) => {
    localStorage.setItem(key, JSON.stringify({ type: "object", value }));
    globalThis.__frameDebug = debug;
    // tsx names the functions it compiles with a helper; the browser tests' helpers run in the page
    globalThis.__name = (f) => f;
  }, [RECORD_KEY, RECORD, DEBUG]);
  if (DEBUG) opened.page.on("console", (m) => { if (m.text().startsWith("{\"layers")) console.log(`  ${m.text()}`); });
  await opened.page.goto(url);
  await waitActive(opened.page, "Canvas/HomePanel", 30_000);
  return opened;
}

async function startLevel(page) {
  await click(page, "Canvas/HomePanel/Button");
  await waitActive(page, "Canvas/GamePanel", 20_000);
  await page.waitForFunction(() => {
    const w = globalThis;
    const mm = w.bramlet.find("Canvas/GamePanel/map")?.getComponent("MapManager");
    return !!mm?.mapLoaded && w.GameDataCenter.gamePro?.gameStatus === 1;
  }, null, { timeout: 20_000 });
}

async function winLevel(page) {
  await inGame(page, `w.GameDataCenter.gamePro.gameStatus = 2; return w.bramlet.find("Canvas/GamePanel").getComponent("GamePanel").onCheckGame();`);
  await waitActive(page, "Canvas/WinPanel/panel/head/closeBtn", 20_000);
}

/** Makes moves until `stop()` says so; returns how many. */
async function play(page, stop) {
  let moves = 0;
  while (!stop()) {
    const m = await nextMove(page).catch((err) => { console.log("  [move]", String(err).split("\n")[0]); return null; });
    if (m && m !== "none") { await makeMove(page, m); moves++; }
    await page.waitForTimeout(m && m !== "none" ? 250 : 100);
  }
  return moves;
}

/** The start-up cover, on a mobile network, so that it stays up while its frames are timed. */
async function startupCover(browser, url, results) {
  const { ctx, page, cdp } = await openPhonePage(browser, { throttle: { ...PHONE_4G, cpuSlowdown: 1 } });
  try {
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => globalThis.bramlet?.frames() > 3 && !globalThis.bramlet.find("Canvas/HomePanel"), null, { timeout: 20_000 });
    const f = await measure(page, 30);
    if (await isActive(page, "Canvas/HomePanel")) throw new Error("the home screen came before the frames were timed");
    results("start-up cover", f);
  } catch (err) {
    console.log(`  [start-up cover] not measured: ${String(err?.message ?? err).split("\n")[0]}`);
  } finally {
    await cdp.detach().catch(() => {});
    await ctx.close();
  }
}

/** Every screen of one tour at ratio 2, in order; each entry measures one screen. */
async function tour(browser, url, results) {
  await startupCover(browser, url, results);
  const { ctx, page, errors } = await openGame(browser, url, 2);
  const take = async (name, reach, leave) => {
    try {
      await reach();
      results(name, await measure(page));
    } catch (err) {
      console.log(`  [${name}] not measured: ${String(err?.message ?? err).split("\n")[0]}`);
      if (DEBUG) console.log(`  on screen: ${await page.evaluate(() => globalThis.bramlet.find("Canvas").children.filter((c) => c.active).map((c) => c.name).join(", "))}`);
    }
    try { await leave?.(); } catch {}
  };
  try {
    await take("home", () => settle(page));
    await take("settings (over home)", async () => { await click(page, "Canvas/HomePanel/top/btnSetting"); await waitActive(page, "Canvas/SettingPanel/panel"); await settle(page); },
      async () => { await click(page, "Canvas/SettingPanel/panel/head/closeBtn"); await waitGone(page, "Canvas/SettingPanel"); });
    await take("stamina (over home)", async () => { await click(page, "Canvas/HomePanel/top/powerNum/addBtn"); await waitActive(page, "Canvas/PowerPanel/panel"); await settle(page); },
      async () => { await click(page, "Canvas/PowerPanel/panel/closeBtn"); await waitGone(page, "Canvas/PowerPanel"); });
    await take("store", async () => { await click(page, "Canvas/HomePanel/menu/btnShop"); await waitActive(page, "Canvas/StorePanel"); await settle(page); });
    await take("reward (over the store)", async () => {
      await inGame(page, `w.bramlet.find("Canvas/StorePanel/goodsList").children[1].name = "clearRow";`);
      await click(page, "Canvas/StorePanel/goodsList/clearRow/buyBtn");
      await waitActive(page, "Canvas/RewardPanel/content/btnNormal");
      await settle(page, 2500);
    }, async () => {
      await click(page, "Canvas/RewardPanel/content/btnNormal");
      await waitGone(page, "Canvas/RewardPanel");
      await click(page, "Canvas/StorePanel/top/btnReturn");
      await waitGone(page, "Canvas/StorePanel");
    });
    await take("book", async () => { await click(page, "Canvas/HomePanel/menu/btnBook"); await waitActive(page, "Canvas/BookPanel/dialog/pages/themePage"); await settle(page); },
      async () => { await click(page, "Canvas/BookPanel/dialog/closeBtn"); await waitGone(page, "Canvas/BookPanel"); });
    await take("challenge map", async () => {
      await inGame(page, `void w.UIManager.open("challenge-panel:res/prefab/ChallengePanel"); w.UIManager.close("home:res/prefab/HomePanel");`);
      await waitActive(page, "Canvas/ChallengePanel/mapScrollView/startTipNode");
      await settle(page);
    }, async () => { await click(page, "Canvas/ChallengePanel/top/btnHome"); await waitActive(page, "Canvas/HomePanel"); await settle(page, 500); });
    await take("gift box", async () => {
      await inGame(page, `w.GameDataCenter.touchBoxType = 1; void w.UIManager.open("touchBox:touchBox");`);
      await waitActive(page, "Canvas/touchBox/btn");
      await settle(page);
    }, async () => {
      await inGame(page, `w.UIManager.close("touchBox:touchBox");`);
      await waitGone(page, "Canvas/touchBox").catch(() => {});
    });
    await take("board at rest", async () => { await startLevel(page); await settle(page); });
    // measured while moves are made
    try {
      let done = false;
      const [figures, moves] = await Promise.all([measure(page).finally(() => { done = true; }), play(page, () => done)]);
      if (DEBUG) console.log(`  ${moves} moves made`);
      results("board while playing", figures);
    } catch (err) { console.log(`  [board while playing] not measured: ${err?.message ?? err}`); }
    // the last move's animations end before the pause button is pressed; a tip the moves brought up is put away
    await settle(page);
    await inGame(page, `if (w.Utils.isGuideing) w.Utils.endGuide();`);
    await settle(page, 500);
    await take("settings (over the board)", async () => { await click(page, "Canvas/GamePanel/top/btnPause"); await waitActive(page, "Canvas/SettingPanel/panel/restartBtn"); await settle(page); },
      async () => { await click(page, "Canvas/SettingPanel/panel/head/closeBtn"); await waitGone(page, "Canvas/SettingPanel"); });
    await take("revive", async () => {
      await inGame(page, `w.GameDataCenter.gamePro.curTime = 2;`);
      await waitActive(page, "Canvas/RevivePanel/panel/refuseBtn");
      await settle(page);
    }, async () => { await click(page, "Canvas/RevivePanel/panel/refuseBtn"); await waitActive(page, "Canvas/HomePanel"); });
    await take("win", async () => { await settle(page, 500); await startLevel(page); await winLevel(page); await settle(page, 2500); });
    await take("home after a level", async () => {
      await click(page, "Canvas/WinPanel/panel/head/closeBtn");
      await waitActive(page, "Canvas/HomePanel/Button");
      await settle(page);
    });
    if (errors.length) console.log(`  page errors: ${errors.slice(0, 3).join(" | ")}`);
  } finally {
    await ctx.close();
  }
  // the win panel once more at ratio 3
  const tall = await openGame(browser, url, 3);
  try {
    await settle(tall.page, 500);
    await startLevel(tall.page);
    await winLevel(tall.page);
    await settle(tall.page, 2500);
    results("win, ratio 3", await measure(tall.page));
  } catch (err) {
    console.log(`  [win, ratio 3] not measured: ${err?.message ?? err}`);
  } finally {
    await tall.ctx.close();
  }
}

const builds = [{ name: "after", checkout: null }];
if (BASE) builds.unshift({ name: "before", checkout: BASE });
const browser = await launchChromium();
if (!browser) { console.log("screen frame benchmark skipped: no Chromium found"); process.exit(0); }
const servers = [];
let failed = false;
try {
  for (const b of builds) { const s = await serveProductionBuild({ checkout: b.checkout }); servers.push(s); b.url = s.url; }
  /** screen -> build -> list of figures over the rounds */
  const table = new Map();
  for (let round = 1; round <= ROUNDS; round++) {
    for (const b of builds) {
      console.log(`round ${round}/${ROUNDS}, ${b.name}`);
      await tour(browser, b.url, (screen, f) => {
        if (!table.has(screen)) table.set(screen, {});
        const row = table.get(screen);
        (row[b.name] ??= []).push(f);
      });
    }
  }
  const cell = (list, key, digits = 1) => (list?.length ? median(list.map((f) => f[key])).toFixed(digits) : "n/a");
  const pad = (s, n) => String(s).padStart(n);
  const names = builds.map((b) => b.name);
  console.log(`\nframe per screen, production build, 390x844 at ratio 2, software raster; medians of ${FRAMES} frames, median over ${ROUNDS} round(s)`);
  console.log(`${"screen".padEnd(28)}${names.map((n) => pad(`draw ${n}`, 13)).join("")}${names.map((n) => pad(`raster ${n}`, 15)).join("")}${names.map((n) => pad(`redrawn ${n}`, 16)).join("")}`);
  let over = [];
  for (const [screen, row] of table) {
    const line = `${screen.padEnd(28)}${names.map((n) => pad(cell(row[n], "plain"), 13)).join("")}${names.map((n) => pad(cell(row[n], "raster"), 15)).join("")}` +
      `${names.map((n) => pad(row[n]?.length ? `${Math.round(median(row[n].map((f) => f.drew)) * 100)} %` : "n/a", 16)).join("")}`;
    console.log(line);
    const after = row.after?.length ? median(row.after.map((f) => f.plain)) : NaN;
    if (after > TARGET_MS) over.push(`${screen} ${after.toFixed(1)} ms`);
  }
  console.log(`\nour update and draw <= ${TARGET_MS} ms on every screen: ${over.length ? `OVER on ${over.join(", ")}` : "met"}`);
  const board = table.get("board while playing");
  if (board?.before?.length && board?.after?.length) {
    const share = median(board.after.map((f) => f.raster)) / median(board.before.map((f) => f.raster));
    console.log(`board frame with the raster, while playing: ${Math.round(share * 100)} % of before (target <= ${PLAY_SHARE * 100} %): ${share <= PLAY_SHARE ? "met" : "OVER"}`);
  }
} catch (err) {
  console.error("[bench] screen frames:", err);
  failed = true;
} finally {
  await browser.close();
  for (const s of servers) await s.close();
}
process.exit(failed ? 1 : 0);
