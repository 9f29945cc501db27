// The pace of the loads nobody waits for (the preloads after the home screen): one piece at a time,
// each at a moment the page is idle and some time after the piece before, so that the screen keeps
// its frames and a tap is answered at once however much is still to load.
import { clock, timers } from "bramlet";
import { commonSettings } from "./CommonSettings";

let nextTurn = -Infinity;

/** Resolves when the next background piece may start; every background load shares these turns. */
export async function backgroundTurn(): Promise<void> {
  for (;;) {
    // never more than a gap, also should the clock have started again (a new run in tests)
    const wait = Math.min(nextTurn - clock.monotonic(), commonSettings.preloadGapMs);
    if (wait > 0) await new Promise<void>((resolve) => timers.setTimeout(resolve, wait));
    await timers.idle(commonSettings.preloadIdleWaitMs);
    // another piece may have taken this turn meanwhile
    if (clock.monotonic() >= nextTurn || nextTurn - clock.monotonic() > commonSettings.preloadGapMs) break;
  }
  nextTurn = clock.monotonic() + commonSettings.preloadGapMs;
}
