/*
 * Exercises the native ad classes end to end: ads are created and driven through qk, and a
 * scripted native layer records the messages they send and plays the answers. Each test boots the
 * plugin scripts through one helper, which leaves the layer in a shared variable for the cleanup
 * hook. Scripted answers arrive only on flush, so a test can look at the state between request and
 * reply. Where order or repetition matters, tests call the static callbacks of ADBase directly.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installNativeLayer, nativeSys, type NativeLayer, type NativeScript } from "../../../platform/native/native-layer";
import { loadPlugins, quietConsole } from "../test-support";
import type { ADBase as ADBaseClass, BannerAd as BannerAdClass } from "./native-ad-classes";

const g = globalThis as Record<string, any>;
/**
 * Read before any plugin script is loaded, so the last hook can put back the genuine function.
 */
const realRandom = Math.random;
const AD_GLOBALS = ["ADBase", "RewardedVideoAd", "InterstitialAd", "BannerAd"];
let layer: NativeLayer | null = null;

/**
 * The layer is installed before the scripts are imported and sys is configured through the before
 * hook, so both are in place when the scripts run their load-time checks. Defaults describe a
 * native platform; the guard test passes a browser instead.
 */
async function boot(script: Partial<NativeScript> = {}, sys: Record<string, unknown> = nativeSys()) {
  layer = installNativeLayer({ script });
  // Imports are wrapped in functions so that nothing is evaluated until loadPlugins calls them.
  // The declare script comes first because the later ones build on the qk it fills.
  const loaded = await loadPlugins(
    [() => import("./api-declare"), () => import("./platform-adapter"), () => import("./native-api"), () => import("./native-ad-base")],
    { before: (engine) => engine.sys.configure(sys) },
  );
  const ADBase = g.ADBase as typeof ADBaseClass;
  return { ...loaded, layer, ADBase, qk: loaded.qk as unknown as Record<string, any> };
}

/**
 * The given fields are spread last, so a test names only the answer it changes; the rest stays a
 * load that succeeds and a video watched to the end.
 */
const adScript = (ad: Partial<NativeScript["ad"]>): Partial<NativeScript> => ({ ad: { load: "ok", show: "showed", ended: true, ...ad } });

beforeEach(quietConsole);
afterEach(() => {
  // Checked before uninstalling, while the layer is still at hand: an error it recorded fails the
  // test even if its own assertions passed.
  expect(layer?.errors ?? []).toEqual([]);
  layer?.uninstall();
  layer = null;
  // The classes are published as globals; left behind, they would make the guard test see classes
  // its own boot never published.
  for (const k of AD_GLOBALS) delete g[k];
  vi.restoreAllMocks();
});
// One test assigns Math.random directly, which restoring mocks does not undo.
afterAll(() => { Math.random = realRandom; delete g.qk; });

describe("guard", () => {
  it("in a browser it logs its load line and publishes no class", async () => {
    await boot({}, { isBrowser: true, isNative: false });
    expect(vi.mocked(console.log)).toHaveBeenCalledWith("[RQ-API] ===>>>", "Load class ADBase.");
    expect(AD_GLOBALS.filter((k) => k in g)).toEqual([]);
  });
});

describe("construction", () => {
  it("keeps the caller's object, gives it an id and a type, registers it and says CREATE with every field", async () => {
    const { qk, layer, ADBase, time } = await boot();
    // Freezing the clock makes the id predictable up to its random tail of one to four digits.
    time.now = 1_700_000_000_000;
    const data = { adUnitId: "unit-1" };
    const ad = qk.createRewardedVideoAd(data);
    // Identity, not equality: the id and type are written into the object the caller passed in.
    expect(ad.data).toBe(data);
    expect(ad.data.extData).toMatch(/^CLSID_REWARDED_1700000000000\d{1,4}$/);
    expect(ADBase.ad[ad.data.extData]).toBe(ad);
    const msg = layer.adMessages.at(-1)!;
    // Compares the exact key list in order, which the looser toMatchObject below would not do; an
    // additional field fails here.
    expect(Object.keys(msg)).toEqual(["adEventType", "adUnitId", "extData", "adType"]);
    expect(msg).toMatchObject({ adEventType: "CREATE", adUnitId: "unit-1", adType: "REWARDED" });
  });

  it("a banner's message carries its style as bannerStyle; no argument gives an empty object", async () => {
    const { qk, layer } = await boot();
    const banner = qk.createBannerAd({ adUnitId: "b", style: { left: 4 } });
    expect(banner.bannerStyle).toBe(banner.style);
    // The style travels twice, under its own name and as bannerStyle.
    expect(layer.adMessages.at(-1)).toMatchObject({ adEventType: "CREATE", style: { left: 4 }, bannerStyle: { left: 4 }, adType: "BANNER" });
    const bare = qk.createInterstitialAd();
    expect(bare.data).toMatchObject({ adType: "INTERSTITIAL" });
  });

  it("two ads in the same millisecond get different ids, also when the random part repeats", async () => {
    const { qk, ADBase } = await boot();
    // With one draw per id, the second ad first repeats 0.5 and has to draw again to get 0.25.
    // Without a check for taken ids it would overwrite the first ad in the registry.
    const draws = [0.5, 0.5, 0.25];
    Math.random = () => draws.shift() ?? 0.75;
    const a = qk.createRewardedVideoAd({});
    const b = qk.createRewardedVideoAd({});
    expect(a.data.extData).not.toBe(b.data.extData);
    expect(ADBase.ad[a.data.extData]).toBe(a);
    expect(ADBase.ad[b.data.extData]).toBe(b);
  });
});

describe("load and show", () => {
  it("a load answered by the native layer resolves and calls the load listeners", async () => {
    const { qk, layer } = await boot();
    const ad = qk.createRewardedVideoAd({});
    const onLoad = vi.fn();
    ad.onLoad(onLoad);
    const loading = ad.load();
    // LOAD goes out during the call itself; the promise stays open until the flush delivers the
    // answer.
    expect(layer.adMessages.at(-1)!.adEventType).toBe("LOAD");
    layer.flush();
    await expect(loading).resolves.toMatchObject({ extData: ad.data.extData });
    // One call with no arguments: load listeners do not receive the native message that the
    // promise resolves with.
    expect(onLoad.mock.calls).toEqual([[]]);
  });

  it("a load failure without texts rejects and gives the error listeners the defaults", async () => {
    // An empty object stands for a failure that carries neither errMsg nor errCode.
    const { qk, layer } = await boot(adScript({ load: {} }));
    const ad = qk.createInterstitialAd({});
    const onError = vi.fn();
    ad.onError(onError);
    const loading = ad.load();
    layer.flush();
    await expect(loading).rejects.toMatchObject({ extData: ad.data.extData });
    expect(onError.mock.calls).toEqual([[{ errMsg: "原生层返回错误", errCode: 1003 }]]);
  });

  it("a load failure with texts hands them on", async () => {
    const { qk, layer } = await boot(adScript({ load: { errMsg: "no fill", errCode: 1004 } }));
    const ad = qk.createRewardedVideoAd({});
    const onError = vi.fn();
    ad.onError(onError);
    // The rejection is expected and covered by the test above; catching it keeps it from surfacing
    // as an unhandled rejection.
    ad.load().catch(() => {});
    layer.flush();
    expect(onError.mock.calls).toEqual([[{ errMsg: "no fill", errCode: 1004 }]]);
  });

  it.each<[string, boolean]>([["watched to the end", true], ["closed early", false]])("a rewarded video %s closes with isEnded", async (_l, ended) => {
    const { qk, layer } = await boot(adScript({ show: "started", ended }));
    const ad = qk.createRewardedVideoAd({});
    const onClose = vi.fn();
    ad.onClose(onClose);
    const showing = ad.show();
    // One flush plays both the start, which resolves the promise, and the close, which reaches
    // only the listener.
    layer.flush();
    await expect(showing).resolves.toMatchObject({ extData: ad.data.extData });
    expect(onClose.mock.calls).toEqual([[{ isEnded: ended }]]);
  });

  it("a show failure rejects", async () => {
    const { qk, layer } = await boot(adScript({ show: { errMsg: "busy" } }));
    const ad = qk.createRewardedVideoAd({});
    const showing = ad.show();
    layer.flush();
    await expect(showing).rejects.toMatchObject({ errMsg: "busy" });
  });

  it("a show settles once: a later answer for it changes nothing", async () => {
    // The scripted layer stays silent, so the three answers below are the only ones and their
    // order is fixed.
    const { qk, ADBase } = await boot(adScript({ show: "never" }));
    const ad = qk.createRewardedVideoAd({});
    const showing = ad.show();
    const id = ad.data.extData;
    // Passed as JSON text while the next two are objects; the callbacks accept both forms.
    ADBase.onPlayVideoStartedCallback(JSON.stringify({ extData: id, n: 1 }));
    ADBase.onShowedCallback({ extData: id, n: 2 });
    ADBase.onShowFailedCallback({ extData: id, n: 3 });
    await expect(showing).resolves.toEqual({ extData: id, n: 1 });
    // An empty table shows that the first answer removed the pending entry, which leaves the later
    // two nothing to settle.
    expect(ad.promiseShowCallbacks).toEqual({});
  });

  it("a second load before the answer replaces the first, which never settles", async () => {
    const { qk, layer } = await boot(adScript({ load: "never" }));
    const ad = qk.createRewardedVideoAd({});
    const first = vi.fn();
    // The same spy takes both outcomes, so either a resolve or a reject of the first promise would
    // be noticed.
    ad.load().then(first, first);
    const second = ad.load();
    g.ADBase.onLoadedCallback({ extData: ad.data.extData });
    layer.flush();
    await expect(second).resolves.toBeDefined();
    expect(first).not.toHaveBeenCalled();
  });
});

describe("listeners", () => {
  it("off removes the first of a listener added twice; an unknown one changes nothing", async () => {
    const { qk, ADBase } = await boot();
    const ad = qk.createRewardedVideoAd({});
    const close = vi.fn();
    ad.onClose(close);
    ad.onClose(close);
    // Takes away one of the two registrations, hence the single call below. This differs from
    // SystemEvent.off, which drops every matching entry at once.
    ad.offClose(close);
    ad.offClose(() => {});
    ADBase.onClosedCallback({ extData: ad.data.extData, isEnded: false });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("click listeners get isEnded; a throwing listener is logged and the next still runs", async () => {
    const { qk, ADBase } = await boot();
    const ad = qk.createBannerAd({});
    const next = vi.fn();
    ad.onClick(() => { throw new Error("listener broke"); });
    ad.onClick(next);
    ADBase.onClickedCallback(JSON.stringify({ extData: ad.data.extData, isEnded: true }));
    expect(next.mock.calls).toEqual([[{ isEnded: true }]]);
    // Searches the second argument because the logger puts its prefix first.
    expect(vi.mocked(console.error).mock.calls.some((c) => String(c[1]).includes("click listener threw"))).toBe(true);
  });

  it.each([
    ["no extData", { isEnded: true }],
    ["an unknown id", { extData: "CLSID_REWARDED_1" }],
    ["a text that is no JSON", "{oops"],
  ])("a message with %s changes nothing", async (_l, msg) => {
    const { qk, ADBase } = await boot();
    const ad = qk.createRewardedVideoAd({});
    const close = vi.fn();
    ad.onClose(close);
    expect(() => ADBase.onClosedCallback(msg)).not.toThrow();
    expect(close).not.toHaveBeenCalled();
  });

  it("callbacks for a destroyed ad are ignored, and destroying a video sends nothing", async () => {
    const { qk, ADBase, layer } = await boot();
    const ad = qk.createRewardedVideoAd({});
    const close = vi.fn();
    ad.onClose(close);
    // Counted after creation, so the CREATE message is left out and only destroy could raise the
    // number.
    const sent = layer.adMessages.length;
    ad.destroy();
    expect(layer.adMessages.length).toBe(sent);
    expect(vi.mocked(console.log)).toHaveBeenCalledWith("[RQ-API] ===>>>", "原生视频不做销毁");
    ADBase.onClosedCallback({ extData: ad.data.extData, isEnded: true });
    expect(close).not.toHaveBeenCalled();
  });
});

describe("banner", () => {
  // Elapsed time counts in whole seconds and must exceed 10: 10.9 s is cut to 10 and sends
  // nothing, 11 s sends.
  it.each<[number, boolean]>([[5, false], [10.9, false], [11, true], [30, true]])("load %s s after creation sends LOAD: %s", async (after, sent) => {
    const { qk, layer, time } = await boot();
    time.now = 1_700_000_000_000;
    const banner = qk.createBannerAd({}) as BannerAdClass;
    time.now += after * 1000;
    // A banner's load returns no promise, whether or not a message was sent, unlike the load of
    // the other ads.
    expect(banner.load()).toBeUndefined();
    expect(layer.adMessages.some((m) => m.adEventType === "LOAD")).toBe(sent);
  });

  it("after a sent load the next is sent only 11 whole seconds later", async () => {
    const { qk, layer, time } = await boot();
    time.now = 1_700_000_000_000;
    const banner = qk.createBannerAd({});
    const loads = () => layer.adMessages.filter((m) => m.adEventType === "LOAD").length;
    time.now += 11_000;
    banner.load();
    // Ten seconds after the sent load this one is dropped. It must not restart the wait: one
    // second later 11 have passed since the sent load, and the next goes out.
    time.now += 10_000;
    banner.load();
    expect(loads()).toBe(1);
    time.now += 1_000;
    banner.load();
    expect(loads()).toBe(2);
  });

  it("hide sends HIDE; destroy unregisters and sends DESTROY", async () => {
    const { qk, layer, ADBase } = await boot();
    const banner = qk.createBannerAd({ adUnitId: "b" });
    banner.hide();
    banner.destroy();
    // The exact list also shows that creating a banner sends no LOAD by itself and that hide is
    // not held back by the waiting time for loads.
    expect(layer.adMessages.map((m) => m.adEventType)).toEqual(["CREATE", "HIDE", "DESTROY"]);
    expect(ADBase.ad[banner.data.extData]).toBeUndefined();
  });
});
