// The coin counter of the top bars: shows the coins and, bound in the prefabs, opens the store.
import { Component, Label, registerComponent } from "bramlet";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { UIManager } from "../../framework/scripts/UIManager";
import { EGameEvent, ESoundEnum, EUIName } from "../../main/scripts/EGameEnum";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import { GameDataCenter } from "./GameDataCenter";
import { Utils } from "./Utils";

/**
 * The label follows the coin count only while the component is enabled.
 */
@registerComponent("Coin")
export class Coin extends Component {
  /** 金币数文本 */
  coinLabel: Label | null = null;

  onEnable(): void {
    // Changes made while disabled were not heard, so the text is refreshed before listening again.
    this.showCoin();
    qk.systemEvent.on(EGameEvent.UPDATE_COIN, this.showCoin, this);
  }

  onDisable(): void {
    // Must name the same event, function and target as the on call, or the listener would stay
    // registered.
    qk.systemEvent.off(EGameEvent.UPDATE_COIN, this.showCoin, this);
  }

  showCoin(): void {
    // Does nothing when the label is unset or already destroyed.
    if (this.coinLabel?.isValid) this.coinLabel.string = this.formatMoney(GameDataCenter.coin);
  }

  onClickShop(): void {
    void JZAudio.playSoundByPath(ESoundEnum.CLICK);
    // The click sound has already started by now, so a press on a busy panel is heard but opens
    // nothing.
    if (MonoUIPanel.isBusyAt(this.node)) return;
    void UIManager.open(EUIName.STORE_PANEL);
  }

  formatMoney(value: number): string { return Utils.formatMoney(value); }
}
