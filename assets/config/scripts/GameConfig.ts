// The config bundle's script: a template of remote-switch defaults, published as the global
// serverConfig, and two switch tests over it. The live switches come from qk.sdk.
const g = globalThis as Record<string, any>;

/** Build settings of this table. */
export const gameConfigSettings = {
  /** screen-recording share template id of the Douyin host */
  templateId: "share-template-id",
};

/**
 * Without a __wxConfig the result is 1, as for "release". An object with any other envVersion, or
 * none at all, gives 0.
 */
function sendAnalysisDefault(): number {
  const wx = g.__wxConfig as { envVersion?: string } | undefined;
  return wx && wx.envVersion !== "release" ? 0 : 1;
}

export type ServerConfig = Record<string, string | number>;

/**
 * Builds a new object at each call, so changing one table leaves the others alone, and __wxConfig
 * is read again each time. isShow takes nothing from these values; isShowTouchByMistake does.
 */
export function createServerConfig(): ServerConfig {
  return {
    proVersion: "0.0.0.0",
    shareSwitch: 1,
    reviewSwitch: 1,
    hideOnSystem: "none",
    isEnabledWXSceneHide: 1,
    PLAY_VIDEO_MAX: 15,
    shareModel: 0,
    SHARE_MAX: 30,
    shareSuccessDelayTime: 2.6,
    mjSuccToChageSwitch: 1,
    BANNER_LOAD_MAX: 15,
    BANNER_UPDATE_INTERVAL: 10,
    SWITCH_QUICK_UPDATE_BANNER: 15,
    QUICK_UPDATE_BANNER_COUNT: 15,
    QUICK_UPDATE_BANNER_INTERVAL: 15,
    SWITCH_SEND_ANALYSIS: sendAnalysisDefault(),
    SWITCH_XXXXXXXXXXX: 3,
    SWITCH_STRENGTH: 3,
    SWITCH_REVIVE: 3,
    SWITCH_SHOW_INTERSTITIAL_AD: 3,
    UI_SWITCH_XXXXXXXXX: 1,
    AD_VIDEO_XXXXXXXXXXX: "",
    AD_VIDEO_STRENGTH: "",
    AD_BANNER_XXXXXXXXXXX: "",
    STRENGTH_MAX: 15,
    ADD_STRENGTH_INTERVAL: 300,
    TBS_SWITCH_CRY: 4,
    TBS_INTERVAL_CRY: 0,
    TBS_MAX_CRY: 3,
    TBS_OFFSET_CRY: 1,
    TBS_SWITCH_JUMP: 3,
    TBS_INTERVAL_JUMP: 0,
    TBS_MAX_JUMP: 3,
    TBS_OFFSET_JUMP: 1,
    TBS_BUTTON_DELAY_JUMP: 1.8,
    TBS_AD_SHOW_DELAY_JUMP: 0.8,
    QQ_APP_BOX_SHITCH: 3,
    QQ_APP_BOX_INTERVAL: 0,
    QQ_APP_BOX_HIDE_SHITCH: 4,
    BOX_VIDEO_SWITCH: 4,
    BOX_CLOSE_SWITCH: 3,
    BOX_CLOSE_DELAY: 4,
    FORCE_SHARE_VIDEO_SWITCH: 3,
    FORCE_SHARE_VIDEO_INTERVAL: 2,
    templateId: gameConfigSettings.templateId,
    SHARE_CLOSE_SWITCH: 3,
    SHARE_CLOSE_DELAY: 4,
    SKIN_SHOW_INTERVAL: 1,
    SKIN_CLOSE_SWITCH: 3,
    SKIN_CLOSE_DELAY: 4,
    SKIN_BG_SWITCH: 3,
    SWITCH_CLOSEP_OPUP_TIME: 0,
    SWITCH_CLOSEP_OPUP_GAME1: 1,
    SWITCH_CLOSEP_OPUP_INTERVALGAME: 0,
    SWITCH_OPUP_JUMP_VIDEO: 3,
    SWITCH_CLOSEP_OPUP: 3,
    SWITCH_CLOSEP_OPUP_INVALID: 0,
    SWITCH_CLOSEP_OPUP_INVALID1: 1,
    SWITCH_CLOSEP_OPUP_INTERVALINVALID: 0,
    SWITCH_TIPS_OPUP_TIME: 0,
    POWER_MAX: 5,
    ADD_POWER_INTERVAL: 900,
    SWITCH_EXTEND_GAME: 3,
    ONLINE_REWARD_INTERVAL: 900,
    GIFT_JUMP_TIME: 15,
    GIFT_SHOW_LEVEL: 4,
  };
}

/**
 * Only undefined and null count as absent; 0, false and an empty text are values that were set.
 */
function isEmpty(v: unknown): boolean { return v === undefined || v === null; }
/**
 * A switch is off at 3, whether it comes as a number or as text such as "3" or " 3 ". Other types
 * never match.
 */
function readsAsThree(v: unknown): boolean {
  return (typeof v === "number" || typeof v === "string") && String(v).trim() !== "" && Number(v) === 3;
}
/**
 * The text "0" counts as not set, like the number 0, while a text that is no number counts as set
 * because NaN differs from 0.
 */
function isSet(v: unknown): boolean { return v === true || (typeof v === "number" && v !== 0) || (typeof v === "string" && v !== "" && Number(v) !== 0); }

export class GameConfig {
  static serverConfig: ServerConfig = createServerConfig();

  /** The remote switch rule over qk.sdk's table, with counters of its own ("<name>_COUNT" globals). */
  static isShow(switchName: string): boolean {
    const name = String(switchName ?? "").trim();
    if (!name) { console.error("开关名为空！"); return false; }
    // The typeof guard is needed because naming an undeclared global throws, whereas optional
    // chaining covers only the parts after it.
    const table = typeof qk !== "undefined" ? (qk as any).sdk?.getRemoteConfig?.() : undefined;
    if (!table) return false;
    // "A" and "A_SWITCH" become the same name here and so share one counter.
    const n0 = name.endsWith("_SWITCH") ? name.slice(0, -"_SWITCH".length) : name;
    const value = n0 ? table[n0 + "_SWITCH"] : undefined;
    if (!n0 || isEmpty(value)) { console.error("[" + n0 + "] 不存在，检查是否存在拼写错误！"); return false; }
    if (readsAsThree(value)) { console.warn("[" + n0 + "] 已关闭"); return false; }
    const enabled = table[n0 + "_ENABLEDLEVEL"];
    const interval = table[n0 + "_INTERVAL"];
    // Returns ahead of the counter, so a switch without an enabled level leaves no global behind.
    if (isEmpty(enabled)) { console.log("[" + n0 + "] 可显示，但没有 _ENABLEDLEVEL 后缀，检查是否存在拼写错误！"); return true; }
    const counterKey = n0 + "_COUNT";
    const n = isEmpty(g[counterKey]) ? 1 : Number(g[counterKey]);
    // The count goes up before the level check, so refused calls count too; otherwise n would stay
    // below e forever.
    g[counterKey] = n + 1;
    const e = Number(enabled);
    if (n < e) { console.warn("[" + n0 + "] 已关闭，当前第 " + n + " 关，第 " + e + " 后显示，还有 " + (e - n) + " 关后显示"); return false; }
    if (isEmpty(interval)) { console.log("[" + n0 + "] 可显示，但没有 _INTERVAL 后缀，检查是否存在拼写错误！"); return true; }
    const i = Number(interval);
    // With e = 3 and i = 1 the remainder is 0 at n = 3, 5 and 7. The lower bound of 1 keeps a
    // negative interval from giving a divisor of zero or less; such a switch passes at every call
    // from e on.
    if ((n - e) % Math.max(i + 1, 1) === 0) return true;
    console.warn("[" + n0 + "] 已关闭，当前第 " + n + " 关，间隔 " + i + " 关显示");
    return false;
  }

  /** The mis-touch page test of kind x (CRY, JUMP) over the template table. */
  static isShowTouchByMistake(x: string): boolean {
    const t = GameConfig.serverConfig;
    // Any one of these three refuses at once, before a counter is created or changed.
    if (isSet(g.reviewSwitch) || isSet(t.reviewSwitch) || readsAsThree(t["TBS_SWITCH_" + x])) return false;
    const counterKey = "TBS_COUNT_" + x;
    if (isEmpty(g[counterKey])) g[counterKey] = 0;
    const max = t["TBS_MAX_" + x];
    // The counter grows only when the test passes, so the maximum limits how often it says yes,
    // not how often it is asked. A missing maximum refuses.
    if (isEmpty(max) || Number(g[counterKey]) >= Number(max)) return false;
    if (isEmpty(g.gameCount)) g.gameCount = 0;
    const intervalKey = "TBS_INTERVAL_" + x;
    if (isEmpty(t[intervalKey]) || isEmpty(t["TBS_OFFSET_" + x])) return false;
    // The correction is written back to the shared table, so other readers of serverConfig see 0
    // as well.
    if (Number(t[intervalKey]) < 0) t[intervalKey] = 0;
    const step = Number(t[intervalKey]) + 1;
    const diff = Number(g.gameCount) - Number(t["TBS_OFFSET_" + x]);
    // Adding step keeps the remainder from 0 to step - 1 for games before the offset: game 0,
    // offset 1 and interval 1 give -1, then 1, a refusal. gameCount is not advanced here, so
    // repeated calls in a matching game pass until the maximum is reached.
    if (((diff % step) + step) % step === 0) { g[counterKey] = Number(g[counterKey]) + 1; return true; }
    return false;
  }
}

// Both names share one object, so a changed entry shows through either. Assigning a new table to
// one does not reach the other, and isShowTouchByMistake reads the class's field.
g.serverConfig = GameConfig.serverConfig;
