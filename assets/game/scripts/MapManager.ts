// The board: the level map turned into layered shelves, the top three layers shown and the next one
// built whenever a shown layer runs empty; the player's drags and taps with the cover test that
// decides which slots are free; the shading of covered items; the fall of union groups; and the
// queries of the game screen's orders, boosters, hints and win test.
import {
  Color, Component, Node, NodeEventType, PolygonCollider, Prefab, Rect, Sprite, SpriteFrame, Tween, UITransform, Vec2, Vec3,
  registerComponent, tween, view, type EventTouch,
} from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { PoolManager } from "../../common/scripts/PoolManager";
import { Utils } from "../../common/scripts/Utils";
import { EBlockType, EGameEvent, EGameState, EPoolName, ESoundEnum } from "../../main/scripts/EGameEnum";
import {
  MYSTERY_ITEM_ID, PROTECTED_EMPTY_SLOT_MARKER, getBlockResultIndex, isShelfRecord, isTripleRow, rowReaders, sortedLayerKeys, takesRow, unionKey,
  type BlockData, type BoardRow, type ItemMap, type LevelMap,
} from "./BoardData";
import { generateItemMap } from "./BoardGenerator";
import { playTween, settle, stopTweens } from "./BoardAnim";
import { findBoardPanel, type BoardPanel } from "./BoardPanel";
import { Block, playSound, type ShelfData } from "./Block";
import { BlockBar } from "./BlockBar";
import { BlockItem, PICTURE_REST_Y, loadItemPicture } from "./BlockItem";
import { randomBlockItem, randomBlockAnimation, collectAllShuffleableItems, updateItemFromCell } from "./BoardShuffle";
import { checkGuide, checkGuide5LockItemUnlocked, firstGuideCb } from "./BoardGuide";

const WHITE: Readonly<Color> = Color.WHITE;
/** Tween tags by "<node uuid>_<action>", shared by every board. */
const actionTags = new Map<string, number>();

/** Whether a child of the map node is a shelf (by name, as the map's children are named). */
export function isShelfNode(node: Node): boolean {
  // "Block20" passes. An item being dragged also hangs on the map node, and its name contains
  // "Block" too, so it has to be ruled out by name along with the bars.
  return node.name.includes("Block") && node.name !== "BlockItem" && node.name !== "BlockBar";
}

/**
 * Null for a node without a UITransform; the callers skip such a node.
 */
function boxOf(node: Node): Rect | null {
  return node.getComponent(UITransform)?.getBoundingBoxToWorld() ?? null;
}

/** [id, layer key, row index, cell index] of an item in a hidden layer. */
export type HiddenItem = [number, string, number, number];

/**
 * The cell table holds the items of shown and hidden layers, while the list of shelves holds what
 * has been built so far. Layers move from the first to the second as the board empties. Work that
 * resumes after a wait compares the build id it started with, because the board may have been
 * cleared and its nodes reused in the meantime.
 */
@registerComponent("MapManager")
export class MapManager extends Component {
  static readonly PROTECTED_EMPTY_SLOT_MARKER = PROTECTED_EMPTY_SLOT_MARKER;

  // editor-set
  blockPrefabs: (Prefab | null)[] = [];
  blockItemPrefab: Prefab | null = null;
  blockBarPrefab: Prefab | null = null;
  mysteriousItemSF: SpriteFrame | null = null;
  mysteriousItemSF2: SpriteFrame | null = null;

  /**
   * Found again with each enable; the code copes with its absence, in which case nothing marks the
   * board as busy.
   */
  panel: BoardPanel | null = null;
  uiTransform: UITransform | null = null;
  blocks: Block[] = [];
  /**
   * Bars of a union group under the key of their layer and group, such as "1_1". The group's fall
   * takes its bars from here.
   */
  groupBars: Record<string, Node[]> = {};
  mysteriousItemOriginalIds: number[] = [];
  handMap: Record<number, [BlockData, BlockData]> = {};
  initialLayersToDisplay = 3;
  /**
   * Layer keys from the lowest to the topmost; the end of the list is what the player sees first.
   */
  allLayerKeysSorted: string[] = [];
  /**
   * A subset of the sorted keys. A layer leaves it when found cleared, and the next hidden one
   * takes its place.
   */
  currentlyDisplayedLayerKeys: string[] = [];
  /**
   * An index into the sorted keys that counts down as layers are revealed; -1 means that nothing
   * is hidden any more.
   */
  nextLayerKeyToAddIndex = -1;
  /**
   * Rows per layer key. Bars have no row, so a row index equals the record index only as long as
   * no bar comes before it.
   */
  fullItemMap: ItemMap = {};
  layerCount = 0;
  /**
   * Set by the item generation; on level 9 it decides what opens the chain.
   */
  level9SpecialConditionItem: number | null = null;
  /**
   * Keys of the form "layer_recordIndex", such as "4_0". They tell a cleared layer from one that
   * is still hidden.
   */
  eliminatedBlockKeys = new Set<string>();
  mapLoaded = false;
  layerCheckNeeded = false;
  layerCheckScheduled = false;

  // input
  selectedBlockItem: BlockItem | null = null;
  dragBlockItem: Node | null = null;
  /**
   * Set by the first move event of a drag. Together with the home slot it marks a drag as running,
   * so the two are set and cleared together.
   */
  startMovePos: Vec2 | null = null;
  /**
   * The slot the dragged item came from and returns to when the drop is refused.
   */
  tempSlot: Node | null = null;
  /**
   * In seconds; zero or less makes colour changes immediate.
   */
  MASK_TWEEN_DURATION = 0.3;

  // tutorials
  guideTargetNode: Node | null = null;
  guideId = 0;

  /** changes with every clear of the board, so that a build that was overtaken stops */
  private _buildId = 0;
  /** The board's build: work that outlives a clear of the board finds it changed. */
  get buildId(): number { return this._buildId; }
  private _listening = false;
  /**
   * Raised by a request that finds a check already scheduled or running.
   */
  private _layerCheckAgain = false;

  // ---- life ----

  onLoad(): void {
    this.uiTransform = this.node.getComponent(UITransform);
  }

  /**
   * Input is connected after the build has ended, so no touch reaches a half-filled board.
   */
  onEnable(): void {
    this.panel = findBoardPanel(this.node.parent);
    settle(this.generateMap().then(() => {
      // The board may have been disabled while pictures loaded. Connecting then would leave
      // handlers behind, since the disable has already run.
      if (!this.enabledInHierarchy) return;
      this.panel?.startCountdown();
      this.listen(true);
    }), "building the board");
  }

  onDisable(): void {
    this.listen(false);
    this.unscheduleAllCallbacks();
    PoolManager.clear();
    this.clearData();
    // A build still waiting for a picture sees the changed number when it resumes and stops there.
    this._buildId++;
  }

  /** Builds the board for the loading screen. */
  async init(): Promise<void> {
    this.panel = findBoardPanel(this.node.parent);
    await this.generateMap();
    this.panel?.startCountdown();
  }

  private listen(on: boolean): void {
    // Repeated calls with the same value change nothing, so a handler is not registered twice.
    if (on === this._listening) return;
    this._listening = on;
    const bus = qk.systemEvent;
    if (on) {
      bus.on(EGameEvent.BLOCK_CLEAR, this.onBlockClear, this);
      bus.on(EGameEvent.UPDATE_BLOCK_ITEM_SPRITE, this.updateBlockItemSprite, this);
      this.node.on(NodeEventType.TOUCH_START, this.onTouchStart, this, true);
      this.node.on(NodeEventType.TOUCH_MOVE, this.onTouchMove, this, true);
    } else {
      bus.off(EGameEvent.BLOCK_CLEAR, this.onBlockClear, this);
      bus.off(EGameEvent.UPDATE_BLOCK_ITEM_SPRITE, this.updateBlockItemSprite, this);
      this.node.off(NodeEventType.TOUCH_START, this.onTouchStart, this, true);
      this.node.off(NodeEventType.TOUCH_MOVE, this.onTouchMove, this, true);
    }
  }

  private get row(): BoardRow | undefined { return GameDataCenter.curGameData.cfg as BoardRow | undefined; }
  /** The loaded level's map. */
  get levelMap(): LevelMap | undefined { return GameDataCenter.curGameData.lvlMapData as LevelMap | undefined; }
  /** The row's store capacity as written (0 when none). */
  get storageNum(): number { return this.row ? rowReaders.storageNum(this.row) : 0; }
  /** Whether a hidden layer is still to be revealed. */
  get hasLayerToReveal(): boolean { return this.nextLayerKeyToAddIndex >= 0 && this.nextLayerKeyToAddIndex < this.allLayerKeysSorted.length; }

  // ---- building ----

  async generateMap(): Promise<void> {
    await this.clearMap();
    // Read after the clearing, which raises the number itself; a value taken earlier would make
    // this build look overtaken from the start.
    const buildId = this._buildId;
    playSound(ESoundEnum.PUT);
    this.mapLoaded = false;
    const map = this.levelMap;
    const keys = sortedLayerKeys(map);
    // Without layers the board stays empty and is not marked as loaded, and neither the refresh
    // nor the tutorial check follows.
    if (!map || !keys.length) {
      console.error("MapManager: No layers found in mapData!");
      return;
    }
    this.allLayerKeysSorted = keys;
    this.layerCount = keys.length;
    // The rows of hidden layers are filled now as well, because a chain may take its item from a
    // layer other than its own.
    this.fullItemMap = this.getItemMap();
    // With five layers and three to show, first is 2: keys 3, 4 and 5 are shown and index 1, layer
    // 2, comes next. With two layers first is 0 and the next index is -1.
    const first = Math.max(0, this.layerCount - this.initialLayersToDisplay);
    this.currentlyDisplayedLayerKeys = keys.slice(first);
    this.nextLayerKeyToAddIndex = first - 1;
    // Passes a copy, since a layer check may change the shown list in place while the build waits.
    await this.generateBlocksForLayers(this.currentlyDisplayedLayerKeys.slice());
    // A build that was overtaken must not schedule the refresh or start a tutorial on the board
    // that replaced it.
    if (buildId !== this._buildId) return;
    this.scheduleOnce(this.afterBuild, 1);
    this.checkGuide();
    this.panel?.checkGuide();
  }

  /** One second after a build: stores tidy, pictures and shading refresh, locks re-test. */
  readonly afterBuild = (): void => {
    // Walks a copy, so a shelf leaving the list during the loop does not make the next one be
    // skipped.
    for (const b of this.blocks.slice()) {
      if (b.isStore) b.checkStore();
      else qk.systemEvent.emit(EGameEvent.UPDATE_BLOCK_ITEM_SPRITE, b);
    }
    this.updateBlockMask(true);
    qk.systemEvent.emit(EGameEvent.BLOCK_REFRESH_UNLOCK);
  };

  /** Fills the cell table of every layer and the generation's outputs. */
  getItemMap(): ItemMap {
    const data = GameDataCenter.curGameData;
    const res = generateItemMap({
      row: (data.cfg ?? {}) as BoardRow,
      map: (data.lvlMapData ?? {}) as LevelMap,
      level: Number(data.curLevel) || 0,
      itemIds: data.itemIds ?? [],
      shuffle: (list) => Utils.shuffle(list),
      // Tells the generation which records will get a real shelf, so that no items are dealt to a
      // record that ends up as a bar.
      hasShelf: (imgId) => this.hasShelfPrefab(imgId),
    });
    this.mysteriousItemOriginalIds = res.mysteriousItemOriginalIds;
    this.handMap = res.handMap;
    this.level9SpecialConditionItem = res.level9SpecialConditionItem;
    return res.fullItemMap;
  }

  /**
   * Works in two passes. The first creates the nodes of the given layers without waiting, so that
   * the shelf list is complete; the second connects and fills the shelves one after another,
   * waiting for pictures. The same method serves the first build and each later reveal.
   */
  async generateBlocksForLayers(layerKeys: string[]): Promise<void> {
    const buildId = this._buildId;
    const map = this.levelMap ?? {};
    const row = this.row;
    const lockCell = row ? rowReaders.lockCell(row) : {};
    const level = Number(GameDataCenter.curGameData.curLevel);
    const made: Block[] = [];
    for (const key of layerKeys) {
      const recs = map[key];
      const rows = this.fullItemMap[key];
      // A layer missing from the map or the cell table is skipped with a warning; the others are
      // still built.
      if (!recs || !rows) {
        console.warn(`MapManager: Missing data for layer ${key}`);
        continue;
      }
      const lock = lockCell[key] ?? {};
      // The first number of an entry is how many shelves of the layer get that lock. A missing
      // entry gives 0.
      let ice = Number(lock["3"]?.[0]) || 0;
      let chain = Number(lock["4"]?.[0]) || 0;
      let rowIndex = 0;
      recs.forEach((rec, i) => {
        // The type, condition and items are written into the record below. Working on a clone
        // keeps the level's own map unchanged for the next rebuild.
        const data = structuredClone(rec) as ShelfData;
        // The index counts bars too, unlike the row index. For shelf, bar, shelf the shelves have
        // record indexes 0 and 2 but rows 0 and 1.
        data.mapDataIndex = i;
        if (data.type === EBlockType.BAR) { this.generateBlockNode(data); return; }
        // Locks go to the first normal records in map order, counted locks before chains. With one
        // of each, the first normal shelf gets the count and the second the chain.
        if (data.type === EBlockType.NORMAL) {
          if (ice > 0) { data.type = EBlockType.LOCK_COUNT; ice--; }
          else if (chain > 0) { data.type = EBlockType.LOCK_ITEM; chain--; }
        }
        let items = rows[rowIndex];
        if (!items) {
          console.warn(`MapManager: layer ${key} has no row ${rowIndex} for record ${i}; the shelf is empty`);
          items = [0, 0, 0];
        }
        // The shelf's data refers to the row array of the cell table itself, not to a copy made
        // here.
        data.items = items;
        // A chain's second number names a source layer, so it needs a lookup; for other types the
        // second number is itself the condition.
        if (data.type === EBlockType.LOCK_ITEM) data.condition = this.chainCondition(level, lock, key);
        else {
          const entry = lock[String(data.type)];
          data.condition = Array.isArray(entry) && entry.length >= 2 ? Number(entry[1]) : undefined;
        }
        // Advanced before the node is made, so a record that turns into a bar still uses up its
        // row and later shelves keep theirs.
        rowIndex++;
        const b = this.generateBlockNode(data);
        if (b) made.push(b);
      });
    }
    // Group members are looked up here and not in the first pass, where the later shelves of a
    // group would still be missing from the list.
    for (const b of made) {
      // Filling a shelf can wait for pictures, so a clear may come between two shelves. The new
      // board then owns the nodes, and this build leaves them alone.
      if (buildId !== this._buildId) return;
      b.data.groupMember = this.getGroupMember(b);
      b.mgr = this;
      b.node.setParent(this.node);
      settle(b.setData(b.data), `shelf ${b.data.layer}_${b.data.mapDataIndex}`);
      // Kept inactive while its items load. The sorting after the loop activates it, so the
      // shelves of a reveal appear together.
      b.node.active = false;
      await this.generateBlockItem(b, b.data.items);
      if (buildId !== this._buildId) return;
      b.checkStore();
    }
    if (made.length) this.sortRenderOrderOfAllBlocks();
    // Shades once more shortly after the reveal. A clear of the board cancels this together with
    // the other scheduled calls.
    this.scheduleOnce(this.shadeAllAtOnce, 0.1);
    this.mapLoaded = true;
  }

  readonly shadeAllAtOnce = (): void => this.updateBlockMask(true);

  /**
   * Tries the level 9 item, then the most frequent item of the source layer, and falls back to 1
   * with a warning. An entry [1, 2] means one chain that takes its item from layer 2. The source
   * rows are read when the chain's layer is built, so a hidden layer's chain is decided at its
   * reveal.
   */
  private chainCondition(level: number, lock: Record<string, number[]>, key: string): number {
    if (level === 9 && this.level9SpecialConditionItem != null) return this.level9SpecialConditionItem;
    const entry = lock["4"];
    const source = Array.isArray(entry) && entry.length >= 2 ? this.fullItemMap[String(entry[1])] : undefined;
    const item = source ? this.getMostFrequentItemInLayerResult(source) : null;
    if (item == null) {
      console.warn(`MapManager: the chain of layer ${key} has no item to open it; it opens only by video`);
      return 1;
    }
    return item;
  }

  /** Whether the board has the shelf prefab of a number. */
  hasShelfPrefab(imgId: number): boolean {
    // Prefab numbers start at 1, so number 20 is found at index 19; 0 means no shelf.
    return imgId > 0 && !!this.blockPrefabs[imgId - 1];
  }

  /**
   * Returns a shelf, or null when the record became a bar or could not be made. A shelf is listed
   * here but put under the map node later by the caller, while a bar is complete on return. A
   * shelf record without its prefab logs an error and then continues into the bar code.
   */
  generateBlockNode(data: BlockData): Block | null {
    if (isShelfRecord(data) && !this.hasShelfPrefab(data.imgId)) {
      console.error(`MapManager: no shelf prefab ${data.imgId}; the record becomes a bar`);
    } else if (isShelfRecord(data)) {
      const node = PoolManager.getNode(EPoolName.BLOCK + data.imgId, this.blockPrefabs[data.imgId - 1] as Prefab);
      const b = node.getComponent(Block);
      if (b) {
        b.data = data as ShelfData;
        this.blocks.push(b);
        return b;
      }
      console.error(`MapManager: prefab ${data.imgId} has no Block`);
      // Destroyed and not pooled, since a node without the shelf component would fail again on its
      // next use.
      node.destroy();
      return null;
    }
    if (!this.blockBarPrefab) return null;
    const node = PoolManager.getNode(EPoolName.BLOCK_BAR, this.blockBarPrefab);
    node.getComponent(BlockBar)?.setData(data);
    const key = unionKey(data);
    // Filed by layer and group, so that the fall of the group can take its bars along.
    (this.groupBars[key] ??= []).push(node);
    node.setParent(this.node);
    return null;
  }

  /** Item nodes for the non-empty cells; a store shows only its top. */
  async generateBlockItem(shelf: Block, ids: readonly number[]): Promise<void> {
    const buildId = this._buildId;
    for (let s = 0; s < ids.length; s++) {
      // A store puts its items into one slot, so the loop ends after the first non-empty id it
      // handles.
      const slot = shelf.isStore ? shelf.slots[0] : shelf.slots[s];
      if (!slot) continue;
      const id = ids[s];
      const present = shelf.itemIn(slot);
      if (!id || id <= 0) {
        // The cell is empty but the slot still has a node. Its handlers are removed before
        // pooling, because the next use binds them again and they would otherwise run twice.
        if (present) { this.unbindItem(present.node); PoolManager.putNode(present.node, EPoolName.BLOCK_ITEM); }
        continue;
      }
      // An existing node is kept as it is, which allows this method to run on a partly filled
      // shelf.
      if (present) { if (shelf.isStore) break; continue; }
      const node = PoolManager.getNode(EPoolName.BLOCK_ITEM, this.blockItemPrefab as Prefab);
      const item = node.getComponent(BlockItem);
      if (!item) { node.destroy(); continue; }
      item.owner = shelf;
      // A box needs no loading, so it skips the wait and the checks that follow it.
      if (id === MYSTERY_ITEM_ID) {
        if (item.sprite) item.sprite.spriteFrame = this.mysteriousItemSF;
        item.itemId = id;
      } else {
        const frame = await loadItemPicture(id);
        // the board may have moved on while the picture loaded
        if (buildId !== this._buildId || !slot.isValid || shelf.recycleTwPlaying || shelf.itemIn(slot) || this.cellOf(shelf, slot) !== id) {
          // While the picture loaded, the board may have been cleared, the shelf may have started
          // to fall, or a move may have filled the slot or changed its cell. The node goes back to
          // the pool; its handlers were not bound yet.
          item.owner = null;
          PoolManager.putNode(node, EPoolName.BLOCK_ITEM);
          if (shelf.isStore) break;
          continue;
        }
        if (item.sprite) item.sprite.spriteFrame = frame;
        item.itemId = id;
      }
      node.setParent(slot);
      node.setPosition(0, 0, 0);
      this.bindItem(node);
      node.active = true;
      if (shelf.isStore) break;
    }
  }

  /**
   * Drags are followed on the item itself, while the start of a touch is handled by the map node.
   * The three events must match those in unbindItem, or a pooled item would keep reacting.
   */
  bindItem(node: Node): void {
    node.on(NodeEventType.TOUCH_MOVE, this.onBlockItemMove, this);
    node.on(NodeEventType.TOUCH_END, this.onBlockItemMoveEnd, this);
    node.on(NodeEventType.TOUCH_CANCEL, this.onBlockItemMoveCancel, this);
  }

  unbindItem(node: Node): void {
    node.off(NodeEventType.TOUCH_MOVE, this.onBlockItemMove, this);
    node.off(NodeEventType.TOUCH_END, this.onBlockItemMoveEnd, this);
    node.off(NodeEventType.TOUCH_CANCEL, this.onBlockItemMoveCancel, this);
  }

  /** Shelves and bars by layer (shelves before bars), each activated; other children after them. */
  sortRenderOrderOfAllBlocks(): void {
    const layerOf = (n: Node): number => {
      const d = n.getComponent(Block)?.data ?? n.getComponent(BlockBar)?.data;
      // A layer that is not a number sorts after the numbered ones.
      const l = Number(d?.layer);
      return Number.isFinite(l) ? l : Infinity;
    };
    const board = this.node.children
      .filter((c) => c.getComponent(Block)?.data || c.getComponent(BlockBar)?.data)
      .map((node, order) => ({ node, order, layer: layerOf(node), bar: node.getComponent(BlockBar) ? 1 : 0 }));
    // Two infinite layers subtract to NaN, which counts as false, so the comparison moves on to
    // the bar flag and then to the old order. Later siblings are drawn over earlier ones and the
    // slot search starts from the last child, so this order also decides what a touch hits first.
    board.sort((a, b) => a.layer - b.layer || a.bar - b.bar || a.order - b.order);
    board.forEach((e, i) => {
      e.node.setSiblingIndex(i);
      // Ends the hiding that the build applied while the items were loading.
      e.node.active = true;
    });
  }

  /** The row index of a record of a map's layer; -1 for a bar, a bad index or a missing layer. */
  getBlockResultIndex(map: LevelMap, layerKey: string | number, recordIndex: number): number {
    return getBlockResultIndex(map, layerKey, recordIndex);
  }

  /** The id met most often in the rows (boxes and empty cells not counted), the first on equal counts. */
  getMostFrequentItemInLayerResult(rows: readonly (readonly number[])[]): number | null {
    const counts = new Map<number, number>();
    let best: number | null = null;
    let bestCount = 0;
    for (const r of rows) for (const c of r) {
      if (c === 0 || c === PROTECTED_EMPTY_SLOT_MARKER || c === MYSTERY_ITEM_ID) continue;
      // For rows [a, b, b] and [a, 0, -1] the running best becomes b, which reaches two first. The
      // second scan then meets a first, whose count is also two, and returns a.
      const n = (counts.get(c) ?? 0) + 1;
      counts.set(c, n);
      if (n > bestCount) { bestCount = n; best = c; }
    }
    // on equal counts the id met first: re-scan in order for the first reaching the best count
    if (best === null) return null;
    for (const r of rows) for (const c of r) if (counts.get(c) === bestCount) return c;
    return best;
  }

  /**
   * The result includes the shelf itself. It is drawn from the shelves listed now, so members that
   * have left the board are missing; a type without groups gives an empty list.
   */
  getGroupMember(shelf: Block): Block[] {
    const t = shelf.type;
    if (t !== EBlockType.UNION && t !== EBlockType.LOCK_OTHER) return [];
    return this.blocks.filter((b) => b.data.layer === shelf.data.layer && b.type === t && b.data.group === shelf.data.group);
  }

  markBlockAsEliminated(layer: number | string, recordIndex: number): void {
    // The index must be that of the record in the map, bars included, because the query of hidden
    // items looks the key up in that form.
    this.eliminatedBlockKeys.add(`${layer}_${recordIndex}`);
  }

  clearEliminationMarkers(): void { this.eliminatedBlockKeys.clear(); }

  /** A shelf leaves the list of shelves on the board. */
  removeBlock(shelf: Block): void {
    // A shelf that is no longer listed is ignored, so a repeated removal does no harm to its
    // neighbours in the list.
    const i = this.blocks.indexOf(shelf);
    if (i >= 0) this.blocks.splice(i, 1);
  }

  // ---- layer reveal ----

  onBlockClear(): void {
    // Shading comes first, because the slots under the cleared shelf may now be free. The layer
    // check is merely requested here and runs later.
    this.updateBlockMask(false);
    this.requestLayerCheck();
    if (this.guideId === 5 && Utils.isForceGuiding()) this.checkGuide5LockItemUnlocked();
    this.checkGuide();
  }

  /**
   * Gathers the clears of one frame into a single check. The first request schedules it; later
   * ones raise the repeat flag and return.
   */
  requestLayerCheck(): void {
    this.layerCheckNeeded = true;
    if (this.layerCheckScheduled) { this._layerCheckAgain = true; return; }
    this.layerCheckScheduled = true;
    this._layerCheckAgain = false;
    this.scheduleOnce(this.runLayerCheck, 0);
  }

  private runLayerCheck = async (): Promise<void> => {
    const build = this._buildId;
    try {
      // a request that came while a check was running gets a check of its own
      do {
        // Lowered before the check, so requests made before the run share this one check. A
        // request that arrives while the check waits for a new layer raises it again and causes
        // another pass.
        this._layerCheckAgain = false;
        if (this.layerCheckNeeded) await this.checkAndAddNextLayer();
      } while (this._layerCheckAgain && this.enabledInHierarchy && build === this._buildId);
    } catch (err) {
      console.error("MapManager: layer check failed", err);
    } finally {
      // the flags of a board built since belong to that board
      if (build === this._buildId) {
        // Lowered after a failure too; otherwise later requests would find a check marked as
        // scheduled and none would start again.
        this.layerCheckNeeded = false;
        this.layerCheckScheduled = false;
      }
    }
  };

  /**
   * Removes at most one cleared layer per call, the highest, and reveals one hidden layer for it.
   * With 3, 4 and 5 shown and both 4 and 5 empty, 5 is replaced by 2 and 4 stays listed until a
   * later check.
   */
  async checkAndAddNextLayer(): Promise<void> {
    const map = this.levelMap ?? {};
    const shown = this.currentlyDisplayedLayerKeys;
    let cleared: string | null = null;
    for (const key of shown.slice().sort((a, b) => Number(b) - Number(a))) {
      // A layer made up of bars has nothing to clear, so it is not taken for a cleared one.
      if (!map[key]?.some(takesRow)) continue;
      // A shelf keeps its layer alive while it is active, not cleared and not falling. Stores do
      // not count, since they stay in play after their layer is done.
      const live = this.blocks.some((b) => String(b.data.layer) === key && b.type !== EBlockType.BAR && !b.isStore
        && b.node.active && !b.isClear && !b.recycleTwPlaying);
      if (!live) { cleared = key; break; }
    }
    if (cleared === null) return;
    // This is the board's own list, so the layer disappears from it before any waiting begins.
    shown.splice(shown.indexOf(cleared), 1);
    console.log(`MapManager: layer ${cleared} cleared`);
    const i = this.nextLayerKeyToAddIndex;
    if (i >= 0 && i < this.allLayerKeysSorted.length) {
      const next = this.allLayerKeysSorted[i];
      if (shown.includes(next)) {
        console.warn(`MapManager: layer ${next} is already shown`);
        this.nextLayerKeyToAddIndex--;
      } else {
        // Listed before its shelves are built, so the query of hidden items stops counting it at
        // once.
        shown.push(next);
        shown.sort((a, b) => Number(a) - Number(b));
        const buildId = this._buildId;
        await this.generateBlocksForLayers([next]);
        if (buildId !== this._buildId) return;
        // Moves on after the layer is complete. An overtaken build has returned above, as the
        // index then belongs to the new board.
        this.nextLayerKeyToAddIndex--;
      }
    } else console.log("MapManager: No more layers to add.");
    this.updateBlockMask(false);
  }

  // ---- queries ----

  getRemainingIdsInUndisplayedLayers(): HiddenItem[] {
    const out: HiddenItem[] = [];
    const map = this.levelMap ?? {};
    for (const key of this.allLayerKeysSorted) {
      if (this.currentlyDisplayedLayerKeys.includes(key)) continue;
      const recs = map[key];
      const rows = this.fullItemMap[key];
      if (!recs || !rows) continue;
      // The nth row belongs to the nth record that takes a row. The record's own index is kept
      // with it, because the elimination keys use that one.
      const rowRecs: [BlockData, number][] = [];
      recs.forEach((r, i) => { if (takesRow(r)) rowRecs.push([r, i]); });
      rows.forEach((row, ri) => {
        const entry = rowRecs[ri];
        if (!entry) return;
        const [rec, recIndex] = entry;
        // Layers that were shown and cleared are no longer in the shown list either; the
        // elimination keys keep them out of the result. Stores and rows that form a triple are
        // left out too.
        if (this.eliminatedBlockKeys.has(`${key}_${recIndex}`) || rec.type === EBlockType.STORE || isTripleRow(row)) return;
        row.forEach((c, ci) => { if (c !== 0 && c !== PROTECTED_EMPTY_SLOT_MARKER) out.push([c, key, ri, ci]); });
      });
    }
    return out;
  }

  /**
   * Reads the shelves already built, hidden layers excluded. An id appears once per cell, and
   * boxes are left out because they do not reveal an item id.
   */
  getRemainingItemIds(): number[] {
    const out: number[] = [];
    for (const b of this.blocks) {
      if (b.isAllSame || !b.attached || b.isClear || b.recycleTwPlaying) continue;
      for (const c of b.items) if (c > 0 && c !== MYSTERY_ITEM_ID) out.push(c);
    }
    return out;
  }

  /**
   * Covered items and items on locked shelves are included; getAllCanOprBlockItems narrows the
   * list to the movable ones.
   */
  getAllBlockItems(): BlockItem[] {
    const out: BlockItem[] = [];
    for (const b of this.blocks) {
      if (b.isClear || b.recycleTwPlaying || b.isAllSame) continue;
      for (const slot of b.slots) { const it = b.itemIn(slot); if (it) out.push(it); }
    }
    return out;
  }

  logItemMap(): Record<number, number> {
    const counts: Record<number, number> = {};
    // Counts cells by id, so a hidden row [d, d, 0] adds two to d.
    for (const [id] of this.getRemainingIdsInUndisplayedLayers()) counts[id] = (counts[id] ?? 0) + 1;
    console.log("------ 未显示图层物品 ------");
    for (const [id, n] of Object.entries(counts)) console.log(`${id}: ${n}`);
    console.log("----------------------------");
    return counts;
  }

  // ---- clearing ----

  async clearMap(): Promise<void> {
    // whatever the old board has running or waiting ends here and finds its build gone
    this._buildId++;
    this.unscheduleAllCallbacks();
    // The scheduled check was just cancelled. With its flag still raised, the new board's first
    // request would wait for a check that no longer comes.
    this.layerCheckNeeded = false;
    this.layerCheckScheduled = false;
    this._layerCheckAgain = false;
    // The ghost may hang on a shelf. It goes back to the panel first, or it would enter the pool
    // together with that shelf.
    this.hideGhost();
    for (const b of this.blocks.slice()) await b.recycle(true);
    // Collects what the shelf list does not cover, such as bars, items caught in a drag and
    // shelves that have already left the list.
    for (const child of this.node.children.slice()) {
      // A pooled node with a running tween would go on moving after its reuse.
      stopTweens(child);
      const shelf = child.getComponent(Block);
      if (shelf) {
        // The pool name must be the one the node was fetched under: the shelf prefix plus the
        // prefab number.
        const name = shelf.data ? EPoolName.BLOCK + shelf.data.imgId : child.name;
        PoolManager.putNode(child, name);
      } else if (child.getComponent(BlockBar)) PoolManager.putNode(child, EPoolName.BLOCK_BAR);
      else if (child.getComponent(BlockItem)) { this.unbindItem(child); PoolManager.putNode(child, EPoolName.BLOCK_ITEM); }
    }
    // Comes after the loops, which still need the list of shelves.
    this.clearData();
    this.allLayerKeysSorted = [];
    this.currentlyDisplayedLayerKeys = [];
    this.nextLayerKeyToAddIndex = -1;
    this.fullItemMap = {};
    this.layerCount = 0;
  }

  clearData(): void {
    this.blocks = [];
    this.mysteriousItemOriginalIds = [];
    this.groupBars = {};
    this.handMap = {};
    // The keys describe the old board; left in place, they would hide items of the new one from
    // the query of hidden layers.
    this.eliminatedBlockKeys.clear();
    this.tempSlot = null;
    this.startMovePos = null;
    this.selectedBlockItem = null;
    this.dragBlockItem = null;
    this.guideTargetNode = null;
    this.level9SpecialConditionItem = null;
  }

  // ---- tween tags ----

  getNodeActionTweenTag(node: Node, action: string): number {
    // The first request of a node and action gets the next number, counting from 1, and later
    // requests get the same one. Entries are not removed, so two pairs cannot share a tag.
    const key = `${node.uuid}_${action}`;
    let tag = actionTags.get(key);
    if (tag === undefined) actionTags.set(key, (tag = actionTags.size + 1));
    return tag;
  }

  stopNodeActionTween(node: Node): void {
    Tween.stopAllByTag(this.getNodeActionTweenTag(node, "color"));
  }

  // ---- slots and covers ----

  /** The shelf that holds a slot. */
  shelfOfSlot(slot: Node | null | undefined): Block | null {
    // A slot sits two levels below its shelf, so the shelf is looked for on the grandparent.
    return slot?.parent?.parent?.getComponent(Block) ?? null;
  }

  /** The cell a slot shows: a store's slot shows the top of its stack. */
  cellOf(shelf: Block, slot: Node): number {
    // The sibling order of the slots must match the order of the cells. An index without a cell
    // reads as empty.
    return shelf.isStore ? (shelf.items[0] ?? 0) : (shelf.items[slot.getSiblingIndex()] ?? 0);
  }

  /**
   * Searches from the topmost child down. The exact mode is for taps and for picking up an item,
   * the near mode for showing and choosing the drop target.
   */
  getSlotByPoint(point: { x: number; y: number }, near = false): Node | null {
    const kids = this.node.children;
    let best: Node | null = null;
    let bestDist = Infinity;
    for (let i = kids.length - 1; i >= 0; i--) {
      const child = kids[i];
      if (!isShelfNode(child) || !child.activeInHierarchy) continue;
      const shelf = child.getComponent(Block);
      if (!shelf?.data) continue;
      for (const slot of shelf.slots) {
        const box = boxOf(slot);
        if (!box) continue;
        if (!near) {
          // The first slot under the point decides: when it is covered the answer is null, and the
          // search does not go on to slots below it.
          if (box.contains(point)) return this.overlapTest(slot, shelf) ? null : slot;
          continue;
        }
        // The near mode accepts a slot that meets a slot-sized rectangle placed at the point, so a
        // drop slightly beside a slot still finds it. Covered slots are passed over.
        if (!box.intersects(new Rect(point.x, point.y, box.width, box.height)) || this.overlapTest(slot, shelf)) continue;
        const wp = slot.worldPosition;
        // Squared distances are enough for comparing: an offset of 30 and 40 gives 2500 and beats
        // one of 50 and 10 with 2600.
        const d = (wp.x - point.x) ** 2 + (wp.y - point.y) ** 2;
        if (d < bestDist) { bestDist = d; best = slot; }
      }
    }
    return near ? best : null;
  }

  /**
   * Returns the shelf that covers the slot, or null. Boxes are compared first because they are
   * cheap, and the outlines are tested just for those that meet. An optional cache spares repeated
   * box calculations within one pass.
   */
  overlapTest(slot: Node, shelf: Block, boxes?: Map<Node, Rect | null>): Node | null {
    const layer = Number(shelf.data?.layer);
    const slotBox = boxOf(slot);
    if (!slotBox) return null;
    const kids = this.node.children;
    for (let i = kids.length - 1; i >= 0; i--) {
      const child = kids[i];
      if (child === shelf.node || !isShelfNode(child)) continue;
      const other = child.getComponent(Block);
      // Shelves of the same or a lower layer do not cover, and a falling shelf stops covering as
      // soon as its fall is marked.
      if (!other?.data || Number(other.data.layer) <= layer || other.recycleTwPlaying) continue;
      // Undefined means not asked yet, while null is a remembered answer for a node without a box.
      let box = boxes?.get(child);
      if (box === undefined) { box = boxOf(child); boxes?.set(child, box); }
      if (!box || !box.intersects(slotBox)) continue;
      if (other.outlineNode && this.colliderTest(other.outlineNode, slot)) return child;
    }
    return null;
  }

  colliderTest(a: Node, b: Node): boolean {
    const pa = a.getComponent(PolygonCollider);
    const pb = b.getComponent(PolygonCollider);
    // A shelf or slot without a polygon counts as not touching, so it neither covers nor is
    // covered.
    if (!pa || !pb) return false;
    return PolygonCollider.intersects(pa, pb);
  }

  // ---- shading ----

  updateBlockMask(immediate = false, ...shelves: Block[]): void {
    // Without arguments the whole board is shaded.
    const list = shelves.length ? shelves : this.blocks;
    // Boxes are valid for this one pass, since shelves can move between passes.
    const boxes = new Map<Node, Rect | null>();
    const dark = Utils.darkColor;
    for (const b of list) {
      if (!b?.data || !b.node.isValid) continue;
      // A closed chain is dark whether or not something covers it, so the cover test is skipped.
      if (b.type === EBlockType.LOCK_ITEM && !b.unlocked) {
        if (b.bg) this.tint(b.bg, dark, true);
        for (const slot of b.slots) {
          const shade = slot.getComponent(Sprite);
          if (shade) this.tint(shade, dark, immediate);
          const pic = b.itemIn(slot)?.sprite;
          if (pic) this.tint(pic, dark, immediate);
        }
        continue;
      }
      for (const slot of b.slots) {
        const covered = !!this.overlapTest(slot, b, boxes);
        const shade = slot.getComponent(Sprite);
        // The slot's shade shows just where the slot is covered; the item's picture is tinted
        // separately.
        if (shade) shade.enabled = covered;
        const pic = b.itemIn(slot)?.sprite;
        if (pic) this.tint(pic, covered ? dark : WHITE, immediate);
      }
      // Gives the background its colour back, for instance after a chain has been opened.
      if (b.bg) this.tint(b.bg, WHITE, immediate);
    }
  }

  /** Fades a sprite's colour to the target; a running fade of the same sprite stops first. */
  tint(sprite: Sprite, target: Readonly<Color>, immediate: boolean): void {
    const tag = this.getNodeActionTweenTag(sprite.node, "color");
    // Must come before the comparison. A fade to dark that has just begun may still show white,
    // and a request for white would then return and let the old fade finish.
    Tween.stopAllByTag(tag);
    const c = sprite.color;
    if (c.r === target.r && c.g === target.g && c.b === target.b && c.a === target.a) return;
    if (immediate || this.MASK_TWEEN_DURATION <= 0) { sprite.color = target; return; }
    // A fixed copy of the start, because the sprite's colour changes with each step of the fade.
    const from = c.clone();
    const to = new Color(target.r, target.g, target.b, target.a);
    const lerp = (a: number, b: number, k: number) => a + (b - a) * k;
    // Tweens a plain number from 0 to 1 and mixes the channels from it. A channel going from 255
    // to 155 stands at 205 when k is 0.5.
    tween({ k: 0 })
      .to(this.MASK_TWEEN_DURATION, { k: 1 }, {
        onUpdate: (o: { k: number }) => {
          if (sprite.isValid) sprite.color = new Color(lerp(from.r, to.r, o.k), lerp(from.g, to.g, o.k), lerp(from.b, to.b, o.k), lerp(from.a, to.a, o.k));
        },
      })
      .call(() => { if (sprite.isValid) sprite.color = to; })
      .tag(tag)
      .start();
  }

  updateBlockItemSprite(shelf: Block): void {
    if (!shelf?.data || !shelf.node.isValid) return;
    for (const slot of shelf.slots) {
      const item = shelf.itemIn(slot);
      // The picture is taken from the cell and not from the item's own id, so the cells decide
      // what is shown.
      if (item) void item.showPicture(this.cellOf(shelf, slot), this.mysteriousItemSF);
    }
    this.updateBlockMask(false, shelf);
  }

  // ---- counts ----

  checkHasEmptySlot(): number {
    let n = 0;
    for (const b of this.blocks) {
      if (!b.attached || b.isStore || b.recycleTwPlaying) continue;
      // Its items are on their way out, so its slots are counted as free already: three for a
      // shelf of three.
      if (b.isRecyclingItems) { n += b.slots.length; continue; }
      if (!b.canMove) continue;
      // Compares with 0 exactly, so a protected cell does not count as free, and neither does a
      // covered one.
      b.slots.forEach((slot, i) => { if (b.items[i] === 0 && !this.overlapTest(slot, b)) n++; });
    }
    return n;
  }

  getAllCanOprBlockItems(): BlockItem[] {
    // Remembers the place of each shelf in the list, which settles the order within a layer and
    // rules out items whose shelf has left the board.
    const order = new Map(this.blocks.map((b, i) => [b, i]));
    const items = [...new Set(this.getAllBlockItems())].filter((it) => it.owner?.canMove && order.has(it.owner));
    // Higher layers first, then the order of the shelves on the board.
    items.sort((a, b) => Number(b.owner!.data.layer) - Number(a.owner!.data.layer) || order.get(a.owner!)! - order.get(b.owner!)!);
    return items.filter((it) => it.node.parent && !this.overlapTest(it.node.parent, it.owner!));
  }

  getAllCanOprBlocks(): Block[] {
    // One covered slot excludes the shelf. Whether the shelf may take part in moves is not asked
    // here.
    return this.blocks.filter((b) => !b.isClear && !b.recycleTwPlaying && b.slots.every((s) => !this.overlapTest(s, b)));
  }

  // ---- input ----

  private status(): EGameState | undefined {
    // A failed status test gives undefined, which differs from the normal state, so the callers
    // refuse the input.
    try { return this.panel?.checkGameStatus(); } catch (err) { console.error("[Board] status test failed", err); return undefined; }
  }

  /**
   * The flag lives on the panel and is raised by puts and group falls; while it is up, taps and
   * drags are refused.
   */
  private get busy(): boolean { return !!this.panel?.twPlaying; }

  private dropSelection(): void {
    void this.selectedBlockItem?.selected(false);
    this.selectedBlockItem = null;
  }

  onTouchStart(event: EventTouch): void {
    // a drag whose release never reached its item (an overlay took it) ends here: the item goes home
    const stale = this.dragBlockItem;
    if (stale && this.startMovePos) {
      this.hideGhost();
      this.snapBack(stale, this.tempSlot);
      this.endDrag();
    }
    const target = event.target as Node | null;
    // A touch on the video node is left to travel on to that node.
    if (target?.name !== "video") event.propagationStop();
    const p = event.getUILocation();
    const slot = this.getSlotByPoint(p);
    const guide = this.guideTargetNode;
    // During a forced tutorial step with its target on the board, just the target may be touched;
    // other touches end here.
    if (Utils.isForceGuiding() && guide?.isValid && guide.isChildOf(this.node)) {
      // until the overlay is up the step cannot end: a move made now would leave it waiting for good
      if (!Utils.isGuideShown()) { event.propagationStop(); return; }
      // The target can be the touched node, the slot under the point or the item in that slot.
      const onTarget = target === guide || (!!slot && (slot === guide || this.shelfOfSlot(slot)?.itemIn(slot)?.node === guide));
      if (!onTarget) { event.propagationStop(); return; }
      this.guideTargetNode = null;
      Utils.endGuide();
    }
    if (this.busy || this.status() !== EGameState.NORMAL) return;
    qk.systemEvent.emit(EGameEvent.OPERATION);
    settle(this.tap(slot), "a tap");
  }

  private async tap(slot: Node | null): Promise<void> {
    // A tap beside the free slots lifts the selection.
    if (!slot) { this.dropSelection(); return; }
    const shelf = this.shelfOfSlot(slot);
    if (!shelf || shelf.isRecyclingItems) return;
    const sel = this.selectedBlockItem;
    // With a capacity of 3 and three items stacked, a selected item cannot be added and the
    // selection is dropped. Without a selection the store's top item can still be picked.
    if (!shelf.canMove || (sel && shelf.isStore && shelf.stackCount >= this.storageNum)) { this.dropSelection(); return; }
    const item = shelf.itemIn(slot);
    // A store tapped while another item is selected falls through to the move below, because it
    // accepts items on top of its stack. On other shelves a tap on an item selects that item
    // instead.
    if (item && (!shelf.isStore || !sel || sel === item)) {
      if (sel) {
        void sel.selected(false);
        // A second tap on the selected item just deselects it.
        if (sel === item) { this.selectedBlockItem = null; return; }
      }
      playSound(ESoundEnum.CLICK);
      void item.selected(true);
      this.selectedBlockItem = item;
      return;
    }
    if (!sel) return;
    const from = sel.node.parent;
    const owner = sel.owner;
    // The item may have left its slot, or its shelf may have become closed to moves, since it was
    // selected.
    if (!sel.node.isValid || !owner || !from || this.shelfOfSlot(from) !== owner || !owner.canMove) { this.dropSelection(); return; }
    // Lifted before the move is awaited, so the next tap does not see an item that is already
    // under way.
    this.selectedBlockItem = null;
    void sel.selected(false);
    await this.moveBlockItem(sel.node, sel, from, slot, shelf);
  }

  onTouchMove(event: EventTouch): void {
    const guide = this.guideTargetNode;
    // Keeps items other than the tutorial's target from being dragged during a forced step.
    if (Utils.isForceGuiding() && guide?.isValid && guide.isChildOf(this.node) && event.target !== guide) event.propagationStop();
  }

  onBlockItemMove(event: EventTouch): void {
    qk.systemEvent.emit(EGameEvent.OPERATION);
    const node = event.currentTarget as Node;
    const item = node?.getComponent(BlockItem);
    const shelf = item?.owner;
    if (GameDataCenter.gamePro?.gameStatus !== EGameState.NORMAL || this.busy || !item || !shelf || !shelf.canMove) return;
    this.dragBlockItem = node;
    const p = event.getUILocation();
    // The first move event finds the home slot and checks that the item really lies there. A
    // covered item is not found by the slot search, so its drag does not begin.
    if (!this.startMovePos || !this.tempSlot) {
      const slot = this.getSlotByPoint(p);
      if (!slot || shelf.itemIn(slot) !== item) return;
      this.startMovePos = new Vec2(p.x, p.y);
      this.tempSlot = slot;
      const cell = this.cellOf(shelf, slot);
      // Brings the item in line with its cell before it is carried, in case the two differ.
      if (item.itemId !== cell) {
        item.itemId = cell;
        void item.selected(true);
      }
      // A fade still running would go on darkening the item in the player's hand.
      if (item.sprite) { this.stopNodeActionTween(item.sprite.node); item.sprite.color = WHITE; }
    }
    // Moved from its slot to the map node with its world position kept. During the drag the home
    // slot therefore holds no item.
    if (node.parent !== this.node) node.setParent(this.node, true);
    node.setWorldPosition(p.x, p.y, 0);
    this.showGhost(item, this.getSlotByPoint(p, true));
  }

  private showGhost(item: BlockItem, slot: Node | null): void {
    const ghost = this.panel?.tempItem;
    if (!ghost?.isValid) return;
    const shelf = this.shelfOfSlot(slot);
    // The ghost is shown just over an empty slot, so a store with a visible item gets none
    // although it may accept the drop.
    if (!slot || !shelf || shelf.itemIn(slot) || this.status() !== EGameState.NORMAL) { ghost.active = false; return; }
    const pic = ghost.getComponentInChildren(Sprite);
    if (pic) pic.spriteFrame = item.sprite?.spriteFrame ?? null;
    if (ghost.parent !== shelf.node) ghost.setParent(shelf.node);
    // where an item's picture would rest in that slot
    const wp = slot.localToWorld(0, PICTURE_REST_Y);
    ghost.setWorldPosition(wp.x, wp.y, 0);
    ghost.active = true;
  }

  private hideGhost(): void {
    const ghost = this.panel?.tempItem;
    if (!ghost?.isValid) return;
    ghost.active = false;
    // Taken off the shelf again, so that it does not share the fate of a shelf that clears.
    if (this.panel && ghost.parent !== this.panel.node) ghost.setParent(this.panel.node);
  }

  /** A dragged item goes back into the slot it came from. */
  private snapBack(node: Node, slot: Node | null): void {
    if (slot?.isValid && node.isValid) {
      node.setParent(slot);
      node.setPosition(0, 0, 0);
    }
  }

  /**
   * Forgets the selection without its animation; a caller that wants the item to look deselected
   * does that first.
   */
  private endDrag(): void {
    this.startMovePos = null;
    this.tempSlot = null;
    this.selectedBlockItem = null;
    this.dragBlockItem = null;
  }

  onBlockItemMoveEnd(event: EventTouch): void {
    const node = event.currentTarget as Node;
    const item = node?.getComponent(BlockItem);
    const from = this.tempSlot;
    const dragging = !!this.startMovePos && !!from && this.dragBlockItem === node;
    // Without a running drag this was the end of a tap, which was already handled when the touch
    // began.
    if (!dragging || !item) return;
    if (this.busy || GameDataCenter.gamePro?.gameStatus !== EGameState.NORMAL) {
      // the board is busy or the attempt is over: the item goes home instead of floating where released
      this.hideGhost();
      this.snapBack(node, from);
      this.endDrag();
      return;
    }
    qk.systemEvent.emit(EGameEvent.OPERATION);
    void this.selectedBlockItem?.selected(false);
    this.hideGhost();
    const slot = this.getSlotByPoint(event.getUILocation(), true);
    const source = item.owner;
    const target = this.shelfOfSlot(slot);
    let refused = !slot || !target || !source || this.status() !== EGameState.NORMAL;
    if (!refused && slot && target) {
      // A store takes an item although its slot is occupied, as long as the stack is below
      // capacity and the item does not come from that store. The home slot needs its own test
      // because it is empty during the drag.
      refused = (target.isStore && target === source)
        || !target.canMove
        || slot === from
        || (!!target.itemIn(slot) && !target.isStore)
        || (target.isStore && target.stackCount >= this.storageNum);
    }
    // the drag ends before the move runs, so that a new drag during its animations starts afresh
    this.endDrag();
    if (refused || !slot || !target) { this.snapBack(node, from); return; }
    settle(this.moveBlockItem(node, item, from, slot, target), "a move");
  }

  /** The touch was taken away: a running drag puts its item back. */
  onBlockItemMoveCancel(event: EventTouch): void {
    const node = event.currentTarget as Node;
    // A cancelled touch that is not the running drag must not end that drag.
    if (!this.startMovePos || this.dragBlockItem !== node) return;
    this.hideGhost();
    this.snapBack(node, this.tempSlot);
    this.endDrag();
  }

  async moveBlockItem(node: Node, item: BlockItem, fromSlot: Node, toSlot: Node, toShelf: Block): Promise<void> {
    const source = item.owner;
    if (!source?.data || !toShelf.data) { this.snapBack(node, fromSlot); return; }
    // A store gives away the top of its stack at index 0; elsewhere the slot's place among its
    // siblings is the cell index.
    const si = source.isStore ? 0 : fromSlot.getSiblingIndex();
    const id = source.items[si];
    console.log("moveBlockItem之前:", source.items.slice(), toShelf.items.slice());
    // a board cleared during the move's animations takes the move with it
    const build = this._buildId;
    // The cell is emptied before the first wait, so queries made during the animation do not find
    // the item on both shelves.
    source.items[si] = 0;
    if (!toShelf.isStore) {
      node.setParent(toSlot);
      node.setPosition(0, 0, 0);
      item.owner = toShelf;
      toShelf.items[toSlot.getSiblingIndex()] = id;
      playSound(ESoundEnum.PUT);
      // Blocks further input until the put has ended.
      if (this.panel) this.panel.twPlaying = true;
      await item.playPutTween(false);
      // Leaves the busy flag alone, since by now it may belong to the new board.
      if (build !== this._buildId) return;
      if (this.panel) this.panel.twPlaying = false;
    } else {
      // A store shows just its top, so the moved node is pooled and its id goes to the front of
      // the stack: a put on [b] gives [a, b].
      this.unbindItem(node);
      item.owner = null;
      PoolManager.putNode(node, EPoolName.BLOCK_ITEM);
      toShelf.items.unshift(id);
      toShelf.checkStore();
    }
    await source.setData(source.data);
    await toShelf.setData(toShelf.data);
    if (build !== this._buildId) return;
    source.checkStore();
    console.log("moveBlockItem之后:", source.items.slice(), toShelf.items.slice());
    // Counted at the very end, so a refused or interrupted move does not add a step.
    GameDataCenter.step++;
  }

  // ---- union groups ----

  async checkAndProcessUnionGroup(shelf: Block): Promise<void> {
    if (shelf.type !== EBlockType.UNION) return;
    const members = this.getGroupMember(shelf);
    // The group falls together once none of its members holds an item; protected cells do not keep
    // it up. A member already falling means the fall has been started before.
    if (!members.length || members.some((m) => m.recycleTwPlaying) || members.some((m) => m.items.some((c) => c > 0))) return;
    const key = unionKey(shelf.data);
    const bars = (this.groupBars[key] ?? []).slice();
    if (this.panel) this.panel.twPlaying = true;
    // Taken out of the register before the fall, so the bars belong to this fall alone.
    delete this.groupBars[key];
    for (const m of members) {
      // Marked for the whole group before any waiting. This stops a second fall of the same group,
      // and the shelves no longer cover what lies below.
      m.recycleTwPlaying = true;
      if (this.selectedBlockItem?.owner === m) this.dropSelection();
    }
    // One visible height downwards, which carries a shelf on the screen past its lower edge.
    const drop = new Vec3(0, -view.getVisibleSize().height, 0);
    const build = this._buildId;
    // a board cleared meanwhile stopped the fall; its pieces may already serve the next board
    const landed = (n: Node, done: () => unknown) => playTween(this, tween(n).by(0.5, { position: drop }, { easing: "quadIn" }))
      .then(() => { if (build === this._buildId) return done(); });
    // Shelves and bars fall at the same time, and the busy flag is lowered after the last one has
    // landed.
    await Promise.all([
      ...members.map((m) => landed(m.node, () => m.recycle(true))),
      ...bars.map((b) => landed(b, () => PoolManager.putNode(b, EPoolName.BLOCK_BAR))),
    ]);
    if (build !== this._buildId) return;
    if (this.panel) this.panel.twPlaying = false;
    // One call for the whole group once its shelves are gone, so the shading and the layer check
    // see the final state.
    if (this.enabledInHierarchy) this.onBlockClear();
  }

  // ---- shuffle and tutorials (their own modules) ----

  randomBlockItem(): Promise<void> { return randomBlockItem(this); }
  /**
   * This and its neighbours hand the board itself to the other modules, which therefore work on
   * its live state.
   */
  _collectAllShuffleableItems(): number[] { return collectAllShuffleableItems(this); }
  randomBlockAnimation(items: BlockItem[]): Promise<void> { return randomBlockAnimation(this, items); }
  _updateBlockItemSprite(item: BlockItem, slot?: Node | null): Promise<void> { return updateItemFromCell(this, item, slot); }
  checkGuide(): void { checkGuide(this); }
  firstGuideCb(): void { firstGuideCb(this); }
  checkGuide5LockItemUnlocked(): void { checkGuide5LockItemUnlocked(this); }
}
