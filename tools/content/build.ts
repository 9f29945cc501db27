// npm run content: writes the tables, the maps and their pictures from the design in design/.
// With --check it writes nothing and fails when a committed file differs from what it would write.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { contentFiles } from "./content";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const check = process.argv.includes("--check");
const files = contentFiles();
const stale: string[] = [];
for (const [path, text] of Object.entries(files)) {
  const full = join(root, path);
  const old = existsSync(full) ? readFileSync(full, "utf8") : null;
  if (old === text) continue;
  stale.push(path);
  if (!check) {
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
}
if (check && stale.length) {
  console.error(`content: ${stale.length} files differ from the design (run npm run content):\n  ${stale.join("\n  ")}`);
  process.exit(1);
}
console.log(check ? "content: up to date" : `content: ${stale.length} of ${Object.keys(files).length} files written`);
