/*
 * Checks the board arithmetic in two stages. Small maps spelled as strings and rows with a few
 * overridden fields go through budget and lockBounds, and the results are compared with numbers
 * worked out by hand. Then generate runs on a level 1 fixture and on the committed Level and
 * Challenge rows. For the committed rows its boards must hold as many items per layer as budget
 * counted from the same row, map and level number.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { budget, lockBounds } from "./budget";
import { BlockType, hasRow, layerKeys, type BlockData, type LevelMap } from "./geometry";
import { loadCommitted } from "./load";
import { rowId, type LevelRow } from "./rows";
import { generate, MYSTERY, PROTECTED } from "./sim/generate";
import { Random } from "./sim/random";

/**
 * Kind z becomes a NORMAL record with imgId 0, which rowCells gives no cells; a bar also has imgId
 * 0 but differs by type.
 */
function rec(layer: number, kind: string): BlockData {
  const type = kind === "s" ? BlockType.STORE : kind === "b" ? BlockType.BAR : BlockType.NORMAL;
  const imgId = kind === "s" ? 21 : kind === "z" || kind === "b" ? 0 : 1;
  return { x: 0, y: 0, direction: 0, layer, type, zIndex: 0, group: 0, param: "", imgId, flipX: false, width: 226, height: 221, sprite: null };
}

/** one string per layer, bottom first: n a shelf, s a store, z a record without a prefab, b a bar */
function fixture(...layers: string[]): LevelMap {
  return Object.fromEntries(layers.map((l, i) => [String(i + 1), [...l].map((k) => rec(i + 1, k))]));
}

/**
 * groups[0] belongs to layer 1. The default Skew has one zero fewer than there are groups, because
 * its first entry is for layer 2: the bottom layer has nothing beneath it.
 */
function row(groups: number[], extra: Partial<LevelRow> = {}): LevelRow {
  return {
    LevelID: 40, Time: 300, ItemType: 32, ItemGroup: JSON.stringify(groups.map((g, i) => [i + 1, g])), MapID: 1,
    Skew: JSON.stringify(groups.slice(1).map(() => 0)), LockCell: "{}", Target: 4008, MysteriousItem: 0, Order: 0,
    StorageNum: 0, Introduce: 0, ...extra,
  };
}

const counts = (b: ReturnType<typeof budget>) => b.layers.map((l) => l.items);

describe("budget arithmetic", () => {
  it("level 1: nine items below, the two lessons above", () => {
    const map = fixture("nnnnn", "nnn", "nn");
    const b = budget(row([3, 2, 1], { LevelID: 1, Skew: "[0,0]" }), map, 1);
    expect(counts(b)).toEqual([9, 6, 3]);
    expect(b.layers.map((l) => l.protectedCells)).toEqual([0, 1, 1]);
    // Layer 2 has 9 cells: 3 go to the lesson, 1 is protected and 3 take the remaining items,
    // leaving 2. Layer 3 has 6 cells, less 3 lesson items and 1 protected.
    expect(b.layers.map((l) => l.free)).toEqual([6, 2, 2]);
    expect(b.dropped + b.layers.reduce((a, l) => a + l.carriedOut, 0)).toBe(0);
  });

  it.each([
    ["carry 4 into three groups: one whole triple and two copies", [3, 3], 4, 9],
    ["carry 10 into three groups: nothing added", [5, 3], 10, 10],
  ])("%s", (_what, groups, carried, pool) => {
    // layer 1: a shelf and a store of two cells
    const lb = budget(row(groups, { StorageNum: 2 }), fixture("ns", "nnnn"), 0).layers[1];
    // Layer 1 has 3 + 2 = 5 cells, so 9 items carry 4 and 15 carry 10. The pool above is the
    // larger of its own 9 and the carry.
    expect(lb.carriedIn).toBe(carried);
    expect(lb.pool).toBe(pool);
    expect(lb.fresh).toBe(pool - carried);
  });

  it("skew moves what fits into the holes beneath and returns the rest", () => {
    const map = fixture("nn", "nnn");
    const b = budget(row([1, 2], { Skew: "[5]" }), map, 0);
    // Layer 1 holds 3 items in 6 cells, so only 3 of the 5 asked for fit; the other 2 stay in
    // layer 2's pool.
    expect(b.layers[1].skewMoved).toBe(3);
    expect(b.layers[1].skewBack).toBe(2);
    expect(counts(b)).toEqual([6, 3]);
  });

  it("a layer with no groups takes only what the layer above sends down", () => {
    const b = budget(row([0, 3], { Skew: "[4]" }), fixture("nnn", "nnn"), 0);
    expect(counts(b)).toEqual([4, 5]);
  });

  it("items the top layer cannot take go beneath, highest layer first, and the rest are dropped", () => {
    const b = budget(row([1, 1, 4]), fixture("nn", "nn", "nn"), 0);
    expect(b.layers[2].carriedOut).toBe(6);
    // The top pool is 12 for 6 cells. The 6 left over fill the 3 free cells of layer 2, then the 3
    // of layer 1.
    expect(b.layers.map((l) => l.backfilled)).toEqual([3, 3, 0]);
    expect(b.dropped).toBe(0);
    const over = budget(row([2, 2, 5]), fixture("nn", "nn", "nn"), 0);
    // Both lower layers are already full with 6 items, so all 15 - 6 = 9 are lost.
    expect(over.dropped).toBe(9);
  });

  it("mystery triples need three items each", () => {
    const b = budget(row([1], { MysteriousItem: "[[1,2]]" }), fixture("nn"), 0);
    expect([b.layers[0].mysteryAsked, b.layers[0].mysteryMade]).toEqual([2, 1]);
  });

  it("records without a prefab take no items and bars take no row", () => {
    const b = budget(row([2]), fixture("nzbn"), 0);
    expect(b.layers[0].cells).toBe(6);
    expect(b.layers[0].items).toBe(6);
  });

  it("stores hold as many as the row's capacity", () => {
    const b = budget(row([3], { StorageNum: 3 }), fixture("sn"), 0);
    expect(b.layers[0].cells).toBe(6);
    expect(b.layers[0].carriedOut).toBe(3);
  });

  it("ice can ask only for the groups that neither it nor skew nor boxes can break", () => {
    const map = fixture("nnn", "nnn", "nnn");
    const r = row([3, 2, 2], { LockCell: '{"2":{"3":[1,5]}}', Skew: "[0,1]", MysteriousItem: "[[3,1]]" });
    // layer 3: 2 groups, one box triple (3 broken) and one skewed item: none sure; layer 2: 2 - 3 locked
    expect(lockBounds(r, map, budget(r, map, 0))).toEqual([{ layer: 2, kind: "3", param: 5, clearable: 0 }]);
    const plain = row([3, 4, 2], { LockCell: '{"2":{"3":[1,5]}}' });
    // Layer 3 gives 2 whole groups and layer 2 gives 4 - 3 = 1, as one locked shelf can break up
    // to three groups.
    expect(lockBounds(plain, map, budget(plain, map, 0))[0].clearable).toBe(3);
  });
});

describe("generation makes what the budget counts", () => {
  it("level 1 gets the rows of its two lessons", () => {
    const map = fixture("nnnnn", "nnn", "nn");
    const ids = [1001, 1002, 1003, 1004, 1005, 1006];
    const g = generate(row([3, 2, 1], { LevelID: 1, Skew: "[0,0]" }), map, 1, ids, new Random(7));
    expect(g.rows[3]).toEqual([[1001, 1001, PROTECTED], [1001, 0, 0]]);
    // The id is read from the result, so the test fixes the lesson's pattern but not which id it
    // uses.
    const [x] = g.rows[2][0];
    expect(g.rows[2][0]).toEqual([x, x, PROTECTED]);
    expect(g.rows[2][1][0]).toBe(x);
    expect(g.rows[1].flat().filter((c) => c > 0).sort()).toEqual([1004, 1004, 1004, 1005, 1005, 1005, 1006, 1006, 1006]);
    expect(g.rows[1].map((r) => r.filter((c) => c > 0).length).sort()).toEqual([1, 2, 2, 2, 2]);
    expect(g.hands[7]).toEqual([1, 0]);
  });

  const c = loadCommitted(join(__dirname, "..", ".."));
  const rows = [...c.tables.Level, ...c.tables.Challenge];
  it.each(rows.map((r) => [rowId(r), r] as const))("row %i: items per layer as counted, ids in whole triples", (id, r) => {
    const map = c.maps[r.MapID];
    // Ids from 2000 up pass level 0, which matches no tutorial layout; budget and generate must
    // get the same value or their counts would differ.
    const level = id < 2000 ? id : 0;
    const b = budget(r, map, level);
    // Seeding with the row id gives every row its own repeatable draw.
    const g = generate(r, map, level, Array.from({ length: r.ItemType }, (_, k) => 1001 + k), new Random(id));
    const onLayer = layerKeys(map).map((k) => g.rows[k].flat().filter((x) => x > 0).length);
    expect(onLayer).toEqual(counts(b));
    expect([g.carried, g.dropped]).toEqual([0, 0]);
    // Triples are counted over the whole board, since skew and carrying can split one between
    // layers. The mystery marker is not an id, so it is left out and the originals are added.
    const all = [...layerKeys(map).flatMap((k) => g.rows[k].flat()), ...g.originals].filter((x) => x > 0 && x !== MYSTERY);
    const n = new Map<number, number>();
    for (const x of all) n.set(x, (n.get(x) ?? 0) + 1);
    expect([...n.values()].every((v) => v % 3 === 0)).toBe(true);
    // a record without a prefab keeps an empty row
    for (const k of layerKeys(map)) {
      // Generated rows are indexed by records that take a row, so the others must be filtered out
      // before i is used.
      const withRows = map[String(k)].filter(hasRow);
      withRows.forEach((rec, i) => rec.imgId === 0 && expect(g.rows[k][i].every((x) => x === 0)).toBe(true));
    }
  });
});
