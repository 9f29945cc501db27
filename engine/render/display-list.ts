// One frame's drawing as data: the canvas calls of each component ("item") with the state it starts
// from and its box in device pixels. The renderer compares a frame with the one before, item by item,
// and replays onto the real canvas only the items that touch what changed.

/** Op codes of the stream; the numbers after each code are its arguments, objects go to `refs`. */
export const enum Op {
  /** item start: its index; then SNAP */
  ITEM = 1,
  /** the state an item starts from: a b c d e f alpha lineWidth | its styles (a StyleSnap) */
  SNAP,
  SAVE,
  RESTORE,
  XFORM,
  ALPHA,
  LINE_WIDTH,
  FILL_STYLE,
  STROKE_STYLE,
  FONT,
  ALIGN,
  BASELINE,
  JOIN,
  CAP,
  RARE,
  BEGIN_PATH,
  // MOVE to CLIP build, fill, stroke or clip the path: replay opens a path before the first of them
  MOVE,
  LINE,
  QUAD,
  BEZIER,
  ARC,
  ARC_TO,
  ELLIPSE,
  RECT,
  /** x y w h | radii */
  ROUND_RECT,
  CLOSE,
  /** | fill rule */
  FILL,
  STROKE,
  /** | fill rule */
  CLIP,
  FILL_RECT,
  STROKE_RECT,
  CLEAR_RECT,
  /** x y maxWidth (Infinity: none) | text */
  FILL_TEXT,
  STROKE_TEXT,
  /** sx sy sw sh dx dy dw dh stamp | image (stamp: what makes a changed picture of the same object differ) */
  DRAW_IMAGE,
  /** | Path2D, fill rule */
  FILL_PATH,
  /** | Path2D */
  STROKE_PATH,
  /** | Path2D, fill rule */
  CLIP_PATH,
  /** a number for the comparison alone (replay skips it) */
  STAMP,
}

/** Number of numeric arguments after each op code (refs are counted apart). */
export const OP_ARGS: readonly number[] = (() => {
  const a: number[] = [];
  a[Op.ITEM] = 1; a[Op.SNAP] = 8; a[Op.SAVE] = 0; a[Op.RESTORE] = 0; a[Op.XFORM] = 6; a[Op.ALPHA] = 1; a[Op.LINE_WIDTH] = 1;
  for (const o of [Op.FILL_STYLE, Op.STROKE_STYLE, Op.FONT, Op.ALIGN, Op.BASELINE, Op.JOIN, Op.CAP, Op.RARE, Op.BEGIN_PATH, Op.CLOSE,
    Op.FILL, Op.STROKE, Op.CLIP, Op.FILL_PATH, Op.STROKE_PATH, Op.CLIP_PATH]) a[o] = 0;
  a[Op.MOVE] = 2; a[Op.LINE] = 2; a[Op.QUAD] = 4; a[Op.BEZIER] = 6; a[Op.ARC] = 6; a[Op.ARC_TO] = 5; a[Op.ELLIPSE] = 8;
  a[Op.RECT] = 4; a[Op.ROUND_RECT] = 4; a[Op.FILL_RECT] = 4; a[Op.STROKE_RECT] = 4; a[Op.CLEAR_RECT] = 4;
  a[Op.FILL_TEXT] = 3; a[Op.STROKE_TEXT] = 3; a[Op.DRAW_IMAGE] = 9; a[Op.STAMP] = 1;
  return a;
})();

/**
 * The context state that seldom changes, kept as one value so that an item's starting state stays
 * small. Never changed in place: a change makes a copy.
 */
export class RareState {
  globalCompositeOperation: GlobalCompositeOperation = "source-over";
  imageSmoothingEnabled = true;
  imageSmoothingQuality: ImageSmoothingQuality = "low";
  miterLimit = 10;
  lineDash: readonly number[] = [];
  lineDashOffset = 0;
  shadowBlur = 0;
  shadowColor = "rgba(0, 0, 0, 0)";
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  filter = "none";
  direction: CanvasDirection = "inherit";
  letterSpacing = "0px";
  wordSpacing = "0px";
  fontKerning: CanvasFontKerning = "auto";
  fontStretch: CanvasFontStretch = "normal";
  fontVariantCaps: CanvasFontVariantCaps = "normal";
  textRendering: CanvasTextRendering = "auto";

  static readonly DEFAULT = Object.freeze(new RareState()) as RareState;

  with<K extends RareKey>(key: K, value: RareState[K]): RareState {
    const r: RareState = Object.assign(new RareState(), this);
    r[key] = value;
    return r.equals(RareState.DEFAULT) ? RareState.DEFAULT : r;
  }

  equals(o: RareState): boolean {
    if (this === o) return true;
    for (const k of RARE_KEYS) {
      if (k === "lineDash") { if (!sameNumbers(this.lineDash, o.lineDash)) return false; }
      else if (this[k] !== o[k]) return false;
    }
    return true;
  }

  /** Whether something may be drawn outside the shapes' own boxes (shadows, filters). */
  get spills(): boolean {
    return this.filter !== "none" || (this.shadowColor !== "rgba(0, 0, 0, 0)" && this.shadowColor !== "transparent" && (this.shadowBlur > 0 || this.shadowOffsetX !== 0 || this.shadowOffsetY !== 0));
  }

  /** Whether text is laid out in a way the measuring does not follow. */
  get oddText(): boolean {
    return this.direction === "rtl" || this.letterSpacing !== "0px" || this.wordSpacing !== "0px";
  }
}

/** The styles an item starts with, kept as one value while none of them changes. */
export class StyleSnap {
  constructor(
    readonly fill: unknown, readonly stroke: unknown, readonly font: string, readonly align: CanvasTextAlign,
    readonly baseline: CanvasTextBaseline, readonly join: CanvasLineJoin, readonly cap: CanvasLineCap, readonly rare: RareState,
  ) {}

  equals(o: StyleSnap): boolean {
    return this === o || (this.fill === o.fill && this.stroke === o.stroke && this.font === o.font && this.align === o.align &&
      this.baseline === o.baseline && this.join === o.join && this.cap === o.cap && this.rare.equals(o.rare));
  }
}

export type RareKey = Exclude<keyof RareState, "with" | "equals" | "spills" | "oddText">;
export const RARE_KEYS: readonly RareKey[] = Object.keys(new RareState()) as RareKey[];

export function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function grow<T extends Float64Array | Int32Array>(a: T, need: number): T {
  if (need <= a.length) return a;
  let n = a.length * 2;
  while (n < need) n *= 2;
  const b = new (a.constructor as new (n: number) => T)(n);
  b.set(a);
  return b;
}

/** An item draws with a blend other than plain "over" (it cannot be drawn into a layer of its own). */
export const FLAG_BLEND = 1;
/** What an item covers the canvas with when that is a plain opaque colour. */
export const SOLID = { solid: true };

export class DisplayList {
  ops = new Float64Array(4096);
  n = 0;
  refs: unknown[] = [];
  nr = 0;
  /** per item: what draws it (a component, or a node for its clip) */
  keys: unknown[] = [];
  count = 0;
  /** per item: first op (its ITEM), end op, first ref, end ref */
  opStart = new Int32Array(256);
  opEnd = new Int32Array(256);
  refStart = new Int32Array(256);
  refEnd = new Int32Array(256);
  /** per item: x0 y0 x1 y1 in device pixels (empty when x0 >= x1) */
  box = new Float64Array(1024);
  /** per item: the clip it is drawn under */
  clipSig = new Int32Array(256);
  /** per item: its index in the previous frame's list, or -1 */
  prev = new Int32Array(256);
  /** per item: open saves of the walk (outside items) when it starts */
  depth = new Int32Array(256);
  /** per item: the frame in which it last changed (set by the comparison) */
  changedAt = new Int32Array(256);
  /** per item: FLAG_* bits */
  flags = new Int32Array(256);
  /**
   * per item: what it last covered the whole canvas with at full opacity — SOLID for a plain colour,
   * else the picture (opaque if the picture is) — or null
   */
  cover: unknown[] = [];
  /** whether something was drawn whose box is unknown (the whole canvas is then redrawn) */
  unbounded = false;

  reset(): void {
    this.n = 0;
    this.count = 0;
    this.unbounded = false;
  }

  /** Drops the references the last recording left behind beyond its end. */
  trim(): void {
    if (this.refs.length > this.nr) this.refs.length = this.nr;
    if (this.keys.length > this.count) this.keys.length = this.count;
    if (this.cover.length > this.count) this.cover.length = this.count;
  }

  reserve(k: number): void {
    if (this.n + k > this.ops.length) this.ops = grow(this.ops, this.n + k);
  }

  ref(v: unknown): void { this.refs[this.nr++] = v; }

  /** Starts an item; returns its index. */
  beginItem(key: unknown, prev: number, depth: number): number {
    const i = this.count++;
    if (i >= this.opStart.length) {
      const n = i + 1;
      this.opStart = grow(this.opStart, n); this.opEnd = grow(this.opEnd, n);
      this.refStart = grow(this.refStart, n); this.refEnd = grow(this.refEnd, n);
      this.clipSig = grow(this.clipSig, n); this.prev = grow(this.prev, n); this.depth = grow(this.depth, n);
      this.changedAt = grow(this.changedAt, n); this.flags = grow(this.flags, n);
      this.box = grow(this.box, n * 4);
    }
    this.keys[i] = key;
    this.prev[i] = prev;
    this.depth[i] = depth;
    this.flags[i] = 0;
    this.cover[i] = null;
    this.opStart[i] = this.n;
    this.refStart[i] = this.nr;
    this.reserve(2);
    this.ops[this.n++] = Op.ITEM;
    this.ops[this.n++] = i;
    return i;
  }

  endItem(i: number, x0: number, y0: number, x1: number, y1: number, clip: number): void {
    this.opEnd[i] = this.n;
    this.refEnd[i] = this.nr;
    const b = this.box, k = i * 4;
    b[k] = x0; b[k + 1] = y0; b[k + 2] = x1; b[k + 3] = y1;
    this.clipSig[i] = clip;
  }
}

/**
 * Whether item `i` of `a` draws exactly what item `j` of `b` drew: the same box, clip, starting state
 * and calls with the same arguments.
 */
export function sameItem(a: DisplayList, i: number, b: DisplayList, j: number): boolean {
  const ka = i * 4, kb = j * 4;
  const ba = a.box, bb = b.box;
  if (ba[ka] !== bb[kb] || ba[ka + 1] !== bb[kb + 1] || ba[ka + 2] !== bb[kb + 2] || ba[ka + 3] !== bb[kb + 3]) return false;
  if (a.clipSig[i] !== b.clipSig[j]) return false;
  // skip the ITEM op and its index, which differ between frames
  const sa = a.opStart[i] + 2, ea = a.opEnd[i], sb = b.opStart[j] + 2, eb = b.opEnd[j];
  if (ea - sa !== eb - sb) return false;
  const oa = a.ops, ob = b.ops;
  for (let p = sa, q = sb; p < ea; p++, q++) if (oa[p] !== ob[q]) return false;
  const ra = a.refStart[i], rea = a.refEnd[i], rb = b.refStart[j];
  if (rea - ra !== b.refEnd[j] - rb) return false;
  const xa = a.refs, xb = b.refs;
  for (let p = ra, q = rb; p < rea; p++, q++) {
    const u = xa[p], v = xb[q];
    if (u === v) continue;
    // the same styles or state in another object of the same content
    if (u instanceof StyleSnap) { if (!(v instanceof StyleSnap && u.equals(v))) return false; }
    else if (!(u instanceof RareState && v instanceof RareState && u.equals(v))) return false;
  }
  return true;
}
