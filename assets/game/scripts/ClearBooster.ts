// The clear booster: removes one group of three equal items in one stroke. With an id it clears a
// group of that id; without one it picks the group itself. Items come from the shown shelves first
// (top layer first, store stacks included), then from the hidden layers, then from the ids hidden in
// mystery boxes. The three fly to the board's centre and vanish, and the group counts like a group
// cleared on the board. Requests that come while the board is busy wait in a queue.
import { Color, Node, NodeEventType, tween, UITransform, Vec3 } from "bramlet";
import { PoolManager } from "../../common/scripts/PoolManager";
import { EBlockType, EGameEvent, EPoolName } from "../../main/scripts/EGameEnum";
import type { Block } from "./Block";
import type { BlockItem } from "./BlockItem";
import type { GamePanel } from "./GamePanel";

/**
 * Cell value of a mystery box. The ids the boxes hide lie in one pool on the board,
 * mysteriousItemOriginalIds, and no entry is tied to a certain box.
 */
const MYSTERY = 100;
const PROTECTED = -1;
const WHITE = new Color(255, 255, 255, 255);

/** A hidden cell: [id, layer key, row index, cell index]. */
type HiddenRecord = [number, string, number, number];

/**
 * What getClearableItems hands to the animation and to completeClear. Building it already changes
 * the board: nodes are made, hidden cells emptied, boxes converted. The plan therefore records
 * what giveBack and putBack need.
 */
export interface ClearPlan {
  success: boolean;
  itemsToClearGroup: BlockItem[];
  actualItemIdToClear: number;
  /**
   * Nodes made for the buried entries of the stores; those that are not part of the group go back
   * to the pool at the end.
   */
  tempStoreBlockItems: BlockItem[];
  newlyCreatedItemsForClearing: BlockItem[];
  /**
   * Stack index of each temporary item. It hangs on the store's node and not on a slot, so its
   * cell cannot be read from its parent.
   */
  tempItemOriginalData: Map<BlockItem, { slotIndex: number }>;
  /**
   * Boxes used up by this clear, 0 to 3; completeClear derives from it how many others to reveal.
   */
  mysteriousConsumedInThisOperation: number;
  /** hidden cells the plan emptied, with their ids, to give back when it fails */
  takenHiddenCells: HiddenRecord[];
}

/**
 * Owner, cell and parent as they were before the flight, which moves the item away from its slot.
 */
interface AnimatedItem { item: BlockItem; owner: Block | null; cellIndex: number; isTemp: boolean; parent: Node | null }
export interface ClearAnimationResult { success: boolean; itemAnimationData: AnimatedItem[]; blocksToCheckForUnion: Block[] }

function inScene(node: Node | null | undefined): boolean { return !!node && node.isValid && !!node.scene; }

function isReal(id: number): boolean { return id > 0 && id !== MYSTERY && id !== PROTECTED; }

/** An item's id as its shelf holds it. */
function candidateId(item: BlockItem, temp: Map<BlockItem, { slotIndex: number }>): number {
  // Three sources in order: the stack index of a temporary item, the position of its slot among
  // its siblings, which is the cell index, and last the id on the item itself. A missing cell
  // counts as 0.
  const owner = item.owner;
  const rec = temp.get(item);
  if (rec && owner) return Number(owner.data.items?.[rec.slotIndex]) || 0;
  const parent = item.node.parent;
  if (owner && parent?.name === "Slot") return Number(owner.data.items?.[parent.getSiblingIndex()]) || 0;
  return Number(item.itemId) || 0;
}

/**
 * Without an owner an item ranks as layer 0.
 */
function layerOf(item: BlockItem): number { return item.owner ? Number(item.owner.data.layer) || 0 : 0; }

function makeItem(panel: GamePanel, id: number): BlockItem | null {
  const prefab = panel.mapManager.blockItemPrefab;
  if (!prefab) { console.error("[GamePanel] the board has no item prefab"); return null; }
  const node = PoolManager.getNode(EPoolName.BLOCK_ITEM, prefab);
  const item = node.getComponent("BlockItem") as BlockItem | null;
  // A node without the component is destroyed and not pooled, so the pool does not hand it out
  // again.
  if (!item) { console.error("[GamePanel] the item prefab has no BlockItem"); node.destroy(); return null; }
  // the id brings its picture with it
  item.itemId = id;
  return item;
}

function putBack(items: Iterable<BlockItem>): void {
  // A node that has already left the scene is passed over, so it is not put into the pool a second
  // time.
  for (const item of items) if (inScene(item.node)) PoolManager.putNode(item.node, EPoolName.BLOCK_ITEM);
}

/** Counts of every id left in the level: shown items, hidden layers, the ids inside mystery boxes. */
export function getAllGlobalItemCounts(panel: GamePanel): Map<number, number> {
  const board = panel.mapManager;
  const counts = new Map<number, number>();
  const add = (id: number) => counts.set(id, (counts.get(id) ?? 0) + 1);
  for (const item of board.getAllBlockItems()) {
    const owner = item.owner;
    if (!owner || owner.isClear || owner.recycleTwPlaying || !inScene(item.node)) continue;
    // With an empty map the id comes from the slot's cell, or from the item itself if it is in no
    // slot.
    const id = candidateId(item, new Map());
    if (id > 0 && id !== PROTECTED) add(id);
  }
  for (const rec of board.getRemainingIdsInUndisplayedLayers()) {
    const id = Number(rec[0]);
    if (id > 0 && id !== PROTECTED) add(id);
  }
  // A box counts twice over: as id 100 where it stands, and here through the id it hides. Whoever
  // reads the counts has to skip 100, as the third stage of the search does.
  for (const id of board.mysteriousItemOriginalIds) if (id > 0 && id !== MYSTERY) add(id);
  return counts;
}

/** Up to three candidates of the id, from the highest layer down. */
export function selectItemsTopToBottom(candidates: readonly BlockItem[], temp: Map<BlockItem, { slotIndex: number }>, itemId: number): BlockItem[] {
  const ofId = candidates.filter((c) => candidateId(c, temp) === itemId);
  // Each layer once, highest first. With items of the id on layers 2, 4, 2 and 3 the result holds
  // those of layers 4 and 3 and the first one of layer 2.
  const layers = [...new Set(ofId.map(layerOf))].sort((a, b) => b - a);
  const out: BlockItem[] = [];
  for (const l of layers) {
    for (const c of ofId) {
      if (out.length >= 3) return out;
      if (layerOf(c) === l) out.push(c);
    }
  }
  // May hold fewer than three; the caller then fills up from the hidden layers and the boxes.
  return out;
}

/** The group the booster clears when no id is given. */
export function findBestItemToCleare(panel: GamePanel, candidates: readonly BlockItem[], temp: Map<BlockItem, { slotIndex: number }>): { itemId: number; items: BlockItem[] } | undefined {
  const global = getAllGlobalItemCounts(panel);
  const byId = new Map<number, BlockItem[]>();
  for (const c of candidates) {
    const id = candidateId(c, temp);
    if (!isReal(id)) continue;
    let list = byId.get(id);
    if (!list) byId.set(id, (list = []));
    list.push(c);
  }
  // Ids with fewer than three left in the whole level are dropped here, as their group could not
  // be completed.
  const eligible = [...byId.entries()].filter(([id]) => (global.get(id) ?? 0) >= 3);

  console.log("=== 第一阶段：寻找显示层中能直接凑齐3个的物品 ===");
  let best: { id: number; top: number; n: number } | null = null;
  for (const [id, list] of eligible) {
    if (list.length < 3) continue;
    const top = Math.max(...list.map(layerOf));
    // The highest single item decides, then the larger number, then the earlier id. An id on
    // layers 4, 1, 1 beats one on 3, 3, 3.
    if (!best || top > best.top || (top === best.top && list.length > best.n)) best = { id, top, n: list.length };
  }
  if (best) return { itemId: best.id, items: selectItemsTopToBottom(candidates, temp, best.id) };

  console.log("=== 第二阶段：寻找需要找补的物品 ===");
  const layers = [...new Set(eligible.flatMap(([, list]) => list.map(layerOf)))].sort((a, b) => b - a);
  for (const L of layers) {
    let win: { id: number; below: BlockItem[] } | null = null;
    for (const [id, list] of eligible) {
      const below = list.filter((c) => layerOf(c) <= L);
      if (below.length < 1 || below.length > 2) continue;
      // The first stage found no id with three shown items, so these lists hold one or two. The id
      // with two wins over one with one, because less has to be fetched from elsewhere.
      if (!win || below.length > win.below.length) win = { id, below };
    }
    if (win) return { itemId: win.id, items: selectItemsTopToBottom(win.below, temp, win.id) };
  }

  console.log("=== 第三阶段：紧急回退策略 ===");
  // No eligible id is among the candidates. The id with the most left in the level is returned
  // without items, and the caller looks for its three in the hidden layers and the boxes.
  let most: { id: number; n: number } | null = null;
  for (const [id, n] of global) {
    if (id === MYSTERY || n < 3) continue;
    if (!most || n > most.n) most = { id, n };
  }
  if (most) return { itemId: most.id, items: [] };
  console.log("❌ 未找到任何可消除的物品组合");
  return undefined;
}

/** Builds the plan of one clear. */
export async function getClearableItems(panel: GamePanel, itemId?: number): Promise<ClearPlan> {
  const board = panel.mapManager;
  const plan: ClearPlan = {
    success: false, itemsToClearGroup: [], actualItemIdToClear: 0, tempStoreBlockItems: [], newlyCreatedItemsForClearing: [],
    tempItemOriginalData: new Map(), mysteriousConsumedInThisOperation: 0, takenHiddenCells: [],
  };
  // the entries below a store's top become temporary items parked inside the store
  for (const store of board.blocks) {
    if (store.data.type !== EBlockType.STORE) continue;
    const stack = store.data.items ?? [];
    // Index 0 is the top, which already has its own item on the board.
    for (let i = 1; i < stack.length; i++) {
      const id = Number(stack[i]);
      if (!(id > 0) || id === PROTECTED) continue;
      const item = makeItem(panel, id);
      if (!item) continue;
      item.owner = store;
      // Must be recorded before the candidates are judged, since candidateId finds the cell of a
      // parked item through this map.
      plan.tempItemOriginalData.set(item, { slotIndex: i });
      item.node.setParent(store.node);
      item.node.setPosition(64, -60, 0);
      // Parked out of sight; animateOne switches on the ones that fly.
      item.node.active = false;
      plan.tempStoreBlockItems.push(item);
    }
  }
  const temp = plan.tempItemOriginalData;
  const candidates = board.getAllBlockItems().filter((it) => it.owner && !it.owner.isClear && !it.owner.recycleTwPlaying && inScene(it.node));
  candidates.push(...plan.tempStoreBlockItems);

  let id = 0;
  let items: BlockItem[] = [];
  // A given id of 0, below 0 or 100 enters neither branch: id stays 0, nothing is gathered and the
  // plan fails.
  if (itemId !== undefined && itemId !== null && itemId > 0 && itemId !== MYSTERY) {
    id = itemId;
    items = selectItemsTopToBottom(candidates, temp, id);
  } else if (itemId === undefined || itemId === null) {
    const best = findBestItemToCleare(panel, candidates, temp);
    if (best) { id = best.itemId; items = [...best.items]; }
  }
  plan.actualItemIdToClear = id;

  // Second source, for a given id as well as for a chosen one.
  if (id > 0 && items.length < 3) {
    for (const rec of board.getRemainingIdsInUndisplayedLayers() as HiddenRecord[]) {
      if (items.length >= 3) break;
      if (Number(rec[0]) !== id) continue;
      const item = takeHiddenCell(panel, rec, id, plan);
      if (item) items.push(item);
    }
  }

  if (id > 0 && items.length < 3) {
    const need = 3 - items.length;
    const pool = board.mysteriousItemOriginalIds;
    // Boxes are used when they can supply the whole rest, not a part of it. With one item found,
    // the pool must hold the id at least twice.
    if (pool.filter((v) => v === id).length >= need) {
      const copy = pool.slice();
      const shownBoxes: BlockItem[] = [];
      const hiddenBoxes: HiddenRecord[] = [];
      // One pool entry goes for each box taken. With two needed from the pool 7 5 7, a shown and a
      // hidden box leave 5.
      const takeEntry = () => { pool.splice(pool.indexOf(id), 1); };
      for (const c of candidates) {
        if (shownBoxes.length >= need) break;
        // Whichever box comes first will do, since the pool does not say which box hides which id.
        if (candidateId(c, temp) === MYSTERY && !items.includes(c)) { shownBoxes.push(c); takeEntry(); }
      }
      if (shownBoxes.length < need) {
        for (const rec of board.getRemainingIdsInUndisplayedLayers() as HiddenRecord[]) {
          if (shownBoxes.length + hiddenBoxes.length >= need) break;
          if (Number(rec[0]) === MYSTERY) { hiddenBoxes.push(rec); takeEntry(); }
        }
      }
      // The hidden cells are emptied and the boxes converted after the number is known, so a
      // shortage has just the pool to restore.
      if (shownBoxes.length + hiddenBoxes.length === need) {
        for (const rec of hiddenBoxes) {
          const item = takeHiddenCell(panel, rec, id, plan);
          if (item) items.push(item);
        }
        for (const box of shownBoxes) {
          convertBox(box, id, temp);
          items.push(box);
        }
        plan.mysteriousConsumedInThisOperation = need;
      } else {
        // Refilled in place, because pool is the board's own array and a new one would not reach
        // it.
        pool.length = 0;
        pool.push(...copy);
      }
    }
  }
  plan.itemsToClearGroup = items;
  // A plan with one or two items fails, and onClearItem undoes it through giveBack.
  plan.success = items.length >= 3;
  return plan;
}

/** Empties a hidden cell and makes an item node of its id on the board. */
function takeHiddenCell(panel: GamePanel, rec: HiddenRecord, id: number, plan: ClearPlan): BlockItem | null {
  const board = panel.mapManager;
  const row = board.fullItemMap[rec[1]]?.[rec[2]];
  if (!row) return null;
  // The value is read from the cell and not taken from id: a box is noted as 100 and returns as a
  // box if the plan fails. It is noted before the cell is emptied, so the cell can be restored
  // even if no item can be made.
  plan.takenHiddenCells.push([Number(row[rec[3]]), rec[1], rec[2], rec[3]]);
  row[rec[3]] = 0;
  const item = makeItem(panel, id);
  if (!item) return null;
  // With no owner the flight has no shelf to empty or refresh.
  item.owner = null;
  item.node.setParent(board.node);
  item.node.setPosition(0, 0, 0);
  item.node.active = true;
  plan.newlyCreatedItemsForClearing.push(item);
  return item;
}

/** A shown mystery box becomes the item it hides: its id, its picture and its cell. */
function convertBox(box: BlockItem, id: number, temp: Map<BlockItem, { slotIndex: number }>): void {
  const owner = box.owner;
  const rec = temp.get(box);
  const cells = owner?.data.items;
  // The stack index for a store's parked item, the slot's position for a shown one, -1 when
  // neither applies.
  const index = rec ? rec.slotIndex : box.node.parent?.name === "Slot" ? box.node.parent.getSiblingIndex() : -1;
  // Written just over a cell that still holds the box. animateOne later compares this cell with
  // the item's id, so cell and item have to change together.
  if (cells && index >= 0 && cells[index] === MYSTERY) cells[index] = id;
  box.itemId = id;
}

/** The items fly to the board's centre, line up and vanish; their shelves refresh. */
export async function playClearAnimation(panel: GamePanel, plan: ClearPlan): Promise<ClearAnimationResult> {
  const board = panel.mapManager;
  const size = board.uiTransform ?? board.node.getComponent(UITransform)!;
  // Centre in the board's own coordinates, where y runs negative downwards from the top: a board
  // of 720 by 1280 gives 360, -640.
  const P = new Vec3(size.width / 2, -size.height / 2, 0);
  // Collected for the whole group before the first flight, because reparenting an item loses its
  // slot and with it the cell index.
  const data: AnimatedItem[] = plan.itemsToClearGroup.map((item) => {
    const isTemp = plan.tempItemOriginalData.has(item);
    let cellIndex = -1;
    if (isTemp) {
      const rec = plan.tempItemOriginalData.get(item);
      if (rec) cellIndex = rec.slotIndex;
      else console.warn("[GamePanel] playClearAnimation: a store item without its stack index");
    } else if (item.node.parent?.name === "Slot") cellIndex = item.node.parent.getSiblingIndex();
    return { item, owner: item.owner ?? null, cellIndex, isTemp, parent: item.node.parent };
  });
  const unions: Block[] = [];
  // The flights run side by side and share the unions list, which is complete once the last one
  // has ended.
  const done = await Promise.all(data.map((d, k) => animateOne(panel, d, k, P, unions)));
  return { success: done.every(Boolean), itemAnimationData: data, blocksToCheckForUnion: unions };
}

async function animateOne(panel: GamePanel, d: AnimatedItem, k: number, P: Vec3, unions: Block[]): Promise<boolean> {
  const board = panel.mapManager;
  const { item, owner, cellIndex, isTemp } = d;
  const id = Number(item.itemId);
  if (owner && cellIndex >= 0) {
    const cells = owner.data.items ?? [];
    // The stack index of a parked item is taken as it is. For a shown item the cell must still
    // hold its id; otherwise the first cell of the shelf with that id is emptied, so that one of
    // them leaves the list.
    if (isTemp || cells[cellIndex] === id) cells[cellIndex] = 0;
    else {
      const other = cells.indexOf(id);
      if (other >= 0) {
        console.warn(`[GamePanel] playClearAnimation: slot ${cellIndex} does not hold ${id}; clearing slot ${other}`);
        cells[other] = 0;
      } else console.warn(`[GamePanel] playClearAnimation: no cell of the shelf holds ${id}`);
    }
    // Listed once, even if several items of the group came from the same union.
    if (owner.data.type === EBlockType.UNION && !unions.includes(owner)) unions.push(owner);
  }
  const node = item.node;
  board.unbindItem(node);
  if (node.parent && node.parent !== board.node) {
    try {
      // Keeps the world position, so the flight starts where the item stood; if that throws, it
      // starts from the board's origin.
      node.setParent(board.node, true);
    } catch (err) {
      console.error("Error converting position during reparent: ", err);
      node.setParent(board.node);
      node.setPosition(0, 0, 0);
    }
  }
  node.active = true;
  board.stopNodeActionTween(node);
  if (item.sprite) item.sprite.color = WHITE;
  await new Promise<void>((resolve) => {
    // The three line up 100 apart, at P.x - 100, P.x and P.x + 100, and stay there for half a
    // second before they vanish.
    tween(node).to(0.3, { position: new Vec3(P.x + 100 * k - 100, P.y, 0) }).delay(0.5).call(() => resolve()).start();
    // a node destroyed on the way ends its tween silently: do not wait for ever
    node.once(NodeEventType.NODE_DESTROYED, () => resolve());
  });
  void item.recycle();
  if (owner) {
    try {
      // The emptied cell is in owner.data by now, so the shelf is set up again from its changed
      // list. An error here makes the whole clear count as failed.
      await owner.setData(owner.data);
      if (owner.data.type === EBlockType.STORE) owner.checkStore();
      else qk.systemEvent.emit(EGameEvent.UPDATE_BLOCK_ITEM_SPRITE, owner);
    } catch (err) {
      console.error("[GamePanel] shelf refresh after a clear failed", err);
      return false;
    }
  }
  return true;
}

/** Counts the group, frees the board, lets a union fall, reveals boxes left unmatched, runs the queue. */
export async function completeClear(panel: GamePanel, plan: ClearPlan, anim: ClearAnimationResult): Promise<void> {
  const board = panel.mapManager;
  const animated = new Set(anim.itemAnimationData.map((d) => d.item));
  // Parked or fetched nodes that did not fly. The animated ones have been recycled and must not be
  // returned again.
  const leftovers = [...plan.tempStoreBlockItems, ...plan.newlyCreatedItemsForClearing].filter((it) => !animated.has(it));
  if (!anim.success) {
    console.log("completeClear: Animation was not successful. This might indicate an issue.");
    // Nothing is counted after a failed animation, but the flag drops and the queue goes on;
    // otherwise the board would stay locked.
    panel.twPlaying = false;
    putBack(leftovers);
    await processNextClearItemRequest(panel);
    return;
  }
  if (anim.itemAnimationData.length > 0) {
    const size = board.uiTransform ?? board.node.getComponent(UITransform)!;
    panel.onBlockItemClear(plan.actualItemIdToClear, new Vec3(size.width / 2, size.height / 2, 0), true);
  }
  // Has to drop before the queue is asked at the end, which returns at once while the flag is up.
  panel.twPlaying = false;
  const unions = anim.blocksToCheckForUnion;
  if (unions.length > 0) {
    panel.scheduleOnce(() => {
      for (const b of unions) {
        // Checked when the callback runs and not now: the union must still be in the scene and
        // have nothing left but empty or protected cells.
        if (inScene(b.node) && (b.data.items ?? []).every((v) => v <= 0)) void board.checkAndProcessUnionGroup(b);
      }
    }, 0);
  }
  const consumed = plan.mysteriousConsumedInThisOperation;
  // Two boxes used leave one to reveal, one used leaves two; with none or three no triple of boxes
  // is broken.
  if (panel.enableMysteriousAutoReveal && (consumed === 1 || consumed === 2)) await revealBoxes(panel, 3 - consumed, animated, plan);
  putBack(leftovers);
  await processNextClearItemRequest(panel);
}

/** The boxes of a triple broken by the booster would never match again: reveal what they hide. */
async function revealBoxes(panel: GamePanel, want: number, group: Set<BlockItem>, plan: ClearPlan): Promise<void> {
  const board = panel.mapManager;
  const pool = board.mysteriousItemOriginalIds;
  const aside: number[] = [];
  // Takes ids from the end of the pool. Entries that are no real item are kept aside and zeros
  // dropped.
  const popReal = (): number | undefined => {
    while (pool.length > 0) {
      const v = pool.pop()!;
      if (isReal(v)) return v;
      if (v !== 0) aside.push(v);
    }
    return undefined;
  };
  let revealed = 0;
  const temp = new Set(plan.tempStoreBlockItems);
  for (const item of board.getAllBlockItems()) {
    if (revealed >= want) break;
    // The group and the parked store items are skipped; the latter are still on the board, as
    // putBack runs after this.
    if (group.has(item) || temp.has(item) || !inScene(item.node) || Number(item.itemId) !== MYSTERY) continue;
    const id = popReal();
    if (id === undefined) break;
    console.log("[GamePanel] a mystery box left alone reveals", id);
    convertBox(item, id, new Map());
    revealed++;
  }
  if (revealed < want) {
    for (const rec of board.getRemainingIdsInUndisplayedLayers() as HiddenRecord[]) {
      if (revealed >= want || pool.length === 0) break;
      if (Number(rec[0]) !== MYSTERY) continue;
      const id = popReal();
      if (id === undefined) break;
      const row = board.fullItemMap[rec[1]]?.[rec[2]];
      // A cell that no longer holds a box gets nothing, and its id returns to the pool for the
      // next one.
      if (row && row[rec[3]] === MYSTERY) {
        row[rec[3]] = id;
        console.log("[GamePanel] a hidden mystery box reveals", id);
        revealed++;
      } else pool.push(id);
    }
  }
  // They were popped from the end, so reversing restores their order: popped as -1, 100 they go
  // back as 100, -1.
  pool.push(...aside.reverse());
}

/** Clears one group; refused, queued or done when it resolves. */
export async function onClearItem(panel: GamePanel, itemId?: number): Promise<void> {
  if (panel.twPlaying) {
    console.log("onClearItem: 动画播放中，将请求加入队列:", itemId);
    panel.clearItemRequestQueue.push({ itemId });
    return;
  }
  // Raised before the first wait, so a call that arrives while the plan is built is queued and
  // does not take the same items.
  panel.twPlaying = true;
  try {
    const plan = await getClearableItems(panel, itemId);
    if (!plan.success) {
      console.log("无法找到足够的物品进行消除", plan.itemsToClearGroup.length);
      // Undone before the flag drops, so that the next request finds the hidden cells filled
      // again.
      giveBack(panel, plan);
      panel.twPlaying = false;
      await processNextClearItemRequest(panel);
      return;
    }
    const anim = await playClearAnimation(panel, plan);
    await completeClear(panel, plan, anim);
  } catch (err) {
    console.error("onClearItem error:", err);
    panel.twPlaying = false;
    await processNextClearItemRequest(panel);
  }
}

/** A plan that failed leaves the level as it was: its nodes go back to the pool, its hidden cells get their ids back. */
function giveBack(panel: GamePanel, plan: ClearPlan): void {
  putBack([...plan.tempStoreBlockItems, ...plan.newlyCreatedItemsForClearing]);
  const map = panel.mapManager.fullItemMap;
  for (const [id, layer, row, cell] of plan.takenHiddenCells) {
    const cells = map[layer]?.[row];
    // A cell that has been filled meanwhile keeps its new value.
    if (cells && cells[cell] === 0) cells[cell] = id;
  }
}

/** Runs the queued requests one after another, each after the previous clear has completed. */
export async function processNextClearItemRequest(panel: GamePanel): Promise<void> {
  if (panel.twPlaying) {
    console.log("processNextClearItemRequest: twPlaying is true, returning early.");
    return;
  }
  if (panel.clearItemRequestQueue.length === 0) return;
  // The clear started below calls this function again when it ends. That inner call returns here,
  // and the finally block of the outer one starts the next request.
  if (panel.processingQueue) {
    console.log("processNextClearItemRequest: Already processing queue, returning.");
    return;
  }
  panel.processingQueue = true;
  try {
    // Taken out before it runs, so a request that fails is not tried again.
    const req = panel.clearItemRequestQueue.shift()!;
    console.log("processNextClearItemRequest: 处理队列中的下一个消除请求:", req.itemId);
    await onClearItem(panel, req.itemId);
  } catch (err) {
    console.error("Error processing queued clear item request:", err);
  } finally {
    panel.processingQueue = false;
    // With two requests queued, the second starts here after the first has completed. If the flag
    // is up, another clear is running and will ask the queue when it ends.
    if (!panel.twPlaying && panel.clearItemRequestQueue.length > 0) {
      console.log("processNextClearItemRequest: Fallback check, attempting to process queue again.");
      await processNextClearItemRequest(panel);
    }
  }
}
