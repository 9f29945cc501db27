// The ad side of the mini-game back-end: `showAd` with the one answer a rewarded video's request
// gets, the members that hide, refresh and destroy views, the watch-video log and the ad-value label
// with its eCPM report. Making, laying out, binding and retrying the host's ad views is host work
// (ad-views.ts).
import "../../api-adapter/qk-types";
import { timers } from "bramlet";
import { ensureQK, isRecord, safeText } from "../../api-adapter/namespace";
import type { MiniGameState } from "../mini-game-sdk";
import type { Transport } from "../transport";
import type { AdRequest, SdkCallback, SdkMembers } from "../types";
import { hostParts, type HostParts } from "./host-parts";

const qk = ensureQK();
const g = globalThis as Record<string, any>;

export const AdType = {
  BANNER: "BANNER",
  REWARDED_VIDEO: "REWARDED_VIDEO",
  INTERSTITIAL: "INTERSTITIAL",
  NATIVE: "NATIVE",
  CUSTOM: "CUSTOM",
  PORTAL: "PORTAL",
  BLOCK: "BLOCK",
  OPPO_NATIVE: "OPPO_NATIVE",
  VIVO_NATIVE: "VIVO_NATIVE",
  VIVO_BOXBANNER: "VIVO_BOXBANNER",
} as const;
export type AdTypeName = keyof typeof AdType;

/** Placements of an ad view; the misspellings are the names callers use. */
export const CustomType = {
  NARIVE_TOP: "NARIVE_TOP",
  NARIVE_BOTTOM: "NARIVE_BOTTOM",
  NARIVE_MIDDLE: "NARIVE_MIDDLE",
  NARIVE_MIDDLE_NARIVE: "NARIVE_MIDDLE_NARIVE",
  NARIVE_LEFT_MANY: "NARIVE_LEFT",
  NARIVE_RIGHT_MANY: "NARIVE_RIGHT_MANY",
  NARIVE_LEFT_SINGL: "NARIVE_LEFT_SINGL",
  NARIVE_RIGHT_SINGL: "NARIVE_RIGHT_SINGL",
  NARIVE_LEFT_MANY_SINGL: "NARIVE_LEFT_MANY_SINGL",
  NARIVE_RIGHT_MANY_SINGL: "NARIVE_RIGHT_MANY_SINGL",
  BANNER_BOTTOM: "BANNER_BOTTOM",
} as const;

/**
 * Ad units from the server: `adConfigs` maps a configuration key to its unit id, the eight lists hold
 * the ids per kind in arrival order (duplicates kept; the native list holds row keys). Filled by config.ts, read here.
 */
export interface AdUnits {
  adConfigs: Record<string, string>;
  adBannerConfigs: string[];
  adRewardedVideoConfigs: string[];
  adInterstitialConfigs: string[];
  adNativeConfigs: string[];
  adBlockConfigs: string[];
  adPortalConfigs: string[];
  adVivoNativeConfigs: string[];
  boxBannerConfigs: string[];
}
export type AdUnitList = Exclude<keyof AdUnits, "adConfigs">;

export function freshAdUnits(): AdUnits {
  return {
    adConfigs: {},
    adBannerConfigs: [], adRewardedVideoConfigs: [], adInterstitialConfigs: [], adNativeConfigs: [],
    adBlockConfigs: [], adPortalConfigs: [], adVivoNativeConfigs: [], boxBannerConfigs: [],
  };
}

export const WATCH_VIDEO_PATH = "/api/user/watch-video-log/";
export const DECRYPT_PATH = "/api/wechat/decrypt";
const DEFAULT_ECPM_DELAY_S = 30;

/** A host ad view as far as this module relies on it; the SDK's tags sit on it too. */
export interface AdView {
  load?: () => unknown;
  show?: () => unknown;
  hide?: () => unknown;
  destroy?: () => unknown;
  onLoad?: (cb: (res?: any) => void) => void;
  onClose?: (cb: (res?: any) => void) => void;
  onError?: (cb: (err?: any) => void) => void;
  reportAdShow?: (arg: { adId: unknown }) => void;
  [tag: string]: unknown;
}

/** Per-day ad-value counts by position tag (the field names are the server's). */
interface IaaCounts { gift_value: number; gift_value_sucess: number }

/** One show: a rewarded video's request gets exactly one answer, whatever happens to its view. */
export interface Ticket { request: AdRequest; rewarded: boolean; answered: boolean; loadCalled: boolean; closeCalled: boolean }

export function newTicket(request: AdRequest): Ticket {
  return { request, rewarded: request.adType === AdType.REWARDED_VIDEO, answered: false, loadCalled: false, closeCalled: false };
}

/** A member of `qk.sdk` as it is now (analytics and login are other modules); a failure only logs. */
export function sdkCall(name: string, ...args: unknown[]): unknown {
  const sdk = qk.sdk as Record<string, unknown> | undefined;
  const fn = sdk?.[name];
  if (typeof fn !== "function") return undefined;
  try { return fn.apply(sdk, args); } catch (err) { qk.warn("sdk." + name + " failed:", err); return undefined; }
}

export function invoke(cb: SdkCallback | undefined, err: unknown, res?: unknown): void {
  if (typeof cb !== "function") return;
  try { cb(err, res); } catch (e) { qk.error("ad callback failed:", e); }
}

/** What the members share with the host's ad views (ad-views.ts), one per back-end. */
export interface AdsShared {
  readonly state: MiniGameState;
  readonly transport: Pick<Transport, "get" | "post">;
  /** every view made, in order */
  readonly views: AdView[];
  /** the show each view belongs to */
  readonly tickets: WeakMap<AdView, Ticket>;
  /** the banner and the vivo native template made last */
  banner: AdView | undefined;
  custom: AdView | undefined;
  debugLog(...args: unknown[]): void;
  numberSwitch(key: string, fallback: number): number;
  failVideo(ticket: Ticket, reason: string): void;
  videoEvent(name: string, props: Record<string, unknown>): void;
  sendWatchVideo(): void;
  videoIaaPost(request: AdRequest): void;
}

/** The members that `buildMembers` spreads in, over the back-end's state and transport. */
export function adsMembers(state: MiniGameState, transport: Pick<Transport, "get" | "post">): Partial<SdkMembers> {
  let videoIaaReturnData: Record<string, any> | undefined;
  let fistEcpmValue = -1;
  let hostViews: ReturnType<HostParts["adViews"]> | undefined;

  const debugLog = (...args: unknown[]) => { if (state.isDebug) qk.log(...args); };
  const config = () => state.serverConfig as Record<string, unknown>;

  function numberSwitch(key: string, fallback: number): number {
    const raw = config()[key];
    if (raw === undefined || raw === null || raw === "") return fallback;
    const n = Number(raw);
    if (Number.isFinite(n)) return n;
    qk.warn("switch " + key + " is not a number:", raw);
    return fallback;
  }

  // ---- answers -------------------------------------------------------------------------------

  /** The failure answer of a rewarded video that will not play, given once. */
  function failVideo(ticket: Ticket, reason: string): void {
    if (!ticket.rewarded || ticket.answered) return;
    ticket.answered = true;
    ticket.closeCalled = true;
    qk.warn("rewarded video ends without a video:", reason);
    invoke(ticket.request.adCloseCallback, { isEnded: false, errMsg: reason });
  }

  // ---- analytics -----------------------------------------------------------------------------

  function videoEvent(name: string, props: Record<string, unknown>): void {
    sdkCall("sendEvent", name, props);
  }

  // ---- per-day values ------------------------------------------------------------------------

  function readIaaCounts(): Record<string, IaaCounts> {
    const stored = sdkCall("getTodayValue", "videoIaaData", {});
    if (stored === undefined || stored === null || stored === "") return {};
    if (!isRecord(stored)) {
      qk.warn("videoIaaData is not a record, starting the day's counts afresh:", stored);
      return {};
    }
    return stored as Record<string, IaaCounts>;
  }

  function iaaRecord(counts: Record<string, IaaCounts>, positionTag: unknown): IaaCounts {
    const key = String(positionTag ?? "");
    let rec = counts[key];
    if (!isRecord(rec)) rec = counts[key] = { gift_value: 0, gift_value_sucess: 0 };
    if (!Number.isFinite(rec.gift_value)) rec.gift_value = 0;
    if (!Number.isFinite(rec.gift_value_sucess)) rec.gift_value_sucess = 0;
    return rec;
  }

  // ---- server reports ------------------------------------------------------------------------

  /** Tells the server a video was watched; fire and forget. */
  function sendWatchVideo(): void {
    const etag = state.userData.etag;
    const segment = etag === undefined || etag === null || etag === "" ? "null" : String(etag);
    let url = state.APP_SERVER_HOST + WATCH_VIDEO_PATH + encodeURIComponent(segment);
    const iaa = videoIaaReturnData;
    if (iaa) {
      const q = (v: unknown) => encodeURIComponent(String(v));
      url += "?value=" + q(iaa.value) + "&value_exposure=" + q(iaa.value_exposure) + "&value_amount=" + q(iaa.value_amount);
    }
    try {
      transport.get(url).catch((err) => debugLog("watch-video log failed:", err));
    } catch (err) {
      debugLog("watch-video log failed:", err);
    }
  }

  function takeIaaReply(request: AdRequest, reply: unknown): void {
    const data = isRecord(reply) && ("value" in reply || "value_exposure" in reply || "value_amount" in reply) ? reply : undefined;
    if (!data) {
      debugLog("iaa reply without values:", reply);
      return;
    }
    videoIaaReturnData = data;
    qk.log("iaa解密数据：", safeText(data));
    const value = Number(data.value);
    if (fistEcpmValue === -1 && value > 0) fistEcpmValue = value;
    videoEvent("get_eCPM", {
      positionTag: request.positionTag,
      scatter: request.scatter,
      ecpm_value: data.value,
      ecpm_exposure: data.value_exposure,
      ecpm_amount: data.value_amount,
      today_play_duration: data.today_play_duration,
      weekly_login_cnt: data.weekly_login_cnt,
      continuous_login_days: data.continuous_login_days,
    });
  }

  /** The ad value of a finished video, asked of the label service; the watch log follows in every case. */
  function videoIaaPost(request: AdRequest): void {
    const req = isRecord(request) ? request : ({} as AdRequest);
    const counts = readIaaCounts();
    const rec = iaaRecord(counts, req.positionTag);
    rec.gift_value_sucess += 1;
    sdkCall("setTodayValue", "videoIaaData", counts);
    const report = {
      gift_scene: req.scatter || "",
      gift_name: req.positionTag || "",
      gift_value: rec.gift_value,
      gift_value_sucess: rec.gift_value_sucess,
    };
    const delay = numberSwitch("DELAY_PULL_ECPM", DEFAULT_ECPM_DELAY_S);
    qk.log("Iaa传参数据：", JSON.stringify(report));
    qk.log("Iaa延迟时间：", delay);
    timers.setTimeout(() => { void pullAdValue(req, JSON.stringify(report)); }, Math.max(0, delay) * 1000);
  }

  async function pullAdValue(request: AdRequest, reportData: string): Promise<void> {
    try {
      const service = g.GameGlobalMiniGameCommon;
      const answer = await service?.getUserLabel?.({ reportData, labelId: "iaa_feature" });
      if (isRecord(answer) && answer.encryptedData) {
        const reply = await transport.post(state.APP_SERVER_HOST + DECRYPT_PATH, { encryptedData: answer.encryptedData, iv: answer.iv }, null, true);
        takeIaaReply(request, reply);
      } else {
        debugLog("ad-value label without encryptedData:", answer);
      }
    } catch (err) {
      debugLog("ad-value label failed:", err);
    }
    sendWatchVideo();
  }

  function videoIaaClick(request: AdRequest): void {
    const req = isRecord(request) ? request : ({} as AdRequest);
    const counts = readIaaCounts();
    iaaRecord(counts, req.positionTag).gift_value += 1;
    sdkCall("setTodayValue", "videoIaaData", counts);
  }

  const shared: AdsShared = {
    state, transport, views: [], tickets: new WeakMap(), banner: undefined, custom: undefined,
    debugLog, numberSwitch, failVideo, videoEvent, sendWatchVideo, videoIaaPost,
  };
  const { views: hiedCaches, tickets } = shared;

  // ---- show ----------------------------------------------------------------------------------

  function showAd(request: AdRequest): AdView | undefined {
    if (!isRecord(request)) {
      qk.error("showAd needs a request object:", request);
      return undefined;
    }
    const ticket = newTicket(request);
    try {
      return showAdUnguarded(request, ticket);
    } catch (err) {
      qk.error("showAd failed:", err);
      failVideo(ticket, "the ad layer failed");
      return undefined;
    }
  }

  function showAdUnguarded(request: AdRequest, ticket: Ticket): AdView | undefined {
    if (qk.isH5) {
      qk.log("显示广告");
      ticket.answered = true;
      invoke(request.adCloseCallback, null, { isEnded: true });
      return { show: () => {}, hide: () => {} };
    }
    return (hostViews ??= hostParts().adViews(shared)).show(request, ticket);
  }

  // ---- members -------------------------------------------------------------------------------

  function hideAd(request: AdRequest): void {
    if (!isRecord(request) || !request.adType) return;
    if (request.adType !== AdType.BANNER && request.adType !== AdType.CUSTOM) {
      qk.error("hideAd 只支持 banner和NARIVE  广告", safeText(request));
      return;
    }
    // the views shown earlier for this request, not a new one
    const matches = (v: AdView) => {
      const t = tickets.get(v);
      if (!t || t.request.adType !== request.adType) return false;
      return (!request.adUnitId || v.adUnitId === request.adUnitId)
        && (!request.configKey || v.configKey === request.configKey)
        && (request.site === undefined || v.site === request.site);
    };
    const found = hiedCaches.filter(matches);
    if (found.length === 0) debugLog("hideAd: no view of", request.adType);
    for (const v of found) hideView(v);
  }

  function hideView(v: AdView | undefined): void {
    if (!v || typeof v.hide !== "function") return;
    try { v.hide(); } catch (err) { qk.warn("hiding an ad view failed:", err); }
  }

  function destroyAd(request: AdRequest, target: AdView): void {
    if (!target || typeof target.destroy !== "function") {
      qk.error("需要销毁的广告是空", target);
      return;
    }
    if (!isRecord(request) || !request.adType) {
      qk.error("销毁广告失败");
      return;
    }
    try { target.destroy(); } catch (err) { qk.warn("destroying an ad view failed:", err); }
  }

  function updateBanner(request: AdRequest, positionTag: unknown, banner: AdView): AdView | undefined {
    if (isRecord(request) && request.adType && request.adType !== AdType.BANNER) {
      qk.error("updateBanner 只支持 banner 广告");
      return banner;
    }
    destroyAd({ positionTag: String(positionTag), adType: AdType.BANNER }, banner);
    return showAd({ positionTag: String(positionTag), adType: AdType.BANNER }) ?? banner;
  }

  function hideAndDestroy(v: AdView | undefined): void {
    if (!v) return;
    hideView(v);
    if (typeof v.destroy === "function") {
      try { v.destroy(); } catch (err) { qk.warn("destroying an ad view failed:", err); }
    }
  }

  // AdType and CustomType are published on jz as well
  const jz = (isRecord(g.jz) ? g.jz : (g.jz = {})) as Record<string, unknown>;
  jz.AdType = { ...AdType };
  jz.CustomType = { ...CustomType };

  return {
    AdType: { ...AdType },
    CustomType: { ...CustomType },
    showAd,
    hideAd,
    updateBanner,
    hideCurentBanner: () => { qk.log("隐藏当前banner", shared.banner?.adUnitId); hideAndDestroy(shared.banner); },
    hideCurentCustom: () => { qk.log("隐藏当前原生模板广告", shared.custom?.adUnitId); hideAndDestroy(shared.custom); },
    destroyAd,
    hideAllVideo: () => { for (const v of hiedCaches) hideView(v); },
    getEcpmValue: () => fistEcpmValue,
    videoIaaPost,
    videoIaaClick,
  };
}
