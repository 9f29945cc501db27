// The WeChat level tracking of the mini-game back-end's analytics, host work: the online estimate at
// each level's start and end, the per-minute step reports, the online level; and the common
// properties that `init` sets on a host from its system information.
import "../../api-adapter/qk-types";
import { clock, sys, timers } from "bramlet";
import { ensureQK } from "../../api-adapter/namespace";
import type { MiniGameState } from "../mini-game-sdk";
import { switchNumber } from "../switch-rule";
import {
  analyticsOf, errorText, gameStart, inForeground, readOnlineLevel, writeOnlineLevel, type Analytics, type Props, type Tracking,
} from "./analytics";

const qk = ensureQK();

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
