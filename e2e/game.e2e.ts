// The game screen in a real browser, played with the mouse: a new player's first level (its drag
// lesson, then its tap lesson) and a later level without a tutorial (a drag onto a free slot, then a
// tap on an item and a tap on a free slot), and a screenshot that must look like a finished game.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { inPage, launch, openPage, screenshot, toPage, waitFrames } from "./browser";

const RECORD_KEY = "155202EQKStoreKey.GAME_DATA";
const BOARD = "Canvas/GamePanel/map";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

async function waitActive(page: Page, path: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((p) => !!(window as any).bramlet?.find(p)?.activeInHierarchy, path, { timeout });
}

/** The board is built, nothing on it moves, and no tutorial step is about to change. */
async function waitBoardIdle(page: Page): Promise<void> {
  await page.waitForFunction((path) => {
    const b = (window as any).bramlet;
    const map = b.find(path)?.getComponent("MapManager");
    const panel = b.find("Canvas/GamePanel")?.getComponent("GamePanel");
    if (!map?.mapLoaded || !panel || panel.twPlaying || map.layerCheckNeeded) return false;
    return !map.blocks.some((s: any) => s.recycleTwPlaying || s.isRecyclingItems || s.storeCheckScheduled);
  }, BOARD, { timeout: 15_000 });
  await waitFrames(page, 3);
}

/** Cells of every shelf on the board, as "layer_record": [cells]. */
function cells(page: Page): Promise<Record<string, number[]>> {
  return inPage(page, (b, path) => {
    const map = b.find(path).getComponent("MapManager");
    const out: Record<string, number[]> = {};
    for (const s of map.blocks) out[`${s.data.layer}_${s.data.mapDataIndex}`] = s.items.slice();
    return out;
  }, BOARD);
}

const groups = (page: Page) => page.evaluate(() => (globalThis as any).GameDataCenter.gamePro.clearGroupCount as number);

/** A page point over a world point. */
async function at(page: Page, p: { x: number; y: number }): Promise<{ x: number; y: number }> { return toPage(page, p.x, p.y); }

async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / 8, from.y + ((to.y - from.y) * i) / 8);
  await page.mouse.up();
}

/** The head tutorial step once the overlay shows it and takes touches: its hand and its target's centre. */
async function guideStep(page: Page): Promise<{ hand: string; start: { x: number; y: number }; end?: { x: number; y: number } }> {
  await page.waitForFunction(() => {
    const u = (globalThis as any).Utils;
    const overlay = (window as any).bramlet.find("Canvas/GuidePanel");
    const gp = overlay?.getComponent("GuidePanel");
    return u?.isGuideing && u.guideQue[0] && overlay?.activeInHierarchy && gp?.currentData && gp.allowTouch;
  }, undefined, { timeout: 15_000 });
  return page.evaluate(() => {
    const head = (globalThis as any).Utils.guideQue[0];
    const t = head.target?.worldPosition ?? head.hand?.startPos;
    const e = head.hand?.endPos;
    return { hand: head.hand?.type ?? "", start: { x: t.x, y: t.y }, end: e ? { x: e.x, y: e.y } : undefined };
  });
}

/** A move the board accepts now: an item a finger can pick up and an empty uncovered slot of another shelf. */
function freeMove(page: Page): Promise<{ from: { x: number; y: number }; to: { x: number; y: number }; source: string; target: string; slot: number } | null> {
  return inPage(page, (b, path) => {
    const map = b.find(path).getComponent("MapManager");
    const items = map.getAllCanOprBlockItems();
    const free: { shelf: any; slot: any; i: number }[] = [];
    for (const s of map.blocks) {
      if (!s.canMove || s.isStore || s.recycleTwPlaying) continue;
      s.slots.forEach((slot: any, i: number) => { if (s.items[i] === 0 && !s.itemIn(slot) && !map.overlapTest(slot, s)) free.push({ shelf: s, slot, i }); });
    }
    for (const it of items) {
      const t = free.find((f) => f.shelf !== it.owner);
      if (!t || it.owner.isStore) continue;
      const w = it.node.parent.worldPosition, v = t.slot.worldPosition;
      return {
        from: { x: w.x, y: w.y }, to: { x: v.x, y: v.y },
        source: `${it.owner.data.layer}_${it.owner.data.mapDataIndex}`, target: `${t.shelf.data.layer}_${t.shelf.data.mapDataIndex}`, slot: t.i,
      };
    }
    return null;
  }, BOARD);
}

interface Box { name: string; x: number; y: number; w: number; h: number }

/** World boxes of the screen's parts that must never overlap, and the board's shelves as one box. */
function layout(page: Page): Promise<{ parts: Box[]; board: Box; view: { w: number; h: number }; unfit: string[] }> {
  return inPage(page, (b) => {
    const box = (name: string, n: any): Box => {
      const r = n.getComponent("UITransform").getBoundingBoxToWorld();
      return { name, x: r.x, y: r.y, w: r.width, h: r.height };
    };
    const root = b.find("Canvas/GamePanel");
    const parts = ["top/btnPause", "top/levelFrame", "top/coinBox", "top/clock", "top/targetItemNode/frame", "bottom/booster1", "bottom/booster2", "bottom/booster3"]
      .map((p) => box(p, root.getChildByPath(p)));
    const map = root.getChildByName("map").getComponent("MapManager");
    const shelves = map.blocks.map((s: any) => box("shelf", s.node));
    const x0 = Math.min(...shelves.map((s: Box) => s.x)), x1 = Math.max(...shelves.map((s: Box) => s.x + s.w));
    const y0 = Math.min(...shelves.map((s: Box) => s.y)), y1 = Math.max(...shelves.map((s: Box) => s.y + s.h));
    // every label shown on the screen keeps its text inside its box at the size it was given
    const unfit: string[] = [];
    root.walk((n: any) => {
      const l = n.activeInHierarchy && n.getComponent("Label");
      if (!l || !l.string) return;
      if (l.actualFontSize < l.fontSize * 0.7) unfit.push(`${n.getPathInHierarchy()} "${l.string}"`);
    });
    const t = b.find("Canvas").getComponent("UITransform");
    return { parts, board: { name: "board", x: x0, y: y0, w: x1 - x0, h: y1 - y0 }, view: { w: t.width, h: t.height }, unfit };
  });
}

/** From the home screen, the start button: the game screen opens on the saved level. */
async function startFromHome(page: Page): Promise<void> {
  await waitActive(page, "Canvas/HomePanel/Button");
  await waitFrames(page, 5);
  const start = await inPage(page, (b) => b.nodeCenterOnPage("Canvas/HomePanel/Button"));
  await page.mouse.click(start.x, start.y);
  await waitActive(page, "Canvas/GamePanel");
  await waitBoardIdle(page);
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5;
}

describe("the game screen in Chromium", () => {
  it("level 1 with the mouse: the drag lesson, then the tap lesson, then the triples clear", async () => {
    const { page, errors, ctx } = await openPage(browser, "", { width: 390, height: 844 });
    try {
      await startFromHome(page);

      // the drag lesson: the hand shows an item to drag into the free cell of another shelf
      const drag = await guideStep(page);
      expect(drag.hand).toBe("move");
      const before = await cells(page);
      await mouseDrag(page, await at(page, drag.start), await at(page, drag.end!));
      await page.waitForFunction(() => (globalThis as any).GameDataCenter.gamePro.clearGroupCount >= 1, undefined, { timeout: 10_000 });
      expect(await cells(page)).not.toEqual(before);

      // the tap lesson: tap the item, then the free cell
      const item = await guideStep(page);
      expect(item.hand).toBe("scale");
      const p1 = await at(page, item.start);
      await page.mouse.click(p1.x, p1.y);
      const slot = await guideStep(page);
      const p2 = await at(page, slot.start);
      await page.mouse.click(p2.x, p2.y);
      await page.waitForFunction(() => (globalThis as any).GameDataCenter.gamePro.clearGroupCount >= 2, undefined, { timeout: 10_000 });
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  it("level 11 with the mouse: the screen looks finished; a drag onto a free slot, then a tap on an item and a tap on a free slot", async () => {
    const { page, errors, ctx } = await openPage(browser, "", { width: 390, height: 844 });
    try {
      await page.evaluate(([key]) => {
        localStorage.setItem(key, JSON.stringify({ type: "object", value: { curLevel: 11, itemCount: [1, 1, 1], theme: 1, themeLvl: 1, themeRecord: {}, themeChallenge: {}, coin: 120, power: 10 } }));
      }, [RECORD_KEY]);
      await page.reload();
      await startFromHome(page);
      expect(await page.evaluate(() => (globalThis as any).GameDataCenter.curGameData.curLevel)).toBe(11);

      // the screen as a level starts: a finished game's look
      await waitFrames(page, 10);
      await screenshot(page, "game-screen");
      const { parts, board, view, unfit } = await layout(page);
      for (let i = 0; i < parts.length; i++) {
        for (let j = i + 1; j < parts.length; j++) expect(overlaps(parts[i], parts[j]), `${parts[i].name} over ${parts[j].name}`).toBe(false);
        expect(overlaps(parts[i], board), `${parts[i].name} over the board`).toBe(false);
        expect(parts[i].x >= -0.5 && parts[i].x + parts[i].w <= view.w + 0.5, `${parts[i].name} on screen`).toBe(true);
      }
      // the board sits in the middle of the screen's width
      expect(Math.abs(board.x + board.w / 2 - view.w / 2)).toBeLessThan(30);
      expect(unfit).toEqual([]);

      // a drag onto a free slot of another shelf: the item leaves its cell and lands in that slot
      const m1 = (await freeMove(page))!;
      expect(m1).not.toBeNull();
      const id = (await cells(page))[m1.source].find((c) => c > 0);
      await mouseDrag(page, await at(page, m1.from), await at(page, m1.to));
      await waitBoardIdle(page);
      const after = await cells(page);
      const landed = after[m1.target]?.[m1.slot] === id || (await groups(page)) > 0;
      expect(landed).toBe(true);

      // a tap on an item, then a tap on a free slot
      const m2 = (await freeMove(page))!;
      const before = await cells(page);
      const p1 = await at(page, m2.from), p2 = await at(page, m2.to);
      await page.mouse.click(p1.x, p1.y);
      await page.mouse.click(p2.x, p2.y);
      await waitBoardIdle(page);
      expect(await cells(page)).not.toEqual(before);
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});
