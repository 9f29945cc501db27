import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";
import { alias } from "./alias.config.mjs";

const root = fileURLToPath(new URL(".", import.meta.url));


export default defineConfig({
  root: "web",
  base: "./",
  publicDir: false,
  resolve: { alias },
  server: { fs: { allow: [root] } },
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
  },
  preview: { host: "127.0.0.1" },
});
