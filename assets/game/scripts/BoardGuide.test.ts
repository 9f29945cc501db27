/*
 * Plays the tutorial lessons on a driven board and checks when each one starts, what it highlights
 * and how it ends. A start function from boardTests builds a level and returns a driver that
 * drags, taps and advances time, while steps reads back what reached Utils.startGuide. The spy on
 * startGuide has to be in place before start, because a lesson may already be queued when start
 * returns. The level 1 cases let the call through so that the queue really runs; several later
 * ones stub it and look at the recorded data alone.
 */
import { describe, expect, it, vi } from "vitest";
import { boardRow, boardTests, shelfRecord, type BoardDriver, type BoardLevel } from "../test-support";
import { Vec2, type Node } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import type { GuideData } from "../../common/scripts/GuideData";
import { Utils } from "../../common/scripts/Utils";
import { EBlockType } from "../../main/scripts/EGameEnum";

const flat = (layer: number, x: number, y: number, extra = {}) => shelfRecord(layer, 20, x, y, extra);
const start = boardTests();

const centreOf = (n: Node) => {
  const box = n.getComponent("UITransform") as unknown as { getBoundingBoxToWorld(): { center: Vec2 } };
  return box.getBoundingBoxToWorld().center;
};
/**
 * Works once Utils.startGuide has been spied on, since it reads the recorded calls. The list
 * covers every call since the spy was set, finished lessons included, and a call without a step
 * number counts as step 0.
 */
const steps = () => vi.mocked(Utils.startGuide).mock.calls.map(([data, step]) => ({ data: data as GuideData, step: step ?? 0 }));

/** Level 1's map: five, three and two shelves on layers 1, 2 and 3, none over another. */
const LEVEL_1: BoardLevel = {
  level: 1,
  row: boardRow([[1, 3], [2, 2], [3, 1]], { Skew: "[0,0]", Introduce: 7 }),
  map: {
    3: [flat(3, 0, 0), flat(3, 350, 0)],
    2: [flat(2, 0, 140), flat(2, 350, 140), flat(2, 0, 280)],
    1: [flat(1, 350, 280), flat(1, 0, 420), flat(1, 350, 420), flat(1, 0, 560), flat(1, 350, 560)],
  },
  itemIds: [1001, 1002, 1003, 1004, 1005, 1006],
};

/**
 * Picks up at the centre of the item's box but releases at the target node's own position, then
 * waits until the falls and clears set off by the drop are over.
 */
async function dragTo(drive: BoardDriver, from: Node, to: Node): Promise<void> {
  const p = to.worldPosition;
  await drive.dragPoints(centreOf(from), new Vec2(p.x, p.y));
  await drive.waitIdle();
}

describe("level 1", () => {
  it("teaches the drag at once, then the tap on the layer beneath after the first clear", async () => {
    vi.spyOn(Utils, "startGuide");
    const drive = await start(LEVEL_1);
    const { board } = drive;
    const [A, B] = [drive.shelf(3, 0)!, drive.shelf(3, 1)!];
    // Lesson 7 is queued as step 1 because the tap lesson that follows it takes steps 2 and 3.
    expect(steps().map((s) => [s.data.tip, s.step, s.data.endType])).toEqual([["拖动物品完成三消 ", 1, "manual"]]);
    const first = steps()[0].data;
    expect(first.shapes).toHaveLength(2);
    expect(first.hand?.type).toBe("move");
    // The target is the item lying in B's first slot; the bare slot would be the target only if it
    // were empty.
    expect(board.guideTargetNode).toBe(B.itemIn(B.slots[0])!.node);
    await drive.h.advance(0.5);
    expect(Utils.isForceGuiding()).toBe(true);
    // a touch elsewhere on the board is ignored while the lesson forces the move
    const other = drive.shelf(2, 2)!;
    await drive.h.tap(centreOf(other.slots[0]));
    expect(board.selectedBlockItem).toBeNull();

    // The drop completes a triple, and that clear runs firstGuideCb, which ends the drag lesson.
    // Its callback then records id 7 in guideIds.
    await dragTo(drive, B.slots[0], A.slots[2]);
    expect(GameDataCenter.gamePro!.guideIds).toEqual([7]);
    expect(drive.panel.cleared).toHaveLength(1);
    // The tap steps are started by a 0.1 second timer after the clear, so time has to move on
    // before they can be seen.
    await drive.h.advance(0.5);
    expect(steps().slice(1).map((s) => [s.data.tip, s.step])).toEqual([["点击物品，再点击空格来对进行移动", 2], ["点击物品，再点击空格来对进行移动", 3]]);

    const [R0, R1] = [drive.shelf(2, 0)!, drive.shelf(2, 1)!];
    const item = R1.itemIn(R1.slots[0])!;
    expect(board.guideTargetNode).toBe(item.node);
    await drive.h.tap(centreOf(R1.slots[0]));
    expect(board.selectedBlockItem).toBe(item);
    // Ending step 2 runs its callback, which moves the target from the item to the third slot of
    // the other shelf.
    expect(board.guideTargetNode).toBe(R0.slots[2]);
    await drive.h.advance(0.2);
    await drive.h.tap(centreOf(R0.slots[2]));
    await drive.waitIdle();
    expect(drive.panel.cleared).toHaveLength(2);
    expect(Utils.isGuideing).toBe(false);
  });

  it("queues the lesson once however often the board checks while it waits, and it still ends", async () => {
    vi.spyOn(Utils, "startGuide");
    const drive = await start(LEVEL_1);
    const { board } = drive;
    // every fall checks the lessons again
    board.checkGuide();
    board.checkGuide();
    // The id enters guideIds only when the lesson's callback runs, so here it is the waiting queue
    // entry that stops the repeated checks.
    expect(steps()).toHaveLength(1);
    expect(Utils.guideQue).toHaveLength(1);
    await drive.h.advance(0.5);
    await dragTo(drive, drive.shelf(3, 1)!.slots[0], drive.shelf(3, 0)!.slots[2]);
    expect(GameDataCenter.gamePro!.guideIds).toEqual([7]);
    expect(drive.panel.cleared).toHaveLength(1);
  });

  it("holds a board touch back until the lesson's overlay has loaded", async () => {
    vi.spyOn(Utils, "startGuide");
    const drive = await start(LEVEL_1);
    const { board } = drive;
    const B = drive.shelf(3, 1)!;
    // The lesson already forces the move while its overlay counts as not shown, so even a tap on
    // the right item must do nothing.
    const loaded = vi.spyOn(Utils, "isGuideShown").mockReturnValue(false);
    await drive.h.tap(centreOf(B.slots[0]));
    expect(board.selectedBlockItem).toBeNull();
    expect(Utils.isForceGuiding()).toBe(true);
    loaded.mockRestore();
    await drive.h.advance(0.5);
    await dragTo(drive, B.slots[0], drive.shelf(3, 0)!.slots[2]);
    expect(GameDataCenter.gamePro!.guideIds).toEqual([7]);
  });

  it("shows both lessons again after a restart", async () => {
    vi.spyOn(Utils, "startGuide");
    const drive = await start(LEVEL_1);
    await dragTo(drive, drive.shelf(3, 1)!.slots[0], drive.shelf(3, 0)!.slots[2]);
    await drive.h.advance(0.5);
    expect(steps()).toHaveLength(3);
    // The two tap steps are still unfinished, as nobody tapped, so the queue and its flag are
    // emptied by hand. Resetting the attempt lets lesson 7 start again, which gives the second 1
    // at the end of the list.
    Utils.guideQue = [];
    Utils.isGuideing = false;
    GameDataCenter.resetCurGamePro();
    await drive.run(drive.board.generateMap());
    await drive.waitIdle();
    expect(steps().map((s) => s.step)).toEqual([1, 2, 3, 1]);
  });
});

describe("tutorials in reach", () => {
  it("shows the union lesson of level 4 only once both union shelves are uncovered", async () => {
    // With the stub nothing enters the queue and no callback runs, so neither guard in checkGuide
    // would hold back a repeat. One recorded call means that a single check found the lesson in
    // reach.
    vi.spyOn(Utils, "startGuide").mockImplementation(() => {});
    const bar = { ...flat(1, 330, 40), type: EBlockType.BAR, imgId: 0, width: 50, height: 20, group: 1 };
    const map = {
      1: [flat(1, 0, 0, { type: EBlockType.UNION, group: 1 }), bar, flat(1, 380, 0, { type: EBlockType.UNION, group: 1 }), flat(1, 0, 400)],
      2: [flat(2, 380, 20), flat(2, 380, 400)],
    };
    const cells = { 1: [[1001, 0, 0], [1002, 0, 0], [1003, 1003, 0]], 2: [[1004, 0, 0], [1003, 0, 0]] };
    const drive = await start({ level: 4, row: boardRow([], { Introduce: 1 }), map, cells });
    expect(steps()).toHaveLength(0);
    // the cover of the second union shelf leaves: its only item goes elsewhere
    await drive.drag(drive.moveOf(drive.shelf(2, 0)!, 0, drive.shelf(2, 1)!, 1)!);
    await drive.waitIdle();
    expect(steps().map((s) => [s.data.tip, s.data.endType, s.data.tipOffsetY])).toEqual([["被连接在一起的货柜为空时，货柜一起掉落", "touch", -350]]);
    const shapes = steps()[0].data.shapes!;
    // The first shape is the rectangle around the bar, 50 by 20 as in its record, followed by one
    // polygon for each of the two union shelves.
    expect(shapes.map((s) => s.type)).toEqual([2, 3, 3]);
    expect(shapes[0].range).toEqual([50, 20]);
  });

  it("shows the order lesson of level 10 once an order waits, with its time", async () => {
    vi.spyOn(Utils, "startGuide").mockImplementation(() => {});
    const map = { 1: [flat(1, 0, 0), flat(1, 350, 0)], 2: [flat(2, 0, 300)] };
    const cells = { 1: [[1001, 0, 0], [1002, 0, 0]], 2: [[1003, 0, 0]] };
    const drive = await start({ level: 10, row: boardRow([], { Introduce: 6 }), map, cells });
    expect(steps()).toHaveLength(0);
    // The second entry is the time in seconds: 75 is one minute and 15 seconds, shown as 01:15.
    // Setting the order starts nothing by itself; the fall after the next move does the check.
    drive.panel.orderQueue = [[1, 75, [0]]];
    await drive.drag(drive.moveOf(drive.shelf(2, 0)!, 0, drive.shelf(1, 0)!, 1)!);
    await drive.waitIdle();
    expect(steps().map((s) => s.data.tip)).toEqual(["消除指定物品来完成订单！未按时完成订单会导致关卡失败哦~"]);
    expect(drive.panel.orderTimeLabel!.string).toBe("01:15");
    expect(steps()[0].data.shapes![0].range).toEqual([330, 190]);
  });

  it.each([
    { name: "a level without a tutorial", level: 12, introduce: 0 },
    { name: "a challenge level", level: 2004, introduce: 0 },
  ])("shows nothing on $name", async ({ level, introduce }) => {
    vi.spyOn(Utils, "startGuide").mockImplementation(() => {});
    // Map and items stay those of level 1, so a board that could show a lesson is at hand and the
    // missing Introduce id is what keeps it quiet.
    await start({ ...LEVEL_1, level, row: { ...LEVEL_1.row, Introduce: introduce } });
    expect(steps()).toHaveLength(0);
  });

  it("shows the store lesson of level 7 over the store", async () => {
    vi.spyOn(Utils, "startGuide").mockImplementation(() => {});
    const map = { 1: [shelfRecord(1, 21, 100, 100), flat(1, 300, 300)] };
    const drive = await start({ level: 7, row: boardRow([], { Introduce: 3, StorageNum: 3 }), map, cells: { 1: [[1001, 0, 0], [1002, 0, 0]] } });
    const store = drive.shelf(1, 0)!.node.worldPosition;
    const [{ data }] = steps();
    expect([data.tip, data.tipOffsetY, data.shapes![0].range]).toEqual(["可依序放入或取出物品， 货柜不会掉落消失！", -150, [128, 120]]);
    // The offsets are half the 128 by 120 cut-out, which puts the target in its middle, right of
    // and below the store's origin.
    expect([data.targetPos.x, data.targetPos.y]).toEqual([store.x + 64, store.y - 60]);
  });

  it("ends the chain lesson of level 9 by itself once a chain has opened", async () => {
    const map = { 1: [flat(1, 0, 400), flat(1, 350, 400)], 2: [flat(2, 0, 0), flat(2, 350, 0), flat(2, 0, 200)] };
    const row = boardRow([[1, 2], [2, 3]], { LockCell: JSON.stringify({ 2: { 4: [1, 1] } }), Introduce: 5 });
    vi.spyOn(Utils, "startGuide");
    const drive = await start({ level: 9, row, map });
    const { board } = drive;
    expect(steps().map((s) => [s.data.tip, s.data.shapes![0].range])).toEqual([["消除指定物品来打破锁链！", [700, 700]]]);
    await drive.h.advance(0.5);
    expect(board.guideId).toBe(5);
    const end = vi.spyOn(Utils, "endGuide");
    // The wanted item is recorded as cleared and the handler called directly, which opens the
    // chain without playing a real triple.
    GameDataCenter.gamePro!.clearItemIds.push(board.level9SpecialConditionItem!);
    board.onBlockClear();
    expect(end).toHaveBeenCalled();
    expect([board.guideId, board.guideTargetNode]).toEqual([0, null]);
  });
});
