// The patches are scripts of bundle "main": loading the bundle runs each, and only the one of the
// platform found acts. The page's manifest does not even fetch the others.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { quietConsole } from "../../../../src/bramlet-3x/test-support";
import { oppoHost, qqHost, ttHost, vivoHost, wxHost, type HostStandIn } from "../../../../platform/minigame/patch-hosts";
import { loadPatch, restoreGlobals, saveGlobals, type Saved } from "./test-patch-support";
import type { BundleSource } from "bramlet";
import { bundleManifests } from "virtual:game-bundles";
import { PLATFORM_SCRIPTS } from "../../../../bundles.config.mjs";

const g = globalThis as Record<string, any>;
const LINES = ["适配H5平台", "适配QQ小游戏平台", "适配字节小游戏平台", "适配OPPO小游戏平台", "适配VIVO小游戏平台", "适配微信小游戏平台"];
let saved: Saved;
beforeEach(() => { saved = saveGlobals(); quietConsole(); });
// loadMain sets an empty document and window for its cases, and both are deleted here so that no
// later test finds them.
afterEach(() => { restoreGlobals(saved); delete g.document; delete g.window; });

/**
 * Each row holds a label, the name of the host's global object, the host's factory, the changes to
 * the engine's sys and the expected line. OPPO and vivo share the name qg, so only the host object
 * tells them apart. The last three rows share a WeChat host: isBrowser turns it into the H5 case,
 * and with isNative the null means that no line may appear.
 */
const PLATFORMS: Array<[string, string, () => HostStandIn, object, string | null]> = [
  ["QQ", "qq", qqHost, {}, "适配QQ小游戏平台"],
  ["Douyin", "tt", () => ttHost(), {}, "适配字节小游戏平台"],
  ["OPPO", "qg", oppoHost, {}, "适配OPPO小游戏平台"],
  ["vivo", "qg", vivoHost, {}, "适配VIVO小游戏平台"],
  ["WeChat", "wx", () => wxHost(), {}, "适配微信小游戏平台"],
  ["a browser page", "wx", () => wxHost(), { isBrowser: true }, "适配H5平台"],
  ["a native build", "wx", () => wxHost(), { isNative: true }, null],
];
/** The host patch of each platform, as a script of bundle main. */
const HOST_PATCH: Record<string, string> = { QQ: "QQPatch", Douyin: "TTPatch", OPPO: "OPPOPatch", vivo: "VIVOPatch", WeChat: "WXPatch" };

async function loadMain(label: string, name: string, host: () => HostStandIn, sys: object, source: () => Promise<BundleSource>) {
  const env = await loadPatch({ name, host: host(), sys, globals: { document: {}, window: {} } }, source);
  const { assetManager } = env.engine;
  assetManager.registerBundleSource("main", env.mod);
  // The count is taken after the environment is built and before the bundle loads, so lines logged
  // during set-up are not taken for those of a patch.
  const logged = vi.mocked(console.log).mock.calls.length;
  await assetManager.loadBundleAsync("main");
  const lines = vi.mocked(console.log).mock.calls.slice(logged).map((c) => c[1]).filter((t) => LINES.includes(t));
  return { lines, source: env.mod, label };
}

it.each(PLATFORMS)("loading bundle main on %s runs that platform's patch alone", async (label, name, host, sys, line) => {
  const { lines } = await loadMain(label, name, host, sys, async () => {
    const { gameBundleSources } = await import("../../../bundles");
    return gameBundleSources().main;
  });
  expect(lines).toEqual(line ? [line] : []);
});

it.each(PLATFORMS)("the page's manifest of bundle main on %s runs that patch alone and fetches no other platform's script", async (label, name, host, sys, line) => {
  const { lines, source } = await loadMain(label, name, host, sys, async () => (await bundleManifests.main()).default);
  expect(lines).toEqual(line ? [line] : []);
  const fetched: string[] = [];
  for (const address of Object.keys(PLATFORM_SCRIPTS)) {
    const file = address.slice("main:".length) + ".ts";
    // A manifest entry for another platform's script yields a module without exports, so at least
    // one export name marks a script as really fetched. An address main:x/QQPatch gives the file
    // x/QQPatch.ts and is recorded as QQPatch.
    if (Object.keys((await source.modules![file]()) as object).length > 0) fetched.push(file.slice(file.lastIndexOf("/") + 1, -3));
  }
  const own = HOST_PATCH[label];
  // The browser page and the native build have no entry in HOST_PATCH, so nothing may be fetched
  // for them, not even PatchCommon.
  expect(fetched.sort()).toEqual(own ? ["PatchCommon", own].sort() : []);
});
