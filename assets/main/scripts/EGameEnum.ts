// Enumerations shared by every part of the game: panel addresses, sound paths, event names and states.
// Values are stored, compared and sent as they are: never renumber or rename them.

/** Panel addresses "bundle:path"; the last segment is the panel's name and its component's class. */
export enum EUIName {
  HOME_PANEL = "home:res/prefab/HomePanel",
  GAME_PANEL = "game:res/prefab/GamePanel",
  SETTING_PANEL = "setting-panel:res/prefab/SettingPanel",
  STORE_PANEL = "store-panel:res/prefab/StorePanel",
  POWER_PANEL = "power-panel:res/prefab/PowerPanel",
  REWARD_PANEL = "reward-panel:res/prefab/RewardPanel",
  BOOK_PANEL = "book-panel:res/prefab/BookPanel",
  CHALLENGE_PANEL = "challenge-panel:res/prefab/ChallengePanel",
  REVIVE_PANEL = "result-panel:res/prefab/RevivePanel",
  ENTER_GAME = "enterGame-panel:res/prefab/EnterGamePanel",
  FAIL_PANEL = "result:res/prefab/FailPanel",
  WIN_PANEL = "result-panel:res/prefab/WinPanel",
  DRAW_PANEL = "draw:res/prefab/DrawPanel",
  SIGN_PANEL = "sign:res/prefab/SignPanel",
  GIFT_PANEL = "gift:res/prefab/GiftPanel",
  RANK_PANEL = "rank:res/prefab/RankPanel",
  GUIDE_PANEL = "common:res/prefab/GuidePanel",
  PrivacyMainPage = "privacy:panel/PrivacyMainPage",
  PRIVACY_POLICY = "privacy:panel/PrivacyPolicyPage",
  PRIVACY_AGE = "privacy:panel/PrivacyAgeTipPage",
  PRIVACY_PROTOCAL = "privacy:panel/PrivacyProtocalPage",
  /** no "/": bundle "touchBox", prefab "touchBox" at the bundle's top */
  TBS_BOX = "touchBox:touchBox",
}

/** Sound clip paths inside bundle "audio". */
export enum ESoundEnum {
  BGM = "common/BGM",
  CLICK = "common/Click2",
  VICTORY = "game/Victory",
  FAIL = "game/Fail",
  /** only a prefix: a cleared group plays it followed by 1 to 5 */
  ELIMINATE = "game/Eliminate",
  ORDER = "game/Order",
  TIME_END = "game/TimeEnd",
  FIREWORKS = "game/Fireworks",
  CHAIN_BROKEN = "game/ChainBroken",
  ICE_BROKEN = "game/IceBroken",
  ICE_BROKEN1 = "game/IceBroken1",
  BOX_OPEN = "game/BoxOpen",
  PUT = "game/Put",
}

/** Event names on qk.systemEvent; each value equals its key. */
export enum EGameEvent {
  TIME_OUT = "TIME_OUT",
  ADD_TIME = "ADD_TIME",
  COMPLETED_ORDER = "COMPLETED_ORDER",
  CLEAR_2ITEM = "CLEAR_2ITEM",
  FAIL = "FAIL",
  WIN = "WIN",
  PAUSE_TIME = "PAUSE_TIME",
  CONTINUE_TIME = "CONTINUE_TIME",
  RESET_CFG = "RESET_CFG",
  NEXT_LVL = "NEXT_LVL",
  AGAIN = "AGAIN",
  BACK_HOME = "BACK_HOME",
  SHOW_MSG = "SHOW_MSG",
  BLOCK_CLEAR = "BLOCK_CLEAR",
  BLOCK_ITEM_CLEAR = "BLOCK_ITEM_CLEAR",
  BLOCK_REFRESH = "BLOCK_REFRESH",
  BLOCK_REFRESH_UNLOCK = "BLOCK_REFRESH_UNLOCK",
  UPDATE_BLOCK_ITEM_SPRITE = "UPDATE_BLOCK_ITEM_SPRITE",
  UPDATE_ITEM_COUNT = "UPDATE_ITEM_COUNT",
  UPDATE_COIN = "UPDATE_COIN",
  UPDATE_POWER = "UPDATE_POWER",
  OPERATION = "OPERATION",
  REVIVE = "REVIVE",
  TIP = "TIP",
}

/** State of the current attempt. */
export enum EGameState {
  NORMAL = 1,
  WIN = 2,
  FAIL = 3,
}

/** The three boosters; also the index into the saved booster stock. */
export enum EItemType {
  CLEAR = 0,
  ADD_TIME = 1,
  REFRESH = 2,
}

/** Why an attempt was lost, and so what a revive repairs. */
export enum ERevive_Type {
  TIME = 0,
  ITEM = 1,
  ORDER = 2,
}

/** State of a theme card; cards sort by it, ascending. */
export enum EThemeState {
  USING = 0,
  COLLECTED = 1,
  UNLOCKING = 2,
  LOCKED = 3,
}

/** Shelf kinds. */
export enum EBlockType {
  BAR = 0,
  NORMAL = 1,
  UNION = 2,
  LOCK_COUNT = 3,
  LOCK_ITEM = 4,
  LOCK_OTHER = 5,
  STORE = 6,
}

/** For LOCK_OTHER shelves, compared with the shelf record's parameter. */
export enum EBlockSubType {
  LOCK = 1,
  LOCKED = 2,
}

/** Node pool names; shelf pools are "Block" followed by the prefab's number. */
export enum EPoolName {
  BLOCK = "Block",
  BLOCK_ITEM = "BlockItem",
  BLOCK_BAR = "BlockBar",
}

/** Store key of the saved game record. */
export enum EQKStoreKey {
  GAME_DATA = "155202EQKStoreKey.GAME_DATA",
}

export enum ERECV_STATUS {
  CAN_GET = "CAN_GET",
  CANNOT_GET = "CANNOT_GET",
  HAS_GOT = "HAS_GOT",
}

/** The panel's name of an address: its last segment once the first ":" reads as "/". */
export function getPanelName(address: string): string {
  const path = address.replace(":", "/");
  return path.substring(path.lastIndexOf("/") + 1);
}
