// The user record's accessor, the per-user values kept on the publishing server (with a local copy)
// and the per-day local values of the mini-game back-end. The login that fills the user record is
// host work (login.ts).
import "../../api-adapter/qk-types";
import { clock } from "bramlet";
import { ensureQK, isRecord, safeText } from "../../api-adapter/namespace";
import type { MiniGameState } from "../mini-game-sdk";
import type { SdkMembers } from "../types";
import type { Transport } from "../transport";

const qk = ensureQK();

/** Suffix of the key that keeps an unreadable local copy of a server value. */
const UNREADABLE_SUFFIX = "__unreadable";

/** The per-day key: key, then the local year, month 1 to 12 and day, each after an underscore. */
export function dayKey(key: string): string {
  const d = clock.date();
  return key + "_" + d.getFullYear() + "_" + (d.getMonth() + 1) + "_" + d.getDate();
}

export function readStorage(key: string, def: unknown): any {
  try {
    const value = qk.getStorageSync(key, def);
    return value === undefined || value === null || value === "" ? def : value;
  } catch (err) {
    qk.warn("getStorageSync failed for " + key, err);
    return def;
  }
}

export function writeStorage(key: string, value: unknown): void {
  try { qk.setStorageSync(key, value); } catch (err) { qk.warn("setStorageSync failed for " + key, err); }
}

/** A server reply that stands for a failure: no record, or one with a non-zero `err`. */
export function checkReply(reply: unknown, what: string): Record<string, any> {
  if (!isRecord(reply)) throw new Error(what + ": the reply is no record: " + safeText(reply).slice(0, 200));
  if (reply.err !== undefined && reply.err !== null && Number(reply.err) !== 0) {
    throw new Error(what + ": the server answered err " + safeText(reply.err) + " " + safeText(reply.msg ?? ""));
  }
  return reply;
}

function serverPayload(reply: unknown): unknown {
  if (isRecord(reply) && "err" in reply) return checkReply(reply, "get-game-user-value").data;
  return reply;
}

/** The local copy of a server value, or nothing when there is none or it is unreadable. */
function localCopy(key: string): unknown {
  const stored = readStorage(key, "");
  if (typeof stored !== "string" || stored === "") return undefined;
  try {
    return JSON.parse(stored);
  } catch (err) {
    qk.error("the local copy of " + key + " is unreadable; kept under " + key + UNREADABLE_SUFFIX, err);
    writeStorage(key + UNREADABLE_SUFFIX, stored);
    return undefined;
  }
}

export async function getServeTableValue(state: MiniGameState, transport: Transport, key: string): Promise<unknown> {
  const local = localCopy(key);
  let value: unknown;
  try {
    value = qk.parseJSON(serverPayload(await transport.post(state.APP_SERVER_HOST + "/api/user/get-game-user-value", { key }, null, true)));
  } catch (err) {
    qk.log("网络数据异常，读取本地缓存数据", err);
    if (local === undefined) throw err;
    return local;
  }
  if (local === undefined) return value;
  // a server without the value must not hide the one kept here
  const serverTime = isRecord(value) ? Number(value.timeSdkStr) : NaN;
  const localTime = isRecord(local) ? Number(local.timeSdkStr) : NaN;
  if (value === undefined || value === null || value === "" || serverTime < localTime) {
    qk.log("重置为本地数据");
    return local;
  }
  return value;
}

export function setServeTableValue(state: MiniGameState, transport: Transport, key: string, value: unknown): void {
  try {
    if (isRecord(value)) value.timeSdkStr = clock.now();
    const json = JSON.stringify(value);
    writeStorage(key, json);
    transport.post(state.APP_SERVER_HOST + "/api/user/set-game-user-value", { key, value: json }, null, true)
      .catch((err: unknown) => qk.error("store skill data error: ", err));
  } catch (err) {
    qk.error("store skill data error: ", err);
  }
}

/** The members this module adds to `qk.sdk`. */
export function userValueMembers(state: MiniGameState, transport: Transport): Partial<SdkMembers> {
  return {
    getUserInfo: () => ({ ...state.userData }),
    getServeTableValue: (key: string) => getServeTableValue(state, transport, key),
    setServeTableValue: (key: string, value: unknown) => setServeTableValue(state, transport, key, value),
    getTodayValue: (key: string, def?: unknown) => {
      const value = readStorage(dayKey(key), undefined);
      return value === undefined || value === 0 ? def : value;
    },
    setTodayValue: (key: string, value: unknown) => writeStorage(dayKey(key), value),
  };
}
