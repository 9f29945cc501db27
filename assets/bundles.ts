// Every folder assets/<bundle> registered with the asset manager as one bundle: its scripts, its
// tables and texts, its pictures and sounds. Each bundle has a manifest module of its own
// (bundles.config.mjs makes them), so a page fetches a bundle's file list and code only when the
// bundle loads. Test support (test-*.ts, test-support.ts, the playing bot) never ships.
import { registerBundleSources, type BundleSource } from "bramlet";
import { allBundleSources, bundleManifests } from "virtual:game-bundles";

/** Every bundle's files at once, for tests and tools that build bundles of their own from them. */
export function gameBundleSources(): Record<string, BundleSource> {
  return allBundleSources();
}

let registered = false;
/** Registers the game's bundles once; each loads its manifest when it is first loaded. */
export function registerGameBundles(): void {
  if (registered) return;
  registered = true;
  registerBundleSources(bundleManifests);
}
