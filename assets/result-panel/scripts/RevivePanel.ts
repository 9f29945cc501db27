// The loss dialog over the game screen: revive by a rewarded video (the game screen repairs the
// cause), replay the level for one stamina point, or give up and go home. The level clock stands
// still while it shows; the panel manager keeps the instance for later losses.
import { Label, registerComponent, type Node, type ProgressBar, type Sprite, type SpriteFrame } from "bramlet";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { UIManager } from "../../framework/scripts/UIManager";
import { EventManager } from "../../common/scripts/EventManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { Utils } from "../../common/scripts/Utils";
import { EGameEvent, ERevive_Type, ESoundEnum, EUIName } from "../../main/scripts/EGameEnum";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import type { LevelResultData } from "../../game/scripts/GamePanel";
import { replayForPower } from "../../home/scripts/ScreenKit";

export const RESULT_PAGE = "结算页";

/** By loss kind: the description and the reason the end report gives. */
export const REVIVE_TEXTS: Record<ERevive_Type, { desc: string; reason: string }> = {
  [ERevive_Type.TIME]: { desc: "复活增加60s时间！", reason: "时间到了" },
  [ERevive_Type.ITEM]: { desc: "复活自动消除1组物品！", reason: "货柜满了" },
  [ERevive_Type.ORDER]: { desc: "复活自动完成订单！", reason: "订单失败" },
};

/** What the game screen hands on when an attempt ends; any field may be missing from a bad caller. */
export type ResultData = Partial<LevelResultData>;

@registerComponent("RevivePanel")
export class RevivePanel extends MonoUIPanel {
  /** icon and title pictures by ERevive_Type */
  imgs: SpriteFrame[] = [];
  titles: SpriteFrame[] = [];
  bar: ProgressBar | null = null;
  lbl_bar: Label | null = null;
  add60s: Node | null = null;
  icon: Sprite | null = null;
  title: Sprite | null = null;
  /** the target item; its parent node is the target's frame */
  targetSprite: Sprite | null = null;
  isPlayAni = false;
  movePowerNode: Node | null = null;
  movePowerStartNode: Node | null = null;
  movePowerEndNode: Node | null = null;
  descLabel: Label | null = null;

  private _type = ERevive_Type.TIME;

  get type(): ERevive_Type { return this._type; }
  set type(value: ERevive_Type) {
    const known = REVIVE_TEXTS[value] ? value : ERevive_Type.TIME;
    if (known !== value) console.error("[RevivePanel] unknown loss kind", value);
    this._type = known;
    if (this.descLabel) this.descLabel.string = REVIVE_TEXTS[known].desc;
    if (this.add60s) this.add60s.active = known === ERevive_Type.TIME;
    if (this.icon && this.imgs[known]) this.icon.spriteFrame = this.imgs[known];
    if (this.title && this.titles[known]) this.title.spriteFrame = this.titles[known];
  }

  get reason(): string { return REVIVE_TEXTS[this._type].reason; }

  /** where the progress bar stands beside the target; it moves to the middle when there is none */
  private _barX = 0;

  onLoaded(): void {
    this.descLabel = this.node.getChildByPath("panel/desc")?.getComponent(Label) ?? null;
    this._barX = this.bar?.node.position.x ?? 0;
  }

  setData(data: ResultData | null | undefined): void {
    const itemId = data?.itemId;
    const frame = this.targetSprite?.node.parent;
    if (frame) frame.active = !!itemId;
    const progress = Number(data?.progress) || 0;
    if (itemId && this.targetSprite) {
      const sprite = this.targetSprite;
      Utils.getItemImg(itemId).then(
        (sf) => { if (sprite.isValid) sprite.spriteFrame = sf; },
        (err) => console.error("[RevivePanel] no picture for the target", itemId, err),
      );
    }
    if (this.bar) {
      this.bar.progress = progress;
      const at = this.bar.node.position;
      this.bar.node.setPosition(itemId ? this._barX : 0, at.y, at.z);
    }
    if (this.lbl_bar) this.lbl_bar.string = Math.floor(100 * progress) + "%";
    // a target not yet won is drawn grey
    if (this.targetSprite) this.targetSprite.grayscale = progress < 1;
  }

  // its own enable and disable steps: no popup
  override onEnable(): void {
    void JZAudio.playSoundByPath(ESoundEnum.FAIL).catch(() => {});
    qk.systemEvent.emit(EGameEvent.PAUSE_TIME);
    this.scheduleOnce(this.showAd, 1);
  }

  override onDisable(): void {
    this.unschedule(this.showAd);
    qk.systemEvent.emit("HIDE_AD", RESULT_PAGE);
    qk.systemEvent.emit(EGameEvent.CONTINUE_TIME);
  }

  private showAd(): void { qk.systemEvent.emit("SHOW_AD", RESULT_PAGE); }

  onRevive(): void {
    const video = Utils.onPlayVideo({ positionTag: "复活视频", scatter: "结果页" });
    if (!video) return;
    video.then(
      (ended) => {
        if (!ended) { console.log("onRevive: 未看完视频"); return; }
        const pro = GameDataCenter.gamePro;
        if (pro) pro.reviveCount -= 1;
        GameDataCenter.stageReviveVideoTimes += 1;
        GameDataCenter.stageVideoTimes += 1;
        qk.systemEvent.emit(EGameEvent.REVIVE, this._type);
        UIManager.close(this.node, false);
      },
      () => console.log("onRevive: 未看完视频"),
    );
  }

  onRestart(): void {
    if (this.isPlayAni) return;
    replayForPower(this, () => {
      EventManager.setEnd(true, this.reason);
      qk.systemEvent.emit(EGameEvent.AGAIN);
      UIManager.close(this.node, false);
    });
  }

  onRefuse(): void {
    if (this.isPlayAni) return;
    EventManager.setEnd(true, this.reason);
    qk.systemEvent.emit(EGameEvent.FAIL);
    void UIManager.open(EUIName.HOME_PANEL, (err) => {
      if (err) { console.error("[RevivePanel] the home screen did not open", err); return; }
      UIManager.close(this.node, false);
      UIManager.close(EUIName.GAME_PANEL, false);
    });
  }
}
