import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL(".", import.meta.url));

export const alias = [
  { find: /^bramlet$/, replacement: fileURLToPath(new URL("./engine/index.ts", import.meta.url)) },
  { find: /^bramlet\//, replacement: fileURLToPath(new URL("./engine/", import.meta.url)) },
];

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
