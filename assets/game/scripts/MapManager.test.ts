/*
 * Checks how the board is built, rebuilt and given its chain items, using small hand-written
 * levels. Tests start a level through a driver, act on it with a drag or a direct call, let it
 * come to rest, and compare the board's lists with the expected rows. Levels with a cell table fix
 * the exact items, while those without one leave the items to generation. The rebuild tests
 * interrupt running animations on purpose and then look for traces of the old board. The last
 * group calls the counting method on a bare manager without starting a level.
 */
import { describe, expect, it, vi } from "vitest";
import { EBlockType, EGameEvent } from "../../main/scripts/EGameEnum";
import { BoardDriver, boardRow, boardTests, shelfRecord, type BoardLevel } from "../test-support";
import { BlockBar } from "./BlockBar";
import { BlockItem } from "./BlockItem";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import type { ItemMap } from "./BoardData";
import { MapManager } from "./MapManager";

/**
 * Four distinct item ids. In the rows below a 0 is an empty cell, so [a, b, 0] is a shelf with its
 * third slot free.
 */
const [a, b, c, d] = [1001, 1002, 1003, 1004];
/**
 * The second argument, 20, is the prefab number, which is why these shelves appear as Block20 in
 * the draw order test.
 */
const flat = (layer: number, x: number, y: number, extra = {}) => shelfRecord(layer, 20, x, y, extra);

const boot = boardTests();
/**
 * The last driver started is kept here, so a test that takes only the board out of the result can
 * still reach the panel.
 */
let drv: BoardDriver | null = null;
const start = async (level: BoardLevel, seed = 1) => (drv = await boot(level, seed));

/** One flat shelf per layer, one under the other so that none covers another. */
function column(cells: ItemMap): BoardLevel {
  // Layer 3 lands at y = 140 * (3 - 1) = 280, and a second shelf of the same layer at x = 340.
  const map: BoardLevel["map"] = {};
  for (const key of Object.keys(cells)) map[key] = cells[key].map((_, i) => flat(Number(key), 0 + 340 * i, 140 * (Number(key) - 1)));
  return { row: boardRow([]), map, cells };
}

describe("building the board", () => {
  it("shows every layer of a map of three or fewer, and nothing is left to reveal", async () => {
    const { board } = await start(column({ 1: [[a, b, 0]], 2: [[c, c, d]] }));
    expect(board.allLayerKeysSorted).toEqual(["1", "2"]);
    expect(board.currentlyDisplayedLayerKeys).toEqual(["1", "2"]);
    // With two layers the first shown index is max(0, 2 - 3) = 0, and the next one to add is 0 - 1
    // = -1, meaning none.
    expect(board.nextLayerKeyToAddIndex).toBe(-1);
    expect(board.blocks.map((s) => s.items)).toEqual([[a, b, 0], [c, c, d]]);
    expect(board.blocks.every((s) => s.node.active && s.node.parent === board.node)).toBe(true);
    expect(drv!.panel.countdowns).toBe(1);
    expect(drv!.panel.guideChecks).toBe(1);
  });

  it("shows the top three layers and reveals the next when a shown layer is cleared", async () => {
    const drive = await start(column({ 1: [[d, d, 0]], 2: [[b, b, 0]], 3: [[a, b, 0]], 4: [[a, a, 0]] }));
    const { board } = drive;
    expect(board.currentlyDisplayedLayerKeys).toEqual(["2", "3", "4"]);
    // Four layers show indexes 1 to 3, so index 0, layer "1", is the next to come.
    expect(board.nextLayerKeyToAddIndex).toBe(0);
    // Each entry is id, layer key, row index and cell index; the empty third cell is left out.
    expect(board.getRemainingIdsInUndisplayedLayers()).toEqual([[d, "1", 0, 0], [d, "1", 0, 1]]);
    // The a of layer 3 fills the free slot beside the two a's of layer 4, and that triple clears
    // the only shelf of the layer.
    await drive.drag(drive.moveOf(drive.shelf(3, 0)!, 0, drive.shelf(4, 0)!, 2)!);
    await drive.waitIdle();
    expect(drive.panel.cleared.map((e) => e.id)).toEqual([a]);
    expect(board.currentlyDisplayedLayerKeys).toEqual(["1", "2", "3"]);
    expect(board.nextLayerKeyToAddIndex).toBe(-1);
    expect(drive.shelf(1, 0)?.items).toEqual([d, d, 0]);
    // a cleared layer has nothing left in the hidden layers
    expect(board.getRemainingIdsInUndisplayedLayers()).toEqual([]);
    // The key is the layer and the record's index in the map. Without it, layer 4 would look like
    // a hidden layer once it leaves the shown list.
    expect(board.eliminatedBlockKeys.has("4_0")).toBe(true);
  });

  it("lets empty upper layers fall and reveals one layer per check until one with items stays", async () => {
    const drive = await start(column({ 1: [[a, a, 0]], 2: [[0, 0, 0]], 3: [[0, 0, 0]], 4: [[0, 0, 0]], 5: [[0, 0, 0]] }));
    // built before the falls: the first check replaced only the highest of the three cleared layers
    const { board } = drive;
    // Layers 3, 4 and 5 are shown first. One check swaps 5 for 2, and the fall of the empty layer
    // 2 brings a second check that swaps 4 for 1. Layer 1 has items, so nothing falls after that,
    // and 2 and 3 stay in the list without shelves.
    expect(board.currentlyDisplayedLayerKeys).toEqual(["1", "2", "3"]);
    expect(board.nextLayerKeyToAddIndex).toBe(-1);
    expect(board.blocks.map((s) => [s.data.layer, s.items])).toEqual([[1, [a, a, 0]]]);
  });

  it("replaces only the higher of two layers cleared in the same frame", async () => {
    const level = column({ 1: [[a, a, 0]], 2: [[b, 0, 0]], 3: [[0, 0, 0]], 4: [[0, 0, 0]], 5: [[0, 0, 0]] });
    const drive = await start(level);
    // Layer 5 is the highest empty one and is swapped for layer 2. Layer 2 holds a b and does not
    // fall, so no later clear asks for another check.
    expect(drive.board.currentlyDisplayedLayerKeys).toEqual(["2", "3", "4"]);
    expect(drive.board.nextLayerKeyToAddIndex).toBe(0);
  });

  it("counts a layer holding only stores as cleared, and the stores stay in play", async () => {
    const map = {
      1: [flat(1, 0, 0)],
      2: [flat(2, 0, 140)],
      3: [flat(3, 0, 280)],
      4: [flat(4, 0, 420), shelfRecord(4, 21, 400, 420)],
    };
    const cells = { 1: [[d, d, 0]], 2: [[c, c, 0]], 3: [[b, c, 0]], 4: [[b, b, 0], [a, 0, 0]] };
    const drive = await start({ row: boardRow([], { StorageNum: 3 }), map, cells });
    // This completes three b's on the plain shelf of layer 4, leaving just the store there with
    // its one a.
    await drive.drag(drive.moveOf(drive.shelf(3, 0)!, 0, drive.shelf(4, 0)!, 2)!);
    await drive.waitIdle();
    expect(drive.board.currentlyDisplayedLayerKeys).toEqual(["1", "2", "3"]);
    const store = drive.shelf(4, 1)!;
    // The row was [a, 0, 0]; a store keeps its stack without the empty cells.
    expect(store.items).toEqual([a]);
    expect(drive.board.getAllCanOprBlockItems().map((it) => it.owner)).toContain(store);
  });

  it("builds a normal record without a prefab as a bar of its size, its row used up", async () => {
    const map = { 1: [flat(1, 0, 0), { ...flat(1, 0, 200), imgId: 0, width: 186, height: 20 }, flat(1, 0, 300)] };
    const cells = { 1: [[a, 0, 0], [0, 0, 0], [b, 0, 0]] };
    const { board } = await start({ row: boardRow([]), map, cells });
    // The middle record becomes a bar but still uses row 1, so the third record gets row 2 with b.
    // Were the row not used up, it would get the empty row 1 instead.
    expect(board.blocks.map((s) => [s.data.mapDataIndex, s.items[0]])).toEqual([[0, a], [2, b]]);
    // Bars are filed by layer and group; this record has no group of its own, which gives "1_0".
    const bar = board.groupBars["1_0"][0].getComponent(BlockBar)!;
    expect(bar.node.children[0].children.map((n) => n.name)).toHaveLength(11);
  });

  it("builds a record of an unknown prefab as a bar, and generation leaves its row empty", async () => {
    // The error is expected here, so it is recorded and kept out of the test output.
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const map = { 1: [flat(1, 0, 0), { ...flat(1, 0, 200), imgId: 22 }, flat(1, 0, 400)] };
    const { board } = await start({ row: boardRow([[1, 2]]), map });
    expect(err).toHaveBeenCalledWith("MapManager: no shelf prefab 22; the record becomes a bar");
    expect(board.fullItemMap["1"][1]).toEqual([0, 0, 0]);
    // Six items fill the two remaining shelves of three cells, so none was dealt to the record
    // that has no shelf.
    expect(board.blocks.flatMap((s) => s.items).filter((x) => x > 0)).toHaveLength(6);
  });

  it("gives a chain the most frequent item of its source layer at the time the layer is built", async () => {
    const map = { 1: [flat(1, 0, 0), flat(1, 0, 200)], 2: [flat(2, 360, 0), flat(2, 360, 200)] };
    const cells = { 1: [[c, d, d], [c, c, 0]], 2: [[a, 0, 0], [b, a, b]] };
    // Under "4" stand the number of chains and the source layer: one chain in layer 1 fed by layer
    // 1, and one in layer 2 fed by layer 2.
    const row = boardRow([], { LockCell: JSON.stringify({ 1: { 4: [1, 1] }, 2: { 4: [1, 2] } }) });
    const drive = await start({ row, map, cells });
    // Layer 1 holds three c's and two d's, so its chain asks for c.
    expect([drive.shelf(1, 0)!.type, drive.shelf(1, 0)!.data.condition]).toEqual([EBlockType.LOCK_ITEM, c]);
    // on equal counts the id met first
    expect(drive.shelf(2, 0)!.data.condition).toBe(a);
  });

  it("opens the chain of level 9 with the item of its tutorial layout", async () => {
    const map = { 1: [flat(1, 0, 0), flat(1, 0, 200)], 2: [flat(2, 360, 0), flat(2, 360, 200), flat(2, 360, 400)] };
    const row = boardRow([[1, 2], [2, 3]], { LockCell: JSON.stringify({ 2: { 4: [1, 1] } }), Introduce: 5 });
    // Generation depends on the seed, so the rule is tried on three different deals.
    for (const seed of [1, 2, 3]) {
      const drive = await start({ row, map, level: 9 }, seed);
      const chain = drive.shelf(2, 0)!;
      expect(chain.type).toBe(EBlockType.LOCK_ITEM);
      // On this level the generated item takes precedence over the most frequent item of source
      // layer 1.
      expect(chain.data.condition).toBe(drive.board.level9SpecialConditionItem);
      expect(drive.shelf(2, 1)!.items.slice(0, 2)).toEqual([chain.data.condition, chain.data.condition]);
    }
  });

  it("draws shelves by layer with each layer's bars over its shelves", async () => {
    // In layer 2 the bar's record stands between two shelves, so map order alone would draw the
    // second shelf over it.
    const map = {
      1: [flat(1, 0, 300), { ...flat(1, 300, 380), type: EBlockType.BAR, imgId: 0, width: 50, height: 20, group: 1 }],
      2: [flat(2, 0, 0, { type: EBlockType.UNION, group: 1 }), { ...flat(2, 330, 40), type: EBlockType.BAR, imgId: 0, width: 50, height: 20, group: 1 }, flat(2, 380, 0, { type: EBlockType.UNION, group: 1 })],
    };
    const cells = { 1: [[a, 0, 0]], 2: [[b, 0, 0], [c, 0, 0]] };
    const { board } = await start({ row: boardRow([]), map, cells });
    const order = board.node.children.map((n) => `${n.getComponent(BlockBar)?.data?.layer ?? (n.getComponent("Block") as never as { data: { layer: number } }).data.layer}:${n.name}`);
    expect(order).toEqual(["1:Block20", "1:BlockBar", "2:Block20", "2:Block20", "2:BlockBar"]);
    // The second shelf on the board is the first union of layer 2. Its partner has index 2 because
    // the bar at index 1 counts as a record.
    expect(board.getGroupMember(board.blocks[1]).map((s) => s.data.mapDataIndex)).toEqual([0, 2]);
  });

  it("logs and builds nothing without layers", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const drive = BoardDriver.start({ row: boardRow([]), map: {} });
    // The build returns before the board is marked as loaded, so the driver's wait for rest fails.
    await expect(drive).rejects.toThrow(/idle/);
    expect(err).toHaveBeenCalledWith("MapManager: No layers found in mapData!");
  });
});

describe("rebuilding", () => {
  it("rebuilds while shelves fall without a stale fall reaching the new board", async () => {
    const drive = await start(column({ 1: [[b, 0, 0]], 2: [[a, a, 0]], 3: [[a, c, 0]] }));
    const { board, h } = drive;
    const clears = vi.fn();
    qk.systemEvent.on(EGameEvent.BLOCK_CLEAR, clears);
    await drive.drag(drive.moveOf(drive.shelf(3, 0)!, 0, drive.shelf(2, 0)!, 2)!);
    // Rebuilding must start while the cleared shelf is still falling, since that is the moment
    // when an old animation could reach the new board.
    await h.until(() => board.blocks.some((s) => s.recycleTwPlaying));
    await board.generateMap();
    await drive.waitIdle();
    expect(clears).not.toHaveBeenCalled();
    expect(board.blocks.map((s) => s.items)).toEqual([[b, 0, 0], [a, a, 0], [a, c, 0]]);
    // Three shelf nodes for three records show that no old shelf stayed behind under the map node.
    expect(board.node.children.filter((n) => n.getComponent("Block"))).toHaveLength(3);
    qk.systemEvent.off(EGameEvent.BLOCK_CLEAR, clears);
  });

  /** Two union shelves with their bar over two plain shelves; a third a onto the first union clears it and drops the group. */
  function unionBoard(): BoardLevel {
    const bar = { ...flat(1, 330, 40), type: EBlockType.BAR, imgId: 0, width: 50, height: 20, group: 1 };
    const union = { type: EBlockType.UNION, group: 1 };
    const map = { 1: [flat(1, 0, 0, union), bar, flat(1, 380, 0, union), flat(1, 0, 300), flat(1, 380, 300)] };
    // Four rows serve five records because the bar takes none: rows 0 and 1 go to the unions, rows
    // 2 and 3 to the plain shelves.
    return { row: boardRow([]), map, cells: { 1: [[a, a, 0], [0, 0, 0], [a, b, c], [b, c, 0]] } };
  }
  // The index is that of the record, bar included, so the plain shelves are 3 and 4.
  const shelfAt = (d: BoardDriver, i: number) => d.shelf(1, i)!;

  it.each<[string, (d: BoardDriver) => Promise<void>]>([
    ["a union group's fall", async (d) => {
      await d.drag(d.moveOf(shelfAt(d, 3), 0, shelfAt(d, 0), 2)!);
      await d.h.until(() => d.board.blocks.some((s) => s.recycleTwPlaying), 2, "the fall");
      // The fall takes 0.5 seconds, so 0.2 seconds in it is well under way when the rebuild
      // begins.
      await d.h.advance(0.2);
    }],
    ["a shuffle", async (d) => {
      // The shuffle is left running on purpose; waiting for it would leave nothing to interrupt.
      void d.board.randomBlockItem();
      await d.h.advance(0.3);
    }],
    ["a move's put", async (d) => {
      // The target becomes [b, c, b], which is no triple, so the put is interrupted without a
      // clear mixed in.
      await d.drag(d.moveOf(shelfAt(d, 3), 1, shelfAt(d, 4), 2)!);
    }],
  ])("rebuilds during %s without the old board touching the new one", async (_name, during) => {
    const drive = await start(unionBoard());
    const { board } = drive;
    await during(drive);
    // as the game screen's restart does before the board rebuilds
    drive.panel.twPlaying = false;
    // Read after the interruption, so a difference later can only come from an old move that went
    // on to count itself.
    const steps = GameDataCenter.step;
    const cleared = vi.spyOn(board, "onBlockClear");
    await drive.run(board.generateMap());
    // Two seconds outlast the 0.5 second fall and the refresh one second after a build, giving
    // late callbacks time to show themselves.
    await drive.h.advance(2);
    await drive.waitIdle();
    expect(board.blocks.map((s) => s.items)).toEqual([[a, a, 0], [0, 0, 0], [a, b, c], [b, c, 0]]);
    // Looks at the nodes as well as the cells: two items in one slot would read as "1001+1002",
    // and an empty slot reads "0".
    expect(board.blocks.map((s) => s.slots.map((slot) => slot.children.map((n) => n.getComponent(BlockItem)?.itemId ?? 0).join("+") || "0")))
      .toEqual([[`${a}`, `${a}`, "0"], ["0", "0", "0"], [`${a}`, `${b}`, `${c}`], [`${b}`, `${c}`, "0"]]);
    // Exactly one bar, hanging on the map node; a leftover of the old board would make the list
    // longer.
    expect(board.groupBars["1_1"]?.map((n) => n.parent)).toEqual([board.node]);
    // A dragged item hangs directly on the map node, so one found there would be a stray of the
    // interrupted move.
    expect(board.node.children.filter((n) => n.getComponent(BlockItem))).toEqual([]);
    expect(cleared).not.toHaveBeenCalled();
    expect(GameDataCenter.step).toBe(steps);
  });

  it("forgets its lists and pools when disabled", async () => {
    const { board } = await start(column({ 1: [[a, 0, 0]] }));
    // Disabling empties the lists at once, and enabling builds the same level again from its
    // unchanged map.
    board.node.active = false;
    expect(board.blocks).toEqual([]);
    expect(board.selectedBlockItem).toBeNull();
    board.node.active = true;
    await drv!.waitIdle();
    expect(board.blocks.map((s) => s.items)).toEqual([[a, 0, 0]]);
  });
});

describe("the chain's item", () => {
  // No scene is needed because the method works from its argument alone.
  const mgr = new MapManager();
  it.each([
    { rows: [[a, b, b], [a, 0, -1]], expected: a },
    { rows: [[c, b, b], [100, 100, 100]], expected: b },
    { rows: [[0, -1, 100]], expected: null },
    { rows: [], expected: null },
  ])("of $rows is $expected", ({ rows, expected }) => {
    // In the first case b reaches two before a does, yet a is expected, as ties go to the id met
    // first. Values 0, -1 and 100 are not counted, so a row of them gives null.
    expect(mgr.getMostFrequentItemInLayerResult(rows)).toBe(expected);
  });
});
