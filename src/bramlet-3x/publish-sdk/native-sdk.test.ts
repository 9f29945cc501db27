/*
 * Exercises the native back-end with its outside parties under test control: a bridge that records
 * static calls, a transport whose requests stay open until answered, and an engine clock moved by
 * hand. setup loads the real plugins and then builds a second back-end on these fakes; most tests
 * drive that one, while the load tests and the last group look at the installed qk.sdk. The usual
 * path is init, the app's callCodeLogin, an answer to posts[0], then an answer to gets[0]. Promise
 * steps need flush after an answer, and timers need advance. Both back-ends share qk and the
 * globals, which are therefore reset between tests.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPlugins, quietConsole, type LoadOptions } from "../test-support";
import { sdkSettings } from "./settings";
import type { SdkCallback, SdkConfig } from "./types";

const g = globalThis as Record<string, any>;
const realRandom = Math.random;
/**
 * Includes nativeReflection, the bridge global that the last group installs; left behind, it would
 * give later tests a working bridge.
 */
const GLOBALS = ["sdk", "jz", "callCodeLogin", "callShowVideo", "callCloseNativeAd", "serverConfig", "tempConfig", "PLAY_VIDEO_MAX", "jzForceUpdateVersion", "nativeReflection"];

/**
 * The before hook configures the system ahead of the plugin imports, since the native plugin
 * chooses at load whether to install itself.
 */
const nativeBuild: LoadOptions = { before: (e) => e.sys.configure({ isBrowser: false, isNative: true, os: "Android" }) };
const browserBuild: LoadOptions = { before: (e) => e.sys.configure({ isBrowser: true, isNative: false }) };

/**
 * Class name, method name and type signature, then the call's arguments; tests use slice(3) to
 * look at the arguments alone.
 */
type Call = [string, string, string, ...unknown[]];

/** The app's static-call bridge: records every call; a method listed in `throwing` throws. */
function fakeBridge() {
  const calls: Call[] = [];
  const throwing = new Set<string>();
  const call = (cls: string, method: string, sig: string, ...args: unknown[]) => {
    // Recorded before the throw, so a failing call still shows up in calls and tests can check
    // what was attempted.
    calls.push([cls, method, sig, ...args]);
    if (throwing.has(method)) throw new Error(method + " is broken");
  };
  const methods = () => calls.map((c) => c[1]);
  return { calls, throwing, call, methods };
}

interface Pending { resolve(v: unknown): void; reject(e: unknown): void }
/** A transport whose every request waits until the test answers it. */
function fakeTransport() {
  // Holds the four arguments of post plus the promise's own handlers, so a test can check a
  // request and later settle it by index.
  const posts: Array<{ url: string; body: unknown; head: unknown; clear: unknown } & Pending> = [];
  const gets: Array<{ url: string; head: unknown } & Pending> = [];
  return {
    posts, gets,
    // A promise executor runs synchronously, so the entry is in gets as soon as the back-end has
    // made the request, with no flush needed.
    get: (url: string, head?: unknown) => new Promise<unknown>((resolve, reject) => { gets.push({ url, head, resolve, reject }); }),
    post: (url: string, body?: unknown, head?: unknown, clear?: unknown) =>
      new Promise<unknown>((resolve, reject) => { posts.push({ url, body, head, clear, resolve, reject }); }),
  };
}

/** Calls a member the shared member type does not name. */
const call = (sdk: Record<string, unknown>, name: string, ...args: unknown[]) => (sdk[name] as (...a: unknown[]) => void)(...args);

/**
 * Waits one real timer turn, by which time the promise reactions already queued, and those they
 * queue in turn, have run. It does not move the engine clock; advance does that.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Loads the plugins for the given build, then creates a separate back-end with the fakes injected.
 * This happens for the browser build too, so env.sdk exists there although qk.sdk does not.
 */
async function setup(opts: LoadOptions = nativeBuild) {
  const env = await loadPlugins([
    () => import("../api-adapter/api-declare"),
    () => import("../api-adapter/platform-adapter"),
    () => import("./native-sdk"),
  ], opts);
  const mod = await import("./native-sdk");
  const { createNativeBackend } = await import("./native-sdk-backend");
  const bridge = fakeBridge();
  const transport = fakeTransport();
  // The fake ignores the source it is offered, so nothing here tests how the real transport reads
  // the state; the last group covers that.
  const backend = createNativeBackend({ createTransport: () => transport, call: bridge.call });
  const sdk = backend.members;
  // Fires the timers due at the new time. Retries are scheduled in promise handlers, so flush
  // before advancing or the timer does not exist yet.
  const advance = (ms: number) => { env.time.mono += ms; env.engine.timers.run(); };
  const events: Array<[string, unknown[]]> = [];
  // Keeps the order and arguments of both announcements, so tests can check that the login comes
  // before the switches.
  for (const name of ["update_server_config", "LOGIN_SUCCESSED"]) env.qk.systemEvent.on(name, (...a: unknown[]) => { events.push([name, a]); });
  return { ...env, mod, bridge, transport, backend, sdk, answers: backend.answers, advance, events };
}
type Env = Awaited<ReturnType<typeof setup>>;

/**
 * Spread before use, because callCodeLogin writes ssoid into the object and a shared one would
 * carry it into the next test.
 */
const CONFIG: SdkConfig = { APP_ID: "app-1", APP_KEY: "key-4f9a2c", APP_VERSION: "2.3.4", PACKAGE_NAME: "pkg.test", AREA_NO: 10 };

/** init, the app's login answer and the code-login reply; leaves the configuration request open. */
async function loginUntilConfig(env: Env, config: SdkConfig = { ...CONFIG }, reply: unknown = { token: "t", user_tag: "tag" }) {
  // The order matters: init registers the waiting callback and sets the host, and callCodeLogin
  // then posts synchronously, which is why posts[0] can be answered on the next lines.
  env.sdk.init(config);
  env.answers.callCodeLogin("app-token", "ssoid-1", "PCT-AL10");
  // Index 0 assumes a fresh env in which no code login has been made yet.
  env.transport.posts[0].resolve(reply);
  // Lets loginSucceeded run, which stores the user, sends the configuration request and emits
  // LOGIN_SUCCESSED.
  await flush();
  return config;
}

beforeEach(() => {
  quietConsole();
  for (const k of GLOBALS) delete g[k];
  // Starts as true so that the reset to false at plugin load can be seen.
  g.isUpdateServerConfig = true;
});
// Also removes the fetch stub of the transport test.
afterEach(() => { vi.restoreAllMocks(); vi.unstubAllGlobals(); });
afterAll(() => { Math.random = realRandom; delete g.qk; delete g.isUpdateServerConfig; for (const k of GLOBALS) delete g[k]; });

describe("load", () => {
  it.each<[string, boolean, LoadOptions]>([
    ["the native build", true, nativeBuild],
    ["the browser build", false, browserBuild],
  ])("on %s resets the flag and builds the back-end: %s", async (_label, built, opts) => {
    // The back-end that setup builds itself is not published, so what appears on qk and the
    // globals comes from the plugin alone.
    const { qk, mod } = await setup(opts);
    expect(g.isUpdateServerConfig).toBe(false);
    expect(qk.sdk !== undefined).toBe(built);
    expect(mod.nativeState !== null).toBe(built);
    for (const name of ["callCodeLogin", "callShowVideo", "callCloseNativeAd"]) expect(typeof g[name] === "function").toBe(built);
  });

  it("publishes the native member set on qk and on jz", async () => {
    // An existing jz object is kept and extended rather than replaced; its other entries must
    // survive.
    g.jz = { keep: 1 };
    const { qk } = await setup();
    // An exact list, so adding or removing a member fails here. The default sort is by code unit,
    // which puts the capitalised EventName first.
    expect(Object.keys(qk.sdk!).sort()).toEqual([
      "EventName", "error", "get", "getAppVersion", "getInitConfig", "getRemoteConfig", "hideBannerAd", "hideNativeAd", "init",
      "isLogin", "isShow", "log", "onJumpLeisureSubject", "onOpenPrivacy", "post", "sendEvent", "sendEventUserSet",
      "sendEventUserSetOnce", "setEventCommonParams", "showAd", "warn",
    ]);
    expect(qk.sdk!.EventName).toEqual({ UPDATE_SERVER_CONFIG: "update_server_config", LOGIN_SUCCESSED: "LOGIN_SUCCESSED" });
    expect(g.jz).toMatchObject({ keep: 1, sdk: qk.sdk });
  });
});

describe("small members", () => {
  it("hands out copies of the table and the configuration, and a default version", async () => {
    const { sdk } = await setup();
    // 3 is the built-in default, readable before init has run.
    expect(sdk.getRemoteConfig().HOME_BANNER_SWITCH).toBe(3);
    expect(sdk.getAppVersion()).toBe("1.0.1");
    const table = sdk.getRemoteConfig();
    // Changing the returned table must not reach the back-end's own; the next read still gives 3.
    table.HOME_BANNER_SWITCH = 4;
    expect(sdk.getRemoteConfig().HOME_BANNER_SWITCH).toBe(3);
    const config: SdkConfig = { APP_VERSION: "2.0.0", configData: { HOME_BANNER_SWITCH: 4 } };
    sdk.init(config);
    expect(sdk.getAppVersion()).toBe("2.0.0");
    // init filled AREA_NO into this same object, so the two are equal even though the test did not
    // set that field.
    expect(sdk.getInitConfig()).toEqual(config);
    expect(sdk.getInitConfig()).not.toBe(config);
    // configData is laid over the defaults already at init, before any request: HOME_BANNER_SWITCH
    // becomes 4 and GAME_BANNER_SWITCH keeps 3.
    expect(sdk.getRemoteConfig()).toMatchObject({ HOME_BANNER_SWITCH: 4, GAME_BANNER_SWITCH: 3 });
  });

  it("tests a switch against its own table with the caller's count", async () => {
    const { sdk } = await setup();
    // The tag works with or without the _SWITCH ending. The default value 3 counts as off and,
    // below, 4 as on.
    expect([sdk.isShow!("HOME_BANNER", 1), sdk.isShow!("HOME_BANNER_SWITCH", 1)]).toEqual([false, false]);
    sdk.init({ configData: { HOME_BANNER_SWITCH: 4, GAME_NATIVE_TEMPLATE_SWITCH: 4, GAME_NATIVE_TEMPLATE_INTERVAL: 1 } });
    expect([sdk.isShow!("HOME_BANNER", 1), sdk.isShow!("HOME_BANNER_SWITCH", 1)]).toEqual([true, true]);
    // With an interval of 1, one count is skipped before each showing, so counts 2, 4 and 6 show
    // and 1, 3 and 5 do not.
    expect([1, 2, 3, 4, 5, 6].map((n) => sdk.isShow!("GAME_NATIVE_TEMPLATE", n))).toEqual([false, true, false, true, false, true]);
  });

  it("accepts and drops analytics without a request", async () => {
    const { sdk, transport, bridge } = await setup();
    expect(sdk.setEventCommonParams!({ a: 1 })).toBeUndefined();
    expect(sdk.sendEvent!("chapter_play", { level: 1 })).toBeUndefined();
    expect(sdk.sendEventUserSet!({ a: 1 })).toBeUndefined();
    expect(sdk.sendEventUserSetOnce!({ a: 1 })).toBeUndefined();
    // Neither the transport nor the app sees anything; the members return undefined and keep
    // nothing.
    expect([transport.posts.length, transport.gets.length, bridge.calls.length]).toEqual([0, 0, 0]);
  });
});

describe("init and login", () => {
  it("keeps the configuration object, fills in area 1, and answers getAppId", async () => {
    const { sdk, qk } = await setup();
    // Both values are falsy, so init replaces them with 1, writing into the caller's object.
    for (const area of [undefined, 0]) {
      const config: SdkConfig = { APP_ID: "app-9", AREA_NO: area };
      sdk.init(config);
      expect(config.AREA_NO).toBe(1);
    }
    // init swaps in a getAppId that reads the current configuration at call time, so a later init
    // changes the answer.
    expect(qk.getAppId()).toBe("app-9");
    const kept: SdkConfig = { AREA_NO: 10 };
    sdk.init(kept);
    expect(kept.AREA_NO).toBe(10);
  });

  it.each<[string, SdkConfig, string]>([
    ["the built-in address", {}, sdkSettings.serverHost],
    ["the configuration's address", { APP_SERVER_HOST: "https://s.test" }, "https://s.test"],
  ])("starts the account login, then the code login at %s", async (_label, extra, host) => {
    const env = await setup();
    const config = { ...CONFIG, ...extra };
    env.sdk.init(config);
    expect(env.bridge.calls).toEqual([["OppoManager", "doLogin", "()V"]]);
    // The code login needs the account id, so nothing is posted until the app answers through
    // callCodeLogin.
    expect(env.transport.posts).toHaveLength(0);
    env.answers.callCodeLogin("app-token", "ssoid-1", "PCT-AL10");
    // The account id is written into the very object the caller passed to init.
    expect(config.ssoid).toBe("ssoid-1");
    expect(env.transport.posts).toHaveLength(1);
    const p = env.transport.posts[0];
    // appid is filled from APP_KEY, and openid is the app's ssoid. The code login sends no extra
    // head and sets the fourth argument, clear, to true.
    expect([p.url, p.body, p.head, p.clear]).toEqual([
      host + "/api/code-login",
      { code: "", pkgName: "pkg.test", etag: "", appid: "key-4f9a2c", openid: "ssoid-1" },
      null,
      true,
    ]);
  });

  it("reports the login before the switches arrive, and the switches once", async () => {
    const env = await setup();
    const callback = vi.fn();
    // readUserData takes named fields from the top level of the reply, so the unrelated data entry
    // has no effect.
    await loginUntilConfig(env, { ...CONFIG, callback }, { data: "ignored", token: "t", first: 1 });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toBeNull();
    // The record is already filled because loginSucceeded runs before the waiting callbacks are
    // answered.
    expect(callback.mock.calls[0][1]).toMatchObject({ token: "t", first: 1 });
    expect(env.events).toEqual([["LOGIN_SUCCESSED", []]]);
    // isLogin means that the remote switches arrived, not that the code login succeeded, so it is
    // still false here.
    expect(env.sdk.isLogin()).toBe(false);
    expect(g.isUpdateServerConfig).toBe(false);
    expect(env.transport.gets).toHaveLength(1);
    expect(env.transport.gets[0].url).toBe(sdkSettings.serverHost + "/api/config/config");
    // is_first comes from the user record that was just read, here the reply's first of 1.
    expect(env.transport.gets[0].head).toEqual({ scene: 1095, is_first: 1 });

    env.transport.gets[0].resolve({ reviewSwitch: 1, HOME_BANNER_SWITCH: 4 });
    await flush();
    expect(env.sdk.isLogin()).toBe(true);
    expect(g.isUpdateServerConfig).toBe(true);
    // The second event carries the review value, 1 from the reply.
    expect(env.events).toEqual([["LOGIN_SUCCESSED", []], ["update_server_config", [1]]]);
    expect(env.sdk.getRemoteConfig()).toMatchObject({ HOME_BANNER_SWITCH: 4, reviewSwitch: 1 });
    // The reply has no RETURN_GAME_VIDEO_SWITCH, so the app is told 3.
    expect(env.bridge.calls.at(-1)).toEqual(["AppActivity", "setReturnGameVideoSwitch", "(I)V", 3]);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("runs one login for every init that waits for the app's login answer, and answers each", async () => {
    const env = await setup();
    const first = vi.fn();
    const second = vi.fn();
    env.sdk.init({ ...CONFIG, callback: first });
    env.sdk.init({ ...CONFIG, callback: second });
    // The second init finds a login under way and joins its waiting list instead of calling the
    // app again.
    expect(env.bridge.methods().filter((m) => m === "doLogin")).toHaveLength(1);
    env.answers.callCodeLogin("t", "ssoid-1", "");
    expect(env.transport.posts).toHaveLength(1);
    env.transport.posts[0].resolve({ token: "t" });
    await flush();
    // finishWaiting empties the list in one go, giving both callers the same user record.
    expect([first.mock.calls, second.mock.calls]).toEqual([[[null, env.backend.state.userData]], [[null, env.backend.state.userData]]]);
  });

  it("answers a later init at once once the switches are in", async () => {
    const env = await setup();
    await loginUntilConfig(env);
    env.transport.gets[0].resolve({});
    await flush();
    const callback = vi.fn();
    env.sdk.init({ ...CONFIG, callback });
    // Checked without a flush: with the switches in, login calls the callback synchronously and
    // does not ask the app.
    expect(callback).toHaveBeenCalledWith(null, env.backend.state.userData);
    expect(env.bridge.methods().filter((m) => m === "doLogin")).toHaveLength(1);
  });

  it("hands the callback the error when the account login cannot start", async () => {
    const env = await setup();
    env.bridge.throwing.add("doLogin");
    const callback = vi.fn();
    env.sdk.init({ ...CONFIG, callback });
    // The login promise rejects as well; init swallows that rejection because the callback already
    // has the error.
    await flush();
    expect(callback).toHaveBeenCalledTimes(1);
    expect((callback.mock.calls[0][0] as Error).message).toBe("doLogin is broken");
    // The failed caller is not put on the waiting list, so a later init could call doLogin again.
    expect(env.transport.posts).toHaveLength(0);
  });

  it("keeps going when the app cannot take the return-video switch", async () => {
    const env = await setup();
    env.bridge.throwing.add("setReturnGameVideoSwitch");
    await loginUntilConfig(env);
    env.transport.gets[0].resolve({ RETURN_GAME_VIDEO_SWITCH: "4" });
    await flush();
    // The text "4" is turned into the whole number 4 for the app's integer parameter; the call is
    // recorded although it throws.
    expect(env.bridge.calls.at(-1)).toEqual(["AppActivity", "setReturnGameVideoSwitch", "(I)V", 4]);
    // The login flag is set after the guarded native call, so its failure does not hold the game
    // back.
    expect(env.sdk.isLogin()).toBe(true);
  });
});

describe("configuration reply", () => {
  it("merges table, configData and reply in that order, later winning", async () => {
    const env = await setup();
    await loginUntilConfig(env, { ...CONFIG, configData: { HOME_BANNER_SWITCH: 4, GAME_BANNER_SWITCH: 4, EXTRA: "c" } });
    env.transport.gets[0].resolve({ GAME_BANNER_SWITCH: 3, FROM_SERVER: 7 });
    await flush();
    // HOME_BANNER_SWITCH 4 comes from configData, GAME_BANNER_SWITCH goes from 4 to the reply's 3,
    // and RESULT_BANNER_SWITCH keeps its default 3.
    expect(env.sdk.getRemoteConfig()).toMatchObject({ HOME_BANNER_SWITCH: 4, GAME_BANNER_SWITCH: 3, EXTRA: "c", FROM_SERVER: 7, RESULT_BANNER_SWITCH: 3 });
  });

  // The last three columns are the expected review value, video limit and forced-update flag. A
  // bare reply gives 0, 20 and false.
  it.each<[string, Record<string, unknown>, number, number, boolean]>([
    ["a bare reply", {}, 0, 20, false],
    ["a full reply", { reviewSwitch: 1, PLAY_VIDEO_MAX: 5, jzForceUpdateVersion: true }, 1, 5, true],
  ])("sets the globals from %s", async (_label, reply, review, videoMax, force) => {
    const env = await setup();
    await loginUntilConfig(env);
    env.transport.gets[0].resolve(reply);
    await flush();
    expect(env.sdk.getRemoteConfig().reviewSwitch).toBe(review);
    expect(g.PLAY_VIDEO_MAX).toBe(videoMax);
    expect(g.jzForceUpdateVersion).toBe(force);
    expect(env.sdk.isLogin()).toBe(true);
  });

  it("replaces the config bundle's global table when there is one, else keeps a copy aside; the copy keeps the merged review value", async () => {
    const env = await setup();
    // Its mere presence selects the branch that replaces the global table; the old content is not
    // merged in.
    g.serverConfig = { old: true };
    await loginUntilConfig(env, { ...CONFIG, configData: { reviewSwitch: 1 } });
    env.transport.gets[0].resolve({ HOME_BANNER_SWITCH: 4 });
    await flush();
    // The global copy is taken before reviewSwitch is overwritten from the reply, so it keeps
    // configData's 1. The back-end's own table then takes the reply's value, or 0 when the reply
    // has none.
    expect(g.serverConfig).toMatchObject({ HOME_BANNER_SWITCH: 4, reviewSwitch: 1 });
    expect(g.serverConfig.old).toBeUndefined();
    expect(g.tempConfig).toBeUndefined();
    expect(env.sdk.getRemoteConfig().reviewSwitch).toBe(0);
    // Listeners get the back-end's value 0, not the 1 kept in the global copy.
    expect(env.events.at(-1)).toEqual(["update_server_config", [0]]);

    const other = await setup();
    // Without the global table, the copy goes to g.tempConfig instead.
    delete g.serverConfig;
    await loginUntilConfig(other);
    other.transport.gets[0].resolve({ HOME_BANNER_SWITCH: 4 });
    await flush();
    expect(g.tempConfig).toMatchObject({ HOME_BANNER_SWITCH: 4 });
  });

  it("asks for the update check only where the platform offers one", async () => {
    const env = await setup();
    const check = vi.fn();
    // Added after loading because applyConfig looks the function up on qk when the reply arrives;
    // where it is absent, the step is skipped. The reply's 1 is turned into true.
    (env.qk as unknown as Record<string, unknown>).checkUpdateVersion = check;
    await loginUntilConfig(env);
    env.transport.gets[0].resolve({ jzForceUpdateVersion: 1 });
    await flush();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("keeps an outside __proto__ key a plain entry", async () => {
    const env = await setup();
    await loginUntilConfig(env);
    // JSON.parse makes __proto__ an own property, which an object literal would not. Spreading
    // copies it as an own entry, so the table's prototype stays Object.prototype and the nested
    // switch does not show through.
    env.transport.gets[0].resolve(JSON.parse('{"__proto__": {"HOME_BANNER_SWITCH": 4}}'));
    await flush();
    const table = env.sdk.getRemoteConfig();
    expect(Object.getPrototypeOf(table)).toBe(Object.prototype);
    expect(table.HOME_BANNER_SWITCH).toBe(3);
  });
});

describe("failures and background repeats", () => {
  it("repeats a failed configuration request in the background until it arrives", async () => {
    const env = await setup();
    await loginUntilConfig(env);
    // The first failure schedules a repeat after 5000 ms, so the step to 4999 finds nothing and
    // one more millisecond sends the second request.
    env.transport.gets[0].reject(new Error("offline"));
    await flush();
    expect(env.sdk.isLogin()).toBe(false);
    expect(g.isUpdateServerConfig).toBe(false);
    env.advance(4999);
    expect(env.transport.gets).toHaveLength(1);
    env.advance(1);
    expect(env.transport.gets).toHaveLength(2);
    // A reply that is not an object counts as a failed request and moves on to the next wait, 15
    // seconds.
    env.transport.gets[1].resolve("not a table");
    await flush();
    expect(env.sdk.isLogin()).toBe(false);
    env.advance(15_000);
    env.transport.gets[2].resolve({ HOME_BANNER_SWITCH: 4 });
    await flush();
    expect(env.sdk.isLogin()).toBe(true);
    // The failed attempts announce nothing; the event comes once, with the accepted table.
    expect(env.events.filter((e) => e[0] === "update_server_config")).toHaveLength(1);
  });

  it("stops after a bounded number of repeats", async () => {
    const env = await setup();
    env.sdk.init({ ...CONFIG });
    env.answers.callCodeLogin("t", "ssoid-1", "");
    // Runs more rounds than there are repeats. Once the chain has ended, the loop rejects an
    // already settled promise, which does nothing. Each step of 60 seconds exceeds the longest
    // wait of 45.
    for (let i = 0; i < 10; i++) {
      env.transport.posts.at(-1)!.reject(new Error("down"));
      await flush();
      env.advance(60_000);
    }
    // One first try plus three repeats, after 5, 15 and 45 seconds.
    expect(env.transport.posts).toHaveLength(4);
    expect(env.transport.gets).toHaveLength(0);
  });

  it("tells the waiting login of a failed code login, and a later repeat still brings the switches", async () => {
    const env = await setup();
    const callback = vi.fn();
    env.sdk.init({ ...CONFIG, callback });
    env.answers.callCodeLogin("t", "ssoid-1", "");
    env.transport.posts[0].reject({ status: 0 });
    await flush();
    // The caller hears of the first failure at once rather than after the repeats.
    expect(callback).toHaveBeenCalledWith({ status: 0 }, undefined);
    env.advance(5000);
    // The repeat reuses the account id from the app's answer; doLogin is not called again.
    expect(env.transport.posts[1].body).toMatchObject({ openid: "ssoid-1" });
    // The fake resolves with an error code inside. A resolved post counts as success here,
    // whatever its content, so the configuration request follows.
    env.transport.posts[1].resolve({ err: 4 });
    await flush();
    env.transport.gets[0].resolve({});
    await flush();
    expect(env.sdk.isLogin()).toBe(true);
    // The waiting list was emptied by the failure, so the later success has nobody left to answer.
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("counts a code-login reply with an error code as a login with default user values", async () => {
    const env = await setup();
    // A text reply is not a record, so the user is read from an empty object and the login goes on
    // with default fields.
    await loginUntilConfig(env, { ...CONFIG }, "0");
    expect(env.backend.state.userData).toMatchObject({ token: "", first: 0, isTodayReg: false });
    expect(env.transport.gets).toHaveLength(1);
  });

  it("a throwing listener of the announcements does not undo the login", async () => {
    const env = await setup();
    // emitGuarded catches these errors, so a faulty listener cannot turn an arrived configuration
    // into a failed one.
    for (const name of ["LOGIN_SUCCESSED", "update_server_config"]) env.qk.systemEvent.on(name, () => { throw new Error("listener bug"); });
    await loginUntilConfig(env);
    env.transport.gets[0].resolve({});
    await flush();
    expect(env.sdk.isLogin()).toBe(true);
    expect(g.isUpdateServerConfig).toBe(true);
  });

  it("a login answer without an account id is logged and goes on with an empty one", async () => {
    const env = await setup();
    env.sdk.init({ ...CONFIG });
    env.answers.callCodeLogin("t", undefined, undefined);
    // undefined becomes an empty text, not the word "undefined".
    expect(env.transport.posts[0].body).toMatchObject({ openid: "" });
    // This warning goes through qk.warn rather than the debug log, so it appears although isDebug
    // is off.
    expect(vi.mocked(console.warn).mock.calls.flat().join(" ")).toContain("no account id");
  });

  it("a second app login answer runs the code login and the configuration again", async () => {
    const env = await setup();
    await loginUntilConfig(env);
    env.transport.gets[0].resolve({});
    await flush();
    // callCodeLogin does not look at isLogin, so another answer from the app, here with a new
    // account id, starts the whole sequence again.
    env.answers.callCodeLogin("t", "ssoid-2", "");
    expect(env.transport.posts[1].body).toMatchObject({ openid: "ssoid-2" });
    env.transport.posts[1].resolve({});
    await flush();
    expect(env.transport.gets).toHaveLength(2);
  });
});

describe("user record", () => {
  // Noon on 7 March 2025 in local time (months count from 0). An hour earlier is still the same
  // day and 86400 seconds earlier is the day before.
  const NOW = new Date(2025, 2, 7, 12, 0, 0).getTime();
  // A falsy source is skipped, not taken: first 0 with is_first 1 gives 1, and a missing etag
  // falls back to channel. A missing regtime becomes the current second yet does not count as
  // registered today. province and city pass through untouched, even 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["an empty reply", {}, {
      nickname: "", avatar: "", gender: 0, openId: "", unionId: "", userId: "", userTag: "", token: "", accessToken: "",
      etag: "", euid: "", channel: "", first: 0, regtime: Math.floor(NOW / 1000), isTodayReg: false, abTestTag: 0,
    }],
    ["the second names", { nickName: "n", avatarUrl: "a", is_first: 1, ab_test: 2, channel: "ch" }, { nickname: "n", avatar: "a", first: 1, abTestTag: 2, etag: "ch", channel: "ch" }],
    ["the first names winning", { nickname: "n1", nickName: "n2", etag: "e", channel: "ch", first: 0, is_first: 1 }, { nickname: "n1", etag: "e", first: 1 }],
    ["a registration today", { regtime: Math.floor(NOW / 1000) - 3600 }, { isTodayReg: true, regtime: Math.floor(NOW / 1000) - 3600 }],
    ["a registration yesterday", { regtime: Math.floor(NOW / 1000) - 86400 }, { isTodayReg: false }],
    ["place fields as given", { province: "P", city: 0 }, { province: "P", city: 0 }],
  ])("reads %s", async (_label, reply, expected) => {
    // The now option sets the clock that readUserData and isToday read.
    await setup({ ...nativeBuild, now: NOW });
    const { readUserData } = await import("./native-sdk-login");
    expect(readUserData(reply)).toMatchObject(expected);
  });

  // Covers the edges of the local day: midnight itself belongs to today and the second before it
  // does not. The third row passes seconds, which isToday multiplies by 1000, and NaN gives false.
  it.each<[number, boolean, boolean]>([
    [new Date(2025, 2, 7, 0, 0, 0).getTime(), true, true],
    [new Date(2025, 2, 6, 23, 59, 59).getTime(), true, false],
    [new Date(2025, 2, 7, 23, 59, 59).getTime() / 1000, false, true],
    [NaN, false, false],
  ])("isToday(%s, ms %s) is %s", async (time, ms, today) => {
    await setup({ ...nativeBuild, now: NOW });
    const { isToday } = await import("./native-sdk-login");
    expect(isToday(time, ms)).toBe(today);
  });

  it("remembers the first-visit tag and the open id", async () => {
    const env = await setup();
    const set = vi.fn();
    // The back-end looks setStorageSync up on qk at each write, so replacing it after setup is
    // enough.
    env.qk.setStorageSync = set;
    await loginUntilConfig(env, { ...CONFIG }, { user_tag: "t7", openid: "o-1" });
    // The tag entry is written only when the reply has a user_tag; the open id is stored in either
    // case.
    expect(set.mock.calls).toEqual([["first_t7", 1], ["openId", "o-1"]]);
  });
});

describe("logs", () => {
  it("in debug name the steps but never a key, a secret, a debug token or a login token", async () => {
    const env = await setup();
    // The first three come from the configuration, the fourth from the app's login answer and the
    // last two from the code-login reply.
    const secrets = ["key-4f9a2c", "sec-91xx", "dbg-77yy", "app-token-55", "srv-token-66", "acc-token-77"];
    env.sdk.init({ ...CONFIG, isDebug: true, secret: "sec-91xx", cryptoDebug: "dbg-77yy" });
    env.answers.callCodeLogin("app-token-55", "ssoid-1", "PCT-AL10");
    env.transport.posts[0].resolve({ token: "srv-token-66", accessToken: "acc-token-77" });
    await flush();
    env.transport.gets[0].resolve({ HOME_BANNER_SWITCH: 4 });
    await flush();
    const text = (["log", "warn", "error"] as const).flatMap((l) => vi.mocked(console[l]).mock.calls.map((c) => c.map(String).join(" "))).join("\n");
    expect(text).toContain("[NATIVE-SDK] ===>");
    // Shows that the debug log did write; with an empty log the checks below would pass for
    // nothing.
    expect(text).toContain("ssoid-1");
    for (const s of secrets) expect(text).not.toContain(s);
  });

  it("stay silent without debug", async () => {
    const env = await setup();
    env.sdk.init({ ...CONFIG });
    env.answers.callCodeLogin("t", "ssoid-1", "");
    // A failed post reaches the log's error and warn levels, so this covers more than the plain
    // steps.
    env.transport.posts[0].reject(new Error("down"));
    await flush();
    env.sdk.showAd!({ adType: "BANNER" });
    call(env.sdk, "log", "x");
    call(env.sdk, "error", "y");
    const text = (["log", "warn", "error"] as const).flatMap((l) => vi.mocked(console[l]).mock.calls.map((c) => c.map(String).join(" "))).join("\n");
    // The search includes the arrow because qk.warn and qk.error messages also begin with
    // [NATIVE-SDK] and are not tied to debug.
    expect(text).not.toContain("[NATIVE-SDK] ===>");
  });

  it("writes each level behind its own marker", async () => {
    const { sdk } = await setup();
    sdk.init({ isDebug: true });
    // Drops what loading and init may have written, leaving the next call to be checked.
    vi.mocked(console.warn).mockClear();
    call(sdk, "warn", "w", 1);
    expect(console.warn).toHaveBeenCalledWith("### WARN ###", "[NATIVE-SDK] ===>", "w", 1);
  });
});

describe("rewarded video", () => {
  async function videoEnv() {
    const env = await setup();
    // Returns the callback it used, so a test without its own spy can still inspect the default
    // one.
    const show = (callback: SdkCallback = vi.fn()) => { env.sdk.showAd!({ adType: "REWARDED_VIDEO", adCloseCallback: callback, positionTag: "复活视频" }); return callback; };
    return { ...env, show, paused: () => env.engine.director.isPaused() };
  }
  const SUCCESS = [null, { isEnded: true }];
  const FAILURE = [{ isEnded: false }, undefined];
  // An interim answer: the caller may go on, but the request stays open and a final SUCCESS or
  // FAILURE can still follow.
  const TIMED_OUT = [{ isEnded: false, timedOut: true }, undefined];

  it("pauses the engine, asks the app for the video and answers once when it ends", async () => {
    const env = await videoEnv();
    const cb = env.show();
    expect(env.paused()).toBe(true);
    // The app is told that a video is coming before the video is created.
    expect(env.bridge.calls).toEqual([["AppActivity", "setIsFromVideoAd", "(Z)V", true], ["ADManager", "createVideo", "()V"]]);
    env.answers.callShowVideo(1);
    expect(env.paused()).toBe(false);
    expect(vi.mocked(cb).mock.calls).toEqual([SUCCESS]);
    // The first answer closed the request, so a repeated one has no effect.
    env.answers.callShowVideo(1);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // The award counts by truthiness: 1, true and the text "1" succeed, while 0, false, undefined
  // and an empty text fail.
  it.each<[unknown, unknown[]]>([[1, SUCCESS], [true, SUCCESS], ["1", SUCCESS], [0, FAILURE], [false, FAILURE], [undefined, FAILURE], ["", FAILURE]])(
    "an end with award %j gives %j", async (award, expected) => {
      const env = await videoEnv();
      const cb = env.show();
      env.answers.callShowVideo(award);
      expect(vi.mocked(cb).mock.calls).toEqual([expected]);
    });

  it("answers only the current request after several videos", async () => {
    const env = await videoEnv();
    const cbs = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    // The first three requests are answered before the next one starts; the fourth is answered
    // after the loop. Finished requests must not hear later answers.
    cbs.forEach((cb, i) => { env.show(cb); if (i < 3) env.answers.callShowVideo(1); });
    env.answers.callShowVideo(1);
    expect(cbs.map((cb) => cb.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it.each(["setIsFromVideoAd", "createVideo"])("answers the failure at once and resumes the engine when %s throws", async (method) => {
    const env = await videoEnv();
    env.bridge.throwing.add(method);
    const cb = env.show();
    expect(env.paused()).toBe(false);
    expect(vi.mocked(cb).mock.calls).toEqual([FAILURE]);
    // After the immediate failure, neither passing time nor a stray success reaches the callback
    // again.
    env.advance(200_000);
    env.answers.callShowVideo(1);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it("when the app does not answer in time the engine runs again, the request stays open, and the late limit fails it", async () => {
    const env = await videoEnv();
    const { VIDEO_ANSWER_WAIT_MS, VIDEO_LATE_ANSWER_MS } = await import("./native-sdk-ads");
    const cb = env.show();
    // One millisecond before the limit the engine is still paused and the callback has heard
    // nothing.
    env.advance(VIDEO_ANSWER_WAIT_MS - 1);
    expect(cb).not.toHaveBeenCalled();
    expect(env.paused()).toBe(true);
    env.advance(1);
    expect(vi.mocked(cb).mock.calls).toEqual([TIMED_OUT]);
    expect(env.paused()).toBe(false);
    // The late limit counts from the end of the first wait. It closes the request for good, so the
    // success after it is ignored.
    env.advance(VIDEO_LATE_ANSWER_MS);
    expect(vi.mocked(cb).mock.calls).toEqual([TIMED_OUT, FAILURE]);
    env.answers.callShowVideo(1);
    expect(cb).toHaveBeenCalledTimes(2);
  });

  // In the third case the newer request takes the success; the older callback gets its failure
  // when it is replaced.
  it.each<[string, (env: Awaited<ReturnType<typeof videoEnv>>) => void, unknown[][]]>([
    ["a late success is granted once", (env) => { env.answers.callShowVideo(1); env.answers.callShowVideo(1); }, [TIMED_OUT, SUCCESS]],
    ["a late failure closes it", (env) => { env.answers.callShowVideo(0); env.answers.callShowVideo(1); }, [TIMED_OUT, FAILURE]],
    ["a newer request closes it and takes the next answer", (env) => { env.show(); env.answers.callShowVideo(1); }, [TIMED_OUT, FAILURE]],
  ])("after the wait ran out: %s", async (_label, then, expected) => {
    const env = await videoEnv();
    const { VIDEO_ANSWER_WAIT_MS } = await import("./native-sdk-ads");
    const cb = env.show();
    env.advance(VIDEO_ANSWER_WAIT_MS);
    then(env);
    expect(vi.mocked(cb).mock.calls).toEqual(expected);
    expect(env.paused()).toBe(false);
  });

  it("waits as long as the ad covers the app, then a while after the app is back", async () => {
    const env = await videoEnv();
    const { VIDEO_ANSWER_WAIT_MS, VIDEO_RETURN_WAIT_MS } = await import("./native-sdk-ads");
    const { game, Game } = env.engine;
    const late = env.show();
    game.emit(Game.EVENT_HIDE);
    // While the app is hidden the wait does not run out, even after five times its length.
    env.advance(VIDEO_ANSWER_WAIT_MS * 5);
    expect(late).not.toHaveBeenCalled();
    // Coming back starts the shorter check: without an answer within VIDEO_RETURN_WAIT_MS the
    // request times out.
    game.emit(Game.EVENT_SHOW);
    env.advance(VIDEO_RETURN_WAIT_MS);
    expect(vi.mocked(late).mock.calls).toEqual([TIMED_OUT]);

    const onTime = env.show();
    // Starting another video settles the timed-out request with its final failure.
    expect(vi.mocked(late).mock.calls).toEqual([TIMED_OUT, FAILURE]);
    game.emit(Game.EVENT_HIDE);
    game.emit(Game.EVENT_SHOW);
    // The answer comes one millisecond before the return wait ends, and the advance after it shows
    // that no old timer fires.
    env.advance(VIDEO_RETURN_WAIT_MS - 1);
    env.answers.callShowVideo(1);
    env.advance(VIDEO_ANSWER_WAIT_MS);
    expect(vi.mocked(onTime).mock.calls).toEqual([SUCCESS]);
  });

  it("a request that replaces a waiting one gives that one its failure", async () => {
    const env = await videoEnv();
    const first = env.show();
    const second = env.show();
    expect(vi.mocked(first).mock.calls).toEqual([FAILURE]);
    // Failing the first request must not resume the engine, because the second video still needs
    // the pause.
    expect(env.paused()).toBe(true);
    env.answers.callShowVideo(1);
    expect(vi.mocked(second).mock.calls).toEqual([SUCCESS]);
  });

  it("a new request made inside an answer stays waiting", async () => {
    const env = await videoEnv();
    const next = vi.fn();
    // The callback asks for another video while the first answer is being handled. Clearing the
    // request or resuming after the callback would destroy the new one.
    env.show(() => env.show(next));
    env.answers.callShowVideo(1);
    expect(env.paused()).toBe(true);
    env.answers.callShowVideo(0);
    expect(vi.mocked(next).mock.calls).toEqual([FAILURE]);
  });

  it("a throwing callback does not reach the app, and the engine runs again", async () => {
    const env = await videoEnv();
    env.show(() => { throw new Error("game bug"); });
    // The call comes from the app's native layer, so a game error must stop here and must not keep
    // the engine paused.
    expect(() => env.answers.callShowVideo(1)).not.toThrow();
    expect(env.paused()).toBe(false);
  });

  it("leaves a pause it did not make", async () => {
    const env = await videoEnv();
    // The back-end resumes only a pause it made itself; this one belongs to the game and outlasts
    // the video.
    env.engine.director.pause();
    env.show();
    env.answers.callShowVideo(1);
    expect(env.paused()).toBe(true);
  });

  it("a request without a callback still ends its pause", async () => {
    const env = await videoEnv();
    env.sdk.showAd!({ adType: "REWARDED_VIDEO" });
    env.answers.callShowVideo(1);
    expect(env.paused()).toBe(false);
  });
});

describe("other ads and pages", () => {
  it.each(["VIVO_NATIVE", "OPPO_NATIVE", "NATIVE"])("shows a %s template where asked and relays its close once", async (adType) => {
    const env = await setup();
    const close = vi.fn();
    env.sdk.showAd!({ adType, style: { left: 12.6, top: 300 }, adCloseCallback: close });
    // Positions are rounded to whole numbers for the (II)V signature: left 12.6 becomes 13.
    expect(env.bridge.calls).toEqual([["ADManager", "createNative", "(II)V", 13, 300]]);
    env.answers.callCloseNativeAd();
    env.answers.callCloseNativeAd();
    // Called once and with no arguments; the second close finds no waiting callback.
    expect(close.mock.calls).toEqual([[]]);
  });

  // A missing or non-numeric position becomes 0, while numeric text is converted.
  it.each<[string, unknown, [number, number]]>([
    ["no style", undefined, [0, 0]],
    ["a broken style", { left: "x", top: null }, [0, 0]],
    ["a text position", { left: "40", top: "8" }, [40, 8]],
  ])("places a template with %s", async (_label, style, at) => {
    const env = await setup();
    env.sdk.showAd!({ adType: "NATIVE", style: style as never });
    expect(env.bridge.calls[0].slice(3)).toEqual(at);
  });

  it("a new template replaces the waiting close callback", async () => {
    const env = await setup();
    const first = vi.fn();
    const second = vi.fn();
    env.sdk.showAd!({ adType: "NATIVE", adCloseCallback: first });
    env.sdk.showAd!({ adType: "NATIVE", adCloseCallback: second });
    env.answers.callCloseNativeAd();
    // Unlike a replaced video request, the first template's callback is dropped without a call.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  // hideNativeAd acts on template types alone and ignores a banner type or a missing request;
  // hideBannerAd hides banners whatever type it is given.
  it.each<[string, (sdk: Env["sdk"]) => void, string[]]>([
    ["a banner", (s) => s.showAd!({ adType: "BANNER" }), ["createBanner"]],
    ["an unknown type", (s) => s.showAd!({ adType: "INTERSTITIAL", adCloseCallback: () => { throw new Error("called"); } }), []],
    ["no request", (s) => s.showAd!(null as never), []],
    ["hiding templates", (s) => s.hideNativeAd!({ adType: "OPPO_NATIVE" }), ["hideAllNativeAd"]],
    ["hiding a template by banner type", (s) => s.hideNativeAd!({ adType: "BANNER" }), []],
    ["hiding templates without a request", (s) => s.hideNativeAd!(undefined as never), []],
    ["hiding banners", (s) => s.hideBannerAd!({ adType: "NATIVE" }), ["hideAllBanner"]],
    ["the privacy page", (s) => s.onOpenPrivacy!(), ["onOpenPrivacy"]],
    ["the leisure page", (s) => call(s, "onJumpLeisureSubject"), ["onJumpLeisureSubject"]],
  ])("%s makes the right native calls, also when they throw", async (_label, act, methods) => {
    const env = await setup();
    act(env.sdk);
    expect(env.bridge.methods()).toEqual(methods);
    // The second run repeats the action with the same methods failing; native errors must not
    // reach the game.
    for (const m of methods) env.bridge.throwing.add(m);
    expect(() => act(env.sdk)).not.toThrow();
  });
});

describe("with the app's bridge and the real transport", () => {
  it("logs in through the bridge global and sends the native envelope", async () => {
    const calls: unknown[][] = [];
    // The installed back-end reaches this global through the engine's reflection call, so no fake
    // is injected here.
    g.nativeReflection = { callStaticMethod: (...a: unknown[]) => { calls.push(a); } };
    const fetched: Array<{ url: string; init: RequestInit }> = [];
    vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
      fetched.push({ url, init });
      // The login reply is wrapped in err and data, while the configuration reply is a bare switch
      // table; the real transport has to handle both.
      const body = url.endsWith("/api/code-login") ? { err: 0, data: { token: "srv-tok", openid: "o-1" } } : { HOME_BANNER_SWITCH: 4 };
      return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
    });
    const { qk } = await setup();
    // Uses qk.sdk, the installed back-end, not the second one that setup builds on the fake
    // transport.
    qk.sdk!.init({ ...CONFIG, APP_SERVER_HOST: "https://s.test" });
    expect(calls).toEqual([["OppoManager", "doLogin", "()V"]]);
    g.callCodeLogin("app-tok", "ssoid-1", "");
    // Two requests in a row, each with a response body to read, take more than one turn to settle.
    for (let i = 0; i < 5; i++) await flush();
    expect(fetched.map((f) => f.url)).toEqual(["https://s.test/api/code-login", "https://s.test/api/config/config"]);
    const [login, config] = fetched.map((f) => new Headers(f.init.headers));
    expect(login.get("appid")).toBe("key-4f9a2c");
    expect(login.has("x-access-token")).toBe(false);
    expect(JSON.parse(String(fetched[0].init.body))).toMatchObject({ openid: "ssoid-1", appid: "key-4f9a2c" });
    // The token was unwrapped from data and stored before the second request; the login request
    // above had none to send.
    expect(config.get("x-access-token")).toBe("srv-tok");
    expect(config.get("scene")).toBe("1095");
    expect(qk.sdk!.isLogin()).toBe(true);
    expect(qk.sdk!.getRemoteConfig().HOME_BANNER_SWITCH).toBe(4);
  });

  it("a build without the bridge answers a video with its failure", async () => {
    const { qk, engine } = await setup();
    const cb = vi.fn();
    qk.sdk!.showAd!({ adType: "REWARDED_VIDEO", adCloseCallback: cb });
    // With no bridge global the static call throws, and the failure arrives synchronously, before
    // any flush.
    expect(cb.mock.calls).toEqual([FAILURE_FORM]);
    expect(engine.director.isPaused()).toBe(false);
  });
});
/**
 * Declared after its use in the test above, which works because test bodies run after the whole
 * module has been evaluated.
 */
const FAILURE_FORM = [{ isEnded: false }, undefined];
