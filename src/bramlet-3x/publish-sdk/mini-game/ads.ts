// The ad side of the mini-game back-end: `showAd` picks a unit, makes a fresh host ad view for it,
// lays it out by its placement, binds its handlers, shows it and retries once; around it the
// rewarded-video analytics, the watch-video log, the ad-value label with its eCPM report, the daily
// ad-error warning and the members that hide, refresh and destroy views.
import "../../api-adapter/qk-types";
import { timers, view as screen } from "bramlet";
import { ensureQK, safeText } from "../../api-adapter/namespace";
import { sdkSettings } from "../settings";
import type { MiniGameState } from "../mini-game-sdk";
import type { Transport } from "../transport";
import type { AdRequest, SdkCallback, SdkMembers } from "../types";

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

/** The unit list each type draws from when the request names no unit. */
type UnitList = "adBannerConfigs" | "adRewardedVideoConfigs" | "adInterstitialConfigs" | "adNativeConfigs"
  | "adPortalConfigs" | "adBlockConfigs" | "adVivoNativeConfigs" | "boxBannerConfigs";

const AD_KINDS: Record<AdTypeName, { factory: string; list?: UnitList }> = {
  BANNER: { factory: "createBannerAd", list: "adBannerConfigs" },
  REWARDED_VIDEO: { factory: "createRewardedVideoAd", list: "adRewardedVideoConfigs" },
  INTERSTITIAL: { factory: "createInterstitialAd", list: "adInterstitialConfigs" },
  NATIVE: { factory: "createNativeAd" },
  CUSTOM: { factory: "createCustomAd", list: "adNativeConfigs" },
  PORTAL: { factory: "createGamePortalAd", list: "adPortalConfigs" },
  BLOCK: { factory: "createBlockAd", list: "adBlockConfigs" },
  OPPO_NATIVE: { factory: "createNativeAd" },
  VIVO_NATIVE: { factory: "createCustomAd", list: "adVivoNativeConfigs" },
  VIVO_BOXBANNER: { factory: "createBoxBannerAd", list: "boxBannerConfigs" },
};

/** The load events of all views within this many ms of a handled one are dropped. */
export const LOAD_GATE_MS = 100;
/** On the vivo quick game a failed show is retried after this many ms. */
export const VIVO_RETRY_DELAY_MS = 1200;
export const WATCH_VIDEO_PATH = "/api/user/watch-video-log/";
export const DECRYPT_PATH = "/api/wechat/decrypt";
export const FLOW_WARNING_PATH = "/api/warning/flow-main";
/** Error codes of the host's ad layer that earn the day's one ad-error warning. */
const WARNING_CODES = new Set(["1002", "1005", "1006", "1007"]);
const OPPO_NO_AD_DATA = "code: 10006,msg: ad data is null";
const DEFAULT_ECPM_DELAY_S = 30;
const PAGES: Record<string, string> = { "首页": "HOME", "游戏页": "GAME", "结算页": "RESULT" };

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
interface Ticket { request: AdRequest; rewarded: boolean; answered: boolean; loadCalled: boolean; closeCalled: boolean }

type Style = { left?: number; top?: number; width?: number };

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && (typeof value === "object" || typeof value === "function") && typeof (value as any).then === "function";
}

/** A switch that reads as 3 (the number or its text) is off. */
function isOff(value: unknown): boolean {
  return value === 3 || (typeof value === "string" && value.trim() !== "" && Number(value) === 3);
}

/** A member of `qk.sdk` as it is now (analytics and login are other modules); a failure only logs. */
function sdkCall(name: string, ...args: unknown[]): unknown {
  const sdk = qk.sdk as Record<string, unknown> | undefined;
  const fn = sdk?.[name];
  if (typeof fn !== "function") return undefined;
  try { return fn.apply(sdk, args); } catch (err) { qk.warn("sdk." + name + " failed:", err); return undefined; }
}

function invoke(cb: SdkCallback | undefined, err: unknown, res?: unknown): void {
  if (typeof cb !== "function") return;
  try { cb(err, res); } catch (e) { qk.error("ad callback failed:", e); }
}

/** Tags a host object; a frozen one keeps its own fields. */
function tag(target: AdView, field: string, value: unknown): void {
  try { target[field] = value; } catch {}
}

/** The members that `buildMembers` spreads in, over the back-end's state and transport. */
export function adsMembers(state: MiniGameState, transport: Pick<Transport, "get" | "post">): Partial<SdkMembers> {
  const hiedCaches: AdView[] = [];
  let curBanner: AdView | undefined;
  let curCustom: AdView | undefined;
  let isFirstLoad = true;
  let videoIaaReturnData: Record<string, any> | undefined;
  let fistEcpmValue = -1;
  const tickets = new WeakMap<AdView, Ticket>();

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

  function callLoadCallback(ticket: Ticket, err: unknown, res?: unknown): void {
    if (ticket.loadCalled) return;
    ticket.loadCalled = true;
    if (err && ticket.rewarded) {
      if (ticket.answered) return;
      ticket.answered = true;
    }
    invoke(ticket.request.adLoadCallback, err, res);
  }

  function callCloseCallback(ticket: Ticket, res: unknown): void {
    if (ticket.closeCalled) return;
    ticket.closeCalled = true;
    if (ticket.rewarded) {
      if (ticket.answered) { qk.warn("rewarded video closed after its request was answered"); return; }
      ticket.answered = true;
    }
    invoke(ticket.request.adCloseCallback, null, res);
  }

  // ---- analytics -----------------------------------------------------------------------------

  /** The five properties of the rewarded-video events after the load. */
  function videoProps(request: AdRequest): Record<string, unknown> {
    const level = sdkCall("getOnlineChapterLevel");
    return {
      positionTag: request.positionTag,
      scatter: request.scatter,
      chapter_level: typeof level === "number" ? level : Number(level) || 0,
      time: Number.isFinite(state.onlineTime) ? state.onlineTime : 0,
      play_count: state.levelVideoCount,
    };
  }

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

  /** The day's one ad-error warning, for the first code that calls for it. */
  function adSendWarning(code: unknown = "-1000"): void {
    try {
      if (sdkCall("getTodayValue", "BannerSendWaring", 0)) return;
      const text = String(code ?? "-1000");
      if (!WARNING_CODES.has(text)) return;
      sdkCall("setTodayValue", "BannerSendWaring", 1);
      const body = { name: state.sdkConfig.GAME_NAME, appid: state.sdkConfig.APP_ID, code: text };
      transport.post(sdkSettings.warningServerHost + FLOW_WARNING_PATH, body, null, true).catch(() => {});
    } catch {}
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

  // ---- layout --------------------------------------------------------------------------------

  /** The style of a placement, in screen pixels; nothing for a placement without a rule. */
  function getAdStyle(site: unknown): Style | undefined {
    const frame = screen.getFrameSize();
    const visible = screen.getVisibleSize();
    const W = frame.width, H = frame.height, V = visible.height;
    const r = W / visible.width;
    const landscape = W > H;
    const tall = getCustomGap(W, H);
    const qq = qk.isMiniGameQQ;
    const sideTop = (portrait: number, land: number) => (landscape ? (H / 2) * r + land : W / 2 + portrait);
    switch (site) {
      case CustomType.NARIVE_TOP:
        if (qq) return landscape ? { left: W / 2 - 180, top: 10 } : { left: W / 2 - 102, top: tall ? 30 : 0 };
        return { left: W / 2 - 180, top: 0 };
      case CustomType.NARIVE_LEFT_MANY:
        if (qq) return { left: 15, top: H / 2 - 102 };
        return { left: 10 * r, top: sideTop(0, -50) };
      case CustomType.NARIVE_RIGHT_MANY:
        if (qq) return { left: W - 90, top: H / 2 - 102 };
        return { left: W - 72, top: sideTop(0, -50) };
      case CustomType.NARIVE_MIDDLE:
        return landscape ? { left: W / 2 - 187, top: -40, width: 375 } : { left: 0, top: tall ? 100 : 50 };
      case CustomType.NARIVE_LEFT_SINGL: return { left: 10 * r, top: sideTop(-53, -110) };
      case CustomType.NARIVE_LEFT_MANY_SINGL: return { left: 10 * r, top: sideTop(53, -10) };
      case CustomType.NARIVE_RIGHT_SINGL: return { left: W - 72, top: sideTop(-53, -110) };
      case CustomType.NARIVE_RIGHT_MANY_SINGL: return { left: W - 72, top: sideTop(53, -10) };
      case CustomType.BANNER_BOTTOM: {
        const h = qq ? 180 : qk.isQuickGameOPPO ? 110 : qk.isQuickGameVIVO ? 100 : 255;
        const top = (V - h) * r;
        if (landscape && qq) return { left: W / 2 - 195, width: W, top };
        if (landscape && qk.isQuickGameVIVO) return { left: W / 4 + 30, width: W, top };
        if (landscape && qk.isMiniGameWX) return { left: W / 2 - 180, top: top + 10 };
        return { left: 0, width: W, top };
      }
      case CustomType.NARIVE_BOTTOM:
      case CustomType.NARIVE_MIDDLE_NARIVE:
        return {};
      default:
        qk.warn("no layout for the ad site", site);
        return undefined;
    }
  }

  /** A tall screen (full-screen offsets) is at least twice as high as wide. */
  function getCustomGap(W: number, H: number): boolean {
    return W > 0 && H / W >= 2;
  }

  /** The vivo native template's place, which replaces the request's own. */
  function getVivoNativeAd(request: AdRequest): Style {
    const frame = screen.getFrameSize();
    const style: Style = { top: numberSwitch("AD_NATIVE_DISTANCE", 0) };
    if (frame.height < frame.width) style.left = frame.width / 4 + 30;
    const page = PAGES[String(request.positionTag ?? "")];
    if (qk.isQuickGameOPPO && page) {
      const info = hostSystemInfo();
      const sh = Number(info.screenHeight) || frame.height;
      return {
        top: sh / 2 + (numberSwitch(page + "_AD_NATIVE_DISTANCE", 0) * sh) / 1334,
        left: numberSwitch(page + "_LEFT_DISTANCE", 0),
      };
    }
    return style;
  }

  function hostSystemInfo(): Record<string, unknown> {
    if (isRecord(state.systemInfo) && Object.keys(state.systemInfo).length > 0) return state.systemInfo;
    try {
      const info: unknown = qk.getSystemInfoSync();
      // a platform without it answers with a stub's promise
      return isRecord(info) && !isThenable(info) ? info : {};
    } catch (err) {
      qk.warn("getSystemInfoSync failed", err);
      return {};
    }
  }

  // ---- views ---------------------------------------------------------------------------------

  function kindOf(request: AdRequest): { name: AdTypeName; factory: string; list?: UnitList } | undefined {
    const name = request.adType as AdTypeName;
    const kind = Object.prototype.hasOwnProperty.call(AD_KINDS, name) ? AD_KINDS[name] : undefined;
    return kind ? { name, ...kind } : undefined;
  }

  /** A new host view for the request (views are never reused), tagged, bound and kept. */
  function getADViewInstance(request: AdRequest, ticket?: Ticket): AdView | undefined {
    const kind = kindOf(request);
    if (!kind) {
      qk.error("unknown ad type:", request.adType);
      return undefined;
    }
    if (kind.name === "VIVO_NATIVE") request.style = getVivoNativeAd(request);
    else if (!request.style && request.site !== undefined && request.site !== null) {
      const style = getAdStyle(request.site);
      if (style) request.style = style;
    }
    const factory = (qk as unknown as Record<string, unknown>)[kind.factory];
    if (typeof factory !== "function") {
      qk.error("this host has no " + kind.factory + " for the ad type", kind.name);
      return undefined;
    }
    const made = factory.call(qk, request) as AdView | undefined;
    if (!made || typeof made !== "object") {
      qk.error(kind.factory + " gave no ad view for", request.adUnitId);
      return undefined;
    }
    if (kind.name === "BANNER") curBanner = made;
    if (kind.name === "VIVO_NATIVE") curCustom = made;
    debugLog("create adView:", kind.name, request.adUnitId);
    tag(made, "adUnitId", request.adUnitId);
    tag(made, "configKey", request.configKey);
    tag(made, "site", request.site);
    const own = ticket ?? newTicket(request);
    tickets.set(made, own);
    bindAdEvent(made, own);
    if (!qk.isMiniGameWX) startLoad(made, "load");
    hiedCaches.push(made);
    return made;
  }

  function newTicket(request: AdRequest): Ticket {
    return { request, rewarded: request.adType === AdType.REWARDED_VIDEO, answered: false, loadCalled: false, closeCalled: false };
  }

  /** Calls the view's load; a failing one only logs (its error event tells the rest). */
  function startLoad(target: AdView, what: string, onDone?: (ok: boolean, err?: unknown) => void): void {
    try {
      const got = typeof target.load === "function" ? target.load() : undefined;
      if (isThenable(got)) got.then(() => onDone?.(true), (err) => { debugLog(what + " failed:", err); onDone?.(false, err); });
      else onDone?.(true);
    } catch (err) {
      qk.warn(what + " threw:", err);
      onDone?.(false, err);
    }
  }

  function bindAdEvent(target: AdView, ticket: Ticket): void {
    const request = ticket.request;
    const rewarded = ticket.rewarded;
    const guarded = (what: string, fn: (arg?: any) => void) => (arg?: any) => {
      try { fn(arg); } catch (err) { qk.error("ad " + what + " handler failed:", err); }
    };
    const bind = (member: "onLoad" | "onClose" | "onError", fn: (arg?: any) => void) => {
      if (typeof target[member] !== "function") return;
      try { target[member]!(guarded(member, fn)); } catch (err) { qk.warn(member + " could not be bound:", err); }
    };

    bind("onLoad", (res) => {
      if (!isFirstLoad) return;
      isFirstLoad = false;
      timers.setTimeout(() => { isFirstLoad = true; }, LOAD_GATE_MS);
      if (isRecord(res) && Array.isArray(res.adList) && res.adList.length > 0) tag(target, "adid", res.adList[0]?.adId);
      if (rewarded) videoEvent("rewarded_video_load_succ", videoProps(request));
      if (typeof target.reportAdShow === "function") {
        try { target.reportAdShow({ adId: request.adUnitId }); } catch (err) { qk.warn("reportAdShow failed:", err); }
      }
      if (qk.isMiniGameQQ && request.adType === AdType.BLOCK) showView(target);
      callLoadCallback(ticket, null, res ?? { msg: "ad load successed.", adView: target });
    });

    bind("onClose", (res) => {
      // the bookkeeping may fail on bad host or storage data; the caller still hears the close
      step("close", () => {
        if (!(request.adType === AdType.VIVO_NATIVE && qk.isMiniGameWX)) {
          debugLog("广告关闭，重新加载");
          startLoad(target, "reload", (ok) => { if (!ok) debugLog("重新加载失败"); });
        }
        if (res && res.isEnded !== true) {
          if (rewarded) {
            if (config().IS_SHOW_TOAST === 4) qk.showToast({ title: "广告没有看完", icon: "none", duration: 1.5 });
            videoEvent("rewarded_video_play_cancel", videoProps(request));
          }
        } else {
          if (rewarded) {
            videoEvent("rewarded_video_play_end", videoProps(request));
            sdkCall("sendEventUserSet", { total_ad_times: 1 });
            if (qk.isMiniGameWX && g.GameGlobalMiniGameCommon) videoIaaPost(request);
            else sendWatchVideo();
          }
          state.levelVideoCount += 1;
        }
      });
      // a close without a reply is counted as finished above, so the caller hears the same
      callCloseCallback(ticket, res ?? { msg: "ad closed", adView: target, isEnded: true });
    });

    bind("onError", (err) => {
      if (!err) { qk.log("err"); return; }
      let reachesCaller = true;
      step("error", () => {
        if (rewarded) videoEvent("rewarded_video_error", { errmsg: err.errMsg, ...videoProps(request) });
        if (qk.isMiniGameWX) adSendWarning(err.errCode);
        if (qk.isQuickGameOPPO && err.errMsg === OPPO_NO_AD_DATA) { qk.log("err.errMsg =code: 10006"); reachesCaller = false; return; }
        if (!isOff(config().SWITCH_SHOW_VIDEO_TOAST)) qk.showToast({ title: "广告加载失败", icon: "none" });
      });
      if (reachesCaller) callLoadCallback(ticket, err);
    });
  }

  function step(what: string, fn: () => void): void {
    try { fn(); } catch (err) { qk.error("ad " + what + " handling failed:", err); }
  }

  /** Calls show; the result is the host's asynchronous answer, or nothing when it gives none. */
  function showView(target: AdView): unknown {
    try {
      return typeof target.show === "function" ? target.show() : undefined;
    } catch (err) {
      return Promise.reject(err);
    }
  }

  function quickGameToast(): void {
    const host = g.qg;
    if (!host || typeof host.showToast !== "function") return;
    try { host.showToast({ message: "暂时没有视频", duration: 1 }); } catch (err) { qk.warn("qg.showToast failed", err); }
  }

  /** After a failed show: one load and one more show; a second failure ends the video. */
  function retryShow(target: AdView, ticket: Ticket, firstErr: unknown): void {
    const request = ticket.request;
    const failed = (err: unknown) => {
      quickGameToast();
      if (ticket.rewarded) videoEvent("rewarded_video_play_fail", { errmsg: (err as any)?.errMsg, positionTag: request.positionTag, scatter: request.scatter });
      failVideo(ticket, "show failed after one retry");
    };
    if (ticket.rewarded && ticket.answered) {
      // the caller already heard the failure: a video now would play for no reward
      qk.warn("rewarded video already answered, no retry");
      failed(firstErr);
      return;
    }
    startLoad(target, "retry load", (ok, err) => {
      if (!ok) { failed(err ?? firstErr); return; }
      debugLog("广告自动加载成功,自动播放");
      const again = showView(target);
      if (isThenable(again)) again.then(() => played(request), failed);
    });
  }

  function played(request: AdRequest): void {
    if (request.adType === AdType.REWARDED_VIDEO) videoEvent("rewarded_video_play_succ", { positionTag: request.positionTag, scatter: request.scatter });
  }

  function pickUnit(request: AdRequest, kind: { list?: UnitList } | undefined): string | undefined {
    const units = state.adUnits;
    const adConfigs = (isRecord(units?.adConfigs) ? units.adConfigs : {}) as Record<string, string>;
    if (request.adUnitId) return String(request.adUnitId);
    const key = request.configKey;
    if (typeof key === "string" && adConfigs[key]) return adConfigs[key];
    const list = kind?.list ? units?.[kind.list] : undefined;
    if (!Array.isArray(list) || list.length === 0) return undefined;
    const entry = list[Math.floor(Math.random() * list.length)];
    // the native template list holds row keys: the unit is the key's id
    if (kind?.list === "adNativeConfigs" && typeof entry === "string" && adConfigs[entry]) return adConfigs[entry];
    return entry ? String(entry) : undefined;
  }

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
    if (ticket.rewarded) videoEvent("rewarded_video_play_start", { positionTag: request.positionTag ?? "", scatter: request.scatter });
    const unitId = pickUnit(request, kindOf(request));
    if (!unitId) {
      qk.error("广告位ID不能为空！", safeText(request), safeText(state.adUnits?.adConfigs));
      failVideo(ticket, "no ad unit");
      return undefined;
    }
    request.adUnitId = unitId;
    if (!request.orientation) request.orientation = "landscape";
    const made = getADViewInstance(request, ticket);
    if (!made) {
      failVideo(ticket, "no ad view");
      return undefined;
    }
    tag(made, "adLoadCallback", request.adLoadCallback);
    tag(made, "adCloseCallback", request.adCloseCallback);
    if (request.isDelayShow) return made;
    if (typeof made.show !== "function") {
      failVideo(ticket, "the ad view cannot show");
      return made;
    }
    const shown = showView(made);
    if (isThenable(shown)) {
      shown.then(() => played(request), (err) => {
        debugLog("广告播放失败,自动加载一次", err);
        quickGameToast();
        const retry = () => {
          try { retryShow(made, ticket, err); } catch (e) { qk.error("ad retry failed:", e); failVideo(ticket, "the retry failed"); }
        };
        if (qk.isQuickGameVIVO) timers.setTimeout(retry, VIVO_RETRY_DELAY_MS);
        else retry();
      });
    }
    return made;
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
    hideCurentBanner: () => { qk.log("隐藏当前banner", curBanner?.adUnitId); hideAndDestroy(curBanner); },
    hideCurentCustom: () => { qk.log("隐藏当前原生模板广告", curCustom?.adUnitId); hideAndDestroy(curCustom); },
    destroyAd,
    hideAllVideo: () => { for (const v of hiedCaches) hideView(v); },
    getEcpmValue: () => fistEcpmValue,
    videoIaaPost,
    videoIaaClick,
  };
}
