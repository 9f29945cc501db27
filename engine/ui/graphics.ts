// Graphics: vector drawing recorded as commands in the node's space (y up) and replayed each frame.
// A Mask of type GRAPHICS_STENCIL on the same node uses the filled shapes as its stencil instead.
import { Component } from "../component";
import { Color } from "../math";
import { registerComponent } from "../registry";
import type { RenderContext } from "../render/types";
import { assignColor, cssColor, num, stencilOwners } from "./draw-util";
import { pointInPolygon, type Point } from "./geometry";

const enum Op { MOVE = 1, LINE, BEZIER, QUAD, ARC, ELLIPSE, RECT, ROUND_RECT, CLOSE, FILL, STROKE }
/** number of arguments after each op code */
const ARGS = [0, 2, 2, 6, 4, 6, 4, 4, 5, 0, 1, 2];

/** The filled shapes, flattened to polygons in node space, for hit tests. */
interface FilledShape { polys: Point[][] }

@registerComponent("Graphics")
export class Graphics extends Component {
  private _fillColor = new Color(255, 255, 255, 255);
  private _strokeColor = new Color(0, 0, 0, 255);
  private _lineWidth = 1;
  /** op codes with their arguments; fills and strokes refer to `_styles` */
  private _ops: number[] = [];
  private _styles: string[] = [];
  /** whether the next path command starts a new path (after a fill or a stroke) */
  private _pathDone = false;
  private _shapes: FilledShape[] | null = null;

  get fillColor(): Readonly<Color> { return this._fillColor; }
  set fillColor(c: Readonly<Color>) { assignColor(this._fillColor, c); }
  get strokeColor(): Readonly<Color> { return this._strokeColor; }
  set strokeColor(c: Readonly<Color>) { assignColor(this._strokeColor, c); }
  get lineWidth(): number { return this._lineWidth; }
  set lineWidth(v: number) { this._lineWidth = Math.max(0, num(v, this._lineWidth)); }

  /** Whether anything is recorded. */
  get isEmpty(): boolean { return this._ops.length === 0; }

  moveTo(x: number, y: number): void { this._path(Op.MOVE, x, y); }
  lineTo(x: number, y: number): void { this._path(Op.LINE, x, y); }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void { this._path(Op.BEZIER, c1x, c1y, c2x, c2y, x, y); }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void { this._path(Op.QUAD, cx, cy, x, y); }
  /**
   * Angles in radians, counter-clockwise from the x axis in the node's space; the arc runs from the
   * start to the end angle counter-clockwise when asked, else clockwise (a whole turn or more: a circle).
   */
  arc(cx: number, cy: number, r: number, startAngle: number, endAngle: number, counterclockwise = false): void {
    this._path(Op.ARC, cx, cy, Math.abs(r), startAngle, endAngle, counterclockwise ? 1 : 0);
  }
  circle(cx: number, cy: number, r: number): void { this._path(Op.ELLIPSE, cx, cy, Math.abs(r), Math.abs(r)); }
  ellipse(cx: number, cy: number, rx: number, ry: number): void { this._path(Op.ELLIPSE, cx, cy, Math.abs(rx), Math.abs(ry)); }
  /** x, y is the lower left corner in the node's space. */
  rect(x: number, y: number, w: number, h: number): void { this._path(Op.RECT, x, y, w, h); }
  roundRect(x: number, y: number, w: number, h: number, r: number): void { this._path(Op.ROUND_RECT, x, y, w, h, Math.max(0, r)); }
  close(): void { if (!this._pathDone) this._push(Op.CLOSE); }
  fill(): void { this._push(Op.FILL, this._style(cssColor(this._fillColor))); this._pathDone = true; }
  stroke(): void { this._push(Op.STROKE, this._style(cssColor(this._strokeColor)), this._lineWidth); this._pathDone = true; }
  clear(): void { this._ops.length = 0; this._styles.length = 0; this._pathDone = false; this._shapes = null; }

  private _style(s: string): number {
    let i = this._styles.indexOf(s);
    if (i < 0) { i = this._styles.length; this._styles.push(s); }
    return i;
  }
  private _path(op: Op, ...args: number[]): void {
    for (const a of args) if (!Number.isFinite(a)) return;
    if (this._pathDone) { this._pathDone = false; this._ops.push(0); }
    this._push(op, ...args);
  }
  private _push(op: number, ...args: number[]): void {
    this._ops.push(op, ...args);
    this._shapes = null;
  }

  render(rc: RenderContext): void {
    if (!this.enabledInHierarchy || this._ops.length === 0) return;
    if (stencilOwners.has(this.node)) return;
    const ctx = rc.ctx;
    ctx.globalAlpha = rc.opacity;
    ctx.lineJoin = "round";
    ctx.lineCap = "round";
    ctx.beginPath();
    const ops = this._ops;
    for (let i = 0; i < ops.length;) {
      const op = ops[i];
      if (op === Op.FILL) { ctx.fillStyle = this._styles[ops[i + 1]]; ctx.fill(); i += 2; continue; }
      if (op === Op.STROKE) { ctx.strokeStyle = this._styles[ops[i + 1]]; ctx.lineWidth = ops[i + 2]; ctx.stroke(); i += 3; continue; }
      i = this._replayPathOp(ctx, i);
    }
  }

  /**
   * Adds the recorded paths to `ctx` for a clip. With `each`, calls it once per filled shape after
   * adding that shape (the caller clips); otherwise adds every filled shape into one path.
   * Returns the number of filled shapes.
   * @internal used by Mask
   */
  _replayFilled(ctx: CanvasRenderingContext2D, each: (() => void) | null): number {
    const ops = this._ops;
    let start = 0, count = 0;
    for (let i = 0; i < ops.length;) {
      const op = ops[i];
      if (op === 0) { start = i + 1; i++; continue; }
      if (op === Op.FILL) {
        if (each) ctx.beginPath();
        for (let j = start; j < i;) j = this._replayPathOp(ctx, j);
        count++;
        if (each) each();
      }
      i += 1 + (ARGS[op] ?? 0);
    }
    return count;
  }

  /** Replays the path op at `i` into ctx and returns the index of the next op. */
  private _replayPathOp(ctx: CanvasRenderingContext2D, i: number): number {
    const o = this._ops;
    switch (o[i]) {
      case 0: ctx.beginPath(); return i + 1;
      case Op.MOVE: ctx.moveTo(o[i + 1], -o[i + 2]); return i + 3;
      case Op.LINE: ctx.lineTo(o[i + 1], -o[i + 2]); return i + 3;
      case Op.BEZIER: ctx.bezierCurveTo(o[i + 1], -o[i + 2], o[i + 3], -o[i + 4], o[i + 5], -o[i + 6]); return i + 7;
      case Op.QUAD: ctx.quadraticCurveTo(o[i + 1], -o[i + 2], o[i + 3], -o[i + 4]); return i + 5;
      case Op.ARC:
        // y flips, so angles change sign and counter-clockwise in the node is anticlockwise on the canvas
        ctx.arc(o[i + 1], -o[i + 2], o[i + 3], -o[i + 4], -o[i + 5], o[i + 6] === 1);
        return i + 7;
      case Op.ELLIPSE:
        ctx.moveTo(o[i + 1] + o[i + 3], -o[i + 2]);
        ctx.ellipse(o[i + 1], -o[i + 2], o[i + 3], o[i + 4], 0, 0, Math.PI * 2);
        ctx.closePath();
        return i + 5;
      case Op.RECT: {
        const x = o[i + 1], y = o[i + 2], w = o[i + 3], h = o[i + 4];
        ctx.rect(Math.min(x, x + w), -Math.max(y, y + h), Math.abs(w), Math.abs(h));
        return i + 5;
      }
      case Op.ROUND_RECT: {
        const x = Math.min(o[i + 1], o[i + 1] + o[i + 3]), w = Math.abs(o[i + 3]);
        const top = -Math.max(o[i + 2], o[i + 2] + o[i + 4]), h = Math.abs(o[i + 4]);
        const r = Math.min(o[i + 5], w / 2, h / 2);
        ctx.moveTo(x + r, top);
        ctx.arcTo(x + w, top, x + w, top + h, r);
        ctx.arcTo(x + w, top + h, x, top + h, r);
        ctx.arcTo(x, top + h, x, top, r);
        ctx.arcTo(x, top, x + w, top, r);
        ctx.closePath();
        return i + 6;
      }
      case Op.CLOSE: ctx.closePath(); return i + 1;
      default: return i + 1 + (ARGS[o[i]] ?? 0);
    }
  }

  /** Whether a point of the node's space lies inside one of the filled shapes. */
  containsPoint(x: number, y: number): boolean {
    const shapes = this._shapes ?? (this._shapes = this._flatten());
    const p = { x, y };
    for (const s of shapes) {
      let inside = false;
      for (const poly of s.polys) if (pointInPolygon(p, poly)) inside = !inside;
      if (inside) return true;
    }
    return false;
  }

  /** Flattens each filled shape's paths into polygons (curves in short steps). */
  private _flatten(): FilledShape[] {
    const o = this._ops;
    const shapes: FilledShape[] = [];
    let polys: Point[][] = [];
    let cur: Point[] | null = null;
    let lx = 0, ly = 0;
    const start = (x: number, y: number) => { cur = [{ x, y }]; polys.push(cur); lx = x; ly = y; };
    const to = (x: number, y: number) => { if (!cur) start(lx, ly); cur!.push({ x, y }); lx = x; ly = y; };
    for (let i = 0; i < o.length;) {
      const op = o[i];
      switch (op) {
        case 0: polys = []; cur = null; break;
        case Op.MOVE: start(o[i + 1], o[i + 2]); break;
        case Op.LINE: to(o[i + 1], o[i + 2]); break;
        case Op.BEZIER: {
          const x0 = lx, y0 = ly;
          for (let k = 1; k <= 16; k++) {
            const t = k / 16, u = 1 - t;
            to(u * u * u * x0 + 3 * u * u * t * o[i + 1] + 3 * u * t * t * o[i + 3] + t * t * t * o[i + 5],
              u * u * u * y0 + 3 * u * u * t * o[i + 2] + 3 * u * t * t * o[i + 4] + t * t * t * o[i + 6]);
          }
          break;
        }
        case Op.QUAD: {
          const x0 = lx, y0 = ly;
          for (let k = 1; k <= 12; k++) {
            const t = k / 12, u = 1 - t;
            to(u * u * x0 + 2 * u * t * o[i + 1] + t * t * o[i + 3], u * u * y0 + 2 * u * t * o[i + 2] + t * t * o[i + 4]);
          }
          break;
        }
        case Op.ARC: {
          const [cx, cy, r, a0, a1Raw, ccw] = o.slice(i + 1, i + 7);
          let sweep = a1Raw - a0;
          if (Math.abs(sweep) >= Math.PI * 2) sweep = ccw ? Math.PI * 2 : -Math.PI * 2;
          else if (ccw) { while (sweep < 0) sweep += Math.PI * 2; } else { while (sweep > 0) sweep -= Math.PI * 2; }
          const n = Math.max(8, Math.ceil(Math.abs(sweep) / (Math.PI / 24)));
          for (let k = 0; k <= n; k++) {
            const a = a0 + (sweep * k) / n;
            to(cx + r * Math.cos(a), cy + r * Math.sin(a));
          }
          break;
        }
        case Op.ELLIPSE: {
          const cx = o[i + 1], cy = o[i + 2], rx = o[i + 3], ry = o[i + 4];
          const poly: Point[] = [];
          for (let k = 0; k < 64; k++) { const a = (k / 64) * Math.PI * 2; poly.push({ x: cx + rx * Math.cos(a), y: cy + ry * Math.sin(a) }); }
          polys.push(poly); cur = null; lx = cx + rx; ly = cy;
          break;
        }
        case Op.RECT: case Op.ROUND_RECT: {
          const x = o[i + 1], y = o[i + 2], w = o[i + 3], h = o[i + 4];
          polys.push([{ x, y }, { x: x + w, y }, { x: x + w, y: y + h }, { x, y: y + h }]);
          cur = null; lx = x; ly = y;
          break;
        }
        case Op.CLOSE: cur = null; break;
        case Op.FILL: shapes.push({ polys }); break;
      }
      i += 1 + (ARGS[op] ?? 0);
    }
    return shapes;
  }
}
