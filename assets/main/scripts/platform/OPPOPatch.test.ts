/*
 * Checks the OPPO patch of qk against fake quick-game hosts. Each test builds a host, changes it
 * if needed and then loads the patch, because the patch picks up the host's navigation functions
 * while it installs. Globals are saved before and restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { quietConsole } from "../../../../src/bramlet-3x/test-support";
import { oppoHost, vivoHost } from "../../../../platform/minigame/patch-hosts";
import { loadPatch, restoreGlobals, saveGlobals, type Saved } from "./test-patch-support";

let saved: Saved;
beforeEach(() => { saved = saveGlobals(); quietConsole(); });
afterEach(() => restoreGlobals(saved));

async function oppo(host = oppoHost()) {
  const env = await loadPatch({ name: "qg", host }, () => import("./OPPOPatch"));
  return { ...env, host };
}

describe("activation", () => {
  it("on OPPO logs its line first and sets the channel", async () => {
    const { qk, patchLines } = await oppo();
    expect(patchLines[0]).toEqual(["[RQ-API] ===>>>", "适配OPPO小游戏平台"]);
    expect(qk.channel).toBe(401);
  });

  it("stays inert on vivo", async () => {
    // Both hosts are loaded under the same global name, qg, so that name alone cannot switch the
    // patch on.
    const host = vivoHost();
    const { qk, patchLines } = await loadPatch({ name: "qg", host }, () => import("./OPPOPatch"));
    expect(patchLines.map((c) => c[1])).not.toContain("适配OPPO小游戏平台");
    expect(qk.channel).toBe(402);
  });
});

describe("host names", () => {
  it("navigation and launch options are the host's", async () => {
    const { qk, host } = await oppo();
    // The same function object, so it is taken over without a wrapper or bind.
    expect(qk.navigateToMiniProgram).toBe(host.api.navigateToMiniGame);
    expect(qk.getLaunchOptionsSync()).toEqual({ query: { from: "navigate" } });
  });

  it("a host without them keeps the stubs, with a warning", async () => {
    const host = oppoHost();
    // Must be deleted before loading; the patch then leaves the stub in place and warns, once for
    // each name.
    delete host.api.navigateToMiniGame;
    delete host.api.getNavigateOptionsSync;
    const { qk } = await oppo(host);
    expect(qk.navigateToMiniProgram({})).toBeInstanceOf(Promise);
    expect(qk.getLaunchOptionsSync()).toEqual({ query: { from: "launch" } });
    expect(vi.mocked(console.warn).mock.calls.map((c) => c[1])).toEqual([
      "the host offers nothing for qk.navigateToMiniProgram", "the host offers nothing for qk.getLaunchOptionsSync"]);
  });
});

describe("toast", () => {
  // Durations go through unconverted, unlike in the browser patch: 2 stays 2, while a missing or 0
  // duration becomes 1500. The partial match leaves room for the callbacks sent along.
  it.each<[string, object, object]>([
    ["2 passes 2", { title: "t", duration: 2 }, { title: "t", icon: "", duration: 2, mask: false }],
    ["no duration passes 1500", {}, { title: "", icon: "", duration: 1500, mask: false }],
    ["0 passes 1500", { duration: 0 }, { duration: 1500 }],
    ["icon and mask", { icon: "success", mask: true, duration: 3 }, { icon: "success", mask: true, duration: 3 }],
  ])("%s", async (_label, opts, sent) => {
    const { qk, host } = await oppo();
    qk.showToast(opts);
    expect(host.lastArg("showToast")).toMatchObject(sent);
  });

  it("a throwing host toast answers fail", async () => {
    const { qk, host } = await oppo();
    host.script("showToast", { throws: new Error("x") });
    const fail = vi.fn();
    // The host's error is caught on the way and handed to fail, so the game's call returns
    // normally.
    expect(() => qk.showToast({ title: "t", fail })).not.toThrow();
    expect(fail).toHaveBeenCalledWith(new Error("x"));
  });
});
