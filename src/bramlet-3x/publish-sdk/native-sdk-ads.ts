// The native back-end's ads: rewarded videos, native template ads and banners through the app's ad
// manager, the privacy and leisure pages, and the answer functions the native layer calls when a
// video ends or a template ad closes.
//
// Every rewarded request ends in exactly one answer: a failed native call, a replaced request and a
// native side that never answers all get the failure form. The engine stays paused while a video
// plays; the answer watch runs on the timer service, which a paused director does not stop, and only
// while the game is in front (an ad covering the app may take as long as it likes).
//
// Our wait never turns a watched video into a failure: when it runs out, the engine runs again and
// the request hears the time-out form ({isEnded: false, timedOut: true}), which leaves it open. The
// app's answer, when it comes, then closes it: a success is granted through the same callback, once;
// a failure, a newer video request or the late limit close it with the failure form.
import { director, Game, game, timers } from "bramlet";
import { ensureQK } from "../api-adapter/namespace";
import { emitGuarded, NativeClass, type NativeLog, type StaticCall } from "./native-sdk-state";
import type { AdRequest, SdkCallback, SdkMembers } from "./types";

/** How long a video may go unanswered while the game stays in front: a 60 s video, its end card and a slow start. */
export const VIDEO_ANSWER_WAIT_MS = 180_000;
/** How long the engine still waits for the answer after the app comes back to the front (apps report within seconds). */
export const VIDEO_RETURN_WAIT_MS = 15_000;
/** How long after our wait ran out the app's answer still belongs to that request. */
export const VIDEO_LATE_ANSWER_MS = 600_000;

/** The answer of a request whose wait ran out: not watched so far, and still open to the app's answer. */
export const VIDEO_TIMED_OUT = Object.freeze({ isEnded: false, timedOut: true });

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
  /** The request whose wait ran out; the app's next answer is still its own. */
  let overdue: { callback?: SdkCallback; limit: number } | null = null;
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
      if (video) giveUpWaiting();
    }, ms);
  }

  function answer(callback: SdkCallback | undefined, award: boolean | typeof VIDEO_TIMED_OUT): void {
    if (typeof callback !== "function") return;
    try {
      if (award === VIDEO_TIMED_OUT) callback({ ...VIDEO_TIMED_OUT }, undefined);
      else if (award) callback(null, { isEnded: true });
      else callback({ isEnded: false }, undefined);
    } catch (err) {
      qk.error("[NATIVE-SDK] rewarded video callback failed", err);
    }
  }

  /** The game goes on without the answer; the request stays open to it. */
  function giveUpWaiting(): void {
    const req = video!;
    video = null;
    stopWatch();
    resumeEngine();
    qk.warn("[NATIVE-SDK] no answer from the app for the rewarded video yet; the game goes on and a later answer still counts");
    overdue = { callback: req.callback, limit: timers.setTimeout(() => closeOverdue(false), VIDEO_LATE_ANSWER_MS) };
    answer(req.callback, VIDEO_TIMED_OUT);
  }

  /** Closes the request whose wait ran out with its final answer, once. */
  function closeOverdue(award: boolean): void {
    const req = overdue;
    if (!req) return;
    overdue = null;
    timers.clear(req.limit);
    if (award) log.log("a rewarded video answered after our wait ran out; it is granted now");
    answer(req.callback, award);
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
    if (video) { settle(!!isAward); return; }
    resumeEngine();
    if (overdue) { closeOverdue(!!isAward); return; }
    log.warn("a rewarded video answer came with no request waiting:", isAward);
  }

  function onAppHidden(): void { if (video) stopWatch(); }
  function onAppShown(): void { if (video) startWatch(VIDEO_RETURN_WAIT_MS); }

  function showVideo(callback: SdkCallback | undefined): void {
    // answers are not numbered: from now on the app's answer belongs to this request
    closeOverdue(false);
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
