// Text measurement and line layout shared by Label, RichText and EditBox: wrapping (words for Latin
// text, characters for CJK, no line starting with closing punctuation), overflow and shrinking.
import { context2d, createCanvas } from "./draw-util";

export const DEFAULT_FONT_FAMILY = "PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif";

export enum Overflow {
  /** the node takes the text's size; no wrapping */
  NONE = 0,
  /** the node keeps its size; text outside it is cut off */
  CLAMP = 1,
  /** the node keeps its size; the font shrinks until the text fits */
  SHRINK = 2,
  /** the node keeps its width and takes the wrapped text's height */
  RESIZE_HEIGHT = 3,
}

/** Width in design pixels of `text` drawn in the CSS `font`. */
export type TextMeasure = (text: string, font: string) => number;

let custom: TextMeasure | null = null;
let measureCtx: { font: string; measureText(t: string): { width: number } } | null | undefined;
const cache = new Map<string, number>();
const CACHE_MAX = 4000;

/** Replaces how text is measured (tests use a fixed-width font); null restores the default. */
export function setTextMeasure(fn: TextMeasure | null): void {
  custom = fn;
  cache.clear();
}

/** Measures through a canvas when there is one, else by an estimate (CJK one em, Latin about half). */
export function measureText(text: string, font: string): number {
  if (text.length === 0) return 0;
  const key = font + "\u0001" + text;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  let w: number;
  if (custom) w = custom(text, font);
  else {
    if (measureCtx === undefined) {
      const c = createCanvas(1, 1);
      measureCtx = (c && (context2d(c) as unknown as typeof measureCtx)) || null;
    }
    if (measureCtx) { measureCtx.font = font; w = measureCtx.measureText(text).width; }
    else w = estimateWidth(text, font);
  }
  if (!Number.isFinite(w) || w < 0) w = 0;
  if (cache.size >= CACHE_MAX) cache.clear();
  cache.set(key, w);
  return w;
}

function estimateWidth(text: string, font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  const size = m ? parseFloat(m[1]) : 16;
  let w = 0;
  for (const ch of text) w += isWide(ch.codePointAt(0)!) ? size : size * 0.55;
  return w;
}

/** The CSS font text; family names with blanks are quoted. */
export function cssFont(size: number, family: string, bold: boolean, italic = false): string {
  const fam = (family || DEFAULT_FONT_FAMILY)
    .split(",")
    .map((f) => f.trim())
    .filter((f) => f.length > 0)
    .map((f) => (/\s/.test(f) && !/^["']/.test(f) ? `"${f}"` : f))
    .join(", ");
  return `${italic ? "italic " : ""}${bold ? "bold " : ""}${Math.max(1, size)}px ${fam || "sans-serif"}`;
}

// ---- tokens and wrapping ----

function isWide(cp: number): boolean {
  return (cp >= 0x2e80 && cp <= 0x9fff) || (cp >= 0xac00 && cp <= 0xd7af) || (cp >= 0xf900 && cp <= 0xfaff)
    || (cp >= 0xfe30 && cp <= 0xfe4f) || (cp >= 0xff00 && cp <= 0xffef) || (cp >= 0x20000 && cp <= 0x3ffff)
    || (cp >= 0x1f000 && cp <= 0x1faff);
}
const CLOSING = new Set([..."，。！？；：、）》」』】〉”’…～,.!?;:)]}%"]);
function isSpace(ch: string): boolean { return ch === " " || ch === "\t" || ch === "\u3000"; }

export enum TokenKind { WORD = 0, SPACE = 1, WIDE = 2, CLOSING = 3 }

/** Splits one line of text into wrap units: runs of Latin letters, runs of blanks, single CJK characters. */
export function tokenize(line: string, out: string[] = [], kinds: TokenKind[] = []): string[] {
  out.length = 0; kinds.length = 0;
  let cur = "", curKind = -1;
  const flush = () => { if (cur) { out.push(cur); kinds.push(curKind as TokenKind); cur = ""; curKind = -1; } };
  for (const ch of line) {
    const cp = ch.codePointAt(0)!;
    const kind = CLOSING.has(ch) ? TokenKind.CLOSING : isSpace(ch) ? TokenKind.SPACE : isWide(cp) ? TokenKind.WIDE : TokenKind.WORD;
    if (kind === TokenKind.WIDE || kind === TokenKind.CLOSING) { flush(); out.push(ch); kinds.push(kind); continue; }
    if (kind !== curKind) flush();
    cur += ch; curKind = kind;
  }
  flush();
  return out;
}

/**
 * Greedy wrapping of one line into `out` (lines, widths). Words longer than the width break between
 * characters; blanks at a break are dropped; closing punctuation stays on the line before it.
 */
export function wrapLine(line: string, maxWidth: number, font: string, outLines: string[], outWidths: number[]): void {
  if (!(maxWidth > 0)) { outLines.push(line); outWidths.push(measureText(line, font)); return; }
  const kinds: TokenKind[] = [];
  const tokens = tokenize(line, [], kinds);
  const first = outLines.length;
  let cur = "", curW = 0;
  const push = () => {
    const t = cur.replace(/[ \t\u3000]+$/, "");
    outLines.push(t); outWidths.push(t === cur ? curW : measureText(t, font));
    cur = ""; curW = 0;
  };
  for (let i = 0; i < tokens.length; i++) {
    const tok = tokens[i], kind = kinds[i];
    const w = measureText(tok, font);
    // blanks do not begin a wrapped line
    if (kind === TokenKind.SPACE && cur === "" && outLines.length > first) continue;
    if (curW + w <= maxWidth + 1e-6) { cur += tok; curW += w; continue; }
    if (kind === TokenKind.SPACE) { if (cur) push(); continue; }
    if (kind === TokenKind.CLOSING && cur !== "") { cur += tok; curW += w; continue; }
    if (cur) push();
    if (w <= maxWidth) { cur = tok; curW = w; continue; }
    // a word wider than the line: break it between characters
    for (const ch of tok) {
      const cw = measureText(ch, font);
      if (cur !== "" && curW + cw > maxWidth + 1e-6) push();
      cur += ch; curW += cw;
    }
  }
  if (cur !== "" || outLines.length === first) push();
}

export interface TextLayoutInput {
  text: string;
  fontSize: number;
  lineHeight: number;
  /** the box the text lays out in */
  width: number;
  height: number;
  overflow: Overflow;
  wrap: boolean;
  /** CSS font for a size */
  font: (size: number) => string;
}

export interface TextLayout {
  lines: string[];
  /** width of each line at the final font size */
  widths: number[];
  fontSize: number;
  lineHeight: number;
  /** size of the text block */
  width: number;
  height: number;
}

function layoutAt(text: string, font: string, wrapWidth: number, out: TextLayout): void {
  out.lines.length = 0; out.widths.length = 0;
  for (const para of text.split(/\r\n|\n|\r/)) wrapLine(para, wrapWidth, font, out.lines, out.widths);
}

/** Lays the text out in its box by the overflow rule. */
export function layoutText(inp: TextLayoutInput, out: TextLayout = { lines: [], widths: [], fontSize: 0, lineHeight: 0, width: 0, height: 0 }): TextLayout {
  const size = inp.fontSize > 0 ? inp.fontSize : 1;
  const lh = inp.lineHeight > 0 ? inp.lineHeight : size;
  const boxW = inp.width > 0 ? inp.width : 0, boxH = inp.height > 0 ? inp.height : 0;
  const font = inp.font(size);
  let scale = 1;
  switch (inp.overflow) {
    case Overflow.NONE:
      layoutAt(inp.text, font, 0, out);
      break;
    case Overflow.RESIZE_HEIGHT:
      layoutAt(inp.text, font, boxW, out);
      break;
    case Overflow.CLAMP:
      layoutAt(inp.text, font, inp.wrap ? boxW : 0, out);
      break;
    case Overflow.SHRINK: {
      if (!inp.wrap) {
        layoutAt(inp.text, font, 0, out);
        const maxW = Math.max(0, ...out.widths);
        if (maxW > boxW && maxW > 0) scale = Math.min(scale, boxW / maxW);
        const h = out.lines.length * lh;
        if (h > boxH && h > 0) scale = Math.min(scale, boxH / h);
        break;
      }
      // wrapped at width/scale, the block must fit in the height at that scale
      const fits = (s: number) => {
        layoutAt(inp.text, font, boxW / s, out);
        return out.lines.length * lh * s <= boxH + 1e-6 && Math.max(0, ...out.widths) * s <= boxW + 1e-6;
      };
      if (!fits(1)) {
        let lo = 0.01, hi = 1;
        for (let i = 0; i < 14; i++) { const mid = (lo + hi) / 2; if (fits(mid)) lo = mid; else hi = mid; }
        scale = lo;
        fits(scale);
      }
      break;
    }
  }
  out.fontSize = size * scale;
  out.lineHeight = lh * scale;
  let maxW = 0;
  for (let i = 0; i < out.widths.length; i++) { out.widths[i] *= scale; if (out.widths[i] > maxW) maxW = out.widths[i]; }
  out.width = maxW;
  out.height = out.lines.length * out.lineHeight;
  return out;
}
