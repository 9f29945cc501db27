// HTTP client over fetch: fixed headers, JSON bodies, replies parsed as JSON when they are, and a
// once-a-day report of server failures to the warning service.
import { reportError, sys } from "bramlet";
import { frameworkSettings } from "./FrameworkSettings";

export enum EHttpReadyState {
  UNSENT = 0,
  OPENED = 1,
  HEADERS_RECEIVED = 2,
  LOADING = 3,
  DONE = 4,
}

/** What a failed exchange rejects with when its reply carries nothing readable. */
export interface HttpRequestInfo {
  method: string;
  url: string;
  readyState: EHttpReadyState;
  status: number;
  statusText: string;
  responseText: string;
}

export type HttpCallback = (err: unknown, result?: unknown) => void;
type Headers = Record<string, string | number | boolean | null | undefined>;

/**
 * The globals are read at the time of each request, so a token or id set later goes into the next
 * one.
 */
const g = globalThis as Record<string, any>;
/** Headers the caller cannot set. */
const FIXED = new Set(["content-type", "client-os", "client-ver", "x-access-token"]);

function buildHeaders(extra?: Headers | null): globalThis.Headers {
  const h = new globalThis.Headers();
  // Null and undefined are skipped, so an unset global sends no header. append joins values under
  // one name instead of replacing them.
  const put = (name: string, value: unknown) => { if (value !== undefined && value !== null) h.append(name, String(value)); };
  put("Content-Type", "application/json;charset=UTF-8");
  put("client-os", sys.os);
  // Once userData exists the header is sent even without a token, with an empty value.
  if (g.userData !== undefined && g.userData !== null) put("x-access-token", g.userData.token ?? "");
  put("client-ver", g.APP_VERSION);
  put("appid", g.APP_ID);
  put("clue_token", g.clue_token);
  put("ad_id", g.ad_id);
  put("creative_id", g.creative_id);
  // Names are compared in lower case, since header names ignore case. A name outside the fixed set
  // that was already put above, such as appid, gets both values: "jz10001, mine".
  for (const [name, value] of Object.entries(extra ?? {})) if (!FIXED.has(name.toLowerCase())) put(name, value);
  return h;
}

function parseReply(text: string): unknown {
  // A body that does not parse is a plain text reply and not an error.
  try { return qk.parseJSON(text); } catch { return text; }
}

export class QKNetHTTPAsync {
  static get(url: string, headers?: Headers): Promise<any> { return QKNetHTTPAsync.request("GET", url, undefined, headers); }
  static post(url: string, body?: unknown, headers?: Headers): Promise<any> { return QKNetHTTPAsync.request("POST", url, body, headers); }
  static put(url: string, body?: unknown, headers?: Headers): Promise<any> { return QKNetHTTPAsync.request("PUT", url, body, headers); }
  static delete(url: string, body?: unknown, headers?: Headers): Promise<any> { return QKNetHTTPAsync.request("DELETE", url, body, headers); }

  private static request(method: string, url: string, body: unknown, headers?: Headers): Promise<any> {
    return new Promise((resolve, reject) => {
      // Only null and undefined mean success here, which matches the null that sendRequerst passes
      // with a result.
      QKNetHTTPAsync.sendRequerst(method, url, body, headers, (err, res) => (err !== null && err !== undefined ? reject(err) : resolve(res)));
    });
  }

  /** The one exchange behind get, post, put and delete; the callback is error-first. */
  static sendRequerst(method: string, url: string, body: unknown, headers: Headers | null | undefined, callback: HttpCallback): void {
    // Filled in as the exchange goes on, and used as the error when the reply body gives nothing
    // better.
    const info: HttpRequestInfo = { method, url, readyState: EHttpReadyState.OPENED, status: 0, statusText: "", responseText: "" };
    let sent: Promise<Response>;
    try {
      const init: RequestInit = { method, headers: buildHeaders(headers) };
      // fetch throws on a GET with a body, so the body is left out there.
      if (method !== "GET") init.body = qk.stringifyJSON(body);
      sent = fetch(url, init);
    } catch (err) {
      reportError(`QKNetHTTPAsync ${method} ${url}`, err);
      info.readyState = EHttpReadyState.DONE;
      // Covers errors thrown before a request is under way, such as an invalid header value or a
      // body that cannot be turned into JSON. The callback then runs before this method returns.
      callback(info);
      return;
    }
    sent
      .then(async (res) => {
        info.status = res.status;
        info.statusText = res.statusText;
        // Reading the body can fail after a good status has been noted. The catch below then sets
        // the status back to 0, so a broken reply does not count as a success.
        info.responseText = await res.text();
      })
      .catch(() => { info.status = 0; })
      .then(() => {
        // Reached after a reply and after a network failure alike, as the catch above settles the
        // chain.
        info.readyState = EHttpReadyState.DONE;
        const text = info.responseText;
        const parsed = parseReply(text);
        if (info.status >= 200 && info.status < 400) {
          // An empty body, or one that parses to a falsy value, yields the raw text.
          callback(null, parsed || text);
          return;
        }
        // The error is the parsed body, else the text, else info for an empty reply: a 502 with
        // "bad gateway" rejects with that string, an empty 403 with info.
        callback(parsed || info);
        // A network failure has status 0 and is therefore not reported.
        if (info.status >= 500) QKNetHTTPAsync.sendWarning(url, text);
      });
  }

  /** Reports a server failure, at most once per local day and app id. */
  static sendWarning(url: string, responseText: string): void {
    const store = g.QKStore as typeof import("./QKStore").QKStore | undefined;
    if (store) {
      const dayKey = `${g.APP_ID}_gameBad`;
      if (store.getTodayValue(dayKey)) return;
      // Marked before the post goes out. The report uses this same client, so if the warning
      // service itself answers 500, sendWarning is entered again and stops at the check above.
      store.setTodayValue(dayKey, 1);
    }
    const report = { name: g.GAME_NAME, appid: g.APP_ID, url, msg: responseText };
    // The report is not awaited, and the empty catch keeps its failure from surfacing as an
    // unhandled rejection.
    QKNetHTTPAsync.post(`${frameworkSettings.warningServerHost}/api/warning/game-bad`, report).catch(() => {});
  }
}

declare global {
  var QKNetHTTPAsync: typeof import("./QKNetHTTPAsync").QKNetHTTPAsync;
}
globalThis.QKNetHTTPAsync = QKNetHTTPAsync;
