/*
 * Drives the stamina dialog through its screens: a case starts them with chosen stamina and coins,
 * opens the dialog over the home or level screen, taps nodes by path, then checks labels, saved
 * data and whether the panel is still open. The helpers read the shared `run`, so the screens must
 * be started before they are called. Flights and day changes are brought about by advancing the
 * harness in seconds; a flight lasts 0.5 s, hence the steps of 0.55 and 0.6. A video ends when a
 * case calls the close callback of a request the fake SDK recorded.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startScreens, type ScreenRun } from "../../home/scripts/test-support";
import { Label, Sprite } from "bramlet";
import { UIManager } from "../../framework/scripts/UIManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { EQKStoreKey, EUIName } from "../../main/scripts/EGameEnum";
import { PowerPanel } from "./PowerPanel";
import { watchWrites } from "../../common/scripts/test-support";

let run: ScreenRun;
// The optional call covers a start that failed before `run` was first assigned.
afterEach(() => run?.dispose());

interface Start { power?: number; coin?: number; over?: "home" | "game"; wallClock?: number }

/**
 * The screen beneath has to open first, since the panel picks its top bar in onEnabled by whether
 * the home screen is attached.
 */
async function powerPanel(s: Start = {}): Promise<PowerPanel> {
  run = await startScreens({
    wallClock: s.wallClock,
    setup: () => {
      GameDataCenter.storeData.power = s.power ?? 3;
      GameDataCenter.storeData.coin = s.coin ?? 0;
    },
  });
  await run.open(s.over === "game" ? EUIName.GAME_PANEL : EUIName.HOME_PANEL);
  return (await run.open(EUIName.POWER_PANEL)).getComponent(PowerPanel)!;
}

/**
 * A wrong path throws here instead of yielding undefined.
 */
const label = (path: string) => run.at(path)!.getComponent(Label)!.string;
const panelOpen = () => !!UIManager.getUI("PowerPanel");
/**
 * Start it after the set-up, just before the action under test, so that earlier saves stay out of
 * the list.
 */
const recordWrites = () => watchWrites(run.h.storage, EQKStoreKey.GAME_DATA, (r) => ({ coin: r.coin, power: r.power }));
/** Answers the last rewarded-video request of the fake SDK. */
function answerVideo(ended: boolean): void {
  const req = run.sdk.shown[run.sdk.shown.length - 1];
  // The callback takes a failure first and a result second: a watched video gives (null, isEnded
  // true), a broken-off one (isEnded false, undefined).
  req.adCloseCallback!(ended ? null : { isEnded: false }, ended ? { isEnded: true } : undefined);
}

describe("PowerPanel top bar", () => {
  it.each([
    ["home", "outTopNode", "gameTopNode"],
    ["game", "gameTopNode", "outTopNode"],
  ] as const)("over the %s screen shows %s", async (over, shown, hidden) => {
    const panel = await powerPanel({ over, power: 4 });
    expect(run.at(`PowerPanel/${shown}`)!.active).toBe(true);
    expect(run.at(`PowerPanel/${hidden}`)!.active).toBe(false);
    // Both bars hold a node of this name, so the path pins the landing place to the visible one.
    expect(panel.movePowerEndNode).toBe(run.at(`PowerPanel/${shown}/powerNum/FlyInitPos`));
    expect(label(`PowerPanel/${shown}/powerNum/Label`)).toBe("4/10");
    // The prefab's text is already "200", so it is this field, 0 until initView runs, that shows
    // the price was read from the table.
    expect(panel.buyCoin).toBe(200);
    expect(label("PowerPanel/panel/buyBtn/label")).toBe("200");
  });
});

describe("PowerPanel title", () => {
  it("opened from + with stamina left, reads what it offers, not that stamina ran out", async () => {
    await powerPanel({ power: 4 });
    const url = run.at("PowerPanel/panel/title")!.getComponent(Sprite)!.spriteFrame!.url;
    // The picture is a data URL: what follows the first comma is base64 of an SVG, whose text
    // elements can then be read.
    const svg = Buffer.from(url.slice(url.indexOf(",") + 1), "base64").toString("utf8");
    // A Set, because the same words may be drawn by more than one text element.
    expect(new Set([...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]))).toEqual(new Set(["补充体力"]));
  });
});

describe("PowerPanel buy", () => {
  it("stamina 9 and 200 coins: coins and point are saved at once, the point lands 0.5 s later and the panel closes at the cap", async () => {
    await powerPanel({ power: 9, coin: 200 });
    const writes = recordWrites();
    await run.tap("PowerPanel/panel/buyBtn");
    // one write holds the payment and what it paid for: a reload during the flight keeps both
    expect(writes).toEqual([{ coin: 0, power: 10 }]);
    // The record already holds 10, but the counter waits for the landing.
    expect(label("PowerPanel/outTopNode/powerNum/Label")).toBe("9/10");
    expect(panelOpen()).toBe(true);
    await run.h.advance(0.55);
    // Read on the home screen, because reaching the cap of 10 has closed the panel with its own
    // counter.
    expect(label("HomePanel/top/powerNum/Label")).toBe("10/10");
    expect(panelOpen()).toBe(false);
  });

  // 400 coins would cover two points, so it is the isPlayAni guard, not a lack of money, that
  // stops the second tap.
  it("two quick taps with 400 coins pay once: the second is ignored while the point flies", async () => {
    await powerPanel({ power: 3, coin: 400 });
    await run.tap("PowerPanel/panel/buyBtn");
    await run.tap("PowerPanel/panel/buyBtn");
    expect(GameDataCenter.coin).toBe(200);
    await run.h.advance(0.6);
    expect(GameDataCenter.power).toBe(4);
    expect(panelOpen()).toBe(true);
  });

  it("with too few coins reminds and changes nothing; the button looks grey but answers", async () => {
    await powerPanel({ power: 3, coin: 150 });
    expect(run.at("PowerPanel/panel/buyBtn")!.getComponent(Sprite)!.grayscale).toBe(true);
    await run.tap("PowerPanel/panel/buyBtn");
    expect(run.bus).toContain("showRemind:金币不足");
    expect(GameDataCenter.coin).toBe(150);
    // Longer than a flight, so a point wrongly sent off would have landed by now.
    await run.h.advance(0.6);
    expect(GameDataCenter.power).toBe(3);
  });

  it("turns the buy button to colour when coins arrive", async () => {
    await powerPanel({ power: 3, coin: 0 });
    // Goes through the setter while the panel is open; the button must follow from the coin event,
    // without another initView.
    GameDataCenter.coin = 500;
    expect(run.at("PowerPanel/panel/buyBtn")!.getComponent(Sprite)!.grayscale).toBe(false);
    expect(run.at("PowerPanel/panel/buyBtn/icon")!.getComponent(Sprite)!.grayscale).toBe(false);
  });
});

describe("PowerPanel free points", () => {
  it("the fifth free point of the day is saved when the video ends and hides the button; the point lands and the panel stays", async () => {
    await powerPanel({ power: 3 });
    // Set after opening, while the button is still visible, so the next point is the day's last.
    GameDataCenter.todayPowerFreeCount = 1;
    await run.tap("PowerPanel/panel/adBtn");
    expect(run.sdk.shown[0]).toMatchObject({ positionTag: "免费获取体力", scatter: "体力弹窗", adType: "REWARDED_VIDEO" });
    const writes = recordWrites();
    answerVideo(true);
    // The grant runs in the promise's handler, which needs this flush before anything can be
    // checked.
    await run.h.flush();
    expect(writes).toEqual([{ coin: 0, power: 4 }]);
    expect(GameDataCenter.todayPowerFreeCount).toBe(0);
    // Checked before the landing: the button goes as soon as the count drops from 1 to 0.
    expect(run.at("PowerPanel/panel/adBtn")!.active).toBe(false);
    await run.h.advance(0.6);
    expect(label("PowerPanel/outTopNode/powerNum/Label")).toBe("4/10");
    expect(panelOpen()).toBe(true);
  });

  it("a video the ad layer stopped waiting for, reported watched later, grants its point once", async () => {
    await powerPanel({ power: 3 });
    await run.tap("PowerPanel/panel/adBtn");
    const req = run.sdk.shown[0];
    // The timeout settles nothing for good: it grants no point, but the same request may still
    // report a watched video.
    req.adCloseCallback!({ isEnded: false, timedOut: true });
    await run.h.advance(0.6);
    expect(GameDataCenter.power).toBe(3);
    req.adCloseCallback!(null, { isEnded: true });
    // The repeated report must not count: stamina goes from 3 to 4, not 5, and the day's count
    // from 5 to 4.
    req.adCloseCallback!(null, { isEnded: true });
    await run.h.advance(0.6);
    expect(GameDataCenter.power).toBe(4);
    expect(GameDataCenter.todayPowerFreeCount).toBe(4);
  });

  it("a video that ends after the panel has gone still gives its point", async () => {
    const panel = await powerPanel({ power: 3 });
    await run.tap("PowerPanel/panel/adBtn");
    // Destroys the node, so the video's handler finds it invalid and refreshes the counters
    // directly instead of starting a flight.
    UIManager.close(panel.node, true);
    answerVideo(true);
    await run.h.flush();
    expect(GameDataCenter.power).toBe(4);
    expect(label("HomePanel/top/powerNum/Label")).toBe("4/10");
  });

  it("an unfinished video grants nothing and counts nothing", async () => {
    await powerPanel({ power: 3 });
    await run.tap("PowerPanel/panel/adBtn");
    answerVideo(false);
    await run.h.advance(0.6);
    expect(GameDataCenter.todayPowerFreeCount).toBe(5);
    expect(GameDataCenter.power).toBe(3);
    expect(run.log.log).toHaveBeenCalledWith("onClickAdBtn: 未看完视频");
  });

  it("opens with the free button hidden when the day's points are used up", async () => {
    // Not started through powerPanel, which has no field for the day's count: it must be 0 before
    // the dialog opens, as initView decides then whether to hide the button.
    run = await startScreens({ setup: () => { GameDataCenter.storeData.power = 3; GameDataCenter.todayPowerFreeCount = 0; } });
    await run.open(EUIName.HOME_PANEL);
    await run.open(EUIName.POWER_PANEL);
    expect(run.at("PowerPanel/panel/adBtn")!.active).toBe(false);
  });
});

describe("PowerPanel close and midnight", () => {
  it("close and a tap beside the dialog destroy it, but not while a point flies", async () => {
    await powerPanel({ power: 3, coin: 200 });
    await run.tap("PowerPanel/panel/buyBtn");
    await run.tap("PowerPanel/panel/closeBtn");
    // A point beside the dialog, which leads to onCloseButton and so to the same guard as the
    // close button.
    await run.h.tap({ x: 20, y: 150 });
    expect(panelOpen()).toBe(true);
    await run.h.advance(0.6);
    await run.tap("PowerPanel/panel/closeBtn");
    expect(panelOpen()).toBe(false);
  });

  it("just after midnight initialises again and reads the new day's free points", async () => {
    // Months count from 0, so this is 7 March, ten seconds before midnight.
    const evening = new Date(2025, 2, 7, 23, 59, 50).getTime();
    await powerPanel({ power: 3, wallClock: evening });
    GameDataCenter.todayPowerFreeCount = 2;
    // initView logs this text with the day's count, so the calls show both how often it ran and
    // what it read.
    const inits = () => run.log.log.mock.calls.filter((c) => c[0] === "今天剩余免费获取体力次数").map((c) => c[1]);
    expect(inits()).toEqual([5]);
    // 23:59:59.5, still the old day; the next step of 1.2 s reaches 00:00:00.7.
    await run.h.advance(9.5);
    expect(inits()).toEqual([5]);
    await run.h.advance(1.2);
    // The second 5 is the new day's count, although 2 was set the evening before.
    expect(inits()).toEqual([5, 5]);
    // Further checks on the new day must not initialise again.
    await run.h.advance(3);
    expect(inits()).toHaveLength(2);
  });

  it("a day change that no check saw at its last second initialises at the next check", async () => {
    // Ten minutes before midnight: the jump of 20 minutes lands at 00:10, and the 1.1 s after it
    // let the next check notice the new date.
    const evening = new Date(2025, 2, 7, 23, 50, 0).getTime();
    await powerPanel({ power: 3, wallClock: evening });
    const inits = () => run.log.log.mock.calls.filter((c) => c[0] === "今天剩余免费获取体力次数").length;
    // 20 minutes unseen (stamina credits them too, short of the cap that would close the panel)
    run.h.moveWallClock(20 * 60 * 1000);
    await run.h.advance(1.1);
    expect(inits()).toBe(2);
  });
});
