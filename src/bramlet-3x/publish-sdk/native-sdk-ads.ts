// The native back-end's ads: rewarded videos, native template ads and banners through the app's ad
// manager, the privacy and leisure pages, and the answer functions the native layer calls when a
// video ends or a template ad closes.
//
// Every rewarded request ends in exactly one answer: a failed native call, a replaced request and a
// native side that never answers all get the failure form. The engine stays paused while a video
// plays; the answer watch runs on the timer service, which a paused director does not stop, and only
// while the game is in front (an ad covering the app may take as long as it likes).
import { director, Game, game, timers } from "bramlet";
import { ensureQK } from "../api-adapter/namespace";
import { emitGuarded, NativeClass, type NativeLog, type StaticCall } from "./native-sdk-state";
import type { AdRequest, SdkCallback, SdkMembers } from "./types";

/** How long a video request may go unanswered while the game stays in front. */
export const VIDEO_ANSWER_WAIT_MS = 90_000;
/** How long after the app comes back to the front an unanswered video still waits. */
export const VIDEO_RETURN_WAIT_MS = 5_000;

const VIDEO_EVENT = "videoAdCallback";
const NATIVE_AD_EVENT = "nativeAdCallback";
const NATIVE_TYPES = new Set(["VIVO_NATIVE", "OPPO_NATIVE", "NATIVE"]);

export interface NativeAdAnswers {
  callShowVideo(isAward: unknown): void;
  callCloseNativeAd(): void;
}

type AdMembers = Required<Pick<SdkMembers, "showAd" | "hideNativeAd" | "hideBannerAd" | "onOpenPrivacy">> & { onJumpLeisureSubject(): void };

/** A whole number for the ad manager; anything that is not a number places the ad at 0. */
function position(v: unknown, log: NativeLog, name: string): number {
  if (v === undefined || v === null) return 0;
  const n = Number(v);
  if (Number.isFinite(n)) return Math.round(n);
  log.warn("native ad position is not a number:", name, v);
  return 0;
}

export function nativeAdMembers(call: StaticCall, log: NativeLog): { members: AdMembers; answers: NativeAdAnswers } {
  const qk = ensureQK();

  /** The waiting rewarded request; its callback may be absent, the engine pause is still ours to end. */
  let video: { callback?: SdkCallback } | null = null;
  let videoSubscribed = false;
  let watch: number | null = null;
  let pausedByVideo = false;
  let closeCallback: (() => void) | null = null;
  let nativeSubscribed = false;

  /** A native call whose throw is logged and swallowed. */
  function tryCall(failText: string, className: string, method: string, signature: string, ...args: unknown[]): void {
    try { call(className, method, signature, ...args); } catch (err) { log.error(failText, err); }
  }

  function pauseEngine(): void {
    if (director.isPaused()) return;
    director.pause();
    pausedByVideo = true;
  }
  function resumeEngine(): void {
    if (!pausedByVideo) return;
    pausedByVideo = false;
    director.resume();
  }

  function stopWatch(): void {
    if (watch !== null) timers.clear(watch);
    watch = null;
  }
  function startWatch(ms: number): void {
    stopWatch();
    watch = timers.setTimeout(() => {
      watch = null;
      if (!video) return;
      qk.warn("[NATIVE-SDK] the rewarded video got no answer from the app; it counts as not watched");
      settle(false);
    }, ms);
  }

  function answer(callback: SdkCallback | undefined, award: boolean): void {
    if (typeof callback !== "function") return;
    try {
      if (award) callback(null, { isEnded: true });
      else callback({ isEnded: false }, undefined);
    } catch (err) {
      qk.error("[NATIVE-SDK] rewarded video callback failed", err);
    }
  }

  /** Ends the waiting request: the engine runs again, then the request hears its answer, once. */
  function settle(award: boolean): void {
    const req = video;
    video = null;
    stopWatch();
    resumeEngine();
    if (req) answer(req.callback, award);
  }

  function onVideoEvent(isAward: unknown): void {
    if (!video) {
      resumeEngine();
      log.warn("a rewarded video answer came with no request waiting:", isAward);
      return;
    }
    settle(!!isAward);
  }

  function onAppHidden(): void { if (video) stopWatch(); }
  function onAppShown(): void { if (video) startWatch(VIDEO_RETURN_WAIT_MS); }

  function showVideo(callback: SdkCallback | undefined): void {
    if (video) {
      // only one video waits: the one it replaces hears now that its video is not coming
      const replaced = video;
      video = null;
      log.warn("a rewarded video request replaces one still waiting");
      answer(replaced.callback, false);
    }
    pauseEngine();
    video = { callback };
    if (!videoSubscribed) {
      videoSubscribed = true;
      qk.systemEvent.on(VIDEO_EVENT, onVideoEvent);
      game.on(Game.EVENT_HIDE, onAppHidden);
      game.on(Game.EVENT_SHOW, onAppShown);
    }
    startWatch(VIDEO_ANSWER_WAIT_MS);
    try {
      call(NativeClass.ACTIVITY, "setIsFromVideoAd", "(Z)V", true);
      call(NativeClass.AD, "createVideo", "()V");
    } catch (err) {
      log.error("调用ADManager.createVideo错误", err);
      settle(false);
    }
  }

  function showNative(request: AdRequest): void {
    closeCallback = typeof request.adCloseCallback === "function" ? request.adCloseCallback as () => void : null;
    if (!nativeSubscribed) {
      nativeSubscribed = true;
      qk.systemEvent.on(NATIVE_AD_EVENT, onNativeClosed);
    }
    const style = request.style && typeof request.style === "object" ? request.style : {};
    tryCall("调用ADManager.createNative错误", NativeClass.AD, "createNative", "(II)V", position(style.left, log, "left"), position(style.top, log, "top"));
  }

  function onNativeClosed(): void {
    const cb = closeCallback;
    closeCallback = null;
    if (!cb) return;
    try { cb(); } catch (err) { qk.error("[NATIVE-SDK] native ad close callback failed", err); }
  }

  const members: AdMembers = {
    showAd(request: AdRequest): void {
      if (!request || typeof request !== "object") {
        qk.warn("[NATIVE-SDK] showAd needs a request object; nothing shown");
        return;
      }
      const type = request.adType;
      log.log("显示广告", type);
      if (type === "REWARDED_VIDEO") showVideo(request.adCloseCallback);
      else if (typeof type === "string" && NATIVE_TYPES.has(type)) showNative(request);
      else if (type === "BANNER") tryCall("调用ADManager.createBanner错误", NativeClass.AD, "createBanner", "()V");
    },
    hideNativeAd(request: Partial<AdRequest>): void {
      const type = request && typeof request === "object" ? request.adType : undefined;
      log.log("隐藏广告", type);
      if (typeof type === "string" && NATIVE_TYPES.has(type)) tryCall("调用ADManager.hideAllNativeAd错误", NativeClass.AD, "hideAllNativeAd", "()V");
    },
    hideBannerAd(): void {
      tryCall("调用ADManager.hideAllBanner错误", NativeClass.AD, "hideAllBanner", "()V");
    },
    onOpenPrivacy(): void {
      tryCall("调用ADManager.onOpenPrivacy错误", NativeClass.AD, "onOpenPrivacy", "()V");
    },
    onJumpLeisureSubject(): void {
      tryCall("调用OppoManager.onJumpLeisureSubject错误", NativeClass.OPPO, "onJumpLeisureSubject", "()V");
    },
  };

  const answers: NativeAdAnswers = {
    callShowVideo(isAward: unknown): void {
      log.log("调用显示激励视频广告", isAward);
      emitGuarded(VIDEO_EVENT, isAward);
    },
    callCloseNativeAd(): void {
      log.log("调用关闭原生广告");
      emitGuarded(NATIVE_AD_EVENT);
    },
  };

  return { members, answers };
}
