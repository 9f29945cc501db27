// Help on the game screen: the idle hint (three items that could make a triple pulse after ten ticks
// without an action), the booster bubble (a pointing hand over a booster when no triple is within
// reach), and the booster guides on the levels where each booster unlocks.
import { Label, Tween, tween, UITransform, Vec3, type Node } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { GuideShapeType } from "../../common/scripts/GuideData";
import { Utils } from "../../common/scripts/Utils";
import { EGameState, EItemType } from "../../main/scripts/EGameEnum";
import type { Block } from "./Block";
import type { BlockItem } from "./BlockItem";
import type { GamePanel } from "./GamePanel";

const MYSTERY = 100;
const BUBBLE_TEXT: Record<number, string> = {
  [EItemType.REFRESH]: "随机刷新物品位置",
  [EItemType.CLEAR]: "直接消除一组物品",
  [EItemType.ADD_TIME]: "增加60秒",
};
const GUIDE_TIP = [
  "消除道具解锁！使用道具可直接消除1组物品！",
  "加时道具解锁！使用道具可直接增加60s时间！",
  "刷新道具解锁！使用道具可随机刷新物品位置！",
];

/** The id of a movable item as its shelf holds it. */
function cellId(item: BlockItem): number {
  const slot = item.node.parent;
  return Number(item.owner?.data.items?.[slot ? slot.getSiblingIndex() : -1]) || 0;
}

/** The items the player can move now, grouped by id (mystery boxes left out), in order of first appearance. */
function reachableById(panel: GamePanel): Map<number, BlockItem[]> | null {
  const items = panel.mapManager.getAllCanOprBlockItems();
  if (items.length < 3) return null;
  const byId = new Map<number, BlockItem[]>();
  for (const item of items) {
    const id = cellId(item);
    if (!(id > 0) || id === MYSTERY) continue;
    let list = byId.get(id);
    if (!list) byId.set(id, (list = []));
    list.push(item);
  }
  return byId;
}

/** The hint part of the screen's reset. */
export function resetHints(panel: GamePanel): void {
  panel.hintTwPlaying = false;
  panel.hand.node.active = false;
  stopPulse(panel);
  hideBubble(panel);
}

function stopPulse(panel: GamePanel): void {
  for (const item of panel.hintBlockItems) {
    if (!item.node?.isValid) continue;
    Tween.stopAllByTarget(item.node);
    item.node.setScale(1, 1, 1);
  }
  panel.hintBlockItems = [];
  panel.hintTwPlaying = false;
}

function hideBubble(panel: GamePanel): void {
  Tween.stopAllByTarget(panel.hint);
  panel.hint.active = false;
  panel.hand.node.active = false;
  panel.hintTw = null;
}

/** The player acted: the idle counter starts again and the bubble keeps away for one check. */
export function onOperation(panel: GamePanel): void {
  panel.hintTime = 0;
  panel._hintItemCd = 1;
}

export function checkLongTime(panel: GamePanel): void {
  if (panel.hintTime >= 10 && !panel.mapManager.startMovePos) hintBlockItemGroup(panel, !panel.twPlaying);
  else hintBlockItemGroup(panel, false);
}

/** Starts (true) or stops (false) the idle hint; none while a tutorial step shows. */
export function hintBlockItemGroup(panel: GamePanel, on: boolean): void {
  if (panel.twPlaying) return;
  if (!on || Utils.isGuideing) { stopPulse(panel); return; }
  if (panel.hintTwPlaying) return;
  const byId = reachableById(panel);
  if (!byId) return;
  let best: { quality: number; trio: BlockItem[] } | null = null;
  for (const list of byId.values()) {
    if (list.length < 3) continue;
    const trio = trioOf(list);
    if (trio && (!best || trio.quality > best.quality)) best = trio;
  }
  if (!best || best.trio.length !== 3) return;
  panel.hintBlockItems = best.trio;
  playHintAnimation(panel);
}

/** A pair on one shelf and one more elsewhere (quality 2), or one from each of three shelves (quality 1). */
function trioOf(items: readonly BlockItem[]): { quality: number; trio: BlockItem[] } | null {
  const byShelf = new Map<Block | null, BlockItem[]>();
  for (const it of items) {
    const key = it.owner ?? null;
    let list = byShelf.get(key);
    if (!list) byShelf.set(key, (list = []));
    list.push(it);
  }
  const shelves = [...byShelf.entries()];
  const pair = shelves.find(([, l]) => l.length >= 2);
  if (pair) {
    const other = shelves.find(([s, l]) => s !== pair[0] && l.length >= 1);
    if (other) return { quality: 2, trio: [pair[1][0], pair[1][1], other[1][0]] };
  }
  if (shelves.length >= 3) return { quality: 1, trio: shelves.slice(0, 3).map(([, l]) => l[0]) };
  return null;
}

/** The three hinted items pulse, for ever. */
export function playHintAnimation(panel: GamePanel): void {
  for (const item of panel.hintBlockItems) {
    const node = item.node;
    Tween.stopAllByTarget(node);
    node.setScale(0.4, 0.4, 1);
    tween(node)
      .sequence(
        tween(node).to(0.5, { scale: new Vec3(1.1, 1.1, 1) }),
        tween(node).to(0.5, { scale: new Vec3(0.8, 0.8, 1) }),
        tween(node).to(0.5, { scale: new Vec3(1, 1, 1) }),
      )
      .repeatForever()
      .start();
  }
  panel.hintTwPlaying = true;
}

/** The id with the most reachable items, when it has at least three. */
export function getCanClearItem(panel: GamePanel): [number, BlockItem[]] | undefined {
  const byId = reachableById(panel);
  if (!byId) return undefined;
  let best: [number, BlockItem[]] | undefined;
  for (const [id, list] of byId) if (!best || list.length > best[1].length) best = [id, list];
  if (!best || best[1].length < 3) {
    console.log("没有找到符合条件的物品组");
    return undefined;
  }
  return best;
}

/** The booster bubble, decided at every tick and every pause. */
export function checkItemHint(panel: GamePanel): void {
  // a tutorial step points the way itself: a second hand would contradict it
  if (Utils.isGuideing) {
    hideBubble(panel);
    stopPulse(panel);
    return;
  }
  const board = panel.mapManager;
  if (!board || panel.twPlaying || !board.mapLoaded || board.startMovePos) return;
  if (panel._hintItemCd > 0) {
    panel._hintItemCd -= 1;
    hideBubble(panel);
    return;
  }
  const pro = GameDataCenter.gamePro;
  if (!pro || pro.gameStatus !== EGameState.NORMAL || getCanClearItem(panel)) {
    if (panel.hint.active) panel._hintItemCd = 10;
    hideBubble(panel);
    return;
  }
  const L = panel.curLevel, F = board.checkHasEmptySlot();
  let index: number;
  if (L >= 6 && F > 3) index = EItemType.REFRESH;
  else if (L >= 2 && F <= 3) index = EItemType.CLEAR;
  else if (L >= 3 && pro.curTime <= 30) index = EItemType.ADD_TIME;
  else { hideBubble(panel); return; }

  const button = panel.boosterButton(index);
  if (!button) return;
  const bubble = panel.hint;
  const already = bubble.active && panel._hintIndex === index && panel.hintTw !== null;
  const label = bubble.getComponentInChildren(Label);
  if (label) label.string = BUBBLE_TEXT[index];
  bubble.active = true;
  const at = button.worldPosition;
  panel.hand.node.setWorldPosition(at.x, at.y, 0);
  panel.hand.node.active = true;
  placeBesideButton(bubble, button);
  if (already) return;
  Tween.stopAllByTarget(bubble);
  panel._hintIndex = index;
  bubble.setScale(0.01, 0.01, 1);
  const x = bubble.position.x;
  panel.hintTw = tween(bubble)
    .to(0.5, { scale: new Vec3(1, 1, 1) })
    .call(() => {
      tween(bubble)
        .sequence(tween(bubble).to(0.5, { position: { x, y: 100 } }), tween(bubble).to(0.5, { position: { x, y: 90 } }))
        .repeatForever()
        .start();
    })
    .start();
}

/** The bubble sits 80 to the left of and 90 above the button, in its parent's space. */
function placeBesideButton(bubble: Node, button: Node): void {
  const parent = bubble.parent?.getComponent(UITransform);
  const w = button.worldPosition;
  const p = parent ? parent.convertToNodeSpaceAR(w) : new Vec3(w.x, w.y, 0);
  bubble.setPosition(p.x - 80, p.y + 90, 0);
}

/** The guide of the booster that unlocks on this level. */
export function checkGuide(panel: GamePanel): void {
  const i = panel.itemLockLvl.indexOf(panel.curLevel);
  if (i < 0) return;
  const button = panel.boosterButton(i);
  if (!button) return;
  const at = button.worldPosition;
  Utils.startGuide({
    endType: "touch",
    targetPos: new Vec3(at.x, at.y, 0),
    shapes: [{ type: GuideShapeType.RECT, range: [170, 170] }],
    tip: GUIDE_TIP[i],
    tipOffsetY: 300,
  });
}
