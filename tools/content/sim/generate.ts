// Board generation as the game does it: the level row's item triples spread over the layers of its
// map, mystery boxes, the tutorial layouts, the skew into the layer beneath and the carry upward.
// Records of type NORMAL without a prefab keep an empty row.

import { BlockType, hasRow, layerKeys, type LevelMap } from "../geometry";
import { layoutShelves, rowCells, secondLessonShelves } from "../budget";
import { groupsFor, mysteryFor, skewFor, type Row } from "../rows";
import type { Random } from "./random";

/**
 * Closes a cell: being non-zero, it is never taken for a hole, and the search for one-item shelves
 * does not count it as an item.
 */
export const PROTECTED = -1;
/**
 * Every boxed item shares this id on the board; the real ids go to `originals`.
 */
export const MYSTERY = 100;

export interface Generated {
  /** layer -> one row of cells per non-bar record, in record order */
  rows: Record<number, number[][]>;
  /** items taken into mystery boxes, read from the end */
  originals: number[];
  /** tutorial id -> [source record B, target record A] of the top layer */
  hands: Record<number, [number, number]>;
  level9Item?: number;
  /** items carried past a layer, and dropped after the back-fill */
  carried: number;
  dropped: number;
}

const TUTORIAL_OF_LEVEL: Record<number, number> = { 1: 7, 5: 2, 8: 4, 9: 5 };

/**
 * Removes one copy only; when x is absent the pool stays as it was.
 */
function takeFrom(pool: number[], x: number): boolean {
  const i = pool.indexOf(x);
  if (i < 0) return false;
  pool.splice(i, 1);
  return true;
}

/**
 * Works from the lowest layer up, since skew needs the layer beneath already filled and leftovers
 * move upward. The order of the draws from rnd shapes the board, so an added or moved draw changes
 * the result even with a repeatable source.
 */
export function generate(row: Row, map: LevelMap, level: number, itemIds: readonly number[], rnd: Random): Generated {
  const keys = layerKeys(map);
  const top = keys[keys.length - 1];
  const rows: Record<number, number[][]> = {};
  /** rows that generation never fills */
  const blocked: Record<number, Set<number>> = {};
  // A copy, because freshId pops it empty. Ids are used from the end of the list, and once they
  // run out random ones repeat.
  const stack = [...itemIds];
  const originals: number[] = [];
  const hands: Record<number, [number, number]> = {};
  let level9Item: number | undefined;
  let carry: number[] = [];
  let carried = 0;

  const freshId = () => (stack.length ? (stack.pop() as number) : itemIds.length ? rnd.pick(itemIds) : 1001);
  const zeroCells = (layer: number, skip: Set<number> = new Set()) => {
    const cells: [number, number][] = [];
    rows[layer].forEach((r, ri) => {
      if (skip.has(ri) || blocked[layer].has(ri)) return;
      r.forEach((c, ci) => c === 0 && cells.push([ri, ci]));
    });
    return cells;
  };

  for (const layer of keys) {
    const recs = map[String(layer)].filter(hasRow);
    rows[layer] = recs.map((r) => new Array(r.type === BlockType.STORE ? rowCells(r, row) : 3).fill(0));
    // Such a row still has its three zero cells, so that row indexes keep matching the records;
    // this set is what keeps items out.
    blocked[layer] = new Set(recs.map((r, i) => (rowCells(r, row) === 0 ? i : -1)).filter((i) => i >= 0));
    const m = 3 * groupsFor(row, layer);
    const k = mysteryFor(row, layer);
    // the pool starts as what the layer beneath could not hold
    let pool = carry;
    // Carried items count toward the layer's own number. With m = 12 and 4 carried, 8 are missing,
    // three triples bring the pool to 13 and the slice cuts it to 12. A carry larger than m is
    // kept whole.
    const missing = m - pool.length;
    if (missing > 0) {
      for (let t = 0; t < Math.ceil(missing / 3); t++) {
        const id = freshId();
        pool.push(id, id, id);
      }
      pool = pool.slice(0, m);
    }
    let boxes = 0;
    for (let t = 0; t < k && pool.length >= 3; t++) {
      // Shuffling first makes the three boxed items a random pick rather than a triple. The same
      // number of MYSTERY entries goes back afterwards, so the pool keeps its size.
      rnd.shuffle(pool);
      originals.push(...pool.splice(pool.length - 3, 3).reverse());
      boxes += 3;
    }
    for (let t = 0; t < boxes; t++) pool.push(MYSTERY);

    // tutorial layouts
    const reserved = new Set<number>();
    const layout = layer === top ? layoutShelves(level, map, row) : null;
    if (layout) {
      const recIdx = map[String(layer)].map((r, i) => (hasRow(r) ? i : -1)).filter((i) => i >= 0);
      // The layout counts all records, bars included, while rows leave bars out. With one bar at
      // index 0, record 2 is row 1.
      const [a, b] = layout.map((i) => recIdx.indexOf(i));
      const real = pool.filter((x) => x !== MYSTERY);
      let x: number;
      if (level === 8) x = MYSTERY;
      else if (real.length) x = rnd.pick(real);
      else if (level === 5) x = pool.length ? rnd.pick(pool) : 1;
      else x = itemIds.length ? rnd.pick(itemIds) : 1;
      if (level === 9) level9Item = x;
      const place = (ri: number, ci: number) => {
        let ok = takeFrom(pool, x);
        // On level 5 the lesson item is placed even when the pool has no copy left; another item
        // is dropped for it, so the total stays the same.
        if (!ok && level === 5 && pool.length && x !== MYSTERY) {
          pool.pop();
          ok = true;
        }
        if (ok) rows[layer][ri][ci] = x;
        return ok;
      };
      // The array makes both calls run even if the first fails, which `&&` would not.
      const both = [place(a, 0), place(a, 1)].every(Boolean);
      // The lesson's start is [x, x, PROTECTED] on one shelf and x in the first cell of the other,
      // if the pool had three copies. Level 1 closes the cell only when both copies were placed.
      if ((level !== 1 || both) && rows[layer][a].length === 3) rows[layer][a][2] = PROTECTED;
      place(b, 0);
      reserved.add(a).add(b);
      hands[TUTORIAL_OF_LEVEL[level]] = [layout[1], layout[0]];
    } else if (level === 1 && layer === keys[keys.length - 2] && secondLessonShelves(map)) {
      const recIdx = map[String(layer)].map((r, i) => (hasRow(r) ? i : -1)).filter((i) => i >= 0);
      const [a, b] = (secondLessonShelves(map) as [number, number]).map((i) => recIdx.indexOf(i));
      const real = pool.filter((v) => v !== MYSTERY);
      const x = real.length ? rnd.pick(real) : itemIds.length ? rnd.pick(itemIds) : 1;
      // The row is a both times; the map index 0 and 1 gives the cell.
      const got = [a, a].map((ri, ci) => (takeFrom(pool, x) ? ((rows[layer][ri][ci] = x), true) : false));
      if (got.every(Boolean)) rows[layer][a][2] = PROTECTED;
      if (takeFrom(pool, x)) rows[layer][b][0] = x;
    }
    rnd.shuffle(pool);

    // skew into the holes of the layer beneath
    const s = skewFor(row, layer);
    // Needs layer - 1 to be in the map as well. Items that find no hole there return to this
    // layer's pool.
    if (s > 0 && layer > keys[0]) {
      const removed = pool.splice(0, Math.min(s, pool.length));
      const holes = rnd.shuffle(zeroCells(layer - 1));
      for (const item of removed) {
        const cell = holes.pop();
        if (!cell) pool.push(item);
        else rows[layer - 1][cell[0]][cell[1]] = item;
      }
      rnd.shuffle(pool);
    }

    const layerRows = rows[layer];
    const usable = (ri: number) => !reserved.has(ri) && !blocked[layer].has(ri);
    const storeRows = recs.map((r, i) => (r.type === BlockType.STORE && usable(i) ? i : -1)).filter((i) => i >= 0);
    // Spreads items thinly: after the stores, each empty shelf gets one, then shelves with one
    // item get a second, and only then are free cells filled at random. Ten items on six empty
    // shelves leave four with two and two with one.
    const emptyRows = layerRows
      .map((r, i) => (usable(i) && recs[i].type !== BlockType.STORE && r.every((c) => c === 0) ? i : -1))
      .filter((i) => i >= 0);
    for (const ri of storeRows) {
      const r = layerRows[ri];
      for (let ci = 0; ci < r.length && pool.length; ci++) if (r[ci] === 0) r[ci] = pool.shift() as number;
    }
    for (const ri of rnd.shuffle(emptyRows)) {
      if (!pool.length) break;
      const ci = layerRows[ri].indexOf(0);
      if (ci >= 0) layerRows[ri][ci] = pool.shift() as number;
    }
    if (pool.length) {
      const singles = layerRows
        .map((r, i) => {
          if (!usable(i) || recs[i].type === BlockType.STORE) return -1;
          const items = r.filter((c) => c !== 0 && c !== PROTECTED).length;
          return items === 1 && r.includes(0) ? i : -1;
        })
        .filter((i) => i >= 0);
      for (const ri of rnd.shuffle(singles)) {
        if (!pool.length) break;
        layerRows[ri][layerRows[ri].indexOf(0)] = pool.shift() as number;
      }
    }
    if (pool.length) {
      const cells = rnd.shuffle(zeroCells(layer, reserved));
      while (pool.length && cells.length) {
        const [ri, ci] = cells.pop() as [number, number];
        layerRows[ri][ci] = pool.shift() as number;
      }
      // The lesson shelves are a last resort, used only when no other cell of the layer is free.
      if (pool.length && reserved.size) {
        const res = rnd.shuffle(zeroCells(layer).filter(([ri]) => reserved.has(ri)));
        while (pool.length && res.length) {
          const [ri, ci] = res.pop() as [number, number];
          layerRows[ri][ci] = pool.shift() as number;
        }
      }
    }
    // Counts an item again for each layer that cannot hold it, the top one included.
    carried += pool.length;
    carry = pool;
  }
  // back-fill what the top layer left over, highest layer first
  for (let i = keys.length - 2; i >= 0 && carry.length; i--) {
    // Closed cells and blocked rows are no holes here either; what still finds no place is counted
    // as dropped.
    const holes = rnd.shuffle(zeroCells(keys[i]));
    while (carry.length && holes.length) {
      const [ri, ci] = holes.pop() as [number, number];
      rows[keys[i]][ri][ci] = carry.shift() as number;
    }
  }
  return { rows, originals, hands, level9Item, carried, dropped: carry.length };
}
