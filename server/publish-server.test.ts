// The server stand-in itself, spoken to with plain fetch: its envelope checks, routes and scripts.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { opensslDecrypt, opensslEncrypt } from "../src/bramlet-3x/publish-sdk/openssl-aes";
import { sdkSettings } from "../src/bramlet-3x/publish-sdk/settings";
import { startPublishServer, type PublishServer } from "./publish-server";

let server: PublishServer;
const DEBUG = { "crypto-debug": sdkSettings.cryptoDebugDefault };

async function send(path: string, init: { method?: string; body?: string; headers?: Record<string, string> } = {}) {
  const res = await fetch(server.base + path, { method: init.method ?? "POST", body: init.body, headers: init.headers });
  const text = await res.text();
  let json: any;
  try { json = JSON.parse(text); } catch { json = undefined; }
  return { status: res.status, text, json };
}

beforeAll(async () => { server = await startPublishServer({ now: () => 1_741_341_600_000 }); });
afterAll(async () => { await server.close(); });
beforeEach(() => { server.requests.length = 0; });

describe("envelope", () => {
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
    expect(server.requests).toHaveLength(1);
  });

  it("an enciphered request is read in clear and answered with err 3 and enciphered data", async () => {
    const res = await send("/prop/vq/sync-time", { body: JSON.stringify({ ciphertext: opensslEncrypt('{"rand":7}', sdkSettings.cryptoKey) }) });
    expect(res.json.err).toBe(3);
    expect(JSON.parse(opensslDecrypt(res.json.data, sdkSettings.cryptoKey))).toBe(1_741_341_600_000);
    expect(server.requests[0]).toMatchObject({ enciphered: true, body: { rand: 7 } });
  });
});

describe("routes", () => {
  it.each<[string, string, unknown]>([
    ["GET", "/api/config/config", {}],
    ["GET", "/api/config/banner-value", []],
    ["GET", "/api/user/watch-video-log/复活视频", null],
    ["POST", "/account/vq/role-login", { accessToken: expect.any(String), timestamp: 1_741_341_600_000 }],
    ["POST", "/api/warning/game-bad", null],
  ])("%s %s answers as the contract says", async (method, path, expected) => {
    const res = await send(encodeURI(path), method === "GET" ? { method } : { body: "{}", headers: DEBUG });
    expect(res.status).toBe(200);
    expect(method === "GET" ? res.json : res.json.data).toEqual(expected);
  });

  it("an unknown path is a 404 with a JSON body", async () => {
    expect(await send("/nope", { body: "{}", headers: DEBUG })).toMatchObject({ status: 404, json: { err: 404 } });
  });

  it("keeps per-user values between set and get", async () => {
    await send("/api/user/set-game-user-value", { body: JSON.stringify({ key: "k", value: '{"n":1}' }), headers: DEBUG });
    expect((await send("/api/user/get-game-user-value", { body: '{"key":"k"}', headers: DEBUG })).json.data).toBe('{"n":1}');
  });
});

describe("scripts", () => {
  it("answers scripted replies in order, a path's script only on that path, then the route again", async () => {
    server.script({ path: "/log/vq/post", status: 502, raw: "down" }, { status: 200, raw: "0" }, { err: 509 });
    expect(await send("/api/config/config", { method: "GET" })).toMatchObject({ status: 200, text: "0" });
    expect(await send("/log/vq/post", { body: "{}", headers: DEBUG })).toMatchObject({ status: 502, text: "down" });
    expect((await send("/rank/vq/get-rank", { body: "{}", headers: DEBUG })).json).toEqual({ err: 509, data: [] });
    expect((await send("/rank/vq/get-rank", { body: "{}", headers: DEBUG })).json).toEqual({ err: 0, data: [] });
    expect(server.requests.map((r) => r.path)).toEqual(["/api/config/config", "/log/vq/post", "/rank/vq/get-rank", "/rank/vq/get-rank"]);
  });

  it("setData changes what a route answers", async () => {
    server.setData("/api/config/config", { GAME_BANNER_SWITCH: 1 });
    expect((await send("/api/config/config", { method: "GET" })).json).toEqual({ GAME_BANNER_SWITCH: 1 });
  });
});
