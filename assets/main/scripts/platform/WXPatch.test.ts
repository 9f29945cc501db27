import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { quietConsole } from "../../../../src/bramlet-3x/test-support";
import { RealtimeLoggerStandIn, wxHost, type WxHostOptions, type WxHostStandIn } from "../../../../platform/minigame/patch-hosts";
import { loadPatch, restoreGlobals, saveGlobals, type Saved } from "./test-patch-support";

const g = globalThis as Record<string, any>;
let saved: Saved;
beforeEach(() => { saved = saveGlobals(); quietConsole(); });
afterEach(() => restoreGlobals(saved));

/**
 * Everything is optional. The system is Android unless os is given, and sys is spread after it, so
 * a field in sys has the last word.
 */
interface Setup { os?: string; globals?: Record<string, unknown>; host?: WxHostOptions; sys?: Record<string, unknown> }

async function wx(setup: Setup = {}) {
  const host: WxHostStandIn = wxHost(setup.host);
  const env = await loadPatch({ name: "wx", host, sys: { os: setup.os ?? "Android", ...setup.sys }, globals: setup.globals }, () => import("./WXPatch"));
  /** every bus event of these names, in order, with its first argument */
  const events: Array<[string, unknown]> = [];
  // The listeners are added once the patch has loaded, so events holds what happens after start-up
  // and a case can compare the whole list.
  for (const name of EVENTS) env.qk.systemEvent.on(name, (arg?: unknown) => events.push([name, arg]));
  return { ...env, host, events, names: () => events.map((e) => e[0]) };
}
/**
 * The last name ends in wxpay, the app id that the payment cases use, because the event of a
 * payment return is named after the mini program that the player comes back from.
 */
const EVENTS = ["WECHAT_MINI_GAME_SHOW", "WECHAT_MINI_GAME_HIDE", "WECHAT_MINI_GAME_CLOSE", "POST_USER_GOING",
  "WECHAT_MINI_GAME_TOUCH_BANNER_AD", "WECHAT_MINI_GAME_EMIT_SHARE", "WECHAT_MINI_GAME_FEED_BACK", "WECHAT_MINI_GAME_ABOUT",
  "WECHAT_MINI_GAME_LAUNCH_MINI_GAME", "ON_SHARE_MESSAGE_TO_FRIEND", "HOME_ICON_RED_TIP", "PAY_SHOW_LODING", "PAY_MINI_PROGRAM_wxpay"];
const logged = (text: string) => vi.mocked(console.log).mock.calls.filter((c) => c[1] === text).map((c) => c.slice(2));
/**
 * The hide payload that stands for the player reaching the chat picker. The share cases fire it to
 * have a share count, and change the page when it should not.
 */
const TO_PICKER = { mode: "hide", targetPagePath: "com.tencent.mm.ui.transmit.SelectConversationUI" };

describe("activation and start-up", () => {
  it.each([["Android", 2], ["iOS", 1]])("on WeChat (%s) logs its line first and sets the channel", async (os, channel) => {
    const { qk, patchLines } = await wx({ os });
    expect(patchLines[0]).toEqual(["[RQ-API] ===>>>", "适配微信小游戏平台"]);
    expect(qk.channel).toBe(channel);
  });

  // The host object is a full WeChat one, so its presence alone must not activate the patch. The
  // browser flag of sys makes the page H5 instead.
  it("stays inert in a browser page that has a wx object", async () => {
    const { qk, patchLines } = await wx({ sys: { isBrowser: true } });
    expect(qk.isH5).toBe(true);
    expect(patchLines.map((c) => c[1])).not.toContain("适配微信小游戏平台");
    expect(qk.checkUpdateVersion).toBeUndefined();
  });

  it("takes the host's members and start-up information", async () => {
    const launch = { scene: 1007, query: { share_id: "s1" } };
    const { qk, host } = await wx({ host: { benchmarkLevel: 33, launch } });
    // The three members have other names on the host: updateApp is updateWeChatApp,
    // getGameRecorderManager is getGameRecorder and exitApp is exitMiniProgram. The checks are for
    // identity, so the host's functions are taken over without a wrapper.
    expect(qk.updateApp).toBe(host.api.updateWeChatApp);
    expect(qk.getGameRecorderManager).toBe(host.api.getGameRecorder);
    expect(qk.exitApp).toBe(host.api.exitMiniProgram);
    expect(qk.sysInfo).toEqual({ benchmarkLevel: 33, platform: "android" });
    expect(qk.launchOption).toBe(launch);
    expect(qk.isInForeground).toBe(true);
    expect(qk.__applyUpdate).toBe(false);
    expect(logged("设备性能等级")).toEqual([[33]]);
    expect(logged("冷启动参数：")).toEqual([[launch]]);
  });

  // Only error loses the prefix in this set-up; warnings of the patch still carry it, as the cases
  // for failing handlers expect.
  it("error prints without the prefix", async () => {
    const { qk } = await wx();
    qk.error("bad", 1);
    expect(vi.mocked(console.error)).toHaveBeenLastCalledWith("bad", 1);
  });
});

describe("version updates", () => {
  it("a downloaded update is applied at the next return to the foreground", async () => {
    const { qk, host, engine } = await wx();
    const u = host.updates;
    // One handler of each kind is there before any show has been fired, so the first check belongs
    // to start-up.
    expect([u.checkHandlers.length, u.readyHandlers.length, u.failedHandlers.length]).toEqual([1, 1, 1]);
    u.checkHandlers[0]({ hasUpdate: true });
    u.readyHandlers[0]();
    expect(qk.__applyUpdate).toBe(true);
    // The ready handler only raises the flag. Applying waits for the next show, which also lowers
    // the flag and leaves the mark __clearCache both as a global and in local storage.
    expect(u.applied).toBe(0);
    host.fire("Show", {});
    expect(u.applied).toBe(1);
    expect(qk.__applyUpdate).toBe(false);
    expect(g.__clearCache).toBe(true);
    expect(engine.sys.localStorage.getItem("__clearCache")).toBe("1");
    expect(logged("check game update:")).toEqual([[{ hasUpdate: true }]]);
    expect(logged("update game successd")).toHaveLength(1);
  });

  it("every check without a ready update registers the handlers again", async () => {
    const { host } = await wx();
    host.fire("Show", {});
    host.fire("Show", {});
    // One registration comes from start-up and one from each of the two shows, which makes three.
    // Index 2 below is therefore the handler of the latest check.
    expect(host.updates.readyHandlers).toHaveLength(3);
    host.updates.failedHandlers[2]();
    expect(logged("update game failed")).toHaveLength(1);
  });

  // The globals are set after start-up, so the first check has already registered its handlers and
  // the update is ready. The show must then leave everything as it is: nothing applied, still one
  // handler, and the flag still raised, so the update stays pending.
  it.each<[string, Record<string, unknown>]>([
    ["in a game", { inGameState: true }],
    ["on the loading screen", { __loadResTag__: "UI" }],
  ])("%s neither applies a ready update nor registers handlers", async (_label, globals) => {
    const { qk, host } = await wx();
    host.updates.readyHandlers[0]();
    Object.assign(g, globals);
    host.fire("Show", {});
    expect(host.updates.applied).toBe(0);
    expect(host.updates.readyHandlers).toHaveLength(1);
    expect(qk.__applyUpdate).toBe(true);
  });

  // The manager is taken away after start-up, so the missing one is met during a show. The show
  // event and launchOption must still follow, since the version check runs inside the same
  // handler.
  it("a host without an update manager is logged, and the show goes on", async () => {
    const { qk, host, names } = await wx();
    host.answer("getUpdateManager", () => undefined);
    host.fire("Show", { scene: 1 });
    expect(names()).toEqual(["WECHAT_MINI_GAME_SHOW"]);
    expect(qk.launchOption).toEqual({ scene: 1 });
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith("[RQ-API] ===>>>", "no update manager");
  });
});

describe("show", () => {
  it("emits the show event with the payload, then the payment return on scene 1038", async () => {
    const { qk, host, events } = await wx();
    const payload = { scene: 1038, query: {}, referrerInfo: { appId: "wxpay", extraData: { is_success: true } } };
    host.fire("Hide", {});
    expect(qk.isInForeground).toBe(false);
    host.fire("Show", payload);
    expect(qk.isInForeground).toBe(true);
    expect(qk.launchOption).toBe(payload);
    // The slice drops the hide event. The payment return must come after the show event, and it
    // carries only the extraData of the referrer, not the whole payload.
    expect(events.slice(1)).toEqual([["WECHAT_MINI_GAME_SHOW", payload], ["PAY_MINI_PROGRAM_wxpay", { is_success: true }]]);
  });

  // Both conditions are needed for a payment return. The first payload has the scene without a
  // referrer, the second has the referrer with scene 1037.
  it.each([[{ scene: 1038 }], [{ scene: 1037, referrerInfo: { appId: "wxpay" } }]])("%j emits no payment return", async (payload) => {
    const { host, names } = await wx();
    host.fire("Show", payload);
    expect(names()).toEqual(["WECHAT_MINI_GAME_SHOW"]);
  });

  it("a show without payload gives an empty launchOption", async () => {
    const { qk, host, events } = await wx();
    host.fire("Show");
    expect(qk.launchOption).toEqual({});
    expect(events).toEqual([["WECHAT_MINI_GAME_SHOW", {}]]);
  });

  // The bus lets the listener's error through, so the patch has to catch it around its own
  // handler. Otherwise the throw would end up in the host's notification.
  it("a throwing bus handler is logged and does not reach the host", async () => {
    const { qk, host } = await wx();
    qk.systemEvent.on("WECHAT_MINI_GAME_SHOW", () => { throw new Error("listener"); });
    expect(() => host.fire("Show", {})).not.toThrow();
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith("[RQ-API] ===>>>", "onShow handler failed:", new Error("listener"));
  });
});

describe("hide", () => {
  const ad = "https://mp.weixin.qq.com/";
  // A row gives the hide payload, the events expected after the hide event and, for ads, the
  // adType written. The mode is looked at before the page: close wins even when the page is the
  // picker. A page that matches no known kind still counts as the player going away. For mode
  // back, targetAction decides: 9 with the page wx1234 means another mini program, while 8 gives
  // only POST_USER_GOING.
  it.each<[string, unknown, string[], string?]>([
    ["no payload", undefined, []],
    ["no mode", { targetPagePath: "x" }, []],
    ["close", { mode: "close", targetPagePath: "SelectConversationUI" }, ["WECHAT_MINI_GAME_CLOSE"]],
    ["no target page", { mode: "hide" }, []],
    ["a shop ad", { mode: "hide", targetPagePath: ad + "x?weixinadinfo=1&gdt_vid=2" }, ["POST_USER_GOING", "WECHAT_MINI_GAME_TOUCH_BANNER_AD"], "电商链接"],
    ["an account ad", { mode: "hide", targetPagePath: ad + "mp/ad_biz_info?weixinadinfo=1&gdt_vid=2" }, ["POST_USER_GOING", "WECHAT_MINI_GAME_TOUCH_BANNER_AD"], "关注公众号链接"],
    ["an app download page", { mode: "back", targetPagePath: "SnsAdNativeLandingPagesPreviewUI" }, ["POST_USER_GOING", "WECHAT_MINI_GAME_TOUCH_BANNER_AD"], "APP下载页"],
    ["the share picker", TO_PICKER, ["POST_USER_GOING", "WECHAT_MINI_GAME_EMIT_SHARE"]],
    ["the share picker on iOS", { mode: "hide", targetPagePath: "MMUINavigationController" }, ["POST_USER_GOING", "WECHAT_MINI_GAME_EMIT_SHARE"]],
    ["the ad feedback page", { mode: "hide", targetPagePath: ad + "mp/wapreportwxadevlog?action=get_page&appid=wx123" }, ["POST_USER_GOING", "WECHAT_MINI_GAME_FEED_BACK"]],
    ["the profile page", { mode: "hide", targetPagePath: "NewWAProfileViewController" }, ["POST_USER_GOING", "WECHAT_MINI_GAME_ABOUT"]],
    ["another hidden page", { mode: "hide", targetPagePath: "wxSomething" }, ["POST_USER_GOING"]],
    ["another mini program", { mode: "launchMiniProgram", targetPagePath: "wx1234" }, ["POST_USER_GOING", "WECHAT_MINI_GAME_LAUNCH_MINI_GAME"]],
    ["back to another mini program", { mode: "back", targetAction: 9, targetPagePath: "wx1234" }, ["POST_USER_GOING", "WECHAT_MINI_GAME_LAUNCH_MINI_GAME"]],
    ["back with another action", { mode: "back", targetAction: 8, targetPagePath: "wx1234" }, ["POST_USER_GOING"]],
  ])("%s", async (_label, payload, after, adType) => {
    const { host, events, names } = await wx();
    // A reference copy is needed here because the patch writes adType into the payload it was
    // given. Comparing with the payload afterwards would hide that POST_USER_GOING has to carry
    // the state before that write. An undefined payload becomes null, as JSON has no form for it.
    const before = JSON.parse(JSON.stringify(payload ?? null));
    host.fire("Hide", payload);
    expect(names()).toEqual(["WECHAT_MINI_GAME_HIDE", ...after]);
    for (const [name, arg] of events.slice(1)) {
      // the copy is taken before the page is classified
      if (name === "POST_USER_GOING") { expect(arg).toEqual(before); expect(arg).not.toBe(payload); }
      else expect(arg).toBe(payload);
    }
    if (adType) expect((payload as Record<string, unknown>).adType).toBe(adType);
    expect(logged("游戏暂停参数:")).toEqual([[payload]]);
  });

  // The payload points to itself, so JSON.stringify throws a TypeError. The hide event has already
  // gone out by then, but neither POST_USER_GOING nor the share event may follow, although the
  // page is the picker.
  it("a payload that cannot be copied is printed and ignored after the hide event", async () => {
    const { host, names } = await wx();
    const payload: Record<string, unknown> = { mode: "hide", targetPagePath: "SelectConversationUI" };
    payload.self = payload;
    expect(() => host.fire("Hide", payload)).not.toThrow();
    expect(names()).toEqual(["WECHAT_MINI_GAME_HIDE"]);
    expect(vi.mocked(console.error)).toHaveBeenCalledWith(expect.any(TypeError));
  });
});

describe("share", () => {
  // Plays one whole share: the call, the hide, a wait of ms and the return. The time is measured
  // from the call, and since the clock does not move before the hide, ms is also the time spent
  // away.
  async function shareAfter(ms: number, hide: unknown = TO_PICKER, globals: Record<string, unknown> = {}) {
    const env = await wx({ globals });
    const success = vi.fn(), fail = vi.fn();
    const p = env.qk.shareAppMessage({ title: "来玩", query: "share_id=1", success, fail });
    // Both outcomes are turned into plain values before the show is fired. The share may be
    // rejected during that show, and without a handler in place this would count as an unhandled
    // rejection.
    const settled = p.then((r: unknown) => ({ ok: r }), (e: unknown) => ({ err: e }));
    env.host.fire("Hide", hide);
    env.advance(ms);
    env.host.fire("Show", { scene: 1007 });
    return { ...env, result: await settled, success, fail };
  }

  it("counts after 4 s at the share picker", async () => {
    const { result, success, host, names } = await shareAfter(4000);
    expect(host.lastArg("shareAppMessage")).toMatchObject({ title: "来玩", query: "share_id=1" });
    // The answer is the caller's own object with msg and code added, so title, query and callbacks
    // come back. The fail function is matched by type because the helper keeps it to itself until
    // it returns.
    const expected = { msg: "share successed.", code: 0, title: "来玩", query: "share_id=1", success, fail: expect.any(Function) };
    expect(result).toEqual({ ok: expected });
    expect(success).toHaveBeenCalledWith(expected);
    expect(names()).toContain("HOME_ICON_RED_TIP");
  });

  // The first three rows fail although the picker was reached: 2 s is too short, validShareTime
  // 5000 makes 4 s too short, and shareFailRatio 1 fails a share that was long enough. The ratio
  // gives the same message as the time, so a caller cannot tell them apart. The last two rows last
  // long enough but never reach the picker, which gives the other message.
  it.each<[string, number, unknown, Record<string, unknown>, string]>([
    ["back after 2 s", 2000, TO_PICKER, {}, "小游戏唤醒时间过短或者过长。"],
    ["back after 4 s when 5 s are needed", 4000, TO_PICKER, { validShareTime: 5000 }, "小游戏唤醒时间过短或者过长。"],
    ["failing by the ratio", 4000, TO_PICKER, { shareFailRatio: 1 }, "小游戏唤醒时间过短或者过长。"],
    ["another page", 4000, { mode: "hide", targetPagePath: "AppBrandProfileUI" }, {}, "isShare is false."],
    ["no payload", 4000, null, {}, "isShare is false."],
  ])("fails %s", async (_label, ms, hide, globals, errMsg) => {
    const { result, fail, success } = await shareAfter(ms, hide, globals);
    const err = { errMsg, errCode: -1, time: ms };
    expect(result).toEqual({ err });
    expect(fail).toHaveBeenCalledWith(err);
    expect(success).not.toHaveBeenCalled();
  });

  // The flag describes the latest hide alone. The wait of 5 s would be enough for a share to
  // count, so the failure can come only from the second page having cleared it.
  it("the next hide clears the share flag", async () => {
    const { result } = await (async () => {
      const env = await wx();
      const p = env.qk.shareAppMessage({}).catch((e: unknown) => e);
      env.host.fire("Hide", TO_PICKER);
      env.host.fire("Hide", { mode: "hide", targetPagePath: "elsewhere" });
      env.advance(5000);
      env.host.fire("Show", {});
      return { result: await p };
    })();
    expect(result).toMatchObject({ errMsg: "isShare is false." });
  });

  // The first share has waited 1000 + 2500 = 3500 ms and counts, the second 2500 ms and fails, so
  // each keeps its own start time. One show answers both. The second show must find nothing
  // waiting, and the tip event stays at two, one for each answered share whatever its result.
  it("two shares both answer on the next show, each with its own time, and only once", async () => {
    const { qk, host, advance, names } = await wx();
    const first = qk.shareAppMessage({ n: 1 });
    advance(1000);
    // The catch is attached at once because this share is rejected during the show below, before
    // the test awaits it.
    const second = qk.shareAppMessage({ n: 2 }).catch((e: unknown) => e);
    host.fire("Hide", TO_PICKER);
    advance(2500);
    host.fire("Show", {});
    await expect(first).resolves.toMatchObject({ code: 0, n: 1 });
    await expect(second).resolves.toEqual({ errMsg: "小游戏唤醒时间过短或者过长。", errCode: -1, time: 2500 });
    host.fire("Show", {});
    expect(names().filter((n) => n === "HOME_ICON_RED_TIP")).toHaveLength(2);
  });

  it("a throwing host share fails at once and stops waiting", async () => {
    const { qk, host, names } = await wx();
    host.script("shareAppMessage", { throws: new Error("no share") });
    const fail = vi.fn();
    await expect(qk.shareAppMessage({ fail })).rejects.toThrow("no share");
    expect(fail).toHaveBeenCalledTimes(1);
    // A share that has failed must no longer be waiting. If it were, this show would answer it a
    // second time and send the tip event.
    host.fire("Show", {});
    expect(names()).not.toContain("HOME_ICON_RED_TIP");
  });
});

describe("other notifications", () => {
  it("a memory warning reports, warns and collects garbage", async () => {
    const { qk, host } = await wx({ host: { benchmarkLevel: 12 } });
    const sendEvent = vi.spyOn(qk, "sendEvent");
    host.fire("MemoryWarning", { level: 10 });
    host.fire("MemoryWarning");
    // The device's benchmark level is merged into the payload, and a warning without a payload
    // still reports that level. The garbage collection runs for each warning, not once.
    expect(sendEvent.mock.calls).toEqual([["memory_warn", { level: 10, benchmarkLevel: 12 }], ["memory_warn", { benchmarkLevel: 12 }]]);
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith("[RQ-API] ===>>>", "内存警告", { level: 10, benchmarkLevel: 12 });
    expect(host.count("triggerGC")).toBe(2);
  });

  it("a weak network is logged at most once in 5 s", async () => {
    const { qk, host, advance, time } = await wx();
    // This message is matched as the first argument, so it is printed straight to the console
    // without the log prefix.
    const weak = () => vi.mocked(console.log).mock.calls.filter((c) => c[0] === "网络不佳，请检查网络！").length;
    host.fire("NetworkWeakChange", { weakNet: true });
    advance(5000);
    host.fire("NetworkWeakChange", { weakNet: true });
    host.fire("NetworkWeakChange", { weakNet: false });
    // Exactly 5000 ms after the first message the limit still holds, and a change to a good
    // network is not logged at all. One millisecond more, at 5001, lets the next message through.
    expect(weak()).toBe(1);
    advance(1);
    host.fire("NetworkWeakChange", { weakNet: true });
    expect(weak()).toBe(2);
    // The stored time is that of the message just printed, from which the next 5 s are counted.
    expect(qk.networkWeakChangeTime).toBe(time.now);
  });

  it("a share to a friend is passed on", async () => {
    const { host, events } = await wx();
    host.fire("ShareMessageToFriend", { success: true });
    expect(events).toEqual([["ON_SHARE_MESSAGE_TO_FRIEND", { success: true }]]);
  });
});

describe("toast, unzip, analytics and app id", () => {
  // Seconds become milliseconds, so 2 gives 2000, and a missing or zero duration gives 1500. The
  // icon defaults to none here, where the QQ patch sends empty text.
  it.each<[object, object]>([
    [{ title: "t", duration: 2 }, { title: "t", icon: "none", image: "", duration: 2000, mask: false }],
    [{}, { title: "", icon: "none", duration: 1500 }],
    [{ icon: "success", image: "i.png", mask: true, duration: 0 }, { icon: "success", image: "i.png", duration: 1500, mask: true }],
  ])("toast %j", async (opts, sent) => {
    const { qk, host } = await wx();
    qk.showToast(opts);
    expect(host.lastArg("showToast")).toMatchObject(sent);
  });

  it("unzip goes to the host's file system; a missing one answers fail", async () => {
    const { qk, host } = await wx();
    const opts = { zipFilePath: "a.zip", targetPath: "b", success: vi.fn() };
    qk.unzipFile!(opts);
    // The caller's object itself goes to the host, so its callbacks are called by the host's file
    // system.
    expect(host.fs.lastArg("unzip")).toBe(opts);
    expect(opts.success).toHaveBeenCalled();
    // The file system is fetched at the time of the call, so a host that fails only now is still
    // noticed, and the patch has to answer fail in its place.
    host.answer("getFileSystemManager", () => { throw new Error("no fs"); });
    const fail = vi.fn();
    qk.unzipFile!({ fail });
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it("branch analytics passes branch and event type", async () => {
    const { qk, host } = await wx();
    qk.onReportUserBehaviorBranchAnalytics!({ branchId: "b1", eventType: 1, extra: "no" });
    // The strict comparison shows that just the two known fields are passed; extra is dropped.
    expect(host.lastArg("reportUserBehaviorBranchAnalytics")).toEqual({ branchId: "b1", eventType: 1 });
  });

  // The columns after the label are the host's options, the global AppConfig, whether the account
  // call throws, the id expected and the APP_ID expected afterwards. The account wins and its id
  // replaces old in AppConfig, but a missing AppConfig is not created. If the account gives no id
  // or throws, APP_ID is the answer, and with neither source the result is undefined.
  it.each<[string, WxHostOptions, Record<string, unknown> | undefined, boolean, unknown, unknown]>([
    ["from the account, written into AppConfig", { appId: "wx-app-1" }, { APP_ID: "old" }, false, "wx-app-1", "wx-app-1"],
    ["from the account without AppConfig", { appId: "wx-app-1" }, undefined, false, "wx-app-1", undefined],
    ["without a mini-program part", { appId: null }, { APP_ID: "cfg" }, false, "cfg", "cfg"],
    ["a throwing account call", {}, { APP_ID: "cfg" }, true, "cfg", "cfg"],
    ["nothing anywhere", { appId: null }, undefined, false, undefined, undefined],
  ])("getAppId %s", async (_label, hostOpts, appConfig, throws, id, stored) => {
    const { qk, host } = await wx({ host: hostOpts, globals: appConfig ? { AppConfig: appConfig } : {} });
    if (throws) host.script("getAccountInfoSync", { throws: new Error("x") });
    expect(qk.getAppId()).toBe(id);
    expect(g.AppConfig?.APP_ID).toBe(stored);
  });
});

describe("customer service", () => {
  it("fills the card defaults and answers through the host", async () => {
    const { qk, host } = await wx();
    qk.sendMessageTitle = "客服";
    qk.sendMessageImg = "img/a.png";
    const opts: Record<string, unknown> = { sessionFrom: "s", showMessageCard: true, sendMessagePath: "p", sendMessageImg: "own.png", success: vi.fn() };
    await expect(qk.openCustomerServiceConversation(opts)).resolves.toEqual({ errMsg: "openCustomerServiceConversation:ok" });
    // The defaults are written into the caller's object and only where a field is missing: the
    // title comes from qk.sendMessageTitle, while own.png stays although qk.sendMessageImg is set.
    expect(opts).toMatchObject({ sendMessageTitle: "客服", sendMessageImg: "own.png" });
    expect(host.lastArg("openCustomerServiceConversation")).toMatchObject({ sessionFrom: "s", showMessageCard: true, sendMessagePath: "p", sendMessageImg: "own.png" });
    expect(opts.success).toHaveBeenCalledTimes(1);
  });

  it("a host failure gives fail and a rejection", async () => {
    const { qk, host } = await wx();
    host.script("openCustomerServiceConversation", { fail: { errMsg: "denied" } });
    const fail = vi.fn();
    await expect(qk.openCustomerServiceConversation({ fail })).rejects.toEqual({ errMsg: "denied" });
    expect(fail).toHaveBeenCalledWith({ errMsg: "denied" });
  });
});

describe("payment", () => {
  // The first order leaves most fields to the defaults and shows that a numeric zoneId 2 is sent
  // as text. The second gives env 1, which must survive, and leaves out the zone, which becomes
  // the text 1.
  it("on Android asks for the game payment with its defaults", async () => {
    const { qk, host } = await wx();
    const complete = vi.fn();
    await expect(qk.payment({ buyQuantity: 60, zoneId: 2, complete })).resolves.toEqual({ errMsg: "requestMidasPayment:ok" });
    expect(host.lastArg("requestMidasPayment")).toMatchObject({ mode: "game", env: 0, offerId: "", currencyType: "CNY", platform: "android", buyQuantity: 60, zoneId: "2" });
    expect(complete).toHaveBeenCalledTimes(1);
    host.script("requestMidasPayment", { fail: { errCode: 1 } });
    const fail = vi.fn();
    await expect(qk.payment({ env: 1, fail })).rejects.toEqual({ errCode: 1 });
    expect(host.lastArg("requestMidasPayment")).toMatchObject({ env: 1, zoneId: "1" });
    expect(fail).toHaveBeenCalledTimes(1);
  });

  // Built anew for each case because the patch writes the field from into the order. The order
  // number contains & and =, which would break the query of the payment page if they were not
  // encoded.
  const order = () => ({ orderNo: "A1&x=2", otherMiniProgramAppId: "wxpay", success: vi.fn(), fail: vi.fn() });
  const iosPay = { os: "iOS", globals: { APP_SERVER_HOST: "https://pay.example", __wxConfig: { envVersion: "trial" }, SHOW_PAY_LOADING: true } };

  it("on iOS goes to the payment mini program and waits for its return", async () => {
    const { qk, host, names } = await wx({ ...iosPay, host: { logger: null } });
    const o = order();
    const paid = qk.payment(o);
    // The order number arrives encoded, so A1&x=2 becomes A1%26x%3D2, while the server address is
    // put in as it is. The envVersion is the one of the running build, here trial.
    expect(host.lastArg("navigateToMiniProgram")).toMatchObject({ appId: "wxpay", path: "pages/pay/index?order_id=A1%26x%3D2&host_name=https://pay.example", envVersion: "trial" });
    expect(o).toMatchObject({ from: "支付" });
    // The return is an ordinary show with scene 1038 and the app id of the order. The patch turns
    // it into the event PAY_MINI_PROGRAM_wxpay, and that event settles the payment.
    host.fire("Show", { scene: 1038, referrerInfo: { appId: "wxpay", extraData: { is_success: 1 } } });
    await expect(paid).resolves.toEqual({ is_success: 1, msg: "payment ok" });
    expect(o.success).toHaveBeenCalledTimes(1);
    expect(names()).toContain("PAY_SHOW_LODING");
    // A second return, this time without success, must not reach the order any more. If the
    // payment still listened, fail would be called after success.
    host.fire("Show", { scene: 1038, referrerInfo: { appId: "wxpay", extraData: {} } });
    expect(o.fail).not.toHaveBeenCalled();
  });

  // The second column tells when act runs. A navigation must be scripted to fail before the
  // payment starts, but a return can be fired only once the payment is waiting for it. A return
  // with is_success false and one without any data end in the same error.
  it.each<[string, "before" | "after", (h: WxHostStandIn) => void, unknown]>([
    ["a return without success", "after", (h) => h.fire("Show", { scene: 1038, referrerInfo: { appId: "wxpay", extraData: { is_success: false } } }), { msg: "res is null." }],
    ["a return without data", "after", (h) => h.fire("Show", { scene: 1038, referrerInfo: { appId: "wxpay" } }), { msg: "res is null." }],
    ["a failed navigation", "before", (h) => h.script("navigateToMiniProgram", { fail: { errMsg: "cancel" } }), { errMsg: "cancel" }],
    ["a throwing navigation", "before", (h) => h.script("navigateToMiniProgram", { throws: new Error("nav") }), new Error("nav")],
  ])("on iOS %s fails", async (_label, when, act, err) => {
    const { qk, host } = await wx({ ...iosPay, host: { logger: null } });
    const o = order();
    if (when === "before") act(host);
    const paid = qk.payment(o);
    if (when === "after") act(host);
    await expect(paid).rejects.toEqual(err);
    expect(o.fail).toHaveBeenCalledWith(err);
  });

  it("on iOS with pay_switch 1 opens the customer service instead", async () => {
    const { qk, host, names } = await wx({ os: "iOS", globals: { pay_switch: 1, SHOW_PAY_LOADING: true } });
    const o = order();
    await expect(qk.payment(o)).resolves.toEqual({ errMsg: "openCustomerServiceConversation:ok", msg: "payment ok" });
    const sent = host.lastArg("openCustomerServiceConversation");
    expect(sent).toMatchObject({ showMessageCard: true, sendMessageImg: "img/payment.png" });
    // The order travels as JSON in sessionFrom. JSON leaves out functions, so the callbacks
    // disappear and only the data fields and the added from remain.
    expect(JSON.parse(sent.sessionFrom)).toEqual({ orderNo: "A1&x=2", otherMiniProgramAppId: "wxpay", from: "支付" });
    expect(names()).toContain("PAY_SHOW_LODING");
    expect(host.count("navigateToMiniProgram")).toBe(0);
  });

  // The switch is given as text here and as a number in the case before; both must lead to the
  // customer service. A failed conversation rejects the payment with the host's own error.
  it("on iOS a customer service that fails reports the payment as failed", async () => {
    const { qk, host, names } = await wx({ os: "iOS", globals: { pay_switch: "1" } });
    host.script("openCustomerServiceConversation", { fail: { errMsg: "no" } });
    const o = order();
    await expect(qk.payment(o)).rejects.toEqual({ errMsg: "no" });
    expect(o.fail).toHaveBeenCalledWith({ errMsg: "no" });
    expect(o.success).not.toHaveBeenCalled();
    expect(names()).not.toContain("PAY_SHOW_LODING");
  });
});

describe("log routing", () => {
  it("release with a real-time log: console and qk go to it alone", async () => {
    const logger = new RealtimeLoggerStandIn();
    // The spy is kept before the patch loads, because in release the patch puts its own function
    // in the place of console.log. Reading console.log later would find that function and not the
    // spy.
    const spy = console.log;
    const { qk } = await wx({ host: { logger }, globals: { __wxConfig: { envVersion: "release" } } });
    expect(qk.logger).toBe(logger);
    const before = vi.mocked(spy).mock.calls.length;
    qk.log("a", 1);
    console.log("b");
    qk.debug("c");
    qk.warn("d");
    console.error("e");
    // The real-time log knows info, warn and error, so log and debug both arrive as info. The
    // lines keep the order of the calls, whether they came through qk or the console.
    expect(logger.lines).toEqual([["info", ["a", 1]], ["info", ["b"]], ["info", ["c"]], ["warn", ["d"]], ["error", ["e"]]]);
    expect(vi.mocked(spy).mock.calls.length).toBe(before);
  });

  // With no real-time log to take them, release messages are dropped. Errors and warnings are
  // dropped too, so the counts of all three spies must stay where they were after loading.
  it("release without a real-time log prints nothing", async () => {
    const spies = { log: console.log, warn: console.warn, error: console.error };
    const { qk } = await wx({ host: { logger: null }, globals: { __wxConfig: { envVersion: "release" } } });
    const counts = () => Object.values(spies).map((s) => vi.mocked(s).mock.calls.length);
    const before = counts();
    qk.log("x");
    qk.error("y");
    console.warn("z");
    expect(counts()).toEqual(before);
  });

  // Trial is the one set-up here that writes to both places. The prefix goes missing on the
  // console as well, since the replaced functions pass on just the caller's arguments.
  it("trial sends to the real-time log and then to the console, without the prefix", async () => {
    const logger = new RealtimeLoggerStandIn();
    const spy = console.log;
    const { qk } = await wx({ host: { logger }, globals: { __wxConfig: { envVersion: "trial" } } });
    qk.log("a");
    qk.warn("w");
    expect(logger.lines).toEqual([["info", ["a"]], ["warn", ["w"]]]);
    expect(vi.mocked(spy)).toHaveBeenLastCalledWith("a");
  });

  // A real-time log is available here but must stay empty, so the envVersion decides the routing
  // and not the presence of a logger.
  it("a development build keeps the prefixed logs", async () => {
    const logger = new RealtimeLoggerStandIn();
    const { qk } = await wx({ host: { logger }, globals: { __wxConfig: { envVersion: "develop" } } });
    qk.log("a");
    expect(vi.mocked(console.log)).toHaveBeenLastCalledWith("[RQ-API] ===>>>", "a");
    expect(logger.lines).toEqual([]);
  });
});
