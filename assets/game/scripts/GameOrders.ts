// Timed orders: after a number of cleared groups an order card slides in with one or two items and a
// countdown; a group of each pictured item must be cleared before it runs out, or the level is lost
// (revive type ORDER). A rewarded video, or the ORDER revive, completes the order with the clear
// booster's machinery.
import { instantiate, Node, Sprite, tween, Tween, UITransform, Color, type Rect } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { Utils } from "../../common/scripts/Utils";
import { EGameEvent, EGameState, ERevive_Type, ESoundEnum } from "../../main/scripts/EGameEnum";
import { formatClock } from "./clock-text";
import { GAME_PAGE, playSound, type GamePanel } from "./GamePanel";

/**
 * The order at the head of orderQueue is the active one and stays there until it is completed,
 * while orderTarget, orderProgress and gouMap describe what it still needs. checkOrder moves due
 * entries from the level's list into the queue and starts one through nextOrder when orderTarget
 * is empty. After that, each cleared group may send pictures to the card, and meeting every target
 * shifts the queue and opens the next order. orderCountdown runs beside this and declares the loss
 * at zero. resetOrders must clear all of this state, including the two per-panel collections,
 * before another attempt starts.
 */
const MYSTERY = 100;
const CHARACTER_IN_X = -135;
const CHARACTER_OUT_X = -470;
const WHITE = new Color(255, 255, 255, 255);
const RED = new Color(255, 70, 60, 255);

/** Per panel: an order completed, whose card closes a second later. */
const closing = new WeakSet<GamePanel>();
/** Per panel: check marks whose item is still flying to them. */
const flying = new WeakMap<GamePanel, Set<string>>();

/**
 * The set is created on first use and then shared, so callers may clear it or add to it in place.
 * Its keys are the same "id_k" strings as in gouMap.
 */
function flyingKeys(panel: GamePanel): Set<string> {
  let s = flying.get(panel);
  if (!s) flying.set(panel, (s = new Set()));
  return s;
}

function moveCharacter(panel: GamePanel, x: number, seconds: number): void {
  const c = panel.character;
  Tween.stopAllByTarget(c);
  // Zero seconds places the character at once, after any running slide has been stopped so that it
  // cannot move the character away again.
  if (seconds <= 0) { c.setPosition(x, c.position.y, c.position.z); return; }
  tween(c).to(seconds, { position: { x } }).start();
}

function emptySlots(panel: GamePanel): void {
  for (const slot of panel.orderTargets) slot.destroyAllChildren();
}

function hideMarks(panel: GamePanel): void {
  for (const mark of panel.gou.children) mark.active = false;
}

/** The order part of the screen's reset. */
export function resetOrders(panel: GamePanel): void {
  // A restart during the closing second would otherwise leave the panel flagged, and checkOrder
  // would return early in the new attempt.
  closing.delete(panel);
  flyingKeys(panel).clear();
  panel.unschedule(panel.tickOrder);
  panel.orderNode.active = false;
  panel.orderTip.active = false;
  moveCharacter(panel, CHARACTER_OUT_X, 0);
  panel.orderQueue = [];
  panel.orderTime = 0;
  panel.orderProgress = {};
  panel.orderTarget = {};
  panel.gouMap.clear();
  panel.orderTimeLabel.string = formatClock(0);
  panel.orderTimeLabel.color = WHITE;
  emptySlots(panel);
  hideMarks(panel);
}

/** After each cleared group: queue the orders that fell due, tick off the active one, complete it. */
export async function checkOrder(panel: GamePanel, _itemId: number): Promise<void> {
  const pro = panel.gamePro;
  // Only the head of the list is tested, so entries must be in ascending order of their group
  // count. With counts 5 and 12, the fifth cleared group queues the first entry and leaves the
  // second waiting. This runs before the closing test, so an order falling due in that second is
  // still queued.
  while (pro.order.length > 0 && pro.clearGroupCount >= Number(pro.order[0][0])) panel.orderQueue.push(pro.order.shift()!);
  if (panel.orderQueue.length === 0 || closing.has(panel)) return;
  const ids = Object.keys(panel.orderTarget);
  // An empty target means no order is active. The group just cleared does not count towards the
  // order started here, because nextOrder empties the progress.
  if (ids.length === 0) { nextOrder(panel); return; }

  let marked = false;
  const marks = panel.gou.children;
  const inFlight = flyingKeys(panel);
  for (const [key, slot] of panel.gouMap) {
    const [id, k] = key.split("_").map(Number);
    const mark = marks[slot];
    // The k-th copy of an id is ticked once k groups of it are cleared: with 7_1 and 7_2 wanted
    // and progress 1, only 7_1 passes. The in-flight test keeps a second picture from setting out
    // while the first is still on its way.
    if (!mark || mark.active || inFlight.has(key) || (panel.orderProgress[id] ?? 0) < k) continue;
    marked = true;
    inFlight.add(key);
    flyToSlot(panel, id, slot, () => {
      inFlight.delete(key);
      if (mark.isValid) mark.active = true;
    });
  }

  // Completion is read from the progress, not from the check marks, which appear only when their
  // pictures land.
  const done = ids.every((id) => (panel.orderProgress[Number(id)] ?? 0) >= panel.orderTarget[Number(id)]);
  if (!done) return;
  console.log("完成一个订单");
  // The clock stops at once, so a finished order cannot run out during the second its card stays
  // open.
  panel.unschedule(panel.tickOrder);
  panel.orderQueue.shift();
  // With a picture just sent off, the card waits one second, longer than the 0.6 s flight, so the
  // last mark is seen before nextOrder hides it.
  if (!marked) { nextOrder(panel); return; }
  closing.add(panel);
  const attempt = panel.attempt;
  panel.scheduleOnce(() => {
    closing.delete(panel);
    if (panel.attempt === attempt) nextOrder(panel);
  }, 1);
}

/** An item picture flies from the panel's origin onto a slot, then the slot's check mark shows. */
function flyToSlot(panel: GamePanel, id: number, slotIndex: number, done: () => void): void {
  const slot = panel.orderTargets[slotIndex];
  const picture = slot?.children[0] ?? slot;
  // Without a target to fly to, the mark is set immediately, which also releases its in-flight
  // key.
  if (!picture) { done(); return; }
  const node = new Node("orderFly");
  node.layer = panel.node.layer;
  const size = picture.getComponent(UITransform);
  node.addComponent(UITransform).setContentSize(size?.width ?? 80, size?.height ?? 80);
  const sprite = node.addComponent(Sprite);
  sprite.sizeMode = 0;
  node.setParent(panel.node);
  node.setPosition(0, 0, 0);
  // The picture may finish loading after the flight has ended and destroyed the node, hence the
  // validity test.
  void Utils.getItemImg(id).then((f) => { if (sprite.isValid) sprite.spriteFrame = f; }).catch(() => {});
  const to = picture.worldPosition;
  const local = panel.node.getComponent(UITransform)!.convertToNodeSpaceAR(to);
  tween(node).to(0.6, { position: { x: local.x, y: local.y } }).call(() => {
    done();
    node.destroy();
  }).start();
}

/** Starts the first queued order, or closes the card. */
export function nextOrder(panel: GamePanel): void {
  panel.gouMap.clear();
  panel.orderProgress = {};
  panel.orderTime = 0;
  hideMarks(panel);
  flyingKeys(panel).clear();
  // Leaving orderTarget empty here is what lets the next checkOrder call start a newly due order.
  if (panel.orderQueue.length === 0) {
    panel.orderTarget = {};
    panel.orderTimeLabel.string = formatClock(0);
    panel.orderNode.active = false;
    moveCharacter(panel, CHARACTER_OUT_X, 0.5);
    emptySlots(panel);
    return;
  }
  playSound(ESoundEnum.ORDER);
  panel.orderNode.active = true;
  panel.orderTip.active = true;
  moveCharacter(panel, CHARACTER_IN_X, 0.5);
  const tip = panel.orderTip;
  panel.scheduleOnce(() => { if (tip.isValid) tip.active = false; }, 1);

  const entry = panel.orderQueue[0];
  panel.orderTime = Number(entry[1]) || 0;
  panel.orderTimeLabel.string = formatClock(panel.orderTime);
  panel.orderTimeLabel.color = panel.orderTime <= 10 ? RED : WHITE;
  // An entry without a list of depths asks for one item from anywhere in the level.
  const depths = Array.isArray(entry[2]) ? entry[2].map(Number) : [0];
  const ids = getOrderItemIds(panel, depths);
  panel.orderTargets.forEach((slot, i) => {
    slot.destroyAllChildren();
    slot.active = ids.length > i;
    if (i >= ids.length) return;
    const item = instantiate(panel.itemPrefab);
    item.setParent(slot);
    item.setPosition(0, 0, 0);
    const sprite = item.getComponent(Sprite) ?? item.getComponentInChildren(Sprite);
    void Utils.getItemImg(ids[i]).then((f) => { if (sprite?.isValid) sprite.spriteFrame = f; }).catch((err) => {
      console.error("[GamePanel] order picture " + ids[i] + " did not load", err);
    });
  });
  const target: Record<number, number> = {};
  // Ids [7, 7] give the target {7: 2} and the keys 7_1 for slot 0 and 7_2 for slot 1, so two
  // groups of 7 are needed and each has its own mark.
  ids.forEach((id, slot) => {
    target[id] = (target[id] ?? 0) + 1;
    panel.gouMap.set(id + "_" + target[id], slot);
  });
  panel.orderTarget = target;
  // the order clock ticks only while the level clock does
  if (panel.clocksRunning) panel.schedule(panel.tickOrder, 1);
}

/** The order clock's tick. */
export function orderCountdown(panel: GamePanel): void {
  if (panel.orderQueue.length === 0) return;
  panel.orderTimeLabel.string = formatClock(panel.orderTime);
  panel.orderTimeLabel.color = panel.orderTime <= 10 ? RED : WHITE;
  if (panel.orderTime === 10) qk.systemEvent.emit(EGameEvent.TIP, "订单即将结束！");
  // The label is written before the time is lowered, so an order of 10 s shows 10 on its first
  // tick and is lost on the eleventh, when it shows 0. The order stays in the queue with its
  // target, so onCompletedOrder can still finish it after a loss.
  if (panel.orderTime <= 0) {
    panel.unschedule(panel.tickOrder);
    panel.declareLoss(ERevive_Type.ORDER);
    return;
  }
  panel.orderTime -= 1;
}

export function getOrderItemIds(panel: GamePanel, depths: readonly number[]): number[] {
  const ids: number[] = [];
  // The growing list is passed as the exclusion, so a later pick repeats an earlier id only when
  // nothing else is left.
  for (const d of depths) ids.push(getOrderItemId(panel, Number(d) || 0, ids));
  return ids;
}

/**
 * The list must not be empty: the index would be 0 and the result undefined.
 */
function pick<T>(list: readonly T[]): T { return list[Math.floor(Math.random() * list.length)]; }

/** One id: from anywhere in the level (depth 0), or from a shown shelf that exactly `depth` higher layers overlap. */
export function getOrderItemId(panel: GamePanel, depth: number, exclude: readonly number[]): number {
  const board = panel.mapManager;
  if (depth <= 0) {
    const pool = [...board.getRemainingItemIds(), ...board.getRemainingIdsInUndisplayedLayers().map((e) => Number(e[0]))];
    // The choice falls back in steps: an id not yet in the order, then a repeated one, then a
    // mystery box if only those remain, and 0 for an empty level.
    const fresh = pool.filter((id) => id !== MYSTERY && !exclude.includes(id));
    if (fresh.length > 0) return pick(fresh);
    if (pool.length === 0) {
      console.error("[GamePanel] getOrderItemId: the level has no item left for an order");
      return 0;
    }
    const real = pool.filter((id) => id !== MYSTERY);
    console.warn("[GamePanel] getOrderItemId: no other item left; an order item repeats");
    return pick(real.length > 0 ? real : pool);
  }
  const live = board.blocks.filter((b) => !b.isAllSame && b.node.isValid && !!b.node.scene && !b.isClear && !b.recycleTwPlaying);
  const boxes = new Map(live.map((b) => [b, b.node.getComponent(UITransform)!.getBoundingBoxToWorld()] as [typeof b, Rect]));
  const cells: number[] = [];
  for (const b of live) {
    const layer = Number(b.data.layer);
    const box = boxes.get(b)!;
    // Layers are counted, not shelves. A shelf on layer 2 overlapped by two shelves on layer 3 and
    // one on layer 5 has a depth of 2.
    const covering = new Set<number>();
    for (const o of live) {
      const l = Number(o.data.layer);
      if (l > layer && l <= board.layerCount && boxes.get(o)!.intersects(box)) covering.add(l);
    }
    if (covering.size !== depth) continue;
    // Duplicates are kept, so an id filling three of four matching cells is picked three times out
    // of four.
    for (const id of b.data.items ?? []) if (id > 0 && id !== MYSTERY && !exclude.includes(id)) cells.push(id);
  }
  if (cells.length > 0) return pick(cells);
  // Each retry lowers the depth by one, so the search ends at the whole-level pool at the latest.
  return getOrderItemId(panel, depth - 1, exclude);
}

/** Completes the active order by clearing its missing groups, then lets play go on. */
export async function onCompletedOrder(panel: GamePanel): Promise<void> {
  if (panel.orderQueue.length === 0) return;
  const target = { ...panel.orderTarget };
  const ids = Object.keys(target).map(Number).sort((a, b) => a - b);
  for (const id of ids) {
    // A target of 2 with progress 1 leaves one group to clear. The clears are awaited one after
    // another, so each finishes before the next begins.
    const missing = Math.max(0, target[id] - (panel.orderProgress[id] ?? 0));
    for (let k = 0; k < missing; k++) await panel.onClearItem(id);
  }
  panel.unschedule(panel.tickOrder);
  const pro = GameDataCenter.gamePro;
  // The status returns to NORMAL before the countdown resumes, and only once all the clears are
  // done.
  if (pro) pro.gameStatus = EGameState.NORMAL;
  panel.resumeCountdown();
}

/** The order card's video button. */
export function onBtnOrderVideo(panel: GamePanel): void {
  if (panel.orderQueue.length === 0 || GameDataCenter.gamePro?.gameStatus !== EGameState.NORMAL) return;
  const video = Utils.onPlayVideo({ positionTag: "订单视频", scatter: GAME_PAGE });
  if (!video) return;
  // The counters rise and the order is completed only when the video promise resolves; a rejection
  // is just logged.
  video.then(() => {
    GameDataCenter.videoUnlockObstacleTimes += 1;
    GameDataCenter.stageVideoTimes += 1;
    void onCompletedOrder(panel);
  }, () => console.log("onBtnOrderVideo: 未看完视频"));
}
