// The one owner of the game's data: the saved record (always written whole), copies of the tables,
// the loaded level with the state of the current attempt, per-day counters, theme states and the
// per-level values that the chapter reports read. Published as the global GameDataCenter.
import { SpriteFrame } from "bramlet/ui/sprite-frame";
import { ConfigManager } from "../../framework/scripts/ConfigManager";
import { JZDateTime } from "../../framework/scripts/JZDateTime";
import { QKResource } from "../../framework/scripts/QKResource";
import { QKStore } from "../../framework/scripts/QKStore";
import { RandomUtil } from "../../framework/scripts/RandomUtil";
import { UIManager } from "../../framework/scripts/UIManager";
import { EGameEvent, EGameState, EQKStoreKey, EUIName } from "../../main/scripts/EGameEnum";
import {
  CHALLENGE_ID_MIN, DRAWN_ROW_MIN, defaultStoreData,
  type AllData, type ChallengeCfg, type CollectCfg, type ComboCfg, type CurGameData, type GamePro, type ItemCfg,
  type LevelCfg, type LevelMap, type OrderEntry, type StoreData, type ThemeChallengeRecord,
} from "./GameData";
import { backgroundTurn } from "./preload-pace";
import { offlineStamina } from "./stamina-rule";
import { readStoreRecord } from "./store-record";

const TAG = "[GameDataCenter]";
const TABLE = (name: string) => "config:table/" + name;
const LEVEL_TABLE = TABLE("Level");
const CHALLENGE_TABLE = TABLE("Challenge");

/** Storage keys owned here besides the record. */
export const GameDataKey = {
  TODAY_ITEM_FREE: "todayItemFreeCount",
  TODAY_POWER_FREE: "todayPowerFreeCount",
  NORMAL_THEME_STATE: "normalThemeState",
  LIMIT_THEME_STATE: "limitThemeState",
  ALL_THEME_ITEMS_UNLOCK: "allThemeItemsUnlock",
  IS_FIRST_TIME_PLAY: "isFirstTimePlay",
  IS_FIRST_PLAY: "isFirstPlay",
  PRIVACY: "privacy",
  /** the stamina widget's period start (whole seconds) */
  POWER_TIME: "RZTimeKey",
} as const;

interface LevelData { cfg: LevelCfg | ChallengeCfg; map: LevelMap; combo: ComboCfg }

function copyTable<T>(value: unknown, address: string): T[] {
  if (value === undefined || value === null) throw new Error(`${TAG} table ${address} did not load`);
  const rows = Array.isArray(value) ? value : [value];
  return JSON.parse(JSON.stringify(rows)) as T[];
}

/** A JSON list held as text in a table cell; 0 or "" is an empty list, broken text is logged. */
function parseListField<T>(value: unknown, what: string): T[] {
  if (value === 0 || value === "" || value === undefined || value === null) return [];
  if (Array.isArray(value)) return value as T[];
  try {
    const parsed = JSON.parse(String(value));
    if (Array.isArray(parsed)) return parsed as T[];
  } catch {}
  console.error(`${TAG} ${what} is not a JSON list:`, value);
  return [];
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

export class GameDataCenter {
  static allData: AllData = { challenge: [], collect: [], shop: [], energy: [], item: [] };
  static _allNormalThemeData: CollectCfg[] = [];
  static _allLimitThemeData: CollectCfg[] = [];
  static storeData: StoreData = defaultStoreData();
  static curGameData: CurGameData = {};

  /** LevelID of the last row of the Level table; absent until init */
  static maxLevel: number | undefined;
  static readonly mysteriousItemId = 100;
  /** 1: the gift-box page before a game, 2: the one before the revive or win panel */
  static touchBoxType = -1;
  static isDev = false;
  /** time to the next stamina point as mm:ss, written by the stamina widget */
  static powerRecoveryTime: string | undefined;
  /** tutorial steps ended while the saved level is 1 (this run only) */
  static guideStep = 0;
  static isRestartPlay = false;
  static isWin = false;

  // per-level values of the chapter reports
  static stageVideoTimes = 0;
  static stageReviveVideoTimes = 0;
  static videoUnlockObstacleTimes = 0;
  static propUsageFrequency: number[] = [0, 0, 0];
  static propVideoFrequency: number[] = [0, 0, 0];
  static stageRate = 0;
  static step = 0;
  static firstUseTime = -1;
  static curLevelTime = 0;
  static failedReason = "";
  static failStatus = false;

  private static _normalThemeState: number[] | undefined;
  private static _limitThemeState: number[] | undefined;
  private static _allThemeItemsUnlock: boolean[] | undefined;

  static get datas(): AllData { return this.allData; }

  // ---- start-up ----

  /** Reads the tables and the record and loads the saved level; fails when a table does not load. */
  static async init(): Promise<void> {
    const cm = ConfigManager.getInstance();
    const read = async <T>(name: string) => copyTable<T>(await cm.getConfig(TABLE(name)), TABLE(name));
    // every table is asked for at once: over a network each is a round trip of its own
    const [challenge, collect, shop, energy, item, levels] = await Promise.all([
      read<ChallengeCfg>("Challenge"), read<CollectCfg>("Collect"), read<any>("Shop"), read<any>("Energy"), read<ItemCfg>("Item"),
      cm.getConfig<LevelCfg[]>(LEVEL_TABLE),
    ]);
    this.allData = { challenge, collect, shop, energy: energy.slice(0, 1), item };
    this._allNormalThemeData = this.allData.collect.filter((r) => r.Type === 1);
    this._allLimitThemeData = this.allData.collect.filter((r) => r.Type !== 1);
    this._normalThemeState = this._limitThemeState = this._allThemeItemsUnlock = undefined;

    if (!Array.isArray(levels) || levels.length === 0) throw new Error(`${TAG} table ${LEVEL_TABLE} has no rows`);
    this.maxLevel = Number(levels[levels.length - 1].LevelID);

    this.storeData = this.readStoreData();
    this.curGameData = {};
    await this.loadLevel(this.storeData.curLevel, false);
  }

  /** The saved record, read field by field; a repaired record is saved at once, so it is told once. */
  private static readStoreData(): StoreData {
    const key = EQKStoreKey.GAME_DATA;
    const stored = QKStore.get<unknown>(key, defaultStoreData());
    const { record, repairs, replaced } = readStoreRecord(stored, this.getAllThemeIds());
    if (repairs.length === 0) return record;
    console.warn(`${TAG} the saved record was repaired: ${repairs.join("; ")}`);
    // what was replaced stays readable beside the record
    if (replaced) QKStore.keepUnreadable(QKStore.keyPrefix + key, JSON.stringify(stored));
    QKStore.set(key, record);
    return record;
  }

  /** Writes the whole record. */
  static saveStoreData(): void { QKStore.set(EQKStoreKey.GAME_DATA, this.storeData); }

  /**
   * Pays `cost` coins for what `goods` puts into the record, both in one write, so that a reload can
   * never keep the one without the other. False, changing nothing, when the coins are short. The
   * screens hear of the coins at once; showing the goods is the caller's.
   */
  static buy(cost: number, goods: (record: StoreData) => void): boolean {
    const coin = this.coin;
    if (!(coin >= cost)) return false;
    this.storeData.coin = coin - cost;
    goods(this.storeData);
    this.saveStoreData();
    qk.systemEvent.emit(EGameEvent.UPDATE_COIN);
    return true;
  }

  /** Puts boosters into a record's stock, without saving it. */
  static stockBoosters(record: StoreData, type: number, num: number): void {
    const stock = (record.itemCount ??= [0, 0, 0]);
    stock[type] = (Number(stock[type]) || 0) + num;
  }

  /** Adds boosters to the stock of the record and saves it. */
  static addBoosters(type: number, num: number): void {
    this.stockBoosters(this.storeData, type, num);
    this.saveStoreData();
  }

  // ---- levels ----

  /**
   * Loads a level into curGameData and resolves whether it loaded. A level that cannot be fetched
   * changes nothing: neither the loaded level nor the record.
   */
  static async loadLevel(levelId: number, save = false, isChallenge = false, subjectId?: number): Promise<boolean> {
    const data = await this.fetchLevelData(levelId);
    if (!data) {
      console.error(`${TAG} Failed to fetch data for level ${levelId}`);
      return false;
    }
    const cgd = this.curGameData;
    cgd.curLevel = levelId;
    if (save) {
      if (isChallenge && subjectId !== undefined && subjectId !== null) this.updateThemeChallengeProgress(subjectId, levelId);
      else { this.storeData.curLevel = levelId; this.saveStoreData(); }
    }
    cgd.cfg = data.cfg;
    cgd.lvlMapData = data.map;
    cgd.comboCfg = data.combo;
    this.drawItemIds();
    this.resetCurGamePro();
    return true;
  }

  private static async fetchLevelData(levelId: number): Promise<LevelData | null> {
    try {
      const id = Number(levelId);
      const challenge = id >= CHALLENGE_ID_MIN;
      const address = challenge ? CHALLENGE_TABLE : LEVEL_TABLE;
      const key = challenge ? "ID" : "LevelID";
      let rowId = id;
      const max = this.maxLevel;
      const drawn = !challenge && max !== undefined && id > max;
      if (drawn) rowId = RandomUtil.randomInteger(Math.min(DRAWN_ROW_MIN, max), max);
      const cm = ConfigManager.getInstance();
      const table = await cm.getConfig<Array<Record<string, unknown>>>(address);
      const row = Array.isArray(table) ? table.find((r) => r && r[key] === rowId) : undefined;
      if (!row) {
        console.error(`${TAG} Config not found for level: ${levelId} in ${address}`);
        return null;
      }
      let cfg = row as unknown as LevelCfg | ChallengeCfg;
      if (drawn) {
        // a copy: the drawn level has no tutorial and no target, the table row keeps both
        cfg = { ...cfg, Introduce: 0 };
        delete cfg.Target;
      }
      const [map, combos] = await Promise.all([
        cm.getConfig<LevelMap>(TABLE("map/" + cfg.MapID)),
        cm.getConfig<ComboCfg[] | ComboCfg>(TABLE("Combo")),
      ]);
      if (!isPlainObject(map)) throw new Error(`map ${cfg.MapID} did not load`);
      const combo = Array.isArray(combos) ? combos[0] : combos;
      if (!isPlainObject(combo)) throw new Error("the Combo table did not load");
      return { cfg, map, combo };
    } catch (err) {
      console.error(`${TAG} Error fetching level data for level ${levelId}:`, err);
      return null;
    }
  }

  /** Draws the level's item pictures from the theme in use, without repeats. */
  private static drawItemIds(): void {
    const cfg = this.curGameData.cfg;
    if (!cfg) return;
    const theme = this.curUsingTheme;
    const pool = this.allData.item.filter((r) => r.SubjectID === theme).map((r) => r.Pic);
    let n = Math.max(0, Math.floor(Number(cfg.ItemType) || 0));
    if (n > pool.length) {
      console.warn(`${TAG} the level asks for ${n} pictures, theme ${theme} has ${pool.length}; using them all`);
      n = pool.length;
    }
    const ids: number[] = [];
    for (let i = 0; i < n; i++) ids.push(pool.splice(RandomUtil.randomInteger(0, pool.length - 1), 1)[0]);
    this.curGameData.itemIds = ids;
  }

  /** A fresh attempt at the loaded level (the object is reused). */
  static resetCurGamePro(): void {
    const cfg = this.curGameData.cfg;
    const pro = (this.curGameData.gamePro ??= {} as GamePro);
    const groups = parseListField<[number, number]>(cfg?.ItemGroup, "ItemGroup");
    pro.clearGroupCount = 0;
    pro.clearItemIds = [];
    pro.curTime = Number(cfg?.Time) || 0;
    pro.gameStatus = EGameState.NORMAL;
    pro.order = parseListField<OrderEntry>(cfg?.Order, "Order");
    pro.combo = 0;
    pro.coin = 0;
    pro.groupCount = groups.reduce((sum, g) => sum + (Array.isArray(g) ? Number(g[1]) || 0 : 0), 0);
    pro.reviveCount = 1;
    pro.guideIds = [];
  }

  /** The next normal level: the win is recorded even when the next level cannot be loaded. */
  static async nextLevel(): Promise<boolean> {
    const next = (Number(this.storeData.curLevel) || 0) + 1;
    this.storeData.curLevel = next;
    this.saveStoreData();
    console.log("nextLv", next);
    return this.loadLevel(next, true);
  }

  static changeLevel(levelId: number): Promise<boolean> { return this.loadLevel(levelId, true); }

  // ---- challenges ----

  private static themeChallengeRows(subjectId: number): ChallengeCfg[] {
    return this.allData.challenge.filter((r) => r.SubjectID === Number(subjectId)).sort((a, b) => a.Sort - b.Sort);
  }

  static getThemeChallengeProgress(subjectId: number): ThemeChallengeRecord {
    const records = (this.storeData.themeChallenge ??= {});
    let rec = records[subjectId];
    if (!rec) {
      const first = this.themeChallengeRows(subjectId)[0]?.ID ?? CHALLENGE_ID_MIN + 1;
      rec = records[subjectId] = { curLevel: first, maxLevel: first };
      this.saveStoreData();
    }
    return rec;
  }

  static updateThemeChallengeProgress(subjectId: number, challengeId: number): void {
    const records = (this.storeData.themeChallenge ??= {});
    const rec = records[subjectId];
    if (!rec) records[subjectId] = { curLevel: challengeId, maxLevel: challengeId };
    else {
      rec.curLevel = challengeId;
      rec.maxLevel = Math.max(Number(rec.maxLevel) || 0, challengeId);
    }
    this.saveStoreData();
  }

  static getNextThemeChallengeId(subjectId: number, challengeId: number): number | null {
    const rows = this.themeChallengeRows(subjectId);
    const cur = rows.find((r) => r.ID === Number(challengeId));
    if (!cur) return null;
    return rows.find((r) => r.Sort === cur.Sort + 1)?.ID ?? null;
  }

  static async nextThemeChallenge(subjectId: number): Promise<boolean> {
    const rows = this.themeChallengeRows(subjectId);
    const recorded = this.storeData.themeChallenge?.[subjectId]?.curLevel;
    const cur = rows.find((r) => r.ID === recorded);
    const next = cur ? rows.find((r) => r.Sort === cur.Sort + 1) : rows[0];
    if (!next) {
      console.log("主题" + subjectId + "的挑战已全部完成");
      return false;
    }
    return this.loadLevel(next.ID, true, true, subjectId);
  }

  static getCurrentChallengeThemeId(): number { return 2; }

  static getCurrentChallengeThemeInfo(): { id: number; name: string; type: number } | null {
    const id = this.getCurrentChallengeThemeId();
    const row = this.allData.collect.find((r) => r.SubjectID === id);
    if (!row) return null;
    return { id: row.SubjectID, name: row.Name || "主题" + id, type: row.Type || 2 };
  }

  static getLimitedChallengeThemes(): CollectCfg[] { return this.allData.collect.filter((r) => r.Type === 2); }

  // ---- themes and pictures ----

  static getAllThemeIds(): number[] {
    const ids: number[] = [];
    for (const r of this.allData.item ?? []) if (!ids.includes(r.SubjectID)) ids.push(r.SubjectID);
    return ids;
  }

  static getThemeItemsMap(): Record<number, ItemCfg[]> {
    const map: Record<number, ItemCfg[]> = {};
    for (const r of this.allData.item) (map[r.SubjectID] ??= []).push(r);
    return map;
  }

  private static async picture(address: string): Promise<SpriteFrame> {
    return QKResource.getAsset<SpriteFrame>(address) ?? QKResource.load(address, SpriteFrame);
  }

  /**
   * Board and book pictures of one theme, one after another, each at a turn of the background loads
   * (a preload never takes frames from the screen); a failure ends that theme's run.
   */
  static async loadThemeItemImgs(subjectId: number): Promise<void> {
    try {
      for (const r of this.allData.item.filter((row) => row.SubjectID === Number(subjectId))) {
        await backgroundTurn();
        if (r.SubjectID === 1) await this.picture("common:res/img/item/1/" + r.Pic);
        await this.picture("book-panel:res/img/theme" + r.SubjectID + "/" + r.Pic);
      }
    } catch (err) {
      console.warn(`${TAG} pictures of theme ${subjectId} stopped:`, err);
    }
  }

  static async loadAllThemesItemImgs(subjectIds: number[]): Promise<void> {
    await Promise.all((subjectIds ?? []).map((id) => this.loadThemeItemImgs(id)));
  }

  /** Every book picture. */
  static async initItemImgs(): Promise<void> {
    try {
      for (const r of this.allData.item) await this.picture("book-panel:res/img/theme" + r.SubjectID + "/" + r.Pic);
    } catch (err) {
      console.warn(`${TAG} book pictures stopped:`, err);
    }
  }

  // ---- properties ----

  static get gamePro(): GamePro | undefined { return this.curGameData.gamePro; }

  static get coin(): number { return this.storeData.coin ?? 0; }
  static set coin(value: number) {
    this.storeData.coin = value;
    this.saveStoreData();
    qk.systemEvent.emit(EGameEvent.UPDATE_COIN);
  }

  /** the stamina cap */
  static get energyMax(): number { return Number(this.allData.energy[0]?.EnergyMax) || 10; }

  static get power(): number { return this.storeData.power ?? 0; }
  static set power(value: number) {
    this.storeData.power = value < 0 ? 0 : value;
    this.saveStoreData();
    this.showPower();
  }

  /**
   * Tells the screens the stamina of the record: closes the stamina panel at the cap and announces it.
   * Stamina saved before a flight that shows it is told when the flight lands.
   */
  static showPower(): void {
    if (this.power >= this.energyMax) UIManager.close(EUIName.POWER_PANEL, true);
    qk.systemEvent.emit(EGameEvent.UPDATE_POWER);
  }

  static get curUsingTheme(): number { return this.storeData.theme ?? 1; }
  static set curUsingTheme(theme: number) {
    this.storeData.theme = theme;
    this.saveStoreData();
    this.drawItemIds();
  }

  static get todayItemFreeCount(): number[] {
    const def = this.allData.shop.map((r) => Number(r.AdsMax) || 0).filter((n) => n !== 0);
    return QKStore.getTodayValue<number[]>(GameDataKey.TODAY_ITEM_FREE, def);
  }
  static set todayItemFreeCount(list: number[]) { QKStore.setTodayValue(GameDataKey.TODAY_ITEM_FREE, list); }

  static get todayPowerFreeCount(): number {
    return QKStore.getTodayValue<number>(GameDataKey.TODAY_POWER_FREE, Number(this.allData.energy[0]?.EnergyAdsMax) || 0);
  }
  static set todayPowerFreeCount(n: number) { QKStore.setTodayValue(GameDataKey.TODAY_POWER_FREE, n < 0 ? 0 : n); }

  static get normalThemeState(): number[] {
    return (this._normalThemeState ??= QKStore.get<number[]>(GameDataKey.NORMAL_THEME_STATE, [0, 3, 3]));
  }
  static set normalThemeState(list: number[]) { this._normalThemeState = list; QKStore.set(GameDataKey.NORMAL_THEME_STATE, list); }

  static get limitThemeState(): number[] {
    return (this._limitThemeState ??= QKStore.get<number[]>(GameDataKey.LIMIT_THEME_STATE, [3]));
  }
  static set limitThemeState(list: number[]) { this._limitThemeState = list; QKStore.set(GameDataKey.LIMIT_THEME_STATE, list); }

  static get allThemeItemsUnlock(): boolean[] {
    return (this._allThemeItemsUnlock ??= QKStore.get<boolean[]>(GameDataKey.ALL_THEME_ITEMS_UNLOCK, this.allData.item.map((r) => r.SubjectID === 1)));
  }
  static set allThemeItemsUnlock(list: boolean[]) { this._allThemeItemsUnlock = list; QKStore.set(GameDataKey.ALL_THEME_ITEMS_UNLOCK, list); }

  /** by level id: absent before its first start, true after the first, false after a later one */
  static get isFirstTimePlay(): Array<boolean | null> { return QKStore.get<Array<boolean | null>>(GameDataKey.IS_FIRST_TIME_PLAY, []); }
  static set isFirstTimePlay(list: Array<boolean | null>) { QKStore.set(GameDataKey.IS_FIRST_TIME_PLAY, list); }

  static get isFirstPlay(): boolean { return QKStore.get<boolean>(GameDataKey.IS_FIRST_PLAY, true); }
  static set isFirstPlay(flag: boolean) { QKStore.set(GameDataKey.IS_FIRST_PLAY, flag); }
  static get isPrivacy(): boolean { return QKStore.get<boolean>(GameDataKey.PRIVACY, true); }
  static set isPrivacy(flag: boolean) { QKStore.set(GameDataKey.PRIVACY, flag); }

  /** The stamina offline regeneration would give now, without applying it. */
  static calcCurrentPower(): number {
    const energy = this.allData.energy[0];
    const stored = QKStore.get<unknown>(GameDataKey.POWER_TIME);
    return offlineStamina(this.power, stored, JZDateTime.getTimeStamp(), this.energyMax, Number(energy?.EnergyRegainTime) || 600).power;
  }
}

declare global {
  var GameDataCenter: typeof import("./GameDataCenter").GameDataCenter;
}
globalThis.GameDataCenter = GameDataCenter;
