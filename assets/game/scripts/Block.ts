// One shelf: the cells of a map record shown as items in its slots, its lock (ice, chain, vine),
// the clear of a triple, the opening of three mystery boxes, a store's stack and the fall off the
// board once it is empty.
import { Component, Label, Mask, Node, Skeleton, Sprite, SpriteFrame, Vec3, registerComponent, tween, type UITransform } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { PoolManager } from "../../common/scripts/PoolManager";
import { Utils } from "../../common/scripts/Utils";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { EBlockSubType, EBlockType, EGameEvent, EPoolName, ESoundEnum } from "../../main/scripts/EGameEnum";
import { MYSTERY_ITEM_ID, type BlockData } from "./BoardData";
import { playOnce, playTween, releaseWaits, settle, stopTweens } from "./BoardAnim";
import { BlockItem, loadItemPicture } from "./BlockItem";
import type { MapManager } from "./MapManager";

/**
 * The fall ends at this local y whatever height the shelf starts from, so a higher shelf covers
 * more distance in the same FALL_SECONDS.
 */
const FALL_TO_Y = -1000;
const FALL_SECONDS = 0.5;
/**
 * Endings of the chain's break animations: breakChain() picks one per spine and plays Chain_A to
 * Chain_E.
 */
const CHAIN_LETTERS = ["A", "B", "C", "D", "E"];

/**
 * A cell of zero or less is empty. On an ordinary shelf the index in items is the slot index; on a
 * store the list is a stack whose first entry is the top.
 */
export interface ShelfData extends BlockData {
  items: number[];
  mapDataIndex: number;
}

/** Board sounds never hold up play: a clip that fails to load is only logged. */
export function playSound(path: string): void {
  JZAudio.playSoundByPath(path, false).catch((err) => console.warn(`[Board] sound ${path} failed`, err));
}

/**
 * Takes a missing node without complaint, because the covers are looked up by name and a shelf
 * need not have them all.
 */
function show(node: Node | null | undefined, on: boolean): void {
  if (node) node.active = on;
}

/**
 * Shelf nodes are pooled, so one instance serves several records in turn. Whatever a record leaves
 * behind in flags, timers or cover nodes has to be undone in onDisable() or recycle(), or the next
 * record inherits it.
 */
@registerComponent("Block")
export class Block extends Component {
  static readonly UNIT_WIDTH = 100;

  // editor-set
  bg: Sprite | null = null;
  uiTransform: UITransform | null = null;
  btn_video: Node | null = null;
  vine: Node | null = null;
  lockItem: Node | null = null;
  lockCount: Node | null = null;
  nailSF: SpriteFrame | null = null;

  /**
   * Unset until the first setData(), which is why the getters and the bus handlers test for it.
   */
  data!: ShelfData;
  mgr: MapManager | null = null;
  iceLock: Node | null = null;
  chainLock: Node | null = null;
  chainSpinesNode: Node | null = null;
  /**
   * Slot x positions as they were at load. setRTS() mirrors from these, not from the current
   * positions, so repeated refreshes don't flip the slots back and forth.
   */
  originalX: number[] = [];
  /**
   * Opens the lock whatever its own condition says. It belongs to one stay on the board, so
   * recycle() clears it before pooling the node.
   */
  _videoUnlock = false;
  /**
   * The lock state at the last refreshUnlock(). Comparing it with the live getter makes the ice or
   * chain break once, on the change, and not on every refresh.
   */
  _unlocked = false;
  isRecyclingItems = false;
  needGenerateStore = false;
  storeCheckScheduled = false;
  /**
   * True while the shelf falls. It also tells recycle() whether the fall was cut short:
   * onDisable() clears it, and recycle() looks at it after the wait.
   */
  recycleTwPlaying = false;
  spinePlayed = false;
  /** three mystery boxes are showing what they hold: their items stay put until the reveal ends */
  openingBoxes = false;

  // ---- structure ----

  /** The node carrying the shelf's outline polygon (its first child). */
  get outlineNode(): Node | null { return this.node.children[0] ?? null; }
  /** The slot nodes, in cell order. */
  get slots(): readonly Node[] { return this.node.children[1]?.children ?? []; }
  get type(): EBlockType { return this.data?.type ?? EBlockType.NORMAL; }
  get isStore(): boolean { return this.type === EBlockType.STORE; }
  get items(): number[] { return this.data?.items ?? []; }
  /** Items on a store's stack. */
  get stackCount(): number { return this.items.filter((c) => c > 0).length; }
  /** The item node in a slot, if any. */
  itemIn(slot: Node | undefined): BlockItem | null {
    const child = slot?.children.find((c) => c.isValid && c.getComponent(BlockItem));
    return child?.getComponent(BlockItem) ?? null;
  }
  /** Whether the shelf's node is on the board. */
  get attached(): boolean { return !!this.mgr && this.node.isValid && this.node.parent === this.mgr.node; }

  // ---- state ----

  get members(): Block[] {
    // The list may contain this shelf itself. Destroyed members and those without a record are
    // dropped, so callers can read m.data freely.
    return ((this.data?.groupMember ?? []) as Block[]).filter((m) => m && m.isValid !== false && m.data);
  }

  /**
   * Worked out afresh on each read from the game's progress and the group, so it can turn true
   * without any call on this shelf; refreshUnlock() is what makes the change visible.
   */
  get unlocked(): boolean {
    if (this._videoUnlock) return true;
    const pro = GameDataCenter.gamePro;
    switch (this.type) {
      case EBlockType.UNION:
        // For a union this means the whole group is empty, not that items may be moved: one item
        // left on any member keeps it false.
        return !this.members.some((m) => m.items.some((c) => c > 0));
      case EBlockType.LOCK_COUNT:
        // With condition 5 the ice holds at 4 cleared groups and opens at 5. A missing condition
        // counts as 0 and is open from the start.
        return (pro?.clearGroupCount ?? 0) >= Number(this.data.condition ?? 0);
      case EBlockType.LOCK_ITEM:
        return !!pro?.clearItemIds.includes(Number(this.data.condition));
      case EBlockType.LOCK_OTHER: {
        // The member that carries the lock is open itself; the others wait until every lock member
        // is empty.
        if (isLockParam(this.data.param)) return true;
        return !this.members.some((m) => isLockParam(m.data.param) && !m.isClear);
      }
      default:
        return true;
    }
  }

  get canMove(): boolean {
    // Items must not be picked up while they are being cleared, revealed or carried off by a
    // falling shelf.
    if (this.recycleTwPlaying || this.isRecyclingItems || this.openingBoxes) return false;
    const t = this.type;
    // A union is let through by its type, since its unlocked getter stays false as long as the
    // group holds items.
    return t === EBlockType.NORMAL || t === EBlockType.UNION || t === EBlockType.STORE || this.unlocked;
  }

  get isAllSame(): boolean {
    if (this.isStore) return false;
    const items = this.items;
    // The test on the first cell keeps an empty shelf from counting as a triple: [7,7,7] passes,
    // [7,7,0] and [0,0,0] don't. Three mystery boxes pass too, and checkClear() tells them apart.
    return items.length >= 3 && items[0] > 0 && items.every((c) => c === items[0]);
  }

  get isClear(): boolean {
    if (this.isStore) return false;
    // An empty list counts as clear as well, because every() is true when there is nothing to
    // test.
    return this.items.every((c) => c <= 0);
  }

  // ---- life ----

  onLoad(): void {
    this.originalX = this.slots.map((s) => s.position.x);
  }

  onEnable(): void {
    this.iceLock = this.node.getChildByName("iceSprite");
    this.chainLock = this.node.getChildByName("chain");
    this.chainSpinesNode = this.node.getChildByPath("chain/spines");
    show(this.node.getChildByName("ice-001"), false);
    qk.systemEvent.on(EGameEvent.BLOCK_REFRESH, this.refresh, this);
    qk.systemEvent.on(EGameEvent.BLOCK_REFRESH_UNLOCK, this.onRefreshUnlock, this);
  }

  /** The lock refresh as the bus calls it. */
  onRefreshUnlock(): void { settle(this.refreshUnlock(), "lock refresh"); }

  onDisable(): void {
    // The flags go together with the timers cancelled below: if storeCheckScheduled stayed set
    // after its callback was dropped, checkStore() would never schedule another.
    this.spinePlayed = false;
    this.recycleTwPlaying = false;
    this.storeCheckScheduled = false;
    this.needGenerateStore = false;
    this.isRecyclingItems = false;
    this.openingBoxes = false;
    qk.systemEvent.off(EGameEvent.BLOCK_REFRESH, this.refresh, this);
    qk.systemEvent.off(EGameEvent.BLOCK_REFRESH_UNLOCK, this.onRefreshUnlock, this);
    this.unscheduleAllCallbacks();
    for (const sp of this.chainSpinesNode?.children ?? []) show(sp, false);
    // breakChain() hides the links one by one; they are shown again here so the next chained shelf
    // built on this node has a whole chain.
    for (const name of ["chain1", "chain2"]) for (const link of this.chainLock?.getChildByName(name)?.children ?? []) show(link, true);
    // items left in the slots go back to their pool rather than leaving with the shelf
    for (const slot of this.slots) for (const child of slot.children.slice()) {
      this.mgr?.unbindItem(child);
      PoolManager.putNode(child, EPoolName.BLOCK_ITEM);
    }
    releaseWaits(this);
  }

  // ---- data ----

  async setData(data: ShelfData): Promise<void> {
    if (data.items.length > 3) console.error("Block setData: items.length > 3", data.items);
    // The record comes first because type, items and the lock state are all read from it. The lock
    // is settled before checkClear(), which asks whether the shelf may leave.
    this.data = data;
    if (this.isStore) this.showStorePips();
    this.setRTS();
    await this.refreshUnlock();
    await this.checkClear();
  }

  refresh(): void {
    if (this.data) settle(this.setData(this.data), "shelf refresh");
  }

  private showStorePips(): void {
    const n = this.stackCount;
    this.node.getChildByName("storeBar")?.children.forEach((pip, i) => show(pip, i < n));
  }

  setRTS(): void {
    const d = this.data;
    // Mirroring scales only the background and the ice and moves the slots. The shelf node keeps
    // its scale, so items and labels are not reversed.
    const f = d.flipX ? -1 : 1;
    this.bg?.node.setScale(f, 1, 1);
    this.iceLock?.setScale(f, 1, 1);
    if (this.chainLock) this.chainLock.angle = f < 0 ? -45 : 45;
    // Map y grows downwards and node y upwards, so a record at y 300 is placed at -300.
    this.node.setPosition(d.x, -d.y, 0);
    const angle = d.direction ?? 0;
    this.node.angle = angle;
    // The opposite angle cancels the shelf's turn, so the badges, and the slots below, stay
    // upright on a rotated shelf.
    for (const n of [this.btn_video, this.lockItem, this.lockCount]) if (n) n.angle = -angle;
    this.slots.forEach((slot, i) => {
      slot.angle = -angle;
      // With flipX a slot loaded at x -80 goes to 80, while its y and z stay.
      slot.setPosition(f * (this.originalX[i] ?? slot.position.x), slot.position.y, slot.position.z);
    });
  }

  // ---- locks ----

  async refreshUnlock(): Promise<void> {
    if (!this.data) return;
    const t = this.type;
    const unlocked = this.unlocked;
    if (t === EBlockType.NORMAL || t === EBlockType.UNION || unlocked) {
      show(this.btn_video, false);
      show(this.vine, false);
      show(this.lockItem, false);
      show(this.lockCount, false);
      // An ordinary shelf passes here on its first refresh too, as _unlocked starts false; it only
      // gets its covers hidden and its mask updated.
      if (!this._unlocked && unlocked) {
        // Set before the awaits below, so a refresh arriving while checkClear() is still running
        // doesn't break the lock a second time.
        this._unlocked = unlocked;
        if (t === EBlockType.LOCK_COUNT) {
          this.breakIce();
          // A shelf emptied while locked stays on the board; now that the lock is open, this call
          // lets it leave.
          await this.checkClear();
        } else if (t === EBlockType.LOCK_ITEM) {
          this.breakChain();
          await this.checkClear();
        } else {
          this.hideCovers();
        }
        this.mgr?.updateBlockMask(false, this);
      } else {
        this.hideCovers();
      }
      this._unlocked = unlocked;
      return;
    }
    // Forgetting the open state lets the break animation play when the lock opens again.
    this._unlocked = false;
    if (t === EBlockType.LOCK_OTHER) this.showVine();
    else if (t === EBlockType.LOCK_COUNT) this.showIce();
    else if (t === EBlockType.LOCK_ITEM) await this.showChain();
  }

  private hideCovers(): void {
    show(this.node.getChildByName("snow"), false);
    show(this.iceLock, false);
    show(this.chainLock, false);
  }

  private showVine(): void {
    show(this.node.getChildByName("snow"), false);
    show(this.lockItem, false);
    show(this.lockCount, false);
    show(this.iceLock, false);
    show(this.chainLock, false);
    if (isLockParam(this.data.param)) {
      show(this.btn_video, false);
      show(this.vine, false);
      return;
    }
    show(this.btn_video, true);
    show(this.vine, true);
    const lock = this.members.find((m) => isLockParam(m.data.param));
    if (lock && this.vine) {
      const u = Block.UNIT_WIDTH;
      this.vine.setPosition(lock.data.x > this.data.x ? 1.5 * u : -1.5 * u, lock.data.y > this.data.y ? u / 2 : -u / 2, 0);
    }
  }

  private showIce(): void {
    const pro = GameDataCenter.gamePro;
    const cleared = pro?.clearGroupCount ?? 0;
    // With condition 5 and 3 groups cleared, 2 are left. The lower bound keeps the label from
    // showing zero or less.
    const left = Math.max(1, Number(this.data.condition ?? 0) - cleared);
    const ice = this.iceLock?.getChildByName("ice")?.getComponent(Skeleton);
    if (ice && (left === 1 || left === 2)) {
      // Two left gives action_2 and one left action_3; breakIce() follows with action_4.
      const anim = `action_${4 - left}`;
      // Refreshes come often, and without this test each would restart the crack and repeat its
      // sound. The animation loops only while no group has been cleared yet.
      if (ice.animation !== anim) {
        if (cleared >= 1) playSound(ESoundEnum.ICE_BROKEN);
        ice.setAnimation(0, anim, cleared === 0);
      }
    }
    show(this.node.getChildByName("snow"), true);
    show(this.iceLock, true);
    show(this.btn_video, true);
    show(this.lockCount, true);
    show(this.vine, false);
    show(this.lockItem, false);
    show(this.chainLock, false);
    const label = this.lockCount?.getComponentInChildren(Label);
    if (label) label.string = String(left);
  }

  private async showChain(): Promise<void> {
    show(this.chainLock, true);
    show(this.btn_video, true);
    show(this.lockItem, true);
    show(this.node.getChildByName("snow"), false);
    show(this.vine, false);
    show(this.lockCount, false);
    show(this.iceLock, false);
    const badge = this.lockItem?.children[0]?.getComponent(Sprite);
    const id = Number(this.data.condition);
    // The negated test also turns away NaN, which a missing condition becomes. The covers are
    // already shown by now, so the chain doesn't wait for the picture.
    if (!badge || !(id > 0)) return;
    badge.spriteFrame = await loadItemPicture(id);
  }

  private breakIce(): void {
    playSound(ESoundEnum.ICE_BROKEN1);
    const ice = this.iceLock?.getChildByName("ice")?.getComponent(Skeleton);
    const brk = this.node.getChildByName("ice-001")?.getComponent(Skeleton);
    // Without both skeletons there is nothing to play, so the covers just vanish. Otherwise the
    // two animations run side by side and the caller goes on without waiting for them.
    if (!ice || !brk) { this.hideCovers(); return; }
    show(brk.node, true);
    void playOnce(this, ice, "action_4").then(() => {
      const mask = this.iceLock?.getComponent(Mask);
      if (mask) mask.enabled = false;
    });
    void playOnce(this, brk, "ice").then(() => {
      show(this.iceLock, false);
      show(brk.node, false);
      show(this.node.getChildByName("snow"), false);
      // The mask is switched back on once the ice is hidden, so the node is ready for its next
      // use.
      const mask = this.iceLock?.getComponent(Mask);
      if (mask) mask.enabled = true;
    });
  }

  private breakChain(): void {
    playSound(ESoundEnum.CHAIN_BROKEN);
    const spines = this.chainSpinesNode?.children ?? [];
    spines.forEach((sp, k) => {
      const letter = CHAIN_LETTERS[Math.floor(Math.random() * CHAIN_LETTERS.length)];
      this.scheduleOnce(() => {
        show(sp, true);
        // Starts are spread over half a second: with 5 spines they come at 0, 0.1, 0.2, 0.3 and
        // 0.4.
        void playOnce(this, sp.getComponent(Skeleton), `Chain_${letter}`);
      }, (k * 0.5) / spines.length);
    });
    for (const name of ["chain1", "chain2"]) {
      const links = this.chainLock?.getChildByName(name)?.children ?? [];
      links.forEach((link, k) => this.scheduleOnce(() => show(link, false), (k * 0.5) / links.length));
    }
    // One second leaves time for the last link, which goes before 0.5, and for part of the spines
    // started late.
    this.scheduleOnce(() => show(this.chainLock, false), 1);
  }

  onVideo(): void { settle(this.unlockByVideo(), "video unlock"); }

  private async unlockByVideo(): Promise<void> {
    const positionTag = this.type === EBlockType.LOCK_COUNT ? "解锁冰块货柜" : "解锁锁链货柜";
    const request = Utils.onPlayVideo({ positionTag, scatter: "游戏页" });
    if (!request) return;
    let watched: boolean;
    // A request that fails counts as a video not watched, so the lock stays.
    try { watched = !!(await request); } catch { watched = false; }
    if (!watched) { console.log("onVideo: 未看完视频"); return; }
    // The shelf may have left the board during the video; setting the flag then would open a lock
    // on a pooled node.
    if (!this.attached) return;
    this._videoUnlock = true;
    settle(this.refreshUnlock(), "lock refresh");
    GameDataCenter.videoUnlockObstacleTimes++;
    GameDataCenter.stageVideoTimes++;
  }

  // ---- store ----

  checkStore(): void {
    // Any number of calls before the timer fires lead to a single tidy, so callers can ask after
    // each change to the stack.
    this.needGenerateStore = true;
    if (this.storeCheckScheduled) return;
    this.storeCheckScheduled = true;
    this.scheduleOnce(this.tidyStore, 0);
  }

  /**
   * An arrow function in a field, so the scheduler can call it without losing the instance.
   */
  private tidyStore = (): void => {
    this.storeCheckScheduled = false;
    if (!this.needGenerateStore) return;
    this.needGenerateStore = false;
    if (!this.isStore || !this.data) return;
    settle(this.tidyStack(), "store tidy");
  };

  private async tidyStack(): Promise<void> {
    // Closes the gaps: [0,5,7] becomes [5,7], which puts 5 in the slot and 7 in the preview.
    const stack = this.items.filter((c) => c > 0);
    this.data.items = stack;
    this.showStorePips();
    const slot = this.slots[0];
    const top = stack[0] ?? 0;
    // While the player holds the top item its slot is empty but its id is still in the stack;
    // creating an item then would show it twice.
    if (top > 0 && slot && !this.itemIn(slot) && !this.topHeld) {
      console.log("checkStore: 生成物品", top);
      await this.mgr?.generateBlockItem(this, [top]);
    }
    const item = this.itemIn(slot);
    if (item) {
      if (top > 0) { item.node.setPosition(0, 0, 0); item.node.active = true; }
      item.itemId = top;
    }
    const preview = this.outlineNode?.children[0]?.getComponent(Sprite);
    if (preview) {
      const second = stack[1] ?? 0;
      preview.spriteFrame = second > 0 ? await safePicture(second, this.mgr?.mysteriousItemSF ?? null) : null;
    }
    qk.systemEvent.emit(EGameEvent.UPDATE_BLOCK_ITEM_SPRITE, this);
  }

  /** The top item is in the player's hand: its slot is empty only until the drop. */
  private get topHeld(): boolean {
    const mgr = this.mgr;
    return !!mgr?.startMovePos && !!mgr.tempSlot && mgr.tempSlot === this.slots[0] && !!mgr.dragBlockItem?.isValid;
  }

  // ---- clearing ----

  async checkClear(): Promise<boolean> {
    // The result is true when the shelf held a triple or was empty, even if its lock keeps it on
    // the board, and false when nothing was done.
    if (!this.data || !this.attached || this.recycleTwPlaying) return false;
    const items = this.items;
    if (this.isAllSame) {
      if (items[0] === MYSTERY_ITEM_ID) {
        await this.openBoxes();
        return true;
      }
      const id = items[0];
      const wp = this.node.worldPosition;
      const size = this.uiTransform?.contentSize;
      // Takes the node's origin as the top left corner: a 300 by 120 shelf gives a point 150 to
      // the right and 60 down.
      const centre = new Vec3(wp.x + (size?.width ?? 0) / 2, wp.y - (size?.height ?? 0) / 2, 0);
      qk.systemEvent.emit(EGameEvent.BLOCK_ITEM_CLEAR, id, centre);
      // Not awaited, yet it moves the item nodes out of the slots before its first wait. The clear
      // animation thus plays on the map while the shelf is already falling.
      void this.recycleBlockItem(true);
      this.data.items = [0, 0, 0];
      if (this.unlocked) await this.leave();
      else qk.systemEvent.emit(EGameEvent.UPDATE_BLOCK_ITEM_SPRITE, this);
      return true;
    }
    if (this.isClear) {
      if (this.unlocked) await this.leave();
      else {
        await this.recycleBlockItem(true);
        qk.systemEvent.emit(EGameEvent.UPDATE_BLOCK_ITEM_SPRITE, this);
      }
      return true;
    }
    if (items.length > 3) console.error("Block checkClear: items.length > 3");
    return false;
  }

  /** An unlocked shelf without items leaves: a union with its group, a vine group together, others alone. */
  private async leave(): Promise<void> {
    if (this.type === EBlockType.UNION) await this.mgr?.checkAndProcessUnionGroup(this);
    else if (this.type === EBlockType.LOCK_OTHER) {
      const others = this.members.filter((m) => m !== this);
      // A member that is already falling returns at once from recycle(), so several members may
      // start this for the same group.
      await Promise.all([...others.map((m) => m.recycle()), this.recycle()]);
    } else await this.recycle();
  }

  private async openBoxes(): Promise<void> {
    playSound(ESoundEnum.BOX_OPEN);
    // This is the record's own array, so writing the revealed ids into it updates the shelf's data
    // directly.
    const items = this.items;
    const hidden = this.mgr?.mysteriousItemOriginalIds ?? [];
    const ids = GameDataCenter.curGameData.itemIds ?? [];
    for (let i = 0; i < 3; i++) {
      // The list belongs to the board, and pop() removes what it hands out, so one hidden id can't
      // appear in two boxes.
      const id = hidden.pop();
      if (id !== undefined) { items[i] = id; continue; }
      console.error("checkClear: 没有保存的原始ID，使用随机物品ID");
      items[i] = ids.length ? ids[Math.floor(Math.random() * ids.length)] : 1001;
    }
    qk.systemEvent.emit(EGameEvent.UPDATE_BLOCK_ITEM_SPRITE, this);
    const slotted = this.slots.map((s) => this.itemIn(s));
    // a picked-up item would hide its box, and the reveal would never end
    this.openingBoxes = true;
    try {
      await Promise.all(slotted.map((it) => it?.playBoxSpine()));
    } finally {
      // Reset even if the animation fails, or canMove would stay false for this shelf.
      this.openingBoxes = false;
    }
    // Only an item still in its slot takes the id; one that was pooled during the reveal may be in
    // use elsewhere.
    slotted.forEach((it, i) => { if (it && it.node.parent === this.slots[i]) it.itemId = items[i]; });
    if (this.isAllSame) {
      console.log("恢复后的物品可以消除");
      await this.checkClear();
    } else console.log("恢复后的物品不可消除");
  }

  async recycle(immediate = false): Promise<void> {
    // An immediate call goes through even during a fall, so clearing the board isn't held up by
    // the animation.
    if (!this.data || (this.recycleTwPlaying && !immediate)) return;
    console.log("消除货柜");
    this.mgr?.markBlockAsEliminated(this.data.layer, this.data.mapDataIndex);
    void this.recycleBlockItem(!immediate);
    this.data.items = [0, 0, 0];
    const mgr = this.mgr;
    if (immediate) {
      stopTweens(this.node);
      this._videoUnlock = false;
      mgr?.removeBlock(this);
      PoolManager.putNode(this.node, EPoolName.BLOCK + this.data.imgId);
      return;
    }
    // Set before the wait, so that moves, checkClear() and a second animated recycle() are refused
    // during the fall.
    this.recycleTwPlaying = true;
    stopTweens(this.node);
    const fall = tween(this.node).to(FALL_SECONDS, { position: new Vec3(this.node.position.x, FALL_TO_Y, 0) }, { easing: "quadIn" });
    await playTween(this, fall);
    if (!this.recycleTwPlaying) return; // the board was cleared meanwhile
    this._videoUnlock = false;
    this.recycleTwPlaying = false;
    mgr?.removeBlock(this);
    // The pool's name includes imgId, so a shelf is only reused for records with the same picture.
    PoolManager.putNode(this.node, EPoolName.BLOCK + this.data.imgId);
    // Sent last, when the shelf is already off the board's list; the immediate path doesn't send
    // it.
    qk.systemEvent.emit(EGameEvent.BLOCK_CLEAR);
  }

  async recycleBlockItem(animated: boolean): Promise<void> {
    this.isRecyclingItems = true;
    // Collected up front, because moving the nodes to the map changes the very child lists being
    // read.
    const items = this.slots.flatMap((s) => s.children.filter((c) => c.isValid && c.getComponent(BlockItem)));
    const mapNode = this.mgr?.node;
    if (animated && !this.isStore && mapNode) {
      await Promise.all(items.map((n) => {
        this.mgr?.unbindItem(n);
        // Passing true keeps the world position, so the item doesn't jump when it changes parent.
        n.setParent(mapNode, true);
        return n.getComponent(BlockItem)?.recycle(true);
      }));
    } else {
      for (const n of items) {
        this.mgr?.unbindItem(n);
        await n.getComponent(BlockItem)?.recycle(false);
      }
    }
    this.isRecyclingItems = false;
  }
}

function isLockParam(param: unknown): boolean {
  // Number() turns an empty string and null into 0, so unset values are refused before the
  // comparison.
  return param !== "" && param !== null && param !== undefined && Number(param) === EBlockSubType.LOCK;
}

function safePicture(id: number, box: SpriteFrame | null): Promise<SpriteFrame> {
  // Without a box frame the mystery id is loaded like any other; loadItemPicture() gives a
  // placeholder when that fails.
  return id === MYSTERY_ITEM_ID && box ? Promise.resolve(box) : loadItemPicture(id);
}
