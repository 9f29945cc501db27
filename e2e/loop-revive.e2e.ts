// A level lost by the clock in a real browser leads to the revive panel, and each of its three ways
// works: revive (a video: 60 s more), restart (one stamina point), give up (home).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch } from "./browser";
import { click, game, labelText, openGame, runOutOfTime, savedRecord, shot, waitActive, waitGone, type GamePage } from "./game-helpers";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe("a loss by the clock, phone 390x844", () => {
  let g: GamePage;
  beforeAll(async () => {
    // Level 2 keeps the level-1 lesson out of the way. Five points pay for this start and for the
    // restart further down, with some left over.
    g = await openGame(browser, { record: { curLevel: 2, power: 5, coin: 300 } });
    await click(g.page, "Canvas/HomePanel/Button");
    await waitActive(g.page, "Canvas/GamePanel");
  });
  afterAll(async () => { await g?.ctx.close(); });

  // Nothing restarts the page between these tests: this one leaves the revive panel open for the
  // next, and the revived level is then run out of time again.
  it("opens the revive panel for the time loss with the +60s badge", async () => {
    await runOutOfTime(g.page);
    expect(await labelText(g.page, "Canvas/RevivePanel/panel/desc")).toBe("复活增加60s时间！");
    expect(await game(g.page, (x) => x.bramlet.isActive("Canvas/RevivePanel/panel/add60s"))).toBe(true);
    // Status 3 is the lost level; the revive below has to bring it back to 1, the running one.
    expect(await game(g.page, (x) => x.GameDataCenter.gamePro.gameStatus)).toBe(3);
    await shot(g.page, "loop-revive-390x844");
  });

  it("revive: the video adds 60 s and the level goes on", async () => {
    await click(g.page, "Canvas/RevivePanel/panel/reviveBtn");
    await waitGone(g.page, "Canvas/RevivePanel");
    expect(await game(g.page, (x) => x.GameDataCenter.gamePro.gameStatus)).toBe(1);
    const t = await game(g.page, (x) => x.GameDataCenter.gamePro.curTime as number);
    // The clock counts down and may tick between the closing of the panel and this read, so two of
    // the 60 seconds are allowed for.
    expect(t).toBeGreaterThanOrEqual(58);
    // the clock runs again
    await g.page.waitForFunction((t0) => (window as any).GameDataCenter.gamePro.curTime < t0, t, { timeout: 5000 });
  });

  it("restart: one stamina point flies and the level starts again with a full clock", async () => {
    await runOutOfTime(g.page);
    // Read after the loss and before the click, so that the difference is the price of the restart
    // alone and not of the first start.
    const power = (await savedRecord(g.page))!.power;
    await click(g.page, "Canvas/RevivePanel/panel/restartBtn");
    await waitGone(g.page, "Canvas/RevivePanel");
    expect((await savedRecord(g.page))!.power).toBe(power - 1);
    const full = await game(g.page, (x) => x.GameDataCenter.curGameData.cfg.Time as number);
    // The full time comes from the level's own configuration. Three seconds of slack cover the
    // wait for the panel to go: with a Time of 120, anything above 117 passes.
    expect(await game(g.page, (x) => x.GameDataCenter.gamePro.curTime as number)).toBeGreaterThan(full - 3);
    expect(await game(g.page, (x) => x.GameDataCenter.curGameData.curLevel)).toBe(2);
  });

  it("give up: the home screen shows and the level is kept for the next start", async () => {
    await runOutOfTime(g.page);
    await click(g.page, "Canvas/RevivePanel/panel/refuseBtn");
    await waitActive(g.page, "Canvas/HomePanel");
    // The home screen may be active before the panels under it are gone, so both are waited for
    // separately.
    await waitGone(g.page, "Canvas/GamePanel");
    await waitGone(g.page, "Canvas/RevivePanel");
    // Neither the losses nor the restart moved the level on.
    expect((await savedRecord(g.page))!.curLevel).toBe(2);
    expect(g.errors).toEqual([]);
  });
});
