/*
 * Plays the win dialog through a simulated run of the screens, from its first sounds to the two
 * ways out of it. `win` opens the game screen, empties the recorded events, opens the panel and
 * only then hands it the data, so the enable steps run before `setData`. Tests that need stored
 * stamina or collected items pass a `setup`, while the challenge tests load their level after the
 * win. Results are read from the event bus, the SDK records, `GameDataCenter` and the nodes. Each
 * test gets its own `run`, disposed afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startScreens, type ScreenRun } from "../../home/scripts/test-support";
import { Label, Sprite, UITransform } from "bramlet";
import { UIManager } from "../../framework/scripts/UIManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { EUIName } from "../../main/scripts/EGameEnum";
import type { ResultData } from "./RevivePanel";
import { winTimeText, WinPanel } from "./WinPanel";

let run: ScreenRun;
afterEach(() => run?.dispose());

/** A won level over the stand-in game screen: the win panel opened and given its data. */
async function win(data: ResultData, setup?: () => void): Promise<WinPanel> {
  run = await startScreens({ setup });
  await run.open(EUIName.GAME_PANEL);
  run.bus.length = 0;
  const panel = (await run.open(EUIName.WIN_PANEL)).getComponent(WinPanel)!;
  panel.setData(data);
  // Lets layout and pictures settle, yet stays well short of the 0.5 s after which the light
  // starts.
  await run.h.advanceFrames(2);
  return panel;
}

const text = (path: string) => run.at(path)!.getComponent(Label)!.string;
/**
 * Returns every end report rather than the first, so comparing with a list of one also proves that
 * the win was not reported twice.
 */
const chapterEnds = () => run.sdk.events.filter((e) => e[0] === "chapter_end").map((e) => e[1]);

describe("win time", () => {
  // Whole hours are dropped: 3725 s is 1 h 2 min 5 s and reads 02分05秒. A negative time is raised
  // to 0 before formatting.
  it.each([[75, "通关计时：01分15秒"], [0, "通关计时：00分00秒"], [3725, "通关计时：02分05秒"], [-4, "通关计时：00分00秒"]])("%i s reads %s", (s, t) => {
    expect(winTimeText(s)).toBe(t);
  });
});

describe("WinPanel showing", () => {
  it("marks the win, plays the victory, then 0.5 s later the fireworks and the turning light, then the result ads", async () => {
    const panel = await win({ time: 75, itemId: 3002 });
    expect(GameDataCenter.isWin).toBe(true);
    expect(run.h.audio.records.some((r) => r.url.includes("Victory"))).toBe(true);
    // The light stays hidden until the fireworks timer, which the next half second completes.
    expect(panel.light!.active).toBe(false);
    await run.h.advance(0.5);
    expect(run.h.audio.records.some((r) => r.url.includes("Fireworks"))).toBe(true);
    expect(panel.light!.active).toBe(true);
    await run.h.advance(1);
    // A full turn takes 4 s, so after about one second the angle is near 90 and has not wrapped
    // round to 0.
    expect(panel.light!.angle).toBeGreaterThan(0);
    expect(run.bus).toContain("SHOW_AD:结算页");
    UIManager.closeUI(EUIName.WIN_PANEL);
    // Taken after the close. An angle that stays the same for another half second shows that the
    // endless tween was stopped and doesn't run on in the kept panel.
    const angle = panel.light!.angle;
    await run.h.advance(0.5);
    expect(panel.light!.angle).toBe(angle);
    expect(run.bus).toContain("HIDE_AD:结算页");
  });

  it("with a target shows the theme's caption and its 32 pictures, the collected ones in colour", async () => {
    // The record maps a theme to its collected items. Theme 3 is the one the target 3002 belongs
    // to.
    const panel = await win({ time: 75, itemId: 3002 }, () => { GameDataCenter.storeData.themeRecord = { 3: [3002, 3005] }; });
    expect(text("WinPanel/panel/head/lbl_time")).toBe("通关计时：01分15秒");
    expect(text("WinPanel/panel/middleNode/lbl_sjz")).toBe('"零食小吃" 收集中');
    expect(panel.middleNode!.active).toBe(true);
    expect(panel.imgNode!.active).toBe(false);
    expect(panel.bg!.spriteFrame).toBe(panel.bg1);
    expect(panel.listData).toHaveLength(32);
    // The list follows the order of the item table, not that of the record.
    expect(panel.listData.filter((e) => e.have).map((e) => e.itemId)).toEqual([3002, 3005]);
    const cells = panel.scView!.items.map((r) => r.node.getComponentInChildren(Sprite)!);
    expect(cells).toHaveLength(32);
    // A collected item draws with no custom material, the others with the panel's `customMat`.
    // Cells are reused, so the material has to be set in both cases.
    expect(cells[1].customMaterial).toBeNull();
    expect(cells[0].customMaterial).toBe(panel.customMat);
  });

  it("without a target shows the plain background and picture, no caption or list", async () => {
    const panel = await win({ time: 30 });
    expect(panel.bg!.spriteFrame).toBe(panel.bg2);
    // The dialog is 660 high without a target and 860 with one.
    expect(panel.bg!.node.getComponent(UITransform)!.height).toBe(660);
    expect(panel.imgNode!.active).toBe(true);
    expect(panel.middleNode!.active).toBe(false);
  });
});

describe("WinPanel continue", () => {
  it("spends a point, flies it for 1 s, reports the win and starts the next level; the panel is kept", async () => {
    await win({ time: 40, itemId: 3002 }, () => { GameDataCenter.storeData.power = 4; });
    await run.tap("WinPanel/panel/foot/nextBtn");
    // The point is gone at the tap, while the next level waits for the flight.
    expect(GameDataCenter.power).toBe(3);
    // close during the flight is ignored; the flight ends with the next level
    await run.tap("WinPanel/panel/head/closeBtn");
    await run.h.advance(1.05);
    // A close tap let through during the flight would add a second report here and open the home
    // screen.
    expect(chapterEnds()).toEqual([expect.objectContaining({ is_cleared: true, failed_reason: "通关" })]);
    expect(run.bus).toContain("NEXT_LVL");
    expect(run.at("HomePanel")).toBeNull();
    const node = UIManager.getUI("WinPanel")!;
    expect(node.parent).toBeNull();
    expect(node.isValid).toBe(true);
  });

  // Continuing does not test the stamina first: 0 - 1 is assigned and the setter keeps 0. This
  // differs from a restart after a loss, which needs a point.
  it("goes on with stamina 0, which stays 0", async () => {
    await win({ time: 40 }, () => { GameDataCenter.storeData.power = 0; });
    await run.tap("WinPanel/panel/foot/nextBtn");
    await run.h.advance(1.05);
    expect(GameDataCenter.power).toBe(0);
    expect(run.bus).toContain("NEXT_LVL");
  });

  it("after a challenge loads the next challenge of the theme, then starts it", async () => {
    await win({ time: 40 });
    // Loaded after the panel has opened, which works because the current level is read only when
    // the flight ends. Ids from 2000 up count as challenges, and 2001 is followed by 2002 in theme
    // 2.
    await GameDataCenter.loadLevel(2001, false, true, 2);
    await run.tap("WinPanel/panel/foot/nextBtn");
    await run.h.advance(1.05);
    expect(GameDataCenter.curGameData.curLevel).toBe(2002);
    expect(run.bus).toContain("NEXT_LVL");
  });

  it("after the theme's last challenge opens the challenge map with the game screen closed underneath", async () => {
    await win({ time: 40 });
    // 2003 has no successor in theme 2, so the panel takes the branch that opens the map instead
    // of sending NEXT_LVL.
    await GameDataCenter.loadLevel(2003, false, true, 2);
    await run.tap("WinPanel/panel/foot/nextBtn");
    await run.h.advance(1.05);
    expect(run.bus).not.toContain("NEXT_LVL");
    expect(run.at("ChallengePanel")?.activeInHierarchy).toBe(true);
    // The game screen is closed only after the map has opened, so a failed opening would leave it
    // in place.
    expect(UIManager.getUI("GamePanel")!.parent).toBeNull();
    expect(UIManager.getUI("WinPanel")!.parent).toBeNull();
  });
});

describe("WinPanel close", () => {
  it("reports the win and goes home, detaching itself and the game screen", async () => {
    await win({ time: 40, itemId: 3002 });
    await run.tap("WinPanel/panel/head/closeBtn");
    // Closing has no stamina flight to wait for; the frames are for the home screen to open, after
    // which both panels are detached.
    await run.h.advanceFrames(2);
    expect(chapterEnds()).toEqual([expect.objectContaining({ is_cleared: true, failed_reason: "通关" })]);
    expect(run.at("HomePanel")?.activeInHierarchy).toBe(true);
    expect(UIManager.getUI("GamePanel")!.parent).toBeNull();
    expect(UIManager.getUI("WinPanel")!.parent).toBeNull();
  });

  it("a tap beside the dialog does not close it", async () => {
    await win({ time: 40 });
    await run.h.tap({ x: 10, y: 100 });
    expect(run.at("WinPanel")?.activeInHierarchy).toBe(true);
  });
});
