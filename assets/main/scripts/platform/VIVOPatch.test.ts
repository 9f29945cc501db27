import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { quietConsole } from "../../../../src/bramlet-3x/test-support";
import { oppoHost, vivoHost } from "../../../../platform/minigame/patch-hosts";
import { loadPatch, restoreGlobals, saveGlobals, type Saved } from "./test-patch-support";

let saved: Saved;
beforeEach(() => { saved = saveGlobals(); quietConsole(); });
afterEach(() => restoreGlobals(saved));

async function vivo(host = vivoHost()) {
  const env = await loadPatch({ name: "qg", host }, () => import("./VIVOPatch"));
  return { ...env, host };
}

describe("activation", () => {
  it("on vivo logs its line first and sets the channel", async () => {
    const { qk, patchLines } = await vivo();
    expect(patchLines[0]).toEqual(["[RQ-API] ===>>>", "适配VIVO小游戏平台"]);
    expect(qk.channel).toBe(402);
  });

  // OPPO's host is also installed under the name qg, so this case shows that the patch does not
  // act on the name alone.
  it("stays inert on OPPO", async () => {
    const { qk, patchLines } = await loadPatch({ name: "qg", host: oppoHost() }, () => import("./VIVOPatch"));
    expect(patchLines.map((c) => c[1])).not.toContain("适配VIVO小游戏平台");
    expect(qk._createBannerAdVIVO).toBeUndefined();
  });
});

describe("ads", () => {
  // A row gives the member of qk, the name under which the original creator is kept and the host's
  // own name for it. Only the portal ad differs in the last column, createBoxPortalAd. A given
  // adUnitId u1 replaces the posId old, and without an adUnitId the caller's posId p stays.
  it.each([
    ["createBannerAd", "_createBannerAdVIVO", "createBannerAd"],
    ["createRewardedVideoAd", "_createRewardedVideoAdVIVO", "createRewardedVideoAd"],
    ["createInterstitialAd", "_createInterstitialAdVIVO", "createInterstitialAd"],
    ["createGamePortalAd", "_createGamePortalAdVIVO", "createBoxPortalAd"],
  ])("%s keeps the host's creator as %s and passes adUnitId as posId", async (member, kept, hostName) => {
    const { qk, host } = await vivo();
    const q = qk as unknown as Record<string, any>;
    expect(q[kept]).toBe(host.api[hostName]);
    expect(q[member]({ adUnitId: "u1", posId: "old" })).toEqual({ madeBy: hostName, options: { adUnitId: "u1", posId: "u1" } });
    expect(q[member]({ posId: "p" })).toEqual({ madeBy: hostName, options: { posId: "p" } });
  });

  it("a throwing creator is logged and makes no ad", async () => {
    const { qk, host } = await vivo();
    host.script("createBannerAd", { throws: new Error("no ads") });
    expect(qk.createBannerAd({ adUnitId: "u" })).toBeUndefined();
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith("[RQ-API] ===>>>", "createBannerAd failed:", expect.any(Error));
  });
});

describe("storage", () => {
  // The steps build on one another in one storage. The host returns nothing, so each write answers
  // with its default: the value for setStorageSync, the second argument for setStorage and
  // removeStorage. After the deletion the read of a falls back to d.
  it("stores, reads and deletes in the host's form", async () => {
    const { qk, host } = await vivo();
    expect(qk.setStorageSync("a", "1")).toBe("1");
    expect(host.lastArg("setStorageSync")).toEqual({ key: "a", value: "1" });
    expect(qk.getStorageSync("a", "d")).toBe("1");
    expect(host.lastArg("getStorageSync")).toEqual({ key: "a" });
    expect(qk.setStorage({ key: "b", data: 2 }, "ok")).toBe("ok");
    expect(host.lastArg("setStorage")).toEqual({ key: "b", value: 2 });
    expect(host.storage.get("b")).toBe(2);
    expect(qk.removeStorage({ key: "a" }, "gone")).toBe("gone");
    expect(host.lastArg("deleteStorageSync")).toEqual({ key: "a" });
    expect(qk.getStorageSync("a", "d")).toBe("d");
  });

  it.each<[unknown, unknown]>([["", "d"], [null, "d"], [0, 0], ["v", "v"]])("a read of %j gives %j", async (stored, expected) => {
    const { qk, host } = await vivo();
    host.storage.set("k", stored);
    expect(qk.getStorageSync("k", "d")).toBe(expected);
  });

  // False and 0 are answers of the host, not missing ones, so the defaults must not replace them.
  it("host results win over the defaults", async () => {
    const { qk, host } = await vivo();
    host.answer("setStorageSync", () => "host").answer("setStorage", () => false).answer("deleteStorageSync", () => 0);
    expect(qk.setStorageSync("a", "1")).toBe("host");
    expect(qk.setStorage({ key: "a", data: 1 }, "d")).toBe(false);
    expect(qk.removeStorage({ key: "a" }, "d")).toBe(0);
  });

  it("a throwing host is logged, answers fail and gives the default", async () => {
    const { qk, host } = await vivo();
    for (const name of ["setStorage", "getStorageSync", "setStorageSync", "deleteStorageSync"]) host.script(name, { throws: new Error(name) });
    const fail = vi.fn();
    expect(qk.setStorage({ key: "a", data: 1, fail }, "d1")).toBe("d1");
    expect(qk.getStorageSync("a", "d2")).toBe("d2");
    expect(qk.setStorageSync("a", "v")).toBe("v");
    expect(qk.removeStorage({ key: "a", fail }, "d3")).toBe("d3");
    // The four failures give four warnings but just two calls of fail, because only setStorage and
    // removeStorage take an options object that can carry callbacks.
    expect(fail).toHaveBeenCalledTimes(2);
    expect(vi.mocked(console.warn)).toHaveBeenCalledTimes(4);
  });
});

describe("other members", () => {
  // The limit is strict: 1.6 passes 0, while 1.5 still passes 1. An undefined duration becomes
  // NaN, which is not greater than 1.5, and so gives 1 too. The icon is dropped.
  it.each<[unknown, number]>([[2, 0], [1.6, 0], [1.5, 1], [1, 1], [undefined, 1]])("a toast of %s s passes duration %s", async (duration, sent) => {
    const { qk, host } = await vivo();
    qk.showToast({ title: "t", duration, icon: "none" });
    expect(host.lastArg("showToast")).toEqual({ message: "t", duration: sent });
  });

  it("navigation, exit and launch options are the host's; no navigation does nothing", async () => {
    const { qk, host } = await vivo();
    expect(qk.navigateToMiniProgram).toBe(host.api.navigateToMiniGame);
    qk.exitApp!();
    expect(host.count("exitApplication")).toBe(1);
    expect(qk.getLaunchOptionsSync()).toEqual({ query: { from: "launch" } });
    // The function is removed before the patch loads, because the patch decides at install time
    // whether to adopt it or a function that does nothing.
    const bare = vivoHost();
    delete bare.api.navigateToMiniGame;
    const again = await vivo(bare);
    expect(again.qk.navigateToMiniProgram({})).toBeUndefined();
  });
});
