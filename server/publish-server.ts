// Stand-in of the publishing server, its analytics relay and its warning service, on loopback.
// One origin serves all four base addresses (their paths do not overlap). POST bodies come in the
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
  /** replaces what a route answers (its "data" for POST, its value for GET) */
  setData(path: string, data: unknown): void;
  close(): Promise<void>;
}

type Route = (req: ReceivedRequest) => unknown;

function defaultRoutes(now: () => number): Map<string, Route> {
  let users = 0;
  const preConfig = { reviewSwitch: 0, eReviewSwitch: 0, uiPattern: 0, isShowBox: 0, isShowBoxBySceneTag: 0, isHideGameBoxButton: 0 };
  const user = () => {
    users += 1;
    return {
      token: `token-${users}`, openid: `openid-${users}`, unionid: "", user_id: String(1000 + users), user_tag: `tag-${users}`,
      nickname: "玩家", avatar: "", gender: 0, first: users === 1 ? 1 : 0, regtime: Math.floor(now() / 1000), ssReport: 1,
    };
  };
  const values = new Map<string, unknown>();
  const field = (body: unknown, name: string): unknown => (body && typeof body === "object" ? (body as Record<string, unknown>)[name] : undefined);
  return new Map<string, Route>([
    ["/api/code-login", () => user()],
    ["/api/config/config", () => ({})],
    ["/api/config/pre-config", () => ({ ...preConfig })],
    ["/config/vq/leisure-pre-config", () => ({ ...preConfig })],
    ["/api/config/banner-value", () => []],
    ["/config/vq/get-leisure-ad", () => []],
    ["/api/config/share-config", () => ({ share_id: "1", share_title: "来一起整理货架", share_img: "", logo_status: 1, client_logo: "" })],
    ["/config/vq/get-leisure-share", () => ({ value: "1", text: "来一起整理货架", imageUrl: "", clientUrl: "", type: 1 })],
    ["/account/vq/login", () => ({ leisure: user(), accessToken: `access-${users}` })],
    ["/account/vq/role-login", () => ({ accessToken: `role-${users}`, timestamp: now() })],
    ["/prop/vq/sync-time", () => now()],
    ["/api/user/get-game-user-value", (req) => values.get(String(field(req.body, "key"))) ?? ""],
    ["/api/user/set-game-user-value", (req) => { values.set(String(field(req.body, "key")), field(req.body, "value")); return null; }],
    ["/rank/vq/get-rank", () => []],
    ["/prop/vq/post-values", () => null],
    ["/account/vq/find-users", () => []],
    ["/api/wechat/decrypt", () => ({})],
    ["/api/warning/game-bad", () => null],
    ["/api/warning/flow-main", () => null],
    ["/log/vq/post", () => null],
    ["/account/vq/update-by-leisure", () => null],
    ["/user/user-push-power", () => null],
  ]);
}

/** The one route with a tag in its path (GET). */
const WATCH_VIDEO_LOG = "/api/user/watch-video-log/";

export async function startPublishServer(options: PublishServerOptions = {}): Promise<PublishServer> {
  const passphrase = options.passphrase ?? sdkSettings.cryptoKey;
  const cryptoDebug = options.cryptoDebug ?? sdkSettings.cryptoDebugDefault;
  const now = options.now ?? (() => Date.now());
  const routes = defaultRoutes(now);
  const requests: ReceivedRequest[] = [];
  const queue: ScriptedReply[] = [];

  function takeScript(path: string): ScriptedReply | undefined {
    const at = queue.findIndex((s) => s.path === undefined || s.path === path);
    return at < 0 ? undefined : queue.splice(at, 1)[0];
  }

  function answer(res: http.ServerResponse, status: number, value: unknown): void {
    const text = typeof value === "string" ? value : JSON.stringify(value);
    res.writeHead(status, { "Content-Type": "application/json;charset=UTF-8" });
    res.end(text);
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

  function handle(req: ReceivedRequest, res: http.ServerResponse): void {
    const scripted = takeScript(req.path);
    if (scripted?.raw !== undefined) {
      answer(res, scripted.status ?? 200, scripted.raw);
      return;
    }
    const isGet = req.method === "GET";
    const known = routes.has(req.path) || (isGet && req.path.startsWith(WATCH_VIDEO_LOG));
    if (!isGet) {
      const refused = openEnvelope(req);
      if (refused !== null && !scripted) {
        answer(res, 400, { err: 4, msg: refused });
        return;
      }
    }
    if (!known && !scripted) {
      answer(res, 404, { err: 404, msg: `no route ${req.method} ${req.path}` });
      return;
    }
    const data = scripted && "data" in scripted ? scripted.data : routes.get(req.path)?.(req) ?? null;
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
    setData: (path, data) => { routes.set(path, () => data); },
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
