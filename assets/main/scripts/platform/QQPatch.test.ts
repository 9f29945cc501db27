import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { quietConsole } from "../../../../src/bramlet-3x/test-support";
import { qqHost, ttHost } from "../../../../platform/minigame/patch-hosts";
import { loadPatch, restoreGlobals, saveGlobals, type Saved } from "./test-patch-support";

let saved: Saved;
beforeEach(() => { saved = saveGlobals(); quietConsole(); });
afterEach(() => restoreGlobals(saved));

async function qq(os = "Android") {
  const host = qqHost();
  const env = await loadPatch({ name: "qq", host, sys: { os } }, () => import("./QQPatch"));
  return { ...env, host };
}

describe("activation", () => {
  it.each([["Android", 505], ["iOS", 506]])("on QQ (%s) logs its line first and sets the channel", async (os, channel) => {
    const { qk, patchLines } = await qq(os);
    expect(patchLines[0]).toEqual(["[RQ-API] ===>>>", "适配QQ小游戏平台"]);
    expect(qk.channel).toBe(channel);
  });

  // The module is imported here too, but its closing check finds no QQ host and installs nothing.
  // That createGamePortalAd is still undefined shows that the install did not run.
  it("stays inert on another host", async () => {
    const host = ttHost();
    const { qk, patchLines } = await loadPatch({ name: "tt", host }, () => import("./QQPatch"));
    expect(patchLines.map((c) => c[1])).not.toContain("适配QQ小游戏平台");
    expect(qk.createGamePortalAd).toBeUndefined();
  });
});

describe("storage read", () => {
  // Zero and false are real stored values and must come back, so the patch cannot use a plain
  // truthiness test. For the row with undefined nothing is written, which makes it the case of a
  // missing key.
  it.each<[string, unknown, unknown]>([
    ["a stored text", "abc", "abc"],
    ["a stored zero", 0, 0],
    ["a stored false", false, false],
    ["the empty text", "", "dflt"],
    ["null", null, "dflt"],
    ["nothing", undefined, "dflt"],
  ])("%s reads as %s", async (_label, stored, expected) => {
    const { qk, host } = await qq();
    if (stored !== undefined) host.storage.set("k", stored);
    expect(qk.getStorageSync("k", "dflt")).toEqual(expected);
    expect(host.lastArg("getStorageSync")).toBe("k");
  });

  it("a throwing host read is logged and gives the default", async () => {
    const { qk, host } = await qq();
    host.script("getStorageSync", { throws: new Error("quota") });
    expect(qk.getStorageSync("k", 7)).toBe(7);
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith("[RQ-API] ===>>>", "getStorageSync failed:", expect.any(Error));
  });
});

describe("portal ads", () => {
  it("hands the object to the host's app box and returns its ad", async () => {
    const { qk, host } = await qq();
    expect(qk._createGamePortalAdQQ).toBe(host.api.createAppBox);
    const opts = { adUnitId: "box-1", style: { left: 1 } };
    expect(qk.createGamePortalAd!(opts)).toEqual({ madeBy: "createAppBox", options: opts });
  });

  // All three values fail the same check on adUnitId before the host is asked, which is why the
  // count of createAppBox stays at 0.
  it.each([[undefined], [{}], [{ adUnitId: "" }]])("refuses %j with a logged error and no ad", async (opts) => {
    const { qk, host } = await qq();
    expect(qk.createGamePortalAd!(opts)).toBeUndefined();
    expect(host.count("createAppBox")).toBe(0);
    expect(vi.mocked(console.error)).toHaveBeenCalledWith("[RQ-API] ===>>>", "格子广告id为空");
  });
});

describe("toast", () => {
  // Durations come in seconds and leave in milliseconds: 2 becomes 2000, while 0, a missing value
  // and text that is no number become 1500.
  it.each<[string, object, object]>([
    ["2 s", { title: "好", duration: 2 }, { title: "好", icon: "", image: "", duration: 2000, mask: false }],
    ["0 s", { title: "好", duration: 0 }, { title: "好", icon: "", image: "", duration: 1500, mask: false }],
    ["no duration", {}, { title: "", icon: "", image: "", duration: 1500, mask: false }],
    ["not a number", { duration: "x" }, { title: "", icon: "", image: "", duration: 1500, mask: false }],
    ["icon, image and mask", { title: "t", icon: "success", image: "a.png", mask: true, duration: 1 }, { title: "t", icon: "success", image: "a.png", duration: 1000, mask: true }],
  ])("%s", async (_label, opts, sent) => {
    const { qk, host } = await qq();
    qk.showToast(opts);
    expect(host.lastArg("showToast")).toMatchObject(sent);
  });

  it("passes the caller's callbacks; a throwing host gives fail and complete", async () => {
    const { qk, host } = await qq();
    const success = vi.fn(), fail = vi.fn(), complete = vi.fn();
    qk.showToast({ title: "t", success, fail, complete });
    expect(success).toHaveBeenCalledWith({ errMsg: "showToast:ok" });
    host.script("showToast", { throws: new Error("gone") });
    qk.showToast({ title: "t", success, fail, complete });
    expect(fail).toHaveBeenCalledWith(new Error("gone"));
    // One completion comes from the first, successful toast and one from the throwing host, so
    // complete must run on both routes.
    expect(complete).toHaveBeenCalledTimes(2);
  });
});
