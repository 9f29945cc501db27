/*
 * Runs the mini-game analytics members against a scripted transport, a small host object and a
 * clock that moves only when a test moves it. `setup` puts the host on the globals, loads the
 * adapter and then the analytics modules, and builds the members over a hand-made state. Events go
 * from `sendEvent` through the switch gate and, on WeChat, the level tracking into a queue, and
 * leave it in batches that the fake transport records. Tests read those batches back with
 * `sentLogs`, or with `all`, which first forces out what still waits. The last group instead
 * builds the whole back-end, with `createTransport` replaced by a mock.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPlugins, quietConsole } from "../../test-support";
import type { MiniGameState } from "../mini-game-sdk";
import { miniGameSwitchDefaults } from "../switch-defaults";
import type { AnalyticsEntry, AnalyticsMembers } from "./analytics";

const g = globalThis as Record<string, any>;
/**
 * A whole number of seconds, so that a start time derived from it is exact: `Math.floor(T0 /
 * 1000)` is 1,700,000,000.
 */
const T0 = 1_700_000_000_000;
const RELAY = "https://relay.test";
/**
 * The name of the helper event that `all` sends to push the queue out; `all` filters it from its
 * result, so no test may use this name for an event it wants to see.
 */
const DRAIN = "test_drain";

// the back-end's own transport, for the wiring tests at the end
const wired = vi.hoisted(() => ({ posts: [] as unknown[][] }));
// Vitest moves this call above the imports, which is why the list it fills has to come from
// `vi.hoisted`. Tests that go through `setup` hand their own fake to `analyticsMembers` and record
// nothing here.
vi.mock("../transport", () => ({
  createTransport: () => ({
    get: () => Promise.resolve({}),
    post: (...args: unknown[]) => { wired.posts.push(args); return Promise.resolve({ err: 0 }); },
    updateTimestamp: () => Promise.resolve(0),
  }),
}));

type Platform = "wx" | "qq" | "oppo" | "h5";

/** A transport that records each post; `fail` makes the next posts reject (or throw at once). */
function fakeTransport() {
  // `clear` keeps the fourth argument of `post`, the flag that turns encryption off. Each `logs`
  // array belongs to its post alone: the relay takes it with `splice(0)`, so later queueing does
  // not change a recorded batch.
  const posts: Array<{ router: string; body: { apiData: Record<string, unknown>; logs: AnalyticsEntry[] }; headParams: unknown; clear: unknown }> = [];
  // `throws` and `fail` count down per post: 1 spoils just the next one, and `Infinity` spoils
  // every post until a test sets it back, because subtracting 1 leaves it unchanged.
  const script = { fail: 0, throws: 0, error: new Error("relay down") as unknown };
  const transport = {
    post(router: string, params?: Record<string, unknown> | null, headParams?: Record<string, unknown> | null, unuseEncrypt?: boolean) {
      // The post is recorded before it can fail, so failed batches count in `posts` too, and an
      // entry that was queued again shows up once for each attempt.
      posts.push({ router, body: params as any, headParams, clear: unuseEncrypt });
      if (script.throws > 0) { script.throws--; throw script.error; }
      if (script.fail > 0) { script.fail--; return Promise.reject(script.error); }
      return Promise.resolve({ err: 0 });
    },
  };
  return { transport, posts, script };
}

function hostObject(storage: Map<string, unknown>) {
  return {
    onShow: () => {},
    // A missing key reads as an empty string, as WeChat's own storage call answers, so "nothing
    // stored" reaches the code as "" and not as undefined.
    getStorageSync: (key: string) => (storage.has(key) ? storage.get(key) : ""),
    setStorageSync: (key: string, value: unknown) => { storage.set(key, value); },
    getSystemInfoSync: () => ({ brand: "Acme", model: "P1", version: "8.0.1", system: "Android 14" }),
  };
}

interface Setup { on?: Platform; openId?: string; state?: Partial<MiniGameState> }

/**
 * Builds one fresh environment per call. Without `openId` the user data is empty and events stay
 * queued; with it the player counts as logged in and gets the tag `tag-1`.
 */
async function setup(opts: Setup = {}) {
  const on = opts.on ?? "wx";
  const storage = new Map<string, unknown>();
  const env = await loadPlugins([
    () => import("../../api-adapter/api-declare"),
    () => import("../../api-adapter/platform-adapter"),
  ], {
    now: T0,
    before: (e) => {
      // H5 is the case with the browser flag set and no host global at all; the three others
      // differ by which global holds the host object, with OPPO as a `qg` whose provider says so.
      e.sys.configure({ isBrowser: on === "h5", isNative: false });
      if (on === "wx") g.wx = hostObject(storage);
      if (on === "qq") g.qq = hostObject(storage);
      if (on === "oppo") g.qg = { ...hostObject(storage), getProvider: () => "OPPO" };
    },
  });
  // on a host the back-end is built after its host work arrived
  if (on !== "h5") await (await import("./host-parts")).loadHostParts();
  // Imported here and not at the top because `analytics-host` calls `ensureQK()` while it loads,
  // which must happen in the environment prepared above. The two modules are merged so that tests
  // reach both through `mod`.
  const mod = { ...(await import("./analytics")), ...(await import("./analytics-host")) };
  // Holds just the fields these tests need. `levelVideoCount` starts at 3 so that a reset to 1 is
  // visible. `opts.state` comes last and is spread shallowly: a test that passes `serverConfig` or
  // `sdkConfig` replaces the whole object, defaults included.
  const state = {
    sdkConfig: { appId: "analytics-app", APP_VERSION: "1.2.3" },
    serverConfig: miniGameSwitchDefaults(),
    isDebug: false,
    APP_SERVER_HOST_ANALYSIS: RELAY,
    userData: opts.openId ? { openId: opts.openId, userTag: "tag-1" } : {},
    systemInfo: {},
    ssReport: true,
    levelVideoCount: 3,
    onlineTime: 0,
    ...opts.state,
  } as MiniGameState;
  const fake = fakeTransport();
  const sdk = mod.analyticsMembers(state, fake.transport);
  const { qk, time, engine } = env;
  const advance = (ms: number) => {
    const end = time.mono + ms;
    // second by second, so that the wall clock moves with the timers
    while (time.mono < end) {
      // The last step is cut to what is left: 9,999 ms runs as nine steps of 1000 and one of 999,
      // so tests can stop one millisecond short of a limit.
      const step = Math.min(1000, end - time.mono);
      // The timers follow `mono` and the post interval follows the wall clock `now`, so both have
      // to move before the timers run; otherwise an event sent from a timer would still see the
      // old wall time.
      time.mono += step;
      time.now += step;
      engine.timers.run();
    }
  };
  const sentLogs = () => fake.posts.flatMap((p) => p.body.logs);
  /** Everything queued so far, posted or not: a forced event takes the rest of the queue along. */
  const all = () => {
    // Works only once the openId is known, since until then even a forced event stays queued. It
    // also restarts the 10 s interval: an unforced event sent right after `all` waits for a later
    // post.
    sdk.sendEvent(DRAIN, {}, "track", true);
    return sentLogs().filter((e) => e.content.event !== DRAIN);
  };
  /** What `act` queued. */
  const queuedBy = (act: () => void) => {
    // `all` returns the full history each time, so its length before `act` marks where the new
    // entries begin. With three entries from a level start, the mark is 3 and the slice starts at
    // the fourth.
    const mark = all().length;
    act();
    return all().slice(mark);
  };
  const names = (logs: AnalyticsEntry[]) => logs.map((e) => e.content.event);
  return { ...env, qk, mod, state, sdk, ...fake, storage, advance, sentLogs, all, queuedBy, names };
}

/**
 * A real timer, not one of the engine's: its callback runs after the pending promise reactions, so
 * the relay's failure handler has put a lost batch back by the time this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * The console arguments are joined with spaces, which is why expected texts carry the log prefix
 * and the message as one string.
 */
const warned = () => vi.mocked(console.warn).mock.calls.map((c) => c.join(" "));
const logged = () => vi.mocked(console.log).mock.calls.map((c) => c.join(" "));

// `quietConsole` has to run before each test because `warned` and `logged` read the mocks on the
// console, and `afterEach` restores them. The host globals are cleared on both sides so that a
// host left by one test cannot decide the platform of the next.
beforeEach(() => {
  quietConsole();
  delete g.wx; delete g.qq; delete g.qg; delete g.__wxConfig;
  wired.posts.length = 0;
});
afterEach(() => { vi.restoreAllMocks(); delete g.wx; delete g.qq; delete g.qg; delete g.__wxConfig; });
afterAll(() => { delete g.qk; delete g.sdk; delete g.jz; delete g.isUpdateServerConfig; });

describe("switch gate", () => {
  // Each row gives the switches, whether the event is forced, and whether it passes. The first
  // switch decides when it has a value; 0, empty or missing hands over to the second. With the
  // first at 0 and the second at 4 the event passes; with both at 0 it is dropped. A forced event
  // passes even at 3.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ["on (4)", { SWITCH_SEND_ANALYSIS: 4 }, false, true],
    ["off (3)", { SWITCH_SEND_ANALYSIS: 3 }, false, false],
    ["off as text", { SWITCH_SEND_ANALYSIS: "3" }, false, false],
    ["off (3), forced", { SWITCH_SEND_ANALYSIS: 3 }, true, true],
    ["0 with the second switch on", { SWITCH_SEND_ANALYSIS: 0, SWITCH_SHUSHU_ANALYSIS: 4 }, false, true],
    ["empty with the second switch off", { SWITCH_SEND_ANALYSIS: "", SWITCH_SHUSHU_ANALYSIS: 3 }, false, false],
    ["both missing", { SWITCH_SEND_ANALYSIS: null, SWITCH_SHUSHU_ANALYSIS: null }, false, false],
    ["0 with the second switch 0", { SWITCH_SEND_ANALYSIS: 0, SWITCH_SHUSHU_ANALYSIS: 0 }, false, false],
  ])("%s", async (_label, config, force, passes) => {
    // QQ is used here and in the batch tests because WeChat's level tracking would add events and
    // an `in_game` property of its own.
    const s = await setup({ on: "qq", openId: "o-1" });
    Object.assign(s.state.serverConfig, config);
    s.sdk.sendEvent("load_time", { ms: 5 }, "track", force);
    expect(s.posts.length).toBe(passes ? 1 : 0);
    expect(s.sdk.checkAnalysisEventNames().load_time).toBe(passes ? 1 : 0);
    // The warning names the value of the first switch even when the second one decided, so the row
    // with both missing expects "is null."
    if (!passes) expect(warned()).toContain(`[RQ-API] ===>>> sendEvent: serverConfig.SWITCH_SEND_ANALYSIS is ${config.SWITCH_SEND_ANALYSIS}.`);
    // nothing of a dropped event waits in the queue
    Object.assign(s.state.serverConfig, { SWITCH_SEND_ANALYSIS: 4 });
    // Where the first event was posted, "next" needs the full 10 s to get its own post. Where it
    // was dropped, "next" must arrive alone, which shows that the gate works before the queue and
    // not after it.
    s.advance(10_000);
    s.sdk.sendEvent("next");
    expect(s.names(s.sentLogs())).toEqual(passes ? ["load_time", "next"] : ["next"]);
  });
});

describe("entries and batches", () => {
  it("stamps the common properties under the event's own and posts in clear to the relay", async () => {
    const s = await setup({ on: "qq", openId: "o-1" });
    s.sdk.setEventCommonParams("temp_gold", 10);
    s.sdk.setEventCommonParams({ max_chapter_level: 4, current_stamina_value: 9 });
    // `temp_gold` is set twice on purpose: the common value 10 must lose to the event's own 99,
    // while the common properties the event lacks are filled in.
    s.sdk.sendEvent("chapter_play", { chapter_level: 5, temp_gold: 99 });
    expect(s.posts).toHaveLength(1);
    const [post] = s.posts;
    expect(post!.router).toBe(RELAY + "/log/vq/post");
    expect(post!.clear).toBe(true);
    expect(post!.headParams).toBeNull();
    expect(post!.body.apiData).toEqual({ appID: "analytics-app" });
    expect(post!.body.logs).toEqual([{
      table: "track",
      content: {
        event: "chapter_play", accountId: "tag-1", ztReport: false, ssReport: true,
        properties: { temp_gold: 99, max_chapter_level: 4, current_stamina_value: 9, chapter_level: 5 },
      },
    }]);
  });

  it("names the OPPO relay key only on the OPPO quick game", async () => {
    const s = await setup({ on: "oppo", openId: "o-1" });
    s.sdk.sendEvent("x");
    // The exact match matters in both directions: here the extra key must be present, and the QQ
    // test above expects `apiData` with the app id alone.
    expect(s.posts[0]!.body.apiData).toEqual({ appID: "analytics-app", redisKey: "framework-log:mobile-oppo-bi" });
  });

  // The first entry waits in the queue while the flag changes. Both leave in the same post, yet
  // keep their own values, so the flag is copied when an entry is made and not read when the batch
  // goes out.
  it("carries ssReport as it was when each entry was made", async () => {
    const s = await setup({ on: "qq" });
    s.sdk.sendEvent("before");
    s.state.ssReport = false;
    s.state.userData.openId = "o-1";
    s.sdk.sendEvent("after");
    expect(s.sentLogs().map((e) => [e.content.event, e.content.ssReport])).toEqual([["before", true], ["after", false]]);
  });

  it("holds events until the openId is known, then posts them all in one batch", async () => {
    const s = await setup({ on: "qq" });
    s.sdk.sendEvent("a");
    s.sdk.sendEventUserSetOnce({ openid: "" });
    expect(s.posts).toHaveLength(0);
    expect(logged()).toContain("[RQ-API] ===>>> sendEvent delay: a openId is null");
    s.state.userData.openId = "o-1";
    s.sdk.sendEventUserSet({ last_login_time: 1 });
    expect(s.posts).toHaveLength(1);
    // User properties share the queue with tracked events and differ by `table`, so one batch
    // keeps the order of the calls across all three kinds.
    expect(s.sentLogs().map((e) => [e.table, e.content.event])).toEqual([["track", "a"], ["userSetOnce", "userSetOnce"], ["userSet", "userSet"]]);
  });

  it("posts at most once per 10 s unless forced; waiting entries go with the next post", async () => {
    const s = await setup({ on: "qq", openId: "o-1" });
    s.sdk.sendEvent("first", {}, "track", true);
    s.advance(4000);
    s.sdk.sendEvent("at 4 s");
    expect(s.posts).toHaveLength(1);
    // A forced post restarts the interval as well. After this one at 4 s the next unforced post is
    // due at 14 s: at 9 s only 5 s have passed, so that entry waits.
    s.sdk.sendEvent("forced at 4 s", {}, "track", true);
    expect(s.posts).toHaveLength(2);
    expect(s.names(s.posts[1]!.body.logs)).toEqual(["at 4 s", "forced at 4 s"]);
    s.advance(5000);
    s.sdk.sendEvent("at 9 s");
    expect(s.posts).toHaveLength(2);
    s.advance(5000);
    s.sdk.sendEvent("at 14 s");
    expect(s.names(s.posts[2]!.body.logs)).toEqual(["at 9 s", "at 14 s"]);
    // Checks the edge of `since < POST_INTERVAL_MS`: at 9,999 ms the entry is held, and one more
    // millisecond makes 10,000, which is no longer below the limit.
    s.advance(9_999);
    s.sdk.sendEvent("just under 10 s after");
    expect(s.posts).toHaveLength(3);
    s.advance(1);
    s.sdk.sendEvent("10 s after");
    expect(s.names(s.posts[3]!.body.logs)).toEqual(["just under 10 s after", "10 s after"]);
  });

  it("does not hold the queue when the wall clock is set back", async () => {
    const s = await setup({ on: "qq", openId: "o-1" });
    s.sdk.sendEvent("first", {}, "track", true);
    // The time since the last post becomes -3,600,000 ms. A plain "less than 10 s" check would
    // hold the queue for over an hour, until the clock had caught up; the relay treats a negative
    // span as due.
    s.time.now -= 3_600_000;
    s.sdk.sendEvent("after the clock went back");
    expect(s.posts).toHaveLength(2);
  });

  // A transport may fail by a rejected promise or by throwing at once. The relay turns the throw
  // into a rejection, so both take the same way back into the queue.
  it.each([["rejects", "fail"], ["throws", "throws"]] as const)("re-queues a batch whose post %s, behind the entries queued meanwhile", async (_l, how) => {
    const s = await setup({ on: "qq", openId: "o-1" });
    s.script[how] = 1;
    // Shaped like a failed response whose headers carry a token. The log line must show the
    // status, which helps a maintainer, and must not print the headers.
    s.script.error = { status: 502, headers: { "x-access-token": "tok-secret" } };
    s.sdk.sendEvent("lost once", {}, "track", true);
    // Sent before `flush`, so it is already queued when the failure handler runs and the lost
    // batch lands behind it. The order in the queue after a failure is therefore not the order of
    // the calls.
    s.sdk.sendEvent("meanwhile");
    await flush();
    expect(logged().some((l) => l.includes("sendEvent error:") && l.includes("status=502"))).toBe(true);
    expect(logged().join("\n")).not.toContain("tok-secret");
    s.advance(10_000);
    s.sdk.sendEvent("next");
    expect(s.names(s.posts.at(-1)!.body.logs)).toEqual(["meanwhile", "lost once", "next"]);
    await flush();
    // A batch that got through must not come back: this post holds the new entry alone.
    s.sdk.sendEvent("again", {}, "track", true);
    expect(s.names(s.posts.at(-1)!.body.logs)).toEqual(["again"]);
  });

  it("keeps the newest entries, up to the bound, while the openId never comes", async () => {
    const s = await setup({ on: "qq" });
    // Five entries over the bound, and the login event makes six. Each one too many pushes out the
    // oldest, so e0 to e5 are gone and the batch starts at e6.
    const total = s.mod.MAX_QUEUED_ENTRIES + 5;
    for (let i = 0; i < total; i++) s.sdk.sendEvent("e" + i);
    expect(warned().some((w) => w.includes("the 1 oldest were dropped"))).toBe(true);
    s.state.userData.openId = "o-1";
    s.sdk.sendEvent("login", {}, "track", true);
    const logs = s.posts[0]!.body.logs;
    expect(logs).toHaveLength(s.mod.MAX_QUEUED_ENTRIES);
    expect(logs[0]!.content.event).toBe("e6");
    expect(logs.at(-1)!.content.event).toBe("login");
  });

  it("stays within the bound while the relay keeps failing", async () => {
    const s = await setup({ on: "qq", openId: "o-1" });
    s.script.fail = Infinity;
    for (let round = 0; round < 3; round++) {
      // Only the last event of a round is forced. Its post takes the whole queue, including what
      // the previous round put back, and fails again, so the batch would grow by 600 per round
      // without the bound.
      for (let i = 0; i < 600; i++) s.sdk.sendEvent(`r${round}-${i}`, {}, "track", i === 599);
      await flush();
    }
    s.script.fail = 0;
    s.sdk.sendEvent("recovered", {}, "track", true);
    expect(s.posts.at(-1)!.body.logs.length).toBeLessThanOrEqual(s.mod.MAX_QUEUED_ENTRIES);
    // When space runs out the newest entry has to survive, so the event sent after the recovery
    // must be in the batch.
    expect(s.posts.at(-1)!.body.logs.map((e) => e.content.event)).toContain("recovered");
  });
});

describe("user properties and common properties", () => {
  // Each row pairs a user property with the common property it feeds. The copy happens before the
  // entry is made, so the `userSet` entry itself already carries both names, and so does the next
  // ordinary event.
  it.each([
    ["current_level", "role_level"],
    ["current_chapter", "max_chapter"],
    ["current_chapter_level", "max_chapter_level"],
    ["current_coin", "temp_gold"],
    ["current_gem", "temp_gem"],
    ["current_points", "temp_points"],
  ])("sendEventUserSet copies %s into %s before its own entry is made", async (from, to) => {
    const s = await setup({ on: "qq", openId: "o-1" });
    s.sdk.sendEventUserSet({ [from]: 7 });
    s.advance(10_000);
    s.sdk.sendEvent("later");
    const [set, later] = s.sentLogs();
    expect(set).toMatchObject({ table: "userSet", content: { event: "userSet", properties: { [from]: 7, [to]: 7 } } });
    expect(later!.content.properties[to]).toBe(7);
  });

  it("leaves the common properties alone for keys the properties lack", async () => {
    const s = await setup({ on: "qq", openId: "o-1" });
    s.sdk.setEventCommonParams("role_level", 3);
    s.sdk.sendEventUserSet({ total_ad_times: 1 });
    // An exact match, so a key missing from the call must not bring in its common partner as
    // undefined or 0, and `role_level` keeps the 3 set earlier.
    expect(s.sentLogs()[0]!.content.properties).toEqual({ role_level: 3, total_ad_times: 1 });
  });

  it.each<[string, unknown[]]>([
    ["a number", [5]],
    ["an empty key", ["", 1]],
    ["a list", [["a", 1]]],
  ])("setEventCommonParams with %s logs and changes nothing", async (_l, args) => {
    const s = await setup({ on: "qq", openId: "o-1" });
    (s.sdk.setEventCommonParams as (...a: unknown[]) => void)(...args);
    expect(warned().some((w) => w.includes("setEventCommonParams:"))).toBe(true);
    s.sdk.sendEvent("x");
    expect(s.sentLogs()[0]!.content.properties).toEqual({});
  });

  it("sets the device and first progress values at init, and the login's device id joins later", async () => {
    const s = await setup({ on: "wx" });
    // `initAnalytics` replaces the whole set of common properties, so anything set before it is
    // lost; the device id has to follow it. `event_time` stays at the moment of this call and does
    // not move with later events.
    s.mod.initAnalytics(s.state);
    s.sdk.setEventCommonParams("device_id", "tag-9");
    s.state.userData.openId = "o-1";
    s.sdk.sendEvent("x", {}, "track", true);
    expect(s.sentLogs()[0]!.content.properties).toEqual({
      equipment_brand: "Acme", equipment_model: "P1", app_version: "8.0.1", game_version: "1.2.3", device_id: "tag-9",
      os: s.engine.sys.os, os_version: "Android 14", temp_gem: 0, temp_gold: 0, temp_points: 0, game_mode: 1,
      max_chapter_level: 1, max_chapter: 1, role_level: 1, event_time: T0, in_game: false,
    });
  });

  it("falls back to unknown and 0.0.0 without system info and version", async () => {
    const s = await setup({ on: "qq", state: { sdkConfig: {} } });
    // With the host call throwing, the state's own `systemInfo` is the next source. It is empty
    // here, so each text property ends at its fallback.
    s.qk.getSystemInfoSync = () => { throw new Error("no info"); };
    s.mod.initAnalytics(s.state);
    s.state.userData.openId = "o-1";
    s.sdk.sendEvent("x");
    expect(s.sentLogs()[0]!.content.properties).toMatchObject({
      equipment_brand: "unknown", equipment_model: "unknown", app_version: "0.0.0", game_version: "0.0.0", os_version: "unknown",
    });
  });
});

describe("WeChat level tracking", () => {
  async function playing(level = 5) {
    const s = await setup({ on: "wx", openId: "o-1" });
    // Both the seconds count and the minute reports stand still unless the game is in the
    // foreground, so this is set before any time passes.
    (s.qk as any).isInForeground = true;
    s.mod.startOnlineTimers(s.state);
    s.sdk.sendEvent("chapter_play", { chapter_level: level }, "track", true);
    return s;
  }
  const byName = (logs: AnalyticsEntry[], name: string) => logs.filter((e) => e.content.event === name).map((e) => e.content.properties);

  it("a level start queues the estimate, the first minute step and the start, all in game", async () => {
    const s = await playing(5);
    const logs = s.all();
    // The tracking runs before the event itself is queued, and its own reports go through
    // `sendEvent`, so they come ahead of the `chapter_play` that caused them. The game flag is
    // raised first, which is why all three carry it as true.
    expect(s.names(logs)).toEqual(["online_estimate", "zt_chapter_step", "chapter_play"]);
    expect(logs.map((e) => e.content.properties.in_game)).toEqual([true, true, true]);
    expect(logs[0]!.content.properties).toMatchObject({ duration: 0, start: Math.floor(T0 / 1000), chapter_level: 5, time: 0, is_cleared: false, is_report: false });
    expect(logs[1]!.content.properties).toEqual({ click_steps_list: [], chapter_level: 5, event_type: 1, chapter_rate: 0, time: 0, step: 0, total_step: 0, in_game: true });
    expect(s.sdk.getOnlineChapterLevel()).toBe(5);
    expect(s.state.levelVideoCount).toBe(1);
  });

  it("a cleared end queues estimate, last step and end, raises the online level and leaves the game", async () => {
    const s = await playing(5);
    s.advance(30_000);
    s.state.levelVideoCount = 4;
    const logs = s.queuedBy(() => s.sdk.sendEvent("chapter_end", { chapter_level: 5, is_cleared: true, failed_reason: "通关", failed_status: true }));
    expect(s.names(logs)).toEqual(["online_estimate", "zt_chapter_step", "chapter_end"]);
    expect(logs[0]!.content.properties).toMatchObject({ duration: 0, time: 30, is_cleared: true, failed_reason: "通关", failed_status: true, in_game: true });
    // Key order is checked too: the end's three fields are merged in after `event_type` and before
    // the rate and counts, and the game flag is added last, when the report passes through the
    // tracking itself.
    expect(Object.keys(logs[1]!.content.properties)).toEqual(
      ["click_steps_list", "chapter_level", "event_type", "failed_reason", "failed_status", "is_cleared", "chapter_rate", "time", "step", "total_step", "in_game"]);
    expect(logs[1]!.content.properties).toMatchObject({ event_type: 3, is_cleared: true, failed_reason: "通关", time: 30 });
    // The flag is written into the end event before the tracking leaves the game, so the end still
    // counts as in game and the first event after it does not.
    expect(logs[2]!.content.properties.in_game).toBe(true);
    // The new level is the stored online level plus one, 5 to 6; the `chapter_level` in the
    // event's properties plays no part.
    expect(s.sdk.getOnlineChapterLevel()).toBe(6);
    expect(s.state.levelVideoCount).toBe(1);
    expect(s.queuedBy(() => s.sdk.sendEvent("after"))[0]!.content.properties.in_game).toBe(false);
  });

  it("a lost end keeps the online level and reports the defaults of a bare end", async () => {
    const s = await playing(5);
    const logs = s.queuedBy(() => s.sdk.sendEvent("chapter_end", {}));
    expect(logs[1]!.content.properties).toMatchObject({ event_type: 3, is_cleared: false, failed_reason: "", failed_status: false });
    expect(s.sdk.getOnlineChapterLevel()).toBe(5);
  });

  it("reports a minute step every minute in the foreground, with the steps taken, until the end", async () => {
    const s = await playing(5);
    s.advance(12_000);
    // One record with both kinds of steps gives two rows: type 1 for the 2 clicks and type 2 for
    // the 1 elimination, each 12 s after the level start. The second record has no elimination, so
    // it adds one row, 20 - 12 = 8 s after the last click.
    s.sdk.chapterStep({ click_steps: 2, eliminate_steps: 1, chapter_rate: 0.25 });
    s.advance(8_000);
    s.sdk.chapterStep({ click_steps: 1, eliminate_steps: 0 });
    s.advance(40_000);
    // 12 + 8 + 40 s make the full minute, so the second report is the timer's. Its `step` counts
    // the rows in the list, 3, and not the 4 steps they add up to.
    const steps = byName(s.all(), "zt_chapter_step");
    expect(steps).toHaveLength(2);
    expect(steps[1]).toMatchObject({
      event_type: 2, chapter_rate: 0, step: 3, total_step: 3,
      click_steps_list: [
        { step: 2, type: 1, time: 12, chapter_rate: 0.25, duration: 12 },
        { step: 1, type: 2, time: 12, chapter_rate: 0.25, duration: 12 },
        { step: 1, type: 1, time: 20, chapter_rate: 0, duration: 8 },
      ],
    });
    // in the background the minute passes without a report and without online seconds
    (s.qk as any).isInForeground = false;
    s.advance(60_000);
    expect(byName(s.all(), "zt_chapter_step")).toHaveLength(2);
    (s.qk as any).isInForeground = true;
    s.sdk.sendEvent("chapter_end", { is_cleared: false }, "track", true);
    // Three more minutes after the end bring no further report, because the end stops the minute
    // timer. The end's `time` is 60 and not 120, as the background minute was not counted.
    s.advance(180_000);
    const after = byName(s.all(), "zt_chapter_step");
    expect(after.map((p) => p.event_type)).toEqual([1, 2, 3]);
    expect(after[2]!.time).toBe(60);
  });

  it("a step record gets its times, and the step event stays out while its switch is off", async () => {
    const s = await playing(5);
    s.advance(5_000);
    const record: Record<string, unknown> = { click_steps: 1, eliminate_steps: 0, chapter_rate: 0.5 };
    s.sdk.chapterStep(record);
    // `chapterStep` writes the times, the level and the game flag into the caller's own object.
    expect(record).toMatchObject({ time: 5, click_duration: 5, eliminate_duration: 5, chapter_level: 5, in_game: true });
    // The switch stops the single `chapter_step` event but not the collecting: the second record
    // still reaches the minute report. Its duration is 10 s because the first record had no
    // elimination, so the span runs from the level start.
    s.state.serverConfig.SWITCH_CHAPTE_STEP = 3;
    s.advance(5_000);
    s.sdk.chapterStep({ click_steps: 0, eliminate_steps: 2 });
    s.advance(50_000);
    expect(byName(s.all(), "chapter_step")).toHaveLength(1);
    expect(byName(s.all(), "zt_chapter_step").at(-1)!.click_steps_list).toEqual([
      { step: 1, type: 1, time: 5, chapter_rate: 0.5, duration: 5 },
      { step: 2, type: 2, time: 10, chapter_rate: 0, duration: 10 },
    ]);
  });

  it.each([[0, true], [1, false]])("an end %i s after the last reported minute says whether that minute was reported: %s", async (extra, reported) => {
    const s = await playing(5);
    // The minute estimate goes out with 59 s counted and notes minute ceil(59 / 60) = 1. An end at
    // 60 s gives ceil(60 / 60) = 1, so that minute was reported; at 61 s it gives 2, which was
    // not.
    s.advance(60_000 + extra * 1000);
    expect(byName(s.all(), "online_estimate").at(-1)).toMatchObject({ duration: 60, in_game: true });
    const logs = s.queuedBy(() => s.sdk.sendEvent("chapter_end", { is_cleared: false }));
    expect(logs[0]!.content.properties).toMatchObject({ time: 60 + extra, is_report: reported });
  });

  it("a new start restarts the minute timer instead of adding one", async () => {
    const s = await playing(5);
    s.advance(30_000);
    s.sdk.sendEvent("chapter_play", { chapter_level: 6 }, "track", true);
    s.advance(60_000);
    const steps = byName(s.all(), "zt_chapter_step");
    // Had the first timer kept running, it would have fired 30 s into the second level and added
    // another report of type 2.
    expect(steps.map((p) => p.event_type)).toEqual([1, 1, 2]);
    expect(steps[2]!.chapter_level).toBe(6);
  });

  it("marks the events named by the remote list for the other report, on WeChat only", async () => {
    for (const on of ["wx", "qq"] as const) {
      const s = await setup({ on, openId: "o-1", state: { serverConfig: { ...miniGameSwitchDefaults(), ZT_REPORT_ALLOW_EVENTS: "guide_complete, chapter_end" } } });
      s.sdk.sendEvent("guide_complete", {}, "track", true);
      s.sdk.sendEvent("chapter_step_x", {}, "track", true);
      expect(s.all().filter((e) => e.content.ztReport).map((e) => e.content.event)).toEqual(on === "wx" ? ["guide_complete"] : []);
    }
  });

  it("other hosts queue a level start alone and leave the game flag out", async () => {
    const s = await setup({ on: "qq", openId: "o-1" });
    s.sdk.sendEvent("chapter_play", { chapter_level: 5 }, "track", true);
    expect(s.names(s.all())).toEqual(["chapter_play"]);
    // The tracking is what sets the flag and stores the level, so without it the property is
    // absent, not false, and the online level still reads 0.
    expect(s.all()[0]!.content.properties).not.toHaveProperty("in_game");
    expect(s.sdk.getOnlineChapterLevel()).toBe(0);
  });
});

describe("online timers", () => {
  // wx: the estimate's `time` is the foreground seconds counted before it, in the same tick as the minute
  it.each<[Platform, string[], unknown[]]>([
    ["wx", ["duration", "start", "chapter_level", "time", "is_cleared", "is_report"], [59, 119, 179]],
    ["qq", ["duration", "start", "is_cleared", "is_report"], [undefined, undefined, undefined]],
  ])("on %s an estimate goes out every minute in the foreground only", async (on, keys, times) => {
    const s = await setup({ on, openId: "o-1" });
    s.mod.startOnlineTimers(s.state);
    // The second call must not add another set of timers; if it did, the estimates below would be
    // doubled.
    s.mod.startOnlineTimers(s.state);
    s.advance(120_000);
    expect(s.posts).toHaveLength(0);
    (s.qk as any).isInForeground = true;
    s.advance(180_000);
    const estimates = s.sentLogs().filter((e) => e.content.event === "online_estimate");
    expect(estimates).toHaveLength(3);
    const props = { ...estimates[0]!.content.properties };
    // Removed because only WeChat adds it, which lets the remaining keys be compared in order with
    // the list for each host.
    delete props.in_game;
    expect(Object.keys(props)).toEqual(keys);
    expect(props).toMatchObject({ duration: 60, is_cleared: false, is_report: false });
    // The estimate runs ahead of the seconds count when both are due, so it reports 59 after one
    // minute while the total still ends at 180.
    expect(estimates.map((e) => e.content.properties.time)).toEqual(times);
    expect(s.state.onlineTime).toBe(on === "wx" ? 180 : 0);
  });

  it("defines the run-time members on qk where they are missing", async () => {
    const s = await setup({ on: "qq" });
    delete (s.qk as any).gameStartTime;
    delete (s.qk as any).getRunTime;
    s.mod.startOnlineTimers(s.state);
    s.time.now += 5000;
    expect(s.qk.gameStartTime()).toBe(Math.floor(T0 / 1000));
    expect(s.qk.getRunTime()).toBe(5);
  });

  // Timers rely on the record that `analyticsMembers` builds for a state, so that call has to come
  // first. A bare state gets a warning that names the caller, and no exception.
  it("warns and starts nothing for a state without analytics members", async () => {
    const s = await setup({ on: "qq" });
    s.mod.startOnlineTimers({} as MiniGameState);
    expect(warned().some((w) => w.includes("startOnlineTimers: the analytics members were not built"))).toBe(true);
  });
});

describe("console dump and audit", () => {
  it("an injected name that was sent is expected again, and the check lists what is still unsent", async () => {
    const s = await setup({ on: "qq", openId: "o-1" });
    const map = s.sdk.checkAnalysisEventNames();
    expect(Object.keys(map)).toHaveLength(11);
    expect(Object.values(map).every((v) => v === 0)).toBe(true);
    s.sdk.sendEvent("account_login", {}, "track", true);
    s.sdk.sendEvent("share_done", {}, "track", true);
    expect(map.account_login).toBe(1);
    s.sdk.injecAnalysisCheckEventNames(["share_done", "new_one"]);
    // The first check has already warned about the unsent names; clearing the mock leaves just the
    // warnings of the second one. Eleven names plus the two injected make 13, and `account_login`
    // was sent, so 12 remain.
    vi.mocked(console.warn).mockClear();
    // The same object is returned each time and updated in place, which is why the count of
    // `account_login` could be read above without another check.
    expect(s.sdk.checkAnalysisEventNames()).toBe(map);
    expect(map).toMatchObject({ account_login: 1, share_done: 0, new_one: 0 });
    const unsent = warned().filter((w) => w.includes("埋点事件名，未调用："));
    expect(unsent).toHaveLength(12);
    expect(unsent.some((w) => w.includes("account_login"))).toBe(false);
  });

  it.each<[unknown]>([["share_done"], [null], [[1, "ok"]]])("injecting %j logs a bad name and keeps the good ones", async (names) => {
    const s = await setup({ on: "qq" });
    s.sdk.injecAnalysisCheckEventNames(names);
    expect(warned().some((w) => w.includes("injecAnalysisCheckEventNames:"))).toBe(true);
    // A text is refused as a whole and not read letter by letter, and null adds nothing. In the
    // mixed list the number is reported while "ok" joins the eleven names.
    expect(Object.keys(s.sdk.checkAnalysisEventNames())).toHaveLength(Array.isArray(names) ? 12 : 11);
  });

  // Only the release environment on WeChat refuses the dump; the QQ row has the same environment
  // text and can still switch it on.
  it.each<[Platform, string | undefined, boolean]>([
    ["wx", "release", false],
    ["wx", "develop", true],
    ["qq", "release", true],
  ])("on %s with environment %s the dump can be switched on: %s", async (on, env, can) => {
    g.__wxConfig = { envVersion: env };
    const s = await setup({ on });
    s.sdk.setOpenAnalysisLog(true);
    expect(logged()).toContain("[RQ-API] ===>>> ======jz-sdk========埋点事件日志：" + (can ? "开启" : "关闭"));
  });

  it("the dump shows each event and warns about properties without a value", async () => {
    const s = await setup({ on: "qq", openId: "o-1" });
    // No call switches the dump on here: in this setup it is on from the start. Only `b` and `c`
    // count as having no value, so `a` is left out of the warning.
    s.sdk.sendEvent("odd", { a: 1, b: null, c: undefined });
    expect(logged().some((l) => l.startsWith("[RQ-API] ===>>> -----------------事件数据----------------- ") && l.includes("\"odd\""))).toBe(true);
    expect(warned()).toContain("[RQ-API] ===>>> 异常事件名称：odd。\n异常属性：\nb：null\nc：undefined\n");
    vi.mocked(console.log).mockClear();
    s.sdk.setOpenAnalysisLog(false);
    s.sdk.sendEvent("quiet", {}, "track", true);
    expect(logged().some((l) => l.includes("事件数据"))).toBe(false);
  });
});

describe("online level and odd input", () => {
  // The last column says whether a warning is expected. An empty storage is normal for a new
  // player and reads 0 quietly; a stored value that gives no number also reads 0, but is reported.
  it.each<[string, unknown, number, boolean]>([
    ["nothing stored", undefined, 0, false],
    ["a number", 12, 12, false],
    ["a number as text", "12", 12, false],
    ["text that is no number", "level", 0, true],
    ["a record", { level: 3 }, 0, true],
  ])("reads %s as the online level", async (_l, stored, level, warns) => {
    const s = await setup({ on: "wx" });
    if (stored !== undefined) s.storage.set("onlineChapterLevel", stored);
    expect(s.sdk.getOnlineChapterLevel()).toBe(level);
    expect(warned().some((w) => w.includes("getOnlineChapterLevel:"))).toBe(warns);
  });

  it("stores the level it is given, and 0 with a warning for one that is no number", async () => {
    const s = await setup({ on: "wx" });
    s.sdk.setOnlineChapterLevel(8);
    expect(s.storage.get("onlineChapterLevel")).toBe(8);
    // The bad value does not leave the old level in place: the 8 stored before is overwritten with
    // 0.
    s.sdk.setOnlineChapterLevel("eight");
    expect(s.storage.get("onlineChapterLevel")).toBe(0);
    expect(warned().some((w) => w.includes("setOnlineChapterLevel:"))).toBe(true);
  });

  it("reads 0 quietly where the storage keeps nothing (H5)", async () => {
    const s = await setup({ on: "h5" });
    s.sdk.setOnlineChapterLevel(4);
    expect(s.sdk.getOnlineChapterLevel()).toBe(0);
    expect(warned().some((w) => w.includes("getOnlineChapterLevel:"))).toBe(false);
  });

  it("video exposure reports the online level", async () => {
    const s = await setup({ on: "wx", openId: "o-1" });
    s.sdk.setOnlineChapterLevel(3);
    s.sdk.videoExposure();
    expect(s.sentLogs()[0]!.content.properties).toMatchObject({ exposure_num: 1, chapter_level: 3 });
  });

  // The last column lists the events that still go out. Without a usable name the event is
  // dropped, while bad properties cost only themselves and the event is sent under its name.
  it.each<[string, unknown[], string[]]>([
    ["no name", [undefined], []],
    ["a name that is no text", [42], []],
    ["properties that are a list", ["a", [1, 2]], ["a"]],
    ["properties that are text", ["b", "x"], ["b"]],
  ])("an event with %s is logged and handled safely", async (_l, args, sent) => {
    const s = await setup({ on: "wx", openId: "o-1" });
    (s.sdk.sendEvent as (...a: unknown[]) => void)(...args);
    expect(warned().some((w) => w.includes("sendEvent:"))).toBe(true);
    expect(s.names(s.sentLogs())).toEqual(sent);
  });

  it("a step record that is no record is logged and ignored", async () => {
    const s = await setup({ on: "wx", openId: "o-1" });
    (s.sdk.chapterStep as (r: unknown) => void)(null);
    expect(warned().some((w) => w.includes("chapterStep:"))).toBe(true);
    expect(s.posts).toHaveLength(0);
  });
});

describe("in the back-end", () => {
  async function backEnd(on: "wx" | "h5") {
    const env = await loadPlugins([
      () => import("../../api-adapter/api-declare"),
      () => import("../../api-adapter/platform-adapter"),
      () => import("../mini-game-sdk"),
    ], {
      now: T0,
      before: (e) => {
        e.sys.configure({ isBrowser: on === "h5", isNative: false });
        // This `login` does not call back, so the host never completes a login and the test sets
        // the openId itself.
        if (on === "wx") g.wx = { ...hostObject(new Map()), login: () => {} };
      },
    });
    const mod = await import("../mini-game-sdk");
    // Moves the timers in a single jump and leaves the wall clock at its start, which is enough
    // for the one estimate counted below but not for tests of the post interval.
    const advance = (ms: number) => { env.time.mono += ms; env.engine.timers.run(); };
    return { ...env, state: mod.miniGameState!, advance };
  }

  it("the game's calls reach the analytics members on both published objects", async () => {
    const { qk, state } = await backEnd("wx");
    for (const sdk of [qk.sdk!, g.sdk]) {
      for (const name of ["sendEvent", "sendEventUserSet", "sendEventUserSetOnce", "setEventCommonParams", "chapterStep", "videoExposure",
        "setOnlineChapterLevel", "getOnlineChapterLevel", "setOpenAnalysisLog", "injecAnalysisCheckEventNames", "checkAnalysisEventNames"]) {
        expect(typeof sdk[name]).toBe("function");
      }
    }
    // `init` has to come before the common properties are set, because it writes the first values,
    // among them a `max_chapter_level` of 1 that the 3 below must replace.
    qk.sdk!.init({ APP_SERVER_HOST_ANALYSIS: RELAY, APP_VERSION: "2.0.0", appId: "a-1" });
    state.userData.openId = "o-1";
    // as the chapter analytics call it
    qk.sdk!.setEventCommonParams!({ max_chapter_level: 3 });
    qk.sdk!.sendEvent!("guide_complete", { guide_id: 1 }, "track");
    expect(wired.posts).toHaveLength(1);
    // The gap in the pattern skips the header parameters, the third argument of `post`.
    const [router, body, , clear] = wired.posts[0]! as [string, { apiData: unknown; logs: AnalyticsEntry[] }, unknown, boolean];
    expect(router).toBe(RELAY + "/log/vq/post");
    expect(clear).toBe(true);
    expect(body.apiData).toEqual({ appID: "a-1" });
    expect(body.logs[0]!.content.properties).toMatchObject({ game_version: "2.0.0", max_chapter_level: 3, guide_id: 1 });
  });

  it("init starts the online estimate also on H5", async () => {
    const { qk, advance } = await backEnd("h5");
    qk.sdk!.init({});
    (qk as any).isInForeground = true;
    advance(60_000);
    expect((g.sdk as AnalyticsMembers).checkAnalysisEventNames()).toMatchObject({ online_estimate: 1 });
  });
});
