// What the engine knows of the device: browser or native, operating system, storage, language.
import { MemoryStorage, type StorageLike } from "./storage";

/**
 * SysInfo.os is a plain string, so the compiler does not hold it to these values.
 */
export const OS = {
  UNKNOWN: "Unknown", IOS: "iOS", ANDROID: "Android", WINDOWS: "Windows", LINUX: "Linux", OSX: "OS X", OHOS: "OHOS",
} as const;

export const Platform = {
  UNKNOWN: "UNKNOWN", EDITOR_PAGE: "EDITOR_PAGE", MOBILE_BROWSER: "MOBILE_BROWSER", DESKTOP_BROWSER: "DESKTOP_BROWSER",
  WIN32: "WIN32", ANDROID: "ANDROID", IOS: "IOS", MACOS: "MACOS", WECHAT_GAME: "WECHAT_GAME", BYTEDANCE_MINI_GAME: "BYTEDANCE_MINI_GAME",
  OPPO_MINI_GAME: "OPPO_MINI_GAME", VIVO_MINI_GAME: "VIVO_MINI_GAME", HUAWEI_QUICK_GAME: "HUAWEI_QUICK_GAME", QQ_PLAY: "QQ_PLAY",
} as const;

export interface SysInfo {
  isBrowser: boolean;
  isNative: boolean;
  isMobile: boolean;
  os: string;
  osVersion: string;
  platform: string;
  language: string;
  languageCode: string;
  /**
   * Until configure replaces it this is a MemoryStorage, and entries written to that one are not
   * carried over to the new storage.
   */
  localStorage: StorageLike;
}

/**
 * One shared object, changed in place, so modules that imported it see what configure sets. Call
 * configure as a method, since it assigns to `this`; a key present with the value undefined
 * overwrites the default too.
 */
export const sys: SysInfo & { OS: typeof OS; Platform: typeof Platform; configure(info: Partial<SysInfo>): void } = {
  OS,
  Platform,
  isBrowser: false,
  isNative: false,
  isMobile: false,
  os: OS.UNKNOWN,
  osVersion: "",
  platform: Platform.UNKNOWN,
  language: "zh",
  languageCode: "zh",
  localStorage: new MemoryStorage(),
  /** A backend sets what it knows at boot. */
  configure(info: Partial<SysInfo>) { Object.assign(this, info); },
};
