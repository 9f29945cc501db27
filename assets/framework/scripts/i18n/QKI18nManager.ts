// Translated texts by key and the current language; language tables and localised pictures come
// from bundles, and a change of language is announced on the bus.
import { assetManager, JsonAsset, SpriteFrame, sys, type Bundle } from "bramlet";

/**
 * One text for every language, or a text per language code.
 */
export type I18nEntry = string | Record<string, string>;
export type I18nTable = Record<string, I18nEntry>;
export type I18nCallback = (err: unknown, table?: I18nTable) => void;

export class QKI18nManager {
  static readonly EEventName = {
    CHANGE_LANGUAGE: "QK_I18N_CHANGE_LANGUAGE",
    CHANGE_LANGUAGE_CONFIG: "QK_I18N_CHANGE_LANGUAGE_CONFIG",
  } as const;
  static changeConfigCallbacks: Record<string, (table: I18nTable, language: string) => void> = {};

  private static _instance: QKI18nManager | null = null;
  static getInstance(): QKI18nManager { return (QKI18nManager._instance ??= new QKI18nManager()); }
  static getString(key: string): string { return QKI18nManager.getInstance().getString(key); }
  /** Editor-only registration; nothing at run time. */
  static addChangeConfigCallbackInEditor(_name: string, _callback: (table: I18nTable, language: string) => void): void {}

  config: I18nTable = {};
  defaultLanguage = "en";
  private _language = "en";

  get language(): string { return this._language; }
  set language(code: string) {
    // Setting the current code again neither loads nor announces anything.
    if (code === this._language) return;
    // Set before the load starts, so lookups made meanwhile already use the new code.
    this._language = code;
    // The callback ignores its arguments, so the event goes out when loading ends, even after a
    // failure.
    this.changeLanguageConfig(code, () => qk.systemEvent.emit(QKI18nManager.EEventName.CHANGE_LANGUAGE, code));
  }

  getConfig(): I18nTable { return this.config; }

  /**
   * With language "fr", an entry { en: "Play" } warns and gives "Play"; without an "en" text the
   * key itself comes back.
   */
  getString(key: string): string {
    if (!this.config) { qk.warn("QKI18nManager.getString(key): config is null"); return key; }
    const entry = this.config[key];
    // A plain empty string also counts as not found, while an empty text inside a per-language
    // entry is returned as it is.
    if (!entry) { qk.warn("i18n key not found: " + key); return key; }
    if (typeof entry === "string") return entry;
    const own = entry[this._language];
    if (own !== undefined) return own;
    qk.warn("i18n key not found: " + key);
    return entry[this.defaultLanguage] ?? key;
  }

  init(table: I18nTable, language: string = sys.languageCode): void {
    // Kept by reference, so later loads merge their keys into the caller's own object.
    this.config = table;
    if (language) {
      if (language !== this._language) this.language = language;
    }
    // Announced at once, even for an unchanged language, so that listeners read the new table; a
    // changed language is announced again when its load ends.
    qk.systemEvent.emit(QKI18nManager.EEventName.CHANGE_LANGUAGE, language);
    for (const cb of Object.values(QKI18nManager.changeConfigCallbacks)) cb(table, this._language);
  }

  addEvent(): void {
    qk.systemEvent.on(QKI18nManager.EEventName.CHANGE_LANGUAGE_CONFIG, this.init, this);
  }

  loadBundle(name: string): Promise<Bundle> { return assetManager.loadBundleAsync(name); }

  async loadConfig(bundleOrName: Bundle | string): Promise<unknown> {
    const bundle = typeof bundleOrName === "string" ? await this.loadBundle(bundleOrName) : bundleOrName;
    const asset = await bundle.load("i18n/config/language", JsonAsset);
    // Keys already present are overwritten and the rest stay. No event is sent, and a failed load
    // rejects to the caller.
    Object.assign(this.config, asset.json as I18nTable);
    return asset.json;
  }

  changeLanguageConfig(code: string, callback?: I18nCallback): void {
    // Failures reach the callback as its first argument; nothing is returned to wait on.
    this.loadBundle("common").then(
      (bundle) => bundle.load("i18n/config/language_" + code, JsonAsset).then(
        (asset) => {
          // Merged before the callback runs, so listeners find the new texts; keys the loaded
          // table lacks keep their earlier entry.
          Object.assign(this.config, asset.json as I18nTable);
          callback?.(null, asset.json as I18nTable);
        },
        (err) => { qk.warn("load language config failed."); callback?.(err); },
      ),
      () => { qk.warn("load bundle failed."); callback?.({ msg: "load bundle failed." }); },
    );
  }

  /** The picture of the current language; failing that, the bare picture path of the bundle. */
  async getSpriteFrame(bundleName: string, path: string): Promise<SpriteFrame> {
    if (!bundleName) throw new Error("bundleName is empty");
    const bundle = await this.loadBundle(bundleName);
    // Built after the bundle has arrived, so a language change during that wait counts. For "en"
    // and "btn/play" the first try is "i18n/img/en/btn/play/spriteFrame", the second
    // "btn/play/spriteFrame".
    const full = "i18n/img/" + this._language + "/" + path;
    try {
      return await bundle.load(full + "/spriteFrame", SpriteFrame);
    } catch {
      try {
        return await bundle.load(path + "/spriteFrame", SpriteFrame);
      } catch (err) {
        qk.warn("i18nUrl not found:" + bundleName + ":" + full);
        // The caller gets the error of the second try.
        throw err;
      }
    }
  }
}

declare global {
  var QKI18nManager: typeof import("./QKI18nManager").QKI18nManager;
}
globalThis.QKI18nManager = QKI18nManager;
