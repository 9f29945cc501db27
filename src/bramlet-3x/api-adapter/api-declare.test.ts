/*
 * Checks the global qk object that the first plugin script builds as it loads: its baseline
 * values, stubs, value and scene helpers, logging and the replaced Math.random. Each test starts
 * with loadCore, which runs the script anew and hands back qk, the engine and a time object the
 * test can move. Order matters around that call: console spies must be set before it, since the
 * script keeps the console functions it finds, while spies on qk come after it. Loading changes
 * globals, so the hooks undo mocks, delete app settings and finally restore the random generator.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPlugins, quietConsole, type LoadOptions } from "../test-support";
import { ASYNC_STUB_NAMES, LOG_ONLY_NAMES, SYNC_STUB_NAMES } from "./stub-names";

/**
 * The exact text a stub logs or returns for a member name, repeated here so that a change of
 * wording in the script fails the tests.
 */
const NOT_IMPLEMENTED = (name: string) => "该平台暂未实现qk." + name + "()方法。";
/**
 * Safe to read here because the script is imported only inside loadCore, and it is that load which
 * replaces Math.random.
 */
const realRandom = Math.random;
const g = globalThis as Record<string, any>;

/** A fresh load of the first plugin script over a fresh engine, at a fixed clock. */
function loadCore(opts: LoadOptions = {}) {
  // The import is wrapped in a function so that it runs after the preparation in opts.before,
  // which one test uses to plant an existing qk.
  return loadPlugins([() => import("./api-declare")], opts);
}

beforeEach(quietConsole);
afterEach(() => {
  vi.restoreAllMocks();
  // Left in place, these would leak into the tests that expect getAppId to be undefined or the
  // version to be the default.
  for (const k of ["APP_ID", "AppConfig", "APP_VERSION"]) delete g[k];
});
afterAll(() => { Math.random = realRandom; delete g.qk; });

describe("load", () => {
  it("creates qk with its baseline and keeps members that already exist", async () => {
    const rest = () => "mine";
    // The planted object has one member the script would set, one it would fill with a default and
    // one it does not know. All three must survive, while version and launchOption are added.
    const { qk } = await loadCore({ before: () => { g.qk = { checkIsUserAdvisedToRest: rest, env: { USER_DATA_PATH: "/x" }, own: 1 }; } });
    expect(qk.version).toBe("1.2.0");
    expect(qk.launchOption).toEqual({ query: {} });
    expect(qk.checkIsUserAdvisedToRest).toBe(rest);
    expect(qk.env).toEqual({ USER_DATA_PATH: "/x" });
    expect((qk as any).own).toBe(1);
  });

  it("sets env and checkIsUserAdvisedToRest where they are absent", async () => {
    const { qk } = await loadCore();
    expect(qk.env).toEqual({ USER_DATA_PATH: "" });
    // Spying after the load works because a stub looks up qk.log when it is called, not when it is
    // installed.
    const log = vi.spyOn(qk, "log");
    expect(qk.checkIsUserAdvisedToRest()).toBeUndefined();
    expect(log).toHaveBeenCalledWith(NOT_IMPLEMENTED("checkIsUserAdvisedToRest"));
  });
});

describe("stubs", () => {
  it("installs every name of both lists and of the log-only members", async () => {
    const { qk } = await loadCore();
    for (const name of [...SYNC_STUB_NAMES, ...ASYNC_STUB_NAMES, ...LOG_ONLY_NAMES]) expect(typeof (qk as any)[name]).toBe("function");
  });

  // No callback is ever called, so code that waits for success or complete from such a stub waits
  // for good. The fresh object means that a caller writing to one result does not affect the next.
  it("a synchronous stub logs its text, calls no callback and returns a fresh empty object", async () => {
    const { qk } = await loadCore();
    const log = vi.spyOn(qk, "log");
    const opts = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
    const a = qk.login(opts);
    const b = qk.login(opts);
    expect(a).toEqual({});
    expect(a).not.toBe(b);
    expect(log).toHaveBeenCalledWith("该平台暂未实现qk.login()方法。");
    expect(opts.success).not.toHaveBeenCalled();
    expect(opts.fail).not.toHaveBeenCalled();
    expect(opts.complete).not.toHaveBeenCalled();
  });

  // The promise resolves although nothing was done, so only the msg text tells the caller that the
  // feature is absent.
  it("an asynchronous stub resolves with its text as msg and calls no callback", async () => {
    const { qk } = await loadCore();
    const opts = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
    await expect(qk.showToast(opts)).resolves.toEqual({ msg: NOT_IMPLEMENTED("showToast") });
    expect(opts.success).not.toHaveBeenCalled();
    expect(opts.complete).not.toHaveBeenCalled();
  });

  it("a stub logs through the log member current at the time of the call", async () => {
    const { qk } = await loadCore();
    const replaced = vi.fn();
    qk.log = replaced;
    qk.getUpdateManager();
    qk.openBrowserUrl("http://example.invalid/");
    expect(replaced.mock.calls).toEqual([[NOT_IMPLEMENTED("getUpdateManager")], [NOT_IMPLEMENTED("openBrowserUrl")]]);
  });

  it("adInit logs that it belongs to native builds", async () => {
    const { qk } = await loadCore();
    const log = vi.spyOn(qk, "log");
    qk.adInit();
    expect(log).toHaveBeenCalledWith("qk.adInit, native平台专用。");
  });

  // Unlike the other stubs, this one reports failure on every path. The order is fail, then
  // complete, and both receive the same error as the rejection.
  it("openCustomerServiceConversation fails, completes and rejects with the text", async () => {
    const { qk } = await loadCore();
    const order: string[] = [];
    const err = { errMsg: NOT_IMPLEMENTED("openCustomerServiceConversation") };
    const p = qk.openCustomerServiceConversation({
      fail: (e: unknown) => { order.push("fail"); expect(e).toEqual(err); },
      complete: (e: unknown) => { order.push("complete"); expect(e).toEqual(err); },
    });
    await expect(p).rejects.toEqual(err);
    expect(order).toEqual(["fail", "complete"]);
  });
});

describe("values", () => {
  // Only text starting with a brace or bracket, or exactly true or false, is converted. Numbers,
  // null and text with a leading space stay strings, and broken JSON comes back unchanged instead
  // of throwing.
  it.each([
    [" {\"a\":1}", " {\"a\":1}"],
    ["null", "null"],
    ["42", "42"],
    ["{not json", "{not json"],
    ["true", true],
    ["false", false],
    ["[1,2]", [1, 2]],
    ["{\"a\":{\"b\":2}}", { a: { b: 2 } }],
    [7, 7],
  ])("parseJSON(%j) gives %j", async (input, out) => {
    const { qk } = await loadCore();
    expect(qk.parseJSON(input)).toEqual(out);
  });

  it("parseJSON of an object returns the same object", async () => {
    const { qk } = await loadCore();
    const o = { a: 1 };
    // Identity matters here: the object is handed through, not copied, so changes to the result
    // reach the caller's own object.
    expect(qk.parseJSON(o)).toBe(o);
  });

  // Text passes through without added quotes, so calling it twice does not quote a string again.
  it.each([
    ["abc", "abc"],
    [42, "42"],
    [{ a: [1] }, "{\"a\":[1]}"],
  ])("stringifyJSON(%j) gives %j", async (input, out) => {
    const { qk } = await loadCore();
    expect(qk.stringifyJSON(input)).toBe(out);
  });

  // Parts are compared as numbers from left to right, so 1.10 is above 1.9. Missing or empty parts
  // count as 0, which makes 1..3 equal to 1.0.3 and so above 1.0.2. A part that is not a number,
  // as in 1.x, is neither above nor below its counterpart and counts as equal.
  it.each([
    ["1.2", "1.2.0", 0],
    ["1.10", "1.9", 1],
    ["2", "10", -1],
    ["1.x", "1.5", 0],
    ["1..3", "1.0.2", 1],
    ["", "0.0", 0],
    ["3.0.1", "3.0.1.1", -1],
  ])("compareVersion(%s, %s) is %i", async (a, b, out) => {
    const { qk } = await loadCore();
    expect(qk.compareVersion(a, b)).toBe(out);
  });

  it("isEmpty, isEmptyString, ifnull and i18nString", async () => {
    const { qk } = await loadCore();
    // Only undefined and null are empty; 0, empty text and false are real values. isEmptyString
    // adds empty text but does not trim, so a single space is not empty.
    expect([undefined, null, 0, "", false].map(qk.isEmpty)).toEqual([true, true, false, false, false]);
    expect([undefined, null, "", " ", 0].map(qk.isEmptyString)).toEqual([true, true, true, false, false]);
    expect(qk.ifnull(null, 5)).toBe(5);
    expect(qk.ifnull(0, 5)).toBe(0);
    expect(qk.i18nString("开始")).toBe("开始");
  });

  it("isValid follows the engine's validity", async () => {
    const { qk, engine } = await loadCore();
    const n = new engine.Node("n");
    expect(qk.isValid(n)).toBe(true);
    n.destroy();
    expect(qk.isValid(n)).toBe(false);
    expect(qk.isValid(null)).toBe(false);
  });

  // The globals are read at each call, so values set after the load still take effect, and APP_ID
  // wins over AppConfig.
  it("getAppId reads APP_ID, then AppConfig", async () => {
    const { qk } = await loadCore();
    expect(qk.getAppId()).toBeUndefined();
    g.AppConfig = { APP_ID: "cfg" };
    expect(qk.getAppId()).toBe("cfg");
    g.APP_ID = "global";
    expect(qk.getAppId()).toBe("global");
  });

  it("getAppVersion reads APP_VERSION, else logs and answers 1.0.0", async () => {
    const { qk } = await loadCore();
    const log = vi.spyOn(qk, "log");
    expect(qk.getAppVersion()).toBe("1.0.0");
    expect(log).toHaveBeenCalledWith("该平台暂未实现qk.getAppVersion()方法。");
    g.APP_VERSION = "2.3.4";
    expect(qk.getAppVersion()).toBe("2.3.4");
    expect(qk.getChannel()).toBe(0);
  });
});

describe("run time", () => {
  it("counts from the load in seconds or milliseconds", async () => {
    const { qk, time } = await loadCore({ now: 1_700_000_000_123 });
    expect(qk.gameStartTime()).toBe(1_700_000_000);
    expect(qk.getRunTime()).toBe(0);
    time.now += 2_500;
    // 2500 ms have passed, and the answer in seconds drops the half rather than rounding up to 3.
    expect(qk.getRunTime()).toBe(2);
    expect(qk.getRunTime(true)).toBe(2_500);
  });
});

describe("scene helpers", () => {
  it("getCanvas finds the canvas of the running scene; convertToTargetSpaceAR maps a node's origin", async () => {
    const { qk, engine } = await loadCore();
    expect(qk.getCanvas()).toBeNull();
    const { scene, canvas } = engine.createCanvasScene();
    engine.director.runScene(scene);
    expect(qk.getCanvas()).toBe(canvas);
    const a = new engine.Node("a");
    a.setParent(canvas);
    a.setPosition(100, 50);
    const b = new engine.Node("b");
    b.setParent(canvas);
    b.setPosition(-20, 10);
    b.setScale(2, 2);
    const p = qk.convertToTargetSpaceAR(a, b);
    // In the canvas, a lies (120, 40) away from b. Dividing by b's scale of 2 gives (60, 20) in
    // b's own space.
    expect([p.x, p.y]).toEqual([60, 20]);
    engine.director.reset();
  });

  it("showDebug scales the profiler node 1 ms later", async () => {
    const { qk, engine, time } = await loadCore();
    const { scene } = engine.createCanvasScene();
    const profiler = new engine.Node("PROFILER-NODE");
    profiler.setParent(scene);
    engine.director.runScene(scene);
    qk.showDebug();
    // Still unscaled right after the call. The change waits for an engine timer, which fires once
    // the monotonic clock has moved and the timers are run.
    expect(profiler.scale.x).toBe(1);
    time.mono += 1;
    engine.timers.run();
    expect([profiler.scale.x, profiler.scale.y]).toEqual([2, 2]);
    engine.director.reset();
  });
});

describe("logging", () => {
  const channels = ["log", "info", "debug", "warn", "error"] as const;

  it.each(channels)("%s and f%s print with their prefix on their console channel", async (ch) => {
    const spy = vi.spyOn(console, ch).mockImplementation(() => {});
    const { qk } = await loadCore();
    // Drops whatever the load itself printed, so that the list below holds just the two calls made
    // here.
    spy.mockClear();
    const obj = { a: 1 };
    qk[ch]("text", obj);
    (qk as any)["f" + ch]("frame");
    expect(spy.mock.calls).toEqual([["[RQ-API] ===>>>", "text", obj], ["[RQ-API-FRAME] ===>>>", "frame"]]);
  });

  // Replacing console.log later does not redirect qk.log. A spy meant to see its output has to be
  // in place before the load.
  it("writes through the console as it was at load", async () => {
    const atLoad = vi.spyOn(console, "log").mockImplementation(() => {});
    const { qk } = await loadCore();
    const later = vi.fn();
    console.log = later;
    qk.log("x");
    expect(later).not.toHaveBeenCalled();
    expect(atLoad).toHaveBeenLastCalledWith("[RQ-API] ===>>>", "x");
  });

  it("never throws, also on cyclic values and values whose printing throws", async () => {
    // a console that serialises its arguments, as a native bridge does
    const printed: string[] = [];
    // JSON.stringify throws on cycles, on BigInt and on a throwing toJSON, so this console would
    // fail unless qk first turned such arguments into something printable.
    vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => { printed.push(JSON.stringify(args)); });
    const { qk } = await loadCore();
    const cyclic: any = { name: "loop" };
    cyclic.self = cyclic;
    const hostile = { toJSON() { throw new Error("no json"); }, toString() { throw new Error("no text"); } };
    expect(() => qk.warn("cyclic", cyclic)).not.toThrow();
    expect(() => qk.warn(hostile, 10n)).not.toThrow();
    expect(printed.at(-2)).toContain("[Circular]");
    // With both toJSON and toString throwing, the type tag is the only text left for the object.
    expect(printed.at(-1)).toContain("[object Object]");
    expect(() => qk.logCallStack()).not.toThrow();
  });
});

describe("random generator", () => {
  it("follows seed = (seed × 9301 + 49297) mod 233280 from a settable seed", async () => {
    await loadCore();
    Math.seed = 0;
    // From seed 0 the first state is 49297. The next is 49297 × 9301 + 49297 = 458560694, which
    // leaves 165494 modulo 233280. Each result is the new state divided by 233280.
    expect([Math.random(), Math.random(), Math.random(), Math.random()]).toEqual([49297, 165494, 127551, 172348].map((k) => k / 233280));
    Math.seed = 0;
    expect(Math.random()).toBe(49297 / 233280);
  });

  it("starts from the time in ms; the first draw rounds and leaves a whole state", async () => {
    await loadCore({ now: 1_700_000_000_123 });
    expect(Math.seed).toBe(1_700_000_000_123);
    Math.random();
    // The product 1700000000123 × 9301 exceeds 2^53, where doubles are 2 apart, so its odd exact
    // value is rounded. The remainder is still a whole number, and all later states are below
    // 233280, which keeps their products exact.
    expect(Math.seed).toBe(220200);
  });

  // The generator runs through all 233280 states before repeating, so any whole starting state
  // below that number would do.
  it("returns each value k/233280 exactly once in 233280 draws", async () => {
    await loadCore();
    Math.seed = 12345;
    const seen = new Uint8Array(233280);
    let exact = true;
    for (let i = 0; i < 233280; i++) {
      const r = Math.random();
      const k = Math.seed;
      // One flag gathers the result of all draws, instead of several expectations in each of
      // 233280 rounds. It also ensures that k is a valid index for the count below.
      exact &&= Number.isInteger(k) && k >= 0 && k < 233280 && r === k / 233280;
      seen[k]++;
    }
    expect(exact).toBe(true);
    expect(seen.every((c) => c === 1)).toBe(true);
  });
});
