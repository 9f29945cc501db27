// Helpers of the browser tests that play the game: open the page at its home screen, click nodes by
// path, move the page's clock, read the saved record and the state the game keeps in its globals,
// and play a level: the board is read in the page, each move is a click on an item and a click on a
// free cell (or the drag and taps a tutorial asks for), with a wait for the board between moves.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { BASE_URL, nodeCenter, screenshot, waitFrames } from "./browser";

export const RECORD_KEY = "155202EQKStoreKey.GAME_DATA";

export interface GamePage {
  ctx: BrowserContext;
  page: Page;
  /** console errors and uncaught page errors */
  errors: string[];
  /** milliseconds from the start of the navigation to the first frame drawn with the home screen, measured in the page */
  homeAfterMs: number;
}

export interface GamePageOptions {
  width?: number;
  height?: number;
  mobile?: boolean;
  dpr?: number;
  /** a saved record written before the first load (a returning player) */
  record?: Record<string, unknown>;
  /** the page to open, when not the game's own (BASE_URL) */
  url?: string;
  /** a script the page runs before its own, at every load */
  init?: string;
}

/** The record of a first start, for tests that seed a returning player. */
export const FIRST_RECORD = { curLevel: 1, itemCount: [1, 1, 1], theme: 1, themeLvl: 1, themeRecord: {}, themeChallenge: {}, coin: 0, power: 10 };

/** Every Date.now of the page (the engine's clock reads it) runs this many ms ahead; kept in sessionStorage over reloads. */
/** Notes, in the page's own time line, when the home screen first shows. */
const HOME_WATCH_SCRIPT = `(() => {
  const look = () => {
    const b = globalThis.bramlet;
    if (b && b.frames() > 0 && b.isActive("Canvas/HomePanel")) { globalThis.__homeAt = performance.now(); return; }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

const CLOCK_SCRIPT = `(() => {
  const off = Number(sessionStorage.getItem("__clockOffset") || 0);
  // a jump while the page runs (jumpClock) comes on top of the offset it was loaded with
  globalThis.__clockJump = 0;
  const realNow = Date.now.bind(Date);
  const now = () => realNow() + off + globalThis.__clockJump;
  Date.now = now;
  const RealDate = Date;
  globalThis.Date = class extends RealDate {
    constructor(...a) { if (a.length === 0) super(now()); else super(...a); }
    static now() { return now(); }
  };
})();`;

/** Opens the game and waits until the home screen is shown and drawn. */
export async function openGame(browser: Browser, o: GamePageOptions = {}): Promise<GamePage> {
  const ctx = await browser.newContext({
    viewport: { width: o.width ?? 390, height: o.height ?? 844 },
    deviceScaleFactor: o.dpr ?? 2,
    isMobile: o.mobile ?? false,
    hasTouch: o.mobile ?? false,
  });
  await ctx.addInitScript(CLOCK_SCRIPT);
  await ctx.addInitScript(HOME_WATCH_SCRIPT);
  if (o.init) await ctx.addInitScript(o.init);
  if (o.record) {
    // once per tab: a reload keeps what the game saved since
    await ctx.addInitScript(([key, value]) => {
      if (sessionStorage.getItem("__seeded")) return;
      sessionStorage.setItem("__seeded", "1");
      localStorage.setItem(key as string, JSON.stringify({ type: "object", value }));
    }, [RECORD_KEY, { ...FIRST_RECORD, ...o.record }] as const);
  }
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on("console", (m) => { if (m.type() === "error") errors.push(m.text()); });
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(o.url ?? BASE_URL, { waitUntil: "domcontentloaded" });
  await waitActive(page, "Canvas/HomePanel", 15_000);
  await page.waitForFunction(() => (window as any).__homeAt !== undefined);
  const homeAfterMs = await page.evaluate(() => (window as any).__homeAt as number);
  await waitFrames(page, 2);
  return { ctx, page, errors, homeAfterMs };
}

/** Reloads the page (its storage stays) and waits for the home screen again. */
export async function reloadGame(g: GamePage): Promise<void> {
  await g.page.reload({ waitUntil: "domcontentloaded" });
  await waitActive(g.page, "Canvas/HomePanel", 15_000);
  await waitFrames(g.page, 2);
}

/** Moves the page's clock forward by `ms` from the next load on. */
export async function moveClock(page: Page, ms: number): Promise<void> {
  await page.evaluate((d) => sessionStorage.setItem("__clockOffset", String(Number(sessionStorage.getItem("__clockOffset") || 0) + d)), ms);
}

/** Moves the running page's clock forward by `ms` at once, and keeps it moved over later loads. */
export async function jumpClock(page: Page, ms: number): Promise<void> {
  await page.evaluate((d) => {
    (globalThis as any).__clockJump += d;
    sessionStorage.setItem("__clockOffset", String(Number(sessionStorage.getItem("__clockOffset") || 0) + d));
  }, ms);
}

/** Waits until the node at `path` exists and is active in the hierarchy. */
export async function waitActive(page: Page, path: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((p) => {
    const b = (window as any).bramlet;
    return !!b && b.frames() > 1 && b.isActive(p);
  }, path, { timeout });
}

/** Waits until the node at `path` is gone or inactive. */
export async function waitGone(page: Page, path: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((p) => !(window as any).bramlet.isActive(p), path, { timeout });
}

/** Clicks the centre of the node at `path` with the mouse, or taps it on a touch page. */
export async function click(page: Page, path: string, touch = false): Promise<void> {
  await waitActive(page, path);
  const c = await settledCenter(page, path);
  if (touch) await page.touchscreen.tap(c.x, c.y);
  else await page.mouse.click(c.x, c.y);
}

/**
 * The node's centre once it stays put from one frame to the next: a player taps a button where it
 * stands, not where a panel's pop-in is carrying it.
 */
async function settledCenter(page: Page, path: string, timeout = 5_000): Promise<{ x: number; y: number }> {
  let c = await nodeCenter(page, path);
  for (const end = Date.now() + timeout; Date.now() < end;) {
    await waitFrames(page, 1);
    const next = await nodeCenter(page, path);
    if (Math.abs(next.x - c.x) < 0.5 && Math.abs(next.y - c.y) < 0.5) return next;
    c = next;
  }
  return c;
}

/** The saved game record as the page stored it. */
export async function savedRecord(page: Page): Promise<Record<string, any> | null> {
  return page.evaluate((k) => {
    const t = localStorage.getItem(k);
    return t ? JSON.parse(t).value : null;
  }, RECORD_KEY);
}

/** The store's rows, named by their goods (coin, clear, addTime, refresh) so that tests can click them by path. */
export const STORE_ROWS = "Canvas/StorePanel/goodsList";

/** Opens the store from the home screen and waits until its rows have slid in. */
export async function openStore(page: Page): Promise<void> {
  await click(page, "Canvas/HomePanel/menu/btnShop");
  await waitActive(page, STORE_ROWS);
  await page.evaluate((rows) => {
    const names: Record<string, string> = { 金币: "coin", 消除: "clear", 加时: "addTime", 刷新: "refresh" };
    for (const n of (window as any).bramlet.find(rows).children) n.name = names[n.getComponent("Goods").goodsData.GoodsName];
  }, STORE_ROWS);
  await page.waitForTimeout(700);
}

/** Makes the page's storage refuse the next `times` writes of `key`, as a full quota does. */
export async function refuseWrites(page: Page, key: string, times = 1): Promise<void> {
  await page.evaluate(([k, n]) => {
    const w = window as any;
    w.__refused = 0;
    const real = w.__realSetItem ?? (w.__realSetItem = Storage.prototype.setItem);
    let left = n as number;
    Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
      if (name === k && left > 0) { left--; w.__refused++; throw new DOMException("full", "QuotaExceededError"); }
      return real.call(this, name, value);
    };
  }, [key, times] as const);
}

/** From now on, every reminder the game slides in is noted; `reminders` reads them. */
export async function watchReminders(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const main = w.bramlet.find("Canvas").getComponent("MainScene");
    w.__reminders = [];
    const show = main.showRemind.bind(main);
    main.showRemind = (text: string) => { const shown = show(text); if (shown) w.__reminders.push(text); return shown; };
  });
}
export function reminders(page: Page): Promise<string[]> { return page.evaluate(() => (window as any).__reminders ?? []); }

/** A stored value of the game's store (its envelope's value), or null. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const t = localStorage.getItem(k);
    return t ? JSON.parse(t).value : null;
  }, key);
}

/** Reads a value of the running game through its published globals. */
export function game<T>(page: Page, fn: (g: { GameDataCenter: any; UIManager: any; Utils: any; bramlet: any }) => T): Promise<T> {
  return page.evaluate((src) => {
    const w = window as any;
    return new Function("g", `return (${src})(g)`)({ GameDataCenter: w.GameDataCenter, UIManager: w.UIManager, Utils: w.Utils, bramlet: w.bramlet });
  }, fn.toString()) as Promise<T>;
}

/** A label's text at `path`. */
export function labelText(page: Page, path: string): Promise<string | null> {
  return page.evaluate((p) => (window as any).bramlet.find(p)?.getComponent("Label")?.string ?? null, path);
}

/** Waits until every sprite under `path` has a decoded picture, then one more frame, and takes a screenshot. */
export async function shot(page: Page, name: string, path = "Canvas"): Promise<void> {
  await page.waitForFunction((p) => {
    const b = (window as any).bramlet;
    const root = b.find(p);
    if (!root) return false;
    const urls: string[] = root.getComponentsInChildren("Sprite").filter((s: any) => s.node.activeInHierarchy && s.spriteFrame?.url).map((s: any) => s.spriteFrame.url);
    return urls.every((u) => b.browser.images.ready(u) || b.browser.images.failed(u));
  }, path, { timeout: 15_000 });
  await waitFrames(page, 3);
  await screenshot(page, name);
}

// ---- playing a level ----

/** Waits until the level is in play: the board built, the attempt NORMAL, no tutorial step on screen. */
export async function waitPlayable(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as any;
    const mm = w.bramlet.find("Canvas/GamePanel/map")?.getComponent("MapManager");
    return !!mm?.mapLoaded && w.GameDataCenter.gamePro?.gameStatus === 1 && !w.Utils.isGuideing && w.bramlet.isActive("Canvas/GamePanel");
  }, null, { timeout });
}

/** Lets the level's clock run out: it is set to a few seconds, ticks down by itself, and the revive panel opens. */
export async function runOutOfTime(page: Page): Promise<void> {
  await waitPlayable(page);
  await game(page, (x) => { x.GameDataCenter.gamePro.curTime = 2; });
  await waitActive(page, "Canvas/RevivePanel");
}

const BOARD = "Canvas/GamePanel/map";

/** One move in page pixels: a drag from `from` to `to`, or two clicks. */
export interface Move { from: { x: number; y: number }; to: { x: number; y: number }; drag: boolean; why: string }

/**
 * The next move, or null while the board is busy. A tutorial step on screen decides the move: its
 * hand's path (drag) or its hand's spot (a click). Otherwise the move that best builds a triple, or
 * one that frees a shelf when none does.
 */
export function nextMove(page: Page): Promise<Move | null | "none"> {
  return page.evaluate((boardPath) => {
    const b = (window as any).bramlet;
    const mm = b.find(boardPath)?.getComponent("MapManager");
    const panel = b.find("Canvas/GamePanel")?.getComponent("GamePanel");
    if (!mm || !panel || !mm.mapLoaded || panel.twPlaying || mm.layerCheckNeeded) return null;
    const centre = (n: any) => { const c = n.getComponent("UITransform").getBoundingBoxToWorld().center; return b.toPage(c.x, c.y); };

    const guide = b.find("Canvas/GuidePanel");
    const step = guide?.activeInHierarchy ? guide.getComponent("GuidePanel")?.currentData : null;
    if (step?.hand?.startPos) {
      const s = step.hand.startPos;
      if (step.hand.type === "move" && step.hand.endPos) {
        const e = step.hand.endPos;
        return { from: b.toPage(s.x, s.y), to: b.toPage(e.x, e.y), drag: true, why: "tutorial drag" };
      }
      const p = b.toPage(s.x, s.y);
      return { from: p, to: p, drag: false, why: "tutorial tap" };
    }

    const movable = mm.getAllCanOprBlockItems().filter((it: any) => it.itemId > 0 && it.itemId !== 100 && !it.owner.isStore);
    const free: { shelf: any; slot: any; i: number }[] = [];
    for (const shelf of mm.blocks) {
      if (!shelf.attached || shelf.isStore || shelf.recycleTwPlaying || !shelf.canMove) continue;
      shelf.slots.forEach((slot: any, i: number) => { if (shelf.items[i] === 0 && !mm.overlapTest(slot, shelf)) free.push({ shelf, slot, i }); });
    }
    let best: { score: number; from: any; to: any } | null = null;
    for (const f of free) {
      const others = f.shelf.items.filter((c: number, i: number) => i !== f.i && c > 0);
      const kinds = new Set(others);
      if (kinds.size > 1) continue;
      for (const it of movable) {
        if (it.owner === f.shelf) continue;
        const id = it.itemId;
        if (kinds.size === 1 && !kinds.has(id)) continue;
        const onShelf = others.length;
        const more = movable.filter((m: any) => m.itemId === id && m.owner !== f.shelf).length;
        if (onShelf + more < 3) continue;
        // finishing a pair first, then starting on a shelf with one, then an empty shelf; higher layers first
        const score = onShelf * 100 + Number(it.owner.data.layer);
        if (!best || score > best.score) best = { score, from: it.node, to: f.slot };
      }
    }
    if (best) return { from: centre(best.from), to: centre(best.to), drag: false, why: "triple" };
    // No shelf can take a third of a kind now (every open shelf holds two kinds): move an item next to
    // one of its kind to free a shelf, as a player would.
    let side: { score: number; from: any; to: any } | null = null;
    for (const f of free) {
      for (const it of movable) {
        if (it.owner === f.shelf) continue;
        const same = f.shelf.items.filter((c: number, i: number) => i !== f.i && c === it.itemId).length;
        if (same === 0) continue;
        const score = same * 100 + Number(it.owner.data.layer);
        if (!side || score > side.score) side = { score, from: it.node, to: f.slot };
      }
    }
    if (!side) return "none";
    return { from: centre(side.from), to: centre(side.to), drag: false, why: "unblock" };
  }, BOARD);
}

/** Carries out a move with the mouse. */
export async function makeMove(page: Page, m: Move): Promise<void> {
  if (m.drag) {
    await page.mouse.move(m.from.x, m.from.y);
    await page.mouse.down();
    await page.mouse.move(m.to.x, m.to.y, { steps: 8 });
    await page.mouse.up();
  } else {
    await page.mouse.click(m.from.x, m.from.y);
    if (m.to.x !== m.from.x || m.to.y !== m.from.y) {
      await page.waitForTimeout(120);
      await page.mouse.click(m.to.x, m.to.y);
    }
  }
}

/** Plays until `done` holds; throws when no move is left or after `maxMoves`. */
export async function playUntil(page: Page, done: () => Promise<boolean>, maxMoves = 80): Promise<string[]> {
  const made: string[] = [];
  for (let n = 0; n < maxMoves * 20; n++) {
    if (await done()) return made;
    const m = await nextMove(page);
    if (m === "none") {
      // nothing builds a triple now; the board may still be revealing, or the level is lost
      await page.waitForTimeout(250);
      if (await done()) return made;
      if ((await nextMove(page)) === "none" && made.length > 0 && n > 40) throw new Error(`no move left after ${made.length} moves`);
      continue;
    }
    if (!m) { await page.waitForTimeout(100); continue; }
    await makeMove(page, m);
    made.push(m.why);
    if (made.length > maxMoves) throw new Error(`not done after ${maxMoves} moves`);
    await page.waitForTimeout(350);
  }
  throw new Error("the board stayed busy");
}
