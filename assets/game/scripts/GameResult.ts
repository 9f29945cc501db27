// The end of an attempt: the status test that recognises a won or a lost board, the win (collection
// record, coins, the next level or challenge, the gift box, the win panel) and the revive effects.
import { game, Node } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { Utils } from "../../common/scripts/Utils";
import { QKStore } from "../../framework/scripts/QKStore";
import { UIManager } from "../../framework/scripts/UIManager";
import { EBlockType, EGameState, EQKStoreKey, ERevive_Type, EUIName } from "../../main/scripts/EGameEnum";
import { formatClock } from "./clock-text";
import type { GamePanel, LevelResultData } from "./GamePanel";

const STORE_NODE = "Block21";

/** Stops the clocks, marks the attempt lost and routes it to the revive panel, once per loss. */
export function declareLoss(panel: GamePanel, type: ERevive_Type): void {
  const pro = GameDataCenter.gamePro;
  if (!pro || pro.gameStatus === EGameState.FAIL || panel.isWin) return;
  panel.pauseCountdown();
  pro.gameStatus = EGameState.FAIL;
  Utils.showRevive(type, reviveData(panel));
  panel.recordTime();
}

/** The revive form of the attempt's result. */
export function reviveData(panel: GamePanel): LevelResultData {
  const data: LevelResultData = { coin: GameDataCenter.gamePro?.coin ?? 0, progress: panel.progress };
  const target = panel.targetId;
  if (target !== undefined) data.itemId = target;
  return data;
}

/**
 * Whether the board is still moving: a put or a clear, a shelf falling or removing its items, a
 * triple about to clear, or a layer check that will reveal the next layer. Until it settles, the
 * board is judged neither won nor full.
 */
function boardSettling(panel: GamePanel): boolean {
  const board = panel.mapManager;
  if (panel.twPlaying || board.layerCheckNeeded) return true;
  return board.blocks.some((b) => b.recycleTwPlaying || b.isRecyclingItems || b.isAllSame);
}

/** A layer is left to reveal. */
function layersLeft(panel: GamePanel): boolean {
  const board = panel.mapManager;
  const i = board.nextLayerKeyToAddIndex;
  return i >= 0 && i < board.allLayerKeysSorted.length;
}

/**
 * The state of the attempt after the test. A loss is declared on the change from NORMAL; later
 * calls answer FAIL. A win needs an empty board with no layer left to reveal and nothing pending.
 */
export function checkGameStatus(panel: GamePanel): EGameState | undefined {
  const board = panel.mapManager;
  if (!board?.mapLoaded) return undefined;
  const pro = GameDataCenter.gamePro;
  if (!pro) return undefined;
  if (pro.gameStatus === EGameState.FAIL) return EGameState.FAIL;

  const settling = boardSettling(panel);
  const children = board.node.children;
  const blocks = board.blocks;
  const empty = children.length === 0 || blocks.every((b) => b.recycleTwPlaying || b.isClear);
  if (empty) {
    if (!settling && !layersLeft(panel)) {
      pro.gameStatus = EGameState.WIN;
      return pro.gameStatus;
    }
    // nothing on the board will fall any more, yet layers are left: ask for the reveal
    if (!settling && layersLeft(panel)) board.requestLayerCheck();
  } else if (children.every((c) => c.name === STORE_NODE)) {
    if (!settling && !layersLeft(panel)) {
      const loaded = blocks.some((b) => b.data.type === EBlockType.STORE && (b.data.items ?? []).some((id) => id > 0));
      if (loaded) { declareLoss(panel, ERevive_Type.ITEM); return pro.gameStatus; }
      pro.gameStatus = EGameState.WIN;
      return pro.gameStatus;
    }
  }
  if (pro.curTime <= 0) { declareLoss(panel, ERevive_Type.TIME); return pro.gameStatus; }
  if (panel.orderTime <= 0 && panel.orderQueue.length > 0) { declareLoss(panel, ERevive_Type.ORDER); return pro.gameStatus; }
  if (!settling && !storeHasRoom(panel) && board.checkHasEmptySlot() === 0) { declareLoss(panel, ERevive_Type.ITEM); return pro.gameStatus; }
  return pro.gameStatus;
}

function storeHasRoom(panel: GamePanel): boolean {
  const cap = Number(panel.levelCfg?.StorageNum) || 0;
  return panel.mapManager.blocks.some((b) => b.data.type === EBlockType.STORE && (b.data.items ?? []).filter((id) => id > 0).length < cap);
}

/** The win, once: run by every tick of the level clock and by the developer panel. */
export async function onCheckGame(panel: GamePanel): Promise<void> {
  const pro = GameDataCenter.gamePro;
  if (panel.isWin || !pro || pro.gameStatus === EGameState.FAIL || panel.mapManager.layerCheckNeeded) return;
  if (panel.checkGameStatus() !== EGameState.WIN) return;
  panel.isWin = true;
  panel.pauseCountdown();

  const target = panel.targetId;
  const store = GameDataCenter.storeData;
  if (target !== undefined) {
    const subject = GameDataCenter.allData.item.find((r) => r.Pic === target)?.SubjectID;
    if (subject !== undefined) {
      const record = (store.themeRecord ??= {});
      const list = (record[subject] ??= []);
      if (!list.includes(target)) list.push(target);
    } else console.error("[GamePanel] the target " + target + " is in no theme; nothing collected");
  }
  // banked before the setter, whose UPDATE_COIN redraws the label with the saved total alone
  panel.coinBanked = true;
  GameDataCenter.coin = GameDataCenter.coin + pro.coin;
  QKStore.set(EQKStoreKey.GAME_DATA, store);

  const data: LevelResultData = { time: panel.playedSeconds(), coin: pro.coin, progress: panel.progress };
  if (target !== undefined) data.itemId = target;
  panel.recordTime();
  panel.lihua.node.active = true;
  panel.lihua.setAnimation(0, "LiHua", false);

  const level = panel.curLevel;
  const challenge = panel.isChallenge;
  if (challenge) {
    const row = GameDataCenter.allData.challenge.find((r) => r.ID === level);
    if (row) {
      const next = GameDataCenter.getNextThemeChallengeId(row.SubjectID, level);
      if (next) GameDataCenter.updateThemeChallengeProgress(row.SubjectID, next);
    }
  } else {
    await GameDataCenter.nextLevel();
  }
  panel.openTouchBox(challenge, data);
}

/** The result gift box when its switch allows, then the win panel. */
export function openTouchBox(panel: GamePanel, isChallenge: boolean, data: LevelResultData): void {
  if (!Utils.isShow("TBS_BOX2")) { panel.openWinPanel(isChallenge, data); return; }
  GameDataCenter.touchBoxType = 2;
  const onClosed = () => panel.openWinPanel(isChallenge, data);
  game.once("TBS_BOX2_CLOSED", onClosed);
  void UIManager.open(EUIName.TBS_BOX).then((node) => {
    if (node instanceof Node) return;
    // without the gift box the win must not wait for it
    console.error("[GamePanel] the gift box could not be opened; going on to the win panel", node);
    game.off("TBS_BOX2_CLOSED", onClosed);
    panel.openWinPanel(isChallenge, data);
  });
}

export function openWinPanel(panel: GamePanel, isChallenge: boolean, data: LevelResultData): void {
  panel.scheduleOnce(async () => {
    const node = await UIManager.open(EUIName.WIN_PANEL);
    if (!(node instanceof Node)) { console.error("[GamePanel] the win panel could not be opened", node); return; }
    const win = node.getComponent("WinPanel") as { setData?(d: LevelResultData): void } | null;
    win?.setData?.(data);
  }, isChallenge ? 0 : 0.5);
}

/** The revive that the player bought on the revive panel. */
export async function onRevive(panel: GamePanel, type: ERevive_Type): Promise<void> {
  if (type === ERevive_Type.TIME) onAddTime(panel);
  else if (type === ERevive_Type.ORDER) void panel.onCompletedOrder();
  else if (type === ERevive_Type.ITEM) await onClear2Item(panel);
  else { console.error("[GamePanel] onRevive: unknown revive", type); return; }
  reviveCheck(panel);
}

/** 60 s more, at once. */
export function onAddTime(panel: GamePanel): void {
  const pro = GameDataCenter.gamePro;
  if (!pro) return;
  pro.curTime += 60;
  panel.addTimeCount += 1;
  pro.gameStatus = EGameState.NORMAL;
  panel.timeLabel.string = formatClock(pro.curTime);
  panel.resumeCountdown();
}

/** The ITEM revive: the booster's best group goes, then play goes on. */
export async function onClear2Item(panel: GamePanel): Promise<void> {
  await panel.onClearItem();
  const pro = GameDataCenter.gamePro;
  if (pro) pro.gameStatus = EGameState.NORMAL;
  panel.resumeCountdown();
}

/** A revive on a board with no free cell clears one more group. */
export function reviveCheck(panel: GamePanel): void {
  if (panel.mapManager.checkHasEmptySlot() === 0) void panel.onClearItem();
}
