// Shows the translation of a key in a label (or rich text) and follows language changes.
import { Label, RichText, registerComponent } from "bramlet";
import { MonoBehavior } from "../../../main/scripts/MonoBehavior";
import { QKI18nManager } from "./QKI18nManager";

type TextTarget = { string: string };

/** Shared by the label and the rich-text forms: the key, and the text target to fill. */
abstract class I18nText extends MonoBehavior {
  protected _key = "";
  protected abstract target(): TextTarget | null;

  get key(): string { return this._key; }
  set key(k: string) { this._key = k ?? ""; this.onChangeLanguage(); }

  onLoaded(): void {
    // an empty key takes the text the prefab shows
    if (!this._key) this._key = this.target()?.string ?? "";
    this.registerEvent(QKI18nManager.EEventName.CHANGE_LANGUAGE, this.onChangeLanguage, this);
  }
  onEnabled(): void { this.onChangeLanguage(); }
  onStart(): void { this.onChangeLanguage(); }

  onChangeLanguage(): void {
    const t = this.target();
    if (t) t.string = QKI18nManager.getString(this._key);
  }
}

@registerComponent("QKI18nLabel")
export class QKI18nLabel extends I18nText {
  label: Label | null = null;
  protected target(): Label | null { return (this.label ??= this.node?.getComponent(Label) ?? null); }
}

@registerComponent("QKI18nRichText")
export class QKI18nRichText extends I18nText {
  richText: RichText | null = null;
  protected target(): RichText | null { return (this.richText ??= this.node?.getComponent(RichText) ?? null); }
}

declare global {
  var QKI18nLabel: typeof import("./QKI18nLabel").QKI18nLabel;
}
globalThis.QKI18nLabel = QKI18nLabel;
