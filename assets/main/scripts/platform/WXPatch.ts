// WeChat mini game: version updates, foreground and background notifications turned into bus events
// by where the player went, payment, customer service, sharing that counts only after a real visit
// to the share picker, and the logs routed to the host's real-time log in release and trial builds.
import { assetManager, clock, sys } from "bramlet";
import { EChannelType } from "../../../../src/bramlet-3x/api-adapter/platform-types";
import { callHost, g, hostFn, hostPromise, hostToast, isIOS, options, paymentAnswer, paymentOrder, toastMs, type Callbacks, type Host } from "./PatchCommon";

/** Build settings: the host's public-platform site, whose ad pages the background notice may name. */
export const wxPatchSettings = {
  publicPlatformSite: "https://mp.weixin.qq.com",
};
/**
 * Both page addresses are built at each call, so a changed publicPlatformSite takes effect from
 * the next background notice.
 */
const adProfilePage = () => wxPatchSettings.publicPlatformSite + "/mp/ad_biz_info";
const adFeedbackPage = () => wxPatchSettings.publicPlatformSite + "/mp/wapreportwxadevlog?action=get_page&appid=wx";

const SHOW = "WECHAT_MINI_GAME_SHOW";
const WEAK_NET_LOG_GAP_MS = 5000;
/**
 * Stands in when g.validShareTime is missing, zero or not a number.
 */
const DEFAULT_VALID_SHARE_MS = 3000;
const LOG_NAMES = ["log", "warn", "error", "debug", "info"] as const;
type LogName = (typeof LOG_NAMES)[number];

const emit = (name: string, ...args: unknown[]) => qk.systemEvent.emit(name, ...args);
const isObject = (v: unknown): v is Record<string, any> => !!v && typeof v === "object";

/** Runs a notification handler so that a fault in it is logged instead of reaching the host. */
function guarded<A extends unknown[]>(name: string, fn: (...args: A) => void): (...args: A) => void {
  // Only synchronous throws are caught; a promise rejected inside the handler passes by.
  return (...args: A) => {
    try { fn(...args); } catch (err) { qk.warn(name + " handler failed:", err); }
  };
}

/** Which bus event a background notice with a target page stands for; sets `adType` on ad pages. */
export function classifyHide(res: Record<string, any>, onShare: () => void): string | undefined {
  // String() turns a missing path into the text "undefined", so the includes checks below cannot
  // throw.
  const path = String(res.targetPagePath);
  const mode = res.mode;
  // Ad pages are recognised by path alone, before mode is looked at, so an ad opened with any mode
  // is reported as a banner touch.
  if (path.includes("weixinadinfo") && path.includes("gdt_vid")) {
    res.adType = path.includes(adProfilePage()) ? "关注公众号链接" : "电商链接";
    return "WECHAT_MINI_GAME_TOUCH_BANNER_AD";
  }
  if (path.includes("SnsAdNativeLandingPagesPreviewUI")) {
    res.adType = "APP下载页";
    return "WECHAT_MINI_GAME_TOUCH_BANNER_AD";
  }
  // Only a plain hide can count as a visit to the share picker. onShare runs before the event name
  // is returned, so the caller's flag is already set when the share event goes out.
  if (mode === "hide") {
    if (path.includes("SelectConversationUI") || path.includes("MMUINavigationController")) { onShare(); return "WECHAT_MINI_GAME_EMIT_SHARE"; }
    if (path.includes(adFeedbackPage())) return "WECHAT_MINI_GAME_FEED_BACK";
    if (path.includes("AppBrandProfileUI") || path.includes("NewWAProfileViewController")) return "WECHAT_MINI_GAME_ABOUT";
    return undefined;
  }
  if (mode === "launchMiniProgram" && path.includes("wx")) return "WECHAT_MINI_GAME_LAUNCH_MINI_GAME";
  // targetAction is compared strictly, so the text "9" does not match.
  if (mode === "back" && res.targetAction === 9 && path.includes("wx")) return "WECHAT_MINI_GAME_LAUNCH_MINI_GAME";
  return undefined;
}

/** The engine's download cache, when this engine keeps one. */
function clearDownloadCache(): void {
  const cache = (assetManager as unknown as { cacheManager?: { clearCache?: () => void } }).cacheManager;
  if (typeof cache?.clearCache === "function") cache.clearCache();
  else qk.log("no download cache to clear");
}

export function installWXPatch(host: Host): void {
  // Taken before routeLogs replaces console.error, so this reference keeps writing to the original
  // console in every build.
  const consoleError = console.error.bind(console);
  qk.log("适配微信小游戏平台");
  qk.channel = isIOS() ? EChannelType.MINI_GAME_WX_IOS : EChannelType.MINI_GAME_WX_AND;
  // Must be set before the first checkUpdateVersion call below, which reads it.
  qk.__applyUpdate = false;
  // the share picker was the latest place the player went to
  let sharing = false;

  qk.updateApp = qk.updateWeChatApp;
  qk.getGameRecorderManager = qk.getGameRecorder;
  qk.exitApp = qk.exitMiniProgram;

  // Works in two passes. One call registers the listeners, and a finished download only raises
  // qk.__applyUpdate; a later call, such as the one in onShow, applies the update. Nothing happens
  // while the "UI" load tag is set or a game is in progress, so play is not interrupted.
  qk.checkUpdateVersion = () => {
    if (g.__loadResTag__ === "UI" || g.inGameState) return;
    try {
      const manager = qk.getUpdateManager();
      if (!isObject(manager) || typeof manager.applyUpdate !== "function") { qk.warn("no update manager"); return; }
      if (qk.__applyUpdate) {
        // The flag is lowered first, so a throw further down does not make the next call try to
        // apply again.
        qk.__applyUpdate = false;
        g.__clearCache = true;
        clearDownloadCache();
        // applyUpdate restarts the game and globals are lost, so the marker also goes to local
        // storage, and it has to be written before that call.
        sys.localStorage.setItem("__clearCache", "1");
        manager.applyUpdate();
        return;
      }
      manager.onCheckForUpdate((res: unknown) => qk.log("check game update:", res));
      manager.onUpdateReady(() => { qk.log("update game successd"); qk.__applyUpdate = true; });
      manager.onUpdateFailed(() => qk.log("update game failed"));
    } catch (err) {
      qk.warn("checkUpdateVersion failed:", err);
    }
  };
  qk.checkUpdateVersion();

  // lifecycle
  try {
    // Kept on qk because the memory warning handler reads benchmarkLevel from it. A throw here
    // also skips the launch options, but the installation goes on.
    qk.sysInfo = qk.getSystemInfoSync();
    qk.log("设备性能等级", qk.sysInfo?.benchmarkLevel);
    const launch = qk.getLaunchOptionsSync();
    if (isObject(launch)) qk.launchOption = launch as typeof qk.launchOption;
    qk.log("冷启动参数：", launch);
  } catch (err) {
    qk.warn("start-up information failed:", err);
  }
  sharing = false;
  qk.isInForeground = true;

  // Two layers of protection: this try covers a registration that throws, for example because the
  // function is missing, and guarded covers faults when the notification arrives later. One
  // failing listener therefore does not stop the others from being registered.
  const listen = (name: string, handler: (res?: any) => void) => {
    try { (qk as unknown as Host)[name](guarded(name, handler)); } catch (err) { qk.warn(name + " failed:", err); }
  };
  listen("onShow", (res) => {
    qk.log("游戏唤醒参数:", res);
    qk.isInForeground = true;
    // Runs on each return to the foreground, which is where an update downloaded in the meantime
    // gets applied.
    qk.checkUpdateVersion!();
    qk.launchOption = isObject(res) ? (res as typeof qk.launchOption) : ({} as typeof qk.launchOption);
    // sharing is left untouched here, because a share waiting on this event still has to read
    // where the player went.
    emit(SHOW, qk.launchOption);
    if (isObject(res) && res.scene === 1038 && isObject(res.referrerInfo)) {
      qk.flog("支付返回:", res.referrerInfo);
      // The event name carries the appId of the program the player came from; payOnIOS waits for
      // the same name built from its target. With appId "wxabc" both sides use
      // "PAY_MINI_PROGRAM_wxabc".
      emit("PAY_MINI_PROGRAM_" + res.referrerInfo.appId, res.referrerInfo.extraData);
    }
  });
  listen("onHide", (res) => {
    qk.log("游戏暂停参数:", res);
    qk.isInForeground = false;
    // Cleared on every hide and set again only by classifyHide, so an earlier visit to the picker
    // does not count once the player has left for somewhere else.
    sharing = false;
    // Faults in this block go to the original console through consoleError and do not reach the
    // guarded wrapper.
    try {
      emit("WECHAT_MINI_GAME_HIDE", res);
      if (!isObject(res) || !res.mode) return;
      if (res.mode === "close") { emit("WECHAT_MINI_GAME_CLOSE", res); return; }
      if (!res.targetPagePath) return;
      // Listeners get a deep copy made before classifyHide may add adType, so they see the notice
      // without it and cannot alter the object used below.
      emit("POST_USER_GOING", JSON.parse(JSON.stringify(res)));
      const event = classifyHide(res, () => { sharing = true; });
      if (event) emit(event, res);
    } catch (err) {
      consoleError(err);
    }
  });
  listen("onMemoryWarning", (res) => {
    const payload = isObject(res) ? res : {};
    // Written into the host's own object when there is one, so the event and the log line carry
    // the same data.
    payload.benchmarkLevel = qk.sysInfo?.benchmarkLevel;
    qk.sendEvent("memory_warn", payload);
    qk.warn("内存警告", payload);
    qk.triggerGC();
  });
  listen("onNetworkWeakChange", (res) => {
    const now = clock.now();
    // The time moves only when a line is printed, so a steady stream of notices cannot postpone
    // the next one. After a line at 10000, a notice at 15000 stays silent and one at 15001 prints.
    if (isObject(res) && res.weakNet && now - (qk.networkWeakChangeTime ?? 0) > WEAK_NET_LOG_GAP_MS) {
      qk.networkWeakChangeTime = now;
      console.log("网络不佳，请检查网络！");
    }
  });
  listen("onShareMessageToFriend", (res) => emit("ON_SHARE_MESSAGE_TO_FRIEND", res));

  qk.unzipFile = (object?: any) => {
    const o = options(object);
    let files: Host | undefined;
    try { files = qk.getFileSystemManager(); } catch (err) { qk.warn("getFileSystemManager failed:", err); }
    return callHost("unzip", hostFn(files, "unzip"), o, o);
  };

  qk.showToast = (object?: any) => {
    const o = options(object);
    // Only null and undefined take the defaults; an empty title or a false mask given by the
    // caller is kept.
    return hostToast(host, { title: o.title ?? "", icon: o.icon ?? "none", image: o.image ?? "", duration: toastMs(o.duration), mask: o.mask ?? false }, o);
  };

  // routeLogs, called further down, replaces this in release builds and in trial builds that have
  // a logger.
  qk.error = consoleError;

  qk.payment = (object?: any) => (isIOS() ? payOnIOS(options(object)) : payOnAndroid(host, options(object)));

  // Looked up once at installation, so the wrapper keeps calling this function whatever is
  // assigned to the name later.
  const hostConversation = hostFn(host, "openCustomerServiceConversation");
  qk.openCustomerServiceConversation = (object?: any) => {
    const o = options(object);
    if (o.sendMessageTitle === undefined || o.sendMessageTitle === null) o.sendMessageTitle = qk.sendMessageTitle;
    if (o.sendMessageImg === undefined || o.sendMessageImg === null) o.sendMessageImg = qk.sendMessageImg;
    return hostPromise("openCustomerServiceConversation", o, (resolve, reject) => {
      if (!hostConversation) throw new Error("the host has no openCustomerServiceConversation");
      hostConversation({
        sessionFrom: o.sessionFrom, showMessageCard: o.showMessageCard, sendMessagePath: o.sendMessagePath, sendMessageImg: o.sendMessageImg,
        success: (res?: unknown) => { qk.flog("openCustomerServiceConversation succ:", res); o.success?.(res); resolve(res); },
        fail: (err?: unknown) => { qk.flog("openCustomerServiceConversation fail:", err); o.fail?.(err); reject(err); },
      });
    });
  };

  // The host's id wins, and a non-empty string is also stored in AppConfig.APP_ID. If a later
  // lookup fails or yields nothing, that stored value is returned.
  qk.getAppId = () => {
    try {
      const mini = qk.getAccountInfoSync()?.miniProgram;
      if (isObject(mini)) {
        const id = mini.appId;
        if (typeof id === "string" && id !== "" && isObject(g.AppConfig)) g.AppConfig.APP_ID = id;
        if (id !== undefined && id !== null && id !== "") return id;
      }
    } catch (err) {
      qk.warn("getAccountInfoSync failed:", err);
    }
    return isObject(g.AppConfig) ? g.AppConfig.APP_ID : undefined;
  };

  const hostShare = hostFn(host, "shareAppMessage");
  // The host call does not report the outcome here. The promise settles at the next SHOW event,
  // judged by the sharing flag, the time away and a random draw.
  qk.shareAppMessage = (object?: any) => {
    const o = options(object);
    const start = clock.now();
    return new Promise((resolve, reject) => {
      const onBack = (res?: unknown) => {
        // Removed first, so each share is judged once. Name, function and target must match those
        // given to on.
        qk.systemEvent.off(SHOW, onBack, qk);
        emit("HOME_ICON_RED_TIP");
        const time = clock.now() - start;
        qk.log("小游戏唤醒", sharing, time, res);
        const failWith = (errMsg: string) => {
          const err = { errMsg, errCode: -1, time };
          o.fail?.(err);
          reject(err);
        };
        if (!sharing) { failWith("isShare is false."); return; }
        const draw = Math.random();
        const valid = Number(g.validShareTime) || DEFAULT_VALID_SHARE_MS;
        const ratio = Number(g.shareFailRatio) || 0;
        // With a 3000 limit and a ratio of 0.2, 2000 away fails whatever the draw; 4000 away
        // passes with a draw of 0.5 and fails with 0.1. A ratio of 1 fails every share, since the
        // draw stays below 1.
        if (time < valid || draw <= ratio) {
          qk.log("小游戏唤醒时间过短或者过长：", time, valid);
          qk.log("当前分享失败概率为：", draw, ratio);
          failWith("小游戏唤醒时间过短或者过长。");
          return;
        }
        qk.log("分享成功", o);
        // The caller's options are spread last, so a msg or code among them replaces the default.
        const result = { msg: "share successed.", code: 0, ...o };
        o.success?.(result);
        resolve(result);
      };
      qk.systemEvent.on(SHOW, onBack, qk);
      try {
        if (!hostShare) throw new Error("the host has no shareAppMessage");
        hostShare(o);
      } catch (err) {
        // Without this removal the next SHOW would run the caller's callbacks again for a share
        // that has already failed.
        qk.systemEvent.off(SHOW, onBack, qk);
        qk.warn("shareAppMessage failed:", err);
        o.fail?.(err);
        reject(err);
      }
    });
  };

  // Has to come after qk.error is assigned, or that assignment would undo the routing of errors.
  routeLogs(host);

  const report = hostFn(host, "reportUserBehaviorBranchAnalytics");
  qk.onReportUserBehaviorBranchAnalytics = (object?: any) => {
    const o = options(object);
    callHost("reportUserBehaviorBranchAnalytics", report, {}, { branchId: o.branchId, eventType: o.eventType });
  };
}

/**
 * Two routes: with pay_switch at 1 (number or text) the order is handed to a customer service
 * conversation, otherwise another mini program is opened and the result comes back through the
 * bus.
 */
function payOnIOS(o: Callbacks): Promise<unknown> {
  // Set before the options are serialised, so the conversation's sessionFrom contains it.
  o.from = "支付";
  qk.flog("iOS pay_switch:", g.pay_switch);
  const loading = () => { if (g.SHOW_PAY_LOADING) emit("PAY_SHOW_LODING", o); };
  const failed = (err: unknown, reject: (e: unknown) => void) => { o.fail?.(err); reject(err); };
  if (Number(g.pay_switch) === 1) {
    return new Promise((resolve, reject) => {
      let opened: Promise<unknown>;
      try {
        opened = qk.openCustomerServiceConversation({
          sessionFrom: JSON.stringify(o), showMessageCard: true, sendMessageImg: "img/payment.png",
          success: (res: unknown) => { qk.log("openCustomerServiceConversation res:", res); loading(); },
          // Only logs. The rejection that follows reaches failed below, which calls the caller's
          // own fail once.
          fail: (err: unknown) => { qk.ferror("openCustomerServiceConversation err:", err); },
        });
      } catch (err) {
        failed(err, reject);
        return;
      }
      opened.then((res) => {
        // A non-object answer is replaced by a fresh object, so msg can always be set.
        const result = isObject(res) ? res : {};
        result.msg = "payment ok";
        o.success?.(result);
        resolve(result);
      }, (err) => failed(err, reject));
    });
  }
  return new Promise((resolve, reject) => {
    try {
      const appId = o.otherMiniProgramAppId;
      // the order number comes from the server: it enters the page path only encoded
      const path = "pages/pay/index?order_id=" + encodeURIComponent(String(o.orderNo ?? "")) + "&host_name=" + g.APP_SERVER_HOST;
      qk.navigateToMiniProgram({
        appId, path, envVersion: g.__wxConfig?.envVersion,
        // Opening the other program settles nothing yet; it only starts the wait for the event
        // that onShow emits on return, with extraData as its argument.
        success: (res: unknown) => {
          qk.log("navigateToMiniProgram res:", res);
          const event = "PAY_MINI_PROGRAM_" + appId;
          const onReturn = (data?: any) => {
            // One return answers one payment, so the listener leaves before the result is judged.
            qk.systemEvent.off(event, onReturn, g);
            if (isObject(data) && data.is_success) {
              loading();
              data.msg = "payment ok";
              o.success?.(data);
              resolve(data);
            } else {
              failed({ msg: "res is null." }, reject);
            }
          };
          qk.systemEvent.on(event, onReturn, g);
        },
        fail: (err: unknown) => {
          o.fail?.(err);
          qk.ferror("navigateToMiniProgram err2:", err);
          reject(err);
        },
      });
    } catch (err) {
      failed(err, reject);
    }
  });
}

function payOnAndroid(host: Host, o: Callbacks): Promise<unknown> {
  return hostPromise("requestMidasPayment", o, (resolve, reject) => {
    // The answer callbacks are spread last, so they win over order fields of the same name. A
    // missing env becomes 0.
    hostFn(host, "requestMidasPayment")!({ ...paymentOrder(o, o.env ?? 0), ...paymentAnswer(o, resolve, reject) });
  });
}

/** Release builds log to the host's real-time log only (or nowhere); trial builds to both. */
function routeLogs(host: Host): void {
  // Faults while setting up the logs are swallowed, so they cannot stop the rest of the
  // installation.
  try {
    const getLogger = hostFn(host, "getRealtimeLogManager");
    if (getLogger) qk.logger = getLogger();
    const logger = qk.logger;
    const envVersion = g.__wxConfig?.envVersion;
    const c = console as unknown as Record<LogName, (...a: unknown[]) => void>;
    const q = qk as unknown as Record<LogName, (...a: unknown[]) => void>;
    const set = (name: LogName, fn: (...a: unknown[]) => void) => { c[name] = fn; q[name] = fn; };
    const loggerFn = (...names: string[]) => {
      // Takes the first listed method the logger really has, bound so that it keeps its this; with
      // none, the log call does nothing.
      const name = names.find((n) => typeof logger?.[n] === "function");
      return name ? (logger[name] as (...a: unknown[]) => void).bind(logger) : () => {};
    };
    if (envVersion === "release") {
      // Names are tried in order: debug uses the logger's debug if present and falls back to info,
      // while warn has no fallback. Without a logger all five names become silent.
      const targets: Record<LogName, string[]> = { log: ["log", "info"], debug: ["debug", "info"], warn: ["warn"], error: ["error"], info: ["info"] };
      for (const name of LOG_NAMES) set(name, logger ? loggerFn(...targets[name]) : () => {});
    } else if (envVersion === "trial" && logger) {
      const targets: Record<LogName, string> = { log: "info", debug: "info", info: "info", warn: "warn", error: "error" };
      for (const name of LOG_NAMES) {
        // The old function must be held before set overwrites it, or the new one would call itself
        // without end.
        const before = c[name];
        const toLogger = loggerFn(targets[name]);
        set(name, (...args: unknown[]) => {
          // A failing logger is ignored so that the console line below is still written.
          try { toLogger(...args); } catch {}
          before.apply(console, args);
        });
      }
    }
  } catch {}
}

// Importing the module performs the installation, but only where qk exists and reports this
// platform.
if (globalThis.qk?.isMiniGameWX) installWXPatch(g.wx);
