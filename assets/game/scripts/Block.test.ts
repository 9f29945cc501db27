import { describe, expect, it, vi } from "vitest";
import { BoardDriver, boardRow, boardTests, shelfRecord, type BoardLevel } from "../test-support";
import { Label, Skeleton, Sprite, UITransform } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { Utils } from "../../common/scripts/Utils";
import { EBlockType, EGameEvent } from "../../main/scripts/EGameEnum";
import { nailCount } from "./BlockBar";
import { BlockItem, selectedPictureId } from "./BlockItem";
import type { Block } from "./Block";

const [a, b, c, d] = [1001, 1002, 1003, 1004];
const flat = (layer: number, x: number, y: number, extra = {}) => shelfRecord(layer, 20, x, y, extra);

const boot = boardTests();
let drv: BoardDriver | null = null;
const start = async (level: BoardLevel, seed = 1) => (drv = await boot(level, seed));

const sounds = () => drv!.h.audio.records.map((r) => r.url.replace(/^.*\/|\.\w+$/g, ""));
const active = (s: Block, name: string) => !!s.node.getChildByName(name)?.active;
const iceAnim = (s: Block) => s.iceLock?.getChildByName("ice")?.getComponent(Skeleton)?.getCurrent(0);

/** Shelves of one layer side by side; the first records get the cells given. */
function row3(cells: number[][], extra: Partial<BoardLevel> = {}, lock?: object): BoardLevel {
  const map = { 1: cells.map((_, i) => flat(1, (i % 2) * 350, Math.floor(i / 2) * 160)) };
  return { row: boardRow([], lock ? { LockCell: JSON.stringify({ 1: lock }) } : {}), map, cells: { 1: cells }, ...extra };
}

/** Drags shelf i's item in slot s into shelf j's slot t and waits until the board is idle. */
async function move(i: number, s: number, j: number, t: number): Promise<void> {
  const m = drv!.moveOf(drv!.shelf(1, i)!, s, drv!.shelf(1, j)!, t);
  if (!m) throw new Error(`no move ${i}:${s} -> ${j}:${t}`);
  await drv!.drag(m);
  await drv!.waitIdle();
}

describe("ice", () => {
  it("of one group: badge 1 and the last crack looping, broken by the first group anywhere", async () => {
    // shelf 0 is ice; shelf 1 clears a group when shelf 2 gives it its third a
    const drive = await start(row3([[c, c, 0], [a, a, 0], [a, d, 0]], {}, { 3: [1, 1] }));
    const ice = drive.shelf(1, 0)!;
    expect([ice.type, ice.data.condition, ice.canMove]).toEqual([EBlockType.LOCK_COUNT, 1, false]);
    expect(ice.lockCount?.getComponentInChildren(Label)?.string).toBe("1");
    expect([iceAnim(ice)?.animation.name, iceAnim(ice)?.loop]).toEqual(["action_3", true]);
    expect(["iceSprite", "snow", "video", "lockCount"].map((n) => active(ice, n))).toEqual([true, true, true, true]);
    expect(["lockItem", "chain", "vine"].map((n) => active(ice, n))).toEqual([false, false, false]);
    expect(drive.board.checkHasEmptySlot()).toBe(2);

    await move(2, 0, 1, 2);
    expect(drive.panel.cleared.map((e) => e.id)).toEqual([a]);
    expect(sounds()).toContain("IceBroken1");
    expect(iceAnim(ice)?.animation.name).toBe("action_4");
    await drive.h.advance(1.5);
    expect(["iceSprite", "snow", "video", "lockCount"].map((n) => active(ice, n))).toEqual([false, false, false, false]);
    expect(ice.canMove).toBe(true);
    expect(ice.items).toEqual([c, c, 0]);
  });

  it("of one group on an empty shelf: it stays while locked and falls once broken", async () => {
    const drive = await start(row3([[0, 0, 0], [a, a, 0], [a, d, 0]], {}, { 3: [1, 1] }));
    const ice = drive.shelf(1, 0)!;
    expect(drive.board.blocks).toContain(ice);
    await move(2, 0, 1, 2);
    expect(drive.shelf(1, 0)).toBeUndefined();
  });

  it("of 45 groups counts down and cracks only when two groups are left", async () => {
    const drive = await start(row3([[c, c, 0], [d, 0, 0]], {}, { 3: [1, 45] }));
    const ice = drive.shelf(1, 0)!;
    const label = () => ice.lockCount?.getComponentInChildren(Label)?.string;
    expect([label(), iceAnim(ice)?.animation.name]).toEqual(["45", "action_1"]);
    const pro = GameDataCenter.gamePro!;
    pro.clearGroupCount = 43;
    qk.systemEvent.emit(EGameEvent.BLOCK_REFRESH_UNLOCK);
    await drive.waitIdle();
    expect([label(), iceAnim(ice)?.animation.name, iceAnim(ice)?.loop]).toEqual(["2", "action_2", false]);
    expect(sounds()).toContain("IceBroken");
    pro.clearGroupCount = 45;
    qk.systemEvent.emit(EGameEvent.BLOCK_REFRESH_UNLOCK);
    await drive.waitIdle();
    expect(ice.canMove).toBe(true);
  });
});

describe("chain", () => {
  it("shows the needed item and opens at the next lock refresh once that item was cleared", async () => {
    const map = { 1: [flat(1, 0, 0), flat(1, 350, 0)], 2: [flat(2, 0, 300)] };
    const cells = { 1: [[c, c, 0], [d, 0, 0]], 2: [[b, b, b]] };
    // the chain of layer 1 opens with the most frequent item of layer 2: b, which generation left as a triple
    const drive = await start({ row: boardRow([], { LockCell: JSON.stringify({ 1: { 4: [1, 2] } }) }), map, cells });
    const chain = drive.shelf(1, 0)!;
    expect([chain.type, chain.data.condition]).toEqual([EBlockType.LOCK_ITEM, b]);
    expect(drive.panel.cleared.map((e) => e.id)).toEqual([b]);
    // the clear came before the shelf's first refresh saw it locked, so it opened at once
    expect(chain.canMove).toBe(true);
    expect(sounds()).toContain("ChainBroken");
    await drive.h.advance(1.2);
    expect(active(chain, "chain")).toBe(false);
  });

  it("stays shut, darkened, until its item is cleared", async () => {
    const map = { 1: [flat(1, 0, 0), flat(1, 350, 0)], 2: [flat(2, 0, 300)] };
    const cells = { 1: [[c, c, 0], [d, 0, 0]], 2: [[b, 0, 0]] };
    const drive = await start({ row: boardRow([], { LockCell: JSON.stringify({ 1: { 4: [1, 2] } }) }), map, cells });
    const chain = drive.shelf(1, 0)!;
    expect(["chain", "video", "lockItem", "snow", "iceSprite"].map((n) => active(chain, n))).toEqual([true, true, true, false, false]);
    expect(chain.lockItem?.children[0].getComponent(Sprite)?.spriteFrame).toBe(await Utils.getItemImg(b));
    expect(chain.bg?.color.toHEX()).toBe("#575757");
    expect(chain.canMove).toBe(false);
    GameDataCenter.gamePro!.clearItemIds.push(b);
    qk.systemEvent.emit(EGameEvent.BLOCK_REFRESH_UNLOCK);
    await drive.h.advance(1.2);
    await drive.waitIdle();
    expect(chain.canMove).toBe(true);
    expect(active(chain, "chain")).toBe(false);
    expect(chain.bg?.color.toHEX()).toBe("#ffffff");
  });
});

describe("unlock by video", () => {
  it.each([
    { watched: true, unlocked: true },
    { watched: false, unlocked: false },
  ])("watched to the end: $watched", async ({ watched, unlocked }) => {
    const drive = await start(row3([[c, c, 0], [d, 0, 0]], {}, { 3: [1, 9] }));
    vi.spyOn(Utils, "onPlayVideo").mockImplementation(() => (watched ? Promise.resolve(true) : Promise.reject(false)));
    const before = GameDataCenter.videoUnlockObstacleTimes;
    const ice = drive.shelf(1, 0)!;
    await drive.h.tap(ice.btn_video!);
    await drive.waitIdle();
    expect(Utils.onPlayVideo).toHaveBeenCalledWith({ positionTag: "解锁冰块货柜", scatter: "游戏页" });
    expect(ice.canMove).toBe(unlocked);
    expect(GameDataCenter.videoUnlockObstacleTimes - before).toBe(unlocked ? 1 : 0);
    if (!watched) expect(console.log).toHaveBeenCalledWith("onVideo: 未看完视频");
  });
});

describe("mystery boxes", () => {
  it.each([
    { hidden: [a, a, a], cleared: [a], left: [0, 0, 0] },
    { hidden: [a, b, c], cleared: [], left: [c, b, a] },
  ])("opening into $hidden", async ({ hidden, cleared, left }) => {
    const drive = await start({ ...row3([[100, 100, 100], [d, 0, 0]]), hidden });
    expect(sounds()).toContain("BoxOpen");
    expect(drive.panel.cleared.map((e) => e.id)).toEqual(cleared);
    expect(drive.board.mysteriousItemOriginalIds).toEqual([]);
    const shelf = drive.shelf(1, 0);
    if (!cleared.length) {
      expect(shelf?.items).toEqual(left);
      expect(shelf?.slots.map((s) => shelf.itemIn(s)?.itemId)).toEqual(left);
    } else expect(shelf).toBeUndefined();
  });

  it.each(["dropped where it is refused", "dropped on a free slot", "tap-moved to a free slot"])(
    "keep their items while they open: one %s stays, and the triple clears", async (how) => {
      // the third box comes from shelf 1; shelf 1 keeps b and two free slots
      const drive = await start({ ...row3([[100, 100, 0], [100, b, 0]]), hidden: [c, c, c] });
      const [boxes, other] = [drive.shelf(1, 0)!, drive.shelf(1, 1)!];
      const free = drive.moveOf(boxes, 0, other, 2)!;
      const onB = other.slots[1].getComponent(UITransform)!.getBoundingBoxToWorld().center;
      const steps = GameDataCenter.step;
      await drive.drag(drive.moveOf(other, 0, boxes, 2)!);
      const item = boxes.itemIn(boxes.slots[0])!;
      await drive.h.until(() => item.boxSpine?.getCurrent(0)?.animation.name === "Box", 2, "the boxes opening");
      if (how === "tap-moved to a free slot") await drive.tap(free);
      else await drive.dragPoints(free.pickAt, how === "dropped on a free slot" ? free.dropAt : onB);
      expect(item.node.parent).toBe(boxes.slots[0]);
      await drive.waitIdle();
      expect(drive.panel.cleared.map((e) => e.id)).toEqual([c]);
      expect(drive.shelf(1, 0)).toBeUndefined();
      expect(other.items).toEqual([0, b, 0]);
      expect(GameDataCenter.step - steps).toBe(1);
    });

  it("take random ids of the level when none are hidden, with an error", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const drive = await start({ ...row3([[100, 100, 100]]), itemIds: [d] });
    expect(err).toHaveBeenCalledWith("checkClear: 没有保存的原始ID，使用随机物品ID");
    expect(drive.panel.cleared.map((e) => e.id)).toEqual([d]);
  });
});

describe("shelf basics", () => {
  it("mirrors a shelf's slots, not its items", async () => {
    const map = { 1: [flat(1, 0, 0, { flipX: true }), flat(1, 350, 0)] };
    const drive = await start({ row: boardRow([]), map, cells: { 1: [[a, b, 0], [a, b, 0]] } });
    const [m, n] = [drive.shelf(1, 0)!, drive.shelf(1, 1)!];
    expect(m.slots[0].position.x).toBe(-n.slots[0].position.x);
    expect(m.slots[0].position.x).toBeGreaterThan(0);
    expect(m.bg?.node.scale.x).toBe(-1);
    expect(m.itemIn(m.slots[0])?.node.worldScale.x).toBe(1);
  });

  it("shows a store's top, a preview of the second item and one pip per item", async () => {
    const map = { 1: [shelfRecord(1, 21, 0, 0), flat(1, 300, 0)] };
    const drive = await start({ row: boardRow([], { StorageNum: 3 }), map, cells: { 1: [[a, b, 0], [c, 0, 0]] } });
    const store = drive.shelf(1, 0)!;
    const pips = () => store.node.getChildByName("storeBar")!.children.filter((p) => p.active).length;
    const preview = () => store.outlineNode!.children[0].getComponent(Sprite)!.spriteFrame;
    expect(store.items).toEqual([a, b]);
    expect(store.itemIn(store.slots[0])?.itemId).toBe(a);
    expect(preview()).toBe(await Utils.getItemImg(b));
    expect(pips()).toBe(2);
    await move(0, 0, 1, 1);
    expect(store.items).toEqual([b]);
    expect(store.itemIn(store.slots[0])?.itemId).toBe(b);
    expect(preview()).toBeNull();
    expect(pips()).toBe(1);
  });

  it("keeps the slot of a store's top item held across a tidy: one item there after the drop, and it still drags", async () => {
    const map = { 1: [shelfRecord(1, 21, 0, 0), flat(1, 300, 0)] };
    const drive = await start({ row: boardRow([], { StorageNum: 3 }), map, cells: { 1: [[a, b, 0], [c, 0, 0]] } });
    const store = drive.shelf(1, 0)!;
    const held = drive.moveOf(store, 0, drive.shelf(1, 1)!, 1)!;
    await drive.hold(held);
    // the refresh a second after a build tidies every store
    drive.board.afterBuild();
    await drive.h.advanceFrames(3);
    // released back onto its own store: refused, it goes home
    await drive.h.touchEnd(held.pickAt);
    await drive.waitIdle();
    const inSlot = store.slots[0].children.filter((n) => n.getComponent(BlockItem));
    expect(inSlot).toEqual([held.item.node]);
    await move(0, 0, 1, 1);
    expect([store.items, drive.shelf(1, 1)!.items]).toEqual([[b], [c, a, 0]]);
  });

  it("lets a shelf of protected and empty cells fall as clear", async () => {
    const drive = await start(row3([[-1, 0, 0], [a, 0, 0]]));
    expect(drive.board.blocks.map((s) => s.items)).toEqual([[a, 0, 0]]);
  });

  it("keeps a union shelf whose partner holds items after its own triple; both fall with their bar once empty", async () => {
    const bar = { ...flat(1, 330, 40), type: EBlockType.BAR, imgId: 0, width: 50, height: 20, group: 1 };
    const map = { 1: [flat(1, 0, 0, { type: EBlockType.UNION, group: 1 }), bar, flat(1, 380, 0, { type: EBlockType.UNION, group: 1 }), flat(1, 0, 300), flat(1, 380, 300)] };
    const cells = { 1: [[a, a, 0], [b, 0, 0], [a, 0, 0], [0, c, 0]] };
    const drive = await start({ row: boardRow([]), map, cells });
    const [u1, u2] = [drive.shelf(1, 0)!, drive.shelf(1, 2)!];
    const redraw = vi.fn();
    qk.systemEvent.on(EGameEvent.UPDATE_BLOCK_ITEM_SPRITE, redraw);
    await move(3, 0, 0, 2);
    expect(drive.panel.cleared.map((e) => e.id)).toEqual([a]);
    expect(drive.board.blocks).toContain(u1);
    expect(u1.items).toEqual([0, 0, 0]);
    expect(redraw).toHaveBeenCalledWith(u1);
    const barNode = drive.board.groupBars["1_1"][0];
    await move(2, 0, 4, 0);
    expect(drive.board.blocks).not.toContain(u1);
    expect(drive.board.blocks).not.toContain(u2);
    expect(barNode.parent).toBeNull();
    expect(drive.board.groupBars["1_1"]).toBeUndefined();
    qk.systemEvent.off(EGameEvent.UPDATE_BLOCK_ITEM_SPRITE, redraw);
  });
});

describe("items", () => {
  it("select with the highlighted twin scaled 1.2 and deselect back", async () => {
    const drive = await start({ ...row3([[2005, 0, 0]]), itemIds: [2005] });
    const item = drive.board.getAllBlockItems()[0];
    await item.selected(true);
    expect([item.sprite?.spriteFrame, item.picture?.scale.x]).toEqual([await Utils.getItemImg(205), 1.2]);
    await item.selected(false);
    expect([item.sprite?.spriteFrame, item.picture?.scale.x]).toEqual([await Utils.getItemImg(2005), 1]);
  });

  it("select a box with its selected picture, keeping the id 100; id 0 hides the box", async () => {
    const drive = await start(row3([[100, 0, 0], [a, 0, 0]]));
    const item = drive.board.getAllBlockItems()[0];
    await item.selected(true);
    expect([item.itemId, item.sprite?.spriteFrame, item.picture?.scale.x]).toEqual([100, item.mysteriousItemSF2, 1.2]);
    item.itemId = 100;
    expect(item.boxSpine?.node.active).toBe(true);
    const pic = item.sprite?.spriteFrame;
    item.itemId = 0;
    expect(item.boxSpine?.node.active).toBe(false);
    expect(item.sprite?.spriteFrame).toBe(pic);
  });

  it("drop in from the pool, also into a store", async () => {
    const spy = vi.spyOn(BlockItem.prototype, "playPutTween");
    const map = { 1: [shelfRecord(1, 21, 0, 0), flat(1, 300, 0)] };
    const drive = await start({ row: boardRow([], { StorageNum: 3 }), map, cells: { 1: [[a, b, 0], [c, 0, 0]] } });
    const storeItem = drive.shelf(1, 0)!.itemIn(drive.shelf(1, 0)!.slots[0])!;
    expect(spy.mock.contexts).toContain(storeItem);
    expect(spy.mock.calls[spy.mock.contexts.indexOf(storeItem)]).toEqual([true]);
  });

  it.each([
    [1023, 123], [3017, 317], [2005, 205],
  ])("the highlighted twin of %i is %i", (id, twin) => expect(selectedPictureId(id)).toBe(twin));
});

describe("pictures that cannot be loaded", () => {
  const refreshes = async () => {
    for (let i = 0; i < 3; i++) qk.systemEvent.emit(EGameEvent.BLOCK_REFRESH_UNLOCK);
    await drv!.waitIdle();
  };
  const failures = (err: { mock: { calls: unknown[][] } }, id: number) => err.mock.calls.filter((c) => String(c[0]).includes(`item ${id} `)).length;

  it("show an item as the placeholder, said once however often it is redrawn", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const missing = 1033;
    const drive = await start(row3([[missing, a, 0], [b, 0, 0]]));
    const shelf = drive.shelf(1, 0)!;
    const item = shelf.itemIn(shelf.slots[0])!;
    expect(item.sprite?.spriteFrame?.missing).toBe(true);
    qk.systemEvent.emit(EGameEvent.UPDATE_BLOCK_ITEM_SPRITE, shelf);
    await item.selected(true);
    await item.selected(false);
    await refreshes();
    expect(item.sprite?.spriteFrame?.missing).toBe(true);
    expect(failures(err, missing)).toBe(1);
  });

  it("show a chain whose item fell back to 1 with the placeholder badge, said once over its lock refreshes", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const drive = await start(row3([[c, c, 0], [d, 0, 0]], {}, { 4: [1] }));
    const chain = drive.shelf(1, 0)!;
    expect([chain.type, chain.data.condition]).toEqual([EBlockType.LOCK_ITEM, 1]);
    await refreshes();
    expect(chain.lockItem?.children[0].getComponent(Sprite)?.spriteFrame?.missing).toBe(true);
    expect(failures(err, 1)).toBe(1);
  });
});

describe("link bars", () => {
  it.each([[50, 2], [186, 11], [29, 1], [10, 1], [45, 2]])("a bar %i wide has %i nails", (w, n) => expect(nailCount(w)).toBe(n));

  it("take their record's place and size", async () => {
    const bar = { ...flat(1, 330, 40), type: EBlockType.BAR, imgId: 0, width: 50, height: 20, group: 1 };
    const map = { 1: [flat(1, 0, 0, { type: EBlockType.UNION, group: 1 }), bar, flat(1, 380, 0, { type: EBlockType.UNION, group: 1 })] };
    const drive = await start({ row: boardRow([]), map, cells: { 1: [[a, 0, 0], [b, 0, 0]] } });
    const node = drive.board.groupBars["1_1"][0];
    expect([node.position.x, node.position.y]).toEqual([330, -40]);
    expect(node.getComponent(UITransform)?.width).toBe(50);
    expect(node.children[0].children.map((n) => n.name)).toEqual(["Nail_0", "Nail_1"]);
  });
});
