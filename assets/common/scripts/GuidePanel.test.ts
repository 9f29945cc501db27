/*
 * Drives the tutorial queue in Utils together with the overlay in a headless engine, after
 * checking the hole and tip geometry on plain data. Each queue test starts with a new scene
 * holding a game node that records the touch starts reaching it, then queues steps, advances time
 * and taps. Results are read from those recorded touches, from the pause and continue events, and
 * from the guide_complete events kept by the fake SDK. UIManager, QKResource, GameDataCenter and
 * Utils hold static state, so it is reset before each test; otherwise a queue or an open overlay
 * would leak into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeSdk, quietConsole, resetData, type FakeSdk } from "./test-support";
import {
  assetManager, createCanvasScene, director, Node, NodeEventType, startHeadless, timers, UITransform, type HeadlessDriver,
} from "bramlet";
import { gameBundleSources } from "../../bundles";
import { QKResource } from "../../framework/scripts/QKResource";
import { QKStore } from "../../framework/scripts/QKStore";
import { UIManager } from "../../framework/scripts/UIManager";
import { EGameEvent } from "../../main/scripts/EGameEnum";
import { defaultStoreData } from "./GameData";
import { GameDataCenter } from "./GameDataCenter";
import { GuideShapeType, type GuideData } from "./GuideData";
import { GuidePanel, guideTipHeight, isInGuideHoles } from "./GuidePanel";
import { Utils } from "./Utils";

const common = gameBundleSources().common;

describe("holes and tip", () => {
  // No pos is given, so the centre falls back to targetPos: the hole's top edge lies at y = 600 +
  // 60 = 660.
  const circle = { endType: "manual" as const, targetPos: { x: 375, y: 600 }, shapes: [{ type: GuideShapeType.CIRCLE, range: [60] }] };

  // Edges count as inside. The 100 by 40 rectangle around (200, 300) reaches x = 250 and y = 320,
  // so y = 321 is out. A range of [100] is a square, whose half height of 50 still takes in y =
  // 349.
  it.each<[string, Pick<GuideData, "shapes" | "targetPos">, { x: number; y: number }, boolean]>([
    ["on a circle's edge", circle, { x: 375, y: 660 }, true],
    ["just outside a circle", circle, { x: 375, y: 661 }, false],
    ["on a rectangle's edge", { targetPos: { x: 0, y: 0 }, shapes: [{ type: GuideShapeType.RECT, range: [100, 40], pos: { x: 200, y: 300 } }] }, { x: 250, y: 320 }, true],
    ["outside a rectangle", { targetPos: { x: 0, y: 0 }, shapes: [{ type: GuideShapeType.RECT, range: [100, 40], pos: { x: 200, y: 300 } }] }, { x: 250, y: 321 }, false],
    ["in a square given by its width", { targetPos: { x: 200, y: 300 }, shapes: [{ type: GuideShapeType.RECT, range: [100] }] }, { x: 200, y: 349 }, true],
    ["in a triangle", { targetPos: { x: 0, y: 0 }, shapes: [{ type: GuideShapeType.POLYGON, range: [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 0, y: 100 }] }] }, { x: 20, y: 20 }, true],
    ["beside a triangle", { targetPos: { x: 0, y: 0 }, shapes: [{ type: GuideShapeType.POLYGON, range: [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 0, y: 100 }] }] }, { x: 80, y: 80 }, false],
    ["in a two-point polygon", { targetPos: { x: 0, y: 0 }, shapes: [{ type: GuideShapeType.POLYGON, range: [{ x: 0, y: 0 }, { x: 100, y: 100 }] }] }, { x: 50, y: 50 }, false],
    ["in the second hole", { targetPos: { x: 0, y: 0 }, shapes: [{ type: GuideShapeType.CIRCLE, range: [10] }, { type: GuideShapeType.CIRCLE, range: [10], pos: { x: 100, y: 0 } }] }, { x: 105, y: 0 }, true],
  ])("a touch %s", (_label, data, point, inside) => {
    expect(isInGuideHoles(data, point)).toBe(inside);
  });

  // A rectangle or circle puts the tip at its lower edge before the offset is added: 200 - 170 / 2
  // + 300 = 415, and 500 - 50 = 450. A polygon does not move it, so 321 - 1 = 320.
  it.each<[string, Pick<GuideData, "shapes" | "targetPos" | "tipOffsetY">, number]>([
    ["below a rectangle, raised by the offset", { targetPos: { x: 375, y: 200 }, shapes: [{ type: GuideShapeType.RECT, range: [170, 170] }], tipOffsetY: 300 }, 415],
    ["below a circle", { targetPos: { x: 0, y: 0 }, shapes: [{ type: GuideShapeType.CIRCLE, range: [50], pos: { x: 0, y: 500 } }] }, 450],
    ["at the target of a polygon", { targetPos: { x: 0, y: 321 }, shapes: [{ type: GuideShapeType.POLYGON, range: [] }], tipOffsetY: -1 }, 320],
    ["at the target without shapes", { targetPos: { x: 0, y: 77 } }, 77],
  ])("the tip sits %s", (_label, data, y) => {
    expect(guideTipHeight(data)).toBe(y);
  });
});

describe("the tutorial queue over the overlay", () => {
  let h: HeadlessDriver;
  let sdk: FakeSdk;
  let beneath: string[];
  let clockEvents: string[];
  const onPause = () => clockEvents.push("PAUSE");
  const onContinue = () => clockEvents.push("CONTINUE");
  const centre = { x: 375, y: 667 };
  // The target is copied for each step so that no two steps share one object. The extra fields are
  // spread last and replace the defaults.
  const step = (endType: GuideData["endType"], extra: Partial<GuideData> = {}): GuideData => ({
    endType, targetPos: { ...centre }, shapes: [{ type: GuideShapeType.CIRCLE, range: [60] }], tip: "点一下", ...extra,
  });
  const overlay = () => UIManager.getUI("GuidePanel");
  const shown = () => !!overlay()?.activeInHierarchy;
  // Call this only once the overlay exists, as the assertions here hide a missing node from the
  // type checker.
  const panel = () => overlay()!.getComponent(GuidePanel)!;
  // The ids keep the order in which the steps were reported, so the tests check sequence as well
  // as presence.
  const guideIds = () => sdk.events.filter((e) => e[0] === "guide_complete").map((e) => e[1].guide_id);

  beforeEach(async () => {
    h = await startHeadless();
    quietConsole();
    resetData(h.storage);
    assetManager.registerBundleSource("common", common);
    // With no instance, asset or pending opening left over, every test has to open the overlay
    // again and wait for it.
    UIManager.instances.clear();
    UIManager.assets.clear();
    UIManager.opening.clear();
    QKResource.caches = {};
    const { scene, canvas } = createCanvasScene("GuideTest");
    const under = new Node("game");
    // The node has the size 750 by 1334, so both tap points used below, (375, 667) and (375, 400),
    // fall on it when the overlay lets them through.
    under.addComponent(UITransform).setContentSize(750, 1334);
    under.on(NodeEventType.TOUCH_START, () => beneath.push("start"));
    under.setParent(canvas);
    director.runScene(scene);
    beneath = [];
    clockEvents = [];
    qk.systemEvent.on(EGameEvent.PAUSE_TIME, onPause);
    qk.systemEvent.on(EGameEvent.CONTINUE_TIME, onContinue);
    sdk = fakeSdk();
    qk.sdk = sdk;
    GameDataCenter.storeData = defaultStoreData();
    GameDataCenter.guideStep = 0;
    Utils.guideQue = [];
    Utils.isGuideing = false;
    Utils.guideTimer = null;
    await h.advance(0.1);
  });
  afterEach(() => {
    // The handlers are kept in constants because off needs the same function that on was given; a
    // leftover handler would record events twice in later tests.
    qk.systemEvent.off(EGameEvent.PAUSE_TIME, onPause);
    qk.systemEvent.off(EGameEvent.CONTINUE_TIME, onContinue);
    delete qk.sdk;
    h.dispose();
    vi.restoreAllMocks();
  });

  it("swallows the touches of a touch step's first 2 s, then ends it at the next touch, which reaches the game inside the hole", async () => {
    Utils.startGuide(step("touch"));
    await h.until(shown, 5, "the overlay");
    expect(clockEvents).toEqual(["PAUSE"]);
    expect(Utils.isGuideing).toBe(true);
    // This tap comes within the lock time: it neither reaches the game nor ends the step, though
    // it is inside the hole.
    await h.tap(centre);
    expect(beneath).toEqual([]);
    expect(Utils.guideQue).toHaveLength(1);
    await h.advance(2);
    // One tap does both things here: it ends the step and still goes through the hole to the game.
    await h.tap(centre);
    expect(beneath).toEqual(["start"]);
    expect(Utils.guideQue).toEqual([]);
    expect(Utils.isGuideing).toBe(false);
    expect(shown()).toBe(false);
    expect(clockEvents).toEqual(["PAUSE", "CONTINUE"]);
    // the saved level is 1: the step is reported
    expect(guideIds()).toEqual([1]);
  });

  it("ends a touch step by itself 5000 ms after it was queued", async () => {
    const cb = vi.fn();
    Utils.startGuide(step("touch", { cb }));
    // The two advances straddle the limit: 4.9 s is just short of 5 s, and 5.1 s is past it. Time
    // counts from queueing, so waiting for the overlay is included.
    await h.advance(4.9);
    expect(cb).not.toHaveBeenCalled();
    await h.advance(0.2);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(clockEvents).toEqual(["PAUSE", "CONTINUE"]);
  });

  it("lets a manual step's hole through at once, swallows the rest, and ends it only by endGuide", async () => {
    Utils.startGuide(step("manual"));
    await h.until(shown, 5, "the overlay");
    expect(Utils.isForceGuiding()).toBe(true);
    // This point is 267 below the centre, far outside the radius of 60.
    await h.tap({ x: 375, y: 400 });
    expect(beneath).toEqual([]);
    await h.tap(centre);
    expect(beneath).toEqual(["start"]);
    // Ten seconds is twice the time after which a touch step ends by itself; a manual step must
    // still be queued.
    await h.advance(10);
    expect(Utils.guideQue).toHaveLength(1);
    Utils.endGuide();
    expect(Utils.isForceGuiding()).toBe(false);
    expect(clockEvents).toEqual(["PAUSE", "CONTINUE"]);
  });

  it("shows a second queued step on the same overlay without restarting the clock", async () => {
    Utils.startGuide(step("manual", { tip: "一" }));
    Utils.startGuide(step("manual", { tip: "二", targetPos: { x: 200, y: 300 } }));
    await h.until(shown, 5, "the overlay");
    expect(panel().currentData!.tip).toBe("一");
    const node = overlay();
    Utils.endGuide();
    await h.until(() => panel().currentData?.tip === "二", 5, "the second step");
    expect(overlay()).toBe(node);
    expect(shown()).toBe(true);
    // Each queued step emits PAUSE, but ending the first emits no CONTINUE while the second is
    // waiting. The clock resumes only when the queue is empty.
    expect(clockEvents).toEqual(["PAUSE", "PAUSE"]);
    // The second step's circle is centred on its target, so the tip sits at 300 - 60 = 240.
    expect(panel().tipNode!.worldPosition.y).toBeCloseTo(240);
    Utils.endGuide();
    expect(clockEvents).toEqual(["PAUSE", "PAUSE", "CONTINUE"]);
  });

  it("keeps the overlay up through the level-1 lesson and resumes the clock between its parts", async () => {
    // The follow-up steps are queued 100 ms after the first has ended, which leaves a gap with an
    // empty queue. In that gap the overlay stays visible although no step is running and the clock
    // goes on.
    const later = () => timers.setTimeout(() => {
      Utils.startGuide(step("manual"), 2);
      Utils.startGuide(step("manual"), 3);
    }, 100);
    Utils.startGuide(step("touch", { cb: later }), 1);
    await h.until(shown, 5, "the overlay");
    await h.advance(2);
    await h.tap(centre);
    expect(shown()).toBe(true);
    expect(Utils.isGuideing).toBe(false);
    expect(clockEvents).toEqual(["PAUSE", "CONTINUE"]);
    // 0.2 s passes the 100 ms delay, so both follow-up steps are now queued and each has added a
    // PAUSE.
    await h.advance(0.2);
    expect(clockEvents).toEqual(["PAUSE", "CONTINUE", "PAUSE", "PAUSE"]);
    Utils.endGuide();
    expect(shown()).toBe(true);
    Utils.endGuide();
    expect(shown()).toBe(false);
    expect(clockEvents).toEqual(["PAUSE", "CONTINUE", "PAUSE", "PAUSE", "CONTINUE"]);
    expect(guideIds()).toEqual([1, 2, 3]);
    // The stored value is the id of the last step that ended.
    expect(QKStore.get("guide_step")).toBe(3);
  });

  it("reports no step when the saved level is not 1, and does nothing before the overlay ever opened", async () => {
    // Nothing is queued and no overlay exists yet, so this must not emit a CONTINUE without a
    // PAUSE before it.
    Utils.endGuide();
    expect(clockEvents).toEqual([]);
    GameDataCenter.storeData.curLevel = 4;
    Utils.startGuide(step("manual"));
    await h.until(shown, 5, "the overlay");
    Utils.endGuide();
    expect(guideIds()).toEqual([]);
  });

  it("draws the hand at its start and animates it", async () => {
    Utils.startGuide(step("manual", { hand: { type: "move", endPos: { x: 375, y: 300 } } }));
    await h.until(shown, 5, "the overlay");
    const hand = panel().handNode!;
    expect(hand.active).toBe(true);
    // Without a startPos the hand begins at the circle's centre, drawn 20 lower: 667 - 20 = 647.
    // The end point is lowered in the same way, 300 - 20 = 280, and the first leg takes 2 s.
    expect(hand.worldPosition.y).toBeCloseTo(647);
    await h.advance(2);
    expect(hand.worldPosition.y).toBeCloseTo(280);
  });
});
