// What the mini-game and quick-game patches share: the host's functions by name, host calls that
// answer the caller's callbacks (and a promise) also when the host throws, and the payment order.
import { sys } from "bramlet";
import type { PlatformCallOptions } from "../../../../src/bramlet-3x/api-adapter/qk-types";

export type Host = Record<string, any>;
export type Callbacks = PlatformCallOptions;

declare global {
  interface QK {
    // set by the mini-game and quick-game patches
    createGamePortalAd?: (object?: any) => any;
    _createGamePortalAdQQ?: (object?: any) => any;
    _createGamePortalAdVIVO?: (object?: any) => any;
    _createBannerAdVIVO?: (object?: any) => any;
    _createRewardedVideoAdVIVO?: (object?: any) => any;
    _createInterstitialAdVIVO?: (object?: any) => any;
    navigateToMiniGame?: (object?: any) => any;
    exitApp?: (...args: any[]) => any;
    updateApp?: (...args: any[]) => any;
    getGameRecorderManager?: (...args: any[]) => any;
    unzipFile?: (object?: any) => any;
    onReportUserBehaviorBranchAnalytics?: (object?: any) => void;
    checkUpdateVersion?: () => void;
    // WeChat state
    __applyUpdate?: boolean;
    sysInfo?: any;
    isInForeground?: boolean;
    networkWeakChangeTime?: number;
    logger?: any;
    sendMessageTitle?: string;
    sendMessageImg?: string;
  }
}

export const g = globalThis as Record<string, any>;

export function isIOS(): boolean {
  return sys.os === sys.OS.IOS;
}

/** The host's function bound to the host, or undefined when it has none of that name. */
export function hostFn(host: Host | undefined, name: string): ((...args: any[]) => any) | undefined {
  const fn = host?.[name];
  return typeof fn === "function" ? fn.bind(host) : undefined;
}

/** Calls a host function; a missing or throwing one is logged and answers `fail` then `complete`. */
export function callHost(name: string, fn: ((...args: any[]) => any) | undefined, object: Callbacks, ...args: any[]): unknown {
  try {
    if (!fn) throw new Error("the host has no " + name);
    return fn(...args);
  } catch (err) {
    qk.warn(name + " failed:", err);
    object.fail?.(err);
    object.complete?.(err);
    return undefined;
  }
}

/** The caller's object, or a fresh one when it passed nothing usable. */
export function options(object: unknown): Callbacks {
  return object && typeof object === "object" ? (object as Callbacks) : {};
}

/** Seconds, as the game passes them, to the milliseconds of the host's toast; no usable number gives 1500. */
export function toastMs(duration: unknown): number {
  const ms = Number(duration) * 1000;
  return ms > 0 && Number.isFinite(ms) ? ms : 1500;
}

/** The host's toast with the usual fields and the caller's callbacks. */
export function hostToast(host: Host, fields: Record<string, unknown>, object: Callbacks): unknown {
  const { success, fail, complete } = object;
  return callHost("showToast", hostFn(host, "showToast"), object, { ...fields, success, fail, complete });
}

export interface HostAnswer {
  success: (res?: any) => void;
  fail: (err?: any) => void;
  complete: (res?: any) => void;
}

/**
 * A host call that settles a promise: `run` calls the host with callbacks made from resolve and
 * reject. A host that is missing or throws is logged and answers `fail` and a rejection.
 */
export function hostPromise<R = any>(name: string, object: Callbacks,
  run: (resolve: (v: R) => void, reject: (e: unknown) => void) => unknown): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    try {
      run(resolve, reject);
    } catch (err) {
      qk.warn(name + " failed:", err);
      object.fail?.(err);
      reject(err);
    }
  });
}

/** The order fields of the host's game payment, with the defaults of both hosts. */
export function paymentOrder(object: Callbacks, env: unknown): Record<string, unknown> {
  const zone = object.zoneId;
  return {
    mode: "game",
    env,
    offerId: object.offerId ?? "",
    currencyType: object.currencyType ?? "CNY",
    platform: object.platform ?? "android",
    buyQuantity: object.buyQuantity,
    zoneId: zone === undefined || zone === null || zone === "" ? "1" : String(zone),
  };
}

/** The usual answer of a payment: `success` and resolve, `fail` and reject, `complete` with the host's result. */
export function paymentAnswer(object: Callbacks, resolve: (v: unknown) => void, reject: (e: unknown) => void,
  onSuccess: (res: unknown) => void = () => {}): HostAnswer {
  return {
    success: (res) => { onSuccess(res); object.success?.(res); resolve(res); },
    fail: (err) => { object.fail?.(err); reject(err); },
    complete: (res) => { object.complete?.(res); },
  };
}

/** Sets a member of qk to the host's function of another name, when the host has it. */
export function adoptHost(target: keyof QK, fn: ((...args: any[]) => any) | undefined, fallback?: (...args: any[]) => any): void {
  const chosen = fn ?? fallback;
  if (chosen) (qk as unknown as Host)[target] = chosen;
  else qk.warn("the host offers nothing for qk." + String(target));
}
