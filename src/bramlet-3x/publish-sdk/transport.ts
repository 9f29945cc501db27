// The publishing SDK's request envelope: one HTTP exchange with the fixed headers, the enveloped POST
// (server time and a random field in the body, area and token headers, a clear or an AES body) and the
// once-a-day warning of server failures. Each back-end builds its own copy with `createTransport`.
// Tokens, the passphrase and the secret never reach a log, also not through an error's message.
import { clock, pendingWork, sys } from "bramlet";
import type { EHttpReadyState, HttpRequestInfo } from "../../../assets/framework/scripts/QKNetHTTPAsync";
import { ensureQK, safeText } from "../api-adapter/namespace";
import { sdkSettings } from "./settings";
import type { SdkConfig } from "./types";

export type TransportKind = "mini-game" | "native";

/** What the transport reads when it builds a request (read at every call, never copied). */
export interface TransportSource {
  kind: TransportKind;
  sdkConfig(): SdkConfig;
  userData(): { token?: string; accessToken?: string; timestamp?: unknown; [k: string]: unknown };
  isDebug(): boolean;
  /** the mini-game back-end's new-framework server, for the time sync */
  newServerHost?(): string;
}

export interface Transport {
  get(router: string, headParams?: Record<string, unknown>): Promise<unknown>;
  /** `params` is the body object; a list (the subscription report) travels as the list alone. */
  post(router: string, params?: Record<string, unknown> | unknown[] | null, headParams?: Record<string, unknown> | null, unuseEncrypt?: boolean): Promise<unknown>;
  /** the time sync of the mini-game back-end: POST to newServerHost + "/prop/vq/sync-time"; sets userData().timestamp */
  updateTimestamp(): Promise<unknown>;
}

type Callback = (err: unknown, result?: unknown) => void;
type HeaderMap = Record<string, unknown>;

export const SYNC_TIME_PATH = "/prop/vq/sync-time";
export const WARNING_PATH = "/api/warning/game-bad";

/** Headers a caller cannot replace; HTTP compares names without case, so do we. */
const FIXED_HEADERS = new Set(["content-type", "client-os", "client-ver", "x-access-token"]);
const ERR_ENCIPHERED = new Set([3, 510]);
/** The cipher, fetched with the first request that enciphers (I/O, which a headless run waits for). */
const aes = () => pendingWork.track(import("./openssl-aes"));
const ERR_TIME_OUT_OF_STEP = 509;
const OPENED = 1 as EHttpReadyState;
const DONE = 4 as EHttpReadyState;

/** The local day's warning key: "_gameBad_2025_3_7" for 7 March 2025. */
export function warningDayKey(date: Date): string {
  return `_gameBad_${date.getFullYear()}_${date.getMonth() + 1}_${date.getDate()}`;
}

/** The time in ms less its first three digits, then a draw of the program's generator, read as one number. */
export function makeRand(): number {
  const time = String(Math.floor(clock.now())).slice(3);
  const draw = String(Math.floor(Math.random() * 10_000_000_000));
  return Number(time + draw);
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

export function createTransport(source: TransportSource): Transport {
  const native = source.kind === "native";
  const qk = () => ensureQK();
  const config = (): SdkConfig => (isRecord(source.sdkConfig()) ? source.sdkConfig() : {});
  const user = () => (isRecord(source.userData()) ? source.userData() : {});
  const isQuickGameHost = () => !native && !!(qk().isQuickGameOPPO || qk().isQuickGameVIVO);

  /** The native copy logs only in debug; the mini-game copy always. */
  function logError(...args: unknown[]): void {
    if (native && !source.isDebug()) return;
    qk().error?.(...args);
  }
  function logWarn(...args: unknown[]): void {
    if (native && !source.isDebug()) return;
    qk().warn?.(...args);
  }

  /** A caller's mistake: logged, and the request fails without being sent. */
  function badInput(message: string): TypeError {
    logError("[sdk]", message);
    return new TypeError("[sdk] " + message);
  }

  /** The native copy has no built-in passphrase. */
  function passphrase(): string {
    const secret = text(config().secret);
    return secret !== "" ? secret : native ? "" : sdkSettings.cryptoKey;
  }

  /** Every secret value the transport touches, longest first, so that none leaks through an error text. */
  function secrets(): string[] {
    const cfg = config();
    const u = user();
    return [u.token, u.accessToken, cfg.secret, cfg.cryptoDebug, cfg.APP_KEY, sdkSettings.cryptoKey, sdkSettings.cryptoDebugDefault]
      .map(text).filter((s) => s.length >= 4).sort((a, b) => b.length - a.length);
  }
  function scrubbed(err: unknown): Error {
    let message = err instanceof Error ? err.message : safeText(err);
    for (const s of secrets()) message = message.split(s).join("***");
    const out = new Error(message);
    if (err instanceof Error) out.name = err.name;
    return out;
  }

  function requestHeaders(headParams: HeaderMap | null | undefined): Headers {
    const cfg = config();
    const h = new Headers();
    h.set("Content-Type", "application/json;charset=UTF-8");
    h.set("client-os", text(sys.os));
    const token = text(user().token);
    if (!native || token !== "") h.set("x-access-token", token);
    if (cfg.APP_VERSION !== undefined && cfg.APP_VERSION !== null) h.set("client-ver", text(cfg.APP_VERSION));
    const appid = native || isQuickGameHost() ? cfg.APP_KEY : cfg.APP_ID;
    if (appid !== undefined && appid !== null) h.set("appid", text(appid));
    // a caller's "appid" replaces the fixed one
    for (const [name, value] of Object.entries(headParams ?? {})) {
      if (FIXED_HEADERS.has(name.toLowerCase()) || value === undefined || value === null) continue;
      h.set(name, String(value));
    }
    return h;
  }

  /** One HTTP exchange; the callback runs once with (error, result). No time-out, no retry. */
  function sendRequerst(type: "GET" | "POST", router: string, params: unknown, headParams: HeaderMap | null | undefined, callback: Callback): void {
    const info: HttpRequestInfo = { method: type, url: router, readyState: OPENED, status: 0, statusText: "", responseText: "" };
    let sent: Promise<Response>;
    try {
      const init: RequestInit = { method: type, headers: requestHeaders(headParams) };
      if (type !== "GET") init.body = JSON.stringify(params);
      sent = globalThis.fetch(router, init);
    } catch (err) {
      const safe = scrubbed(err);
      logError("[sdk] request could not start:", type, router, safe.message);
      info.readyState = DONE;
      callback(safe);
      return;
    }
    sent
      .then(async (res) => {
        info.status = res.status;
        info.statusText = res.statusText;
        try { info.responseText = await res.text(); } catch { info.responseText = ""; }
      }, () => { info.status = 0; })
      .then(() => {
        info.readyState = DONE;
        const body = info.responseText;
        if (info.status >= 200 && info.status < 400) {
          let parsed: unknown;
          try { parsed = JSON.parse(body); } catch (err) {
            logWarn("[sdk] reply is not JSON:", type, router, info.status);
            callback(err);
            return;
          }
          callback(null, parsed || body);
          return;
        }
        // a falsy parsed body ("null", "0") would read as success: the request stands in for it
        let error: unknown = info;
        if (body !== "") {
          try { error = JSON.parse(body) || info; } catch (err) { error = err; }
        }
        logWarn("[sdk] request failed:", type, router, "status", info.status);
        callback(error);
        if (info.status > 499) sendWarning(router, body);
      });
  }

  function exchange(type: "GET" | "POST", router: string, params: unknown, headParams: HeaderMap | null | undefined): Promise<unknown> {
    return new Promise((resolve, reject) => {
      sendRequerst(type, router, params, headParams, (err, res) => (err !== null && err !== undefined ? reject(err) : resolve(res)));
    });
  }

  /** "data" of an "err" 3 or 510 reply: AES text whose clear text is JSON. */
  async function decipher(data: unknown): Promise<unknown> {
    const key = passphrase();
    if (key === "") throw new Error("[sdk] the reply is enciphered and no secret is configured");
    if (typeof data !== "string") throw new Error("[sdk] enciphered reply data is not text");
    const plain = (await aes()).opensslDecrypt(data, key);
    if (plain === "") return {};
    const parsed: unknown = JSON.parse(plain);
    return parsed || plain;
  }

  /**
   * The enveloped POST. `resync` allows one time sync and one repeat on an "err" 509; the repeat and
   * the time sync itself run without it, so the chain always ends.
   */
  async function envelope(router: string, params: Record<string, unknown> | unknown[] | null | undefined, headParams: HeaderMap | null | undefined,
    unuseEncrypt: boolean | undefined, resync: boolean): Promise<unknown> {
    if (typeof router !== "string") throw badInput("post needs an address");
    const list = Array.isArray(params);
    if (params !== undefined && params !== null && !list && !isRecord(params)) throw badInput("post needs an object or list body: " + router);
    if (headParams !== undefined && headParams !== null && !isRecord(headParams)) throw badInput("post headers must be an object: " + router);
    const head: HeaderMap = headParams ?? {};
    const body = (params ?? {}) as Record<string, unknown>;
    const cfg = config();
    const u = user();
    // the JSON text of a list carries its entries only: the envelope's two fields have no place in it
    if (!list) {
      if (!native && u.timestamp !== undefined && u.timestamp !== null && u.timestamp !== "") body.timestamp = u.timestamp;
      body.rand = makeRand();
    }
    head["area-no"] = cfg.AREA_NO || 1;
    const accessToken = text(u.accessToken);
    if (!router.includes("pre-config") && accessToken !== "") head["H-A-T"] = accessToken;
    let sendBody: Record<string, unknown> = body;
    if (source.isDebug() || unuseEncrypt) {
      head["crypto-debug"] = text(cfg.cryptoDebug) || sdkSettings.cryptoDebugDefault;
    } else {
      const key = passphrase();
      if (key === "") {
        logError("[sdk] an enciphered post needs a secret in the configuration:", router);
        throw new Error("[sdk] an enciphered post needs a secret in the configuration");
      }
      sendBody = { ciphertext: (await aes()).opensslEncrypt(JSON.stringify(body), key) };
    }
    const reply = await exchange("POST", router, sendBody, head);
    if (!isRecord(reply)) return reply;
    if (ERR_ENCIPHERED.has(reply.err as number)) {
      if (reply.data !== undefined && reply.data !== null && reply.data !== "") {
        try { reply.data = await decipher(reply.data); } catch (err) {
          logWarn("[sdk] reply data could not be deciphered:", router, scrubbed(err).message);
          throw err;
        }
      }
    } else if (reply.err === ERR_TIME_OUT_OF_STEP && !native) {
      if (resync) {
        await syncTime();
        return envelope(router, params, headParams, unuseEncrypt, false);
      }
      logWarn("[sdk] server time still out of step after one sync:", router);
    }
    return reply;
  }

  const value = (reply: unknown): unknown => (isRecord(reply) && reply.data ? reply.data : reply);

  async function syncTime(): Promise<unknown> {
    const host = text(source.newServerHost?.());
    const reply = await envelope(host + SYNC_TIME_PATH, undefined, undefined, false, false);
    if (isRecord(reply) && reply.err === ERR_TIME_OUT_OF_STEP) throw new Error("[sdk] the time sync was answered with 509");
    const time = value(reply);
    const u = source.userData();
    if (isRecord(u)) u.timestamp = time;
    return time;
  }

  function post(router: string, params?: Record<string, unknown> | unknown[] | null, headParams?: HeaderMap | null, unuseEncrypt?: boolean): Promise<unknown> {
    // a throw while the body is built rejects like a transport error
    return envelope(router, params, headParams, unuseEncrypt, !native).then(value);
  }

  /** At most one report per local day; nobody waits for it and nothing it does can fail a caller. */
  function sendWarning(url: string, msg: string): void {
    try {
      const q = qk();
      const key = warningDayKey(clock.date());
      if (q.getStorageSync(key)) return;
      q.setStorageSync(key, 1);
      const cfg = config();
      const quick = isQuickGameHost();
      const report: Record<string, unknown> = { name: cfg.GAME_NAME, appid: quick ? cfg.APP_KEY : cfg.APP_ID };
      if (!quick) { report.url = url; report.msg = msg; }
      post(sdkSettings.warningServerHost + WARNING_PATH, report, null, true).catch(() => {});
    } catch (err) {
      logWarn("[sdk] warning report not sent:", scrubbed(err).message);
    }
  }

  return {
    get: (router, headParams) => {
      if (typeof router !== "string") return Promise.reject(badInput("get needs an address"));
      if (headParams !== undefined && headParams !== null && !isRecord(headParams)) return Promise.reject(badInput("get headers must be an object: " + router));
      return exchange("GET", router, undefined, headParams);
    },
    post,
    updateTimestamp: () => {
      if (native) {
        logWarn("[sdk] the native back-end has no server time");
        return Promise.resolve(undefined);
      }
      return syncTime();
    },
  };
}
