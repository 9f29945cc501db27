// The start of the production build in a real browser: the plugin scripts and each bundle's scripts
// run when they should although the path to the home screen arrives as one preloaded chunk; the app
// build's code, the AES package, the music and the other screens are asked for only after the home
// screen shows; a level started at once still shows all its pictures.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch } from "./browser";
import { click, openGame, waitActive, type GamePage } from "./game-helpers";

/**
 * Notes, in order, when the globals of each start-up step appear and when the launch scene logs its
 * steps, and which bundles are loaded when the home screen first shows.
 */
const ORDER_WATCH = `(() => {
  const seen = (globalThis.__startOrder = []);
  for (const name of ["qk", "serverConfig", "UIManager", "GameDataCenter"]) {
    Object.defineProperty(globalThis, name, {
      configurable: true,
      set(value) {
        seen.push(name);
        Object.defineProperty(globalThis, name, { value, writable: true, configurable: true, enumerable: true });
      },
    });
  }
  const look = () => {
    const b = globalThis.bramlet;
    if (b && b.frames() > 0 && b.isActive("Canvas/HomePanel")) { globalThis.__bundlesAtHome = [...b.assetManager.bundles.keys()].sort(); return; }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  const log = console.log.bind(console);
  console.log = (...args) => {
    const line = args.map(String).join(" ");
    const step = /StartScene (loadBundle\\w+)$/.exec(line) || /(适配H5平台)/.exec(line);
    if (step) seen.push(step[1]);
    log(...args);
  };
})();`;

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => { await browser?.close(); });

describe("start-up in the production build", () => {
  let g: GamePage;
  beforeAll(async () => { g = await openGame(browser, { init: ORDER_WATCH }); });
  afterAll(async () => { await g?.ctx.close(); });

  it("runs the plugin scripts, then bundle main, then config, framework and common, each when it loads", async () => {
    const order = await g.page.evaluate(() => (window as any).__startOrder as string[]);
    expect(order).toEqual([
      "qk", "适配H5平台",
      "loadBundleConfig", "serverConfig",
      "loadBundleFramework", "UIManager",
      "loadBundleCommon", "GameDataCenter",
    ]);
  });

  it("asks for nothing of the app build, the other screens or the music before the home screen shows, and for them soon after", async () => {
    const home = g.homeAfterMs;
    expect(await g.page.evaluate(() => (window as any).__bundlesAtHome)).toEqual(["common", "config", "framework", "home", "main"]);
    const requests = () => g.page.evaluate(() => performance.getEntriesByType("resource").map((e) => ({ name: new URL(e.name).pathname, start: e.startTime })));
    const early = (await requests()).filter((r) => r.start <= home).map((r) => r.name);
    expect(early.filter((n) => /\/(native|crypto|game|book-panel|store-panel|result-panel|setting-panel|audio)-[\w-]+\.js$|\.wav$|\.mp3$/.test(n))).toEqual([]);
    // the music first, then the game screen, the one the start button opens
    await g.page.waitForFunction(() => {
      const b = (window as any).bramlet.assetManager.bundles;
      return b.has("audio") && b.has("game");
    }, null, { timeout: 20_000 });
    expect((await requests()).filter((r) => /BGM-[\w-]+\.(wav|mp3)$/.test(r.name)).length).toBe(1);
    expect((await requests()).some((r) => /\/native-[\w-]+\.js$/.test(r.name))).toBe(false);
    expect(g.errors).toEqual([]);
  });
});

describe("a level started as soon as the home screen shows", () => {
  let g: GamePage;
  beforeAll(async () => { g = await openGame(browser); });
  afterAll(async () => { await g?.ctx.close(); });

  it("shows every item of the board with its picture", async () => {
    await click(g.page, "Canvas/HomePanel/Button");
    await waitActive(g.page, "Canvas/GamePanel");
    // level 1 opens with its lesson over the board: the board is built when the map says so
    await g.page.waitForFunction(() => !!(window as any).bramlet.find("Canvas/GamePanel/map")?.getComponent("MapManager")?.mapLoaded, null, { timeout: 20_000 });
    const items = await g.page.waitForFunction(() => {
      const b = (window as any).bramlet;
      const map = b.find("Canvas/GamePanel/map");
      const sprites = map.getComponentsInChildren("BlockItem").filter((i: any) => i.node.activeInHierarchy && i.itemId > 0).map((i: any) => i.sprite);
      const ok = sprites.length > 0 && sprites.every((s: any) => s?.spriteFrame?.url && b.browser.images.ready(s.spriteFrame.url));
      return ok ? sprites.length : 0;
    }, null, { timeout: 15_000 });
    expect(await items.jsonValue()).toBeGreaterThan(0);
    expect(g.errors).toEqual([]);
  });
});
