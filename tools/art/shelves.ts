// Shelf designs: one per prefab number. Each design is given in the picture's own space (origin at
// the top-left corner, y down, design pixels): the drawn outline as a polygon and the cell centres.
// The pictures are drawn from the very same polygons, so what looks covered is covered.
import { doc, linear, path, polyPath, r, resetIds, roundPolyPath, uid, rrectPath, type Pt } from "./svg";

/** Cells are square; an item picture (100 with an 84 emoji) sits on the cell centre. */
export const CELL = 90;

export interface ShelfDesign {
  imgId: number;
  width: number;
  height: number;
  /** Outline polygon, clockwise on screen (y down). May be concave, never self-crossing. */
  outline: Pt[];
  /** Cell centres, slot 0 first (the left-most or top-most as the player reads it). */
  cells: Pt[];
  scheme: Scheme;
  /** The body's corner rounding; the polygon keeps the sharp corners (a few pixels outside). */
  round: number;
  store?: boolean;
}

interface Scheme {
  light: string;
  dark: string;
  rim: string;
  back: string;
  plank: string;
}

const SCHEMES: Record<string, Scheme> = {
  wood: { light: "#ffc27a", dark: "#e58a3c", rim: "#7a3f14", back: "#fff0d6", plank: "#c96d2a" },
  mint: { light: "#8ff0c4", dark: "#2fbf86", rim: "#145e45", back: "#e9fff5", plank: "#239a6b" },
  pink: { light: "#ffb4cf", dark: "#ee6b9d", rim: "#7d2148", back: "#fff0f6", plank: "#c94a7b" },
  sky: { light: "#9ed8ff", dark: "#3f98ea", rim: "#173f7a", back: "#eef8ff", plank: "#2f79c4" },
  lilac: { light: "#d4b8ff", dark: "#9467e8", rim: "#3f2380", back: "#f6f0ff", plank: "#7a4ed0" },
  sun: { light: "#ffe680", dark: "#f5b82e", rim: "#7a4d05", back: "#fffbe6", plank: "#d6971a" },
  steel: { light: "#d7e1ee", dark: "#8fa3bd", rim: "#2f3d52", back: "#f7fafc", plank: "#6f84a0" },
};

function rect(x0: number, y0: number, x1: number, y1: number): Pt[] {
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
}

function ellipse(cx: number, cy: number, rx: number, ry: number, n = 28): Pt[] {
  return Array.from({ length: n }, (_, i) => {
    const a = -Math.PI / 2 + (i / n) * Math.PI * 2;
    return [round2(cx + rx * Math.cos(a)), round2(cy + ry * Math.sin(a))] as Pt;
  });
}

/** The upper half of a circle, from the left end over the top to the right end. */
function arc(cx: number, cy: number, rad: number, n: number): Pt[] {
  return Array.from({ length: n + 1 }, (_, i) => {
    const a = Math.PI + (i / n) * Math.PI;
    return [round2(cx + rad * Math.cos(a)), round2(cy + rad * Math.sin(a))] as Pt;
  });
}

/** A flat-topped hexagon stretched to fill its box, so the drawn body reaches every edge. */
function hexagon(cx: number, cy: number, rx: number, ry: number): Pt[] {
  return [
    [round2(cx - rx / 2), round2(cy - ry)],
    [round2(cx + rx / 2), round2(cy - ry)],
    [round2(cx + rx), cy],
    [round2(cx + rx / 2), round2(cy + ry)],
    [round2(cx - rx / 2), round2(cy + ry)],
    [round2(cx - rx), cy],
  ];
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

function mirror(d: ShelfDesign, imgId: number, scheme: Scheme): ShelfDesign {
  const w = d.width;
  return {
    ...d,
    imgId,
    scheme,
    outline: d.outline.map(([x, y]) => [round2(w - x), y] as Pt).reverse(),
    cells: d.cells.map(([x, y]) => [round2(w - x), y] as Pt),
  };
}

function designs(): ShelfDesign[] {
  const S = SCHEMES;
  const list: ShelfDesign[] = [];
  const add = (d: ShelfDesign) => list.push(d);
  // 1: pyramid, one cell over two.
  add({
    imgId: 1, width: 226, height: 221, scheme: S.wood, round: 12,
    outline: [[57, 4], [169, 4], [169, 108], [222, 108], [222, 217], [4, 217], [4, 108], [57, 108]],
    cells: [[113, 58], [61, 163], [165, 163]],
  });
  // 2: two cells over one.
  add({
    imgId: 2, width: 224, height: 222, scheme: S.mint, round: 12,
    outline: [[4, 4], [220, 4], [220, 113], [168, 113], [168, 218], [56, 218], [56, 113], [4, 113]],
    cells: [[60, 58], [164, 58], [112, 164]],
  });
  // 3 and 4: an L step, the single cell up on the left (3) or right (4).
  const three: ShelfDesign = {
    imgId: 3, width: 284, height: 257, scheme: S.pink, round: 14,
    outline: [[4, 4], [140, 4], [140, 128], [280, 128], [280, 253], [4, 253]],
    cells: [[72, 68], [72, 190], [210, 190]],
  };
  add(three);
  add(mirror(three, 4, S.sky));
  // 5: a little house, one cell in the attic.
  add({
    imgId: 5, width: 246, height: 295, scheme: S.sun, round: 10,
    outline: [[123, 4], [242, 112], [232, 112], [232, 291], [14, 291], [14, 112], [4, 112]],
    cells: [[123, 108], [71, 232], [175, 232]],
  });
  // 6 and 7: a staircase of three steps, rising to the right (6) or left (7).
  const six: ShelfDesign = {
    imgId: 6, width: 321, height: 292, scheme: S.lilac, round: 12,
    outline: [[212, 4], [317, 4], [317, 288], [4, 288], [4, 184], [108, 184], [108, 94], [212, 94]],
    cells: [[56, 236], [160, 146], [265, 56]],
  };
  add(six);
  add(mirror(six, 7, S.mint));
  // 8: a tree: one cell on top, two below, on a plinth.
  add({
    imgId: 8, width: 281, height: 332, scheme: S.mint, round: 12,
    outline: [[84, 6], [197, 6], [197, 126], [275, 126], [275, 262], [251, 262], [251, 328], [30, 328], [30, 262], [6, 262], [6, 126], [84, 126]],
    cells: [[140, 68], [76, 194], [205, 194]],
  });
  // 9: a big round wheel.
  add({
    imgId: 9, width: 438, height: 429, scheme: S.sky, round: 6,
    outline: ellipse(219, 214.5, 214, 210),
    cells: [[219, 112], [128, 276], [310, 276]],
  });
  // 10: a big hexagon.
  add({
    imgId: 10, width: 439, height: 430, scheme: S.sun, round: 24,
    outline: hexagon(219.5, 215, 215, 211),
    cells: [[219.5, 118], [130, 270], [309, 270]],
  });
  // 11: a tower with a pointed roof.
  add({
    imgId: 11, width: 219, height: 385, scheme: S.pink, round: 10,
    outline: [[109.5, 4], [215, 92], [205, 92], [205, 381], [14, 381], [14, 92], [4, 92]],
    cells: [[109.5, 142], [109.5, 238], [109.5, 334]],
  });
  // 12: no map uses it; a steel rack like 20.
  add({
    imgId: 12, width: 330, height: 130, scheme: S.steel, round: 14,
    outline: rect(4, 4, 326, 126),
    cells: [[63, 65], [165, 65], [267, 65]],
  });
  // 13: a tall capsule.
  add({
    imgId: 13, width: 186, height: 383, scheme: S.lilac, round: 0,
    outline: [...arc(93, 93, 89, 12), [182, 379], [4, 379]],
    cells: [[93, 100], [93, 203], [93, 306]],
  });
  // 14 and 15: a corner, the single cell up on the left (14) or right (15).
  const fourteen: ShelfDesign = {
    imgId: 14, width: 246, height: 258, scheme: S.wood, round: 12,
    outline: [[4, 4], [128, 4], [128, 128], [242, 128], [242, 254], [4, 254]],
    cells: [[66, 66], [66, 192], [181, 192]],
  };
  add(fourteen);
  add(mirror({ ...fourteen, height: 259 }, 15, S.sun));
  // 16: a round table.
  add({
    imgId: 16, width: 280, height: 291, scheme: S.pink, round: 6,
    outline: ellipse(140, 145.5, 136, 141.5),
    cells: [[140, 80], [88, 194], [192, 194]],
  });
  // 17: a zigzag column.
  add({
    imgId: 17, width: 253, height: 459, scheme: S.sky, round: 12,
    outline: [[4, 4], [156, 4], [156, 150], [249, 150], [249, 308], [156, 308], [156, 455], [4, 455], [4, 296], [97, 296], [97, 162], [4, 162]],
    cells: [[80, 84], [173, 229], [80, 376]],
  });
  // 18: a hill, the middle cell raised.
  add({
    imgId: 18, width: 447, height: 264, scheme: S.lilac, round: 14,
    outline: [[4, 132], [150, 132], [150, 4], [297, 4], [297, 132], [443, 132], [443, 260], [4, 260]],
    cells: [[77, 196], [223.5, 80], [370, 196]],
  });
  // 19: a narrow column.
  add({
    imgId: 19, width: 125, height: 325, scheme: S.wood, round: 14,
    outline: rect(4, 4, 121, 321),
    cells: [[62.5, 64], [62.5, 162.5], [62.5, 261]],
  });
  // 20: a plain row of three.
  add({
    imgId: 20, width: 330, height: 130, scheme: S.wood, round: 14,
    outline: rect(4, 4, 326, 126),
    cells: [[63, 65], [165, 65], [267, 65]],
  });
  // 21: the store, one cell showing the top of its stack.
  add({
    imgId: 21, width: 128, height: 120, scheme: S.sun, round: 16, store: true,
    outline: rect(4, 4, 124, 116),
    cells: [[64, 52]],
  });
  return list;
}

export const SHELF_DESIGNS: readonly ShelfDesign[] = designs();

// ---- pictures -------------------------------------------------------------------------------

function cellBox([cx, cy]: Pt, grow = 0): [number, number, number, number] {
  const h = CELL / 2 + grow;
  return [cx - h, cy - h, cx + h, cy + h];
}

export function shelfSvg(d: ShelfDesign): string {
  resetIds();
  const face = uid("face");
  const back = uid("back");
  const defs =
    linear(face, [
      [0, d.scheme.light],
      [1, d.scheme.dark],
    ]) +
    linear(back, [
      [0, shade(d.scheme.back, -0.1)],
      [1, d.scheme.back],
    ]);
  const outline = d.round > 0 ? roundPolyPath(d.outline, d.round) : polyPath(d.outline);
  let body = "";
  // drop shadow, body, inner bevel
  body += `<g transform="translate(0 3)">${path(outline, `fill="${d.scheme.rim}" fill-opacity="0.35"`)}</g>`;
  body += path(outline, `fill="url(#${face})" stroke="${d.scheme.rim}" stroke-width="5" stroke-linejoin="round"`);
  body += path(outline, `fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="3" transform="${insetTransform(d, 0.975)}"`);
  for (const c of d.cells) {
    const [x0, y0, x1, y1] = cellBox(c, 2);
    // recessed back wall, a plank under the cell, and a soft light from the top
    body += path(rrectPath(x0, y0, x1 - x0, y1 - y0, 10), `fill="url(#${back})" stroke="${d.scheme.rim}" stroke-width="3"`);
    body += path(rrectPath(x0 + 4, y0 + 4, x1 - x0 - 8, 10, 5), `fill="#000" fill-opacity="0.07"`);
    body += path(rrectPath(x0 - 4, y1 - 10, x1 - x0 + 8, 13, 5), `fill="${d.scheme.plank}" stroke="${d.scheme.rim}" stroke-width="2.5"`);
    body += path(rrectPath(x0, y1 - 8, x1 - x0, 3, 1.5), `fill="#fff" fill-opacity="0.4"`);
  }
  body += decoration(d);
  return doc(d.width, d.height, body, defs);
}

function insetTransform(d: ShelfDesign, k: number): string {
  const cx = d.width / 2;
  const cy = d.height / 2;
  return `translate(${r(cx * (1 - k))} ${r(cy * (1 - k))}) scale(${k})`;
}

/** A few friendly touches that make prefabs tell apart: bolts, a roof line, a store sign. */
function decoration(d: ShelfDesign): string {
  let s = "";
  const bolt = (x: number, y: number) =>
    `<circle cx="${r(x)}" cy="${r(y)}" r="4.5" fill="${d.scheme.light}" stroke="${d.scheme.rim}" stroke-width="2"/>`;
  if (d.imgId === 5 || d.imgId === 11) {
    const apex = d.outline[0];
    s += `<circle cx="${r(apex[0])}" cy="${r(apex[1] + 34)}" r="9" fill="#fff" fill-opacity="0.6" stroke="${d.scheme.rim}" stroke-width="2.5"/>`;
  }
  if (d.imgId === 9 || d.imgId === 16) {
    const cx = d.width / 2;
    const cy = d.height / 2;
    s += `<circle cx="${r(cx)}" cy="${r(d.imgId === 9 ? cy + 30 : d.height - 28)}" r="10" fill="${d.scheme.light}" stroke="${d.scheme.rim}" stroke-width="3"/>`;
  }
  if (d.imgId === 8) s += path(rrectPath(40, 300, 201, 10, 5), `fill="${d.scheme.plank}" fill-opacity="0.6"`);
  if (d.imgId === 18) s += `<path d="M170 250 Q223.5 150 277 250" fill="${d.scheme.back}" stroke="${d.scheme.rim}" stroke-width="3"/>`;
  if (d.store) {
    s += `<text x="64" y="108" font-size="0">.</text>`;
    s += path(rrectPath(14, 104, 100, 10, 5), `fill="${d.scheme.plank}" fill-opacity="0.55"`);
  } else if (d.imgId === 19 || d.imgId === 20 || d.imgId === 12) {
    const [x0, y0, x1, y1] = [d.outline[0][0], d.outline[0][1], d.outline[2][0], d.outline[2][1]];
    s += bolt(x0 + 9, y0 + 9) + bolt(x1 - 9, y0 + 9) + bolt(x0 + 9, y1 - 9) + bolt(x1 - 9, y1 - 9);
  }
  return s;
}

/** Lighten (k > 0) or darken (k < 0) a #rrggbb colour. */
export function shade(hex: string, k: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    const v = k >= 0 ? c + (255 - c) * k : c * (1 + k);
    return Math.max(0, Math.min(255, Math.round(v)));
  });
  return "#" + ch.map((c) => c.toString(16).padStart(2, "0")).join("");
}

/** Ice cover: the outline filled with clear blue ice, frosted rim and a few glints. */
export function iceSvg(d: ShelfDesign): string {
  resetIds();
  const g = uid("ice");
  const defs = linear(g, [
    [0, "#e8fbff"],
    [0.5, "#9fe3ff"],
    [1, "#62c4f5"],
  ]);
  const outline = d.round > 0 ? roundPolyPath(d.outline, d.round) : polyPath(d.outline);
  let body = path(outline, `fill="url(#${g})" fill-opacity="0.82" stroke="#ffffff" stroke-width="6" stroke-linejoin="round"`);
  body += path(outline, `fill="none" stroke="#3aa6e0" stroke-opacity="0.6" stroke-width="2" stroke-linejoin="round"`);
  const w = d.width;
  const h = d.height;
  for (const [fx, fy, len] of [
    [0.22, 0.2, 0.22],
    [0.62, 0.55, 0.16],
    [0.3, 0.72, 0.12],
  ] as const) {
    const x = w * fx;
    const y = h * fy;
    const l = Math.min(w, h) * len;
    body += `<path d="M${r(x)} ${r(y + l)}L${r(x + l)} ${r(y)}" stroke="#ffffff" stroke-opacity="0.85" stroke-width="7" stroke-linecap="round"/>`;
    body += `<path d="M${r(x + l * 0.25)} ${r(y + l * 1.2)}L${r(x + l * 0.75)} ${r(y + l * 0.7)}" stroke="#ffffff" stroke-opacity="0.6" stroke-width="4" stroke-linecap="round"/>`;
  }
  return doc(w, h, body, defs);
}

/** Snow caps along every upward-facing edge of the outline. */
export function snowSvg(d: ShelfDesign): string {
  resetIds();
  let body = "";
  const n = d.outline.length;
  for (let i = 0; i < n; i++) {
    const a = d.outline[i];
    const b = d.outline[(i + 1) % n];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len = Math.hypot(dx, dy);
    if (len < 20) continue;
    // outline runs clockwise on screen, so the outward normal is (dy, -dx) / len
    const ny = -dx / len;
    if (ny > -0.55) continue;
    const bumps = Math.max(2, Math.round(len / 34));
    let dPath = `M${r(a[0])} ${r(a[1] + 4)}`;
    for (let k = 0; k < bumps; k++) {
      const t0 = k / bumps;
      const t1 = (k + 1) / bumps;
      const mx = a[0] + dx * ((t0 + t1) / 2);
      const my = a[1] + dy * ((t0 + t1) / 2) - 14 - (k % 2) * 4;
      dPath += `Q${r(mx)} ${r(my)} ${r(a[0] + dx * t1)} ${r(a[1] + dy * t1 + 4)}`;
    }
    dPath += `L${r(b[0])} ${r(b[1] + 10)}L${r(a[0])} ${r(a[1] + 10)}Z`;
    body += path(dPath, `fill="#ffffff" stroke="#b9e4f7" stroke-width="2.5" stroke-linejoin="round"`);
  }
  return doc(d.width, d.height, body, "", `0 -12 ${r(d.width)} ${r(d.height + 12)}`).replace(
    `height="${r(d.height)}"`,
    `height="${r(d.height + 12)}"`,
  );
}

/** The dark veil over a covered cell. */
export function slotShadeSvg(): string {
  resetIds();
  return doc(CELL, CELL, path(rrectPath(1, 1, CELL - 2, CELL - 2, 12), `fill="#1d1530" fill-opacity="0.45"`));
}
