// The game screen: the level clock with its last-15-seconds warning, combos and the coins they pay,
// the collection target's progress, the booster buttons, the tip bubble, restart and next level, the
// pause button and the game page's ads. Orders, the clear booster, booster presses, hints, and the
// win, loss and revive decisions live in modules of their own; their operations are methods here,
// because the board, the developer panel and the other screens call them on this panel.
import {
  Button, director, Label, Node, NodeEventType, ProgressBar, registerComponent, Skeleton, Sprite, tween, Tween,
  UIOpacity, UITransform, Vec3, view, type Prefab, type SpriteFrame,
} from "bramlet";
import { EventManager } from "../../common/scripts/EventManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import type { ChallengeCfg, GamePro, LevelCfg, OrderEntry } from "../../common/scripts/GameData";
import { Utils } from "../../common/scripts/Utils";
import { BezierUtils } from "../../framework/scripts/BezierUtils";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { UIManager } from "../../framework/scripts/UIManager";
import { EGameEvent, EGameState, ERevive_Type, ESoundEnum, EUIName } from "../../main/scripts/EGameEnum";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import type { BlockItem } from "./BlockItem";
import { formatClock } from "./clock-text";
import * as clear from "./ClearBooster";
import { comboEntry } from "./combo";
import * as boosters from "./GameBoosters";
import * as hints from "./GameHints";
import * as orders from "./GameOrders";
import * as result from "./GameResult";
import type { MapManager } from "./MapManager";
import { PanelGM } from "./PanelGM";

/** What the game screen hands on when an attempt ends: to the revive panel, or to the win panel. */
export interface LevelResultData {
  /** coins earned in the attempt */
  coin: number;
  /** groups cleared over groups of the level */
  progress: number;
  /** the row's collection picture; absent on levels without a target */
  itemId?: number;
  /** seconds played (win only) */
  time?: number;
}

/** A clear request waiting for the board. */
export interface ClearRequest { itemId?: number }

export const GAME_PAGE = "游戏页";
/** Level ids from here on are challenge levels. */
export const CHALLENGE_MIN_ID = 2000;
/** The clock below which the last-seconds warning runs. */
const LAST_SECONDS = 15;

/** Plays a sound without waiting for it; a clip that cannot load plays nothing. */
export function playSound(path: string, loop = false): void {
  try {
    void Promise.resolve(JZAudio.playSoundByPath(path, loop)).catch(() => {});
  } catch (err) {
    console.error("[GamePanel] sound " + path + " failed", err);
  }
}

@registerComponent("GamePanel")
export class GamePanel extends MonoUIPanel {
  // ---- bound by the prefab ----
  mapManager!: MapManager;
  coinLabel!: Label;
  timeLabel!: Label;
  levelLabel1!: Label;
  orderTimeLabel!: Label;
  orderNode!: Node;
  orderTip!: Node;
  /** the order card's slots, in order */
  orderTargets: Node[] = [];
  /** parent of the check marks, one per slot in slot order */
  gou!: Node;
  character!: Node;
  itemPrefab!: Prefab;
  bar_count!: ProgressBar;
  lbl_target!: Label;
  targetItemNode!: Node;
  targetItem!: Sprite;
  targetItemGray!: Sprite;
  combo!: Node;
  lbl_combo!: Label;
  bar_combo!: ProgressBar;
  comboDesc!: Node;
  comboTxt: SpriteFrame[] = [];
  flyCoin!: Node;
  coinSlot!: Node;
  itemLock1!: Node;
  itemLock2!: Node;
  itemLock3!: Node;
  numBg1!: Sprite;
  numBg2!: Sprite;
  numBg3!: Sprite;
  num1!: Label;
  num2!: Label;
  num3!: Label;
  video1!: Sprite;
  video2!: Sprite;
  video3!: Sprite;
  redSF!: SpriteFrame;
  yellowSF!: SpriteFrame;
  cdProgress1!: ProgressBar;
  cdProgress2!: ProgressBar;
  cdProgress3!: ProgressBar;
  timeIcon!: Node;
  add60s!: Node;
  redFrame!: UIOpacity;
  hint!: Node;
  hand!: Skeleton;
  itemLight!: Node;
  lbl_itemLevelTip!: Label;
  tempItem!: Node;
  bg!: UITransform;
  lihua!: Skeleton;
  panelGM!: Node;
  btnTest!: Node;

  // ---- state ----
  readonly itemLockLvl: readonly number[] = [2, 3, 6];
  /** the board is busy with an animation; written here and by the board */
  twPlaying = false;
  /** a win is being handled */
  isWin = false;
  isCombo = false;
  comboTime = 0;
  comboTotalTime = 0;
  addTimeCount = 0;
  hintTime = 0;
  redFrameTween: Tween<{ v: number }> | null = null;
  orderQueue: OrderEntry[] = [];
  orderTime = 0;
  orderProgress: Record<number, number> = {};
  orderTarget: Record<number, number> = {};
  gouMap = new Map<string, number>();
  clearItemRequestQueue: ClearRequest[] = [];
  processingQueue = false;
  readonly enableMysteriousAutoReveal = true;
  itemCanUseArr = [true, true, true];
  hintBlockItems: BlockItem[] = [];
  hintTwPlaying = false;
  hintTw: Tween<Node> | null = null;
  _hintIndex = 0;
  _hintItemCd = 0;

  /** the three ticks run (the level clock, the order clock, the combo window) */
  clocksRunning = false;
  /**
   * A PAUSE_TIME (a dialog, a video, a tutorial) holds the clocks until the next CONTINUE_TIME, so
   * that the screen's own resumes (the added minute, an order's or a revive's clear) leave them stopped.
   */
  heldByPause = false;
  /** the added-time animation holds the clocks until it adds the minute */
  addingTime = false;
  /** the board has started this attempt's clock (so a resume may restart it) */
  clockArmed = false;
  /** the attempt's coins have been added to the saved total */
  coinBanked = false;
  /** counts resets, so that a late continuation can tell it belongs to an earlier attempt */
  attempt = 0;

  // the three ticks, bound once so that the scheduler keeps one of each
  readonly tickCountdown = (): void => this.countdown();
  readonly tickOrder = (): void => this.orderCountdown();
  readonly tickCombo = (): void => this.comboCountdown();
  private readonly hideTip = (): void => this.hideItemLevelTip();
  private readonly showAdLater = (): void => this.onShowAd();

  // ---- reading the attempt ----
  get gamePro(): GamePro {
    const pro = GameDataCenter.gamePro;
    if (!pro) throw new Error("[GamePanel] no level is loaded");
    return pro;
  }
  get levelCfg(): LevelCfg | ChallengeCfg | undefined { return GameDataCenter.curGameData.cfg; }
  get curLevel(): number { return Number(GameDataCenter.curGameData.curLevel) || 0; }
  get isChallenge(): boolean { return this.curLevel >= CHALLENGE_MIN_ID; }
  /** the row's collection picture, or none */
  get targetId(): number | undefined {
    const t = Number(this.levelCfg?.Target);
    return t > 0 ? t : undefined;
  }
  /** groups cleared over groups of the level */
  get progress(): number {
    const pro = GameDataCenter.gamePro;
    if (!pro || !(pro.groupCount > 0)) return 0;
    return pro.clearGroupCount / pro.groupCount;
  }
  get canUseItem(): boolean { return this.itemCanUseArr.every(Boolean); }
  boosterButton(i: number): Node | null { return [this.numBg1, this.numBg2, this.numBg3][i]?.node.parent ?? null; }

  // ---- lifecycle ----
  onLoaded(): void {
    const events: [EGameEvent, (...args: any[]) => void][] = [
      [EGameEvent.BLOCK_ITEM_CLEAR, this.onBlockItemClear],
      [EGameEvent.PAUSE_TIME, this.onPauseTime],
      [EGameEvent.CONTINUE_TIME, this.onContinueTime],
      [EGameEvent.AGAIN, this.onRestart],
      [EGameEvent.NEXT_LVL, this.nextLevel],
      [EGameEvent.OPERATION, this.onOperation],
      [EGameEvent.REVIVE, this.onRevive],
      [EGameEvent.TIP, this.onTip],
      [EGameEvent.UPDATE_COIN, this.updateCoin],
      [EGameEvent.UPDATE_ITEM_COUNT, this.refreshButton],
    ];
    // registered once: the base class subscribes them on every enable and removes them on every disable
    for (const [name, handler] of events) this.registerEvent(name, handler, this);
  }

  onEnabled(): void {
    this.layout();
    this.lihua.node.active = false;
    this.resetData();
    void this.refreshUI();
    EventManager.sendChapterPlay();
    this.node.on(NodeEventType.TOUCH_START, this.onPanelTouch, this);
    this._initGM();
    Tween.stopAllByTarget(this.itemLight);
    this.itemLight.angle = 0;
    tween(this.itemLight).by(5, { angle: 360 }).repeatForever().start();
  }

  onDisabled(): void {
    this.hideAd();
    this.resetState();
    this.node.off(NodeEventType.TOUCH_START, this.onPanelTouch, this);
  }

  /** The loading screen's start without the home screen: the first steps of the enable. */
  init(): void {
    this.layout();
    this.resetData();
    void this.refreshUI();
    EventManager.sendChapterPlay();
  }

  /** The board's scale and the background's height follow the visible height. */
  private layout(): void {
    const h = view.getVisibleSize().height;
    const s = Math.min(h / 1334, 1);
    this.mapManager.node.setScale(s, s, 1);
    this.bg.setContentSize(this.bg.width, Math.max(800, Math.min(1080, (1080 * h) / 1623)));
  }

  /** A fresh attempt on the screen; one second later the game page's ads are asked for. */
  resetData(): void {
    this.resetState();
    this.scheduleOnce(this.showAdLater, 1);
  }

  private resetState(): void {
    this.attempt++;
    GameDataCenter.resetCurGamePro();
    this.pauseCountdown();
    this.clockArmed = false;
    this.heldByPause = false;
    this.addingTime = false;
    this.coinBanked = false;
    this.unschedule(this.showAdLater);
    this.isWin = false;
    this.twPlaying = false;
    this.isCombo = false;
    this.itemCanUseArr = [true, true, true];
    this.combo.active = false;
    this.comboDesc.active = false;
    orders.resetOrders(this);
    this.comboTotalTime = 0;
    this.comboTime = 0;
    this.hintTime = 0;
    this.addTimeCount = 0;
    this.redFrame.opacity = 0;
    this.stopRedFrame();
    hints.resetHints(this);
    // requests of an earlier attempt must not clear groups of this one
    this.clearItemRequestQueue.length = 0;
    boosters.resetBoosters(this);
    GameDataCenter.step = 0;
    this.panelGM.active = false;
  }

  // ---- the level clock ----
  /** Starts the level clock; the board calls it once the map is built. */
  startCountdown(): void {
    this.timeLabel.string = formatClock(this.gamePro.curTime);
    this.clockArmed = true;
    // a tutorial that shows now holds the clock back until the queue's CONTINUE_TIME
    if (Utils.isGuideing) return;
    this.startTicks();
  }

  /** The three ticks, each a full second from now; an order or a combo window that opened while they stood still joins in. */
  private startTicks(): void {
    this.schedule(this.tickCountdown, 1);
    if (this.orderTime > 0) this.schedule(this.tickOrder, 1);
    if (this.comboTime > 0) this.schedule(this.tickCombo, 1);
    this.clocksRunning = true;
  }

  countdown(): void {
    const pro = this.gamePro;
    pro.curTime -= 1;
    this.timeLabel.string = formatClock(pro.curTime);
    this.hintTime += 1;
    this.checkLastTime();
    if (pro.curTime <= 0) {
      this.pauseCountdown();
      this.declareLoss(ERevive_Type.TIME);
    }
    this.checkItemHint();
    this.checkLongTime();
    void this.onCheckGame();
  }

  checkLastTime(): void {
    const t = this.gamePro.curTime;
    if (t === LAST_SECONDS) playSound(ESoundEnum.TIME_END, true);
    if (!this.redFrameTween && t <= LAST_SECONDS) {
      const frame = this.redFrame;
      const pulse = { v: 0.3 };
      const show = () => { if (frame.isValid) frame.opacity = 255 * pulse.v; };
      this.redFrameTween = tween(pulse)
        .sequence(tween(pulse).to(0.5, { v: 0.7 }, { onUpdate: show }), tween(pulse).to(0.5, { v: 0.3 }, { onUpdate: show }))
        .repeatForever()
        .start();
    } else if (this.redFrameTween && t > LAST_SECONDS) {
      this.stopRedFrame();
      this.redFrame.opacity = 0;
    }
  }

  private stopRedFrame(): void {
    this.redFrameTween?.stop();
    this.redFrameTween = null;
  }

  /** Stops the three ticks together (PAUSE_TIME, a time-out, an order's expiry, a win, the added-time animation). */
  pauseCountdown(): void {
    this.unschedule(this.tickCountdown);
    this.unschedule(this.tickOrder);
    this.unschedule(this.tickCombo);
    this.clocksRunning = false;
    JZAudio.stopSound(ESoundEnum.TIME_END);
    this.checkItemHint();
  }

  /** PAUSE_TIME: the clocks stop and stay stopped until CONTINUE_TIME, however many pauses came. */
  onPauseTime(): void {
    this.heldByPause = true;
    this.pauseCountdown();
  }

  /** CONTINUE_TIME: one is enough to let the clocks run again. */
  onContinueTime(): void {
    this.heldByPause = false;
    this.resumeCountdown();
  }

  /** Restarts the three ticks together, each a full second later, while the attempt goes on and nothing holds them. */
  resumeCountdown(): void {
    if (!this.clockArmed || this.isWin || this.heldByPause || this.addingTime) return;
    const pro = GameDataCenter.gamePro;
    if (!pro || pro.gameStatus !== EGameState.NORMAL) return;
    this.pauseCountdown();
    this.checkLastTime();
    this.startTicks();
  }

  /** Seconds played, for the analytics. */
  recordTime(): void {
    GameDataCenter.curLevelTime = this.playedSeconds();
  }

  playedSeconds(): number {
    const time = Number(this.levelCfg?.Time) || 0;
    return Math.max(0, time + 60 * this.addTimeCount - (GameDataCenter.gamePro?.curTime ?? 0));
  }

  // ---- display ----
  async refreshUI(): Promise<void> {
    this.levelLabel1.string = "第" + this.curLevel + "关";
    this.updateCoin();
    const target = this.targetId;
    this.targetItemNode.active = target !== undefined;
    this.refreshTargetProgress();
    this.refreshButton();
    if (target === undefined) return;
    try {
      const frame = await Utils.getItemImg(target);
      // a later level may have replaced this one while the picture loaded
      if (this.targetId !== target || !this.targetItem.isValid) return;
      this.targetItem.spriteFrame = frame;
      this.targetItemGray.spriteFrame = frame;
    } catch (err) {
      console.error("[GamePanel] target picture " + target + " did not load", err);
    }
  }

  /** The target widget: percentage, bar and the cover over the part not yet earned. */
  refreshTargetProgress(): void {
    const f = this.progress;
    GameDataCenter.stageRate = f;
    this.lbl_target.string = Math.floor(f * 100) + "%";
    this.bar_count.progress = f;
    const picture = this.targetItem.node.getComponent(UITransform);
    const cover = this.targetItem.node.children[0]?.getComponent(UITransform);
    if (picture && cover) cover.setContentSize(cover.width, picture.height * Math.max(0, 1 - f));
  }

  refreshButton(): void {
    const stock = GameDataCenter.storeData.itemCount ?? [];
    const locks = [this.itemLock1, this.itemLock2, this.itemLock3];
    const badges = [this.numBg1, this.numBg2, this.numBg3];
    const nums = [this.num1, this.num2, this.num3];
    const videos = [this.video1, this.video2, this.video3];
    for (let i = 0; i < 3; i++) {
      const unlocked = this.isChallenge || this.curLevel >= this.itemLockLvl[i];
      const button = this.boosterButton(i)?.getComponent(Button);
      if (button) button.interactable = unlocked;
      locks[i].active = !unlocked;
      badges[i].node.active = unlocked;
      const n = Math.max(0, Math.floor(Number(stock[i]) || 0));
      badges[i].spriteFrame = n > 0 ? this.yellowSF : this.redSF;
      nums[i].string = String(n);
      nums[i].enabled = n > 0;
      videos[i].enabled = n <= 0;
    }
  }

  /** The saved coins, plus the attempt's coins until a win has added them. */
  updateCoin(): void {
    const earned = this.coinBanked ? 0 : GameDataCenter.gamePro?.coin ?? 0;
    this.coinLabel.string = Utils.formatMoney(GameDataCenter.coin + earned);
  }

  // ---- a group cleared ----
  /** A group of three was cleared: on the board (BLOCK_ITEM_CLEAR) or by the clear booster (`byBooster`). */
  onBlockItemClear(itemId: number, worldPos?: { x: number; y: number }, byBooster = false): void {
    if (!itemId) return;
    console.log("消除物品id:", itemId);
    playSound(ESoundEnum.ELIMINATE + (1 + Math.floor(Math.random() * 5)));
    const pro = this.gamePro;
    pro.clearGroupCount += 1;
    pro.clearItemIds.push(itemId);
    pro.combo = this.isCombo ? pro.combo + 1 : 1;
    const showCombo = pro.combo >= 3;
    this.comboDesc.active = showCombo;
    if (showCombo) {
      const sprite = this.comboDesc.getComponent(Sprite);
      if (sprite) sprite.color = sprite.color.clone().set(255, 255, 255, 255);
    }
    this.flyCoinFrom(byBooster ? null : worldPos ?? null);
    if (showCombo) this.showComboPicture(pro.combo, byBooster ? null : worldPos ?? null);
    this.isCombo = true;

    const entry = comboEntry(GameDataCenter.curGameData.comboCfg, pro.combo);
    this.comboTotalTime = entry.time;
    this.unschedule(this.tickCombo);
    if (this.comboTotalTime !== 0) {
      pro.coin += entry.reward;
      this.comboTime = this.comboTotalTime;
      this.bar_combo.progress = 1;
      this.comboCountdown();
      // while the clocks stand still the window waits for the resume
      if (this.clocksRunning) this.schedule(this.tickCombo, 1);
    }
    this.orderProgress[itemId] = (this.orderProgress[itemId] ?? 0) + 1;
    this.refreshTargetProgress();
    void this.checkOrder(itemId);
    qk.systemEvent.emit(EGameEvent.BLOCK_REFRESH_UNLOCK);
  }

  /** The coin flies from the clear (the panel's origin for the booster) to the coin counter. */
  private flyCoinFrom(worldPos: { x: number; y: number } | null): void {
    const ui = this.node.getComponent(UITransform);
    const start = worldPos && ui ? ui.convertToNodeSpaceAR(new Vec3(worldPos.x, worldPos.y, 0)) : new Vec3();
    const slotWorld = this.coinSlot.worldPosition;
    const target = ui ? ui.convertToNodeSpaceAR(new Vec3(slotWorld.x, slotWorld.y, 0)) : new Vec3();
    const coin = this.flyCoin;
    Tween.stopAllByTarget(coin);
    coin.setPosition(start.x, start.y, 0);
    coin.active = true;
    BezierUtils.playBezierTween(coin, 0.8, target, new Vec3(target.x + 100, target.y + 100, 0), "quadIn", () => {
      if (!coin.isValid) return;
      coin.active = false;
      this.updateCoin();
    });
  }

  /** The combo picture rises at the clear (the board's centre for the booster) and fades. */
  private showComboPicture(combo: number, worldPos: { x: number; y: number } | null): void {
    const node = this.comboDesc;
    const sprite = node.getComponent(Sprite);
    const frame = this.comboTxt[(combo - 3) % 7];
    if (sprite && frame) sprite.spriteFrame = frame;
    const w = node.getComponent(UITransform)?.width ?? 0;
    let at: { x: number; y: number };
    if (worldPos) at = worldPos;
    else {
      const board = this.mapManager.node.getComponent(UITransform);
      at = this.mapManager.node.worldPosition;
      at = { x: at.x + (board?.width ?? 0) / 2, y: at.y + (board?.height ?? 0) / 2 };
    }
    const x = Math.min(Math.max(at.x, w / 2), 750 - w / 2);
    Tween.stopAllByTarget(node);
    node.setWorldPosition(x, at.y, 0);
    const opacity = node.getComponent(UIOpacity) ?? node.addComponent(UIOpacity);
    Tween.stopAllByTarget(opacity);
    opacity.opacity = 255;
    tween(node).by(0.5, { position: new Vec3(0, 30, 0) }).call(() => { node.active = false; }).start();
    tween(opacity).to(0.5, { opacity: 0 }).start();
  }

  /** One tick of the combo window. */
  comboCountdown(): void {
    const total = this.comboTotalTime;
    Tween.stopAllByTarget(this.bar_combo);
    tween(this.bar_combo).to(1, { progress: total > 0 ? Math.max(0, (this.comboTime - 1) / total) : 0 }).start();
    this.lbl_combo.string = String(GameDataCenter.gamePro?.combo ?? 0);
    if (this.comboTime > 0) {
      this.combo.active = true;
      this.comboTime -= 1;
    } else {
      this.combo.active = false;
      this.comboDesc.active = false;
      this.isCombo = false;
      this.unschedule(this.tickCombo);
    }
  }

  // ---- restart and next level ----
  /** Replays the level that is loaded (AGAIN, the developer panel). */
  async onRestart(): Promise<void> {
    this.resetData();
    GameDataCenter.resetCurGamePro();
    await this.mapManager.generateMap();
    await this.refreshUI();
    this.startCountdown();
    EventManager.sendChapterPlay();
  }

  /** Starts the level that is loaded: the one the win or the win panel loaded (NEXT_LVL). */
  nextLevel(): Promise<void> { return this.onRestart(); }

  // ---- tip bubble ----
  /** Shows a text (or, from a lock overlay, the level that unlocks the booster) for 1 s. */
  onTip(textOrEvent: unknown, index?: string | number): void {
    this.unschedule(this.hideTip);
    this.scheduleOnce(this.hideTip, 1);
    if (typeof textOrEvent === "string") this.showItemLevelTip(textOrEvent);
    else this.showItemLevelTip("第" + this.itemLockLvl[Number(index)] + "关解锁");
  }

  showItemLevelTip(text: string): void {
    this.lbl_itemLevelTip.string = text;
    if (this.lbl_itemLevelTip.node.parent) this.lbl_itemLevelTip.node.parent.active = true;
  }

  hideItemLevelTip(): void {
    if (this.lbl_itemLevelTip.node.parent) this.lbl_itemLevelTip.node.parent.active = false;
  }

  // ---- ads, pause, touches, developer panel ----
  onShowAd(): void { qk.systemEvent.emit("SHOW_AD", GAME_PAGE); }
  hideAd(): void { qk.systemEvent.emit("HIDE_AD", GAME_PAGE); }

  async onClickPause(): Promise<void> {
    playSound(ESoundEnum.CLICK);
    const node = await UIManager.open(EUIName.SETTING_PANEL);
    if (node instanceof Node) {
      const panel = node.getComponent("SettingPanel") as { type?: string } | null;
      if (panel) panel.type = "game";
    }
    this.recordTime();
  }

  /** A touch that the board did not take drops the board's tap selection. */
  onPanelTouch(): void {
    if (Utils.isGuideing) return;
    const board = this.mapManager;
    const selected = board.selectedBlockItem;
    if (!selected) return;
    if (selected.isValid) void selected.selected(false);
    board.selectedBlockItem = null;
  }

  private _initGM(): void {
    this.btnTest.active = GameDataCenter.isDev;
    Utils.InitButton(this.btnTest, { target: this.node, className: "GamePanel", callbackName: "onBtnTest" });
    if (!this.panelGM.getComponent(PanelGM)) this.panelGM.addComponent(PanelGM);
  }

  onBtnTest(): void { this.panelGM.active = !this.panelGM.active; }

  // ---- orders ----
  checkOrder(itemId: number): Promise<void> { return orders.checkOrder(this, itemId); }
  nextOrder(): void { orders.nextOrder(this); }
  orderCountdown(): void { orders.orderCountdown(this); }
  getOrderItemIds(depths: readonly number[]): number[] { return orders.getOrderItemIds(this, depths); }
  getOrderItemId(depth: number, exclude: readonly number[]): number { return orders.getOrderItemId(this, depth, exclude); }
  onCompletedOrder(): Promise<void> { return orders.onCompletedOrder(this); }
  onBtnOrderVideo(): void { orders.onBtnOrderVideo(this); }

  // ---- the clear booster ----
  onClearItem(itemId?: number): Promise<void> { return clear.onClearItem(this, itemId); }
  getAllGlobalItemCounts(): Map<number, number> { return clear.getAllGlobalItemCounts(this); }
  processNextClearItemRequest(): Promise<void> { return clear.processNextClearItemRequest(this); }

  // ---- booster presses and added time ----
  onUseItem(_event: unknown, data: string): Promise<void> { return boosters.onUseItem(this, Number(data)); }
  onUseClear(): Promise<void> { return boosters.onUseClear(this); }
  onUseAddTime(): Promise<number> { return boosters.onUseAddTime(this); }
  onUseRefresh(): Promise<void> { return boosters.onUseRefresh(this); }
  checkClearItemUsable(): boolean { return boosters.checkClearItemUsable(this); }
  checkAddTimeUsable(): boolean { return boosters.checkAddTimeUsable(this); }
  checkRefreshUsable(): boolean { return boosters.checkRefreshUsable(this); }

  // ---- hints and booster guides ----
  onOperation(): void { hints.onOperation(this); }
  checkLongTime(): void { hints.checkLongTime(this); }
  hintBlockItemGroup(on: boolean): void { hints.hintBlockItemGroup(this, on); }
  checkItemHint(): void { hints.checkItemHint(this); }
  getCanClearItem(): [number, BlockItem[]] | undefined { return hints.getCanClearItem(this); }
  checkGuide(): void { hints.checkGuide(this); }

  // ---- win, loss and revive ----
  checkGameStatus(): EGameState | undefined { return result.checkGameStatus(this); }
  onCheckGame(): Promise<void> { return result.onCheckGame(this); }
  declareLoss(type: ERevive_Type): void { result.declareLoss(this, type); }
  onRevive(type: ERevive_Type): Promise<void> { return result.onRevive(this, type); }
  onAddTime(): void { result.onAddTime(this); }
  onClear2Item(): Promise<void> { return result.onClear2Item(this); }
  reviveCheck(): void { result.reviveCheck(this); }
  reviveData(): LevelResultData { return result.reviveData(this); }
  openTouchBox(isChallenge: boolean, data: LevelResultData): void { result.openTouchBox(this, isChallenge, data); }
  openWinPanel(isChallenge: boolean, data: LevelResultData): void { result.openWinPanel(this, isChallenge, data); }
}

/** The live game screen, when it is open. */
export function findGamePanel(): GamePanel | null {
  const node = director.getScene()?.getChildByPath("Canvas/GamePanel");
  return node?.getComponent(GamePanel) ?? null;
}
