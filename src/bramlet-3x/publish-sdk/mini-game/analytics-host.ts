// The host work of the mini-game back-end's analytics: the relay posts of a logged-in player's events;
// the WeChat level tracking (the online estimate at each level's start and end, the per-minute step
// reports, the online level); and the common properties that `init` sets from the host's system
// information.
import "../../api-adapter/qk-types";
import { clock, sys, timers } from "bramlet";
import { ensureQK, safeText } from "../../api-adapter/namespace";
import type { MiniGameState } from "../mini-game-sdk";
import { switchNumber } from "../switch-rule";
import type { Transport } from "../transport";
import {
  ANALYTICS_PATH, POST_INTERVAL_MS, analyticsOf, errorText, gameStart, inForeground, readOnlineLevel, writeOnlineLevel,
  type Analytics, type AnalyticsEntry, type Props, type Tracking,
} from "./analytics";

const qk = ensureQK();
const OPPO_REDIS_KEY = "framework-log:mobile-oppo-bi";

/**
 * The relay of one back-end: `sendEvent` hands it each event once the player is logged in; it posts
 * the queue at most once per POST_INTERVAL_MS unless forced.
 */
export function analyticsRelay(a: Analytics, state: MiniGameState, transport: Pick<Transport, "post">,
  enqueue: (entries: AnalyticsEntry[]) => void): (name: string, props: Props, content: AnalyticsEntry["content"], force: boolean) => void {
  function postQueue(): void {
    const logs = a.queue.splice(0);
    const apiData: Props = { appID: state.sdkConfig.appId };
    if (qk.isQuickGameOPPO) apiData.redisKey = OPPO_REDIS_KEY;
    let sent: Promise<unknown>;
    try {
      sent = Promise.resolve(transport.post(state.APP_SERVER_HOST_ANALYSIS + ANALYTICS_PATH, { apiData, logs }, null, true));
    } catch (err) {
      sent = Promise.reject(err);
    }
    sent.then(undefined, (err: unknown) => {
      qk.log("sendEvent error:", errorText(err));
      // behind whatever was queued while this batch was out
      enqueue(logs);
    });
  }

  function dumpEvent(name: string, props: Props, content: AnalyticsEntry["content"]): void {
    qk.log("-----------------事件数据-----------------", safeText(content));
    const odd = Object.keys(props).filter((k) => props[k] === undefined || props[k] === null);
    if (!odd.length) return;
    let text = "异常事件名称：" + name + "。\n" + "异常属性：\n";
    for (const k of odd) text += k + "：" + String(props[k]) + "\n";
    qk.warn(text);
  }

  return (name, props, content, force) => {
    if (a.dump) dumpEvent(name, props, content);
    const now = clock.now();
    const since = now - a.sendEventTime;
    // a clock set back must not hold the queue until it catches up again
    if (!force && since >= 0 && since < POST_INTERVAL_MS) return;
    a.sendEventTime = now;
    if (state.isDebug) qk.log("sendEvent: post", now);
    postQueue();
  };
}

export const MINUTE_STEP_MS = 60_000;

/** The tracker of one back-end: `sendEvent` hands it every event on WeChat before the event is queued. */
export function levelTracking(state: MiniGameState, t: Tracking, sendEvent: Analytics["sendEvent"]): (name: string, props: Props) => void {
  function resetMinuteState(): void {
    t.list = [];
    t.totalSteps = 0;
    t.minuteType = 1;
    t.chapterRate = 0;
    t.end = null;
  }

  function minuteChapterStep(): void {
    const list = t.list;
    t.totalSteps += list.length;
    const p: Props = { click_steps_list: list, chapter_level: readOnlineLevel(), event_type: t.minuteType };
    if (t.end) Object.assign(p, t.end);
    Object.assign(p, { chapter_rate: t.chapterRate, time: state.onlineTime, step: list.length, total_step: t.totalSteps });
    t.list = [];
    sendEvent("zt_chapter_step", p);
  }

  function stopMinuteTimer(): void {
    timers.clearInterval(t.minuteTimer);
    t.minuteTimer = null;
  }

  function restartMinuteTimer(): void {
    stopMinuteTimer();
    t.minuteTimer = timers.setInterval(() => {
      if (!inForeground()) return;
      t.minuteType = 2;
      minuteChapterStep();
    }, MINUTE_STEP_MS);
  }

  function trackLevel(name: string, props: Props): void {
    if (name === "chapter_play") {
      writeOnlineLevel(props.chapter_level ?? 0);
      t.inGame = true;
      qk.log("进来=======");
      state.onlineTime = 0;
      state.levelVideoCount = 1;
      t.lastReportedMinute = 0;
      sendEvent("online_estimate", { duration: 0, start: gameStart(), chapter_level: readOnlineLevel(), time: 0, is_cleared: false, is_report: false });
      t.lastClickAt = 0;
      t.lastEliminateAt = 0;
      resetMinuteState();
      minuteChapterStep();
      restartMinuteTimer();
    } else if (name === "chapter_end") {
      state.levelVideoCount = 1;
      const end = { failed_reason: props.failed_reason || "", failed_status: props.failed_status || false, is_cleared: props.is_cleared || false };
      sendEvent("online_estimate", {
        duration: 0, start: gameStart(), chapter_level: readOnlineLevel(), time: state.onlineTime, is_cleared: end.is_cleared,
        is_report: Math.ceil(state.onlineTime / 60) === t.lastReportedMinute, failed_reason: end.failed_reason, failed_status: end.failed_status,
      });
      t.lastClickAt = 0;
      t.lastEliminateAt = 0;
      stopMinuteTimer();
      t.end = end;
      t.minuteType = 3;
      minuteChapterStep();
      resetMinuteState();
    } else if (name === "online_estimate" && switchNumber(props.duration) > 0 && t.inGame) {
      t.lastReportedMinute = Math.ceil(state.onlineTime / 60);
    }
    props.in_game = t.inGame;
    if (name === "chapter_end") {
      t.inGame = false;
      t.lastReportedMinute = 0;
      if (props.is_cleared) writeOnlineLevel(readOnlineLevel() + 1);
    }
  }

  return trackLevel;
}

function systemInfo(state: MiniGameState): Props {
  try {
    const info: unknown = typeof qk.getSystemInfoSync === "function" ? qk.getSystemInfoSync() : undefined;
    if (info && typeof info === "object") return info as Props;
  } catch (err) {
    qk.warn("getSystemInfoSync failed", errorText(err));
  }
  return state.systemInfo ?? {};
}

/**
 * The common properties, set when `init` starts the login: device, versions and the fixed first
 * values of the player's progress. The host's system info is read now.
 */
export function initAnalytics(state: MiniGameState): void {
  const a = analyticsOf(state, "initAnalytics");
  if (!a) return;
  const info = systemInfo(state);
  const text = (v: unknown, fallback: string) => (v === undefined || v === null || v === "" ? fallback : v);
  a.common = {
    equipment_brand: text(info.brand, "unknown"),
    equipment_model: text(info.model, "unknown"),
    app_version: text(info.version, "0.0.0"),
    game_version: text(state.sdkConfig.APP_VERSION, "0.0.0"),
    device_id: state.userData.userTag,
    os: sys.os,
    os_version: text(info.system, "unknown"),
    temp_gem: 0,
    temp_gold: 0,
    temp_points: 0,
    game_mode: 1,
    max_chapter_level: 1,
    max_chapter: 1,
    role_level: 1,
    event_time: clock.now(),
  };
}
