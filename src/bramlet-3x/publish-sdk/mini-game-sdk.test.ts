/*
 * Checks how the mini-game SDK back-end is built on each platform and what `init` does with a
 * configuration. `load` runs the first two plugin scripts and then the SDK script, and returns the
 * module too, so tests can compare the public `qk.sdk` with the internal `miniGameState`. The
 * platform is chosen in `before`, ahead of the scripts, by configuring `sys` and, for a WeChat
 * host, by setting a global `wx`. These globals outlive a test, so the hooks around the tests
 * clear them.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPlugins, quietConsole, type LoadOptions } from "../test-support";
import { sdkSettings } from "./settings";

const g = globalThis as Record<string, any>;
const realRandom = Math.random;

async function load(opts: LoadOptions = {}) {
  const env = await loadPlugins([
    () => import("../api-adapter/api-declare"),
    () => import("../api-adapter/platform-adapter"),
    () => import("./mini-game-sdk"),
  ], opts);
  // Imported again to reach the exports; the module cache gives back the instance that the plugin
  // run has just evaluated.
  const mod = await import("./mini-game-sdk");
  // The clock moves before the timers run, so a timer that falls due exactly at the new time fires
  // in this step.
  const advance = (ms: number) => { env.time.mono += ms; env.engine.timers.run(); };
  return { ...env, mod, advance };
}
const h5: LoadOptions = { before: (e) => e.sys.configure({ isBrowser: true, isNative: false }) };

beforeEach(() => {
  quietConsole();
  // Left over from an earlier test, `wx` could turn an H5 case into a WeChat one, and `jz` or
  // `sdk` could pass for the result of this load.
  delete g.sdk; delete g.jz; delete g.wx;
  // Starts as true, so that finding false after loading proves the script has reset it, on the
  // native build as well.
  g.isUpdateServerConfig = true;
});
afterEach(() => { vi.restoreAllMocks(); delete g.wx; });
afterAll(() => { Math.random = realRandom; delete g.qk; delete g.sdk; delete g.jz; delete g.isUpdateServerConfig; });

describe("load", () => {
  it.each<[string, LoadOptions, boolean]>([
    ["H5", h5, true],
    ["a WeChat host", { before: (e) => { e.sys.configure({ isBrowser: false, isNative: false }); g.wx = { onShow: () => {} }; } }, true],
    ["the native build", { before: (e) => e.sys.configure({ isBrowser: false, isNative: true }) }, false],
  ])("on %s resets the flag and builds the back-end: %s", async (_label, opts, built) => {
    const { qk, mod } = await load(opts);
    expect(g.isUpdateServerConfig).toBe(false);
    // On the native build both the public object and the internal state stay unset; on the other
    // two both exist.
    expect(qk.sdk !== undefined).toBe(built);
    expect(mod.miniGameState !== null).toBe(built);
  });

  // Both platforms offer `showAd` right after loading. The difference is in `hostParts()`, which
  // throws on H5 until the host work has been fetched.
  it.each<[string, LoadOptions, boolean]>([
    ["H5", h5, false],
    ["a WeChat host", { before: (e) => { e.sys.configure({ isBrowser: false, isNative: false }); g.wx = { onShow: () => {} }; } }, true],
  ])("on %s the back-end is built with its host work loaded: %s", async (_label, opts, loaded) => {
    const { qk } = await load(opts);
    const { hostParts } = await import("./mini-game/host-parts");
    expect(typeof qk.sdk!.showAd).toBe("function");
    if (loaded) expect(typeof hostParts().startLogin).toBe("function");
    else expect(() => hostParts()).toThrow(/not loaded/);
  });

  it("on H5 fetches the host work only when a caller reaches it: a share the page answers asks for the share configuration again", async () => {
    const { qk } = await load(h5);
    const asked: string[] = [];
    // Records each requested address and answers with a share configuration, so no request leaves
    // the test.
    vi.spyOn(globalThis, "fetch").mockImplementation(async (url) => {
      asked.push(String(url));
      return new Response(JSON.stringify({ share_id: "S9", share_title: "t", share_img: "i.png" }), { status: 200 });
    });
    // The host given here becomes the front of the address expected below.
    qk.sdk!.init({ APP_SERVER_HOST: "https://s.test" });
    // Stands in for the page's share and succeeds at once, which is what sets off the new request
    // for the configuration.
    (qk as any).shareAppMessage = (o: { success(res: unknown): void }) => o.success({ errMsg: "shareAppMessage:ok" });
    const callback = vi.fn();
    (qk.sdk as any).share({ callback });
    // Waits because the host work arrives through a later import. Comparing the whole list also
    // shows that one request was made, not several.
    await vi.waitFor(() => expect(asked).toEqual(["https://s.test/api/config/share-config"]));
    expect(callback).toHaveBeenCalledExactlyOnceWith(null, { errMsg: "shareAppMessage:ok" });
    const { hostParts } = await import("./mini-game/host-parts");
    // The same call that throws on a fresh H5 load now answers, so the share has brought the host
    // work in.
    expect(typeof hostParts().refreshShareConfig).toBe("function");
  });

  it("publishes the same members twice, as two objects, and on jz", async () => {
    // An existing `jz` must be extended, not replaced: `keep` has to survive beside the new `sdk`.
    g.jz = { keep: 1 };
    const { qk } = await load(h5);
    expect(qk.sdk).not.toBe(g.sdk);
    expect(Object.keys(qk.sdk!).sort()).toEqual(Object.keys(g.sdk).sort());
    // The names are fixed letter by letter, unusual spellings included, so a renamed, missing or
    // extra member fails here.
    expect(Object.keys(qk.sdk!).sort()).toEqual(["AdType", "CustomType", "EventName", "authorization", "chapterStep", "checkAnalysisEventNames", "destroyAd", "findUsers", "get", "getAppVersion", "getEcpmValue", "getInitConfig", "getOnlineChapterLevel", "getPreConfigFromeServer", "getRankData", "getRemoteConfig", "getServeTableValue", "getTodayValue", "getUserInfo", "hideAd", "hideAllVideo", "hideCurentBanner", "hideCurentCustom", "init", "injecAnalysisCheckEventNames", "isLogin", "onCheckSubscription", "onSubscription", "onSubscriptionUpgrede", "post", "postValues", "recorderShare", "recorderStart", "recorderStop", "sendEvent", "sendEventUserSet", "sendEventUserSetOnce", "setEventCommonParams", "setOnlineChapterLevel", "setOpenAnalysisLog", "setServeTableValue", "setTodayValue", "share", "showAd", "updateBanner", "videoExposure", "videoIaaClick", "videoIaaPost"]);
    // The nested objects are separate as well, so a change to `EventName` on one side does not
    // show on the other.
    expect(qk.sdk!.EventName).not.toBe(g.sdk.EventName);
    expect(qk.sdk!.EventName).toEqual({ UPDATE_SERVER_CONFIG: "update_server_config", UPDATE_AD_CONFIG: "update_ad_config", LOGIN_SUCCESSED: "LOGIN_SUCCESSED" });
    expect(g.jz).toMatchObject({ keep: 1, sdk: qk.sdk });
  });

  it("reads the launch options again on every return to the foreground", async () => {
    let onShow: (() => void) | undefined;
    // Each return to the foreground takes the next entry: undefined gives just an empty query, the
    // second gives scene 1001 with an empty query added, and the third gives scene 1002 with its
    // own query.
    const options = [undefined, { scene: 1001 }, { scene: 1002, query: { share_id: "7" } }];
    let call = 0;
    const { mod } = await load({
      before: (e) => {
        e.sys.configure({ isBrowser: false, isNative: false });
        g.wx = { onShow: (cb: () => void) => { onShow = cb; }, getLaunchOptionsSync: () => options[call++] };
      },
    });
    // Loading itself uses up no entry, since the first `onShow` below still gets the undefined
    // one.
    expect(mod.miniGameState!.launchOptions).toEqual({ query: {} });
    onShow!();
    expect(mod.miniGameState!.launchOptions).toEqual({ query: {} });
    onShow!();
    expect(mod.miniGameState!.launchOptions).toEqual({ scene: 1001, query: {} });
    onShow!();
    expect(mod.miniGameState!.launchOptions).toEqual({ scene: 1002, query: { share_id: "7" } });
  });
});

describe("init", () => {
  it("on H5 announces the ad configuration once, 5000 ms later, and stops there", async () => {
    const { qk, advance, mod } = await load(h5);
    const seen = vi.fn();
    // One spy listens to both events, so a count of 1 also shows that the server configuration is
    // not announced on H5.
    qk.systemEvent.on("update_ad_config", seen);
    qk.systemEvent.on("update_server_config", seen);
    qk.sdk!.init({ APP_ID: "app" });
    // 4999 ms and 1 ms more make the 5000 ms delay; a further minute must bring no repeat and no
    // login.
    advance(4999);
    expect(seen).not.toHaveBeenCalled();
    advance(1);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith();
    advance(60_000);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(qk.sdk!.isLogin()).toBe(false);
    expect(mod.miniGameState!.isLogined).toBe(false);
  });

  it("keeps the very configuration object and gives it area 1 when it has none", async () => {
    const { qk } = await load(h5);
    // An area of 0 counts as none and becomes 1 in the caller's own object, while the 10 further
    // down is kept. `getInitConfig` hands out an equal copy instead of that object.
    const config: Record<string, any> = { APP_ID: "a", AREA_NO: 0 };
    qk.sdk!.init(config);
    expect(config.AREA_NO).toBe(1);
    expect(qk.sdk!.getInitConfig()).toEqual(config);
    expect(qk.sdk!.getInitConfig()).not.toBe(config);
    const kept: Record<string, any> = { AREA_NO: 10 };
    qk.sdk!.init(kept);
    expect(kept.AREA_NO).toBe(10);
  });

  // The three hosts are listed as server, new server and analytics. The test environment changes
  // just the middle one, and an address in the configuration wins even over the test environment.
  it.each<[string, Record<string, unknown>, [string, string, string]]>([
    ["the built-in addresses", {}, [sdkSettings.serverHost, sdkSettings.newServerHost, sdkSettings.analyticsHost]],
    ["the test server for the test environment", { env: sdkSettings.testEnv }, [sdkSettings.serverHost, sdkSettings.testServerHost, sdkSettings.analyticsHost]],
    ["the configuration's own addresses", { env: sdkSettings.testEnv, APP_SERVER_HOST: "s", APP_SERVER_HOST_NEW: "n", APP_SERVER_HOST_ANALYSIS: "a" }, ["s", "n", "a"]],
  ])("uses %s", async (_label, config, hosts) => {
    const { qk, mod } = await load(h5);
    qk.sdk!.init(config);
    const s = mod.miniGameState!;
    expect([s.APP_SERVER_HOST, s.APP_SERVER_HOST_NEW, s.APP_SERVER_HOST_ANALYSIS]).toEqual(hosts);
  });

  it("merges configData over the defaults, and hands out copies", async () => {
    const { qk } = await load(h5);
    const before = qk.sdk!.getRemoteConfig();
    expect(before.HOME_NATIVE_TEMPLATE_ENABLEDLEVEL).toBe(1);
    expect(before.REACH_HOME_SWITCH).toBe(3);
    // Changes the returned copy to 4; the next call must still read 3.
    before.HOME_BANNER_SWITCH = 4;
    expect(qk.sdk!.getRemoteConfig().HOME_BANNER_SWITCH).toBe(3);
    qk.sdk!.init({ configData: { HOME_BANNER_SWITCH: 4, EXTRA: "x" } });
    // The given switch wins, the unknown key is added, and `GAME_BANNER_SWITCH`, which was not
    // given, keeps its default of 3.
    expect(qk.sdk!.getRemoteConfig()).toMatchObject({ HOME_BANNER_SWITCH: 4, EXTRA: "x", GAME_BANNER_SWITCH: 3 });
  });

  it("answers the version, the app id and the portrait flag from the configuration", async () => {
    const { qk, mod, engine } = await load(h5);
    qk.sdk!.init({});
    expect(qk.sdk!.getAppVersion()).toBeUndefined();
    expect(qk.getAppId()).toBeUndefined();
    qk.sdk!.init({ APP_VERSION: "1.0.1", APP_ID: "app-7" });
    expect(qk.sdk!.getAppVersion()).toBe("1.0.1");
    expect(qk.getAppId()).toBe("app-7");
    expect(mod.miniGameState!.isPortrait).toBe(true);
    engine.view.setDesignResolutionSize(1334, 750);
    engine.view.setFrameSize(2000, 500);
    // Runs `init` again after the sizes have become landscape and before the flag is read.
    qk.sdk!.init({});
    expect(mod.miniGameState!.isPortrait).toBe(false);
    // The hooks after each test do not restore the view, so the portrait sizes are set back here.
    engine.view.setDesignResolutionSize(750, 1334);
    engine.view.setFrameSize(750, 1334);
  });

  it("logs the configuration in debug without its key, secret and debug token", async () => {
    const { qk } = await load(h5);
    const log = vi.mocked(console.log);
    // Drops what was printed while loading, so the text below comes from `init` alone.
    log.mockClear();
    qk.sdk!.init({ isDebug: true, APP_ID: "visible-id", APP_KEY: "k-0123456789abcdef", secret: "s-hidden", cryptoDebug: "c-hidden" });
    // Joining all calls finds a secret in any of them. An object argument would turn into "[object
    // Object]", so finding the app id shows that the configuration is printed as readable text.
    const text = log.mock.calls.map((c) => c.join(" ")).join("\n");
    expect(text).toContain("SDK init:");
    expect(text).toContain("visible-id");
    // Also looks for the built-in crypto key, which this configuration does not contain.
    for (const secret of ["k-0123456789abcdef", "s-hidden", "c-hidden", sdkSettings.cryptoKey]) expect(text).not.toContain(secret);
    log.mockClear();
    qk.sdk!.init({ isDebug: false, APP_ID: "quiet" });
    const quiet = log.mock.calls.map((c) => c.join(" ")).join("\n");
    // With debug off something that mentions `isDebug` is still printed, but the configuration
    // line is not.
    expect(quiet).toContain("isDebug");
    expect(quiet).not.toContain("SDK init:");
  });
});
