// The theme-challenge map: a picture that scrolls sideways with one button per challenge of the
// theme, placed by its Sort. Challenges before the current one are cleared and can be replayed, the
// current one carries the start tip, later ones are locked and dark. A challenge costs one stamina
// point and runs on the game screen.
import {
  Button, ButtonTransition, Color, director, EventHandler, Node, ProgressBar, registerComponent, ScrollView, Sprite, UITransform,
  view, type Label,
} from "bramlet";
import { ConfigManager } from "../../framework/scripts/ConfigManager";
import { UIManager } from "../../framework/scripts/UIManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import type { ChallengeCfg } from "../../common/scripts/GameData";
import { EUIName } from "../../main/scripts/EGameEnum";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import { playClick } from "../../home/scripts/ScreenKit";

export enum ChallengeNodeState {
  LOCKED = 0,
  CLEARED = 1,
  CHALLENGEABLE = 2,
}

const PANEL = "ChallengePanel";
const CHALLENGE_TABLE = "config:table/Challenge";
const TIP_SHIFT = 60;
const TIP_DROP = 10;
const WHITE = new Color(255, 255, 255, 255);
/** a locked piece goes grey and dark, yet light enough for its shape and number to read */
const LOCKED = new Color(110, 110, 110, 255);

@registerComponent(PANEL)
export class ChallengePanel extends MonoUIPanel {
  collectProgressLabel: Label | null = null;
  collectProgressBar: ProgressBar | null = null;
  /** the node of the map's scroll view */
  mapScrollView: Node | null = null;
  /** holds one button node "Level_<Sort>" per challenge */
  themeNodeContainer: Node | null = null;
  /** children "tipBg" (the bubble) and "BtnStart" */
  startTipNode: Node | null = null;

  _challenges: ChallengeCfg[] = [];
  _latestChallengeableNode: Node | null = null;
  _challengeableData: ChallengeCfg | null = null;
  _challengeProgress = 1;
  _maxHorizontalOffset = 0;
  _currentThemeId = 2;
  _progressBounds: readonly [number, number, number] = [50, 625, 1250];
  /** a start is on its way: further taps wait for it */
  private _starting = false;
  private _shows = 0;

  private get scroll(): ScrollView | null { return this.mapScrollView?.getComponent(ScrollView) ?? null; }

  onEnabled(): void {
    const show = ++this._shows;
    this.buildMap().then(() => {
      if (show !== this._shows || !this.node.activeInHierarchy) return;
      this.setProgress();
      this.setScrollLimit();
      this.scrollToCurrent();
      this.mapScrollView?.on(ScrollView.EventType.SCROLLING, this.onMapScrolling, this);
    }).catch((err) => console.error("[ChallengePanel] the map could not be shown", err));
  }

  onDisabled(): void {
    this._shows++;
    this.mapScrollView?.off(ScrollView.EventType.SCROLLING, this.onMapScrolling, this);
  }

  private maxOffset(): number { return this.scroll?.getMaxScrollOffset().x ?? 0; }

  // ---- building ----

  async buildMap(): Promise<void> {
    if (this.startTipNode) this.startTipNode.active = false;
    this._latestChallengeableNode = null;
    this._challengeableData = null;
    let table: ChallengeCfg[] | undefined;
    try {
      table = await ConfigManager.getInstance().getConfig<ChallengeCfg[]>(CHALLENGE_TABLE);
    } catch {
      table = undefined;
    }
    if (!Array.isArray(table) || table.length === 0) {
      console.error("ChallengePanel: 没有找到挑战数据!");
      return;
    }
    this._challenges = table.filter((r) => r?.SubjectID === this._currentThemeId).sort((a, b) => a.Sort - b.Sort);
    const record = GameDataCenter.getThemeChallengeProgress(this._currentThemeId);
    this._challengeProgress = this._challenges.find((r) => r.ID === Number(record.curLevel))?.Sort ?? 1;

    for (const node of this.themeNodeContainer?.children ?? []) {
      if (!node.isValid) continue;
      const sort = Number.parseInt(node.name.slice(node.name.lastIndexOf("_") + 1), 10);
      if (!Number.isFinite(sort)) {
        console.warn("无效的关卡节点命名: " + node.name);
        continue;
      }
      const row = this._challenges.find((r) => r.Sort === sort);
      if (!row) { node.active = false; continue; }
      node.active = true;
      const state = sort < this._challengeProgress ? ChallengeNodeState.CLEARED
        : sort === this._challengeProgress ? ChallengeNodeState.CHALLENGEABLE : ChallengeNodeState.LOCKED;
      this.setNodeState(node, state, row);
      if (state === ChallengeNodeState.CHALLENGEABLE) {
        this._latestChallengeableNode = node;
        this._challengeableData = row;
      }
    }
    this.scheduleOnce(this.setupStartTip, 0);
  }

  private setNodeState(node: Node, state: ChallengeNodeState, row: ChallengeCfg): void {
    const locked = state === ChallengeNodeState.LOCKED;
    for (const sprite of node.getComponentsInChildren(Sprite)) {
      sprite.color = locked ? LOCKED : WHITE;
      sprite.grayscale = locked;
    }
    const button = node.getComponent(Button) ?? node.addComponent(Button);
    button.interactable = !locked;
    if (locked) return;
    button.transition = ButtonTransition.SCALE;
    button.clickEvents = [new EventHandler({ target: this.node, component: PANEL, handler: "onLevelClick", customEventData: String(row.ID) })];
  }

  private setProgress(): void {
    const total = this._challenges.length;
    const done = this._challenges.filter((r) => r.Sort < this._challengeProgress).length;
    if (this.collectProgressLabel) this.collectProgressLabel.string = "收集进度:" + done + "/" + total;
    if (this.collectProgressBar) this.collectProgressBar.progress = total > 0 ? done / total : 0;
  }

  // ---- start tip ----

  setupStartTip(): void {
    const tip = this.startTipNode, target = this._latestChallengeableNode;
    if (!tip || !target || !this._challengeableData || !target.activeInHierarchy) return;
    tip.active = true;
    const btn = tip.getChildByName("BtnStart");
    if (btn) {
      const button = btn.getComponent(Button) ?? btn.addComponent(Button);
      button.clickEvents = [new EventHandler({ target: this.node, component: PANEL, handler: "onStartChallengeClick" })];
    }
    this.placeStartTip();
  }

  /** Puts the tip on top of the current button; near a screen edge its bubble turns round. */
  placeStartTip(): void {
    const tip = this.startTipNode, target = this._latestChallengeableNode;
    if (!tip?.active || !target) return;
    const bg = tip.getChildByName("tipBg");
    const at = target.worldPosition;
    const above = target.getComponent(UITransform)!.getBoundingBoxToWorld().yMax - at.y;
    const tipBox = () => tip.getComponent(UITransform)!.getBoundingBoxToWorld();
    // at (x, any y): the height of the tip below its anchor does not depend on where it is
    tip.setWorldPosition(at.x - TIP_SHIFT, at.y, 0);
    const below = tip.worldPosition.y - tipBox().yMin;
    const y = at.y + above - TIP_DROP + below;
    tip.setWorldPosition(at.x - TIP_SHIFT, y, 0);
    bg?.setScale(1, 1, 1);
    // the visible area as the canvas sees it: from -W/2 to +W/2 around its centre
    const canvas = director.getScene()?.getChildByName("Canvas");
    const centre = canvas ? canvas.worldPosition.x : view.getVisibleSize().width / 2;
    const half = view.getVisibleSize().width / 2;
    const box = tipBox();
    if (box.xMax - centre > half) {
      bg?.setScale(-1, 1, 1);
    } else if (box.xMin - centre < -half) {
      bg?.setScale(-1, 1, 1);
      tip.setWorldPosition(at.x + TIP_SHIFT, y, 0);
    }
  }

  // ---- scrolling ----

  private setScrollLimit(): void {
    const node = this._latestChallengeableNode;
    const [low, mid, high] = this._progressBounds;
    let limit = low;
    if (node) {
      const x = this.xInContent(node);
      limit = x >= mid ? high : x >= low ? mid : low;
    }
    this._maxHorizontalOffset = Math.min(limit, this.maxOffset());
  }

  /** A button's x in the map content's space, from the map's left edge. */
  private xInContent(node: Node): number {
    const content = this.scroll?.content;
    if (!content) return node.position.x;
    const w = node.worldPosition;
    return content.worldToLocal(w.x, w.y).x;
  }

  private scrollToCurrent(): void {
    const sv = this.scroll, node = this._latestChallengeableNode;
    if (!sv || !node) return;
    const width = sv.view?.width ?? 0;
    const x = Math.min(Math.max(this.xInContent(node) - width / 2, 0), this._maxHorizontalOffset);
    sv.scrollToOffset({ x, y: sv.getScrollOffset().y });
    this.placeStartTip();
  }

  private onMapScrolling(): void {
    const sv = this.scroll;
    if (!sv) return;
    const o = sv.getScrollOffset();
    if (-o.x > this._maxHorizontalOffset + 0.5) sv.scrollToOffset({ x: this._maxHorizontalOffset, y: o.y });
    this.placeStartTip();
  }

  // ---- starting ----

  onLevelClick(_event: unknown, challengeId: string): void {
    void this.startLevel(challengeId);
  }

  onStartChallengeClick(): void {
    const row = this._challengeableData;
    if (!row || this._starting) return;
    if (GameDataCenter.power <= 0) {
      void UIManager.open(EUIName.POWER_PANEL);
      return;
    }
    GameDataCenter.power = GameDataCenter.power - 1;
    void this.startLevel(String(row.ID), true);
  }

  /** Starts a challenge by its ID; `paid` when the stamina point is already taken. */
  async startLevel(challengeId: string, paid = false): Promise<void> {
    playClick();
    const id = Number(challengeId);
    if (!Number.isFinite(id) || String(challengeId).trim() === "") return;
    if (this._starting && !paid) return;
    if (!paid) {
      if (GameDataCenter.power <= 0) {
        void UIManager.open(EUIName.POWER_PANEL);
        return;
      }
      GameDataCenter.power = GameDataCenter.power - 1;
    }
    this._starting = true;
    try {
      console.log("[ChallengePanel] Clicking level " + challengeId);
      if (await this.openChallenge(id)) UIManager.close(this.node);
      // nothing to play: the point comes back and the map stays
      else GameDataCenter.power = GameDataCenter.power + 1;
    } finally {
      this._starting = false;
    }
  }

  private async openChallenge(id: number): Promise<boolean> {
    if (!(await GameDataCenter.loadLevel(id, false, true, this._currentThemeId))) {
      console.error("[ChallengePanel] challenge " + id + " could not be loaded");
      return false;
    }
    const game = await UIManager.open(EUIName.GAME_PANEL);
    if (game instanceof Node) return true;
    console.error("[ChallengePanel] the game screen did not open", game);
    return false;
  }

  onClickHomeBtn(): void {
    playClick();
    void UIManager.open(EUIName.HOME_PANEL);
    UIManager.close(this.node);
  }
}
