/*
 * Drives the remote configuration functions against a fake host, and checks what ends up in the
 * SDK state, on `globalThis`, in the emitted events and in the host calls. A test builds its
 * fixture with `setup`, queues replies by path on the fake transport, calls the function with that
 * state and transport, then reads the traces. Delays run on the fixture's clock, so `t.advance`
 * has to move it before a repeat or an echo can show. The configuration code talks to the game
 * through global names, so these are shared between tests and must be cleared around them.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { quietConsole } from "../../test-support";
import { consoleText, flush, HOST_GLOBALS, N, S, setup, type Platform } from "./login-test-support";

/** the members this test reaches by name */
const members = (t: { qk: QK }) => t.qk.sdk as unknown as Record<string, (...args: any[]) => any>;

/**
 * The same object that config.ts writes its globals to, typed loosely so that tests can preset,
 * read and delete names freely.
 */
const g = globalThis as Record<string, any>;
/**
 * Taken while the module loads, before a fixture exists, so `afterAll` can put the original
 * function back whatever the tests did to it.
 */
const realRandom = Math.random;
/**
 * A leftover name here would change results: `applyServerConfig` fills `serverConfig` only if that
 * global already exists and otherwise writes `tempConfig`, so one stale table would send the next
 * test down the other branch.
 */
const GLOBALS = ["serverConfig", "tempConfig", "PLAY_VIDEO_MAX", "jzForceUpdateVersion", "reviewSwitch", "eReviewSwitch",
  "uiPattern", "isShowBox", "isShowBoxBySceneTag", "isHideGameBoxButton", "userData", "isOption"];

// Clearing before as well as after keeps globals set while the modules loaded away from the first
// test.
beforeEach(() => {
  quietConsole();
  for (const name of [...HOST_GLOBALS, ...GLOBALS]) delete g[name];
});
afterEach(() => { vi.restoreAllMocks(); for (const name of [...HOST_GLOBALS, ...GLOBALS]) delete g[name]; });
afterAll(() => { Math.random = realRandom; delete g.qk; delete g.sdk; delete g.jz; delete g.isUpdateServerConfig; });

describe("switch table", () => {
  // Three layers meet here, later ones winning: HOME_BANNER_SWITCH is 4 from `configData`,
  // GAME_BANNER_SWITCH is 4 there but 2 in the reply, and RESULT_BANNER_SWITCH stays at the
  // default 3 because neither names it. EXTRA shows that unknown reply keys pass through.
  it("merges defaults, configData and the reply, publishes a copy and announces the review switch", async () => {
    const t = await setup("wx", {}, { configData: { HOME_BANNER_SWITCH: 4, GAME_BANNER_SWITCH: 4 } });
    t.state.userData.first = 1;
    t.transport.answer("/api/config/config", { GAME_BANNER_SWITCH: 2, EXTRA: "x" });
    await t.config.getServerConfigsFromServer(t.state, t.transport);
    const [request] = t.transport.sentTo("/api/config/config");
    expect(request).toMatchObject({ method: "GET", url: S + "/api/config/config", headers: { scene: 1095, is_first: 1 } });
    const table = t.qk.sdk!.getRemoteConfig();
    expect(table).toMatchObject({ HOME_BANNER_SWITCH: 4, GAME_BANNER_SWITCH: 2, EXTRA: "x", RESULT_BANNER_SWITCH: 3, reviewSwitch: 0 });
    // The copy is made before `reviewSwitch` is written to the table, so equality also relies on
    // the merged table already holding 0 for it.
    expect(g.tempConfig).toEqual(table);
    // A separate object, so a game that writes to the global does not alter the SDK's own table.
    expect(g.tempConfig).not.toBe(t.state.serverConfig);
    // The reply names no limit, so the fallback of 20 applies.
    expect(g.PLAY_VIDEO_MAX).toBe(20);
    expect(g.jzForceUpdateVersion).toBe(false);
    expect(g.isUpdateServerConfig).toBe(true);
    expect(t.emitted).toEqual([["update_server_config", [0]]]);
  });

  it("replaces an installed global table, takes the reply's review switch and video limit", async () => {
    const t = await setup("qq");
    // Presetting the global selects the `serverConfig` branch. The table is replaced rather than
    // merged into, so `old` must vanish and `tempConfig` must stay unset.
    g.serverConfig = { old: true };
    t.transport.answer("/api/config/config", { reviewSwitch: 1, PLAY_VIDEO_MAX: 7 });
    await t.config.getServerConfigsFromServer(t.state, t.transport);
    expect(g.serverConfig).toMatchObject({ reviewSwitch: 1, PLAY_VIDEO_MAX: 7 });
    expect(g.serverConfig.old).toBeUndefined();
    expect(g.tempConfig).toBeUndefined();
    expect(g.PLAY_VIDEO_MAX).toBe(7);
    // The scene is the fixed 1095 of the request, not the launch scene. `is_first` falls back to 0
    // because this test leaves `userData.first` alone.
    expect(t.transport.sentTo("/api/config/config")[0]!.headers).toEqual({ scene: 1095, is_first: 0 });
    expect(t.emitted).toEqual([["update_server_config", [1]]]);
  });

  // Index 9 is the last with its own letter; 10 and a missing index fall to Z. The null row stands
  // for no event at all, since the letter is sent on WeChat only.
  it.each<[Platform, unknown, string | null]>([
    ["wx", 0, "A"],
    ["wx", 9, "J"],
    ["wx", 10, "Z"],
    ["wx", undefined, "Z"],
    ["tt", 1, null],
  ])("on %s the A/B index %s sends the letter %s", async (platform, index, letter) => {
    const t = await setup(platform);
    t.state.userData.abTestTag = index;
    t.transport.answer("/api/config/config", {});
    await t.config.getServerConfigsFromServer(t.state, t.transport);
    expect(t.events("userSetOnce")).toEqual(letter === null ? [] : [["userSetOnce", { ab_test: letter }, "userSetOnce"]]);
  });

  it("asks the host for an update check and turns on the statistics; a failing step still releases the game", async () => {
    const t = await setup("wx");
    // The throw is caught by the wrapper around this one step, so the statistics step and the
    // release flag after it must still be reached.
    const check = vi.fn(() => { throw new Error("no update manager"); });
    (t.qk as any).checkUpdateVersion = check;
    const stats = vi.fn();
    (t.engine.director as any).setDisplayStats = stats;
    t.transport.answer("/api/config/config", { jzForceUpdateVersion: 1, isDebug: true });
    await t.config.getServerConfigsFromServer(t.state, t.transport);
    expect(check).toHaveBeenCalledTimes(1);
    expect(stats).toHaveBeenCalledWith(true);
    expect(g.jzForceUpdateVersion).toBe(true);
    expect(g.isUpdateServerConfig).toBe(true);
    expect(consoleText()).toContain("update server config error:");
    // This property was assigned by hand on the director, so `restoreAllMocks` would not remove it
    // and later tests would still find it.
    delete (t.engine.director as any).setDisplayStats;
  });

  it("releases the game when a listener of the event throws", async () => {
    const t = await setup("wx");
    // The release flag is set before the event goes out and the emit catches what listeners throw,
    // so the call still resolves.
    t.qk.systemEvent.on("update_server_config", () => { throw new Error("listener"); });
    t.transport.answer("/api/config/config", {});
    await t.config.getServerConfigsFromServer(t.state, t.transport);
    expect(g.isUpdateServerConfig).toBe(true);
  });

  // The first row meets all conditions: switch on, both versions present, 1.0.1 strictly above
  // 1.0.0, and a scene other than 1030. The other rows break one condition each and expect no
  // event.
  it.each<[string, Record<string, unknown>, string | undefined, unknown, boolean]>([
    ["a review reply above the pro version", { reviewSwitch: 1, proVersion: "1.0.0" }, "1.0.1", 1001, true],
    ["the exempt scene", { reviewSwitch: 1, proVersion: "1.0.0" }, "1.0.1", 1030, false],
    ["no pro version", { reviewSwitch: 1 }, "1.0.1", 1001, false],
    ["an equal version", { reviewSwitch: 1, proVersion: "1.0.1" }, "1.0.1", 1001, false],
    ["no review switch", { reviewSwitch: 0, proVersion: "1.0.0" }, "1.0.1", 1001, false],
    ["no app version", { reviewSwitch: 1, proVersion: "1.0.0" }, undefined, 1001, false],
  ])("reports the review build for %s: %s", async (_label, reply, version, scene, sent) => {
    const t = await setup("wx", { launch: { scene, query: {} } }, { APP_VERSION: version });
    t.state.userData.userTag = "u-7";
    t.transport.answer("/api/config/config", reply);
    await t.config.getServerConfigsFromServer(t.state, t.transport);
    expect(t.events("进入审核版本")).toEqual(sent ? [["进入审核版本", { scene, userTag: "u-7" }]] : []);
    // Checked for sent and unsent rows alike: the release does not depend on the report.
    expect(g.isUpdateServerConfig).toBe(true);
  });

  // A rejected request, a string and an array share one path, because a reply that is not a plain
  // record is thrown inside the same `try` as the request.
  it.each<[string, unknown]>([
    ["a failed request", new Error("offline")],
    ["a reply that is no table", "0"],
    ["a list", [1, 2]],
  ])("after %s repeats the request once, 3000 ms later, then gives up", async (_label, bad) => {
    const t = await setup("wx");
    t.transport.answer("/api/config/config", bad);
    // Not awaited yet: the promise settles only after the 3000 ms pause, which the `advance` calls
    // below have to run down.
    const done = t.config.getServerConfigsFromServer(t.state, t.transport);
    await flush();
    expect(t.transport.sentTo("/api/config/config")).toHaveLength(1);
    // 2999 ms and then 1 ms pin the exact moment of the repeat; one large step would also accept
    // an earlier one.
    await t.advance(2999);
    expect(t.transport.sentTo("/api/config/config")).toHaveLength(1);
    await t.advance(1);
    await done;
    expect(t.transport.sentTo("/api/config/config")).toHaveLength(2);
    // A long further wait shows that the second failure ends the loop instead of scheduling a
    // third request.
    await t.advance(60_000);
    expect(t.transport.sentTo("/api/config/config")).toHaveLength(2);
    // The function only ever sets this flag to true, and only on success, so false is the value
    // from before the call.
    expect(g.isUpdateServerConfig).toBe(false);
    expect(t.emitted).toEqual([]);
    expect(t.qk.sdk!.getRemoteConfig().reviewSwitch).toBe(0);
    expect(consoleText()).toContain("update server config error:");
  });

  it("takes the table from the repeated request", async () => {
    const t = await setup("wx");
    // The two answers are used in turn: the first request fails, the repeated one gets the table.
    t.transport.answer("/api/config/config", new Error("offline"), { HOME_BANNER_SWITCH: 4 });
    const done = t.config.getServerConfigsFromServer(t.state, t.transport);
    await flush();
    await t.advance(3000);
    await done;
    expect(g.isUpdateServerConfig).toBe(true);
    expect(t.qk.sdk!.getRemoteConfig().HOME_BANNER_SWITCH).toBe(4);
  });
});

describe("ad units", () => {
  // `v-1` appears under two keys, type 7 belongs to no list, and the last unit id is a number,
  // which must come out as the string "9001".
  const rows = [
    { key: "banner_a", value: "b-1", type: 1 },
    { key: "video_a", value: "v-1", type: 2 },
    { key: "video_b", value: "v-1", type: 2 },
    { key: "inter_a", value: "i-1", type: 3 },
    { key: "native_a", value: "n-1", type: 4 },
    { key: "block_a", value: "k-1", type: 5 },
    { key: "portal_a", value: "p-1", type: 6 },
    { key: "other_a", value: "o-1", type: 7 },
    { key: "vivo_a", value: "vn-1", type: 8 },
    { key: "box_a", value: 9001, type: 10 },
  ];
  // Expected lists: the repeated `v-1` is kept twice, as rows are pushed without a duplicate
  // check, and the native list holds the key `native_a` where the others hold unit ids.
  const lists = {
    adBannerConfigs: ["b-1"], adRewardedVideoConfigs: ["v-1", "v-1"], adInterstitialConfigs: ["i-1"],
    adNativeConfigs: ["native_a"], adBlockConfigs: ["k-1"], adPortalConfigs: ["p-1"], adVivoNativeConfigs: ["vn-1"],
    boxBannerConfigs: ["9001"],
  };

  it.each<[string, boolean]>([["the legacy route", false], ["the new route", true]])("fills the lists, the map and the table from %s", async (_label, newServer) => {
    const t = await setup("wx");
    // On the new route the unit id moves to `id`, and `value` becomes the decoy 99, so reading the
    // wrong field would fail the list checks.
    const sent = newServer ? rows.map(({ value, ...r }) => ({ ...r, id: value, value: 99 })) : rows;
    t.transport.answer(newServer ? "/config/vq/get-leisure-ad" : "/api/config/banner-value", sent);
    await t.config.getAdConfigsFromServer(t.state, t.transport, newServer);
    const request = t.transport.sent[0]!;
    expect([request.method, request.url]).toEqual(newServer ? ["POST", N + "/config/vq/get-leisure-ad"] : ["GET", S + "/api/config/banner-value"]);
    expect(t.state.adUnits).toMatchObject(lists);
    // `other_a` is in the map although its type has no list: the map and the switch table are
    // filled before the list is looked up.
    expect(t.state.adUnits.adConfigs).toMatchObject({ native_a: "n-1", other_a: "o-1", box_a: "9001" });
    expect(t.qk.sdk!.getRemoteConfig()).toMatchObject({ banner_a: "b-1", other_a: "o-1" });
    expect(t.emitted).toEqual([["update_ad_config", [t.state.adUnits.adConfigs]]]);
    // The second event comes exactly 2000 ms later and, unlike the first, carries no map, so
    // listeners must cope with a missing argument.
    await t.advance(1999);
    expect(t.emitted).toHaveLength(1);
    await t.advance(1);
    expect(t.emitted[1]).toEqual(["update_ad_config", []]);
  });

  it("skips rows without key or unit id", async () => {
    const t = await setup("wx");
    // A null row, a row without key and one without unit id come before the good one, which proves
    // that a bad row is skipped and does not end the loop.
    t.transport.answer("/api/config/banner-value", [null, { value: "x", type: 1 }, { key: "k", type: 1 }, { key: "ok", value: "u", type: 1 }]);
    await t.config.getAdConfigsFromServer(t.state, t.transport);
    expect(t.state.adUnits.adBannerConfigs).toEqual(["u"]);
    expect(t.state.adUnits.adConfigs).toEqual({ ok: "u" });
  });

  // The echo timer is started after the `try` block, so it runs on failure too, while the event
  // that carries the map is skipped.
  it.each<[string, unknown]>([["a failed request", new Error("offline")], ["a reply that is no list", { err: 4 }]])("after %s keeps the lists and still echoes 2000 ms later", async (_label, bad) => {
    const t = await setup("wx");
    t.state.adUnits.adBannerConfigs.push("kept");
    t.transport.answer("/api/config/banner-value", bad);
    await t.config.getAdConfigsFromServer(t.state, t.transport);
    expect(t.state.adUnits.adBannerConfigs).toEqual(["kept"]);
    expect(t.emitted).toEqual([]);
    expect(consoleText()).toContain("update ad config error:");
    await t.advance(2000);
    expect(t.emitted).toEqual([["update_ad_config", []]]);
  });

  it.each<[string, boolean]>([["the ad units land first", true], ["the switches land first", false]])("keeps both sets of keys when %s", async (_label, adsFirst) => {
    const t = await setup("wx");
    // Each release function is assigned only when its request reaches the handler, hence the
    // `flush` before the first of them is called.
    let releaseSwitches!: () => void;
    let releaseAds!: () => void;
    t.transport.answer("/api/config/config", () => new Promise((r) => { releaseSwitches = () => r({ shared: "switch", only_switch: 1 }); }));
    t.transport.answer("/api/config/banner-value", () => new Promise((r) => { releaseAds = () => r([{ key: "shared", value: "ad", type: 1 }, { key: "only_ad", value: "a", type: 2 }]); }));
    const ads = t.config.getAdConfigsFromServer(t.state, t.transport);
    const switches = t.config.getServerConfigsFromServer(t.state, t.transport);
    await flush();
    if (adsFirst) { releaseAds(); await flush(); releaseSwitches(); } else { releaseSwitches(); await flush(); releaseAds(); }
    await Promise.all([ads, switches]);
    // The later reply wins the key both share. The switch reply is merged over the table as it
    // stands on arrival, not at request time, so ad keys that landed first survive.
    expect(t.qk.sdk!.getRemoteConfig()).toMatchObject({ only_switch: 1, only_ad: "a", shared: adsFirst ? "switch" : "ad" });
  });
});

describe("share configuration", () => {
  // Only a logo status of exactly 1 forces the server image; otherwise a non-empty client logo
  // takes its place.
  it.each<[string, Record<string, unknown>, string]>([
    ["the server image", { share_img: "srv.png" }, "srv.png"],
    ["the client logo without logo status", { share_img: "srv.png", client_logo: "cli.png" }, "cli.png"],
    ["the server image for logo status 1", { share_img: "srv.png", client_logo: "cli.png", logo_status: 1 }, "srv.png"],
    ["the server image for an empty client logo", { share_img: "srv.png", client_logo: "", logo_status: 2 }, "srv.png"],
  ])("uses %s", async (_label, record, image) => {
    const t = await setup("wx");
    t.transport.answer("/api/config/share-config", { share_id: 5, share_title: "来玩", ...record });
    await t.config.refreshShareConfig(t.state, t.transport);
    expect(t.state.shareConfig).toEqual({ shareId: 5, shareTitle: "来玩", shareImgUrl: image });
  });

  it("installs a provider that reads the current content with the query fixed at install", async () => {
    const t = await setup("wx");
    // The space, `&` and `=` must come out as %20, %26 and %3D, or the tag would add a field `x`
    // to the query.
    t.state.userData.userTag = "u 7&x=1";
    t.transport.answer("/api/config/share-config", { share_id: "s-1", share_title: "标题", share_img: "a.png" });
    await t.config.getShareParamsFromServer(t.state, t.transport);
    // Both changes come after the install: the title is read at share time and follows, while the
    // query was built once and keeps the old tag.
    t.state.userData.userTag = "later";
    t.state.shareConfig.shareTitle = "新标题";
    expect(t.host.shareProvider!()).toEqual({ title: "新标题", imageUrl: "a.png", query: "share_id=s-1&share_tag=胶囊菜单&invite_tag=u%207%26x%3D1" });
    expect(t.host.callsOf("showShareMenu")).toEqual([expect.objectContaining({ withShareTicket: false, menus: ["shareAppMessage", "shareTimeline"] })]);
    expect(t.host.callsOf("updateShareMenu")).toEqual([]);
  });

  // An activity id of 0 counts as present, since only null or undefined skips the update. Missing
  // counts fall back to the fixed strings, given ones are turned into strings, and QQ gets no
  // update.
  it.each<[Platform, Record<string, unknown>, unknown[] | null]>([
    ["wx", { activity_id: 0 }, [{ name: "member_count", value: "3124123" }, { name: "room_limit", value: "4312412" }]],
    ["wx", { activity_id: "act", member_count: 3, room_limit: 8 }, [{ name: "member_count", value: "3" }, { name: "room_limit", value: "8" }]],
    ["wx", { activity_id: null }, null],
    ["qq", { activity_id: "act" }, null],
  ])("on %s with %o updates the share menu: %o", async (platform, record, parameters) => {
    const t = await setup(platform);
    t.transport.answer("/api/config/share-config", { share_id: 1, ...record });
    await t.config.getShareParamsFromServer(t.state, t.transport);
    const updates = t.host.callsOf("updateShareMenu");
    if (parameters === null) expect(updates).toEqual([]);
    else expect(updates).toEqual([{ isUpdatableMessage: true, activityId: record.activity_id, templateInfo: { parameterList: parameters } }]);
  });

  it("maps the new route's fields", async () => {
    const t = await setup("wx", {}, { useNewServer: true });
    // `type` arrives as the text "2" and is converted to a number; as it is not 1, `clientUrl`
    // beats `imageUrl`.
    t.transport.answer("/config/vq/get-leisure-share", { value: 8, text: "新", imageUrl: "s.png", clientUrl: "c.png", type: "2" });
    await t.config.refreshShareConfig(t.state, t.transport);
    expect(t.transport.sent[0]).toMatchObject({ method: "POST", url: N + "/config/vq/get-leisure-share", params: {} });
    expect(t.state.shareConfig).toEqual({ shareId: 8, shareTitle: "新", shareImgUrl: "c.png" });
  });

  it.each<[string, boolean, unknown]>([
    ["a failed legacy request", false, new Error("offline")],
    ["a legacy reply that is no record", false, "0"],
    ["a failed new request", true, new Error("offline")],
  ])("after %s leaves the menu as it was", async (_label, newServer, bad) => {
    const t = await setup("wx", {}, { useNewServer: newServer });
    t.state.shareConfig.shareTitle = "old";
    t.transport.answer(newServer ? "/config/vq/get-leisure-share" : "/api/config/share-config", bad);
    await t.config.refreshShareConfig(t.state, t.transport);
    // Exact equality shows that no field was written: the failure is thrown before the first
    // assignment to the share state.
    expect(t.state.shareConfig).toEqual({ shareTitle: "old" });
    expect(t.host.callsOf("showShareMenu")).toEqual([]);
    expect(consoleText()).toContain("getShareParamsFromServer error:");
  });
});

describe("pre-configuration", () => {
  it.each<Platform>(["oppo", "vivo"])("on the %s quick game completes without a request", async (platform) => {
    const t = await setup(platform);
    // Called through the SDK member without arguments, unlike the tests below, which pass state
    // and transport themselves.
    await expect(members(t).getPreConfigFromeServer()).resolves.toBeUndefined();
    expect(t.transport.sent).toEqual([]);
    expect(g.reviewSwitch).toBeUndefined();
  });

  it("legacy: GET with scene and app id; writes the flags", async () => {
    const t = await setup("wx", { launch: { scene: 1011, query: {} } });
    t.transport.answer("/api/config/pre-config", { reviewSwitch: 1, eReviewSwitch: 0, uiPattern: "2", isShowBox: 1, isShowBoxBySceneTag: 0 });
    await t.config.getPreConfigFromeServer(t.state, t.transport);
    expect(t.transport.sent[0]).toMatchObject({ method: "GET", url: S + "/api/config/pre-config", headers: { scene: 1011, appid: "app-1" } });
    // The text "2" becomes the number 2, and the flag missing from the reply is written as 0
    // rather than left undefined.
    expect([g.reviewSwitch, g.eReviewSwitch, g.uiPattern, g.isShowBox, g.isShowBoxBySceneTag, g.isHideGameBoxButton]).toEqual([1, 0, 2, 1, 0, 0]);
    expect([t.state.reviewSwitch, t.state.eReviewSwitch]).toEqual([true, false]);
  });

  it("new route: POST with the client's facts; review flags folded, pattern 0; a JSON text is read", async () => {
    const t = await setup("wx", { launch: { scene: 1011, query: {} } }, { useNewServer: true });
    // The payload is JSON text inside `data`. "yes" counts as on, and it also turns on
    // `eReviewSwitch` although that was sent as 0; pattern 5 ends as 0.
    t.transport.answer("/config/vq/leisure-pre-config", { data: JSON.stringify({ reviewSwitch: "yes", eReviewSwitch: 0, uiPattern: 5, isHideGameBoxButton: 1 }) });
    await t.config.getPreConfigFromeServer(t.state, t.transport);
    expect(t.transport.sent[0]).toMatchObject({ method: "POST", params: { areaNo: 10, clientVersion: "1.0.1", scene: 1011, appid: "app-1" } });
    expect([g.reviewSwitch, g.eReviewSwitch, g.uiPattern, g.isHideGameBoxButton]).toEqual([1, 1, 0, 1]);
  });

  it.each<[boolean, string]>([[false, "getPreConfigFromeServer error:"], [true, "getPreConfigFromeServerNew error:"]])("a failure (new route %s) turns review on and leaves the other flags", async (newServer, message) => {
    const t = await setup("wx", {}, { useNewServer: newServer });
    // Preset so that a failure which reset the display flags would be noticed; only the two
    // switches may change.
    g.isShowBox = 1;
    t.transport.answer(newServer ? "/config/vq/leisure-pre-config" : "/api/config/pre-config", new Error("offline"));
    await t.config.getPreConfigFromeServer(t.state, t.transport);
    expect([g.reviewSwitch, g.eReviewSwitch, g.isShowBox]).toEqual([1, 1, 1]);
    expect(consoleText()).toContain(message);
  });
});
