/*
 * Drives the real settings dialog through simulated taps and frames, over the home screen or the
 * game screen. Each test starts a fresh run, opens the screen beneath, then the dialog, and checks
 * node visibility, stored values and the recorded bus, audio and analytics events. The order
 * matters: the dialog picks its top bar from the attached home screen while it is being enabled,
 * but its in-level buttons from the type set afterwards. The run is shared by the helpers and
 * disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startScreens, type ScreenRun } from "../../home/scripts/test-support";
import { assetManager, Label, Sprite, type Component } from "bramlet";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { QKStore } from "../../framework/scripts/QKStore";
import { UIManager } from "../../framework/scripts/UIManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { EUIName } from "../../main/scripts/EGameEnum";
import { SettingPanel } from "./SettingPanel";

let run: ScreenRun;
// The optional call covers a first test that fails before any run was started.
afterEach(() => run?.dispose());

/** Opens the settings the way its openers do; "game" opens them over the stand-in game screen. */
async function settings(type: "home" | "game", opts: Parameters<typeof startScreens>[0] = {}): Promise<SettingPanel> {
  run = await startScreens(opts);
  // The screen beneath must be up first, since the panel asks whether the home screen is attached
  // when it is enabled and does not choose its bar again when the type changes.
  await run.open(type === "home" ? EUIName.HOME_PANEL : EUIName.GAME_PANEL);
  const panel = (await run.open(EUIName.SETTING_PANEL)).getComponent(SettingPanel)!;
  // Until this assignment the type is the empty string, which gives the short look without the
  // in-level buttons.
  panel.type = type;
  await run.h.advanceFrames(1);
  return panel;
}

/**
 * A missing node counts as not shown, so a false result does not tell a hidden node from a
 * destroyed one or a mistyped path.
 */
const shown = (path: string) => !!run.at(path)?.activeInHierarchy;
/**
 * The count covers the whole run so far, so a test has to compare it with an earlier reading.
 */
const clicks = () => run.h.audio.records.filter((r) => r.url.includes("Click2")).length;

describe("SettingPanel top bars and clock", () => {
  it("over the home screen shows the outside bar with its widget off and fills its labels", async () => {
    await settings("home", { setup: () => { GameDataCenter.storeData.power = 7; } });
    expect(shown("SettingPanel/outTopNode")).toBe(true);
    expect(shown("SettingPanel/gameTopNode")).toBe(false);
    const widget = run.at("SettingPanel/outTopNode/powerNum")!.getComponent("Power") as Component;
    // With its widget off, the bar outside a level gets its text from updateLabels: once on
    // enabling, then on each "updatePowerLabel" event.
    expect(widget.enabled).toBe(false);
    expect(run.at("SettingPanel/outTopNode/powerNum/Label")!.getComponent(Label)!.string).toBe("7/10");
    // the home screen's running widget keeps the countdown; its report refills the dialog's labels
    GameDataCenter.powerRecoveryTime = "04:11";
    qk.systemEvent.emit("updatePowerLabel");
    expect(run.at("SettingPanel/outTopNode/powerNum/time")!.getComponent(Label)!.string).toBe("04:11");
    expect(shown("SettingPanel/panel/homeBtn")).toBe(false);
    expect(shown("SettingPanel/panel/restartBtn")).toBe(false);
  });

  it("in a level shows the in-level bar with its widget on and both in-level buttons", async () => {
    await settings("game");
    expect(shown("SettingPanel/gameTopNode")).toBe(true);
    expect(shown("SettingPanel/outTopNode")).toBe(false);
    expect((run.at("SettingPanel/gameTopNode/powerNum")!.getComponent("Power") as Component).enabled).toBe(true);
    expect(shown("SettingPanel/panel/homeBtn")).toBe(true);
    expect(shown("SettingPanel/panel/restartBtn")).toBe(true);
  });

  it.each(["home", "game"] as const)("from %s pauses the clock on showing and resumes it once on close, destroying itself", async (type) => {
    await settings(type);
    // Exactly one of each event is expected: the pause comes from enabling the panel and the
    // resume from its disable step, not from the close handler.
    expect(run.bus.filter((e) => e === "PAUSE_TIME")).toHaveLength(1);
    await run.tap("SettingPanel/panel/head/closeBtn");
    expect(run.bus.filter((e) => e === "CONTINUE_TIME")).toHaveLength(1);
    expect(UIManager.getUI("SettingPanel")).toBeUndefined();
  });

  it("over a level lays the game screen's strip under its bar", async () => {
    await settings("game");
    await run.h.advanceFrames(3);
    expect(run.at("SettingPanel/gameTopNode/strip")!.getComponent(Sprite)!.spriteFrame).not.toBeNull();
  });

  it("opens over the home screen even when the game bundle cannot load", async () => {
    run = await startScreens();
    // Registered between the start and the first opening, which is why this test does not go
    // through the settings helper. The bundle's sole module throws on loading.
    assetManager.registerBundleSource("game", { modules: { "broken.ts": async () => { throw new Error("offline"); } } });
    await run.open(EUIName.HOME_PANEL);
    await run.open(EUIName.SETTING_PANEL);
    expect(shown("SettingPanel/panel")).toBe(true);
  });

  it("a tap beside the dialog closes it like the close button", async () => {
    await settings("home");
    // The tap lands on no button; it reaches onCloseButton, which hands over to the close button's
    // handler.
    await run.h.tap({ x: 20, y: 200 });
    expect(UIManager.getUI("SettingPanel")).toBeUndefined();
  });
});

describe("SettingPanel switches", () => {
  it("switches music and sound, stores them, and clicks after the switch", async () => {
    const panel = await settings("home");
    expect(shown("SettingPanel/panel/rows/musicRow/musicBtn/open")).toBe(true);
    await run.tap("SettingPanel/panel/rows/musicRow/musicBtn");
    expect(panel.isMusicOpen).toBe(false);
    expect(shown("SettingPanel/panel/rows/musicRow/musicBtn/close")).toBe(true);
    expect(JZAudio.isEnaledMusic).toBe(false);
    // The default passed here is true, so false can only come from a value that was really stored.
    expect(QKStore.getBool("enabledMusic", true)).toBe(false);

    // Lets the click of the music tap be recorded before the count is taken, or it could be
    // mistaken for one of the sound switch.
    await run.h.advanceFrames(2);
    const before = clicks();
    await run.tap("SettingPanel/panel/rows/soundRow/soundBtn");
    await run.h.advanceFrames(2);
    expect(JZAudio.isEnaledSound).toBe(false);
    expect(clicks()).toBe(before); // turning sound off is silent
    await run.tap("SettingPanel/panel/rows/soundRow/soundBtn");
    await run.h.advanceFrames(2);
    expect(clicks()).toBe(before + 1); // turning it on clicks
  });

  it("shows the stored switches at the next showing", async () => {
    await settings("home");
    // Goes past the panel, whose own isMusicOpen stays true, so the next showing can be right only
    // by reading JZAudio again.
    JZAudio.enableMusic(false);
    await run.tap("SettingPanel/panel/head/closeBtn");
    // Opens within the same run; the settings helper would start a new one.
    await run.open(EUIName.SETTING_PANEL);
    expect(shown("SettingPanel/panel/rows/musicRow/musicBtn/close")).toBe(true);
    expect(shown("SettingPanel/panel/rows/soundRow/soundBtn/open")).toBe(true);
  });
});

describe("SettingPanel in a level", () => {
  it("home: reports the fail end, shows the home screen, detaches the game screen and destroys itself", async () => {
    await settings("game");
    await run.tap("SettingPanel/panel/homeBtn");
    // The home screen opens asynchronously, and the dialog closes itself and the game screen only
    // in that opening's callback.
    await run.h.advanceFrames(2);
    const end = run.sdk.events.find((e) => e[0] === "chapter_end");
    expect(end?.[1]).toMatchObject({ failed_reason: "返回主页", failed_status: true, is_cleared: false });
    expect(shown("HomePanel")).toBe(true);
    // Null means the game screen is still registered but detached. Had it been destroyed and
    // dropped, the optional chain would give undefined and the check would fail.
    expect(UIManager.getUI("GamePanel")?.parent).toBeNull();
    expect(UIManager.getUI("SettingPanel")).toBeUndefined();
    expect(run.bus).toContain("HIDE_AD:游戏页");
    expect(run.bus.filter((e) => e === "CONTINUE_TIME")).toHaveLength(1);
  });

  it("restart with stamina 2: one point, after 1 s the panel closes, AGAIN follows and the restart is flagged", async () => {
    const panel = await settings("game", { setup: () => { GameDataCenter.storeData.power = 2; } });
    await run.tap("SettingPanel/panel/restartBtn");
    // The point is taken at the tap, 2 - 1 = 1, before the flight ends.
    expect(GameDataCenter.power).toBe(1);
    expect(panel.isPlayAni).toBe(true);
    // taps during the flight still hide the ads and click, and do nothing else
    await run.tap("SettingPanel/panel/restartBtn");
    // Both handlers return at the isPlayAni check, so no second point is paid and the home screen
    // does not open in the middle of a restart.
    await run.tap("SettingPanel/panel/homeBtn");
    expect(GameDataCenter.power).toBe(1);
    expect(run.bus).not.toContain("AGAIN");
    // Just past the 1 s flight, so that its end callback has run.
    await run.h.advance(1.05);
    // The order is fixed by the restart callback: closing the panel disables it, which resumes the
    // clock, and AGAIN is sent after that.
    expect(run.bus.slice(-2)).toEqual(["CONTINUE_TIME", "AGAIN"]);
    expect(GameDataCenter.isRestartPlay).toBe(true);
    expect(UIManager.getUI("SettingPanel")).toBeUndefined();
    const end = run.sdk.events.find((e) => e[0] === "chapter_end");
    expect(end?.[1]).toMatchObject({ failed_reason: "重新开始" });
    expect(shown("HomePanel")).toBe(false);
  });

  // With 0 points the replay callback does not run, so nothing closes the dialog and no AGAIN is
  // sent.
  it("restart without stamina opens the stamina panel over it and stays", async () => {
    await settings("game", { setup: () => { GameDataCenter.storeData.power = 0; } });
    await run.tap("SettingPanel/panel/restartBtn");
    await run.h.advanceFrames(2);
    expect(shown("PowerPanel")).toBe(true);
    expect(shown("SettingPanel")).toBe(true);
    expect(run.bus).not.toContain("AGAIN");
  });
});

