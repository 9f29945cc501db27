// The save survives a reload at every screen of the loop: what the record held before the reload is
// what the game shows and keeps after it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch } from "./browser";
import { click, game, labelText, openGame, playUntil, reloadGame, runOutOfTime, savedRecord, waitActive, type GamePage } from "./game-helpers";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If the launch failed, browser is still undefined; the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(async () => { await browser?.close(); });

const record = (page: Page) => savedRecord(page);

/**
 * Compares the whole saved record, not just the stamina, so a start that rewrites any field fails
 * here. It leaves the page on the home screen, which is where each following test begins its
 * clicks.
 */
async function expectReloadKeeps(g: GamePage): Promise<void> {
  const before = await record(g.page);
  await reloadGame(g);
  expect(await record(g.page)).toEqual(before);
  expect(await labelText(g.page, "Canvas/HomePanel/top/powerNum/Label")).toBe(`${before!.power}/10`);
  expect(await game(g.page, (x) => x.GameDataCenter.storeData.curLevel)).toBe(before!.curLevel);
}

describe("a reload at every screen keeps the save", () => {
  let g: GamePage;
  // The tests share this page and run in order. Stamina goes 8, 7 in the first level, 6 in the
  // second, back to 7 with the purchase, then down again with each further start; 450 coins cover
  // the 200 for the point.
  beforeAll(async () => { g = await openGame(browser, { record: { power: 8, coin: 450 } }); });
  afterAll(async () => { await g?.ctx.close(); });

  it("at home", async () => { await expectReloadKeeps(g); });

  it("in a level (the stamina point spent at its start stays spent)", async () => {
    await click(g.page, "Canvas/HomePanel/Button");
    await waitActive(g.page, "Canvas/GamePanel");
    expect((await record(g.page))!.power).toBe(7);
    await expectReloadKeeps(g);
  });

  it("with the settings open over a level", async () => {
    await click(g.page, "Canvas/HomePanel/Button");
    await waitActive(g.page, "Canvas/GamePanel/top/btnPause");
    // level 1's lesson lets no touch but its own through: the pause button is pressed in the page
    await game(g.page, (x) => x.bramlet.find("Canvas/GamePanel").getComponent("GamePanel").onClickPause());
    await waitActive(g.page, "Canvas/SettingPanel/panel/restartBtn");
    await expectReloadKeeps(g);
  });

  it("with the stamina panel open over the home screen", async () => {
    // Read before the purchase, as the later checks are relative: 250 coins and one more point are
    // expected from the 450 coins held here.
    const before = (await record(g.page))!;
    await click(g.page, "Canvas/HomePanel/top/powerNum/addBtn");
    await waitActive(g.page, "Canvas/PowerPanel/panel/buyBtn");
    await click(g.page, "Canvas/PowerPanel/panel/buyBtn");
    // coins go at once, the point when it lands
    await g.page.waitForFunction((p) => (window as any).GameDataCenter.storeData.power === p + 1, before.power);
    expect(await record(g.page)).toMatchObject({ coin: before.coin - 200, power: before.power + 1 });
    await expectReloadKeeps(g);
  });

  it("at the win panel (the next level is already saved)", async () => {
    await click(g.page, "Canvas/HomePanel/Button");
    await waitActive(g.page, "Canvas/GamePanel");
    await playUntil(g.page, () => game(g.page, (x) => x.bramlet.isActive("Canvas/WinPanel")));
    // The record moves on while the win panel is still open, so a reload here must neither lose
    // the win nor count it twice.
    expect((await record(g.page))!.curLevel).toBe(2);
    await expectReloadKeeps(g);
  });

  // The win before this has been saved, so this start plays level 2.
  it("at the revive panel", async () => {
    await click(g.page, "Canvas/HomePanel/Button");
    await runOutOfTime(g.page);
    await expectReloadKeeps(g);
    expect(g.errors).toEqual([]);
  });
});
