import { pendingWork } from "../headless/pending";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { assetManager, type LoadBundleFn, type RemoteOptions } from "./asset-manager";
import type { Bundle } from "./bundle";
import { setImageLoader } from "./image";
import { JsonAsset, TextAsset } from "./json-asset";
import { Prefab, SceneAsset, type AssetType } from "./prefab";
import { instantiate } from "./instantiate";
import { bundleSourcesFromGlob, type BundleSource } from "./source";
import { Asset } from "./asset";
import { SpriteFrame } from "../ui/sprite-frame";
import { AudioClip } from "../audio/clip";
import { setAudioBackend, type AudioBackend } from "../audio/backend";
import { director } from "../director";
import { fixtureSources } from "./__fixtures__";
import { trace } from "./__fixtures__/trace";
import { FixturePanel } from "./__fixtures__/alpha/scripts/components";

const fakeImages = {
  load: vi.fn(async (url: string) => {
    // A URL holding "Broken" rejects, which loadImage wraps as "picture <url> cannot be decoded:
    // not a picture". The fixture picture Broken.png is named to hit this case.
    if (url.includes("Broken")) throw new Error("not a picture");
    // The picture size tests read these numbers back: a loaded SpriteFrame must report 64 by 32.
    return { width: 64, height: 32, source: null };
  }),
  release: vi.fn((_url: string) => {}),
};

/**
 * Promise form of the callback API. It looks up assetManager.loadBundle on each call, so a
 * replacement loader installed by a test is used here too.
 */
function loadBundle(name: string, options?: unknown): Promise<Bundle> {
  return new Promise((resolve, reject) => {
    assetManager.loadBundle(name, options as never, (err, b) => (err ? reject(err) : resolve(b!)));
  });
}
/** The error a callback-style call hands over, or a failure when it hands a result. */
function errorOf(run: (cb: (err: Error | null) => void) => void): Promise<Error> {
  // A null error rejects, so a load that wrongly succeeds fails the test at once instead of
  // leaving it waiting for its timeout.
  return new Promise((resolve, reject) => run((err) => (err ? resolve(err) : reject(new Error("expected an error")))));
}

beforeAll(() => {
  // Registered once for the whole run, while reset() follows every test, so these sources have to
  // outlive a reset.
  assetManager.registerBundleSources(fixtureSources);
});
beforeEach(() => {
  setImageLoader(fakeImages);
  // mockClear forgets the recorded calls but keeps the implementations, so call counts start at
  // zero and the fake still answers.
  fakeImages.load.mockClear();
  fakeImages.release.mockClear();
});
afterEach(() => {
  assetManager.reset();
  setImageLoader(null);
  // With no backend, loadClip skips decoding and returns a clip that has just its URL. That is why
  // the plain sound tests need no audio fake.
  setAudioBackend(null);
  director.reset();
});

describe("bundleSourcesFromGlob", () => {
  it("groups files by the folder after the root and skips tests and stray files", () => {
    // The importers are never run here; grouping works on the file paths alone.
    const m = async () => ({});
    const sources = bundleSourcesFromGlob(
      { "../assets/home/res/prefab/HomePanel.ts": m, "../assets/home/script/Home.test.ts": m, "../assets/main/Start.ts": m, "../assets/loose.ts": m },
      { "../assets/config/table/Level.json": m },
      { "../assets/home/res/ui/Bg.png": "/x/Bg.png", "elsewhere/Bg.png": "/y.png" },
    );
    const fn = expect.any(Function);
    // The first folder after the root names the bundle and the rest is the file's key, so
    // "../assets/home/res/ui/Bg.png" becomes home and "res/ui/Bg.png". Three inputs must vanish:
    // the .test.ts file, loose.ts, which sits in no bundle folder, and the picture outside the
    // root. toEqual treats a key holding undefined as absent, so main may lack data and urls or
    // hold them as undefined.
    expect(sources).toEqual({
      home: { modules: { "res/prefab/HomePanel.ts": fn }, urls: { "res/ui/Bg.png": "/x/Bg.png" } },
      main: { modules: { "Start.ts": fn } },
      config: { data: { "table/Level.json": fn } },
    });
  });

  it("hands loads to the headless pending-work tracker, so they settle between frames", async () => {
    const sources = bundleSourcesFromGlob({ "../assets/main/Start.ts": async () => ({ ok: 1 }) });
    const load = sources.main.modules!["Start.ts"];
    const p = load();
    // Read before the promise is awaited, because the load has to be counted from the moment it
    // starts.
    expect(pendingWork.count).toBeGreaterThan(0);
    await expect(p).resolves.toEqual({ ok: 1 });
  });

  it("builds the fixture bundles from real globs", () => {
    expect(Object.keys(fixtureSources).sort()).toEqual(["alpha", "beta", "broken"]);
    expect(Object.keys(fixtureSources.alpha.modules!)).toContain("res/prefab/Panel.ts");
    // Just the ending is matched, since the build tool decides the rest of the URL.
    expect(fixtureSources.alpha.urls!["res/ui/Bg.png"]).toMatch(/Bg\.png$/);
  });
});

describe("assetManager.loadBundle", () => {
  it("loads a known bundle, runs its scripts in path order and keeps it by name", async () => {
    const b = await loadBundle("alpha");
    expect(b.name).toBe("alpha");
    expect(assetManager.getBundle("alpha")).toBe(b);
    expect(assetManager.bundles.get("alpha")).toBe(b);
    // Comparing the whole filtered list shows both the order and that neither script ran twice.
    expect(trace.filter((t) => t.startsWith("alpha/"))).toEqual(["alpha/scripts/a-first", "alpha/scripts/b-second"]);
    // Importing a prefab's module must not run its builder. As the trace keeps growing, this holds
    // only while no earlier test instantiates Panel.
    expect(trace).not.toContain("build Panel");
  });

  // The name column is cast to string on purpose, so undefined reaches the loader as it could from
  // untyped code. The messages differ: an empty name is shown in quotes, a missing one without.
  it.each([
    ["a missing bundle", "nowhere", /Bundle "nowhere" not found/],
    ["a bundle whose script throws", "broken", /Bundle "broken": script boom\.ts failed: boom at import/],
    ["an empty name", "", /Bundle name "" is not valid/],
    ["no name at all", undefined, /Bundle name undefined is not valid/],
  ])("hands %s to the callback as an Error", async (_what, name, message) => {
    const err = await errorOf((cb) => assetManager.loadBundle(name as string, cb));
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toMatch(message);
    // A failed load must leave no half-made bundle behind under its name.
    expect(assetManager.getBundle(name as string)).toBeNull();
  });

  // "broken/a" in the trace shows that scripts before the failing one did run, so a failed load
  // does not undo their side effects.
  it("stops at a throwing script: the scripts after it never run", async () => {
    await errorOf((cb) => assetManager.loadBundle("broken", cb));
    expect(trace).toContain("broken/a");
    expect(trace).not.toContain("broken/c");
  });

  it("gives an already loaded bundle at once, the same object", async () => {
    const b = await loadBundle("alpha");
    let got: Bundle | undefined;
    assetManager.loadBundle("alpha", { version: "9" }, (_e, x) => { got = x; });
    // Checked with no await in between, so the callback has to run inside the loadBundle call
    // itself. Asking for another version does not replace the loaded bundle.
    expect(got).toBe(b);
  });

  // Script a succeeds after 20 ms, while b and c fail after about 1 ms. In parallel mode both
  // failures arrive before a is done, and b must still be the one reported, because path order
  // decides and not time. One after another, b's failure ends the run and c is never started.
  it.each([false, true])("with parallel scripts %s, reports the first failing script in path order", async (parallel) => {
    const started: string[] = [];
    const later = (name: string, ms: number, fail = false) => async () => {
      started.push(name);
      await new Promise((r) => setTimeout(r, ms));
      if (fail) throw new Error(`${name} broke`);
      return {};
    };
    assetManager.parallelScripts = parallel;
    assetManager.registerBundleSource("scripts", { modules: { "a.ts": later("a", 20), "b.ts": later("b", 1, true), "c.ts": later("c", 1, true) } });
    await expect(loadBundle("scripts")).rejects.toThrow(/script b\.ts failed: b broke/);
    assetManager.parallelScripts = false;
    // in parallel every script was asked for before the first one finished
    expect(started).toEqual(parallel ? ["a", "b", "c"] : ["a", "b"]);
  });

  it("serves two loads in flight with one bundle", async () => {
    const calls: number[] = [];
    const source = vi.fn(async () => { calls.push(1); return { modules: {} } as BundleSource; });
    assetManager.registerBundleSource("twice", source);
    // Both calls are made before the source resolves, so the second has to join the load already
    // in flight. A second call to the source would mean two bundles under one name.
    const [a, b] = await Promise.all([loadBundle("twice"), loadBundle("twice")]);
    expect(a).toBe(b);
    expect(source).toHaveBeenCalledTimes(1);
  });

  // Each row is a call shape that callers use. Without a usable version the bundle's version is
  // the empty string, never null or undefined.
  it.each([
    ["options as the callback", (cb: (e: Error | null, b?: Bundle) => void) => assetManager.loadBundle("alpha", cb), ""],
    ["null options", (cb: (e: Error | null, b?: Bundle) => void) => assetManager.loadBundle("alpha", null, cb), ""],
    ["a version", (cb: (e: Error | null, b?: Bundle) => void) => assetManager.loadBundle("alpha", { version: "1.2.3" }, cb), "1.2.3"],
    ["a null version (no stored value)", (cb: (e: Error | null, b?: Bundle) => void) => assetManager.loadBundle("alpha", { version: null as never }, cb), ""],
  ])("accepts %s", async (_what, run, version) => {
    const b = await new Promise<Bundle>((resolve, reject) => run((e, x) => (e ? reject(e) : resolve(x!))));
    expect(b.name).toBe("alpha");
    expect(b.version).toBe(version);
  });

  it("hands the options to a manifest loader", async () => {
    // The result imitates an imported module, with the source under default, so the manager has to
    // unwrap it before building the bundle.
    const manifest = vi.fn(async () => ({ default: { data: { "a.json": async () => "1" } } }));
    assetManager.registerBundleSource("manifested", manifest);
    const b = await loadBundle("manifested", { version: "7" });
    expect(manifest).toHaveBeenCalledWith({ version: "7" });
    // The data loader has not run at this point: the kind comes from the ".json" extension when
    // the bundle is built.
    expect(b.getInfoWithPath("a")?.kind).toBe("json");
  });

  it("names a bundle loaded by address after its last segment", async () => {
    assetManager.registerBundleSource("remote/cur_version/shop", { data: { "x.json": async () => "{}" } });
    const b = await loadBundle("remote/cur_version/shop");
    expect(b.name).toBe("shop");
    // Look-ups use the short name, so "shop" finds the bundle although it was registered and
    // loaded under the longer address.
    expect(assetManager.getBundle("shop")).toBe(b);
  });

  it("keeps the loader replaceable, with the engine's own loader still callable", async () => {
    const seen: string[] = [];
    const wrapped: LoadBundleFn = (name, options, cb) => {
      seen.push(name);
      // The wrapper has to call loadBundleDefault; calling loadBundle would come back to the
      // wrapper itself without end.
      assetManager.loadBundleDefault(name, options, cb);
    };
    assetManager.loadBundle = wrapped;
    const beta = await loadBundle("beta");
    // the prefab's dependency in bundle alpha goes through the replacement too
    const card = await beta.load("Card", Prefab);
    expect(instantiate(card).name).toBe("Card 2");
    // Only beta was asked for by the test. Card's dependency lives in alpha, which was not loaded,
    // so the bundle asked its host for it and that request went through the wrapper as well.
    expect(seen).toEqual(["beta", "alpha"]);
    assetManager.reset();
    expect(assetManager.loadBundle).toBe(assetManager.loadBundleDefault);
  });

  it("reports a throwing callback without calling it again", async () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const cb = vi.fn(() => { throw new Error("caller bug"); });
    assetManager.loadBundle("alpha", cb);
    // The callback runs after the load settles, so the test waits for the log entry instead of
    // checking straight after the call.
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    // The exception must not be taken for a failed load, which would call the same callback a
    // second time with an error.
    expect(cb).toHaveBeenCalledTimes(1);
    expect(String(spy.mock.calls[0][0])).toContain("caller bug");
    spy.mockRestore();
  });

  it("forgets a removed bundle", async () => {
    const b = await loadBundle("alpha");
    assetManager.removeBundle(b);
    expect(assetManager.getBundle("alpha")).toBeNull();
    expect(await loadBundle("alpha")).not.toBe(b);
  });
});

describe("Bundle.load", () => {
  let alpha: Bundle;
  // Each test needs a bundle with an empty cache; checks that get() gives null or that a picture
  // is decoded once depend on it.
  beforeEach(async () => { alpha = await loadBundle("alpha"); });

  // Columns are the path asked for, the type passed, the class expected and the path stored on the
  // asset. The stored path is the file's own without extension, so "res/ui/Bg/spriteFrame" and
  // "res/ui/Bg.png" both end as "res/ui/Bg". Two files share the stem "res/icon", and the type
  // picks between them. Asking for Asset finds a Prefab because a base class matches its
  // subclasses.
  const kinds: [string, AssetType | undefined, AssetType, string][] = [
    ["table/Level", JsonAsset, JsonAsset, "table/Level"],
    ["table/Level.json", JsonAsset, JsonAsset, "table/Level"],
    ["table/Level", undefined, JsonAsset, "table/Level"],
    ["res/ui/Bg", SpriteFrame, SpriteFrame, "res/ui/Bg"],
    ["res/ui/Bg/spriteFrame", SpriteFrame, SpriteFrame, "res/ui/Bg"],
    ["res/ui/Bg.png", undefined, SpriteFrame, "res/ui/Bg"],
    ["res/icon", SpriteFrame, SpriteFrame, "res/icon"],
    ["res/icon", JsonAsset, JsonAsset, "res/icon"],
    ["sound/click", AudioClip, AudioClip, "sound/click"],
    ["notes/readme", TextAsset, TextAsset, "notes/readme"],
    ["res/prefab/Panel", Prefab, Prefab, "res/prefab/Panel"],
    ["res/prefab/Panel.ts", Asset, Prefab, "res/prefab/Panel"],
    ["MainScene", SceneAsset, SceneAsset, "MainScene"],
  ];
  // The rows are turned into objects because the title's $path and $typeName read properties by
  // name.
  it.each(kinds.map(([path, type, cls, stored]) => ({ path, type, cls, stored, typeName: type?.name ?? "any type" })))("loads $path as $typeName", async ({ path, type, cls, stored }) => {
    const a: Asset = type ? await alpha.load(path, type) : await alpha.load(path);
    expect(a).toBeInstanceOf(cls);
    expect(a.path).toBe(stored);
    expect(a.bundleName).toBe("alpha");
  });

  it("fills each kind from its file", async () => {
    const table = await alpha.load("table/Level", JsonAsset);
    expect(table.json).toEqual([{ LevelID: 1, time: 120 }, { LevelID: 2, time: 150 }]);
    const bg = await alpha.load("res/ui/Bg", SpriteFrame);
    expect([bg.width, bg.height]).toEqual([64, 32]);
    expect(bg.nativeUrl).toMatch(/Bg\.png$/);
    expect(fakeImages.load).toHaveBeenCalledWith(bg.nativeUrl);
    expect((await alpha.load("notes/readme", TextAsset)).text).toBe("hello\n");
  });

  // "No ... asset" means the look-up found nothing, and "Failed to load" means a file was found
  // but could not be made into an asset. A wrong type and a script both count as not found, since
  // the look-up filters them out. For BadDep the messages nest: the prefab's address, then the
  // dependency's key, then the picture's own error.
  it.each<[string, string, AssetType | undefined, RegExp]>([
    ["a missing path", "table/Nope", JsonAsset, /No JsonAsset asset at "alpha:table\/Nope"/],
    ["an empty path", "", undefined, /No asset at "alpha:"/],
    ["no path at all", undefined as unknown as string, Prefab, /No Prefab asset at "alpha:undefined"/],
    ["a wrong type", "table/Level", SpriteFrame, /No SpriteFrame asset at "alpha:table\/Level"/],
    ["a script", "scripts/a-first", undefined, /No asset at "alpha:scripts\/a-first"/],
    ["a broken JSON", "table/Broken", JsonAsset, /Failed to load "alpha:table\/Broken": broken JSON/],
    ["a picture that cannot be decoded", "res/ui/Broken", SpriteFrame, /Failed to load "alpha:res\/ui\/Broken": picture .*Broken\.png cannot be decoded: not a picture/],
    ["a prefab whose dependency fails", "res/prefab/BadDep", Prefab, /Failed to load "alpha:res\/prefab\/BadDep": dependency "res\/ui\/Broken": .*cannot be decoded/],
  ])("reports %s through the callback and the promise", async (_what, path, type, message) => {
    const viaCallback = await errorOf((cb) => alpha.load(path, type ?? null, cb));
    expect(viaCallback.message).toMatch(message);
    // The second load has to fail afresh with the same text: a failed load is removed from the
    // loads in flight and is not remembered.
    await expect(type ? alpha.load(path, type) : alpha.load(path)).rejects.toThrow(message);
    expect(alpha.get(path, type)).toBeNull();
  });

  it("fails a picture when no image loader is installed", async () => {
    setImageLoader(null);
    // The pattern asks for the asset's address as well, which _loadEntry adds around the bare "no
    // image loader" error.
    await expect(alpha.load("res/ui/Bg", SpriteFrame)).rejects.toThrow(/alpha:res\/ui\/Bg.*no image loader/);
  });

  it("calls onProgress and then the callback", async () => {
    const events: string[] = [];
    await new Promise<void>((resolve) => alpha.load("table/Level", JsonAsset,
      (done, total) => events.push(`progress ${done}/${total}`),
      (err, a) => { events.push(`done ${err ?? a?.path}`); resolve(); }));
    // Progress is reported inside the promise chain that the callback is attached to, so it comes
    // first. A single asset counts as one step, even when it has dependencies.
    expect(events).toEqual(["progress 1/1", "done table/Level"]);
  });

  it("takes a sound's length from the audio backend, and its failure as the load's", async () => {
    const backend = { load: vi.fn(async (url: string) => ({ url, duration: 1.5 })) };
    setAudioBackend(backend as unknown as AudioBackend);
    expect((await alpha.load("sound/click", AudioClip)).duration).toBe(1.5);
    // Without this release the next load would return the cached clip and never reach the backend,
    // so the failure could not show.
    alpha.release("sound/click", AudioClip);
    backend.load.mockRejectedValueOnce(new Error("bad codec"));
    await expect(alpha.load("sound/click", AudioClip)).rejects.toThrow(/alpha:sound\/click.*bad codec/);
  });
});

describe("caching and release", () => {
  let alpha: Bundle;
  beforeEach(async () => { alpha = await loadBundle("alpha"); });

  it("caches by path: loads in flight and later loads give one asset", async () => {
    // Two spellings of one picture. The cache and the loads in flight are keyed by file, so both
    // calls share one promise and the picture is decoded once.
    const [a, b] = await Promise.all([alpha.load("res/ui/Bg", SpriteFrame), alpha.load("res/ui/Bg/spriteFrame", SpriteFrame)]);
    expect(a).toBe(b);
    expect(await alpha.load("res/ui/Bg.png")).toBe(a);
    expect(alpha.get("res/ui/Bg", SpriteFrame)).toBe(a);
    expect(fakeImages.load).toHaveBeenCalledTimes(1);
  });

  it("release drops and destroys the asset; the next load makes a new one", async () => {
    const a = await alpha.load("table/Level", JsonAsset);
    alpha.release("table/Level", JsonAsset);
    expect(a.isValid).toBe(false);
    expect(alpha.get("table/Level")).toBeNull();
    // A new object is needed because the first one is marked invalid for whoever still holds it.
    const b = await alpha.load("table/Level", JsonAsset);
    expect(b).not.toBe(a);
    expect(b.json).toEqual(a.json);
  });

  it("a release during the load keeps nothing cached", async () => {
    const p = alpha.load("table/Level", JsonAsset);
    // load() has already entered the file among the loads in flight, and release takes it out.
    // When the load ends it no longer finds its own entry, so it hands the asset to the waiting
    // caller but does not cache it.
    alpha.release("table/Level");
    expect((await p).json).toBeTruthy();
    expect(alpha.get("table/Level")).toBeNull();
  });

  it("releaseAll and assetManager.releaseAsset empty the cache", async () => {
    const [t, f] = await Promise.all([alpha.load("table/Level", JsonAsset), alpha.load("res/ui/Bg", SpriteFrame)]);
    assetManager.releaseAsset(t);
    expect(alpha.get("table/Level")).toBeNull();
    expect(alpha.get("res/ui/Bg")).toBe(f);
    // The released asset was a table, so the image loader must not have been called yet.
    expect(fakeImages.release).not.toHaveBeenCalled();
    alpha.releaseAll();
    expect(alpha.get("res/ui/Bg")).toBeNull();
    expect(f.isValid).toBe(false);
    // the picture's rasters are freed with it, once
    expect(fakeImages.release.mock.calls).toEqual([[f.nativeUrl]]);
    // Destroying an already destroyed frame must not free the same picture again.
    f.destroy();
    expect(fakeImages.release).toHaveBeenCalledTimes(1);
  });

  it("preload fills the cache without handing the asset out", async () => {
    await new Promise<void>((resolve, reject) => alpha.preload("table/Level", JsonAsset, (err: Error | null) => (err ? reject(err) : resolve())));
    // The preload callback gets no asset, so the cache is the place to see that the load worked.
    expect(alpha.get("table/Level", JsonAsset)?.json).toBeTruthy();
  });
});

describe("Bundle.loadDir", () => {
  let alpha: Bundle;
  beforeEach(async () => { alpha = await loadBundle("alpha"); });

  // Columns are the folder, the type and the paths expected. Files are sorted by plain string
  // comparison, so capitals come first: "table/Broken" and "table/Level" stand before
  // "table/map/1". Broken files are listed too, since listing opens nothing. A slash at the end is
  // ignored, and an unknown folder gives an empty list, not an error.
  const dirs: [string, AssetType | null, string[]][] = [
    ["table/map", JsonAsset, ["table/map/1", "table/map/2"]],
    ["table/map/", null, ["table/map/1", "table/map/2"]],
    ["table", JsonAsset, ["table/Broken", "table/Level", "table/map/1", "table/map/2"]],
    ["res", SpriteFrame, ["res/icon", "res/ui/Bg", "res/ui/Broken"]],
    ["res/prefab", null, ["res/prefab/BadDep", "res/prefab/Panel", "res/prefab/Undeclared"]],
    ["", SceneAsset, ["MainScene"]],
    ["nothing/here", null, []],
  ];
  it.each(dirs.map(([dir, type, paths]) => ({ dir, type, paths, typeName: type?.name ?? "any type" })))("finds the $typeName assets under \"$dir\" in path order", ({ dir, type, paths }) => {
    expect(alpha.getDirWithPath(dir, type).map((i) => i.path)).toEqual(paths);
  });

  it("loads a folder's assets in path order", async () => {
    const maps = await alpha.loadDir("table/map", JsonAsset);
    // The two files differ in x alone, 0 and 1, which makes a swapped order visible. Results
    // follow the path order whichever file finishes first.
    expect(maps.map((m) => m.json)).toEqual([{ 1: [{ x: 0 }] }, { 1: [{ x: 1 }] }]);
    expect(maps[0]).toBe(alpha.get("table/map/1"));
    expect(await alpha.loadDir("nothing/here")).toEqual([]);
  });

  it("reports a failure in the folder, after the progress of the others", async () => {
    const progress: number[] = [];
    const err = await errorOf((cb) => alpha.loadDir("table", JsonAsset, (done: number) => progress.push(done), cb));
    expect(err.message).toMatch(/alpha:table\/Broken/);
    // Four JSON files lie under "table" and one cannot be parsed, so the count stops at 3 and
    // never reaches the total of 4. The failure does not cancel the other loads.
    expect(progress).toEqual([1, 2, 3]);
  });
});

describe("prefabs from bundles", () => {
  it("loads the prefab's dependencies first and builds a fresh tree each time", async () => {
    const alpha = await loadBundle("alpha");
    const prefab = await alpha.load("res/prefab/Panel", Prefab);
    // Nothing here loaded the picture directly; it is cached because loading the prefab waits for
    // its listed dependencies.
    const bg = alpha.get("res/ui/Bg", SpriteFrame);
    expect(bg).toBeInstanceOf(SpriteFrame);
    const builds = trace.filter((t) => t === "build Panel").length;
    const a = instantiate(prefab);
    const b = instantiate(prefab);
    // Compared with the earlier count because other tests may have built Panel already. Two calls
    // to instantiate must run the builder twice, so no tree is shared.
    expect(trace.filter((t) => t === "build Panel").length).toBe(builds + 2);
    expect(a).not.toBe(b);
    expect(a.getChildByPath("dialog/title")?.active).toBe(false);
    expect(a.getChildByName("dialog")?.position.y).toBe(40);
    const panel = a.getComponent(FixturePanel)!;
    expect(panel.title).toBe(a.getChildByPath("dialog/title"));
    // Trees are new each time but assets are not: the component holds the very frame that the
    // bundle caches.
    expect(panel.bg).toBe(bg);
    expect(panel.table?.json).toEqual(alpha.get("table/Level", JsonAsset)?.json);
    expect(panel.caption).toBe("标题");
    expect(b.getComponent("FixturePanel")).not.toBe(panel);
  });

  it("lists a prefab's dependencies as its definition gives them, without loading them; other assets have none", async () => {
    const alpha = await loadBundle("alpha");
    // The references come back as written in the definition, so one has a bundle prefix and the
    // other does not.
    expect(alpha.getDependencies("res/prefab/Panel", Prefab)).toEqual(["res/ui/Bg", "alpha:table/Level"]);
    expect(alpha.get("res/ui/Bg", SpriteFrame)).toBeNull();
    expect([alpha.getDependencies("res/ui/Bg"), alpha.getDependencies("no/such/prefab")]).toEqual([[], []]);
  });

  it("throws from instantiate when a builder asks for an asset it did not list", async () => {
    const alpha = await loadBundle("alpha");
    // The load succeeds because only listed dependencies are checked then; the unlisted one shows
    // up when the builder runs.
    const prefab = await alpha.load("res/prefab/Undeclared", Prefab);
    expect(() => instantiate(prefab)).toThrow(/prefab "Undeclared": asset "res\/icon" is not loaded/);
    await alpha.load("res/icon", SpriteFrame);
    // The same prefab object now builds, since references are looked up in the cache at build time
    // and not fixed at load time.
    expect(instantiate(prefab).name).toBe("Undeclared");
  });
});

describe("scenes", () => {
  it("a loaded scene builds nothing until the director runs it", async () => {
    const alpha = await loadBundle("alpha");
    const builds = () => trace.filter((t) => t === "build MainScene").length;
    const before = builds();
    const scene = await alpha.loadScene("MainScene");
    expect(scene).toBeInstanceOf(SceneAsset);
    expect(scene.sceneName).toBe("MainScene");
    expect(builds()).toBe(before);
    director.runScene(scene);
    // Checked with no await after runScene, so the scene has to be built within that call.
    expect(builds()).toBe(before + 1);
    expect(director.getScene()?.getChildByPath("Canvas/content")?.activeInHierarchy).toBe(true);
  });

  it("director.loadScene finds the scene in the loaded bundles and runs it", async () => {
    await loadBundle("alpha");
    const launched = await new Promise<string>((resolve, reject) => {
      // The return value says at once whether the scene was found; the scene itself arrives later
      // through the callback.
      expect(director.loadScene("MainScene", (err, s) => (err ? reject(err) : resolve(s!.name)))).toBe(true);
    });
    expect(launched).toBe("MainScene");
    expect(director.getScene()?.getChildByName("Canvas")).not.toBeNull();
  });

  // The rows hold functions so that getBundle("alpha") is evaluated after the test body has loaded
  // the bundle. For an unknown scene the director returns false and also calls back with an error.
  it.each([
    ["bundle.loadScene", async () => errorOf((cb) => assetManager.getBundle("alpha")!.loadScene("Nope", cb))],
    ["director.loadScene", async () => errorOf((cb) => expect(director.loadScene("Nope", cb)).toBe(false))],
  ])("%s of an unknown scene reports an Error", async (_what, run) => {
    await loadBundle("alpha");
    expect((await run()).message).toMatch(/Scene "Nope"/);
  });
});

describe("assetManager.loadRemote", () => {
  const fetches = new Map<string, { status: number; body: string }>([
    ["https://cdn.test/cfg.json", { status: 200, body: '{"on":1}' }],
    ["https://cdn.test/broken.json", { status: 200, body: "{" }],
    ["https://cdn.test/notes.txt?v=2", { status: 200, body: "plain" }],
    ["https://cdn.test/gone.json", { status: 404, body: "" }],
  ]);
  beforeEach(() => {
    assetManager.remoteFetch = async (url) => {
      // Keys are whole URLs including the query, and an address not in the map answers 404 instead
      // of throwing.
      const r = fetches.get(url) ?? { status: 404, body: "" };
      return { ok: r.status === 200, status: r.status, text: async () => r.body };
    };
  });

  // The second row shows that a query after the extension does not hide the kind. The third has no
  // extension, so the ext option supplies it; its address is not in the fetch map, and the width
  // of 64 comes from the fake image loader.
  it.each<[string, RemoteOptions | undefined, AssetType, (a: Asset) => unknown, unknown]>([
    ["https://cdn.test/cfg.json", undefined, JsonAsset, (a) => (a as JsonAsset).json, { on: 1 }],
    ["https://cdn.test/notes.txt?v=2", undefined, TextAsset, (a) => (a as TextAsset).text, "plain"],
    ["https://cdn.test/pic", { ext: ".png" }, SpriteFrame, (a) => (a as SpriteFrame).width, 64],
  ])("loads %s", async (url, options, cls, read, value) => {
    const a = await (assetManager.loadRemote(url, options) as Promise<Asset>);
    expect(a).toBeInstanceOf(cls);
    expect(read(a)).toEqual(value);
  });

  // One failure is in the response status and the other in the body: broken.json answers 200, but
  // "{" cannot be parsed. Both messages must carry the full URL.
  it.each([
    ["https://cdn.test/gone.json", /remote "https:\/\/cdn\.test\/gone\.json": HTTP 404/],
    ["https://cdn.test/broken.json", /remote "https:\/\/cdn\.test\/broken\.json": broken JSON/],
  ])("reports a failure of %s through the callback", async (url, message) => {
    const err = await errorOf((cb) => assetManager.loadRemote(url, cb));
    expect(err.message).toMatch(message);
  });
});
