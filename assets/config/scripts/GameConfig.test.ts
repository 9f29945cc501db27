/*
 * Checks the template table of defaults and the two switch tests of GameConfig. The cases for
 * isShow feed it through a fake qk.sdk whose remote table each test sets, while those for
 * isShowTouchByMistake edit GameConfig.serverConfig instead. Both methods keep their counters on
 * globalThis, so the setup clears these and builds a new template before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { quietConsole } from "../../framework/scripts/test-support";
import { GameConfig, createServerConfig } from "./GameConfig";

const g = globalThis as Record<string, any>;
let remote: Record<string, unknown> | null;

beforeEach(() => {
  remote = {};
  // The fake looks up the variable at each call, so a test can swap the table, or set it to null,
  // midway.
  (qk as any).sdk = { getRemoteConfig: () => remote };
  for (const k of Object.keys(g)) if (k.endsWith("_COUNT") || k.startsWith("TBS_COUNT_")) delete g[k];
  delete g.gameCount;
  delete g.reviewSwitch;
  // One test writes into this table, so each gets its own. The global serverConfig still points to
  // the table made when the module loaded.
  GameConfig.serverConfig = createServerConfig();
});
afterEach(() => { vi.restoreAllMocks(); delete (qk as any).sdk; });

describe("GameConfig table", () => {
  it("publishes the template as the global serverConfig", () => {
    expect(g.serverConfig).toMatchObject({ proVersion: "0.0.0.0", reviewSwitch: 1, TBS_SWITCH_CRY: 4, AD_VIDEO_STRENGTH: "", GIFT_SHOW_LEVEL: 4 });
    expect(Object.keys(createServerConfig())).toHaveLength(66);
  });

  it.each([
    [undefined, 1], [{ envVersion: "release" }, 1], [{ envVersion: "trial" }, 0],
  ])("SWITCH_SEND_ANALYSIS with __wxConfig %j is %i", (wx, want) => {
    if (wx) g.__wxConfig = wx;
    expect(createServerConfig().SWITCH_SEND_ANALYSIS).toBe(want);
    delete g.__wxConfig;
  });
});

describe("GameConfig.isShow", () => {
  it("fails without a remote table or for a missing switch", () => {
    const log = quietConsole();
    remote = null;
    expect(GameConfig.isShow("X")).toBe(false);
    // The suffix is cut off before the lookup, which is why the message names X.
    remote = {};
    expect(GameConfig.isShow("X_SWITCH")).toBe(false);
    expect(log.error).toHaveBeenCalledWith("[X] 不存在，检查是否存在拼写错误！");
    expect(GameConfig.isShow("  ")).toBe(false);
    expect(log.error).toHaveBeenCalledWith("开关名为空！");
  });

  it("is off at 3 and on without an enabled level, counting nothing", () => {
    const log = quietConsole();
    remote = { A_SWITCH: "3", B_SWITCH: 1 };
    expect(GameConfig.isShow("A")).toBe(false);
    expect(log.warn).toHaveBeenCalledWith("[A] 已关闭");
    expect(GameConfig.isShow("B")).toBe(true);
    expect(g.B_COUNT).toBeUndefined();
  });

  // With level 3 and interval 1, calls 3, 5 and 7 pass. The counter holds the number of the next
  // call, hence 9 after eight calls.
  it("passes the enabled-level-th test and every (interval + 1)-th after it, on its own counters", () => {
    quietConsole();
    remote = { P_SWITCH: 1, P_ENABLEDLEVEL: 3, P_INTERVAL: 1 };
    g.P_GAMECOUNT = 50;
    const got = Array.from({ length: 8 }, () => GameConfig.isShow("P"));
    expect(got).toEqual([false, false, true, false, true, false, true, false]);
    expect(g.P_COUNT).toBe(9);
    expect(g.P_GAMECOUNT).toBe(50);
  });
});

describe("GameConfig.isShowTouchByMistake", () => {
  // The template's reviewSwitch of 1 already refuses both kinds; JUMP would also be refused by its
  // own switch of 3.
  it("is false for both kinds with the template table", () => {
    expect(GameConfig.isShowTouchByMistake("CRY")).toBe(false);
    expect(GameConfig.isShowTouchByMistake("JUMP")).toBe(false);
  });

  it("counts up to its maximum on the offset's games, correcting a negative interval", () => {
    // Game 1 less offset 1 is 0, and the corrected interval gives a step of 1, so only the maximum
    // of 2 stops the third call.
    const t = GameConfig.serverConfig;
    t.reviewSwitch = 0;
    t.TBS_INTERVAL_CRY = -2;
    t.TBS_MAX_CRY = 2;
    g.gameCount = 1;
    expect(GameConfig.isShowTouchByMistake("CRY")).toBe(true);
    expect(t.TBS_INTERVAL_CRY).toBe(0);
    expect(GameConfig.isShowTouchByMistake("CRY")).toBe(true);
    expect(GameConfig.isShowTouchByMistake("CRY")).toBe(false);
    expect(g.TBS_COUNT_CRY).toBe(2);
    g.reviewSwitch = true;
    // The count is put back to 0 so that the refusal comes from the global reviewSwitch and not
    // from the maximum.
    g.TBS_COUNT_CRY = 0;
    expect(GameConfig.isShowTouchByMistake("CRY")).toBe(false);
  });
});
