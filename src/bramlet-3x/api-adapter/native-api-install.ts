// The sixth plugin script's work on the app build: qk's device services become static calls into the
// app's native classes, which answer at once or later through one-shot global answer functions.
import "./qk-types";
import { clock, director, sys, view } from "bramlet";
import { ensureQK, hiddenText, notImplementedText, safeText } from "./namespace";
import { callAndroid, callIOS, callNative, installAnswer, reflection, STR } from "./native-call";
import type { PlatformCallOptions } from "./qk-types";

/**
 * Adds the members that exist on the app build to the global QK type; `install` puts the functions
 * behind them.
 */
declare global {
  interface QK {
    /** the static-call bridge: class, method (Android) or selector (iOS), on Android the signature, arguments */
    callStaticMethod(className: string, method: string, ...rest: unknown[]): unknown;
    /** the native sub-object */
    native: { getChannel?: () => string; emitEventAD?: (data: unknown) => void; [k: string]: any };
    __systemInfo?: Record<string, any>;
  }
}

type Opts = PlatformCallOptions | undefined;

const qk = ensureQK();
const g = globalThis as Record<string, any>;
/**
 * The same object as `qk`, seen without types, so that members can be replaced by functions whose
 * shape differs from the declared one.
 */
const api = qk as unknown as Record<string, any>;

/**
 * The Java signature of a method that takes one string and returns nothing.
 */
const S1 = "(" + STR + ")V";

/** The argument object of a call; anything else reads as an empty one. */
function argOf(data: unknown): Record<string, any> {
  // Arrays pass as well, since their type is also "object"; null, texts and numbers become a new
  // empty object.
  return data !== null && typeof data === "object" ? (data as Record<string, any>) : {};
}

/** Calls one of the caller's callbacks; a throwing one is logged and never reaches the native call's path. */
function callback(data: Opts, name: "success" | "fail" | "complete", value?: unknown): void {
  // Going through `argOf` lets callers leave out the argument, or pass a non-object, without a
  // check at each place.
  const fn = argOf(data)[name];
  if (typeof fn !== "function") return;
  try { fn(value); } catch (err) { qk.error("qk: a " + name + " callback threw", err); }
}

/** A rejected result that no caller has to await: the callers of callback-style calls often don't. */
function rejected<T>(err: unknown): Promise<T> {
  const p = Promise.reject(err);
  // The empty handler marks the rejection as handled. The promise returned is still the rejected
  // one, so a caller that awaits it gets the error.
  p.catch(() => {});
  return p as Promise<T>;
}

/**
 * The usual callback form: `success` with the result, or on a throw of the native call `fail` with the
 * error, then `complete`; the asynchronous result resolves or rejects the same way.
 */
function settle<T>(name: string, data: Opts, run: () => T, resolveEmpty = false): Promise<T | undefined> {
  // Only `run` stands inside the try, so a failure always means that the native call or its
  // arguments threw. With `resolveEmpty` the callbacks still receive the result, but the promise
  // resolves to undefined.
  let result: T;
  try {
    result = run();
  } catch (err) {
    qk.warn("qk." + name + " failed", err);
    callback(data, "fail", err);
    callback(data, "complete", err);
    return rejected(err);
  }
  callback(data, "success", result);
  callback(data, "complete", result);
  return Promise.resolve(resolveEmpty ? undefined : result);
}

/** A result settled later by a native answer; awaiting it is up to the caller. */
function pendingResult() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, so both functions are set before the return; the `!` above tells
  // the type checker so.
  const result = new Promise((res, rej) => { resolve = res; reject = rej; });
  result.catch(() => {});
  return { result, resolve, reject };
}

/** Hands an asynchronous result to the callbacks; returns nothing. */
function relay(data: Opts, result: Promise<unknown>): void {
  // Both handlers go into one `then`, so exactly one of them runs: success with complete, or fail
  // with complete.
  void result.then((res) => { callback(data, "success", res); callback(data, "complete", res); },
    (err) => { callback(data, "fail", err); callback(data, "complete", err); });
}

/** A text the native side returns at once; a failed call is logged and reads as "". */
function nativeText(name: string, run: () => unknown): string {
  try {
    const v = run();
    // Null and undefined read as "", while other values become text, so callers can rely on
    // getting a string.
    return v === null || v === undefined ? "" : String(v);
  } catch (err) {
    qk.error("qk." + name + " failed", err);
    return "";
  }
}

/** A call with no result whose failure is only logged. */
function fireAndLog(name: string, run: () => unknown): void {
  try { run(); } catch (err) { qk.error("qk." + name + " failed", err); }
}

/**
 * Replaces the five log methods with ones that turn each argument into text, print it through the
 * former method and, on iOS, also push the line to the app's log panel.
 */
function wrapLogging(): void {
  const letters = { log: "L", info: "I", debug: "D", warn: "W", error: "E" } as const;
  for (const [name, letter] of Object.entries(letters) as Array<[keyof typeof letters, string]>) {
    // Kept per method, so the new function calls the one it replaces and not itself.
    const previous = qk[name];
    qk[name] = (...args: unknown[]) => {
      // Texts are made once and used for both outputs; objects therefore reach the console as
      // text, not as live objects.
      const texts = args.map(safeText);
      previous(...texts);
      if (!qk.isIOS) return;
      const d = clock.date();
      // Pads to two digits, three for milliseconds: 9:05:07 and 42 ms becomes "09:05:07.042".
      const pad = (n: number, w = 2) => String(n).padStart(w, "0");
      const time = pad(d.getHours()) + ":" + pad(d.getMinutes()) + ":" + pad(d.getSeconds()) + "." + pad(d.getMilliseconds(), 3);
      // the log panel is a convenience: its failure must not break logging
      try { callIOS("DebugTool", "pushLog:", JSON.stringify({ t: letter, c: time + texts.map((t) => " " + t).join("") })); } catch {}
    };
  }
}

/**
 * Most members here go through `settle`. Those answered later by the app, or with an older answer
 * form, are written out by hand, and their order of callbacks differs.
 */
function installDevice(): void {
  api.getDeviceId = () => nativeText("getDeviceId", () => callNative("DeviceManager", "getDeviceId", "()" + STR));
  // The member and the native method spell the name differently; both spellings are part of a
  // contract with other code and have to stay.
  api.getOiad = () => nativeText("getOiad", () => callNative("DeviceManager", "getOaid", "()" + STR));

  // Answers through callbacks only and returns nothing. `complete` gets no value in any of the
  // outcomes, unlike in `settle`.
  api.getLocalIPAddress = (data: Opts) => {
    let ip: unknown;
    try {
      ip = callNative("DeviceManager", "getLocalIPAddress", "()" + STR);
    } catch (err) {
      qk.warn("qk.getLocalIPAddress failed", err);
      callback(data, "fail", { errMsg: err instanceof Error ? err.message : safeText(err) });
      callback(data, "complete");
      return;
    }
    // An empty or non-text answer counts as a failure even though the native call itself went
    // through.
    if (typeof ip === "string" && ip !== "") callback(data, "success", { localip: ip });
    else callback(data, "fail", { errMsg: "获取网络失败，请检查网络。" });
    callback(data, "complete");
  };

  // On Android a fixed text is given and native is not asked.
  api.getNetworkType = (data: Opts) => settle("getNetworkType", data, () => ({
    networkType: qk.isIOS ? callIOS("DeviceManager", "getNetworkType") : "android network type",
  }));

  // Returns a promise in spite of its name. The first good answer is kept on `qk`, and later calls
  // get that same object, so a change made by one caller is seen by the others.
  api.getSystemInfoSync = (): Promise<Record<string, any>> => {
    if (qk.__systemInfo) return Promise.resolve(qk.__systemInfo);
    try {
      const info = JSON.parse(String(callNative("DeviceManager", "getSystemInfoSync", "()" + STR)));
      // A native null turns into the text "null" and parses to null without an error, so it has to
      // be caught here.
      if (!info || typeof info !== "object") throw new Error("system information is not an object: " + safeText(info));
      const frame = view.getFrameSize();
      const visible = view.getVisibleSize();
      // The engine's sizes replace fields of the same names from native: the frame as the screen,
      // the visible area as the window.
      info.screenWidth = frame.width;
      info.screenHeight = frame.height;
      info.windowWidth = visible.width;
      info.windowHeight = visible.height;
      // Kept only once it is complete. A call that fails earlier stores nothing, so the next one
      // asks native again.
      qk.__systemInfo = info;
      return Promise.resolve(info);
    } catch (err) {
      qk.warn("qk.getSystemInfoSync failed", err);
      return rejected(err);
    }
  };
  // The callback form of the promise above; success or fail follow in a later microtask, even when
  // the answer was already kept.
  api.getSystemInfoASync = (data: Opts) => relay(data, api.getSystemInfoSync());
  api.getSystemInfo = (data: Opts) => {
    const text = "由于历史原因，qk.getSystemInfo 是异步的调用格式，但是是同步返回，需要异步获取系统信息请使用 qk.getSystemInfoASync";
    for (let i = 0; i < 3; i++) qk.warn(text);
    api.getSystemInfoASync(data);
  };

  // Asks native on each call, since nothing is kept here, and rejects when the text does not
  // parse.
  api.getBatteryInfoSync = (): Promise<unknown> => {
    try {
      return Promise.resolve(JSON.parse(String(callNative("DeviceManager", "getBatteryInfoSync", "()" + STR))));
    } catch (err) {
      qk.warn("qk.getBatteryInfoSync failed", err);
      return rejected(err);
    }
  };
  api.getBatteryInfo = (data: Opts) => relay(data, api.getBatteryInfoSync());

  // Builds a new object on each call, so a caller may change its copy without touching the next
  // answer.
  const launchOptions = () => ({ scene: 1001, query: {}, chatType: 0 });
  api.getLaunchOptionsSync = launchOptions;
  api.getEnterOptionsSync = launchOptions;

  // A null or undefined address is sent as an empty text. Nothing is returned, and a failure shows
  // only in the log.
  api.openBrowserUrl = (url: unknown) => fireAndLog("openBrowserUrl", () => callNative("DeviceManager", "openBrowserUrl", S1, String(url ?? "")));
  api.openWebViewUrl = (url: unknown) => fireAndLog("openWebViewUrl", () => callNative("BaseToolManager", "pushWebViewWithH5", S1, String(url ?? "")));

  // `success` and `complete` receive the text that was set, while the promise resolves to
  // undefined because of the last argument.
  api.setClipboardData = (data: Opts) => settle("setClipboardData", data, () => {
    const text = String(argOf(data).data ?? "");
    callNative("DeviceManager", "setClipboardData", S1, text);
    return text;
  }, true);
  api.getClipboardData = (data: Opts) => settle("getClipboardData", data, () => ({
    data: String(callNative("DeviceManager", "getClipboardData", "()" + STR) ?? ""),
  }));

  // Builds one vibration member: Android takes the two integers, iOS one boolean that tells short
  // from long.
  const vibrate = (name: string, numbers: [number, number], iosShort: boolean) => (data: Opts) => settle(name, data, () => {
    if (qk.isIOS) callIOS("DeviceManager", "vibrator:", iosShort);
    else callAndroid("DeviceManager", "vibrator", "(II)V", ...numbers);
  });
  api.vibrateShort = vibrate("vibrateShort", [450, 500], true);
  api.vibrateLong = vibrate("vibrateLong", [1500, 1000], false);

  api.setScreenBrightness = (data: Opts) => settle("setScreenBrightness", data, () => {
    // Converts texts as well, so "0.25" is sent as 0.25, because the signature asks for a float.
    callNative("DeviceManager", "setScreenBrightness", "(F)V", Number(argOf(data).value));
  });
  api.getScreenBrightness = (data: Opts) => settle("getScreenBrightness", data, () => ({
    value: Number(callNative("DeviceManager", "getScreenBrightness", "()F")),
  }));
  api.setKeepScreenOn = (data: Opts) => settle("setKeepScreenOn", data, () => {
    callNative("DeviceManager", "setKeepScreenOn", "(Z)V", Boolean(argOf(data).keepScreenOn));
  });

  api.showToast = (data: Opts) => settle("showToast", data, () => {
    const d = argOf(data);
    const title = d.title === undefined || d.title === null ? "" : String(d.title);
    // iOS gets the caller's fields as JSON, with callbacks dropped by the conversion and `mask` as
    // 1 or 0. Android gets only the title and whether the duration is above 1200: 1500 gives true,
    // while 1200 or none gives false.
    if (qk.isIOS) callIOS("DeviceManager", "showToast:", JSON.stringify({ ...d, title, mask: d.mask ? 1 : 0 }));
    else callAndroid("DeviceManager", "showToast", "(" + STR + "Z)V", title, Number(d.duration) > 1200);
  });

  // Opens the dialog and leaves two answer functions for the app, one for each button. The promise
  // settles when one of them is called.
  api.showModal = (data: Opts) => {
    const d = argOf(data);
    const { result, resolve, reject } = pendingResult();
    const answer = (confirm: boolean) => {
      const res = { confirm, cancel: !confirm };
      callback(d, "success", res);
      resolve(res);
    };
    try {
      const content = d.content === undefined || d.content === null ? "" : String(d.content);
      // The answers must exist before the native call that names them. Their names hold the
      // content as the caller gave it, before the defaults are filled in.
      const confirmExpr = installAnswer("showModel_confirm_" + content, () => answer(true));
      const cancelExpr = installAnswer("showModel_cancell_" + content, () => answer(false));
      const defaults = { title: "", content: "", showCancel: true, cancelText: "取消", cancelColor: "#000000", confirmText: "确定", confirmColor: "#576B95", editable: false };
      // Writes the defaults into the caller's own object, and only where a field is undefined; a
      // null stays null.
      for (const [k, v] of Object.entries(defaults)) if (d[k] === undefined) d[k] = v;
      // Only these four fields go to the app; the other defaults just stay on the caller's object.
      const model = JSON.stringify({ title: d.title, content: d.content, cancelText: d.cancelText, confirmText: d.confirmText });
      if (qk.isIOS) callIOS("DeviceManager", "showModal:cancelCallbackName:confirmCallbackName:", model, cancelExpr, confirmExpr);
      else callAndroid("DeviceManager", "showModal", "(" + STR.repeat(3) + ")V", model, cancelExpr, confirmExpr);
      // Runs as soon as the dialog was handed over, before the user answers. `success` follows
      // later without a second `complete`.
      callback(d, "complete");
    } catch (err) {
      qk.warn("qk.showModal failed", err);
      callback(d, "fail", err);
      reject(err);
      callback(d, "complete", err);
    }
    return result;
  };

  api.exitApp = (data: Opts) => settle("exitApp", data, () => { callNative("DeviceManager", "exitApp", "()V"); });
  api.exitMiniProgram = (data: Opts) => {
    qk.info("qk.exitMiniProgram(data)函数即将废弃，请使用qk.exitApp(data)函数代替。");
    return api.exitApp(data);
  };
  // Success means only that the check was started; its outcome is not passed to the callbacks.
  api.checkIsUserAdvisedToRest = (data: Opts) => settle("checkIsUserAdvisedToRest", data, () => {
    callNative("BaseToolManager", "checkRealName", "()V");
  });
  api.openAppStoreWithAppId = (data: Opts) => settle("openAppStoreWithAppId", data, () => {
    callNative("DeviceManager", "jumpAppStoreWithAppID", S1, String(argOf(data).appId ?? ""));
  });
  api.navigateToMiniProgram = (data: Opts) => settle("navigateToMiniProgram", data, () => {
    const appId = String(argOf(data).appId ?? "");
    if (qk.isIOS) callIOS("DeviceManager", "jumpAppSchemes:AppID:", "", appId);
    else callAndroid("DeviceManager", "navigateToMiniProgram", S1, appId);
  });
}

function installLogin(): void {
  // Takes the id from storage, else from the device, else makes one, and answers with it as the
  // code. It works through callbacks and returns nothing.
  api.login = (data: Opts) => {
    qk.log("调用原生登录qk.log()");
    let res: { code: string };
    try {
      const store = sys.localStorage;
      let id = store.getItem("JZUID") ?? "";
      // A native null reads as "", so it leads on to the made-up id just like an empty answer.
      if (!id) id = String(callNative("DeviceManager", "getDeviceId", "()" + STR) ?? "");
      if (!id) id = "JZUID_" + clock.now() + Math.floor(Math.random() * 10000);
      // the id is the login code: a log shows only that there is one
      qk.log("code:", hiddenText(id));
      // Stored before the answer, so the next login finds the same id and no longer asks the
      // device. If storing throws, the login fails.
      store.setItem("JZUID", id);
      res = { code: id };
    } catch (err) {
      qk.warn("qk.login failed", err);
      callback(data, "fail", err);
      callback(data, "complete", err);
      return;
    }
    callback(data, "success", res);
    callback(data, "complete", res);
  };
}

/** The answer of a download or unzip: (error, result), each a JSON text or an object. */
function fileAnswer(d: Record<string, any>) {
  // A failure calls `fail` alone; `complete` follows only a success.
  return (error: unknown, result: unknown) => {
    if (error) {
      callback(d, "fail", qk.parseJSON(error));
      return;
    }
    const res = qk.parseJSON(result);
    callback(d, "success", res);
    callback(d, "complete", res);
  };
}

function installFiles(): void {
  // Returns nothing. The answer is named after the plain `url`, while the address sent has the
  // version added: at 1700000000000 ms that is "?v=28333333".
  api.downloadFile = (data: Opts) => {
    const d = argOf(data);
    const url = String(d.url ?? "");
    const expr = installAnswer("qk_downloadFile_callback" + url, fileAnswer(d));
    // a fresh copy at most once a minute; an address with a query gets the version as one more field
    const address = url + (url.includes("?") ? "&" : "?") + "v=" + Math.floor(clock.now() / 60000);
    const filePath = String(d.filePath ?? "");
    // The null stands where a progress answer would be named. There is no try here, so a throwing
    // native call reaches the caller.
    if (qk.isIOS) callIOS("BaseToolManager", "downloadFile:storeFile:progressCallbackName:completeCallbackName:", address, filePath, null, expr);
    else callAndroid("BaseToolManager", "downloadFile", "(" + STR.repeat(4) + ")V", address, filePath, null, expr);
  };
  api.unzipFile = (data: Opts) => {
    const d = argOf(data);
    // Named after `url` although the native call never gets that field, so unzips running side by
    // side need different `url` values to keep their answers apart.
    const expr = installAnswer("qk_unzipFile_callback" + String(d.url ?? ""), fileAnswer(d));
    const zip = String(d.zipFilePath ?? "");
    const target = String(d.targetPath ?? "");
    if (qk.isIOS) callIOS("BaseToolManager", "unzipFile:saveDir:progressCallbackName:completeCallbackName:", zip, target, null, expr);
    else callAndroid("BaseToolManager", "unzipFile", "(" + STR.repeat(4) + ")V", zip, target, null, expr);
  };

  // Starts a purchase and returns a promise that the app's answer settles, next to the usual
  // callbacks.
  api.payment = (data: Opts) => {
    const d = argOf(data);
    const { result, resolve, reject } = pendingResult();
    // The one way to fail, shared by an error answer and a throwing native call, so both give
    // `fail`, the rejection and `complete`.
    const failed = (err: unknown) => {
      callback(d, "fail", err);
      reject(err);
      callback(d, "complete", err);
    };
    // two payments in one millisecond would share an answer and one would never hear back
    let started = clock.now();
    // An answer function still installed marks its number as taken: a second payment at
    // 1700000000500 moves on to 1700000000501.
    while (typeof g["payment_" + started] === "function") started++;
    const expr = installAnswer("payment_" + started, (error: unknown, answer: unknown) => {
      if (error) { failed(qk.parseJSON(error)); return; }
      // An answer without a result is still a success and starts from an empty object.
      const parsed = answer === undefined || answer === null || answer === "" ? {} : qk.parseJSON(answer);
      // A result that is no object is wrapped, so 5 becomes { data: 5 }; `errMsg` can then be set
      // on it in every case.
      const res = parsed !== null && typeof parsed === "object" ? parsed : { data: parsed };
      res.errMsg = "ok";
      callback(d, "success", res);
      resolve(res);
      callback(d, "complete", res);
    });
    try {
      // `callback` comes after the spread, so it replaces a field of that name. The caller's
      // functions vanish in the JSON text.
      const text = JSON.stringify({ ...d, callback: expr });
      qk.log("调用Native支付事件：" + text);
      if (qk.isIOS) callIOS("JSBridgeManager", "emitEventApplePay:", text);
      else callAndroid("PayBridge", "emitEventGooglePay", S1, text);
    } catch (err) {
      qk.warn("qk.payment failed", err);
      failed(err);
    }
    return result;
  };
}

function installDebug(): void {
  // May throw on iOS; the two members below differ in how they deal with that, one by logging and
  // one by calling `fail`.
  const displayLogPanel = (flag: unknown) => {
    if (qk.isIOS) callIOS("DebugTool", "setDisplayLogPanel:", Boolean(flag));
    else qk.warn(notImplementedText("setDisplayLogPanel"));
  };
  api.setDisplayLogPanel = (flag: unknown) => fireAndLog("setDisplayLogPanel", () => displayLogPanel(flag));
  api.setEnableDebug = (data: Opts) => {
    const on = Boolean(argOf(data).enableDebug);
    try {
      displayLogPanel(on);
      // The optional call skips an engine without this method, and the panel setting alone then
      // counts as success.
      (director as unknown as { setDisplayStats?: (on: boolean) => void }).setDisplayStats?.(on);
    } catch (err) {
      qk.warn("qk.setEnableDebug failed", err);
      callback(data, "fail", err);
      callback(data, "complete", err);
      return;
    }
    callback(data, "success");
    callback(data, "complete");
  };
}

function installAnalytics(): void {
  // Builds the message by platform and sends it. A failing bridge is only logged, so an analytics
  // call cannot stop the game.
  const send = (type: string, key: string, values?: unknown) => {
    const base = { analyticsEventType: type, key, eventName: key };
    let message: Record<string, unknown>;
    if (qk.isIOS) {
      // On iOS the values travel as one JSON text inside `value`; without values it is "{}".
      message = { ...base, value: JSON.stringify(values ?? {}) };
    } else {
      if (values !== undefined && values !== null && typeof values !== "object") qk.warn("analytics values are not an object, dropped:", values);
      // On Android the values lie next to the base fields and are spread last, so a value named
      // `key` replaces the event's key while `eventName` keeps the original.
      message = { ...base, ...argOf(values) };
    }
    fireAndLog("emitEventAnalytics", () => callNative("JSBridgeManager", "emitEventAnalytics", S1, JSON.stringify(message)));
  };
  // Params left out become an empty object, so the iOS text and the log line always have something
  // to show.
  const event = (key: string, params?: unknown) => {
    qk.log("发送统计事件：", key, params ?? {});
    send("ANALYTICS_SEND_EVENT", key, params ?? {});
  };
  api.sendEvent = (eventName: unknown, params?: unknown) => event(String(eventName), params);
  // The level becomes part of the event name, so 3 gives "开始第3关", and each level counts as an
  // event of its own.
  api.onLevelStart = (level: unknown, params?: unknown) => event("开始第" + level + "关", params);
  api.onLevelEnd = (level: unknown, params?: unknown) => event("结束第" + level + "关", params);
  // Makes a member that sends just a key under a fixed type, without values.
  const simple = (type: string, logText: string) => (key: unknown) => {
    qk.log(logText, key);
    send(type, String(key));
  };
  api.onPageStart = simple("ANALYTICS_PAGE_START", "发送页面统计事件-开始：");
  api.onPageEnd = simple("ANALYTICS_PAGE_END", "发送页面统计事件-结束：");
  api.onProfileSignIn = simple("ANALYTICS_SIGN_IN", "发送自有id登录事件：");
  api.onProfileSignOff = simple("ANALYTICS_SIGN_OUT", "发送自有id登出事件：");
  api.onReportUserBehaviorBranchAnalytics = () => { qk.log(notImplementedText("reportUserBehaviorBranchAnalytics")); };
}

function installAds(): void {
  const make = (cls: string, data: unknown) => {
    // Looked up at each call, because the classes are published only after their own import has
    // finished. Until then a create call logs an error and returns undefined.
    const C = g[cls];
    if (typeof C !== "function") {
      qk.error(cls + " is missing: the native ad classes have not loaded");
      return undefined;
    }
    return new C(data);
  };
  api.createBannerAd = (data?: unknown) => {
    qk.log("调用createBannerAd广告  qk.createBannerAd:" + safeText(data));
    return make("BannerAd", data);
  };
  api.createRewardedVideoAd = (data?: unknown) => {
    qk.log("调用createRewardedVideoAd激励视频");
    return make("RewardedVideoAd", data);
  };
  api.createInterstitialAd = (data?: unknown) => {
    qk.log("调用createInterstitialAd激励视频");
    return make("InterstitialAd", data);
  };
  qk.adInit = () => {
    qk.log("调用adInit 11111初始化广告");
    if (qk.isIOS) qk.warn("该平台暂未实现eventADInit()方法。");
    else fireAndLog("adInit", () => callAndroid("JSBridgeManager", "eventADInit", "()V"));
  };
  // The channel that `ADBase.send` looks for. It turns the message into text for the app; the
  // answers come back through the static callbacks of ADBase.
  qk.native.emitEventAD = (data: unknown) => {
    const text = qk.stringifyJSON(data);
    qk.log("调用Native广告事件：" + text);
    fireAndLog("emitEventAD", () => callNative("JSBridgeManager", "emitEventAD", S1, text));
  };
}

/**
 * Puts the native members on `qk`. Logging is wrapped first so that the rest already logs through
 * it, and `qk.native` must be an object before `installAds` adds the ad channel.
 */
export function install(): void {
  wrapLogging();
  // The reflection object is fetched at each call and not kept, so its absence shows up as a throw
  // of that call.
  qk.callStaticMethod = (className: string, method: string, ...rest: unknown[]) => reflection().callStaticMethod(className, method, ...rest);
  // An object that is already there is extended, not replaced, so its other members survive.
  if (!qk.native || typeof qk.native !== "object") qk.native = {};
  qk.native.getChannel = () => nativeText("getChannel", () => callNative("BaseToolManager", "getChannel", "()" + STR));
  api.getAppName = () => nativeText("getAppName", () => callNative("BaseToolManager", "getAppName", "()" + STR));
  api.getAppVersion = () => nativeText("getAppVersion", () => callNative("BaseToolManager", "getVersion", "()" + STR));
  api.getPackageName = () => nativeText("getPackageName", () => callNative("BaseToolManager", "getPackageName", "()" + STR));
  installDevice();
  installLogin();
  installFiles();
  installDebug();
  installAnalytics();
  installAds();
}

