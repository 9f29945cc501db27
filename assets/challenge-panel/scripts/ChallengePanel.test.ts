import { afterEach, describe, expect, it } from "vitest";
import { at, labelAt, openPanel, startMeta, type Meta, type MetaOptions } from "../../store-panel/scripts/test-support";
import { assetManager, Button, definePrefab, registerComponent, ScrollView, Sprite, UITransform, type Node } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { UIManager } from "../../framework/scripts/UIManager";
import { EUIName } from "../../main/scripts/EGameEnum";
import { MonoUIPanel } from "../../main/scripts/MonoUIPanel";
import { ChallengePanel } from "./ChallengePanel";

// stand-ins of the screens the map opens
@registerComponent("GamePanel") class GamePanel extends MonoUIPanel {}
@registerComponent("PowerPanel") class PowerPanel extends MonoUIPanel {}
/**
 * Builds a bundle source with a single prefab whose root carries the given class. The module path
 * has the same form as the real panels' prefabs, so the screen can be opened by its usual name.
 */
function standIn(name: string, cls: typeof MonoUIPanel) {
  return { modules: { [`res/prefab/${name}.ts`]: async () => ({ default: definePrefab(name, (p) => { const n = p.node(name); p.add(n, cls); return n; }) }) } };
}

let m: Meta;
afterEach(() => m?.dispose());

/**
 * `current` is a full challenge ID; without it the record stays as startMeta made it.
 */
async function openMap(opts: MetaOptions = {}, current?: number): Promise<ChallengePanel> {
  m = await startMeta(opts);
  assetManager.registerBundleSource("game", standIn("GamePanel", GamePanel));
  assetManager.registerBundleSource("power-panel", standIn("PowerPanel", PowerPanel));
  if (current) GameDataCenter.updateThemeChallengeProgress(2, current);
  await openPanel(m, EUIName.CHALLENGE_PANEL);
  // The table is read asynchronously and the start tip is set up by a scheduled call after that,
  // so the map needs frames before it can be checked.
  await m.h.advanceFrames(2);
  return at("ChallengePanel").getComponent(ChallengePanel)!;
}

const level = (sort: number): Node => at(`ChallengePanel/mapScrollView/view/content/levels/Level_${sort}`);
/**
 * Locked takes both signs: each sprite grey with its channels below 128 (the panel uses 110), and
 * a button that does not react. Anything else reads as "open", so cleared and current are not told
 * apart.
 */
const stateOf = (sort: number) => {
  const n = level(sort);
  const dark = n.getComponentsInChildren(Sprite).every((s) => s.grayscale && s.color.r < 128 && s.color.g < 128 && s.color.b < 128);
  return dark && !n.getComponent(Button)!.interactable ? "locked" : "open";
};
const tip = () => at("ChallengePanel/mapScrollView/startTipNode");
/**
 * The scroll offset's x goes negative as the view moves right along the map; negated, it is the
 * distance scrolled.
 */
const scrolled = (): number => -at("ChallengePanel/mapScrollView").getComponent(ScrollView)!.getScrollOffset().x;
const shown = (p: ChallengePanel) => m.h.until(() => !!p._latestChallengeableNode || p._challenges.length > 0, 2, "the map");

describe("challenge map states", () => {
  it("has a button for every Sort from 1 to 32", async () => {
    await openMap();
    const names = at("ChallengePanel/mapScrollView/view/content/levels").children.map((n) => n.name);
    expect(names).toEqual(Array.from({ length: 32 }, (_, i) => "Level_" + (i + 1)));
  });

  it("a new record: challenge 1 is current with the start tip, all others locked, progress 0/32", async () => {
    const p = await openMap();
    await shown(p);
    expect(GameDataCenter.storeData.themeChallenge[2]).toEqual({ curLevel: 2001, maxLevel: 2001 });
    expect(stateOf(1)).toBe("open");
    expect(Array.from({ length: 31 }, (_, i) => stateOf(i + 2)).every((s) => s === "locked")).toBe(true);
    expect(labelAt("ChallengePanel/top/progress/collectProgressLabel")).toBe("收集进度:0/32");
    expect(p.collectProgressBar!.progress).toBe(0);
    expect(tip().active).toBe(true);
    // the tip stands on top of its button; so near the left edge it turns round and moves right
    const nodeBox = level(1).getComponent(UITransform)!.getBoundingBoxToWorld();
    const tipBox = tip().getComponent(UITransform)!.getBoundingBoxToWorld();
    // The tip's lower edge overlaps the button's upper edge by 10.
    expect(tipBox.yMin).toBeCloseTo(nodeBox.yMax - 10, 3);
    expect(tip().worldPosition.x).toBeCloseTo(level(1).worldPosition.x + 60, 3);
    expect(tip().getChildByName("tipBg")!.scale.x).toBe(-1);
  });

  it.each([
    [2011, 11, 10],
    [2021, 21, 20],
    [2032, 32, 31],
  ])("record at %i: challenges before %i cleared, it current, the rest locked, progress %i/32", async (id, sort, done) => {
    // `done` is one less than `sort`, as the current challenge does not count as cleared: 2011
    // leaves 11 buttons open and shows 10/32, a bar at 0.3125.
    const p = await openMap({}, id);
    expect(Array.from({ length: 32 }, (_, i) => stateOf(i + 1))).toEqual(Array.from({ length: 32 }, (_, i) => (i + 1 <= sort ? "open" : "locked")));
    expect(p._latestChallengeableNode).toBe(level(sort));
    expect(p._challengeableData!.ID).toBe(id);
    expect(tip().active).toBe(true);
    expect(labelAt("ChallengePanel/top/progress/collectProgressLabel")).toBe(`收集进度:${done}/32`);
    expect(p.collectProgressBar!.progress).toBeCloseTo(done / 32, 6);
    // Exactly one handler, since building the map replaces the list instead of adding to it. The
    // ID travels as a string.
    expect(level(3).getComponent(Button)!.clickEvents.map((e) => [e.handler, e.customEventData])).toEqual([["onLevelClick", "2003"]]);
  });

  it("a map shown again reflects the progress made meanwhile", async () => {
    await openMap({}, 2005);
    // Closing keeps the panel's node; opening it again enables it, which builds the map anew from
    // the record.
    UIManager.close(EUIName.CHALLENGE_PANEL);
    GameDataCenter.updateThemeChallengeProgress(2, 2006);
    await openPanel(m, EUIName.CHALLENGE_PANEL);
    await m.h.advanceFrames(2);
    expect(stateOf(6)).toBe("open");
    expect(stateOf(7)).toBe("locked");
    expect(labelAt("ChallengePanel/top/progress/collectProgressLabel")).toBe("收集进度:5/32");
  });

  it("a missing table is logged and leaves the buttons alone", async () => {
    // With an empty table buildMap returns before it touches a button or schedules the tip, so no
    // current challenge is set and the tip stays hidden.
    const p = await openMap({ tables: { Challenge: [] } });
    expect(m.log.error.mock.calls.some((c) => c[0] === "ChallengePanel: 没有找到挑战数据!")).toBe(true);
    expect(p._latestChallengeableNode).toBeNull();
    expect(tip().active).toBe(false);
  });

  it("a button whose name has no number is skipped with a warning", async () => {
    await openMap({}, 2004);
    // Taken before the renaming, because the lookup goes by name. At 2004 this button is locked;
    // at 2008 it would open, so staying locked proves it was skipped, and Level_7 opening proves
    // the loop went on.
    const odd = level(6);
    UIManager.close(EUIName.CHALLENGE_PANEL);
    odd.name = "Level_x";
    GameDataCenter.updateThemeChallengeProgress(2, 2008);
    await openPanel(m, EUIName.CHALLENGE_PANEL);
    expect(m.log.warn.mock.calls.some((c) => c[0] === "无效的关卡节点命名: Level_x")).toBe(true);
    expect(odd.getComponent(Button)!.interactable).toBe(false); // left as it was
    expect(stateOf(7)).toBe("open");
  });
});

describe("scrolling", () => {
  it.each([
    [2001, 625],
    [2008, 625],
    [2010, 1250],
  ])("current %i limits the scroll to %i, and scrolling further right snaps back", async (id, limit) => {
    // The limit goes in steps by the current button's x: from 50 it is 625, from 625 it is 1250.
    // Challenges 1 and 8 fall in the first step, 10 in the second.
    const p = await openMap({}, id);
    expect(p._maxHorizontalOffset).toBe(limit);
    const sv = at("ChallengePanel/mapScrollView").getComponent(ScrollView)!;
    const x = level(id - 2000).position.x;
    // The current button is centred in the 750 wide view, then clamped: one at x 500 would scroll
    // to 125, one at x 200 would stay at 0.
    expect(scrolled()).toBeCloseTo(Math.min(Math.max(x - 375, 0), limit), 3);
    sv.scrollToOffset({ x: 2000, y: 0 });
    // Holds without advancing a frame: the scrolling event itself makes the panel scroll back to
    // its limit.
    expect(scrolled()).toBeCloseTo(limit, 3);
    await m.h.drag({ x: 600, y: 600 }, { x: 20, y: 600 }, 10, 0.2);
    await m.h.advance(1);
    // Half a unit is the overshoot onMapScrolling tolerates before it pulls the map back.
    expect(scrolled()).toBeLessThanOrEqual(limit + 0.5);
  });

  it("the tip turns its bubble at the right edge and follows the map as it scrolls", async () => {
    await openMap({}, 2030);
    const bg = () => tip().getChildByName("tipBg")!;
    const sv = at("ChallengePanel/mapScrollView").getComponent(ScrollView)!;
    // the button near the right edge of the screen
    sv.scrollToOffset({ x: level(30).position.x - 700, y: 0 });
    // The button is at screen x 700, so the tip goes to 640, and with its width of 260 it reaches
    // 770, past the edge at 750. Only the bubble turns; the tip keeps its place to the left.
    expect(bg().scale.x).toBe(-1);
    expect(tip().worldPosition.x).toBeCloseTo(level(30).worldPosition.x - 60, 3);
    // in the middle it is itself again
    sv.scrollToOffset({ x: level(30).position.x - 375, y: 0 });
    expect(bg().scale.x).toBe(1);
    expect(tip().worldPosition.x).toBeCloseTo(level(30).worldPosition.x - 60, 3);
  });
});

describe("starting a challenge", () => {
  it("a cleared challenge replays for one stamina point; the map is kept", async () => {
    await openMap({ record: { power: 5 } }, 2011);
    await m.h.tap(level(9));
    await m.h.advanceFrames(3);
    expect(GameDataCenter.power).toBe(4);
    expect(GameDataCenter.curGameData.curLevel).toBe(2009);
    expect(GameDataCenter.storeData.themeChallenge[2].curLevel).toBe(2011); // not saved by the start
    // A screen with a parent is showing. One without a parent but still known to UIManager is
    // closed and kept.
    expect(UIManager.getUI("GamePanel")?.parent).toBeTruthy();
    expect(UIManager.getUI("ChallengePanel")?.parent).toBeNull();
    expect(UIManager.getUI("ChallengePanel")).toBeDefined();
  });

  it("the start tip starts the current challenge for one point", async () => {
    await openMap({ record: { power: 1 } }, 2004);
    await m.h.tap(tip().getChildByName("BtnStart")!);
    await m.h.advanceFrames(3);
    // The tip takes the point itself and starts the level as already paid. Without that flag the
    // second stamina check would see 0 and open the stamina panel instead.
    expect(GameDataCenter.power).toBe(0);
    expect(GameDataCenter.curGameData.curLevel).toBe(2004);
    expect(UIManager.getUI("GamePanel")?.parent).toBeTruthy();
  });

  // The two ways have separate stamina checks, one in onStartChallengeClick and one in startLevel,
  // so both are tried.
  it.each(["tip", "button"])("without stamina the %s opens the stamina panel and starts nothing", async (what) => {
    await openMap({ record: { power: 0 } }, 2004);
    await m.h.tap(what === "tip" ? tip().getChildByName("BtnStart")! : level(2));
    await m.h.advanceFrames(3);
    expect(UIManager.getUI("PowerPanel")?.parent).toBeTruthy();
    expect(UIManager.getUI("GamePanel")).toBeUndefined();
    expect(GameDataCenter.power).toBe(0);
  });

  it("a locked challenge does not answer; a second tap while one starts spends nothing", async () => {
    const p = await openMap({ record: { power: 5 } }, 2004);
    await m.h.tap(level(9));
    await m.h.advanceFrames(2);
    expect(GameDataCenter.power).toBe(5);
    // Called directly, with no frame between. The first call marks the start as running before it
    // first waits, so the other two return without taking a point: 5 becomes 4, and 2002 is what
    // starts.
    p.onLevelClick(null, "2002");
    p.onLevelClick(null, "2003");
    p.onStartChallengeClick();
    await m.h.advanceFrames(3);
    expect(GameDataCenter.power).toBe(4);
    expect(GameDataCenter.curGameData.curLevel).toBe(2002);
  });

  it("a challenge that cannot be loaded gives the point back and stays on the map", async () => {
    const p = await openMap({ record: { power: 5 } }, 2004);
    // The point is taken first and returned when loading fails, so 5 goes to 4 and back. "abc" is
    // not a number and returns before anything is taken.
    await p.startLevel("2999");
    expect(GameDataCenter.power).toBe(5);
    expect(UIManager.getUI("ChallengePanel")?.parent).toBeTruthy();
    await p.startLevel("abc");
    expect(GameDataCenter.power).toBe(5);
  });

  it("home opens the home screen and keeps the map", async () => {
    m = await startMeta();
    // The class is declared inside a function so that HomePanel is registered only when this test
    // runs.
    assetManager.registerBundleSource("home", standIn("HomePanel", (() => {
      @registerComponent("HomePanel") class HomePanel extends MonoUIPanel {}
      return HomePanel;
    })()));
    await openPanel(m, EUIName.CHALLENGE_PANEL);
    await m.h.tap(at("ChallengePanel/top/btnHome"));
    await m.h.advanceFrames(3);
    expect(UIManager.getUI("HomePanel")?.parent).toBeTruthy();
    expect(UIManager.getUI("ChallengePanel")?.parent).toBeNull();
  });
});
