/*
 * Runs the plugin scripts against a simulated native layer that records each static call and
 * answers from a script of values. A test boots the scripts with a platform, engine flags and a
 * clock, calls members of `qk`, and compares the recorded calls, the callbacks and the console
 * text. Answers that the app gives later wait until `layer.flush()` runs. The global object is
 * shared by all tests, so the layer, answer functions, host objects and ad classes have to be
 * cleared after each one.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installNativeLayer, nativeSys, type NativeLayer, type NativeOS, type NativeScript } from "../../../platform/native/native-layer";
import { loadPlugins, quietConsole } from "../test-support";

const g = globalThis as Record<string, any>;
/**
 * Taken when the module loads, before a boot can change it, and put back at the very end.
 */
const realRandom = Math.random;
/**
 * The names under which modal, download, unzip and payment answers are installed; the cleanup and
 * the checks for leftovers both use it.
 */
const ANSWER_PREFIXES = /^(showModel_|qk_downloadFile_callback|qk_unzipFile_callback|payment_)/;
/**
 * Imported in this order: the declared members come first, so that the native scripts can replace
 * them.
 */
const SCRIPTS = [
  () => import("./api-declare"),
  () => import("./platform-adapter"),
  () => import("./native-api"),
  () => import("./native-ad-base"),
  () => import("./native-database"),
];
/**
 * The globals that the ad script publishes; cleared after each test so that one build's classes
 * cannot be seen in the next.
 */
const AD_CLASSES = ["ADBase", "RewardedVideoAd", "InterstitialAd", "BannerAd"];
const DM = "com/studio/core/DeviceManager";
const BT = "com/studio/core/BaseToolManager";
const S = "Ljava/lang/String;";

/**
 * The layer of the running test, kept here so that `afterEach` can check and remove it even when
 * the test failed halfway.
 */
let layer: NativeLayer | null = null;

/**
 * What a test may vary: the platform, the native answers, the engine flags, global host objects
 * and the clock.
 */
interface Boot {
  os?: NativeOS;
  script?: Partial<NativeScript>;
  /** sys fields in place of a native engine's */
  sys?: Record<string, unknown>;
  hosts?: Record<string, unknown>;
  now?: number;
}

/**
 * Starts one build and returns the loaded plugins, the layer and an untyped view of `qk`. Without
 * options it is an Android app.
 */
async function boot(opts: Boot = {}) {
  const os = opts.os ?? "Android";
  // Installed before the scripts are imported, so calls they make while loading are recorded as
  // well.
  layer = installNativeLayer({ os, script: opts.script });
  const loaded = await loadPlugins(SCRIPTS, {
    now: opts.now,
    // The flags and host objects have to be set before the imports, since a script such as the ad
    // one reads `sys.isNative` as it loads.
    before: (engine) => {
      engine.sys.configure(opts.sys ?? nativeSys(os));
      Object.assign(g, opts.hosts ?? {});
    },
  });
  return { ...loaded, layer, api: loaded.qk as unknown as Record<string, any> };
}

/** Every console line so far, as one text. */
function consoleText(): string {
  // Reads the recorded calls of the mocked console, so it needs `quietConsole` to have run. Lines
  // are grouped by channel and not in the order they were printed.
  return (["log", "info", "debug", "warn", "error"] as const)
    .flatMap((ch) => vi.mocked(console[ch]).mock.calls.map((c) => c.map(String).join(" ")))
    .join("\n");
}

/** Callbacks that record their order and arguments. */
function callbacks() {
  // One list for all three callbacks, so a test can check their order as well as their values.
  const seen: Array<[string, unknown]> = [];
  const cb = {
    success: (r?: unknown) => seen.push(["success", r]),
    fail: (e?: unknown) => seen.push(["fail", e]),
    complete: (r?: unknown) => seen.push(["complete", r]),
  };
  // not enumerable: the callbacks are spread into call arguments, the record is not
  return Object.defineProperty(cb, "seen", { value: seen, enumerable: false }) as typeof cb & { seen: typeof seen };
}
/**
 * Keeps only the order of the callbacks, for cases where the error value is checked elsewhere.
 */
const names = (seen: Array<[string, unknown]>) => seen.map((s) => s[0]);

beforeEach(quietConsole);
afterEach(() => {
  // An error noted by the layer fails the test even when its own expectations passed. On the first
  // run without a layer the list counts as empty.
  expect(layer?.errors ?? []).toEqual([]);
  layer?.uninstall();
  layer = null;
  // Answers that were never called, such as the unused button of a modal, are still on the global
  // object and would otherwise be found by a later test.
  for (const k of Object.keys(g)) if (ANSWER_PREFIXES.test(k)) delete g[k];
  for (const k of ["qg", ...AD_CLASSES]) delete g[k];
  vi.restoreAllMocks();
});
// `qk` itself stays global between tests and is removed only at the end.
afterAll(() => { Math.random = realRandom; delete g.qk; });

describe("guard", () => {
  // In both cases the members from the declaring script must stay in place: `login` still returns
  // an empty object, and no static call is recorded while booting or calling.
  it.each<[string, Boot]>([
    ["a browser", { sys: { isBrowser: true, isNative: false } }],
    ["a native engine with a quick-game host", { hosts: { qg: { getProvider: () => "OPPO" } } }],
  ])("on %s nothing is replaced and nothing native is called", async (_label, opts) => {
    const { qk, layer } = await boot(opts);
    expect(qk.login()).toEqual({});
    await expect(qk.showToast({ title: "x" })).resolves.toHaveProperty("msg");
    // The bridge member is added only by the native install, so its absence shows that the install
    // did not run.
    expect("callStaticMethod" in qk).toBe(false);
    expect(layer.calls).toEqual([]);
  });

  // The flag is expected as a real boolean. This line is logged before logging is wrapped, since
  // the wrapper would have turned it into the text "true".
  it.each([[true], [false]])("logs its load line with the engine's native flag (%s)", async (isNative) => {
    await boot({ sys: isNative ? nativeSys() : { isBrowser: true, isNative: false } });
    expect(vi.mocked(console.log)).toHaveBeenCalledWith("[RQ-API] ===>>>", "Load API native.", isNative);
  });

  it("a native build whose engine has no reflection call fails each call safely", async () => {
    const { qk, api } = await boot();
    // Removed after the boot, so the members are installed but find no reflection when called. It
    // works because the lookup happens at each call.
    layer!.uninstall();
    const cb = callbacks();
    await expect(qk.showToast({ title: "t", ...cb })).rejects.toThrow("native reflection is not available");
    expect(names(cb.seen)).toEqual(["fail", "complete"]);
    // A text getter has no way to report a failure other than an empty text and a log line, unlike
    // `showToast` above, which rejects.
    expect(api.getDeviceId()).toBe("");
    expect(consoleText()).toContain("qk.getDeviceId failed");
  });

  // Goes around the named members: class, method and signature reach the layer exactly as they
  // were passed in.
  it("the bridge of qk forwards a static call and returns the native answer", async () => {
    const { qk, layer } = await boot({ script: { appName: "名字" } });
    expect(qk.callStaticMethod(BT, "getAppName", "()" + S)).toBe("名字");
    expect(layer.calls.at(-1)).toEqual({ className: BT, method: "getAppName", signature: "()" + S, args: [] });
  });
});

describe("native calls by platform", () => {
  // member, argument, Android call [class, method, signature, args], iOS call [class, selector, args], result of success
  type Row = [string, unknown, [string, string, string, unknown[]], [string, string, unknown[]], unknown];
  // One table for both platforms. Each row is run once on Android and once on iOS, so it also
  // shows where the two calls differ, as with the vibration numbers against one boolean.
  const rows: Row[] = [
    ["vibrateShort", {}, [DM, "vibrator", "(II)V", [450, 500]], ["DeviceManager", "vibrator:", [true]], undefined],
    ["vibrateLong", {}, [DM, "vibrator", "(II)V", [1500, 1000]], ["DeviceManager", "vibrator:", [false]], undefined],
    ["setScreenBrightness", { value: "0.25" }, [DM, "setScreenBrightness", "(F)V", [0.25]], ["DeviceManager", "setScreenBrightness:", [0.25]], undefined],
    ["getScreenBrightness", {}, [DM, "getScreenBrightness", "()F", []], ["DeviceManager", "getScreenBrightness", []], { value: 0.5 }],
    ["setKeepScreenOn", { keepScreenOn: 1 }, [DM, "setKeepScreenOn", "(Z)V", [true]], ["DeviceManager", "setKeepScreenOn:", [true]], undefined],
    ["setClipboardData", { data: "复制" }, [DM, "setClipboardData", `(${S})V`, ["复制"]], ["DeviceManager", "setClipboardData:", ["复制"]], "复制"],
    ["exitApp", {}, [DM, "exitApp", "()V", []], ["DeviceManager", "exitApp", []], undefined],
    ["checkIsUserAdvisedToRest", {}, [BT, "checkRealName", "()V", []], ["BaseToolManager", "checkRealName", []], undefined],
    ["openAppStoreWithAppId", { appId: "id9" }, [DM, "jumpAppStoreWithAppID", `(${S})V`, ["id9"]], ["DeviceManager", "jumpAppStoreWithAppID:", ["id9"]], undefined],
    ["navigateToMiniProgram", { appId: "mp1" }, [DM, "navigateToMiniProgram", `(${S})V`, ["mp1"]], ["DeviceManager", "jumpAppSchemes:AppID:", ["", "mp1"]], undefined],
    ["showToast", { title: "短", duration: 2 }, [DM, "showToast", `(${S}Z)V`, ["短", false]], ["DeviceManager", "showToast:", ['{"title":"短","duration":2,"mask":0}']], undefined],
    ["showToast", { title: "长", duration: 1500, mask: true }, [DM, "showToast", `(${S}Z)V`, ["长", true]], ["DeviceManager", "showToast:", ['{"title":"长","duration":1500,"mask":1}']], undefined],
    ["showToast", {}, [DM, "showToast", `(${S}Z)V`, ["", false]], ["DeviceManager", "showToast:", ['{"title":"","mask":0}']], undefined],
  ];

  it.each(rows)("%s(%j) on Android", async (member, arg, [cls, method, sig, args], _ios, result) => {
    const { api, layer } = await boot();
    const cb = callbacks();
    // `setClipboardData` is the one row whose promise resolves to undefined although its callbacks
    // get the text.
    await expect(api[member]({ ...(arg as object), ...cb })).resolves.toEqual(member === "setClipboardData" ? undefined : result);
    // The callbacks were spread into the argument, so this also shows that they do not end up
    // among the native arguments.
    expect(layer.calls.at(-1)).toEqual({ className: cls, method, signature: sig, args });
    // Both callbacks get the same result, and `complete` comes second.
    expect(cb.seen).toEqual([["success", result], ["complete", result]]);
  });

  it.each(rows)("%s(%j) on iOS", async (member, arg, _android, [cls, selector, args], result) => {
    const { api, layer } = await boot({ os: "iOS" });
    await expect(api[member](arg)).resolves.toEqual(member === "setClipboardData" ? undefined : result);
    // On iOS log lines are native calls too, so they are left out before the last call is taken. A
    // selector has no signature, which the layer records as an empty text.
    expect(layer.calls.filter((c) => c.method !== "pushLog:").at(-1)).toEqual({ className: cls, method: selector, signature: "", args });
  });

  it.each<[string, keyof NativeScript, string, string]>([
    ["getDeviceId", "deviceId", DM, "getDeviceId"],
    ["getOiad", "oaid", DM, "getOaid"],
    ["getAppName", "appName", BT, "getAppName"],
    ["getAppVersion", "version", BT, "getVersion"],
    ["getPackageName", "packageName", BT, "getPackageName"],
  ])("%s answers with the native text at once", async (member, field, cls, method) => {
    // The field's name is part of its value, so a member that read the wrong field would give a
    // different text.
    const { api, layer } = await boot({ script: { [field]: "值-" + field } });
    expect(api[member]()).toBe("值-" + field);
    expect(layer.calls.at(-1)).toMatchObject({ className: cls, method, signature: "()" + S });
  });

  // Two functions with the same name: the one on `qk.native` asks the app, while the one on `qk`
  // keeps its detected number, here 0.
  it("the channel of the native sub-object comes from the app, not from detection", async () => {
    const { qk } = await boot({ script: { channel: "oppo-store" } });
    expect(qk.native.getChannel!()).toBe("oppo-store");
    expect(qk.getChannel()).toBe(0);
  });

  // A key of `throws` is the short class name and the method, without the package path, and its
  // value becomes the error's message.
  it("a throwing native call gives fail, complete and a rejected result", async () => {
    const { api } = await boot({ script: { throws: { "DeviceManager.vibrator": "no vibrator" } } });
    const cb = callbacks();
    await expect(api.vibrateShort(cb)).rejects.toThrow("no vibrator");
    expect(names(cb.seen)).toEqual(["fail", "complete"]);
  });

  // Needs both calls to use the same native clipboard; the text comes back wrapped in an object.
  it("clipboard text set is read back", async () => {
    const { api } = await boot();
    await api.setClipboardData({ data: "abc" });
    await expect(api.getClipboardData({})).resolves.toEqual({ data: "abc" });
  });

  // The native answer is "5g" on both platforms, but Android must ignore it and make no call,
  // hence the count of 0.
  it.each<[NativeOS, string]>([["Android", "android network type"], ["iOS", "5g"]])("getNetworkType on %s", async (os, type) => {
    const { api, layer } = await boot({ os, script: { networkType: "5g" } });
    await expect(api.getNetworkType({})).resolves.toEqual({ networkType: type });
    expect(layer.callsOf("getNetworkType").length).toBe(os === "iOS" ? 1 : 0);
  });

  // Both members share one function, so they are checked against the same value.
  it("launch and enter options are fixed", async () => {
    const { qk } = await boot();
    for (const o of [qk.getLaunchOptionsSync(), qk.getEnterOptionsSync()]) expect(o).toEqual({ scene: 1001, query: {}, chatType: 0 });
  });

  it.each<[string, string, string]>([
    ["openBrowserUrl", DM, "openBrowserUrl"],
    ["openWebViewUrl", BT, "pushWebViewWithH5"],
  ])("%s hands the address over and logs a failure", async (member, cls, method) => {
    // The first call shows the hand-over. The script is then changed on the running layer, which
    // makes the second call fail without another boot.
    const { api, layer } = await boot();
    expect(api[member]("https://example.invalid/a")).toBeUndefined();
    expect(layer.calls.at(-1)).toMatchObject({ className: cls, method, args: ["https://example.invalid/a"] });
    // Cuts the class path down to its last part: for `openBrowserUrl` the key is
    // "DeviceManager.openBrowserUrl".
    layer.script.throws = { [cls.split("/").pop() + "." + method]: "gone" };
    expect(() => api[member]("x")).not.toThrow();
    expect(consoleText()).toContain("qk." + member + " failed");
  });

  it("exitMiniProgram warns that it is going away and exits", async () => {
    const { api, layer } = await boot();
    await api.exitMiniProgram({});
    expect(vi.mocked(console.info)).toHaveBeenCalledWith("[RQ-API] ===>>>", "qk.exitMiniProgram(data)函数即将废弃，请使用qk.exitApp(data)函数代替。");
    // `callsOf` gives one argument list per call, so [[]] means exactly one call without
    // arguments.
    expect(layer.callsOf("exitApp")).toEqual([[]]);
  });
});

describe("local IP address", () => {
  // The three outcomes side by side: an address, an empty answer that counts as a failure, and a
  // throw whose message is passed on. `complete` has no value in any of them.
  it.each<[string, Partial<NativeScript>, Array<[string, unknown]>]>([
    ["an address", { localIp: "10.0.0.2" }, [["success", { localip: "10.0.0.2" }], ["complete", undefined]]],
    ["no address", { localIp: "" }, [["fail", { errMsg: "获取网络失败，请检查网络。" }], ["complete", undefined]]],
    ["a throw", { throws: { "DeviceManager.getLocalIPAddress": "no network" } }, [["fail", { errMsg: "no network" }], ["complete", undefined]]],
  ])("%s", async (_label, script, seen) => {
    const { api } = await boot({ script });
    const cb = callbacks();
    expect(api.getLocalIPAddress(cb)).toBeUndefined();
    expect(cb.seen).toEqual(seen);
  });
});

describe("login", () => {
  it("a stored id answers without any native call", async () => {
    const { api, engine, layer } = await boot();
    // Stored after the boot and before the login, since the id is read only when `login` runs.
    engine.sys.localStorage.setItem("JZUID", "stored-7");
    const cb = callbacks();
    api.login(cb);
    expect(cb.seen).toEqual([["success", { code: "stored-7" }], ["complete", { code: "stored-7" }]]);
    // The device must not be asked once an id is stored, which keeps the code the same even if the
    // device id changes.
    expect(layer.callsOf("getDeviceId")).toEqual([]);
  });

  // The second choice of the id: storage is empty, so the device answers, and its answer is stored
  // for next time.
  it("without a stored id the device id is the code, and is stored", async () => {
    const { api, engine } = await boot({ script: { deviceId: "dev-42" } });
    const cb = callbacks();
    api.login(cb);
    expect(cb.seen[0]).toEqual(["success", { code: "dev-42" }]);
    expect(engine.sys.localStorage.getItem("JZUID")).toBe("dev-42");
  });

  // The last choice of the id. The second login matters as much as the first: without the stored
  // value it would draw a new number and give another code.
  it("with an empty device id a fresh id is made, stored and answered again next time", async () => {
    const { api, engine } = await boot({ script: { deviceId: "" }, now: 1_700_000_000_123 });
    const first = callbacks();
    api.login(first);
    const code = (first.seen[0][1] as { code: string }).code;
    // The clock is fixed, so only the drawn part varies: 0 to 9999 without padding, which is one
    // to four digits.
    expect(code).toMatch(/^JZUID_1700000000123\d{1,4}$/);
    expect(engine.sys.localStorage.getItem("JZUID")).toBe(code);
    const second = callbacks();
    api.login(second);
    expect(second.seen[0]).toEqual(["success", { code }]);
  });

  it("the code never reaches a log", async () => {
    const { api } = await boot({ script: { deviceId: "secret-device-code" } });
    api.login({});
    // Checks first that the login lines were logged at all; otherwise the missing code would prove
    // nothing.
    expect(consoleText()).toContain("调用原生登录qk.log()");
    expect(consoleText()).toContain("code:");
    expect(consoleText()).not.toContain("secret-device-code");
  });

  // The throw comes from reading the device id, before anything is stored, and is reported through
  // callbacks only.
  it("a throwing device-id call gives fail then complete", async () => {
    const { api } = await boot({ script: { throws: { "DeviceManager.getDeviceId": "denied" } } });
    const cb = callbacks();
    api.login(cb);
    expect(names(cb.seen)).toEqual(["fail", "complete"]);
  });
});

describe("modal", () => {
  // Covers the life of a modal: `complete` at once, the answer only after the flush, and what is
  // left on the global object afterwards.
  it("completes at once, answers the confirm, and leaves the cancel answer installed", async () => {
    const { api, layer } = await boot({ script: { modal: "confirm" } });
    const cb = callbacks();
    const data: Record<string, any> = { content: "确定退出？", ...cb };
    const result = api.showModal(data);
    expect(names(cb.seen)).toEqual(["complete"]);
    // Android arguments in their order: the model text, then the cancel answer, then the confirm
    // answer.
    const [model, cancelExpr, confirmExpr] = layer.callsOf("showModal")[0] as string[];
    // Title and button texts were not given, so these are the defaults; colours and `showCancel`
    // are not sent.
    expect(JSON.parse(model)).toEqual({ title: "", content: "确定退出？", cancelText: "取消", confirmText: "确定" });
    expect(cancelExpr).toBe('globalThis["showModel_cancell_确定退出？"]');
    expect(confirmExpr).toBe('globalThis["showModel_confirm_确定退出？"]');
    // The defaults that are not sent are still written into the caller's object.
    expect(data).toMatchObject({ showCancel: true, cancelColor: "#000000", confirmColor: "#576B95", editable: false });
    layer.flush();
    await expect(result).resolves.toEqual({ confirm: true, cancel: false });
    // `success` comes last here, since `complete` was already called when the dialog opened.
    expect(cb.seen.at(-1)).toEqual(["success", { confirm: true, cancel: false }]);
    // An answer function removes itself when used, but the one for the other button is never
    // called and stays until the cleanup.
    expect(typeof g["showModel_confirm_确定退出？"]).toBe("undefined");
    expect(typeof g["showModel_cancell_确定退出？"]).toBe("function");
  });

  // Both fields are always set as opposites, so a caller may test either of them.
  it("the cancel answer gives cancel true", async () => {
    const { api, layer } = await boot({ script: { modal: "cancel" } });
    const result = api.showModal({ title: "t", content: "c" });
    layer.flush();
    await expect(result).resolves.toEqual({ confirm: false, cancel: true });
  });

  it("content that looks like code stays a name in the answer expression", async () => {
    // Closes the quote and the bracket of an expression built by plain joining, so it would run as
    // code if the name were not quoted as JSON.
    const content = "\"]; globalThis.hacked = 1; x[\"";
    const { api, layer } = await boot({ script: { modal: "confirm" } });
    const result = api.showModal({ content });
    // Third argument of the Android call, the confirm answer. It still exists because nothing has
    // been flushed yet.
    const confirmExpr = layer.callsOf("showModal")[0][2] as string;
    // evaluated as the app evaluates it: it names the answer function and runs nothing else
    expect(new Function("return " + confirmExpr)()).toBe(g["showModel_confirm_" + content]);
    expect(g.hacked).toBeUndefined();
    layer.flush();
    await expect(result).resolves.toEqual({ confirm: true, cancel: false });
    expect(g.hacked).toBeUndefined();
  });

  // The key names the selector only up to its first colon, although the full iOS selector has
  // three parts.
  it("a throwing native call fails, rejects and completes", async () => {
    const { api } = await boot({ os: "iOS", script: { throws: { "DeviceManager.showModal": "no window" } } });
    const cb = callbacks();
    await expect(api.showModal({ content: "c", ...cb })).rejects.toThrow("no window");
    // `complete` must run once here. The call throws before the line that completes a dialog that
    // did open.
    expect(names(cb.seen)).toEqual(["fail", "complete"]);
  });
});

describe("download and unzip", () => {
  // 1700000000000 ms divided by 60000 and rounded down is 28333333, so both addresses carry that
  // version and differ only in the joining sign.
  it.each([
    ["https://cdn.invalid/a.zip", "https://cdn.invalid/a.zip?v=28333333"],
    // the version joins an existing query as one more field instead of spoiling its last value
    ["https://cdn.invalid/a.zip?x=1", "https://cdn.invalid/a.zip?x=1&v=28333333"],
  ])("downloadFile of %s asks for %s", async (url, address) => {
    const { api, layer } = await boot({ now: 1_700_000_000_000 });
    expect(api.downloadFile({ url, filePath: "/tmp/a.zip" })).toBeUndefined();
    // The expression holds the url without the version, so the answer's name does not depend on
    // the minute.
    expect(layer.calls.at(-1)).toEqual({
      className: BT, method: "downloadFile", signature: `(${S.repeat(4)})V`,
      args: [address, "/tmp/a.zip", null, `globalThis[${JSON.stringify("qk_downloadFile_callback" + url)}]`],
    });
  });

  // Download and unzip share one answer function, so they are put through the same checks with
  // their own arguments.
  it.each<[string, "download" | "unzip", (api: Record<string, any>, cb: object) => void]>([
    ["downloadFile", "download", (api, cb) => api.downloadFile({ url: "u1", filePath: "/f", ...cb })],
    ["unzipFile", "unzip", (api, cb) => api.unzipFile({ url: "u2", zipFilePath: "/z", targetPath: "/t", ...cb })],
  ])("%s: a success answers success then complete with the parsed result, once", async (_label, field, start) => {
    const { api, layer } = await boot({ script: { [field]: { result: { path: "/done" } } } });
    const cb = callbacks();
    start(api, cb);
    layer.flush();
    expect(cb.seen).toEqual([["success", { path: "/done" }], ["complete", { path: "/done" }]]);
    // The answer function is gone after one use, so a second answer from the app could not call
    // the callbacks again.
    expect(Object.keys(g).filter((k) => ANSWER_PREFIXES.test(k))).toEqual([]);
  });

  // The error given as an object reaches `fail` unchanged, and no `complete` follows; callers that
  // tidy up in `complete` have to do so in `fail` too.
  it.each<[string, "download" | "unzip", (api: Record<string, any>, cb: object) => void]>([
    ["downloadFile", "download", (api, cb) => api.downloadFile({ url: "u1", filePath: "/f", ...cb })],
    ["unzipFile", "unzip", (api, cb) => api.unzipFile({ url: "u2", zipFilePath: "/z", targetPath: "/t", ...cb })],
  ])("%s: a failure calls fail only", async (_label, field, start) => {
    const { api, layer } = await boot({ os: "iOS", script: { [field]: { error: { errMsg: "404" } } } });
    const cb = callbacks();
    start(api, cb);
    layer.flush();
    expect(cb.seen).toEqual([["fail", { errMsg: "404" }]]);
  });

  // The answer is named after `url`, which is not itself among the arguments; null keeps the place
  // of the progress answer.
  it("unzipFile sends the zip, the folder, no progress answer and the answer of the request's url", async () => {
    const { api, layer } = await boot({ os: "iOS" });
    api.unzipFile({ url: "pack", zipFilePath: "/z.zip", targetPath: "/out" });
    expect(layer.callsOf("unzipFile")).toEqual([["/z.zip", "/out", null, 'globalThis["qk_unzipFile_callbackpack"]']]);
  });

  // Unlike the members built on `settle`, this one throws straight at the caller instead of
  // calling `fail`.
  it("a throwing native call reaches the caller", async () => {
    const { api } = await boot({ script: { throws: { "BaseToolManager.downloadFile": "disk full" } } });
    expect(() => api.downloadFile({ url: "u" })).toThrow("disk full");
  });
});

describe("payment", () => {
  it("sends the request with its answer expression and no callbacks, and answers ok", async () => {
    const { api, layer } = await boot({ now: 1_700_000_000_500, script: { payment: { result: { orderId: "o-9" } } } });
    const cb = callbacks();
    const result = api.payment({ productId: "p1", price: 6, ...cb });
    const [text] = layer.callsOf("emitEventGooglePay")[0] as string[];
    // Parsing the text shows that the callbacks did not travel along: JSON leaves functions out,
    // and only the name of the answer is added.
    expect(JSON.parse(text)).toEqual({ productId: "p1", price: 6, callback: 'globalThis["payment_1700000000500"]' });
    expect(layer.calls.at(-1)!.className).toBe("com/studio/share/JSBridgeManager");
    layer.flush();
    // `errMsg` is added to whatever the app sent, and the callbacks and the promise get the same
    // contents.
    const ok = { orderId: "o-9", errMsg: "ok" };
    await expect(result).resolves.toEqual(ok);
    expect(cb.seen).toEqual([["success", ok], ["complete", ok]]);
  });

  // With the clock fixed both payments start from the same number. The first answer is still
  // installed, so the second takes the next number, 501 after 500.
  it("two payments in the same millisecond are each answered", async () => {
    const { api, layer } = await boot({ now: 1_700_000_000_500 });
    const first = api.payment({ productId: "p1" });
    const second = api.payment({ productId: "p2" });
    const names = layer.callsOf("emitEventGooglePay").map(([t]) => JSON.parse(t as string).callback);
    expect(names).toEqual(['globalThis["payment_1700000000500"]', 'globalThis["payment_1700000000501"]']);
    layer.flush();
    // Waits for both: if they shared one name, one promise would stay open and the test would time
    // out.
    await expect(Promise.all([first, second])).resolves.toHaveLength(2);
  });

  // No result and no error still means paid, so the answer is built from an empty object.
  it("an answer without a result still answers ok", async () => {
    const { api, layer } = await boot({ os: "iOS", script: { payment: {} } });
    const result = api.payment({ productId: "p1" });
    expect(layer.callsOf("emitEventApplePay")).toHaveLength(1);
    layer.flush();
    await expect(result).resolves.toEqual({ errMsg: "ok" });
  });

  // The payment counterpart of the download failure, with one difference: here `complete` follows
  // `fail`, and both get the parsed error.
  it("an error without a result fails, rejects and completes, without success", async () => {
    const { api, layer } = await boot({ script: { payment: { error: { code: 7 } } } });
    const cb = callbacks();
    const result = api.payment({ productId: "p1", ...cb });
    layer.flush();
    await expect(result).rejects.toEqual({ code: 7 });
    expect(cb.seen).toEqual([["fail", { code: 7 }], ["complete", { code: 7 }]]);
  });

  // Nothing is flushed, because the failure comes from the call itself; it must take the same path
  // as an error answer.
  it("a throwing native call fails, rejects and completes", async () => {
    const { api } = await boot({ script: { throws: { "PayBridge.emitEventGooglePay": "no store" } } });
    const cb = callbacks();
    await expect(api.payment({ ...cb })).rejects.toThrow("no store");
    expect(names(cb.seen)).toEqual(["fail", "complete"]);
  });
});

describe("system and battery information", () => {
  it("the first answer is kept, with the screen and the visible area, also after the screen changed", async () => {
    const { qk, engine, layer } = await boot({ script: { systemInfo: { brand: "b" } } });
    // Set after the boot and before the first request, because the sizes are read only when the
    // information is first asked for.
    engine.view.setFrameSize(390, 844);
    const first = await qk.getSystemInfoSync();
    expect(first).toMatchObject({ brand: "b", screenWidth: 390, screenHeight: 844, windowWidth: 750 });
    // The visible width is 750, so the height follows the frame's proportion: 844 * 750 / 390 is
    // about 1623.08.
    expect(first.windowHeight).toBeCloseTo(844 * 750 / 390);
    engine.view.setFrameSize(800, 600);
    // Compares identity and not just contents: the kept object is returned, with the old sizes,
    // and native was asked only once.
    await expect(qk.getSystemInfoSync()).resolves.toBe(first);
    expect(layer.callsOf("getSystemInfoSync")).toHaveLength(1);
  });

  // Repairs the script after the failed request. The second request can succeed only if the
  // failure was not kept.
  it("a broken answer rejects and is not kept", async () => {
    const { qk, api, layer } = await boot({ script: { systemInfo: "{broken" } });
    await expect(qk.getSystemInfoSync()).rejects.toThrow();
    layer.script.systemInfo = { brand: "ok" };
    const cb = callbacks();
    api.getSystemInfoASync(cb);
    // The callbacks are called from a promise, so they have not run yet when the member returns.
    await vi.waitFor(() => expect(names(cb.seen)).toEqual(["success", "complete"]));
  });

  it("getSystemInfo warns three times and answers as getSystemInfoASync", async () => {
    const { qk } = await boot();
    const cb = callbacks();
    expect(qk.getSystemInfo(cb)).toBeUndefined();
    await vi.waitFor(() => expect(names(cb.seen)).toEqual(["success", "complete"]));
    // The first console argument is the fixed prefix, so the text to look for is the second.
    const warned = vi.mocked(console.warn).mock.calls.filter((c) => String(c[1]).startsWith("由于历史原因"));
    expect(warned).toHaveLength(3);
  });

  // Both forms are checked with the same native text: the promise first, then the callbacks that
  // are fed from it.
  it.each<[string, NativeScript["batteryInfo"], string[]]>([
    ["parsed", { level: 33 }, ["success", "complete"]],
    ["broken", "not json", ["fail", "complete"]],
  ])("battery information %s", async (_label, batteryInfo, seen) => {
    const { qk, api } = await boot({ script: { batteryInfo } });
    const sync = qk.getBatteryInfoSync();
    if (seen[0] === "success") await expect(sync).resolves.toEqual({ level: 33 });
    else await expect(sync).rejects.toThrow();
    const cb = callbacks();
    api.getBatteryInfo(cb);
    await vi.waitFor(() => expect(names(cb.seen)).toEqual(seen));
  });
});

describe("analytics", () => {
  // The event's name is lost from `key` when a value has that name, but `eventName` still holds
  // it.
  it("on Android the values lie at the top level and a value named key wins", async () => {
    const { qk, layer } = await boot();
    qk.sendEvent("chapter_play", { level: 3, key: "mine" });
    expect(layer.analytics.at(-1)).toEqual({ analyticsEventType: "ANALYTICS_SEND_EVENT", key: "mine", eventName: "chapter_play", level: 3 });
    expect(consoleText()).toContain("发送统计事件：");
  });

  it("on iOS the values travel as JSON text in value", async () => {
    const { qk, layer } = await boot({ os: "iOS" });
    qk.sendEvent("chapter_end", { win: 1 });
    qk.sendEvent("plain");
    // Compares the whole list, so it also shows that each call sends exactly one message; the
    // event without params has "{}" as its value.
    expect(layer.analytics).toEqual([
      { analyticsEventType: "ANALYTICS_SEND_EVENT", key: "chapter_end", eventName: "chapter_end", value: '{"win":1}' },
      { analyticsEventType: "ANALYTICS_SEND_EVENT", key: "plain", eventName: "plain", value: "{}" },
    ]);
  });

  // Level events put the number into their name and use the general event type, while pages and
  // sign-ins have types of their own with the plain key.
  it.each<[string, unknown[], string, string]>([
    ["onLevelStart", [3], "ANALYTICS_SEND_EVENT", "开始第3关"],
    ["onLevelEnd", [12, { win: true }], "ANALYTICS_SEND_EVENT", "结束第12关"],
    ["onPageStart", ["home"], "ANALYTICS_PAGE_START", "home"],
    ["onPageEnd", ["home"], "ANALYTICS_PAGE_END", "home"],
    ["onProfileSignIn", ["u1"], "ANALYTICS_SIGN_IN", "u1"],
    ["onProfileSignOff", ["u1"], "ANALYTICS_SIGN_OUT", "u1"],
  ])("%s sends its type and key", async (member, args, type, key) => {
    const { api, layer } = await boot();
    api[member](...args);
    expect(layer.analytics.at(-1)).toMatchObject({ analyticsEventType: type, key, eventName: key });
  });

  // The base fields still go out when the values are unusable, so the event itself is not lost.
  it("values that are no object are dropped with a warning, and a throwing bridge is only logged", async () => {
    const { qk, layer } = await boot();
    qk.sendEvent("e", "text" as unknown as object);
    expect(layer.analytics.at(-1)).toEqual({ analyticsEventType: "ANALYTICS_SEND_EVENT", key: "e", eventName: "e" });
    // The bridge starts failing only now, so the message above was really sent.
    layer.script.throws = { "JSBridgeManager.emitEventAnalytics": "down" };
    expect(() => qk.sendEvent("e2", {})).not.toThrow();
    expect(consoleText()).toContain("qk.emitEventAnalytics failed");
  });
});

describe("logging", () => {
  it("turns every argument into text before the previous logger prints it", async () => {
    const { qk } = await boot();
    const cyclic: Record<string, unknown> = { a: 1 };
    // An object that holds itself cannot go through plain JSON; the wrapper has to print it all
    // the same and marks the place with "[Circular]".
    cyclic.self = cyclic;
    qk.warn("w", { b: [1] }, 5, cyclic);
    expect(vi.mocked(console.warn)).toHaveBeenLastCalledWith("[RQ-API] ===>>>", "w", '{"b":[1]}', "5", '{"a":1,"self":"[Circular]"}');
  });

  it("on iOS each line also goes to the log panel with its type letter and the time of day", async () => {
    // Built from local date parts, and the panel prints local time, so the expected text holds in
    // any time zone. Month 0 is January.
    const when = new Date(2026, 0, 2, 9, 5, 7, 42).getTime();
    const { qk, layer } = await boot({ os: "iOS", now: when });
    // Lines logged while booting were pushed as well, so only calls after this point are compared.
    const before = layer.calls.length;
    qk.error("bad", 1);
    qk.info("fine");
    const pushed = layer.calls.slice(before).filter((c) => c.method === "pushLog:").map((c) => JSON.parse(c.args[0] as string));
    expect(pushed).toEqual([{ t: "E", c: "09:05:07.042 bad 1" }, { t: "I", c: "09:05:07.042 fine" }]);
  });

  // The console line is printed before the panel is tried, so it is there even though the panel
  // throws.
  it("a failing log panel does not break logging", async () => {
    const { qk, layer } = await boot({ os: "iOS" });
    layer.script.throws = { "DebugTool.pushLog": "panel gone" };
    expect(() => qk.log("still")).not.toThrow();
    expect(vi.mocked(console.log)).toHaveBeenLastCalledWith("[RQ-API] ===>>>", "still");
  });
});

describe("a throwing success callback", () => {
  /** callbacks whose success throws, as a game bug would */
  function throwingSuccess() {
    // Records the call before it throws, so a test can tell a callback that threw from one that
    // was never called.
    const seen: string[] = [];
    return { seen, success: () => { seen.push("success"); throw new Error("game bug"); }, fail: () => seen.push("fail"), complete: () => seen.push("complete") };
  }
  type Cb = ReturnType<typeof throwingSuccess>;
  // One row for each way in which callbacks are reached: directly, through a promise, or from an
  // answer of the app. The throw must end at the callback in all of them.
  it.each<[string, Partial<NativeScript>, (api: Record<string, any>, layer: NativeLayer, cb: Cb) => unknown]>([
    ["a call answered at once", {}, (api, _l, cb) => api.vibrateShort(cb)],
    ["login", {}, (api, _l, cb) => api.login(cb)],
    ["the local IP address", {}, (api, _l, cb) => api.getLocalIPAddress(cb)],
    ["setEnableDebug", {}, (api, _l, cb) => api.setEnableDebug({ enableDebug: false, ...cb })],
    ["system information passed on", {}, (api, _l, cb) => api.getSystemInfoASync(cb)],
    ["a modal answered by the app", { modal: "confirm" }, (api, layer, cb) => { api.showModal({ content: "c", ...cb }); layer.flush(); }],
    ["a payment answered by the app", {}, (api, layer, cb) => { api.payment({ productId: "p", ...cb }); layer.flush(); }],
    ["a download answered by the app", {}, (api, layer, cb) => { api.downloadFile({ url: "https://cdn.test/f", filePath: "/f", ...cb }); layer.flush(); }],
  ])("%s: the throw is logged, stays with the caller's callback, and complete runs once", async (_label, script, run) => {
    const { api, layer } = await boot({ script });
    const cb = throwingSuccess();
    expect(() => run(api, layer, cb)).not.toThrow();
    // Some rows answer through a promise, so `success` may come only after `run` has returned.
    await vi.waitFor(() => expect(cb.seen).toContain("success"));
    // Lets the promise handlers that are still waiting run first, so that a second `complete` or a
    // late `fail` would be in the list when it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(cb.seen.filter((n) => n === "complete")).toHaveLength(1);
    // A throw in `success` must not be taken for a failed native call, which would report both
    // outcomes for one request.
    expect(cb.seen).not.toContain("fail");
    expect(consoleText()).toContain("a success callback threw");
  });
});

describe("debug switches", () => {
  // On Android the panel only gives a warning, and the call still counts as a success without a
  // native call for the panel.
  it.each<[NativeOS, number]>([["iOS", 1], ["Android", 0]])("setEnableDebug on %s", async (os, panelCalls) => {
    const { api, layer } = await boot({ os });
    const cb = callbacks();
    expect(api.setEnableDebug({ enableDebug: true, ...cb })).toBeUndefined();
    expect(names(cb.seen)).toEqual(["success", "complete"]);
    expect(layer.callsOf("setDisplayLogPanel")).toHaveLength(panelCalls);
    if (os === "iOS") expect(layer.state.debugPanel).toBe(true);
    else expect(consoleText()).toContain("该平台暂未实现qk.setDisplayLogPanel()方法。");
  });

  // The panel comes before the engine's statistics display, so its throw skips that and goes
  // straight to `fail` and `complete`.
  it("setEnableDebug reports a throwing panel as fail", async () => {
    const { api } = await boot({ os: "iOS", script: { throws: { "DebugTool.setDisplayLogPanel": "x" } } });
    const cb = callbacks();
    api.setEnableDebug({ enableDebug: false, ...cb });
    expect(names(cb.seen)).toEqual(["fail", "complete"]);
  });
});

describe("ads and the ad channel", () => {
  // Create calls made with equal arguments must give separate ads, each with the type of its
  // class.
  it.each<[string, string, string]>([
    ["createBannerAd", "BannerAd", "BANNER"],
    ["createRewardedVideoAd", "RewardedVideoAd", "REWARDED"],
    ["createInterstitialAd", "InterstitialAd", "INTERSTITIAL"],
  ])("%s makes a new %s on every call", async (member, cls, type) => {
    const { api } = await boot();
    const a = api[member]({ adUnitId: "u" });
    const b = api[member]({ adUnitId: "u" });
    // Compared with the class found on the global object, since that is where the create member
    // gets it from.
    expect(a).toBeInstanceOf(g[cls]);
    expect(a).not.toBe(b);
    expect(a.data.adType).toBe(type);
  });

  it.each<[NativeOS, string[], string]>([
    ["Android", ["eventADInit"], ""],
    ["iOS", [], "该平台暂未实现eventADInit()方法。"],
  ])("adInit on %s", async (os, methods, warning) => {
    const { qk, layer } = await boot({ os });
    qk.adInit();
    // Reduced to the one method of interest, because on iOS the log lines are native calls too.
    expect(layer.calls.map((c) => c.method).filter((m) => m === "eventADInit")).toEqual(methods);
    expect(consoleText()).toContain("调用adInit 11111初始化广告");
    if (warning) expect(consoleText()).toContain(warning);
  });

  it("emitEventAD sends the data as JSON text", async () => {
    const { qk, layer } = await boot();
    qk.native.emitEventAD!({ adEventType: "LOAD", extData: "x" });
    // The channel passes on one text with the fields in the order given, not an object.
    expect(layer.callsOf("emitEventAD").at(-1)).toEqual(['{"adEventType":"LOAD","extData":"x"}']);
    expect(consoleText()).toContain("调用Native广告事件：");
  });
});

describe("database opener", () => {
  // The layer hands out the same database for a path it has already opened, so the first check is
  // by identity and the second by path.
  it("on Android returns the database kept for the path, else opens one, and never logs the password", async () => {
    const { qk, layer } = await boot();
    const kept = layer.openDatabase("/data/game.db");
    expect(qk.connectDatabase({ filePath: "/data/game.db", password: "pw-secret" })).toBe(kept);
    const fresh = qk.connectDatabase({ filePath: "/data/other.db", password: "pw-secret" }) as any;
    expect(fresh.filePath).toBe("/data/other.db");
    expect(fresh.checkPassword("pw-secret")).toBe(true);
    expect(consoleText()).toContain("调用Android的connectDatabase数据库");
    // The line before shows that the opener did log something, so the absence of the password
    // means something.
    expect(consoleText()).not.toContain("pw-secret");
  });

  it.each<[string, Boot]>([
    ["iOS", { os: "iOS" }],
    ["a browser", { sys: { isBrowser: true, isNative: false } }],
  ])("on %s stays the log-only member", async (_label, opts) => {
    // Without the native opener the declared member remains: it returns undefined and logs that it
    // is not implemented.
    const { qk } = await boot(opts);
    expect(qk.connectDatabase({ filePath: "/x" })).toBeUndefined();
    expect(consoleText()).toContain("该平台暂未实现qk.connectDatabase()方法。");
  });

  it("logs its load line with the Android flag", async () => {
    await boot();
    // Here the flag is the text "true", since by the time this script loads logging is already
    // wrapped and turns arguments into text.
    expect(vi.mocked(console.log)).toHaveBeenCalledWith("[RQ-API] ===>>>", "Load API Android.", "true");
  });
});

describe("in the whole plugin order", () => {
  // Loads the real plugin list instead of the short one above, so the order of the whole set is
  // tested. With null it is a browser, but a layer is installed all the same, so a stray native
  // call would be recorded.
  async function bootAll(os: NativeOS | null) {
    layer = installNativeLayer({ os: os ?? "Android" });
    const loaded = await loadPlugins([() => import("../plugins").then((m) => m.loadPlugins())], {
      before: (engine) => engine.sys.configure(os ? nativeSys(os) : { isBrowser: true, isNative: false }),
    });
    return { ...loaded, layer };
  }

  it("on an Android build the device services, the ad classes and the database opener are native", async () => {
    const { qk, layer } = await bootAll("Android");
    await qk.showToast({ title: "你好", duration: 2 });
    // Exactly one toast, with false for the short duration, shows that a later plugin has not
    // replaced the native member.
    expect(layer.callsOf("showToast")).toEqual([["你好", false]]);
    expect(typeof g.ADBase).toBe("function");
    expect(qk.connectDatabase({ filePath: "/db" })).toBeInstanceOf(g.Database);
  });

  // Each native script has to decide for itself to stay idle: the declared `login` still answers,
  // no ad class is global and nothing was called.
  it("on the browser build none of them acts", async () => {
    const { qk, layer } = await bootAll(null);
    expect(qk.isH5).toBe(true);
    expect(qk.login()).toEqual({});
    expect(AD_CLASSES.filter((k) => k in g)).toEqual([]);
    expect(layer.calls).toEqual([]);
  });
});
