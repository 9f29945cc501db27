// The game's asset bundles as the build, the tests and the benchmarks see them: every folder
// assets/<bundle> is one bundle. The plugin gives each bundle a manifest module of its own (its
// scripts and data as loaders, its pictures and sounds as URLs), so a page fetches a bundle's file
// list only when the bundle loads; "virtual:game-bundles" maps the bundle names to those manifests
// and also offers every bundle at once, for tests and tools.
import { readdirSync, readFileSync } from "node:fs";
import { basename, relative } from "node:path";
import { fileURLToPath } from "node:url";

const ASSETS = fileURLToPath(new URL("./assets/", import.meta.url));
const LIST = "virtual:game-bundles";
const LIST_ID = ASSETS + "virtual-game-bundles.ts";
const MANIFEST_PREFIX = "virtual-game-bundle-";
const MANIFEST = /[\\/]assets[\\/]virtual-game-bundle-([^\\/]+)\.ts$/;

/** Test support (test-*.ts, test-support.ts, the playing bot) and fixtures never ship. */
const EXCLUDED = ["**/*.test.ts", "**/test-support.ts", "**/test-*.ts", "bot/**", "**/__fixtures__/**"];

/**
 * The pictures the way to the home screen waits for: the loading screen, the main scene's own
 * prefabs and the home screen. The page asks for them with its first requests, beside the start
 * chunk, instead of one round trip after another as each screen is reached (assets/bundles.test.ts
 * checks the list against the screens).
 */
export const START_PICTURES = [
  "main:res/ui/loading/Age", "main:res/ui/loading/Bg", "main:res/ui/loading/Fill", "main:res/ui/loading/Logo",
  "main:res/ui/loading/Shadow", "main:res/ui/loading/Track",
  "common:res/ui/panel/Toast",
  "home:res/ui/Bg", "home:res/ui/Challenge", "home:res/ui/ChallengeTop", "home:res/ui/Logo", "home:res/ui/Privacy", "home:res/ui/Start",
  "common:res/ui/top/Capsule", "common:res/ui/icon/Stamina", "common:res/ui/icon/Coin", "common:res/ui/icon/Plus",
  "common:res/ui/button/Store", "common:res/ui/button/Book", "common:res/ui/button/Settings",
];

/**
 * Scripts that act on some platforms only, with the flags of qk that name them. Loading the bundle
 * elsewhere does not fetch them: run there, they would do nothing (a test holds each to its
 * script). The build gives each a chunk of its own.
 */
export const PLATFORM_SCRIPTS = {
  "main:scripts/platform/QQPatch": ["isMiniGameQQ"],
  "main:scripts/platform/TTPatch": ["isMiniGameTT"],
  "main:scripts/platform/OPPOPatch": ["isQuickGameOPPO"],
  "main:scripts/platform/VIVOPatch": ["isQuickGameVIVO"],
  "main:scripts/platform/WXPatch": ["isMiniGameWX"],
  "main:scripts/platform/PatchCommon": ["isMiniGameQQ", "isMiniGameTT", "isQuickGameOPPO", "isQuickGameVIVO", "isMiniGameWX"],
};

/** Pictures and sounds: a bundle's files that the page gets as URLs. */
const MEDIA = ["png", "jpg", "svg", "mp3", "wav", "ogg"];

/** The first level's map: a first start loads it before the home screen. */
export const FIRST_MAP = JSON.parse(readFileSync(ASSETS + "config/table/Level.json", "utf8"))[0].MapID;

/**
 * The data the way to the home screen waits for: the configuration tables and the first level's
 * map. The build ships them as one file that the page asks for with its first requests, beside the
 * start chunk, rather than as text inside that chunk (assets/common/startup.test.ts checks the list
 * against a start).
 */
export const START_DATA = [
  ...readdirSync(ASSETS + "config/table").filter((f) => f.endsWith(".json")).sort().map((f) => "config:table/" + f.slice(0, -5)),
  `config:table/map/${FIRST_MAP}`,
];
const START_DATA_NAME = "start-data.json";
/** "config:table/Level" as a glob key, "./config/table/Level.json" */
const dataKey = (address) => "./" + address.replace(":", "/") + ".json";

/**
 * The three globs of the bundles under `dir` ("*" for every bundle), keys "./<bundle>/<path>". The
 * build's way: the pictures and sounds as a table of URLs (`urls`), and some data files not at all
 * (`dataExcept`, keys as above).
 */
function globs(dir, { urls, dataExcept = [] } = {}) {
  const q = JSON.stringify;
  return [
    `import.meta.glob(${q([`./${dir}/**/*.ts`, ...EXCLUDED.map((x) => `!./${dir}/${x}`)])})`,
    `import.meta.glob(${q([`./${dir}/**/*.json`, `./${dir}/**/*.txt`, `./${dir}/**/*.csv`, ...dataExcept.map((k) => "!" + k)])}, { query: "?raw", import: "default" })`,
    urls ?? `import.meta.glob(${q(`./${dir}/**/*.{${MEDIA.join(",")}}`)}, { query: "?url", import: "default", eager: true })`,
  ];
}

/**
 * A bundle's pictures and sounds as files of the build and one table of their URLs. An eager glob
 * makes a module of each file, and the build wraps every module in code of its own: over a hundred
 * of those in the start chunk for one URL each.
 */
function emittedUrls(ctx, name, root) {
  const dir = ASSETS + name + "/";
  const files = readdirSync(dir, { recursive: true }).map(String).filter((f) => MEDIA.includes(f.slice(f.lastIndexOf(".") + 1)))
    .map((f) => f.replace(/\\/g, "/")).sort();
  const entries = files.map((f) => {
    const ref = ctx.emitFile({ type: "asset", name: basename(f), originalFileName: relative(root, dir + f).replace(/\\/g, "/"), source: readFileSync(dir + f) });
    return `  ${JSON.stringify(`./${name}/${f}`)}: import.meta.ROLLDOWN_FILE_URL_${ref},`;
  });
  return `{\n${entries.join("\n")}\n  }`;
}

/** The bundle names: the folders of assets/. */
function bundleNames() {
  return readdirSync(ASSETS, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name).sort();
}

/** The bundle a module id belongs to (its folder under assets/, or the bundle of a manifest), or null. */
export function bundleOfId(id) {
  const m = MANIFEST.exec(id);
  if (m) return m[1];
  const rel = id.startsWith(ASSETS) ? id.slice(ASSETS.length) : null;
  if (rel === null) return null;
  const seg = rel.split(/[\\/]/);
  return seg.length > 1 ? seg[0] : null;
}

/** The build's base as seen from a page: a relative base counts from the page's own folder. */
function pageBase(base, pagePath) {
  if (base.startsWith("/") || /^[a-z]+:/i.test(base)) return base;
  const depth = pagePath.split("/").filter(Boolean).length - 1;
  return "../".repeat(depth) + base.replace(/^\.\//, "");
}

export function gameBundles() {
  let base = "/";
  let build = false;
  let root = "";
  let startDataRef = "";
  return {
    name: "game-bundles",
    configResolved(config) { base = config.base; build = config.command === "build"; root = config.root; },
    buildStart() {
      if (!build) return;
      const texts = Object.fromEntries(START_DATA.map((a) => [dataKey(a), readFileSync(ASSETS + a.replace(":", "/") + ".json", "utf8")]));
      startDataRef = this.emitFile({ type: "asset", name: START_DATA_NAME, source: JSON.stringify(texts) });
    },
    // the start pictures are announced in the page, so they arrive with the start chunk
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const wanted = new Map(START_PICTURES.map((a) => ["../assets/" + a.replace(":", "/"), a]));
        const tags = [];
        for (const out of Object.values(ctx.bundle)) {
          if (out.type !== "asset") continue;
          // one file may stand for several pictures of the same content
          const hits = (out.originalFileNames ?? []).map((f) => f.replace(/\.[^./]+$/, "")).filter((k) => wanted.has(k));
          if (hits.length === 0) continue;
          for (const k of hits) wanted.delete(k);
          tags.push({ tag: "link", attrs: { rel: "preload", as: "image", href: pageBase(base, ctx.path) + out.fileName }, injectTo: "head" });
        }
        for (const address of wanted.values()) this.warn?.(`start picture ${address} is not in the build`);
        const data = Object.values(ctx.bundle).find((out) => out.type === "asset" && (out.names ?? []).includes(START_DATA_NAME));
        // as=fetch with crossorigin matches the page's own fetch of it, so the preload is used
        if (data) tags.push({ tag: "link", attrs: { rel: "preload", as: "fetch", crossorigin: "anonymous", href: pageBase(base, ctx.path) + data.fileName }, injectTo: "head" });
        return { html, tags };
      },
    },
    resolveId(source, _importer, options) {
      // the dev server's dependency scan reads files from disk: these modules are none of its business
      if (options?.scan && (source === LIST || MANIFEST.test(source))) return { id: source, external: true };
      if (source === LIST) return LIST_ID;
      if (source === LIST_ID || MANIFEST.test(source)) return source;
      return null;
    },
    load(id) {
      if (id === LIST_ID) {
        const entries = bundleNames().map((n) => `  ${JSON.stringify(n)}: () => import(${JSON.stringify(ASSETS + MANIFEST_PREFIX + n + ".ts")}),`);
        return [
          `import { bundleSourcesFromGlob } from "bramlet";`,
          `/** Each bundle's manifest, loaded when the bundle loads. */`,
          `export const bundleManifests = {\n${entries.join("\n")}\n};`,
          `/** Every bundle's files at once. */`,
          `export function allBundleSources() {\n  return bundleSourcesFromGlob(\n  ${globs("*").join(",\n  ")},\n  ".",\n  );\n}`,
        ].join("\n");
      }
      const m = MANIFEST.exec(id);
      if (!m) return null;
      const name = m[1];
      const q = JSON.stringify;
      const startData = build ? START_DATA.filter((a) => a.startsWith(name + ":")).map(dataKey) : [];
      const [scripts, data, urls] = globs(name, { urls: build ? emittedUrls(this, name, root) : undefined, dataExcept: startData });
      const only = Object.entries(PLATFORM_SCRIPTS).filter(([a]) => a.startsWith(name + ":"))
        .map(([a, flags]) => `only(${q("./" + a.replace(":", "/") + ".ts")}, ${q(flags)});`);
      return [
        `import { bundleSourcesFromGlob } from "bramlet";`,
        `const scripts = ${scripts};`,
        ...(only.length === 0 ? [] : [
          `function only(file, flags) {`,
          `  const load = scripts[file];`,
          `  if (load) scripts[file] = () => (flags.some((f) => globalThis.qk?.[f]) ? load() : Promise.resolve({}));`,
          `}`,
          ...only,
        ]),
        `const data = ${data};`,
        ...(startData.length === 0 ? [] : [
          `let startData;`,
          `// one fetch for all of them (the page preloads it); a failed one is tried again by the next load`,
          `const fromStartData = (file) => () => (startData ??= fetch(import.meta.ROLLDOWN_FILE_URL_${startDataRef})`,
          `  .then((r) => { if (!r.ok) throw new Error("HTTP " + r.status); return r.json(); })`,
          `  .catch((err) => { startData = undefined; throw err; })).then((texts) => texts[file]);`,
          ...startData.map((k) => `data[${q(k)}] = fromStartData(${q(k)});`),
        ]),
        `export default bundleSourcesFromGlob(scripts, data,\n  ${urls},\n  ".",\n)[${q(name)}] ?? {};`,
      ].join("\n") + "\n";
    },
  };
}
