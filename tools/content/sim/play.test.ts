/*
 * Plays small rows on a hand-made map of six shelves and checks how each game ends. The lock text
 * in a row decides which shelf starts locked, and the seed fixes the deal and the player's
 * choices, so each case gives the same game on every run.
 */
import { describe, expect, it } from "vitest";
import { BlockType, type BlockData, type LevelMap } from "../geometry";
import type { LevelRow } from "../rows";
import { playLevel } from "./play";

function shelf(layer: number, x: number, y: number, type: number = BlockType.NORMAL): BlockData {
  return { x, y, direction: 0, layer, type, zIndex: 0, group: 0, param: "", imgId: 20, flipX: false, width: 330, height: 130, sprite: null };
}

function row(groups: string, extra: Partial<LevelRow> = {}): LevelRow {
  return {
    LevelID: 40, Time: 300, ItemType: 6, ItemGroup: groups, MapID: 1, Skew: "[0]", LockCell: "{}", Target: 4008,
    MysteriousItem: 0, Order: 0, StorageNum: 0, Introduce: 0, ...extra,
  };
}

// two shelves side by side under one across their seam
const map: LevelMap = {
  "1": [shelf(1, 10, 0), shelf(1, 360, 0), shelf(1, 10, 300), shelf(1, 360, 300)],
  "2": [shelf(2, 185, 60), shelf(2, 185, 400)],
};

describe("the sensible player", () => {
  it.each([1, 2, 3])("wins a small board (seed %i) and opens its ice", (seed) => {
    const r = playLevel(row("[[1,3],[2,2]]", { LockCell: '{"1":{"3":[1,2]}}' }), map, { seed });
    expect(r.won).toBe(true);
    expect(r.locksOpened).toBe(1);
    expect(r.seconds).toBe(r.moves * 2.5);
  });

  it("loses on time when the clock is too short", () => {
    // One move costs 2.5 seconds, so a clock of 2 has already run out at the check after the first
    // move.
    const r = playLevel(row("[[1,3],[2,2]]", { Time: 2 }), map, { seed: 1 });
    expect([r.won, r.reason]).toEqual([false, "time"]);
  });

  it("needs the chain's item cleared before the chained shelf can be used", () => {
    // Locks the first normal shelf of layer 2 until the most frequent item of layer 1 has been
    // cleared.
    const r = playLevel(row("[[1,2],[2,2]]", { LockCell: '{"2":{"4":[1,1]}}' }), map, { seed: 5 });
    expect(r.locks).toBe(1);
    if (r.won) expect(r.locksOpened).toBe(1);
  });
});
