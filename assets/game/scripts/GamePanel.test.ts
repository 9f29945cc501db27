import { afterEach, describe, expect, it, vi } from "vitest";
import { Label, Sprite, UITransform, Vec3, type Node } from "bramlet";
import { QKDevice } from "../../framework/scripts/QKDevice";
import type { BlockItem } from "./BlockItem";
import type { Block } from "./Block";
import { findBestItemToCleare } from "./ClearBooster";
import type { GamePanel } from "./GamePanel";
import { levelRow, type Row } from "../../common/scripts/test-support";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { Utils } from "../../common/scripts/Utils";
import { EGameEvent, EGameState, EQKStoreKey, ERevive_Type } from "../../main/scripts/EGameEnum";
import { shelfRecord } from "../test-support";
import { playLevel } from "../bot/player";
import { formatClock } from "./clock-text";
import { comboEntry } from "./combo";
import { readPositiveInt } from "./PanelGM";
import { fixtureTables, settleBoard, startGame, type GameRun, type GameRunOptions } from "./test-game";

/**
 * The three lists run in parallel: a combo takes the last step whose Range start it has reached.
 * Combo 4 lies between 3 and 6, so it gets a 10 s window and 2 coins.
 */
const COMBO = [{ Range: "[1,3,6,9]", Time: "[12,10,8,5]", Rewards: "[1,2,3,5]" }];
/**
 * Keyed by map id, then by layer; a level row picks its map through MapID.
 */
const MAPS = {
  /** three shelves side by side: six items leave three cells free */
  1: { "1": [shelfRecord(1, 1, 0, 0), shelfRecord(1, 1, 235, 0), shelfRecord(1, 1, 470, 0)] },
  /** two shelves: six items fill them */
  2: { "1": [shelfRecord(1, 1, 0, 0), shelfRecord(1, 1, 240, 0)] },
  /** a store alone */
  3: { "1": [shelfRecord(1, 21, 286, 200)] },
  /** three shelves at the bottom, then one shelf a layer up to layer 4 */
  4: {
    "1": [shelfRecord(1, 1, 0, 300), shelfRecord(1, 1, 235, 300), shelfRecord(1, 1, 470, 300)],
    "2": [shelfRecord(2, 1, 235, 0)], "3": [shelfRecord(3, 1, 235, 0)], "4": [shelfRecord(4, 1, 235, 0)],
  },
};
/** The level every flow plays: 7 unlocks the three boosters and shows no booster guide. */
const LEVEL = 7;

/**
 * The extra fields go to the row of LEVEL alone. The level that follows a win therefore runs on
 * the plain defaults, whatever the test set for the first one.
 */
function tables(fields: Row = {}) {
  const t = fixtureTables();
  t.Level = Array.from({ length: 12 }, (_, i) => levelRow(i + 1, { ItemGroup: "[[1,2]]", ItemType: 2, MapID: 1, ...(i + 1 === LEVEL ? fields : {}) }));
  t.Combo = COMBO;
  t.maps = MAPS;
  return t;
}

/**
 * One run at a time: a test that opens a second one must dispose the first itself, because the
 * variable is overwritten.
 */
let run: GameRun | null = null;
afterEach(() => { run?.dispose(); run = null; });

/**
 * The options are spread last, so a given seed or record replaces the default whole. A test that
 * passes a record must therefore repeat curLevel in it.
 */
async function open(fields: Row = {}, opts: Partial<GameRunOptions> = {}): Promise<GameRun> {
  run = await startGame({ level: LEVEL, tables: tables(fields), seed: 3, record: { curLevel: LEVEL }, ...opts });
  // the game page's ads are asked for a second after the start; let the first tick pass
  return run;
}

/**
 * Looked up at each call and not kept in a variable, so that after a restart a test reads the data
 * of the attempt now running.
 */
const pro = () => GameDataCenter.gamePro!;
/**
 * Reads the storage, not the data in memory, which proves that something was really written. With
 * nothing stored the text "null" parses to null and the result is undefined.
 */
const saved = (r: GameRun) => JSON.parse(r.h.storage.getItem(EQKStoreKey.GAME_DATA) ?? "null")?.value;
const revivePanel = (r: GameRun) => r.at("RevivePanel")?.getComponent("RevivePanel") as { type: ERevive_Type } | null;
const reviveShown = (r: GameRun) => !!r.at("RevivePanel")?.activeInHierarchy;

/** Seconds on the clock after `n` more ticks of a running clock. */
async function ticks(r: GameRun, n: number): Promise<void> { await r.h.advance(n); }

/** The revive panel's video, watched to the end. */
async function revive(r: GameRun): Promise<void> {
  // The panel comes some time after the loss, so the tap has to wait for it. The video can be
  // answered only once the tap has asked for it.
  await r.h.until(() => reviveShown(r), 5, "the revive panel");
  await r.h.tap(r.at("RevivePanel/panel/reviveBtn")!);
  r.answerVideo(true);
  await r.h.advanceFrames(2);
}

/** The first node of that name below a node. */
function named(root: Node | null | undefined, name: string): Node | null {
  // The walk goes on after a hit, so the check on found keeps the first match from being replaced
  // by a later one.
  let found: Node | null = null;
  root?.walk((n) => { if (!found && n.name === name) found = n; });
  return found;
}

/** Presses a booster button (0 clear, 1 add time, 2 refresh). */
async function press(r: GameRun, i: number): Promise<void> {
  // Indexes count from 0 as in itemCount, while the node names count from 1: index 2 taps
  // booster3.
  await r.h.tap(r.at(`GamePanel/bottom/booster${i + 1}`)!);
}

type Flow = [string, () => Promise<void>];

/**
 * Each entry opens its own run, so the order of the flows does not matter. The name becomes the
 * test's title.
 */
const FLOWS: Flow[] = [
  ["a level won: coins, the collection target and the next level saved, then the win panel", async () => {
    const r = await open({ Target: 3007 });
    // Starts from a purse that is not empty, so that the saved 12 shows the level's 2 coins being
    // added to the 10 and not replacing them.
    GameDataCenter.storeData.coin = 10;
    const res = await playLevel(r, LEVEL, { seed: 1 });
    expect(res.end).toBe("won");
    expect(r.panel.isWin).toBe(true);
    expect(r.panel.clocksRunning).toBe(false);
    // two groups a second or more apart: combo 1 and 2 pay one coin each
    expect(saved(r)).toMatchObject({ curLevel: LEVEL + 1, coin: 12, themeRecord: { 3: [3007] } });
    expect(GameDataCenter.curGameData.curLevel).toBe(LEVEL + 1);
    // The win is saved before its panel is up, so the checks above need no wait and the ones below
    // do.
    await r.h.advance(0.6);
    const win = r.at("WinPanel");
    expect(win?.activeInHierarchy).toBe(true);
    expect((win!.getComponent("WinPanel") as unknown as { data: unknown }).data).toMatchObject({ coin: 2, itemId: 3007, progress: 1 });
    expect(r.panel.coinLabel.string).toBe("12");
  }],
  ["the win panel's next button starts the next level on the same screen", async () => {
    const r = await open({ Target: 3007 });
    expect((await playLevel(r, LEVEL, { seed: 1 })).end).toBe("won");
    await r.h.until(() => !!r.at("WinPanel")?.activeInHierarchy, 3, "the win panel");
    await r.h.tap(named(r.at("WinPanel"), "nextBtn")!);
    await r.h.until(() => r.bus.includes("NEXT_LVL"), 3, "the next level");
    // The event tells that the next level was asked for; the board must also be built before its
    // state can be read.
    await settleBoard(r);
    expect([r.panel.isWin, r.panel.levelLabel1.string, pro().gameStatus]).toEqual([false, "第" + (LEVEL + 1) + "关", EGameState.NORMAL]);
    expect(r.board.mapLoaded).toBe(true);
    const t = pro().curTime;
    await ticks(r, 1.1);
    // The win had stopped the clock, so one second passing here shows that the new level started
    // it again.
    expect(pro().curTime).toBe(t - 1);
  }],
  ["the revive panel's restart replays the level from its start", async () => {
    const r = await open({ Time: 3 });
    await ticks(r, 3.1);
    await r.h.until(() => reviveShown(r), 2, "the revive panel");
    await r.h.tap(r.at("RevivePanel/panel/restartBtn")!);
    await r.h.until(() => r.bus.includes("AGAIN"), 3, "the replay");
    await settleBoard(r);
    expect([pro().gameStatus, pro().curTime, r.panel.levelLabel1.string]).toEqual([EGameState.NORMAL, 3, "第" + LEVEL + "关"]);
    await ticks(r, 1.1);
    expect(pro().curTime).toBe(2);
  }],
  ["lost by the clock: the loss is declared once and the clock stops", async () => {
    const r = await open({ Time: 3 });
    // The spy still calls the real method, so the revive panel opens as usual while the calls are
    // recorded.
    const routed = vi.spyOn(Utils, "showRevive");
    await ticks(r, 3.1);
    expect(pro().gameStatus).toBe(EGameState.FAIL);
    expect(routed.mock.calls.map((c) => c[0])).toEqual([ERevive_Type.TIME]);
    await r.h.until(() => reviveShown(r), 2, "the revive panel");
    expect(revivePanel(r)?.type).toBe(ERevive_Type.TIME);
    // later status tests only answer: no second revive routing
    expect(r.panel.checkGameStatus()).toBe(EGameState.FAIL);
    await ticks(r, 2);
    // Two more seconds change nothing: the clock stays at 0 and does not run below it.
    expect(pro().curTime).toBe(0);
    expect(routed).toHaveBeenCalledTimes(1);
  }],
  ["lost by a full board: the tip, then the revive panel a second later", async () => {
    // Map 2 has two shelves of three cells and the level brings six items, so no cell is free and
    // the first tick finds the loss.
    const r = await open({ MapID: 2 }, { seed: 1 });
    const routed = vi.spyOn(Utils, "showRevive");
    await ticks(r, 1.05);
    expect(routed.mock.calls.map((c) => c[0])).toEqual([ERevive_Type.ITEM]);
    expect(r.bus).toContain("TIP:所有空闲格已满！");
    const left = pro().curTime;
    // A tap in the second between the tip and the panel must not route the same loss again.
    await r.h.tap(r.board.node);
    expect(routed).toHaveBeenCalledTimes(1);
    expect(reviveShown(r)).toBe(false);
    await r.h.advance(1.1);
    expect(revivePanel(r)?.type).toBe(ERevive_Type.ITEM);
    // The clock has stood still since the loss was found, so the wait for the panel costs the
    // player no time.
    expect(pro().curTime).toBe(left);
  }],
  ["lost by an expired order", async () => {
    // The level has 100 s, far more than the order's 3, so a loss here can come from the order
    // alone. The stock of one clear booster spares the test a video.
    const r = await open({ Order: "[[1,3,[0]]]", Time: 100 }, { record: { curLevel: LEVEL, itemCount: [1, 0, 0] } });
    await press(r, 0);
    await r.h.until(() => r.panel.orderNode.active, 3, "the order card");
    expect(r.panel.orderTime).toBe(3);
    const routed = vi.spyOn(Utils, "showRevive");
    await ticks(r, 5);
    expect(routed.mock.calls.map((c) => c[0])).toEqual([ERevive_Type.ORDER]);
    expect(pro().gameStatus).toBe(EGameState.FAIL);
  }],
  ["lost with only a store holding items", async () => {
    // Map 3 has a store and no shelf, so its items have nowhere to be matched and the first tick
    // declares the loss.
    const r = await open({ MapID: 3, ItemGroup: "[[1,1]]", StorageNum: 3 });
    const routed = vi.spyOn(Utils, "showRevive");
    await ticks(r, 1.05);
    expect(routed.mock.calls.map((c) => c[0])).toEqual([ERevive_Type.ITEM]);
  }],
  ...([
    [0, "clear", (before: { groups: number; time: number }) => expect(pro().clearGroupCount).toBe(before.groups + 1)],
    [1, "add time", (before: { groups: number; time: number }) => expect(pro().curTime).toBeGreaterThanOrEqual(before.time + 59)],
    [2, "refresh", () => expect(run!.bus).toContain("BLOCK_REFRESH")],
  ] as const).flatMap(([i, name, effect]): Flow[] => [
    [`the ${name} booster from stock: one spent and saved at once`, async () => {
      const r = await open({}, { record: { curLevel: LEVEL, itemCount: [2, 2, 2] } });
      const before = { groups: pro().clearGroupCount, time: pro().curTime };
      await press(r, i);
      const stock = [2, 2, 2];
      stock[i] = 1;
      // Read right after the press, before any time is advanced for the effect: the spending is
      // saved first, so leaving the game midway does not bring the booster back.
      expect(saved(r).itemCount).toEqual(stock);
      expect(GameDataCenter.propUsageFrequency[i]).toBe(1);
      expect(r.sdk.shown).toEqual([]);
      await r.h.advance(2.5);
      // The add-time check asks for 59 more seconds and not 60, because one second may tick away
      // during the 2.5 s just passed.
      effect(before);
    }],
    [`the ${name} booster by video: the stock stays 0`, async () => {
      const r = await open({}, { record: { curLevel: LEVEL, itemCount: [0, 0, 0] } });
      const before = { groups: pro().clearGroupCount, time: pro().curTime };
      await press(r, i);
      expect(r.sdk.shown.map((a) => [a.positionTag, a.scatter])).toEqual([["使用" + ["清除", "加时", "刷新"][i] + "道具", "游戏页"]]);
      // The clocks are halted as soon as the video is asked for, before it is answered, so
      // watching costs no game time.
      expect(r.bus.at(-1)).toBe("PAUSE_TIME");
      r.answerVideo(true);
      await r.h.advance(2.5);
      effect(before);
      // The effect is paid for by the video: the stock neither falls below 0 nor gains one on the
      // way.
      expect(saved(r).itemCount).toEqual([0, 0, 0]);
      expect(GameDataCenter.propVideoFrequency[i]).toBe(1);
      expect(GameDataCenter.stageVideoTimes).toBe(1);
    }],
  ]),
  ["a TIME revive adds a minute and the clock runs on", async () => {
    const r = await open({ Time: 3 });
    await ticks(r, 3.1);
    await revive(r);
    expect(pro().gameStatus).toBe(EGameState.NORMAL);
    // The clock stood at 0, so the minute gives exactly 60. The two frames after the video are too
    // short for a tick.
    expect(pro().curTime).toBe(60);
    expect(r.panel.timeLabel.string).toBe("01:00");
    await ticks(r, 2.1);
    expect(pro().curTime).toBe(58);
  }],
  ["an ITEM revive clears one group and play goes on", async () => {
    const r = await open({ MapID: 2 }, { seed: 1 });
    await ticks(r, 1.05);
    await r.h.advance(1.1);
    await revive(r);
    await settleBoard(r);
    expect(pro().gameStatus).toBe(EGameState.NORMAL);
    expect(pro().clearGroupCount).toBe(1);
    // The group takes three of the six items off the full board, which frees the cells needed to
    // move again.
    expect(r.board.checkHasEmptySlot()).toBeGreaterThan(0);
    const t = pro().curTime;
    await ticks(r, 1.1);
    expect(pro().curTime).toBe(t - 1);
  }],
  ["an ORDER revive completes the order and the card closes", async () => {
    const r = await open({ Order: "[[1,3,[0]]]", Time: 100 }, { record: { curLevel: LEVEL, itemCount: [1, 0, 0] } });
    await press(r, 0);
    // Long enough for the clear to bring up the order and for its 3 s to run out.
    await ticks(r, 5);
    await revive(r);
    await r.h.until(() => r.panel.orderQueue.length === 0, 5, "the order completed");
    expect(pro().gameStatus).toBe(EGameState.NORMAL);
    // The queue is empty before the card has left the screen, so the card's node is checked only
    // after its closing has had time to end.
    await r.h.advance(1.2);
    expect(r.panel.orderNode.active).toBe(false);
  }],
  ["the last 15 seconds: the alarm and the red frame, stopped by added time", async () => {
    // From 17 the first tick gives 16, still without alarm, and the second gives 15, where it
    // starts. This pins the limit as 15 itself and not the second after it.
    const r = await open({ Time: 17 });
    await ticks(r, 1.05);
    expect(r.panel.redFrameTween).toBeNull();
    await ticks(r, 1);
    expect(pro().curTime).toBe(15);
    await r.h.advanceFrames(2);
    expect(r.h.audio.playing().some((a) => a.url.includes("TimeEnd") && a.loop)).toBe(true);
    await r.h.advance(0.3);
    expect(r.panel.redFrame.opacity).toBeGreaterThan(0.3 * 255);
    r.panel.onAddTime();
    expect(r.h.audio.playing().some((a) => a.url.includes("TimeEnd"))).toBe(false);
    await ticks(r, 1.05);
    // 15 plus the added 60 is 75, less the one tick passed since. That is above 15, so the alarm
    // and the frame stay off.
    expect(pro().curTime).toBe(74);
    expect(r.panel.redFrameTween).toBeNull();
    expect(r.panel.redFrame.opacity).toBe(0);
  }],
  ["combos and coins follow the combo table", async () => {
    const r = await open({ Time: 300 });
    const coins: number[] = [], windows: number[] = [], pictures: number[] = [];
    const frames = r.panel.comboTxt;
    // The groups come one second apart, well inside even the shortest window of 5 s, so the combo
    // grows from 1 to 10 without a break.
    for (let k = 0; k < 10; k++) {
      const before = pro().coin;
      // Sending the event by hand drives combo and coins without a group on the board, so the
      // count does not depend on how the items lie.
      qk.systemEvent.emit(EGameEvent.BLOCK_ITEM_CLEAR, 1001, { x: 375, y: 600 });
      coins.push(pro().coin - before);
      windows.push(r.panel.comboTotalTime);
      // -1 stands for no picture shown, which keeps it apart from picture 0.
      const shown = r.panel.comboDesc.active ? frames.indexOf(r.panel.comboDesc.getComponent(Sprite)!.spriteFrame!) : -1;
      pictures.push(shown);
      await r.h.advance(1);
    }
    // Combos 1 and 2 pay 1 coin, 3 to 5 pay 2, 6 to 8 pay 3, and from 9 on it is 5.
    expect(coins).toEqual([1, 1, 2, 2, 2, 3, 3, 3, 5, 5]);
    expect(windows).toEqual([12, 12, 10, 10, 10, 8, 8, 8, 5, 5]);
    // Pictures begin with combo 3 at index 0. Combo 9 shows index 6, and combo 10 starts over at
    // 0.
    expect(pictures).toEqual([-1, -1, 0, 1, 2, 3, 4, 5, 6, 0]);
    // the last window of 5 s closes; the next group starts again at 1
    await r.h.advance(5);
    expect(r.panel.isCombo).toBe(false);
    qk.systemEvent.emit(EGameEvent.BLOCK_ITEM_CLEAR, 1001, { x: 375, y: 600 });
    expect(pro().combo).toBe(1);
    await r.h.advance(1);
    // The label shows the purse and the coins of the running attempt together; the second before
    // it gives the label time to catch up.
    expect(r.panel.coinLabel.string).toBe(String(GameDataCenter.coin + pro().coin));
  }],
  ["pause and resume: the three clocks stop and restart together", async () => {
    const r = await open({ Time: 100 });
    // Opens a combo window, so that there is a combo clock to stop beside the level clock.
    qk.systemEvent.emit(EGameEvent.BLOCK_ITEM_CLEAR, 1001, { x: 375, y: 600 });
    await ticks(r, 1.05);
    const time = pro().curTime, window = r.panel.comboTime;
    qk.systemEvent.emit(EGameEvent.PAUSE_TIME);
    // Pauses are not counted: two in a row are lifted by the single resume below.
    qk.systemEvent.emit(EGameEvent.PAUSE_TIME);
    await r.h.advance(3);
    expect([pro().curTime, r.panel.comboTime]).toEqual([time, window]);
    qk.systemEvent.emit(EGameEvent.CONTINUE_TIME);
    // No tick comes at once on resuming: it is still missing after 0.9 s and has happened by 1.1
    // s.
    await r.h.advance(0.9);
    expect(pro().curTime).toBe(time);
    await r.h.advance(0.2);
    expect([pro().curTime, r.panel.comboTime]).toEqual([time - 1, window - 1]);
    // a lost attempt does not start again
    pro().gameStatus = EGameState.FAIL;
    qk.systemEvent.emit(EGameEvent.PAUSE_TIME);
    qk.systemEvent.emit(EGameEvent.CONTINUE_TIME);
    await r.h.advance(2);
    expect(pro().curTime).toBe(time - 1);
  }],
];

describe("the game screen, headless, under virtual time", () => {
  it.each(FLOWS)("%s", async (_name, flow) => { await flow(); });
});

describe("the screen's small rules", () => {
  // Minutes are not turned into hours (6000 s read 100:00), fractions are cut and not rounded
  // (59.7 reads 00:59), and a negative time reads as zero.
  it.each([[0, "00:00"], [125, "02:05"], [6000, "100:00"], [-3, "00:00"], [59.7, "00:59"]])("%s s on the clock read %s", (s, text) => {
    expect(formatClock(s)).toBe(text);
  });

  // Pairs around each step pin its start: 5 still belongs to the step from 3, 6 opens the next. 40
  // stays in the last step, and 0 lies before the first, so it gets nothing.
  it.each([[1, 12, 1], [2, 12, 1], [3, 10, 2], [5, 10, 2], [6, 8, 3], [8, 8, 3], [9, 5, 5], [40, 5, 5], [0, 0, 0]])("combo %s: a %s-s window and %s coins", (combo, time, reward) => {
    expect(comboEntry(COMBO[0], combo)).toEqual({ time, reward });
  });

  it("a broken combo table pays nothing and opens no window", () => {
    // The Range text is cut off and does not parse. The result is a zero entry and not an
    // exception, so a bad table cannot stop the game at a clear.
    expect(comboEntry({ Range: "[1,", Time: "[12]", Rewards: "[1]" }, 2)).toEqual({ time: 0, reward: 0 });
  });

  // Leading digits count and the rest is dropped, so 12abc gives 12. Zero, negative numbers and
  // text without a number give null, which callers can tell from a valid value.
  it.each([["12", 12], ["12abc", 12], ["0", null], ["-4", null], ["abc", null], ["", null]])("the developer panel reads %j as %s", (text, n) => {
    expect(readPositiveInt(text)).toBe(n);
  });
});

describe("faults mended", () => {
  it("a win waits for the layers still to reveal beneath shelves that fall empty", async () => {
    // only the bottom layer gets items: the three upper layers are built empty and fall one reveal at a time
    const r = await open({ MapID: 4, ItemGroup: "[[1,2]]" });
    // Checks after each second, as empty shelves fall away one layer at a time; a board that shows
    // no items for a moment must not pass for a cleared one.
    for (const t of [1.05, 1, 1, 1]) {
      await r.h.advance(t);
      expect(r.panel.isWin).toBe(false);
    }
    await settleBoard(r);
    expect(r.board.currentlyDisplayedLayerKeys).toContain("1");
    // A cell with 0 is empty, so the filter counts real items: both groups of three are still
    // there once the bottom layer is shown.
    expect(r.board.blocks.flatMap((b) => b.items).filter((id) => id > 0)).toHaveLength(6);
    const res = await playLevel(r, LEVEL, { seed: 2 });
    expect(res.end).toBe("won");
  });

  it.each<[string, Row, (r: GameRun) => void]>([
    ["the added minute's end", {}, (r) => void press(r, 1)],
    ["an order's completion", { Order: "[[0,60,[0]]]" }, (r) => {
      r.panel.checkOrder(0);
      void r.panel.onCompletedOrder();
    }],
    ["an ITEM revive's clear", {}, (r) => void r.panel.onClear2Item()],
  ])("the clock stays stopped behind a dialog opened during %s, and runs again when it closes", async (_name, fields, start) => {
    const r = await open({ Time: 300, ...fields }, { record: { curLevel: LEVEL, itemCount: [1, 1, 1] } });
    await ticks(r, 1.05);
    // Not awaited: the dialog has to open while this action is still under way.
    start(r);
    // the settings panel opens while the screen is busy with it
    await r.h.advance(0.3);
    qk.systemEvent.emit(EGameEvent.PAUSE_TIME);
    await settleBoard(r);
    await r.h.advance(2);
    // Taken after the action has had time to end, because the added minute itself changes curTime.
    // Had the action restarted the clock on finishing, the four seconds below would show it.
    const held = pro().curTime;
    await ticks(r, 4);
    expect([pro().curTime, r.panel.clocksRunning]).toEqual([held, false]);
    qk.systemEvent.emit(EGameEvent.CONTINUE_TIME);
    await ticks(r, 1.1);
    expect(pro().curTime).toBe(held - 1);
  });

  it("clear requests of an attempt do not outlive it", async () => {
    const r = await open();
    // Makes the panel look busy with a clear, so both requests below are queued and not carried
    // out.
    r.panel.twPlaying = true;
    await r.panel.onClearItem();
    await r.panel.onClearItem(1001);
    expect(r.panel.clearItemRequestQueue).toHaveLength(2);
    qk.systemEvent.emit(EGameEvent.AGAIN);
    await settleBoard(r);
    expect(r.panel.clearItemRequestQueue).toEqual([]);
    // Gives a request that slipped through the restart time to run; the group count of the new
    // attempt must still be 0.
    await r.h.advance(2);
    expect(pro().clearGroupCount).toBe(0);
  });

  it("a clear plan that fails gives back the hidden cells it took", async () => {
    const r = await open({ MapID: 4, ItemGroup: "[[1,2]]" });
    await settleBoard(r);
    // the board's items are left alone; one item X hides in a layer not shown, two more only in the box pool
    const board = r.board;
    // An id that stands nowhere on the board, so its triple has to come wholly from hiding: one
    // cell in layer 9 and two from the pool.
    const X = 1032;
    board.fullItemMap["9"] = [[X, 0, 0]];
    board.allLayerKeysSorted.unshift("9");
    const map = GameDataCenter.curGameData.lvlMapData as Record<string, unknown[]>;
    map["9"] = [shelfRecord(9, 1, 0, 0)];
    board.mysteriousItemOriginalIds.push(X, X);
    const before = board.node.children.length;
    await r.panel.onClearItem(X);
    // Taking an item from hiding alters the map and the pool, so a plan given up must restore
    // both. Otherwise the level would be left with a group that can no longer be completed.
    expect(board.fullItemMap["9"][0]).toEqual([X, 0, 0]);
    expect(board.mysteriousItemOriginalIds.slice(-2)).toEqual([X, X]);
    // Nodes made for the plan must not stay on the board either.
    expect(board.node.children.length).toBe(before);
    // A flag left set would make later clear requests queue up with nothing to run them.
    expect(r.panel.twPlaying).toBe(false);
    expect(pro().clearGroupCount).toBe(0);
  });
});

describe("the clear booster's choice of a group", () => {
  /** A board item in a slot of a shelf, as the booster reads it. */
  function item(id: number, shelf: Block, slot = 0): BlockItem {
    const slotNode = { name: "Slot", getSiblingIndex: () => slot };
    // The id is written to the shelf as well, so that the item and its shelf's data agree as they
    // do on a real board.
    shelf.data.items[slot] = id;
    return { itemId: id, owner: shelf, node: { parent: slotNode, isValid: true, scene: {} } } as unknown as BlockItem;
  }
  const shelf = (layer: number) => ({ data: { layer, items: [0, 0, 0] }, isClear: false, recycleTwPlaying: false }) as unknown as Block;
  function panelWith(items: BlockItem[], hidden: number[] = [], pool: number[] = []): GamePanel {
    // Offers just the parts of the panel that the choice reads. Each hidden id becomes an entry
    // with its own shelf index, so no two of them share a cell.
    return {
      mapManager: {
        getAllBlockItems: () => items,
        getRemainingIdsInUndisplayedLayers: () => hidden.map((id, i) => [id, "1", i, 0]),
        mysteriousItemOriginalIds: pool,
      },
    } as unknown as GamePanel;
  }
  const pick = (items: BlockItem[], hidden: number[] = [], pool: number[] = []) => {
    const best = findBestItemToCleare(panelWith(items, hidden, pool), items, new Map());
    // The layers keep the order of the chosen items, so the cases check their sorting too. Without
    // a group the undefined result is passed on.
    return best && { id: best.itemId, layers: best.items.map((i) => Number((i.owner as unknown as { data: { layer: number } }).data.layer)) };
  };

  it.each<[string, () => BlockItem[], number[], number[], { id: number; layers: number[] } | undefined]>([
    ["two shown triples: the one reaching the higher layer, from the top down", () => {
      // 1001 reaches layer 6 and 1002 reaches layer 7, so 1002 wins. It has four items, in layers
      // 7, 2, 2 and 5, of which the three highest are taken: 7, 5, 2.
      const s5 = shelf(5), s6 = shelf(6), s7 = shelf(7), s2 = shelf(2);
      return [item(1001, s5, 0), item(1001, s5, 1), item(1001, s6, 0), item(1002, s7, 0), item(1002, s2, 0), item(1002, s2, 1), item(1002, s5, 2)];
    }, [], [], { id: 1002, layers: [7, 5, 2] }],
    ["no shown triple: the id with two shown items, the rest from the hidden layers", () => {
      // Both ids come to three in the level, but 1004 has two shown and 1003 one. The layers list
      // the two shown items; the third comes from hiding.
      const a = shelf(4), b = shelf(3);
      return [item(1003, a, 0), item(1004, a, 1), item(1004, b, 0)];
    }, [1003, 1003, 1004], [], { id: 1004, layers: [4, 3] }],
    ["nothing shown of a triple: the id with most items in the level, all from hiding", () => {
      // 1005 has one shown and one hidden item, too few for a group. 1006 has four, all hidden, so
      // no shown item is part of the result.
      const a = shelf(4);
      return [item(1005, a, 0)];
    }, [1006, 1006, 1006, 1006, 1005], [], { id: 1006, layers: [] }],
    ["no id three times in the level: no group", () => {
      // 1007 comes to two, 1008 and the pool's 100 to one each, so nothing reaches three.
      const a = shelf(4);
      return [item(1007, a, 0), item(1008, a, 1)];
    }, [1007], [100], undefined],
  ])("%s", (_name, items, hidden, pool, expected) => {
    expect(pick(items(), hidden, pool)).toEqual(expected);
  });
});

describe("the screen around the board", () => {
  it.each([[1334, 1, 887.69], [1800, 1, 1080]])("a view %s high: board scale %s, background %s high", async (height, scale, bg) => {
    const r = await open({}, { frameSize: { width: 750, height } });
    expect(r.board.node.scale.x).toBeCloseTo(scale, 4);
    expect(r.panel.bg.height).toBeCloseTo(bg, 2);
  });

  // True means still locked: the first booster opens at level 2, the second at 3, the third at 6.
  // 2016 is a row of the Challenge table and has all three open.
  it.each<[number, boolean[]]>([[1, [true, true, true]], [2, [false, true, true]], [3, [false, false, true]], [6, [false, false, false]], [2016, [false, false, false]]])(
    "at level %s the lock overlays show: %j", async (level, locks) => {
      const t = tables();
      t.Challenge = [{ ...levelRow(0, { ItemGroup: "[[1,2]]", ItemType: 2, MapID: 1 }), LevelID: undefined, ID: 2016, SubjectID: 2, Sort: 1 }];
      // The saved level is capped at 12, the last row of the Level table, as 2016 is no ordinary
      // level a record could stand at.
      run = await startGame({ level, tables: t, seed: 3, record: { curLevel: Math.min(level, 12) } });
      expect([run.panel.itemLock1.active, run.panel.itemLock2.active, run.panel.itemLock3.active]).toEqual(locks);
      expect(run.panel.levelLabel1.string).toBe("第" + level + "关");
    });

  it("an order's tip shows over the top bar, above its card", async () => {
    const r = await open({ Order: "[[0,60,[0]]]" });
    r.panel.checkOrder(0);
    const tip = r.panel.orderTip, bar = r.at("GamePanel/top/topBar")!, card = r.panel.orderNode;
    expect(tip.activeInHierarchy).toBe(true);
    const drawn: Node[] = [];
    // The walk visits nodes in tree order, which is also the drawing order, so a higher index
    // means drawn on top.
    r.at("GamePanel")!.walk((n) => { drawn.push(n); });
    const box = (n: Node) => n.getComponent(UITransform)!.getBoundingBoxToWorld();
    // it reaches into the bar, so it must come later in the drawing order
    expect(box(tip).intersects(box(bar))).toBe(true);
    expect(drawn.indexOf(tip)).toBeGreaterThan(drawn.indexOf(bar));
    expect(tip.worldPosition.x).toBeCloseTo(card.worldPosition.x, 3);
    expect(tip.worldPosition.y - card.worldPosition.y).toBeCloseTo(120, 3);
  });

  it("a tap on a lock overlay tells the level that unlocks it, for a second", async () => {
    const r = await open({}, { level: 1, record: { curLevel: 1 } });
    await r.h.tap(r.at("GamePanel/bottom/itemLock3")!);
    // The label's parent is what gets shown and hidden, so that is the node to test.
    const tip = r.panel.lbl_itemLevelTip;
    expect([tip.string, tip.node.parent!.active]).toEqual(["第6关解锁", true]);
    await r.h.advance(1.05);
    expect(tip.node.parent!.active).toBe(false);
  });

  it.each([[2, 1, "消除道具解锁！使用道具可直接消除1组物品！"], [3, 2, "加时道具解锁！使用道具可直接增加60s时间！"], [6, 3, "刷新道具解锁！使用道具可随机刷新物品位置！"]])(
    "level %s shows the guide of booster %s", async (level, n, tip) => {
      const r = await open({}, { level, record: { curLevel: level } });
      const head = Utils.guideQue[0];
      const at = r.at(`GamePanel/bottom/booster${n}`)!.worldPosition;
      expect(head).toMatchObject({ tip, endType: "touch", tipOffsetY: 300, targetPos: { x: at.x, y: at.y } });
      // The clocks wait while the guide is up, so reading it costs no time.
      expect(r.panel.clocksRunning).toBe(false);
    });

  it("the developer panel stays out of reach unless isDev is set, and then forces a win", async () => {
    let r = await open();
    expect(r.panel.btnTest.active).toBe(false);
    // Ended by hand, as the second open below takes the place of this run in the shared variable.
    r.dispose();
    GameDataCenter.isDev = true;
    // The flag is static and outlives the run, so it is reset even when an expectation fails;
    // otherwise later tests would start with the developer button showing.
    try {
      r = run = await open();
      const toast = vi.spyOn(QKDevice, "showToast");
      await r.h.tap(r.panel.btnTest);
      expect(r.panel.panelGM.active).toBe(true);
      const gm = r.panel.panelGM.getComponent("PanelGM") as unknown as { onGiveItem(): Promise<void>; onWinLevel(): Promise<void> };
      const box = r.at("GamePanel/panelGM/Content/Item/EditBox_ItemId")!.getComponent("EditBox") as unknown as { string: string };
      box.string = "0";
      await gm.onGiveItem();
      expect(toast).toHaveBeenLastCalledWith("请输入有效的物品ID");
      await gm.onWinLevel();
      expect(toast).toHaveBeenLastCalledWith("已强制胜利");
      expect(r.panel.isWin).toBe(true);
      expect(saved(r).curLevel).toBe(LEVEL + 1);
      expect(r.panel.panelGM.active).toBe(false);
    } finally {
      GameDataCenter.isDev = false;
    }
  });
});

describe("hints", () => {
  it("ten ticks without an action make a trio pulse; a tap stops it at the next tick", async () => {
    const r = await open({ Time: 100 });
    await r.h.advance(9.05);
    expect(r.panel.hintTwPlaying).toBe(false);
    await r.h.advance(1);
    expect(r.panel.hintTwPlaying).toBe(true);
    const trio = r.panel.hintBlockItems;
    expect(trio).toHaveLength(3);
    // The ids are read from the shelves' data by slot, not from the items, so this shows that
    // three cells of the board really hold the same id.
    expect(new Set(trio.map((it) => it.owner!.items[it.node.parent!.getSiblingIndex()])).size).toBe(1);
    await r.h.tap(r.board.node);
    await r.h.advance(1);
    expect([r.panel.hintTwPlaying, r.panel.hintBlockItems]).toEqual([false, []]);
    // The panel has dropped its list by now, so the trio kept from before is used to see that no
    // item stays enlarged.
    expect(trio.every((it) => it.node.scale.x === 1)).toBe(true);
  });

  const step = { endType: "touch" as const, targetPos: new Vec3(375, 667, 0), shapes: [], tip: "教程" };
  it.each<[string, (r: GameRun) => Promise<void>, (r: GameRun) => boolean]>([
    ["the booster bubble", async (r) => {
      // no triple within reach and four free cells: the bubble would point at the refresh booster
      vi.spyOn(r.board, "checkHasEmptySlot").mockReturnValue(4);
      vi.spyOn(r.board, "getAllCanOprBlockItems").mockReturnValue([]);
      // With the cooldown at 0 the next check may show the bubble, so that only the tutorial step
      // can keep it away.
      r.panel._hintItemCd = 0;
    }, (r) => r.panel.hint.active || r.panel.hand.node.active],
    ["the idle pulse", async (r) => {
      await r.h.advance(10.05);
      expect(r.panel.hintTwPlaying).toBe(true);
    }, (r) => { r.panel.checkLongTime(); return r.panel.hintTwPlaying; }],
  ])("%s stays away while a tutorial step is on screen", async (_name, arrange, shows) => {
    const r = await open({ Time: 100 });
    await arrange(r);
    Utils.startGuide(step);
    expect(shows(r)).toBe(false);
    // a resume while it shows runs the clock, not the help
    qk.systemEvent.emit(EGameEvent.CONTINUE_TIME);
    // Puts the idle count at its limit of ten, so the ticks that follow would start the pulse if
    // no tutorial step were showing.
    r.panel.hintTime = 10;
    await ticks(r, 2);
    expect(shows(r)).toBe(false);
  });

  it.each(["随机刷新物品位置", "直接消除一组物品", "增加60秒"])("the booster bubble's text %s fits on one line", async (text) => {
    const r = await open();
    const label = r.panel.hint.getComponentInChildren(Label)!;
    label.string = text;
    // One line at the size 26 rules out both a wrap and a shrunken font.
    expect([label.lines, label.actualFontSize]).toEqual([[text], 26]);
  });

  // Three free cells point at the clear booster, four at refresh, but only where it is unlocked.
  // Level 3 with five free cells and 30 s left gets add time, and 31 s is too much for it. Level 2
  // has neither of those two yet, so nothing shows.
  it.each<[number, number, number, number | null]>([
    [7, 4, 100, 2], [7, 3, 100, 0], [3, 5, 30, 1], [3, 5, 31, null], [2, 5, 30, null], [2, 3, 200, 0],
  ])("level %s, %s free cells, %s s left, no triple within reach: the bubble points at booster %s", async (level, free, time, index) => {
    const r = await open();
    vi.spyOn(r.board, "checkHasEmptySlot").mockReturnValue(free);
    vi.spyOn(r.board, "getAllCanOprBlockItems").mockReturnValue([]);
    // Changes the level number alone; the board stays that of the level opened, which does not
    // matter as its answers are mocked.
    GameDataCenter.curGameData.curLevel = level;
    pro().curTime = time;
    r.panel._hintItemCd = 0;
    r.panel.checkItemHint();
    expect(r.panel.hint.active).toBe(index !== null);
    if (index === null) return;
    expect(r.panel._hintIndex).toBe(index);
    const button = r.panel.boosterButton(index)!.worldPosition;
    expect(r.panel.hand.node.worldPosition.x).toBeCloseTo(button.x, 3);
    // an action keeps the bubble away for one check
    r.panel.onOperation();
    r.panel.checkItemHint();
    expect(r.panel.hint.active).toBe(false);
    r.panel.checkItemHint();
    expect(r.panel.hint.active).toBe(true);
  });
});
