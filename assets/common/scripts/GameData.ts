// The shapes of the game's data: the saved record, the table rows that the game state reads and the
// state of the loaded level and of the current attempt.
import { EGameState } from "../../main/scripts/EGameEnum";

/** A theme's challenge progress. */
export interface ThemeChallengeRecord {
  /** the Challenge ID to play next in that theme */
  curLevel: number;
  /** the largest Challenge ID ever recorded there */
  maxLevel: number;
}

/** The saved game record; always written whole. */
export interface StoreData {
  /** the next normal level to play, from 1 */
  curLevel: number;
  /** booster stock indexed by EItemType */
  itemCount: number[];
  /** SubjectID of the theme whose pictures the levels use */
  theme: number;
  themeLvl: number;
  /** SubjectID to the collected target item ids */
  themeRecord: Record<string, number[]>;
  themeChallenge: Record<string, ThemeChallengeRecord>;
  coin: number;
  power: number;
}

/** The record of a first start. */
export function defaultStoreData(): StoreData {
  return { curLevel: 1, itemCount: [1, 1, 1], theme: 1, themeLvl: 1, themeRecord: {}, themeChallenge: {}, coin: 0, power: 10 };
}

/** Fields shared by the rows of the Level and Challenge tables. */
export interface LevelRowBase {
  Time: number;
  ItemType: number;
  /** JSON text: list of [layer, groups] */
  ItemGroup: string;
  MapID: number;
  /** JSON text: list of integers */
  Skew: string;
  /** JSON text: object by layer */
  LockCell: string;
  /** the collection picture won with the level; absent on a drawn row past the last level */
  Target?: number;
  MysteriousItem: number | string;
  /** 0, "" or JSON text: list of [groupsCleared, seconds, [depth, depth?]] */
  Order: number | string;
  StorageNum: number | string;
  Introduce: number | string;
}
export interface LevelCfg extends LevelRowBase { LevelID: number }
export interface ChallengeCfg extends LevelRowBase { ID: number; SubjectID: number; Sort: number }

/** A shelf or link bar record of a level map. */
export interface BlockData {
  x: number;
  y: number;
  direction?: number;
  layer: number;
  type: number;
  zIndex: number;
  group: number;
  param: string;
  imgId: number;
  flipX: boolean;
  width: number;
  height: number;
  sprite: null;
  [field: string]: unknown;
}
/** Layer number (as text, "1" the bottom) to its records. */
export type LevelMap = Record<string, BlockData[]>;

export interface EnergyCfg { EnergyMax: number; EnergyRegainTime: number; EnergyCost: number; EnergyAdsMax: number }
export interface ShopCfg { GoodsID: number; GoodsName: string; GoodsNum: number; GoodsText: string; CoinCost: number; AdsMax: number }
export interface CollectCfg { SubjectID: number; Type: number; Name: string; ItemID: number }
export interface ItemCfg { Pic: number; Unlock: string; SubjectID: number }
/** The one row of the Combo table; the game screen reads its fields. */
export type ComboCfg = Record<string, unknown>;

/** One timed order as the table gives it: [groupsCleared, seconds, [depth, depth?]]. */
export type OrderEntry = [number, number, number[]];

/** The state of one attempt. */
export interface GamePro {
  clearGroupCount: number;
  clearItemIds: number[];
  curTime: number;
  gameStatus: EGameState;
  order: OrderEntry[];
  combo: number;
  coin: number;
  groupCount: number;
  reviveCount: number;
  guideIds: number[];
}

/** The loaded level; empty until the first load. */
export interface CurGameData {
  /** the id asked for: a normal level number or a Challenge ID */
  curLevel?: number;
  cfg?: LevelCfg | ChallengeCfg;
  lvlMapData?: LevelMap;
  comboCfg?: ComboCfg;
  itemIds?: number[];
  gamePro?: GamePro;
}

/** Deep copies of the single-purpose tables, made once by init. */
export interface AllData {
  challenge: ChallengeCfg[];
  collect: CollectCfg[];
  shop: ShopCfg[];
  energy: EnergyCfg[];
  item: ItemCfg[];
}

/** Level numbers from here on are Challenge IDs. */
export const CHALLENGE_ID_MIN = 2000;
/** A level past the last row plays a row drawn from here to the last. */
export const DRAWN_ROW_MIN = 30;
