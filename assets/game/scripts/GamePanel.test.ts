import { afterEach, describe, expect, it, vi } from "vitest";
import { Sprite } from "bramlet";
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

const COMBO = [{ Range: "[1,3,6,9]", Time: "[12,10,8,5]", Rewards: "[1,2,3,5]" }];
const MAPS = {
  /** three shelves side by side: six items leave three cells free */
  1: { "1": [shelfRecord(1, 1, 0, 0), shelfRecord(1, 1, 235, 0), shelfRecord(1, 1, 470, 0)] },
  /** two shelves: six items fill them */
  2: { "1": [shelfRecord(1, 1, 0, 0), shelfRecord(1, 1, 240, 0)] },
  /** a store alone */
  3: { "1": [shelfRecord(1, 21, 286, 200)] },
};
/** The level every flow plays: 7 unlocks the three boosters and shows no booster guide. */
const LEVEL = 7;

function tables(fields: Row = {}) {
  const t = fixtureTables();
  t.Level = Array.from({ length: 12 }, (_, i) => levelRow(i + 1, { ItemGroup: "[[1,2]]", ItemType: 2, MapID: 1, ...(i + 1 === LEVEL ? fields : {}) }));
  t.Combo = COMBO;
  t.maps = MAPS;
  return t;
}

let run: GameRun | null = null;
afterEach(() => { run?.dispose(); run = null; });

async function open(fields: Row = {}, opts: Partial<GameRunOptions> = {}): Promise<GameRun> {
  run = await startGame({ level: LEVEL, tables: tables(fields), seed: 3, record: { curLevel: LEVEL }, ...opts });
  // the game page's ads are asked for a second after the start; let the first tick pass
  return run;
}

const pro = () => GameDataCenter.gamePro!;
const saved = (r: GameRun) => JSON.parse(r.h.storage.getItem(EQKStoreKey.GAME_DATA) ?? "null")?.value;
const revivePanel = (r: GameRun) => r.at("RevivePanel")?.getComponent("RevivePanel") as { type: ERevive_Type } | null;
const reviveShown = (r: GameRun) => !!r.at("RevivePanel")?.activeInHierarchy;

/** Seconds on the clock after `n` more ticks of a running clock. */
async function ticks(r: GameRun, n: number): Promise<void> { await r.h.advance(n); }

/** The revive panel's video, watched to the end. */
async function revive(r: GameRun): Promise<void> {
  await r.h.until(() => reviveShown(r), 5, "the revive panel");
  await r.h.tap(r.at("RevivePanel/panel/reviveBtn")!);
  r.answerVideo(true);
  await r.h.advanceFrames(2);
}

/** Presses a booster button (0 clear, 1 add time, 2 refresh). */
async function press(r: GameRun, i: number): Promise<void> {
  await r.h.tap(r.at(`GamePanel/bottom/booster${i + 1}`)!);
}

type Flow = [string, () => Promise<void>];

const FLOWS: Flow[] = [
  ["a level won: coins, the collection target and the next level saved, then the win panel", async () => {
    const r = await open({ Target: 3007 });
    GameDataCenter.storeData.coin = 10;
    const res = await playLevel(r, LEVEL, { seed: 1 });
    expect(res.end).toBe("won");
    expect(r.panel.isWin).toBe(true);
    expect(r.panel.clocksRunning).toBe(false);
    // two groups a second or more apart: combo 1 and 2 pay one coin each
    expect(saved(r)).toMatchObject({ curLevel: LEVEL + 1, coin: 12, themeRecord: { 3: [3007] } });
    expect(GameDataCenter.curGameData.curLevel).toBe(LEVEL + 1);
    await r.h.advance(0.6);
    const win = r.at("WinPanel");
    expect(win?.activeInHierarchy).toBe(true);
    expect((win!.getComponent("WinPanel") as unknown as { data: unknown }).data).toMatchObject({ coin: 2, itemId: 3007, progress: 1 });
    expect(r.panel.coinLabel.string).toBe("12");
  }],
  ["lost by the clock: the loss is declared once and the clock stops", async () => {
    const r = await open({ Time: 3 });
    const routed = vi.spyOn(Utils, "showRevive");
    await ticks(r, 3.1);
    expect(pro().gameStatus).toBe(EGameState.FAIL);
    expect(routed.mock.calls.map((c) => c[0])).toEqual([ERevive_Type.TIME]);
    await r.h.until(() => reviveShown(r), 2, "the revive panel");
    expect(revivePanel(r)?.type).toBe(ERevive_Type.TIME);
    // later status tests only answer: no second revive routing
    expect(r.panel.checkGameStatus()).toBe(EGameState.FAIL);
    await ticks(r, 2);
    expect(pro().curTime).toBe(0);
    expect(routed).toHaveBeenCalledTimes(1);
  }],
  ["lost by a full board: the tip, then the revive panel a second later", async () => {
    const r = await open({ MapID: 2 }, { seed: 1 });
    const routed = vi.spyOn(Utils, "showRevive");
    await ticks(r, 1.05);
    expect(routed.mock.calls.map((c) => c[0])).toEqual([ERevive_Type.ITEM]);
    expect(r.bus).toContain("TIP:所有空闲格已满！");
    const left = pro().curTime;
    await r.h.tap(r.board.node);
    expect(routed).toHaveBeenCalledTimes(1);
    expect(reviveShown(r)).toBe(false);
    await r.h.advance(1.1);
    expect(revivePanel(r)?.type).toBe(ERevive_Type.ITEM);
    expect(pro().curTime).toBe(left);
  }],
  ["lost by an expired order", async () => {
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
      expect(saved(r).itemCount).toEqual(stock);
      expect(GameDataCenter.propUsageFrequency[i]).toBe(1);
      expect(r.sdk.shown).toEqual([]);
      await r.h.advance(2.5);
      effect(before);
    }],
    [`the ${name} booster by video: the stock stays 0`, async () => {
      const r = await open({}, { record: { curLevel: LEVEL, itemCount: [0, 0, 0] } });
      const before = { groups: pro().clearGroupCount, time: pro().curTime };
      await press(r, i);
      expect(r.sdk.shown.map((a) => [a.positionTag, a.scatter])).toEqual([["使用" + ["清除", "加时", "刷新"][i] + "道具", "游戏页"]]);
      expect(r.bus.at(-1)).toBe("PAUSE_TIME");
      r.answerVideo(true);
      await r.h.advance(2.5);
      effect(before);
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
    expect(r.board.checkHasEmptySlot()).toBeGreaterThan(0);
    const t = pro().curTime;
    await ticks(r, 1.1);
    expect(pro().curTime).toBe(t - 1);
  }],
  ["an ORDER revive completes the order and the card closes", async () => {
    const r = await open({ Order: "[[1,3,[0]]]", Time: 100 }, { record: { curLevel: LEVEL, itemCount: [1, 0, 0] } });
    await press(r, 0);
    await ticks(r, 5);
    await revive(r);
    await r.h.until(() => r.panel.orderQueue.length === 0, 5, "the order completed");
    expect(pro().gameStatus).toBe(EGameState.NORMAL);
    await r.h.advance(1.2);
    expect(r.panel.orderNode.active).toBe(false);
  }],
  ["the last 15 seconds: the alarm and the red frame, stopped by added time", async () => {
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
    expect(pro().curTime).toBe(74);
    expect(r.panel.redFrameTween).toBeNull();
    expect(r.panel.redFrame.opacity).toBe(0);
  }],
  ["combos and coins follow the combo table", async () => {
    const r = await open({ Time: 300 });
    const coins: number[] = [], windows: number[] = [], pictures: number[] = [];
    const frames = r.panel.comboTxt;
    for (let k = 0; k < 10; k++) {
      const before = pro().coin;
      qk.systemEvent.emit(EGameEvent.BLOCK_ITEM_CLEAR, 1001, { x: 375, y: 600 });
      coins.push(pro().coin - before);
      windows.push(r.panel.comboTotalTime);
      const shown = r.panel.comboDesc.active ? frames.indexOf(r.panel.comboDesc.getComponent(Sprite)!.spriteFrame!) : -1;
      pictures.push(shown);
      await r.h.advance(1);
    }
    expect(coins).toEqual([1, 1, 2, 2, 2, 3, 3, 3, 5, 5]);
    expect(windows).toEqual([12, 12, 10, 10, 10, 8, 8, 8, 5, 5]);
    expect(pictures).toEqual([-1, -1, 0, 1, 2, 3, 4, 5, 6, 0]);
    // the last window of 5 s closes; the next group starts again at 1
    await r.h.advance(5);
    expect(r.panel.isCombo).toBe(false);
    qk.systemEvent.emit(EGameEvent.BLOCK_ITEM_CLEAR, 1001, { x: 375, y: 600 });
    expect(pro().combo).toBe(1);
    await r.h.advance(1);
    expect(r.panel.coinLabel.string).toBe(String(GameDataCenter.coin + pro().coin));
  }],
  ["pause and resume: the three clocks stop and restart together", async () => {
    const r = await open({ Time: 100 });
    qk.systemEvent.emit(EGameEvent.BLOCK_ITEM_CLEAR, 1001, { x: 375, y: 600 });
    await ticks(r, 1.05);
    const time = pro().curTime, window = r.panel.comboTime;
    qk.systemEvent.emit(EGameEvent.PAUSE_TIME);
    qk.systemEvent.emit(EGameEvent.PAUSE_TIME);
    await r.h.advance(3);
    expect([pro().curTime, r.panel.comboTime]).toEqual([time, window]);
    qk.systemEvent.emit(EGameEvent.CONTINUE_TIME);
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
  it.each([[0, "00:00"], [125, "02:05"], [6000, "100:00"], [-3, "00:00"], [59.7, "00:59"]])("%s s on the clock read %s", (s, text) => {
    expect(formatClock(s)).toBe(text);
  });

  it.each([[1, 12, 1], [2, 12, 1], [3, 10, 2], [5, 10, 2], [6, 8, 3], [8, 8, 3], [9, 5, 5], [40, 5, 5], [0, 0, 0]])("combo %s: a %s-s window and %s coins", (combo, time, reward) => {
    expect(comboEntry(COMBO[0], combo)).toEqual({ time, reward });
  });

  it("a broken combo table pays nothing and opens no window", () => {
    expect(comboEntry({ Range: "[1,", Time: "[12]", Rewards: "[1]" }, 2)).toEqual({ time: 0, reward: 0 });
  });

  it.each([["12", 12], ["12abc", 12], ["0", null], ["-4", null], ["abc", null], ["", null]])("the developer panel reads %j as %s", (text, n) => {
    expect(readPositiveInt(text)).toBe(n);
  });
});
