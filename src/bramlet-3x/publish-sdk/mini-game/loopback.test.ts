// The mini-game back-end's routes driven through the SDK members that call them, over loopback to the
// publishing server stand-in, on a WeChat host stand-in: what arrived at each route.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createAdHost, type AdViewScript } from "../../../../platform/minigame/ad-host";
import { LoginHost } from "../../../../platform/minigame/login-host";
import { SocialHost } from "../../../../platform/minigame/social-host";
import { headerOf, startPublishServer, type PublishServer, type ReceivedRequest } from "../../../../server/publish-server";
import { loadPlugins, quietConsole } from "../../test-support";
import { sdkSettings } from "../settings";
import type { SdkConfig } from "../types";

const g = globalThis as Record<string, any>;
/**
 * Captured at module load, so that afterAll can put the real function back whatever a test run
 * left in its place.
 */
const realRandom = Math.random;
/**
 * Globals that a boot or a test leaves behind. They are dropped before each test, so a flag left
 * by one case can't satisfy the next one's assertions.
 */
const GLOBALS = ["wx", "sdk", "jz", "userData", "tempConfig", "PLAY_VIDEO_MAX", "jzForceUpdateVersion", "GameGlobalMiniGameCommon",
  "reviewSwitch", "eReviewSwitch", "uiPattern", "isShowBox", "isShowBoxBySceneTag", "isHideGameBoxButton"];
/**
 * The month index counts from 0, so this is noon on 7 March 2025, local time. The server and the
 * loaded back-end share this instant, which makes time values exactly comparable.
 */
const NOW = new Date(2025, 2, 7, 12, 0, 0).getTime();

/**
 * One server serves all tests. Boot clears its recorded requests but not the replies put in with
 * setData, so tests that change a reply set it again at their end.
 */
let server: PublishServer;
beforeAll(async () => { server = await startPublishServer({ now: () => NOW }); });
afterAll(async () => {
  await server.close();
  Math.random = realRandom;
  delete g.qk; delete g.isUpdateServerConfig;
  for (const k of GLOBALS) delete g[k];
});
beforeEach(() => { quietConsole(); for (const k of GLOBALS) delete g[k]; });
afterEach(() => { vi.restoreAllMocks(); });

interface Boot { ad?: AdViewScript; config?: SdkConfig }

/** The back-end on a WeChat host, logged in and configured through the stand-in. */
async function boot(opts: Boot = {}) {
  // Truncates the recorded list in place instead of replacing it, so counts and indexes such as
  // batches[2] start from this boot.
  server.requests.length = 0;
  const login = new LoginHost();
  const ads = createAdHost({ script: opts.ad });
  // One template accepted and one refused, which gives the subscription test a mixed outcome.
  const social = new SocialHost({ subscribeReply: { T1: "accept", T2: "reject" } });
  // The modules are passed as import functions, so their top-level code, such as the ensureQK()
  // call in login.ts, runs when loadPlugins calls them and not when this test file loads.
  const env = await loadPlugins([
    () => import("../../api-adapter/api-declare"),
    () => import("../../api-adapter/platform-adapter"),
    () => import("../mini-game-sdk"),
  ], {
    now: NOW,
    before: (e) => {
      e.sys.configure({ isBrowser: false, isNative: false });
      g.wx = { ...social.api(), ...login.api(), ...ads.factories };
    },
  });
  // the settings the freshly loaded back-end reads
  (await import("../settings")).sdkSettings.warningServerHost = server.hosts.WARNING_SERVER_HOST;
  const sdk = env.qk.sdk as unknown as Record<string, (...args: any[]) => any>;
  // The login callback takes the error first, and resolve accepts whatever comes, so a failed
  // login also ends this wait instead of rejecting it. The spread of opts.config comes last and
  // overrides the defaults, as with useNewServer.
  await new Promise((resolve) => sdk.init({
    ...server.hosts, APP_ID: "app-1", AREA_NO: 10, GAME_NAME: "货架", appId: "relay-app", useNewServer: false,
    subscriptionIds: [{ id: "T1", count: 24 }, { id: "T2", count: 0 }], callback: resolve, ...opts.config,
  }));
  // Login starts the configuration requests without awaiting them, so its callback can come before
  // their replies. Tests start once this flag is up.
  await vi.waitFor(() => expect(g.isUpdateServerConfig).toBe(true));
  // Both clocks move before the timers run, so timers see the new time. No real time passes:
  // promises and loopback requests still need an await of their own.
  const advance = (ms: number) => { env.time.now += ms; env.time.mono += ms; env.engine.timers.run(); };
  // Read after login because initUserData publishes the record there. It is the same object as the
  // state's userData, not a copy.
  const user = g.userData as Record<string, string>;
  return { ...env, sdk, login, ads, advance, user };
}

/** The requests of a path that arrive while `fn` waits; fails when none come. */
async function arrived(path: string, count = 1): Promise<ReceivedRequest[]> {
  // Retries until the count is reached and accepts more, so a test that needs an exact number
  // checks the length itself.
  await vi.waitFor(() => expect(server.received(path).length).toBeGreaterThanOrEqual(count));
  return server.received(path);
}
const clearWithDebug = (r: ReceivedRequest) => [r.enciphered, headerOf(r, "crypto-debug")];

describe("over loopback, through the SDK members", () => {
  it("the analytics relay gets the login's events in batches, and after its window a later event", async () => {
    type Batch = { apiData: unknown; logs: Array<{ table: string; content: Record<string, any> }> };
    const t = await boot();
    // the first event once the openId is known goes at once, the forced login event takes what came after it
    const login = (await arrived("/log/vq/post", 2)).map((r) => r.body as Batch);
    expect(login.map((b) => b.logs.map((l) => l.content.event))).toEqual([["userSetOnce"], ["userSet", "account_login"]]);
    // The relay's id comes from the appId setting, not from APP_ID, which is app-1 here.
    expect(login.every((b) => JSON.stringify(b.apiData) === JSON.stringify({ appID: "relay-app" }))).toBe(true);
    expect(login.flatMap((b) => b.logs).every((l) => l.content.accountId === t.user.userTag)).toBe(true);
    expect(server.received("/log/vq/post").map(clearWithDebug)).toEqual([[false, sdkSettings.cryptoDebugDefault], [false, sdkSettings.cryptoDebugDefault]]);

    // restart_game is sent at 9,999 ms and full_click at 10,000 ms. Both land in the third
    // request, behind a userSetOnce that was already waiting, hence index 1 for restart_game
    // below.
    t.advance(9_999);
    t.sdk.sendEvent("restart_game", { chapter_level: 3 });
    t.advance(1);
    t.sdk.sendEvent("full_click");
    const batches = await arrived("/log/vq/post", 3);
    const events = (batches[2]!.body as Batch).logs.map((l) => l.content);
    expect(events.map((c) => c.event)).toEqual(["userSetOnce", "restart_game", "full_click"]);
    // device_id isn't passed with the event: initUserData registers the user tag as a common
    // parameter, and it is merged with chapter_level.
    expect(events[1]).toMatchObject({ properties: { chapter_level: 3, device_id: t.user.userTag } });
  });

  it("the watch-video log gets a GET with the user's etag segment after a video watched to its end", async () => {
    const t = await boot({ ad: { closeReply: { isEnded: true } } });
    const closed = vi.fn();
    t.sdk.showAd({ adType: "REWARDED_VIDEO", adUnitId: "unit-1", positionTag: "复活视频", scatter: "结果页", adCloseCallback: closed });
    const [log] = await arrived("/api/user/watch-video-log/null");
    expect(log!.method).toBe("GET");
    expect(headerOf(log!, "x-access-token")).toBe(t.user.token);
    expect(closed).toHaveBeenCalledWith(null, { isEnded: true });
  });

  it("the ad-value route gets the label's cipher after the delay, and the watch log then carries the values", async () => {
    // Set before boot, after beforeEach has cleared the globals, so it is in place when the
    // back-end starts.
    g.GameGlobalMiniGameCommon = { getUserLabel: vi.fn(async () => ({ encryptedData: "enc-data", iv: "iv-1" })) };
    server.setData("/api/wechat/decrypt", { value: 12, value_exposure: 3, value_amount: 36 });
    const t = await boot({ ad: { closeReply: { isEnded: true } } });
    t.sdk.showAd({ adType: "REWARDED_VIDEO", adUnitId: "unit-1", positionTag: "复活视频", scatter: "结果页" });
    await vi.waitFor(() => expect(t.ads.views[0]?.showCount).toBe(1));
    // A short real pause gives a premature request the chance to arrive; the fake clock stands
    // still meanwhile, so none may be there yet.
    await new Promise((r) => setTimeout(r, 10));
    expect(server.received("/api/wechat/decrypt")).toHaveLength(0);
    t.advance(30_000);
    const [decrypt] = await arrived("/api/wechat/decrypt");
    expect(decrypt!.body).toMatchObject({ encryptedData: "enc-data", iv: "iv-1" });
    expect(clearWithDebug(decrypt!)).toEqual([false, sdkSettings.cryptoDebugDefault]);
    expect(headerOf(decrypt!, "x-access-token")).toBe(t.user.token);
    const [log] = await arrived("/api/user/watch-video-log/null");
    expect(log!.url).toBe("/api/user/watch-video-log/null?value=12&value_exposure=3&value_amount=36");
    server.setData("/api/wechat/decrypt", {});
  });

  it("the ad-error warning gets the day's first warning code, once", async () => {
    const t = await boot({ ad: { show: [{ errMsg: "no fill", errCode: 1002 }], errorEvent: true } });
    t.sdk.showAd({ adType: "REWARDED_VIDEO", adUnitId: "unit-1" });
    t.sdk.showAd({ adType: "REWARDED_VIDEO", adUnitId: "unit-1" });
    const [warning] = await arrived("/api/warning/flow-main");
    expect(warning!.body).toMatchObject({ name: "货架", appid: "app-1", code: "1002" });
    expect(clearWithDebug(warning!)).toEqual([false, sdkSettings.cryptoDebugDefault]);
    // An absence can't be awaited, so the test leaves 20 ms of real time for a second warning
    // before counting.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.received("/api/warning/flow-main")).toHaveLength(1);
  });

  it("the user-value routes keep a value for the user and hand it back", async () => {
    const t = await boot();
    t.sdk.setServeTableValue("skill", { lv: 3 });
    const [set] = await arrived("/api/user/set-game-user-value");
    // The stored value is JSON text with the save time added to the object, so the exact key order
    // matters in this comparison.
    expect(set!.body).toMatchObject({ key: "skill", value: JSON.stringify({ lv: 3, timeSdkStr: NOW }) });
    // without the local copy the value can only come from the server
    t.login.storage.delete("skill");
    await expect(t.sdk.getServeTableValue("skill")).resolves.toEqual({ lv: 3, timeSdkStr: NOW });
    // No wait is needed: the value above came from the server, so its request is already recorded.
    const [get] = server.received("/api/user/get-game-user-value");
    expect([set, get].map((r) => headerOf(r!, "x-access-token"))).toEqual([t.user.token, t.user.token]);
    expect([set, get].map((r) => r!.enciphered)).toEqual([false, false]);
  });

  it.each<[string, boolean, string, string]>([
    ["the legacy route", false, "/api/config/pre-config", "GET"],
    ["the new route", true, "/config/vq/leisure-pre-config", "POST"],
  ])("the pre-configuration on %s sets the review and box flags", async (_label, useNewServer, path, method) => {
    server.setData(path, { reviewSwitch: 1, eReviewSwitch: 1, uiPattern: 2, isShowBox: 1, isShowBoxBySceneTag: 1, isHideGameBoxButton: 1 });
    const t = await boot({ config: { useNewServer } });
    await t.sdk.getPreConfigFromeServer();
    const [pre] = server.received(path);
    expect(pre!.method).toBe(method);
    expect(headerOf(pre!, "H-A-T")).toBeUndefined();
    // The new route carries scene and appid in the body, the legacy GET in headers, where the
    // scene number 1001 becomes text.
    if (useNewServer) expect(pre!.body).toMatchObject({ areaNo: 10, appid: "app-1", scene: 1001 });
    else expect([headerOf(pre!, "scene"), headerOf(pre!, "appid")]).toEqual(["1001", "app-1"]);
    expect([g.reviewSwitch, g.isShowBox, g.isHideGameBoxButton]).toEqual([1, 1, 1]);
    server.setData(path, { reviewSwitch: 0 });
  });

  it("the subscription report gets the accepted templates as a bare list", async () => {
    const t = await boot();
    // T2 is refused, so the overall result is false, yet the accepted T1 is still reported.
    await expect(t.sdk.onSubscription()).resolves.toMatchObject({ isSuccess: false });
    const [report] = await arrived("/user/user-push-power");
    // The time is in Unix seconds: 24 * 3600 and 86400 add up to 172,800, two days after NOW.
    expect(report!.body).toEqual([{ id: "T1", time: Math.floor(NOW / 1000) + 24 * 3600 + 86400 }]);
    expect(headerOf(report!, "x-access-token")).toBe(t.user.token);
  });
});
