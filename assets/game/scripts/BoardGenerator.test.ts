/*
 * Runs generateItemMap on small hand-made maps and checks the cells, hidden box ids, tutorial
 * records and dropped items that come out. Maps are written as letter strings and level rows as
 * JSON text, so each case passes through the row parsing too. A seed is installed before each
 * test, and cases that depend on chance install further seeds themselves. Expected counts follow
 * from room: three items a group, three cells a shelf, and the row's capacity for a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EBlockType } from "../../main/scripts/EGameEnum";
import { MYSTERY_ITEM_ID, getBlockResultIndex, type BlockData, type BoardRow, type LevelMap } from "./BoardData";
import { generateItemMap, type GenerationResult } from "./BoardGenerator";
import { installRandom } from "../../../src/bramlet-3x/api-adapter/random";

/**
 * Must permute in place and also return the same list: generation ignores the result for its pool
 * but iterates over it for shelf rows.
 */
function shuffle<T>(list: T[]): T[] {
  for (let t = list.length - 1; t > 0; t--) {
    const j = Math.floor(Math.random() * (t + 1));
    [list[t], list[j]] = [list[j], list[t]];
  }
  return list;
}

/**
 * The extra fields are spread last and so win over the type argument; mapOf relies on this when it
 * passes NORMAL for each letter.
 */
function rec(layer: number, type = EBlockType.NORMAL, extra: Partial<BlockData> = {}): BlockData {
  return { x: 0, y: 0, direction: 0, layer, type, zIndex: 0, group: 0, param: "", imgId: 1, flipX: false, width: 226, height: 221, sprite: null, ...extra };
}

/** layer -> record types (N normal, S store, B bar, U union, 0 a normal record without prefab) */
function mapOf(layers: Record<number, string>): LevelMap {
  // B and 0 both have imgId 0 but differ in the cell table: a bar takes no row, while a normal
  // record without prefab takes one that stays empty.
  const types: Record<string, Partial<BlockData>> = {
    N: {}, S: { type: EBlockType.STORE, imgId: 21 }, B: { type: EBlockType.BAR, imgId: 0, group: 1 }, U: { type: EBlockType.UNION, group: 1 }, "0": { imgId: 0 },
  };
  const map: LevelMap = {};
  for (const [layer, s] of Object.entries(layers)) map[layer] = [...s].map((c) => rec(Number(layer), EBlockType.NORMAL, types[c]));
  return map;
}

/**
 * Each pair is [layer, groups], and a group is three items. The defaults switch off skew, locks
 * and boxes, so a test names only what it needs.
 */
function row(groups: [number, number][], extra: Partial<BoardRow> = {}): BoardRow {
  return { ItemGroup: JSON.stringify(groups), Skew: "[]", LockCell: "{}", MysteriousItem: 0, StorageNum: 0, Introduce: 0, ...extra };
}

/**
 * Fresh ids are popped from the end, so the first triple of a level is 1006 (IDS[5]), the next
 * 1005, and so on.
 */
const IDS = [1001, 1002, 1003, 1004, 1005, 1006];

/**
 * Level 20 has no tutorial layout, so by default no cell is protected and no shelf is reserved.
 */
function gen(r: BoardRow, map: LevelMap, level = 20, itemIds: readonly number[] = IDS): GenerationResult {
  return generateItemMap({ row: r, map, level, itemIds, shuffle });
}

/**
 * The filter drops empty cells (0) and protected ones (-1) but keeps mystery boxes (100), which
 * the callers sort out.
 */
function cellsOf(res: GenerationResult, layer?: number): number[] {
  const keys = layer === undefined ? Object.keys(res.fullItemMap) : [String(layer)];
  return keys.flatMap((k) => res.fullItemMap[k].flat()).filter((c) => c > 0);
}

function counts(list: readonly number[]): Map<number, number> {
  const m = new Map<number, number>();
  for (const v of list) m.set(v, (m.get(v) ?? 0) + 1);
  return m;
}

/** Every id (boxes opened into their hidden ids) on the board a multiple of three, one hidden id per box. */
export function expectWholeTriples(res: GenerationResult): void {
  const cells = cellsOf(res);
  const boxes = cells.filter((c) => c === MYSTERY_ITEM_ID).length;
  expect(res.mysteriousItemOriginalIds.length).toBe(boxes);
  // A box counts as the id it hides, since those are the items that must clear in threes; the box
  // value itself is left out.
  const all = counts([...cells.filter((c) => c !== MYSTERY_ITEM_ID), ...res.mysteriousItemOriginalIds]);
  for (const [id, n] of all) expect(n % 3, `id ${id} has ${n} items`).toBe(0);
}

// The console is muted, but the spies still record calls, so tests can assert that a warning or
// error was logged.
beforeEach(() => {
  installRandom(1);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("level 1 (map of five, three and two shelves)", () => {
  const map = mapOf({ 1: "NNNNN", 2: "NNN", 3: "NN" });
  const r = row([[1, 3], [2, 2], [3, 1]], { Skew: "[0,0]", Introduce: 7 });
  const [i0, i1, i2, i3, i4, i5] = IDS;

  it.each([1, 2, 3, 4, 5, 77, 1234])("lays out the lessons (seed %i)", (seed) => {
    installRandom(seed);
    const res = gen(r, map, 1);
    const l1 = res.fullItemMap["1"];
    expect([...counts(cellsOf(res, 1))].sort()).toEqual([[i3, 3], [i4, 3], [i5, 3]]);
    // Nine items on five shelves: one each uses five, and the second round gives four shelves
    // another, leaving one shelf with a single item.
    expect(l1.map((x) => x.filter((c) => c > 0).length).sort()).toEqual([1, 2, 2, 2, 2]);

    const [a, b, c] = res.fullItemMap["2"];
    const x = a[0];
    const y = x === i1 ? i2 : i1;
    expect([i1, i2]).toContain(x);
    expect(a).toEqual([x, x, -1]);
    // The lesson puts only x here. The three y left in the pool then go one to the empty third
    // shelf and one to each shelf holding a single item.
    expect(b).toEqual([x, y, 0]);
    expect(c).toEqual([y, y, 0]);

    expect(res.fullItemMap["3"]).toEqual([[i0, i0, -1], [i0, 0, 0]]);
    // The pair is [source B, target A], so the second record comes first.
    expect(res.handMap[7].map((d) => d.originalMapIndex)).toEqual([1, 0]);
    expectWholeTriples(res);
  });

  // The row still says Introduce 7, but generation picks a layout by the level number alone.
  it("gives no layout to a challenge level or a level past the last row", () => {
    for (const level of [2001, 64]) {
      const res = gen(r, map, level);
      expect(res.fullItemMap["3"].flat()).not.toContain(-1);
      expect(res.handMap).toEqual({});
    }
  });
});

describe("budget per layer", () => {
  it("takes fresh ids from the end of the level's ids, then random ones", () => {
    // Eight shelves have exactly 24 cells for the 24 items, so nothing is carried or dropped.
    const res = gen(row([[1, 8]]), mapOf({ 1: "NNNNNNNN" }));
    const ids = cellsOf(res);
    expect(new Set(ids)).toEqual(new Set(IDS));
    // six ids, eight triples: two ids repeat, each in whole triples
    expect(ids).toHaveLength(24);
    expectWholeTriples(res);
  });

  it.each([
    // carried 4 (a store of two cells and one shelf hold 5 of 9) into 3 groups: 4 + two whole triples
    { name: "carry 4 into 3 groups", layer1: "SN", g1: 4 - 1, g2: 3, storage: 2, layer2Items: 10 },
    // carried 10 into 3 groups: nothing added, nothing removed
    { name: "carry 10 into 3 groups", layer1: "S", g1: 4, g2: 3, storage: 2, layer2Items: 10 },
    // carried items into a layer of 0 groups: exactly those
    { name: "carry 4 into 0 groups", layer1: "SN", g1: 3, g2: 0, storage: 2, layer2Items: 4 },
  ])("$name", ({ layer1, g1, g2, storage, layer2Items }) => {
    // Layer 2 has 15 cells, more than any case needs, so the number of items found there equals
    // the size of its pool.
    const res = gen(row([[1, g1], [2, g2]], { StorageNum: storage }), { ...mapOf({ 1: layer1 }), ...mapOf({ 2: "NNNNN" }) });
    expect(cellsOf(res, 2)).toHaveLength(layer2Items);
    expect(res.dropped).toEqual([]);
    expectWholeTriples(res);
  });

  it("gives a layer of 0 groups only the items skewed from above", () => {
    // Skew entry 0 belongs to layer 2: two of its three items sink into layer 1, and one stays.
    const res = gen(row([[1, 0], [2, 1]], { Skew: "[2]" }), mapOf({ 1: "NNN", 2: "NN" }));
    expect(cellsOf(res, 1)).toHaveLength(2);
    expect(cellsOf(res, 2)).toHaveLength(1);
  });

  it("makes no mystery triple from a pool of two", () => {
    // The one-cell store takes one item of the triple and two are carried. Layer 2 adds none, so
    // its mystery triple finds only two items.
    const res = gen(row([[1, 1], [2, 0]], { StorageNum: 1, MysteriousItem: "[[2,1]]" }), mapOf({ 1: "S", 2: "NN" }));
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("mystery"));
    expect(cellsOf(res)).not.toContain(MYSTERY_ITEM_ID);
    expect(res.mysteriousItemOriginalIds).toEqual([]);
  });

  it("turns mystery triples into boxes that hide the items taken", () => {
    const res = gen(row([[1, 3]], { MysteriousItem: "[[1,2]]" }), mapOf({ 1: "NNNN" }));
    // Two of the three triples' worth of items are hidden. Boxes join the pool only after both
    // draws, so no box hides another here.
    expect(cellsOf(res).filter((c) => c === MYSTERY_ITEM_ID)).toHaveLength(6);
    expect(res.mysteriousItemOriginalIds).toHaveLength(6);
    expectWholeTriples(res);
  });

  it("fills a store to its capacity before any other shelf", () => {
    const res = gen(row([[1, 1]], { StorageNum: 3 }), mapOf({ 1: "NSN" }));
    expect(res.fullItemMap["1"]).toEqual([[0, 0, 0], [IDS[5], IDS[5], IDS[5]], [0, 0, 0]]);
  });

  it("gives store rows the capacity of the row, three when it gives none", () => {
    expect(gen(row([[1, 0]], { StorageNum: 0 }), mapOf({ 1: "S" })).fullItemMap["1"][0]).toHaveLength(3);
    expect(gen(row([[1, 0]], { StorageNum: "" }), mapOf({ 1: "S" })).fullItemMap["1"][0]).toHaveLength(3);
  });

  it("spreads few items one each over randomly chosen empty shelves", () => {
    const seen = new Set<number>();
    for (let seed = 1; seed < 30; seed++) {
      installRandom(seed);
      const res = gen(row([[1, 1]]), mapOf({ 1: "NNNNNN" }));
      const held = res.fullItemMap["1"].map((x) => x.filter((c) => c > 0).length);
      expect(held.filter((n) => n === 1)).toHaveLength(3);
      expect(held.filter((n) => n > 1)).toHaveLength(0);
      held.forEach((n, i) => n && seen.add(i));
    }
    // Over 29 seeds each of the six shelves must have been chosen at least once, which a fixed
    // filling order would fail.
    expect(seen.size).toBe(6);
  });

  it("sends what the top layer cannot take into the layers beneath, highest first", () => {
    // Layer 3 fits six of its twelve items. The other six fill the three free cells of layer 2
    // first, then the three of layer 1.
    const res = gen(row([[1, 1], [2, 1], [3, 4]]), mapOf({ 1: "NN", 2: "NN", 3: "NN" }));
    expect(cellsOf(res, 3)).toHaveLength(6);
    expect(cellsOf(res, 2)).toHaveLength(6);
    expect(cellsOf(res, 1)).toHaveLength(3 + 3);
    expect(res.carried).toBe(6);
    expectWholeTriples(res);
  });

  it("keeps protected cells through skew and back-fill", () => {
    // The budget is 3 + 9 + 12 = 24 items, and 27 cells less two protected leave 25. With one cell
    // to spare, a fill that wrongly skipped free cells would show up as dropped items.
    const r = row([[1, 1], [2, 3], [3, 4]], { Skew: "[3,3]", Introduce: 7 });
    for (let seed = 1; seed < 20; seed++) {
      installRandom(seed);
      const res = gen(r, mapOf({ 1: "NNN", 2: "NNN", 3: "NNN" }), 1);
      expect(res.fullItemMap["3"][0][2]).toBe(-1);
      expect(res.fullItemMap["2"][0][2]).toBe(-1);
      expect(res.dropped).toEqual([]);
      expectWholeTriples(res);
    }
  });

  it("can leave three equal ids on one shelf", () => {
    // The third item arrives through the fill of remaining cells, which does not look at what the
    // shelf already holds.
    const res = gen(row([[1, 1]]), mapOf({ 1: "N" }));
    expect(res.fullItemMap["1"]).toEqual([[IDS[5], IDS[5], IDS[5]]]);
  });
});

describe("records without a shelf prefab", () => {
  it("keep an empty row and use up their row index", () => {
    for (let seed = 1; seed < 20; seed++) {
      installRandom(seed);
      // The bar takes no row, so layer 1 has five rows, three of them fillable. Its nine items
      // fill those, so the two skewed items find no hole and return to layer 2.
      const res = gen(row([[1, 3], [2, 1]], { Skew: "[2]" }), mapOf({ 1: "N0NB0N", 2: "0N" }));
      expect(res.fullItemMap["1"]).toHaveLength(5);
      expect(res.fullItemMap["1"][1]).toEqual([0, 0, 0]);
      expect(res.fullItemMap["1"][3]).toEqual([0, 0, 0]);
      expect(res.fullItemMap["2"][0]).toEqual([0, 0, 0]);
      expect(cellsOf(res)).toHaveLength(12);
      expectWholeTriples(res);
    }
  });
});

describe("tutorial layouts of levels 5, 8 and 9", () => {
  // Keys the lock entry to layer 2, the top layer here, because the layout reads only that layer's
  // locks. The first number of "3" or "4" is how many normal records become ice or chain locks.
  const lock = (entry: string) => JSON.stringify({ 2: JSON.parse(entry) });
  it.each([
    { level: 5, id: 2, lockCell: lock('{"3":[1,2]}'), boxes: 0 },
    { level: 8, id: 4, lockCell: "{}", boxes: 1 },
    { level: 9, id: 5, lockCell: lock('{"4":[1,1]}'), boxes: 0 },
  ])("level $level: A gets X, X, protected and B gets X", ({ level, id, lockCell, boxes }) => {
    for (let seed = 1; seed < 15; seed++) {
      installRandom(seed);
      // Six items fill layer 1 exactly, so layer 2 starts with three fresh whole triples; on level
      // 8 one of them turns into the three boxes that A and B need.
      const r = row([[1, 2], [2, 3]], { LockCell: lockCell, MysteriousItem: boxes ? "[[2,1]]" : 0 });
      const res = gen(r, mapOf({ 1: "NN", 2: "NNNN" }), level);
      const [bRec, aRec] = res.handMap[id];
      // level 5 and 9: the first normal record is locked, so A and B are the next two
      const first = level === 8 ? 0 : 1;
      expect([aRec.originalMapIndex, bRec.originalMapIndex]).toEqual([first, first + 1]);
      const [rowA, rowB] = [res.fullItemMap["2"][first], res.fullItemMap["2"][first + 1]];
      const x = rowA[0];
      expect(rowA).toEqual([x, x, -1]);
      expect(rowB[0]).toBe(x);
      if (level === 8) expect(x).toBe(MYSTERY_ITEM_ID);
      if (level === 9) expect(res.level9SpecialConditionItem).toBe(x);
      expectWholeTriples(res);
    }
  });

  it("level 5 without an ice record and level 9 without a chain record place nothing", () => {
    for (const level of [5, 9]) {
      // Without the lock the layout returns before it touches a row, so there is neither a
      // protected cell nor a tutorial pair.
      const res = gen(row([[1, 2], [2, 3]]), mapOf({ 1: "NN", 2: "NNNN" }), level);
      expect(res.handMap).toEqual({});
      expect(res.fullItemMap["2"].flat()).not.toContain(-1);
      expect(res.level9SpecialConditionItem).toBeNull();
    }
  });

  it("level 9 keeps the chain's item even without room for the layout", () => {
    // The chain lock takes one of the two records, leaving one candidate where the layout needs
    // two. The item is stored before that check, so it survives the early return.
    const res = gen(row([[1, 1]], { LockCell: JSON.stringify({ 1: { 4: [1, 1] } }) }), mapOf({ 1: "NN" }), 9);
    expect(res.handMap).toEqual({});
    expect(res.level9SpecialConditionItem).toBe(IDS[5]);
  });

  it("level 5 leaves a cell empty rather than trading an item for a missing X", () => {
    // the top layer's pool holds one item of each of four ids: no triple anywhere
    const map = mapOf({ 1: "SSSS", 2: "NNNN" });
    // The four stores hold eight of the twelve items. Layer 2 has no groups of its own and works
    // with the four carried ones.
    const r = row([[1, 4]], { StorageNum: 2, LockCell: JSON.stringify({ 2: { 3: [1, 1] } }) });
    for (let seed = 1; seed < 20; seed++) {
      installRandom(seed);
      const res = gen(r, map, 5);
      // Row 1 is shelf A, because the first record becomes the ice lock. Its third cell is
      // protected even if an X was missing; only level 1 requires both.
      expect(res.fullItemMap["2"][1][2]).toBe(-1);
      expect(res.dropped).toEqual([]);
      expectWholeTriples(res);
    }
  });
});

describe("items that fit nowhere", () => {
  it("are logged, and copies go with them so that every id still clears in threes", () => {
    // Nine items meet six cells, so three are left over before any further copies are taken off.
    const res = gen(row([[1, 3]], { MysteriousItem: "[[1,1]]" }), mapOf({ 1: "NN" }));
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining("!!严重警告!!"), expect.anything());
    // the nine items asked for are on the board (a box by the id it hides) or among the dropped
    const shown = cellsOf(res).filter((c) => c !== MYSTERY_ITEM_ID).length + res.mysteriousItemOriginalIds.length;
    // Box values are left out on both sides: when a box goes, the id it hid is added to the
    // dropped list separately, and counting both would give more than nine.
    expect(shown + res.dropped.filter((id) => id !== MYSTERY_ITEM_ID).length).toBe(9);
    expect(res.dropped.length).toBeGreaterThanOrEqual(3);
    expectWholeTriples(res);
  });
});

describe("row index of a record", () => {
  // layer 7 of map 21: two union members around their bar, then four shelves
  const map = mapOf({ 7: "UUBNNNN" });
  // Record 3 has row 2 because the bar at index 2 is not counted. Indexes 7 and -1 lie outside the
  // seven records.
  it.each([
    [0, 0], [1, 1], [2, -1], [3, 2], [6, 5], [7, -1], [-1, -1],
  ])("record %i has row %i", (i, expected) => {
    expect(getBlockResultIndex(map, "7", i)).toBe(expected);
  });
  it("is -1 for a missing layer", () => expect(getBlockResultIndex(map, "8", 0)).toBe(-1));
});

describe("broken row texts", () => {
  it("read as none, with an error", () => {
    // The three broken fields fall back one by one, while the valid ItemGroup still gives its one
    // group of three items.
    const res = gen(row([[1, 1]], { Skew: "[1,", MysteriousItem: "oops", LockCell: "{" }), mapOf({ 1: "NN" }));
    expect(cellsOf(res)).toHaveLength(3);
    expect(console.error).toHaveBeenCalled();
  });
});
