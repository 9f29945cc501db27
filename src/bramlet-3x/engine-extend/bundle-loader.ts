// Bundle loading. Native builds: a cached download by version first, then the packaged copy, then a
// remote copy — and a remote copy only when its content matches the hash the packaged build lists
// for it; the engine then loads that same content, not a second download. Other builds: the engine's
// loader, with a record of the assets of every loaded bundle.
import {
  assetManager, bundleNameOf, type Bundle, type BundleSourceLike, type LoadBundleCallback, type LoadBundleFn, type LoadBundleOptions,
} from "bramlet";
import { platformSettings } from "../settings";
import { ensureQK, safeText } from "../api-adapter/namespace";

declare module "bramlet" {
  interface AssetManager {
    /** Builds other than native: every bundle loaded so far, and the address of each of its assets by id. */
    getProjectPathMap?(): ProjectPathMap;
  }
}

export interface ProjectPathMap {
  bundles: string[];
  /** asset id → "bundle:path" */
  maps: Record<string, string>;
}

/** What the native layer offers the loader: its download cache and the download of a remote bundle. */
export interface NativeBundleStore {
  /** The engine's download cache folder. */
  readonly cacheDir: string;
  /** Whether a file or folder exists. */
  exists(path: string): boolean;
  /** The content of the remote bundle at the address (downloaded, or from the cache): what its hash covers. */
  fetch(address: string, options: LoadBundleOptions): Promise<Uint8Array | string>;
  /** The bundle that content holds, for the engine to load: the very bytes that were checked, unpacked. */
  open(content: Uint8Array | string, address: string, options: LoadBundleOptions): BundleSourceLike | Promise<BundleSourceLike>;
}

let store: NativeBundleStore | null = null;
/** The native layer registers its store at boot; without one nothing counts as cached and no remote copy loads. */
export function setNativeBundleStore(s: NativeBundleStore | null): void { store = s; }

const g = globalThis as Record<string, any>;
const ADDRESS = /^\w+:\/\//;

function versionOf(options: LoadBundleOptions): string {
  return options.version === undefined || options.version === null ? "" : String(options.version);
}

/** The remote address of a bundle; the version folder of the remote layout reads "cur_version". */
export function remoteAddress(name: string): string {
  const host = platformSettings.remoteBundleHost || "remote";
  const folder = platformSettings.remoteVersionFolder.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return (host + "/" + name).replace(new RegExp("/" + folder + "/[0-9.|]*/remote/"), "/" + platformSettings.remoteVersionFolder + "/cur_version/remote/");
}

function base64(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

async function sha256(content: Uint8Array | string): Promise<string> {
  const bytes = typeof content === "string" ? new TextEncoder().encode(content) : content;
  const digest = await globalThis.crypto.subtle.digest("SHA-256", bytes as BufferSource);
  return "sha256-" + base64(new Uint8Array(digest));
}

/** The remote copy's bundle, from content fetched once and matched against its listed hash; rejects otherwise. */
async function checkedRemote(address: string, name: string, options: LoadBundleOptions): Promise<BundleSourceLike> {
  const version = versionOf(options);
  const expected = platformSettings.remoteBundleIntegrity[name]?.[version];
  if (!expected) throw new Error(`remote bundle "${name}" (version "${version}") has no listed hash`);
  if (!store) throw new Error(`remote bundle "${name}": this build cannot download bundles`);
  const content = await store.fetch(address, options);
  if (await sha256(content) !== expected) throw new Error(`remote bundle "${name}" (version "${version}") does not match its listed hash`);
  return store.open(content, address, options);
}

/** Loads the remote copy through the engine from the content that passed its check; the callback gets the outcome. */
function loadRemote(name: string, options: LoadBundleOptions, callback: LoadBundleCallback): void {
  const qk = ensureQK();
  const address = remoteAddress(name);
  checkedRemote(address, bundleNameOf(name), options).then(
    (source) => {
      try { assetManager.loadBundleFromSource(address, source, options, callback); } catch (err) { callback(err as Error); }
    },
    (err: Error) => {
      qk.warn("remote bundle refused:", err.message);
      callback(err);
    },
  );
}

function inCache(name: string, options: LoadBundleOptions): boolean {
  if (!store) return false;
  const dir = store.cacheDir + "/" + name;
  const version = versionOf(options);
  return version ? store.exists(dir + "/config." + version + ".json") : store.exists(dir);
}

function reportFailure(name: string, err: unknown, tag: "1" | "2"): void {
  ensureQK().sendEvent("load_bundle_err", { bundle_name: name, error: safeText(err), bundle_tag: tag });
}

/** The native replacement of the engine's bundle loader (name, options?, callback?, local-first?). */
export const loadBundleNative: LoadBundleFn = (name, options, callback, localFirst?: boolean) => {
  const qk = ensureQK();
  if (g.__clearCache) { qk.warn("game clear cache."); return; }
  const tags: Record<string, 0 | 1> = (g.__bundleLoadingTag__ ??= {});
  tags[name] = 0;
  let opts: LoadBundleOptions = {};
  let cb: LoadBundleCallback = callback ?? (() => {});
  if (typeof options === "function" && !callback) cb = options;
  else if (options && typeof options === "object") opts = options;

  const loaded = assetManager.getBundle(bundleNameOf(name));
  if (loaded) { cb(null, loaded); return; }

  const done = (bundle: Bundle | undefined) => { tags[name] = 1; cb(null, bundle); };

  if (!localFirst && inCache(name, opts)) {
    loadRemote(name, opts, (err, bundle) => {
      // a cached copy that fails: the packaged copy next
      if (err) assetManager.loadBundle(name, opts, cb, true);
      else done(bundle);
    });
    return;
  }

  const isAddress = ADDRESS.test(name);
  try {
    assetManager.loadBundleDefault(name, opts, (err, bundle) => {
      if (!err) { done(bundle); return; }
      if (isAddress) {
        qk.warn("load bundle callback error:", name);
        reportFailure(name, err, "1");
        cb(err);
        return;
      }
      loadRemote(name, opts, cb);
    });
  } catch (err) {
    if (isAddress) {
      qk.warn("load bundle failed:", name, safeText(err));
      reportFailure(name, err, "2");
      cb(err as Error);
      return;
    }
    loadRemote(name, opts, cb);
  }
};

/** Other builds: the engine's loader, recording every loaded bundle in the project path map. */
function installPathMap(): void {
  const engineLoad = assetManager.loadBundle;
  const pathMap: ProjectPathMap = { bundles: [], maps: {} };
  const record = (bundle: Bundle) => {
    if (pathMap.bundles.includes(bundle.name)) return;
    pathMap.bundles.push(bundle.name);
    for (const info of bundle.getAllInfos()) pathMap.maps[info.uuid] = bundle.addressOf(info.path);
  };
  assetManager.loadBundle = (name, options, callback) => {
    let opts = options;
    let cb = callback;
    if (typeof options === "function" && !callback) { cb = options; opts = {}; }
    engineLoad.call(assetManager, name, opts, (err, bundle) => {
      if (bundle) record(bundle);
      cb?.(err, bundle);
    });
  };
  assetManager.getProjectPathMap = () => {
    for (const bundle of assetManager.bundles.values()) record(bundle);
    return pathMap;
  };
}

export function installBundleLoader(native: boolean): void {
  if (native) assetManager.loadBundle = loadBundleNative;
  else installPathMap();
}
