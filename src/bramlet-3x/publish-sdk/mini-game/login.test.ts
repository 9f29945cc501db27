/*
 * Checks the mini-game login from the parameters it sends to the user record, the events and the
 * configuration requests that follow, on both the legacy and the new server. Most cases build a
 * fresh back-end with setup, script the transport's answers by path, call a login function, and
 * then read the state, the sent requests and the recorded analytics. The init cases go through
 * qk.sdk.init instead, over a mocked fetch or a local publishing server. The code under test
 * writes to globals, so these are cleared around each case, and the time is fixed wherever a
 * result depends on the date.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { headerOf, startPublishServer, type PublishServer } from "../../../../server/publish-server";
import { quietConsole } from "../../test-support";
import { consoleText, flush, HOST_GLOBALS, N, S, setup, type Platform } from "./login-test-support";

/** the members this test reaches by name */
const members = (t: { qk: QK }) => t.qk.sdk as unknown as Record<string, (...args: any[]) => any>;

const g = globalThis as Record<string, any>;
/**
 * Taken while the module loads, before a case runs, so that afterAll can put the original function
 * back whatever the loaded code did to it.
 */
const realRandom = Math.random;
/**
 * Global names that are deleted before and after each case. A leftover _sub_channel_id, for
 * instance, would change the channel id that a later case sends.
 */
const GLOBALS = ["userData", "isOption", "_sub_channel_id", "tempConfig", "PLAY_VIDEO_MAX", "jzForceUpdateVersion"];
/** 7 March 2025, noon, local time */
const NOW = new Date(2025, 2, 7, 12, 0, 0).getTime();
/**
 * Registration and login times are in seconds while the clock is in milliseconds; NOW falls on a
 * whole second, so the rounding loses nothing.
 */
const NOW_S = Math.floor(NOW / 1000);

/**
 * A first login (first is 1) with a registration three days back, so isTodayReg must come out
 * false. The channel differs from the platform names on purpose: a record that shows it would have
 * taken the reply's channel for the platform's.
 */
const REPLY = {
  openid: "o-1", unionid: "un-1", user_id: 42, user_tag: "u-7", token: "tok-secret-1", nickname: "小明", avatar: "a.png",
  gender: 1, first: 1, regtime: NOW_S - 86400 * 3, abTest: 2, etag: "gdt_1", euid: "e-1", ssReport: false, ztReport: true,
  channel: "server-channel",
};

beforeEach(() => {
  // afterEach restores the mocks, the console's among them, so the console has to be silenced anew
  // for each case; consoleText depends on it.
  quietConsole();
  for (const name of [...HOST_GLOBALS, ...GLOBALS]) delete g[name];
});
afterEach(() => { vi.restoreAllMocks(); for (const name of [...HOST_GLOBALS, ...GLOBALS]) delete g[name]; });
afterAll(() => { Math.random = realRandom; delete g.qk; delete g.sdk; delete g.jz; delete g.isUpdateServerConfig; });

/** A back-end whose legacy server answers the login and the configuration requests. */
async function legacy(platform: Platform = "wx", reply: Record<string, unknown> = REPLY, launch?: Record<string, unknown>) {
  const t = await setup(platform, launch ? { launch } : {}, {}, NOW);
  // The configuration answers are empty but valid, which lets a login run through to its end.
  // Without them a successful code login would still have follow-up requests with no scripted
  // answer.
  t.transport.answer("/api/code-login", reply).answer("/api/config/config", {}).answer("/api/config/banner-value", []);
  return t;
}

describe("login parameters", () => {
  // The rows trace how etag and regResouce are chosen. A gdt_ etag gives 53097, but a clue_token
  // turns that into 53098. A referrer's appId replaces the query's etag, so gdt_7 with wxapp ends
  // as wxapp and 9977, while gdt_app keeps 53097. A package goes before the appId for etag, and
  // source_etag still takes the appId. An empty referrer clears the etag and leaves the text
  // "null" as source_etag. From weixinadinfo only the part before the first dot is kept: 123.456.7
  // gives 123.
  it.each<[string, Platform, Record<string, unknown>, Record<string, unknown>]>([
    ["a Douyin-bought WeChat launch", "wx", { scene: 1001, query: { clue_token: "ct", etag: "gdt_7", gdt_vid: "gv" } },
      { clickid: "ct", regResouce: 53098, etag: "gdt_7", gdt_vid: "gv", source_etag: "" }],
    ["a Tencent ad without referrer", "wx", { scene: 1001, query: { etag: "gdt_7" } }, { regResouce: 53097, etag: "gdt_7" }],
    ["a Tencent ad with a referrer app", "wx", { scene: 1001, query: { etag: "gdt_7" }, referrerInfo: { appId: "wxapp" } },
      { regResouce: 9977, etag: "wxapp", source_etag: "wxapp" }],
    ["a referrer whose app id is an ad", "wx", { scene: 1001, query: {}, referrerInfo: { appId: "gdt_app" } }, { regResouce: 53097, etag: "gdt_app" }],
    ["a referrer package", "wx", { scene: 1001, query: {}, referrerInfo: { package: "pkg", appId: "id" } }, { etag: "pkg", source_etag: "id" }],
    ["an empty referrer", "wx", { scene: 1001, query: { etag: "e" }, referrerInfo: {} }, { etag: "", source_etag: "null", regResouce: 9977 }],
    ["a shared link", "wx", { scene: 1008, query: {} }, { regResouce: 9978, etag: "" }],
    ["a natural launch", "wx", { scene: 1001, query: {} }, { regResouce: 9977 }],
    ["an ad with its ids", "wx", { scene: 1001, query: { weixinadinfo: "123.456.7", custom_advertiser_id: "ca", promotion_id: "pr", invite_tag: "it", share_id: "si", type: "t" } },
      { aid: "123", advertiser_id: "ca", adid: "pr", clickid: "", invite_tag: "it", share_id: "si", type: "t", scene: 1001 }],
    ["a Douyin ad", "tt", { scene: 1001, query: { promotionid: "p-9", clickid: "c-9", advertiser_id: "ad-9" } },
      { adid: "p-9", clickid: "c-9", advertiser_id: "ad-9" }],
  ])("%s", async (_label, platform, launch, expected) => {
    const t = await setup(platform, { launch });
    const params = t.login.getLoginParams(t.state, "the-code");
    expect(params).toMatchObject({ code: "the-code", ...expected });
    // toMatchObject ignores keys that are not expected, so this loop is what catches a parameter
    // that is present but undefined.
    for (const [k, v] of Object.entries(params)) expect(v, k).not.toBeUndefined();
    // Object.keys also lists keys whose value is undefined, so on tt these two parameters must be
    // missing altogether, not just empty.
    if (platform === "tt") expect(Object.keys(params)).not.toContain("regResouce");
    if (platform === "tt") expect(Object.keys(params)).not.toContain("custom_advertiser_id");
  });

  // A missing key1, an empty one and the text "null" all end as the etag "null" and do not set
  // isOption; a real key is passed on and sets the global to true.
  it.each<[unknown, string, boolean]>([
    ["null", "null", false],
    [undefined, "null", false],
    ["", "null", false],
    ["k-9", "k-9", true],
  ])("OPPO key1 %s gives the etag %s, isOption %s", async (key1, etag, option) => {
    const t = await setup("oppo", { enter: { query: key1 === undefined ? {} : { key1 } } });
    expect(t.login.getLoginParams(t.state, "c")).toEqual({ code: "c", pkgName: "pkg.test", etag });
    expect(g.isOption === true).toBe(option);
  });

  // custom_params is JSON text inside the launch query. A string is passed through as it is, which
  // lets one row supply text that does not parse.
  const deepLink = (params: unknown) => ({ query: { internal: { channel: "deeplink", custom_params: typeof params === "string" ? params : JSON.stringify(params) } } });
  // The ad id runs from adid= to the next & or to the end of the address, so adid=77&c=2 gives 77.
  // No id, broken JSON or a channel other than deeplink gives an empty etag, not an error.
  it.each<[string, Record<string, unknown>, string]>([
    ["the referrer's extra data", { query: {}, referrerInfo: { extraData: { adid: "v-ad" } } }, "v-ad"],
    ["a deep link", deepLink({ cus_origin_uri: "hap://app?b=1&adid=77&c=2" }), "77"],
    ["a deep link ending on the id", deepLink({ cus_origin_uri: "hap://app?adid=78" }), "78"],
    ["a deep link without an ad id", deepLink({ cus_origin_uri: "hap://app?b=1" }), ""],
    ["unreadable custom params", deepLink("{broken"), ""],
    ["another channel", { query: { internal: { channel: "push" } } }, ""],
  ])("vivo takes its etag from %s", async (_label, launch, etag) => {
    const t = await setup("vivo", { launch });
    expect(t.login.getLoginParams(t.state, "c")).toEqual({ code: "c", pkgName: "pkg.test", etag });
  });
});

describe("login on the legacy server", () => {
  it("logs in with the host's code, fills and publishes the user record, then configures", async () => {
    const t = await legacy("wx", REPLY, { scene: 1011, query: { share_id: "sh-1", promotion_id: "pr-1", gdt_vid: "gv" } });
    const callback = vi.fn();
    const reply = await t.login.login(t.state, t.transport, callback);
    expect(reply).toEqual(REPLY);
    const [request] = t.transport.sentTo("/api/code-login");
    expect(request).toMatchObject({ method: "POST", url: S + "/api/code-login", clear: true, params: { code: "host-code", scene: 1011 } });
    const u = t.state.userData;
    // toEqual compares the whole record, so a new field has to be added here. The number 42
    // becomes the text "42", and channel is the platform's wx, not the reply's server-channel.
    // ssReport is absent because it goes to the state, as checked below.
    expect(u).toEqual({
      nickname: "小明", avatar: "a.png", gender: 1, openId: "o-1", unionId: "un-1", userId: "42", userTag: "u-7",
      token: "tok-secret-1", accessToken: "", etag: "gdt_1", euid: "e-1", channel: "wx", first: 1, regtime: REPLY.regtime,
      isTodayReg: false, abTestTag: 2, shareId: "sh-1", ztReport: true, sub_channel_id: "9977",
    });
    // The global is the record itself, not a copy, so later changes to state.userData show there
    // too.
    expect(g.userData).toBe(u);
    expect(callback).toHaveBeenCalledWith(null, u);
    expect(t.state.isLogined).toBe(true);
    expect(t.qk.sdk!.isLogin()).toBe(true);
    expect((t.state as unknown as { ssReport: unknown }).ssReport).toBe(false);
    expect(t.emitted.find(([name]) => name === "LOGIN_SUCCESSED")).toEqual(["LOGIN_SUCCESSED", [u]]);
    // Two marks outlive the session: first_ plus the user tag, which a later login uses to detect
    // lost local data, and openId, which vivo falls back on when the host login fails.
    expect(t.host.storage.get("first_u-7")).toBe(1);
    expect(t.host.storage.get("openId")).toBe("o-1");
    // The order counts: the code login comes first, then the banner values, then the general
    // configuration.
    expect(t.transport.sent.map((r) => r.url)).toEqual([S + "/api/code-login", S + "/api/config/banner-value", S + "/api/config/config"]);
    await flush();
    expect(g.isUpdateServerConfig).toBe(true);
  });

  it("sends the login analytics", async () => {
    const t = await legacy("wx", REPLY, { scene: 1011, query: { weixinadinfo: "aid-1.x", gdt_vid: "gv", invite_tag: "inv", share_tag: "st" }, referrerInfo: { appId: "src" } });
    await t.login.login(t.state, t.transport);
    expect(t.analytics.setEventCommonParams).toHaveBeenCalledWith("device_id", "u-7");
    expect(t.events("account_login")).toEqual([["account_login", { from_scene: 1011 }, "track", true]]);
    const [once] = t.events("userSetOnce");
    expect(once![2]).toBe("userSetOnce");
    // Comparing the entries also fixes the order of the keys, which toEqual on two objects would
    // ignore. abTest 2 is reported as group C, aid-1.x is cut at the dot to aid-1, and
    // from_advertiser_id takes gdt_vid because the query has no advertiser id.
    expect(Object.entries(once![1] as object)).toEqual(Object.entries({
      openid: "o-1", ab_test: "C", first_login_time: REPLY.regtime, register_time: REPLY.regtime, appid: "app-1", channel: "wx",
      channel_id: "9977", etag: "gdt_1", from_ad_id: "aid-1", from_advertiser_id: "gv", from_project_id: "", from_video_id: "",
      from_creative_id: "", from_scene: 1011, from_share_role_id: "inv", from_share_tag: "st", role_id: "u-7", role_name: "u-7",
      source_appid: "src",
    }));
    expect(t.analytics.sendEventUserSet).toHaveBeenCalledWith({ last_login_time: NOW_S });
    // The logged text says that the server's configuration makes this a group C test user, in line
    // with ab_test above.
    expect(consoleText()).toContain("后台配置判断，是C测试用户");
  });

  // The order of choice for from_ad_id is promotion_id, then ad_id; the start of weixinadinfo
  // counts only when both are missing, as in the case above.
  it.each<[string, Record<string, unknown>, string]>([
    ["both a promotion id and an ad id", { promotion_id: "pr-1", ad_id: "ad-1", weixinadinfo: "aid-1.x" }, "pr-1"],
    ["an ad id alone", { ad_id: "ad-1", weixinadinfo: "aid-1.x" }, "ad-1"],
  ])("a launch query with %s reports the ad as from_ad_id %s", async (_label, query, adId) => {
    const t = await legacy("wx", REPLY, { scene: 1011, query });
    await t.login.login(t.state, t.transport);
    expect(t.events("userSetOnce")[0]![1]).toMatchObject({ from_ad_id: adId });
  });

  // Fields missing from the reply fall back to empty text, 0 or false, and without an etag the
  // reply's channel fills it. A missing regtime becomes the current second, yet isTodayReg stays
  // false; a real regtime one hour back, 11:00 the same day, makes it true.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["the second names", { nickName: "n2", avatarUrl: "b.png", is_first: 1, ab_test: 4, channel: "ch" },
      { nickname: "n2", avatar: "b.png", first: 1, abTestTag: 4, etag: "ch", gender: 0, openId: "", token: "", ztReport: false }],
    ["no registration time", {}, { regtime: NOW_S, isTodayReg: false, first: 0, abTestTag: 0 }],
    ["a registration today", { regtime: NOW_S - 3600 }, { isTodayReg: true }],
    ["a province and a city", { province: "P", city: "C" }, { province: "P", city: "C" }],
  ])("reads a reply with %s", async (_label, reply, expected) => {
    const t = await legacy("wx", reply);
    await t.login.login(t.state, t.transport);
    expect(t.state.userData).toMatchObject({ channel: "wx", ...expected });
    if (!("province" in reply)) expect(Object.keys(t.state.userData)).not.toContain("province");
  });

  // A non-empty global sub channel wins over the platform's default id. An empty one counts as
  // unset, so qq still sends 53107. The channel name follows the platform in both cases.
  it.each<[Platform, string | undefined, string, string]>([
    ["wx", undefined, "9977", "wx"],
    ["qq", undefined, "53107", "qq"],
    ["tt", undefined, "53101", "tt"],
    ["oppo", undefined, "9977", "oppo"],
    ["vivo", undefined, "9977", "vivo"],
    ["tt", "sub-1", "sub-1", "tt"],
    ["qq", "", "53107", "qq"],
  ])("on %s with the global sub channel %s sends channel id %s", async (platform, own, id, channel) => {
    if (own !== undefined) g._sub_channel_id = own;
    const t = await legacy(platform);
    await t.login.login(t.state, t.transport);
    expect([t.state.userData.sub_channel_id, t.state.userData.channel]).toEqual([id, channel]);
  });

  // Lost data is reported only when the server says that this is not a first login and the device
  // has no mark for the user. A first login has no mark yet, so that case must stay silent.
  it.each<[number, unknown, boolean]>([
    [0, undefined, true],
    [1, undefined, false],
    [0, 1, false],
  ])("with first %s and a stored mark %s reports lost local data: %s", async (first, mark, lost) => {
    const t = await legacy("wx", { ...REPLY, first });
    if (mark !== undefined) t.host.storage.set("first_u-7", mark);
    await t.login.login(t.state, t.transport);
    expect(t.events("user_data_loser")).toEqual(lost ? [["user_data_loser", {}]] : []);
  });

  // These are host replies without a code field. The request takes anonymousCode, token or
  // data.token instead, and with none of them it is still sent, with an empty code.
  it.each<[string, unknown, string]>([
    ["an anonymous code", { anonymousCode: "anon" }, "anon"],
    ["a token", { token: "tk" }, "tk"],
    ["a token in data", { data: { token: "dtk" } }, "dtk"],
    ["data without token", { data: {} }, ""],
    ["nothing", {}, ""],
  ])("takes the code from %s", async (_label, hostReply, code) => {
    const t = await setup("tt", { login: { reply: hostReply } }, {}, NOW);
    t.transport.answer("/api/code-login", REPLY).answer("/api/config/config", {}).answer("/api/config/banner-value", []);
    await t.login.login(t.state, t.transport);
    expect(t.transport.sentTo("/api/code-login")[0]!.params!.code).toBe(code);
  });

  it("answers a second login at once with the user record", async () => {
    const t = await legacy();
    await t.login.login(t.state, t.transport);
    const sent = t.transport.sent.length;
    const callback = vi.fn();
    // The first login resolves with the server's reply, this one with the user record. The request
    // count also covers the configuration, so an equal length shows that nothing was fetched
    // again.
    await expect(t.login.login(t.state, t.transport, callback)).resolves.toBe(t.state.userData);
    expect(callback).toHaveBeenCalledWith(null, t.state.userData);
    expect(t.transport.sent).toHaveLength(sent);
    expect(t.host.callsOf("login")).toHaveLength(1);
  });

  it("keeps login codes and tokens out of the log, also in debug", async () => {
    const t = await legacy("wx", REPLY);
    t.state.isDebug = true;
    t.host.script.login = { reply: { code: "host-code-secret" } };
    await t.login.login(t.state, t.transport);
    const text = consoleText();
    // The two labels prove that the parameters and the reply were logged at all; without them the
    // search for secrets below would also pass on an empty log.
    expect(text).toContain("SDK login params:");
    expect(text).toContain("code login succ:");
    for (const secret of ["host-code-secret", "tok-secret-1"]) expect(text).not.toContain(secret);
  });
});

describe("login failures", () => {
  it("rejects a failed host login, tells the callback and sends nothing", async () => {
    const t = await setup("wx", { login: { error: { errMsg: "login:fail" } } });
    const callback = vi.fn();
    // The host's own error object reaches both the promise and the callback, without being
    // wrapped.
    await expect(t.login.login(t.state, t.transport, callback)).rejects.toEqual({ errMsg: "login:fail" });
    expect(callback).toHaveBeenCalledWith({ errMsg: "login:fail" }, undefined);
    expect(t.transport.sent).toEqual([]);
    expect(consoleText()).toContain("SDK login fail:");
  });

  it("on vivo logs in by the stored openId after a failed host login", async () => {
    const t = await setup("vivo", { login: { error: { errMsg: "no auth" } } }, {}, NOW);
    // An earlier login would have left this value. It goes out under both spellings, openId and
    // openid, in place of a host code.
    t.host.storage.set("openId", "o-stored");
    t.transport.answer("/api/code-login", REPLY).answer("/api/config/config", {}).answer("/api/config/banner-value", []);
    await t.login.login(t.state, t.transport);
    expect(t.transport.sentTo("/api/code-login")[0]).toMatchObject({ clear: true, params: { openId: "o-stored", openid: "o-stored", pkgName: "pkg.test", etag: "" } });
    expect(t.state.isLogined).toBe(true);
  });

  // Three ways to fail: the request itself, a reply with an error code, and a reply that is not an
  // object. All must end alike, with one request sent, isLogined false and the error given to both
  // the promise and the callback.
  it.each<[string, unknown]>([
    ["a failed request", new Error("offline")],
    ["an error reply", { err: 4, msg: "bad code" }],
    ["a reply that is no record", "0"],
  ])("after %s rejects, tells the callback and asks for no configuration", async (_label, bad) => {
    const t = await setup("wx", {}, {}, NOW);
    t.transport.answer("/api/code-login", bad);
    const callback = vi.fn();
    await expect(t.login.login(t.state, t.transport, callback)).rejects.toBeTruthy();
    expect(callback.mock.calls[0]![0]).toBeTruthy();
    expect(t.state.isLogined).toBe(false);
    expect(t.transport.sent).toHaveLength(1);
    expect(consoleText()).toContain("登录失败:");
  });

  it("leaves the login pending when the host never answers", async () => {
    const t = await setup("wx", { login: "never" });
    const callback = vi.fn();
    // The promise never settles here, so awaiting it would hang the case. Ten minutes then pass on
    // the test's clock to show that no timeout ends the login.
    void t.login.login(t.state, t.transport, callback);
    await t.advance(600_000);
    expect(callback).not.toHaveBeenCalled();
    expect(t.transport.sent).toEqual([]);
  });
});

describe("login on the new server", () => {
  async function newServer() {
    const t = await setup("wx", {}, { useNewServer: true }, NOW);
    // Each stage has a token of its own, so a mix-up shows: acc-login is traded for acc-role, and
    // tok-new belongs to the user record. The general configuration still comes from the legacy
    // address.
    t.transport
      .answer("/account/vq/login", { leisure: { ...REPLY, token: "tok-new" }, accessToken: "acc-login" })
      .answer("/account/vq/role-login", { accessToken: "acc-role", timestamp: 1234 })
      .answer("/config/vq/get-leisure-ad", [])
      .answer("/api/config/config", {});
    return t;
  }

  it("logs in, takes the role token and server time, then configures", async () => {
    const t = await newServer();
    const callback = vi.fn();
    await t.login.login(t.state, t.transport, callback);
    const [loginRequest] = t.transport.sentTo("/account/vq/login");
    expect(loginRequest).toMatchObject({ url: N + "/account/vq/login", params: { appAreaNo: 10, leisure: { code: "host-code", appid: "app-1", host: S } } });
    // The login leaves out the clear flag that the legacy requests carry; the cases against the
    // local server show that this login travels enciphered.
    expect(loginRequest!.clear).toBeUndefined();
    expect(t.transport.sentTo("/account/vq/role-login")[0]!.params).toEqual({ accessToken: "acc-login", gameAreaNo: 10, index: 0 });
    expect(t.state.userData).toMatchObject({ token: "tok-new", accessToken: "acc-role", timestamp: 1234 });
    expect(t.transport.sent.map((r) => r.url)).toEqual([N + "/account/vq/login", N + "/account/vq/role-login", N + "/config/vq/get-leisure-ad", S + "/api/config/config"]);
    expect(callback).toHaveBeenCalledWith(null, t.state.userData);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["the reply's own over the user record's", { leisure: { ...REPLY, accessToken: "acc-record" }, accessToken: "acc-login" }, "acc-login"],
    ["the user record's when the reply has none", { leisure: { ...REPLY, accessToken: "acc-record" } }, "acc-record"],
  ])("the role login trades in %s access token", async (_label, reply, traded) => {
    const t = await newServer();
    // Answering the same path again replaces the reply that newServer scripted for it.
    t.transport.answer("/account/vq/login", reply);
    await t.login.login(t.state, t.transport);
    expect(t.transport.sentTo("/account/vq/role-login")[0]!.params).toMatchObject({ accessToken: traded });
  });

  it("syncs the time every 180 s; a failed sync waits for the next tick", async () => {
    const t = await newServer();
    await t.login.login(t.state, t.transport);
    // One millisecond short of the period nothing may be sent yet; the next step of 1 ms completes
    // the 180 s. The failed sync counts as a request too, and it must not stop the timer, so the
    // second period brings the count to 2.
    await t.advance(179_999);
    expect(t.transport.syncs).toBe(0);
    t.transport.syncAnswer = new Error("offline");
    await t.advance(1);
    expect(t.transport.syncs).toBe(1);
    t.transport.syncAnswer = { data: 5 };
    await t.advance(180_000);
    expect(t.transport.syncs).toBe(2);
  });

  // The role login comes after the user record has been filled and account_login sent, so a
  // failure here leaves both in place, but isLogined stays false.
  it.each<[string, unknown]>([
    ["a failed role login", new Error("offline")],
    ["a role login without token", { timestamp: 1 }],
  ])("after %s has the user record and the login event, but no configuration", async (_label, bad) => {
    const t = await newServer();
    t.transport.answer("/account/vq/role-login", bad);
    const callback = vi.fn();
    await expect(t.login.login(t.state, t.transport, callback)).rejects.toBeTruthy();
    expect(t.state.userData.userTag).toBe("u-7");
    expect(t.events("account_login")).toHaveLength(1);
    expect(t.state.isLogined).toBe(false);
    expect(t.transport.sentTo("/api/config/config")).toEqual([]);
    expect(callback.mock.calls[0]![0]).toBeTruthy();
    // Two full periods without a sync show that the timer starts only after a successful role
    // login.
    await t.advance(360_000);
    expect(t.transport.syncs).toBe(0);
  });

  it("rejects a login reply without a user record", async () => {
    const t = await newServer();
    t.transport.answer("/account/vq/login", { accessToken: "acc" });
    await expect(t.login.login(t.state, t.transport)).rejects.toThrow(/user record/);
  });
});

describe("server values", () => {
  const local = (time: number) => JSON.stringify({ level: "local", timeSdkStr: time });

  // The copy with the larger timeSdkStr wins: a local 300 beats a server 200, and a server 200
  // beats a local 100. A failed request, an error reply or null data falls back on the local copy.
  // A server value may also arrive as JSON text and is then parsed.
  it.each<[string, string | undefined, unknown, unknown]>([
    ["a newer server value", local(100), { level: "server", timeSdkStr: 200 }, { level: "server", timeSdkStr: 200 }],
    ["a newer local copy", local(300), { level: "server", timeSdkStr: 200 }, { level: "local", timeSdkStr: 300 }],
    ["no local copy", undefined, { level: "server" }, { level: "server" }],
    ["a server value in JSON text", undefined, JSON.stringify({ level: "text" }), { level: "text" }],
    ["a failed request", local(1), new Error("offline"), { level: "local", timeSdkStr: 1 }],
    ["an error reply", local(1), { err: 4, msg: "x" }, { level: "local", timeSdkStr: 1 }],
    ["a server without the value", local(1), { err: 0, data: null }, { level: "local", timeSdkStr: 1 }],
    ["an unreadable local copy", "{broken", { level: "server" }, { level: "server" }],
  ])("reads %s", async (_label, stored, answer, expected) => {
    const t = await setup("wx");
    if (stored !== undefined) t.host.storage.set("skill", stored);
    t.transport.answer("/api/user/get-game-user-value", answer);
    await expect(t.login.getServeTableValue(t.state, t.transport, "skill")).resolves.toEqual(expected);
    expect(t.transport.sent[0]).toMatchObject({ url: S + "/api/user/get-game-user-value", params: { key: "skill" }, clear: true });
    // A local copy that does not parse is kept under a second key, so taking the server's value
    // does not destroy it.
    if (stored === "{broken") expect(t.host.storage.get("skill__unreadable")).toBe("{broken");
  });

  it("fails a read with neither server nor local copy", async () => {
    const t = await setup("wx");
    t.transport.answer("/api/user/get-game-user-value", new Error("offline"));
    // With no local copy to fall back on, the transport's error reaches the caller.
    await expect(t.login.getServeTableValue(t.state, t.transport, "skill")).rejects.toThrow("offline");
  });

  it("stamps, keeps and sends a value without waiting; a failed send only logs", async () => {
    const t = await setup("wx", {}, {}, NOW);
    t.transport.answer("/api/user/set-game-user-value", new Error("offline"));
    const value: Record<string, unknown> = { level: 3 };
    // Returning undefined rather than a promise means that a caller cannot wait for the send or
    // see it fail. The local copy is already written at this point, before the request has
    // settled.
    expect(t.login.setServeTableValue(t.state, t.transport, "skill", value)).toBeUndefined();
    // The stamp is the current time in milliseconds, added as the last key. Storage and server
    // receive the same text, which lets a later read compare the two stamps.
    const json = JSON.stringify({ level: 3, timeSdkStr: NOW });
    expect(t.host.storage.get("skill")).toBe(json);
    expect(t.transport.sent[0]).toMatchObject({ url: S + "/api/user/set-game-user-value", params: { key: "skill", value: json }, clear: true });
    await flush();
    expect(consoleText()).toContain("store skill data error: ");
  });
});

describe("per-day values and the user record", () => {
  // Keys end in year, month and day without leading zeros, as in count_2025_3_7. A stored 0 or
  // empty text counts as nothing and gives the default, and yesterday's 9 must not be picked up.
  it.each<[string, unknown, unknown]>([
    ["a stored count", 2, 2],
    ["a stored 0", 0, "def"],
    ["an empty text", "", "def"],
    ["nothing", undefined, "def"],
  ])("reads %s of today", async (_label, stored, expected) => {
    const t = await setup("wx", {}, {}, NOW);
    if (stored !== undefined) t.host.storage.set("count_2025_3_7", stored);
    t.host.storage.set("count_2025_3_6", 9);
    expect(members(t).getTodayValue("count", "def")).toBe(expected);
  });

  it("writes under today's key", async () => {
    const t = await setup("wx", {}, {}, NOW);
    members(t).setTodayValue("count", 4);
    expect([...t.host.storage.entries()]).toEqual([["count_2025_3_7", 4]]);
  });

  // Times are read as seconds unless the flag says milliseconds. NOW without the flag is therefore
  // a date far in the future and not today. A missing or non-numeric time gives false.
  it.each<[unknown, boolean, boolean]>([
    [NOW_S, false, true],
    [NOW, true, true],
    [NOW_S - 86400, false, false],
    [NOW, false, false],
    [undefined, false, false],
    ["x", false, false],
  ])("isToday(%s, ms %s) is %s", async (time, ms, today) => {
    const t = await setup("wx", {}, {}, NOW);
    expect(t.login.isToday(time, ms)).toBe(today);
  });

  it("hands out a copy of the user record", async () => {
    const t = await setup("wx");
    t.state.userData.userTag = "u";
    const info = members(t).getUserInfo() as Record<string, unknown>;
    expect(info).toEqual({ userTag: "u" });
    // Changing the returned object must not reach the state, unlike the global userData, which is
    // the record itself.
    info.userTag = "changed";
    expect(t.state.userData.userTag).toBe("u");
  });
});

describe("init on a mini-game host", () => {
  type Route = [string, number, unknown];
  function serve(routes: Route[]) {
    return vi.spyOn(globalThis, "fetch").mockImplementation(async (input) => {
      // Routes match on the end of the address, whatever the host. A path that is not listed gets
      // a 404 with no body, so leaving a route out scripts a failure.
      const url = String(input);
      const route = routes.find(([path]) => url.endsWith(path));
      if (!route) return new Response("", { status: 404 });
      return new Response(JSON.stringify(route[2]), { status: route[1] });
    });
  }

  it("logs in, configures, installs the share menu and answers the callback", async () => {
    const fetch = serve([
      ["/api/code-login", 200, { err: 0, data: REPLY }],
      ["/api/config/config", 200, { HOME_BANNER_SWITCH: 4 }],
      ["/api/config/banner-value", 200, [{ key: "b", value: "unit-b", type: 1 }]],
      ["/api/config/share-config", 200, { share_id: 3, share_title: "来玩", share_img: "s.png" }],
    ]);
    const t = await setup("wx", {}, {}, NOW);
    const callback = vi.fn();
    t.qk.sdk!.init({ APP_SERVER_HOST: S, APP_ID: "app-1", callback });
    await t.advance(0);
    await flush();
    // The addresses are sorted because their order is not checked here. The share configuration is
    // the one request that init adds to those of the login.
    expect(fetch.mock.calls.map(([url]) => String(url)).sort()).toEqual([S + "/api/code-login", S + "/api/config/banner-value", S + "/api/config/config", S + "/api/config/share-config"]);
    expect(callback).toHaveBeenCalledWith(null, t.state.userData);
    expect(t.state.userData.userTag).toBe("u-7");
    expect(g.isUpdateServerConfig).toBe(true);
    expect(t.qk.sdk!.getRemoteConfig()).toMatchObject({ HOME_BANNER_SWITCH: 4, b: "unit-b" });
    // A unit of type 1 lands in two places: under its key b in the remote configuration, and in
    // the list of banner units.
    expect(t.state.adUnits.adBannerConfigs).toEqual(["unit-b"]);
    expect(t.state.shareConfig).toMatchObject({ shareId: 3, shareTitle: "来玩" });
    expect(t.host.callsOf("showShareMenu")).toHaveLength(1);
  });

  it.each<[string, Route[], unknown]>([
    ["succeeds", [["/api/code-login", 200, { err: 0, data: REPLY }], ["/api/config/config", 200, {}], ["/api/config/banner-value", 200, []]], null],
    ["fails", [["/api/code-login", 200, { err: 4, msg: "bad code" }]], expect.any(Error)],
  ])("a second init before the login ends runs no second login, and both callbacks hear that it %s", async (_label, routes, error) => {
    const fetch = serve([...routes, ["/api/config/share-config", 200, { share_id: 3 }]]);
    const t = await setup("wx", {}, {}, NOW);
    const first = vi.fn();
    const second = vi.fn();
    t.qk.sdk!.init({ APP_SERVER_HOST: S, APP_ID: "app-1", callback: first });
    // Both calls are made before the code yields, so the first login cannot have ended yet. The
    // second has to join it and still get its own callback.
    t.qk.sdk!.init({ APP_SERVER_HOST: S, APP_ID: "app-1", callback: second });
    await t.advance(0);
    await flush();
    expect(t.host.callsOf("login")).toHaveLength(1);
    expect(fetch.mock.calls.filter(([url]) => String(url).endsWith("/api/code-login"))).toHaveLength(1);
    const expected = error === null ? [null, t.state.userData] : [error, undefined];
    // Comparing the full call lists also proves that each callback ran exactly once, both with the
    // same outcome.
    expect([first.mock.calls, second.mock.calls]).toEqual([[expected], [expected]]);
  });

  it("still asks for the share configuration and answers the callback when the login fails", async () => {
    const fetch = serve([["/api/config/share-config", 200, { share_id: 3 }]]);
    const t = await setup("wx", { login: { error: { errMsg: "login:fail" } } });
    const callback = vi.fn();
    t.qk.sdk!.init({ APP_SERVER_HOST: S, callback });
    await t.advance(0);
    await flush();
    // The host login fails before a code exists, so no login request goes out; the share
    // configuration does not depend on it and is still asked for.
    expect(fetch.mock.calls.map(([url]) => String(url))).toEqual([S + "/api/config/share-config"]);
    expect(callback).toHaveBeenCalledWith({ errMsg: "login:fail" }, undefined);
    expect(g.isUpdateServerConfig).toBe(false);
  });
});

describe("init against the publishing server stand-in", () => {
  let server: PublishServer;
  beforeAll(async () => { server = await startPublishServer(); });
  afterAll(async () => { await server.close(); });
  // One server serves the whole block, so its record of requests is emptied before each case; the
  // counts below would otherwise include the previous case.
  beforeEach(() => { server.requests.length = 0; });

  /** Resolves with the review switch once the game is told that the switches are in. */
  function configured(qk: QK): Promise<unknown> {
    return new Promise((resolve) => qk.systemEvent.on("update_server_config", resolve));
  }

  it.each<[string, boolean]>([["the legacy server", false], ["the new server, enciphered", true]])("logs in and configures on %s", async (_label, useNewServer) => {
    const t = await setup("wx");
    const answered = new Promise<unknown[]>((resolve) => {
      t.qk.sdk!.init({ ...server.hosts, APP_ID: "app-1", AREA_NO: 10, useNewServer, isDebug: false, callback: (...args) => resolve(args) });
    });
    // The listener is attached after init was called. That is in time, because the event waits for
    // server answers, and none can arrive before this code yields.
    await expect(configured(t.qk)).resolves.toBe(0);
    const [err, user] = await answered;
    expect(err).toBeNull();
    expect(user).toBe(t.state.userData);
    expect(t.state.userData).toMatchObject({ channel: "wx", openId: expect.stringMatching(/^openid-/), token: expect.stringMatching(/^token-/) });
    expect(g.isUpdateServerConfig).toBe(true);
    const login = server.received(useNewServer ? "/account/vq/login" : "/api/code-login")[0]!;
    expect(login.enciphered).toBe(useNewServer);
    expect(login.body).toMatchObject(useNewServer ? { appAreaNo: 10, leisure: { code: "host-code", appid: "app-1" } } : { code: "host-code" });
    // The share configuration is asked for outside the login, so it may arrive after the callback;
    // waitFor polls until the server has seen it.
    await vi.waitFor(() => expect(server.received(useNewServer ? "/config/vq/get-leisure-share" : "/api/config/share-config")).toHaveLength(1));
    if (!useNewServer) return;
    expect(t.state.userData.accessToken).toMatch(/^role-/);
    // The general configuration carries the user record's token in this header, not the role token
    // held in accessToken.
    expect(headerOf(server.received("/api/config/config")[0]!, "x-access-token")).toMatch(/^token-/);
    // The test's clock jumps the 180 s, but the request crosses a real connection, so its arrival
    // has to be polled for.
    await t.advance(180_000);
    await vi.waitFor(() => expect(server.received("/prop/vq/sync-time")).toHaveLength(1));
  });
});
