// Small value types of the engine: vectors, sizes, rectangles, colours and 2D affine matrices.

export class Vec2 {
  constructor(public x = 0, public y = 0) {}
  /**
   * Frozen because it is shared: in module code, a write such as ZERO.add(...) throws, so clone it
   * before changing it.
   */
  static readonly ZERO: Readonly<Vec2> = Object.freeze(new Vec2());
  clone(): Vec2 { return new Vec2(this.x, this.y); }
  set(x: number | Vec2 | Vec3 = 0, y = 0): this {
    if (typeof x === "object") { this.x = x.x; this.y = x.y; } else { this.x = x; this.y = y; }
    return this;
  }
  add(o: { x: number; y: number }): this { this.x += o.x; this.y += o.y; return this; }
  subtract(o: { x: number; y: number }): this { this.x -= o.x; this.y -= o.y; return this; }
  multiplyScalar(s: number): this { this.x *= s; this.y *= s; return this; }
  length(): number { return Math.hypot(this.x, this.y); }
  /**
   * eps is an inclusive limit per axis, not a distance: with eps 1, (0, 0) equals (1, 1), although
   * they lie about 1.41 apart.
   */
  equals(o: { x: number; y: number }, eps = 0): boolean { return Math.abs(this.x - o.x) <= eps && Math.abs(this.y - o.y) <= eps; }
  static distance(a: { x: number; y: number }, b: { x: number; y: number }): number { return Math.hypot(a.x - b.x, a.y - b.y); }
  toString(): string { return `(${this.x.toFixed(2)}, ${this.y.toFixed(2)})`; }
}

export class Vec3 {
  constructor(public x = 0, public y = 0, public z = 0) {}
  static readonly ZERO: Readonly<Vec3> = Object.freeze(new Vec3());
  static readonly ONE: Readonly<Vec3> = Object.freeze(new Vec3(1, 1, 1));
  clone(): Vec3 { return new Vec3(this.x, this.y, this.z); }
  set(x: number | { x: number; y: number; z?: number } = 0, y = 0, z = 0): this {
    // An object without z resets z to 0 instead of keeping it: (0, 0, 5) set from {x: 1, y: 2}
    // becomes (1, 2, 0).
    if (typeof x === "object") { this.x = x.x; this.y = x.y; this.z = x.z ?? 0; } else { this.x = x; this.y = y; this.z = z; }
    return this;
  }
  add(o: { x: number; y: number; z?: number }): this { this.x += o.x; this.y += o.y; this.z += o.z ?? 0; return this; }
  subtract(o: { x: number; y: number; z?: number }): this { this.x -= o.x; this.y -= o.y; this.z -= o.z ?? 0; return this; }
  multiplyScalar(s: number): this { this.x *= s; this.y *= s; this.z *= s; return this; }
  length(): number { return Math.hypot(this.x, this.y, this.z); }
  equals(o: { x: number; y: number; z?: number }, eps = 0): boolean {
    return Math.abs(this.x - o.x) <= eps && Math.abs(this.y - o.y) <= eps && Math.abs(this.z - (o.z ?? 0)) <= eps;
  }
  static distance(a: { x: number; y: number; z?: number }, b: { x: number; y: number; z?: number }): number {
    return Math.hypot(a.x - b.x, a.y - b.y, (a.z ?? 0) - (b.z ?? 0));
  }
  static lerp(out: Vec3, a: Vec3, b: Vec3, t: number): Vec3 {
    // t is not clamped, so 0 to 10 at t = 1.5 gives 15. The arguments are computed before set
    // writes, so out may be a or b.
    return out.set(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t, a.z + (b.z - a.z) * t);
  }
  toString(): string { return `(${this.x.toFixed(2)}, ${this.y.toFixed(2)}, ${this.z.toFixed(2)})`; }
}

export function v2(x = 0, y = 0): Vec2 { return new Vec2(x, y); }
export function v3(x = 0, y = 0, z = 0): Vec3 { return new Vec3(x, y, z); }

export class Size {
  constructor(public width = 0, public height = 0) {}
  clone(): Size { return new Size(this.width, this.height); }
  set(w: number | Size = 0, h = 0): this {
    if (typeof w === "object") { this.width = w.width; this.height = w.height; } else { this.width = w; this.height = h; }
    return this;
  }
  equals(o: Size): boolean { return this.width === o.width && this.height === o.height; }
}
export function size(w = 0, h = 0): Size { return new Size(w, h); }

export class Rect {
  constructor(public x = 0, public y = 0, public width = 0, public height = 0) {}
  get xMin(): number { return this.x; }
  get yMin(): number { return this.y; }
  get xMax(): number { return this.x + this.width; }
  get yMax(): number { return this.y + this.height; }
  get center(): Vec2 { return new Vec2(this.x + this.width / 2, this.y + this.height / 2); }
  clone(): Rect { return new Rect(this.x, this.y, this.width, this.height); }
  contains(p: { x: number; y: number }): boolean {
    // Edges count as inside, unlike in intersects: rect(0, 0, 10, 10) contains (10, 10), but does
    // not intersect rect(10, 0, 5, 5), which only touches it.
    return p.x >= this.x && p.x <= this.x + this.width && p.y >= this.y && p.y <= this.y + this.height;
  }
  intersects(o: Rect): boolean {
    return this.x < o.x + o.width && o.x < this.x + this.width && this.y < o.y + o.height && o.y < this.y + this.height;
  }
  union(o: Rect): Rect {
    // The far edges are compared, then turned back into a size: (0, 0, 10, 10) with (20, 5, 10,
    // 10) gives (0, 0, 30, 15). A zero-size rect still counts as a point.
    const x = Math.min(this.x, o.x), y = Math.min(this.y, o.y);
    return new Rect(x, y, Math.max(this.xMax, o.xMax) - x, Math.max(this.yMax, o.yMax) - y);
  }
  static fromPoints(points: readonly { x: number; y: number }[]): Rect {
    // Without this, the infinite start values would end up in the result.
    if (points.length === 0) return new Rect();
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (const p of points) { x0 = Math.min(x0, p.x); y0 = Math.min(y0, p.y); x1 = Math.max(x1, p.x); y1 = Math.max(y1, p.y); }
    return new Rect(x0, y0, x1 - x0, y1 - y0);
  }
}
export function rect(x = 0, y = 0, w = 0, h = 0): Rect { return new Rect(x, y, w, h); }

export class Color {
  constructor(public r = 255, public g = 255, public b = 255, public a = 255) {}
  static readonly WHITE: Readonly<Color> = Object.freeze(new Color(255, 255, 255, 255));
  static readonly BLACK: Readonly<Color> = Object.freeze(new Color(0, 0, 0, 255));
  static readonly GRAY: Readonly<Color> = Object.freeze(new Color(127, 127, 127, 255));
  static readonly RED: Readonly<Color> = Object.freeze(new Color(255, 0, 0, 255));
  static readonly GREEN: Readonly<Color> = Object.freeze(new Color(0, 255, 0, 255));
  static readonly TRANSPARENT: Readonly<Color> = Object.freeze(new Color(0, 0, 0, 0));
  clone(): Color { return new Color(this.r, this.g, this.b, this.a); }
  set(r: number | Color = 255, g = 255, b = 255, a = 255): this {
    if (typeof r === "object") { this.r = r.r; this.g = r.g; this.b = r.b; this.a = r.a; } else { this.r = r; this.g = g; this.b = b; this.a = a; }
    return this;
  }
  equals(o: Color): boolean { return this.r === o.r && this.g === o.g && this.b === o.b && this.a === o.a; }
  /** "#rrggbb" or "#rrggbbaa". */
  fromHEX(hex: string): this {
    const h = hex.replace(/^#/, "");
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    // A missing or unreadable colour pair parses to NaN and becomes 0; alpha defaults to 255 below
    // eight digits. "#ff8000" gives 255, 128, 0, 255.
    this.r = n(0) || 0; this.g = n(2) || 0; this.b = n(4) || 0; this.a = h.length >= 8 ? n(6) : 255;
    return this;
  }
  toHEX(): string {
    // Rounds and pads to two digits, so 7.6 becomes "08". Alpha is left out, so a round trip
    // through fromHEX comes back opaque.
    const p = (v: number) => Math.round(v).toString(16).padStart(2, "0");
    return `#${p(this.r)}${p(this.g)}${p(this.b)}`;
  }
  toCSS(alphaScale = 1): string {
    // The | 0 cuts off fractions where toHEX rounds. Alpha is brought from 0-255 to 0-1: a = 128
    // with alphaScale 0.5 gives 0.2510.
    return `rgba(${this.r | 0},${this.g | 0},${this.b | 0},${((this.a / 255) * alphaScale).toFixed(4)})`;
  }
}
export function color(r: number | string = 255, g = 255, b = 255, a = 255): Color {
  return typeof r === "string" ? new Color().fromHEX(r) : new Color(r, g, b, a);
}

/** 2D affine matrix [a c tx; b d ty]: x' = a*x + c*y + tx, y' = b*x + d*y + ty. */
export class Mat23 {
  constructor(public a = 1, public b = 0, public c = 0, public d = 1, public tx = 0, public ty = 0) {}
  set(m: Mat23): this { this.a = m.a; this.b = m.b; this.c = m.c; this.d = m.d; this.tx = m.tx; this.ty = m.ty; return this; }
  identity(): this { return this.setTRS(0, 0, 0, 1, 1); }
  /** translation, rotation (degrees, counter-clockwise), scale */
  setTRS(x: number, y: number, angleDeg: number, sx: number, sy: number): this {
    const r = (angleDeg * Math.PI) / 180;
    const cos = Math.cos(r), sin = Math.sin(r);
    // Scale acts first, then rotation, then translation: with 90 degrees and scale (2, 1), b is 2
    // and c is -1, so (1, 0) lands at (0, 2) plus the translation.
    this.a = cos * sx; this.b = sin * sx; this.c = -sin * sy; this.d = cos * sy; this.tx = x; this.ty = y;
    return this;
  }
  /** out = p * c (apply c first, then p). */
  static multiply(out: Mat23, p: Mat23, c: Mat23): Mat23 {
    // All six values are computed before out is written, so out may be p or c.
    const a = p.a * c.a + p.c * c.b, b = p.b * c.a + p.d * c.b;
    const cc = p.a * c.c + p.c * c.d, d = p.b * c.c + p.d * c.d;
    // The translation of c passes through p: scale 2 and tx 10 in p with tx 5 in c gives 2 * 5 +
    // 10 = 20.
    const tx = p.a * c.tx + p.c * c.ty + p.tx, ty = p.b * c.tx + p.d * c.ty + p.ty;
    out.a = a; out.b = b; out.c = cc; out.d = d; out.tx = tx; out.ty = ty;
    return out;
  }
  static invert(out: Mat23, m: Mat23): Mat23 {
    const det = m.a * m.d - m.b * m.c;
    // A matrix flattened by a zero scale has no inverse; identity keeps Infinity and NaN out of
    // the callers' coordinates.
    if (det === 0) return out.identity();
    const id = 1 / det;
    const a = m.d * id, b = -m.b * id, c = -m.c * id, d = m.a * id;
    // Undoes the translation through the inverted axes: scale 2 with tx 10 gives a = 0.5 and tx =
    // -5, so 30 goes back to 10.
    const tx = -(a * m.tx + c * m.ty), ty = -(b * m.tx + d * m.ty);
    out.a = a; out.b = b; out.c = c; out.d = d; out.tx = tx; out.ty = ty;
    return out;
  }
  apply<T extends { x: number; y: number }>(out: T, x: number, y: number): T {
    // Reads the x and y arguments, not out, so out may be the object they came from.
    out.x = this.a * x + this.c * y + this.tx;
    out.y = this.b * x + this.d * y + this.ty;
    return out;
  }
}

export const misc = {
  // NaN passes through, since both comparisons are false.
  clamp(v: number, lo: number, hi: number): number { return v < lo ? lo : v > hi ? hi : v; },
  clamp01(v: number): number { return v < 0 ? 0 : v > 1 ? 1 : v; },
  lerp(a: number, b: number, t: number): number { return a + (b - a) * t; },
};
/**
 * These work detached because the methods do not use this.
 */
export const clamp = misc.clamp;
export const clamp01 = misc.clamp01;
export const lerp = misc.lerp;
