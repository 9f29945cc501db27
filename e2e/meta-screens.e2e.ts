// The meta screens in a real browser at a phone's and a desktop's size: each one opened the way the
// player opens it, drawn with every picture, and kept as a screenshot under e2e/out/ to look at.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, waitFrames } from "./browser";
import { click, game, labelText, openGame, shot, waitActive, waitGone, type GamePage } from "./game-helpers";

/**
 * Runs the same four tests once per size, with one page per size that the tests share in order.
 * State carries over between them: each of the first three goes back to the home screen at its
 * end, and the next one starts from there. The size is written into the screenshot names, so the
 * two runs do not overwrite each other's pictures. The page's collected errors are checked once,
 * at the end of the last test.
 */
const SIZES = [
  { name: "phone", width: 390, height: 844, mobile: true },
  { name: "desktop", width: 1280, height: 800, mobile: false },
] as const;

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The `?.` keeps a failed launch from raising a second error here that would hide the first.
afterAll(async () => { await browser?.close(); });

for (const size of SIZES) {
  describe(`meta screens, ${size.name} ${size.width}x${size.height}`, () => {
    let g: GamePage;
    beforeAll(async () => { g = await openGame(browser, { width: size.width, height: size.height, mobile: size.mobile }); });
    afterAll(async () => { await g?.ctx.close(); });
    const tag = `${size.width}x${size.height}`;

    it("store, and the booster reward after a purchase", async () => {
      // Coins are written straight into the game's data before the store opens, so the purchase
      // does not depend on earlier play.
      await game(g.page, (x) => { x.GameDataCenter.coin = 1200; });
      await click(g.page, "Canvas/HomePanel/menu/btnShop", size.mobile);
      await waitActive(g.page, "Canvas/StorePanel");
      await g.page.waitForTimeout(800);
      await shot(g.page, `meta-store-${tag}`, "Canvas/StorePanel");

      const rows = await g.page.evaluate(() => (window as any).bramlet.find("Canvas/StorePanel/goodsList").children.length);
      expect(rows).toBe(4);
      // the "消除" row is the second
      await g.page.evaluate(() => {
        // The click helper finds a node by a path of names, so the row at index 1 is given a name
        // of its own for the next click to use. This relies on the order of the goods list.
        const b = (window as any).bramlet;
        b.find("Canvas/StorePanel/goodsList").children[1].name = "clearRow";
      });
      await click(g.page, "Canvas/StorePanel/goodsList/clearRow/buyBtn", size.mobile);
      await waitActive(g.page, "Canvas/RewardPanel");
      // the purchase toast has gone by then
      await g.page.waitForTimeout(2300);
      await shot(g.page, `meta-reward-${tag}`, "Canvas/RewardPanel");
      // The text names the 消除 item, which also proves that the renamed row was the one bought.
      expect(await labelText(g.page, "Canvas/RewardPanel/content/text")).toBe("你获得了消除道具!");
      await click(g.page, "Canvas/RewardPanel/content/btnNormal", size.mobile);
      await waitGone(g.page, "Canvas/RewardPanel");
      await click(g.page, "Canvas/StorePanel/top/btnReturn", size.mobile);
      await waitGone(g.page, "Canvas/StorePanel");
    });

    it("book: the three tabs", async () => {
      await click(g.page, "Canvas/HomePanel/menu/btnBook", size.mobile);
      // The theme page is active without a tab being clicked, so this wait also checks which tab
      // the book opens on.
      await waitActive(g.page, "Canvas/BookPanel/dialog/pages/themePage");
      await g.page.waitForTimeout(600);
      await shot(g.page, `meta-book-themes-${tag}`, "Canvas/BookPanel");
      await click(g.page, "Canvas/BookPanel/dialog/tabs/limitBtn", size.mobile);
      await g.page.waitForTimeout(300);
      await shot(g.page, `meta-book-limited-${tag}`, "Canvas/BookPanel");
      await click(g.page, "Canvas/BookPanel/dialog/tabs/photoBtn", size.mobile);
      await waitFrames(g.page, 3);
      await shot(g.page, `meta-book-album-${tag}`, "Canvas/BookPanel");
      await click(g.page, "Canvas/BookPanel/dialog/closeBtn", size.mobile);
      await waitGone(g.page, "Canvas/BookPanel");
    });

    it("challenge map, new and half way", async () => {
      // The panel's opening promise is not awaited inside the page; the wait for the start tip
      // below does that job.
      await game(g.page, (x) => { void x.UIManager.open("challenge-panel:res/prefab/ChallengePanel"); x.UIManager.close("home:res/prefab/HomePanel"); });
      await waitActive(g.page, "Canvas/ChallengePanel/mapScrollView/startTipNode");
      await shot(g.page, `meta-challenge-new-${tag}`, "Canvas/ChallengePanel");
      await click(g.page, "Canvas/ChallengePanel/top/btnHome", size.mobile);
      await waitActive(g.page, "Canvas/HomePanel");
      await game(g.page, (x) => {
        // Progress has to change before the panel opens again. After this call with 2014, the
        // label expected below reads 13 of 32, not 14.
        x.GameDataCenter.updateThemeChallengeProgress(2, 2014);
        void x.UIManager.open("challenge-panel:res/prefab/ChallengePanel");
        x.UIManager.close("home:res/prefab/HomePanel");
      });
      await waitActive(g.page, "Canvas/ChallengePanel/mapScrollView/startTipNode");
      await waitFrames(g.page, 3);
      await shot(g.page, `meta-challenge-14-${tag}`, "Canvas/ChallengePanel");
      expect(await labelText(g.page, "Canvas/ChallengePanel/top/progress/collectProgressLabel")).toBe("收集进度:13/32");
      await click(g.page, "Canvas/ChallengePanel/top/btnHome", size.mobile);
      await waitActive(g.page, "Canvas/HomePanel");
    });

    it("loading screen in front of a level", async () => {
      // the board's set-up waits for the test, so that the loading screen can be looked at
      await g.page.evaluate(async () => {
        const w = window as any;
        // Preloading hands over the panel's node before the loading screen is opened, so the
        // board's `init` can be swapped in time.
        const node = await w.UIManager.preloadPanel("game:res/prefab/GamePanel");
        const board = node.getComponent("GamePanel").mapManager;
        const init = board.init.bind(board);
        // The resolver is kept on `window` because the release comes from a later `evaluate` call,
        // which shares nothing else with this one.
        const held = new Promise<void>((r) => { w.__releaseBoard = r; });
        // Only the first call is held: once released, it puts the real `init` back and returns its
        // result, so the caller still waits for the true set-up.
        board.init = async () => { await held; board.init = init; return init(); };
        void w.UIManager.open("enterGame-panel:res/prefab/EnterGamePanel");
      });
      await waitActive(g.page, "Canvas/EnterGamePanel");
      await g.page.waitForTimeout(500);
      await shot(g.page, `meta-loading-${tag}`, "Canvas/EnterGamePanel");
      // With the board held, the bar stands at 90%, so the label can be read without racing the
      // load.
      expect(await labelText(g.page, "Canvas/EnterGamePanel/progressBar/labProgress")).toBe("90%");
      await g.page.evaluate(() => (window as any).__releaseBoard());
      // The real set-up starts only after the release, hence a limit of its own for this wait.
      await waitGone(g.page, "Canvas/EnterGamePanel", 15_000);
      await waitActive(g.page, "Canvas/GamePanel");
      expect(g.errors).toEqual([]);
    });
  });
}
