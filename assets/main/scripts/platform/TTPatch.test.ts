import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { quietConsole } from "../../../../src/bramlet-3x/test-support";
import { qqHost, ttHost } from "../../../../platform/minigame/patch-hosts";
import { loadPatch, restoreGlobals, saveGlobals, type Saved } from "./test-patch-support";

const g = globalThis as Record<string, any>;
let saved: Saved;
beforeEach(() => { saved = saveGlobals(); quietConsole(); });
afterEach(() => restoreGlobals(saved));

/**
 * A missing envType means production, but null is passed on to the host as a type that is not
 * given. A plain ?? would turn null into production too and lose that case.
 */
async function tt(opts: { os?: string; envType?: string | null; globals?: Record<string, unknown> } = {}) {
  const host = ttHost(opts.envType === undefined ? "production" : opts.envType);
  const env = await loadPatch({ name: "tt", host, sys: { os: opts.os ?? "Android" }, globals: opts.globals }, () => import("./TTPatch"));
  return { ...env, host };
}
/**
 * Gives one entry per console.log call with this text, holding the arguments after the prefix and
 * the text. So [[payload]] means exactly one such call with one further argument.
 */
const logged = (text: string) => vi.mocked(console.log).mock.calls.filter((c) => c[1] === text).map((c) => c.slice(2));

describe("activation and environment", () => {
  it.each([["Android", 503], ["iOS", 504]])("on Douyin (%s) logs its line first and sets the channel", async (os, channel) => {
    const { qk, patchLines } = await tt({ os });
    expect(patchLines[0]).toEqual(["[RQ-API] ===>>>", "适配字节小游戏平台"]);
    expect(qk.channel).toBe(channel);
  });

  it("stays inert on another host", async () => {
    const { qk, patchLines } = await loadPatch({ name: "qq", host: qqHost() }, () => import("./TTPatch"));
    expect(patchLines.map((c) => c[1])).not.toContain("适配字节小游戏平台");
    expect(g.__wxConfig).toBeUndefined();
    expect(qk.onReportUserBehaviorBranchAnalytics).toBeUndefined();
  });

  // A type the patch does not know, here gray, counts as release. With no type at all __wxConfig
  // is still created but stays empty, so envVersion is not invented.
  it.each<[string | null, string | undefined]>([
    ["development", "develop"], ["preview", "trial"], ["production", "release"], ["gray", "release"], [null, undefined],
  ])("environment %s gives envVersion %s", async (envType, version) => {
    await tt({ envType });
    expect(g.__wxConfig).toEqual(version === undefined ? {} : { envVersion: version });
  });

  it("keeps an existing __wxConfig and its other fields", async () => {
    const config = { appid: "a" };
    await tt({ envType: "preview", globals: { __wxConfig: config } });
    // Identity matters here: the patch must write envVersion into the object that is already
    // there, so that other holders of the object see it and appid survives.
    expect(g.__wxConfig).toBe(config);
    expect(config).toEqual({ appid: "a", envVersion: "trial" });
  });
});

describe("show and hide", () => {
  it("a return to the foreground updates launchOption and emits the show event once", async () => {
    const { qk, host } = await tt();
    const seen = vi.fn();
    qk.systemEvent.on("WECHAT_MINI_GAME_SHOW", seen);
    const payload = { scene: 1011, query: { share_id: "7" } };
    host.fire("Show", payload);
    expect(qk.launchOption).toBe(payload);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith(payload);
    expect(logged("游戏唤醒参数:")).toEqual([[payload]]);
  });

  // The first show runs while checkUpdateVersion is undefined and must pass over it. The second
  // runs a check that throws, and the event must still reach its listeners, so a failing check may
  // not end the handler.
  it("a show without payload sets an empty launchOption; the version check runs when defined", async () => {
    const { qk, host } = await tt();
    host.fire("Show");
    expect(qk.launchOption).toEqual({});
    qk.checkUpdateVersion = vi.fn(() => { throw new Error("check"); });
    const seen = vi.fn();
    qk.systemEvent.on("WECHAT_MINI_GAME_SHOW", seen);
    host.fire("Show", { scene: 1 });
    expect(qk.checkUpdateVersion).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith({ scene: 1 });
  });

  it("a hide logs its payload", async () => {
    const { host } = await tt();
    host.fire("Hide", { mode: "hide" });
    expect(logged("游戏暂停参数:")).toEqual([[{ mode: "hide" }]]);
  });
});

describe("payment", () => {
  // The custom id is the first one given of customId, orderNo and orderId, so orderNo n with
  // orderId i sends n. The field ext wins over extraInfo in the same way, and a numeric zoneId 3
  // goes out as the text 3.
  it.each<[string, object, object]>([
    ["defaults", { buyQuantity: 6 }, { mode: "game", env: 0, offerId: "", currencyType: "CNY", platform: "android", buyQuantity: 6, zoneId: "1", customId: undefined, extraInfo: undefined }],
    ["caller's fields", { offerId: "o", currencyType: "USD", platform: "ios", buyQuantity: 1, zoneId: 3, customId: "c", orderNo: "n", ext: "e", extraInfo: "x" },
      { offerId: "o", currencyType: "USD", platform: "ios", zoneId: "3", customId: "c", extraInfo: "e" }],
    ["order number as custom id", { orderNo: "n", orderId: "i", extraInfo: "x" }, { customId: "n", extraInfo: "x" }],
    ["order id as custom id", { orderId: "i" }, { customId: "i" }],
  ])("sends the order: %s", async (_label, order, sent) => {
    const { qk, host } = await tt();
    await qk.payment(order);
    expect(host.lastArg("requestGamePayment")).toMatchObject(sent);
  });

  it("host success emits the loading event, calls success and resolves; completion reaches complete", async () => {
    const { qk, host } = await tt();
    host.script("requestGamePayment", { success: { code: 0 } });
    const order: string[] = [];
    const obj = { orderNo: "1", success: vi.fn(() => order.push("success")), complete: vi.fn(() => order.push("complete")) };
    qk.systemEvent.on("PAY_SHOW_LODING", (o: unknown) => { order.push("loading"); expect(o).toBe(obj); });
    await expect(qk.payment(obj)).resolves.toEqual({ code: 0 });
    // The loading event must come before the caller's success, and complete must come last, so a
    // caller may rely on this order.
    expect(order).toEqual(["loading", "success", "complete"]);
    expect(obj.complete).toHaveBeenCalledWith({ code: 0 });
  });

  // Whether the host reports a failure or throws, the caller's fail and the rejected promise must
  // carry the same error.
  it.each<[string, (h: ReturnType<typeof ttHost>) => void, unknown]>([
    ["the host's failure", (h) => h.script("requestGamePayment", { fail: { errCode: 2 } }), { errCode: 2 }],
    ["a throwing host", (h) => h.script("requestGamePayment", { throws: new Error("no pay") }), new Error("no pay")],
  ])("%s gives fail and a rejection", async (_label, script, err) => {
    const { qk, host } = await tt();
    script(host);
    const fail = vi.fn();
    await expect(qk.payment({ fail })).rejects.toEqual(err);
    expect(fail).toHaveBeenCalledWith(err);
  });

  // The iOS branch returns before the host is reached, so the error is made by the patch itself:
  // errCode -1 and the text that the toast also shows.
  it("on iOS shows the toast and fails without asking the host", async () => {
    const { qk, host } = await tt({ os: "iOS" });
    const fail = vi.fn();
    const err = { errMsg: "iOS暂不支持支付", errCode: -1 };
    await expect(qk.payment({ fail })).rejects.toEqual(err);
    expect(fail).toHaveBeenCalledWith(err);
    expect(host.count("requestGamePayment")).toBe(0);
    expect(host.lastArg("showToast")).toMatchObject({ title: "iOS暂不支持支付" });
  });
});

describe("share", () => {
  it("sends the share fields, the optional ones only when given, and resolves on success", async () => {
    const { qk, host } = await tt();
    const success = vi.fn();
    await expect(qk.shareAppMessage({ title: "t", query: "a=1", imageUrl: "i", desc: "d", templateId: "tp", channel: null, success }))
      .resolves.toEqual({ errMsg: "shareAppMessage:ok" });
    const sent = host.lastArg("shareAppMessage");
    // Functions are filtered out because the patch sends its own callbacks in the same object. The
    // channel of null must be absent from the keys, not sent as null, while templateId is kept
    // since it has a value.
    expect(Object.keys(sent).filter((k) => typeof sent[k] !== "function")).toEqual(["title", "query", "imageUrl", "desc", "templateId"]);
    expect(success).toHaveBeenCalledWith({ errMsg: "shareAppMessage:ok" });
    expect(logged("share successed.")).toHaveLength(1);
    expect(logged("share pull...")).toHaveLength(1);
  });

  it.each<[string, object]>([
    ["the host's failure", { fail: { errMsg: "cancel" } }],
    ["a throwing host", { throws: new Error("down") }],
  ])("%s gives fail and a rejection", async (_label, outcome) => {
    const { qk, host } = await tt();
    host.script("shareAppMessage", outcome as never);
    const fail = vi.fn();
    await expect(qk.shareAppMessage({ title: "t", fail })).rejects.toBeDefined();
    // Exactly one call is wanted on both routes. The host's failure arrives through the callback
    // the patch passes, while a throw never reaches that callback and has to be answered
    // separately.
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it("branch analytics only logs that the platform lacks it", async () => {
    const { qk } = await tt();
    qk.onReportUserBehaviorBranchAnalytics!({ branchId: "b" });
    expect(logged("该平台暂未实现qk.reportUserBehaviorBranchAnalytics()方法。")).toHaveLength(1);
  });
});
