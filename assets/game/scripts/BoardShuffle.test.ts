/*
 * Runs the shuffle on small hand-built boards and compares the cells before and after it. The
 * boards are chosen so that the deal has one outcome, or outcomes of one shape: whole triples go
 * to the shown cells first, and what is left fills the hidden layer. A driver starts the board,
 * runs the shuffle and waits until the board is idle. The tests then read the shelves' own lists,
 * the items in their slots and the hidden rows, and count the refresh event.
 */
import { describe, expect, it, vi } from "vitest";
import { boardRow, boardTests, shelfRecord, type BoardLevel } from "../test-support";
import { EGameEvent } from "../../main/scripts/EGameEnum";
import type { Block } from "./Block";

const [a, b, c, d] = [1001, 1002, 1003, 1004];
const flat = (layer: number, x: number, y: number) => shelfRecord(layer, 20, x, y);
const start = boardTests();

const sorted = (ids: number[]) => ids.slice().sort((p, q) => p - q);
const slotIds = (s: Block) => s.slots.map((slot) => s.itemIn(slot)?.itemId ?? 0);

/** Layers stacked apart so that none covers another; layer k's shelves on row k. */
function level(cells: Record<number, number[][]>, extra: Partial<BoardLevel> = {}): BoardLevel {
  const map: BoardLevel["map"] = {};
  // Shelves of a layer alternate between x = 0 and x = 350, so a third one would lie on the first;
  // layer 3 stands at y = 300.
  for (const [key, rows] of Object.entries(cells)) map[key] = rows.map((_, i) => flat(Number(key), 350 * (i % 2), 150 * (Number(key) - 1)));
  return { row: boardRow([]), map, cells, ...extra };
}

describe("shuffle", () => {
  it("deals whole triples to the shown shelves first, then breaks the hidden triple it made", async () => {
    // shown: layers 2 to 4, two places; hidden: layer 1, six places
    const drive = await start(level({ 1: [[a, b, a], [b, a, a]], 2: [[c, c, 0]], 3: [[c, 0, 0]], 4: [[a, a, 0]] }));
    // The deal holds a six times, c three times and b twice; the five shown cells take its first
    // five ids. If the triples fall c, a, a, the hidden rows come out as a a a and a b b, and one
    // swap makes both a a b.
    const { board } = drive;
    const before = sorted(board._collectAllShuffleableItems());
    const refresh = vi.fn();
    qk.systemEvent.on(EGameEvent.BLOCK_REFRESH, refresh);
    const shuffle = board.randomBlockItem();
    await drive.h.until(() => drive.panel.twPlaying);
    await drive.run(shuffle);
    await drive.waitIdle();
    expect(sorted(board._collectAllShuffleableItems())).toEqual(before);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(console.warn).not.toHaveBeenCalledWith("MapManager Verification: 随机后id数量不一致");
    // each shown shelf kept its shape; no row holds a triple
    const shown = [drive.shelf(2, 0)!, drive.shelf(3, 0)!, drive.shelf(4, 0)!];
    expect(shown.map((s) => s.items.map((x) => x > 0))).toEqual([[true, true, false], [true, false, false], [true, true, false]]);
    for (const s of shown) expect(slotIds(s)).toEqual(s.items);
    for (const row of board.fullItemMap["1"]) expect(new Set(row).size).toBeGreaterThan(1);
    expect(drive.panel.twPlaying).toBe(false);
    for (const s of shown) for (const slot of s.slots) {
      const it = s.itemIn(slot);
      if (it) expect([it.node.position.x, it.node.position.y]).toEqual([0, 0]);
    }
    qk.systemEvent.off(EGameEvent.BLOCK_REFRESH, refresh);
  });

  it("leaves stores, protected and empty cells alone, and a shown triple it cannot break clears", async () => {
    // layer 1 alone gets the triple b, b, b: its only shelf, nothing to swap with
    const map = { 1: [flat(1, 0, 0)], 2: [flat(2, 0, 300), shelfRecord(2, 21, 400, 300)] };
    const cells = { 1: [[a, b, a]], 2: [[b, -1, b], [d, c, 0]] };
    // The movable ids are b three times and a twice, so the deal is b b b a a: layer 1 takes the
    // triple, and the two cells around -1 take a and a.
    const drive = await start({ row: boardRow([], { StorageNum: 3 }), map, cells });
    const { board } = drive;
    const store = drive.shelf(2, 1)!;
    await drive.run(board.randomBlockItem());
    await drive.waitIdle();
    expect(drive.panel.cleared.map((e) => e.id)).toEqual([b]);
    expect(drive.shelf(1, 0)).toBeUndefined();
    expect(drive.shelf(2, 0)!.items).toEqual([a, -1, a]);
    expect(store.items).toEqual([d, c]);
  });

  it("reports when there is nothing to shuffle", async () => {
    const map = { 1: [shelfRecord(1, 21, 0, 0)] };
    // A store offers no places, so the shuffle ends before the deal, yet the refresh event still
    // goes out.
    const drive = await start({ row: boardRow([], { StorageNum: 3 }), map, cells: { 1: [[a, b, 0]] } });
    const refresh = vi.fn();
    qk.systemEvent.on(EGameEvent.BLOCK_REFRESH, refresh);
    await drive.run(drive.board.randomBlockItem());
    expect(console.log).toHaveBeenCalledWith("MapManager: No items to randomize.");
    expect(refresh).toHaveBeenCalledTimes(1);
    qk.systemEvent.off(EGameEvent.BLOCK_REFRESH, refresh);
  });

  it("changes a single shown item's id without a flight", async () => {
    // layers 2 and 3 hold only stores; layer 1 stays hidden with three b
    const map = { 1: [flat(1, 0, 0), flat(1, 350, 0)], 2: [shelfRecord(2, 21, 0, 200)], 3: [shelfRecord(3, 21, 300, 200)], 4: [flat(4, 0, 400)] };
    const cells = { 1: [[b, b, 0], [b, 0, 0]], 2: [[c, 0, 0]], 3: [[d, 0, 0]], 4: [[a, 0, 0]] };
    // The deal is b b b a: layer 4's cell comes first and gets b, the hidden rows get b b and a.
    const drive = await start({ row: boardRow([], { StorageNum: 3 }), map, cells });
    const { board, panel } = drive;
    let busy = 0;
    let flag = false;
    // The accessor counts each raise of the flag; a look at the end would miss one that was
    // dropped again.
    Object.defineProperty(panel, "twPlaying", { get: () => flag, set: (v: boolean) => { flag = v; if (v) busy++; }, configurable: true });
    const single = drive.shelf(4, 0)!;
    await drive.run(board.randomBlockItem());
    await drive.waitIdle();
    expect(busy).toBe(0);
    expect(single.items).toEqual([b, 0, 0]);
    expect(slotIds(single)).toEqual([b, 0, 0]);
    expect(sorted(board.fullItemMap["1"].flat().filter((x) => x > 0))).toEqual(sorted([a, b, b]));
  });
});
