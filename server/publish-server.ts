// Stand-in of the publishing server, its analytics relay and its warning service, on loopback.
// One origin serves all four base addresses (their paths do not overlap). Each route answers only its
// own method, and a route that serves a user only the token the login (or the role login) handed out. POST bodies come in the
// SDK's envelope: clear with the "crypto-debug" header, or {"ciphertext"} in passphrase AES; replies
// are {"err", "data"}, enciphered (err 3) when the request was. GET replies are bare JSON values.
// Tests script the next replies (a 502, a 509, a raw body) and read every request the server saw.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { opensslDecrypt, opensslEncrypt } from "../src/bramlet-3x/publish-sdk/openssl-aes";
import { sdkSettings } from "../src/bramlet-3x/publish-sdk/settings";

export interface ReceivedRequest {
  method: string;
  /** the path without the query */
  path: string;
  /** the path with the query, as sent */
  url: string;
  /** the headers in the order they came, names as sent */
  headers: Array<[string, string]>;
  rawBody: string;
  /** POST: whether the body came as {"ciphertext"} */
  enciphered: boolean;
  /** POST: the clear body (deciphered when it came enciphered); GET: undefined */
  body: unknown;
}

/** One scripted reply; it answers the next request (of `path`, when given) instead of the route. */
export interface ScriptedReply {
  path?: string;
  /** HTTP status, 200 when absent */
  status?: number;
  /** the body text exactly as written; wins over `err` and `data` */
  raw?: string;
  /** POST: the reply's "err" (3 and 510 encipher "data"); absent: 0 for a clear request, 3 for an enciphered one */
  err?: number;
  /** the reply's "data" (POST) or the whole reply (GET); absent: what the route answers */
  data?: unknown;
}

export interface PublishServerOptions {
  /** 0 (the default) picks a free port */
  port?: number;
  /** passphrase of enciphered bodies (the mini-game back-end's built-in one by default) */
  passphrase?: string;
  /** the "crypto-debug" value that lets a body travel in clear */
  cryptoDebug?: string;
  /** the server's time in ms, for the time sync and the login's registration time */
  now?: () => number;
}

export interface PublishServer {
  /** "http://127.0.0.1:<port>" */
  base: string;
  /** the four base addresses, all this server */
  hosts: { APP_SERVER_HOST: string; APP_SERVER_HOST_NEW: string; APP_SERVER_HOST_ANALYSIS: string; WARNING_SERVER_HOST: string };
  /** every request seen, in arrival order */
  requests: ReceivedRequest[];
  /** the requests of one path */
  received(path: string): ReceivedRequest[];
  /** queues replies; each answers one request */
  script(...replies: ScriptedReply[]): void;
  /** replaces what a route answers (its "data" for POST, its value for GET); the route keeps its method and checks */
  setData(path: string, data: unknown): void;
  /** a user logged in and logged in to the role, as the login routes do it: its "x-access-token" and its "H-A-T" */
  signIn(): { token: string; accessToken: string };
  close(): Promise<void>;
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

/** The one route with a tag in its path (GET). */
const WATCH_VIDEO_LOG = "/api/user/watch-video-log/";

type Handler = (req: ReceivedRequest) => unknown;

/** Who a route serves: anyone, the user of a login ("x-access-token"), or the user of a role login ("H-A-T"). */
type Access = "open" | "user" | "role";

interface Route {
  method: "GET" | "POST";
  access: Access;
  handler: Handler;
}

/** The server's accounts: the tokens it has handed out and each user's stored values. */
class Accounts {
  private count = 0;
  /** login token → the user's stored values */
  private users = new Map<string, Map<string, unknown>>();
  /** access tokens of the new login, which a role login trades in */
  private loginAccess = new Set<string>();
  private roles = new Set<string>();

  constructor(private now: () => number) {}

  /** A new user record, as a login reply carries it. */
  newUser(): Record<string, unknown> {
    const n = ++this.count;
    const token = `token-${n}`;
    this.users.set(token, new Map());
    return {
      token, openid: `openid-${n}`, unionid: "", user_id: String(1000 + n), user_tag: `tag-${n}`,
      nickname: "玩家", avatar: "", gender: 0, first: n === 1 ? 1 : 0, regtime: Math.floor(this.now() / 1000), ssReport: 1,
    };
  }
  newLoginAccess(): string {
    const access = `access-${this.count}`;
    this.loginAccess.add(access);
    return access;
  }
  /** Trades a login's access token for a role token; undefined for a token this server never gave. */
  roleFor(access: unknown): string | undefined {
    if (typeof access !== "string" || !this.loginAccess.has(access)) return undefined;
    const role = `role-${this.count}-${this.roles.size + 1}`;
    this.roles.add(role);
    return role;
  }
  valuesOf(token: string | undefined): Map<string, unknown> | undefined { return token === undefined ? undefined : this.users.get(token); }
  isRole(token: string | undefined): boolean { return token !== undefined && this.roles.has(token); }
}

const field = (body: unknown, name: string): unknown => (body && typeof body === "object" ? (body as Record<string, unknown>)[name] : undefined);

function defaultRoutes(now: () => number, accounts: Accounts): Map<string, Route> {
  const preConfig = { reviewSwitch: 0, eReviewSwitch: 0, uiPattern: 0, isShowBox: 0, isShowBoxBySceneTag: 0, isHideGameBoxButton: 0 };
  const values = (req: ReceivedRequest) => accounts.valuesOf(headerOf(req, "x-access-token"))!;
  const get = (handler: Handler, access: Access = "open"): Route => ({ method: "GET", access, handler });
  const post = (handler: Handler, access: Access = "open"): Route => ({ method: "POST", access, handler });
  return new Map<string, Route>([
    ["/api/code-login", post(() => accounts.newUser())],
    ["/api/config/config", get(() => ({}))],
    ["/api/config/pre-config", get(() => ({ ...preConfig }))],
    ["/config/vq/leisure-pre-config", post(() => ({ ...preConfig }))],
    ["/api/config/banner-value", get(() => [])],
    ["/config/vq/get-leisure-ad", post(() => [], "role")],
    ["/api/config/share-config", get(() => ({ share_id: "1", share_title: "来一起整理货架", share_img: "", logo_status: 1, client_logo: "" }))],
    ["/config/vq/get-leisure-share", post(() => ({ value: "1", text: "来一起整理货架", imageUrl: "", clientUrl: "", type: 1 }))],
    ["/account/vq/login", post(() => { const leisure = accounts.newUser(); return { leisure, accessToken: accounts.newLoginAccess() }; })],
    ["/account/vq/role-login", post((req) => {
      const role = accounts.roleFor(field(req.body, "accessToken"));
      if (role === undefined) throw new Refusal(401, "role login: unknown access token");
      return { accessToken: role, timestamp: now() };
    })],
    ["/prop/vq/sync-time", post(() => now())],
    ["/api/user/get-game-user-value", post((req) => values(req).get(String(field(req.body, "key"))) ?? "", "user")],
    ["/api/user/set-game-user-value", post((req) => { values(req).set(String(field(req.body, "key")), field(req.body, "value")); return null; }, "user")],
    ["/rank/vq/get-rank", post(() => [], "role")],
    ["/prop/vq/post-values", post(() => null, "role")],
    ["/account/vq/find-users", post(() => [], "role")],
    ["/api/wechat/decrypt", post(() => ({}), "user")],
    ["/api/warning/game-bad", post(() => null)],
    ["/api/warning/flow-main", post(() => null)],
    ["/log/vq/post", post(() => null)],
    ["/account/vq/update-by-leisure", post(() => null, "role")],
    ["/user/user-push-power", post(() => null, "user")],
    [WATCH_VIDEO_LOG, get(() => null, "user")],
  ]);
}

/** A request the route refuses, answered with this status and {"err": status, "msg"}. */
class Refusal extends Error {
  constructor(readonly status: number, message: string) { super(message); }
}

export async function startPublishServer(options: PublishServerOptions = {}): Promise<PublishServer> {
  const passphrase = options.passphrase ?? sdkSettings.cryptoKey;
  const cryptoDebug = options.cryptoDebug ?? sdkSettings.cryptoDebugDefault;
  const now = options.now ?? (() => Date.now());
  const accounts = new Accounts(now);
  const routes = defaultRoutes(now, accounts);
  const requests: ReceivedRequest[] = [];
  const queue: ScriptedReply[] = [];

  function takeScript(path: string): ScriptedReply | undefined {
    const at = queue.findIndex((s) => s.path === undefined || s.path === path);
    return at < 0 ? undefined : queue.splice(at, 1)[0];
  }

  function answer(res: http.ServerResponse, status: number, value: unknown, extra: Record<string, string> = {}): void {
    const text = typeof value === "string" ? value : JSON.stringify(value);
    res.writeHead(status, { "Content-Type": "application/json;charset=UTF-8", ...extra });
    res.end(text);
  }

  function routeOf(path: string): Route | undefined {
    return routes.get(path) ?? (path.startsWith(WATCH_VIDEO_LOG) ? routes.get(WATCH_VIDEO_LOG) : undefined);
  }

  /** Whether the request carries the token its route needs. */
  function admitted(req: ReceivedRequest, access: Access): boolean {
    if (access === "user") return accounts.valuesOf(headerOf(req, "x-access-token")) !== undefined;
    if (access === "role") return accounts.isRole(headerOf(req, "H-A-T"));
    return true;
  }

  /** Reads the envelope of a POST; a text is the reason it is refused. */
  function openEnvelope(req: ReceivedRequest): string | null {
    let parsed: unknown;
    try { parsed = JSON.parse(req.rawBody); } catch { return "body is not JSON"; }
    if (!parsed || typeof parsed !== "object") return "body is not an object or a list";
    const cipher = Array.isArray(parsed) ? undefined : (parsed as Record<string, unknown>).ciphertext;
    if (typeof cipher === "string") {
      req.enciphered = true;
      try { req.body = JSON.parse(opensslDecrypt(cipher, passphrase)); } catch { return "ciphertext does not decipher"; }
      return null;
    }
    req.body = parsed;
    const debug = req.headers.find(([name]) => name.toLowerCase() === "crypto-debug")?.[1];
    return debug === cryptoDebug ? null : "clear body without the right crypto-debug";
  }

  // A scripted reply stands in for the whole server, checks included; otherwise a route answers only
  // its own method, a readable envelope and, where it serves a user, that user's token.
  function handle(req: ReceivedRequest, res: http.ServerResponse): void {
    const scripted = takeScript(req.path);
    if (scripted?.raw !== undefined) {
      answer(res, scripted.status ?? 200, scripted.raw);
      return;
    }
    const route = routeOf(req.path);
    if (!route && !scripted) {
      answer(res, 404, { err: 404, msg: `no route ${req.method} ${req.path}` });
      return;
    }
    if (route && route.method !== req.method && !scripted) {
      answer(res, 405, { err: 405, msg: `${req.path} takes ${route.method}, not ${req.method}` }, { Allow: route.method });
      return;
    }
    const isGet = req.method === "GET";
    if (!isGet) {
      const refused = openEnvelope(req);
      if (refused !== null && !scripted) {
        answer(res, 400, { err: 4, msg: refused });
        return;
      }
    }
    if (route && !scripted && !admitted(req, route.access)) {
      answer(res, 401, { err: 401, msg: route.access === "role" ? "no valid H-A-T: log in to the role first" : "no valid x-access-token: log in first" });
      return;
    }
    let data: unknown;
    try {
      data = scripted && "data" in scripted ? scripted.data : route?.handler(req) ?? null;
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      answer(res, err.status, { err: err.status, msg: err.message });
      return;
    }
    const status = scripted?.status ?? 200;
    if (isGet) {
      answer(res, status, JSON.stringify(data));
      return;
    }
    const err = scripted?.err ?? (req.enciphered ? 3 : 0);
    const encipher = (err === 3 || err === 510) && data !== null && data !== undefined;
    answer(res, status, { err, data: encipher ? opensslEncrypt(JSON.stringify(data), passphrase) : data });
  }

  const server = http.createServer((incoming, res) => {
    // a page on another loopback port (the mini-game host page of the browser tests) may call it; no other site may
    const origin = incoming.headers.origin;
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      res.setHeader("Access-Control-Allow-Origin", origin);
      res.setHeader("Vary", "Origin");
    }
    if (incoming.method === "OPTIONS" && incoming.headers["access-control-request-method"]) {
      res.writeHead(204, {
        "Access-Control-Allow-Methods": "GET, POST",
        "Access-Control-Allow-Headers": incoming.headers["access-control-request-headers"] ?? "",
        "Access-Control-Max-Age": "600",
      });
      res.end();
      incoming.resume();
      return;
    }
    const chunks: Buffer[] = [];
    incoming.on("data", (c: Buffer) => chunks.push(c));
    incoming.on("end", () => {
      const url = incoming.url ?? "/";
      const headers: Array<[string, string]> = [];
      for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) headers.push([incoming.rawHeaders[i]!, incoming.rawHeaders[i + 1]!]);
      const req: ReceivedRequest = {
        method: incoming.method ?? "GET", path: url.split("?")[0]!, url, headers,
        rawBody: Buffer.concat(chunks).toString("utf8"), enciphered: false, body: undefined,
      };
      requests.push(req);
      try {
        handle(req, res);
      } catch (err) {
        console.error("[publish-server] handler failed:", err instanceof Error ? err.message : err);
        if (!res.headersSent) answer(res, 500, { err: 500, msg: "stand-in failed" });
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    hosts: { APP_SERVER_HOST: base, APP_SERVER_HOST_NEW: base, APP_SERVER_HOST_ANALYSIS: base, WARNING_SERVER_HOST: base },
    requests,
    received: (path) => requests.filter((r) => r.path === path),
    script: (...replies) => { queue.push(...replies); },
    setData: (path, data) => {
      const route = routes.get(path);
      if (!route) throw new Error(`the stand-in has no route ${path}`);
      routes.set(path, { ...route, handler: () => data });
    },
    signIn: () => {
      const { token } = accounts.newUser();
      return { token: String(token), accessToken: accounts.roleFor(accounts.newLoginAccess())! };
    },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections?.();
      server.close(() => resolve());
    }),
  };
}

/** A header of a received request, by name without case. */
export function headerOf(req: ReceivedRequest, name: string): string | undefined {
  const lower = name.toLowerCase();
  return req.headers.find(([n]) => n.toLowerCase() === lower)?.[1];
}
