/*
 * Runs the stamina widget on a headless engine and checks points, countdown text and the stored
 * period start together, with a cap of 10 and 600 s a point. Tests write the stamina and the
 * period start first and enable a widget after that, because enabling works out the offline
 * credit. It also takes the clock's first step when no clock runs yet, which puts the expected
 * counts a second ahead. Panels and the click sound are replaced by spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { quietConsole, resetData } from "./test-support";
import { createCanvasScene, director, Label, Node, startHeadless, type HeadlessDriver } from "bramlet";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { JZDateTime } from "../../framework/scripts/JZDateTime";
import { QKStore } from "../../framework/scripts/QKStore";
import { UIManager } from "../../framework/scripts/UIManager";
import { EUIName } from "../../main/scripts/EGameEnum";
import { defaultStoreData } from "./GameData";
import { GameDataCenter } from "./GameDataCenter";
import { Power, UPDATE_POWER_LABEL } from "./Power";

let h: HeadlessDriver;
let canvas: Node;
let opened: string[];
let closed: unknown[][];

function widget(name = "power", active = true): Power {
  const node = new Node(name);
  const points = new Node("points");
  const countdown = new Node("countdown");
  points.setParent(node);
  countdown.setParent(node);
  // The node stays inactive until both labels are set, since enabling it works out the offline
  // credit and fills them in.
  node.active = false;
  node.setParent(canvas);
  const w = node.addComponent(Power);
  w.powerLabel = points.addComponent(Label);
  w.countDownLabel = countdown.addComponent(Label);
  node.active = active;
  return w;
}
const text = (w: Power) => [w.powerLabel!.string, w.countDownLabel!.node.active ? w.countDownLabel!.string : "hidden"];
const nowSec = () => JZDateTime.getTimeStamp();
const storedPoint = () => (h.storage.getItem("RZTimeKey") ? QKStore.get<number>("RZTimeKey") : undefined);

function start(power: number, pointAgo?: number): void {
  GameDataCenter.storeData = { ...defaultStoreData(), power };
  if (pointAgo !== undefined) QKStore.set("RZTimeKey", nowSec() - pointAgo);
}

beforeEach(async () => {
  h = await startHeadless();
  quietConsole();
  resetData(h.storage);
  GameDataCenter.allData = { ...GameDataCenter.allData, energy: [{ EnergyMax: 10, EnergyRegainTime: 600, EnergyCost: 200, EnergyAdsMax: 5 }] };
  const s = createCanvasScene("PowerTest");
  canvas = s.canvas;
  director.runScene(s.scene);
  opened = [];
  closed = [];
  vi.spyOn(UIManager, "open").mockImplementation(async (a: string) => { opened.push(a); return new Node("x"); });
  vi.spyOn(UIManager, "close").mockImplementation((...a: unknown[]) => { closed.push(a); return null; });
  vi.spyOn(JZAudio, "playSoundByPath").mockResolvedValue(undefined);
});
afterEach(() => { h.dispose(); vi.restoreAllMocks(); });

describe("offline regeneration", () => {
  it("credits whole periods and keeps the rest of the current one", () => {
    // 1250 s are two periods of 600 and a rest of 50. The clock's first step makes that 51, so 600
    // - 51 = 549 s are left, shown as 09:09.
    start(7, 1250);
    const w = widget();
    expect(GameDataCenter.power).toBe(9);
    expect(Power.clockCount).toBe(51);
    expect(text(w)).toEqual(["9/10", "09:09"]);
    expect(storedPoint()).toBe(nowSec() - 51);
  });

  // One point is missing, so 600 s are just enough; at the cap no rest is kept, not even the extra
  // second of 601.
  it.each([600, 601, 100_000])("fills up to the cap and forgets the period start (%i s away)", (ago) => {
    start(9, ago);
    const w = widget();
    expect(GameDataCenter.power).toBe(10);
    expect(text(w)).toEqual(["10/10", "hidden"]);
    expect(storedPoint()).toBeUndefined();
    expect(Power.isClockRunning).toBe(false);
  });

  it("counts a missing or future period start as one second", () => {
    start(4);
    const a = widget();
    expect(text(a)).toEqual(["4/10", "09:58"]);
    // The first widget has to stop driving the clock. With a clock already running the second one
    // would take no step of its own, and the count would be 1 instead of 2.
    a.node.active = false;
    QKStore.set("RZTimeKey", nowSec() + 3600);
    widget();
    expect(GameDataCenter.power).toBe(4);
    expect(Power.clockCount).toBe(2);
  });

  it("brings stamina above the cap back to the cap", () => {
    start(14);
    widget();
    expect(GameDataCenter.power).toBe(10);
  });
});

describe("the clock", () => {
  it("adds a point per period once for all widgets, which show one countdown, and stops at the cap", async () => {
    start(8, 590);
    const home = widget("home");
    const panel = widget("panel");
    const labels = vi.fn();
    qk.systemEvent.on(UPDATE_POWER_LABEL, labels);
    // The second widget works from the start the first one stored and takes no step, so both show
    // 9 s left.
    expect(text(home)).toEqual(text(panel));
    await h.advance(10);
    expect(GameDataCenter.power).toBe(9);
    // 591 s were counted at the start: the point came after 9 s, one second of the next period has passed
    expect(text(home)).toEqual(["9/10", "09:59"]);
    expect(text(panel)).toEqual(["9/10", "09:59"]);
    expect(GameDataCenter.powerRecoveryTime).toBe("09:59");
    expect(labels).toHaveBeenCalled();
    await h.advance(600);
    expect(GameDataCenter.power).toBe(10);
    expect(text(home)).toEqual(["10/10", "hidden"]);
    expect(storedPoint()).toBeUndefined();
    // reaching the cap closes and destroys an open stamina panel
    expect(closed).toContainEqual([EUIName.POWER_PANEL, true]);
    await h.advance(1200);
    expect(GameDataCenter.power).toBe(10);
    qk.systemEvent.off(UPDATE_POWER_LABEL, labels);
  });

  it("goes on in another widget when the one that drove it goes away", async () => {
    start(5, 0);
    const first = widget("first");
    const second = widget("second");
    await h.advance(100);
    first.node.destroy();
    // The count stood at 102 when the first widget went. The second goes on from there, and 500
    // more seconds pass the 600 needed for a point.
    await h.advance(500);
    expect(GameDataCenter.power).toBe(6);
    expect(text(second)[0]).toBe("6/10");
  });

  it("counts nothing while no widget is on screen, then credits the time from the stored start", async () => {
    start(3, 0);
    const w = widget();
    await h.advance(100);
    w.node.active = false;
    // With no widget left there is no driver, so stamina stays at 3. The stored start is then a
    // little over 1400 s old: two whole periods, 3 + 2 = 5.
    await h.advance(1300);
    expect(GameDataCenter.power).toBe(3);
    widget();
    expect(GameDataCenter.power).toBe(5);
  });

  it("starts again when stamina is spent at the cap", async () => {
    start(10);
    const w = widget();
    expect(Power.isClockRunning).toBe(false);
    // This write makes the enabled widget refresh its labels, which starts the clock; its first
    // step at once leaves 599 s.
    GameDataCenter.power = 9;
    expect(Power.isClockRunning).toBe(true);
    expect(text(w)).toEqual(["9/10", "09:59"]);
  });
});

describe("a page hidden in the background", () => {
  // the page's frames stop while it is hidden: the wall clock moves, the scheduler does not
  it.each([
    ["1250 s", 1250, ["6/10", "09:06"]],
    ["2 hours", 7200, ["10/10", "hidden"]],
  ])("counts %s hidden at 4/10 as time away", async (_name, away, shown) => {
    start(4, 0);
    const w = widget();
    await h.advance(2);
    // In the first row the count is 4 before the jump. The next tick finds 1250 s uncounted,
    // credits 1249 as missed and adds its own: 1254 s are two points and 54 s, so 546 s show as
    // 09:06. In the second row the six missing points need 3600 s, so 7200 reach the cap.
    h.moveWallClock(away * 1000);
    await h.advance(1);
    expect(text(w)).toEqual(shown);
    expect(storedPoint()).toBe(shown[1] === "hidden" ? undefined : nowSec() - Power.clockCount);
  });

  it("keeps in step with the wall clock when the scheduler's seconds run long", async () => {
    start(4, 0);
    const w = widget();
    const before = Power.clockCount;
    // 30 ticks, each 1.5 s of wall time
    for (let i = 0; i < 30; i++) { h.moveWallClock(500); await h.advance(1); }
    // 45 s pass on the wall, and the step taken on enabling had already counted the first of them,
    // which leaves 44. Counting ticks alone would give 30.
    expect(Power.clockCount - before).toBeGreaterThanOrEqual(44);
    expect(text(w)[0]).toBe("4/10");
  });
});

describe("the add button", () => {
  it("opens the stamina panel below the cap and reminds that it is full at the cap", () => {
    const reminds: unknown[] = [];
    const onRemind = (t: unknown) => reminds.push(t);
    qk.systemEvent.on("showRemind", onRemind);
    start(6);
    const w = widget();
    w.onClickAddPower();
    GameDataCenter.power = 10;
    w.onClickAddPower();
    expect(opened).toEqual([EUIName.POWER_PANEL]);
    expect(reminds).toEqual(["体力已经满了哦~"]);
    // The click sounds in both cases, because it comes before the cap is tested.
    expect(JZAudio.playSoundByPath).toHaveBeenCalledTimes(2);
    qk.systemEvent.off("showRemind", onRemind);
  });
});
