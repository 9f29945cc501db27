// Single assets by address ("bundle:path"), cached by that address: panels and item pictures.
import { assetManager, sys, SpriteFrame, type Asset, type AssetType, type Bundle } from "bramlet";

/** Every asset this loader hands out remembers the address it was loaded by. */
export type LoadedAsset<T extends Asset = Asset> = T & { filePath?: string };

const BUILTIN_BUNDLE = "resources";

/**
 * Points at the sub-asset that holds the picture's usable form: res/img/Icon asked for as
 * SpriteFrame becomes res/img/Icon/spriteFrame, while JSON keeps its path.
 */
function withSubAsset(path: string, type?: AssetType | null): string {
  if (type === SpriteFrame) return `${path}/spriteFrame`;
  // Matched by the class's runtime name, as Texture2D is not imported here; renaming that class
  // would end the match.
  if (type && (type as { name?: string }).name === "Texture2D") return `${path}/texture`;
  return path;
}

export class QKResource {
  static caches: Record<string, Asset> = {};

  /** The address split at its first ":" into bundle and path. */
  static getResInfo(address: string): { bundle: string; path: string } {
    const i = address.indexOf(":");
    // "a:b:c" gives bundle "a" and path "b:c"; without a colon the bundle is empty.
    return i < 0 ? { bundle: "", path: address } : { bundle: address.slice(0, i), path: address.slice(i + 1) };
  }

  static loadBundle(name: string, version?: string): Promise<Bundle> {
    return assetManager.loadBundleAsync(name, version === undefined || version === null ? {} : { version });
  }

  /**
   * Does not consult caches: each call asks the bundle again and replaces the entry. A failure
   * rejects before anything is cached.
   */
  static async load<T extends Asset>(address: string, type: AssetType<T>): Promise<LoadedAsset<T>> {
    const { bundle, path } = QKResource.getResInfo(address);
    const b = await QKResource.loadBundle(bundle);
    const asset = (await b.load(withSubAsset(path, type), type)) as LoadedAsset<T>;
    // releaseAsset finds the cache entry through this field, so it must equal the key used below.
    asset.filePath = address;
    QKResource.caches[address] = asset;
    return asset;
  }

  static getAsset<T extends Asset = Asset>(address: string): LoadedAsset<T> | undefined {
    const a = QKResource.caches[address] as LoadedAsset<T> | undefined;
    // An entry whose asset is no longer valid counts as absent, though it stays in caches.
    return a && a.isValid ? a : undefined;
  }

  /** From the engine's built-in resources bundle (this build has none, so it fails); not cached. */
  static async loadRes<T extends Asset>(path: string, type: AssetType<T>): Promise<LoadedAsset<T>> {
    const b = await QKResource.loadBundle(BUILTIN_BUNDLE);
    const asset = (await b.load(withSubAsset(path, type), type)) as LoadedAsset<T>;
    asset.filePath = path;
    return asset;
  }

  static loadI18nRes<T extends Asset>(path: string, type: AssetType<T>): Promise<LoadedAsset<T>> {
    // Any failure of the localized path falls back to the plain one; a second failure reaches the
    // caller.
    return QKResource.loadRes(`i18n/${sys.languageCode}/${path}`, type).catch(() => QKResource.loadRes(path, type));
  }

  static async loadRemoteImage(url: string, ext = "png"): Promise<LoadedAsset<SpriteFrame>> {
    const frame = (await assetManager.loadRemote<SpriteFrame>(url, { ext: `.${ext}` })) as LoadedAsset<SpriteFrame>;
    frame.filePath = url;
    QKResource.caches[url] = frame;
    return frame;
  }

  static releaseAsset(asset: LoadedAsset | null | undefined): void {
    if (!asset) return;
    assetManager.releaseAsset(asset);
    // The identity check keeps a newer asset cached under the same address when an older one is
    // released.
    if (asset.filePath !== undefined && QKResource.caches[asset.filePath] === asset) delete QKResource.caches[asset.filePath];
  }
}
