import { afterEach, describe, expect, it, vi } from "vitest";
import { installNativeLayer, type NativeLayer } from "./native-layer";

const g = globalThis as Record<string, any>;
const DM = "com/studio/core/DeviceManager";
let layer: NativeLayer | null = null;
/**
 * Looks nativeReflection up at the moment of the call, so it reaches whichever layer is installed
 * then.
 */
const call = (...a: unknown[]) => g.nativeReflection.callStaticMethod(...a);

afterEach(() => {
  layer?.uninstall();
  layer = null;
  // Uninstalling restores only the globals the layer set itself. The mocks come from the tests and
  // must go here, or a later test's answers could land in them.
  for (const k of ["callCodeLogin", "callShowVideo", "callCloseNativeAd", "answer_1"]) delete g[k];
});

describe("the bridge checks calls as the app does", () => {
  // Checks run in the order class, method, signature, arguments, so each row is right up to the
  // part it tests. For example, 3.5 is a number but no integer, which "I" demands.
  it.each<[string, unknown[], string]>([
    ["an unknown class", ["com/other/DeviceManager", "getDeviceId", "()Ljava/lang/String;"], "class not found"],
    ["an unknown method", [DM, "getDeviceID", "()Ljava/lang/String;"], "method not found"],
    ["a wrong signature", ["AppActivity", "setIsEnterGame", "(I)V", 1], "signature of AppActivity.setIsEnterGame is (Z)V"],
    ["a wrong argument type", ["AppActivity", "setIsEnterGame", "(Z)V", 1], "do not fit"],
    ["a missing argument", ["ADManager", "createNative", "(II)V", 3], "do not fit"],
    ["a fraction for a whole number", ["ADManager", "createNative", "(II)V", 3.5, 0], "do not fit"],
  ])("Android refuses %s", (_l, args, text) => {
    layer = installNativeLayer();
    expect(() => call(...args)).toThrow(text);
    // A refusal throws before the call is recorded, so it shows up in errors alone.
    expect(layer.calls).toEqual([]);
    expect(layer.errors).toHaveLength(1);
  });

  it("iOS takes selectors whose colons match the arguments", () => {
    layer = installNativeLayer({ os: "iOS" });
    expect(call("DeviceManager", "getDeviceId")).toBe("device-0001");
    // On iOS the colons give the argument count: "vibrator:" has one, and nothing is passed.
    expect(() => call("DeviceManager", "vibrator:")).toThrow("takes 1 arguments, not 0");
    expect(() => call("com/studio/core/DeviceManager", "getDeviceId")).toThrow("class not found");
  });

  it("a scripted throw is counted as a call and throws", () => {
    layer = installNativeLayer({ script: { throws: { "OppoManager.doLogin": "account service down" } } });
    expect(() => call("OppoManager", "doLogin", "()V")).toThrow("account service down");
    // The call is recorded before the scripted throw is looked up; the signature is not among its
    // arguments, hence one empty list.
    expect(layer.callsOf("doLogin")).toEqual([[]]);
  });
});

describe("answers", () => {
  it("login and video answers wait for flush and reach the global functions", () => {
    layer = installNativeLayer({ script: { login: { token: "t", ssoid: "77", models: "m" }, video: "skipped" } });
    g.callCodeLogin = vi.fn();
    g.callShowVideo = vi.fn();
    call("OppoManager", "doLogin", "()V");
    call("AppActivity", "setIsFromVideoAd", "(Z)V", true);
    call("ADManager", "createVideo", "()V");
    expect(g.callCodeLogin).not.toHaveBeenCalled();
    // Setting the video flag queues nothing, so three calls leave two answers. It changes the
    // state at once.
    expect(layer.pending).toEqual(["login", "video skipped"]);
    expect(layer.flush()).toBe(2);
    expect(g.callCodeLogin.mock.calls).toEqual([["t", "77", "m"]]);
    // Only "watched" yields true; "skipped" arrives as false.
    expect(g.callShowVideo.mock.calls).toEqual([[false]]);
    expect(layer.state.isFromVideoAd).toBe(true);
  });

  it.each<["watched" | "unavailable" | "never", unknown[][]]>([["watched", [[true]]], ["unavailable", [[false]]], ["never", []]])(
    "a video scripted %s", (video, calls) => {
      layer = installNativeLayer({ script: { video } });
      g.callShowVideo = vi.fn();
      call("ADManager", "createVideo", "()V");
      layer.flush();
      expect(g.callShowVideo.mock.calls).toEqual(calls);
    });

  it("a native ad stays on screen until the player closes it or the game hides it", () => {
    layer = installNativeLayer();
    g.callCloseNativeAd = vi.fn();
    call("ADManager", "createNative", "(II)V", 10, 20);
    expect(layer.state.nativeAds).toEqual([{ left: 10, top: 20 }]);
    // Closing calls the global function directly, with no flush in between, whereas hiding merely
    // empties the list.
    layer.closeNativeAd();
    expect(g.callCloseNativeAd).toHaveBeenCalledTimes(1);
    call("ADManager", "createNative", "(II)V", 0, 0);
    call("ADManager", "hideAllNativeAd", "()V");
    expect(layer.state.nativeAds).toEqual([]);
  });

  it("a missing answer function or an expression of another form is an error, not a crash", () => {
    layer = installNativeLayer();
    call("com/studio/core/BaseToolManager", "downloadFile", "(" + "Ljava/lang/String;".repeat(4) + ")V", "u", "p", null, 'globalThis["answer_1"]');
    // The pattern must match the whole text, so this expression is refused and never evaluated.
    call("com/studio/core/BaseToolManager", "unzipFile", "(" + "Ljava/lang/String;".repeat(4) + ")V", "z", "t", null, "window['x'](); evil()");
    expect(() => layer!.flush()).not.toThrow();
    // Both errors arise during the flush, in queue order.
    expect(layer.errors).toEqual(["no global function answer_1", "refused answer expression window['x'](); evil()"]);
  });

  it("answers go to a given schedule instead of the queue", () => {
    const scheduled: Array<() => void> = [];
    layer = installNativeLayer({ schedule: (run) => scheduled.push(run) });
    g.callShowVideo = vi.fn();
    call("ADManager", "createVideo", "()V");
    expect(layer.pending).toEqual([]);
    scheduled.forEach((run) => run());
    expect(g.callShowVideo).toHaveBeenCalledWith(true);
  });
});

describe("install", () => {
  it("uninstall puts back what the globals held before", () => {
    const before = { callStaticMethod: () => "old" };
    g.nativeReflection = before;
    layer = installNativeLayer();
    expect(g.nativeReflection).not.toBe(before);
    expect(typeof g.Database).toBe("function");
    layer.uninstall();
    expect(g.nativeReflection).toBe(before);
    expect("Database" in g).toBe(false);
    // The test set this global itself, so uninstalling brought it back. The hook's second
    // uninstall changes nothing, as the saved globals are already cleared.
    delete g.nativeReflection;
  });

  it("a second install replaces the first; iOS has no Database", () => {
    const first = installNativeLayer();
    layer = installNativeLayer({ os: "iOS" });
    // The second install first uninstalls the Android layer, which removes its Database.
    expect("Database" in g).toBe(false);
    call("DeviceManager", "exitApp");
    expect(first.calls).toEqual([]);
    expect(layer.calls).toHaveLength(1);
  });
});
