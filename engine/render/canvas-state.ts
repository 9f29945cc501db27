// Each canvas state write goes through the browser's bindings and, for styles, a colour or font parse;
// most nodes in a frame write the same values as the node before. This remembers what the context
// holds and skips writes that change nothing. Code that writes the context directly calls
// invalidate() afterwards (the renderer does it for components that do not use this).

type Style = string | CanvasGradient | CanvasPattern;

export class CanvasState {
  private _alpha = NaN;
  private _font = "";
  private _fill: Style | null = null;
  private _stroke: Style | null = null;
  private _align = "";
  private _baseline = "";
  private _lineWidth = NaN;
  private _lineJoin = "";
  private _a = NaN; private _b = NaN; private _c = NaN; private _d = NaN; private _e = NaN; private _f = NaN;

  constructor(readonly ctx: CanvasRenderingContext2D) {}

  /** Forgets what the context holds: the next write of each value goes through. */
  invalidate(): void {
    this._alpha = NaN;
    this._font = this._align = this._baseline = this._lineJoin = "";
    this._fill = this._stroke = null;
    this._lineWidth = NaN;
    this._a = NaN;
  }

  /**
   * The local shift that turns the current transform into (a, 0, 0, d, e, f), written into `out`; false
   * when the current transform is unknown or differs in more than its translation.
   */
  shiftTo(a: number, d: number, e: number, f: number, out: { ox: number; oy: number }): boolean {
    if (a !== this._a || d !== this._d || this._b !== 0 || this._c !== 0 || a === 0 || d === 0) return false;
    out.ox = (e - this._e) / a;
    out.oy = (f - this._f) / d;
    return true;
  }

  alpha(a: number): void {
    if (a !== this._alpha) { this._alpha = a; this.ctx.globalAlpha = a; }
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    if (a === this._a && b === this._b && c === this._c && d === this._d && e === this._e && f === this._f) return;
    this._a = a; this._b = b; this._c = c; this._d = d; this._e = e; this._f = f;
    this.ctx.setTransform(a, b, c, d, e, f);
  }

  font(f: string): void {
    if (f !== this._font) { this._font = f; this.ctx.font = f; }
  }

  fill(s: Style): void {
    if (s !== this._fill) { this._fill = s; this.ctx.fillStyle = s; }
  }

  stroke(s: Style): void {
    if (s !== this._stroke) { this._stroke = s; this.ctx.strokeStyle = s; }
  }

  textAlign(a: CanvasTextAlign): void {
    if (a !== this._align) { this._align = a; this.ctx.textAlign = a; }
  }

  textBaseline(b: CanvasTextBaseline): void {
    if (b !== this._baseline) { this._baseline = b; this.ctx.textBaseline = b; }
  }

  lineWidth(w: number): void {
    if (w !== this._lineWidth) { this._lineWidth = w; this.ctx.lineWidth = w; }
  }

  lineJoin(j: CanvasLineJoin): void {
    if (j !== this._lineJoin) { this._lineJoin = j; this.ctx.lineJoin = j; }
  }
}
