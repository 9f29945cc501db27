// The native back-end as the app build runs it: the native layer stand-in answers the static calls,
// the real transport talks to the publishing server stand-in on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installNativeLayer, nativeSys, type NativeLayer, type NativeScript } from "../../../platform/native/native-layer";
import { headerOf, startPublishServer, type PublishServer } from "../../../server/publish-server";
import { loadPlugins, quietConsole } from "../test-support";
import type { SdkCallback } from "./types";

const g = globalThis as Record<string, any>;
/**
 * Held so afterAll can put the original Math.random back once the plugins have been loaded.
 */
const realRandom = Math.random;
/**
 * Deleted before each test because a leftover changes behaviour: with g.serverConfig set,
 * applyConfig replaces that table, otherwise it fills g.tempConfig.
 */
const GLOBALS = ["sdk", "jz", "callCodeLogin", "callShowVideo", "callCloseNativeAd", "serverConfig", "tempConfig", "PLAY_VIDEO_MAX", "jzForceUpdateVersion"];

let server: PublishServer;
let layer: NativeLayer | null = null;

// One server serves the whole run, so its request list keeps growing and a test has to slice off
// what came earlier.
beforeAll(async () => { server = await startPublishServer(); });
afterAll(async () => {
  await server.close();
  Math.random = realRandom;
  delete g.qk; delete g.isUpdateServerConfig;
  for (const k of GLOBALS) delete g[k];
});
beforeEach(() => { quietConsole(); for (const k of GLOBALS) delete g[k]; });
afterEach(() => { layer?.uninstall(); layer = null; vi.restoreAllMocks(); });

/**
 * The layer is installed and the system set to native Android before the plugins load, because the
 * SDK decides at load whether to build its native back-end.
 */
async function app(script: Partial<NativeScript> = {}) {
  layer = installNativeLayer({ os: "Android", script });
  const env = await loadPlugins([
    () => import("../api-adapter/api-declare"),
    () => import("../api-adapter/platform-adapter"),
    () => import("./native-sdk"),
  ], { before: (e) => e.sys.configure(nativeSys("Android")) });
  // Moves the engine's clock first and then runs the timers that have come due; no real time
  // passes.
  const advance = (ms: number) => { env.time.mono += ms; env.engine.timers.run(); };
  return { ...env, layer, sdk: env.qk.sdk!, advance };
}

/**
 * Tests spread this into a new object because init and callCodeLogin write into the configuration
 * they get (AREA_NO, ssoid).
 */
const CONFIG = { APP_ID: "app-1", APP_KEY: "key-4f9a2c", APP_VERSION: "1.0.1", PACKAGE_NAME: "com.studio.shelfsort", AREA_NO: 10 };

describe("start-up", () => {
  it("logs in through the app, then fetches the switches and tells the app its return-video switch", async () => {
    const env = await app({ login: { token: "token-secret", ssoid: "10001", models: "standin-phone" } });
    server.setData("/api/config/config", { HOME_BANNER_SWITCH: 4, RETURN_GAME_VIDEO_SWITCH: 4, reviewSwitch: 1 });
    const ready = vi.fn();
    env.qk.systemEvent.on("update_server_config", ready);
    const before = server.requests.length;
    env.sdk.init({ ...CONFIG, APP_SERVER_HOST: server.hosts.APP_SERVER_HOST });
    // doLogin goes out inside init itself; the app's answer is held back until flush, so no code
    // login has started yet.
    expect(env.layer.callsOf("doLogin")).toHaveLength(1);
    env.layer.flush();
    // The argument is the reply's reviewSwitch. applyConfig emits last, so once this passes the
    // globals and the app's switch are set too.
    await vi.waitFor(() => expect(ready).toHaveBeenCalledWith(1));
    const [login, config] = server.requests.slice(before);
    expect([login.path, config.path]).toEqual(["/api/code-login", "/api/config/config"]);
    // The appid field carries APP_KEY, not APP_ID.
    expect(login.body).toMatchObject({ openid: "10001", appid: "key-4f9a2c", pkgName: "com.studio.shelfsort" });
    expect(headerOf(login, "x-access-token")).toBeUndefined();
    // loginSucceeded stores the user record before it requests the configuration, so this second
    // request can carry the token that the first one lacked.
    expect(headerOf(config, "x-access-token")).toMatch(/^token-/);
    expect(headerOf(config, "scene")).toBe("1095");
    expect(env.sdk.getRemoteConfig().HOME_BANNER_SWITCH).toBe(4);
    expect(env.layer.state.returnGameVideoSwitch).toBe(4);
    expect(g.isUpdateServerConfig).toBe(true);
    expect(env.layer.errors).toEqual([]);
  });
});

describe("ads", () => {
  // Callbacks take the error first, so a failure is an error object followed by an undefined
  // result.
  const FAILURE = [{ isEnded: false }, undefined];
  it.each<[NativeScript["video"], unknown[]]>([
    ["watched", [null, { isEnded: true }]],
    ["skipped", FAILURE],
    ["unavailable", FAILURE],
  ])("a %s video ends in one answer and the engine runs again", async (video, expected) => {
    const env = await app({ video });
    const cb = vi.fn<SdkCallback>();
    env.sdk.showAd!({ adType: "REWARDED_VIDEO", adCloseCallback: cb });
    expect(env.engine.director.isPaused()).toBe(true);
    expect(env.layer.state.isFromVideoAd).toBe(true);
    env.layer.flush();
    expect(cb.mock.calls).toEqual([expected]);
    expect(env.engine.director.isPaused()).toBe(false);
    expect(env.layer.errors).toEqual([]);
  });

  // A silent app gives two calls: the timed-out notice when the first wait ends, then the final
  // failure at the late limit. A throwing call fails at once, and advancing the clock afterwards
  // adds nothing.
  it.each<[string, Partial<NativeScript>, unknown[][]]>([
    ["never answers", { video: "never" }, [[{ isEnded: false, timedOut: true }, undefined], FAILURE]],
    ["throws", { throws: { "ADManager.createVideo": "no ad unit" } }, [FAILURE]],
  ])("a video whose app side %s still ends in the failure, and the engine runs again", async (_label, script, expected) => {
    const env = await app(script);
    const { VIDEO_ANSWER_WAIT_MS, VIDEO_LATE_ANSWER_MS } = await import("./native-sdk-ads");
    const cb = vi.fn<SdkCallback>();
    env.sdk.showAd!({ adType: "REWARDED_VIDEO", adCloseCallback: cb });
    env.layer.flush();
    env.advance(VIDEO_ANSWER_WAIT_MS);
    expect(env.engine.director.isPaused()).toBe(false);
    env.advance(VIDEO_LATE_ANSWER_MS);
    expect(cb.mock.calls).toEqual(expected);
  });

  it("a watched video the app reports after our wait ran out is granted once", async () => {
    const env = await app({ video: "watched" });
    const { VIDEO_ANSWER_WAIT_MS } = await import("./native-sdk-ads");
    const cb = vi.fn<SdkCallback>();
    env.sdk.showAd!({ adType: "REWARDED_VIDEO", adCloseCallback: cb });
    // The wait runs out while the app's answer is still queued, so the callback first hears
    // timedOut and the request stays open for the late answer.
    env.advance(VIDEO_ANSWER_WAIT_MS);
    env.layer.flush();
    // A repeated answer finds no open request, so the reward is not granted twice.
    g.callShowVideo(true);
    expect(cb.mock.calls).toEqual([[{ isEnded: false, timedOut: true }, undefined], [null, { isEnded: true }]]);
    expect(env.layer.errors).toEqual([]);
  });

  it("shows, closes and hides templates and banners on the app's ad manager", async () => {
    const env = await app();
    const closed = vi.fn();
    env.sdk.showAd!({ adType: "OPPO_NATIVE", style: { left: 20, top: 900 }, adCloseCallback: closed });
    expect(env.layer.state.nativeAds).toEqual([{ left: 20, top: 900 }]);
    // The app closes the template itself, which reaches the game through callCloseNativeAd.
    env.layer.closeNativeAd();
    expect(closed).toHaveBeenCalledTimes(1);
    env.sdk.showAd!({ adType: "NATIVE" });
    env.sdk.hideNativeAd!({ adType: "NATIVE" });
    expect(env.layer.state.nativeAds).toEqual([]);
    env.sdk.showAd!({ adType: "BANNER" });
    expect(env.layer.state.banners).toBe(1);
    env.sdk.hideBannerAd!({});
    expect(env.layer.state.banners).toBe(0);
    env.sdk.onOpenPrivacy!();
    expect(env.layer.callsOf("onOpenPrivacy")).toHaveLength(1);
    expect(env.layer.errors).toEqual([]);
  });
});
