// The item arithmetic of board generation, counted without drawing any item: per layer, the pool a
// level row makes, what its mystery boxes, tutorial layout and skew take, what fits into the layer's
// cells and what is carried up, back-filled or dropped. The counts do not depend on the random draws.
// A record of type NORMAL without a prefab gets no items (its row is left empty).

import { BlockType, hasRow, layerKeys, type BlockData, type LevelMap } from "./geometry";
import { groupsFor, lockCellOf, mysteryFor, skewFor, storeCells, type Row } from "./rows";

/** levels whose top layer gets a fixed tutorial layout, by level number */
export const LAYOUT_LEVELS = [1, 5, 8, 9] as const;

export interface LayerBudget {
  layer: number;
  groups: number;
  /** mystery triples asked for, and made */
  mysteryAsked: number;
  mysteryMade: number;
  carriedIn: number;
  /** new items: whole triples of fresh ids, cut to the layer's budget */
  fresh: number;
  pool: number;
  /** items the tutorial layout puts on its shelves */
  layoutTaken: number;
  protectedCells: number;
  skewAsked: number;
  /** items this layer sent down into the one beneath, and those that found no cell there */
  skewMoved: number;
  skewBack: number;
  /** items the layer above sent into this one */
  skewReceived: number;
  /** cells generation may fill: every cell of the layer's rows but protected ones */
  cells: number;
  placed: number;
  /** items placed into the reserved tutorial shelves after everything else was full */
  reservedUsed: number;
  carriedOut: number;
  backfilled: number;
  /** items on the layer when generation ends, and its empty cells */
  items: number;
  free: number;
}

export interface Budget {
  layers: LayerBudget[];
  /** items that fit nowhere after the back-fill */
  dropped: number;
  /** the row's groups, on map layers and off them */
  groupCount: number;
  groupsOffMap: number;
  items: number;
}

export function rowCells(rec: BlockData, row: Row): number {
  if (!hasRow(rec)) return 0;
  if (rec.type === BlockType.STORE) return storeCells(row);
  return rec.imgId === 0 ? 0 : 3;
}

/** records of the top layer that a tutorial layout uses: [A, B] by record index, or none */
export function layoutShelves(level: number, map: LevelMap, row: Row): [number, number] | null {
  if (!(LAYOUT_LEVELS as readonly number[]).includes(level)) return null;
  const keys = layerKeys(map);
  const top = keys[keys.length - 1];
  const recs = map[String(top)];
  const lock = lockCellOf(row)[String(top)] ?? {};
  let ice = lock["3"]?.[0] ?? 0;
  let chain = lock["4"]?.[0] ?? 0;
  const types = recs.map((r) => {
    if (r.type !== BlockType.NORMAL) return r.type;
    if (ice > 0) {
      ice--;
      return BlockType.LOCK_COUNT;
    }
    if (chain > 0) {
      chain--;
      return BlockType.LOCK_ITEM;
    }
    return r.type;
  });
  const eligible = types
    .map((t, i) => ({ t, i }))
    .filter(({ t, i }) => hasRow(recs[i]) && (t === BlockType.NORMAL || t === BlockType.UNION || t === BlockType.STORE));
  if (eligible.length < 2) return null;
  if (level === 5 && !types.includes(BlockType.LOCK_COUNT)) return null;
  if (level === 9 && !types.includes(BlockType.LOCK_ITEM)) return null;
  return [eligible[0].i, eligible[1].i];
}

/** records 0 and 1 of level 1's second-highest layer, when both take rows */
export function secondLessonShelves(map: LevelMap): [number, number] | null {
  const keys = layerKeys(map);
  if (keys.length < 2) return null;
  const recs = map[String(keys[keys.length - 2])];
  const cand = recs
    .map((r, i) => ({ r, i }))
    .filter(({ r }) => hasRow(r) && (r.type === BlockType.NORMAL || r.type === BlockType.UNION || r.type === BlockType.STORE));
  return cand.length >= 2 ? [cand[0].i, cand[1].i] : null;
}

export function budget(row: Row, map: LevelMap, level: number): Budget {
  const keys = layerKeys(map);
  const top = keys[keys.length - 1];
  const out: LayerBudget[] = [];
  let carry = 0;
  for (const layer of keys) {
    const recs = map[String(layer)];
    const groups = groupsFor(row, layer);
    const mysteryAsked = mysteryFor(row, layer);
    const carriedIn = carry;
    const pool0 = Math.max(3 * groups, carriedIn);
    const mysteryMade = Math.min(mysteryAsked, Math.floor(pool0 / 3));
    let pool = pool0;
    let cells = recs.reduce((a, r) => a + rowCells(r, row), 0);
    let reservedFree = 0;
    let layoutTaken = 0;
    let protectedCells = 0;
    let ordinaryCells = cells;
    const layout = layer === top ? layoutShelves(level, map, row) : null;
    if (layout) {
      // A: X, X, protected; B: X and two cells kept for the lesson
      const [a, b] = layout.map((i) => rowCells(recs[i], row));
      // level 8 places mystery boxes, which the layer's own conversion made
      layoutTaken = Math.min(3, level === 8 ? 3 * mysteryMade : pool);
      protectedCells = a === 3 ? 1 : 0;
      ordinaryCells = cells - a - b;
      reservedFree = a + b - layoutTaken - protectedCells;
      cells -= protectedCells;
    } else if (level === 1 && layer === keys[keys.length - 2] && secondLessonShelves(map)) {
      layoutTaken = Math.min(3, pool);
      protectedCells = layoutTaken >= 2 ? 1 : 0;
      cells -= protectedCells;
      ordinaryCells = cells - layoutTaken;
    }
    pool -= layoutTaken;
    const below = out[out.length - 1];
    const skewAsked = below ? skewFor(row, layer) : 0;
    const taken = Math.min(skewAsked, pool);
    const skewMoved = below ? Math.min(taken, below.free) : 0;
    const skewBack = taken - skewMoved;
    if (below) {
      below.skewReceived += skewMoved;
      below.items += skewMoved;
      below.free -= skewMoved;
    }
    pool -= skewMoved;
    const placed = Math.min(pool, ordinaryCells);
    pool -= placed;
    const reservedUsed = Math.min(pool, reservedFree);
    pool -= reservedUsed;
    carry = pool;
    out.push({
      layer,
      groups,
      mysteryAsked,
      mysteryMade,
      carriedIn,
      fresh: pool0 - carriedIn,
      pool: pool0,
      layoutTaken,
      protectedCells,
      skewAsked,
      skewMoved,
      skewBack,
      skewReceived: 0,
      cells,
      placed,
      reservedUsed,
      carriedOut: carry,
      backfilled: 0,
      items: layoutTaken + placed + reservedUsed,
      free: ordinaryCells - placed + reservedFree - reservedUsed,
    });
  }
  // what the top layer could not take goes into the layers beneath, highest first
  for (let i = out.length - 2; i >= 0 && carry > 0; i--) {
    const n = Math.min(carry, out[i].free);
    out[i].backfilled += n;
    out[i].items += n;
    out[i].free -= n;
    carry -= n;
  }
  const all = JSON.parse(row.ItemGroup) as [number, number][];
  const onMap = new Set(keys);
  return {
    layers: out,
    dropped: carry,
    groupCount: all.reduce((a, e) => a + e[1], 0),
    groupsOffMap: all.filter((e) => !onMap.has(e[0])).reduce((a, e) => a + e[1], 0),
    items: out.reduce((a, l) => a + l.items, 0),
  };
}

export interface LockBound {
  layer: number;
  /** "3" ice or "4" chain */
  kind: "3" | "4";
  param: number;
  /**
   * groups that can be cleared without touching this layer's locked shelves or anything beneath
   * them: the whole groups of the layers above, and those of its own layer that no locked shelf,
   * skew or mystery box can break
   */
  clearable: number;
}

export function lockBounds(row: Row, map: LevelMap, b: Budget): LockBound[] {
  const locks = lockCellOf(row);
  const keys = layerKeys(map);
  const per = new Map(b.layers.map((l) => [l.layer, l]));
  const lockedOn = (layer: number) => {
    const e = locks[String(layer)] ?? {};
    return (e["3"]?.[0] ?? 0) + (e["4"]?.[0] ?? 0);
  };
  const out: LockBound[] = [];
  for (const key of Object.keys(locks).map(Number).sort((x, y) => x - y)) {
    let clearable = 0;
    for (const l of keys) {
      const lb = per.get(l);
      if (!lb || l < key) continue;
      const broken = lb.skewMoved + 3 * lb.mysteryMade + 3 * lockedOn(l);
      clearable += Math.max(0, lb.groups - broken);
    }
    // items the layer above sends into this one leave their groups split across the two
    clearable -= per.get(key + 1)?.skewMoved ?? 0;
    for (const kind of ["3", "4"] as const) {
      const e = locks[String(key)][kind];
      if (e) out.push({ layer: key, kind, param: e[1], clearable: Math.max(0, clearable) });
    }
  }
  return out;
}
