// Small SVG writing kit shared by the art generators. Everything returns markup strings so the
// generators stay plain functions and their output is byte-for-byte repeatable.

export type Pt = readonly [number, number];

let idCounter = 0;
/** Ids unique inside one document; reset per document so output never depends on call history. */
export function resetIds(): void {
  idCounter = 0;
}
export function uid(prefix: string): string {
  idCounter += 1;
  return `${prefix}${idCounter}`;
}

export const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC','Noto Sans SC',sans-serif";

export function r(n: number): string {
  return String(Math.round(n * 100) / 100);
}

export function doc(w: number, h: number, body: string, defs = "", viewBox?: string): string {
  const vb = viewBox ?? `0 0 ${r(w)} ${r(h)}`;
  const d = defs ? `<defs>${defs}</defs>` : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${r(w)}" height="${r(h)}" viewBox="${vb}">${d}${body}</svg>\n`;
}

export function linear(id: string, stops: [number, string][], vertical = true): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"';
  return `<linearGradient id="${id}" ${dir}>${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join("")}</linearGradient>`;
}

export function radial(id: string, stops: [number, string][], cx = 0.5, cy = 0.5, rr = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${rr}">${stops
    .map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`)
    .join("")}</radialGradient>`;
}

export function rrectPath(x: number, y: number, w: number, h: number, rad: number): string {
  const k = Math.max(0, Math.min(rad, w / 2, h / 2));
  return `M${r(x + k)} ${r(y)}H${r(x + w - k)}A${r(k)} ${r(k)} 0 0 1 ${r(x + w)} ${r(y + k)}V${r(y + h - k)}A${r(k)} ${r(k)} 0 0 1 ${r(
    x + w - k,
  )} ${r(y + h)}H${r(x + k)}A${r(k)} ${r(k)} 0 0 1 ${r(x)} ${r(y + h - k)}V${r(y + k)}A${r(k)} ${r(k)} 0 0 1 ${r(x + k)} ${r(y)}Z`;
}

export function polyPath(pts: readonly Pt[]): string {
  return pts.map(([x, y], i) => `${i ? "L" : "M"}${r(x)} ${r(y)}`).join("") + "Z";
}

/** A closed path through the points with rounded corners (quadratic joins), for friendly outlines. */
export function roundPolyPath(pts: readonly Pt[], rad: number): string {
  const n = pts.length;
  let out = "";
  for (let i = 0; i < n; i++) {
    const p0 = pts[(i - 1 + n) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const a = towards(p1, p0, rad);
    const b = towards(p1, p2, rad);
    out += `${i ? "L" : "M"}${r(a[0])} ${r(a[1])}Q${r(p1[0])} ${r(p1[1])} ${r(b[0])} ${r(b[1])}`;
  }
  return out + "Z";
}

function towards(from: Pt, to: Pt, dist: number): Pt {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const len = Math.hypot(dx, dy) || 1;
  const d = Math.min(dist, len / 2);
  return [from[0] + (dx / len) * d, from[1] + (dy / len) * d];
}

export function path(d: string, attrs: string): string {
  return `<path d="${d}" ${attrs}/>`;
}

export function text(x: number, y: number, s: string, size: number, fill: string, extra = ""): string {
  const esc = s.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  return `<text x="${r(x)}" y="${r(y)}" font-family="${FONT}" font-size="${r(size)}" font-weight="900" text-anchor="middle" dominant-baseline="central" fill="${fill}" ${extra}>${esc}</text>`;
}

/** Text with a thick outline behind it, the usual cartoon title look. */
export function outlinedText(x: number, y: number, s: string, size: number, fill: string, stroke: string, sw = size / 7): string {
  return (
    text(x, y, s, size, stroke, `stroke="${stroke}" stroke-width="${r(sw * 2)}" stroke-linejoin="round"`) +
    text(x, y, s, size, fill)
  );
}

/**
 * A glossy "candy" slab: darker rim, gradient face, white shine on the top half.
 * Used for buttons, badges and bars so that every control shares one look.
 */
export function candy(x: number, y: number, w: number, h: number, rad: number, c: { top: string; bottom: string; rim: string }): { defs: string; body: string } {
  const g = uid("g");
  const rimW = Math.max(2, Math.min(w, h) * 0.06);
  const defs = linear(g, [
    [0, c.top],
    [1, c.bottom],
  ]);
  const depth = Math.max(3, h * 0.08);
  const body =
    path(rrectPath(x, y + depth, w, h - depth, rad), `fill="${c.rim}"`) +
    path(rrectPath(x, y, w, h - depth, rad), `fill="url(#${g})" stroke="${c.rim}" stroke-width="${r(rimW)}"`) +
    path(rrectPath(x + w * 0.08, y + h * 0.08, w * 0.84, (h - depth) * 0.38, rad * 0.7), `fill="#fff" fill-opacity="0.35"`);
  return { defs, body };
}

export const PALETTE: Record<"green" | "yellow" | "blue" | "red" | "purple" | "orange" | "grey" | "pink", Candy> = {
  green: { top: "#7be86b", bottom: "#2fb344", rim: "#1c7a2c" },
  yellow: { top: "#ffe66b", bottom: "#ffb319", rim: "#b86a0b" },
  blue: { top: "#6cc8ff", bottom: "#2d7ff0", rim: "#1a4ea3" },
  red: { top: "#ff8d7d", bottom: "#ec4436", rim: "#a1231a" },
  purple: { top: "#c79bff", bottom: "#8a52f0", rim: "#5a2aa8" },
  orange: { top: "#ffbb5c", bottom: "#ff7f24", rim: "#b34a0c" },
  grey: { top: "#e4e7ee", bottom: "#a8afbd", rim: "#6b7384" },
  pink: { top: "#ffb3d1", bottom: "#ff6fa6", rim: "#b23a6c" },
};

export interface Candy {
  top: string;
  bottom: string;
  rim: string;
}

/** Places a foreign SVG document (32x32 emoji) into a box. */
export function embed(inner: string, x: number, y: number, size: number): string {
  return `<g transform="translate(${r(x)} ${r(y)}) scale(${r(size / 32)})">${inner}</g>`;
}
