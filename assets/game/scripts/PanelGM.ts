// The developer panel inside the game screen: give an item, use a booster, jump, win, lose or restart
// a level, add time, clear the challenge record, show every layer, remove every shelf. It is reached
// only when GameDataCenter.isDev is set.
import { Component, EditBox, find, registerComponent } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { Utils } from "../../common/scripts/Utils";
import { QKDevice } from "../../framework/scripts/QKDevice";
import { QKStore } from "../../framework/scripts/QKStore";
import { EBlockType, EGameState, EQKStoreKey } from "../../main/scripts/EGameEnum";
import type { GamePanel } from "./GamePanel";
import type { MapManager } from "./MapManager";

type Handler =
  | "onClose" | "onGiveItem" | "onUseRefresh" | "onUseClear" | "onJumpLevel" | "onWinLevel" | "onLoseLevel"
  | "onRestartLevel" | "onAddTime" | "onClearAllThemeChallenge" | "onRevealAllLayers" | "onClearAllBlocks";

/** [path under the panel, label text, handler] */
const BUTTONS: [string, string | null, Handler][] = [
  ["Mask", null, "onClose"],
  ["Content/Item/Btn_GiveItem", "发放", "onGiveItem"],
  ["Content/Item/Btn_UseRefresh", "洗牌", "onUseRefresh"],
  ["Content/Item/Btn_UseClear", "消除", "onUseClear"],
  ["Content/Level/Btn_JumpLevel", "跳关", "onJumpLevel"],
  ["Content/Level/Btn_WinLevel", "胜利", "onWinLevel"],
  ["Content/Level/Btn_LoseLevel", "失败", "onLoseLevel"],
  ["Content/Level/Btn_RestartLevel", "重置", "onRestartLevel"],
  ["Content/Value/Btn_AddTime", "+60秒", "onAddTime"],
  ["Content/Value/Btn_ClearAllThemeChallenge", "清空主题挑战数据", "onClearAllThemeChallenge"],
  ["Content/Map/Btn_RevealAllLayers", "显示所有层", "onRevealAllLayers"],
  ["Content/Map/Btn_ClearAllBlocks", "清空所有块", "onClearAllBlocks"],
  ["Top/Btn_Close", null, "onClose"],
];
const TITLES: [string, string][] = [
  ["Content/Item/Title", "道具功能"],
  ["Content/Level/Title", "关卡控制"],
  ["Content/Value/Title", "数值修改"],
  ["Content/Map/Title", "地图控制"],
];
const ITEM_BOX = "Content/Item/EditBox_ItemId";
const LEVEL_BOX = "Content/Level/EditBox_Level";

/** A positive whole number read from the start of a text, or nothing. */
export function readPositiveInt(text: string): number | null {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}

function toast(text: string): void { QKDevice.showToast(text); }

@registerComponent("PanelGM")
export class PanelGM extends Component {
  gamePanel: GamePanel | null = null;
  mapManager: MapManager | null = null;

  onEnable(): void {
    const node = find("Canvas/GamePanel");
    if (!node) {
      toast("GM错误: GamePanel未找到!");
      this.node.active = false;
      return;
    }
    const panel = node.getComponent("GamePanel") as GamePanel | null;
    if (!panel || !panel.mapManager) {
      toast("GM错误: GamePanel或MapManager组件未找到!");
      this.node.active = false;
      return;
    }
    this.gamePanel = panel;
    this.mapManager = panel.mapManager;
    this.setupUI();
  }

  setupUI(): void {
    for (const [path, text, handler] of BUTTONS) {
      const btn = this.node.getChildByPath(path);
      Utils.InitButton(btn, { target: this.node, className: "PanelGM", callbackName: handler });
      if (text !== null) Utils.InitLabel(btn?.getChildByName("Label"), { string: text });
    }
    for (const [path, text] of TITLES) Utils.InitLabel(this.node.getChildByPath(path), { string: text });
    this.box(ITEM_BOX).placeholder = "输入物品ID...";
    this.box(LEVEL_BOX).placeholder = "输入关卡...";
  }

  private box(path: string): EditBox {
    const node = this.node.getChildByPath(path);
    return node?.getComponent(EditBox) ?? ({ string: "", placeholder: "" } as unknown as EditBox);
  }

  private get panel(): GamePanel {
    if (!this.gamePanel) throw new Error("PanelGM: no game screen");
    return this.gamePanel;
  }
  private get board(): MapManager { return this.panel.mapManager; }

  async onGiveItem(): Promise<void> {
    const text = this.box(ITEM_BOX).string.trim();
    if (!text) { toast("请输入物品ID"); return; }
    const id = readPositiveInt(text);
    if (id === null) { toast("请输入有效的物品ID"); return; }
    const free: [import("./Block").Block, number][] = [];
    for (const shelf of this.board.getAllCanOprBlocks()) {
      if (shelf.data.type === EBlockType.STORE) continue;
      (shelf.data.items ?? []).forEach((v, s) => { if (v === 0) free.push([shelf, s]); });
    }
    if (free.length === 0) {
      toast("没有空余位置发放物品");
    } else {
      const [shelf, s] = free[Math.floor(Math.random() * free.length)];
      shelf.data.items![s] = id;
      // the cells that already show an item keep it; only the new one gets a node
      await this.board.generateBlockItem(shelf, shelf.data.items!);
      this.board.updateBlockMask(false, shelf);
      toast("已发放物品 " + id);
    }
    this.onClose();
  }

  async onUseRefresh(): Promise<void> {
    await this.panel.onUseRefresh();
    toast("已使用洗牌道具");
    this.onClose();
  }

  async onUseClear(): Promise<void> {
    await this.panel.onUseClear();
    toast("已使用消除道具");
    this.onClose();
  }

  async onJumpLevel(): Promise<void> {
    const text = this.box(LEVEL_BOX).string.trim();
    if (!text) { toast("请输入关卡数"); return; }
    const level = readPositiveInt(text);
    if (level === null) { toast("请输入有效的关卡数"); return; }
    toast("正在跳转至第" + level + "关...");
    await GameDataCenter.changeLevel(level);
    await this.panel.onRestart();
    this.onClose();
  }

  async onWinLevel(): Promise<void> {
    const panel = this.panel;
    if (panel.isWin || panel.checkGameStatus() === EGameState.WIN) { toast("当前已是胜利状态"); return; }
    const pro = GameDataCenter.gamePro;
    if (pro) pro.gameStatus = EGameState.WIN;
    await panel.onCheckGame();
    toast("已强制胜利");
    this.onClose();
  }

  async onLoseLevel(): Promise<void> {
    const panel = this.panel;
    if (panel.checkGameStatus() === EGameState.FAIL) { toast("当前已是失败状态"); return; }
    const pro = GameDataCenter.gamePro;
    if (pro) pro.curTime = 0;
    await panel.onCheckGame();
    toast("已强制失败");
    this.onClose();
  }

  async onRestartLevel(): Promise<void> {
    await this.panel.onRestart();
    toast("已重置关卡");
    this.onClose();
  }

  onAddTime(): void {
    if ((GameDataCenter.gamePro?.curTime ?? 0) <= 0) { toast("倒计时已结束，无法增加时间"); return; }
    this.panel.onAddTime();
    toast("已增加60秒");
  }

  onClearAllThemeChallenge(): void {
    GameDataCenter.storeData.themeChallenge = {};
    QKStore.set(EQKStoreKey.GAME_DATA, GameDataCenter.storeData);
    toast("已清空所有主题挑战数据");
    this.onClose();
  }

  async onRevealAllLayers(): Promise<void> {
    const board = this.board;
    const hidden = board.allLayerKeysSorted.filter((k) => !board.currentlyDisplayedLayerKeys.includes(k));
    if (hidden.length > 0) {
      await board.generateBlocksForLayers(hidden);
      board.currentlyDisplayedLayerKeys.push(...hidden);
      board.currentlyDisplayedLayerKeys.sort((a, b) => Number(a) - Number(b));
      board.sortRenderOrderOfAllBlocks();
      board.updateBlockMask(false);
      toast("已显示所有图层");
    } else toast("所有图层均已显示");
    this.onClose();
  }

  onClearAllBlocks(): void {
    const board = this.board;
    if (board.blocks.length === 0) { toast("地图上没有方块可清除"); return; }
    for (const shelf of board.blocks.slice()) if (shelf.data.type !== EBlockType.STORE) void shelf.recycle(false);
    toast("已清空所有普通方块");
    this.onClose();
  }

  onClose(): void { this.node.active = false; }
}
