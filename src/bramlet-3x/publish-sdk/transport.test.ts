// The transport with a fake fetch: failures that a real server cannot produce, secrets in logs, bad
// input, and the wiring into the mini-game back-end. The exchanges over loopback are in server/.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clock } from "bramlet";
import { loadPlugins, quietConsole } from "../test-support";
import { sdkSettings } from "./settings";
import { createTransport, warningDayKey, type TransportKind } from "./transport";
import type { SdkConfig } from "./types";

/**
 * An untyped view of the global object, through which the tests install and remove `qk` and the
 * other globals.
 */
const g = globalThis as Record<string, any>;
/**
 * Taken before any test replaces fetch, so that the clean-up can put it back.
 */
const realFetch = globalThis.fetch;

/**
 * Headers are kept as a `Headers` object: names are looked up without regard to case, and a header
 * that was not sent reads as null.
 */
interface Sent { url: string; method: string; headers: Headers; body: string | undefined }
let sent: Sent[];
/** scripted replies, each taken by the first request whose address contains its `match` */
let replies: Array<{ match?: string; reply: () => Response }>;

/**
 * Records the request first, then picks its reply. A scripted reply is removed once used; a
 * request that matches none gets a 200 with "err" 0, so follow-up requests such as warning reports
 * need no script.
 */
function fakeFetch(): typeof fetch {
  return ((url: string, init: RequestInit = {}) => {
    sent.push({ url, method: init.method ?? "GET", headers: new Headers(init.headers), body: init.body as string | undefined });
    const at = replies.findIndex((r) => r.match === undefined || url.includes(r.match));
    const next = at < 0 ? () => new Response('{"err":0,"data":{"ok":1}}', { status: 200 }) : replies.splice(at, 1)[0]!.reply;
    // Running the reply inside `then` makes it arrive asynchronously, and a reply function that
    // throws becomes a rejected fetch instead of a throw at the call.
    return Promise.resolve().then(next);
  }) as typeof fetch;
}

/**
 * Storage lives in a map per fake. An unknown key reads as an empty text, which the warning code
 * takes as "not reported today". `over` is spread last so a test can replace or remove a method.
 */
function fakeQK(over: Record<string, unknown> = {}) {
  const store = new Map<string, unknown>();
  return {
    log: vi.fn(), warn: vi.fn(), error: vi.fn(),
    getStorageSync: vi.fn((key: string) => store.get(key) ?? ""),
    setStorageSync: vi.fn((key: string, value: unknown) => { store.set(key, value); }),
    ...over,
  };
}

/**
 * Each value is distinct, so a leak can be traced to its source, and longer than the four
 * characters below which the transport does not scrub a value.
 */
const SECRETS = { token: "tok-SECRET-1", accessToken: "hat-SECRET-2", secret: "cfg-SECRET-3", cryptoDebug: "dbg-SECRET-4" };

/**
 * `cfg` and `user` are the very objects the transport reads at each call, so a test can change
 * them after the transport is built. Debug is on by default, which keeps POST bodies clear and the
 * cipher unused.
 */
function setup(kind: TransportKind = "mini-game", debug = true, config: SdkConfig = {}) {
  const cfg: SdkConfig = { APP_ID: "app", APP_KEY: "key-SECRET-5", secret: SECRETS.secret, cryptoDebug: SECRETS.cryptoDebug, ...config };
  const user: Record<string, unknown> = { token: SECRETS.token, accessToken: SECRETS.accessToken };
  return { cfg, user, transport: createTransport({ kind, sdkConfig: () => cfg, userData: () => user, isDebug: () => debug, newServerHost: () => "http://n" }) };
}

/** Every text that reached a log of the fake qk. */
function logged(): string {
  // Flattens the calls into their arguments and joins them, so one search covers the three
  // channels.
  return ["log", "warn", "error"].flatMap((ch) => (g.qk[ch] as ReturnType<typeof vi.fn>).mock.calls.flat()).map(String).join("\n");
}

// A new `qk` per test also means empty storage: the once-a-day mark of one test cannot silence the
// warning of another. The clock stands at local noon on 7 March 2025, as months count from 0.
beforeEach(() => {
  sent = [];
  replies = [];
  globalThis.fetch = fakeFetch();
  g.qk = fakeQK();
  clock.setSource({ now: () => new Date(2025, 2, 7, 12).getTime(), monotonic: () => 0 });
});
afterEach(() => {
  globalThis.fetch = realFetch;
  clock.setSource(null);
  delete g.qk;
});

// The dates are built from local parts and the key reads local parts, so the results hold in any
// time zone. Months and days are not padded with zeros.
describe("warning day key", () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 7, 0, 0, 0), "_gameBad_2025_3_7"],
    [new Date(2025, 11, 31, 23, 59, 59), "_gameBad_2025_12_31"],
    [new Date(2026, 0, 1, 0, 0, 1), "_gameBad_2026_1_1"],
  ])("%s gives %s", (date, key) => expect(warningDayKey(date)).toBe(key));
});

describe("requests that cannot start", () => {
  // Both cases throw inside the same `try` in the transport: the line break in the token while the
  // headers are built, the other from fetch itself. The error must therefore come back as a
  // rejection, with the token replaced in its message.
  it.each<[string, (user: Record<string, unknown>) => void]>([
    ["a token the HTTP client refuses as a header value", (user) => { user.token = `${SECRETS.token}\nX-Evil: 1`; }],
    ["a fetch that throws at once", () => { globalThis.fetch = (() => { throw new TypeError(`fetch refused ${SECRETS.token}`); }) as typeof fetch; }],
  ])("%s: rejects, logs through qk.error, and no secret shows", async (_label, arrange) => {
    const { transport, user } = setup();
    arrange(user);
    // A fulfilled request becomes null here, so it fails the `Error` check below instead of
    // passing unnoticed.
    const err = await transport.post("http://s/log/vq/post", {}).then(() => null, (e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).not.toContain(SECRETS.token);
    expect(g.qk.error).toHaveBeenCalled();
    expect(logged()).not.toContain(SECRETS.token);
  });

  it("the native copy logs such a failure only in debug", async () => {
    globalThis.fetch = (() => { throw new TypeError("no network stack"); }) as typeof fetch;
    await expect(setup("native", false).transport.get("http://s/api/config/config")).rejects.toThrow("no network stack");
    // Must be checked before the debug run, since both runs log to the same fake `qk`.
    expect(g.qk.error).not.toHaveBeenCalled();
    await expect(setup("native", true).transport.get("http://s/api/config/config")).rejects.toThrow("no network stack");
    expect(g.qk.error).toHaveBeenCalledWith("[sdk] request could not start:", "GET", "http://s/api/config/config", "no network stack");
  });
});

describe("bad input from a caller", () => {
  // The casts get past the type checker to reach the run-time checks. `get` is not an async
  // function, so it has to return a rejected promise itself rather than throw.
  it.each<[string, (t: ReturnType<typeof setup>["transport"]) => Promise<unknown>]>([
    ["post without an address", (t) => t.post(undefined as unknown as string, {})],
    ["post with a text body", (t) => t.post("http://s/x", "a=1" as unknown as Record<string, unknown>)],
    ["post with a number body", (t) => t.post("http://s/x", 7 as unknown as Record<string, unknown>)],
    ["post with text headers", (t) => t.post("http://s/x", {}, "h" as unknown as Record<string, unknown>)],
    ["get with text headers", (t) => t.get("http://s/x", "abc" as unknown as Record<string, unknown>)],
    ["get without an address", (t) => t.get(42 as unknown as string)],
  ])("%s rejects with a log line and sends nothing", async (_label, call) => {
    // The class matters: a failure inside the exchange is rewrapped as a plain `Error`, so a
    // `TypeError` shows that the input check refused the call.
    await expect(call(setup().transport)).rejects.toBeInstanceOf(TypeError);
    expect(sent).toEqual([]);
    expect(g.qk.error).toHaveBeenCalled();
  });

  it("an absent or odd configuration and user record still send a request", async () => {
    // Both sources return null, which the transport reads as empty records. The token header is
    // still sent, but empty; the area falls back to 1, and debug mode adds the default
    // "crypto-debug" value.
    const transport = createTransport({ kind: "mini-game", sdkConfig: () => null as unknown as SdkConfig, userData: () => null as never, isDebug: () => true });
    await transport.post("http://s/log/vq/post", null, null);
    expect(sent[0]!.headers.get("x-access-token")).toBe("");
    expect(sent[0]!.headers.get("area-no")).toBe("1");
    expect(sent[0]!.headers.get("crypto-debug")).toBe(sdkSettings.cryptoDebugDefault);
  });
});

describe("warning reports never hurt the caller", () => {
  it.each<[string, Record<string, unknown>]>([
    ["storage that throws", { getStorageSync: vi.fn(() => { throw new Error("quota"); }) }],
    ["a platform without storage", { getStorageSync: undefined }],
  ])("%s: the request still rejects with its own error, and a warning is logged", async (_label, over) => {
    g.qk = fakeQK(over);
    // A status above 499 is what triggers a warning report; a 404 would reject without one.
    replies.push({ reply: () => new Response('{"m":"down"}', { status: 502 }) });
    await expect(setup().transport.get("http://s/api/config/config")).rejects.toEqual({ m: "down" });
    // The report would have been a second request. It is attempted right after the rejection, in
    // the same turn, so its log line is already there when the await resumes.
    expect(sent).toHaveLength(1);
    expect(g.qk.warn).toHaveBeenCalledWith("[sdk] warning report not sent:", expect.any(String));
  });
});

describe("secrets stay out of the logs", () => {
  it("a run of failures in debug logs addresses and statuses, never a token, key or secret", async () => {
    const { transport } = setup("mini-game", true);
    // Three ways to fail: a 200 whose body is not JSON, a 502 with an empty body, and an "err" 3
    // whose data cannot be deciphered. Replies are matched by address because the 502 also sends a
    // warning report in between.
    replies.push(
      { match: "/api/config/config", reply: () => new Response("<html>", { status: 200 }) },
      { match: "/log/vq/post", reply: () => new Response("", { status: 502 }) },
      { match: "/rank/vq/get-rank", reply: () => new Response('{"err":3,"data":"broken"}', { status: 200 }) },
    );
    // The token travels in a caller's header too, so this also shows that request headers are not
    // logged.
    await expect(transport.get("http://s/api/config/config", { "x-extra": SECRETS.token })).rejects.toBeDefined();
    await expect(transport.post("http://s/log/vq/post", {})).rejects.toBeDefined();
    await expect(transport.post("http://s/rank/vq/get-rank", {}, null, false)).rejects.toBeDefined();
    const text = logged();
    // Shows that the failures were logged at all; without it the absence checks below would pass
    // on an empty log.
    expect(text).toContain("http://s/log/vq/post");
    for (const secret of [...Object.values(SECRETS), "key-SECRET-5", sdkSettings.cryptoKey, sdkSettings.cryptoDebugDefault]) expect(text).not.toContain(secret);
  });
});

describe("native time", () => {
  it("updateTimestamp sends nothing and leaves the user record alone", async () => {
    const { transport, user } = setup("native");
    expect(await transport.updateTimestamp()).toBeUndefined();
    expect(sent).toEqual([]);
    // Tests for the key itself, since a `timestamp` set to undefined would also be a change to the
    // record.
    expect("timestamp" in user).toBe(false);
  });
});

describe("in the mini-game back-end", () => {
  // Removes the globals of the loaded back-end so that they do not carry over into later tests.
  afterEach(() => { delete g.sdk; delete g.jz; delete g.isUpdateServerConfig; });

  it("get and post read the back-end's state at the time of the call", async () => {
    quietConsole();
    await loadPlugins([
      () => import("../api-adapter/api-declare"),
      () => import("../api-adapter/platform-adapter"),
      () => import("./mini-game-sdk"),
    ], { before: (e) => e.sys.configure({ isBrowser: true, isNative: false }) });
    // The transport looks up `globalThis.fetch` at each request, so the fake set here, after
    // loading, is the one it uses.
    globalThis.fetch = fakeFetch();
    const mod = await import("./mini-game-sdk");
    const sdk = g.qk.sdk;
    // Sent before `init`, so there is no `appid` and the token header is empty. The last argument
    // asks for a clear body, which lets the later check parse it as JSON.
    await sdk.post("http://s/log/vq/post", {}, null, true);
    expect(sent[0]!.headers.get("appid")).toBeNull();
    expect(sent[0]!.headers.get("x-access-token")).toBe("");

    sdk.init({ APP_ID: "wx1", APP_VERSION: "2.0.0", AREA_NO: 0 });
    // The state is written directly in place of a login. The transport was built earlier, so
    // seeing these values proves that it reads them at the call.
    mod.miniGameState!.userData.token = "t-after-login";
    mod.miniGameState!.userData.accessToken = "role";
    mod.miniGameState!.userData.timestamp = 99;
    await sdk.post("http://s/log/vq/post", {}, null, true);
    const after = sent[1]!;
    // `AREA_NO` 0 is falsy and becomes "1". "H-A-T" is present because the access token is set and
    // the address does not contain "pre-config".
    expect([after.headers.get("appid"), after.headers.get("client-ver"), after.headers.get("x-access-token"), after.headers.get("H-A-T"), after.headers.get("area-no")])
      .toEqual(["wx1", "2.0.0", "t-after-login", "role", "1"]);
    expect(JSON.parse(after.body!).timestamp).toBe(99);
    await sdk.get("http://s/api/config/config", { scene: 1001 });
    expect(sent[2]!.headers.get("scene")).toBe("1001");
  });
});
