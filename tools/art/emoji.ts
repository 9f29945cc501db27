// Reads pictures of the Fluent Emoji Flat set (MIT, Microsoft) from its Iconify JSON package.
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";

interface IconifyIcon {
  body: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}
interface IconifySet {
  icons: Record<string, IconifyIcon>;
  aliases?: Record<string, { parent: string; hFlip?: boolean }>;
  width?: number;
  height?: number;
}

/**
 * ES modules have no built-in require; this one finds the JSON inside the installed package.
 */
const require = createRequire(import.meta.url);
export const EMOJI_PACKAGE = "@iconify-json/fluent-emoji-flat";

/**
 * Parsed on first use and kept for the life of the process.
 */
let cached: IconifySet | null = null;
function set(): IconifySet {
  if (!cached) cached = JSON.parse(readFileSync(require.resolve(`${EMOJI_PACKAGE}/icons.json`), "utf8")) as IconifySet;
  return cached;
}

/** The emoji's drawing as SVG markup in a 32 x 32 box (no outer svg element). */
export function emojiBody(name: string): string {
  const s = set();
  let key = name;
  let flip = false;
  // Follows aliases to a real drawing. The limit of 8 hops ends a circular chain, which then
  // reaches the error below.
  for (let guard = 0; !s.icons[key] && s.aliases?.[key] && guard < 8; guard++) {
    // Each mirrored alias toggles the flag, so two mirrors on one chain cancel out.
    flip = flip !== Boolean(s.aliases[key].hFlip);
    key = s.aliases[key].parent;
  }
  const icon = s.icons[key];
  if (!icon) throw new Error(`emoji "${name}" is not in ${EMOJI_PACKAGE}`);
  const w = icon.width ?? s.width ?? 32;
  const h = icon.height ?? s.height ?? 32;
  const left = icon.left ?? 0;
  const top = icon.top ?? 0;
  // The longer side decides the scale, so proportions stay: a 64 x 32 icon gets 0.5 and fills 32 x
  // 16.
  const k = 32 / Math.max(w, h);
  const body = w === 32 && h === 32 && left === 0 && top === 0 ? icon.body : `<g transform="scale(${k}) translate(${-left} ${-top})">${icon.body}</g>`;
  // some names are mirror images of another drawing
  return flip ? `<g transform="translate(32 0) scale(-1 1)">${body}</g>` : body;
}

/**
 * Answers from the names alone, aliases included, without following an alias to its drawing.
 */
export function hasEmoji(name: string): boolean {
  const s = set();
  return Boolean(s.icons[name] || s.aliases?.[name]);
}

export function emojiLicence(): string {
  const info = JSON.parse(readFileSync(require.resolve(`${EMOJI_PACKAGE}/info.json`), "utf8")) as {
    license: { spdx: string };
    author: { name: string };
  };
  return `${info.license.spdx} (${info.author.name})`;
}
