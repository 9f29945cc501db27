// Board generation: the level row's budget of item triples turned into the cells of every layer of
// the level map in one pass, bottom layer first. Every random choice comes from the game's generator
// (Math.random and the shuffle given).
//
// Three rules keep every item of the level playable:
// - a layer's pool is topped up with whole triples only, so no id ever ends on a count that is not a
//   multiple of three (a carried count that is not a multiple of three leaves the pool a little larger);
// - a tutorial layout whose item is missing from the pool leaves the cell empty instead of trading
//   another item for it, and it picks its item among ids of which the pool holds a whole triple;
// - records without a shelf prefab (imgId 0) are built as bars, so their rows stay empty.
// Items that fit nowhere after the back-fill are an error of the tables: they are logged, and further
// copies are taken off the board so that every id still clears in threes.
import { EBlockType } from "../../main/scripts/EGameEnum";
import {
  MYSTERY_ITEM_ID, PROTECTED_EMPTY_SLOT_MARKER, countFor, getBlockResultIndex, rowReaders, sortedLayerKeys, takesRow,
  type BlockData, type BoardRow, type ItemMap, type LevelMap,
} from "./BoardData";

export interface GenerationInput {
  row: BoardRow;
  map: LevelMap;
  /** the level id asked for (tutorial layouts only on levels 1, 5, 8 and 9) */
  level: number;
  itemIds: readonly number[];
  /** in-place random permutation */
  shuffle: <T>(list: T[]) => T[];
  /** whether a prefab number makes a shelf (default: every number but 0); the others become bars */
  hasShelf?: (imgId: number) => boolean;
}

export interface GenerationResult {
  fullItemMap: ItemMap;
  /** the items taken into mystery boxes, read from the end */
  mysteriousItemOriginalIds: number[];
  /** tutorial id -> [source record B, target record A] of a top-layer layout */
  handMap: Record<number, [BlockData, BlockData]>;
  level9SpecialConditionItem: number | null;
  /** items that found no cell on their own layer (carried up or back-filled) */
  carried: number;
  /** items that found no cell anywhere, and the copies taken off with them */
  dropped: number[];
}

/** Tutorial id of the fixed top-layer layout, by level. */
export const LAYOUT_TUTORIAL: Readonly<Record<number, number>> = { 1: 7, 5: 2, 8: 4, 9: 5 };

const FALLBACK_ITEM = 1001;

type Cell = [row: number, cell: number];

function pick<T>(list: readonly T[]): T {
  return list[Math.floor(Math.random() * list.length)];
}

function take(pool: number[], x: number): boolean {
  const i = pool.indexOf(x);
  if (i < 0) return false;
  pool.splice(i, 1);
  return true;
}

/**
 * An item of the pool for a tutorial layout: real items first (boxes only when allowed and nothing
 * else is there), and among them ids of which the pool holds three, so the layout can be completed.
 */
function choosePoolItem(pool: readonly number[], allowBoxes: boolean): number | undefined {
  let cand = pool.filter((v) => v !== MYSTERY_ITEM_ID);
  if (!cand.length && allowBoxes) cand = pool.slice();
  if (!cand.length) return undefined;
  const counts = new Map<number, number>();
  for (const v of cand) counts.set(v, (counts.get(v) ?? 0) + 1);
  const whole = cand.filter((v) => (counts.get(v) ?? 0) >= 3);
  return pick(whole.length ? whole : cand);
}

export function generateItemMap(input: GenerationInput): GenerationResult {
  const { row, map, level, itemIds, shuffle } = input;
  const hasShelf = input.hasShelf ?? ((imgId: number) => imgId !== 0);
  const keys = sortedLayerKeys(map);
  const fullItemMap: ItemMap = {};
  const originals: number[] = [];
  const handMap: Record<number, [BlockData, BlockData]> = {};
  const result: GenerationResult = { fullItemMap, mysteriousItemOriginalIds: originals, handMap, level9SpecialConditionItem: null, carried: 0, dropped: [] };
  if (!keys.length) return result;

  const groups = rowReaders.itemGroup(row);
  const mystery = rowReaders.mystery(row);
  const skew = rowReaders.skew(row);
  const lockCell = rowReaders.lockCell(row);
  const storageNum = rowReaders.storageNum(row);
  const storeCells = rowReaders.storeCells(row);
  const stack = itemIds.slice();
  const topKey = keys[keys.length - 1];
  const secondKey = keys.length >= 2 ? keys[keys.length - 2] : null;
  /** rows that generation never fills, per layer */
  const unfilled: Record<string, Set<number>> = {};
  const randomLevelId = (fallback: number) => (itemIds.length ? pick(itemIds) : fallback);
  const freshId = () => (stack.length ? (stack.pop() as number) : randomLevelId(FALLBACK_ITEM));
  const zeroCells = (key: string, skip?: ReadonlySet<number>, only?: ReadonlySet<number>): Cell[] => {
    const cells: Cell[] = [];
    fullItemMap[key]?.forEach((r, ri) => {
      if (unfilled[key].has(ri) || skip?.has(ri) || (only && !only.has(ri))) return;
      r.forEach((c, ci) => { if (c === 0) cells.push([ri, ci]); });
    });
    return cells;
  };
  /** Items into cells taken from the end of a shuffled list; returns what is left of the items. */
  const fill = (key: string, cells: Cell[], items: number[]) => {
    shuffle(cells);
    while (items.length && cells.length) {
      const [ri, ci] = cells.pop() as Cell;
      fullItemMap[key][ri][ci] = items.shift() as number;
    }
  };

  let carry: number[] = [];
  for (const key of keys) {
    const layer = Number(key);
    const recs = map[key];
    const rowRecs = recs.filter(takesRow);
    const rows = rowRecs.map((r) => new Array<number>(r.type === EBlockType.STORE ? storeCells : 3).fill(0));
    fullItemMap[key] = rows;
    unfilled[key] = new Set(rowRecs.flatMap((r, i) => (hasShelf(r.imgId) ? [] : [i])));
    const isTop = key === topKey;

    // budget: whole triples until the pool holds the layer's groups
    const target = 3 * countFor(groups, layer);
    const pool = carry;
    for (let missing = target - pool.length; missing > 0; missing -= 3) {
      const id = freshId();
      pool.push(id, id, id);
    }

    // mystery boxes: any three items of the pool become three boxes
    let boxes = 0;
    for (let k = countFor(mystery, layer); k > 0; k--) {
      if (pool.length < 3) {
        console.warn(`[Board] layer ${key}: ${pool.length} items cannot make a mystery triple`);
        break;
      }
      shuffle(pool);
      originals.push(pool.pop() as number, pool.pop() as number, pool.pop() as number);
      boxes += 3;
    }
    for (let b = 0; b < boxes; b++) pool.push(MYSTERY_ITEM_ID);

    const reserved = new Set<number>();
    if (isTop && LAYOUT_TUTORIAL[level]) placeTopLayout(key, recs, rows, pool, reserved);
    if (level === 1 && key === secondKey) placeSecondLesson(key, recs, rows, pool);
    shuffle(pool);

    // skew: items sink into the holes the layer beneath left
    const s = layer >= 2 ? (skew[layer - 2] ?? 0) : 0;
    const belowKey = String(layer - 1);
    if (s > 0) {
      const sunk = pool.splice(0, Math.min(s, pool.length));
      if (fullItemMap[belowKey]) fill(belowKey, zeroCells(belowKey), sunk);
      pool.push(...sunk);
      shuffle(pool);
    }

    const usable = (i: number) => !unfilled[key].has(i) && !(isTop && reserved.has(i));
    const storeRows: number[] = [];
    const emptyRows: number[] = [];
    rowRecs.forEach((r, i) => {
      if (!usable(i)) return;
      if (r.type === EBlockType.STORE) storeRows.push(i);
      else if (rows[i].every((c) => c === 0)) emptyRows.push(i);
    });
    // stores first, to their capacity
    for (const ri of storeRows) {
      const limit = storageNum || rows[ri].length;
      for (let ci = 0; ci < limit && ci < rows[ri].length && pool.length; ci++) if (rows[ri][ci] === 0) rows[ri][ci] = pool.shift() as number;
      if (!pool.length) break;
    }
    // one item for each empty shelf
    for (const ri of shuffle(emptyRows)) {
      if (!pool.length) break;
      const ci = rows[ri].indexOf(0);
      if (ci >= 0) rows[ri][ci] = pool.shift() as number;
    }
    // a second item for each shelf holding one
    if (pool.length) {
      const singles: number[] = [];
      rowRecs.forEach((r, i) => {
        if (!usable(i) || r.type === EBlockType.STORE) return;
        const held = rows[i].filter((c) => c !== 0 && c !== PROTECTED_EMPTY_SLOT_MARKER).length;
        if (held === 1 && rows[i].includes(0)) singles.push(i);
      });
      for (const ri of shuffle(singles)) {
        if (!pool.length) break;
        rows[ri][rows[ri].indexOf(0)] = pool.shift() as number;
      }
    }
    // every other cell, then on the top layer the tutorial shelves
    if (pool.length) {
      console.warn(`[Board] layer ${key}: ${pool.length} items go into the remaining cells`, pool.slice());
      fill(key, zeroCells(key, isTop ? reserved : undefined), pool);
      if (pool.length && isTop && reserved.size) fill(key, zeroCells(key, undefined, reserved), pool);
    }
    if (pool.length) {
      console.warn(`[Board] layer ${key}: ${pool.length} items carried up`, pool.slice());
      result.carried += pool.length;
    }
    carry = pool;
  }

  // back-fill: what the top layer could not take goes beneath, highest layer first
  for (let i = keys.length - 2; i >= 0 && carry.length; i--) fill(keys[i], zeroCells(keys[i]), carry);
  if (carry.length) {
    console.error("!!严重警告!! 物品无处可放:", carry.slice());
    result.dropped = [...carry, ...restoreTriples(fullItemMap, originals)];
  }
  return result;

  function placeTopLayout(key: string, recs: readonly BlockData[], rows: number[][], pool: number[], reserved: Set<number>): void {
    const tutorialId = LAYOUT_TUTORIAL[level];
    const lock = lockCell[key] ?? {};
    let ice = Number(lock["3"]?.[0]) || 0;
    let chain = Number(lock["4"]?.[0]) || 0;
    const copies: BlockData[] = recs.map((r, i) => ({ ...structuredClone(r), originalMapIndex: i }));
    for (const c of copies) {
      if (c.type !== EBlockType.NORMAL) continue;
      if (ice > 0) { c.type = EBlockType.LOCK_COUNT; ice--; }
      else if (chain > 0) { c.type = EBlockType.LOCK_ITEM; chain--; }
    }
    const eligible = copies.filter((c) => hasShelf(c.imgId) && (c.type === EBlockType.NORMAL || c.type === EBlockType.UNION || c.type === EBlockType.STORE));
    const hasIce = copies.some((c) => c.type === EBlockType.LOCK_COUNT);
    const hasChain = copies.some((c) => c.type === EBlockType.LOCK_ITEM);
    let x: number;
    if (level === 1) x = choosePoolItem(pool, false) ?? randomLevelId(1);
    else if (level === 5) x = choosePoolItem(pool, true) ?? 1;
    else if (level === 8) x = MYSTERY_ITEM_ID;
    else x = choosePoolItem(pool, true) ?? randomLevelId(1);
    if (level === 9 && hasChain) result.level9SpecialConditionItem = x;
    if (eligible.length < 2 || (level === 5 && !hasIce) || (level === 9 && !hasChain)) return;
    const [a, b] = eligible;
    const ra = getBlockResultIndex(map, key, a.originalMapIndex as number);
    const rb = getBlockResultIndex(map, key, b.originalMapIndex as number);
    const rowA = rows[ra], rowB = rows[rb];
    const put = (r: number[], ci: number) => {
      if (take(pool, x)) { r[ci] = x; return true; }
      console.warn(`[Board] tutorial ${tutorialId}: item ${x} is not in the pool, the cell stays empty`);
      return false;
    };
    const both = [put(rowA, 0), put(rowA, 1)].every(Boolean);
    if (rowA.length === 3 && (level !== 1 || both)) rowA[2] = PROTECTED_EMPTY_SLOT_MARKER;
    put(rowB, 0);
    reserved.add(ra).add(rb);
    handMap[tutorialId] = [b, a];
  }

  function placeSecondLesson(key: string, recs: readonly BlockData[], rows: number[][], pool: number[]): void {
    const cands = recs
      .map((r, i) => ({ r, i }))
      .filter(({ r }) => hasShelf(r.imgId) && (r.type === EBlockType.NORMAL || r.type === EBlockType.UNION || r.type === EBlockType.STORE));
    if (cands.length < 2) return;
    const x = choosePoolItem(pool, true) ?? randomLevelId(1);
    const rowA = rows[getBlockResultIndex(map, key, cands[0].i)];
    const rowB = rows[getBlockResultIndex(map, key, cands[1].i)];
    const t0 = take(pool, x) && ((rowA[0] = x), true);
    const t1 = take(pool, x) && ((rowA[1] = x), true);
    if (t0 && t1 && rowA.length === 3) rowA[2] = PROTECTED_EMPTY_SLOT_MARKER;
    if (take(pool, x)) rowB[0] = x;
  }
}

/**
 * After items were dropped: takes further copies off the board (highest layer first) so that every
 * id's count, boxes' hidden ids included, is a multiple of three again and every box triple keeps
 * its three hidden ids. Returns what it took.
 */
function restoreTriples(map: ItemMap, originals: number[]): number[] {
  const taken: number[] = [];
  const keys = sortedLayerKeys(map as unknown as LevelMap).reverse();
  const removeFromBoard = (id: number, n: number): number => {
    for (const key of keys) for (const r of map[key]) for (let ci = 0; ci < r.length && n > 0; ci++) {
      if (r[ci] === id) { r[ci] = 0; n--; taken.push(id); }
    }
    return n;
  };
  for (let guard = 0; guard < 1000; guard++) {
    const counts = new Map<number, number>();
    let boxes = 0;
    for (const key of keys) for (const r of map[key]) for (const c of r) {
      if (c === MYSTERY_ITEM_ID) boxes++;
      else if (c > 0) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    for (const id of originals) counts.set(id, (counts.get(id) ?? 0) + 1);
    if (boxes % 3) { removeFromBoard(MYSTERY_ITEM_ID, boxes % 3); continue; }
    if (originals.length > boxes) { taken.push(...originals.splice(0, originals.length - boxes)); continue; }
    if (originals.length < boxes) { removeFromBoard(MYSTERY_ITEM_ID, boxes - originals.length); continue; }
    const odd = [...counts].find(([, n]) => n % 3 !== 0);
    if (!odd) break;
    const left = removeFromBoard(odd[0], odd[1] % 3);
    for (let n = left; n > 0; n--) {
      const i = originals.indexOf(odd[0]);
      if (i < 0) break;
      taken.push(...originals.splice(i, 1));
    }
  }
  if (taken.length) console.error("[Board] copies taken off so that every item still clears in threes:", taken);
  return taken;
}

export { getBlockResultIndex };
