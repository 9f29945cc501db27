// Generation over the shipped tables: every row of Level and Challenge, twenty seeds each.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { tableLevels } from "../test-support";
import { installRandom } from "../../../src/bramlet-3x/api-adapter/random";
import { budget } from "../../../tools/content/budget";
import type { Row } from "../../../tools/content/rows";
import type { LevelMap as ContentMap } from "../../../tools/content/geometry";
import { MYSTERY_ITEM_ID, rowReaders, sortedLayerKeys, takesRow } from "./BoardData";
import { generateItemMap } from "./BoardGenerator";

/**
 * Walks from the end and swaps each entry with a random one at or before it. It draws from
 * Math.random, like drawIds, so both depend on the generator installed for the seed.
 */
function shuffle<T>(list: T[]): T[] {
  for (let t = list.length - 1; t > 0; t--) {
    const j = Math.floor(Math.random() * (t + 1));
    [list[t], list[j]] = [list[j], list[t]];
  }
  return list;
}

/** The level's pictures as the game state draws them: ItemType distinct ids of the theme. */
function drawIds(from: readonly number[]): number[] {
  // The first id gives the theme: 3007 leads to the pool 3001 to 3032.
  const pool = Array.from({ length: 32 }, (_, i) => Math.floor(from[0] / 1000) * 1000 + 1 + i);
  const out: number[] = [];
  // Drawn ids leave the pool, so none comes twice; the loop also ends once the 32 are used up.
  while (out.length < from.length && pool.length) out.push(...pool.splice(Math.floor(Math.random() * pool.length), 1));
  return out;
}

const LEVELS = tableLevels();
/**
 * 1, 7920, 15839 and so on up to 150462.
 */
const SEEDS = Array.from({ length: 20 }, (_, i) => 1 + i * 7919);

beforeAll(() => { vi.spyOn(console, "warn").mockImplementation(() => {}); });
afterAll(() => vi.restoreAllMocks());

describe("generation of every row of the tables", () => {
  // Pins the table sizes, so that rows missing from the load cannot pass unnoticed.
  it("covers the 63 levels and 32 challenges", () => {
    expect(LEVELS.filter((l) => l.level < 2000)).toHaveLength(63);
    expect(LEVELS.filter((l) => l.level >= 2000)).toHaveLength(32);
  });

  it.each(LEVELS.map((l) => [l.name, l] as const))("%s places every item, each id in threes", (_name, { row, map, level, itemIds }) => {
    const keys = sortedLayerKeys(map);
    const onMap = rowReaders.itemGroup(row).filter(([layer]) => keys.includes(String(layer)));
    const planned = budget(row as unknown as Row, map as unknown as ContentMap, level);
    expect(planned.dropped).toBe(0);
    for (const seed of SEEDS) {
      // Installed anew for each round, so a seed named in a failure can be replayed alone.
      installRandom(seed);
      const res = generateItemMap({ row, map, level, itemIds: drawIds(itemIds), shuffle });
      expect(res.dropped, `seed ${seed}`).toEqual([]);
      // Flattens layers and rows into one list; empty cells and -1 markers drop out.
      const cells = Object.values(res.fullItemMap).flat(2).filter((c) => c > 0);
      const boxes = cells.filter((c) => c === MYSTERY_ITEM_ID).length;
      expect(res.mysteriousItemOriginalIds).toHaveLength(boxes);
      const counts = new Map<number, number>();
      // Each box is counted as the id it hides: two open items and one boxed item of an id make
      // three.
      for (const id of [...cells.filter((c) => c !== MYSTERY_ITEM_ID), ...res.mysteriousItemOriginalIds]) counts.set(id, (counts.get(id) ?? 0) + 1);
      for (const [id, n] of counts) expect(n % 3, `seed ${seed}: id ${id} has ${n}`).toBe(0);
      // the row's groups on map layers, all on the board; the content budget agrees item for item
      expect(cells.length).toBe(3 * onMap.reduce((s, [, g]) => s + g, 0));
      expect(cells.length).toBe(planned.items);
      for (const key of keys) {
        // Filtered before it is numbered, because the cell table has rows just for records that
        // take one.
        map[key].filter(takesRow).forEach((rec, ri) => {
          if (rec.imgId === 0) expect(res.fullItemMap[key][ri].every((c) => c === 0)).toBe(true);
        });
      }
    }
  });
});
