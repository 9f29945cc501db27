/*
 * Plays losses through a simulated run of the screens and checks what the dialog shows and what
 * each way out of it does. `lose` starts a fresh run, opens the game screen, empties the recorded
 * events and raises the loss through `Utils.showRevive`. A test then taps nodes by path, answers
 * the video or moves the simulated clock on, and reads the results from the event bus, the SDK
 * records, `GameDataCenter` and the node tree. The tests share `run`, which `lose` replaces and
 * the hook disposes after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startScreens, type ScreenRun } from "../../home/scripts/test-support";
import { Label, Sprite, UITransform, type Node } from "bramlet";
import { UIManager } from "../../framework/scripts/UIManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { Utils } from "../../common/scripts/Utils";
import { ERevive_Type, EUIName } from "../../main/scripts/EGameEnum";
import { RevivePanel, type ResultData } from "./RevivePanel";

/**
 * Unassigned until `startScreens` first resolves, hence the optional call in the hook.
 */
let run: ScreenRun;
afterEach(() => run?.dispose());

/** A lost level over the stand-in game screen, routed the way the game screen routes it. */
async function lose(type: ERevive_Type, data: ResultData = { coin: 3, progress: 0.5, itemId: 3001 }, power = 5): Promise<RevivePanel> {
  run = await startScreens({ setup: () => { GameDataCenter.storeData.power = power; } });
  await run.open(EUIName.GAME_PANEL);
  // Drops the events of opening the game screen, so that exact counts such as one PAUSE_TIME
  // belong to the loss alone.
  run.bus.length = 0;
  Utils.showRevive(type, data);
  // An ITEM loss gets 1.05 s before the panel is looked up, the other kinds 0.05 s. The extra time
  // stays below the dialog's own 1 s ad timer for TIME and ORDER, so their tests start with no ad
  // event sent.
  await run.h.advance(type === ERevive_Type.ITEM ? 1.05 : 0.05);
  const node = UIManager.getUI("RevivePanel");
  if (!node) throw new Error("no revive panel");
  return node.getComponent(RevivePanel)!;
}

const count = (name: string) => run.bus.filter((e) => e === name).length;
/**
 * Answers the video shown last. A finished one passes null and a result with `isEnded: true`; an
 * unfinished one passes `isEnded: false` in the first argument and no result.
 */
function answerVideo(ended: boolean): void {
  run.sdk.shown[run.sdk.shown.length - 1].adCloseCallback!(ended ? null : { isEnded: false }, ended ? { isEnded: true } : undefined);
}

describe("RevivePanel by kind of loss", () => {
  it.each([
    [ERevive_Type.TIME, "复活增加60s时间！", true],
    [ERevive_Type.ITEM, "复活自动消除1组物品！", false],
    [ERevive_Type.ORDER, "复活自动完成订单！", false],
  ])("kind %i reads %s and shows the +60s badge: %s", async (type, desc, badge) => {
    const panel = await lose(type);
    expect(run.at("RevivePanel/panel/desc")!.getComponent(Label)!.string).toBe(desc);
    expect(run.at("RevivePanel/panel/add60s")!.active).toBe(badge);
    // The enum value is the index into both picture arrays, so their order must follow
    // `ERevive_Type`.
    expect(panel.icon!.spriteFrame).toBe(panel.imgs[type]);
    expect(panel.title!.spriteFrame).toBe(panel.titles[type]);
  });

  it("plays the fail sound, stops the clock and asks for the result ads 1 s later", async () => {
    await lose(ERevive_Type.TIME);
    expect(run.h.audio.records.some((r) => r.url.includes("Fail"))).toBe(true);
    expect(count("PAUSE_TIME")).toBe(1);
    // Only 0.05 s have passed since the loss here. One more second takes the clock past the timer
    // that `onEnable` set.
    expect(run.bus).not.toContain("SHOW_AD:结算页");
    await run.h.advance(1);
    expect(run.bus).toContain("SHOW_AD:结算页");
  });
});

describe("RevivePanel progress", () => {
  // The percentage is rounded down: 0.666 gives 66.6 and reads 66%, so 100% can't appear before
  // the progress reaches 1. The picture loses its grey at that same value.
  it.each([
    [0.666, "66%", false],
    [1, "100%", true],
    [0, "0%", false],
  ])("progress %f reads %s; full colour: %s", async (progress, text, full) => {
    const panel = await lose(ERevive_Type.TIME, { progress, itemId: 3001 });
    expect(run.at("RevivePanel/panel/bar/lbl_bar")!.getComponent(Label)!.string).toBe(text);
    expect(panel.bar!.progress).toBeCloseTo(progress);
    expect(panel.targetSprite!.grayscale).toBe(!full);
    // The target's picture arrives through a promise, after `setData` has returned.
    await run.h.advanceFrames(2);
    expect(panel.targetSprite!.getComponent(Sprite)!.spriteFrame).not.toBeNull();
  });

  it("a level without a target hides the frame and centres the progress; the next loss with a target puts it back beside the frame", async () => {
    const panel = await lose(ERevive_Type.TIME, { progress: 0.25 });
    const frame = panel.targetSprite!.node.parent!;
    // World boxes make the bar, the frame and the dialog comparable although they may have
    // different parents.
    const box = (n: Node) => n.getComponent(UITransform)!.getBoundingBoxToWorld();
    const bar = panel.bar!.node, dialog = run.at("RevivePanel/panel")!;
    expect(frame.active).toBe(false);
    expect(run.at("RevivePanel/panel/bar/lbl_bar")!.getComponent(Label)!.string).toBe("25%");
    expect(box(bar).center.x).toBeCloseTo(box(dialog).center.x, 3);
    // The same instance gets new data. The bar now stands at x 0, so it can return beside the
    // frame only because `onLoaded` remembered its first position.
    panel.setData({ progress: 0.5, itemId: 3001 });
    expect(frame.active).toBe(true);
    expect(box(bar).intersects(box(frame))).toBe(false);
  });
});

describe("RevivePanel ways on", () => {
  it("revive: after a watched video counts it, sends REVIVE with the kind, then closes once (HIDE_AD, CONTINUE_TIME)", async () => {
    await lose(ERevive_Type.ORDER);
    const reviveCount = GameDataCenter.gamePro!.reviveCount;
    await run.tap("RevivePanel/panel/reviveBtn");
    expect(run.sdk.shown[0]).toMatchObject({ positionTag: "复活视频", scatter: "结果页" });
    // Leaves only the events that follow the answer to the video.
    run.bus.length = 0;
    answerVideo(true);
    // The rewards are given in a promise callback, which has to run before the counters are read.
    await run.h.flush();
    expect(GameDataCenter.gamePro!.reviveCount).toBe(reviveCount - 1);
    expect(GameDataCenter.stageReviveVideoTimes).toBe(1);
    expect(GameDataCenter.stageVideoTimes).toBe(1);
    // the video's own pause and resume, then the panel's answer
    expect(run.bus.filter((e) => e !== "PAUSE_TIME").slice(-3)).toEqual(["REVIVE:2", "HIDE_AD:结算页", "CONTINUE_TIME"]);
    // Still registered but without a parent: closing with `false` detaches the node and keeps it.
    expect(UIManager.getUI("RevivePanel")!.parent).toBeNull();
  });

  it("an unfinished video leaves the dialog as it was", async () => {
    await lose(ERevive_Type.TIME);
    await run.tap("RevivePanel/panel/reviveBtn");
    // A video that resolves as unfinished and one that rejects log the same text, so this test
    // holds for either path.
    answerVideo(false);
    await run.h.flush();
    expect(run.log.log).toHaveBeenCalledWith("onRevive: 未看完视频");
    expect(run.at("RevivePanel")?.activeInHierarchy).toBe(true);
    expect(run.bus).not.toContain("REVIVE:0");
  });

  it("restart with stamina 1: 0 left, after the 1 s flight the end report, AGAIN and one CONTINUE_TIME", async () => {
    await lose(ERevive_Type.ITEM, undefined, 1);
    run.bus.length = 0;
    await run.tap("RevivePanel/panel/restartBtn");
    // The point is spent at the tap, before the flight has ended.
    expect(GameDataCenter.power).toBe(0);
    // Both taps fall within the flight, where `isPlayAni` makes the handlers return. Otherwise a
    // second AGAIN or a FAIL would turn up in the list below.
    await run.tap("RevivePanel/panel/restartBtn");
    await run.tap("RevivePanel/panel/refuseBtn");
    await run.h.advance(1.05);
    // The ad timer can run out during the flight, so its event is left out along with the stamina
    // updates. The rest must match exactly, in order: AGAIN goes out before the close, whose
    // disable step sends the last two.
    expect(run.bus.filter((e) => e !== "UPDATE_POWER" && e !== "SHOW_AD:结算页")).toEqual(["AGAIN", "HIDE_AD:结算页", "CONTINUE_TIME"]);
    expect(run.sdk.events.find((e) => e[0] === "chapter_end")?.[1]).toMatchObject({ failed_reason: "货柜满了", failed_status: true });
    expect(UIManager.getUI("RevivePanel")!.parent).toBeNull();
    expect(run.at("HomePanel")).toBeNull();
  });

  it("restart with stamina 0 only opens the stamina panel; the dialog stays", async () => {
    await lose(ERevive_Type.TIME, undefined, 0);
    await run.tap("RevivePanel/panel/restartBtn");
    // Gives the stamina panel time to open.
    await run.h.advanceFrames(2);
    expect(run.at("PowerPanel")?.activeInHierarchy).toBe(true);
    expect(run.at("RevivePanel")?.activeInHierarchy).toBe(true);
    expect(run.bus).not.toContain("AGAIN");
  });

  it("give up: the fail end with the kind's reason, FAIL, the home screen; the game screen detached, not destroyed", async () => {
    await lose(ERevive_Type.TIME);
    await run.tap("RevivePanel/panel/refuseBtn");
    await run.h.advanceFrames(2);
    expect(run.sdk.events.find((e) => e[0] === "chapter_end")?.[1]).toMatchObject({ failed_reason: "时间到了", is_cleared: false });
    expect(run.bus).toContain("FAIL");
    expect(run.at("HomePanel")?.activeInHierarchy).toBe(true);
    // The manager still returns the closed game screen: no parent means detached, and `isValid`
    // means not destroyed.
    const gameNode = UIManager.getUI("GamePanel")!;
    expect(gameNode.parent).toBeNull();
    expect(gameNode.isValid).toBe(true);
    expect(count("CONTINUE_TIME")).toBe(1);
  });

  it("is kept for the next loss and shown again with the new kind", async () => {
    const first = await lose(ERevive_Type.TIME);
    await run.tap("RevivePanel/panel/refuseBtn");
    await run.h.advanceFrames(2);
    // The next loss is set up by hand, because calling `lose` again would start new screens and
    // with them a new panel.
    UIManager.closeUI(EUIName.HOME_PANEL);
    await run.open(EUIName.GAME_PANEL);
    Utils.showRevive(ERevive_Type.ORDER, { progress: 0.1 });
    await run.h.advanceFrames(2);
    const again = UIManager.getUI("RevivePanel")!.getComponent(RevivePanel)!;
    expect(again).toBe(first);
    // The TIME loss had switched the badge on, so finding it off proves that the kind was applied
    // again to the kept instance.
    expect(run.at("RevivePanel/panel/add60s")!.active).toBe(false);
  });
});
