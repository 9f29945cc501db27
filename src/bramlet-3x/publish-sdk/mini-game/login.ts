// Login of the mini-game back-end, host work: the host's login code becomes a login on the publishing
// server with the launch's ad attribution; the reply fills the user record. Also the time sync of the
// new server.
import "../../api-adapter/qk-types";
import { clock, timers } from "bramlet";
import { ensureQK, isRecord } from "../../api-adapter/namespace";
import type { MiniGameState } from "../mini-game-sdk";
import type { SdkCallback } from "../types";
import { abLetter, callSdk, getAdConfigsFromServer, getAdConfigsFromServerNew, getServerConfigsFromServer, refreshShareConfig } from "./config";
import type { Transport } from "../transport";
import { checkReply, readStorage, writeStorage } from "./user-values";

const qk = ensureQK();
const g = globalThis as Record<string, any>;

/** The new server's time is synchronised this often after the role login. */
export const TIME_SYNC_INTERVAL_MS = 180_000;
/** Fields that never reach a log: login codes and tokens. */
const SECRET_FIELDS = new Set(["code", "anonymousCode", "token", "accessToken", "access_token"]);

type Query = Record<string, any>;
type Params = Record<string, unknown>;

/** A copy of a value for the log, with login codes and tokens masked. */
export function withoutSecrets(value: unknown, depth = 0): unknown {
  if (depth > 4 || !value || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((v) => withoutSecrets(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_FIELDS.has(k) && v != null && v !== "" ? "***" : withoutSecrets(v, depth + 1);
  return out;
}

/** The first value that is neither absent, null nor the empty text. */
function pick(...values: unknown[]): any {
  for (const v of values) if (v !== undefined && v !== null && v !== "") return v;
  return undefined;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : value == null ? "" : String(value);
}

function nowSeconds(): number {
  return Math.floor(clock.now() / 1000);
}

/** Whether a time (Unix seconds, or ms when flagged) falls on today's local date. */
export function isToday(time: unknown, isMs = false): boolean {
  if (time === undefined || time === null || time === "") return false;
  const n = Number(time);
  if (!Number.isFinite(n)) return false;
  const d = new Date(isMs ? n : n * 1000);
  const today = clock.date();
  return d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
}

/** The platform's code on the publishing server. */
function platformCode(): string {
  if (qk.isMiniGameWX) return "wx";
  if (qk.isMiniGameQQ) return "qq";
  if (qk.isMiniGameTT) return "tt";
  if (qk.isQuickGameOPPO) return "oppo";
  if (qk.isQuickGameVIVO) return "vivo";
  return "";
}

function subChannelId(): string {
  const own = g._sub_channel_id;
  if (typeof own === "string" && own !== "") return own;
  if (qk.isMiniGameTT) return "53101";
  if (qk.isMiniGameQQ) return "53107";
  return "9977";
}

/** `aid` of a WeChat ad launch: the part of `weixinadinfo` before its first dot. */
function adInfoId(query: Query): string {
  return text(query.weixinadinfo).split(".")[0] ?? "";
}

/** The etag of a vivo quick game launch: the ad id of its referrer, or of its deep link. */
export function getETagOnQuickGame(): string {
  try {
    const options = qk.getLaunchOptionsSync();
    if (!isRecord(options)) return "";
    const referrer = options.referrerInfo;
    if (isRecord(referrer) && referrer.extraData != null) return isRecord(referrer.extraData) ? text(referrer.extraData.adid) : "";
    const internal = isRecord(options.query) ? options.query.internal : undefined;
    if (!isRecord(internal) || internal.channel !== "deeplink") return "";
    qk.log("vivo custom_params:", internal.custom_params);
    const params: unknown = JSON.parse(text(internal.custom_params));
    const uri = isRecord(params) ? text(params.cus_origin_uri) : "";
    const at = uri.indexOf("adid=");
    if (at < 0) return "";
    const rest = uri.slice(at + "adid=".length);
    const end = rest.indexOf("&");
    return end < 0 ? rest : rest.slice(0, end);
  } catch (err) {
    qk.warn("vivo etag unreadable:", err);
    return "";
  }
}

/** The registration source of a WeChat launch. */
function wxRegSource(query: Query, etag: string, scene: unknown): number {
  if (query.clue_token) return 53098;
  if (etag !== "") return etag.includes("gdt") ? 53097 : 9977;
  return scene === 1007 || scene === 1008 ? 9978 : 9977;
}

/** The body of a code login: the code with the launch's attribution and channel. */
export function getLoginParams(state: MiniGameState, code: string): Params {
  const cfg = state.sdkConfig;
  if (qk.isQuickGameVIVO) return { code, pkgName: cfg.PACKAGE_NAME, etag: getETagOnQuickGame() };
  if (qk.isQuickGameOPPO) {
    let enter: unknown;
    try { enter = qk.getEnterOptionsSync(); } catch (err) { qk.warn("getEnterOptionsSync failed", err); }
    const key1 = isRecord(enter) && isRecord(enter.query) ? enter.query.key1 : undefined;
    const etag = key1 == null || key1 === "" ? "null" : text(key1);
    if (etag !== "null") g.isOption = true;
    return { code, pkgName: cfg.PACKAGE_NAME, etag };
  }
  const options = state.launchOptions;
  const query: Query = isRecord(options.query) ? options.query : {};
  const referrer = isRecord(options.referrerInfo) ? options.referrerInfo : undefined;
  let etag = text(query.etag);
  const gdtVid = text(query.gdt_vid);
  if (gdtVid === "" && referrer) etag = text(pick(referrer.package, referrer.appId));
  const sourceEtag = referrer ? text(pick(referrer.appId) ?? "null") : "";
  const body: Params = {};
  if (qk.isMiniGameWX) {
    body.clickid = text(query.clue_token);
    body.advertiser_id = text(pick(query.advertiser_id, query.custom_advertiser_id));
    body.adid = text(query.promotion_id);
  } else if (qk.isMiniGameTT) {
    body.adid = query.promotionid;
    body.clickid = query.clickid;
    body.custom_advertiser_id = query.custom_advertiser_id;
    body.advertiser_id = query.advertiser_id;
  }
  if (qk.isMiniGameWX) body.regResouce = wxRegSource(query, etag, options.scene);
  Object.assign(body, {
    gdt_vid: gdtVid, aid: adInfoId(query), code, etag, source_etag: sourceEtag,
    invite_tag: query.invite_tag, share_id: query.share_id, type: query.type, scene: options.scene,
  });
  for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
  return body;
}

/** The login code of a host's login reply. */
function loginCode(reply: unknown): string {
  if (!isRecord(reply)) return "";
  const code = pick(reply.code, reply.anonymousCode);
  if (code !== undefined) return text(code);
  if (reply.data || reply.token) return text(pick(reply.token, isRecord(reply.data) ? reply.data.token : undefined));
  return "";
}

/** Fills the user record from a login reply, publishes it and sends the user properties. */
export function initUserData(state: MiniGameState, reply: Record<string, any>, accessToken?: string): void {
  // the analytics flag of every later entry
  Object.assign(state, { ssReport: reply.ssReport });
  const options = state.launchOptions;
  const query: Query = isRecord(options.query) ? options.query : {};
  const referrer = isRecord(options.referrerInfo) ? options.referrerInfo : undefined;
  const u = state.userData;
  u.nickname = text(pick(reply.nickname, reply.nickName));
  u.avatar = text(pick(reply.avatar, reply.avatarUrl));
  u.gender = reply.gender ?? 0;
  u.openId = text(reply.openid);
  u.unionId = text(reply.unionid);
  if (reply.province !== undefined) u.province = reply.province;
  if (reply.city !== undefined) u.city = reply.city;
  u.userId = text(reply.user_id);
  u.userTag = text(reply.user_tag);
  u.token = text(reply.token);
  u.accessToken = text(pick(accessToken, reply.accessToken));
  u.etag = text(pick(reply.etag, reply.channel));
  u.euid = text(reply.euid);
  u.channel = platformCode();
  u.first = pick(reply.first, reply.is_first) ?? 0;
  u.regtime = pick(reply.regtime) ?? nowSeconds();
  u.isTodayReg = isToday(reply.regtime);
  u.abTestTag = pick(reply.abTest, reply.ab_test) ?? 0;
  if (query.share_id !== undefined) u.shareId = query.share_id;
  u.ztReport = reply.ztReport ?? false;
  u.sub_channel_id = subChannelId();
  callSdk("setEventCommonParams", "device_id", u.userTag);
  g.userData = u;
  const letter = abLetter(u.abTestTag);
  qk.log("后台配置判断，是" + letter + "测试用户");
  const once: Params = {
    openid: u.openId, ab_test: letter, first_login_time: u.regtime, register_time: u.regtime,
    appid: state.sdkConfig.APP_ID, channel: u.channel, channel_id: u.sub_channel_id, etag: u.etag,
    from_ad_id: pick(query.promotion_id, query.ad_id) ?? adInfoId(query),
    from_advertiser_id: pick(query.advertiser_id, query.gdt_vid), from_project_id: query.project_id,
    from_video_id: query.mid3, from_creative_id: query.creative_id, from_scene: options.scene,
    from_share_role_id: query.invite_tag, from_share_tag: query.share_tag, role_id: u.userTag, role_name: u.userTag,
    source_appid: referrer?.appId,
  };
  for (const k of Object.keys(once)) if (once[k] === undefined || once[k] === null) once[k] = "";
  callSdk("sendEvent", "userSetOnce", once, "userSetOnce");
  callSdk("sendEventUserSet", { last_login_time: nowSeconds() });
}

const syncing = new WeakSet<MiniGameState>();

/** The new server's time, once now from the role login and then every 180 s for the rest of the run. */
function startTimeSync(state: MiniGameState, transport: Transport): void {
  if (syncing.has(state)) return;
  syncing.add(state);
  timers.setInterval(() => {
    let sync: Promise<unknown>;
    try { sync = transport.updateTimestamp(); } catch (err) { sync = Promise.reject(err); }
    // the next tick tries again
    sync.catch((err: unknown) => { if (state.isDebug) qk.log("sync-time failed:", err); });
  }, TIME_SYNC_INTERVAL_MS);
}

async function roleLogin(state: MiniGameState, transport: Transport, accessToken: string): Promise<void> {
  const reply = checkReply(await transport.post(state.APP_SERVER_HOST_NEW + "/account/vq/role-login", {
    accessToken, gameAreaNo: state.sdkConfig.AREA_NO, index: 0,
  }), "role login");
  if (typeof reply.accessToken !== "string" || reply.accessToken === "") throw new Error("role login: the reply has no role token");
  state.userData.accessToken = reply.accessToken;
  state.userData.timestamp = reply.timestamp;
  startTimeSync(state, transport);
}

/** After a server login: user record, login analytics, then the configuration requests. */
async function onLoginSuccessed(state: MiniGameState, transport: Transport, reply: Record<string, any>, accessToken?: string): Promise<void> {
  initUserData(state, reply, accessToken);
  const u = state.userData;
  callSdk("sendEvent", "account_login", { from_scene: state.launchOptions.scene }, "track", true);
  const firstKey = "first_" + text(u.userTag);
  if (!readStorage(firstKey, 0) && !Number(u.first)) callSdk("sendEvent", "user_data_loser", {});
  writeStorage(firstKey, 1);
  writeStorage("openId", reply.openid);
  if (state.sdkConfig.useNewServer) {
    await roleLogin(state, transport, text(u.accessToken));
    void getAdConfigsFromServerNew(state, transport);
  } else {
    void getAdConfigsFromServer(state, transport);
  }
  void getServerConfigsFromServer(state, transport);
  state.isLogined = true;
  try { qk.systemEvent.emit("LOGIN_SUCCESSED", u); } catch (err) { qk.error("a listener of LOGIN_SUCCESSED failed:", err); }
}

async function loginByCode(state: MiniGameState, transport: Transport, code: string): Promise<unknown> {
  const url = state.APP_SERVER_HOST + "/api/code-login";
  const params = getLoginParams(state, code);
  if (state.isDebug) qk.log("SDK login params:", withoutSecrets(params), url);
  const reply = await transport.post(url, params, null, true);
  qk.log("code login succ:", withoutSecrets(reply));
  await onLoginSuccessed(state, transport, checkReply(reply, "code login"));
  return reply;
}

async function loginByCodeNew(state: MiniGameState, transport: Transport, code: string): Promise<unknown> {
  const url = state.APP_SERVER_HOST_NEW + "/account/vq/login";
  const params = { ...getLoginParams(state, code), appid: state.sdkConfig.APP_ID, host: state.APP_SERVER_HOST };
  qk.log("SDK login params:", url, withoutSecrets(params));
  const reply = checkReply(await transport.post(url, { appAreaNo: state.sdkConfig.AREA_NO, leisure: params }), "login");
  if (state.isDebug) qk.log("code login succ:", withoutSecrets(reply));
  if (!isRecord(reply.leisure)) throw new Error("login: the reply has no user record");
  await onLoginSuccessed(state, transport, reply.leisure, text(reply.accessToken));
  return reply;
}

async function loginByOpenId(state: MiniGameState, transport: Transport): Promise<unknown> {
  const openId = text(readStorage("openId", ""));
  const reply = await transport.post(state.APP_SERVER_HOST + "/api/code-login", {
    openId, openid: openId, pkgName: state.sdkConfig.PACKAGE_NAME, etag: "",
  }, null, true);
  qk.log("openId login succ:", withoutSecrets(reply));
  await onLoginSuccessed(state, transport, checkReply(reply, "openId login"));
  return reply;
}

/** The host's own login; a host that never answers leaves the login pending. */
function hostLogin(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    try {
      qk.login({ success: resolve, fail: reject });
    } catch (err) {
      reject(err);
    }
  });
}

function answer(callback: SdkCallback | undefined, err: unknown, result?: unknown): void {
  if (!callback) return;
  try { callback(err, result); } catch (e) { qk.error("the login callback failed:", e); }
}

/** The login under way of each back-end: one at a time, every caller hears its outcome. */
const loginsUnderWay = new WeakMap<MiniGameState, Promise<unknown>>();

/** The host login, then the server login; resolves with the server's reply. */
async function runLogin(state: MiniGameState, transport: Transport): Promise<unknown> {
  let server: () => Promise<unknown>;
  try {
    const reply = await hostLogin();
    if (state.isDebug) qk.log("SDK login success:", withoutSecrets(reply));
    const code = loginCode(reply);
    server = state.sdkConfig.useNewServer ? () => loginByCodeNew(state, transport, code) : () => loginByCode(state, transport, code);
  } catch (err) {
    if (!qk.isQuickGameVIVO) {
      qk.error("SDK login fail:", err);
      throw err;
    }
    if (state.isDebug) qk.log("vivo未授权用户登录采用OpenId进行登录。");
    server = () => loginByOpenId(state, transport);
  }
  try {
    return await server();
  } catch (err) {
    qk.error("登录失败:", err);
    throw err;
  }
}

/** Logs in once per run; `callback` (error, user record) hears both outcomes. */
export async function login(state: MiniGameState, transport: Transport, callback?: SdkCallback): Promise<unknown> {
  if (state.isLogined) {
    if (state.isDebug) qk.log("SDK login:", "已登录！！！");
    answer(callback, null, state.userData);
    return state.userData;
  }
  let running = loginsUnderWay.get(state);
  if (running) {
    if (state.isDebug) qk.log("SDK login:", "登录中，等待结果");
  } else {
    running = runLogin(state, transport);
    loginsUnderWay.set(state, running);
    const done = () => { loginsUnderWay.delete(state); };
    running.then(done, done);
  }
  let reply: unknown;
  try {
    reply = await running;
  } catch (err) {
    answer(callback, err);
    throw err;
  }
  answer(callback, null, state.userData);
  return reply;
}

/**
 * The mini-game hosts' part of `init`: log in, then, whatever the outcome, fetch the share
 * configuration and pass the outcome on to the configuration's callback.
 */
export function startLogin(state: MiniGameState, transport: Transport): void {
  // each init hears its own answer, also when a later init replaced the configuration
  const config = state.sdkConfig;
  void login(state, transport, (err, result) => {
    void refreshShareConfig(state, transport).then(() => {
      const callback = config.callback;
      if (typeof callback === "function") answer(callback, err, result);
    });
  }).catch(() => { /* the callback has the error */ });
}

/** The host's system information, an empty record when it has none (a stub answers with a promise). */
export function readSystemInfo(): Record<string, unknown> {
  try {
    const info: unknown = qk.getSystemInfoSync();
    if (isRecord(info) && typeof info.then !== "function") return info;
  } catch (err) {
    qk.warn("getSystemInfoSync failed", err);
  }
  return {};
}
