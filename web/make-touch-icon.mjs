// Draws web/apple-touch-icon.png (180x180) from web/icon.svg with Debian's chromium:
//   CHROMIUM_PATH=/usr/bin/chromium node web/make-touch-icon.mjs
import { chromium } from "playwright-core";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const dir = fileURLToPath(new URL(".", import.meta.url));
const svg = readFileSync(dir + "icon.svg", "utf8");
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", headless: true });
const page = await browser.newPage({ viewport: { width: 180, height: 180 }, deviceScaleFactor: 1 });
// iOS rounds the corners itself: fill the whole square
await page.setContent(`<style>html,body{margin:0;background:#ff8a3d}svg{display:block}</style>${svg.replace('rx="40"', 'rx="0"')}`);
await page.screenshot({ path: dir + "apple-touch-icon.png", omitBackground: false });
await browser.close();
