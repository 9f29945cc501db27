/*
 * Tests the level start and end reports against a fake SDK that keeps the events it receives.
 * Before each test the clock is fixed, level 5 is loaded and the booster stock is known, so
 * reports can be compared with exact values. The end tests first send a start report, because the
 * end report uses the start time and first-play mark it leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeSdk, quietConsole, resetData, type FakeSdk } from "./test-support";
import { clock, MemoryStorage } from "bramlet";
import { defaultStoreData } from "./GameData";
import { GameDataCenter } from "./GameDataCenter";
import { EventManager } from "./EventManager";

let sdk: FakeSdk;
let storage: MemoryStorage;
const now = 1_741_341_600_000;
/**
 * Picks the parameters of the events with this name, in sending order; an event is kept as name,
 * parameters, type.
 */
const sent = (name: string) => sdk.events.filter((e) => e[0] === name).map((e) => e[1]);

beforeEach(() => {
  quietConsole();
  storage = resetData();
  sdk = fakeSdk();
  qk.sdk = sdk;
  clock.setSource({ now: () => now, monotonic: () => now });
  // Three different stock numbers, so a mix-up between the boosters would show.
  GameDataCenter.storeData = { ...defaultStoreData(), itemCount: [2, 0, 5], power: 7 };
  GameDataCenter.curGameData = { curLevel: 5 };
  GameDataCenter.isRestartPlay = false;
});
// qk is global, so the fake SDK and the fixed clock are removed before other tests run.
afterEach(() => { delete qk.sdk; vi.restoreAllMocks(); clock.setSource(null); });

describe("chapter_play", () => {
  it("marks the first start of a level, then later starts, and reports restarts once", () => {
    EventManager.sendChapterPlay();
    // Set for the second start only. The third must report false again, because sending a start
    // clears the flag.
    GameDataCenter.isRestartPlay = true;
    EventManager.sendChapterPlay();
    EventManager.sendChapterPlay();
    expect(sent("chapter_play")).toEqual([
      { chapter_level: 5, is_restart_chapter: false, is_first: true, prop_a_remaining_times: 2, prop_b_remaining_times: 0, prop_c_remaining_times: 5 },
      expect.objectContaining({ is_restart_chapter: true, is_first: false }),
      expect.objectContaining({ is_restart_chapter: false, is_first: false }),
    ]);
    expect(sdk.events[0][2]).toBe("track");
    // gaps are stored as null
    expect(JSON.parse(storage.getItem("isFirstTimePlay")!).value).toEqual([null, null, null, null, null, false]);
  });

  it("resets the level's values and sets the common properties", () => {
    // Every value starts away from its reset value, so a forgotten reset fails. firstUseTime goes
    // back to -1, which means no booster used, not to 0.
    Object.assign(GameDataCenter, { isWin: true, step: 9, stageRate: 0.5, failedReason: "x", firstUseTime: 5, curLevelTime: 33, stageVideoTimes: 2 });
    EventManager.sendChapterPlay();
    const { isWin, step, stageRate, failedReason, firstUseTime, curLevelTime, stageVideoTimes } = GameDataCenter;
    expect({ isWin, step, stageRate, failedReason, firstUseTime, curLevelTime, stageVideoTimes })
      .toEqual({ isWin: false, step: 0, stageRate: 0, failedReason: "", firstUseTime: -1, curLevelTime: 0, stageVideoTimes: 0 });
    expect(sdk.setEventCommonParams).toHaveBeenCalledWith({
      max_chapter_level: 5, current_stamina_value: 7, prop_a_remaining_quantity: 2, prop_b_remaining_quantity: 0, prop_c_remaining_quantity: 5,
    });
  });
});

describe("chapter_end", () => {
  // Marks level 5 as played for the first time and sets the start time to now.
  beforeEach(() => EventManager.sendChapterPlay());

  it("reports a normal win as the level before the loaded one", () => {
    // Level 5 was won and 6 is already loaded, so the report must say 5 while the user property
    // says 6.
    GameDataCenter.curGameData.curLevel = 6;
    GameDataCenter.isWin = true;
    // 75,900 ms after the start is reported as 75: whole seconds, rounded down.
    GameDataCenter.firstUseTime = now + 75_900;
    EventManager.setEnd(true, "通关");
    expect(sent("chapter_end")[0]).toMatchObject({ chapter_level: 5, is_cleared: true, failed_reason: "通关", failed_status: true, is_first: true, first_use_time: 75 });
    expect(sdk.sendEventUserSet).toHaveBeenCalledWith({ current_chapter_level: 6 });
    // Checks the last call because the start report had already set the common properties once.
    expect(sdk.setEventCommonParams).toHaveBeenLastCalledWith({ max_chapter_level: 5 });
  });

  it("reports a challenge win as the loaded challenge", () => {
    // 2007 is not below the challenge limit of 2000, so nothing is subtracted on a win.
    GameDataCenter.curGameData.curLevel = 2007;
    GameDataCenter.isWin = true;
    EventManager.setEnd(true, "通关");
    expect(sent("chapter_end")[0]).toMatchObject({ chapter_level: 2007, is_cleared: true });
  });

  it("reports a loss as the loaded level, without a booster time when none was used", () => {
    EventManager.setEnd(true, "时间到了");
    expect(sent("chapter_end")[0]).toMatchObject({ chapter_level: 5, is_cleared: false, failed_reason: "时间到了", first_use_time: 0 });
    // The single call is the one from the start report; a loss must not add another.
    expect(sdk.setEventCommonParams).toHaveBeenCalledTimes(1);
  });

  it("keeps the stored reason when none is given", () => {
    GameDataCenter.failedReason = "货柜满了";
    // With no arguments the stored reason stays and failed_status falls back to false.
    EventManager.setEnd();
    expect(sent("chapter_end")[0]).toMatchObject({ failed_reason: "货柜满了", failed_status: false });
  });

  it("sends nothing and fails nothing on a back-end without analytics", () => {
    // The SDK object is there but lacks the methods, which is a different case from having no SDK
    // at all.
    qk.sdk = { ...fakeSdk(), sendEvent: undefined, sendEventUserSet: undefined, setEventCommonParams: undefined };
    expect(() => { EventManager.setEnd(true, "通关"); EventManager.sendChapterPlay(); }).not.toThrow();
  });
});
