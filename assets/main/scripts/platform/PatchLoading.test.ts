// The patches are scripts of bundle "main": loading the bundle runs each, and only the one of the
// platform found acts.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { quietConsole } from "../../../../src/bramlet-3x/test-support";
import { oppoHost, qqHost, ttHost, vivoHost, wxHost, type HostStandIn } from "../../../../platform/minigame/patch-hosts";
import { loadPatch, restoreGlobals, saveGlobals, type Saved } from "./test-patch-support";

const g = globalThis as Record<string, any>;
const LINES = ["适配H5平台", "适配QQ小游戏平台", "适配字节小游戏平台", "适配OPPO小游戏平台", "适配VIVO小游戏平台", "适配微信小游戏平台"];
let saved: Saved;
beforeEach(() => { saved = saveGlobals(); quietConsole(); });
afterEach(() => { restoreGlobals(saved); delete g.document; delete g.window; });

it.each<[string, string, () => HostStandIn, object, string | null]>([
  ["QQ", "qq", qqHost, {}, "适配QQ小游戏平台"],
  ["Douyin", "tt", () => ttHost(), {}, "适配字节小游戏平台"],
  ["OPPO", "qg", oppoHost, {}, "适配OPPO小游戏平台"],
  ["vivo", "qg", vivoHost, {}, "适配VIVO小游戏平台"],
  ["WeChat", "wx", () => wxHost(), {}, "适配微信小游戏平台"],
  ["a browser page", "wx", () => wxHost(), { isBrowser: true }, "适配H5平台"],
  ["a native build", "wx", () => wxHost(), { isNative: true }, null],
])("loading bundle main on %s runs that platform's patch alone", async (_label, name, host, sys, line) => {
  const env = await loadPatch({ name, host: host(), sys, globals: { document: {}, window: {} } }, async () => {
    const { gameBundleSources } = await import("../../../bundles");
    return gameBundleSources().main;
  });
  const { assetManager } = env.engine;
  assetManager.registerBundleSource("main", env.mod);
  const logged = vi.mocked(console.log).mock.calls.length;
  await assetManager.loadBundleAsync("main");
  const lines = vi.mocked(console.log).mock.calls.slice(logged).map((c) => c[1]).filter((t) => LINES.includes(t));
  expect(lines).toEqual(line ? [line] : []);
});
