/**
 * Stand-in of the app's native layer, for tests of the native build (and for a local run of it).
 *
 *   const layer = installNativeLayer({ os: "Android", script: { login: { ssoid: "42" }, video: "skipped" } });
 *   // load the plugin scripts over an engine whose sys is nativeSys("Android") ...
 *   layer.flush();          // delivers every queued answer, in order (login, video, downloads, ad callbacks, ...)
 *   layer.calls;            // every static call: { className, method, signature, args } (signature "" on iOS)
 *   layer.callsOf("createVideo");
 *   layer.closeNativeAd();  // the player closes the native template ad: callCloseNativeAd()
 *   layer.errors;           // answers that found no function, calls of unknown methods; expect it empty
 *   layer.uninstall();      // puts back the globals it replaced
 *
 * Globals while installed: `nativeReflection.callStaticMethod(...)` (the engine's reflection call) and,
 * on Android, `Database`. Android calls take the class path, the method, its JNI signature and the
 * arguments; iOS calls take the class, the selector and the arguments. A wrong class, method, signature
 * or argument type throws, as the real bridge does. `script.throws["Class.method"]` makes one method throw.
 * Script fields replace the defaults (DEFAULT_SCRIPT) whole; change `layer.script` between steps.
 *
 * Android classes: com/studio/core/DeviceManager, com/studio/core/BaseToolManager,
 * com/studio/core/JSBridgeManager, com/studio/share/JSBridgeManager (payment), and the app's own
 * AppActivity, OppoManager and ADManager (bare names). iOS: the simple names, plus DebugTool.
 * The signatures are in METHODS below.
 *
 * Answers never come inside the call: they wait in a queue until flush() (or go to `schedule` when
 * given). They reach the global functions as the native side calls them: callCodeLogin(token, ssoid,
 * models), callShowVideo(isAward), callCloseNativeAd(), ADBase.on...Callback(message JSON), and the
 * one-shot answer functions whose expression a call passed along (the form `globalThis["name"]`).
 */

export type NativeOS = "Android" | "iOS";

export interface NativeCall {
  className: string;
  method: string;
  /** the JNI signature on Android, "" on iOS */
  signature: string;
  args: unknown[];
}

/** An answer that fails: the error texts the native side sends. */
export interface NativeFailure { error: unknown }
export type AdFailure = { errMsg?: string; errCode?: number };

export interface NativeScript {
  deviceId: string;
  oaid: string;
  localIp: string;
  clipboard: string;
  /** an object goes out as its JSON text; a text goes out as is (to send a broken one) */
  systemInfo: Record<string, unknown> | string;
  batteryInfo: Record<string, unknown> | string;
  brightness: number;
  networkType: string;
  appName: string;
  version: string;
  packageName: string;
  channel: string;
  /** the account login behind OppoManager.doLogin */
  login: { token: string; ssoid: string; models: string } | "never";
  /** ADManager.createVideo: watched to the end, closed early, no video to show, or no answer at all */
  video: "watched" | "skipped" | "unavailable" | "never";
  modal: "confirm" | "cancel" | "never";
  download: { result: unknown } | NativeFailure | "never";
  unzip: { result: unknown } | NativeFailure | "never";
  payment: { result?: unknown } | NativeFailure | "never";
  /** how the ad layer answers the ad messages of the ad objects */
  ad: {
    load: "ok" | AdFailure | "never";
    show: "showed" | "started" | AdFailure | "never";
    /** a rewarded video shown to its end */
    ended: boolean;
  };
  /** "Class.method" (simple class name; "PayBridge" for the payment class) → the message of the error that call throws */
  throws: Record<string, string>;
}

export const DEFAULT_SCRIPT: NativeScript = {
  deviceId: "device-0001",
  oaid: "oaid-0001",
  localIp: "192.168.1.20",
  clipboard: "",
  systemInfo: { brand: "standin", model: "phone", platform: "android", system: "Android 13", pixelRatio: 3, language: "zh" },
  batteryInfo: { level: 80, isCharging: false },
  brightness: 0.5,
  networkType: "wifi",
  appName: "货架消消乐",
  version: "1.0.0",
  packageName: "com.studio.shelfsort",
  channel: "oppo",
  login: { token: "token-secret", ssoid: "10001", models: "standin-phone" },
  video: "watched",
  modal: "confirm",
  download: { result: { tempFilePath: "/data/download/file" } },
  unzip: { result: { targetPath: "/data/unzip" } },
  payment: { result: { orderId: "order-1" } },
  ad: { load: "ok", show: "showed", ended: true },
  throws: {},
};

export interface NativeLayerOptions {
  os?: NativeOS;
  script?: Partial<NativeScript>;
  /** where answers go instead of the queue (a local run may pass the engine's timers) */
  schedule?: (answer: () => void) => void;
}

export interface NativeLayer {
  readonly os: NativeOS;
  /** change it between steps to script the next answers */
  script: NativeScript;
  readonly calls: NativeCall[];
  /** the answers queued so far, by label */
  readonly pending: string[];
  readonly errors: string[];
  /** every analytics message, parsed */
  readonly analytics: Record<string, any>[];
  /** every ad message of the ad objects, parsed */
  readonly adMessages: Record<string, any>[];
  /** what the app was told: AppActivity flags, keep-screen-on, brightness, vibrations */
  readonly state: {
    isFromVideoAd?: boolean;
    returnGameVideoSwitch?: number;
    isEnterGame?: boolean;
    keepScreenOn?: boolean;
    brightness: number;
    clipboard: string;
    /** native template ads on screen: left, top */
    nativeAds: Array<{ left: number; top: number }>;
    banners: number;
    debugPanel?: boolean;
  };
  callsOf(method: string): unknown[][];
  /** delivers queued answers in order, also those queued while delivering; returns how many ran */
  flush(): number;
  /** the player closes the native template ad on screen */
  closeNativeAd(): void;
  /** makes the Database class keep an open database for this path (as the app would have opened it) */
  openDatabase(filePath: string): StandInDatabase;
  uninstall(): void;
}

/** The sys fields of an engine running natively, for `engine.sys.configure`. */
export function nativeSys(os: NativeOS = "Android") {
  return { isNative: true, isBrowser: false, isMobile: true, os };
}

/** The Android environment's database, as far as the stand-in needs it. */
export class StandInDatabase {
  static opened = new Map<string, StandInDatabase>();
  /** the database kept open for the path, if any */
  static get(filePath: string): StandInDatabase | undefined { return StandInDatabase.opened.get(filePath); }
  readonly filePath: string;
  readonly encrypted: boolean;
  isOpen = true;
  #password: string;
  constructor(filePath: string, password?: string) {
    this.filePath = filePath;
    this.#password = password ?? "";
    this.encrypted = this.#password !== "";
  }
  checkPassword(password: string): boolean { return password === this.#password; }
  close(): void { this.isOpen = false; }
}

type Handler = (layer: Layer, args: unknown[]) => unknown;

/** A method of a native class: Android name and JNI signature, iOS selector (null: not on iOS), what it does. */
type Method = [android: string | null, signature: string, selector: string | null, run: Handler];

const S = "Ljava/lang/String;";
const str = (n: number) => S.repeat(n);
const CORE = "com/studio/core/";
const SHARED = "com/studio/share/";

const ANDROID_CLASSES: Record<string, string> = {
  [CORE + "DeviceManager"]: "DeviceManager",
  [CORE + "BaseToolManager"]: "BaseToolManager",
  [CORE + "JSBridgeManager"]: "JSBridgeManager",
  [SHARED + "JSBridgeManager"]: "PayBridge",
  AppActivity: "AppActivity",
  OppoManager: "OppoManager",
  ADManager: "ADManager",
};
const IOS_CLASSES = ["DeviceManager", "BaseToolManager", "JSBridgeManager", "DebugTool", "AppActivity", "OppoManager", "ADManager"];

const nothing: Handler = () => undefined;
const answerWith = (field: keyof NativeScript): Handler => (l) => l.script[field];
const jsonOf = (field: "systemInfo" | "batteryInfo"): Handler => (l) => {
  const v = l.script[field];
  return typeof v === "string" ? v : JSON.stringify(v);
};

/** The answer of a download, unzip or payment: (error, result) as JSON texts. */
function answerFileJob(l: Layer, field: "download" | "unzip" | "payment", expression: unknown): void {
  const outcome = l.script[field];
  if (outcome === "never") return;
  const text = (v: unknown) => (v === undefined ? undefined : JSON.stringify(v));
  if ("error" in outcome) l.queue(field + " failed", () => l.callExpression(expression, text(outcome.error), undefined));
  else l.queue(field + " done", () => l.callExpression(expression, null, text(outcome.result)));
}

function answerModal(l: Layer, cancelExpr: unknown, confirmExpr: unknown): void {
  const choice = l.script.modal;
  if (choice === "never") return;
  l.queue("modal " + choice, () => l.callExpression(choice === "confirm" ? confirmExpr : cancelExpr));
}

function record(l: Layer, list: Record<string, any>[], text: unknown, what: string): Record<string, any> | undefined {
  try {
    const msg = JSON.parse(String(text));
    list.push(msg);
    return msg;
  } catch {
    l.errors.push(what + " is no JSON: " + String(text));
    return undefined;
  }
}

const AD_CALLBACK_FIELDS = ["errMsg", "errCode"] as const;
function adFailure(extData: string, failure: AdFailure) {
  const msg: Record<string, unknown> = { extData };
  for (const k of AD_CALLBACK_FIELDS) if (failure[k] !== undefined) msg[k] = failure[k];
  return msg;
}

/** The ad layer's answers to one ad message of an ad object. */
function answerAdMessage(l: Layer, msg: Record<string, any>): void {
  const id = msg.extData;
  const ad = l.script.ad;
  switch (msg.adEventType) {
    case "CREATE":
      l.queueAdCallback("onCreatedCallback", { extData: id });
      return;
    case "LOAD":
      if (ad.load === "never") return;
      if (ad.load === "ok") l.queueAdCallback("onLoadedCallback", { extData: id });
      else l.queueAdCallback("onLoadFailedCallback", adFailure(id, ad.load));
      return;
    case "SHOW":
      if (ad.show === "never") return;
      if (typeof ad.show === "object") {
        l.queueAdCallback(msg.adType === "REWARDED" ? "onPlayVideoFailedCallback" : "onShowFailedCallback", adFailure(id, ad.show));
        return;
      }
      l.queueAdCallback(ad.show === "started" ? "onPlayVideoStartedCallback" : "onShowedCallback", { extData: id });
      if (msg.adType === "BANNER") return;
      if (msg.adType === "REWARDED" && ad.ended) {
        l.queueAdCallback("onPlayEndedCallback", { extData: id });
        l.queueAdCallback("onRewardedCallback", { extData: id });
      }
      l.queueAdCallback("onClosedCallback", { extData: id, isEnded: msg.adType === "REWARDED" ? ad.ended : true });
      return;
    default:
      // HIDE and DESTROY need no answer
      return;
  }
}

const METHODS: Record<string, Method[]> = {
  DeviceManager: [
    ["getDeviceId", "()" + S, "getDeviceId", answerWith("deviceId")],
    ["getOaid", "()" + S, "getOaid", answerWith("oaid")],
    ["getLocalIPAddress", "()" + S, "getLocalIPAddress", answerWith("localIp")],
    [null, "", "getNetworkType", answerWith("networkType")],
    ["getClipboardData", "()" + S, "getClipboardData", (l) => l.state.clipboard],
    ["setClipboardData", "(" + S + ")V", "setClipboardData:", (l, [t]) => { l.state.clipboard = String(t); }],
    ["getSystemInfoSync", "()" + S, "getSystemInfoSync", jsonOf("systemInfo")],
    ["getBatteryInfoSync", "()" + S, "getBatteryInfoSync", jsonOf("batteryInfo")],
    ["getScreenBrightness", "()F", "getScreenBrightness", (l) => l.state.brightness],
    ["setScreenBrightness", "(F)V", "setScreenBrightness:", (l, [v]) => { l.state.brightness = Number(v); }],
    ["setKeepScreenOn", "(Z)V", "setKeepScreenOn:", (l, [on]) => { l.state.keepScreenOn = Boolean(on); }],
    ["vibrator", "(II)V", "vibrator:", nothing],
    ["showToast", "(" + S + "Z)V", "showToast:", nothing],
    ["showModal", "(" + str(3) + ")V", "showModal:cancelCallbackName:confirmCallbackName:", (l, [, cancel, confirm]) => answerModal(l, cancel, confirm)],
    ["exitApp", "()V", "exitApp", nothing],
    ["openBrowserUrl", "(" + S + ")V", "openBrowserUrl:", nothing],
    ["jumpAppStoreWithAppID", "(" + S + ")V", "jumpAppStoreWithAppID:", nothing],
    ["navigateToMiniProgram", "(" + S + ")V", null, nothing],
    [null, "", "jumpAppSchemes:AppID:", nothing],
  ],
  BaseToolManager: [
    ["getAppName", "()" + S, "getAppName", answerWith("appName")],
    ["getVersion", "()" + S, "getVersion", answerWith("version")],
    ["getPackageName", "()" + S, "getPackageName", answerWith("packageName")],
    ["getChannel", "()" + S, "getChannel", answerWith("channel")],
    ["checkRealName", "()V", "checkRealName", nothing],
    ["pushWebViewWithH5", "(" + S + ")V", "pushWebViewWithH5:", nothing],
    ["downloadFile", "(" + str(4) + ")V", "downloadFile:storeFile:progressCallbackName:completeCallbackName:", (l, a) => answerFileJob(l, "download", a[3])],
    ["unzipFile", "(" + str(4) + ")V", "unzipFile:saveDir:progressCallbackName:completeCallbackName:", (l, a) => answerFileJob(l, "unzip", a[3])],
  ],
  JSBridgeManager: [
    ["emitEventAnalytics", "(" + S + ")V", "emitEventAnalytics:", (l, [t]) => { record(l, l.analytics, t, "analytics message"); }],
    ["emitEventAD", "(" + S + ")V", "emitEventAD:", (l, [t]) => {
      const msg = record(l, l.adMessages, t, "ad message");
      if (msg) answerAdMessage(l, msg);
    }],
    ["eventADInit", "()V", null, nothing],
    [null, "", "emitEventApplePay:", (l, [t]) => answerPayment(l, t)],
  ],
  PayBridge: [["emitEventGooglePay", "(" + S + ")V", null, (l, [t]) => answerPayment(l, t)]],
  DebugTool: [
    [null, "", "pushLog:", nothing],
    [null, "", "setDisplayLogPanel:", (l, [on]) => { l.state.debugPanel = Boolean(on); }],
  ],
  OppoManager: [
    ["doLogin", "()V", "doLogin", (l) => {
      const login = l.script.login;
      if (login === "never") return;
      l.queue("login", () => l.callGlobal("callCodeLogin", login.token, login.ssoid, login.models));
    }],
    ["onJumpLeisureSubject", "()V", "onJumpLeisureSubject", nothing],
  ],
  ADManager: [
    ["createVideo", "()V", "createVideo", (l) => {
      const video = l.script.video;
      if (video === "never") return;
      l.queue("video " + video, () => l.callGlobal("callShowVideo", video === "watched"));
    }],
    ["createNative", "(II)V", "createNative:top:", (l, [left, top]) => { l.state.nativeAds.push({ left: Number(left), top: Number(top) }); }],
    ["createBanner", "()V", "createBanner", (l) => { l.state.banners++; }],
    ["hideAllBanner", "()V", "hideAllBanner", (l) => { l.state.banners = 0; }],
    ["hideAllNativeAd", "()V", "hideAllNativeAd", (l) => { l.state.nativeAds.length = 0; }],
    ["onOpenPrivacy", "()V", "onOpenPrivacy", nothing],
  ],
  AppActivity: [
    ["setIsFromVideoAd", "(Z)V", "setIsFromVideoAd:", (l, [v]) => { l.state.isFromVideoAd = Boolean(v); }],
    ["setReturnGameVideoSwitch", "(I)V", "setReturnGameVideoSwitch:", (l, [v]) => { l.state.returnGameVideoSwitch = Number(v); }],
    ["setIsEnterGame", "(Z)V", "setIsEnterGame:", (l, [v]) => { l.state.isEnterGame = Boolean(v); }],
  ],
};

function answerPayment(l: Layer, text: unknown): void {
  let request: Record<string, unknown>;
  try { request = JSON.parse(String(text)); } catch { l.errors.push("payment request is no JSON: " + String(text)); return; }
  answerFileJob(l, "payment", request.callback);
}

/** Parameter kinds of a JNI signature, "(ILjava/lang/String;Z)V" → ["I", "S", "Z"]. */
function jniParams(signature: string): string[] | null {
  const m = /^\(([^)]*)\)(.+)$/.exec(signature);
  if (!m) return null;
  const out: string[] = [];
  const re = /[IFZJD]|Ljava\/lang\/String;/y;
  let rest = m[1];
  while (rest.length) {
    re.lastIndex = 0;
    const t = re.exec(rest);
    if (!t) return null;
    out.push(t[0].length > 1 ? "S" : t[0]);
    rest = rest.slice(t[0].length);
  }
  return out;
}

function fitsJni(kind: string, value: unknown): boolean {
  switch (kind) {
    case "I": case "J": return Number.isInteger(value);
    case "F": case "D": return typeof value === "number";
    case "Z": return typeof value === "boolean";
    default: return value === null || value === undefined || typeof value === "string";
  }
}

/** `globalThis["name"]`, the one form of answer expression the app evaluates; anything else is refused. */
const EXPRESSION = /^globalThis\[("(?:[^"\\\n\r]|\\.)*")\]$/;

class Layer implements NativeLayer {
  script: NativeScript;
  readonly calls: NativeCall[] = [];
  readonly errors: string[] = [];
  readonly analytics: Record<string, any>[] = [];
  readonly adMessages: Record<string, any>[] = [];
  readonly state: NativeLayer["state"];
  private readonly _queue: Array<{ label: string; run: () => void }> = [];
  private readonly _saved = new Map<string, PropertyDescriptor | undefined>();

  constructor(readonly os: NativeOS, script: Partial<NativeScript>, private readonly _schedule?: (answer: () => void) => void) {
    this.script = { ...structuredClone(DEFAULT_SCRIPT), ...script };
    this.state = { brightness: this.script.brightness, clipboard: this.script.clipboard, nativeAds: [], banners: 0 };
  }

  get pending(): string[] { return this._queue.map((q) => q.label); }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method || c.method.split(":")[0] === method).map((c) => c.args);
  }

  queue(label: string, run: () => void): void {
    if (this._schedule) this._schedule(run);
    else this._queue.push({ label, run });
  }

  queueAdCallback(name: string, message: Record<string, unknown>): void {
    this.queue("ADBase." + name, () => {
      const base = (globalThis as Record<string, any>).ADBase;
      const fn = base?.[name];
      if (typeof fn !== "function") { this.errors.push("ADBase." + name + " is not a function"); return; }
      fn.call(base, JSON.stringify(message));
    });
  }

  flush(): number {
    let n = 0;
    while (this._queue.length) {
      if (++n > 10_000) { this.errors.push("flush stopped: answers keep coming"); break; }
      this._queue.shift()!.run();
    }
    return n;
  }

  /** Calls a global function the way the app does; a missing one is an error of the script side. */
  callGlobal(name: string, ...args: unknown[]): void {
    const fn = (globalThis as Record<string, any>)[name];
    if (typeof fn !== "function") { this.errors.push("no global function " + name); return; }
    fn(...args);
  }

  callExpression(expression: unknown, ...args: unknown[]): void {
    const m = typeof expression === "string" ? EXPRESSION.exec(expression) : null;
    if (!m) { this.errors.push("refused answer expression " + String(expression)); return; }
    this.callGlobal(JSON.parse(m[1]) as string, ...args);
  }

  closeNativeAd(): void {
    this.state.nativeAds.length = 0;
    this.callGlobal("callCloseNativeAd");
  }

  openDatabase(filePath: string): StandInDatabase {
    const db = new StandInDatabase(filePath);
    StandInDatabase.opened.set(filePath, db);
    return db;
  }

  callStaticMethod(className: string, method: string, ...rest: unknown[]): unknown {
    const android = this.os === "Android";
    const simple = android ? ANDROID_CLASSES[className] : IOS_CLASSES.includes(className) ? className : undefined;
    if (!simple) throw this.fail(`class not found: ${className}`);
    const signature = android ? String(rest.shift()) : "";
    const args = rest;
    const entry = METHODS[simple]?.find((m) => (android ? m[0] === method : m[2] === method));
    if (!entry) throw this.fail(`method not found: ${className}.${method}`);
    if (android) {
      if (entry[1] !== signature) throw this.fail(`signature of ${className}.${method} is ${entry[1]}, not ${signature}`);
      const params = jniParams(signature)!;
      if (params.length !== args.length || params.some((k, i) => !fitsJni(k, args[i]))) {
        throw this.fail(`arguments of ${className}.${method}${signature} do not fit: ${JSON.stringify(args)}`);
      }
    } else if ((method.match(/:/g)?.length ?? 0) !== args.length) {
      throw this.fail(`selector ${method} takes ${method.match(/:/g)?.length ?? 0} arguments, not ${args.length}`);
    }
    this.calls.push({ className, method, signature, args });
    const thrown = this.script.throws[simple + "." + (android ? method : method.split(":")[0])];
    if (thrown !== undefined) throw new Error(thrown);
    return entry[3](this, args);
  }

  private fail(text: string): Error {
    this.errors.push(text);
    return new Error(text);
  }

  setGlobal(name: string, value: unknown): void {
    if (!this._saved.has(name)) this._saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true, enumerable: false });
  }

  uninstall(): void {
    for (const [name, desc] of this._saved) {
      if (desc) Object.defineProperty(globalThis, name, desc);
      else delete (globalThis as Record<string, unknown>)[name];
    }
    this._saved.clear();
    this._queue.length = 0;
    StandInDatabase.opened.clear();
    if (installed === this) installed = null;
  }
}

let installed: Layer | null = null;

/** Puts the stand-in into the globals; a stand-in installed before is taken out first. */
export function installNativeLayer(opts: NativeLayerOptions = {}): NativeLayer {
  installed?.uninstall();
  const layer = new Layer(opts.os ?? "Android", opts.script ?? {}, opts.schedule);
  layer.setGlobal("nativeReflection", { callStaticMethod: (...a: [string, string, ...unknown[]]) => layer.callStaticMethod(...a) });
  if (layer.os === "Android") layer.setGlobal("Database", StandInDatabase);
  installed = layer;
  return layer;
}
