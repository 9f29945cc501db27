// The bundles as the page loads them: each bundle's own manifest lists the files of its folder, and
// the pictures the page asks for first are the ones the way to the home screen waits for.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assetManager, Prefab, SpriteFrame, startHeadless, type Asset, type HeadlessDriver } from "bramlet";
import { allBundleSources, bundleManifests } from "virtual:game-bundles";
import { START_PICTURES } from "../bundles.config.mjs";
import { gameBundleSources } from "./bundles";

/**
 * Sorted, so comparisons do not depend on the order the files are listed in; an absent map counts
 * as empty and compares as [].
 */
const keys = (o: Record<string, unknown> | undefined) => Object.keys(o ?? {}).sort();

describe("bundle manifests", () => {
  // The two sources are compared by file name only; what the files hold is not looked at.
  it("list, bundle by bundle, the same scripts, data and pictures as the whole set, and nothing of the tests", async () => {
    const all = allBundleSources();
    expect(Object.keys(bundleManifests).sort()).toEqual(Object.keys(all).sort());
    for (const [name, load] of Object.entries(bundleManifests)) {
      const own = (await load()).default;
      // The bundle's name is part of the compared value, so a failure tells which bundle differs.
      expect([name, keys(own.modules), keys(own.data), keys(own.urls)]).toEqual([name, keys(all[name].modules), keys(all[name].data), keys(all[name].urls)]);
      // Three ways to be test code: a base name starting with "test-" at any depth, the ending
      // ".test.ts", or a place under "bot/" at the bundle's root. "scripts/test-support.ts" is
      // caught by the first; "scripts/latest-x.ts" passes, since "test-" must follow a slash or
      // the start.
      expect(keys(own.modules).filter((f) => /(^|\/)(test-[^/]*|test-support)\.ts$|\.test\.ts$|^bot\//.test(f))).toEqual([]);
    }
    // The equalities above would hold for two empty sets as well; these two known files rule that
    // out.
    expect(keys(all.config.data)).toContain("table/Level.json");
    expect(keys(all.home.modules)).toContain("res/prefab/HomePanel.ts");
  });
});

describe("start pictures", () => {
  let h: HeadlessDriver;
  beforeEach(async () => {
    for (const ch of ["log", "info", "debug", "warn", "error"] as const) vi.spyOn(console, ch).mockImplementation(() => {});
    h = await startHeadless();
    await (await import("../src/bramlet-3x/plugins")).loadPlugins();
    assetManager.registerBundleSources(gameBundleSources());
  });
  afterEach(() => { h.dispose(); vi.restoreAllMocks(); });

  /** Every picture an asset waits for, through the prefabs it waits for, as "bundle:path". */
  function picturesOf(asset: Asset, out = new Set<string>()): Set<string> {
    // Reads the engine's own dependency map through a cast. A SpriteFrame ends its branch, while
    // other assets with dependencies are walked into. Only pictures are remembered, not visited
    // assets, so the walk relies on dependencies without a cycle.
    for (const dep of (asset as unknown as { _deps: Map<string, Asset> })._deps.values()) {
      if (dep instanceof SpriteFrame) out.add(`${dep.bundleName}:${dep.path}`);
      else if ("_deps" in dep) picturesOf(dep, out);
    }
    return out;
  }

  it("are what the launch scene, the main scene and the home screen wait for", async () => {
    const load = (name: string) => assetManager.loadBundleAsync(name);
    const main = await load("main");
    for (const name of ["config", "framework"]) await load(name);
    const common = await load("common");
    const home = await load("home");
    // One set for all three roots, so a picture shared by scenes and home screen counts once. The
    // comparison works both ways: a picture missing from START_PICTURES fails, and so does one
    // listed but not waited for.
    const waited = new Set<string>();
    picturesOf(await main.loadScene("StartScene"), waited);
    picturesOf(await common.loadScene("MainScene"), waited);
    picturesOf(await home.load("res/prefab/HomePanel", Prefab), waited);
    expect([...waited].sort()).toEqual([...START_PICTURES].sort());
  });
});
