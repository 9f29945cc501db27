/*
 * Drives the tap page on a headless engine and checks its ways to end: enough taps start a video,
 * and otherwise a miss timer opens the box. A test opens the page with a type and remote settings,
 * taps or waits, and then looks at the videos asked for, the current animation and the global
 * closing events. The shared run holds the engine and the fake SDK, so a page must be opened
 * before the helpers are used.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startScreens, type ScreenRun } from "../../home/scripts/test-support";
import { UIManager } from "../../framework/scripts/UIManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { Utils } from "../../common/scripts/Utils";
import { EUIName } from "../../main/scripts/EGameEnum";
import { readTouchBoxSettings, touchBox } from "./touchBox";

let run: ScreenRun;
afterEach(() => run?.dispose());

/**
 * Starts a new engine with the given remote values; openPage alone opens another page in the
 * engine already running.
 */
async function page(type: number, remote: Record<string, unknown> = {}): Promise<touchBox> {
  run = await startScreens({ remote });
  return openPage(type);
}
async function openPage(type: number): Promise<touchBox> {
  // The type is set before the page opens, since it decides which settings and which closing event
  // the page uses.
  GameDataCenter.touchBoxType = type;
  return (await run.open(EUIName.TBS_BOX)).getComponent(touchBox)!;
}
const anim = (p: touchBox) => p.giftSke!.getCurrent(0)?.animation.name;
const videos = () => run.sdk.shown.filter((r) => r.adType === "REWARDED_VIDEO");
/**
 * Answers the latest video in two shapes: a finished one reports isEnded in the second argument,
 * an unfinished one in the first, with the second left undefined.
 */
function answerVideo(ended: boolean): void {
  videos()[videos().length - 1].adCloseCallback!(ended ? null : { isEnded: false }, ended ? { isEnded: true } : undefined);
}
const closed = () => run.global.filter((e) => e.endsWith("_CLOSED"));

describe("touchBox settings", () => {
  it("reads the type's keys and falls back for missing, zero and empty values", () => {
    // Type 2 reads keys starting TBS_BOX2_, so the ratio of 0.9 under TBS_BOX_ is ignored and 0.5
    // stands. The text "0.2" becomes a number, while 0 and the empty text give the defaults 0.3
    // and 10.
    expect(readTouchBoxSettings(2, { TBS_BOX2_PROGRESSBAR_RAISE: "0.2", TBS_BOX2_PROGRESSBAR_ATTENUATE: 0, TBS_BOX2_MISS_TO_TIME: "", TBS_BOX_PROGRESSBAR_RATIO: 0.9 }))
      .toEqual({ clickRaise: 0.2, clickReduce: 0.3, missToTime: 10, showAdRatio: 0.5, touchType: 3 });
    expect(readTouchBoxSettings(1, { TBS_BOX_CLICK_SWITCH: 1, TBS_BOX_PROGRESSBAR_RATIO: 0.8 })).toMatchObject({ touchType: 1, showAdRatio: 0.8 });
    expect(readTouchBoxSettings(0, { TBS_BOX_START_MISS_TO_TIME: 4, TBS_BOX_MISS_TO_TIME: 7 }).missToTime).toBe(4);
  });

  it("re-reads the remote values at every opening", async () => {
    const first = await page(1, { TBS_BOX_PROGRESSBAR_RAISE: 0.2 });
    expect(first.clickRaise).toBe(0.2);
    first.next();
    run.sdk.config.TBS_BOX_PROGRESSBAR_RAISE = 0.3;
    const second = await openPage(1);
    expect(second).not.toBe(first);
    expect(second.clickRaise).toBe(0.3);
  });
});

describe("touchBox taps", () => {
  it("four quick taps reach 0.5: the video starts at once, and 1 s after it the end event, then the page is gone", async () => {
    const p = await page(2);
    expect(anim(p)).toBe("appearance");
    // Each tap adds 0.15: three give at most 0.45, below the threshold of 0.5, and the fourth
    // passes it because the few frames between taps cost little.
    for (let i = 0; i < 4; i++) { await run.tap("touchBox/btn"); await run.h.advanceFrames(3); }
    expect(videos()).toHaveLength(1);
    expect(videos()[0]).toMatchObject({ positionTag: "误触页", scatter: "误触页" });
    expect(p.isClosed).toBe(true);
    expect(anim(p)).toBe("unpack");
    expect(p.hitJZProgressBar!.progress).toBeLessThan(0.65);
    // The page already counts as closed, so a further tap must not ask for a second video.
    await run.tap("touchBox/btn");
    expect(videos()).toHaveLength(1);
    answerVideo(true);
    await run.h.advance(0.9);
    expect(closed()).toEqual([]);
    await run.h.advance(0.2);
    expect(closed()).toEqual(["TBS_BOX2_CLOSED"]);
    expect(UIManager.getUI("touchBox")).toBeUndefined();
  });

  it.each([["an unfinished video", false], ["a watched video", true]])("ends 1 s after %s alike", async (_what, ended) => {
    // A raise of 0.6 passes the threshold of 0.5 with a single tap.
    await page(1, { TBS_BOX_PROGRESSBAR_RAISE: 0.6 });
    await run.tap("touchBox/btn");
    answerVideo(ended);
    await run.h.advance(1.05);
    expect(closed()).toEqual(["TBS_BOX_CLOSED"]);
  });

  it("ends 1 s later when the video is refused because another one shows", async () => {
    await page(1, { TBS_BOX_PROGRESSBAR_RAISE: 0.6 });
    // Marks a video as already showing, so the request is refused and no close callback can
    // arrive; the page has to end without one.
    Utils.isShowVideo = true;
    await run.tap("touchBox/btn");
    expect(videos()).toHaveLength(0);
    await run.h.advance(1.05);
    expect(closed()).toEqual(["TBS_BOX_CLOSED"]);
  });

  it("taps one second apart never reach the threshold; the bar sinks 0.3 a second", async () => {
    const p = await page(1);
    await run.tap("touchBox/btn");
    expect(p.hitJZProgressBar!.progress).toBeCloseTo(0.15);
    await run.h.advance(0.25);
    // 0.15 less 0.25 s × 0.3 leaves 0.075. Over a full second the decay could take 0.3, so the bar
    // is empty again before each of the next taps.
    expect(p.hitJZProgressBar!.progress).toBeCloseTo(0.075, 2);
    for (let i = 0; i < 5; i++) { await run.h.advance(1); await run.tap("touchBox/btn"); }
    expect(videos()).toHaveLength(0);
    expect(p.isClosed).toBe(false);
  });

  it("wiggles the box on a tap that leaves the bar below 1", async () => {
    const p = await page(1);
    await run.tap("touchBox/btn");
    await run.h.advanceFrames(3);
    expect(p.boxIcon!.angle).toBeGreaterThan(0);
    await run.h.advance(0.3);
    expect(p.boxIcon!.angle).toBe(0);
  });
});

describe("touchBox ending by itself", () => {
  it("an untouched page opens the box at 10 s and ends at 13 s", async () => {
    const p = await page(1);
    await run.h.advance(9.9);
    expect(anim(p)).not.toBe("unpack");
    await run.h.advance(0.2);
    expect(anim(p)).toBe("unpack");
    await run.h.advance(2.8);
    expect(closed()).toEqual([]);
    await run.h.advance(0.2);
    expect(closed()).toEqual(["TBS_BOX_CLOSED"]);
  });

  it("without the tap button the page always ends through the miss timer", async () => {
    // With the switch at 1 the tap button is hidden. The box opens after the 4 s miss delay and
    // the page ends 3 s later, at 7 s.
    await page(2, { TBS_BOX2_CLICK_SWITCH: 1, TBS_BOX2_MISS_TO_TIME: 4 });
    expect(run.at("touchBox/btn")!.active).toBe(false);
    await run.h.advance(7.1);
    expect(closed()).toEqual(["TBS_BOX2_CLOSED"]);
  });

  it.each([
    ["a threshold above 1", { TBS_BOX_PROGRESSBAR_RATIO: 1.5 }],
    ["taps that cannot outpace the decay", { TBS_BOX_PROGRESSBAR_RAISE: 0.01, TBS_BOX_PROGRESSBAR_ATTENUATE: 5 }],
  ])("a tapped page with %s opens the box the miss delay after the first tap and ends 3 s later", async (_what, remote) => {
    const p = await page(1, { ...remote, TBS_BOX_MISS_TO_TIME: 5 });
    await run.h.advance(2);
    // The tapping goes on well after the first tap. If each tap restarted the miss delay, the box
    // would still be shut at 7.2 s.
    for (let i = 0; i < 40; i++) { await run.tap("touchBox/btn"); await run.h.advanceFrames(4); }
    expect(videos()).toHaveLength(0);
    // first tap at 2 s: the box opens at 7 s, the page ends at 10 s
    await run.h.advance(7.2 - run.h.time);
    expect(anim(p)).toBe("unpack");
    await run.tap("touchBox/btn");
    expect(videos()).toHaveLength(0);
    await run.h.advance(10.1 - run.h.time);
    expect(closed()).toEqual(["TBS_BOX_CLOSED"]);
  });

  it("the bar that fills to exactly 1 under a threshold above 1 stays full", async () => {
    const p = await page(1, { TBS_BOX_PROGRESSBAR_RATIO: 2, TBS_BOX_PROGRESSBAR_RAISE: 1 });
    await run.tap("touchBox/btn");
    // Half a second of the usual decay would have lowered the bar to 0.85, so a value of exactly 1
    // shows that the decay stopped.
    await run.h.advance(0.5);
    expect(p.hitJZProgressBar!.progress).toBe(1);
  });
});
