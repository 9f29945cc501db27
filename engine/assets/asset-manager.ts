// The asset manager: bundles by name, loaded lazily from the sources the game registered at boot.
//
// `assetManager.loadBundle` is a plain property so that a platform layer can replace or wrap it;
// `assetManager.loadBundleDefault` stays the engine's own loader, callable by the replacement
// (for instance `loadBundleDefault("remote/common", { version }, cb)` for a copy registered under an
// address). `loadRemote` can be wrapped the same way. Everything else calls `this.loadBundle`, so a
// replacement sees every bundle load, dependencies of prefabs included.
import { Director } from "../director";
import type { Node } from "../node";
import { Asset } from "./asset";
import { Bundle } from "./bundle";
import { loadClip, loadImage, parseJson } from "./bundle";
import { JsonAsset, TextAsset } from "./json-asset";
import { asError, deliver, messageOf, settle, type CompleteCallback } from "./callbacks";
import { pendingWork } from "../headless/pending";
import { extensionOf, kindOfUrlFile, type BundleSource, type BundleSourceLike, type LoadBundleOptions } from "./source";

export type LoadBundleCallback = (err: Error | null, bundle?: Bundle) => void;
/** (name, options?, callback?) with the options left out or given as the callback; further arguments are the replacement's. */
export type LoadBundleFn = (name: string, options?: LoadBundleOptions | LoadBundleCallback | null, callback?: LoadBundleCallback | null, ...rest: any[]) => void;

export interface RemoteOptions {
  /** the file kind when the URL does not show it: ".json", ".txt", ".png", ".mp3" … */
  ext?: string;
  [key: string]: unknown;
}
export interface RemoteResponse { ok: boolean; status: number; text(): Promise<string> }
export type RemoteFetch = (url: string) => Promise<RemoteResponse>;

export class AssetManager {
  /** Loaded bundles by name. */
  readonly bundles = new Map<string, Bundle>();
  private _sources = new Map<string, BundleSourceLike>();
  private _pending = new Map<string, Promise<Bundle>>();

  /** The engine's own bundle loader; never replaced. */
  readonly loadBundleDefault: LoadBundleFn = (name, options, callback) => {
    let opts: LoadBundleOptions = {};
    let cb = callback ?? null;
    if (typeof options === "function") { cb = cb ?? options; } else if (options) { opts = options; }
    if (typeof name !== "string" || !name) {
      const err = new Error(`Bundle name ${JSON.stringify(name) ?? String(name)} is not valid`);
      queueMicrotask(() => deliver(cb, err, undefined, "loadBundle"));
      return;
    }
    const loaded = this.bundles.get(bundleNameOf(name));
    if (loaded) { deliver(cb, null, loaded, `loadBundle ${name}`); return; }
    settle(this._loadBundle(name, opts), cb, `loadBundle ${name}`);
  };
  /**
   * Loads a bundle from a source the caller holds instead of the one registered under its name, for a
   * downloaded copy the caller has checked: what runs is what was checked, never a second fetch.
   */
  loadBundleFromSource(name: string, source: BundleSourceLike, options: LoadBundleOptions | null, callback: LoadBundleCallback | null): void {
    const loaded = this.bundles.get(bundleNameOf(name));
    if (loaded) { deliver(callback, null, loaded, `loadBundle ${name}`); return; }
    settle(this._loadBundle(name, options ?? {}, source), callback, `loadBundle ${name}`);
  }
  /** The bundle loader everything goes through; a platform layer may replace it. */
  loadBundle: LoadBundleFn = this.loadBundleDefault;
  /** Whether a bundle's scripts are fetched all at once (their run order then follows arrival). */
  parallelScripts = false;

  /** Text fetch for loadRemote (defaults to the global fetch). */
  remoteFetch: RemoteFetch | null = null;

  registerBundleSource(name: string, source: BundleSourceLike): void {
    if (this._sources.has(name)) console.warn(`[assets] bundle source "${name}" registered again; the later one wins`);
    this._sources.set(name, source);
  }
  registerBundleSources(sources: Record<string, BundleSourceLike>): void {
    for (const [name, src] of Object.entries(sources)) this.registerBundleSource(name, src);
  }
  hasBundleSource(name: string): boolean { return this._sources.has(name); }

  /** loadBundle as a promise, through the (possibly replaced) loader. */
  loadBundleAsync(name: string, options?: LoadBundleOptions): Promise<Bundle> {
    return new Promise((resolve, reject) => {
      try {
        this.loadBundle(name, options ?? {}, (err, bundle) => (err || !bundle ? reject(err ?? new Error(`Bundle "${name}" not loaded`)) : resolve(bundle)));
      } catch (err) { reject(asError(err)); }
    });
  }

  getBundle(name: string): Bundle | null { return this.bundles.get(name) ?? null; }
  /** Forgets a loaded bundle (its assets stay until released); loading it again makes a new bundle. */
  removeBundle(bundle: Bundle | string): void {
    const name = typeof bundle === "string" ? bundle : bundle.name;
    const b = this.bundles.get(name);
    if (b && (typeof bundle === "string" || b === bundle)) this.bundles.delete(name);
  }
  /** Releases an asset through the bundle that holds it. */
  releaseAsset(asset: Asset): void {
    const b = this.bundles.get(asset.bundleName);
    if (b) b.releaseAsset(asset); else asset.destroy();
  }

  /**
   * A file by URL: JSON (JsonAsset), text (TextAsset), a picture (SpriteFrame) or a sound (AudioClip),
   * by `options.ext` or the URL's extension. Never cached; nothing fetched is ever run as code.
   */
  loadRemote<T extends Asset = Asset>(url: string, options?: RemoteOptions | CompleteCallback<T> | null, callback?: CompleteCallback<T> | null): Promise<T> | void {
    let opts: RemoteOptions = {};
    let cb = callback ?? null;
    if (typeof options === "function") cb = cb ?? options; else if (options) opts = options;
    const p = this._loadRemote(url, opts).catch((err) => { throw new Error(`Failed to load remote "${url}": ${messageOf(err)}`, { cause: err }); });
    return settle(p as Promise<T>, cb, `loadRemote ${url}`);
  }

  /** Back to a fresh state: no bundle loaded, the engine's own loaders in place; sources stay registered. */
  reset(): void {
    for (const b of this.bundles.values()) b.releaseAll();
    this.bundles.clear();
    this._pending.clear();
    this.loadBundle = this.loadBundleDefault;
    this.parallelScripts = false;
    delete (this as { loadRemote?: unknown }).loadRemote;
    this.remoteFetch = null;
  }

  private _loadBundle(name: string, options: LoadBundleOptions, given?: BundleSourceLike): Promise<Bundle> {
    const key = bundleNameOf(name);
    const pending = this._pending.get(key);
    if (pending) return pending;
    const p = this._build(name, key, options, given).then(
      (b) => { this._pending.delete(key); this.bundles.set(key, b); return b; },
      (err) => { this._pending.delete(key); throw err; },
    );
    this._pending.set(key, p);
    return p;
  }

  private async _build(name: string, key: string, options: LoadBundleOptions, given?: BundleSourceLike): Promise<Bundle> {
    const like = given ?? this._sources.get(name);
    if (!like) throw new Error(`Bundle "${name}" not found`);
    let source: BundleSource;
    try {
      // a manifest loaded on demand is I/O too: a headless run lets it finish between two frames
      const got = typeof like === "function" ? await pendingWork.track(Promise.resolve().then(() => like(options))) : like;
      source = ("default" in got && got.default ? got.default : got) as BundleSource;
    } catch (err) {
      throw new Error(`Bundle "${name}": its manifest failed to load: ${messageOf(err)}`, { cause: err });
    }
    // loading a bundle runs its scripts: one after the other in path order, or (parallelScripts, the
    // browser's choice) all fetched at once, which saves a round trip and a frame per script; the
    // results are taken, and a failure reported, in path order either way
    const exports = new Map<string, unknown>();
    const files = Object.keys(source.modules ?? {}).sort();
    const start = (file: string) => Promise.resolve().then(() => source.modules![file]());
    const early = this.parallelScripts ? files.map((file) => { const p = start(file); p.catch(() => {}); return p; }) : null;
    for (let i = 0; i < files.length; i++) {
      try {
        const mod = await (early ? early[i] : start(files[i]));
        exports.set(files[i], (mod as { default?: unknown } | null)?.default);
      } catch (err) {
        throw new Error(`Bundle "${name}": script ${files[i]} failed: ${messageOf(err)}`, { cause: err });
      }
    }
    const version = options.version === undefined || options.version === null ? "" : String(options.version);
    return new Bundle(key, version, source, exports, this);
  }

  private async _loadRemote(url: string, opts: RemoteOptions): Promise<Asset> {
    const ext = (opts.ext ?? "").replace(/^\./, "").toLowerCase() || extensionOf(url.replace(/[?#].*$/, ""));
    const kind = kindOfUrlFile(`x.${ext}`);
    if (kind === "image") return loadImage(url);
    if (kind === "audio") return loadClip(url);
    const f = this.remoteFetch ?? (globalThis.fetch as RemoteFetch | undefined);
    if (!f) throw new Error("no fetch is available");
    const res = await f(url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const text = await res.text();
    if (ext === "json") { const a = new JsonAsset(); a.json = parseJson(text); a.nativeUrl = url; return a; }
    const a = new TextAsset();
    a.text = text;
    a.nativeUrl = url;
    return a;
  }
}

/** A bundle given by address ("remote/common", "https://host/remote/common") is named by its last segment. */
export function bundleNameOf(nameOrAddress: string): string {
  const segs = nameOrAddress.replace(/\/+$/, "").split("/");
  return segs[segs.length - 1] || nameOrAddress;
}

export const assetManager = new AssetManager();

/** Registers every bundle of a bundleSourcesFromGlob result. */
export function registerBundleSources(sources: Record<string, BundleSourceLike>): void {
  assetManager.registerBundleSources(sources);
}

// ---- director.loadScene: the scene by name from whichever loaded bundle has it ----

declare module "../director" {
  interface Director {
    /** Loads the scene of that name from a loaded bundle and runs it; false when no bundle has it. */
    loadScene(name: string, onLaunched?: ((err: Error | null, scene?: Node) => void) | null): boolean;
  }
}

Director.prototype.loadScene = function (this: Director, name, onLaunched) {
  const bundle = [...assetManager.bundles.values()].find((b) => b.getSceneInfo(name));
  if (!bundle) {
    deliver(onLaunched, new Error(`Scene "${name}" is in no loaded bundle`), undefined, `loadScene ${name}`);
    return false;
  }
  bundle.loadScene(name, (err, scene) => {
    if (err || !scene) { deliver(onLaunched, err ?? new Error(`Scene "${name}" not loaded`), undefined, `loadScene ${name}`); return; }
    this.runScene(scene, null, onLaunched ?? null);
  });
  return true;
};
