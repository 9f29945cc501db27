// Shows the localised picture of the current language in a sprite and follows language changes.
import { Sprite, registerComponent } from "bramlet";
import { MonoBehavior } from "../../../main/scripts/MonoBehavior";
import { QKI18nManager } from "./QKI18nManager";

@registerComponent("QKI18nSprite")
export class QKI18nSprite extends MonoBehavior {
  sprite: Sprite | null = null;
  bundleName = "resources";
  i18nUrl = "";

  onLoaded(): void {
    // A sprite assigned beforehand wins over the one on this node.
    if (!this.sprite) this.sprite = this.node.getComponent(Sprite);
    // A blank name would make getSpriteFrame throw.
    if (!this.bundleName) this.bundleName = "resources";
    this.registerEvent(QKI18nManager.EEventName.CHANGE_LANGUAGE, this.onChangeLanguage, this);
  }
  onEnabled(): void { this.onChangeLanguage(); }
  onStart(): void { this.onChangeLanguage(); }

  /**
   * Reads the current language from the manager, so the event, enabling and starting can all share
   * it without an argument.
   */
  onChangeLanguage(): void {
    if (!this.i18nUrl) { qk.warn("QKI18nSprite.onChangeLanguage", this.getNodePath(), "i18nUrl is empty"); return; }
    // The picture arrives later, when this component may be gone, hence the validity test before
    // it is set. On failure the old picture stays.
    QKI18nManager.getInstance().getSpriteFrame(this.bundleName, this.i18nUrl).then(
      (frame) => { if (frame && this.sprite && this.isValid) this.sprite.spriteFrame = frame; },
      (err) => qk.warn("QKI18nSprite.onChangeLanguage", this.getNodePath(), err),
    );
  }
}
