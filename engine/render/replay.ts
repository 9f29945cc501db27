// Plays a display list back onto a real 2D context: every item, or only those that touch the damage.
// The context's state is tracked (with save and restore) so that unchanged writes are skipped.
import { DisplayList, Op, RareState, RARE_KEYS, sameNumbers, type StyleSnap } from "./display-list";
import type { Damage } from "./damage";

/**
 * The value last written for each context property, with the matrix as its six numbers. A write is
 * skipped when the new value equals the one held here, so a field has to change together with the
 * context.
 */
interface Tracked {
  a: number; b: number; c: number; d: number; e: number; f: number;
  alpha: number; lineWidth: number;
  fill: unknown; stroke: unknown; font: unknown; align: unknown; baseline: unknown; join: unknown; cap: unknown;
  rare: RareState | null;
}

/**
 * NaN equals nothing, not even itself, so the first matrix, alpha and line width after this are
 * written whatever they are. A null entry differs from any real style in the same way, and a null
 * `rare` leaves _rare nothing to compare with.
 */
function unknownState(): Tracked {
  return { a: NaN, b: NaN, c: NaN, d: NaN, e: NaN, f: NaN, alpha: NaN, lineWidth: NaN, fill: null, stroke: null, font: null, align: null, baseline: null, join: null, cap: null, rare: null };
}

/**
 * Skipping writes is right only while the context is changed through this class. After code that
 * writes `ctx` directly, invalidate has to run, or a value equal to the old record would be
 * skipped although the context now holds another.
 */
export class Replayer {
  private _s: Tracked = unknownState();
  /**
   * One copy of the tracked state is pushed with each ctx.save(), so that a restore brings back
   * the record together with the context.
   */
  private _stack: Tracked[] = [];

  constructor(readonly ctx: CanvasRenderingContext2D) {}

  /** Forgets what the context holds (something else wrote it). */
  invalidate(): void { this._s = unknownState(); this._stack.length = 0; }

  /**
   * Plays items `first` to `last` (excluded; the walk must have no save open at either), every one or
   * those whose box touches `damage`. `onError` hears of an item whose calls the context refused.
   */
  run(L: DisplayList, first: number, last: number, damage: Damage | null, onError: (key: unknown, err: unknown) => void): number {
    const o = L.ops;
    // An index past the last item stands for the end of the op stream. With `last` equal to
    // `L.count` the walk also covers ops after the final item; with `first` there it is empty and
    // returns 0.
    let p = first < L.count ? L.opStart[first] : L.n;
    const end = last < L.count ? L.opStart[last] : L.n;
    const box = L.box;
    // Saves already open at this point are the caller's; the walk closes only those above this
    // depth.
    const base = this._stack.length;
    let items = 0;
    while (p < end) {
      const op = o[p];
      if (op === Op.ITEM) {
        const k = o[p + 1];
        const q = k * 4;
        // Item k's box starts at k * 4, so item 3 uses 12 to 15. Without damage, a box with no
        // width (say 10 to 10) is skipped. A skipped item writes no state, so a later one cannot
        // count on what it would have set.
        if (damage === null ? box[q + 2] > box[q] : damage.hits(box[q], box[q + 1], box[q + 2], box[q + 3])) {
          const depth = this._stack.length;
          try { this._item(L, k); } catch (err) {
            // A throw can leave saves of this item open. They are closed before onError runs, so
            // that its clips do not cut off the items after it.
            while (this._stack.length > depth) this._restore();
            onError(L.keys[k], err);
          }
          // Failed items count too: the result is the number tried, not the number drawn in full.
          items++;
        }
        // Continues from the recorded end, not from where _item stopped, so played, skipped and
        // failed items all lead to the same place.
        p = L.opEnd[k];
      } else if (op === Op.SAVE) { this._save(); p++; }
      else if (op === Op.RESTORE) { if (this._stack.length > base) this._restore(); p++; }
      else p++;
    }
    // a run that ends inside a clip closes it, so that the caller's own save and restore still pair
    while (this._stack.length > base) this._restore();
    return items;
  }

  private _save(): void {
    this.ctx.save();
    // It has to be a copy, because `_s` goes on being changed in place after the save.
    this._stack.push({ ...this._s });
  }
  /**
   * With alpha 1 saved and then set to 0.5, the popped copy says 1 again, as the context does. An
   * empty stack returns before the context is touched.
   */
  private _restore(): void {
    const s = this._stack.pop();
    if (!s) return;
    this.ctx.restore();
    this._s = s;
  }

  /**
   * Two cursors move through the item: `p` over numbers, `r` over strings and objects. Each case
   * must advance both by exactly what its op occupies; one slot off, and operands would be read as
   * ops.
   */
  private _item(L: DisplayList, k: number): void {
    const ctx = this.ctx;
    const o = L.ops;
    const x = L.refs;
    // Steps over the ITEM op and the item index after it.
    let p = L.opStart[k] + 2;
    const e = L.opEnd[k];
    let r = L.refStart[k];
    // every item starts on an empty path; most draw pictures only and never touch one
    let fresh = false;
    while (p < e) {
      const op = o[p];
      // The range test depends on the numeric order of Op. Canvas save and restore do not cover
      // the current path, so without this call an item's first path op would extend the path left
      // by an earlier item.
      if (!fresh && op >= Op.MOVE && op <= Op.CLIP) { ctx.beginPath(); fresh = true; }
      switch (op) {
        // Nine slots: the op, six matrix numbers, alpha and line width; the styles share one ref.
        // `s` stays valid throughout because the helpers change the same object in place.
        case Op.SNAP: {
          const s = this._s;
          const st = x[r] as StyleSnap;
          this._transform(o[p + 1], o[p + 2], o[p + 3], o[p + 4], o[p + 5], o[p + 6]);
          this._alpha(o[p + 7]);
          this._lineWidth(o[p + 8]);
          if (s.fill !== st.fill) { s.fill = st.fill; ctx.fillStyle = st.fill as string; }
          if (s.stroke !== st.stroke) { s.stroke = st.stroke; ctx.strokeStyle = st.stroke as string; }
          if (s.font !== st.font) { s.font = st.font; ctx.font = st.font; }
          if (s.align !== st.align) { s.align = st.align; ctx.textAlign = st.align; }
          if (s.baseline !== st.baseline) { s.baseline = st.baseline; ctx.textBaseline = st.baseline; }
          if (s.join !== st.join) { s.join = st.join; ctx.lineJoin = st.join; }
          if (s.cap !== st.cap) { s.cap = st.cap; ctx.lineCap = st.cap; }
          this._rare(st.rare);
          p += 9; r++;
          break;
        }
        case Op.SAVE: this._save(); p++; break;
        case Op.RESTORE: this._restore(); p++; break;
        case Op.XFORM: this._transform(o[p + 1], o[p + 2], o[p + 3], o[p + 4], o[p + 5], o[p + 6]); p += 7; break;
        case Op.ALPHA: this._alpha(o[p + 1]); p += 2; break;
        case Op.LINE_WIDTH: this._lineWidth(o[p + 1]); p += 2; break;
        // The ref is consumed even when the write is skipped, or the next op would take this style
        // for its own. Objects compare by identity, so two gradients with equal stops count as
        // different.
        case Op.FILL_STYLE: if (this._s.fill !== x[r]) { this._s.fill = x[r]; ctx.fillStyle = x[r] as string; } r++; p++; break;
        case Op.STROKE_STYLE: if (this._s.stroke !== x[r]) { this._s.stroke = x[r]; ctx.strokeStyle = x[r] as string; } r++; p++; break;
        case Op.FONT: if (this._s.font !== x[r]) { this._s.font = x[r]; ctx.font = x[r] as string; } r++; p++; break;
        case Op.ALIGN: if (this._s.align !== x[r]) { this._s.align = x[r]; ctx.textAlign = x[r] as CanvasTextAlign; } r++; p++; break;
        case Op.BASELINE: if (this._s.baseline !== x[r]) { this._s.baseline = x[r]; ctx.textBaseline = x[r] as CanvasTextBaseline; } r++; p++; break;
        case Op.JOIN: if (this._s.join !== x[r]) { this._s.join = x[r]; ctx.lineJoin = x[r] as CanvasLineJoin; } r++; p++; break;
        case Op.CAP: if (this._s.cap !== x[r]) { this._s.cap = x[r]; ctx.lineCap = x[r] as CanvasLineCap; } r++; p++; break;
        case Op.RARE: this._rare(x[r] as RareState); r++; p++; break;
        case Op.BEGIN_PATH: ctx.beginPath(); fresh = true; p++; break;
        case Op.MOVE: ctx.moveTo(o[p + 1], o[p + 2]); p += 3; break;
        case Op.LINE: ctx.lineTo(o[p + 1], o[p + 2]); p += 3; break;
        case Op.QUAD: ctx.quadraticCurveTo(o[p + 1], o[p + 2], o[p + 3], o[p + 4]); p += 5; break;
        case Op.BEZIER: ctx.bezierCurveTo(o[p + 1], o[p + 2], o[p + 3], o[p + 4], o[p + 5], o[p + 6]); p += 7; break;
        case Op.ARC: ctx.arc(o[p + 1], o[p + 2], o[p + 3], o[p + 4], o[p + 5], o[p + 6] === 1); p += 7; break;
        case Op.ARC_TO: ctx.arcTo(o[p + 1], o[p + 2], o[p + 3], o[p + 4], o[p + 5]); p += 6; break;
        case Op.ELLIPSE: ctx.ellipse(o[p + 1], o[p + 2], o[p + 3], o[p + 4], o[p + 5], o[p + 6], o[p + 7], o[p + 8] === 1); p += 9; break;
        case Op.RECT: ctx.rect(o[p + 1], o[p + 2], o[p + 3], o[p + 4]); p += 5; break;
        case Op.ROUND_RECT: ctx.roundRect(o[p + 1], o[p + 2], o[p + 3], o[p + 4], x[r] as number); r++; p += 5; break;
        case Op.CLOSE: ctx.closePath(); p++; break;
        case Op.FILL: ctx.fill(x[r] as CanvasFillRule); r++; p++; break;
        case Op.STROKE: ctx.stroke(); p++; break;
        case Op.CLIP: ctx.clip(x[r] as CanvasFillRule); r++; p++; break;
        case Op.FILL_RECT: ctx.fillRect(o[p + 1], o[p + 2], o[p + 3], o[p + 4]); p += 5; break;
        case Op.STROKE_RECT: ctx.strokeRect(o[p + 1], o[p + 2], o[p + 3], o[p + 4]); p += 5; break;
        case Op.CLEAR_RECT: ctx.clearRect(o[p + 1], o[p + 2], o[p + 3], o[p + 4]); p += 5; break;
        case Op.FILL_TEXT:
          // Infinity stands for no width limit, and the argument is then left out.
          if (o[p + 3] !== Infinity) ctx.fillText(x[r] as string, o[p + 1], o[p + 2], o[p + 3]);
          else ctx.fillText(x[r] as string, o[p + 1], o[p + 2]);
          r++; p += 4; break;
        case Op.STROKE_TEXT:
          if (o[p + 3] !== Infinity) ctx.strokeText(x[r] as string, o[p + 1], o[p + 2], o[p + 3]);
          else ctx.strokeText(x[r] as string, o[p + 1], o[p + 2]);
          r++; p += 4; break;
        case Op.DRAW_IMAGE:
          // The op takes ten slots but passes eight numbers on; the one at p + 9 is stepped over.
          ctx.drawImage(x[r] as CanvasImageSource, o[p + 1], o[p + 2], o[p + 3], o[p + 4], o[p + 5], o[p + 6], o[p + 7], o[p + 8]);
          r++; p += 10; break;
        case Op.FILL_PATH: ctx.fill(x[r] as Path2D, x[r + 1] as CanvasFillRule); r += 2; p++; break;
        case Op.STROKE_PATH: ctx.stroke(x[r] as Path2D); r++; p++; break;
        case Op.CLIP_PATH: ctx.clip(x[r] as Path2D, x[r + 1] as CanvasFillRule); r += 2; p++; break;
        case Op.STAMP: p += 2; break;
        // The length of an unknown op cannot be known, so the walk cannot step over it. The throw
        // ends this item only: run catches it, reports it and goes on with the next.
        default: throw new Error(`display list: unknown op ${op} at ${p}`);
      }
    }
  }

  /**
   * setTransform replaces the matrix instead of multiplying into it, so the numbers are absolute
   * and comparing all six is enough to skip the call.
   */
  private _transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const s = this._s;
    if (a === s.a && b === s.b && c === s.c && d === s.d && e === s.e && f === s.f) return;
    s.a = a; s.b = b; s.c = c; s.d = d; s.e = e; s.f = f;
    this.ctx.setTransform(a, b, c, d, e, f);
  }
  private _alpha(v: number): void {
    if (v !== this._s.alpha) { this._s.alpha = v; this.ctx.globalAlpha = v; }
  }
  private _lineWidth(v: number): void {
    if (v !== this._s.lineWidth) { this._s.lineWidth = v; this.ctx.lineWidth = v; }
  }
  /**
   * The same object counts as already applied, so a RareState must not be changed in place once
   * played. Different objects are compared property by property, the dash list by its numbers,
   * since two arrays are never === to each other.
   */
  private _rare(v: RareState): void {
    const cur = this._s.rare;
    if (cur === v) return;
    const ctx = this.ctx as unknown as Record<string, unknown>;
    for (const k of RARE_KEYS) {
      if (k === "lineDash") {
        if ((!cur || !sameNumbers(cur.lineDash, v.lineDash)) && typeof this.ctx.setLineDash === "function") this.ctx.setLineDash(v.lineDash as number[]);
        continue;
      }
      // properties a browser lacks are left alone
      if (!cur || cur[k] !== v[k]) { if (k in ctx) ctx[k] = v[k]; }
    }
    this._s.rare = v;
  }
}
