// The start of the production build in a real browser: the plugin scripts and each bundle's scripts
// run when they should although the path to the home screen arrives as one preloaded chunk; the app
// build's and the mini-game hosts' code are never asked for, the AES package, the music and the other
// screens only after the home screen shows, and the music still starts with the first tap; a level
// started at once still shows all its pictures.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { BASE_URL, launch } from "./browser";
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

  it("asks for nothing of the app build or the hosts, the other screens or the music before the home screen shows, and for them soon after", async () => {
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
    // nor ever the code of the app build or of the mini-game hosts
    expect((await requests()).filter((r) => /\/(native|minigame-host|(QQ|TT|OPPO|VIVO|WX)Patch|PatchCommon)-[\w-]+\.js$/.test(r.name))).toEqual([]);
    expect(g.errors).toEqual([]);
  });
});

/**
 * Tells on the console, without the test touching the page (Playwright's calls into a page count as
 * a gesture, which would let sound start), how the music stands when it is first asked for, and when
 * it is heard.
 */
const MUSIC_WATCH = `(() => {
  let asked = false;
  const look = () => {
    const b = globalThis.bramlet;
    const src = b && b.find("Canvas/audio")?.getComponents("AudioSource").find((s) => s.loop && s.clip);
    if (src && !asked) {
      asked = true;
      console.info("[music] asked " + JSON.stringify({ home: b.isActive("Canvas/HomePanel"), unlocked: b.browser.audio.unlocked, playing: src.playing, time: src.currentTime }));
    }
    if (src && src.currentTime > 0.05) { console.info("[music] heard"); return; }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

describe("the music", () => {
  // a browser that, like a phone's, lets sound start only after a gesture
  let strict: Browser;
  beforeAll(async () => { strict = await launch(["--autoplay-policy=document-user-activation-required"]); });
  afterAll(async () => { await strict?.close(); });

  it("is asked for once the home screen shows, waits silent, and the first tap starts it", async () => {
    const ctx = await strict.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    try {
      await ctx.addInitScript(MUSIC_WATCH);
      const page = await ctx.newPage();
      const said = (prefix: string) => page.waitForEvent("console", { predicate: (m) => m.text().startsWith(prefix), timeout: 30_000 });
      const asked = said("[music] asked");
      await page.goto(BASE_URL);
      expect(JSON.parse((await asked).text().slice("[music] asked ".length))).toEqual({ home: true, unlocked: false, playing: true, time: 0 });
      const heard = said("[music] heard");
      // a tap on the background, away from every button
      await page.mouse.click(195, 560);
      await heard;
      expect(await page.evaluate(() => (window as any).bramlet.isActive("Canvas/HomePanel"))).toBe(true);
    } finally {
      await ctx.close();
    }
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
