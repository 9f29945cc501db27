/*
 * Checks the spacing of background loads on a headless driver with a hand-made idle source, so
 * that the tests decide when the page counts as idle. The first case lets three waiters compete
 * for turns; the second stands in for a page that is never idle by letting the timeout alone fire.
 * The time of the next turn is module state in the code under test, so it carries over from one
 * case to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clock, startHeadless, timers, type HeadlessDriver } from "bramlet";
import { commonSettings } from "./CommonSettings";
import { backgroundTurn } from "./preload-pace";

let h: HeadlessDriver;
beforeEach(async () => { h = await startHeadless(); });
afterEach(() => { timers.setIdleSource(null); h.dispose(); });

describe("background turns", () => {
  it("go to one waiter at a time, a gap apart, each at an idle moment", async () => {
    const idle: Array<{ fire: () => void; timeout: number }> = [];
    timers.setIdleSource((fire, timeout) => { idle.push({ fire, timeout }); return () => {}; });
    const t0 = clock.monotonic();
    const turns: Array<[string, number]> = [];
    for (const who of ["a", "b", "c"]) void backgroundTurn().then(() => turns.push([who, clock.monotonic() - t0]));
    await h.advance(1);
    // nobody starts before the page is idle
    expect(turns).toEqual([]);
    expect(idle.map((w) => w.timeout)).toEqual([commonSettings.preloadIdleWaitMs, commonSettings.preloadIdleWaitMs, commonSettings.preloadIdleWaitMs]);
    for (let i = 0; i < 20 && turns.length < 3; i++) {
      // The queue is emptied before firing, so a request fires once; a waiter that loses the turn
      // asks again and is served in a later round.
      for (const w of idle.splice(0)) w.fire();
      await h.advance(0.05);
    }
    expect(turns.map(([who]) => who).sort()).toEqual(["a", "b", "c"]);
    const at = turns.map(([, ms]) => ms);
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(commonSettings.preloadGapMs);
    expect(at[2] - at[1]).toBeGreaterThanOrEqual(commonSettings.preloadGapMs);
  });

  it("come after the longest idle wait when the page is never idle", async () => {
    const t0 = clock.monotonic();
    // Stays -1 if the turn never comes, which then fails the lower bound below.
    let at = -1;
    timers.setIdleSource((fire, timeout) => { const id = timers.setTimeout(fire, timeout); return () => timers.clear(id); });
    void backgroundTurn().then(() => { at = clock.monotonic() - t0; });
    await h.advance(1);
    expect(at).toBeGreaterThanOrEqual(commonSettings.preloadIdleWaitMs);
    // One gap is allowed on top of the idle wait, since the turn taken last in the case above may
    // still hold this one back.
    expect(at).toBeLessThan(commonSettings.preloadIdleWaitMs + commonSettings.preloadGapMs + 50);
  });
});
