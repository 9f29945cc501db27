// The board's tutorials: one lesson per feature, shown once per attempt through the tutorial queue as
// soon as the feature is in reach (tried again after every fall), and level 1's tap lesson after its
// first clear.
import { PolygonCollider, UITransform, Vec3, type Node } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { Utils } from "../../common/scripts/Utils";
import { GuideShapeType, type GuideData, type GuideShape } from "../../common/scripts/GuideData";
import { EBlockType, EGameEvent } from "../../main/scripts/EGameEnum";
import { rowReaders, unionKey, type BoardRow } from "./BoardData";
import type { Block } from "./Block";
import type { MapManager } from "./MapManager";

/**
 * Side of the square cut-out that leaves the whole board visible, used by the chain lesson and
 * both tap steps.
 */
const BOARD_HOLE = 700;

/**
 * Takes the local point (350, -350), so the board node's origin counts as the top left corner of
 * the square.
 */
function boardCentre(mgr: MapManager): Vec3 {
  return mgr.node.localToWorld(BOARD_HOLE / 2, -BOARD_HOLE / 2, new Vec3());
}

/**
 * Collider points are in world space, like the other shapes' positions. A shelf without an outline
 * node or collider still yields a polygon, with no points.
 */
function outlineOf(shelf: Block): GuideShape {
  const poly = shelf.outlineNode?.getComponent(PolygonCollider);
  const range = poly ? poly.worldPoints.map((p) => ({ x: p.x, y: p.y })) : [];
  return { type: GuideShapeType.POLYGON, range };
}

function worldOf(node: Node): Vec3 {
  const w = node.worldPosition;
  return new Vec3(w.x, w.y, 0);
}

/**
 * Negative, missing or non-numeric input becomes 00:00 and fractions are cut off, so 75.9 gives
 * 01:15. Minutes are not wrapped into hours: 6000 gives 100:00.
 */
function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0));
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** Puts a running drag back and drops the selection. */
function settleInput(mgr: MapManager): void {
  const drag = mgr.dragBlockItem;
  // The item goes back to its slot only if the item, the slot and the start position are all still
  // there; the drag fields are cleared either way, so no later touch continues the old drag.
  if (drag?.isValid && mgr.tempSlot?.isValid && mgr.startMovePos) {
    drag.setParent(mgr.tempSlot);
    drag.setPosition(0, 0, 0);
  }
  mgr.dragBlockItem = null;
  mgr.startMovePos = null;
  mgr.tempSlot = null;
  void mgr.selectedBlockItem?.selected(false);
  mgr.selectedBlockItem = null;
}

/** Which lesson a queued step teaches: a lesson is queued once however often the board checks. */
const lessonOf = new WeakMap<GuideData, number>();

/**
 * Covers the time between queueing a lesson and its callback, when guideIds does not hold the id
 * yet. Level 1's tap steps are not registered in lessonOf and so never match.
 */
function lessonWaiting(id: number): boolean {
  return Utils.guideQue.some((d) => lessonOf.get(d) === id);
}

/**
 * The data object itself is the key, so the object registered here must be the one that is queued;
 * a copy would not be recognised as waiting.
 */
function startLesson(id: number, data: GuideData, step = 0): void {
  lessonOf.set(data, id);
  Utils.startGuide(data, step);
}

/**
 * Keyed by lesson id, for the lessons that show a hand dragging between two shelves. An id added
 * here also needs its case in checkGuide and a pair in handMap.
 */
const LAYOUT_STEPS: Record<number, { tip: string; tipOffsetY: number; arrow?: boolean; step: number }> = {
  2: { tip: "消除指定组数的物品来破冰！", tipOffsetY: -200, arrow: true, step: 0 },
  4: { tip: "消除神秘礼盒来获得礼盒内的物品！", tipOffsetY: -450, step: 0 },
  5: { tip: "消除指定物品来打破锁链！", tipOffsetY: -100, step: 0 },
  7: { tip: "拖动物品完成三消 ", tipOffsetY: -300, step: 1 },
};

/**
 * Starts the level's lesson if its subject can be reached now. A case that finds something missing
 * returns without queueing or recording anything, so the next check simply tries again.
 */
export function checkGuide(mgr: MapManager): void {
  const row = GameDataCenter.curGameData.cfg as BoardRow | undefined;
  const pro = GameDataCenter.gamePro;
  const id = row ? rowReaders.introduce(row) : 0;
  if (!id || !pro || pro.guideIds.includes(id) || lessonWaiting(id)) return;
  // While lesson 5 is running and a chain is already open, it must not be started anew;
  // checkGuide5LockItemUnlocked is what ends it.
  if (id === 5 && mgr.guideId === 5 && Utils.isForceGuiding() && unlockedChain(mgr)) return;
  const open = mgr.getAllCanOprBlocks();
  const cb = () => {
    // Reads gamePro afresh, because a restart may have replaced the attempt between queueing the
    // lesson and this call.
    const p = GameDataCenter.gamePro;
    if (p && !p.guideIds.includes(id)) p.guideIds.push(id);
    settleInput(mgr);
  };
  console.log("checkGuide: guideId = " + id);
  // Set before the case below knows whether it can start, so guideId alone does not prove that a
  // lesson is showing.
  mgr.guideId = id;
  switch (id) {
    case 1: {
      const u = open.find((b) => b.type === EBlockType.UNION);
      if (!u) return;
      const members = mgr.getGroupMember(u);
      const bar = mgr.groupBars[unionKey(u.data)]?.[0];
      // Waits until every member of the group is uncovered; one reachable shelf is not enough,
      // since the lesson outlines them all.
      if (!bar || !members.every((m) => open.includes(m))) return;
      const box = bar.getComponent(UITransform)?.getBoundingBoxToWorld();
      if (!box) return;
      const targetPos = new Vec3(box.center.x, box.center.y, 0);
      startLesson(id, {
        targetPos, endType: "touch", cb, tip: "被连接在一起的货柜为空时，货柜一起掉落", tipOffsetY: -350,
        shapes: [{ type: GuideShapeType.RECT, range: [box.width, box.height] }, ...members.map(outlineOf)],
      });
      return;
    }
    case 3: {
      const store = open.find((b) => b.isStore);
      if (!store) return;
      const w = store.node.worldPosition;
      startLesson(id, {
        targetPos: new Vec3(w.x + 64, w.y - 60, 0), endType: "touch", cb, tip: "可依序放入或取出物品， 货柜不会掉落消失！", tipOffsetY: -150,
        shapes: [{ type: GuideShapeType.RECT, range: [128, 120] }],
      });
      return;
    }
    case 6: {
      const panel = mgr.panel;
      const order = panel?.orderQueue?.[0] as unknown[] | undefined;
      if (!panel || !order) return;
      // The lesson points at the order, so its clock is written first from the order's own
      // seconds.
      if (panel.orderTimeLabel) panel.orderTimeLabel.string = clockText(Number(order[1]));
      const chat = panel.node.getChildByPath("gameBg/chat");
      if (!chat) return;
      const size = chat.getComponent(UITransform)?.contentSize;
      startLesson(id, {
        targetPos: worldOf(chat), endType: "touch", cb, tip: "消除指定物品来完成订单！未按时完成订单会导致关卡失败哦~", tipOffsetY: -100,
        shapes: [{ type: GuideShapeType.RECT, range: [size?.width ?? 0, size?.height ?? 0] }],
      });
      return;
    }
    case 2: case 4: case 5: case 7:
      showLayoutGuide(mgr, id, open, cb);
      return;
    default:
      return;
  }
}

function showLayoutGuide(mgr: MapManager, id: number, open: Block[], cb: () => void): void {
  const bus = qk.systemEvent;
  // Level 1's lesson also needs the first clear reported, which ends it and leads on to the tap
  // steps.
  if (id === 7) {
    // one subscription, however often the check reaches this lesson
    bus.off(EGameEvent.BLOCK_CLEAR, mgr.firstGuideCb, mgr);
    bus.on(EGameEvent.BLOCK_CLEAR, mgr.firstGuideCb, mgr);
  }
  const layout = mgr.handMap[id];
  if (!layout) return;
  // Layer keys are strings sorted with the top layer last, hence the String call when shelves are
  // compared with it.
  const top = mgr.allLayerKeysSorted[mgr.allLayerKeysSorted.length - 1];
  const find = (recordIndex: number | undefined) =>
    mgr.blocks.find((b) => String(b.data.layer) === top && b.data.mapDataIndex === recordIndex);
  // The pair is ordered: the hand starts at the first shelf and ends at the second.
  const [bRec, aRec] = layout;
  const b = find(bRec.originalMapIndex);
  const a = find(aRec.originalMapIndex);
  if (!a || !b) {
    console.warn("MapManager checkGuide: Could not find block instance for guideId " + id);
    mgr.guideTargetNode = null;
    return;
  }
  const first = b.slots[0];
  // Points at the item in the first slot, or at the slot itself when it is empty. The hand ends at
  // the third slot, or at the last one on a shelf with fewer.
  const target = b.itemIn(first)?.node ?? first;
  const end = a.slots[2] ?? a.slots[a.slots.length - 1];
  if (!target || !end) return;
  mgr.guideTargetNode = target;
  const conf = LAYOUT_STEPS[id];
  let shapes: GuideShape[];
  if (id === 5) shapes = [{ type: GuideShapeType.RECT, range: [BOARD_HOLE, BOARD_HOLE] }];
  else {
    shapes = [outlineOf(b), outlineOf(a)];
    // The ice lesson adds the frozen shelf as a third outline if one can be reached; without it
    // the two drag shelves are still shown.
    const ice = id === 2 ? open.find((s) => s.type === EBlockType.LOCK_COUNT) : undefined;
    if (ice) shapes.push(outlineOf(ice));
  }
  const data: GuideData = {
    targetPos: boardCentre(mgr), endType: "manual", cb, tip: conf.tip, tipOffsetY: conf.tipOffsetY, shapes,
    displayArrow: !!conf.arrow, target,
    hand: { type: "move", startPos: worldOf(target), endPos: worldOf(end) },
  };
  startLesson(id, data, conf.step);
}

/**
 * Shelves already cleared or still falling do not count, so a chain shelf on its way out cannot
 * end the lesson.
 */
function unlockedChain(mgr: MapManager): boolean {
  return mgr.blocks.some((b) => b.type === EBlockType.LOCK_ITEM && !b.isClear && !b.recycleTwPlaying && b.unlocked);
}

/** Level 1: after the first clear, the tap lesson on the layer beneath. */
export function firstGuideCb(mgr: MapManager): void {
  // Unsubscribes first, so later clears neither end another lesson nor queue the tap steps again.
  qk.systemEvent.off(EGameEvent.BLOCK_CLEAR, mgr.firstGuideCb, mgr);
  Utils.endGuide();
  mgr.scheduleOnce(() => {
    const keys = mgr.allLayerKeysSorted;
    // Second key from the end: with layers 1, 2 and 3 this is layer 2. With a single layer it is
    // undefined, no shelf matches and the warning below is logged.
    const layer = keys[keys.length - 2];
    const find = (recordIndex: number) => mgr.blocks.find((b) => String(b.data.layer) === layer && b.data.mapDataIndex === recordIndex);
    const from = find(1);
    const to = find(0);
    const item = from?.itemIn(from.slots[0]);
    const hole = to?.slots[2];
    if (!from || !to || !item || !hole) {
      console.warn("没有找到可引导点击的block");
      return;
    }
    const tip = "点击物品，再点击空格来对进行移动";
    const shapes = [{ type: GuideShapeType.RECT, range: [BOARD_HOLE, BOARD_HOLE] }];
    const targetPos = boardCentre(mgr);
    // Both steps are queued together, but the target starts at the item and moves to the free slot
    // only when the first step's callback runs.
    mgr.guideTargetNode = item.node;
    Utils.startGuide({
      targetPos, shapes, tip, tipOffsetY: -100, endType: "manual", target: item.node,
      hand: { type: "scale", scale: 1.2, startPos: worldOf(from.slots[0]) },
      cb: () => { mgr.guideTargetNode = hole; },
    }, 2);
    Utils.startGuide({
      targetPos, shapes, tip, tipOffsetY: -100, endType: "manual", target: hole,
      hand: { type: "scale", scale: 1.2, startPos: worldOf(hole) },
    }, 3);
  }, 0.1);
}

/** Tutorial 5 ends by itself once a chain has opened. */
export function checkGuide5LockItemUnlocked(mgr: MapManager): void {
  if (!unlockedChain(mgr)) return;
  console.log("MapManager: 检测到LOCK_ITEM已解锁，自动结束引导5");
  // Target and id are cleared before endGuide, so whatever ending the lesson sets off already
  // finds them empty.
  mgr.guideTargetNode = null;
  mgr.guideId = 0;
  Utils.endGuide();
}
