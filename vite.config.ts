import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";
import { alias } from "./alias.config.mjs";
import { FIRST_MAP, PLATFORM_SCRIPTS, bundleOfId, gameBundles } from "./bundles.config.mjs";

const root = fileURLToPath(new URL(".", import.meta.url));

/** The bundles the home screen needs; their code ships in the start chunk. */
const START_BUNDLES = new Set(["main", "config", "framework", "common", "home"]);
/** A level's map is fetched when its level loads, but the first level's: a first start loads it before the home screen. */
function isLaterMap(id: string): boolean {
  const m = /[\\/]assets[\\/]config[\\/]table[\\/]map[\\/](\d+)\.json/.exec(id);
  return !!m && Number(m[1]) !== FIRST_MAP;
}
/** The AES package, fetched with the first request that enciphers. */
const CRYPTO = [/[\\/]src[\\/]bramlet-3x[\\/]publish-sdk[\\/]openssl-aes\.ts$/, /[\\/]node_modules[\\/]@noble[\\/]/];
/** The app build's plugin code, which the plugin scripts fetch on that build only. */
const NATIVE = /[\\/]src[\\/]bramlet-3x[\\/].*native-(call|api-install|ad-classes|sdk-backend|sdk-login|sdk-ads|sdk-state|sdk-defaults)\.ts$/;

/** The mini-game back-end's host work, fetched on a mini-game or quick-game host (and on H5 only if a caller reaches it). */
const MINI_GAME_HOST = /[\\/]src[\\/]bramlet-3x[\\/]publish-sdk[\\/]mini-game[\\/](host|login|config|ad-views|analytics-host|recorder)\.ts$/;
/** The MP3 frame reader, fetched with the first sound. */
const MP3 = /[\\/]engine[\\/]audio[\\/]mp3\.ts$/;
/** The scripts of one platform, each fetched on its platform only: module id to chunk name. */
const PLATFORM_CHUNKS = new Map(Object.keys(PLATFORM_SCRIPTS).map((a) => [root + "assets/" + a.replace(":", "/") + ".ts", a.slice(a.lastIndexOf("/") + 1)]));

/**
 * The chunk of a module: the path to the home screen (the engine, the plugin scripts, the bundle list
 * and bundles main, config, framework, common and home) in one chunk that the page preloads; every
 * other bundle in a chunk of its own, fetched when the bundle loads.
 */
function chunkOf(id: string): string | null {
  if (isLaterMap(id)) return null;
  const platform = PLATFORM_CHUNKS.get(id);
  if (platform) return platform;
  if (NATIVE.test(id)) return "native";
  if (MINI_GAME_HOST.test(id)) return "minigame-host";
  if (MP3.test(id)) return "mp3";
  if (CRYPTO.some((r) => r.test(id))) return "crypto";
  const bundle = bundleOfId(id);
  if (bundle) return START_BUNDLES.has(bundle) ? "start" : bundle;
  if (id.startsWith(root + "web/")) return /web[\\/](boot\.ts|index\.html)$/.test(id) ? "start" : "engine-test";
  if (id.startsWith(root + "engine/") || id.startsWith(root + "src/")) return "start";
  if (id === root + "assets/bundles.ts" || id.startsWith(root + "assets/virtual-")) return "start";
  // the bundler's and Vite's own helpers
  if (id.startsWith("\0")) return "start";
  return null;
}

export default defineConfig({
  root: "web",
  base: "./",
  // files served as they are at the site root (robots.txt)
  publicDir: "public",
  plugins: [gameBundles()],
  resolve: { alias },
  server: { fs: { allow: [root] } },
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // strict order wraps every module in an init function; on demand it leaves out the modules
      // without side effects (constants, settings), whose running early nobody can see
      experimental: { onDemandWrapping: true },
      // a module both in a bundle's list and imported by another script of the start chunk is meant
      // to share that chunk
      onLog(level, log, handler) {
        if (log.code === "INEFFECTIVE_DYNAMIC_IMPORT") return;
        handler(level, log);
      },
      output: {
        // a module's code runs when it is first imported, wherever its chunk is: a bundle's scripts
        // run when the bundle loads even though the start chunk arrives with the page
        strictExecutionOrder: true,
        // the start chunk would be named after whichever of its modules the bundler picks
        chunkFileNames: (chunk) => (chunk.moduleIds.includes(root + "web/boot.ts") ? "assets/start-[hash].js" : "assets/[name]-[hash].js"),
        codeSplitting: {
          groups: [{ name: (id) => chunkOf(id), debugName: "bundles", includeDependenciesRecursively: false }],
        },
      },
    },
  },
  preview: { host: "127.0.0.1" },
});
