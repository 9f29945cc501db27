// The context components draw on during a frame: it takes the calls of a 2D canvas context, keeps the
// state a real one would (transform, styles, clip, path), and writes each call with its box in device
// pixels into a display list instead of drawing. The renderer replays the list onto the real canvas.
import { DisplayList, FLAG_BLEND, Op, RareState, SOLID, StyleSnap, type RareKey } from "./display-list";

/** A text's ink box around its anchor point, for the font, alignment and baseline it is drawn with. */
export type MeasureText = (font: string, align: CanvasTextAlign, baseline: CanvasTextBaseline, text: string) => TextBox | null;
export interface TextBox { width: number; left: number; right: number; ascent: number; descent: number }

/** Drawables that never change once made (tinted copies): compared by identity alone. */
const stillCanvases = new WeakSet<object>();
/** Marks a canvas that is never drawn into again, so that frames drawing it can be skipped. */
export function markStill(canvas: object): void { stillCanvases.add(canvas); }

const ALIGNS: ReadonlySet<string> = new Set(["left", "right", "center", "start", "end"]);
const BASELINES: ReadonlySet<string> = new Set(["top", "hanging", "middle", "alphabetic", "ideographic", "bottom"]);
const JOINS: ReadonlySet<string> = new Set(["round", "bevel", "miter"]);
const CAPS: ReadonlySet<string> = new Set(["butt", "round", "square"]);
const COMPOSITES: ReadonlySet<string> = new Set([
  "source-over", "source-in", "source-out", "source-atop", "destination-over", "destination-in", "destination-out",
  "destination-atop", "lighter", "copy", "xor", "multiply", "screen", "overlay", "darken", "lighten", "color-dodge",
  "color-burn", "hard-light", "soft-light", "difference", "exclusion", "hue", "saturation", "color", "luminosity",
]);
/** Modes that change pixels outside what is drawn (where the drawing is transparent). */
const CLEARING: ReadonlySet<string> = new Set(["source-in", "source-out", "destination-in", "destination-atop", "copy"]);

/** What save() keeps. */
interface Saved {
  a: number; b: number; c: number; d: number; e: number; f: number;
  alpha: number; lineWidth: number;
  fill: unknown; stroke: unknown; font: string; align: CanvasTextAlign; baseline: CanvasTextBaseline;
  join: CanvasLineJoin; cap: CanvasLineCap; rare: RareState;
  cx0: number; cy0: number; cx1: number; cy1: number; clip: number;
}

const f64 = new Float64Array(1);
const i32 = new Int32Array(f64.buffer);
function mix(h: number, x: number): number {
  f64[0] = x;
  h = Math.imul(h ^ i32[0], 0x01000193);
  return Math.imul(h ^ i32[1], 0x01000193);
}

/** The recording context. Typed as a 2D context where components receive it. */
export class FrameRecorder {
  list: DisplayList = new DisplayList();
  /** the real canvas, for code that reads its size */
  readonly canvas: HTMLCanvasElement | OffscreenCanvas;
  /** number written after pictures whose content may change under the same object */
  frameStamp = 0;
  /** the picture cache's version, written after decoded image elements */
  imageStamp = 0;
  measure: MeasureText | null = null;

  // the state
  private _a = 1; private _b = 0; private _c = 0; private _d = 1; private _e = 0; private _f = 0;
  private _alpha = 1;
  private _lineWidth = 1;
  private _fill: unknown = "#000000";
  private _stroke: unknown = "#000000";
  private _font = "10px sans-serif";
  private _align: CanvasTextAlign = "start";
  private _baseline: CanvasTextBaseline = "alphabetic";
  private _join: CanvasLineJoin = "miter";
  private _cap: CanvasLineCap = "butt";
  private _rare: RareState = RareState.DEFAULT;
  /** the styles above as one value, made again after any of them changes */
  private _snap: StyleSnap | null = null;
  // clip box in device pixels and a hash of the clip shapes
  private _cx0 = 0; private _cy0 = 0; private _cx1 = 0; private _cy1 = 0;
  private _clip = 0;
  private _stack: Saved[] = [];
  private _depth = 0;
  // the open item
  private _item = -1;
  private _itemDepth = 0;
  private _bx0 = 0; private _by0 = 0; private _bx1 = 0; private _by1 = 0;
  // the path: box in device pixels, current point and subpath start in user space
  private _px0 = Infinity; private _py0 = Infinity; private _px1 = -Infinity; private _py1 = -Infinity;
  private _ux = 0; private _uy = 0; private _sx = 0; private _sy = 0; private _hasPoint = false;
  private _pathOp = 0;
  /** whether the path is one unturned rectangle (x0 y0 x1 y1 in device pixels), for what covers the canvas */
  private _pathRect = false;
  private _rx0 = 0; private _ry0 = 0; private _rx1 = 0; private _ry1 = 0;
  private _pathOps = 0;
  private _pa = 1; private _pb = 0; private _pc = 0; private _pd = 1; private _pe = 0; private _pf = 0;
  private _w = 0;
  private _h = 0;

  constructor(canvas: HTMLCanvasElement | OffscreenCanvas) {
    this.canvas = canvas;
  }

  /** Starts a frame on `list` for a canvas of w x h pixels, in the state of a fresh context. */
  begin(list: DisplayList, w: number, h: number): void {
    this.list = list;
    list.reset();
    this._w = w; this._h = h;
    this._a = 1; this._b = 0; this._c = 0; this._d = 1; this._e = 0; this._f = 0;
    this._alpha = 1; this._lineWidth = 1;
    this._fill = "#000000"; this._stroke = "#000000"; this._font = "10px sans-serif";
    this._align = "start"; this._baseline = "alphabetic"; this._join = "miter"; this._cap = "butt";
    this._rare = RareState.DEFAULT;
    this._snap = null;
    this._cx0 = 0; this._cy0 = 0; this._cx1 = w; this._cy1 = h; this._clip = 0;
    this._stack.length = 0;
    this._depth = 0;
    this._item = -1;
    this._newPath();
  }

  /** Ends the frame: closes what is open. */
  end(): void {
    if (this._item >= 0) this.endItem();
    while (this._depth > 0) this.restore();
    this.list.trim();
  }

  /** Starts the calls of one component (`prev`: its index in the previous frame's list, or -1). */
  beginItem(key: unknown, prev: number): number {
    if (this._item >= 0) this.endItem();
    const L = this.list;
    const i = L.beginItem(key, prev, this._depth);
    this._item = i;
    this._itemDepth = this._depth;
    this._bx0 = Infinity; this._by0 = Infinity; this._bx1 = -Infinity; this._by1 = -Infinity;
    L.reserve(9);
    const o = L.ops;
    let n = L.n;
    o[n++] = Op.SNAP;
    o[n++] = this._a; o[n++] = this._b; o[n++] = this._c; o[n++] = this._d; o[n++] = this._e; o[n++] = this._f;
    o[n++] = this._alpha; o[n++] = this._lineWidth;
    L.n = n;
    L.ref(this._snap ??= new StyleSnap(this._fill, this._stroke, this._font, this._align, this._baseline, this._join, this._cap, this._rare));
    // every item starts on an empty path: one that filled a path another item left would depend on it
    this._newPath();
    return i;
  }

  endItem(): void {
    const i = this._item;
    if (i < 0) return;
    while (this._stack.length > this._itemDepth) this.restore();
    this._item = -1;
    const empty = !(this._bx1 > this._bx0 && this._by1 > this._by0);
    if (empty) this.list.endItem(i, 0, 0, 0, 0, this._clip);
    else this.list.endItem(i, this._bx0, this._by0, this._bx1, this._by1, this._clip);
  }

  /** Open saves outside any item. */
  get depth(): number { return this._depth; }

  // ---- recording helpers ----

  private _op0(op: Op): void {
    const L = this.list;
    L.reserve(1);
    L.ops[L.n++] = op;
  }
  private _op1(op: Op, x: number): void {
    const L = this.list;
    L.reserve(2);
    const o = L.ops;
    o[L.n++] = op; o[L.n++] = x;
  }
  private _op2(op: Op, x: number, y: number): void {
    const L = this.list;
    L.reserve(3);
    const o = L.ops;
    let n = L.n;
    o[n++] = op; o[n++] = x; o[n++] = y;
    L.n = n;
  }
  private _op4(op: Op, x: number, y: number, z: number, w: number): void {
    const L = this.list;
    L.reserve(5);
    const o = L.ops;
    let n = L.n;
    o[n++] = op; o[n++] = x; o[n++] = y; o[n++] = z; o[n++] = w;
    L.n = n;
  }
  private _opRef(op: Op, v: unknown): void {
    if (this._item < 0) return;
    this._op0(op);
    this.list.ref(v);
  }

  /** Adds a box in device pixels to what the open item covers, within the clip. */
  private _cover(x0: number, y0: number, x1: number, y1: number): void {
    if (this._item < 0) { this.list.unbounded = true; return; }
    if (this._rare.globalCompositeOperation !== "source-over") this.list.flags[this._item] |= FLAG_BLEND;
    if (x0 < this._cx0) x0 = this._cx0;
    if (y0 < this._cy0) y0 = this._cy0;
    if (x1 > this._cx1) x1 = this._cx1;
    if (y1 > this._cy1) y1 = this._cy1;
    if (!(x1 > x0 && y1 > y0)) return;
    if (x0 < this._bx0) this._bx0 = x0;
    if (y0 < this._by0) this._by0 = y0;
    if (x1 > this._bx1) this._bx1 = x1;
    if (y1 > this._by1) this._by1 = y1;
  }

  /** Covers the whole clip: for drawing whose extent is not known. */
  private _coverClip(): void { this._cover(this._cx0, this._cy0, this._cx1, this._cy1); }

  /** Covers a rectangle of user space (any transform), grown by `pad` user units on each side. */
  private _coverRect(x: number, y: number, w: number, h: number, pad: number): void {
    if (this._rare !== RareState.DEFAULT && (this._rare.spills || CLEARING.has(this._rare.globalCompositeOperation))) { this._coverClip(); return; }
    let x0 = x, x1 = x + w, y0 = y, y1 = y + h;
    if (x1 < x0) { const t = x0; x0 = x1; x1 = t; }
    if (y1 < y0) { const t = y0; y0 = y1; y1 = t; }
    x0 -= pad; y0 -= pad; x1 += pad; y1 += pad;
    const a = this._a, b = this._b, c = this._c, d = this._d, e = this._e, f = this._f;
    if (b === 0 && c === 0) {
      let X0 = a * x0 + e, X1 = a * x1 + e, Y0 = d * y0 + f, Y1 = d * y1 + f;
      if (X1 < X0) { const t = X0; X0 = X1; X1 = t; }
      if (Y1 < Y0) { const t = Y0; Y0 = Y1; Y1 = t; }
      this._cover(X0, Y0, X1, Y1);
      return;
    }
    const ax0 = a * x0, ax1 = a * x1, by0 = b * x0, by1 = b * x1, cy0 = c * y0, cy1 = c * y1, dy0 = d * y0, dy1 = d * y1;
    const X0 = Math.min(ax0, ax1) + Math.min(cy0, cy1) + e, X1 = Math.max(ax0, ax1) + Math.max(cy0, cy1) + e;
    const Y0 = Math.min(by0, by1) + Math.min(dy0, dy1) + f, Y1 = Math.max(by0, by1) + Math.max(dy0, dy1) + f;
    this._cover(X0, Y0, X1, Y1);
  }

  private _newPath(): void {
    this._px0 = Infinity; this._py0 = Infinity; this._px1 = -Infinity; this._py1 = -Infinity;
    this._hasPoint = false;
    this._pathRect = false;
    this._pathOps = 0;
    this._pathOp = this.list.n;
    this._pa = this._a; this._pb = this._b; this._pc = this._c; this._pd = this._d; this._pe = this._e; this._pf = this._f;
  }

  /** Adds a user-space point to the path's device box. */
  private _pt(x: number, y: number): void {
    this._pathOps++;
    const X = this._a * x + this._c * y + this._e, Y = this._b * x + this._d * y + this._f;
    if (X < this._px0) this._px0 = X;
    if (X > this._px1) this._px1 = X;
    if (Y < this._py0) this._py0 = Y;
    if (Y > this._py1) this._py1 = Y;
  }

  /** Adds the square around a circle of radius r at (x, y). */
  private _round(x: number, y: number, r: number): void {
    this._pt(x - r, y - r); this._pt(x + r, y - r); this._pt(x - r, y + r); this._pt(x + r, y + r);
  }

  private _setCtm(a: number, b: number, c: number, d: number, e: number, f: number): void {
    if (a === this._a && b === this._b && c === this._c && d === this._d && e === this._e && f === this._f) return;
    this._moveSpace(a, b, c, d, e, f);
    if (this._item >= 0) {
      const L = this.list;
      L.reserve(7);
      const o = L.ops;
      let n = L.n;
      o[n++] = Op.XFORM; o[n++] = a; o[n++] = b; o[n++] = c; o[n++] = d; o[n++] = e; o[n++] = f;
      L.n = n;
    }
  }

  /** Sets the transform; the path's points stay where they are on the canvas, as in a real context. */
  private _moveSpace(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const keep = this._hasPoint;
    let cx = 0, cy = 0, sx = 0, sy = 0;
    if (keep) {
      cx = this._a * this._ux + this._c * this._uy + this._e; cy = this._b * this._ux + this._d * this._uy + this._f;
      sx = this._a * this._sx + this._c * this._sy + this._e; sy = this._b * this._sx + this._d * this._sy + this._f;
    }
    this._a = a; this._b = b; this._c = c; this._d = d; this._e = e; this._f = f;
    if (!keep) return;
    const det = a * d - b * c;
    if (det === 0) return;
    this._ux = (d * (cx - e) - c * (cy - f)) / det; this._uy = (a * (cy - f) - b * (cx - e)) / det;
    this._sx = (d * (sx - e) - c * (sy - f)) / det; this._sy = (a * (sy - f) - b * (sx - e)) / det;
  }

  private _setRare<K extends RareKey>(key: K, v: RareState[K]): void {
    if (this._rare[key] === v) return;
    this._rare = this._rare.with(key, v);
    this._snap = null;
    this._opRef(Op.RARE, this._rare);
  }

  // ---- state ----

  save(): void {
    this._stack.push({
      a: this._a, b: this._b, c: this._c, d: this._d, e: this._e, f: this._f, alpha: this._alpha, lineWidth: this._lineWidth,
      fill: this._fill, stroke: this._stroke, font: this._font, align: this._align, baseline: this._baseline,
      join: this._join, cap: this._cap, rare: this._rare,
      cx0: this._cx0, cy0: this._cy0, cx1: this._cx1, cy1: this._cy1, clip: this._clip,
    });
    if (this._item < 0) this._depth++;
    this._op0(Op.SAVE);
  }

  restore(): void {
    // an item cannot restore what was saved before it started
    if (this._item >= 0 ? this._stack.length <= this._itemDepth : this._depth === 0) return;
    const s = this._stack.pop()!;
    this._moveSpace(s.a, s.b, s.c, s.d, s.e, s.f);
    this._alpha = s.alpha; this._lineWidth = s.lineWidth;
    this._fill = s.fill; this._stroke = s.stroke; this._font = s.font; this._align = s.align; this._baseline = s.baseline;
    this._join = s.join; this._cap = s.cap; this._rare = s.rare;
    this._snap = null;
    this._cx0 = s.cx0; this._cy0 = s.cy0; this._cx1 = s.cx1; this._cy1 = s.cy1; this._clip = s.clip;
    if (this._item < 0) this._depth--;
    this._op0(Op.RESTORE);
  }

  get globalAlpha(): number { return this._alpha; }
  set globalAlpha(v: number) {
    v = +v;
    if (!(v >= 0 && v <= 1) || v === this._alpha) return;
    this._alpha = v;
    if (this._item >= 0) this._op1(Op.ALPHA, v);
  }
  get lineWidth(): number { return this._lineWidth; }
  set lineWidth(v: number) {
    v = +v;
    if (!(v > 0 && v < Infinity) || v === this._lineWidth) return;
    this._lineWidth = v;
    if (this._item >= 0) this._op1(Op.LINE_WIDTH, v);
  }
  get fillStyle(): string | CanvasGradient | CanvasPattern { return this._fill as string; }
  set fillStyle(v: string | CanvasGradient | CanvasPattern) {
    if (v === this._fill) return;
    this._fill = v;
    this._snap = null;
    this._opRef(Op.FILL_STYLE, v);
  }
  get strokeStyle(): string | CanvasGradient | CanvasPattern { return this._stroke as string; }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) {
    if (v === this._stroke) return;
    this._stroke = v;
    this._snap = null;
    this._opRef(Op.STROKE_STYLE, v);
  }
  get font(): string { return this._font; }
  set font(v: string) {
    v = String(v);
    if (v === this._font) return;
    this._font = v;
    this._snap = null;
    this._opRef(Op.FONT, v);
  }
  get textAlign(): CanvasTextAlign { return this._align; }
  set textAlign(v: CanvasTextAlign) {
    if (v === this._align || !ALIGNS.has(v)) return;
    this._align = v;
    this._snap = null;
    this._opRef(Op.ALIGN, v);
  }
  get textBaseline(): CanvasTextBaseline { return this._baseline; }
  set textBaseline(v: CanvasTextBaseline) {
    if (v === this._baseline || !BASELINES.has(v)) return;
    this._baseline = v;
    this._snap = null;
    this._opRef(Op.BASELINE, v);
  }
  get lineJoin(): CanvasLineJoin { return this._join; }
  set lineJoin(v: CanvasLineJoin) {
    if (v === this._join || !JOINS.has(v)) return;
    this._join = v;
    this._snap = null;
    this._opRef(Op.JOIN, v);
  }
  get lineCap(): CanvasLineCap { return this._cap; }
  set lineCap(v: CanvasLineCap) {
    if (v === this._cap || !CAPS.has(v)) return;
    this._cap = v;
    this._snap = null;
    this._opRef(Op.CAP, v);
  }

  get globalCompositeOperation(): GlobalCompositeOperation { return this._rare.globalCompositeOperation; }
  set globalCompositeOperation(v: GlobalCompositeOperation) { if (COMPOSITES.has(v)) this._setRare("globalCompositeOperation", v); }
  get imageSmoothingEnabled(): boolean { return this._rare.imageSmoothingEnabled; }
  set imageSmoothingEnabled(v: boolean) { this._setRare("imageSmoothingEnabled", !!v); }
  get imageSmoothingQuality(): ImageSmoothingQuality { return this._rare.imageSmoothingQuality; }
  set imageSmoothingQuality(v: ImageSmoothingQuality) { if (v === "low" || v === "medium" || v === "high") this._setRare("imageSmoothingQuality", v); }
  get miterLimit(): number { return this._rare.miterLimit; }
  set miterLimit(v: number) { v = +v; if (v > 0 && v < Infinity) this._setRare("miterLimit", v); }
  get lineDashOffset(): number { return this._rare.lineDashOffset; }
  set lineDashOffset(v: number) { v = +v; if (Number.isFinite(v)) this._setRare("lineDashOffset", v); }
  get shadowBlur(): number { return this._rare.shadowBlur; }
  set shadowBlur(v: number) { v = +v; if (v >= 0 && v < Infinity) this._setRare("shadowBlur", v); }
  get shadowColor(): string { return this._rare.shadowColor; }
  set shadowColor(v: string) { this._setRare("shadowColor", String(v)); }
  get shadowOffsetX(): number { return this._rare.shadowOffsetX; }
  set shadowOffsetX(v: number) { v = +v; if (Number.isFinite(v)) this._setRare("shadowOffsetX", v); }
  get shadowOffsetY(): number { return this._rare.shadowOffsetY; }
  set shadowOffsetY(v: number) { v = +v; if (Number.isFinite(v)) this._setRare("shadowOffsetY", v); }
  get filter(): string { return this._rare.filter; }
  set filter(v: string) { this._setRare("filter", String(v)); }
  get direction(): CanvasDirection { return this._rare.direction; }
  set direction(v: CanvasDirection) { if (v === "ltr" || v === "rtl" || v === "inherit") this._setRare("direction", v); }
  get letterSpacing(): string { return this._rare.letterSpacing; }
  set letterSpacing(v: string) { this._setRare("letterSpacing", String(v)); }
  get wordSpacing(): string { return this._rare.wordSpacing; }
  set wordSpacing(v: string) { this._setRare("wordSpacing", String(v)); }
  get fontKerning(): CanvasFontKerning { return this._rare.fontKerning; }
  set fontKerning(v: CanvasFontKerning) { this._setRare("fontKerning", v); }
  get fontStretch(): CanvasFontStretch { return this._rare.fontStretch; }
  set fontStretch(v: CanvasFontStretch) { this._setRare("fontStretch", v); }
  get fontVariantCaps(): CanvasFontVariantCaps { return this._rare.fontVariantCaps; }
  set fontVariantCaps(v: CanvasFontVariantCaps) { this._setRare("fontVariantCaps", v); }
  get textRendering(): CanvasTextRendering { return this._rare.textRendering; }
  set textRendering(v: CanvasTextRendering) { this._setRare("textRendering", v); }

  setLineDash(segments: Iterable<number>): void {
    const s = Array.from(segments, Number);
    if (s.some((x) => !(x >= 0 && x < Infinity))) return;
    if (s.length % 2) s.push(...s);
    this._setRare("lineDash", Object.freeze(s));
  }
  getLineDash(): number[] { return this._rare.lineDash.slice(); }

  // ---- transform ----

  setTransform(a?: number | DOMMatrix2DInit, b?: number, c?: number, d?: number, e?: number, f?: number): void {
    if (typeof a === "object" && a !== null) {
      const m = a as DOMMatrix2DInit;
      this.setTransform(m.a ?? m.m11 ?? 1, m.b ?? m.m12 ?? 0, m.c ?? m.m21 ?? 0, m.d ?? m.m22 ?? 1, m.e ?? m.m41 ?? 0, m.f ?? m.m42 ?? 0);
      return;
    }
    if (a === undefined) { this.resetTransform(); return; }
    a = +a; b = +b!; c = +c!; d = +d!; e = +e!; f = +f!;
    if (!(Number.isFinite(a) && Number.isFinite(b) && Number.isFinite(c) && Number.isFinite(d) && Number.isFinite(e) && Number.isFinite(f))) return;
    this._setCtm(a, b, c, d, e, f);
  }
  resetTransform(): void { this._setCtm(1, 0, 0, 1, 0, 0); }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    if (!(Number.isFinite(a) && Number.isFinite(b) && Number.isFinite(c) && Number.isFinite(d) && Number.isFinite(e) && Number.isFinite(f))) return;
    const A = this._a, B = this._b, C = this._c, D = this._d;
    this._setCtm(A * a + C * b, B * a + D * b, A * c + C * d, B * c + D * d, A * e + C * f + this._e, B * e + D * f + this._f);
  }
  translate(x: number, y: number): void { this.transform(1, 0, 0, 1, x, y); }
  scale(x: number, y: number): void { this.transform(x, 0, 0, y, 0, 0); }
  rotate(angle: number): void {
    const cos = Math.cos(angle), sin = Math.sin(angle);
    this.transform(cos, sin, -sin, cos, 0, 0);
  }
  getTransform(): DOMMatrix {
    const m = { a: this._a, b: this._b, c: this._c, d: this._d, e: this._e, f: this._f };
    return (typeof DOMMatrix === "function" ? new DOMMatrix([m.a, m.b, m.c, m.d, m.e, m.f]) : m) as DOMMatrix;
  }

  // ---- paths ----

  beginPath(): void {
    this._newPath();
    if (this._item >= 0) this._op0(Op.BEGIN_PATH);
  }
  moveTo(x: number, y: number): void {
    if (!(Number.isFinite(x) && Number.isFinite(y))) return;
    this._pt(x, y);
    this._ux = this._sx = x; this._uy = this._sy = y; this._hasPoint = true;
    if (this._item >= 0) this._op2(Op.MOVE, x, y);
  }
  lineTo(x: number, y: number): void {
    if (!(Number.isFinite(x) && Number.isFinite(y))) return;
    this._pt(x, y);
    if (!this._hasPoint) { this._sx = x; this._sy = y; this._hasPoint = true; }
    this._ux = x; this._uy = y;
    if (this._item >= 0) this._op2(Op.LINE, x, y);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    if (!(Number.isFinite(cx) && Number.isFinite(cy) && Number.isFinite(x) && Number.isFinite(y))) return;
    // a curve lies within the hull of its points
    if (!this._hasPoint) this.moveTo(cx, cy);
    this._pt(cx, cy); this._pt(x, y);
    this._ux = x; this._uy = y;
    if (this._item >= 0) this._op4(Op.QUAD, cx, cy, x, y);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    if (!fin(c1x + c1y + c2x + c2y + x + y)) return;
    if (!this._hasPoint) this.moveTo(c1x, c1y);
    this._pt(c1x, c1y); this._pt(c2x, c2y); this._pt(x, y);
    this._ux = x; this._uy = y;
    if (this._item < 0) return;
    const L = this.list;
    L.reserve(7);
    const o = L.ops;
    let n = L.n;
    o[n++] = Op.BEZIER; o[n++] = c1x; o[n++] = c1y; o[n++] = c2x; o[n++] = c2y; o[n++] = x; o[n++] = y;
    L.n = n;
  }
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false): void {
    if (!fin(x + y + r + a0 + a1)) return;
    if (r < 0) throw new DOMException(`The radius provided (${r}) is negative.`, "IndexSizeError");
    this._round(x, y, r);
    if (!this._hasPoint) { this._sx = x + r * Math.cos(a0); this._sy = y + r * Math.sin(a0); this._hasPoint = true; }
    this._ux = x + r * Math.cos(a1); this._uy = y + r * Math.sin(a1);
    if (this._item < 0) return;
    const L = this.list;
    L.reserve(7);
    const o = L.ops;
    let n = L.n;
    o[n++] = Op.ARC; o[n++] = x; o[n++] = y; o[n++] = r; o[n++] = a0; o[n++] = a1; o[n++] = ccw ? 1 : 0;
    L.n = n;
  }
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number, ccw = false): void {
    if (!fin(x + y + rx + ry + rot + a0 + a1)) return;
    if (rx < 0 || ry < 0) throw new DOMException("The radius provided is negative.", "IndexSizeError");
    this._round(x, y, Math.max(rx, ry));
    const cr = Math.cos(rot), sr = Math.sin(rot);
    const at = (t: number): [number, number] => [x + rx * Math.cos(t) * cr - ry * Math.sin(t) * sr, y + rx * Math.cos(t) * sr + ry * Math.sin(t) * cr];
    if (!this._hasPoint) { [this._sx, this._sy] = at(a0); this._hasPoint = true; }
    [this._ux, this._uy] = at(a1);
    if (this._item < 0) return;
    const L = this.list;
    L.reserve(9);
    const o = L.ops;
    let n = L.n;
    o[n++] = Op.ELLIPSE; o[n++] = x; o[n++] = y; o[n++] = rx; o[n++] = ry; o[n++] = rot; o[n++] = a0; o[n++] = a1; o[n++] = ccw ? 1 : 0;
    L.n = n;
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void {
    if (!fin(x1 + y1 + x2 + y2 + r)) return;
    if (r < 0) throw new DOMException(`The radius provided (${r}) is negative.`, "IndexSizeError");
    if (!this._hasPoint) { this.moveTo(x1, y1); }
    const x0 = this._ux, y0 = this._uy;
    this._pt(x0, y0); this._pt(x1, y1);
    // the arc runs between the points where a circle of radius r touches both lines, inside the corner
    const v1x = x0 - x1, v1y = y0 - y1, v2x = x2 - x1, v2y = y2 - y1;
    const l1 = Math.hypot(v1x, v1y), l2 = Math.hypot(v2x, v2y);
    const cross = v1x * v2y - v1y * v2x;
    let ex = x1, ey = y1;
    if (l1 > 0 && l2 > 0 && r > 0 && Math.abs(cross) > 1e-9 * l1 * l2) {
      const cos = Math.max(-1, Math.min(1, (v1x * v2x + v1y * v2y) / (l1 * l2)));
      const t = r / Math.tan(Math.acos(cos) / 2);
      this._pt(x1 + (v1x / l1) * t, y1 + (v1y / l1) * t);
      ex = x1 + (v2x / l2) * t; ey = y1 + (v2y / l2) * t;
      this._pt(ex, ey);
    }
    this._ux = ex; this._uy = ey;
    if (this._item < 0) return;
    const L = this.list;
    L.reserve(6);
    const o = L.ops;
    let n = L.n;
    o[n++] = Op.ARC_TO; o[n++] = x1; o[n++] = y1; o[n++] = x2; o[n++] = y2; o[n++] = r;
    L.n = n;
  }
  rect(x: number, y: number, w: number, h: number): void {
    if (!fin(x + y + w + h)) return;
    const first = this._pathOps === 0;
    this._pt(x, y); this._pt(x + w, y); this._pt(x, y + h); this._pt(x + w, y + h);
    this._pathRect = first && this._b === 0 && this._c === 0;
    if (this._pathRect) {
      const X0 = this._a * x + this._e, X1 = this._a * (x + w) + this._e, Y0 = this._d * y + this._f, Y1 = this._d * (y + h) + this._f;
      this._rx0 = Math.min(X0, X1); this._ry0 = Math.min(Y0, Y1); this._rx1 = Math.max(X0, X1); this._ry1 = Math.max(Y0, Y1);
    }
    this._ux = this._sx = x; this._uy = this._sy = y; this._hasPoint = true;
    if (this._item >= 0) this._op4(Op.RECT, x, y, w, h);
  }
  roundRect(x: number, y: number, w: number, h: number, radii?: number | DOMPointInit | Iterable<number | DOMPointInit>): void {
    if (!fin(x + y + w + h)) return;
    this._pt(x, y); this._pt(x + w, y); this._pt(x, y + h); this._pt(x + w, y + h);
    this._ux = this._sx = x; this._uy = this._sy = y; this._hasPoint = true;
    if (this._item < 0) return;
    this._op4(Op.ROUND_RECT, x, y, w, h);
    // a list can change in place: keep a copy
    this.list.ref(radii !== null && typeof radii === "object" && Symbol.iterator in radii ? Object.freeze(Array.from(radii as Iterable<number | DOMPointInit>)) : radii);
  }
  closePath(): void {
    if (!this._hasPoint) return;
    this._ux = this._sx; this._uy = this._sy;
    if (this._item >= 0) this._op0(Op.CLOSE);
  }

  /** Covers the path's box grown by `pad` device pixels. */
  private _coverPath(pad: number): void {
    if (!(this._px1 >= this._px0 && this._py1 >= this._py0)) return;
    if (this._rare !== RareState.DEFAULT && (this._rare.spills || CLEARING.has(this._rare.globalCompositeOperation))) { this._coverClip(); return; }
    this._cover(this._px0 - pad, this._py0 - pad, this._px1 + pad, this._py1 + pad);
  }

  /** How far a stroke reaches beyond its path, in device pixels. */
  private _strokeReach(): number {
    const scale = Math.sqrt(Math.max(this._a * this._a + this._b * this._b, this._c * this._c + this._d * this._d));
    let k = this._join === "miter" ? Math.max(1, this._rare.miterLimit) : 1;
    if (this._cap === "square" && k < Math.SQRT2) k = Math.SQRT2;
    return (this._lineWidth / 2) * k * scale;
  }

  fill(a?: CanvasFillRule | Path2D, b?: CanvasFillRule): void {
    if (typeof a === "object" && a !== null) {
      this._coverClip();
      if (this._item >= 0) { this._op0(Op.FILL_PATH); this.list.ref(a); this.list.ref(b ?? "nonzero"); this._volatile(); }
      return;
    }
    this._coverPath(0);
    if (this._item < 0) return;
    this._op0(Op.FILL);
    this.list.ref(a ?? "nonzero");
    // one rectangle: maybe all the canvas in one colour (a rect() after another op leaves _pathRect false)
    if (this._pathRect && this._pathOps === 4) this._coversAll(this._rx0, this._ry0, this._rx1, this._ry1, null);
  }
  stroke(path?: Path2D): void {
    if (typeof path === "object" && path !== null) {
      this._coverClip();
      if (this._item >= 0) { this._op0(Op.STROKE_PATH); this.list.ref(path); this._volatile(); }
      return;
    }
    this._coverPath(this._strokeReach());
    if (this._item >= 0) this._op0(Op.STROKE);
  }
  clip(a?: CanvasFillRule | Path2D, b?: CanvasFillRule): void {
    if (typeof a === "object" && a !== null) {
      // a Path2D may change between frames: what is under it is drawn again every frame
      this._clip = mix(this._clip, this.frameStamp + 0.5);
      this._coverClip();
      if (this._item >= 0) { this._op0(Op.CLIP_PATH); this.list.ref(a); this.list.ref(b ?? "nonzero"); this._volatile(); }
      return;
    }
    const rule = a ?? "nonzero";
    // what is drawn later lies within the path's box; the clip's look is the path and the transform it was built in
    if (this._px1 >= this._px0 && this._py1 >= this._py0) {
      this._cx0 = Math.max(this._cx0, this._px0); this._cy0 = Math.max(this._cy0, this._py0);
      this._cx1 = Math.min(this._cx1, this._px1); this._cy1 = Math.min(this._cy1, this._py1);
    } else {
      this._cx1 = this._cx0; this._cy1 = this._cy0;
    }
    let h = mix(this._clip, rule === "evenodd" ? 2 : 1);
    h = mix(h, this._pa); h = mix(h, this._pb); h = mix(h, this._pc); h = mix(h, this._pd); h = mix(h, this._pe); h = mix(h, this._pf);
    const o = this.list.ops;
    for (let p = this._pathOp, e = this.list.n; p < e; p++) h = mix(h, o[p]);
    this._clip = h;
    // a clip's item covers what it lets through, so that it is played wherever something under it is
    this._coverClip();
    if (this._item >= 0) { this._op0(Op.CLIP); this.list.ref(rule); }
  }

  /** Marks the open item as changed in every frame (it draws something that may change unseen). */
  private _volatile(): void { this._op1(Op.STAMP, this.frameStamp); }

  fillRect(x: number, y: number, w: number, h: number): void {
    if (!fin(x + y + w + h)) return;
    this._coverRect(x, y, w, h, 0);
    if (this._item < 0) return;
    this._op4(Op.FILL_RECT, x, y, w, h);
    this._maybeCover(Math.min(x, x + w), Math.min(y, y + h), Math.max(x, x + w), Math.max(y, y + h), null);
  }

  /**
   * Notes that the open item paints all of the canvas, when the rectangle x0..x1, y0..y1 of user space
   * covers it unturned, at full opacity, in plain "over", unclipped: with `img`, or with the fill when
   * that is an opaque colour. What it paints over does not show.
   */
  private _maybeCover(x0: number, y0: number, x1: number, y1: number, img: CanvasImageSource | null): void {
    if (this._b !== 0 || this._c !== 0) return;
    const a = this._a, d = this._d;
    this._coversAll(Math.min(a * x0, a * x1) + this._e, Math.min(d * y0, d * y1) + this._f, Math.max(a * x0, a * x1) + this._e, Math.max(d * y0, d * y1) + this._f, img);
  }

  /** The same for a rectangle of device pixels. */
  private _coversAll(X0: number, Y0: number, X1: number, Y1: number, img: CanvasImageSource | null): void {
    if (this._alpha !== 1 || this._rare !== RareState.DEFAULT || this._clip !== 0) return;
    if (this._cx0 > 0 || this._cy0 > 0 || this._cx1 < this._w || this._cy1 < this._h) return;
    // within rounding of the canvas's edges: a pixel covered but for a millionth is all paint
    const e = 1e-6;
    if (!(X0 <= e && Y0 <= e && X1 >= this._w - e && Y1 >= this._h - e)) return;
    if (img) { this.list.cover[this._item] = img; return; }
    if (typeof this._fill === "string" && opaqueColor(this._fill)) this.list.cover[this._item] = SOLID;
  }

  strokeRect(x: number, y: number, w: number, h: number): void {
    if (!fin(x + y + w + h)) return;
    this._coverRect(x, y, w, h, 0);
    const reach = this._strokeReach();
    if (this._bx1 > this._bx0) this._cover(this._bx0 - reach, this._by0 - reach, this._bx1 + reach, this._by1 + reach);
    if (this._item >= 0) this._op4(Op.STROKE_RECT, x, y, w, h);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    if (!fin(x + y + w + h)) return;
    const rare = this._rare;
    this._rare = RareState.DEFAULT;
    this._coverRect(x, y, w, h, 0);
    this._rare = rare;
    // it leaves no paint but a hole: not something a layer can carry
    if (this._item >= 0) this.list.flags[this._item] |= FLAG_BLEND;
    if (this._item >= 0) this._op4(Op.CLEAR_RECT, x, y, w, h);
  }

  // ---- text ----

  measureText(text: string): TextMetrics {
    const m = this.measure;
    const box = m ? m(this._font, this._align, this._baseline, String(text)) : null;
    return { width: box?.width ?? 0, actualBoundingBoxLeft: box?.left ?? 0, actualBoundingBoxRight: box?.right ?? 0, actualBoundingBoxAscent: box?.ascent ?? 0, actualBoundingBoxDescent: box?.descent ?? 0 } as TextMetrics;
  }

  private _text(op: Op, text: string, x: number, y: number, maxWidth: number | undefined, pad: number): void {
    if (!(Number.isFinite(x) && Number.isFinite(y))) return;
    text = String(text);
    const box = this.measure && !(this._rare !== RareState.DEFAULT && this._rare.oddText)
      ? this.measure(this._font, this._align, this._baseline, text) : null;
    if (box) {
      // one unit more all round for anti-aliasing and glyphs that overhang what the font reports
      const p = pad + 1;
      this._coverRect(x - box.left - p, y - box.ascent - p, box.left + box.right + 2 * p, box.ascent + box.descent + 2 * p, 0);
    } else {
      this._coverClip();
    }
    if (this._item < 0) return;
    const L = this.list;
    L.reserve(4);
    const o = L.ops;
    let n = L.n;
    o[n++] = op; o[n++] = x; o[n++] = y; o[n++] = maxWidth === undefined ? Infinity : +maxWidth || 0;
    L.n = n;
    L.ref(text);
  }
  fillText(text: string, x: number, y: number, maxWidth?: number): void { this._text(Op.FILL_TEXT, text, x, y, maxWidth, 0); }
  strokeText(text: string, x: number, y: number, maxWidth?: number): void {
    const k = this._join === "miter" ? Math.max(1, this._rare.miterLimit) : 1;
    this._text(Op.STROKE_TEXT, text, x, y, maxWidth, (this._lineWidth / 2) * k);
  }

  // ---- pictures ----

  drawImage(img: CanvasImageSource, a1: number, a2: number, a3?: number, a4?: number, a5?: number, a6?: number, a7?: number, a8?: number): void {
    let sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number;
    if (a5 !== undefined) {
      sx = +a1; sy = +a2; sw = +a3!; sh = +a4!; dx = +a5; dy = +a6!; dw = +a7!; dh = +a8!;
    } else {
      const s = sizeOf(img);
      sx = 0; sy = 0; sw = s.w; sh = s.h;
      dx = +a1; dy = +a2;
      if (a3 !== undefined) { dw = +a3; dh = +a4!; } else { dw = s.w; dh = s.h; }
    }
    if (!fin(sx + sy + sw + sh + dx + dy + dw + dh)) return;
    this._coverRect(dx, dy, dw, dh, 0);
    if (this._item < 0) return;
    const L = this.list;
    L.reserve(10);
    const o = L.ops;
    let n = L.n;
    o[n++] = Op.DRAW_IMAGE; o[n++] = sx; o[n++] = sy; o[n++] = sw; o[n++] = sh; o[n++] = dx; o[n++] = dy; o[n++] = dw; o[n++] = dh;
    o[n++] = this._pictureStamp(img);
    L.n = n;
    L.ref(img);
    this._maybeCover(Math.min(dx, dx + dw), Math.min(dy, dy + dh), Math.max(dx, dx + dw), Math.max(dy, dy + dh), img);
  }

  /**
   * What tells apart two frames that draw the same picture object with changed content: nothing for a
   * bitmap or a still canvas, the picture cache's version for an image element, the frame for the rest.
   */
  private _pictureStamp(img: CanvasImageSource): number {
    if (typeof ImageBitmap !== "undefined" && img instanceof ImageBitmap) return 0;
    if (stillCanvases.has(img)) return 0;
    if (typeof HTMLImageElement !== "undefined" && img instanceof HTMLImageElement) return this.imageStamp;
    if (typeof SVGImageElement !== "undefined" && img instanceof SVGImageElement) return this.imageStamp;
    return this.frameStamp;
  }

  // ---- the rest of the 2D context, used rarely or never by components ----

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient { return this._real().createLinearGradient(x0, y0, x1, y1); }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient { return this._real().createRadialGradient(x0, y0, r0, x1, y1, r1); }
  createConicGradient(a: number, x: number, y: number): CanvasGradient { return this._real().createConicGradient(a, x, y); }
  createPattern(img: CanvasImageSource, rep: string | null): CanvasPattern | null { return this._real().createPattern(img, rep); }
  isContextLost(): boolean { return false; }

  private _real(): CanvasRenderingContext2D {
    return (this.canvas as HTMLCanvasElement).getContext("2d") as CanvasRenderingContext2D;
  }
}

function sizeOf(img: CanvasImageSource): { w: number; h: number } {
  const s = img as { naturalWidth?: number; naturalHeight?: number; videoWidth?: number; videoHeight?: number; displayWidth?: number; displayHeight?: number; width?: unknown; height?: unknown };
  const w = s.naturalWidth || s.videoWidth || s.displayWidth || (typeof s.width === "number" ? s.width : (s.width as { baseVal?: { value: number } })?.baseVal?.value ?? 0);
  const h = s.naturalHeight || s.videoHeight || s.displayHeight || (typeof s.height === "number" ? s.height : (s.height as { baseVal?: { value: number } })?.baseVal?.value ?? 0);
  return { w, h };
}

/** Whether a CSS colour is fully opaque, for the forms the engine writes (others count as not). */
function opaqueColor(c: string): boolean {
  if (c.startsWith("rgb(")) return true;
  if (c.startsWith("#")) return c.length === 4 || c.length === 7;
  const m = /^rgba\([^,]+,[^,]+,[^,]+,\s*(1|1\.0+)\s*\)$/.exec(c);
  return m !== null;
}

/** Whether a sum of numbers is finite: false when any of them is NaN or infinite (one check, no array). */
function fin(sum: number): boolean { return sum - sum === 0; }
