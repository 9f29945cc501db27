// How some screens read to the player, on a phone, drawn with every picture: the order card's tip over
// the game screen's top bar, a locked piece of the challenge map, the revive panel of a level without
// a collection target, the store with its locked rows, and the stamina dialog opened from "+" with
// stamina left. Each is kept as a screenshot under e2e/out/ to look at.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import type { Page } from "playwright-core";
import { launch, screenshot } from "./browser";

/** the pages' device pixel ratio (openGame's default) */
const DPR = 2;

/** A node's box on the page, in CSS pixels, top-left origin. */
function pageBox(page: Page, path: string): Promise<{ x: number; y: number; w: number; h: number }> {
  return page.evaluate((p) => {
    const b = (window as any).bramlet;
    const r = b.find(p).getComponent("UITransform").getBoundingBoxToWorld();
    const a = b.toPage(r.x, r.y + r.height), c = b.toPage(r.x + r.width, r.y);
    return { x: a.x, y: a.y, w: c.x - a.x, h: c.y - a.y };
  }, path);
}
import { click, game, openGame, runOutOfTime, shot, waitActive, waitGone, waitPlayable, type GamePage } from "./game-helpers";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe("screens, phone 390x844", () => {
  let g: GamePage;
  // past the last row of the level table: a level without a collection target
  beforeAll(async () => { g = await openGame(browser, { record: { curLevel: 80, power: 6, coin: 300 } }); });
  afterAll(async () => { await g?.ctx.close(); });

  /** Opens a panel from the home screen by a button, keeps its picture once it has settled, and closes it. */
  async function look(button: string, panel: string, close: string, name: string, settle: number): Promise<void> {
    await click(g.page, button);
    await waitActive(g.page, panel);
    await g.page.waitForTimeout(settle);
    await shot(g.page, name, panel);
    await click(g.page, close);
    await waitGone(g.page, panel);
  }

  it("store: locked rows and the title under the top bar", async () => {
    await game(g.page, (x) => { x.GameDataCenter.curGameData.curLevel = 1; });
    await look("Canvas/HomePanel/menu/btnShop", "Canvas/StorePanel", "Canvas/StorePanel/top/btnReturn", "screen-store", 900);
    await game(g.page, (x) => { x.GameDataCenter.curGameData.curLevel = 80; });
  });

  it("stamina dialog from + with stamina left", async () => {
    await look("Canvas/HomePanel/top/powerNum/addBtn", "Canvas/PowerPanel", "Canvas/PowerPanel/panel/closeBtn", "screen-stamina-plus", 600);
  });

  it("challenge map: a locked piece shows its shape and number", async () => {
    await game(g.page, (x) => {
      x.GameDataCenter.updateThemeChallengeProgress(2, 2005);
      void x.UIManager.open("challenge-panel:res/prefab/ChallengePanel");
      x.UIManager.close("home:res/prefab/HomePanel");
    });
    await waitActive(g.page, "Canvas/ChallengePanel/mapScrollView/startTipNode");
    await shot(g.page, "screen-challenge-locked", "Canvas/ChallengePanel");
    const pixels = await screenshot(g.page, "screen-challenge-locked");
    const piece = await pageBox(g.page, "Canvas/ChallengePanel/mapScrollView/view/content/levels/Level_8");
    // inside the piece: its number and outline against its body, not one flat dark square
    const lum: number[] = [];
    for (let fy = 0.25; fy <= 0.75; fy += 0.05) for (let fx = 0.25; fx <= 0.75; fx += 0.05) {
      const [r, gr, b] = pixels.at((piece.x + piece.w * fx) * DPR, (piece.y + piece.h * fy) * DPR);
      lum.push(0.3 * r + 0.59 * gr + 0.11 * b);
    }
    expect(Math.max(...lum) - Math.min(...lum)).toBeGreaterThan(40);
    expect(Math.max(...lum)).toBeLessThan(200);
    await click(g.page, "Canvas/ChallengePanel/top/btnHome");
    await waitActive(g.page, "Canvas/HomePanel");
  });

  it("game screen: the order tip over the top bar", async () => {
    await click(g.page, "Canvas/HomePanel/Button");
    await waitActive(g.page, "Canvas/GamePanel");
    await waitPlayable(g.page);
    await game(g.page, (x) => {
      const panel = x.bramlet.find("Canvas/GamePanel").getComponent("GamePanel");
      panel.orderQueue.push([0, 90, [0, 0]]);
      panel.nextOrder();
      // the tip shows for one second; hold it for the picture
      panel.unscheduleAllCallbacks();
      panel.orderTip.active = true;
    });
    await g.page.waitForTimeout(700);
    await shot(g.page, "screen-order-tip", "Canvas/GamePanel");
  });

  it("game screen: the booster bubble's longest text on one line", async () => {
    await game(g.page, (x) => {
      const panel = x.bramlet.find("Canvas/GamePanel").getComponent("GamePanel");
      // no triple within reach and room on the board: the bubble points at the refresh booster
      panel.mapManager.getAllCanOprBlockItems = () => [];
      panel.mapManager.checkHasEmptySlot = () => 5;
      panel._hintItemCd = 0;
      panel.checkItemHint();
    });
    await g.page.waitForTimeout(700);
    await shot(g.page, "screen-booster-bubble", "Canvas/GamePanel");
    expect(await game(g.page, (x) => x.bramlet.find("Canvas/GamePanel/bottom/hint/label").getComponent("Label").lines)).toEqual(["随机刷新物品位置"]);
    await game(g.page, (x) => {
      const board = x.bramlet.find("Canvas/GamePanel").getComponent("GamePanel").mapManager;
      delete board.getAllCanOprBlockItems;
      delete board.checkHasEmptySlot;
    });
  });

  it("revive panel of a level without a target", async () => {
    await game(g.page, (x) => { x.bramlet.find("Canvas/GamePanel").getComponent("GamePanel").resumeCountdown(); });
    await runOutOfTime(g.page);
    await g.page.waitForTimeout(300);
    await shot(g.page, "screen-revive-no-target", "Canvas/RevivePanel");
    expect(g.errors).toEqual([]);
  });
});
