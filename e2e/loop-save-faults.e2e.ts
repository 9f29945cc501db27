// What the player earns and pays is kept through storage faults and reloads at the awkward moments:
// a record write that storage refuses, a reload between a booster's payment and its reward, a reload
// while a bought stamina point flies; and stamina goes on regenerating while the page is hidden.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch } from "./browser";
import {
  click, game, jumpClock, labelText, openGame, openStore, playUntil, RECORD_KEY, refuseWrites, reloadGame, reminders, savedRecord,
  shot, STORE_ROWS, waitActive, watchReminders, type GamePage,
} from "./game-helpers";

const UNSAVED = "存储空间不足，游戏进度暂时无法保存";
const HOME_POWER = "Canvas/HomePanel/top/powerNum/Label";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** The record the running game holds. */
const held = (g: GamePage) => game(g.page, (x) => JSON.parse(JSON.stringify(x.GameDataCenter.storeData)));

/** Reloads and expects the saved record, and the home screen, to be what the game held before. */
async function reloadKeeps(g: GamePage): Promise<Record<string, any>> {
  const before = await held(g);
  await reloadGame(g);
  expect(await savedRecord(g.page)).toEqual(before);
  expect(await held(g)).toEqual(before);
  expect(await labelText(g.page, HOME_POWER)).toBe(`${before.power}/10`);
  expect(await labelText(g.page, "Canvas/HomePanel/top/coin/Label")).toBe(String(before.coin));
  return before;
}

describe("earned and paid, through storage faults and reloads", () => {
  let g: GamePage;
  beforeAll(async () => { g = await openGame(browser, { record: { power: 8, coin: 700 } }); });
  afterAll(async () => { await g?.ctx.close(); });

  it("a level won while storage refused the record twice: told once, written at the next write, kept over a reload", async () => {
    const start = (await savedRecord(g.page))!;
    await watchReminders(g.page);
    // the stamina point of the start and the win's first write are refused
    await refuseWrites(g.page, RECORD_KEY, 2);
    await click(g.page, "Canvas/HomePanel/Button");
    await waitActive(g.page, "Canvas/GamePanel");
    await g.page.waitForFunction((t) => (window as any).__reminders.includes(t), UNSAVED);
    await shot(g.page, "save-fault-told");
    await playUntil(g.page, () => game(g.page, (x) => x.bramlet.isActive("Canvas/WinPanel")));
    expect(await g.page.evaluate(() => (window as any).__refused)).toBe(2);
    expect(await reminders(g.page)).toEqual([UNSAVED]);
    const won = await reloadKeeps(g);
    expect(won).toMatchObject({ curLevel: 2, power: start.power - 1 });
    expect(won.coin).toBeGreaterThanOrEqual(start.coin);
  });

  it("a reload between a booster's payment and its reward keeps both", async () => {
    const before = await held(g);
    await openStore(g.page);
    await click(g.page, `${STORE_ROWS}/clear/buyBtn`);
    await waitActive(g.page, "Canvas/RewardPanel/content/btnNormal");
    const after = await reloadKeeps(g);
    expect(after).toMatchObject({ coin: before.coin - 200, itemCount: [before.itemCount[0] + 1, before.itemCount[1], before.itemCount[2]] });
  });

  it("a reload while a bought stamina point flies keeps the point and its price", async () => {
    const before = await held(g);
    await click(g.page, "Canvas/HomePanel/top/powerNum/addBtn");
    await waitActive(g.page, "Canvas/PowerPanel/panel/buyBtn");
    await click(g.page, "Canvas/PowerPanel/panel/buyBtn");
    expect(await game(g.page, (x) => x.bramlet.find("Canvas/PowerPanel").getComponent("PowerPanel").isPlayAni)).toBe(true);
    const after = await reloadKeeps(g);
    expect(after).toMatchObject({ coin: before.coin - 200, power: before.power + 1 });
  });

  it("a reload right after a purchase whose write was refused once keeps it", async () => {
    const before = await held(g);
    await refuseWrites(g.page, RECORD_KEY, 1);
    await openStore(g.page);
    await click(g.page, `${STORE_ROWS}/addTime/buyBtn`);
    await waitActive(g.page, "Canvas/RewardPanel/content/btnNormal");
    expect(await g.page.evaluate(() => (window as any).__refused)).toBe(1);
    const after = await reloadKeeps(g);
    expect(after).toMatchObject({ coin: before.coin - 200, itemCount: [before.itemCount[0], before.itemCount[1] + 1, before.itemCount[2]] });
    expect(g.errors).toEqual([]);
  });
});

describe("stamina in a hidden page", () => {
  let g: GamePage;
  beforeAll(async () => { g = await openGame(browser, { record: { power: 4 } }); });
  afterAll(async () => { await g?.ctx.close(); });

  it("regenerates for the time the page was hidden, as for a closed game", async () => {
    expect(await labelText(g.page, HOME_POWER)).toBe("4/10");
    const setVisibility = (v: string) => g.page.evaluate((state) => {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, v);
    // hidden, the page draws no frames: its clock moves two hours while the game's scheduler sees none of it
    await setVisibility("hidden");
    await jumpClock(g.page, 2 * 3600 * 1000);
    await setVisibility("visible");
    await g.page.waitForFunction((p) => (window as any).bramlet.find(p).getComponent("Label").string === "10/10", HOME_POWER, { timeout: 5000 });
    expect((await savedRecord(g.page))!.power).toBe(10);
    expect(g.errors).toEqual([]);
  });
});
