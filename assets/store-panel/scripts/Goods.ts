// One row of the store: a booster for coins or, a few times a day, for a rewarded video; or the coin
// row, 100 coins per video without limit. A booster bought or won is in the saved stock before the
// reward panel opens to show it.
import { Button, Color, Component, Label, Node, registerComponent, Sprite, type SpriteFrame } from "bramlet";
import { QKDevice } from "../../framework/scripts/QKDevice";
import { UIManager } from "../../framework/scripts/UIManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import type { ShopCfg } from "../../common/scripts/GameData";
import { Utils } from "../../common/scripts/Utils";
import { EGameEvent, EUIName } from "../../main/scripts/EGameEnum";
import { playClick } from "../../home/scripts/ScreenKit";
import { BOOSTERS, type RewardPanel } from "../../reward-panel/scripts/RewardPanel";

export const COIN_GOODS = "金币";
const FREE_COINS = 100;
const OUTLINE_POOR = new Color(72, 72, 72, 255);
const OUTLINE_RICH = new Color(9, 87, 105, 255);

/** Only one reward panel opens at a time: taps while it loads would pay for a reward never shown. */
let rewardOpening = false;

/** Opens the reward panel and hands it the goods; resolves once it shows them. */
export async function openReward(num: number, goodsName: string): Promise<void> {
  rewardOpening = true;
  try {
    const node = await UIManager.open(EUIName.REWARD_PANEL);
    const panel = node instanceof Node ? (node.getComponent("RewardPanel") as RewardPanel | null) : null;
    if (!panel) { console.error("[Goods] the reward panel did not open", node); return; }
    panel.initPanel(num, goodsName);
  } finally {
    rewardOpening = false;
  }
}

/** The day's free uses; a stored value that is no list counts as none left. */
function freeUses(): number[] {
  const stored: unknown = GameDataCenter.todayItemFreeCount;
  if (Array.isArray(stored)) return stored;
  console.error("[Goods] the day's free uses are not a list:", stored);
  return [];
}

@registerComponent("Goods")
export class Goods extends Component {
  /** one picture per goods, by GoodsID - 1 */
  goodsSpriteFrames: SpriteFrame[] = [];
  goodsSprite: Sprite | null = null;
  goodsNum: Label | null = null;
  goodsPrice: Label | null = null;
  buyBtn: Button | null = null;
  /** the free-by-video button */
  adBtn: Node | null = null;
  goodsName: Label | null = null;
  goodsDesc: Label | null = null;
  coinItemBg: Node | null = null;
  otherItemBg: Node | null = null;
  coinItemNumBg: Node | null = null;
  otherItemNumBg: Node | null = null;
  lockNode: Node | null = null;
  goodsData: ShopCfg | null = null;

  onEnable(): void { qk.systemEvent.on(EGameEvent.UPDATE_COIN, this.updateBuyBtn, this); }
  onDisable(): void { qk.systemEvent.off(EGameEvent.UPDATE_COIN, this.updateBuyBtn, this); }

  private get isCoinRow(): boolean { return this.goodsData?.GoodsName === COIN_GOODS; }
  private get booster() { return BOOSTERS[this.goodsData?.GoodsName ?? ""]; }
  /** index of the row's entry in the day's free uses */
  private get freeIndex(): number { return (Number(this.goodsData?.GoodsID) || 0) - 2; }

  init(data: ShopCfg): void {
    this.goodsData = data;
    if (this.goodsName) this.goodsName.string = String(data.GoodsName ?? "");
    if (this.goodsDesc) this.goodsDesc.string = String(data.GoodsText ?? "");
    if (this.goodsPrice) this.goodsPrice.string = String(data.CoinCost ?? "");
    if (this.goodsNum) this.goodsNum.string = "X" + data.GoodsNum;
    const frame = this.goodsSpriteFrames[(Number(data.GoodsID) || 0) - 1];
    if (this.goodsSprite && frame) this.goodsSprite.spriteFrame = frame;
    const coin = this.isCoinRow;
    if (coin && this.buyBtn && this.adBtn) {
      this.buyBtn.node.active = false;
      const at = this.buyBtn.node.position;
      this.adBtn.setPosition(at.x, at.y, at.z);
    }
    if (this.coinItemBg) this.coinItemBg.active = coin;
    if (this.coinItemNumBg) this.coinItemNumBg.active = coin;
    if (this.otherItemBg) this.otherItemBg.active = !coin;
    if (this.otherItemNumBg) this.otherItemNumBg.active = !coin;
    this.updateBuyBtn();
    this.updateFreeBtn();
    this.updateLockNode();
  }

  /** Greyed while coins are short; it stays tappable and answers with a reminder. */
  updateBuyBtn(): void {
    const btn = this.buyBtn;
    if (!btn || !this.goodsData) return;
    const poor = GameDataCenter.coin < Number(this.goodsData.CoinCost);
    const own = btn.node.getComponent(Sprite);
    if (own) own.grayscale = poor;
    const child = btn.node.children.map((c) => c.getComponent(Sprite)).find((s) => s);
    if (child) child.grayscale = poor;
    const label = btn.node.getComponentInChildren(Label);
    if (label) label.outlineColor = poor ? OUTLINE_POOR : OUTLINE_RICH;
  }

  /** A booster row with no free use left today shows only its buy button, centred. */
  updateFreeBtn(): void {
    if (this.isCoinRow || !this.adBtn || !this.node.isValid) return;
    const left = Number(freeUses()[this.freeIndex]);
    if (!(left > 0)) {
      this.adBtn.active = false;
      const buy = this.buyBtn?.node;
      if (buy) buy.setPosition(buy.position.x, 0, buy.position.z);
    }
  }

  /** Only a display: the buttons under it keep working. */
  updateLockNode(): void {
    const lock = this.lockNode;
    if (!lock) return;
    lock.active = false;
    const booster = this.booster;
    const level = Number(GameDataCenter.curGameData.curLevel);
    if (!booster || !(level < booster.unlockLevel)) return;
    lock.active = true;
    const label = lock.getComponentInChildren(Label);
    if (label) label.string = "到达第" + booster.unlockLevel + "关解锁";
  }

  onClickBuyBtn(): void {
    playClick();
    const data = this.goodsData;
    if (!data || rewardOpening) return;
    const cost = Number(data.CoinCost) || 0;
    const booster = this.booster;
    const num = Number(data.GoodsNum) || 0;
    const paid = GameDataCenter.buy(cost, (record) => { if (booster) GameDataCenter.stockBoosters(record, booster.type, num); });
    if (!paid) {
      qk.systemEvent.emit("showRemind", "金币不足");
      return;
    }
    QKDevice.showToast(data.GoodsName + "购买成功", 2);
    if (booster) void openReward(num, data.GoodsName);
  }

  onClickAdBtn(): void {
    playClick();
    const data = this.goodsData;
    if (!data || rewardOpening) return;
    const video = Utils.onPlayVideo({ positionTag: "免费获取", scatter: "商店页" });
    if (!video) return;
    video.then(
      (ended) => {
        if (!ended) { console.log("onClickAdBtn: 未看完视频"); return; }
        if (this.isCoinRow) { GameDataCenter.coin = GameDataCenter.coin + FREE_COINS; return; }
        const booster = this.booster;
        if (!booster) return;
        const num = Number(data.GoodsNum) || 0;
        // the booster first: a reload before the day's count is saved costs no free use
        GameDataCenter.addBoosters(booster.type, num);
        void openReward(num, data.GoodsName);
        const list = freeUses();
        list[this.freeIndex] = (Number(list[this.freeIndex]) || 0) - 1;
        GameDataCenter.todayItemFreeCount = list;
        this.updateFreeBtn();
      },
      () => console.log("onClickAdBtn: 未看完视频"),
    );
  }
}
