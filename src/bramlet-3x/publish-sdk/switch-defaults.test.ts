/*
 * Pins the default switch tables of both back-ends, first through the switch rule and then key by
 * key. The shared block runs once per factory, so an unrequested placement left on, or a table
 * object shared between callers, fails under the name of its back-end. The later blocks fix key
 * counts, first and last keys and the exact sets of keys holding 4 or null, so adding a key or
 * turning one on means changing the expectations as well.
 */
import { describe, expect, it } from "vitest";
import { decideSwitch } from "./switch-rule";
import { nativeSwitchDefaults } from "./native-sdk-defaults";
import { miniGameSwitchDefaults } from "./switch-defaults";

// every placement the player does not ask for, as the game tests it
const UNREQUESTED = [
  "HOME_NATIVE_TEMPLATE", "GAME_NATIVE_TEMPLATE", "RESULT_NATIVE_TEMPLATE",
  "HOME_BANNER", "GAME_BANNER", "RESULT_BANNER",
  "HOME_VIDEO", "GAME_VIDEO", "RESULT_VIDEO",
  "GAME_TIMED_NATIVE_TEMPLATE", "GAME_TIMED_VIDEO", "TBS_BOX", "TBS_BOX2",
];

// The factory is passed, not a table, so a test that writes to its table cannot affect the next
// one.
describe.each([
  ["native", nativeSwitchDefaults],
  ["mini-game", miniGameSwitchDefaults],
])("the %s defaults", (_name, make) => {
  // The count is fixed at 1 and only `show` is read: the off, missing and early outcomes all
  // satisfy this.
  it.each(UNREQUESTED)("keep %s off", (name) => {
    expect(decideSwitch(make(), name, () => 1).show).toBe(false);
  });

  it("hand out a fresh copy each time", () => {
    const a = make();
    a.HOME_BANNER_SWITCH = 4;
    expect(make().HOME_BANNER_SWITCH).toBe(3);
  });

  it("leave the video toasts off", () => {
    expect(make().IS_SHOW_TOAST).toBe(3);
  });
});

describe("the native table", () => {
  it("has its 70 keys, each once, from shareSwitch to IS_SHOW_TOAST", () => {
    const keys = Object.keys(nativeSwitchDefaults());
    expect(keys).toHaveLength(70);
    expect(keys[0]).toBe("shareSwitch");
    expect(keys[keys.length - 1]).toBe("IS_SHOW_TOAST");
  });
});

describe("the mini-game table", () => {
  // Built once while the tests are collected and shared by this block, so the tests here must only
  // read it.
  const t = miniGameSwitchDefaults();
  const keys = Object.keys(t);

  it("holds 276 keys, analytics first and the toast switch last", () => {
    expect(keys).toHaveLength(276);
    expect(keys[0]).toBe("SWITCH_SEND_ANALYSIS");
    expect(keys[keys.length - 1]).toBe("IS_SHOW_TOAST");
  });

  it("holds every native key with the native default, except the four timed values", () => {
    const native = nativeSwitchDefaults();
    const differ = Object.keys(native).filter((k) => t[k] !== native[k]);
    // A native key absent from `t` would land in `differ` with the value undefined, which
    // `toEqual` ignores in the next check. This line is what catches it.
    expect(Object.keys(native).every((k) => k in t)).toBe(true);
    expect(Object.fromEntries(differ.map((k) => [k, t[k]]))).toEqual({
      GAME_TIMED_VIDEO_TIME: 20, GAME_TIMED_VIDEO_ENABLEDLEVEL: 2,
      GAME_TIMED_NATIVE_TEMPLATE_TIME: 15, GAME_TIMED_NATIVE_TEMPLATE_ENABLEDLEVEL: 2,
    });
  });

  it("holds 4 in exactly the keys that are on", () => {
    // The comparison is strict, so a text "4" would not be listed although the rule shows for it.
    // Both sides are sorted to keep table order out of the result.
    expect(keys.filter((k) => t[k] === 4).sort()).toEqual([
      "SWITCH_SEND_ANALYSIS", "SWITCH_CHAPTE_STEP", "OPEN_DIPEIBAN",
      "SWITCH_SHOW_FRONT_BOX1", "SWITCH_SHOW_FRONT_BOX2", "SWITCH_SHOW_HOME", "QUICK_UPDATE_BANNER_INTERVAL",
      "SWITCH_SHOW_BOX1", "SWITCH_SHOW_BOX2", "SWITCH_SHOW_RESULT", "TBS_TYPE_NATIVE_BOX1", "TBS_TYPE_NATIVE_BOX2",
      "SWITCH_SHOW_LOADING", "BOX_SWITCH", "BOX2_SWITCH", "BOX_CLOSE_SWITCH", "BOX_CHECK_VIDEO",
      "BOX_NATIVE_TEMPLATE_DELAY_SWITCH", "RESULT_NATIVE_TEMPLATE_DELAY_SWITCH", "BOX_CLICK_SWITCH",
      "BOX2_CLICK_SWITCH", "RETURN_PRIVACY_SWITCH",
    ].sort());
  });

  it("holds null in the six interface keys only", () => {
    expect(keys.filter((k) => t[k] === null).sort()).toEqual([
      "SWITCH_HOME_MORE", "SWITCH_COIN_UI_SHOW", "SWITCH_HOME_STARTBTN_SHOW",
      "SWITCH_HOME_LOGOBTN_SHOW", "SWITCH_HOME_MASK_SHOW", "SWITCH_SHOW_GAME_LEVEL",
    ].sort());
  });

  // Single values that the set checks do not cover. A first count of 2, for example, means count 1
  // is still early and count 2 reaches it.
  it.each<[string, unknown]>([
    ["PLAY_VIDEO_MAX", 30], ["BANNER_LOAD_MAX", 15], ["SHUSHU_PERCENT", 1], ["ZT_REPORT_ALLOW_EVENTS", ""],
    ["DELAY_PULL_ECPM", 30], ["SHARE_REWARD_MAX", 5], ["AD_NATIVE_DISTANCE", 0], ["test_start_time", 1745510400],
    ["levels_num", 3], ["HOME_BOX_ENABLEDLEVEL", 2], ["BOX_DESKTOP_ICON_ENABLEDLEVEL", 1],
    ["BOX_DESKTOP_ICON_INTERVAL", 0], ["REACH_HOME_SWITCH", 3], ["RESULT_HOME_SWITCH", 3],
    ["HOME_NATIVE_TEMPLATE_ENABLEDLEVEL", 1], ["GAME_NATIVE_TEMPLATE_ENABLEDLEVEL", 2],
    ["TBS_BOX_ENABLEDLEVEL", 1], ["TBS_BOX2_ENABLEDLEVEL", 1], ["GAME_VIDEO_ENABLEDLEVEL", 2],
    ["TBS_BOX_PROGRESSBAR_RATIO", 0.5], ["TBS_BOX2_PROGRESSBAR_RATIO", 0.5],
    ["TBS_BOX_START_SWITCH", 3], ["TBS_BOX_START_PROGRESSBAR_RATIO", 0.5], ["TBS_BOX_START_MISS_TO_TIME", 10],
  ])("%s is %j", (key, value) => {
    expect(t[key]).toEqual(value);
  });

  it("names two comma-separated tags in etag_condition", () => {
    expect(String(t.etag_condition).split(",")).toHaveLength(2);
  });
});
