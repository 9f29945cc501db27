// The server stand-in itself, spoken to with plain fetch: its envelope checks, routes and scripts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { opensslDecrypt, opensslEncrypt } from "../src/bramlet-3x/publish-sdk/openssl-aes";
import { sdkSettings } from "../src/bramlet-3x/publish-sdk/settings";
import { startPublishServer, type PublishServer } from "./publish-server";

/**
 * One server serves the whole file, so its accounts, queued scripts and replaced route answers
 * carry over from test to test; only the request log is emptied in between.
 */
let server: PublishServer;
/**
 * Lets a body travel in clear. It matches because the server is started without its own
 * `cryptoDebug` and so falls back to this same setting.
 */
const DEBUG = { "crypto-debug": sdkSettings.cryptoDebugDefault };

/**
 * Sends a POST unless told otherwise. A GET must come without a body, since fetch throws on one.
 * The body is read once as text and parsed from that, because a response body can't be consumed
 * twice.
 */
async function send(path: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}) {
  const res = await fetch(server.base + path, { method: init.method ?? "POST", body: init.body, headers: init.headers });
  const text = await res.text();
  let json: any;
  // A scripted raw reply such as "down" is not JSON; `json` is then undefined and the test looks
  // at `text`.
  try { json = JSON.parse(text); } catch { json = undefined; }
  return { status: res.status, text, json };
}

// The clock is frozen so that the time sync and the role login's timestamp can be compared
// exactly. With no port given, the system picks a free one.
beforeAll(async () => { server = await startPublishServer({ now: () => 1_741_341_600_000 }); });
afterAll(async () => { await server.close(); });
// Emptied in place, because the server keeps pushing to this very array.
beforeEach(() => { server.requests.length = 0; });

describe("envelope", () => {
  // The path is an open route that answers null, so the envelope alone decides the outcome. The
  // last row needs no debug header: a string `ciphertext` takes the deciphering branch, which
  // returns before that header is looked at. A list is never searched for `ciphertext` and counts
  // as a clear body.
  it.each<[string, { body?: string; headers?: Record<string, string> }, number, string | undefined]>([
    ["clear with the debug header", { body: '{"a":1}', headers: DEBUG }, 200, undefined],
    ["clear without the debug header", { body: '{"a":1}' }, 400, "clear body without the right crypto-debug"],
    ["clear with a wrong debug header", { body: '{"a":1}', headers: { "crypto-debug": "nope" } }, 400, "clear body without the right crypto-debug"],
    ["not JSON", { body: "a=1", headers: DEBUG }, 400, "body is not JSON"],
    ["a JSON list", { body: "[1]", headers: DEBUG }, 200, undefined],
    ["a JSON number", { body: "1", headers: DEBUG }, 400, "body is not an object or a list"],
    ["ciphertext under another passphrase", { body: JSON.stringify({ ciphertext: opensslEncrypt('{"a":1}', "other") }) }, 400, "ciphertext does not decipher"],
  ])("a POST %s gets %s", async (_label, init, status, msg) => {
    const res = await send("/log/vq/post", init);
    expect(res.status).toBe(status);
    if (msg) expect(res.json).toEqual({ err: 4, msg });
    else expect(res.json).toEqual({ err: 0, data: null });
    // Refused requests are logged too, since the server records a request before it checks it.
    expect(server.requests).toHaveLength(1);
  });

  it("an enciphered request is read in clear and answered with err 3 and enciphered data", async () => {
    const res = await send("/prop/vq/sync-time", { body: JSON.stringify({ ciphertext: opensslEncrypt('{"rand":7}', sdkSettings.cryptoKey) }) });
    expect(res.json.err).toBe(3);
    // The enciphered `data` holds JSON text, so it is deciphered first and then parsed back to the
    // number.
    expect(JSON.parse(opensslDecrypt(res.json.data, sdkSettings.cryptoKey))).toBe(1_741_341_600_000);
    expect(server.requests[0]).toMatchObject({ enciphered: true, body: { rand: 7 } });
  });
});

describe("routes", () => {
  it.each<[string, string, unknown]>([
    ["GET", "/api/config/config", {}],
    ["GET", "/api/config/banner-value", []],
    ["GET", "/api/user/watch-video-log/复活视频", null],
    ["POST", "/api/warning/game-bad", null],
  ])("%s %s answers as the contract says", async (method, path, expected) => {
    // Every row carries a user token, though only the watch-video log asks for one; the open
    // routes ignore it.
    const { token } = server.signIn();
    const headers = { ...DEBUG, "x-access-token": token };
    // The tag is percent-encoded for the URL. The server never decodes the path, but the route is
    // found by its ASCII prefix, so any tag matches.
    const res = await send(encodeURI(path), method === "GET" ? { method, headers } : { body: "{}", headers });
    expect(res.status).toBe(200);
    expect(method === "GET" ? res.json : res.json.data).toEqual(expected);
  });

  it("an unknown path is a 404 with a JSON body", async () => {
    expect(await send("/nope", { body: "{}", headers: DEBUG })).toMatchObject({ status: 404, json: { err: 404 } });
  });

  // The method is checked before the envelope and the token, which is why the watch-video row gets
  // a 405 without a token rather than a 401.
  it.each<[string, string, string, string]>([
    ["a GET to the code login", "GET", "/api/code-login", "POST"],
    ["a POST to the switch table", "POST", "/api/config/config", "GET"],
    ["a POST to the watch-video log", "POST", "/api/user/watch-video-log/x", "GET"],
    ["a PUT to the analytics relay", "PUT", "/log/vq/post", "POST"],
  ])("%s is a 405 that names the route's method, and nothing is served", async (_label, method, path, allowed) => {
    const res = await fetch(server.base + path, { method, headers: DEBUG, body: method === "GET" ? undefined : "{}" });
    expect(res.status).toBe(405);
    expect(res.headers.get("allow")).toBe(allowed);
    expect(await res.json()).toMatchObject({ err: 405 });
  });

  // Headers are given as functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `server`.
  it.each<[string, string, string, (s: PublishServer) => Record<string, string>]>([
    ["a user value without a token", "POST", "/api/user/get-game-user-value", () => ({})],
    ["a user value with a token it never gave", "POST", "/api/user/set-game-user-value", () => ({ "x-access-token": "token-forged" })],
    ["the watch-video log without a token", "GET", "/api/user/watch-video-log/x", () => ({})],
    ["the ad value without a token", "POST", "/api/wechat/decrypt", () => ({})],
    ["the subscription report without a token", "POST", "/user/user-push-power", () => ({})],
    ["the rank with a login token in place of the role token", "POST", "/rank/vq/get-rank", (s) => ({ "H-A-T": s.signIn().token })],
    ["the new server's ad units without the role token", "POST", "/config/vq/get-leisure-ad", () => ({})],
    ["the profile upload with a made-up role token", "POST", "/account/vq/update-by-leisure", () => ({ "H-A-T": "role-forged" })],
  ])("%s is a 401", async (_label, method, path, headers) => {
    // The debug header gets each POST past the envelope check, so the 401 can only come from the
    // token check that follows it.
    const res = await send(path, { method, body: method === "GET" ? undefined : '{"key":"k"}', headers: { ...DEBUG, ...headers(server) } });
    expect(res).toMatchObject({ status: 401, json: { err: 401 } });
  });

  it("the role login takes only an access token of its own login, and its role token opens the role's routes", async () => {
    const login = await send("/account/vq/login", { body: "{}", headers: DEBUG });
    // This route is open to anyone; the 401 comes from its handler, which throws a `Refusal` when
    // the access token is not among those handed out.
    const refused = await send("/account/vq/role-login", { body: JSON.stringify({ accessToken: "access-forged" }), headers: DEBUG });
    expect(refused).toMatchObject({ status: 401, json: { err: 401 } });
    const role = await send("/account/vq/role-login", { body: JSON.stringify({ accessToken: login.json.data.accessToken }), headers: DEBUG });
    // The role token contains running counts that depend on earlier logins, so only its type is
    // checked.
    expect(role.json.data).toEqual({ accessToken: expect.any(String), timestamp: 1_741_341_600_000 });
    const rank = await send("/rank/vq/get-rank", { body: "{}", headers: { ...DEBUG, "H-A-T": role.json.data.accessToken } });
    expect(rank).toMatchObject({ status: 200, json: { err: 0, data: [] } });
  });

  it("keeps each user's values between set and get, apart from another user's", async () => {
    // Each sign-in raises the account count, giving two different tokens, each with its own map of
    // values.
    const [a, b] = [server.signIn().token, server.signIn().token];
    const as = (token: string) => ({ ...DEBUG, "x-access-token": token });
    await send("/api/user/set-game-user-value", { body: JSON.stringify({ key: "k", value: '{"n":1}' }), headers: as(a) });
    expect((await send("/api/user/get-game-user-value", { body: '{"key":"k"}', headers: as(a) })).json.data).toBe('{"n":1}');
    expect((await send("/api/user/get-game-user-value", { body: '{"key":"k"}', headers: as(b) })).json.data).toBe("");
  });

  it("setData keeps the route's method and its checks, and knows no route it was not given", async () => {
    // Only the handler is swapped, so the 405 and 401 checks still run ahead of the new answer.
    server.setData("/api/wechat/decrypt", { value: 9 });
    expect((await send("/api/wechat/decrypt", { body: "{}", headers: DEBUG })).status).toBe(401);
    expect((await send("/api/wechat/decrypt", { method: "GET" })).status).toBe(405);
    // `setData` throws synchronously, hence the wrapping function. It looks up the exact path,
    // without the prefix match that requests get.
    expect(() => server.setData("/api/made-up", {})).toThrow(/no route/);
  });
});

describe("a page of another origin", () => {
  it("gets its preflight answered, unrecorded, and every reply carries its origin", async () => {
    const origin = "http://127.0.0.1:4173";
    // Node's fetch sends no preflight by itself, so the test builds the OPTIONS request by hand.
    const pre = await fetch(server.base + "/log/vq/post", {
      method: "OPTIONS", headers: { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type,crypto-debug" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe(origin);
    expect(pre.headers.get("access-control-allow-headers")).toBe("content-type,crypto-debug");
    const res = await fetch(server.base + "/log/vq/post", { method: "POST", body: "{}", headers: { ...DEBUG, Origin: origin } });
    expect(res.headers.get("access-control-allow-origin")).toBe(origin);
    // The preflight is answered before the point where requests are logged, so only the POST shows
    // up.
    expect(server.requests.map((r) => r.method)).toEqual(["POST"]);
  });

  it("gives a page of any other site no access", async () => {
    const res = await fetch(server.base + "/api/config/config", { headers: { Origin: "https://elsewhere.example" } });
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("scripts", () => {
  // Each request takes the first queued entry that has no path or has its own path. The GET
  // therefore skips the 502 entry and takes "0", the log POST then takes the 502, and the first
  // rank request is left with the 509. All three must be used up, or a leftover would answer a
  // later test.
  it("answers scripted replies in order, a path's script only on that path, then the route again", async () => {
    server.script({ path: "/log/vq/post", status: 502, raw: "down" }, { status: 200, raw: "0" }, { err: 509 });
    // The scripted 509 would pass without a token; the last rank request reaches the real route
    // and needs it.
    const role = { ...DEBUG, "H-A-T": server.signIn().accessToken };
    expect(await send("/api/config/config", { method: "GET" })).toMatchObject({ status: 200, text: "0" });
    expect(await send("/log/vq/post", { body: "{}", headers: DEBUG })).toMatchObject({ status: 502, text: "down" });
    // The script sets no `data`, so the route's own empty list is sent along, in clear because 509
    // is not one of the enciphering codes.
    expect((await send("/rank/vq/get-rank", { body: "{}", headers: role })).json).toEqual({ err: 509, data: [] });
    expect((await send("/rank/vq/get-rank", { body: "{}", headers: role })).json).toEqual({ err: 0, data: [] });
    expect(server.requests.map((r) => r.path)).toEqual(["/api/config/config", "/log/vq/post", "/rank/vq/get-rank", "/rank/vq/get-rank"]);
  });

  it("setData changes what a route answers", async () => {
    // This replacement lasts until the server closes, so the test has to run after the routes
    // table, which expects an empty object from the same path.
    server.setData("/api/config/config", { GAME_BANNER_SWITCH: 1 });
    expect((await send("/api/config/config", { method: "GET" })).json).toEqual({ GAME_BANNER_SWITCH: 1 });
  });
});
