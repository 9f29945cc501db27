// What the native back-end's pieces share: its module state, its debug-only log and the static-call
// bridge into the app's native classes.
import { ensureQK } from "../api-adapter/namespace";
import { reflection } from "../api-adapter/native-call";
import { nativeSwitchDefaults } from "./native-sdk-defaults";
import type { SdkConfig } from "./types";

/** The user of the code login. Tokens live here: never log this record. */
export interface NativeUserData {
  nickname?: string;
  avatar?: string;
  gender?: unknown;
  openId?: string;
  unionId?: string;
  province?: unknown;
  city?: unknown;
  userId?: string;
  userTag?: string;
  token?: string;
  accessToken?: string;
  etag?: string;
  euid?: string;
  channel?: string;
  first?: unknown;
  regtime?: unknown;
  isTodayReg?: boolean;
  abTestTag?: unknown;
  [field: string]: unknown;
}

export interface NativeState {
  sdkConfig: SdkConfig;
  serverConfig: Record<string, unknown>;
  isDebug: boolean;
  /** true once the remote switches arrived */
  isLogined: boolean;
  APP_SERVER_HOST: string;
  userData: NativeUserData;
}

export function freshNativeState(): NativeState {
  return { sdkConfig: {}, serverConfig: nativeSwitchDefaults(), isDebug: false, isLogined: false, APP_SERVER_HOST: "", userData: {} };
}

export interface NativeLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const NATIVE_LOG_TAG = "[NATIVE-SDK] ===>";

/** The back-end's log: silent unless the configuration switched debug on. */
export function nativeLog(isDebug: () => boolean): NativeLog {
  const write = (level: "log" | "warn" | "error", lead: string) => (...args: unknown[]) => {
    if (!isDebug()) return;
    try { console[level](lead, NATIVE_LOG_TAG, ...args); } catch { /* a log never breaks a caller */ }
  };
  return { log: write("log", "### LOG ###"), warn: write("warn", "### WARN ###"), error: write("error", "### ERROR ###") };
}

/** One static call into a native class: class, method, the method's type signature, the arguments. Throws on failure. */
export type StaticCall = (className: string, method: string, signature: string, ...args: unknown[]) => unknown;

/** Calls through the engine's reflection bridge; a build without one throws, as a failing native call would. */
export const reflectionCall: StaticCall = (className, method, signature, ...args) =>
  reflection().callStaticMethod(className, method, signature, ...args);

/** The native classes the back-end calls, as the app names them. */
export const NativeClass = { OPPO: "OppoManager", AD: "ADManager", ACTIVITY: "AppActivity" } as const;

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** Emits on the game's bus for a caller that must not throw (the native layer, a reply handler). */
export function emitGuarded(name: string, ...args: unknown[]): void {
  try { ensureQK().systemEvent.emit(name, ...args); } catch (err) { ensureQK().error("[NATIVE-SDK] a listener of " + name + " failed", err); }
}
