// A loaded bundle: its files by path, and the assets made from them, cached until released.
//
// Paths are given without extension ("table/Level"); with one ("table/Level.json") they name the file.
// A picture may also be asked for as "x/y/spriteFrame" or "x/y/texture". Every failure reaches the
// caller's callback (or rejects the promise) as an Error whose message holds the asset's address.
import { Asset } from "./asset";
import { getImageLoader } from "./image";
import { JsonAsset, TextAsset } from "./json-asset";
import {
  Prefab, SceneAsset, isPrefabDefinition, isSceneDefinition, refKey,
  type AssetRef, type AssetType, type PrefabDefinition, type SceneDefinition,
} from "./prefab";
import { parseLoadArgs, safeProgress, settle, messageOf, deliver, type CompleteCallback, type ProgressCallback } from "./callbacks";
import { extensionOf, stripExtension, kindOfUrlFile, type BundleSource, type Loader } from "./source";
import { SpriteFrame } from "../ui/sprite-frame";
import { AudioClip } from "../audio/clip";
import { getAudioBackend } from "../audio/backend";
import { warnOnce } from "../log";

export type AssetKind = "script" | "prefab" | "scene" | "json" | "text" | "image" | "audio";

export interface AssetInfo {
  /** stable id: bundle name and file */
  readonly uuid: string;
  /** path inside the bundle without extension */
  readonly path: string;
  /** path inside the bundle with extension */
  readonly file: string;
  readonly kind: AssetKind;
  /** the asset class made from the file; null for scripts */
  readonly ctor: AssetType | null;
  /** scene modules: the scene's name */
  readonly sceneName?: string;
}

/** What the bundle needs of the manager: other bundles, for dependencies given by address. */
export interface BundleHost {
  getBundle(name: string): Bundle | null;
  loadBundleAsync(name: string): Promise<Bundle>;
}

const CTOR: Record<Exclude<AssetKind, "script">, AssetType> = {
  prefab: Prefab, scene: SceneAsset, json: JsonAsset, text: TextAsset, image: SpriteFrame, audio: AudioClip,
};
const SUB_ASSET = /\/(spriteFrame|texture)$/;

type Entry = AssetInfo & { load?: Loader; url?: string | Loader<string>; def?: PrefabDefinition | SceneDefinition };

export class Bundle {
  private _infos: Entry[] = [];
  private _byFile = new Map<string, Entry>();
  private _byStem = new Map<string, Entry[]>();
  private _cache = new Map<string, Asset>();
  private _loading = new Map<string, Promise<Asset>>();

  /**
   * @param moduleExports default exports of the bundle's modules, by file, as imported when it loaded
   */
  constructor(
    readonly name: string,
    readonly version: string,
    source: BundleSource,
    moduleExports: ReadonlyMap<string, unknown>,
    private _host: BundleHost,
  ) {
    for (const [file, load] of Object.entries(source.modules ?? {})) {
      const def = moduleExports.get(file);
      if (isPrefabDefinition(def)) this._add({ file, kind: "prefab", load, def });
      else if (isSceneDefinition(def)) this._add({ file, kind: "scene", load, def, sceneName: def.name });
      else this._add({ file, kind: "script", load });
    }
    for (const [file, load] of Object.entries(source.data ?? {})) {
      this._add({ file, kind: extensionOf(file) === "json" ? "json" : "text", load });
    }
    for (const [file, url] of Object.entries(source.urls ?? {})) {
      const kind = kindOfUrlFile(file);
      if (kind) this._add({ file, kind, url });
      else warnOnce(`bundle-url-${name}/${file}`, `[assets] bundle "${name}": ${file} is neither a picture nor a sound; skipped`);
    }
    this._infos.sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
  }

  private _add(e: Omit<Entry, "uuid" | "path" | "ctor">): void {
    const path = stripExtension(e.file);
    const entry: Entry = { ...e, uuid: `${this.name}/${e.file}`, path, ctor: e.kind === "script" ? null : CTOR[e.kind] };
    this._infos.push(entry);
    this._byFile.set(e.file, entry);
    const list = this._byStem.get(path);
    if (list) list.push(entry); else this._byStem.set(path, [entry]);
  }

  /** "bundle:path" */
  addressOf(path: string): string { return `${this.name}:${path}`; }

  // ---- look-ups ----

  getInfoWithPath(path: string, type?: AssetType | null): AssetInfo | null { return this._find(path, type ?? null); }
  /** Infos of the assets under a folder ("" for all), in path order; scripts are left out. */
  getDirWithPath(dir: string, type?: AssetType | null): AssetInfo[] {
    const d = normalize(dir).replace(/\/+$/, "");
    return this._infos.filter((e) => e.ctor && (d === "" || e.path.startsWith(d + "/") || e.path === d) && matches(e.ctor, type ?? null));
  }
  /** Every file of the bundle, scripts included. */
  getAllInfos(): AssetInfo[] { return this._infos.slice(); }
  getSceneInfo(name: string): AssetInfo | null {
    const scenes = this._infos.filter((e) => e.kind === "scene");
    return scenes.find((e) => e.sceneName === name) ?? scenes.find((e) => e.path === name || e.path.endsWith("/" + name)) ?? null;
  }

  /**
   * What a prefab or scene waits for when it loads, as its definition lists it (a path in this bundle
   * or a "bundle:path" address); nothing for other assets. Lets a caller load them at its own pace.
   */
  getDependencies(path: string, type?: AssetType | null): readonly AssetRef[] { return this._find(path, type ?? null)?.def?.deps ?? []; }

  private _find(path: string, type: AssetType | null): Entry | null { return this._candidates(path, type)[0] ?? null; }
  /** Files a path may name, exact file first, then by stem; a picture also by its sub-asset path. */
  private _candidates(path: string, type: AssetType | null): Entry[] {
    if (typeof path !== "string" || !path) return [];
    const p = normalize(path);
    const out: Entry[] = [];
    const exact = this._byFile.get(p);
    if (exact) out.push(exact);
    out.push(...(this._byStem.get(p) ?? []));
    const sub = SUB_ASSET.exec(p);
    if (sub) out.push(...(this._byStem.get(p.slice(0, sub.index)) ?? []).filter((e) => e.kind === "image"));
    return out.filter((e) => e.ctor && matches(e.ctor, type));
  }

  // ---- loading ----

  /** load(path, type?, onProgress?, onComplete?); without onComplete it returns a promise. */
  load<T extends Asset>(path: string, type: AssetType<T> | null, onProgress: ProgressCallback | null, onComplete: CompleteCallback<T>): void;
  load<T extends Asset>(path: string, type: AssetType<T> | null, onComplete: CompleteCallback<T>): void;
  load<T extends Asset = Asset>(path: string, onComplete: CompleteCallback<T>): void;
  load<T extends Asset>(path: string, type: AssetType<T>): Promise<T>;
  load(path: string): Promise<Asset>;
  load(path: string, ...args: unknown[]): Promise<Asset> | void {
    const { type, onProgress, onComplete } = parseLoadArgs<Asset>(args);
    const p = this._loadPath(path, type).then((a) => { safeProgress(onProgress, 1, 1, a); return a; });
    return settle(p, onComplete, `load of ${this.addressOf(path)}`);
  }

  /** Every asset under a folder (of a type, when given), in path order. */
  loadDir<T extends Asset>(dir: string, type: AssetType<T> | null, onProgress: ProgressCallback | null, onComplete: CompleteCallback<T[]>): void;
  loadDir<T extends Asset>(dir: string, type: AssetType<T> | null, onComplete: CompleteCallback<T[]>): void;
  loadDir<T extends Asset = Asset>(dir: string, onComplete: CompleteCallback<T[]>): void;
  loadDir<T extends Asset>(dir: string, type?: AssetType<T>): Promise<T[]>;
  loadDir(dir: string, ...args: unknown[]): Promise<Asset[]> | void {
    const { type, onProgress, onComplete } = parseLoadArgs<Asset[]>(args);
    return settle(this._loadDir(dir, type, onProgress), onComplete, `loadDir of ${this.addressOf(dir)}`);
  }

  /** Loads into the cache without handing the asset out; errors go to the callback or the log. */
  preload(path: string, ...args: unknown[]): void {
    const { type, onProgress, onComplete } = parseLoadArgs<void>(args);
    this._loadPath(path, type).then(
      (a) => { safeProgress(onProgress, 1, 1, a); deliver(onComplete, null, undefined, `preload of ${this.addressOf(path)}`); },
      (e) => deliver(onComplete, e as Error, undefined, `preload of ${this.addressOf(path)}`),
    );
  }
  preloadDir(dir: string, ...args: unknown[]): void {
    const { type, onProgress, onComplete } = parseLoadArgs<void>(args);
    this._loadDir(dir, type, onProgress).then(
      () => deliver(onComplete, null, undefined, `preloadDir of ${this.addressOf(dir)}`),
      (e) => deliver(onComplete, e as Error, undefined, `preloadDir of ${this.addressOf(dir)}`),
    );
  }

  /** A scene by its name (or path); the scene is built when the director runs it. */
  loadScene(name: string, onComplete: CompleteCallback<SceneAsset>): void;
  loadScene(name: string, options: unknown, onComplete: CompleteCallback<SceneAsset>): void;
  loadScene(name: string, options: unknown, onProgress: ProgressCallback, onComplete: CompleteCallback<SceneAsset>): void;
  loadScene(name: string): Promise<SceneAsset>;
  loadScene(name: string, ...args: unknown[]): Promise<SceneAsset> | void {
    const fns = args.filter((a): a is (...x: any[]) => void => typeof a === "function");
    const onComplete = (fns.length >= 2 ? fns[1] : fns[0]) as CompleteCallback<SceneAsset> | undefined;
    const onProgress = fns.length >= 2 ? (fns[0] as ProgressCallback) : null;
    const info = this.getSceneInfo(name);
    const p = info
      ? this._loadEntry(info as Entry).then((a) => { safeProgress(onProgress, 1, 1, a); return a as SceneAsset; })
      : Promise.reject(new Error(`Scene "${name}" not found in bundle "${this.name}"`));
    return settle(p, onComplete ?? null, `loadScene ${this.addressOf(name)}`);
  }
  preloadScene(name: string, ...args: unknown[]): void {
    const fns = args.filter((a): a is (...x: any[]) => void => typeof a === "function");
    const cb = fns[fns.length - 1] as CompleteCallback<void> | undefined;
    this.loadScene(name, (err) => deliver(cb, err, undefined, `preloadScene ${this.addressOf(name)}`));
  }

  /** The cached asset, or null when it is not loaded (or was released). */
  get<T extends Asset = Asset>(path: string, type?: AssetType<T> | null): T | null {
    for (const e of this._candidates(path, type ?? null)) {
      const a = this._cache.get(e.file);
      if (a) return a as T;
    }
    return null;
  }

  /** Drops the cached asset and destroys it; the next load makes a new one. */
  release(path: string, type?: AssetType | null): void {
    const e = this._find(path, type ?? null);
    if (e) this._drop(e.file);
  }
  releaseAsset(asset: Asset): void {
    for (const [file, a] of this._cache) if (a === asset) { this._drop(file); return; }
    asset.destroy();
  }
  releaseAll(): void { for (const file of [...this._cache.keys(), ...this._loading.keys()]) this._drop(file); }

  private _drop(file: string): void {
    this._loading.delete(file);
    const a = this._cache.get(file);
    this._cache.delete(file);
    a?.destroy();
  }

  private _loadPath(path: string, type: AssetType | null): Promise<Asset> {
    const e = this._find(path, type);
    if (!e) {
      const what = type ? `${type.name} ` : "";
      return Promise.reject(new Error(`No ${what}asset at "${this.addressOf(path)}"`));
    }
    return this._loadEntry(e);
  }

  private async _loadDir(dir: string, type: AssetType | null, onProgress: ProgressCallback | null): Promise<Asset[]> {
    const infos = this.getDirWithPath(dir, type);
    let done = 0;
    return Promise.all(infos.map((info) => this._loadEntry(info as Entry).then((a) => {
      safeProgress(onProgress, ++done, infos.length, a);
      return a;
    })));
  }

  private _loadEntry(e: Entry): Promise<Asset> {
    const cached = this._cache.get(e.file);
    if (cached) return Promise.resolve(cached);
    const pending = this._loading.get(e.file);
    if (pending) return pending;
    const p: Promise<Asset> = this._create(e).then(
      (asset) => {
        asset.path = e.path;
        asset.bundleName = this.name;
        // released while it loaded: hand it out, keep nothing
        if (this._loading.get(e.file) === p) { this._loading.delete(e.file); this._cache.set(e.file, asset); }
        return asset;
      },
      (err) => {
        if (this._loading.get(e.file) === p) this._loading.delete(e.file);
        throw new Error(`Failed to load "${this.addressOf(e.path)}": ${messageOf(err)}`, { cause: err });
      },
    );
    this._loading.set(e.file, p);
    return p;
  }

  private async _create(e: Entry): Promise<Asset> {
    switch (e.kind) {
      case "json": {
        const a = new JsonAsset();
        a.json = parseJson(await readData(e.load!));
        return a;
      }
      case "text": {
        const a = new TextAsset();
        const v = await readData(e.load!);
        a.text = typeof v === "string" ? v : JSON.stringify(v);
        return a;
      }
      case "image": return loadImage(await resolveUrl(e.url!));
      case "audio": return loadClip(await resolveUrl(e.url!));
      case "prefab":
      case "scene": {
        const a = e.kind === "prefab" ? new Prefab(e.def as PrefabDefinition) : new SceneAsset(e.def as SceneDefinition);
        a._resolver = (ref, type) => this._resolveRef(ref, type);
        await this._loadDeps(a._deps, e.def!.deps);
        return a;
      }
      default: throw new Error("a script is not an asset");
    }
  }

  private _splitRef(ref: string): { bundle: string | null; path: string } {
    const i = ref.indexOf(":");
    return i < 0 ? { bundle: null, path: ref } : { bundle: ref.slice(0, i), path: ref.slice(i + 1) };
  }
  private _resolveRef(ref: string, type?: AssetType): Asset | null {
    const { bundle, path } = this._splitRef(ref);
    const b = bundle === null ? this : this._host.getBundle(bundle);
    return b?.get(path, type ?? null) ?? null;
  }
  private async _loadDeps(into: Map<string, Asset>, deps: readonly AssetRef[]): Promise<void> {
    await Promise.all(deps.map(async (ref) => {
      const key = refKey(ref);
      const type = typeof ref === "string" ? null : ref.type ?? null;
      const { bundle, path } = this._splitRef(key);
      try {
        const b = bundle === null ? this : (this._host.getBundle(bundle) ?? await this._host.loadBundleAsync(bundle));
        into.set(key, await b._loadPath(path, type));
      } catch (err) {
        throw new Error(`dependency "${key}": ${messageOf(err)}`, { cause: err });
      }
    }));
  }
}

function normalize(path: string): string { return path.replace(/^\.?\/+/, ""); }

function matches(ctor: AssetType, type: AssetType | null): boolean {
  return !type || ctor === type || ctor.prototype instanceof type;
}

async function resolveUrl(url: string | Loader<string>): Promise<string> {
  const u = typeof url === "string" ? url : await url();
  return typeof u === "string" ? u : String((u as { default?: unknown })?.default ?? u);
}

/** A data loader gives raw text, a parsed value, or a module whose default is either. */
async function readData(load: Loader): Promise<unknown> {
  const v = await load();
  if (v !== null && typeof v === "object" && (v as { [Symbol.toStringTag]?: unknown })[Symbol.toStringTag] === "Module") {
    return (v as { default?: unknown }).default;
  }
  return v;
}

export function parseJson(v: unknown): unknown {
  if (typeof v !== "string") return v;
  try { return JSON.parse(v); } catch (err) { throw new Error(`broken JSON (${messageOf(err)})`, { cause: err }); }
}

export async function loadClip(url: string): Promise<AudioClip> {
  const clip = new AudioClip();
  clip.url = url;
  clip.nativeUrl = url;
  const backend = getAudioBackend();
  if (backend) {
    try { clip.data = await backend.load(url); } catch (err) { throw new Error(`sound ${url} cannot be decoded: ${messageOf(err)}`, { cause: err }); }
    clip.duration = clip.data.duration;
  }
  return clip;
}

export async function loadImage(url: string): Promise<SpriteFrame> {
  const loader = getImageLoader();
  if (!loader) throw new Error("no image loader is installed");
  let info;
  try { info = await loader.load(url); } catch (err) { throw new Error(`picture ${url} cannot be decoded: ${messageOf(err)}`, { cause: err }); }
  return SpriteFrame.fromImage(url, info);
}
