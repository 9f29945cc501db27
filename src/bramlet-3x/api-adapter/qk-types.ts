// Types of the global `qk` namespace. Later scripts add members by merging into the global
// interface `QK` (declare global { interface QK { ... } }).
import type { Node, Vec3 } from "bramlet";
import type { EChannelType, EPlatformType } from "./platform-types";
import type { AsyncStubName, LogOnlyName, SyncStubName } from "./stub-names";

/** The one argument of a host-style call: fields plus optional callbacks, each with one result object. */
export interface PlatformCallOptions<R = any> {
  success?: (res: R) => void;
  fail?: (err: any) => void;
  complete?: (res?: any) => void;
  [field: string]: any;
}

/** A host-style call: stubbed, copied from the host or adapted by a patch. */
export type PlatformCall = (options?: any, ...rest: any[]) => any;

export type LogFn = (...args: unknown[]) => void;

export interface SystemEventBus {
  on(name: string, callback: (...args: any[]) => void, target?: unknown): void;
  off(name: string, callback: (...args: any[]) => void, target?: unknown): void;
  emit(name: string, ...args: unknown[]): void;
}

export interface LaunchOption {
  query: Record<string, any>;
  [field: string]: any;
}

type PlatformCalls = { [K in SyncStubName | AsyncStubName]: PlatformCall };
type LogOnlyCalls = { [K in LogOnlyName]: (...args: any[]) => void };

export interface QKCore extends PlatformCalls, LogOnlyCalls {
  version: string;
  launchOption: LaunchOption;
  _gameStartTime: number;
  systemEvent: SystemEventBus;
  env: { USER_DATA_PATH: string };

  log: LogFn; info: LogFn; debug: LogFn; warn: LogFn; error: LogFn;
  flog: LogFn; finfo: LogFn; fdebug: LogFn; fwarn: LogFn; ferror: LogFn;
  logCallStack(): void;

  isEmpty(value: unknown): value is null | undefined;
  isEmptyString(value: unknown): boolean;
  ifnull<T, D>(value: T | null | undefined, def: D): T | D;
  i18nString(text: string): string;
  parseJSON(value: unknown): any;
  stringifyJSON(value: unknown): string;
  compareVersion(first: string, second: string): -1 | 0 | 1;
  isValid(obj: unknown): boolean;
  gameStartTime(): number;
  getRunTime(isMS?: boolean): number;
  getAppId(): string | undefined;
  getAppVersion(): string;
  getChannel(): any;
  getCanvas(): Node | null;
  convertToTargetSpaceAR(node: Node, target: Node): Vec3;
  showDebug(): void;
  adInit(): void;

  // platform detection
  EPlatformType: typeof EPlatformType;
  EChannelType: typeof EChannelType;
  platform?: EPlatformType;
  channel: EChannelType;
  isMiniGameWX: boolean;
  isMiniGameQQ: boolean;
  isMiniGameTT: boolean;
  isQuickGameOPPO: boolean;
  isQuickGameVIVO: boolean;
  isQuickGameHUAWEI: boolean;
  isMiniGame: boolean;
  isQuickGame: boolean;
  isH5: boolean;
  isNative: boolean;
  /** native builds only */
  isIOS?: boolean;
  isAndroid?: boolean;
  isAppStore?: boolean;
}

declare global {
  interface QK extends QKCore {}
  var qk: QK;
  interface Math {
    /** state of the program's seeded random generator */
    seed: number;
  }
}
