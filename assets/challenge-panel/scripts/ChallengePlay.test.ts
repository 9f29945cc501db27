// The challenge map with the real game screen and win panel over the shipped tables.
import { afterEach, describe, expect, it } from "vitest";
import { at, gameScreen, labelAt, openPanel, startMeta, winLevel, type Meta } from "../../store-panel/scripts/test-support";
import { Button, find } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { UIManager } from "../../framework/scripts/UIManager";
import { EUIName } from "../../main/scripts/EGameEnum";

let m: Meta;
afterEach(() => m?.dispose());

/**
 * True for cleared and current challenges alike; only locked ones do not react.
 */
const open = (sort: number) => at(`ChallengePanel/mapScrollView/view/content/levels/Level_${sort}`).getComponent(Button)!.interactable;
const progress = () => labelAt("ChallengePanel/top/progress/collectProgressLabel");

/**
 * The tip appears a scheduled call after the buttons got their states, so once it is visible the
 * buttons and the progress text can be read.
 */
async function showMap(): Promise<void> {
  await openPanel(m, EUIName.CHALLENGE_PANEL);
  await m.h.until(() => !!find("Canvas/ChallengePanel/mapScrollView/startTipNode")?.activeInHierarchy, 2, "the start tip");
}

describe("a challenge played from the map", () => {
  it("starts the current challenge, records the win and shows it cleared; continue plays the next one", async () => {
    m = await startMeta({ realTables: true, record: { power: 5 } });
    await showMap();
    expect([open(1), open(2), progress()]).toEqual([true, false, "收集进度:0/32"]);
    await m.h.tap(at("ChallengePanel/mapScrollView/startTipNode/BtnStart"));
    await gameScreen(m);
    expect(GameDataCenter.curGameData.curLevel).toBe(2001);
    expect(GameDataCenter.power).toBe(4);
    expect(UIManager.getUI("ChallengePanel")?.parent).toBeNull();

    await winLevel(m);
    // Read from storage, not from GameDataCenter, to show that the win was saved and not just held
    // in memory.
    expect(JSON.parse(m.h.storage.getItem("155202EQKStoreKey.GAME_DATA")!).value.themeChallenge[2].curLevel).toBe(2002);
    await m.h.tap(at("WinPanel/panel/foot/nextBtn"));
    // Continue goes straight on to the next challenge without the map, which is why the game
    // screen is closed by hand below.
    await m.h.until(() => GameDataCenter.curGameData.curLevel === 2002, 3, "the next challenge");
    await gameScreen(m);

    UIManager.close(EUIName.GAME_PANEL);
    await showMap();
    // Winning 1 made 2 the current challenge: 1 is open as cleared, 2 as current, and only 1
    // counts as collected.
    expect([open(1), open(2), open(3), progress()]).toEqual([true, true, false, "收集进度:1/32"]);
  });

  it("after the last challenge the win panel's continue opens the map, which stays on it", async () => {
    // Starting with 32 as the current challenge, the 31 before it count as cleared.
    m = await startMeta({ realTables: true, record: { themeChallenge: { 2: { curLevel: 2032, maxLevel: 2032 } } } });
    await showMap();
    expect(progress()).toBe("收集进度:31/32");
    await m.h.tap(at("ChallengePanel/mapScrollView/startTipNode/BtnStart"));
    await gameScreen(m);
    expect(GameDataCenter.curGameData.curLevel).toBe(2032);
    await winLevel(m);
    await m.h.tap(at("WinPanel/panel/foot/nextBtn"));
    await m.h.until(() => !!find("Canvas/ChallengePanel/mapScrollView/startTipNode")?.activeInHierarchy, 3, "the map");
    expect(UIManager.getUI("GamePanel")?.parent).toBeNull();
    // No challenge follows 32, so the record stays there. Progress counts the Sorts below the
    // current one and therefore still reads 31/32 after the win, with 32 open to be played again.
    expect([open(31), open(32), progress()]).toEqual([true, true, "收集进度:31/32"]);
  });
});
