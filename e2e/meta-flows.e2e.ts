// The meta screens played in a real browser: the store's purchases and daily free goods with the
// day's end, themes that unlock as levels are won and the theme in use on the next level, the
// challenge map's states and a challenge played from it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, waitFrames } from "./browser";
import {
  click, game, jumpClock, labelText, moveClock, openGame, openStore, reloadGame, savedRecord, STORE_ROWS as ROWS, storedValue, waitActive, waitGone, type GamePage,
} from "./game-helpers";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** The page's local date as the store keys its per-day values. */
function todayKey(page: Page, key: string): Promise<string> {
  // The date is taken inside the page, because the tests move the page's clock and not that of the
  // test process. The month counts from one and nothing is padded, so a key ends in _3_5 rather
  // than _03_05. After midnight the same call gives a new key.
  return page.evaluate((k) => { const d = new Date(); return `${k}_${d.getFullYear()}_${d.getMonth() + 1}_${d.getDate()}`; }, key);
}

/**
 * Checks that the reward names the expected booster, then takes it. Waiting for the panel to go
 * matters to callers that click the next store row straight away.
 */
async function takeReward(page: Page, expected: string): Promise<void> {
  await waitActive(page, "Canvas/RewardPanel/content/btnNormal");
  expect(await labelText(page, "Canvas/RewardPanel/content/text")).toBe(`你获得了${expected}道具!`);
  await click(page, "Canvas/RewardPanel/content/btnNormal");
  await waitGone(page, "Canvas/RewardPanel");
}

/** The level on the game screen is won the way the game's own developer panel wins it. */
async function winLevel(page: Page): Promise<void> {
  await waitActive(page, "Canvas/GamePanel");
  // The panel is active before its map has loaded, and the check below is run on that panel, so
  // the map is waited for first.
  await page.waitForFunction(() => (window as any).bramlet.find("Canvas/GamePanel").getComponent("GamePanel").mapManager.mapLoaded);
  await page.evaluate(async () => {
    const w = window as any;
    // The status has to be set before onCheckGame is called, since the call is what turns it into
    // a win.
    w.GameDataCenter.gamePro.gameStatus = 2;
    await w.bramlet.find("Canvas/GamePanel").getComponent("GamePanel").onCheckGame();
  });
  await waitActive(page, "Canvas/WinPanel/panel/head/closeBtn", 15_000);
  // The close button is already active while the panel is still popping up; the pause lets it come
  // to rest before a caller clicks it.
  await page.waitForTimeout(400);
}

/**
 * Leaves by the close button and not by the next-level button, so no further level is started and
 * no point is spent.
 */
async function winToHome(page: Page): Promise<void> {
  await winLevel(page);
  await click(page, "Canvas/WinPanel/panel/head/closeBtn");
  await waitActive(page, "Canvas/HomePanel/Button");
}

/**
 * Returns once the game panel is active, which can be before the board is filled. Callers that
 * read the pictures wait for mapLoaded themselves.
 */
async function startFromHome(page: Page): Promise<void> {
  await click(page, "Canvas/HomePanel/Button");
  await waitActive(page, "Canvas/GamePanel", 15_000);
}

/** [theme, state text] of the cards of the normal page, in display order. */
function themeCards(page: Page): Promise<Array<[number, string]>> {
  return page.evaluate(() => (window as any).bramlet.find("Canvas/BookPanel/dialog/pages/themePage/view/content").children
    .map((n: any) => { const c = n.getComponent("Theme"); return [c.element.SubjectID, c.themeStateNode.getChildByName("state").getComponent("Label").string]; }));
}

/**
 * Starts and ends on the home screen. The book stays open while read runs, so themeCards has its
 * cards to look at, and the result is fetched before the book closes.
 */
async function withBook<T>(page: Page, read: () => Promise<T>): Promise<T> {
  await click(page, "Canvas/HomePanel/menu/btnBook");
  await waitActive(page, "Canvas/BookPanel/dialog/pages/themePage");
  await waitFrames(page, 2);
  const out = await read();
  await click(page, "Canvas/BookPanel/dialog/closeBtn");
  await waitGone(page, "Canvas/BookPanel");
  return out;
}

/** The addresses of the item pictures on the board. */
function boardPictures(page: Page): Promise<string[]> {
  // A block carries its sprite on its own node or on a child, and the first address found is used.
  // Blocks without one are dropped, so the list can be empty.
  return page.evaluate(() => (window as any).bramlet.find("Canvas/GamePanel").getComponentsInChildren("BlockItem")
    .map((b: any) => b.node.getComponent("Sprite")?.spriteFrame?.filePath ?? b.node.getComponentInChildren("Sprite")?.spriteFrame?.filePath)
    .filter((a: unknown) => typeof a === "string"));
}

describe("store in the browser", () => {
  let g: GamePage;
  beforeAll(async () => { g = await openGame(browser); });
  afterAll(async () => { await g?.ctx.close(); });

  it("buys each booster for coins and takes it: stock and coins are saved at once", async () => {
    // Exactly three purchases at 200 coins each, which is why the balance ends at 0.
    await game(g.page, (x) => { x.GameDataCenter.coin = 600; });
    await openStore(g.page);
    // Each pair holds the row's node name and the word the reward panel shows for it.
    for (const [row, name] of [["clear", "消除"], ["addTime", "加时"], ["refresh", "刷新"]]) {
      await click(g.page, `${ROWS}/${row}/buyBtn`);
      await takeReward(g.page, name);
    }
    const record = await savedRecord(g.page);
    // One of each was in stock at the start, and each purchase added one.
    expect(record?.itemCount).toEqual([2, 2, 2]);
    expect(record?.coin).toBe(0);
  });

  it("gives each booster three times a day for a video, and coins without a limit", async () => {
    // Nine videos in three rounds, which take every stock from 2 to 5.
    for (let i = 0; i < 3; i++) {
      for (const [row, name] of [["clear", "消除"], ["addTime", "加时"], ["refresh", "刷新"]]) {
        await click(g.page, `${ROWS}/${row}/adBtn`);
        await takeReward(g.page, name);
      }
    }
    expect((await savedRecord(g.page))?.itemCount).toEqual([5, 5, 5]);
    // The stored numbers are the free goods left today, in the order of itemCount, so they count
    // down from 3 to 0.
    expect(await storedValue(g.page, await todayKey(g.page, "todayItemFreeCount"))).toEqual([0, 0, 0]);
    for (const row of ["clear", "addTime", "refresh"]) expect(await g.page.evaluate((p) => (window as any).bramlet.isActive(p), `${ROWS}/${row}/adBtn`)).toBe(false);
    // Four taps, one more than the daily limit of a booster, at 100 coins each. They open no
    // reward panel, so the total of 400 is waited for below.
    for (let i = 0; i < 4; i++) await click(g.page, `${ROWS}/coin/adBtn`);
    await g.page.waitForFunction(() => (window as any).GameDataCenter.coin === 400);
    expect((await savedRecord(g.page))?.coin).toBe(400);
  });

  it("shows the new day's free goods just after midnight, with the store open", async () => {
    // the page's clock moves to 23:59 of the same day; the store opens again after the reload, with
    // a minute to spare however slow the machine is, and then the clock jumps to the day's last seconds
    const toEvening = await g.page.evaluate(() => new Date().setHours(23, 59, 0, 0) - Date.now());
    // At 10:00 the move is 13 hours 59 minutes. It stays within the same day, so the used-up
    // counts must still hold after the reload.
    await moveClock(g.page, toEvening);
    await reloadGame(g);
    await openStore(g.page);
    expect(await g.page.evaluate((p) => (window as any).bramlet.isActive(p), `${ROWS}/clear/adBtn`)).toBe(false);
    // Jumps without a reload, as the store has to stay open; the last three seconds then pass in
    // real time.
    await jumpClock(g.page, await g.page.evaluate(() => new Date().setHours(23, 59, 57, 0) - Date.now()));
    await g.page.waitForFunction((rows) => {
      const b = (window as any).bramlet;
      // The coin row is among these children too, so its video button must show along with those
      // of the boosters.
      return b.find(rows).children.every((n: any) => n.getComponent("Goods").adBtn.activeInHierarchy);
    }, ROWS, { timeout: 20_000 });
    // Shows that the buttons came back after midnight and not in the seconds before it.
    expect(await g.page.evaluate(() => new Date().getHours())).toBe(0);
    // The key is built anew here and names the new day, so these are fresh counts and not the
    // zeros checked earlier.
    expect(await storedValue(g.page, await todayKey(g.page, "todayItemFreeCount"))).toEqual([3, 3, 3]);
    await click(g.page, "Canvas/StorePanel/top/btnReturn");
    await waitGone(g.page, "Canvas/StorePanel");
  });
});

describe("themes in the browser", () => {
  let g: GamePage;
  beforeAll(async () => { g = await openGame(browser); });
  afterAll(async () => { await g?.ctx.close(); });

  it("theme 3 collects one picture per level won and takes over once complete; the next level uses it", async () => {
    await game(g.page, (x) => { x.GameDataCenter.storeData.curLevel = 10; x.GameDataCenter.saveStoreData(); });
    // The reload makes the game start from the edited record, as it would for a player who had
    // reached level 10.
    await reloadGame(g);
    // Level 10 means nine levels won, hence 9 of 32. The theme in use comes first.
    expect(await withBook(g.page, () => themeCards(g.page))).toEqual([[1, "使用中"], [3, "收集中(9/32)"], [4, "待解锁(0/32)"]]);
    await startFromHome(g.page);
    await winToHome(g.page);
    expect((await savedRecord(g.page))?.curLevel).toBe(11);
    expect(await withBook(g.page, () => themeCards(g.page))).toEqual([[1, "使用中"], [3, "收集中(10/32)"], [4, "待解锁(0/32)"]]);

    // the last picture of theme 3 comes with level 32
    await game(g.page, (x) => { x.GameDataCenter.storeData.curLevel = 32; x.GameDataCenter.saveStoreData(); });
    await reloadGame(g);
    await startFromHome(g.page);
    await winToHome(g.page);
    // Winning level 32 completes theme 3, which takes the first place by itself, and theme 4
    // already stands at 1 of 32.
    expect(await withBook(g.page, () => themeCards(g.page))).toEqual([[3, "使用中"], [1, "已获得(32/32)"], [4, "收集中(1/32)"]]);
    expect((await savedRecord(g.page))?.theme).toBe(3);

    await startFromHome(g.page);
    await g.page.waitForFunction(() => (window as any).bramlet.find("Canvas/GamePanel").getComponent("GamePanel").mapManager.mapLoaded);
    await waitFrames(g.page, 10);
    const pictures = await boardPictures(g.page);
    // The check below would pass on an empty list, so the board must have yielded some pictures
    // first.
    expect(pictures.length).toBeGreaterThan(0);
    // Theme 3's pictures come from the book-panel bundle; addresses ending in /100 are accepted
    // from any bundle.
    expect(pictures.every((a) => a.startsWith("book-panel:res/img/item/3/") || a.endsWith("/100"))).toBe(true);
  });

  it("choosing theme 1 again puts its pictures on the next level", async () => {
    // Wins the level the previous test left open, which brings theme 4 to the 2 of 32 seen below.
    await winToHome(g.page);
    await withBook(g.page, async () => {
      // Clicks go by node path, so the card is found by its SubjectID and given a name that the
      // path can use.
      await g.page.evaluate(() => {
        const list = (window as any).bramlet.find("Canvas/BookPanel/dialog/pages/themePage/view/content");
        list.children.find((n: any) => n.getComponent("Theme").element.SubjectID === 1).name = "fruit";
      });
      await click(g.page, "Canvas/BookPanel/dialog/pages/themePage/view/content/fruit");
      await waitFrames(g.page, 2);
      // Choosing a theme moves its card to the front, while theme 3 stays complete and can be
      // chosen again.
      expect(await themeCards(g.page)).toEqual([[1, "使用中"], [3, "已获得(32/32)"], [4, "收集中(2/32)"]]);
    });
    await startFromHome(g.page);
    await g.page.waitForFunction(() => (window as any).bramlet.find("Canvas/GamePanel").getComponent("GamePanel").mapManager.mapLoaded);
    await waitFrames(g.page, 10);
    const pictures = await boardPictures(g.page);
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.every((a) => a.startsWith("common:res/img/item/1/"))).toBe(true);
  });
});

describe("challenge map in the browser", () => {
  let g: GamePage;
  beforeAll(async () => { g = await openGame(browser); });
  afterAll(async () => { await g?.ctx.close(); });

  // Open covers both the current challenge and the cleared ones, since either can be pressed; only
  // the progress label tells them apart.
  const state = (page: Page, sort: number) => page.evaluate((s) => {
    const n = (window as any).bramlet.find(`Canvas/ChallengePanel/mapScrollView/view/content/levels/Level_${s}`);
    return n.getComponent("Button").interactable ? "open" : "locked";
  }, sort);

  it("plays the current challenge from the start tip and shows it cleared afterwards", async () => {
    // The opening is not awaited here, so the start button on the next line is what shows that the
    // map is ready.
    await game(g.page, (x) => { void x.UIManager.open("challenge-panel:res/prefab/ChallengePanel"); x.UIManager.close("home:res/prefab/HomePanel"); });
    await waitActive(g.page, "Canvas/ChallengePanel/mapScrollView/startTipNode/BtnStart");
    expect([await state(g.page, 1), await state(g.page, 2)]).toEqual(["open", "locked"]);
    expect(await labelText(g.page, "Canvas/ChallengePanel/top/progress/collectProgressLabel")).toBe("收集进度:0/32");
    await click(g.page, "Canvas/ChallengePanel/mapScrollView/startTipNode/BtnStart");
    await waitGone(g.page, "Canvas/ChallengePanel");
    // Challenges have level numbers of their own, from 2001, and cost a point like any other
    // level: 10 becomes 9.
    expect(await game(g.page, (x) => [x.GameDataCenter.curGameData.curLevel, x.GameDataCenter.power])).toEqual([2001, 9]);
    await winToHome(g.page);
    // The win moves this theme's own challenge counter on to 2002.
    expect((await savedRecord(g.page))?.themeChallenge?.[2]?.curLevel).toBe(2002);

    await game(g.page, (x) => { void x.UIManager.open("challenge-panel:res/prefab/ChallengePanel"); x.UIManager.close("home:res/prefab/HomePanel"); });
    await waitActive(g.page, "Canvas/ChallengePanel/mapScrollView/startTipNode/BtnStart");
    expect([await state(g.page, 1), await state(g.page, 2), await state(g.page, 3)]).toEqual(["open", "open", "locked"]);
    expect(await labelText(g.page, "Canvas/ChallengePanel/top/progress/collectProgressLabel")).toBe("收集进度:1/32");
    // the cleared challenge replays for a point
    await click(g.page, "Canvas/ChallengePanel/mapScrollView/view/content/levels/Level_1");
    await waitGone(g.page, "Canvas/ChallengePanel");
    // The replay loads 2001 again although 2002 is now the current challenge, and takes the
    // stamina from 9 to 8.
    expect(await game(g.page, (x) => [x.GameDataCenter.curGameData.curLevel, x.GameDataCenter.power])).toEqual([2001, 8]);
    expect(g.errors).toEqual([]);
  });
});
