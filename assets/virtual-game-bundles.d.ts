// The module bundles.config.mjs makes: each bundle's manifest, and every bundle's files at once.
declare module "virtual:game-bundles" {
  import type { BundleSource } from "bramlet";
  export const bundleManifests: Record<string, () => Promise<{ default: BundleSource }>>;
  export function allBundleSources(): Record<string, BundleSource>;
}
