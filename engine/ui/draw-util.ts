// Helpers shared by the UI components' drawing: the node's box in canvas space, colour strings,
// scratch canvases, tinted copies of pictures and the placeholder of a picture that failed.
import { Color } from "../math";
import type { Node } from "../node";
import { UITransform } from "../ui-transform";
import { markStill } from "../render/recorder";

/** A box in canvas space (y down). Filled in place so that drawing allocates nothing. */
export interface Box { x: number; y: number; w: number; h: number }

/**
 * The node's UITransform rectangle in the canvas space handed to components: origin at the anchor,
 * y down. A node without a UITransform (or with a broken size) gives an empty box.
 */
export function nodeBox(node: Node, out: Box): Box {
  const t = node.getComponent(UITransform);
  if (!t) { out.x = out.y = out.w = out.h = 0; return out; }
  return transformBox(t, out);
}

export function transformBox(t: UITransform, out: Box): Box {
  const w = finiteOr0(t.width), h = finiteOr0(t.height);
  out.w = w; out.h = h;
  out.x = -w * finiteOr0(t.anchorX);
  out.y = -h * (1 - finiteOr0(t.anchorY));
  return out;
}

export function finiteOr0(v: number): number { return Number.isFinite(v) ? v : 0; }

/** A number from outside (a prefab, a tween, a table) or `fallback` when it is not a finite number. */
export function num(v: unknown, fallback: number): number {
  const n = typeof v === "number" ? v : Number(v);
  return Number.isFinite(n) ? n : fallback;
}

/** CSS colour text of a colour with its alpha; cached per colour value, so drawing builds no strings. */
const cssCache = new Map<number, string>();
export function cssColor(c: Readonly<Color>): string {
  const r = clampByte(c.r), g = clampByte(c.g), b = clampByte(c.b), a = clampByte(c.a);
  const key = ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
  let s = cssCache.get(key);
  if (s === undefined) {
    if (cssCache.size > 4096) cssCache.clear();
    s = a === 255 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${(a / 255).toFixed(3)})`;
    cssCache.set(key, s);
  }
  return s;
}
function clampByte(v: number): number { return v >= 255 ? 255 : v > 0 ? v | 0 : 0; }

/** Copies a colour given by outside code into `into`; anything that is not a colour leaves it as it was. */
export function assignColor(into: Color, v: unknown): boolean {
  if (!v || typeof v !== "object") return false;
  const c = v as Partial<Color>;
  const r = num(c.r, into.r), g = num(c.g, into.g), b = num(c.b, into.b), a = num(c.a ?? 255, into.a);
  if (r === into.r && g === into.g && b === into.b && a === into.a) return false;
  into.r = r; into.g = g; into.b = b; into.a = a;
  return true;
}

export type ScratchCanvas = HTMLCanvasElement | OffscreenCanvas;
type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** An offscreen canvas, or null where none can be made (headless). */
export function createCanvas(w: number, h: number): ScratchCanvas | null {
  const cw = Math.max(1, Math.ceil(w)), ch = Math.max(1, Math.ceil(h));
  try {
    if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(cw, ch);
    if (typeof document !== "undefined") {
      const c = document.createElement("canvas");
      c.width = cw; c.height = ch;
      return c;
    }
  } catch {}
  return null;
}

export function context2d(c: ScratchCanvas): Ctx2D | null {
  try { return c.getContext("2d") as Ctx2D | null; } catch { return null; }
}

/** Pixel size of a drawable (image elements report their natural size). */
export function sourceSize(src: CanvasImageSource): { w: number; h: number } {
  const s = src as { naturalWidth?: number; naturalHeight?: number; width?: number | { baseVal?: { value: number } }; height?: number | { baseVal?: { value: number } } };
  const w = s.naturalWidth || (typeof s.width === "number" ? s.width : 0);
  const h = s.naturalHeight || (typeof s.height === "number" ? s.height : 0);
  return { w, h };
}

// ---- tinted and grey copies ----

/**
 * Tinted (multiplied by a colour) and grey copies of pictures, made with canvas compositing rather
 * than per-pixel work, and kept in a small least-recently-used cache shared by all sprites: a colour
 * fade makes a copy per step, and those age out. Bounded in count and in bytes (they are pixels the
 * phone holds, like the pictures' own rasters).
 */
const TINT_CACHE_MAX = 384;
const TINT_CACHE_MAX_BYTES = 8 * 1024 * 1024;
const tintCache = new Map<string, ScratchCanvas>();
let tintBytes = 0;

function canvasBytes(c: ScratchCanvas): number { return c.width * c.height * 4; }

function forgetTint(key: string): void {
  const c = tintCache.get(key);
  if (!c) return;
  tintCache.delete(key);
  tintBytes -= canvasBytes(c);
}

export function tintedCopy(
  key: string, src: CanvasImageSource, sx: number, sy: number, sw: number, sh: number,
  r: number, g: number, b: number, grey: boolean,
): ScratchCanvas | null {
  const hit = tintCache.get(key);
  if (hit) { tintCache.delete(key); tintCache.set(key, hit); return hit; }
  const c = createCanvas(sw, sh);
  const ctx = c && context2d(c);
  if (!c || !ctx) return null;
  const w = c.width, h = c.height;
  ctx.drawImage(src, sx, sy, sw, sh, 0, 0, w, h);
  if (grey) {
    // "saturation" takes the saturation of the fill (none) and the hue and lightness of the picture
    ctx.globalCompositeOperation = "saturation";
    ctx.fillStyle = "#808080";
    ctx.fillRect(0, 0, w, h);
  }
  if (r < 255 || g < 255 || b < 255) {
    ctx.globalCompositeOperation = "multiply";
    ctx.fillStyle = `rgb(${r | 0},${g | 0},${b | 0})`;
    ctx.fillRect(0, 0, w, h);
  }
  // the blends above filled transparent pixels too: keep the picture's own alpha
  ctx.globalCompositeOperation = "destination-in";
  ctx.drawImage(src, sx, sy, sw, sh, 0, 0, w, h);
  ctx.globalCompositeOperation = "source-over";
  // never drawn into again: frames that draw it compare it by identity
  markStill(c);
  tintCache.set(key, c);
  tintBytes += canvasBytes(c);
  // the newest copy stays even when it alone is over the bound: it is being drawn
  for (const oldest of tintCache.keys()) {
    if (tintCache.size <= 1 || (tintCache.size <= TINT_CACHE_MAX && tintBytes <= TINT_CACHE_MAX_BYTES)) break;
    forgetTint(oldest);
  }
  return c;
}

/** Forgets the copies made from a picture's address (its rasters were freed). */
export function dropTints(url: string): void {
  const prefix = `${url}|`;
  for (const key of [...tintCache.keys()]) if (key.startsWith(prefix)) forgetTint(key);
}

/** How many copies are kept and their pixels' bytes. */
export function tintStats(): { count: number; bytes: number } { return { count: tintCache.size, bytes: tintBytes }; }

/** @internal for tests */
export function tintCacheSize(): number { return tintCache.size; }

// ---- placeholder ----

const CHECK = 16;
/** The look of a picture that could not be loaded: a magenta and grey checker box. */
export function drawPlaceholder(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  if (!(w > 0 && h > 0)) return;
  ctx.fillStyle = "#7f7f7f";
  ctx.fillRect(x, y, w, h);
  ctx.fillStyle = "#ff00ff";
  const cols = Math.ceil(w / CHECK), rows = Math.ceil(h / CHECK);
  for (let j = 0; j < rows; j++) {
    for (let i = (j & 1); i < cols; i += 2) {
      const cx = x + i * CHECK, cy = y + j * CHECK;
      ctx.fillRect(cx, cy, Math.min(CHECK, x + w - cx), Math.min(CHECK, y + h - cy));
    }
  }
}

// ---- nodes under a stencil ----

/** The Mask that uses a node's Graphics as its stencil, so that the Graphics itself is not drawn. */
export const stencilOwners = new WeakMap<Node, object>();

/** The node's UITransform, added when missing: every UI look needs a size and an anchor. */
export function ensureTransform(node: Node): UITransform {
  return node.getComponent(UITransform) ?? node.addComponent(UITransform);
}

/** Whether `v` is one of the numbers of a numeric enum. */
export function isEnumValue(e: Record<string | number, string | number>, v: unknown): boolean {
  return typeof v === "number" && typeof e[v] === "string";
}
