// The whole game built for a WeChat host and run in Chromium: the host stand-in is the page's `wx`,
// the publishing server stand-in on loopback is its server. Login, a switch from the server, rewarded
// videos watched or closed on the host, a level's analytics at the relay, and a server that fails.
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build, preview, type PreviewServer } from "vite";
import type { Browser, Page } from "playwright-core";
import { headerOf, startPublishServer, type PublishServer } from "../server/publish-server";
import { launch } from "./browser";
import { click, game, openGame, playUntil, shot, waitActive, waitGone, waitPlayable, type GamePage } from "./game-helpers";

/**
 * Builds the game once, serves the build on loopback and points the page at a publishing server
 * through its `server` query parameter. The first suite keeps one server and one page for all its
 * tests, which run in order: login, banner, videos, then a level. Its checks look from both sides,
 * at the state inside the page and at the requests the server received. The second suite starts a
 * fresh server and page for each kind of failure and checks that a level can still be played.
 */
const CONFIG = fileURLToPath(new URL("./wechat.vite.config.mjs", import.meta.url));
/** the banner and rewarded-video units the server hands out, and the switch that turns the home banner on */
const UNITS = [{ key: "home_banner", value: "adunit-home-banner", type: 1 }, { key: "video_1", value: "adunit-video-1", type: 2 }];

let browser: Browser;
let site: PreviewServer;
let pageBase: string;

beforeAll(async () => {
  // The preview serves what the build wrote, so the build has to finish first.
  await build({ configFile: CONFIG, logLevel: "warn" });
  site = await preview({ configFile: CONFIG, preview: { port: 0, host: "127.0.0.1" }, logLevel: "warn" });
  // Port 0 lets the system pick a free port, so the real one is read back from the listening
  // server.
  const addr = site.httpServer.address() as { port: number };
  pageBase = `http://127.0.0.1:${addr.port}/dev/wechat.html`;
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => site?.httpServer.close(() => resolve()));
});

/**
 * The server's address holds colons and slashes, so it is encoded to travel as one query value.
 */
const pageUrl = (server: string) => `${pageBase}?server=${encodeURIComponent(server)}`;

/** What the host stand-in's ad factories made so far. */
function adViews(page: Page): Promise<Array<{ factory: string; unit: unknown; shows: number }>> {
  // Results of `evaluate` are serialised on their way out of the page, so plain fields are picked
  // from each view instead of returning the view itself.
  return page.evaluate(() => (window as any).__wechatHost.ads.views.map((v: any) => ({ factory: v.factory, unit: v.options.adUnitId, shows: v.showCount })));
}

/** Every analytics entry that reached the relay, in arrival order, with the batch it came in. */
function relayed(server: PublishServer): Array<{ batch: number; event: string; accountId: unknown; properties: Record<string, unknown> }> {
  // The batch number is the index of the post. Two posts with two entries and one entry give
  // batches 0, 0 and 1; a post without `logs` adds nothing.
  return server.received("/log/vq/post").flatMap((r, batch) =>
    ((r.body as { logs?: Array<{ content: Record<string, any> }> }).logs ?? []).map((l) => ({ batch, ...l.content } as any)));
}

describe("on a WeChat host with the publishing server on loopback", () => {
  let server: PublishServer;
  let g: GamePage;
  beforeAll(async () => {
    server = await startPublishServer();
    // Both answers are in place before the page opens, so the game's first requests already find
    // them.
    server.setData("/api/config/config", { HOME_BANNER_SWITCH: 4 });
    server.setData("/api/config/banner-value", UNITS);
    g = await openGame(browser, { url: pageUrl(server.base), record: { curLevel: 1, power: 5 } });
  });
  afterAll(async () => { await g?.ctx.close(); await server?.close(); });

  it("logs in at the server with the host's code, and the SDK keeps the user record it answered", async () => {
    // Takes the first login request; had none arrived, `login` would be undefined and the match
    // would fail.
    const [login] = server.received("/api/code-login");
    expect(login).toMatchObject({ method: "POST", enciphered: false, body: { code: "host-code", scene: 1001 } });
    const user = await g.page.evaluate(() => (window as any).qk.sdk.getUserInfo());
    // The same `tag-1` is expected later as the account of every analytics entry.
    expect(user).toMatchObject({ userTag: "tag-1", openId: "openid-1", channel: "wx" });
    expect(await g.page.evaluate(() => (window as any).qk.isMiniGameWX && (window as any).qk.sdk.isLogin())).toBe(true);
    // the requests after the login carry its token
    const [config] = server.received("/api/config/config");
    expect(headerOf(config!, "x-access-token")).toBe("token-1");
  });

  it("shows the home banner the server switched on, through the host's ad views, and the home screen", async () => {
    // The banner appears some time after the page opens, so the test waits for a first show before
    // it asserts that there was exactly one.
    await g.page.waitForFunction(() => (window as any).__wechatHost.ads.views.some((v: any) => v.factory === "createBannerAd" && v.showCount > 0));
    expect(await adViews(g.page)).toContainEqual({ factory: "createBannerAd", unit: "adunit-home-banner", shows: 1 });
    await shot(g.page, "wechat-home-390x844");
  });

  it("grants a video watched on the host once, and nothing for one closed early", async () => {
    // Reads power and the free videos left today together, so that a grant can be checked as one
    // step: power up by one, free count down by one.
    const state = () => game(g.page, (x) => [x.GameDataCenter.power, x.GameDataCenter.todayPowerFreeCount]);
    const [power, free] = await state();
    await click(g.page, "Canvas/HomePanel/top/powerNum/addBtn");
    await waitActive(g.page, "Canvas/PowerPanel/panel/adBtn");
    await click(g.page, "Canvas/PowerPanel/panel/adBtn");
    // The starting power is passed as an argument because the function runs in the page and cannot
    // see the test's variables.
    await g.page.waitForFunction((p) => (window as any).GameDataCenter.power === p + 1, power);
    // The wait above ends at the first grant; this pause leaves time for a second one to show up
    // in the exact check that follows.
    await g.page.waitForTimeout(1500);
    expect(await state()).toEqual([power + 1, free - 1]);

    // Makes the host report the next video as closed before its end.
    await g.page.evaluate(() => (window as any).__wechatHost.ads.script("createRewardedVideoAd", { closeReply: { isEnded: false } }));
    await click(g.page, "Canvas/PowerPanel/panel/adBtn");
    // Power must not change this time, so there is no new value to wait for; the end of the video
    // is read from the flag instead. The pause after it would let a late grant show.
    await g.page.waitForFunction(() => !(window as any).Utils.isShowVideo);
    await g.page.waitForTimeout(1500);
    expect(await state()).toEqual([power + 1, free - 1]);
    const videos = (await adViews(g.page)).filter((v) => v.factory === "createRewardedVideoAd");
    // Two clicks made two ad views of the same unit, each shown once.
    expect(videos.map((v) => [v.unit, v.shows])).toEqual([["adunit-video-1", 1], ["adunit-video-1", 1]]);
    await click(g.page, "Canvas/PowerPanel/panel/closeBtn");
    await waitGone(g.page, "Canvas/PowerPanel");
  });

  it("sends the events of a level played to the relay, in batches, as the logged-in user", async () => {
    await click(g.page, "Canvas/HomePanel/Button");
    await waitActive(g.page, "Canvas/GamePanel");
    await playUntil(g.page, () => game(g.page, (x) => x.bramlet.isActive("Canvas/WinPanel")));
    await waitActive(g.page, "Canvas/WinPanel/panel/foot/nextBtn");
    await click(g.page, "Canvas/WinPanel/panel/foot/nextBtn");
    await waitGone(g.page, "Canvas/WinPanel");
    // an entry waits for the next post at most a minute (the per-minute estimate posts in the foreground)
    const arrived = () => relayed(server).some((e) => e.event === "chapter_end");
    // 150 rounds of 500 ms allow 75 seconds, longer than the minute an entry may wait. The loop
    // stops early once the level's end arrives, and if it never does, the checks below fail.
    for (let i = 0; i < 150 && !arrived(); i++) await g.page.waitForTimeout(500);
    const entries = relayed(server);
    const play = entries.find((e) => e.event === "chapter_play" && e.properties.chapter_level === 1);
    const end = entries.find((e) => e.event === "chapter_end" && e.properties.chapter_level === 1);
    expect(play).toBeDefined();
    expect(end?.properties).toMatchObject({ is_cleared: true, failed_reason: "通关" });
    // Counts only posts that carried entries, and asks for at least three of them.
    expect(new Set(entries.map((e) => e.batch)).size).toBeGreaterThan(2);
    expect(entries.every((e) => e.accountId === "tag-1")).toBe(true);
    // Looks at the posts themselves, so one with an empty list is checked too.
    expect(server.received("/log/vq/post").every((r) => !r.enciphered && Array.isArray((r.body as any).logs))).toBe(true);
    // a mini-game back-end has no members to hide page ads, and the game logs that at every page change
    const hideLines = /^### AD ### 隐藏(原生模板|Banner)广告错误/;
    // Only the expected hide messages are filtered out; any other error logged on this page fails
    // the test.
    expect(g.errors.filter((e) => !hideLines.test(e))).toEqual([]);
  });
});

describe("on a WeChat host whose server fails", () => {
  // Each row supplies a function that starts its own server, so nothing is running until its case
  // begins.
  it.each<[string, () => Promise<{ base: string; close(): Promise<void> }>]>([
    ["to answer at all", async () => {
      // Starting a server and closing it yields an address where nothing listens any more. The
      // empty `close` lets the shared clean-up treat both rows alike.
      const gone = await startPublishServer();
      await gone.close();
      return { base: gone.base, close: async () => {} };
    }],
    ["with garbage", async () => {
      const bad = await startPublishServer();
      bad.setData("/api/config/config", { HOME_BANNER_SWITCH: 4 });
      // The status says success, so only the body, which is not JSON, shows that the answer is
      // useless.
      bad.script(...Array.from({ length: 200 }, () => ({ status: 200, raw: "<html>maintenance</html>" })));
      return bad;
    }],
  ])("%s, the game plays on its built-in table", async (_label, start) => {
    const server = await start();
    const uncaught: string[] = [];
    const g = await openGame(browser, { url: pageUrl(server.base), record: { curLevel: 2, power: 5 } });
    g.page.on("pageerror", (e) => uncaught.push(String(e)));
    try {
      expect(await g.page.evaluate(() => (window as any).qk.sdk.isLogin())).toBe(false);
      // 4 is the value set on the server in the garbage case, so reading something else shows that
      // the setting did not come from there.
      expect(await g.page.evaluate(() => (window as any).qk.sdk.getRemoteConfig().HOME_BANNER_SWITCH)).not.toBe(4);
      await click(g.page, "Canvas/HomePanel/Button");
      await waitPlayable(g.page);
      // With no banner switched on, the host's ad factories have made nothing even after a level
      // has started.
      expect(await adViews(g.page)).toEqual([]);
      await shot(g.page, "wechat-no-server-game-390x844");
      expect(uncaught).toEqual([]);
    } finally {
      await g.ctx.close();
      await server.close();
    }
  });
});
