// Chapter analytics: one report when a level starts, one when it ends, with the user and common
// properties that go with them. Everything goes through qk.sdk, whose back-end decides what to send.
import { clock } from "bramlet";
import { EItemType } from "../../main/scripts/EGameEnum";
import { CHALLENGE_ID_MIN } from "./GameData";
import { GameDataCenter } from "./GameDataCenter";

const TRACK = "track";

/**
 * A missing count or a missing list reads as 0.
 */
function stock(i: EItemType): number { return GameDataCenter.storeData.itemCount?.[i] ?? 0; }
/**
 * Before the first load curLevel is undefined, which Number turns into NaN and the fallback into
 * 0.
 */
function loadedLevel(): number { return Number(GameDataCenter.curGameData.curLevel) || 0; }

/**
 * The two chapter reports work as a pair through GameDataCenter. sendChapterPlay clears the
 * attempt's counters and notes the start time; setEnd reads those same fields. A start therefore
 * has to come before its end, or the end report carries values from the previous attempt.
 */
export class EventManager {
  /** ms when the current level's start was reported */
  static gameStartTime = 0;

  static sendEvent(name: string, params?: Record<string, unknown>, force?: boolean): void {
    // Without an SDK, or with one that lacks sendEvent, the call does nothing.
    qk.sdk?.sendEvent?.(name, params ?? {}, TRACK, force);
  }

  /** The common properties sent with every later event. */
  static initEventData(): void {
    qk.sdk?.setEventCommonParams?.({
      max_chapter_level: loadedLevel(),
      current_stamina_value: GameDataCenter.power,
      prop_a_remaining_quantity: stock(EItemType.CLEAR),
      prop_b_remaining_quantity: stock(EItemType.ADD_TIME),
      prop_c_remaining_quantity: stock(EItemType.REFRESH),
    });
  }

  static sendChapterPlay(): void {
    const gdc = GameDataCenter;
    // setEnd measures the first booster use from this moment.
    this.gameStartTime = clock.now();
    const level = loadedLevel();
    const firsts = gdc.isFirstTimePlay;
    // An unplayed level is a hole in the array, or null once the array has been through JSON. The
    // first start stores true, the second finds true and stores false, and later ones keep false.
    firsts[level] = firsts[level] === undefined || firsts[level] === null;
    // The whole array is assigned back, since writing one element is not an assignment to
    // isFirstTimePlay.
    gdc.isFirstTimePlay = firsts;

    gdc.isWin = false;
    gdc.stageReviveVideoTimes = 0;
    gdc.stageVideoTimes = 0;
    gdc.step = 0;
    gdc.stageRate = 0;
    gdc.failedReason = "";
    gdc.propUsageFrequency = [0, 0, 0];
    gdc.propVideoFrequency = [0, 0, 0];
    gdc.videoUnlockObstacleTimes = 0;
    // -1 stands for no booster used yet; setEnd reports it as 0.
    gdc.firstUseTime = -1;
    gdc.curLevelTime = 0;
    // Runs before the event is sent, so that the start report goes out with this level's common
    // properties.
    this.initEventData();

    const params = {
      chapter_level: level,
      is_restart_chapter: gdc.isRestartPlay,
      is_first: firsts[level],
      prop_a_remaining_times: stock(EItemType.CLEAR),
      prop_b_remaining_times: stock(EItemType.ADD_TIME),
      prop_c_remaining_times: stock(EItemType.REFRESH),
    };
    console.log("[EventManager] chapter_play", JSON.stringify(params));
    this.sendEvent("chapter_play", params);
    // Cleared once the report holds the value, so one restart is reported once.
    gdc.isRestartPlay = false;
  }

  /** The end report: its win form while isWin is set, its fail form otherwise. */
  static setEnd(failStatus = false, reason?: string): void {
    const gdc = GameDataCenter;
    gdc.failStatus = failStatus;
    // An empty string counts as a given reason and replaces the stored one; only undefined and
    // null keep it.
    if (reason !== undefined && reason !== null) gdc.failedReason = reason;
    const loaded = loadedLevel();
    // isWin decides which level is reported: a win with 6 loaded reports 5, a win with 2007 loaded
    // reports 2007, and a loss with 5 loaded reports 5.
    const win = gdc.isWin;
    // a normal win has already loaded the next level; a challenge win has not
    const level = win && loaded < CHALLENGE_ID_MIN ? loaded - 1 : loaded;
    // Whole seconds from start to first use: 75,900 ms gives 75. A use time earlier than the start
    // is held at 0.
    const firstUse = gdc.firstUseTime === -1 ? 0 : Math.max(0, Math.floor((gdc.firstUseTime - this.gameStartTime) / 1000));
    const params = {
      chapter_level: level,
      chapter_video_num: gdc.stageVideoTimes,
      chapter_revive_video_num: gdc.stageReviveVideoTimes,
      is_cleared: win,
      is_first: gdc.isFirstTimePlay[level] ?? false,
      time: gdc.curLevelTime,
      chapter_rate: gdc.stageRate,
      step: gdc.step,
      failed_reason: gdc.failedReason,
      failed_status: gdc.failStatus,
      prop_a_usage_frequency: gdc.propUsageFrequency[0] ?? 0,
      prop_b_usage_frequency: gdc.propUsageFrequency[1] ?? 0,
      prop_c_usage_frequency: gdc.propUsageFrequency[2] ?? 0,
      prop_a_video_frequency: gdc.propVideoFrequency[0] ?? 0,
      prop_b_video_frequency: gdc.propVideoFrequency[1] ?? 0,
      prop_c_video_frequency: gdc.propVideoFrequency[2] ?? 0,
      video_number_lots: gdc.videoUnlockObstacleTimes,
      first_use_time: firstUse,
    };
    console.log(`[EventManager] chapter_end level ${level} time ${params.time} reason ${params.failed_reason} status ${params.failed_status} rate ${params.chapter_rate} videos ${params.chapter_video_num}/${params.chapter_revive_video_num}`);
    this.sendEvent("chapter_end", params);
    // Sends the loaded level, not the reported one: after winning 5 this is 6, while the common
    // property below becomes 5.
    qk.sdk?.sendEventUserSet?.({ current_chapter_level: loaded });
    // After a loss the common property keeps the value set at the level's start.
    if (win) qk.sdk?.setEventCommonParams?.({ max_chapter_level: level });
  }

  static sendGuideStep(id: number): void {
    // The only report here that passes force as true; the others leave it undefined.
    this.sendEvent("guide_complete", { guide_group: "第一关", guide_id: id }, true);
  }

  static sendRestartGame(data: { chapter_mode?: unknown; chapter_level?: unknown; clear_num?: unknown }): void {
    // Copies just these three fields, so anything else on data stays out of the report; missing
    // data gives undefined values.
    this.sendEvent("restart_game", { chapter_mode: data?.chapter_mode, chapter_level: data?.chapter_level, clear_num: data?.clear_num });
  }

  static sendRankClicked(): void { this.sendEvent("full_click"); }
  static sendRankEnter(): void { this.sendEvent("open_rank"); }

  static getCurrentDate(): string {
    const d = clock.date();
    // getMonth counts from 0, hence the + 1. Nothing is padded: 7 March gives "3月7日".
    return `${d.getMonth() + 1}月${d.getDate()}日`;
  }
}
