/*
 * Drives real touches through the board and checks which slots accept an item, where a rejected
 * one returns to, and what falls afterwards. Each case describes a level by its shelf records and
 * cell contents, builds it through start, then drags, holds or taps with the driver. Outcomes are
 * compared with the shelves' items lists and often also with the item nodes under the slots, as
 * the two could drift apart. Waiting matters: waitIdle lets a move settle, while until stops in
 * the middle of a fall to look at the state there.
 */
import { describe, expect, it, vi } from "vitest";
import { boardRow, boardTests, shelfRecord, type BoardLevel } from "../test-support";
import { Vec2, input, type Node } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { EGameEvent } from "../../main/scripts/EGameEnum";
import type { Block } from "./Block";

/**
 * Item ids for the cell lists, in which 0 is a free cell and -1 a protected one.
 */
const [a, b, c, d] = [1001, 1002, 1003, 1004];
const flat = (layer: number, x: number, y: number, extra = {}) => shelfRecord(layer, 20, x, y, extra);

const start = boardTests();

const centreOf = (n: Node) => {
  const box = n.getComponent("UITransform") as unknown as { getBoundingBoxToWorld(): { center: Vec2 } };
  return box.getBoundingBoxToWorld().center;
};
/**
 * Reads the ids from the items attached to the slots, not from the shelf's items list, so
 * comparing both shows that picture and data agree.
 */
const slotIds = (s: Block) => s.slots.map((slot) => s.itemIn(slot)?.itemId ?? 0);

/**
 * Layer 1: L at the left holding the given cells; R at the right. Layer 2: T over L's third slot,
 * its outline over that slot's cell but its own slots clear of it.
 */
function covered(l: number[], r: number[], t: number[]): BoardLevel {
  const map = { 1: [flat(1, 0, 0), flat(1, 0, 300)], 2: [flat(2, 300, 0)] };
  return { row: boardRow([]), map, cells: { 1: [l, r], 2: [t] } };
}

describe("cover test", () => {
  it("keeps a covered slot from taps, drags, drops and the free count until its cover starts to fall", async () => {
    const drive = await start(covered([a, b, 0], [c, d, 0], [d, d, 0]));
    const { board } = drive;
    const [L, R, T] = [drive.shelf(1, 0)!, drive.shelf(1, 1)!, drive.shelf(2, 0)!];
    expect(board.overlapTest(L.slots[2], L)).toBe(T.node);
    expect(board.overlapTest(L.slots[1], L)).toBeNull();
    expect(board.getSlotByPoint(centreOf(L.slots[2]))).toBeNull();
    expect(drive.targets().map((t) => t.slot)).not.toContain(L.slots[2]);
    // R and T have one free cell each. L's third cell is empty too but lies under T, so it is left
    // out and the count is 2.
    expect(board.checkHasEmptySlot()).toBe(1 + 1);
    // Being covered blocks the slot from use but does not hide it.
    expect(L.slots[2].getComponent("Sprite")!.enabled).toBe(true);
    // dropping R's c onto the covered slot snaps back
    await drive.dragPoints(centreOf(R.slots[0]), centreOf(L.slots[2]));
    await drive.waitIdle();
    expect(R.items).toEqual([c, d, 0]);
    expect(slotIds(R)).toEqual([c, d, 0]);
    // T's triple falls: the slot is free at once
    await drive.drag(drive.moveOf(R, 1, T, 2)!);
    // Stops while T is still falling: the slot beneath must be usable from the start of the fall,
    // not from its end.
    await drive.h.until(() => T.recycleTwPlaying);
    expect(board.overlapTest(L.slots[2], L)).toBeNull();
    // L's uncovered third cell gives 1, and R, which has just lost its d, gives 2.
    expect(board.checkHasEmptySlot()).toBe(1 + 2);
  });

  it("never lets shelves of one layer cover each other", async () => {
    // The shelves stand only 100 and 50 apart, far closer than the 350 used elsewhere, so position
    // alone would not keep them from covering each other.
    const map = { 1: [flat(1, 0, 0), flat(1, 100, 50)] };
    const { board } = await start({ row: boardRow([]), map, cells: { 1: [[a, 0, 0], [b, 0, 0]] } });
    for (const s of board.blocks) for (const slot of s.slots) expect(board.overlapTest(slot, s)).toBeNull();
  });

  it("counts no free cell when only protected cells are left", async () => {
    // The -1 cell does not count as free, although a tap can still put an item there, as the taps
    // cases show.
    const { board } = await start({ row: boardRow([]), map: { 1: [flat(1, 0, 0), flat(1, 350, 0)] }, cells: { 1: [[a, b, -1], [c, c, d]] } });
    expect(board.checkHasEmptySlot()).toBe(0);
  });
});

describe("drag and drop", () => {
  // Two shelves side by side. The extra fields are spread last, so a case can replace the map and
  // cells altogether.
  const two = (l: number[], r: number[], extra: Partial<BoardLevel> = {}): BoardLevel =>
    ({ row: boardRow([]), map: { 1: [flat(1, 0, 0), flat(1, 350, 0)] }, cells: { 1: [l, r] }, ...extra });

  it("snaps an item dropped on its own slot back, and moves it within its shelf", async () => {
    const drive = await start(two([a, 0, 0], [b, 0, 0]));
    const L = drive.shelf(1, 0)!;
    const steps = GameDataCenter.step;
    await drive.dragPoints(centreOf(L.slots[0]), L.slots[0].worldPosition as unknown as Vec2);
    await drive.waitIdle();
    expect([L.items, slotIds(L), GameDataCenter.step - steps]).toEqual([[a, 0, 0], [a, 0, 0], 0]);
    await drive.drag(drive.moveOf(L, 0, L, 2)!);
    await drive.waitIdle();
    // Moving within a shelf counts as one step, whereas the drop on the item's own slot before it
    // counted as none.
    expect([L.items, slotIds(L), GameDataCenter.step - steps]).toEqual([[0, 0, a], [0, 0, a], 1]);
  });

  it("shows the ghost on the free slot under the finger and puts it away on the drop", async () => {
    const drive = await start(two([a, 0, 0], [b, 0, 0]));
    const [L, R] = [drive.shelf(1, 0)!, drive.shelf(1, 1)!];
    const ghost = drive.panel.tempItem!;
    const ops = vi.fn();
    qk.systemEvent.on(EGameEvent.OPERATION, ops);
    const m = drive.moveOf(L, 0, R, 1)!;
    // Carries the item to its drop point without letting go, so the state in the middle of the
    // drag can be read.
    await drive.hold(m);
    expect([ghost.active, ghost.parent]).toEqual([true, R.node]);
    expect(ghost.worldPosition.x).toBeCloseTo(R.slots[1].worldPosition.x);
    // The ghost sits 35 below the slot's own position while it hangs on the shelf's node, and
    // returns to the panel after the drop.
    expect(ghost.worldPosition.y).toBeCloseTo(R.slots[1].worldPosition.y - 35);
    expect(drive.board.startMovePos).not.toBeNull();
    await drive.h.touchEnd(m.dropAt);
    await drive.waitIdle();
    expect([ghost.active, ghost.parent]).toEqual([false, drive.panel.node]);
    expect([L.items, R.items, slotIds(R)]).toEqual([[0, 0, 0], [b, a, 0], [b, a, 0]]);
    expect(ops.mock.calls.length).toBeGreaterThanOrEqual(3);
    // Removes the listener so that it does not go on counting events in later cases.
    qk.systemEvent.off(EGameEvent.OPERATION, ops);
  });

  it("snaps a drop back while the board is busy instead of leaving the item where it was released", async () => {
    const drive = await start(two([a, 0, 0], [b, 0, 0]));
    const [L, R] = [drive.shelf(1, 0)!, drive.shelf(1, 1)!];
    const m = drive.moveOf(L, 0, R, 1)!;
    await drive.hold(m);
    // The board becomes busy after the pick-up, so the release comes at a free slot that would
    // otherwise have taken the item.
    drive.panel.twPlaying = true;
    await drive.h.touchEnd(m.dropAt);
    // Read without waiting: the item has to be back under its slot as soon as the touch ends.
    expect([m.item.node.parent, L.items, R.items]).toEqual([L.slots[0], [a, 0, 0], [b, 0, 0]]);
    expect(drive.board.startMovePos).toBeNull();
    drive.panel.twPlaying = false;
    // the next drag starts afresh
    await drive.drag(drive.moveOf(R, 0, L, 1)!);
    await drive.waitIdle();
    expect([L.items, R.items]).toEqual([[a, b, 0], [0, 0, 0]]);
    expect(slotIds(L)).toEqual([a, b, 0]);
  });

  it("puts a dragged item back when the touch is taken away", async () => {
    const drive = await start(two([a, 0, 0], [b, 0, 0]));
    const [L, R] = [drive.shelf(1, 0)!, drive.shelf(1, 1)!];
    const m = drive.moveOf(L, 0, R, 1)!;
    await drive.hold(m);
    // A cancelled touch has no drop point, so the item must return to its slot even though it
    // hovers over a free one.
    input.touchCancel();
    expect([m.item.node.parent, L.items, drive.board.dragBlockItem]).toEqual([L.slots[0], [a, 0, 0], null]);
  });

  it("lets a new drag run while the last move's shelf still falls", async () => {
    // L's only item leaves: L falls, and R's triple waits for that fall
    const drive = await start(two([a, 0, 0], [a, a, 0], { map: { 1: [flat(1, 0, 0), flat(1, 350, 0), flat(1, 0, 300)] }, cells: { 1: [[a, 0, 0], [a, a, 0], [c, d, 0]] } }));
    const [L, R, S] = [drive.shelf(1, 0)!, drive.shelf(1, 1)!, drive.shelf(1, 2)!];
    await drive.drag(drive.moveOf(L, 0, R, 2)!);
    await drive.h.until(() => L.recycleTwPlaying);
    // S takes no part in the first move, so its c may travel to the third cell while L is still
    // falling. The lone clear at the end is R's triple.
    await drive.drag(drive.moveOf(S, 0, S, 2)!);
    await drive.waitIdle();
    expect(S.items).toEqual([0, d, c]);
    expect(slotIds(S)).toEqual([0, d, c]);
    expect(drive.panel.cleared.map((e) => e.id)).toEqual([a]);
  });
});

describe("stores", () => {
  // The record with 21 makes the store, in contrast to the 20 of ordinary shelves.
  const withStore = (store: number[], r: number[]): BoardLevel => ({
    row: boardRow([], { StorageNum: 3 }), map: { 1: [shelfRecord(1, 21, 0, 0), flat(1, 300, 0)] }, cells: { 1: [store, r] },
  });

  it("take a dropped item on top of their stack", async () => {
    const drive = await start(withStore([a, 0, 0], [b, c, 0]));
    const [S, R] = [drive.shelf(1, 0)!, drive.shelf(1, 1)!];
    await drive.drag(drive.moveOf(R, 1, S, 0)!);
    await drive.waitIdle();
    // A store's list holds just its items, with the top one first, so c lands before a and shows
    // in the first slot.
    expect([S.items, S.itemIn(S.slots[0])?.itemId, R.items]).toEqual([[c, a], c, [b, 0, 0]]);
  });

  // Both drops aim at the store's first slot. One fails because three items already fill it, the
  // other because the item comes from that same store.
  it.each([
    { name: "a full store", store: [a, b, c], from: "R" },
    { name: "its own store", store: [a, b, 0], from: "S" },
  ])("snap back when dropped on $name", async ({ store, from }) => {
    const drive = await start(withStore(store, [d, 0, 0]));
    const [S, R] = [drive.shelf(1, 0)!, drive.shelf(1, 1)!];
    const src = from === "S" ? S : R;
    const before = [S.items.slice(), R.items.slice()];
    const pick = centreOf(src.slots[0]);
    const drop = S.slots[0].worldPosition;
    await drive.dragPoints(pick, new Vec2(drop.x, drop.y));
    await drive.waitIdle();
    expect([S.items, R.items]).toEqual(before);
    // Position is relative to the slot, so 0 means the node has really moved back and not merely
    // that the lists are unchanged.
    expect(src.itemIn(src.slots[0])?.node.position.x).toBe(0);
  });
});

describe("taps", () => {
  const level = (l: number[], r: number[]): BoardLevel => ({ row: boardRow([]), map: { 1: [flat(1, 0, 0), flat(1, 350, 0)] }, cells: { 1: [l, r] } });

  it("move the chosen item into a protected cell, completing a triple", async () => {
    // The protected cell completes three of a, so L clears and leaves the board, while R keeps its
    // b.
    const drive = await start(level([a, a, -1], [a, b, 0]));
    const [L, R] = [drive.shelf(1, 0)!, drive.shelf(1, 1)!];
    await drive.tap(drive.moveOf(R, 0, L, 2)!);
    await drive.waitIdle();
    expect(drive.panel.cleared.map((e) => e.id)).toEqual([a]);
    expect(drive.board.blocks).not.toContain(L);
    expect(R.items).toEqual([0, b, 0]);
  });

  it("deselect on a second tap and move the selection to another item", async () => {
    const drive = await start(level([a, b, 0], [c, 0, 0]));
    const [L, R] = [drive.shelf(1, 0)!, drive.shelf(1, 1)!];
    const board = drive.board;
    const [ia, ib] = [L.itemIn(L.slots[0])!, L.itemIn(L.slots[1])!];
    await drive.h.tap(centreOf(L.slots[0]));
    // The chosen item's picture grows to 1.2 and goes back to 1 when the choice ends, so the scale
    // shows which item is selected.
    expect([board.selectedBlockItem, ia.picture?.scale.x]).toEqual([ia, 1.2]);
    await drive.h.tap(centreOf(L.slots[0]));
    expect([board.selectedBlockItem, ia.picture?.scale.x]).toEqual([null, 1]);
    await drive.h.tap(centreOf(L.slots[0]));
    await drive.h.tap(centreOf(L.slots[1]));
    expect([board.selectedBlockItem, ia.picture?.scale.x, ib.picture?.scale.x]).toEqual([ib, 1, 1.2]);
    // a tap on empty board space drops it
    await drive.h.tap({ x: 700, y: 400 });
    // With nothing selected any more, a tap on a free slot must not move an item, which R's
    // unchanged cells confirm.
    await drive.h.tap(centreOf(R.slots[2]));
    expect(board.selectedBlockItem).toBeNull();
    await drive.waitIdle();
    expect(R.items).toEqual([c, 0, 0]);
  });

  it("do nothing before the board is built or while it is busy", async () => {
    const drive = await start(level([a, b, 0], [c, 0, 0]));
    const L = drive.shelf(1, 0)!;
    drive.panel.twPlaying = true;
    await drive.h.tap(centreOf(L.slots[0]));
    expect(drive.board.selectedBlockItem).toBeNull();
    drive.panel.twPlaying = false;
    // Takes away the panel's status so that the tap meets a board that does not count as built,
    // this time without the busy flag.
    drive.panel.status = () => undefined;
    await drive.h.tap(centreOf(L.slots[0]));
    expect(drive.board.selectedBlockItem).toBeNull();
  });
});

describe("union groups", () => {
  it("fall together, bar and all, when the last member is emptied, and the layer check follows", async () => {
    const bar = { ...flat(4, 330, 40), type: 0, imgId: 0, width: 50, height: 20, group: 1 };
    const map = {
      1: [flat(1, 0, 560)], 2: [flat(2, 380, 560)], 3: [flat(3, 0, 200), flat(3, 380, 400)],
      4: [flat(4, 0, 0, { type: 2, group: 1 }), bar, flat(4, 380, 0, { type: 2, group: 1 })],
    };
    const cells = { 1: [[d, d, 0]], 2: [[c, 0, 0]], 3: [[0, c, 0], [c, 0, 0]], 4: [[a, 0, 0], [b, 0, 0]] };
    const drive = await start({ row: boardRow([]), map, cells });
    // The bar has a record of its own between the two shelves, so the second union shelf has index
    // 2.
    const [U1, U2, X] = [drive.shelf(4, 0)!, drive.shelf(4, 2)!, drive.shelf(3, 0)!];
    const barNode = drive.board.groupBars["4_1"][0];
    await drive.drag(drive.moveOf(U1, 0, X, 0)!);
    await drive.waitIdle();
    // U1 is empty but stays, because U2 still holds its b. Layer 4 therefore does not count as
    // cleared and layer 1 is not shown yet.
    expect(drive.board.blocks).toContain(U1);
    expect(drive.board.currentlyDisplayedLayerKeys).toEqual(["2", "3", "4"]);
    // X ends up with a, c and b, three different items, so no triple interferes with the fall of
    // the group.
    await drive.drag(drive.moveOf(U2, 0, X, 2)!);
    await drive.h.until(() => U1.recycleTwPlaying);
    // Read during the fall: both shelves go down at the same moment, and the panel counts as busy
    // meanwhile.
    expect([U1.recycleTwPlaying, U2.recycleTwPlaying, drive.panel.twPlaying]).toEqual([true, true, true]);
    await drive.waitIdle();
    // the shelves went back to their pool (the revealed layer may reuse them)
    expect(drive.board.blocks.filter((s) => s.data.layer === 4)).toEqual([]);
    expect([barNode.parent, drive.panel.twPlaying]).toEqual([null, false]);
    // no fall of a shelf reported it, yet layer 4 was found cleared and layer 1 came
    expect(drive.board.currentlyDisplayedLayerKeys).toEqual(["1", "2", "3"]);
    expect(X.items).toEqual([a, c, b]);
  });
});
