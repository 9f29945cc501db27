// Asset bundles kept by name; the table loader reads through it.
import { assetManager, type Asset, type AssetType, type Bundle, type CompleteCallback, type RemoteOptions } from "bramlet";
import { Singleton } from "./Singleton";

/**
 * The map holds the bundles that loadBundle has stored; loadRes, releaseRes and releaseBundle find
 * their bundle by name there.
 */
export class ResourceManager extends Singleton {
  bundles = new Map<string, Bundle>();

  /**
   * A held name resolves without a new load. A bundle is stored only after its load succeeds, so a
   * failed name can be tried again.
   */
  async loadBundle(name: string): Promise<Bundle> {
    const held = this.bundles.get(name);
    if (held) { console.log("Bundle " + name + " is already loaded."); return held; }
    try {
      const bundle = await assetManager.loadBundleAsync(name);
      this.bundles.set(name, bundle);
      return bundle;
    } catch (err) {
      console.error("Failed to load bundle " + name + ":", err);
      // Rethrown after logging so that the caller learns of it too; loadRes hands this error to
      // its callback.
      throw err;
    }
  }

  releaseBundle(name: string): void {
    const bundle = this.bundles.get(name);
    if (!bundle) { console.warn("Bundle " + name + " is not loaded."); return; }
    bundle.releaseAll();
    this.bundles.delete(name);
    console.log("Bundle " + name + " released successfully.");
  }

  loadRes<T extends Asset>(path: string, type: AssetType<T> | null, callback: CompleteCallback<T>, bundleName: string): void {
    const fromBundle = (bundle: Bundle) => bundle.load<T>(path, type, callback);
    const held = this.bundles.get(bundleName);
    if (held) { fromBundle(held); return; }
    // The second handler covers a failed bundle load only. Once the bundle is there, the outcome
    // of the asset load reaches callback through bundle.load.
    this.loadBundle(bundleName).then(fromBundle, (err) => callback(err as Error));
  }

  /**
   * Does nothing when the bundle is not held.
   */
  releaseRes(path: string, bundleName: string): void { this.bundles.get(bundleName)?.release(path); }

  loadRemote<T extends Asset>(url: string, options: RemoteOptions | null, callback: CompleteCallback<T>): void {
    assetManager.loadRemote<T>(url, options, callback);
  }
}
