// The host's ad views of the mini-game back-end, host work: a fresh view per show, with its unit
// picked and laid out by its placement, bound to the show's answers and analytics, shown and retried
// once; the daily ad-error warning.
import "../../api-adapter/qk-types";
import { timers, view as screen } from "bramlet";
import { ensureQK, isRecord, safeText } from "../../api-adapter/namespace";
import { sdkSettings } from "../settings";
import type { AdRequest } from "../types";
import { AdType, CustomType, invoke, newTicket, sdkCall, type AdsShared, type AdTypeName, type AdUnitList, type AdView, type Ticket } from "./ads";

const qk = ensureQK();
const g = globalThis as Record<string, any>;

/** The unit list each type draws from when the request names no unit. */
const AD_KINDS: Record<AdTypeName, { factory: string; list?: AdUnitList }> = {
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
export const FLOW_WARNING_PATH = "/api/warning/flow-main";
/** Error codes of the host's ad layer that earn the day's one ad-error warning. */
const WARNING_CODES = new Set(["1002", "1005", "1006", "1007"]);
const OPPO_NO_AD_DATA = "code: 10006,msg: ad data is null";
const PAGES: Record<string, string> = { "首页": "HOME", "游戏页": "GAME", "结算页": "RESULT" };

type Style = { left?: number; top?: number; width?: number };

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && (typeof value === "object" || typeof value === "function") && typeof (value as any).then === "function";
}

/** A switch that reads as 3 (the number or its text) is off. */
function isOff(value: unknown): boolean {
  return value === 3 || (typeof value === "string" && value.trim() !== "" && Number(value) === 3);
}

/** Tags a host object; a frozen one keeps its own fields. */
function tag(target: AdView, field: string, value: unknown): void {
  try { target[field] = value; } catch {}
}

/** The view work of one back-end's ads. */
export function adViews(ads: AdsShared): { show(request: AdRequest, ticket: Ticket): AdView | undefined } {
  const { state, transport, tickets, debugLog, numberSwitch, failVideo, videoEvent, sendWatchVideo, videoIaaPost } = ads;
  const hiedCaches = ads.views;
  const config = () => state.serverConfig as Record<string, unknown>;
  let isFirstLoad = true;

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

  function kindOf(request: AdRequest): { name: AdTypeName; factory: string; list?: AdUnitList } | undefined {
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
    if (kind.name === "BANNER") ads.banner = made;
    if (kind.name === "VIVO_NATIVE") ads.custom = made;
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

  function pickUnit(request: AdRequest, kind: { list?: AdUnitList } | undefined): string | undefined {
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

  /** Shows a request on the host: picks its unit, makes, binds and shows its view. */
  function show(request: AdRequest, ticket: Ticket): AdView | undefined {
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
  return { show };
}
