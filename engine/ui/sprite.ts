// Sprite: draws a sprite frame over the node's box — plain, nine-sliced or partly filled — tinted by
// its colour or drawn grey. Mirroring comes from a negative node scale, handled by the renderer.
import { Component } from "../component";
import { Color, Vec2 } from "../math";
import { NodeEventType } from "../node";
import { registerComponent } from "../registry";
import { warnOnce } from "../log";
import type { RenderContext } from "../render/types";
import { UITransform } from "../ui-transform";
import { SpriteFrame } from "./sprite-frame";
import { Material } from "./material";
import { assignColor, drawPlaceholder, ensureTransform, nodeBox, num, sourceSize, tintedCopy, type Box, type ScratchCanvas } from "./draw-util";

export enum SizeMode {
  /** the node keeps its own size */
  CUSTOM = 0,
  /** the node takes the frame's size */
  TRIMMED = 1,
  /** the node takes the frame's size (no trimming exists here, so the same as TRIMMED) */
  RAW = 2,
}
export enum SpriteType { SIMPLE = 0, SLICED = 1, FILLED = 3 }
export enum FillType { HORIZONTAL = 0, VERTICAL = 1, RADIAL = 2 }

const box: Box = { x: 0, y: 0, w: 0, h: 0 };
const TAU = Math.PI * 2;

@registerComponent("Sprite")
export class Sprite extends Component {
  /** live state a copy must not inherit */
  static runtimeFields = ["_resizing", "_listening", "_src", "_srcW", "_srcH", "_tint", "_tintFor", "_tintKey"];

  static readonly SizeMode = SizeMode;
  static readonly Type = SpriteType;
  static readonly FillType = FillType;

  private _spriteFrame: SpriteFrame | null = null;
  private _color = new Color(255, 255, 255, 255);
  private _grayscale = false;
  private _sizeMode = SizeMode.TRIMMED;
  private _type = SpriteType.SIMPLE;
  private _fillType = FillType.HORIZONTAL;
  private _fillStart = 0;
  private _fillRange = 1;
  private _fillCenter = new Vec2(0.5, 0.5);
  private _material: Material | null = null;
  private _resizing = false;
  private _listening = false;
  // the picture behind the frame and its pixel size, looked up once per picture
  private _src: CanvasImageSource | null = null;
  private _srcW = 0;
  private _srcH = 0;
  // the tinted copy in use and what it was made from
  private _tint: ScratchCanvas | null = null;
  private _tintFor: CanvasImageSource | null = null;
  private _tintKey = -1;

  get spriteFrame(): SpriteFrame | null { return this._spriteFrame; }
  set spriteFrame(f: SpriteFrame | null) {
    if (f != null && !(f instanceof SpriteFrame)) {
      warnOnce(`sprite-frame-type:${this.node?.getPathInHierarchy?.()}`, `[ui] Sprite on ${this.node?.getPathInHierarchy?.() ?? "?"}: not a sprite frame, ignored`);
      return;
    }
    const next = f ?? null;
    if (next === this._spriteFrame) return;
    this._spriteFrame = next;
    this._src = null;
    this._tint = null;
    if (this._loaded) this._applyFrameSize();
  }

  get color(): Readonly<Color> { return this._color; }
  set color(c: Readonly<Color>) { assignColor(this._color, c); }

  get grayscale(): boolean { return this._grayscale; }
  set grayscale(v: boolean) { this._grayscale = !!v; }

  get customMaterial(): Material | null { return this._material; }
  set customMaterial(m: Material | null) { this._material = m instanceof Material ? m : null; }

  get sizeMode(): SizeMode { return this._sizeMode; }
  set sizeMode(m: SizeMode) {
    if (m !== SizeMode.CUSTOM && m !== SizeMode.TRIMMED && m !== SizeMode.RAW) return;
    this._sizeMode = m;
    if (this._loaded) this._applyFrameSize();
  }

  get type(): SpriteType { return this._type; }
  set type(t: SpriteType) { if (t === SpriteType.SIMPLE || t === SpriteType.SLICED || t === SpriteType.FILLED) this._type = t; }
  get fillType(): FillType { return this._fillType; }
  set fillType(t: FillType) { if (t === FillType.HORIZONTAL || t === FillType.VERTICAL || t === FillType.RADIAL) this._fillType = t; }
  /** 0..1: where the fill begins (left, bottom, or the angle from the right, counter-clockwise) */
  get fillStart(): number { return this._fillStart; }
  set fillStart(v: number) { this._fillStart = clamp(num(v, this._fillStart), 0, 1); }
  /** -1..1: how much is filled; negative fills the other way */
  get fillRange(): number { return this._fillRange; }
  set fillRange(v: number) { this._fillRange = clamp(num(v, this._fillRange), -1, 1); }
  /** centre of a radial fill, 0..1 of the box (0, 0 bottom left) */
  get fillCenter(): Readonly<Vec2> { return this._fillCenter; }
  set fillCenter(v: Readonly<Vec2>) { this._fillCenter.set(num(v?.x, 0.5), num(v?.y, 0.5)); }

  onLoad(): void {
    ensureTransform(this.node);
    this._listen();
    this._applyFrameSize();
  }
  onDestroy(): void {
    if (this._listening) this.node.off(NodeEventType.SIZE_CHANGED, this._onResized, this);
    this._listening = false;
  }

  private _listen(): void {
    if (this._listening || !this.node) return;
    this._listening = true;
    this.node.on(NodeEventType.SIZE_CHANGED, this._onResized, this);
  }

  /** TRIMMED and RAW give the node the frame's size. */
  private _applyFrameSize(): void {
    const f = this._spriteFrame;
    if (this._sizeMode === SizeMode.CUSTOM || !f || !(f.width > 0 && f.height > 0)) return;
    const t = this.node.getComponent(UITransform);
    if (!t) return;
    this._resizing = true;
    try { t.setContentSize(f.width, f.height); } finally { this._resizing = false; }
  }

  /** Someone else sized the node: from then on it keeps its own size. */
  private _onResized(): void {
    if (this._resizing || this._sizeMode === SizeMode.CUSTOM) return;
    const f = this._spriteFrame;
    const t = this.node.getComponent(UITransform);
    if (!f || !t || !(f.width > 0)) return;
    if (t.width !== f.width || t.height !== f.height) this._sizeMode = SizeMode.CUSTOM;
  }

  /** Changes the context only through rc.state (the radial fill saves and restores its clip). */
  get tracksCanvasState(): boolean { return true; }
  /** Draws everything relative to its box, shifted by rc.ox, rc.oy. */
  get drawsAtOffset(): boolean { return true; }

  render(rc: RenderContext): void {
    const f = this._spriteFrame;
    if (!f || !this.enabledInHierarchy) return;
    nodeBox(this.node, box);
    if (!(box.w > 0 && box.h > 0)) return;
    box.x += rc.ox;
    box.y += rc.oy;
    const ctx = rc.ctx;
    const src = this._source(f, rc);
    if (!src) {
      if (f.missing || (f.url && rc.images.failed(f.url))) {
        rc.state.alpha(rc.opacity);
        drawPlaceholder(ctx, box.x, box.y, box.w, box.h);
        rc.state.invalidate();
      }
      return;
    }

    const m = this._material;
    const c = this._color;
    let r = c.r, g = c.g, b = c.b;
    if (m?.color) { r = (r * m.color.r) / 255; g = (g * m.color.g) / 255; b = (b * m.color.b) / 255; }
    let a = c.a / 255;
    if (m?.color) a *= m.color.a / 255;
    const alpha = rc.opacity * a;
    if (!(alpha > 0)) return;
    rc.state.alpha(alpha > 1 ? 1 : alpha);

    // frame pixels -> source pixels (the drawable may be a raster of another size than the picture)
    const iw = f.imageWidth || this._srcW, ih = f.imageHeight || this._srcH;
    const kx = iw > 0 ? this._srcW / iw : 1, ky = ih > 0 ? this._srcH / ih : 1;
    const region = f._regionOrNull;
    let sx = region ? region.x * kx : 0, sy = region ? region.y * ky : 0;
    const sw = region ? region.width * kx : this._srcW, sh = region ? region.height * ky : this._srcH;
    if (!(sw > 0 && sh > 0)) return;
    let img: CanvasImageSource = src;
    const grey = this._grayscale || !!m?.grayscale;
    if (grey || r < 255 || g < 255 || b < 255) {
      const tinted = this._tinted(f, src, sx, sy, sw, sh, r, g, b, grey);
      if (tinted) { img = tinted as CanvasImageSource; sx = 0; sy = 0; }
    }

    if (this._type === SpriteType.SLICED && f.hasInsets) {
      drawSliced(ctx, img, sx, sy, sw, sh, f.insetLeft * kx, f.insetRight * kx, f.insetTop * ky, f.insetBottom * ky,
        f.insetLeft, f.insetRight, f.insetTop, f.insetBottom);
    } else if (this._type === SpriteType.FILLED) {
      this._drawFilled(ctx, img, sx, sy, sw, sh);
    } else {
      ctx.drawImage(img, sx, sy, sw, sh, box.x, box.y, box.w, box.h);
    }
  }

  /**
   * The drawable of the frame, asked for at the size the whole picture takes on screen (so that a
   * vector picture is rastered at that size); learns the frame's size from the picture when it was not known.
   */
  private _source(f: SpriteFrame, rc: RenderContext): CanvasImageSource | null {
    let src: CanvasImageSource | null;
    if (f.url) {
      const m = this.node.worldMatrix;
      // design pixels per frame pixel: nine-slice corners keep their size, other looks stretch the frame over the box
      const slice = this._type === SpriteType.SLICED && f.hasInsets;
      const ux = slice || !(f.width > 0) ? 1 : box.w / f.width, uy = slice || !(f.height > 0) ? 1 : box.h / f.height;
      const iw = f.imageWidth, ih = f.imageHeight;
      src = rc.images.get(f.url, iw * ux * Math.sqrt(m.a * m.a + m.b * m.b), ih * uy * Math.sqrt(m.c * m.c + m.d * m.d));
    } else {
      src = f.source as CanvasImageSource | null;
    }
    if (!src) return null;
    if (src !== this._src) {
      this._src = src;
      const s = sourceSize(src);
      this._srcW = s.w; this._srcH = s.h;
      if (!(f.width > 0 && f.height > 0)) {
        const own = f.url ? rc.images.size?.(f.url) : null;
        const w = own ? own.width : s.w, h = own ? own.height : s.h;
        if (w > 0 && h > 0) { f.width = w; f.height = h; this._applyFrameSize(); }
      }
    }
    return src;
  }

  private _tinted(f: SpriteFrame, src: CanvasImageSource, sx: number, sy: number, sw: number, sh: number,
    r: number, g: number, b: number, grey: boolean): ScratchCanvas | null {
    r = Math.round(r); g = Math.round(g); b = Math.round(b);
    const key = (((r & 255) << 17) | ((g & 255) << 9) | ((b & 255) << 1) | (grey ? 1 : 0)) >>> 0;
    if (this._tint && this._tintFor === src && this._tintKey === key) return this._tint;
    this._tint = tintedCopy(`${f.url}|${sx},${sy},${sw},${sh}|${key}`, src, sx, sy, sw, sh, r, g, b, grey);
    this._tintFor = src;
    this._tintKey = key;
    return this._tint;
  }

  private _drawFilled(ctx: CanvasRenderingContext2D, img: CanvasImageSource, sx: number, sy: number, sw: number, sh: number): void {
    const range = this._fillRange, start = this._fillStart;
    if (this._fillType === FillType.RADIAL) {
      if (range === 0) return;
      if (range >= 1 || range <= -1) { ctx.drawImage(img, sx, sy, sw, sh, box.x, box.y, box.w, box.h); return; }
      const cx = box.x + box.w * this._fillCenter.x, cy = box.y + box.h * (1 - this._fillCenter.y);
      const rad = Math.hypot(Math.max(cx - box.x, box.x + box.w - cx), Math.max(cy - box.y, box.y + box.h - cy)) + 1;
      // counter-clockwise in the node's y-up space is clockwise on the y-down canvas
      const a0 = -start * TAU, a1 = -(start + range) * TAU;
      ctx.save();
      ctx.beginPath();
      ctx.moveTo(cx, cy);
      ctx.arc(cx, cy, rad, a0, a1, range > 0);
      ctx.closePath();
      ctx.clip();
      ctx.drawImage(img, sx, sy, sw, sh, box.x, box.y, box.w, box.h);
      ctx.restore();
      return;
    }
    let s = range >= 0 ? start : start + range;
    let e = range >= 0 ? start + range : start;
    s = clamp(s, 0, 1); e = clamp(e, 0, 1);
    if (!(e > s)) return;
    if (this._fillType === FillType.HORIZONTAL) {
      ctx.drawImage(img, sx + sw * s, sy, sw * (e - s), sh, box.x + box.w * s, box.y, box.w * (e - s), box.h);
    } else {
      // 0 is the bottom of the box
      ctx.drawImage(img, sx, sy + sh * (1 - e), sw, sh * (e - s), box.x, box.y + box.h * (1 - e), box.w, box.h * (e - s));
    }
  }
}

const scx = new Float64Array(4), scy = new Float64Array(4), dcx = new Float64Array(4), dcy = new Float64Array(4);

/** Nine pieces: corners unscaled, edges stretched one way, the centre both ways. */
function drawSliced(ctx: CanvasRenderingContext2D, img: CanvasImageSource, sx: number, sy: number, sw: number, sh: number,
  sl: number, sr: number, st: number, sb: number, dl: number, dr: number, dt: number, db: number): void {
  // borders larger than the box shrink together
  if (dl + dr > box.w) { const k = box.w / (dl + dr); dl *= k; dr *= k; }
  if (dt + db > box.h) { const k = box.h / (dt + db); dt *= k; db *= k; }
  scx[0] = sx; scx[1] = sx + sl; scx[2] = sx + sw - sr; scx[3] = sx + sw;
  scy[0] = sy; scy[1] = sy + st; scy[2] = sy + sh - sb; scy[3] = sy + sh;
  dcx[0] = box.x; dcx[1] = box.x + dl; dcx[2] = box.x + box.w - dr; dcx[3] = box.x + box.w;
  dcy[0] = box.y; dcy[1] = box.y + dt; dcy[2] = box.y + box.h - db; dcy[3] = box.y + box.h;
  for (let j = 0; j < 3; j++) {
    const sh2 = scy[j + 1] - scy[j], dh2 = dcy[j + 1] - dcy[j];
    if (!(sh2 > 0 && dh2 > 0)) continue;
    for (let i = 0; i < 3; i++) {
      const sw2 = scx[i + 1] - scx[i], dw2 = dcx[i + 1] - dcx[i];
      if (!(sw2 > 0 && dw2 > 0)) continue;
      ctx.drawImage(img, scx[i], scy[j], sw2, sh2, dcx[i], dcy[j], dw2, dh2);
    }
  }
}

function clamp(v: number, lo: number, hi: number): number { return v < lo ? lo : v > hi ? hi : v; }
