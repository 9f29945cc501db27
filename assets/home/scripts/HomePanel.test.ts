/*
 * Drives the home screen by tapping nodes by path and stepping a clock, with a stub in place of
 * the game screen. Each test starts through home(), which keeps its run in the shared variable
 * that the taps, the clock and the event records are read from. Effects are checked in the
 * recorded events, the stamina in GameDataCenter and the panels UIManager holds. Waits are chosen
 * to land just before or just after a delay in HomePanel, so changing a delay there means changing
 * them here.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GamePanelStub, startScreens, stubPanelBundle, type ScreenRun } from "./test-support";
import { levelRow } from "../../common/scripts/test-support";
import { assetManager, Label, Skeleton } from "bramlet";
import { UIManager } from "../../framework/scripts/UIManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { EUIName } from "../../main/scripts/EGameEnum";
import { HomePanel, LEVEL_LOAD_FAILED } from "./HomePanel";

let run: ScreenRun;
// The optional call covers a first test that fails before home() has assigned run.
afterEach(() => run?.dispose());

/**
 * Tables, remote switches and setup go to startScreens before the panel opens, because onEnabled
 * already reads the challenge theme.
 */
async function home(opts: Parameters<typeof startScreens>[0] = {}): Promise<HomePanel> {
  run = await startScreens(opts);
  const node = await run.open(EUIName.HOME_PANEL);
  return node.getComponent(HomePanel)!;
}

describe("HomePanel showing", () => {
  it("hides the challenge entry, titles it with the challenge theme and asks for the home ads 1 s later", async () => {
    const panel = await home();
    expect(run.at("HomePanel/challengeButton")!.active).toBe(false);
    // setChallengeTitle has replaced the title written in the prefab, "十二生肖", with the current
    // theme's name.
    expect(run.at("HomePanel/challengeButton/top/title")!.getComponent(Label)!.string).toBe("生肖动物");
    expect(run.bus).not.toContain("SHOW_AD:首页");
    await run.h.advance(1.05);
    expect(run.bus).toContain("SHOW_AD:首页");
    expect(panel.breathTweenMap.has(panel.startButton!)).toBe(true);
  });

  it("titles the entry 限定挑战 when no challenge theme exists", async () => {
    // The only row has Type 1 and yields no challenge theme, so the title falls back to the text
    // after ?? in setChallengeTitle.
    await home({ tables: { Collect: [{ SubjectID: 1, Type: 1, Name: "水果生鲜", ItemID: 0 }] } });
    expect(run.at("HomePanel/challengeButton/top/title")!.getComponent(Label)!.string).toBe("限定挑战");
  });

  it("loops the cat Idle, Idle, Select without doubling when shown again", async () => {
    const panel = await home();
    const cat = panel.cat as Skeleton;
    const seen: string[] = [];
    // A name is stored only when it differs from the last one stored, so back-to-back plays of one
    // animation count once.
    const record = () => { const a = cat.getCurrent(0)?.animation.name; if (a && a !== seen[seen.length - 1]) seen.push(a); };
    UIManager.closeUI(EUIName.HOME_PANEL);
    await run.open(EUIName.HOME_PANEL);
    // One round lasts 2 + 2 + 1.4 = 5.4 s and the second Select starts at 9.4 s, so 12 s is enough
    // for four names. Steps of 0.1 s are too short to skip an animation.
    for (let t = 0; t < 12; t += 0.1) { record(); await run.h.advance(0.1); }
    // Idle runs 2 s and Select 1.4 s: two Idles merge in the record
    expect(seen.slice(0, 4)).toEqual(["Idle", "Select", "Idle", "Select"]);
  });
});

describe("HomePanel start", () => {
  it("spends one point, flies it for 0.8 s, then replaces itself with the game screen", async () => {
    const panel = await home();
    const icon = panel.movePowerNode!;
    await run.tap("HomePanel/Button");
    // The point is taken in the callback of loadLevel, so it is gone as soon as the load settles,
    // before the flight ends.
    expect(GameDataCenter.power).toBe(9);
    expect(run.bus).toEqual(expect.arrayContaining(["HIDE_AD:首页", "UPDATE_POWER"]));
    expect(panel.isPlayAni).toBe(true);
    expect(icon.active).toBe(true);
    await run.h.advance(0.5);
    // a second tap during the flight: the ad hide and the click again, but no second point
    const hides = run.bus.filter((e) => e === "HIDE_AD:首页").length;
    // onStartGame emits HIDE_AD before it looks at busy, so this tap adds one event and then
    // returns without reaching the stamina code. The count is taken before the flight ends,
    // because closing the screen emits HIDE_AD too.
    await run.tap("HomePanel/Button");
    expect(run.bus.filter((e) => e === "HIDE_AD:首页").length).toBe(hides + 1);
    expect(GameDataCenter.power).toBe(9);
    expect(GamePanelStub.heard).toEqual([]);
    // 0.5 + 0.4 = 0.9 s, just past the 0.8 s flight.
    await run.h.advance(0.4);
    expect(GamePanelStub.heard).toEqual(["shown"]);
    expect(UIManager.getUI("HomePanel")).toBeUndefined();
    expect(run.at("HomePanel")).toBeNull();
  });

  it("with stamina 1 starts the level and the next start from home opens the stamina panel", async () => {
    await home({ setup: () => { GameDataCenter.storeData.power = 1; } });
    await run.tap("HomePanel/Button");
    expect(GameDataCenter.power).toBe(0);
    await run.h.advance(1);
    expect(GamePanelStub.heard).toEqual(["shown"]);
    UIManager.closeUI(EUIName.GAME_PANEL);
    // The first start closed the home screen for good, so the component is fetched again from the
    // newly opened node.
    const again = (await run.open(EUIName.HOME_PANEL)).getComponent(HomePanel)!;
    await run.tap("HomePanel/Button");
    await run.h.advance(0.2);
    expect(GameDataCenter.power).toBe(0);
    expect(run.at("PowerPanel")?.activeInHierarchy).toBe(true);
    // With no stamina, onStartGame opens the stamina panel and returns before isStarting is set;
    // the breathing was already stopped by then.
    expect(again.isPlayAni).toBe(false);
    // the breathing comes back 3 s later
    expect(again.breathTweenMap.size).toBe(0);
    await run.h.advance(3);
    expect(again.breathTweenMap.size).toBe(1);
  });

  it("waits for the gift box when its switch passes, and starts the game only on TBS_BOX_CLOSED", async () => {
    await home({ remote: { TBS_BOX_SWITCH: 1 } });
    await run.tap("HomePanel/Button");
    // The 0.8 s flight is over, so openTouchBox has run and now waits for the closing event
    // instead of calling startGame.
    await run.h.advance(0.9);
    expect(GameDataCenter.touchBoxType).toBe(1);
    expect(run.at("touchBox")?.activeInHierarchy).toBe(true);
    expect(GamePanelStub.heard).toEqual([]);
    // the untouched box opens by itself at 10 s and ends 3 s later
    await run.h.advance(13.1);
    expect(run.global).toContain("TBS_BOX_CLOSED");
    expect(run.global).not.toContain("TBS_BOX2_CLOSED");
    await run.h.advance(0.1);
    expect(GamePanelStub.heard).toEqual(["shown"]);
  });

  it("starts the game right after the flight with the switch at 3", async () => {
    // With this value the switch does not pass, so openTouchBox calls startGame directly.
    await home({ remote: { TBS_BOX_SWITCH: 3 } });
    await run.tap("HomePanel/Button");
    await run.h.advance(0.85);
    expect(run.at("touchBox")).toBeNull();
    expect(GamePanelStub.heard).toEqual(["shown"]);
  });

  it("stays when the game screen cannot open, and gives the point back", async () => {
    await home();
    // A bundle without modules makes opening the game screen fail after the level itself has
    // loaded. The stamina therefore goes 10, 9 and back to 10, the last step in startGame's error
    // callback.
    assetManager.registerBundleSource("game", { modules: {} });
    await run.tap("HomePanel/Button");
    await run.h.advance(1);
    expect(run.at("HomePanel")?.activeInHierarchy).toBe(true);
    expect(GameDataCenter.power).toBe(10);
    expect(run.bus).toContain("showRemind:" + LEVEL_LOAD_FAILED);
    expect(run.at("HomePanel")!.getComponent(HomePanel)!.busy).toBe(false);
  });
});

describe("HomePanel start of a level that cannot load", () => {
  // Both tables make loadLevel fail for level 3, one through a map that is not there and one
  // through a missing row. No point is spent, so unlike a game screen that fails to open, nothing
  // has to be given back.
  it.each([
    ["whose map is missing", { Level: [levelRow(1), levelRow(2), levelRow(3, { MapID: 99 })] }, 3],
    ["with no row in the table", { Level: [levelRow(1), levelRow(2), levelRow(4)] }, 3],
  ])("a level %s keeps the player at home with a message and the stamina point", async (_name, tables, level) => {
    await home({ tables, setup: () => { GameDataCenter.storeData.curLevel = level; } });
    const panel = run.at("HomePanel")!.getComponent(HomePanel)!;
    await run.tap("HomePanel/Button");
    await run.h.advance(1);
    expect(GameDataCenter.power).toBe(10);
    expect(run.bus).toContain("showRemind:" + LEVEL_LOAD_FAILED);
    expect(GamePanelStub.heard).toEqual([]);
    expect(run.at("HomePanel")?.activeInHierarchy).toBe(true);
    // the screen answers again, and breathes again
    expect(panel.busy).toBe(false);
    // giveUpStart restarts the breathing at once, without the 3 s wait used after the stamina
    // panel opens.
    expect(panel.breathTweenMap.size).toBe(1);
  });
});

describe("HomePanel while a level starts", () => {
  /** The game screen's bundle comes up only when `release` is called. */
  function slowGameScreen(): () => void {
    // The promise runs its executor synchronously, so release is set before the function returns
    // it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const src = stubPanelBundle("GamePanel", GamePanelStub);
    const load = src.modules["res/prefab/GamePanel.ts"];
    // The loader waits on the gate before handing over the stub, which keeps UIManager.open
    // pending and the home screen up until release() is called.
    assetManager.registerBundleSource("game", { ...src, modules: { "res/prefab/GamePanel.ts": async () => { await gate; return load(); } } });
    return release;
  }

  // At 0.3 s the stamina is still flying; at 1 s the flight is over and isStarting alone keeps the
  // screen busy.
  it.each([
    ["during the flight", 0.3],
    ["after the flight, while the game screen comes up", 1],
  ])("no button of the screen or of its top bar acts %s", async (_when, after) => {
    // The start uses up the single point, so a second tap on start that got past the busy check
    // would open the stamina panel and show up in the list of panels.
    await home({ setup: () => { GameDataCenter.storeData.power = 1; } });
    const release = slowGameScreen();
    await run.tap("HomePanel/Button");
    await run.h.advance(after);
    for (const path of ["Button", "top/btnSetting", "menu/btnShop", "menu/btnBook", "top/coin", "top/powerNum/addBtn"]) {
      await run.tap("HomePanel/" + path);
    }
    await run.h.advance(0.3);
    // GamePanel is left out because its opening is already under way; any other name would mean
    // that a button acted.
    expect([...UIManager.instances.keys()].filter((k) => k !== "GamePanel" && k !== "HomePanel")).toEqual([]);
    expect(GameDataCenter.power).toBe(0);
    release();
    await run.h.advance(1);
    // A single "shown" also proves that the extra taps did not open the game screen twice.
    expect(GamePanelStub.heard).toEqual(["shown"]);
  });
});

describe("HomePanel buttons", () => {
  it("opens the settings as type home, without the in-level buttons", async () => {
    await home();
    await run.tap("HomePanel/top/btnSetting");
    await run.h.advance(0.1);
    expect(run.at("SettingPanel")?.activeInHierarchy).toBe(true);
    // These two buttons are hidden because onClickSetting sets the panel's type to "home" once it
    // has opened.
    expect(run.at("SettingPanel/panel/homeBtn")!.active).toBe(false);
    expect(run.at("SettingPanel/panel/restartBtn")!.active).toBe(false);
  });

  it.each([
    ["top/btnSetting"], ["menu/btnShop"], ["menu/btnBook"],
  ])("ignores %s while the stamina flies", async (path) => {
    await home();
    await run.tap("HomePanel/Button");
    // Taken after the start tap, so the comparison covers only what the second tap opens.
    const opened = [...UIManager.instances.keys()];
    await run.tap("HomePanel/" + path);
    await run.h.advance(0.1);
    expect([...UIManager.instances.keys()].filter((k) => k !== "GamePanel")).toEqual(opened);
  });

  it("outside the native build the privacy button only logs", async () => {
    await home();
    await run.tap("HomePanel/btnPrivacy");
    // onClickPrivacy logs before it checks qk.isNative, so the message appears here although no
    // native call follows.
    expect(run.log.log).toHaveBeenCalledWith("原生平台打开隐私政策");
  });

  it("the challenge button warns when no limited theme exists", async () => {
    await home({ tables: { Collect: [{ SubjectID: 1, Type: 1, Name: "水果生鲜", ItemID: 0 }] } });
    const panel = run.at("HomePanel")!.getComponent(HomePanel)!;
    // Called directly because the entry is inactive while the screen shows.
    panel.onClickChallenge();
    expect(run.log.warn).toHaveBeenCalledWith("没有找到限定主题挑战");
    // The home screen closes only in the branch that opens the challenge panel.
    expect(run.at("HomePanel")).not.toBeNull();
  });
});

