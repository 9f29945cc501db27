/*
 * Checks which copy of a bundle the loader picks on native builds, and that other builds keep the
 * engine's own loading. Each test builds an environment with load, whose in-memory store says
 * which paths are cached and what each remote address returns. Bundles are told apart by the name
 * of their single file, so an answer shows whether the packaged or the remote content was used.
 * The native cases follow a request through loaded bundle, cached copy, hash check and packaged
 * copy, and count the callbacks along the way.
 */
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPlugins, quietConsole } from "../test-support";
import type { Bundle, BundleSource, SysInfo } from "bramlet";

const g = globalThis as Record<string, any>;
const realRandom = Math.random;

/**
 * Gives the hash in the form the integrity table uses: the algorithm name, a dash and the base64
 * digest of the text.
 */
const sri = (text: string) => "sha256-" + createHash("sha256").update(text).digest("base64");
/** A bundle source whose one file tells which copy it is. */
const copy = (which: string): BundleSource => ({ data: { [which + ".json"]: async () => "{}" } });
/**
 * Undefined when there is no bundle, so a failed load can be compared in the same way as a
 * successful one.
 */
const fileOf = (b?: Bundle) => b?.getAllInfos()[0]?.file;

interface Fs {
  /** paths that exist in the download cache */
  files?: string[];
  /** remote content by address */
  remote?: Record<string, string>;
}

/**
 * The scripts run first and the store is set afterwards, before a test asks for a bundle. An empty
 * fs means nothing is cached and every download fails.
 */
async function load(sys: Partial<SysInfo>, fs: Fs = {}) {
  const env = await loadPlugins([
    () => import("../api-adapter/api-declare"),
    () => import("../api-adapter/platform-adapter"),
    () => import("./engine-extend"),
  ], { before: (e) => e.sys.configure(sys) });
  const loader = await import("./bundle-loader");
  const { platformSettings } = await import("../settings");
  // An address without content rejects, which is how tests stage a failed download.
  const fetch = vi.fn(async (address: string) => {
    const content = fs.remote?.[address];
    if (content === undefined) throw new Error("404 " + address);
    return content;
  });
  // the downloaded content unpacks to a bundle whose one file is named by that content
  const open = vi.fn((content: Uint8Array | string) => copy(String(content)));
  // exists compares whole paths. Listing /cache/common/config.2.json does not make the folder
  // /cache/common exist, so a test must list exactly the path the loader is expected to look for.
  loader.setNativeBundleStore({ cacheDir: "/cache", exists: (p) => (fs.files ?? []).includes(p), fetch, open });
  const am = env.engine.assetManager;
  /** loadBundle as a promise of every callback it made (after the work settled) */
  const run = async (...args: unknown[]) => {
    // Collects every answer instead of resolving on the first, so that a callback fired twice
    // shows up as two entries.
    const answers: [Error | null, Bundle | undefined][] = [];
    // The cast lets a test leave out the options argument.
    (am.loadBundle as (...a: unknown[]) => void)(...args, (err: Error | null, b?: Bundle) => answers.push([err, b]));
    const sleep = () => new Promise((r) => setTimeout(r, 10));
    // Polls for up to about 500 ms. The extra sleep afterwards leaves time for a late second
    // callback; a load that never answers returns an empty list.
    for (let i = 0; i < 50 && answers.length === 0; i++) await sleep();
    await sleep();
    return answers;
  };
  // tags is a function because the global is deleted after each test and has to be read after the
  // load under test.
  return { ...env, am, loader, platformSettings, fetch, open, run, tags: () => g.__bundleLoadingTag__ };
}
const native = { isNative: true, isBrowser: false, os: "Android" };

beforeEach(quietConsole);
// Both globals outlive a test: a __clearCache left at true would stop the loads of the next one.
afterEach(() => { vi.restoreAllMocks(); delete g.__clearCache; delete g.__bundleLoadingTag__; });
afterAll(() => { Math.random = realRandom; delete g.qk; });

describe("native bundle loading", () => {
  // Registers a packaged copy of common, whose file is packaged.json, so a result of remote.json
  // can only come from the download. The hashes are set after load, before the first request.
  async function nativeEnv(fs: Fs, hashes: Record<string, Record<string, string>> = {}) {
    const env = await load(native, fs);
    env.am.registerBundleSource("common", copy("packaged"));
    env.platformSettings.remoteBundleIntegrity = hashes;
    return env;
  }
  const REMOTE = { "remote/common": "remote" };
  // Hashes are listed by bundle name and then by version; both entries here belong to the text
  // "remote".
  const LISTED = { common: { "2": sri("remote"), "": sri("remote") } };

  // The callback is checked without awaiting anything, so the answer has to come synchronously.
  // The cached version 9 does not replace the bundle already in memory.
  it("returns a loaded bundle at once, even while the cache holds a newer version", async () => {
    const { am, fetch } = await nativeEnv({ files: ["/cache/common/config.9.json"], remote: REMOTE }, LISTED);
    const first = await am.loadBundleAsync("common");
    const cb = vi.fn();
    am.loadBundle("common", { version: "9" }, cb);
    expect(cb).toHaveBeenCalledWith(null, first);
    expect(fetch).not.toHaveBeenCalled();
  });

  // With version 2 the loader looks for config.2.json in the bundle's cache folder; without a
  // version the folder itself is enough. In both cases the content comes through fetch, which
  // receives the caller's options, and is accepted because its hash matches.
  it.each([
    ["by version", ["/cache/common/config.2.json"], { version: "2" }],
    ["without version, by folder", ["/cache/common"], {}],
  ])("takes the cached copy %s when its content matches the listed hash", async (_l, files, options) => {
    const { run, fetch, tags } = await nativeEnv({ files, remote: REMOTE }, LISTED);
    const answers = await run("common", options);
    expect(answers.map(([e, b]) => [e, fileOf(b)])).toEqual([[null, "remote.json"]]);
    expect(fetch).toHaveBeenCalledWith("remote/common", options);
    expect(tags()).toEqual({ common: 1 });
  });

  // The cache holds version 1 and version 2 is asked for, so the packaged copy answers without a
  // download.
  it("does not take a cache entry of another version", async () => {
    const { run, fetch } = await nativeEnv({ files: ["/cache/common/config.1.json"], remote: REMOTE }, LISTED);
    const answers = await run("common", { version: "2" });
    expect(answers.map(([e, b]) => [e, fileOf(b)])).toEqual([[null, "packaged.json"]]);
    expect(fetch).not.toHaveBeenCalled();
  });

  // Three ways for a cached copy to be refused: the download rejects, the text "tampered" hashes
  // differently from "remote", or no hash is listed at all. A missing hash counts as a refusal,
  // not as permission.
  it.each([
    ["fails to download", {}, LISTED],
    ["differs from its listed hash", { "remote/common": "tampered" }, LISTED],
    ["has no listed hash", REMOTE, {}],
  ])("a cached copy that %s gives way to the packaged copy, answered once", async (_l, remote, hashes) => {
    const { run, am } = await nativeEnv({ files: ["/cache/common/config.2.json"], remote }, hashes);
    // Spies on both engine entry points, to show that the only name handed to the engine is the
    // packaged bundle's and not the remote address.
    const engineLoad = vi.spyOn(am, "loadBundleDefault");
    const checkedLoad = vi.spyOn(am, "loadBundleFromSource");
    const answers = await run("common", { version: "2" });
    expect(answers.map(([e, b]) => [e, fileOf(b)])).toEqual([[null, "packaged.json"]]);
    // the refused copy never reached the engine
    expect(engineLoad.mock.calls.map((c) => c[0])).toEqual(["common"]);
    expect(checkedLoad).not.toHaveBeenCalled();
  });

  it("without a cached copy loads the packaged one", async () => {
    const { run, fetch, tags } = await nativeEnv({ remote: REMOTE }, LISTED);
    const answers = await run("common", { version: "2" });
    expect(answers.map(([e, b]) => [e, fileOf(b)])).toEqual([[null, "packaged.json"]]);
    expect(fetch).not.toHaveBeenCalled();
    expect(tags()).toEqual({ common: 1 });
  });

  // Guards against checking one download and loading another. The source registered under the same
  // address would give other content, so the file remote.json, a single fetch and an untouched
  // servedLater together show that the checked content is what gets opened.
  it("loads the content it checked, whatever a second download of the address would give", async () => {
    const { run, fetch, open, am } = await nativeEnv({ files: ["/cache/common/config.2.json"], remote: REMOTE }, LISTED);
    // a source behind the address that a second fetch would reach, with other bytes
    const servedLater = vi.fn(async () => copy("tampered"));
    am.registerBundleSource("remote/common", servedLater);
    const answers = await run("common", { version: "2" });
    expect(answers.map(([e, b]) => [e, fileOf(b)])).toEqual([[null, "remote.json"]]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith("remote", "remote/common", { version: "2" });
    expect(servedLater).not.toHaveBeenCalled();
  });

  // No source is registered for extra, so the packaged load fails first and the remote address is
  // tried next, with the same hash check. The tag ends at 0 here, where a cached or packaged
  // success leaves 1.
  it("falls back from a missing packaged copy of a plain name to the checked remote copy", async () => {
    const env = await load(native, { remote: { "remote/extra": "extra" } });
    env.platformSettings.remoteBundleIntegrity = { extra: { "": sri("extra") } };
    const answers = await env.run("extra");
    expect(answers.map(([e, b]) => [e, fileOf(b)])).toEqual([[null, "extra.json"]]);
    // the fallback hands its result straight on
    expect(env.tags()).toEqual({ extra: 0 });
  });

  // The text "evil" does not have the hash listed for "extra". With no other copy left, the caller
  // gets the mismatch error once, and the content is never opened.
  it("refuses a remote fallback whose content does not match", async () => {
    const env = await load(native, { remote: { "remote/extra": "evil" } });
    env.platformSettings.remoteBundleIntegrity = { extra: { "": sri("extra") } };
    const answers = await env.run("extra");
    expect(answers).toHaveLength(1);
    expect(answers[0][0]?.message).toMatch(/does not match its listed hash/);
    expect(env.open).not.toHaveBeenCalled();
  });

  // The folder before /remote is replaced by cur_version, whatever version it names: 1.0.3|7 and
  // an empty folder between two slashes lead to the same address.
  it("builds the remote address from the host setting, rewriting the version folder", async () => {
    const { loader, platformSettings } = await load(native);
    platformSettings.remoteBundleHost = "";
    expect(loader.remoteAddress("common")).toBe("remote/common");
    platformSettings.remoteBundleHost = "https://cdn.example.com/game/bundles/1.0.3|7/remote";
    expect(loader.remoteAddress("common")).toBe("https://cdn.example.com/game/bundles/cur_version/remote/common");
    platformSettings.remoteBundleHost = "https://cdn.example.com/game/bundles//remote";
    expect(loader.remoteAddress("common")).toBe("https://cdn.example.com/game/bundles/cur_version/remote/common");
  });

  // A host stored under the setting's name has no effect; the address stays remote/extra, built
  // from platformSettings.
  it("ignores local storage for the host", async () => {
    const env = await load(native, { remote: { "remote/extra": "extra" } });
    env.engine.sys.localStorage.setItem("remoteBundleHost", "https://attacker.example");
    env.platformSettings.remoteBundleIntegrity = { extra: { "": sri("extra") } };
    await env.run("extra");
    expect(env.fetch).toHaveBeenCalledWith("remote/extra", {});
  });

  // Tag 1 marks an error that arrived through the callback. The event's error text is {} because
  // an Error has no enumerable fields of its own to turn into JSON, so the message is not part of
  // the report.
  it("reports a failed bundle given by address and hands the error on", async () => {
    const { run, qk } = await load(native);
    const send = vi.spyOn(qk, "sendEvent");
    const warn = vi.spyOn(qk, "warn");
    const answers = await run("https://cdn.example.com/remote/missing", {});
    expect(answers).toHaveLength(1);
    expect(answers[0][0]).toBeInstanceOf(Error);
    expect(warn).toHaveBeenCalledWith("load bundle callback error:", "https://cdn.example.com/remote/missing");
    expect(send).toHaveBeenCalledWith("load_bundle_err", {
      bundle_name: "https://cdn.example.com/remote/missing", error: "{}", bundle_tag: "1",
    });
  });

  // Tag 2 marks a load that threw before a callback could run. The thrown value is a string and is
  // reported as it is, and the caller still gets it through the callback instead of an exception.
  it("reports a load that throws at once with tag 2", async () => {
    const { run, qk, am } = await load(native);
    vi.spyOn(am, "loadBundleDefault").mockImplementation(() => { throw "no network"; });
    const send = vi.spyOn(qk, "sendEvent");
    const answers = await run("http://h/remote/x", {});
    expect(answers).toEqual([["no network", undefined]]);
    expect(send).toHaveBeenCalledWith("load_bundle_err", { bundle_name: "http://h/remote/x", error: "no network", bundle_tag: "2" });
  });

  // The second argument is the callback here, so the loader has to shift the arguments; otherwise
  // the promise would never resolve.
  it("takes options given as the callback as empty options", async () => {
    const { am } = await nativeEnv({});
    const bundle = await new Promise<Bundle | undefined>((resolve) => am.loadBundle("common", (_e, b) => resolve(b)));
    expect(fileOf(bundle)).toBe("packaged.json");
  });

  // An empty list means the callback was never called, neither with a bundle nor with an error.
  // Callers that wait for an answer get none in this state.
  it("stops silently while the cache is being cleared", async () => {
    const { run, qk } = await nativeEnv({});
    const warn = vi.spyOn(qk, "warn");
    g.__clearCache = true;
    expect(await run("common", {})).toEqual([]);
    expect(warn).toHaveBeenCalledWith("game clear cache.");
  });
});

describe("other builds", () => {
  // A map key is the bundle name plus the file path, and its value is the name, a colon and the
  // path without extension: alpha/table/Level.json becomes alpha:table/Level. Beta is loaded
  // through loadBundleDefault, which shows that bundles loaded that way are recorded too.
  it("keep the engine's loader and record loaded bundles in the project path map", async () => {
    const { am, run } = await load({ isBrowser: true });
    am.registerBundleSource("alpha", { data: { "table/Level.json": async () => "[]" } });
    am.registerBundleSource("beta", { data: { "a.txt": async () => "x" } });
    const answers = await run("alpha", {});
    expect(fileOf(answers[0][1])).toBe("table/Level.json");
    await am.loadBundleDefault("beta", {}, () => {});
    // The callback given to beta does nothing, so this pause is what lets its load finish before
    // the map is read.
    await new Promise((r) => setTimeout(r, 10));
    expect(am.getProjectPathMap?.()).toEqual({
      bundles: ["alpha", "beta"],
      maps: { "alpha/table/Level.json": "alpha:table/Level", "beta/a.txt": "beta:a" },
    });
  });

  // Called without options; the engine's own "not found" error has to reach the caller, once.
  it("hand errors on unchanged", async () => {
    const { run } = await load({ isBrowser: true });
    const answers = await run("nowhere");
    expect(answers).toHaveLength(1);
    expect(answers[0][0]?.message).toMatch(/not found/);
  });
});
