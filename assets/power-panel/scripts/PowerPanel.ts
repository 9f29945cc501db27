// The stamina dialog: one point for coins or, a few times a day, for a rewarded video. Each point is
// saved the moment it is paid for (with its coins, in one write), then flies from the button that paid
// for it to the panel's own stamina counter, which counts it when it lands; the panel closes once
// stamina reaches the cap.
import { Button, Color, instantiate, Label, Node, registerComponent, Sprite, Vec3, type Prefab } from "bramlet";
import { BezierUtils } from "../../framework/scripts/BezierUtils";
import { UIManager } from "../../framework/scripts/UIManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import type { StoreData } from "../../common/scripts/GameData";
import { Utils } from "../../common/scripts/Utils";
import { EGameEvent } from "../../main/scripts/EGameEnum";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import { fillPowerLabels, isHomeAttached, playClick, startMidnightWatch } from "../../home/scripts/ScreenKit";

const FLIGHT_SECONDS = 0.5;
const OUTLINE_POOR = new Color(72, 72, 72, 255);
const OUTLINE_RICH = new Color(9, 87, 105, 255);

/** The point a tap pays for, put into the record before it flies. */
function addPoint(record: StoreData): void { record.power = (Number(record.power) || 0) + 1; }

@registerComponent("PowerPanel")
export class PowerPanel extends MonoUIPanel {
  gameTopNode: Node | null = null;
  outTopNode: Node | null = null;
  powerNumLabel: Label | null = null;
  timeLabel: Label | null = null;
  /** buy one point with coins; its child label shows the price */
  buyBtn: Button | null = null;
  /** one point for a video */
  adBtn: Node | null = null;
  flyPowerPrefab: Prefab | null = null;
  isPlayAni = false;
  /** where points land: "powerNum/FlyInitPos" of the top bar in use */
  movePowerEndNode: Node | null = null;
  buyCoin = 0;

  onEnabled(): void {
    const outside = isHomeAttached();
    if (this.outTopNode) this.outTopNode.active = outside;
    if (this.gameTopNode) this.gameTopNode.active = !outside;
    const powerNum = (outside ? this.outTopNode : this.gameTopNode)?.getChildByName("powerNum") ?? null;
    this.powerNumLabel = powerNum?.getChildByName("Label")?.getComponent(Label) ?? null;
    this.timeLabel = powerNum?.getChildByName("time")?.getComponent(Label) ?? null;
    this.movePowerEndNode = powerNum?.getChildByName("FlyInitPos") ?? null;

    startMidnightWatch(this, () => this.initView());
    this.initView();

    qk.systemEvent.on(EGameEvent.UPDATE_COIN, this.refreshBuyBtn, this);
    qk.systemEvent.on(EGameEvent.UPDATE_POWER, this.refreshPowerLabels, this);
    qk.systemEvent.on("updatePowerLabel", this.refreshPowerLabels, this);
  }

  onDisabled(): void {
    qk.systemEvent.off(EGameEvent.UPDATE_COIN, this.refreshBuyBtn, this);
    qk.systemEvent.off(EGameEvent.UPDATE_POWER, this.refreshPowerLabels, this);
    qk.systemEvent.off("updatePowerLabel", this.refreshPowerLabels, this);
  }

  /** Labels, price, buttons; run at every showing and again just after midnight. */
  initView(): void {
    console.log("今天剩余免费获取体力次数", GameDataCenter.todayPowerFreeCount);
    this.buyCoin = Number(GameDataCenter.allData.energy[0]?.EnergyCost) || 0;
    const price = this.buyBtn?.node.getComponentInChildren(Label);
    if (price) price.string = String(this.buyCoin);
    this.refreshBuyBtn();
    this.refreshAdBtn();
    this.refreshPowerLabels();
  }

  refreshPowerLabels(): void {
    // the point in flight is counted when it lands
    if (this.isPlayAni) return;
    fillPowerLabels(this.powerNumLabel, this.timeLabel);
  }

  /** Greyed while coins are short; it stays tappable and answers with a reminder. */
  refreshBuyBtn(): void {
    const btn = this.buyBtn?.node;
    if (!btn) return;
    const poor = GameDataCenter.coin < this.buyCoin;
    const own = btn.getComponent(Sprite);
    if (own) own.grayscale = poor;
    for (const child of btn.children) {
      const sprite = child.getComponent(Sprite);
      if (sprite) sprite.grayscale = poor;
    }
    const label = btn.getComponentInChildren(Label);
    if (label) label.outlineColor = poor ? OUTLINE_POOR : OUTLINE_RICH;
  }

  /** Hidden once the day's free points are used up; nothing in the panel shows it again. */
  refreshAdBtn(): void {
    if (this.adBtn && GameDataCenter.todayPowerFreeCount <= 0) this.adBtn.active = false;
  }

  onClickBuyBtn(): void {
    if (this.isPlayAni) return;
    playClick();
    if (!GameDataCenter.buy(this.buyCoin, addPoint)) {
      qk.systemEvent.emit("showRemind", "金币不足");
      return;
    }
    this.getPowerAni(this.buyBtn?.node ?? null);
  }

  onClickAdBtn(): void {
    if (this.isPlayAni) return;
    playClick();
    const video = Utils.onPlayVideo({ positionTag: "免费获取体力", scatter: "体力弹窗" });
    if (!video) return;
    video.then(
      (ended) => {
        if (!ended) { console.log("onClickAdBtn: 未看完视频"); return; }
        // the point first: a reload before the day's count is saved costs no free point
        addPoint(GameDataCenter.storeData);
        GameDataCenter.saveStoreData();
        GameDataCenter.todayPowerFreeCount = GameDataCenter.todayPowerFreeCount - 1;
        if (!this.node.isValid) { GameDataCenter.showPower(); return; }
        this.getPowerAni(this.adBtn);
        this.refreshAdBtn();
      },
      () => console.log("onClickAdBtn: 未看完视频"),
    );
  }

  /** The point just saved flies from the paying button to the counter, which counts it when it lands. */
  getPowerAni(from: Node | null): void {
    const end = this.movePowerEndNode;
    if (!this.flyPowerPrefab || !end || !from) { GameDataCenter.showPower(); return; }
    const fly = instantiate(this.flyPowerPrefab);
    fly.setParent(this.node);
    this.isPlayAni = true;
    const a = from.worldPosition, b = end.worldPosition;
    const start = this.node.worldToLocal(a.x, a.y), target = this.node.worldToLocal(b.x, b.y);
    fly.setPosition(start.x, start.y, 0);
    const control = new Vec3((start.x + target.x) / 2, (start.y + target.y) / 2, 0);
    BezierUtils.playBezierTween(fly, FLIGHT_SECONDS, target, control, "fade", () => {
      fly.destroy();
      this.isPlayAni = false;
      GameDataCenter.showPower();
    });
  }

  onClickCloseBtn(): void {
    if (this.isPlayAni) return;
    playClick();
    UIManager.close(this.node, true);
  }

  /** A tap beside the dialog is the close button, with its guard while a point flies. */
  override onCloseButton(): void { this.onClickCloseBtn(); }
}
