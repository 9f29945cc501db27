/*
 * Tests the HTTP client against a real local server instead of a stubbed fetch. The server records
 * each request in a shared list and answers with the status and body written in the request path,
 * so a test picks its reply through the URL. Warning reports go to the same server, which lets the
 * tests count them in that list. The list, the storage, the clock and the globals behind the
 * headers are set up again before each test, because the daily limit depends on both date and
 * storage.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { sys } from "bramlet";
import { fixedClock, freshStorage } from "./test-support";
import { QKStore } from "./QKStore";
import { QKNetHTTPAsync } from "./QKNetHTTPAsync";
import { frameworkSettings } from "./FrameworkSettings";

interface Seen { method: string; url: string; headers: IncomingHttpHeaders; body: string }
const seen: Seen[] = [];
let server: Server;
let base = "";
const g = globalThis as Record<string, any>;

// Replies by path: /status/<code>/<body>; the warning service answers 200.
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // "/status/404/x" answers 404 with body "x", and "/status/403" answers 403 with an empty
      // body. Other paths, the warning address among them, get 200 and no body.
      const m = /^\/status\/(\d+)\/?(.*)$/.exec(req.url!);
      const code = m ? Number(m[1]) : 200;
      res.writeHead(code, { "Content-Type": "text/plain" });
      res.end(m ? decodeURIComponent(m[2]) : "");
    });
  });
  // Port 0 lets the system choose a free port, so the base address can only be built once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  frameworkSettings.warningServerHost = `${base}/warn`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let time: { now: number };
beforeEach(() => {
  // Emptied in place, since the server callback and the helpers hold this same array.
  seen.length = 0;
  freshStorage();
  QKStore.resetMemory();
  // Months count from 0, so this is 7 March 2025, 10:00 local time.
  time = fixedClock(new Date(2025, 2, 7, 10, 0, 0).getTime());
  Object.assign(g, { APP_ID: "jz10001", APP_VERSION: "1.0.3", GAME_NAME: "shelf", userData: { token: "tok-1" } });
  sys.configure({ os: "Android" });
});
// These globals feed the request headers, and a clue_token left behind would be sent by the next
// test too.
afterEach(() => { for (const k of ["APP_ID", "APP_VERSION", "GAME_NAME", "userData", "clue_token"]) delete g[k]; });

/** Lets the fire-and-forget warning post reach the server. */
async function settle(): Promise<void> {
  // Polls up to 20 times with 10 ms between, about 200 ms in all, and then returns without
  // failing; the assertion that follows decides.
  for (let i = 0; i < 20 && !seen.some((s) => s.url.startsWith("/warn")); i++) await new Promise((r) => setTimeout(r, 10));
}
const warnings = () => seen.filter((s) => s.url === "/warn/api/warning/game-bad");

describe("QKNetHTTPAsync exchanges", () => {
  it("sends the fixed headers and keeps the caller from overriding them", async () => {
    g.clue_token = "clue";
    const reply = await QKNetHTTPAsync.post(`${base}/status/200/${encodeURIComponent('{"ok":1}')}`, { a: 1 },
      { "Content-Type": "text/plain", "client-os": "x", appid: "mine", extra: "e" });
    expect(reply).toEqual({ ok: 1 });
    const h = seen[0].headers;
    expect(h["content-type"]).toBe("application/json;charset=UTF-8");
    expect(h["client-os"]).toBe("Android");
    expect(h["x-access-token"]).toBe("tok-1");
    expect(h["client-ver"]).toBe("1.0.3");
    // appid is not among the headers closed to the caller, so both values are sent, joined by a
    // comma.
    expect(h["appid"]).toBe("jz10001, mine");
    expect(h["clue_token"]).toBe("clue");
    expect(h["extra"]).toBe("e");
    expect(seen[0].body).toBe('{"a":1}');
  });

  it("sends no body with GET and answers a plain text reply as text", async () => {
    expect(await QKNetHTTPAsync.get(`${base}/status/200/hello`)).toBe("hello");
    expect(seen[0]).toMatchObject({ method: "GET", body: "" });
  });

  it.each(["PUT", "DELETE"] as const)("%s sends its JSON body", async (method) => {
    // The method is called without its class, which works because the static methods name
    // QKNetHTTPAsync instead of using this.
    const call = method === "PUT" ? QKNetHTTPAsync.put : QKNetHTTPAsync.delete;
    await call(`${base}/status/204`, [1, 2]);
    expect(seen[0]).toMatchObject({ method, body: "[1,2]" });
  });

  it("rejects a 404 with the parsed body and reports nothing", async () => {
    await expect(QKNetHTTPAsync.get(`${base}/status/404/${encodeURIComponent('{"err":4}')}`)).rejects.toEqual({ err: 4 });
    // Gives an unwanted report time to arrive before its absence is asserted.
    await new Promise((r) => setTimeout(r, 30));
    expect(warnings()).toHaveLength(0);
  });

  it("rejects an empty failure with the request and its status, and a refused connection with status 0", async () => {
    await expect(QKNetHTTPAsync.get(`${base}/status/403`)).rejects.toMatchObject({ status: 403, readyState: 4 });
    // No reply ever comes, so the status is 0 while readyState still says the exchange is over.
    await expect(QKNetHTTPAsync.get("http://127.0.0.1:1/none")).rejects.toMatchObject({ status: 0, readyState: 4 });
  });
});

describe("QKNetHTTPAsync warning report", () => {
  it("reports a server failure once per local day", async () => {
    await expect(QKNetHTTPAsync.get(`${base}/status/502/bad%20gateway`)).rejects.toBe("bad gateway");
    await settle();
    expect(warnings()).toHaveLength(1);
    expect(JSON.parse(warnings()[0].body)).toEqual({ name: "shelf", appid: "jz10001", url: `${base}/status/502/bad%20gateway`, msg: "bad gateway" });

    // A second failure on the same day still rejects for the caller but adds no report.
    await expect(QKNetHTTPAsync.get(`${base}/status/502/again`)).rejects.toBe("again");
    await new Promise((r) => setTimeout(r, 30));
    expect(warnings()).toHaveLength(1);

    // One second past local midnight is a new day, so the next failure is reported again.
    time.now = new Date(2025, 2, 8, 0, 0, 1).getTime();
    await expect(QKNetHTTPAsync.get(`${base}/status/500`)).rejects.toMatchObject({ status: 500 });
    await new Promise((r) => setTimeout(r, 30));
    expect(warnings()).toHaveLength(2);
    // The stored day uses the local date with the month counted from 1 and no leading zeros.
    expect(sys.localStorage.getItem("jz10001_gameBad_2025_3_8")).toBe('{"type":"number","value":1}');
  });
});
