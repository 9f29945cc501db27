// Every screen of the loop on a phone (390x844) and a desktop window (1280x800), reached by real
// clicks where a player gets there: the pictures land in e2e/out/ for a person to look at, and each
// screen is checked for texts that fit their boxes and buttons that lie inside the visible area.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, nodeCenter } from "./browser";
import { click, game, openGame, playUntil, runOutOfTime, shot, waitActive, waitGone, waitPlayable, type GamePage } from "./game-helpers";

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

/** Labels under `root` whose text was shrunk below 60 % of its size, or that stick out of the visible area. */
function layoutFaults(page: Page, root: string): Promise<string[]> {
  return page.evaluate((path) => {
    const b = (window as any).bramlet;
    const node = b.find(path);
    const out: string[] = [];
    const vis = b.view.getVisibleSize();
    for (const l of node.getComponentsInChildren("Label")) {
      if (!l.node.activeInHierarchy || !l.string) continue;
      if (l.actualFontSize < l.fontSize * 0.6) out.push(`${l.node.getPathInHierarchy()}: "${l.string}" shrunk to ${l.actualFontSize}`);
      const r = l.node.getComponent("UITransform").getBoundingBoxToWorld();
      if (r.x < -1 || r.y < -1 || r.x + r.width > vis.width + 1 || r.y + r.height > vis.height + 1) out.push(`${l.node.getPathInHierarchy()} outside the screen`);
    }
    return out;
  }, root);
}

for (const size of [{ width: 390, height: 844, name: "390x844" }, { width: 1280, height: 800, name: "1280x800" }]) {
  describe(`the screens at ${size.name}`, () => {
    let g: GamePage;
    const look = async (name: string, root: string) => {
      await shot(g.page, `loop-${name}-${size.name}`);
      expect(await layoutFaults(g.page, root)).toEqual([]);
    };
    /** Clicks `button`, waits for the dialog `root` (its popup done) and takes its picture. */
    const openAndLook = async (button: string, root: string, shown: string, name: string) => {
      await click(g.page, button);
      await waitActive(g.page, shown);
      await g.page.waitForTimeout(400);
      await look(name, root);
    };
    beforeAll(async () => { g = await openGame(browser, { width: size.width, height: size.height, record: { power: 7, coin: 1250 } }); });
    afterAll(async () => { await g?.ctx.close(); });

    it("home, and the settings and the stamina panel over it", async () => {
      await look("home", "Canvas/HomePanel");
      await openAndLook("Canvas/HomePanel/top/btnSetting", "Canvas/SettingPanel", "Canvas/SettingPanel/panel", "settings-home");
      await click(g.page, "Canvas/SettingPanel/panel/head/closeBtn");
      await waitGone(g.page, "Canvas/SettingPanel");
      await openAndLook("Canvas/HomePanel/top/powerNum/addBtn", "Canvas/PowerPanel", "Canvas/PowerPanel/panel", "power-home");
      await click(g.page, "Canvas/PowerPanel/panel/closeBtn");
      await waitGone(g.page, "Canvas/PowerPanel");
    });

    it("the win panel after level 1, then the settings and the stamina panel over level 2", async () => {
      await click(g.page, "Canvas/HomePanel/Button");
      await waitActive(g.page, "Canvas/GamePanel");
      await playUntil(g.page, () => game(g.page, (x) => x.bramlet.isActive("Canvas/WinPanel")));
      await g.page.waitForTimeout(1200);
      await look("win", "Canvas/WinPanel");
      await click(g.page, "Canvas/WinPanel/panel/foot/nextBtn");
      await waitGone(g.page, "Canvas/WinPanel");
      await waitPlayable(g.page);
      await openAndLook("Canvas/GamePanel/top/btnPause", "Canvas/SettingPanel", "Canvas/SettingPanel/panel/restartBtn", "settings-game");
      await openAndLook("Canvas/SettingPanel/gameTopNode/powerNum/addBtn", "Canvas/PowerPanel", "Canvas/PowerPanel/gameTopNode", "power-game");
      await click(g.page, "Canvas/PowerPanel/panel/closeBtn");
      await click(g.page, "Canvas/SettingPanel/panel/head/closeBtn");
      await waitGone(g.page, "Canvas/SettingPanel");
    });

    it("the revive panel after a loss by the clock", async () => {
      await runOutOfTime(g.page);
      await look("revive", "Canvas/RevivePanel");
      await click(g.page, "Canvas/RevivePanel/panel/refuseBtn");
      await waitActive(g.page, "Canvas/HomePanel");
    });

    it("the gift box page (its remote switch is off on the web: opened as the home screen would)", async () => {
      await game(g.page, (x) => { x.GameDataCenter.touchBoxType = 1; void x.UIManager.open("touchBox:touchBox"); });
      await waitActive(g.page, "Canvas/touchBox/btn");
      await g.page.waitForTimeout(900);
      await look("touchbox", "Canvas/touchBox");
      // rapid taps fill the bar to its threshold; the page ends 1 s after the (web: instant) video
      const at = await nodeCenter(g.page, "Canvas/touchBox/btn");
      for (let i = 0; i < 6; i++) await g.page.mouse.click(at.x, at.y);
      await waitGone(g.page, "Canvas/touchBox", 5000);
      expect(g.errors).toEqual([]);
    });
  });
}
