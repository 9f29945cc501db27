// The part of the canvas a frame must draw again: a few rectangles in whole device pixels. Boxes that
// lie close together are merged, so that the clip stays short and nothing is drawn twice.

/** Most rectangles kept apart; more merge into their nearest neighbour. */
const MAX_RECTS = 6;
/** Pixels added round each box for anti-aliased edges. */
const PAD = 2;

export class Damage {
  /** x0 y0 x1 y1 per rectangle */
  readonly r: Float64Array;
  count = 0;
  /** the whole canvas */
  full = false;
  private _w = 0;
  private _h = 0;

  /** `max`: rectangles kept apart before they merge. */
  constructor(readonly max = MAX_RECTS) {
    this.r = new Float64Array(max * 4);
  }

  reset(w: number, h: number): void {
    this.count = 0;
    this.full = false;
    this._w = w;
    this._h = h;
  }

  get empty(): boolean { return !this.full && this.count === 0; }

  setFull(): void { this.full = true; this.count = 0; }

  /** Adds a box of device pixels (fractions allowed). */
  add(x0: number, y0: number, x1: number, y1: number): void {
    if (this.full || !(x1 > x0 && y1 > y0)) return;
    x0 = Math.max(0, Math.floor(x0) - PAD); y0 = Math.max(0, Math.floor(y0) - PAD);
    x1 = Math.min(this._w, Math.ceil(x1) + PAD); y1 = Math.min(this._h, Math.ceil(y1) + PAD);
    if (!(x1 > x0 && y1 > y0)) return;
    const r = this.r;
    // into a rectangle it touches, when the union wastes little
    for (let i = 0; i < this.count; i++) {
      const k = i * 4;
      const ux0 = Math.min(r[k], x0), uy0 = Math.min(r[k + 1], y0), ux1 = Math.max(r[k + 2], x1), uy1 = Math.max(r[k + 3], y1);
      const union = (ux1 - ux0) * (uy1 - uy0);
      const apart = (r[k + 2] - r[k]) * (r[k + 3] - r[k + 1]) + (x1 - x0) * (y1 - y0);
      if (union <= apart * 1.3) {
        this.count--;
        const last = this.count * 4;
        if (k !== last) { r[k] = r[last]; r[k + 1] = r[last + 1]; r[k + 2] = r[last + 2]; r[k + 3] = r[last + 3]; }
        // the union may now reach others
        this.add(ux0 + PAD, uy0 + PAD, ux1 - PAD, uy1 - PAD);
        return;
      }
    }
    if (this.count === this.max) {
      // join the neighbour whose union grows least
      let best = 0, bestGrowth = Infinity;
      for (let i = 0; i < this.count; i++) {
        const k = i * 4;
        const growth = (Math.max(r[k + 2], x1) - Math.min(r[k], x0)) * (Math.max(r[k + 3], y1) - Math.min(r[k + 1], y0)) - (r[k + 2] - r[k]) * (r[k + 3] - r[k + 1]);
        if (growth < bestGrowth) { bestGrowth = growth; best = i; }
      }
      const k = best * 4;
      const ux0 = Math.min(r[k], x0), uy0 = Math.min(r[k + 1], y0), ux1 = Math.max(r[k + 2], x1), uy1 = Math.max(r[k + 3], y1);
      this.count--;
      const last = this.count * 4;
      if (k !== last) { r[k] = r[last]; r[k + 1] = r[last + 1]; r[k + 2] = r[last + 2]; r[k + 3] = r[last + 3]; }
      this.add(ux0 + PAD, uy0 + PAD, ux1 - PAD, uy1 - PAD);
      return;
    }
    const k = this.count * 4;
    r[k] = x0; r[k + 1] = y0; r[k + 2] = x1; r[k + 3] = y1;
    this.count++;
  }

  /** Adds a rectangle of whole pixels as it is, never merged; false when there is no room left. */
  addExact(x0: number, y0: number, x1: number, y1: number): boolean {
    if (this.full || !(x1 > x0 && y1 > y0)) return true;
    if (this.count === this.max) return false;
    const k = this.count * 4;
    this.r[k] = x0; this.r[k + 1] = y0; this.r[k + 2] = x1; this.r[k + 3] = y1;
    this.count++;
    return true;
  }

  /** Pixels covered (overlaps left by merging counted twice). */
  area(): number {
    if (this.full) return this._w * this._h;
    let a = 0;
    const r = this.r;
    for (let i = 0; i < this.count; i++) { const k = i * 4; a += (r[k + 2] - r[k]) * (r[k + 3] - r[k + 1]); }
    return a;
  }

  /** Whether a box of device pixels touches what is redrawn. */
  hits(x0: number, y0: number, x1: number, y1: number): boolean {
    if (this.full) return x1 > x0 && y1 > y0;
    const r = this.r;
    for (let i = 0; i < this.count; i++) {
      const k = i * 4;
      if (x0 < r[k + 2] && x1 > r[k] && y0 < r[k + 3] && y1 > r[k + 1]) return true;
    }
    return false;
  }
}

/** Rectangles of whole pixels with a tag each, in fixed room. */
export class Pieces {
  readonly r: Float64Array;
  readonly tag: Int32Array;
  n = 0;
  constructor(readonly max: number) {
    this.r = new Float64Array(max * 4);
    this.tag = new Int32Array(max);
  }
  clear(): void { this.n = 0; }
  /** false when there is no room */
  push(x0: number, y0: number, x1: number, y1: number, tag: number): boolean {
    if (!(x1 > x0 && y1 > y0)) return true;
    if (this.n === this.max) return false;
    const k = this.n * 4;
    this.r[k] = x0; this.r[k + 1] = y0; this.r[k + 2] = x1; this.r[k + 3] = y1;
    this.tag[this.n++] = tag;
    return true;
  }
  untag(bit: number): void { for (let i = 0; i < this.n; i++) this.tag[i] &= ~bit; }
}

/**
 * Cuts the pieces of `from` into `into` by the rectangles of `stale`: parts outside all of them keep
 * `bit`, parts inside one lose it. False when the pieces do not fit (nothing is then meant).
 */
export function splitByStale(from: Pieces, into: Pieces, stale: Damage, bit: number, work: Pieces): boolean {
  into.clear();
  const sr = stale.r, sn = stale.full ? 0 : stale.count;
  for (let i = 0; i < from.n; i++) {
    const k = i * 4;
    const x0 = from.r[k], y0 = from.r[k + 1], x1 = from.r[k + 2], y1 = from.r[k + 3], tag = from.tag[i];
    if (stale.full) { if (!into.push(x0, y0, x1, y1, tag & ~bit)) return false; continue; }
    if (!(tag & bit) || !stale.hits(x0, y0, x1, y1)) { if (!into.push(x0, y0, x1, y1, tag)) return false; continue; }
    // what lies outside every stale rectangle: cut each away in turn
    work.clear();
    work.push(x0, y0, x1, y1, tag);
    for (let s = 0; s < sn; s++) {
      const q = s * 4, s0 = sr[q], t0 = sr[q + 1], s1 = sr[q + 2], t1 = sr[q + 3];
      const end = work.n;
      for (let w = 0; w < end; w++) {
        const p = w * 4, a0 = work.r[p], b0 = work.r[p + 1], a1 = work.r[p + 2], b1 = work.r[p + 3];
        if (!(a0 < s1 && a1 > s0 && b0 < t1 && b1 > t0)) continue;
        // emptied here, its remains added: above, below, and left and right of the cut
        work.r[p + 2] = a0;
        const m0 = Math.max(b0, t0), m1 = Math.min(b1, t1);
        if (!work.push(a0, b0, a1, t0, tag) || !work.push(a0, t1, a1, b1, tag) || !work.push(a0, m0, s0, m1, tag) || !work.push(s1, m0, a1, m1, tag)) return false;
      }
    }
    for (let w = 0; w < work.n; w++) {
      const p = w * 4;
      if (!into.push(work.r[p], work.r[p + 1], work.r[p + 2], work.r[p + 3], tag)) return false;
    }
    // and what lies inside one
    for (let s = 0; s < sn; s++) {
      const q = s * 4;
      if (!into.push(Math.max(x0, sr[q]), Math.max(y0, sr[q + 1]), Math.min(x1, sr[q + 2]), Math.min(y1, sr[q + 3]), tag & ~bit)) return false;
    }
  }
  return true;
}
