// The build of the WeChat host page (web/dev/wechat.html) for the browser tests: the game's own build
// settings with that page as the only entry, written under e2e/out/ so the H5 build in dist/ is untouched.
// A local look: npx vite build -c e2e/wechat.vite.config.mjs, then serve e2e/out/wechat-dist/ and open
// dev/wechat.html?server=<the base of npx tsx server/main.ts>.
import { fileURLToPath } from "node:url";
import { defineConfig, mergeConfig } from "vite";
import game from "../vite.config.ts";

export default mergeConfig(game, defineConfig({
  build: {
    outDir: fileURLToPath(new URL("./out/wechat-dist/", import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: fileURLToPath(new URL("../web/dev/wechat.html", import.meta.url)) },
  },
}));
