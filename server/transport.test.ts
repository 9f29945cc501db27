// The SDK transport against the server stand-in, over loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { clock } from "bramlet";
import { opensslEncrypt } from "../src/bramlet-3x/publish-sdk/openssl-aes";
import { sdkSettings } from "../src/bramlet-3x/publish-sdk/settings";
import { createTransport, SYNC_TIME_PATH, warningDayKey, WARNING_PATH, type TransportKind } from "../src/bramlet-3x/publish-sdk/transport";
import type { SdkConfig } from "../src/bramlet-3x/publish-sdk/types";
import { headerOf, startPublishServer, type PublishServer, type ReceivedRequest } from "./publish-server";

/**
 * The cast gives untyped access to the global qk object, which beforeEach installs and afterEach
 * deletes.
 */
const g = globalThis as Record<string, any>;
/**
 * Taken before beforeEach puts its recording wrapper in place. The wrapper calls this function,
 * and afterEach puts it back.
 */
const realFetch = globalThis.fetch;
const realRandom = Math.random;
/**
 * A shallow copy, enough to restore the top-level settings that beforeEach overwrites. afterEach
 * copies it back into the same object, because other modules hold a reference to sdkSettings
 * itself.
 */
const settingsBefore = { ...sdkSettings };
/** 7 March 2025, 10:00 local time */
const MARCH_7 = new Date(2025, 2, 7, 10, 0, 0).getTime();

let server: PublishServer;
/**
 * URLs in the order fetch was called. An entry is written before the request leaves, so it counts
 * started requests even when they never reach a server.
 */
let fetched: string[];
/** every exchange started by a test; the next test starts when they have all ended */
let inFlight: Array<Promise<unknown>>;
/**
 * The clock source reads this variable at each call, so a test moves the time simply by assigning
 * to it.
 */
let wallNow: number;

/**
 * A missing key reads as an empty string, not undefined. The overrides are spread last so that a
 * test can replace any member, such as getStorageSync, and the backing map is exposed for direct
 * checks.
 */
function fakeQK(over: Record<string, unknown> = {}) {
  const store = new Map<string, unknown>();
  return {
    store,
    log: vi.fn(), warn: vi.fn(), error: vi.fn(),
    getStorageSync: vi.fn((key: string) => store.get(key) ?? ""),
    setStorageSync: vi.fn((key: string, value: unknown) => { store.set(key, value); }),
    isQuickGameOPPO: false, isQuickGameVIVO: false,
    ...over,
  };
}

interface Setup {
  kind?: TransportKind;
  config?: SdkConfig;
  user?: Record<string, unknown>;
  debug?: boolean;
}
/**
 * The config is spread over the defaults, so a key given as undefined still replaces its default.
 * The AREA_NO rows rely on this. The returned user object is the very one the transport reads and
 * writes, which lets tests see a timestamp it stores.
 */
function setup({ kind = "mini-game", config = {}, user = {}, debug = false }: Setup = {}) {
  const cfg: SdkConfig = { APP_ID: "wx-app", APP_KEY: "app-key-123", APP_VERSION: "1.2.3", GAME_NAME: "货架", AREA_NO: 2, ...config };
  const u: Record<string, unknown> = { token: "", accessToken: "", ...user };
  const transport = createTransport({
    kind, sdkConfig: () => cfg, userData: () => u, isDebug: () => debug, newServerHost: () => server.hosts.APP_SERVER_HOST_NEW,
  });
  return { transport, cfg, user: u };
}

const at = (path: string) => server.base + path;
/**
 * For an enciphered request the server's body is already the deciphered value, so the same checks
 * serve both forms. rawBody holds the text as it was sent.
 */
const clearBody = (r: ReceivedRequest) => r.body as Record<string, unknown>;
/**
 * Counts reports that were started, not received, so a zero cannot just mean that a report is
 * still on its way.
 */
const warningsStarted = () => fetched.filter((u) => u.endsWith(WARNING_PATH)).length;

// One server lives for the whole run. Its fixed time is separate from the wallNow that drives the
// SDK's clock.
beforeAll(async () => { server = await startPublishServer({ port: 0, now: () => 1_700_000_000_000 }); });
afterAll(async () => { await server.close(); });
beforeEach(() => {
  // Emptied in place, since the server keeps writing to this same array.
  server.requests.length = 0;
  fetched = [];
  inFlight = [];
  globalThis.fetch = ((url: string, init?: RequestInit) => {
    fetched.push(String(url));
    // A body can be read only once, so a clone is read here and the original goes to the caller.
    // The clone is registered before the caller sees the response, which leaves no gap in which
    // the exchange looks finished.
    const res = realFetch(url, init).then((r) => { inFlight.push(r.clone().text()); return r; });
    inFlight.push(res);
    return res;
  }) as typeof fetch;
  wallNow = MARCH_7;
  clock.setSource({ now: () => wallNow, monotonic: () => 0 });
  g.qk = fakeQK();
  // Points the warning reports at the test server as well; otherwise they would go to the
  // configured host.
  sdkSettings.warningServerHost = server.hosts.WARNING_SERVER_HOST;
});
afterEach(async () => {
  // a reply may start a warning report; wait until nothing new starts
  for (let seen = -1; seen !== inFlight.length;) {
    // With one finished GET the list has 2 entries, the response and its text. If the reply starts
    // a report, the length grows to 3 while waiting, so the loop runs again, and it ends only
    // after a round that adds nothing.
    seen = inFlight.length;
    await Promise.allSettled(inFlight);
    // A timer turn lets the promise callbacks of the settled requests run first, and these may
    // start another fetch.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // Restored only after the wait above. A late report would otherwise bypass the recording and
  // find no qk.
  globalThis.fetch = realFetch;
  Math.random = realRandom;
  clock.setSource(null);
  Object.assign(sdkSettings, settingsBefore);
  delete g.qk;
});

describe("headers", () => {
  // Lower case, because the filter below lowers each received name before the lookup. The names
  // are compared as sent, so the expected pairs also fix their spelling.
  const FIXED = ["content-type", "client-os", "x-access-token", "client-ver", "appid"];
  // Columns are label, kind, qk overrides, user data and expected pairs. Two rules show in the
  // rows: appid is APP_ID only on a plain mini-game and APP_KEY elsewhere, and an empty token is
  // sent as an empty header by mini-game but left out by native.
  it.each<[string, TransportKind, Record<string, unknown>, Record<string, unknown>, Array<[string, string]>]>([
    ["mini-game before login", "mini-game", {}, { token: "" },
      [["Content-Type", "application/json;charset=UTF-8"], ["client-os", "Unknown"], ["x-access-token", ""], ["client-ver", "1.2.3"], ["appid", "wx-app"]]],
    ["mini-game on an OPPO quick game", "mini-game", { isQuickGameOPPO: true }, { token: "t-1" },
      [["Content-Type", "application/json;charset=UTF-8"], ["client-os", "Unknown"], ["x-access-token", "t-1"], ["client-ver", "1.2.3"], ["appid", "app-key-123"]]],
    ["mini-game on a vivo quick game", "mini-game", { isQuickGameVIVO: true }, { token: "t-1" },
      [["Content-Type", "application/json;charset=UTF-8"], ["client-os", "Unknown"], ["x-access-token", "t-1"], ["client-ver", "1.2.3"], ["appid", "app-key-123"]]],
    ["native before login", "native", {}, { token: "" },
      [["Content-Type", "application/json;charset=UTF-8"], ["client-os", "Unknown"], ["client-ver", "1.2.3"], ["appid", "app-key-123"]]],
    ["native after login", "native", {}, { token: "t-2" },
      [["Content-Type", "application/json;charset=UTF-8"], ["client-os", "Unknown"], ["x-access-token", "t-2"], ["client-ver", "1.2.3"], ["appid", "app-key-123"]]],
  ])("%s: the fixed headers, in order", async (_label, kind, host, user, expected) => {
    g.qk = fakeQK(host);
    const { transport } = setup({ kind, user });
    await transport.get(at("/api/config/config"));
    const [req] = server.requests;
    // Comparing the filtered list as a whole checks order and catches a header sent twice, which
    // single lookups would miss.
    expect(req!.headers.filter(([n]) => FIXED.includes(n.toLowerCase()))).toEqual(expected);
  });

  it("takes the caller's headers after the fixed ones, skips the fixed names and lets appid replace", async () => {
    const { transport } = setup({ user: { token: "real-token" } });
    // The forged names differ in case from the fixed ones, as in X-Access-Token, so the skip has
    // to ignore case. The number 1001 arrives as text, and an undefined value sends no header at
    // all.
    await transport.get(at("/api/config/pre-config"), {
      scene: 1001, "client-ver": "9.9.9", "Content-Type": "text/plain", "X-Access-Token": "forged", "client-os": "Other", appid: "mine", gone: undefined,
    });
    const [req] = server.requests;
    expect(headerOf(req!, "client-ver")).toBe("1.2.3");
    expect(headerOf(req!, "content-type")).toBe("application/json;charset=UTF-8");
    expect(headerOf(req!, "x-access-token")).toBe("real-token");
    expect(headerOf(req!, "client-os")).toBe("Unknown");
    expect(headerOf(req!, "appid")).toBe("mine");
    expect(headerOf(req!, "scene")).toBe("1001");
    expect(headerOf(req!, "gone")).toBeUndefined();
    const names = req!.headers.map(([n]) => n);
    expect(names.indexOf("scene")).toBeGreaterThan(names.indexOf("client-ver"));
  });

  it("a GET carries none of the envelope: no body, no area, token or debug headers", async () => {
    // Debug mode and a role token are both set, so the missing headers below are not just the
    // result of an empty setup.
    const { transport } = setup({ user: { accessToken: "role-token" }, debug: true });
    expect(await transport.get(at("/api/config/config"))).toEqual({});
    const [req] = server.requests;
    expect(req!.method).toBe("GET");
    expect(req!.rawBody).toBe("");
    for (const name of ["area-no", "H-A-T", "crypto-debug"]) expect(headerOf(req!, name)).toBeUndefined();
  });
});

describe("post envelope", () => {
  // Only undefined, null and empty text leave the timestamp out. Zero is carried, so a plain
  // truthiness test in the transport would break the fourth row.
  it.each<[string, unknown, boolean]>([
    ["absent", undefined, false],
    ["null", null, false],
    ["empty text", "", false],
    ["zero", 0, true],
    ["a server time", 1_700_000_000_123, true],
  ])("a user timestamp that is %s: in the body %s", async (_label, timestamp, carried) => {
    const { transport } = setup({ user: { timestamp }, debug: true });
    await transport.post(at("/log/vq/post"), { a: 1 });
    const body = clearBody(server.requests[0]!);
    expect("timestamp" in body).toBe(carried);
    if (carried) expect(body.timestamp).toBe(timestamp);
    expect(body.a).toBe(1);
  });

  // Zero counts as unset and becomes 1, just like undefined. The undefined row works because setup
  // lets it replace the default of 2.
  it.each<[unknown, string]>([[undefined, "1"], [0, "1"], [7, "7"]])("AREA_NO %s sends area-no %s", async (area, sent) => {
    const { transport } = setup({ config: { AREA_NO: area as number }, debug: true });
    await transport.post(at("/log/vq/post"), {});
    expect(headerOf(server.requests[0]!, "area-no")).toBe(sent);
  });

  // The header needs both a token and a route that asks for it: the first row has the token but
  // the wrong route, the last has the route but no token.
  it.each<[string, boolean, boolean]>([
    ["/config/vq/leisure-pre-config", true, false],
    ["/config/vq/get-leisure-ad", true, true],
    ["/config/vq/get-leisure-ad", false, false],
  ])("POST %s with a role token (%s) sends H-A-T: %s", async (path, withToken, sent) => {
    // A token issued by the server itself, so that the role's route accepts the call.
    const accessToken = withToken ? server.signIn().accessToken : "";
    const { transport } = setup({ user: { accessToken }, debug: true });
    // without the token the server refuses the role's route; the header is what this is about
    await transport.post(at(path), {}).catch(() => undefined);
    expect(headerOf(server.requests[0]!, "H-A-T")).toBe(sent ? accessToken : undefined);
  });

  // The last column is the crypto-debug header expected on the wire. Debug mode and the
  // unuseEncrypt argument each switch enciphering off on their own, and a configured value takes
  // the place of the default one.
  it.each<[string, boolean, boolean, string | undefined, string | undefined]>([
    ["debug", true, false, undefined, "kdwplm7t4x"],
    ["unuseEncrypt without debug", false, true, undefined, "kdwplm7t4x"],
    ["debug with a configured value", true, false, "my-debug-01", "my-debug-01"],
    ["neither", false, false, undefined, undefined],
  ])("%s: clear with crypto-debug, else enciphered", async (_label, debug, unuseEncrypt, cryptoDebug, header) => {
    // A separate server, because the configured row needs one that was started with that value.
    const own = await startPublishServer({ cryptoDebug: header ?? "kdwplm7t4x" });
    own.setData("/log/vq/post", { ok: 1 });
    const { transport } = setup({ debug, config: cryptoDebug ? { cryptoDebug } : {} });
    try {
      const result = await transport.post(own.base + "/log/vq/post", { event: "x" }, null, unuseEncrypt);
      const [req] = own.requests;
      expect(headerOf(req!, "crypto-debug")).toBe(header);
      // The two are exclusive: a request carries the header exactly when its body is in clear.
      expect(req!.enciphered).toBe(header === undefined);
      expect(clearBody(req!).event).toBe("x");
      expect(result).toEqual({ ok: 1 });
    } finally { await own.close(); }
  });

  // An object body gains rand and perhaps timestamp, but a list has no place for named fields. The
  // user has a timestamp here to show that it is not added.
  it.each<[string, boolean]>([["in clear", true], ["enciphered", false]])("a list body travels %s as the list alone", async (_label, debug) => {
    const { transport } = setup({ user: { timestamp: 1_700_000_000_123, token: server.signIn().token }, debug });
    const accepted = [{ id: "t1", count: 48 }, { id: "t2", count: 24 }];
    await transport.post(at("/user/user-push-power"), accepted);
    const [req] = server.requests;
    expect(req!.enciphered).toBe(!debug);
    // The expected list is written out again rather than compared with accepted. The transport
    // fills objects in place, so a field added to the caller's list would otherwise appear on both
    // sides and go unnoticed.
    expect(req!.body).toEqual([{ id: "t1", count: 48 }, { id: "t2", count: 24 }]);
  });

  // Callers that reuse a params or header object will find the added fields in it afterwards.
  it("fills the caller's objects in place and sends a rand made of the clock and the generator", async () => {
    wallNow = 1_741_341_600_123;
    Math.random = () => 0.123456789;
    const { transport } = setup({ debug: true });
    const params: Record<string, unknown> = { k: "v" };
    const head: Record<string, unknown> = { extra: "1" };
    await transport.post(at("/log/vq/post"), params, head);
    // The clock gives its last ten digits, 1741341600123 becoming 1341600123, and the generator
    // gives ten decimals, 0.123456789 becoming 1234567890. The joined 20 digits exceed 2^53, so
    // the number is rounded, and the expectation goes through Number to round the same way.
    expect(params.rand).toBe(Number("1341600123" + "1234567890"));
    expect(head["area-no"]).toBe(2);
    const raw = server.requests[0]!.rawBody;
    expect(raw).toContain(`"rand":${String(params.rand)}`);
    // JavaScript switches to exponent form only from 1e21. Twenty digits stay below that, so the
    // number is sent as plain digits.
    expect(raw).not.toMatch(/"rand":[0-9.]+e/i);
    expect(headerOf(server.requests[0]!, "extra")).toBe("1");
  });

  // Without a configured secret the mini-game kind falls back to sdkSettings.cryptoKey. Each row
  // starts a server with the same passphrase, so a wrong choice of key fails the exchange.
  it.each<[string, SdkConfig, string]>([
    ["the built-in passphrase", {}, sdkSettings.cryptoKey],
    ["the configured secret", { secret: "game-secret-42" }, "game-secret-42"],
  ])("enciphers with %s and deciphers the err 3 reply", async (_label, config, passphrase) => {
    const own = await startPublishServer({ passphrase });
    try {
      own.setData("/account/vq/find-users", [{ id: 1 }]);
      const { transport } = setup({ config, user: { accessToken: own.signIn().accessToken } });
      expect(await transport.post(own.base + "/account/vq/find-users", { ids: [1] })).toEqual([{ id: 1 }]);
      expect(own.requests[0]!.enciphered).toBe(true);
      // On the wire the enciphered body is a JSON object whose single field is ciphertext.
      expect(JSON.parse(own.requests[0]!.rawBody)).toEqual({ ciphertext: expect.any(String) });
    } finally { await own.close(); }
  });
});

describe("replies", () => {
  // Only 0, 3 and 510 unwrap data. Any other code resolves with the whole reply instead of
  // rejecting, so callers must look at err themselves.
  it.each<[string, number | undefined, unknown, unknown]>([
    ["err 510 deciphers like 3", 510, { v: 1 }, { v: 1 }],
    ["enciphered empty object becomes that object", 3, {}, {}],
    ["err 4 is passed on untouched", 4, undefined, { err: 4, data: null }],
    ["an error code resolves with the reply", 1001, undefined, { err: 1001, data: null }],
    ["err 0 resolves with data", 0, { a: [1] }, { a: [1] }],
  ])("%s", async (_label, err, data, expected) => {
    server.script({ path: "/rank/vq/get-rank", err, ...(data !== undefined ? { data } : { data: null }) });
    const { transport } = setup();
    expect(await transport.post(at("/rank/vq/get-rank"), {})).toEqual(expected);
  });

  // Replies are scripted raw, so that the clear text can be something other than valid JSON. Each
  // script entry answers one request.
  it("an enciphered reply whose clear text is empty, falsy or broken", async () => {
    const { transport } = setup();
    const key = sdkSettings.cryptoKey;
    server.script({ raw: JSON.stringify({ err: 3, data: opensslEncrypt("", key) }) });
    // Empty clear text gives an empty object, not a parse error.
    expect(await transport.post(at("/rank/vq/get-rank"))).toEqual({});
    server.script({ raw: JSON.stringify({ err: 3, data: opensslEncrypt("0", key) }) });
    // The text parses to the number 0, but the caller receives the string. A falsy parse result
    // gives way to the text it came from.
    expect(await transport.post(at("/rank/vq/get-rank"))).toBe("0");
    server.script({ raw: JSON.stringify({ err: 3, data: opensslEncrypt("{not json", key) }) });
    await expect(transport.post(at("/rank/vq/get-rank"))).rejects.toBeInstanceOf(SyntaxError);
    server.script({ raw: JSON.stringify({ err: 3, data: "bm90IGFlcyB0ZXh0" }) });
    // Data that opensslEncrypt did not produce is refused while deciphering, before any JSON
    // parsing.
    await expect(transport.post(at("/rank/vq/get-rank"))).rejects.toThrow(/salted/);
  });

  // The same rule as for deciphered text, here for a whole reply body: 0 parses to a falsy value,
  // so the text itself is returned.
  it.each<[string, "get" | "post"]>([["get", "get"], ["post", "post"]])("a 200 whose body is the digit 0 yields the text (%s)", async (_l, method) => {
    server.script({ raw: "0" });
    const { transport } = setup({ debug: true });
    const result = method === "get" ? await transport.get(at("/api/config/config")) : await transport.post(at("/log/vq/post"));
    expect(result).toBe("0");
  });

  // A failed status rejects with the parsed body if that is truthy, with the request object if the
  // body is empty or null, and with the SyntaxError if it cannot be parsed. A 200 has to parse
  // too: an empty body gives the request object on a 403 but a SyntaxError on a 200.
  it.each<[string, number, string, (err: unknown) => void]>([
    ["a 404 with a JSON body rejects with the body", 404, '{"msg":"gone"}', (e) => expect(e).toEqual({ msg: "gone" })],
    ["a 403 without a body rejects with the request and its status", 403, "", (e) => expect(e).toMatchObject({ status: 403, method: "GET", readyState: 4 })],
    ["a 404 whose body is null still rejects, with the request", 404, "null", (e) => expect(e).toMatchObject({ status: 404, responseText: "null" })],
    ["a 400 with text rejects with the parse failure", 400, "bad", (e) => expect(e).toBeInstanceOf(SyntaxError)],
    ["a 200 that is not JSON rejects", 200, "<html>", (e) => expect(e).toBeInstanceOf(SyntaxError)],
    ["a 200 without a body rejects", 200, "", (e) => expect(e).toBeInstanceOf(SyntaxError)],
  ])("%s and sends no warning", async (_label, status, raw, check) => {
    server.script({ status, raw });
    const { transport } = setup();
    // If the call wrongly resolved, err would be the text "resolved", which none of the row checks
    // accept.
    const err = await transport.get(at("/api/config/config")).then(() => "resolved", (e: unknown) => e);
    check(err);
    expect(warningsStarted()).toBe(0);
  });

  it("a network failure rejects with status 0 and sends no warning", async () => {
    const gone = await startPublishServer();
    // The server is started and closed at once, which leaves an address where nothing listens, so
    // the connection itself fails.
    await gone.close();
    const { transport } = setup();
    await expect(transport.post(gone.base + "/log/vq/post", {}, null, true)).rejects.toMatchObject({ status: 0, url: gone.base + "/log/vq/post" });
    expect(warningsStarted()).toBe(0);
  });
});

describe("warning reports", () => {
  // The first failure of a day stores a key made from the local date. Later failures that day find
  // the key and stay silent, until a new date gives a new key.
  it("a 502 rejects and reports once per local day; the next day reports again", async () => {
    const { transport } = setup({ user: { timestamp: 5 } });
    server.script({ status: 502, raw: "upstream down" });
    // The rejection is about the unparsable text, while the report depends on the status. Both
    // come from the same reply.
    await expect(transport.get(at("/api/config/config"))).rejects.toBeInstanceOf(SyntaxError);
    // The report runs apart from the failed call, so it may arrive after the rejection and has to
    // be waited for.
    await vi.waitFor(() => expect(server.received(WARNING_PATH)).toHaveLength(1));
    const [report] = server.received(WARNING_PATH);
    // The report goes in clear although debug is off here, and msg carries the failed reply's raw
    // text.
    expect(headerOf(report!, "crypto-debug")).toBe("kdwplm7t4x");
    expect(report!.enciphered).toBe(false);
    expect(clearBody(report!)).toMatchObject({ name: "货架", appid: "wx-app", url: at("/api/config/config"), msg: "upstream down" });
    // Month and day have no leading zeros and the month counts from 1, so 7 March 2025 gives
    // 2025_3_7.
    expect(g.qk.store.get("_gameBad_2025_3_7")).toBe(1);

    server.script({ status: 503, raw: '{"err":503}' });
    await expect(transport.get(at("/api/config/config"))).rejects.toEqual({ err: 503 });
    expect(warningsStarted()).toBe(1);

    // From 10:00 local time, 24 hours reach 8 March even if a clock change shifts the result by an
    // hour.
    wallNow += 24 * 3600_000;
    server.script({ status: 500, raw: "" });
    await expect(transport.get(at("/api/config/config"))).rejects.toMatchObject({ status: 500 });
    expect(warningsStarted()).toBe(2);
    expect(g.qk.store.get(warningDayKey(new Date(wallNow)))).toBe(1);
    await vi.waitFor(() => expect(server.received(WARNING_PATH)).toHaveLength(2));
  });

  it("a failing warning service keeps the day key and receives no second report", async () => {
    const { transport } = setup();
    // The first entry answers the post, and the second is bound to the warning path, so the report
    // fails as well.
    server.script({ status: 502, raw: "a" }, { path: WARNING_PATH, status: 502, raw: "b" });
    await expect(transport.post(at("/log/vq/post"), {})).rejects.toBeDefined();
    await vi.waitFor(() => expect(server.received(WARNING_PATH)).toHaveLength(1));
    // the report's own 502 finds the day key set
    await vi.waitFor(() => expect(g.qk.warn).toHaveBeenCalledWith("[sdk] request failed:", "POST", at(WARNING_PATH), "status", 502));
    expect(warningsStarted()).toBe(1);
    // The key remains although the report failed, so a lost report is not tried again on the same
    // day.
    server.script({ status: 502, raw: "c" });
    await expect(transport.post(at("/log/vq/post"), {})).rejects.toBeDefined();
    expect(warningsStarted()).toBe(1);
  });

  it("on OPPO and vivo quick games the report has only the name and the key", async () => {
    g.qk = fakeQK({ isQuickGameVIVO: true });
    const { transport } = setup();
    server.script({ status: 500, raw: "x" });
    await expect(transport.get(at("/api/config/config"))).rejects.toBeDefined();
    await vi.waitFor(() => expect(server.received(WARNING_PATH)).toHaveLength(1));
    const body = clearBody(server.received(WARNING_PATH)[0]!);
    // Compared as a whole, so url and msg must be absent. rand is there because the report passes
    // through the ordinary post.
    expect(body).toEqual({ name: "货架", appid: "app-key-123", rand: expect.any(Number) });
  });
});

describe("509: one time sync and one repeat", () => {
  // On err 509 the transport fetches the server time, stores it in the user data and sends the
  // same call again. The caller's promise settles only with the outcome of that repeat.
  it("the caller gets the repeated call's result, sent with the new server time", async () => {
    const { transport, user } = setup({ user: { timestamp: 111, accessToken: server.signIn().accessToken } });
    // The scripted 509 is used up by the first call, and the repeat then gets the data set below.
    server.script({ path: "/rank/vq/get-rank", err: 509, data: null });
    server.setData(SYNC_TIME_PATH, 222);
    server.setData("/rank/vq/get-rank", { rank: [3] });
    expect(await transport.post(at("/rank/vq/get-rank"), { top: 10 })).toEqual({ rank: [3] });
    expect(server.requests.map((r) => r.path)).toEqual(["/rank/vq/get-rank", SYNC_TIME_PATH, "/rank/vq/get-rank"]);
    const [first, sync, again] = server.requests.map(clearBody);
    expect(first!.timestamp).toBe(111);
    // The sync is itself a post and still carries the old time, with nothing of the caller's
    // parameters.
    expect(sync).toEqual({ timestamp: 111, rand: expect.any(Number) });
    // The parameters were already filled with 111 on the first attempt, so the repeat has to
    // overwrite that value and not merely fill a gap.
    expect(again).toMatchObject({ top: 10, timestamp: 222 });
    expect(user.timestamp).toBe(222);
  });

  // The last column is the number of requests. Three means call, sync and repeat with no second
  // sync; two means that the sync failed and nothing was repeated. This bound keeps a server that
  // answers 509 every time from causing an endless loop.
  it.each<[string, Array<Record<string, unknown>>, "resolves" | "rejects", number]>([
    ["a second 509 on the repeat resolves with that reply", [{ path: "/rank/vq/get-rank", err: 509, data: null }, { path: "/rank/vq/get-rank", err: 509, data: null }], "resolves", 3],
    ["a 509 on the time sync fails the call", [{ path: "/rank/vq/get-rank", err: 509, data: null }, { path: SYNC_TIME_PATH, err: 509, data: null }], "rejects", 2],
    ["a failing time sync fails the call", [{ path: "/rank/vq/get-rank", err: 509, data: null }, { path: SYNC_TIME_PATH, status: 404, raw: '{"m":1}' }], "rejects", 2],
  ])("%s", async (_label, script, outcome, requests) => {
    const { transport } = setup();
    server.script(...script);
    const result = transport.post(at("/rank/vq/get-rank"), {});
    if (outcome === "resolves") await expect(result).resolves.toMatchObject({ err: 509 });
    else await expect(result).rejects.toBeDefined();
    expect(server.requests).toHaveLength(requests);
  });

  // The reply's data is both returned and written to the user object, from which later posts take
  // their timestamp.
  it("updateTimestamp posts to the new server and keeps the reply's data as the user's time", async () => {
    server.setData(SYNC_TIME_PATH, 1_700_000_000_999);
    const { transport, user } = setup();
    expect(await transport.updateTimestamp()).toBe(1_700_000_000_999);
    expect(user.timestamp).toBe(1_700_000_000_999);
    expect(server.requests[0]!.path).toBe(SYNC_TIME_PATH);
    expect(server.requests[0]!.enciphered).toBe(true);
  });
});

describe("native differences", () => {
  it("sends no timestamp and resolves a 509 like any reply, without a time sync", async () => {
    // The user does have a timestamp, so its absence from the body below is due to the native
    // kind.
    const { transport } = setup({ kind: "native", user: { timestamp: 5 } });
    server.script({ err: 509, data: null });
    expect(await transport.post(at("/api/code-login"), { code: "c" }, null, true)).toEqual({ err: 509, data: null });
    expect(server.requests).toHaveLength(1);
    expect("timestamp" in clearBody(server.requests[0]!)).toBe(false);
  });

  // Native has no fallback to the built-in passphrase. The error comes before fetch is called,
  // which the empty list proves.
  it("without a secret an enciphered post fails before anything is sent", async () => {
    const { transport } = setup({ kind: "native" });
    await expect(transport.post(at("/api/code-login"), {})).rejects.toThrow(/secret/);
    expect(fetched).toEqual([]);
  });

  it("without a secret an enciphered reply fails the request", async () => {
    const { transport } = setup({ kind: "native" });
    // The request goes out in clear and succeeds. The secret is missed only when the reply with
    // err 3 has to be deciphered.
    server.script({ err: 3, data: { a: 1 } });
    await expect(transport.post(at("/api/code-login"), {}, null, true)).rejects.toThrow(/secret/);
  });

  it("with a secret it enciphers and deciphers", async () => {
    const own = await startPublishServer({ passphrase: "native-secret" });
    try {
      own.setData("/api/code-login", { token: "n-1" });
      const { transport } = setup({ kind: "native", config: { secret: "native-secret" } });
      expect(await transport.post(own.base + "/api/code-login", { code: "c" })).toEqual({ token: "n-1" });
    } finally { await own.close(); }
  });

  it("sends no warning: the native storage reads an empty record, which counts as set", async () => {
    // An empty object is truthy, unlike the empty string fakeQK returns for a missing key. The day
    // key therefore looks set on the first failure, and neither a report nor a storage write
    // follows.
    g.qk = fakeQK({ getStorageSync: vi.fn(() => ({})) });
    const { transport } = setup({ kind: "native" });
    server.script({ status: 502, raw: "down" });
    await expect(transport.get(at("/api/config/config"))).rejects.toBeDefined();
    expect(warningsStarted()).toBe(0);
    expect(g.qk.setStorageSync).not.toHaveBeenCalled();
  });
});
