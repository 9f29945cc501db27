/*
 * Exercises the ad members of the mini-game back-end end to end, from showAd down to the fake host
 * views, on five hosts and H5. Each test calls setup, which installs one host's globals, loads the
 * adapter scripts, and builds adsMembers over a hand-made state, a recording transport and a stub
 * qk.sdk. The test then drives the fake view by emitting load, close or error, moves the clock
 * where a delay matters, and checks events, requests, callbacks and state. The rule tested most
 * often is that a rewarded-video request hears exactly one outcome, however the host fails. The
 * last block replaces the stubs with the real mini-game-sdk script to show the members wired
 * together.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAdHost, type AdFactoryName, type AdHost, type AdViewScript, type FakeAdView } from "../../../../platform/minigame/ad-host";
import { loadPlugins, quietConsole } from "../../test-support";
import type { MiniGameState } from "../mini-game-sdk";
import { sdkSettings } from "../settings";
import { miniGameSwitchDefaults } from "../switch-defaults";
import type { AdRequest } from "../types";

const g = globalThis as Record<string, any>;
/**
 * These globals decide which host is detected, so they are cleared before and after each test and
 * again inside setup. Without the clearing in setup, a test that loops over platforms would leave
 * wx in place while it sets up qq.
 */
const HOST_GLOBALS = ["wx", "qq", "qg", "tt", "GameGlobalMiniGameCommon", "jz"];
/**
 * Taken when the module loads, before any plugin script runs, so that afterAll can put the
 * built-in generator back in place of the seeded one.
 */
const realRandom = Math.random;

/**
 * OPPO and vivo share the global `qg` and differ only in what getProvider answers; the other hosts
 * each have a global of their own, and h5 has none.
 */
type Platform = "wx" | "qq" | "oppo" | "vivo" | "tt" | "h5";

/**
 * `clear` is the fourth argument of transport.post. The third one, the head, is accepted but not
 * recorded.
 */
interface Call { method: "get" | "post"; url: string; params?: unknown; clear?: boolean }

interface SetupOptions {
  platform?: Platform;
  script?: AdViewScript;
  /**
   * Limits the host to these factories, which is how a test gets a host that lacks an ad type.
   */
  only?: AdFactoryName[];
  throws?: AdFactoryName[];
  /**
   * Each list given here replaces the empty default list of the same name as a whole.
   */
  units?: Partial<Record<string, string[]>>;
  adConfigs?: Record<string, string>;
  /**
   * Laid over the real switch defaults, so a test names only the switches it depends on.
   */
  switches?: Record<string, unknown>;
  userData?: Record<string, unknown>;
  frame?: [number, number];
  /**
   * When left empty, the OPPO layout has no stored system information to use and asks
   * qk.getSystemInfoSync instead.
   */
  systemInfo?: Record<string, unknown>;
  /** scripted transport replies by path fragment; an Error rejects */
  replies?: Record<string, unknown>;
}

/**
 * A real zero-delay timeout runs after the promise callbacks already queued, so pending show and
 * load answers settle first. It does not move the engine clock: the SDK's own delays need
 * `advance`.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds one complete environment and returns its recorders. The order matters: host globals
 * first, then the adapter scripts that define qk, then the stubs placed on qk, and the ads modules
 * last. It may be called several times in one test, and each call has its own host, events, day
 * store and state.
 */
async function setup(opts: SetupOptions = {}) {
  const platform = opts.platform ?? "wx";
  for (const k of HOST_GLOBALS) delete g[k];
  const host: AdHost = createAdHost({ script: opts.script, only: opts.only, throws: opts.throws });
  const hostToast = vi.fn();
  const env = await loadPlugins([
    () => import("../../api-adapter/api-declare"),
    () => import("../../api-adapter/platform-adapter"),
  ], {
    // The host object has to exist before the adapter scripts run, because the platform flags such
    // as isMiniGameWX are worked out from it.
    before: (e) => {
      e.sys.configure({ isBrowser: platform === "h5", isNative: false });
      const hostObject = { ...host.factories, showToast: hostToast };
      if (platform === "wx") g.wx = hostObject;
      if (platform === "qq") g.qq = hostObject;
      if (platform === "tt") g.tt = hostObject;
      if (platform === "oppo") g.qg = { ...hostObject, getProvider: () => "OPPO" };
      if (platform === "vivo") g.qg = { ...hostObject, getProvider: () => "VIVO" };
      // The frame size sets the layout ratio r = frame width / visible width. The default of 750
      // by 1334 gives r = 1.
      if (opts.frame) e.view.setFrameSize(...opts.frame);
      else e.view.setFrameSize(750, 1334);
    },
  });
  const qk = env.qk;
  // Replaces the adapter's toast, so that toasts sent through qk are counted here while toasts
  // sent straight to `qg` still reach hostToast.
  qk.showToast = vi.fn();

  const events: Array<[string, Record<string, unknown>]> = [];
  // Holds the per-day values for the length of one setup; no date is involved, so every call falls
  // on the same day.
  const day = new Map<string, unknown>();
  // Only the qk.sdk members that the ads call. Events are stored as name and property pairs in the
  // order sent, which lets tests compare the whole sequence.
  const sdk = {
    sendEvent: vi.fn((name: string, props: Record<string, unknown>) => { events.push([name, props]); }),
    sendEventUserSet: vi.fn(),
    // An empty string and 0 count as absent and give the default, so a stored 0 cannot be told
    // from no value.
    getTodayValue: (key: string, def?: unknown) => { const v = day.get(key); return v === undefined || v === "" || v === 0 ? def : v; },
    // The JSON round trip stores a copy. A record changed after it was stored does not change the
    // store, so the ads have to write back every new count.
    setTodayValue: (key: string, value: unknown) => { day.set(key, JSON.parse(JSON.stringify(value))); },
    getOnlineChapterLevel: () => 7,
  };
  // Must happen before any ad is shown, since events and per-day values go through qk.sdk.
  qk.sdk = sdk as unknown as QK["sdk"];

  const calls: Call[] = [];
  // The first fragment found in the address wins, in the order the test wrote them. An unmatched
  // address gets an empty object, which the ads treat as a reply without data rather than as a
  // failure.
  const reply = (url: string) => {
    for (const [part, value] of Object.entries(opts.replies ?? {})) {
      if (url.includes(part)) return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    }
    return Promise.resolve({});
  };
  // Both methods record the call before they answer, so a rejected request still appears in
  // `calls`.
  const transport = {
    get: vi.fn((url: string) => { calls.push({ method: "get", url }); return reply(url); }),
    post: vi.fn((url: string, params?: unknown, _head?: unknown, clear?: boolean) => { calls.push({ method: "post", url, params, clear }); return reply(url); }),
  };

  // The test's lists are spread last and override the empty ones. With no lists at all, a request
  // that names neither a unit nor a known key ends without a unit.
  const units: Record<string, unknown> = {
    adConfigs: { ...(opts.adConfigs ?? {}) },
    adBannerConfigs: [], adRewardedVideoConfigs: [], adInterstitialConfigs: [], adNativeConfigs: [],
    adBlockConfigs: [], adPortalConfigs: [], adVivoNativeConfigs: [], boxBannerConfigs: [],
    ...(opts.units ?? {}),
  };
  // Only the fields the ads read, hence the cast. levelVideoCount starts at 1, as in the real
  // fresh state, so the first video reports play_count 1 and a finished one leaves 2.
  const state = {
    sdkConfig: { GAME_NAME: "sorting", APP_ID: "app-1" },
    serverConfig: { ...miniGameSwitchDefaults(), ...(opts.switches ?? {}) },
    isDebug: true,
    APP_SERVER_HOST: "https://s.test",
    userData: { etag: "gdt-1", ...(opts.userData ?? {}) },
    systemInfo: opts.systemInfo ?? {},
    levelVideoCount: 1,
    onlineTime: 0,
    adUnits: units,
  } as unknown as MiniGameState;

  // Imported here and not at the top, because modules such as ad-views.ts fetch qk once while they
  // load. An import before the adapter scripts would bind them to the wrong moment.
  const { adsMembers } = await import("./ads");
  // on a host the back-end is built after its host work arrived
  if (platform !== "h5") await (await import("./host-parts")).loadHostParts();
  const ads = adsMembers(state, transport) as Record<string, any>;
  // Moves the engine's clock, runs the timers, then lets the promises they started settle. Work
  // that chains over further macrotasks needs another flush.
  const advance = async (ms: number) => { env.time.mono += ms; env.engine.timers.run(); await flush(); };
  const names = () => events.map((e) => e[0]);
  return { qk, env, host, hostToast, ads, state, sdk, events, names, day, calls, transport, advance };
}

/**
 * Each call makes new callback spies. The preset unit rv-1 skips the drawing of a unit; passing
 * `adUnitId: undefined` in `extra` overrides it and brings the configuration key and the lists
 * back into play.
 */
const video = (extra: Partial<AdRequest> = {}): AdRequest => ({
  adType: "REWARDED_VIDEO", positionTag: "复活视频", scatter: "结果页", adUnitId: "rv-1",
  adLoadCallback: vi.fn(), adCloseCallback: vi.fn(), ...extra,
});

/** every answer the game's video request heard: [callback, error, result] */
function answers(req: AdRequest): Array<[string, unknown, unknown]> {
  // Collects outcomes only. A load callback without an error means the ad is ready, not that the
  // request is over, so it is left out. Closes are listed before load errors whatever their real
  // order, and an SDK failure shows up as a close whose error slot holds an object with isEnded
  // false.
  const out: Array<[string, unknown, unknown]> = [];
  for (const c of vi.mocked(req.adCloseCallback!).mock.calls) out.push(["close", c[0], c[1]]);
  for (const c of vi.mocked(req.adLoadCallback!).mock.calls) if (c[0]) out.push(["load", c[0], c[1]]);
  return out;
}

// The console is silenced with spies, which is why later tests can read what console.error was
// given. The fixed seed makes unit draws repeatable.
beforeEach(() => { quietConsole(); for (const k of HOST_GLOBALS) delete g[k]; Math.seed = 42; });
afterEach(() => { vi.restoreAllMocks(); for (const k of HOST_GLOBALS) delete g[k]; });
// The plugin scripts leave a replaced Math.random and a global qk behind; both are undone once the
// whole suite has run.
afterAll(() => { Math.random = realRandom; delete g.qk; });

describe("showAd: unit and view", () => {
  // H5 has no ad views, so the request is answered as finished inside the call itself. The
  // returned object must still accept show and hide, because game code calls them without asking
  // for the platform, and no video events are sent.
  it("on H5 answers a finished video at once and returns a placeholder", async () => {
    const { ads, host, names } = await setup({ platform: "h5" });
    const req = video();
    const got = ads.showAd(req);
    expect(req.adCloseCallback).toHaveBeenCalledExactlyOnceWith(null, { isEnded: true });
    expect(typeof got.show).toBe("function");
    expect(() => { got.show(); got.hide(); }).not.toThrow();
    expect(host.views).toHaveLength(0);
    expect(names()).toEqual([]);
  });

  // The rows follow the order in pickUnit: the request's own unit, then the unit under its
  // configuration key, then a draw from the type's list. The earlier rows also fill the lower
  // sources, to prove that those are passed over.
  it.each<[string, Partial<AdRequest>, SetupOptions, string]>([
    ["the request's own unit", { adUnitId: "own" }, { adConfigs: { k: "by-key" }, units: { adRewardedVideoConfigs: ["drawn"] } }, "own"],
    ["the unit of the configuration key", { adUnitId: undefined, configKey: "k" }, { adConfigs: { k: "by-key" }, units: { adRewardedVideoConfigs: ["drawn"] } }, "by-key"],
    ["a drawn unit when the key is unknown", { adUnitId: undefined, configKey: "missing" }, { units: { adRewardedVideoConfigs: ["drawn"] } }, "drawn"],
  ])("takes %s", async (_label, extra, opts, unit) => {
    const { ads, host } = await setup(opts);
    const req = video(extra);
    ads.showAd(req);
    // The chosen unit is checked in three places: show writes it back onto the caller's request,
    // the factory receives it in its options, and the finished view is tagged with it.
    expect(req.adUnitId).toBe(unit);
    expect(host.views[0]!.options.adUnitId).toBe(unit);
    expect(host.views[0]!.adUnitId).toBe(unit);
  });

  it("draws uniformly from the type's list with the program's generator", async () => {
    const { ads, host } = await setup({ units: { adBannerConfigs: ["a", "b", "c", "d"] } });
    // With seed 1 the first draw is (9301 + 49297) % 233280 = 58598, or about 0.2512 of the range;
    // times 4 that is 1.005, so index 1 and unit b.
    Math.seed = 1;
    const expected: string[] = [];
    for (let i = 0; i < 8; i++) {
      // Works out the next draw without moving the seed. showAd then makes the real draw and moves
      // it, and the next round reads the new seed, so the two stay in step.
      const probe = (Math.seed * 9301 + 49297) % 233280;
      expected.push(["a", "b", "c", "d"][Math.floor((probe / 233280) * 4)]!);
      ads.showAd({ adType: "BANNER" });
    }
    expect(host.views.map((v) => v.adUnitId)).toEqual(expected);
  });

  it("turns a drawn native-template key into its unit", async () => {
    // adNativeConfigs holds row keys and not units, so the drawn native_home must go through
    // adConfigs once more to become unit-77.
    const { ads, host } = await setup({ units: { adNativeConfigs: ["native_home"] }, adConfigs: { native_home: "unit-77" } });
    ads.showAd({ adType: "CUSTOM" });
    expect(host.views[0]!.adUnitId).toBe("unit-77");
    expect(host.views[0]!.factory).toBe("createCustomAd");
  });

  it("without any unit logs the error, shows nothing, and ends a video request with a failure", async () => {
    const { ads, host, names } = await setup();
    // The key is unknown and all lists are empty, so pickUnit finds nothing. The start event has
    // already gone out by then, because show sends it before it looks for a unit.
    const req = video({ adUnitId: undefined, configKey: "missing" });
    expect(ads.showAd(req)).toBeUndefined();
    expect(vi.mocked(console.error).mock.calls.flat().join(" ")).toContain("广告位ID不能为空！");
    expect(names()).toEqual(["rewarded_video_play_start"]);
    expect(host.views).toHaveLength(0);
    expect(answers(req)).toEqual([["close", expect.objectContaining({ isEnded: false }), undefined]]);
    // A failure is reported to video requests only. A banner caller learns of a missing unit from
    // the undefined result and hears no callback.
    const banner = { adType: "BANNER", adCloseCallback: vi.fn(), adLoadCallback: vi.fn() };
    expect(ads.showAd(banner)).toBeUndefined();
    expect(banner.adCloseCallback).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ["BANNER", "createBannerAd"], ["REWARDED_VIDEO", "createRewardedVideoAd"], ["INTERSTITIAL", "createInterstitialAd"],
    ["NATIVE", "createNativeAd"], ["CUSTOM", "createCustomAd"], ["PORTAL", "createGamePortalAd"], ["BLOCK", "createBlockAd"],
    ["OPPO_NATIVE", "createNativeAd"], ["VIVO_NATIVE", "createCustomAd"], ["VIVO_BOXBANNER", "createBoxBannerAd"],
  ])("makes a %s view with %s, passing the whole request and landscape by default", async (adType, factory) => {
    // The site NARIVE_BOTTOM is chosen because its layout is an empty style, valid in every frame.
    // The request names no orientation, so the landscape seen below is the one show fills in.
    const { ads, host } = await setup();
    const got = ads.showAd({ adType, adUnitId: "u", positionTag: "首页", configKey: "ck", site: "NARIVE_BOTTOM" });
    expect(got).toBe(host.views[0]);
    expect(host.views[0]!.factory).toBe(factory);
    expect(host.views[0]!.options).toMatchObject({ adType, adUnitId: "u", positionTag: "首页", orientation: "landscape" });
    expect(host.views[0]).toMatchObject({ adUnitId: "u", configKey: "ck", site: "NARIVE_BOTTOM" });
  });

  it("makes no view for an unknown type or a factory the host lacks", async () => {
    // The two requests fail for different reasons: SPLASH has no entry in the table of ad types,
    // while BLOCK is a known type whose factory this host lacks.
    const { ads, host } = await setup({ only: ["createBannerAd"] });
    expect(ads.showAd({ adType: "SPLASH", adUnitId: "u" })).toBeUndefined();
    expect(ads.showAd({ adType: "BLOCK", adUnitId: "u" })).toBeUndefined();
    expect(host.views).toHaveLength(0);
  });

  it("ends a video request once when the host has no video factory, only the lifeless stand-in", async () => {
    const { ads, host } = await setup({ only: ["createBannerAd"] });
    const req = video();
    // The result is not checked, because qk may still hand back an object when the host has no
    // factory. The flush gives a late rejection time to settle, so a second answer would be
    // caught.
    ads.showAd(req);
    await flush();
    expect(host.views).toHaveLength(0);
    expect(answers(req)).toEqual([["close", expect.objectContaining({ isEnded: false }), undefined]]);
  });

  // getADViewInstance does not catch around its factory call. Whichever layer stops the exception,
  // the game must not see it and the request must still hear one answer.
  it("ends a video request once when the factory throws", async () => {
    const { ads } = await setup({ throws: ["createRewardedVideoAd"] });
    const req = video();
    expect(() => ads.showAd(req)).not.toThrow();
    expect(answers(req)).toHaveLength(1);
  });

  it("makes a new view on every call and keeps them all", async () => {
    const { ads, host } = await setup();
    const first = ads.showAd({ adType: "BANNER", adUnitId: "same" });
    const second = ads.showAd({ adType: "BANNER", adUnitId: "same" });
    expect(first).not.toBe(second);
    expect(host.views).toHaveLength(2);
    // Despite its name the member reaches every view kept, banners included, which makes it a way
    // to show that both views were kept.
    ads.hideAllVideo();
    expect(host.views.every((v) => v.hidden)).toBe(true);
  });

  // getADViewInstance starts a load on creation on every host but WeChat. isDelayShow keeps show
  // out of the recorded calls, so only that first load can appear.
  it("loads at once outside WeChat only", async () => {
    for (const platform of ["wx", "qq", "oppo"] as const) {
      const { ads, host } = await setup({ platform });
      ads.showAd({ adType: "BANNER", adUnitId: "u", isDelayShow: true });
      expect(host.views[0]!.calls).toEqual(platform === "wx" ? [] : ["load"]);
    }
  });

  it("with isDelayShow returns the view unshown; a view without show stays unshown and a video ends", async () => {
    const { ads, host } = await setup();
    ads.showAd({ adType: "BANNER", adUnitId: "u", isDelayShow: true });
    expect(host.views[0]!.showCount).toBe(0);
    // A view without show is still returned to the caller, but since it can never play, the video
    // request is ended at once instead of waiting for a close.
    const lacking = await setup({ script: { omit: ["show"] } });
    const req = video();
    expect(lacking.ads.showAd(req)).toBe(lacking.host.views[0]);
    expect(answers(req)).toHaveLength(1);
  });

  it("publishes the ad type and placement names on the members and on jz", async () => {
    const { ads } = await setup();
    expect(ads.AdType.VIVO_BOXBANNER).toBe("VIVO_BOXBANNER");
    // The key and its value differ here: NARIVE_LEFT_MANY has the value NARIVE_LEFT. The layout
    // switch compares values, so a site passed as plain text must use the value.
    expect(ads.CustomType.NARIVE_LEFT_MANY).toBe("NARIVE_LEFT");
    expect(ads.CustomType.BANNER_BOTTOM).toBe("BANNER_BOTTOM");
    expect(g.jz.AdType).toEqual(ads.AdType);
    expect(g.jz.CustomType).toEqual(ads.CustomType);
  });
});

describe("layout", () => {
  // The ratio 812 / 375 is about 2.17 and so counts as tall (2 or more); 1334 / 750 is about 1.78
  // and does not.
  const tallPortrait: [number, number] = [375, 812];
  const normalPortrait: [number, number] = [750, 1334];
  const landscape: [number, number] = [812, 375];
  // The ratio r for the landscape frame, about 1.083, as the visible width stays 750 there.
  const rL = 812 / 750;
  // Expected places per site, host and frame. For the WeChat banner at 375 by 812 the visible size
  // is 750 by 1624 and r is 0.5, so top = (1624 - 255) * 0.5 = 684.5. For the left site in
  // landscape, top = 187.5 * 1.083 - 50, about 153. Rows whose expected width is missing demand
  // that the style has none.
  it.each<[string, Platform, [number, number], Record<string, number>]>([
    ["NARIVE_TOP", "wx", tallPortrait, { left: 7.5, top: 0 }],
    ["NARIVE_TOP", "qq", tallPortrait, { left: 85.5, top: 30 }],
    ["NARIVE_TOP", "qq", normalPortrait, { left: 273, top: 0 }],
    ["NARIVE_TOP", "qq", landscape, { left: 226, top: 10 }],
    ["NARIVE_LEFT", "wx", tallPortrait, { left: 5, top: 187.5 }],
    ["NARIVE_LEFT", "wx", landscape, { left: 10 * rL, top: 187.5 * rL - 50 }],
    ["NARIVE_LEFT", "qq", tallPortrait, { left: 15, top: 304 }],
    ["NARIVE_RIGHT_MANY", "wx", tallPortrait, { left: 303, top: 187.5 }],
    ["NARIVE_RIGHT_MANY", "qq", landscape, { left: 722, top: 85.5 }],
    ["NARIVE_MIDDLE", "wx", tallPortrait, { left: 0, top: 100 }],
    ["NARIVE_MIDDLE", "wx", normalPortrait, { left: 0, top: 50 }],
    // a height exactly twice the width is already a tall screen
    ["NARIVE_MIDDLE", "wx", [400, 800], { left: 0, top: 100 }],
    ["NARIVE_MIDDLE", "wx", landscape, { left: 219, top: -40, width: 375 }],
    ["NARIVE_LEFT_SINGL", "wx", tallPortrait, { left: 5, top: 134.5 }],
    ["NARIVE_LEFT_MANY_SINGL", "wx", tallPortrait, { left: 5, top: 240.5 }],
    ["NARIVE_RIGHT_SINGL", "wx", landscape, { left: 740, top: 187.5 * rL - 110 }],
    ["NARIVE_RIGHT_MANY_SINGL", "wx", landscape, { left: 740, top: 187.5 * rL - 10 }],
    ["BANNER_BOTTOM", "wx", tallPortrait, { left: 0, width: 375, top: 684.5 }],
    ["BANNER_BOTTOM", "qq", tallPortrait, { left: 0, width: 375, top: 722 }],
    ["BANNER_BOTTOM", "oppo", tallPortrait, { left: 0, width: 375, top: 757 }],
    ["BANNER_BOTTOM", "vivo", tallPortrait, { left: 0, width: 375, top: 762 }],
    ["BANNER_BOTTOM", "wx", landscape, { left: 226, top: (1334 - 255) * rL + 10 }],
    ["BANNER_BOTTOM", "qq", landscape, { left: 211, width: 812, top: (1334 - 180) * rL }],
    ["BANNER_BOTTOM", "vivo", landscape, { left: 233, width: 812, top: (1334 - 100) * rL }],
    ["NARIVE_BOTTOM", "wx", tallPortrait, {}],
    ["NARIVE_MIDDLE_NARIVE", "qq", landscape, {}],
  ])("%s on %s at %j", async (site, platform, frame, style) => {
    const { ads, host } = await setup({ platform, frame });
    ads.showAd({ adType: "CUSTOM", adUnitId: "u", site });
    const got = host.views[0]!.options.style as Record<string, number>;
    // The key sets are compared first, so an extra or missing width fails even when the numbers
    // agree. The numbers are then compared loosely, because the landscape ratio is not exact in
    // floating point.
    expect(Object.keys(got).sort()).toEqual(Object.keys(style).sort());
    for (const [k, v] of Object.entries(style)) expect(got[k]).toBeCloseTo(v, 6);
  });

  it("keeps the request's own style, and gives none without a site", async () => {
    const { ads, host } = await setup();
    // A style on the request takes precedence over the placement's layout. The second request has
    // neither, and the factory must then see no style at all rather than a default one.
    ads.showAd({ adType: "BANNER", adUnitId: "u", site: "BANNER_BOTTOM", style: { left: 1, top: 2 } });
    ads.showAd({ adType: "BANNER", adUnitId: "u" });
    expect(host.views[0]!.options.style).toEqual({ left: 1, top: 2 });
    expect(host.views[1]!.options.style).toBeUndefined();
    expect(host.views[1]!.options.marginTop).toBeUndefined();
  });

  // Traced by hand: landscape left is 1334 / 4 + 30 = 363.5. The OPPO game page gives 1334 / 2 +
  // 100 * 1334 / 1334 = 767. On a screen 667 high the same switch is scaled to 50, so top = 333.5
  // + 50 = 383.5. A tag outside the three known pages uses only AD_NATIVE_DISTANCE.
  it.each<[string, Platform, [number, number], string, Record<string, unknown>, Record<string, unknown>, Record<string, number>]>([
    ["portrait: the switch's top only", "vivo", [750, 1334], "首页", { AD_NATIVE_DISTANCE: 40 }, {}, { top: 40 }],
    ["landscape: a quarter in", "vivo", [1334, 750], "首页", { AD_NATIVE_DISTANCE: "40" }, {}, { top: 40, left: 363.5 }],
    ["OPPO game page", "oppo", [750, 1334], "游戏页", { GAME_AD_NATIVE_DISTANCE: 100, GAME_LEFT_DISTANCE: 12 }, { screenWidth: 750, screenHeight: 1334 }, { top: 767, left: 12 }],
    ["OPPO result page on a smaller screen", "oppo", [750, 1334], "结算页", { RESULT_AD_NATIVE_DISTANCE: 100 }, { screenHeight: 667 }, { top: 383.5, left: 0 }],
    ["OPPO other tag keeps the general place", "oppo", [750, 1334], "商店页", { AD_NATIVE_DISTANCE: 5, GAME_AD_NATIVE_DISTANCE: 100 }, { screenHeight: 1334 }, { top: 5 }],
  ])("vivo native template, %s", async (_label, platform, frame, positionTag, switches, systemInfo, style) => {
    const { ads, host, ...rest } = await setup({ platform, frame, switches, systemInfo });
    // The request brings a style of its own on purpose: for VIVO_NATIVE, unlike the other types,
    // the computed place replaces it.
    ads.showAd({ adType: "VIVO_NATIVE", adUnitId: "u", positionTag, style: { left: 999, top: 999 } });
    expect(host.views[0]!.factory).toBe("createCustomAd");
    expect(host.views[0]!.options.style).toEqual(style);
    void rest;
  });
});

describe("show and retry", () => {
  it("reports a shown video", async () => {
    // WeChat views are not loaded on creation, so a first show that succeeds yields just the start
    // and success events, with no load event between them.
    const { ads, events } = await setup();
    ads.showAd(video());
    await flush();
    expect(events).toEqual([
      ["rewarded_video_play_start", { positionTag: "复活视频", scatter: "结果页" }],
      ["rewarded_video_play_succ", { positionTag: "复活视频", scatter: "结果页" }],
    ]);
  });

  it("sends the start event with an empty tag when the request has none", async () => {
    const { ads, events } = await setup();
    ads.showAd(video({ positionTag: undefined }));
    expect(events[0]).toEqual(["rewarded_video_play_start", { positionTag: "", scatter: "结果页" }]);
  });

  it("retries a failed show once at once: load, then show again", async () => {
    // The script fails the first show and accepts the second. The load success event in the
    // expected list comes from the retry's own load, the first load on this host. The request is
    // still unanswered afterwards, because only a close tells whether the video was watched.
    const { ads, host, names } = await setup({ script: { show: [{ errMsg: "no fill" }, "ok"] } });
    const req = video();
    ads.showAd(req);
    await flush();
    expect(host.views[0]!.calls).toEqual(["show", "load", "show"]);
    expect(names()).toEqual(["rewarded_video_play_start", "rewarded_video_load_succ", "rewarded_video_play_succ"]);
    expect(answers(req)).toEqual([]);
  });

  // The first load comes from the view's creation, the second from the retry. The toast appears
  // right after the failed show, ahead of the delay, and goes to `qg` directly.
  it("on the vivo quick game retries 1200 ms later and toasts through the host", async () => {
    const { ads, host, advance } = await setup({ platform: "vivo", script: { show: [{ errMsg: "x" }, "ok"] } });
    ads.showAd(video());
    await flush();
    expect(host.views[0]!.calls).toEqual(["load", "show"]);
    expect(g.qg.showToast).toHaveBeenCalledWith({ message: "暂时没有视频", duration: 1 });
    // One millisecond short of the delay nothing may happen; the next step brings the total to
    // exactly 1200.
    await advance(1199);
    expect(host.views[0]!.calls).toEqual(["load", "show"]);
    await advance(1);
    expect(host.views[0]!.calls).toEqual(["load", "show", "load", "show"]);
  });

  // The reported message is that of the last failure, not the first. In the second row the load
  // script applies to the retry, because WeChat made no load on creation.
  it.each<[string, AdViewScript, string]>([
    ["the second show fails", { show: [{ errMsg: "first" }, { errMsg: "second" }] }, "second"],
    ["the retry's load fails", { show: [{ errMsg: "first" }], load: [{ errMsg: "load failed" }] }, "load failed"],
  ])("when %s: one fail event, no third try, and the video request ends once", async (_label, script, errmsg) => {
    const { ads, host, events } = await setup({ script });
    const req = video();
    ads.showAd(req);
    await flush();
    await flush();
    // Two shows when the second show fails, but only one when the retry's load fails, since the
    // view is then not shown again.
    expect(host.views[0]!.showCount).toBeLessThanOrEqual(2);
    expect(events.filter((e) => e[0] === "rewarded_video_play_fail")).toEqual([
      ["rewarded_video_play_fail", { errmsg, positionTag: "复活视频", scatter: "结果页" }],
    ]);
    expect(answers(req)).toEqual([["close", expect.objectContaining({ isEnded: false }), undefined]]);
  });

  it("a banner whose show fails twice calls neither callback", async () => {
    // Checked through answers, which counts closes and load errors. The successful load inside the
    // retry is a normal load event and is not ruled out here.
    const { ads, host } = await setup({ script: { show: [{ errMsg: "a" }] } });
    const req = { adType: "BANNER", adUnitId: "b", adLoadCallback: vi.fn(), adCloseCallback: vi.fn() };
    ads.showAd(req);
    await flush();
    expect(host.views[0]!.showCount).toBe(2);
    expect(answers(req)).toEqual([]);
  });

  it("does not retry a video whose request already heard its failure", async () => {
    // On QQ the load on creation fails and raises an error event, which answers the request
    // through its load callback. The show then fails too. The script would let a second show
    // succeed, so the calls stopping at one show prove that retryShow gave up because the ticket
    // was already answered.
    const { ads, host } = await setup({ platform: "qq", script: { load: [{ errMsg: "no ad", errCode: 1004 }], errorEvent: true, show: [{ errMsg: "not loaded" }, "ok"] } });
    const req = video();
    ads.showAd(req);
    await flush();
    await flush();
    expect(host.views[0]!.calls).toEqual(["load", "show"]);
    expect(answers(req)).toEqual([["load", { errMsg: "no ad", errCode: 1004 }, undefined]]);
  });

  it("a show that throws counts as a failed show", async () => {
    const { ads, host } = await setup();
    const req = video();
    const realCreate = (g.qk as QK & Record<string, any>).createRewardedVideoAd;
    (g.qk as Record<string, any>).createRewardedVideoAd = (o: Record<string, unknown>) => {
      const made = realCreate(o) as FakeAdView;
      // The override does not record its calls, which is why only the retry's load is listed
      // below. showView turns the exception into a rejection, so both throwing shows take the same
      // path as a host that rejects.
      made.show = () => { throw new Error("boom"); };
      return made;
    };
    ads.showAd(req);
    await flush();
    expect(host.views[0]!.calls).toEqual(["load"]);
    expect(answers(req)).toHaveLength(1);
  });
});

describe("load events", () => {
  it("reports the first load of a video, tags the ad id, reports the show and answers once", async () => {
    // loadEvent false keeps the fake from announcing its own load, so the test decides when the
    // event comes and with what reply.
    const { ads, host, events, state } = await setup({ platform: "qq", script: { loadEvent: false } });
    const req = video({ isDelayShow: true });
    ads.showAd(req);
    // Changed after showAd on purpose: the event's time and play count are read when the load
    // arrives, not when the request was made.
    state.onlineTime = 42;
    state.levelVideoCount = 3;
    const v = host.views[0]!;
    const reply = { adList: [{ adId: "ad-9" }] };
    v.emitLoad(reply);
    expect(v.adid).toBe("ad-9");
    expect(events.at(-1)).toEqual(["rewarded_video_load_succ", { positionTag: "复活视频", scatter: "结果页", chapter_level: 7, time: 42, play_count: 3 }]);
    // reportAdShow is given the request's unit, while the ad id from the reply only goes onto the
    // view as a tag.
    expect(v.reported).toEqual([{ adId: "rv-1" }]);
    expect(req.adLoadCallback).toHaveBeenCalledExactlyOnceWith(null, reply);
  });

  it("answers a load without reply with the view, and calls the load callback once per view", async () => {
    const { ads, host, advance } = await setup({ script: { loadEvent: false } });
    const req = { adType: "BANNER", adUnitId: "b", isDelayShow: true, adLoadCallback: vi.fn() };
    ads.showAd(req);
    host.views[0]!.emitLoad();
    // Waits until the load gate has reopened, so the second event is really handled. What holds
    // back the second callback is then the ticket's own flag and not the gate.
    await advance(100);
    host.views[0]!.emitLoad();
    expect(req.adLoadCallback).toHaveBeenCalledExactlyOnceWith(null, { msg: "ad load successed.", adView: host.views[0] });
  });

  it("drops load events of any view within 100 ms of a handled one", async () => {
    const { ads, host, advance, names } = await setup({ script: { loadEvent: false } });
    const a = video({ isDelayShow: true });
    const b = video({ isDelayShow: true, adUnitId: "rv-2" });
    ads.showAd(a);
    ads.showAd(b);
    host.views[0]!.emitLoad();
    // The gate closed at 0 and opens at 100. An event at 50 is dropped and not queued, even though
    // it belongs to another view, so the second view has to announce its load again at 100 to be
    // heard.
    await advance(50);
    host.views[1]!.emitLoad();
    expect(b.adLoadCallback).not.toHaveBeenCalled();
    await advance(50);
    host.views[1]!.emitLoad();
    expect(b.adLoadCallback).toHaveBeenCalledOnce();
    expect(names().filter((n) => n === "rewarded_video_load_succ")).toHaveLength(2);
  });

  it("on QQ shows a block view once it loaded", async () => {
    for (const platform of ["qq", "oppo"] as const) {
      const { ads, host } = await setup({ platform, script: { loadEvent: false } });
      // isDelayShow stops show from showing the view, so the one show counted on QQ can only come
      // from the load handler. OPPO serves as the contrast.
      ads.showAd({ adType: "BLOCK", adUnitId: "blk", isDelayShow: true });
      host.views[0]!.emitLoad();
      expect(host.views[0]!.showCount).toBe(platform === "qq" ? 1 : 0);
    }
  });
});

describe("close events", () => {
  // No reply at all counts as a finished video, while a reply without isEnded counts as cancelled,
  // because only the exact value true is accepted once a reply exists.
  it.each<[string, unknown, string, number, unknown]>([
    ["ended", { isEnded: true }, "rewarded_video_play_end", 2, { isEnded: true }],
    ["no reply (old hosts)", undefined, "rewarded_video_play_end", 2, expect.objectContaining({ msg: "ad closed", isEnded: true })],
    ["closed early", { isEnded: false }, "rewarded_video_play_cancel", 1, { isEnded: false }],
    ["a reply without isEnded", {}, "rewarded_video_play_cancel", 1, {}],
  ])("a video %s", async (_label, reply, event, count, result) => {
    const { ads, host, events, state, sdk, calls } = await setup();
    const req = video({ isDelayShow: true });
    ads.showAd(req);
    host.views[0]!.emitClose(reply);
    // play_count is 1 even for a finished video, because the event goes out before the counter is
    // raised to 2.
    expect(events.at(-1)).toEqual([event, { positionTag: "复活视频", scatter: "结果页", chapter_level: 7, time: 0, play_count: 1 }]);
    expect(state.levelVideoCount).toBe(count);
    expect(req.adCloseCallback).toHaveBeenCalledExactlyOnceWith(null, result);
    const finished = event === "rewarded_video_play_end";
    // The user's ad total and the watch-video log belong to finished videos alone. Without the
    // label service, WeChat takes the same direct log as other hosts.
    expect(sdk.sendEventUserSet.mock.calls).toEqual(finished ? [[{ total_ad_times: 1 }]] : []);
    expect(calls.filter((c) => c.url.includes("/api/user/watch-video-log/"))).toHaveLength(finished ? 1 : 0);
  });

  it("toasts an unfinished video only when IS_SHOW_TOAST is exactly 4", async () => {
    // The comparison is strict, so the text "4" shows no toast. SWITCH_SHOW_VIDEO_TOAST differs:
    // there the text "3" works like the number.
    for (const [value, toasts] of [[4, 1], ["4", 0], [3, 0]] as const) {
      const { ads, host, qk } = await setup({ switches: { IS_SHOW_TOAST: value } });
      ads.showAd(video({ isDelayShow: true }));
      host.views[0]!.emitClose({ isEnded: false });
      expect(vi.mocked(qk.showToast).mock.calls).toEqual(toasts ? [[{ title: "广告没有看完", icon: "none", duration: 1.5 }]] : []);
    }
  });

  it("a banner closed without reply raises the play count and sends no video events", async () => {
    const { ads, host, state, names } = await setup();
    const req = { adType: "BANNER", adUnitId: "b", isDelayShow: true, adCloseCallback: vi.fn() };
    ads.showAd(req);
    host.views[0]!.emitClose();
    // The counter rises on the finished close of any ad type, not just of videos.
    expect(state.levelVideoCount).toBe(2);
    expect(names()).toEqual([]);
    expect(req.adCloseCallback).toHaveBeenCalledOnce();
  });

  it("reloads a closed view, except a vivo native template on WeChat", async () => {
    const { ads, host } = await setup();
    ads.showAd({ adType: "BANNER", adUnitId: "b", isDelayShow: true });
    ads.showAd({ adType: "VIVO_NATIVE", adUnitId: "v", isDelayShow: true });
    host.views[0]!.emitClose();
    host.views[1]!.emitClose();
    // WeChat makes no load on creation, so each load listed here is the reload after the close.
    expect(host.views[0]!.calls).toEqual(["load"]);
    expect(host.views[1]!.calls).toEqual([]);
  });

  it("a second close of one view answers nothing more", async () => {
    const { ads, host } = await setup();
    const req = video({ isDelayShow: true });
    ads.showAd(req);
    host.views[0]!.emitClose({ isEnded: true });
    // The second close disagrees with the first on purpose. The first answer stands, as the ticket
    // remembers that its close callback was called.
    host.views[0]!.emitClose({ isEnded: false });
    expect(answers(req)).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ["the toast throws", () => { (g.qk as QK).showToast = () => { throw new Error("toast"); }; }],
    ["the per-day store throws", () => { (g.qk as QK).sdk!.getTodayValue = () => { throw new Error("store"); }; }],
  ])("a video request is answered even when %s", async (_label, breakIt) => {
    const { ads, host } = await setup({ switches: { IS_SHOW_TOAST: 4, SWITCH_SHOW_VIDEO_TOAST: 4 } });
    // Set after setup, which clears the host globals. With it present a finished video takes the
    // path through videoIaaPost, which uses the per-day store.
    g.GameGlobalMiniGameCommon = { getUserLabel: async () => ({}) };
    // Must run after setup too, because setup installs the toast and the store that are being
    // broken.
    breakIt();
    const early = video({ isDelayShow: true });
    const ended = video({ isDelayShow: true });
    const failed = video({ isDelayShow: true });
    // One request for each way to end: closed early, closed after the end, and failed with an
    // error. The handlers catch failures in their bookkeeping and answer the caller afterwards, so
    // each request must still hear exactly one answer.
    for (const req of [early, ended, failed]) ads.showAd(req);
    host.views[0]!.emitClose({ isEnded: false });
    host.views[1]!.emitClose({ isEnded: true });
    host.views[2]!.emitError({ errMsg: "x" });
    expect([answers(early), answers(ended), answers(failed)].map((a) => a.length)).toEqual([1, 1, 1]);
  });

  it("a throwing caller callback does not break the SDK's bookkeeping", async () => {
    const { ads, host, state } = await setup();
    ads.showAd(video({ isDelayShow: true, adCloseCallback: () => { throw new Error("caller"); } }));
    expect(() => host.views[0]!.emitClose({ isEnded: true })).not.toThrow();
    // The count is raised before the caller's callback runs, so an exception there cannot undo it.
    expect(state.levelVideoCount).toBe(2);
  });
});

describe("error events", () => {
  // Some error events carry nothing. They are only logged, and the request stays open, so a later
  // close can still answer it.
  it("an error event without an error does nothing", async () => {
    const { ads, host, names, qk } = await setup();
    const req = video({ isDelayShow: true });
    ads.showAd(req);
    host.views[0]!.emitError();
    expect(names()).toEqual(["rewarded_video_play_start"]);
    expect(qk.showToast).not.toHaveBeenCalled();
    expect(answers(req)).toEqual([]);
  });

  it("reports a video error, toasts, and hands the error to the load callback", async () => {
    const { ads, host, events, qk } = await setup({ platform: "qq", switches: { SWITCH_SHOW_VIDEO_TOAST: 4 } });
    const req = video({ isDelayShow: true });
    ads.showAd(req);
    const err = { errMsg: "no fill", errCode: 1004 };
    // Run on QQ, where the daily warning does not apply, with a switch value of 4, which is not
    // off. The same error object must reach the caller unchanged.
    host.views[0]!.emitError(err);
    expect(events.at(-1)).toEqual(["rewarded_video_error", { errmsg: "no fill", positionTag: "复活视频", scatter: "结果页", chapter_level: 7, time: 0, play_count: 1 }]);
    expect(qk.showToast).toHaveBeenCalledWith({ title: "广告加载失败", icon: "none" });
    expect(answers(req)).toEqual([["load", err, undefined]]);
  });

  // The value 3 turns the toast off as a number or as text; 4 leaves it on.
  it.each<[unknown, number]>([[3, 0], ["3", 0], [4, 1]])("SWITCH_SHOW_VIDEO_TOAST %j gives %i toasts", async (value, toasts) => {
    const { ads, host, qk } = await setup({ switches: { SWITCH_SHOW_VIDEO_TOAST: value } });
    ads.showAd({ adType: "BANNER", adUnitId: "b", isDelayShow: true });
    host.views[0]!.emitError({ errMsg: "x" });
    expect(vi.mocked(qk.showToast).mock.calls).toHaveLength(toasts);
  });

  it("on the OPPO quick game the empty-data error stops before the toast and the callback", async () => {
    const { ads, host, qk, names } = await setup({ platform: "oppo" });
    const req = video({ isDelayShow: true });
    ads.showAd(req);
    // The message must match exactly. The video error event is sent before the comparison, so
    // analytics still sees the failure although the player and the caller do not.
    host.views[0]!.emitError({ errMsg: "code: 10006,msg: ad data is null" });
    expect(names()).toContain("rewarded_video_error");
    expect(qk.showToast).not.toHaveBeenCalled();
    expect(req.adLoadCallback).not.toHaveBeenCalled();
  });
});

describe("ad-error warning", () => {
  it("on WeChat sends one warning a day, for the first code that asks for one", async () => {
    const { ads, host, calls } = await setup();
    ads.showAd({ adType: "BANNER", adUnitId: "b", isDelayShow: true });
    const v = host.views[0]!;
    // Code 1004 is not one of the warning codes, so it sends nothing and also does not use up the
    // day. The later 1006 is sent, and 1002 is then blocked by the stored flag although it would
    // qualify.
    v.emitError({ errMsg: "a", errCode: 1004 });
    expect(calls).toEqual([]);
    v.emitError({ errMsg: "b", errCode: 1006 });
    v.emitError({ errMsg: "c", errCode: 1002 });
    expect(calls).toEqual([{ method: "post", url: sdkSettings.warningServerHost + "/api/warning/flow-main", params: { name: "sorting", appid: "app-1", code: "1006" }, clear: true }]);
  });

  it("elsewhere sends none", async () => {
    const { ads, host, calls } = await setup({ platform: "qq" });
    ads.showAd({ adType: "BANNER", adUnitId: "b", isDelayShow: true });
    host.views[0]!.emitError({ errMsg: "b", errCode: 1006 });
    expect(calls).toEqual([]);
  });

  it("a failing warning request changes nothing", async () => {
    const { ads, host, day } = await setup({ replies: { "flow-main": new Error("down") } });
    ads.showAd({ adType: "BANNER", adUnitId: "b", isDelayShow: true });
    // The code is given as text here, which counts like the number. The day's flag is stored
    // before the request goes out, so a failed warning is not sent again that day.
    expect(() => host.views[0]!.emitError({ errMsg: "b", errCode: "1007" })).not.toThrow();
    await flush();
    expect(day.get("BannerSendWaring")).toBe(1);
  });
});

describe("watch-video log and ad value", () => {
  // Plays one video to its end: shows it with isDelayShow, closes the newest view as finished and
  // waits for the requests. The default request is made anew on each call, so repeated runs do not
  // share tickets or spies.
  const finish = async (s: Awaited<ReturnType<typeof setup>>, req = video({ isDelayShow: true })) => {
    s.ads.showAd(req);
    s.host.views.at(-1)!.emitClose({ isEnded: true });
    await flush();
  };

  // The etag is part of the path and not of the query, so its slashes and question marks must be
  // encoded, and an empty one needs the text null to keep the path segment.
  it.each<[string, unknown, string]>([
    ["the user's etag", "gdt-1", "https://s.test/api/user/watch-video-log/gdt-1"],
    ["\"null\" for an empty etag", "", "https://s.test/api/user/watch-video-log/null"],
    ["an encoded etag", "a/b?c=1", "https://s.test/api/user/watch-video-log/a%2Fb%3Fc%3D1"],
  ])("before any ad value goes to the path with %s and no query", async (_label, etag, url) => {
    // QQ sends the log directly at the close, with no label service or delay in between.
    const s = await setup({ platform: "qq", userData: { etag } });
    await finish(s);
    expect(s.calls).toEqual([{ method: "get", url }]);
  });

  it("a failing watch-video log is ignored", async () => {
    const s = await setup({ platform: "qq", replies: { "watch-video-log": new Error("offline") } });
    await finish(s);
    expect(s.calls).toHaveLength(1);
  });

  it("on WeChat with the label service asks for the ad value after the switch's delay, then reports eCPM", async () => {
    // The delay is given in seconds: 10 means the label service is asked 10000 ms after the close,
    // which the two steps of 9999 and 1 below pin down.
    const s = await setup({ switches: { DELAY_PULL_ECPM: 10 }, replies: { "/api/wechat/decrypt": { value: 12.5, value_exposure: 3, value_amount: "7", today_play_duration: 60, weekly_login_cnt: 2, continuous_login_days: 1 } } });
    const getUserLabel = vi.fn(async () => ({ encryptedData: "enc", iv: "iv-1" }));
    g.GameGlobalMiniGameCommon = { getUserLabel };
    await finish(s);
    // The success is counted at the close, before the delay. gift_value stays 0 because nothing
    // called videoIaaClick for this tag.
    expect(s.day.get("videoIaaData")).toEqual({ "复活视频": { gift_value: 0, gift_value_sucess: 1 } });
    await s.advance(9999);
    expect(getUserLabel).not.toHaveBeenCalled();
    await s.advance(1);
    // The chain runs from label to decryption to event to log over several promises, so one more
    // flush is given for it to finish.
    await flush();
    expect(getUserLabel).toHaveBeenCalledExactlyOnceWith({
      reportData: JSON.stringify({ gift_scene: "结果页", gift_name: "复活视频", gift_value: 0, gift_value_sucess: 1 }),
      labelId: "iaa_feature",
    });
    expect(s.calls[0]).toEqual({ method: "post", url: "https://s.test/api/wechat/decrypt", params: { encryptedData: "enc", iv: "iv-1" }, clear: true });
    expect(s.events.at(-1)).toEqual(["get_eCPM", {
      positionTag: "复活视频", scatter: "结果页", ecpm_value: 12.5, ecpm_exposure: 3, ecpm_amount: "7",
      today_play_duration: 60, weekly_login_cnt: 2, continuous_login_days: 1,
    }]);
    // This log is the second request: it waits for the decrypted values so that it can carry them
    // in its query.
    expect(s.calls[1]).toEqual({ method: "get", url: "https://s.test/api/user/watch-video-log/gdt-1?value=12.5&value_exposure=3&value_amount=7" });
    expect(s.ads.getEcpmValue()).toBe(12.5);
  });

  it("keeps the first positive eCPM and carries the last ad value in later logs", async () => {
    // Three videos yield 0, 4 and 9. The 0 does not replace the starting -1, 4 is kept as the
    // first positive value, and 9 leaves it alone but is still the value sent in the last log.
    const values = [0, 4, 9];
    const s = await setup({ switches: { DELAY_PULL_ECPM: 0 } });
    g.GameGlobalMiniGameCommon = { getUserLabel: async () => ({ encryptedData: "e" }) };
    // Replaces the recording post of setup, so it has to add to `calls` itself.
    s.transport.post.mockImplementation(async (url: string) => { s.calls.push({ method: "post", url }); return { value: values.shift(), value_exposure: 1, value_amount: 1 }; });
    expect(s.ads.getEcpmValue()).toBe(-1);
    for (let i = 0; i < 3; i++) { await finish(s); await s.advance(0); await flush(); }
    expect(s.ads.getEcpmValue()).toBe(4);
    expect(s.calls.at(-1)!.url).toContain("?value=9&");
    expect(s.day.get("videoIaaData")).toEqual({ "复活视频": { gift_value: 0, gift_value_sucess: 3 } });
  });

  // Each row breaks the chain at a different point: the label call, its content, or the
  // decryption. The log must be sent all the same, just without an ad value.
  it.each<[string, () => unknown, Record<string, unknown>]>([
    ["no encryptedData", async () => ({}), {}],
    ["a label service that throws", () => { throw new Error("label"); }, {}],
    ["a label service that rejects", async () => { throw new Error("label"); }, {}],
    ["an empty decrypt reply", async () => ({ encryptedData: "e" }), { "/api/wechat/decrypt": {} }],
    ["a failed decrypt request", async () => ({ encryptedData: "e" }), { "/api/wechat/decrypt": new Error("500") }],
  ])("with %s still sends the plain watch-video log", async (_label, label, replies) => {
    const s = await setup({ switches: { DELAY_PULL_ECPM: 0 }, replies });
    g.GameGlobalMiniGameCommon = { getUserLabel: label };
    await finish(s);
    await s.advance(0);
    await flush();
    // Filtered to get requests because the last two rows also record the decrypt post.
    expect(s.calls.filter((c) => c.method === "get")).toEqual([{ method: "get", url: "https://s.test/api/user/watch-video-log/gdt-1" }]);
    expect(s.names()).not.toContain("get_eCPM");
    expect(s.ads.getEcpmValue()).toBe(-1);
  });

  it("outside WeChat the label service is not asked", async () => {
    // The host global alone is not enough: the close handler also asks for WeChat, so here the log
    // goes out straight away.
    const s = await setup({ platform: "tt", switches: { DELAY_PULL_ECPM: 0 } });
    const getUserLabel = vi.fn();
    g.GameGlobalMiniGameCommon = { getUserLabel };
    await finish(s);
    await s.advance(0);
    expect(getUserLabel).not.toHaveBeenCalled();
    expect(s.calls).toEqual([{ method: "get", url: "https://s.test/api/user/watch-video-log/gdt-1" }]);
  });

  it("counts clicks and successes per tag and survives a broken stored record", async () => {
    const s = await setup({ switches: { DELAY_PULL_ECPM: 0 } });
    // A stored value that is not a record is dropped and counting starts again from zero; the
    // first click would otherwise have nothing to count on.
    s.day.set("videoIaaData", "not a record");
    s.ads.videoIaaClick({ positionTag: "免费获取" });
    s.ads.videoIaaClick({ positionTag: "免费获取" });
    expect(s.day.get("videoIaaData")).toEqual({ "免费获取": { gift_value: 2, gift_value_sucess: 0 } });
    s.ads.videoIaaPost({ positionTag: "免费获取", scatter: "商店页" });
    // A tag without an earlier click gets its own entry with gift_value 0, and the other tag's
    // counts must survive the write.
    s.ads.videoIaaPost({ positionTag: "双倍奖励" });
    expect(s.day.get("videoIaaData")).toEqual({
      "免费获取": { gift_value: 2, gift_value_sucess: 1 },
      "双倍奖励": { gift_value: 0, gift_value_sucess: 1 },
    });
  });
});

describe("members that hide, refresh and destroy", () => {
  it("hideAd refuses other types, ignores a request without type, and hides the views shown for it", async () => {
    const { ads, host } = await setup();
    const banner = ads.showAd({ adType: "BANNER", adUnitId: "b1" });
    const other = ads.showAd({ adType: "BANNER", adUnitId: "b2" });
    const custom = ads.showAd({ adType: "CUSTOM", adUnitId: "c1" });
    // A type that hideAd does not serve is refused with a logged error, whereas a request without
    // a type does nothing. The check on `hidden` below covers both calls.
    ads.hideAd({ adType: "REWARDED_VIDEO" });
    expect(vi.mocked(console.error).mock.calls.flat().join(" ")).toContain("hideAd 只支持 banner和NARIVE  广告");
    ads.hideAd({});
    expect(host.views.some((v) => v.hidden)).toBe(false);
    // With a unit given, only the view of that unit is hidden; the other banner stays visible. The
    // CUSTOM request further down names no unit and still finds its view.
    ads.hideAd({ adType: "BANNER", adUnitId: "b1" });
    expect([banner.hidden, other.hidden, custom.hidden]).toEqual([true, false, false]);
    ads.hideAd({ adType: "CUSTOM" });
    expect(custom.hidden).toBe(true);
    expect(host.views).toHaveLength(3);
  });

  it("updateBanner destroys the given banner and shows a new one for the tag", async () => {
    const { ads, host } = await setup({ units: { adBannerConfigs: ["bn"] } });
    const old = ads.showAd({ adType: "BANNER" });
    // No request is passed, so the member makes a banner request itself, draws the unit from the
    // list and turns the tag 3 into text.
    const fresh = ads.updateBanner(undefined, 3, old);
    expect(old.destroyed).toBe(true);
    expect(fresh).toBe(host.views[1]);
    expect(fresh.options).toMatchObject({ adType: "BANNER", positionTag: "3" });
    // For another ad type the given view comes back as it was, after a logged error.
    expect(ads.updateBanner({ adType: "CUSTOM" }, "x", fresh)).toBe(fresh);
    expect(vi.mocked(console.error).mock.calls.flat().join(" ")).toContain("updateBanner 只支持 banner 广告");
    host.views.length = 0;
    const none = await setup();
    const kept = none.ads.showAd({ adType: "BANNER", adUnitId: "b" });
    // Here there are no banner units to draw from, so the old view is returned and the caller does
    // not lose its reference.
    expect(none.ads.updateBanner({ adType: "BANNER" }, "首页", kept)).toBe(kept);
  });

  it("hides and destroys the current banner and the current native template", async () => {
    const { ads } = await setup();
    // Nothing has been shown yet, so both calls must cope with there being no current view.
    expect(() => { ads.hideCurentBanner(); ads.hideCurentCustom(); }).not.toThrow();
    ads.showAd({ adType: "BANNER", adUnitId: "b1" });
    // Each new banner takes the place of the previous one as the current banner, so the hide call
    // below reaches b2. The current native template is tracked separately and set by VIVO_NATIVE.
    const banner = ads.showAd({ adType: "BANNER", adUnitId: "b2" });
    const custom = ads.showAd({ adType: "VIVO_NATIVE", adUnitId: "v" });
    ads.hideCurentBanner();
    expect([banner.hidden, banner.destroyed, custom.hidden]).toEqual([true, true, false]);
    ads.hideCurentCustom();
    expect([custom.hidden, custom.destroyed]).toEqual([true, true]);
  });

  it.each<[string, unknown, boolean, string | null]>([
    ["no view", undefined, false, "需要销毁的广告是空"],
    ["a view without destroy", { hide: () => {} }, false, "需要销毁的广告是空"],
    ["no request type", "view", false, "销毁广告失败"],
    ["a banner request", "view", true, null],
  ])("destroyAd with %s", async (label, target, destroyed, error) => {
    const { ads } = await setup();
    const made = ads.showAd({ adType: "BANNER", adUnitId: "b" });
    // The text "view" in the table means the banner made in this test; a table row cannot hold it,
    // because the rows are built before any setup runs.
    const view = target === "view" ? made : target;
    ads.destroyAd(label === "no request type" ? {} : { adType: "BANNER" }, view);
    expect(made.destroyed).toBe(destroyed);
    const logged = vi.mocked(console.error).mock.calls.flat().join(" ");
    if (error) expect(logged).toContain(error);
    else expect(logged).toBe("");
  });
});

describe("in the back-end", () => {
  it("is among the members of qk.sdk on a WeChat host and answers a finished video", async () => {
    // closeReply makes the fake close by itself once shown, as if the player had watched to the
    // end.
    const host = createAdHost({ script: { closeReply: { isEnded: true } } });
    const env = await loadPlugins([
      () => import("../../api-adapter/api-declare"),
      () => import("../../api-adapter/platform-adapter"),
      () => import("../mini-game-sdk"),
    ], {
      before: (e) => {
        e.sys.configure({ isBrowser: false, isNative: false });
        // onShow is provided because the back-end subscribes to it while it publishes its members.
        g.wx = { ...host.factories, onShow: () => {} };
      },
    });
    const { miniGameState } = await import("../mini-game-sdk");
    const sdk = env.qk.sdk as Record<string, any>;
    expect(sdk.AdType.REWARDED_VIDEO).toBe("REWARDED_VIDEO");
    expect(g.jz.CustomType.NARIVE_LEFT_MANY).toBe("NARIVE_LEFT");
    // The spy goes on qk.sdk, which publish builds as a separate object from the global sdk. The
    // ads look up sendEvent there at each call, so a spy added later still sees the events.
    const sent = vi.spyOn(sdk, "sendEvent");
    const req = video();
    sdk.showAd(req);
    await flush();
    await flush();
    expect(req.adCloseCallback).toHaveBeenCalledExactlyOnceWith(null, { isEnded: true });
    // Other events may be sent by the real analytics, so only the video ones are compared. The
    // load event comes last because WeChat does not load on creation and the reload follows the
    // close.
    expect(sent.mock.calls.map((c) => c[0]).filter((n) => String(n).startsWith("rewarded_video")))
      // the closed view is loaded again for the next show
      .toEqual(["rewarded_video_play_start", "rewarded_video_play_succ", "rewarded_video_play_end", "rewarded_video_load_succ"]);
    expect(miniGameState!.levelVideoCount).toBe(2);
  });
});
