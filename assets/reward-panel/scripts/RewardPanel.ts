// The booster reward: shows the booster bought or won in the store and lets the player take it, or
// double it with another video. The store has saved the booster before this panel shows it, so a
// reload at the panel loses nothing; the double is saved the moment the video ends.
import { Label, Node, registerComponent, Tween, tween } from "bramlet";
import { UIManager } from "../../framework/scripts/UIManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { Utils } from "../../common/scripts/Utils";
import { EGameEvent, EItemType } from "../../main/scripts/EGameEnum";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import { playClick } from "../../home/scripts/ScreenKit";

/** The boosters by their store name: the stock they fill and the level that unlocks their row. */
export const BOOSTERS: Readonly<Record<string, { type: EItemType; unlockLevel: number }>> = {
  消除: { type: EItemType.CLEAR, unlockLevel: 2 },
  加时: { type: EItemType.ADD_TIME, unlockLevel: 3 },
  刷新: { type: EItemType.REFRESH, unlockLevel: 6 },
};

const LIGHT_TURN_SECONDS = 3;

@registerComponent("RewardPanel")
export class RewardPanel extends MonoUIPanel {
  /** children: the three booster pictures, named by their store names */
  itemsNode: Node | null = null;
  numLabel: Label | null = null;
  text: Label | null = null;
  lightBgNode: Node | null = null;
  itemType: EItemType | null = null;
  num = 0;

  onDisabled(): void { this.stopLight(); }

  /** Called by the store row right after the panel opened, with `num` boosters already in the stock. */
  initPanel(num: number, goodsName: string): void {
    if (this.text) this.text.string = "你获得了" + goodsName + "道具!";
    if (this.numLabel) this.numLabel.string = "X" + num;
    this.num = num;
    const booster = BOOSTERS[goodsName];
    this.itemType = booster ? booster.type : null;
    for (const child of this.itemsNode?.children ?? []) child.active = child.name === goodsName;
    this.startLight();
  }

  onclickNormalBtn(): void {
    playClick();
    this.finish(0);
  }

  onClickDoubleBtn(): void {
    playClick();
    const video = Utils.onPlayVideo({ positionTag: "双倍奖励", scatter: "奖励弹窗" });
    if (!video) return;
    video.then(
      (ended) => {
        if (ended) this.finish(this.num);
        else console.log("onClickDoubleBtn: 未看完视频");
      },
      () => console.log("onClickDoubleBtn: 未看完视频"),
    );
  }

  /** Adds `extra` boosters once per reward (saved at once) and steps aside. */
  private finish(extra: number): void {
    const type = this.itemType;
    if (type !== null) {
      this.itemType = null;
      if (extra > 0) {
        this.num += extra;
        GameDataCenter.addBoosters(type, extra);
      }
    }
    UIManager.close(this.node);
    qk.systemEvent.emit(EGameEvent.UPDATE_ITEM_COUNT);
    this.stopLight();
  }

  private startLight(): void {
    const light = this.lightBgNode;
    if (!light) return;
    Tween.stopAllByTarget(light);
    tween(light).repeatForever(tween(light).by(LIGHT_TURN_SECONDS, { angle: -360 })).start();
  }

  private stopLight(): void {
    if (this.lightBgNode) Tween.stopAllByTarget(this.lightBgNode);
  }
}
