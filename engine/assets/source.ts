// What a bundle is made of before it loads: its files, each with a loader, grouped by bundle.
//
// The game builds every source from Vite globs in one place, so the build splits by module and a
// bundle's code is fetched only when the bundle loads:
//
//   registerBundleSources(bundleSourcesFromGlob(
//     import.meta.glob(["../assets/**/*.ts", "!**/*.test.ts"]),
//     import.meta.glob("../assets/**/*.json", { query: "?raw", import: "default" }),
//     import.meta.glob("../assets/**/*.{png,svg,mp3,wav}", { query: "?url", import: "default", eager: true }),
//   ));
//
// Keys are file paths; everything after the first folder named "assets" is "<bundle>/<path in bundle>".

import { pendingWork } from "../headless/pending";

export type Loader<T = unknown> = () => Promise<T>;

/** One bundle's files, keyed by their path inside the bundle with extension ("res/prefab/HomePanel.ts"). */
export interface BundleSource {
  /** Code modules. All of them are imported in path order when the bundle loads (that runs its
   *  scripts); a module whose default export is a prefab or scene definition is also an asset. */
  modules?: Record<string, Loader>;
  /** Text files: a loader of the raw text (or of the parsed value, as a plain JSON import gives).
   *  ".json" files become JsonAsset, the rest TextAsset. */
  data?: Record<string, Loader>;
  /** Pictures (SpriteFrame) and sounds (AudioClip): their URL, or a loader of it. */
  urls?: Record<string, string | Loader<string>>;
}

/** A source, or a manifest loaded on demand (a dynamic import) that gives one; it sees the load options. */
export type BundleSourceLike = BundleSource | ((options: LoadBundleOptions) => Promise<BundleSource | { default: BundleSource }>);

export interface LoadBundleOptions {
  version?: string;
  [key: string]: unknown;
}

const IGNORED = /\.(test|spec|bench)\.[cm]?[jt]sx?$|\.d\.ts$/;

/** Groups glob results by bundle: keys "…/<root>/<bundle>/<path>" become sources[bundle] entries under <path>. */
export function bundleSourcesFromGlob(
  modules: Record<string, Loader> = {},
  data: Record<string, Loader> = {},
  urls: Record<string, string | Loader<string>> = {},
  root = "assets",
): Record<string, BundleSource> {
  const out: Record<string, BundleSource> = {};
  const put = <K extends keyof BundleSource>(kind: K, table: Record<string, NonNullable<BundleSource[K]>[string]>) => {
    for (const [key, value] of Object.entries(table)) {
      const split = splitGlobKey(key, root);
      if (!split || IGNORED.test(split.path)) continue;
      const src = (out[split.bundle] ??= {});
      // file and module loads are I/O: a headless run lets them finish between two frames
      const tracked = typeof value === "function" ? () => pendingWork.track((value as Loader)()) : value;
      ((src[kind] ??= {}) as Record<string, unknown>)[split.path] = tracked;
    }
  };
  put("modules", modules);
  put("data", data);
  put("urls", urls);
  return out;
}

function splitGlobKey(key: string, root: string): { bundle: string; path: string } | null {
  const segs = key.replace(/\\/g, "/").split("/");
  const i = segs.indexOf(root);
  if (i < 0 || segs.length < i + 3) return null;
  return { bundle: segs[i + 1], path: segs.slice(i + 2).join("/") };
}

// ---- file kinds ----

const IMAGE_EXT = new Set(["png", "jpg", "jpeg", "webp", "gif", "svg", "bmp"]);
const AUDIO_EXT = new Set(["mp3", "ogg", "wav", "m4a", "aac", "opus", "weba"]);
const MODULE_EXT = new Set(["ts", "js", "mjs", "tsx", "jsx"]);

export function extensionOf(file: string): string {
  const base = file.slice(file.lastIndexOf("/") + 1);
  const dot = base.lastIndexOf(".");
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : "";
}
export function stripExtension(file: string): string {
  const ext = extensionOf(file);
  return ext ? file.slice(0, -(ext.length + 1)) : file;
}
export function kindOfUrlFile(file: string): "image" | "audio" | null {
  const ext = extensionOf(file);
  if (IMAGE_EXT.has(ext)) return "image";
  if (AUDIO_EXT.has(ext)) return "audio";
  return null;
}
export function isModuleFile(file: string): boolean { return MODULE_EXT.has(extensionOf(file)); }
