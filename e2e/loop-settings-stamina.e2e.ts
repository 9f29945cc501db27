// In a real browser: the settings switch music and sound and the switches survive a reload; stamina
// regenerates across a reload with the page's clock moved forward (no real waiting).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch } from "./browser";
import { click, game, labelText, moveClock, openGame, reloadGame, savedRecord, storedValue, waitActive, waitGone, type GamePage } from "./game-helpers";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

const SWITCH = "Canvas/SettingPanel/panel/rows";

describe("the settings switches", () => {
  let g: GamePage;
  beforeAll(async () => { g = await openGame(browser); });
  afterAll(async () => { await g?.ctx.close(); });

  it("switch music and sound off and keep them off after a reload", async () => {
    await click(g.page, "Canvas/HomePanel/top/btnSetting");
    await waitActive(g.page, `${SWITCH}/musicRow/musicBtn/open`);
    expect(await game(g.page, (x) => x.bramlet.isActive("Canvas/SettingPanel/panel/homeBtn"))).toBe(false);
    // the music is asked for only once the home screen is up and the page idle: the audio node may not be there yet
    const musicPlaying = () => g.page.evaluate(() => !!(window as any).bramlet.find("Canvas/audio")?.getComponents("AudioSource").some((s: any) => s.loop && s.playing));
    await click(g.page, `${SWITCH}/musicRow/musicBtn`);
    await waitActive(g.page, `${SWITCH}/musicRow/musicBtn/close`);
    expect(await musicPlaying()).toBe(false);
    await click(g.page, `${SWITCH}/soundRow/soundBtn`);
    await waitActive(g.page, `${SWITCH}/soundRow/soundBtn/close`);
    expect([await storedValue(g.page, "enabledMusic"), await storedValue(g.page, "enabledEffect")]).toEqual(["false", "false"]);
    await click(g.page, "Canvas/SettingPanel/panel/head/closeBtn");
    await waitGone(g.page, "Canvas/SettingPanel");

    await reloadGame(g);
    await click(g.page, "Canvas/HomePanel/top/btnSetting");
    await waitActive(g.page, `${SWITCH}/musicRow/musicBtn/close`);
    await waitActive(g.page, `${SWITCH}/soundRow/soundBtn/close`);
    expect(await musicPlaying()).toBe(false);

    // and on again: the music comes back at once
    await click(g.page, `${SWITCH}/musicRow/musicBtn`);
    await waitActive(g.page, `${SWITCH}/musicRow/musicBtn/open`);
    await g.page.waitForFunction(() => !!(window as any).bramlet.find("Canvas/audio")?.getComponents("AudioSource").some((s: any) => s.loop && s.playing));
    expect(await storedValue(g.page, "enabledMusic")).toBe("true");
    expect(g.errors).toEqual([]);
  });
});

describe("stamina across a reload", () => {
  let g: GamePage;
  beforeAll(async () => { g = await openGame(browser, { record: { power: 6 } }); });
  afterAll(async () => { await g?.ctx.close(); });

  it("counts down while below the cap and credits the time the page was away", async () => {
    expect(await labelText(g.page, "Canvas/HomePanel/top/powerNum/Label")).toBe("6/10");
    expect(await labelText(g.page, "Canvas/HomePanel/top/powerNum/time")).toMatch(/^(09:5\d|10:00)$/);
    // 25 minutes away: two more points and half a period
    await moveClock(g.page, 1500 * 1000);
    await reloadGame(g);
    expect(await labelText(g.page, "Canvas/HomePanel/top/powerNum/Label")).toBe("8/10");
    expect((await savedRecord(g.page))!.power).toBe(8);
    expect(await labelText(g.page, "Canvas/HomePanel/top/powerNum/time")).toMatch(/^0[45]:\d\d$/);
    // a day away: full, and the countdown gone
    await moveClock(g.page, 24 * 3600 * 1000);
    await reloadGame(g);
    expect(await labelText(g.page, "Canvas/HomePanel/top/powerNum/Label")).toBe("10/10");
    expect(await game(g.page, (x) => x.bramlet.isActive("Canvas/HomePanel/top/powerNum/time"))).toBe(false);
    expect(g.errors).toEqual([]);
  });
});
