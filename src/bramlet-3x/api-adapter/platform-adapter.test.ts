/*
 * Runs the platform script against invented runtimes and checks what it leaves on qk. A test
 * passes host globals and engine settings to load, which puts them in place before the plugin
 * scripts run, then reads the platform, channel, flags and copied calls. Because detection happens
 * once, while the script is imported, a different environment needs a fresh load. The host objects
 * and the random source live on shared globals, so the hooks clean them up between tests and at
 * the end.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPlugins, quietConsole } from "../test-support";
import type { SysInfo } from "bramlet";

const g = globalThis as Record<string, any>;
/**
 * Keys that tests put on the global object. A leftover qq would win detection in the next test,
 * since it is looked at first, and a leftover channel would override getChannel.
 */
const HOSTS = ["qq", "tt", "qg", "wx", "channel"];
/**
 * Captured before a load can run, because installRandom replaces Math.random for the whole
 * program; afterAll puts this one back.
 */
const realRandom = Math.random;

interface Env {
  hosts?: Record<string, object>;
  sys?: Partial<SysInfo>;
}

/**
 * Declares the stubs first and runs the platform script second. That order matters: the host's
 * members are copied over the stubs, and the adapter itself calls qk.setKeepScreenOn while it
 * loads.
 */
function load(env: Env = {}) {
  return loadPlugins([() => import("./api-declare"), () => import("./platform-adapter")], {
    before: (engine) => {
      // Must be set before the scripts run, as detect() reads sys and the host globals only once.
      engine.sys.configure(env.sys ?? {});
      Object.assign(g, env.hosts ?? {});
    },
  });
}

/**
 * The smallest qg object that detection accepts: without a getProvider function the provider text
 * is empty and no quick-game rule matches.
 */
const quick = (provider: string) => ({ getProvider: () => provider });
const browser = { isBrowser: true, isNative: false };
const native = (os: string) => ({ isBrowser: false, isNative: true, os });
/**
 * The order counts: filtering keeps it, so an expected list names the specific flag before its
 * group flag, as in isMiniGameQQ, isMiniGame.
 */
const FLAGS = ["isMiniGameWX", "isMiniGameQQ", "isMiniGameTT", "isQuickGameOPPO", "isQuickGameVIVO", "isQuickGameHUAWEI",
  "isMiniGame", "isQuickGame", "isH5", "isNative"] as const;

beforeEach(quietConsole);
afterEach(() => { vi.restoreAllMocks(); for (const k of HOSTS) delete g[k]; });
afterAll(() => { Math.random = realRandom; delete g.qk; });

describe("detection", () => {
  // Rows with two candidates pin the order of the rules. With qq and wx both present, qq wins with
  // 505; a wx object in a browser gives H5, because the browser rule comes before wx; a qg object
  // beats a native engine, which also keeps isNative false. The provider xiaomi has no entry in
  // the quick-game table, so that row falls through to the browser rule.
  it.each<[string, Env, string | undefined, number, string[]]>([
    ["qq before wx", { hosts: { qq: {}, wx: {} } }, "MINI_GAME_QQ", 505, ["isMiniGameQQ", "isMiniGame"]],
    ["qq on iOS", { hosts: { qq: {} }, sys: { os: "iOS" } }, "MINI_GAME_QQ", 506, ["isMiniGameQQ", "isMiniGame"]],
    ["tt", { hosts: { tt: {} } }, "MINI_GAME_TT", 503, ["isMiniGameTT", "isMiniGame"]],
    ["tt on iOS", { hosts: { tt: {} }, sys: { os: "iOS" } }, "MINI_GAME_TT", 504, ["isMiniGameTT", "isMiniGame"]],
    ["qg oppo in lower case", { hosts: { qg: quick("oppo") } }, "QUICK_GAME_OPPO", 401, ["isQuickGameOPPO", "isQuickGame"]],
    ["qg vivo", { hosts: { qg: quick("VIVO") } }, "QUICK_GAME_VIVO", 402, ["isQuickGameVIVO", "isQuickGame"]],
    ["qg huawei", { hosts: { qg: quick("Huawei") } }, "QUICK_GAME_HUAWEI", 403, ["isQuickGameHUAWEI", "isQuickGame"]],
    ["qg of a native engine", { hosts: { qg: quick("OPPO") }, sys: native("Android") }, "QUICK_GAME_OPPO", 401, ["isQuickGameOPPO", "isQuickGame"]],
    ["qg of another provider in a browser", { hosts: { qg: quick("xiaomi") }, sys: browser }, "H5", 0, ["isH5"]],
    ["browser", { sys: browser }, "H5", 0, ["isH5"]],
    ["browser with a wx object", { hosts: { wx: {} }, sys: browser }, "H5", 0, ["isH5"]],
    ["wx", { hosts: { wx: {} } }, "MINI_GAME_WX", 2, ["isMiniGameWX", "isMiniGame"]],
    ["wx on iOS", { hosts: { wx: {} }, sys: { os: "iOS" } }, "MINI_GAME_WX", 1, ["isMiniGameWX", "isMiniGame"]],
    ["native Android with a wx object", { hosts: { wx: {} }, sys: native("Android") }, "NATIVE", 0, ["isNative"]],
    ["native iOS", { sys: native("iOS") }, "GAME_IOS_APPSTORE", 0, ["isNative"]],
    ["an unknown runtime", {}, undefined, 0, []],
  ])("%s", async (_label, env, platform, channel, flags) => {
    const { qk } = await load(env);
    expect(qk.platform).toBe(platform);
    expect(qk.channel).toBe(channel);
    // Comparing the full list of true flags also catches a flag that is wrongly set, not just a
    // missing one.
    expect(FLAGS.filter((f) => qk[f])).toEqual(flags);
  });

  // isAppStore is assigned only for iOS, so on Android it stays undefined rather than false.
  it.each([
    ["Android", { isIOS: false, isAndroid: true, isAppStore: undefined }],
    ["iOS", { isIOS: true, isAndroid: false, isAppStore: true }],
  ])("native %s sets the native-only flags", async (os, flags) => {
    const { qk } = await load({ sys: native(os) });
    expect({ isIOS: qk.isIOS, isAndroid: qk.isAndroid, isAppStore: qk.isAppStore }).toEqual(flags);
  });

  it("says so when no rule matches, and keeps the stubs", async () => {
    const { qk } = await load();
    // The message is the second argument, since the logger puts its prefix first.
    expect(vi.mocked(console.warn).mock.calls.some((c) => String(c[1]).startsWith("platform not detected"))).toBe(true);
    expect(qk.login()).toEqual({});
  });

  it("leaves the native-only flags absent elsewhere", async () => {
    const { qk } = await load({ sys: browser });
    // Tests with `in` because a key holding undefined would still count as present; the adapter
    // skips the whole assignment when isIOS is undefined.
    expect(["isIOS", "isAndroid", "isAppStore"].filter((k) => k in qk)).toEqual([]);
  });

  it("publishes the two enums", async () => {
    const { qk } = await load({ sys: browser });
    expect(qk.EPlatformType.H5).toBe("H5");
    expect(qk.EChannelType.QG_VIVO).toBe(402);
    expect(qk.EChannelType.MINI_GAME_WX_IOS).toBe(1);
  });
});

describe("host API", () => {
  // The adapter writes qk.error onto the host object before the copy loop. The loop then copies
  // that same wrapper back, so the host object itself is changed and both sides share one error
  // function.
  it("copies the host's members over the stubs, keeping qk's error", async () => {
    const login = vi.fn();
    const hostError = vi.fn();
    const host = { login, error: hostError, extra: 7 };
    const { qk } = await load({ hosts: { tt: host } });
    expect(qk.login).toBe(login);
    expect((qk as any).extra).toBe(7);
    expect(qk.error).not.toBe(hostError);
    expect(host.error).toBe(qk.error);
    const spy = vi.mocked(console.error);
    qk.error("still wrapped");
    expect(spy).toHaveBeenLastCalledWith("[RQ-API] ===>>>", "still wrapped");
  });

  it("copies nothing in a browser that has a wx object", async () => {
    const { qk } = await load({ hosts: { wx: { login: () => "wx" } }, sys: browser });
    expect(qk.login()).toEqual({});
  });

  // vivo takes a length class instead of a time: 2 is above 1.5 and gives 1, while 1 gives 0. The
  // others take milliseconds, so 1.5 becomes 1500, and a left-out duration becomes undefined *
  // 1000, which is NaN.
  it.each([
    ["vivo", { qg: { ...quick("vivo"), showToast: vi.fn() } }, 2, { message: "t", duration: 1 }],
    ["vivo", { qg: { ...quick("vivo"), showToast: vi.fn() } }, 1, { message: "t", duration: 0 }],
    ["Douyin", { tt: { showToast: vi.fn() } }, 2, { title: "t", duration: 2000 }],
    ["Douyin", { tt: { showToast: vi.fn() } }, undefined, { title: "t", duration: NaN }],
    ["Huawei", { qg: { ...quick("huawei"), showToast: vi.fn() } }, 1.5, { title: "t", duration: 1500 }],
  ])("the generic toast on %s turns %s seconds into the host's form", async (_label, hosts, duration, sent) => {
    const { qk } = await load({ hosts });
    const host = Object.values(hosts)[0] as { showToast: ReturnType<typeof vi.fn> };
    // The icon and the success callback are dropped: the host receives only the text and the
    // duration.
    expect(qk.showToast({ title: "t", duration, icon: "x", success: () => {} })).toBeUndefined();
    expect(host.showToast).toHaveBeenCalledWith(sent);
  });

  // The global is read at call time, so setting it after the load works. 0 counts as false and
  // leaves the detected 505 in force.
  it("getChannel prefers a global channel that counts as true", async () => {
    const { qk } = await load({ hosts: { qq: {} } });
    expect(qk.getChannel()).toBe(505);
    g.channel = 0;
    expect(qk.getChannel()).toBe(505);
    g.channel = "vip";
    expect(qk.getChannel()).toBe("vip");
  });

  it("getChannel on native without a global channel is 0", async () => {
    const { qk } = await load({ sys: native("Android") });
    expect(qk.getChannel()).toBe(0);
  });
});

describe("keep screen on", () => {
  it("asks the host once at start", async () => {
    const setKeepScreenOn = vi.fn();
    await load({ hosts: { wx: { setKeepScreenOn } } });
    // Comparing the whole call list proves there was exactly one call with one argument.
    expect(setKeepScreenOn.mock.calls).toEqual([[{ keepScreenOn: true }]]);
  });

  // A native build is detected with an empty host object, so nothing replaces the stub and its log
  // line is what shows the call.
  it("only reaches the stub on native builds", async () => {
    await load({ sys: native("Android") });
    expect(vi.mocked(console.log)).toHaveBeenCalledWith("[RQ-API] ===>>>", "该平台暂未实现qk.setKeepScreenOn()方法。");
  });

  // Without the try around the call, the exception would leave the script's top level and reject
  // the load.
  it("a host whose call throws does not stop the load", async () => {
    const { qk } = await load({ hosts: { tt: { setKeepScreenOn: () => { throw new Error("denied"); } } } });
    expect(qk.isMiniGameTT).toBe(true);
  });
});
