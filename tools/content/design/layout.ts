// Vocabulary of the map design: shelf families (prefabs of one size class), placements, and layers
// made from templates with gaps.

import { overlaps, splitSlots, type Rect } from "../geometry";

export const FAMILIES = {
  A: { ids: [1, 2], w: 226, h: 222 },
  B: { ids: [3, 4], w: 284, h: 257 },
  C: { ids: [5], w: 246, h: 295 },
  D: { ids: [6, 7], w: 321, h: 292 },
  E: { ids: [8], w: 281, h: 332 },
  F: { ids: [9, 10], w: 439, h: 430 },
  G: { ids: [11], w: 219, h: 385 },
  H: { ids: [13], w: 186, h: 383 },
  I: { ids: [14, 15], w: 246, h: 259 },
  J: { ids: [16], w: 280, h: 291 },
  K: { ids: [17], w: 253, h: 459 },
  L: { ids: [18], w: 447, h: 264 },
  M: { ids: [19], w: 125, h: 325 },
  N: { ids: [20], w: 330, h: 130 },
  /** store shelf */
  S: { ids: [21], w: 128, h: 120 },
} as const;

export type Family = keyof typeof FAMILIES;

export interface Place {
  f: Family;
  x: number;
  y: number;
  flip?: boolean;
  /** member of the layer's union pair */
  union?: boolean;
  /** a NORMAL record without a prefab, of this family's size */
  phantom?: boolean;
}

export type Layer = readonly Place[];

export function at(f: Family, x: number, y: number): Place {
  return { f, x, y };
}

/** every combination of the given columns and rows, row by row */
export function grid(f: Family, xs: readonly number[], ys: readonly number[]): Place[] {
  const out: Place[] = [];
  for (const y of ys) for (const x of xs) out.push({ f, x, y });
  return out;
}

export function join(...layers: Layer[]): Place[] {
  return layers.flat();
}

/** mirror left to right within the 700-wide board; mirrored shelves are drawn flipped */
export function mirror(layer: Layer): Place[] {
  return layer.map((p) => ({ ...p, x: 700 - p.x - FAMILIES[p.f].w, flip: !p.flip }));
}

/** mirror top to bottom within the 700-high board */
export function flipV(layer: Layer): Place[] {
  return layer.map((p) => ({ ...p, y: 700 - p.y - FAMILIES[p.f].h }));
}

export function placeRect(p: Place): Rect {
  return { x: p.x, y: p.y, w: FAMILIES[p.f].w, h: FAMILIES[p.f].h };
}

export interface LayerSpec {
  template: Layer;
  /**
   * One character per place of the template, in its order: "#" keeps the place, "." leaves a gap,
   * "u" keeps it as a member of the union pair, "z" keeps it as a NORMAL record without a prefab.
   * Places after the end of the mask are kept.
   */
  mask: string;
  /** further gaps, put where they show the most of the layer beneath */
  gaps: number;
  /** the family the further gaps are taken from (any when absent) */
  gapFamily?: Family;
  /** places added after the template's (stores) */
  add: readonly Place[];
  /** indexes (after gaps and additions) that come first in the layer's record order */
  first: readonly number[];
  /**
   * the place at this position comes first in the layer's records and nothing is built beneath it
   * in any lower layer (a chain shelf that hides nothing)
   */
  clearBelow?: readonly [number, number];
}

export function L(template: Layer, mask = "", opt: Partial<Omit<LayerSpec, "template" | "mask">> = {}): LayerSpec {
  return {
    template,
    mask,
    gaps: opt.gaps ?? 0,
    gapFamily: opt.gapFamily,
    add: opt.add ?? [],
    first: opt.first ?? [],
    clearBelow: opt.clearBelow,
  };
}

/** a layer with `gaps` gaps placed by the builder, taken from the given family when one is named */
export function G(template: Layer, gaps = 0, gapFamily?: Family): LayerSpec {
  return L(template, "", { gaps, gapFamily });
}

function exposedSlots(below: Layer, upper: Layer): number {
  const covers = upper.filter((p) => !p.phantom).map(placeRect);
  let n = 0;
  for (const p of below) {
    if (p.phantom) continue;
    for (const s of splitSlots(placeRect(p), p.f === "S")) if (!covers.some((c) => overlaps(c, s))) n++;
  }
  return n;
}

/** the ground that a layer keeps free in every layer beneath it: its stores and its clear-below place */
export function keptFree(spec: LayerSpec): Rect[] {
  const out = spec.add.filter((p) => p.f === "S").map(placeRect);
  const at = spec.clearBelow;
  if (at) {
    const p = spec.template.find((q) => q.x === at[0] && q.y === at[1]);
    if (!p) throw new Error(`no place at ${at[0]},${at[1]} to keep clear below`);
    out.push(placeRect(p));
  }
  return out;
}

/**
 * The places of one layer, given the finished layer beneath it (none for the bottom layer). Template
 * places that meet ground kept free (`free`: what higher layers keep free beneath them) or the
 * layer's own stores are left out.
 */
export function resolveLayer(spec: LayerSpec, below: Layer, layerIndex: number, free: readonly Rect[] = []): Place[] {
  const blocked = [...free, ...spec.add.map(placeRect)];
  const kept: { p: Place; free: boolean }[] = [];
  spec.template.forEach((p, i) => {
    const c = spec.mask[i] ?? "#";
    if (c === "." || blocked.some((r) => overlaps(placeRect(p), r))) return;
    kept.push({ p: { ...p, union: c === "u" || undefined, phantom: c === "z" || undefined }, free: c === "#" });
  });
  const n = kept.length;
  const rot = (layerIndex * 5) % Math.max(1, n);
  for (let g = 0; g < spec.gaps; g++) {
    let best = -1;
    let bestScore = -1;
    let bestRank = Infinity;
    kept.forEach((k, i) => {
      if (!k.free || (spec.gapFamily && k.p.f !== spec.gapFamily)) return;
      const rest = kept.filter((_, j) => j !== i).map((x) => x.p);
      const score = exposedSlots(below, rest);
      const rank = (i - rot + n) % n;
      if (score > bestScore || (score === bestScore && rank < bestRank)) {
        best = i;
        bestScore = score;
        bestRank = rank;
      }
    });
    if (best < 0) break;
    kept.splice(best, 1);
  }
  const all = [...kept.map((k) => k.p), ...spec.add];
  const at = spec.clearBelow;
  const lead = at ? all.findIndex((p) => p.x === at[0] && p.y === at[1]) : -1;
  const first = lead >= 0 ? [lead, ...spec.first] : spec.first;
  return [...first.map((i) => all[i]), ...all.filter((_, i) => !first.includes(i))];
}
