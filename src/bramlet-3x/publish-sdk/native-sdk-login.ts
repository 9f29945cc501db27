// The native back-end's start: the account login through the app, the code login to the publishing
// server with the account id, and the remote switch table merged over the built-in defaults. The
// announcement at the end ("update_server_config") takes the game off its loading screen.
//
// A failed code login or configuration request is tried again in the background a few times, so
// that switches that come late still reach the game (the main scene stops waiting on its own).
import { clock, timers } from "bramlet";
import { ensureQK } from "../api-adapter/namespace";
import { emitGuarded, isRecord, NativeClass, type NativeLog, type NativeState, type NativeUserData, type StaticCall } from "./native-sdk-state";
import type { Transport } from "./transport";
import type { SdkCallback } from "./types";

export const CODE_LOGIN_PATH = "/api/code-login";
export const CONFIG_PATH = "/api/config/config";
/** Waits before the background repeats of a failed request; one repeat per entry. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 45_000];

export const NATIVE_EVENTS = { UPDATE_SERVER_CONFIG: "update_server_config", LOGIN_SUCCESSED: "LOGIN_SUCCESSED" } as const;

const g = globalThis as Record<string, any>;

/** Whether the moment falls on today's local date. */
export function isToday(time: number, isMillisecond = false): boolean {
  const ms = isMillisecond ? time : time * 1000;
  if (!Number.isFinite(ms)) return false;
  const then = new Date(ms);
  const now = clock.date();
  return then.getFullYear() === now.getFullYear() && then.getMonth() === now.getMonth() && then.getDate() === now.getDate();
}

/** The user record from a code-login result: for each field the first truthy source, else its default. */
export function readUserData(r: Record<string, unknown>): NativeUserData {
  const pick = (names: string[], fallback: unknown) => {
    for (const n of names) if (r[n]) return r[n];
    return fallback;
  };
  const regtime = r.regtime ? r.regtime : undefined;
  return {
    nickname: pick(["nickname", "nickName"], "") as string,
    avatar: pick(["avatar", "avatarUrl"], "") as string,
    gender: pick(["gender"], 0),
    openId: pick(["openid"], "") as string,
    unionId: pick(["unionid"], "") as string,
    province: r.province,
    city: r.city,
    userId: pick(["user_id"], "") as string,
    userTag: pick(["user_tag"], "") as string,
    token: pick(["token"], "") as string,
    accessToken: pick(["accessToken"], "") as string,
    etag: pick(["etag", "channel"], "") as string,
    euid: pick(["euid"], "") as string,
    channel: pick(["channel"], "") as string,
    first: pick(["first", "is_first"], 0),
    regtime: regtime ?? Math.floor(clock.now() / 1000),
    isTodayReg: regtime !== undefined && isToday(Number(regtime)),
    abTestTag: pick(["abTest", "ab_test"], 0),
  };
}

/** A whole number for the app's activity; a value that is not one counts as off (3). */
function wholeSwitch(v: unknown, log: NativeLog): number {
  const n = typeof v === "number" || typeof v === "string" ? Number(v) : NaN;
  if (Number.isFinite(n) && String(v).trim() !== "") return Math.trunc(n);
  log.warn("RETURN_GAME_VIDEO_SWITCH is not a number; the app gets 3 (off):", v);
  return 3;
}

interface WaitingLogin { callback?: SdkCallback; resolve(v: unknown): void; reject(e: unknown): void }

export interface NativeLogin {
  login(callback?: SdkCallback): Promise<unknown>;
  callCodeLogin(token: unknown, ssoid: unknown, models: unknown): void;
}

export function nativeLogin(state: NativeState, transport: Pick<Transport, "get" | "post">, call: StaticCall, log: NativeLog): NativeLogin {
  const qk = ensureQK();
  const waiting: WaitingLogin[] = [];
  const retryTimers = { login: null as number | null, config: null as number | null };

  /** Runs `again` after the next wait of the list; a new chain of the same kind cancels an older one. */
  function retryLater(kind: "login" | "config", attempt: number, again: (attempt: number) => void): void {
    if (attempt >= RETRY_DELAYS_MS.length) {
      qk.warn(`[NATIVE-SDK] ${kind === "login" ? "code login" : "configuration request"} failed ${attempt + 1} times; no more tries`);
      return;
    }
    const ms = RETRY_DELAYS_MS[attempt];
    log.warn(`trying the ${kind === "login" ? "code login" : "configuration request"} again in ${ms} ms`);
    retryTimers[kind] = timers.setTimeout(() => { retryTimers[kind] = null; again(attempt + 1); }, ms);
  }
  function cancelRetry(kind: "login" | "config"): void {
    timers.clear(retryTimers[kind]);
    retryTimers[kind] = null;
  }

  function finishWaiting(err: unknown, result?: unknown): void {
    for (const w of waiting.splice(0)) {
      try { w.callback?.(err ?? null, err ? undefined : state.userData); } catch (e) { qk.error("[NATIVE-SDK] login callback failed", e); }
      if (err) w.reject(err); else w.resolve(result);
    }
  }

  function login(callback?: SdkCallback): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (state.isLogined) {
        log.log("已登录");
        try { callback?.(null, state.userData); } catch (e) { qk.error("[NATIVE-SDK] login callback failed", e); }
        resolve(state.userData);
        return;
      }
      if (waiting.length > 0) {
        // one account login at a time: this caller hears the answer of the one under way
        log.log("登录中");
        waiting.push({ callback, resolve, reject });
        return;
      }
      log.log("开始登录");
      try {
        call(NativeClass.OPPO, "doLogin", "()V");
      } catch (err) {
        log.error("调用OPPOManager错误", err);
        try { callback?.(err); } catch (e) { qk.error("[NATIVE-SDK] login callback failed", e); }
        reject(err);
        return;
      }
      // completed by the code login once the app answers with callCodeLogin
      waiting.push({ callback, resolve, reject });
    });
  }

  function codeLogin(openid: string, attempt = 0): void {
    const url = state.APP_SERVER_HOST + CODE_LOGIN_PATH;
    const body = { code: "", pkgName: state.sdkConfig.PACKAGE_NAME, etag: "", appid: state.sdkConfig.APP_KEY, openid };
    log.log("code login:", url);
    transport.post(url, body, null, true).then((result) => {
      try { loginSucceeded(result); } catch (err) { qk.error("[NATIVE-SDK] login steps failed", err); }
      finishWaiting(null, result);
    }, (err) => {
      log.error("登录失败:", err);
      finishWaiting(err);
      retryLater("login", attempt, (next) => codeLogin(openid, next));
    });
  }

  function store(key: string, value: unknown): void {
    try { qk.setStorageSync(key, value); } catch (err) { log.warn("storage write failed:", key, err); }
  }

  function loginSucceeded(result: unknown): void {
    if (!isRecord(result)) log.warn("the code-login reply is not an object; the user keeps the defaults");
    const user = readUserData(isRecord(result) ? result : {});
    state.userData = user;
    if (user.userTag) store("first_" + user.userTag, 1);
    store("openId", user.openId);
    log.log("code login done:", { userId: user.userId, openId: user.openId, first: user.first, isTodayReg: user.isTodayReg });
    cancelRetry("config");
    requestConfig();
    emitGuarded(NATIVE_EVENTS.LOGIN_SUCCESSED);
  }

  function requestConfig(attempt = 0): void {
    const url = state.APP_SERVER_HOST + CONFIG_PATH;
    transport.get(url, { scene: 1095, is_first: state.userData.first || 0 }).then((reply) => {
      if (!isRecord(reply)) throw new Error("the configuration reply is not a switch table");
      applyConfig(reply);
    }).catch((err) => {
      log.error("更新后台开关错误", err);
      if (!state.isLogined) retryLater("config", attempt, (next) => requestConfig(next));
    });
  }

  function applyConfig(reply: Record<string, unknown>): void {
    const configData = isRecord(state.sdkConfig.configData) ? state.sdkConfig.configData : {};
    // spread keeps an outside "__proto__" key a plain entry
    const table: Record<string, unknown> = { ...state.serverConfig, ...configData, ...reply };
    state.serverConfig = table;
    log.log("config reply:", reply, "merged:", table);
    if (g.serverConfig !== undefined && g.serverConfig !== null) g.serverConfig = { ...table };
    else g.tempConfig = { ...table };
    table.reviewSwitch = reply.reviewSwitch ?? 0;
    g.PLAY_VIDEO_MAX = reply.PLAY_VIDEO_MAX ?? 20;
    g.jzForceUpdateVersion = !!reply.jzForceUpdateVersion;
    const checkUpdate = (qk as unknown as { checkUpdateVersion?: () => void }).checkUpdateVersion;
    if (g.jzForceUpdateVersion && typeof checkUpdate === "function") {
      try { checkUpdate.call(qk); } catch (err) { log.error("checkUpdateVersion failed", err); }
    }
    if (reply.isDebug) showEngineStats();
    try {
      call(NativeClass.ACTIVITY, "setReturnGameVideoSwitch", "(I)V", wholeSwitch(table.RETURN_GAME_VIDEO_SWITCH, log));
    } catch (err) {
      log.error("调用AppActivity.setReturnGameVideoSwitch错误", err);
    }
    state.isLogined = true;
    g.isUpdateServerConfig = true;
    emitGuarded(NATIVE_EVENTS.UPDATE_SERVER_CONFIG, table.reviewSwitch);
  }

  /** The server asks for the engine's statistics overlay; our engine has none. */
  function showEngineStats(): void {
    log.log("the server asks for the statistics overlay; this engine has none");
  }

  function callCodeLogin(_token: unknown, ssoid: unknown, models: unknown): void {
    const openid = ssoid === undefined || ssoid === null ? "" : String(ssoid);
    log.log("callCodeLogin ssoid:", openid, "models:", models);
    if (openid === "") qk.warn("[NATIVE-SDK] the app's login answer carries no account id");
    state.sdkConfig.ssoid = openid;
    cancelRetry("login");
    codeLogin(openid);
  }

  return { login, callCodeLogin };
}
