// Test support (test-*.ts, test-support.ts, the playing bot) never ships.
// Every folder assets/<bundle> registered with the asset manager as one bundle: its scripts, its
// tables and texts, its pictures and sounds. Each file is its own dynamic import, so the browser
// build splits by module and a bundle's code is fetched only when the bundle loads.
import { bundleSourcesFromGlob, registerBundleSources, type Loader } from "bramlet";

export function gameBundleSources() {
  return bundleSourcesFromGlob(
    import.meta.glob<unknown>(["./*/**/*.ts", "!./**/*.test.ts", "!./**/test-support.ts", "!./**/test-*.ts", "!./*/bot/**", "!./**/__fixtures__/**"]) as Record<string, Loader>,
    import.meta.glob<string>(["./*/**/*.json", "./*/**/*.txt", "./*/**/*.csv"], { query: "?raw", import: "default" }) as Record<string, Loader>,
    import.meta.glob<string>("./*/**/*.{png,jpg,svg,mp3,wav,ogg}", { query: "?url", import: "default", eager: true }),
    // keys are "./<bundle>/<path>"
    ".",
  );
}

let registered = false;
/** Registers the game's bundles once. */
export function registerGameBundles(): void {
  if (registered) return;
  registered = true;
  registerBundleSources(gameBundleSources());
}
