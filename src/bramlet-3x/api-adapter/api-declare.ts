// First plugin script: creates qk with a baseline that works on every platform — the event bus,
// logging, value utilities, run time, version comparison, the seeded random generator and a stub for
// every host API name. Later scripts replace members; none removes one.
import "./qk-types";
import { clock, director, isValid, timers, type Node, type Vec3 } from "bramlet";
import { platformSettings } from "../settings";
import { SystemEvent } from "./event-bus";
import { installRandom } from "./random";
import { captureConsole, ensureQK, guardedLog, notImplementedText } from "./namespace";
import { ASYNC_STUB_NAMES, LOG_ONLY_NAMES, SYNC_STUB_NAMES } from "./stub-names";
import type { LogFn } from "./qk-types";

export const API_PREFIX = "[RQ-API] ===>>>";
export const FRAME_PREFIX = "[RQ-API-FRAME] ===>>>";

/**
 * Reuses a qk the host page already set, so members it put there survive unless a line below
 * assigns the same name.
 */
const qk = ensureQK();
const consoleAtLoad = captureConsole();
const g = globalThis as Record<string, any>;

// 1. banner
const rule = "[RQ-API] " + "=".repeat(60);
consoleAtLoad.log(rule);
consoleAtLoad.log("[RQ-API] API文档：" + platformSettings.apiDocUrl);
consoleAtLoad.log(rule);
consoleAtLoad.log(API_PREFIX, "Load API declare.");

// 2.
qk.version = "1.2.0";
qk.launchOption = { query: {} };

// 3.
qk.systemEvent = new SystemEvent();

// 4.
qk.isValid = (obj: unknown) => isValid(obj);
// Taken once while the script is evaluated, so run time counts from loading and not from the first
// call.
qk._gameStartTime = clock.now();
qk.gameStartTime = () => Math.floor(qk._gameStartTime / 1000);
// 2500 ms after loading this gives 2, or 2500 with isMS; the fraction is cut off, not rounded.
qk.getRunTime = (isMS?: boolean) => {
  const ms = clock.now() - qk._gameStartTime;
  return isMS ? ms : Math.floor(ms / 1000);
};
qk.getAppId = () => {
  // The loose comparison skips null and undefined alike, while 0 or an empty text counts as an id
  // and is returned.
  if (g.APP_ID != null) return g.APP_ID;
  if (g.AppConfig != null) return g.AppConfig.APP_ID;
  return undefined;
};

// 5. stubs; each logs through whatever qk.log is when it is called
const stubs = qk as unknown as Record<string, (...args: any[]) => any>;
// qk.log is assigned only further down; reading it inside the closure is what lets the stubs be
// built first. The fresh object returned lets callers read properties of the result without a null
// check.
for (const name of SYNC_STUB_NAMES) {
  const text = notImplementedText(name);
  stubs[name] = () => { qk.log(text); return {}; };
}
for (const name of ASYNC_STUB_NAMES) {
  const text = notImplementedText(name);
  // Resolves instead of rejecting, so an awaiting caller goes on as after a success and can tell
  // the stub only by msg.
  stubs[name] = () => { qk.log(text); return Promise.resolve({ msg: text }); };
}
function logOnly(name: string): () => void {
  const text = notImplementedText(name);
  return () => { qk.log(text); };
}

// 6.
if (qk.checkIsUserAdvisedToRest == null) qk.checkIsUserAdvisedToRest = logOnly("checkIsUserAdvisedToRest");

// 7. utilities
qk.isEmpty = (value: unknown): value is null | undefined => value === undefined || value === null;
qk.isEmptyString = (value: unknown) => qk.isEmpty(value) || value === "";
// Unlike the || operator this keeps falsy values: ifnull(0, 5) is 0 and ifnull(null, 5) is 5.
qk.ifnull = <T, D>(value: T | null | undefined, def: D) => (value === undefined || value === null ? def : value);
qk.i18nString = (text: string) => text;

function logger(fn: (...args: unknown[]) => void, prefix: string): LogFn {
  return guardedLog(fn, prefix);
}
qk.log = logger(consoleAtLoad.log, API_PREFIX);
qk.info = logger(consoleAtLoad.info, API_PREFIX);
qk.debug = logger(consoleAtLoad.debug, API_PREFIX);
qk.warn = logger(consoleAtLoad.warn, API_PREFIX);
qk.error = logger(consoleAtLoad.error, API_PREFIX);
qk.flog = logger(consoleAtLoad.log, FRAME_PREFIX);
qk.finfo = logger(consoleAtLoad.info, FRAME_PREFIX);
qk.fdebug = logger(consoleAtLoad.debug, FRAME_PREFIX);
qk.fwarn = logger(consoleAtLoad.warn, FRAME_PREFIX);
qk.ferror = logger(consoleAtLoad.error, FRAME_PREFIX);
qk.logCallStack = () => { qk.log(new Error("call stack").stack ?? ""); };

qk.getAppVersion = () => {
  if (g.APP_VERSION != null) return g.APP_VERSION;
  qk.log(notImplementedText("getAppVersion"));
  return "1.0.0";
};

qk.parseJSON = (value: unknown) => {
  if (typeof value !== "string") return value;
  // Only texts that look like an object, a list or a boolean are parsed. "12" and "null" therefore
  // stay texts, as does JSON with leading blanks, and "{oops" comes back unchanged through the
  // catch.
  if (!(value.startsWith("{") || value.startsWith("[") || value === "true" || value === "false")) return value;
  try { return JSON.parse(value); } catch { return value; }
};
// A text passes through without added quotes, so text that is already JSON is not encoded twice.
qk.stringifyJSON = (value: unknown) => (typeof value === "string" ? value : JSON.stringify(value));

for (const name of LOG_ONLY_NAMES) stubs[name] = logOnly(name);
qk.adInit = () => { qk.log("qk.adInit, native平台专用。"); };

// Parts compare as numbers from left to right and a missing part counts as 0: "1.10" against "1.9"
// gives 1 because 10 > 9, and "1.2" equals "1.2.0".
qk.compareVersion = (first: string, second: string) => {
  const a = String(first).split(".");
  const b = String(second).split(".");
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    // a part that is no number compares false both ways, so it never decides
    const x = Number(a[i] || "0");
    const y = Number(b[i] || "0");
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
};

// The same error object goes to fail, then complete, then the rejected promise. The rejection
// happens even when callbacks were passed, so a caller has to handle both.
qk.openCustomerServiceConversation = (options?: { fail?: (e: unknown) => void; complete?: (e: unknown) => void }) => {
  const text = notImplementedText("openCustomerServiceConversation");
  qk.log(text);
  const err = { errMsg: text };
  options?.fail?.(err);
  options?.complete?.(err);
  return Promise.reject(err);
};

// Keeps an env that is already present; the fallback only makes reading USER_DATA_PATH possible.
if (qk.env == null) qk.env = { USER_DATA_PATH: "" };

qk.getCanvas = () => director.getScene()?.getChildByName("Canvas") ?? null;
qk.convertToTargetSpaceAR = (node: Node, target: Node): Vec3 => {
  const world = node.worldPosition;
  return target.worldToLocal(world.x, world.y);
};
qk.showDebug = () => {
  // the statistics display is an optional part of the backend
  const stats = director as unknown as { setDisplayStats?: (on: boolean) => void };
  stats.setDisplayStats?.(true);
  // Looks the node up from a timer, after the switch above has returned; without a scene or such a
  // node nothing is scaled.
  timers.setTimeout(() => {
    const profiler = director.getScene()?.getChildByName("PROFILER-NODE");
    profiler?.setScale(2, 2);
  }, 1);
};
qk.getChannel = () => 0;

// 8.
installRandom();
