// What the production build's JS chunks are made of: each chunk's gzip size (level 9, as
// bench/startup.mjs counts it) and its largest modules by rendered length, so a change that makes
// the start chunk larger shows where the bytes came from. Not part of `npm run bench`: a look-up.
//
// node bench/chunks.mjs                 every chunk, its size only
// node bench/chunks.mjs start [N]       the chunks whose file name starts with "start", N modules each (default 40)
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const [prefix, many] = process.argv.slice(2);
const limit = Number(many ?? 40);
const outDir = mkdtempSync(join(tmpdir(), "chunks-"));
const chunks = [];
try {
  await build({
    configFile: "vite.config.ts",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
    plugins: [{
      name: "chunk-modules",
      writeBundle(_options, bundle) {
        for (const out of Object.values(bundle)) {
          if (out.type !== "chunk") continue;
          const gzip = gzipSync(readFileSync(join(outDir, out.fileName)), { level: 9 }).length;
          const modules = Object.entries(out.modules).map(([id, m]) => [m.renderedLength, relative(process.cwd(), id.replace(/^\0/, ""))]);
          chunks.push({ name: out.fileName, gzip, modules: modules.sort((a, b) => b[0] - a[0]) });
        }
      },
    }],
  });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

const kib = (n) => (n / 1024).toFixed(1).padStart(7) + " KiB";
for (const c of chunks.sort((a, b) => b.gzip - a.gzip)) {
  const shown = prefix ? c.name.replace(/^assets\//, "").startsWith(prefix) : true;
  if (!shown) continue;
  console.log(`${kib(c.gzip)} gzip  ${c.name}  (${c.modules.length} modules)`);
  if (!prefix) continue;
  for (const [length, id] of c.modules.slice(0, limit)) console.log(`    ${String(length).padStart(8)}  ${id}`);
}
