// Analytics of the mini-game back-end: events and user properties are stamped with the common
// properties, queued, and posted to the relay in batches (at most one per 10 s unless forced) once
// the player's openId is known. On WeChat it also follows the level in play: online seconds, the
// per-minute estimate, per-minute step reports and the online level. The relay posts and the level
// tracking are host work (analytics-host.ts).
import "../../api-adapter/qk-types";
import { clock, timers } from "bramlet";
import { ensureQK, safeText } from "../../api-adapter/namespace";
import type { MiniGameState } from "../mini-game-sdk";
import { readsAsOff, switchNumber } from "../switch-rule";
import type { Transport } from "../transport";
import type { SdkMembers } from "../types";
import { hostParts, withHostParts } from "./host-parts";

const qk = ensureQK();
const g = globalThis as Record<string, any>;

export const ANALYTICS_PATH = "/log/vq/post";
/** Unforced posts leave at most this often. */
export const POST_INTERVAL_MS = 10_000;
export const ONLINE_ESTIMATE_MS = 60_000;
export const ONLINE_TICK_MS = 1000;
/**
 * The queue (and the minute step list) keep at most this many entries: without a login, or with a
 * relay that keeps failing, nothing leaves, and the oldest entries give way rather than the memory
 * of a long session.
 */
export const MAX_QUEUED_ENTRIES = 1000;
export const ONLINE_LEVEL_KEY = "onlineChapterLevel";

/** Names expected to be sent in every session; `checkAnalysisEventNames` reports the ones still unsent. */
const EXPECTED_EVENTS = [
  "account_login", "account_active", "online_estimate", "load_time",
  "rewarded_video_load_succ", "rewarded_video_error", "rewarded_video_play_start", "rewarded_video_play_fail",
  "rewarded_video_play_cancel", "rewarded_video_play_succ", "rewarded_video_play_end",
];

/** `sendEventUserSet` copies these user properties into the common properties. */
const USER_SET_TO_COMMON: ReadonlyArray<readonly [string, string]> = [
  ["current_level", "role_level"],
  ["current_chapter", "max_chapter"],
  ["current_chapter_level", "max_chapter_level"],
  ["current_coin", "temp_gold"],
  ["current_gem", "temp_gem"],
  ["current_points", "temp_points"],
];

export type Props = Record<string, unknown>;

export interface AnalyticsEntry {
  table: string;
  content: { event: string; accountId: unknown; properties: Props; ztReport: boolean; ssReport: unknown };
}

/** The one call of the transport that analytics needs. */
export type AnalyticsTransport = Pick<Transport, "post">;

export interface MinuteStep { step: unknown; type: 1 | 2; time: number; chapter_rate: unknown; duration: number }

/** What the WeChat level tracking keeps between events. */
export interface Tracking {
  inGame: boolean;
  lastReportedMinute: number;
  list: MinuteStep[];
  totalSteps: number;
  /** 1 start, 2 per minute, 3 end */
  minuteType: 1 | 2 | 3;
  chapterRate: unknown;
  /** set by the end of a level only */
  end: { failed_reason: unknown; failed_status: unknown; is_cleared: unknown } | null;
  lastClickAt: number;
  lastEliminateAt: number;
  minuteTimer: number | null;
}

export interface Analytics {
  queue: AnalyticsEntry[];
  sendEventTime: number;
  common: Props;
  audit: Record<string, 0 | 1>;
  dump: boolean;
  track: Tracking;
  onlineTimers: number[] | null;
  sendEvent(name: string, properties?: Props, table?: string, force?: boolean): void;
}

/** The members analytics adds to the back-end (each also fits the shape `SdkMembers` gives it). */
export interface AnalyticsMembers extends Partial<SdkMembers> {
  sendEvent(name: string, properties?: Props, table?: string, force?: boolean): void;
  sendEventUserSet(properties: Props): void;
  sendEventUserSetOnce(properties: Props): void;
  setEventCommonParams(key: string | Props, value?: unknown): void;
  chapterStep(record: Props): void;
  videoExposure(): void;
  setOnlineChapterLevel(level: unknown): void;
  getOnlineChapterLevel(): number;
  setOpenAnalysisLog(on: unknown): void;
  injecAnalysisCheckEventNames(names: unknown): void;
  checkAnalysisEventNames(): Record<string, 0 | 1>;
}

const byState = new WeakMap<MiniGameState, Analytics>();

export function inForeground(): boolean { return !!(qk as unknown as { isInForeground?: unknown }).isInForeground; }

export function gameStart(): number {
  return typeof qk.gameStartTime === "function" ? qk.gameStartTime() : Math.floor((qk._gameStartTime ?? 0) / 1000);
}

/** An error as a short text: the transport's errors may carry the whole request, headers included. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.name + ": " + err.message;
  if (err && typeof err === "object") {
    const o = err as Record<string, unknown>;
    const parts = ["status", "err", "msg", "message", "errMsg"].filter((k) => o[k] !== undefined).map((k) => k + "=" + safeText(o[k]));
    return parts.length ? parts.join(" ") : "request failed";
  }
  return safeText(err);
}

function isEmptyOrZero(v: unknown): boolean { return v === undefined || v === null || v === "" || switchNumber(v) === 0; }

/** The analytics switch: SWITCH_SEND_ANALYSIS, or SWITCH_SHUSHU_ANALYSIS when that is empty or 0. */
function analyticsSwitchOn(config: Props): boolean {
  const first = config.SWITCH_SEND_ANALYSIS;
  const value = isEmptyOrZero(first) ? config.SWITCH_SHUSHU_ANALYSIS : first;
  return !isEmptyOrZero(value) && !readsAsOff(value);
}

function nonZero(v: unknown): boolean { return !!v && switchNumber(v) !== 0; }

function isReleaseBuild(): boolean { return g.__wxConfig?.envVersion === "release"; }

export function readOnlineLevel(): number {
  let raw: unknown;
  try { raw = qk.getStorageSync(ONLINE_LEVEL_KEY, 0); } catch (err) {
    qk.warn("getOnlineChapterLevel: the storage read failed", errorText(err));
    return 0;
  }
  if (raw === undefined || raw === null || raw === "") return 0;
  if (typeof raw === "object") {
    // a platform whose storage keeps nothing answers an empty record
    if (Object.keys(raw).length) qk.warn("getOnlineChapterLevel: the stored value is no level:", safeText(raw));
    return 0;
  }
  const n = switchNumber(raw);
  if (!Number.isFinite(n)) {
    qk.warn("getOnlineChapterLevel: the stored value is no level:", safeText(raw));
    return 0;
  }
  return n;
}

export function writeOnlineLevel(level: unknown): void {
  let n = switchNumber(level);
  if (!Number.isFinite(n)) {
    qk.warn("setOnlineChapterLevel: not a level, 0 is kept instead:", safeText(level));
    n = 0;
  }
  try { qk.setStorageSync(ONLINE_LEVEL_KEY, n); } catch (err) {
    qk.warn("setOnlineChapterLevel: the storage write failed", errorText(err));
  }
}

/** Appends, then drops the oldest entries beyond MAX_QUEUED_ENTRIES with a warning. */
function pushBounded<T>(list: T[], items: T[], what: string): void {
  list.push(...items);
  const excess = list.length - MAX_QUEUED_ENTRIES;
  if (excess <= 0) return;
  list.splice(0, excess);
  qk.warn(`${what} keeps ${MAX_QUEUED_ENTRIES} entries; the ${excess} oldest were dropped`);
}

function freshTracking(): Tracking {
  return {
    inGame: false, lastReportedMinute: 0, list: [], totalSteps: 0, minuteType: 1, chapterRate: 0,
    end: null, lastClickAt: 0, lastEliminateAt: 0, minuteTimer: null,
  };
}

/** The members of the analytics, over the back-end's state; posts go through `transport`. */
export function analyticsMembers(state: MiniGameState, transport: AnalyticsTransport): AnalyticsMembers {
  const a: Analytics = {
    queue: [],
    sendEventTime: 0,
    common: {},
    audit: Object.fromEntries(EXPECTED_EVENTS.map((n) => [n, 0 as const])),
    dump: true,
    track: freshTracking(),
    onlineTimers: null,
    sendEvent,
  };
  byState.set(state, a);
  const t = a.track;
  let trackLevel: ((name: string, props: Props) => void) | undefined;
  let relay: ((name: string, props: Props, content: AnalyticsEntry["content"], force: boolean) => void) | undefined;

  function enqueue(entries: AnalyticsEntry[]): void { pushBounded(a.queue, entries, "sendEvent: the queue"); }

  function propertyRecord(name: string, properties: unknown): Props {
    if (properties === undefined) return {};
    if (properties && typeof properties === "object" && !Array.isArray(properties)) return properties as Props;
    qk.warn("sendEvent: the properties of " + name + " are not a record; sent without them:", safeText(properties));
    return {};
  }

  function sendEvent(name: string, properties?: Props, table?: string, force = false): void {
    if (typeof name !== "string" || name === "") {
      qk.warn("sendEvent: an event needs a name; dropped:", safeText(name));
      return;
    }
    const props = propertyRecord(name, properties);
    const tableName = typeof table === "string" && table ? table : "track";
    const config = state.serverConfig as Props;
    if (!force && !analyticsSwitchOn(config)) {
      qk.warn("sendEvent:", "serverConfig.SWITCH_SEND_ANALYSIS is " + config.SWITCH_SEND_ANALYSIS + ".");
      return;
    }
    let ztReport = false;
    if (qk.isMiniGameWX) {
      const allowed = String(config.ZT_REPORT_ALLOW_EVENTS ?? "").split(",").map((s) => s.trim());
      ztReport = allowed.includes(name);
      (trackLevel ??= hostParts().levelTracking(state, t, sendEvent))(name, props);
    }
    a.audit[name] = 1;
    const entry: AnalyticsEntry = {
      table: tableName,
      content: { event: name, accountId: state.userData.userTag, properties: { ...a.common, ...props }, ztReport, ssReport: state.ssReport },
    };
    enqueue([entry]);
    if (state.isDebug) qk.log("sendEvent:", safeText(entry));
    if (!state.userData.openId) {
      qk.log("sendEvent delay:", name, "openId is null");
      return;
    }
    // only a host's login knows the player
    Promise.resolve(withHostParts((host) => (relay ??= host.analyticsRelay(a, state, transport, enqueue))(name, props, entry.content, force)))
      .catch((err: unknown) => qk.warn("sendEvent: the relay is not here", errorText(err)));
  }

  function chapterStep(record: Props): void {
    if (!record || typeof record !== "object" || Array.isArray(record)) {
      qk.warn("chapterStep: a step record is needed; got", safeText(record));
      return;
    }
    t.chapterRate = record.chapter_rate || 0;
    const time = state.onlineTime;
    const clickDuration = time - t.lastClickAt;
    const eliminateDuration = time - t.lastEliminateAt;
    Object.assign(record, { time, click_duration: clickDuration, eliminate_duration: eliminateDuration, chapter_level: readOnlineLevel() });
    if (!readsAsOff((state.serverConfig as Props).SWITCH_CHAPTE_STEP)) sendEvent("chapter_step", record);
    if (nonZero(record.click_steps)) {
      t.lastClickAt = time;
      pushBounded(t.list, [{ step: record.click_steps, type: 1, time, chapter_rate: t.chapterRate, duration: clickDuration }], "chapterStep: the minute list");
    }
    if (nonZero(record.eliminate_steps)) {
      t.lastEliminateAt = time;
      pushBounded(t.list, [{ step: record.eliminate_steps, type: 2, time, chapter_rate: t.chapterRate, duration: eliminateDuration }], "chapterStep: the minute list");
    }
  }

  // ---- members ----

  function setEventCommonParams(key: string | Props, value?: unknown): void {
    // the game hands a record of several properties; the SDK's own callers a key and a value
    if (typeof key === "string" && key) a.common[key] = value;
    else if (key && typeof key === "object" && !Array.isArray(key)) Object.assign(a.common, key);
    else qk.warn("setEventCommonParams: needs a key and a value, or a record of them; got", safeText(key));
  }

  function sendEventUserSet(properties: Props): void {
    const props = propertyRecord("userSet", properties);
    for (const [from, to] of USER_SET_TO_COMMON) if (Object.prototype.hasOwnProperty.call(props, from)) a.common[to] = props[from];
    sendEvent("userSet", props, "userSet");
  }

  function setOpenAnalysisLog(on: unknown): void {
    a.dump = !!on && !(qk.isMiniGameWX && isReleaseBuild());
    qk.log("======jz-sdk========埋点事件日志：" + (a.dump ? "开启" : "关闭"));
  }

  function injecAnalysisCheckEventNames(names: unknown): void {
    if (!Array.isArray(names)) {
      qk.warn("injecAnalysisCheckEventNames: needs a list of event names; got", safeText(names));
      return;
    }
    for (const n of names) {
      if (typeof n === "string" && n) a.audit[n] = 0;
      else qk.warn("injecAnalysisCheckEventNames: not an event name:", safeText(n));
    }
    if (a.dump) qk.log("======jz-sdk========埋点事件名注入：", safeText(a.audit));
  }

  function checkAnalysisEventNames(): Record<string, 0 | 1> {
    if (a.dump) {
      qk.log("======jz-sdk========埋点事件名校验：", safeText(a.audit));
      for (const [n, sent] of Object.entries(a.audit)) if (sent === 0) qk.warn("======jz-sdk========埋点事件名，未调用：", n);
    }
    return a.audit;
  }

  return {
    sendEvent: (name, properties, table, force) => sendEvent(name, properties, table, force),
    sendEventUserSet,
    sendEventUserSetOnce: (properties) => sendEvent("userSetOnce", properties, "userSetOnce"),
    setEventCommonParams,
    chapterStep,
    videoExposure: () => sendEvent("video_exposure", { exposure_num: 1, chapter_level: readOnlineLevel() }),
    setOnlineChapterLevel: writeOnlineLevel,
    getOnlineChapterLevel: readOnlineLevel,
    setOpenAnalysisLog,
    injecAnalysisCheckEventNames,
    checkAnalysisEventNames,
  };
}

export function analyticsOf(state: MiniGameState, who: string): Analytics | undefined {
  const a = byState.get(state);
  if (!a) qk.warn(who + ": the analytics members were not built for this state");
  return a;
}

/**
 * The two timers of the whole run: the per-minute online estimate (only while the host reports the
 * game in the foreground) and, on WeChat, the online seconds. A second call starts nothing more.
 */
export function startOnlineTimers(state: MiniGameState): void {
  const a = analyticsOf(state, "startOnlineTimers");
  if (!a || a.onlineTimers) return;
  if (qk._gameStartTime === undefined) qk._gameStartTime = clock.now();
  if (typeof qk.gameStartTime !== "function") qk.gameStartTime = () => Math.floor(qk._gameStartTime / 1000);
  if (typeof qk.getRunTime !== "function") {
    qk.getRunTime = (isMS?: boolean) => {
      const ms = clock.now() - qk._gameStartTime;
      return isMS ? ms : Math.floor(ms / 1000);
    };
  }
  a.onlineTimers = [
    timers.setInterval(() => {
      if (!inForeground()) return;
      const p: Props = { duration: 60, start: gameStart() };
      if (qk.isMiniGameWX) {
        p.chapter_level = readOnlineLevel();
        p.time = state.onlineTime;
      }
      p.is_cleared = false;
      p.is_report = false;
      a.sendEvent("online_estimate", p);
    }, ONLINE_ESTIMATE_MS),
    timers.setInterval(() => {
      if (qk.isMiniGameWX && inForeground()) state.onlineTime += 1;
    }, ONLINE_TICK_MS),
  ];
}
