/*
 * Checks when scheduled component callbacks and the timer service fire, by stepping a headless
 * game through frames of 1/60 s. Each test gets a new driver and a scene with one component under
 * the canvas; it arms callbacks, advances time and compares the frame numbers noted by a recorder
 * with exact lists. The first group covers callbacks tied to a component, the second the timers
 * and idle waits that belong to none. A recorder counts from its own creation, so it has to be
 * made at the moment the expected frames are measured from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Component } from "./component";
import { director } from "./director";
import { game } from "./game";
import { Node } from "./node";
import { registerComponent } from "./registry";
import { createCanvasScene } from "./scene";
import { REPEAT_FOREVER } from "./scheduler";
import { timers } from "./clock";
import { startHeadless, type HeadlessDriver } from "./headless/driver";

/**
 * Adds no behaviour of its own; it is only the owner that the callbacks are scheduled on.
 */
@registerComponent("SchedTicker")
class Ticker extends Component {}

let h: HeadlessDriver;
let comp: Ticker;
// The driver starts before any node is built, and the scene runs last, with the component already
// in place.
beforeEach(async () => {
  h = await startHeadless();
  const { scene, canvas } = createCanvasScene("Sched");
  const n = new Node("Panel");
  n.setParent(canvas);
  comp = n.addComponent(Ticker);
  director.runScene(scene);
});
afterEach(() => h.dispose());

/** Frames (1/60 s each, counted from the schedule) at which `cb` ran. */
function recorder(): { cb: () => void; at: number[] } {
  const at: number[] = [];
  // Read once here, so that time a test has already advanced does not shift the expected numbers.
  const start = h.frames;
  return { at, cb: () => at.push(h.frames - start) };
}

describe("scheduler", () => {
  // Each row gives how to arm the callback, the seconds to run and the frames expected. With a 0.5
  // s delay and a 1 s interval the ticks fall on 30, 90 and 150; 2.6 s is 156 frames, which ends
  // before the next at 210.
  it.each<[string, (cb: () => void) => void, number, number[]]>([
    ["every 1 s: the first tick one interval after the start", (cb) => comp.schedule(cb, 1), 3, [60, 120, 180]],
    ["every frame", (cb) => comp.schedule(cb, 0), 3 / 60, [1, 2, 3]],
    ["with a delay: first after the delay, then every interval", (cb) => comp.schedule(cb, 1, REPEAT_FOREVER, 0.5), 2.6, [30, 90, 150]],
    ["repeat 2: three calls in all", (cb) => comp.schedule(cb, 0.5, 2), 5, [30, 60, 90]],
    ["once after 0.25 s", (cb) => comp.scheduleOnce(cb, 0.25), 2, [15]],
    ["once with no delay: the next frame", (cb) => comp.scheduleOnce(cb), 1, [1]],
  ])("%s", async (_label, arm, seconds, frames) => {
    const r = recorder();
    arm(r.cb);
    await h.advance(seconds);
    expect(r.at).toEqual(frames);
  });

  it("scheduling the same callback twice keeps one timer, restarted", async () => {
    const r = recorder();
    comp.schedule(r.cb, 1);
    await h.advance(0.5);
    // Restarts at frame 30, so the ticks move to 90 and 150. A surviving first timer would show up
    // as 60 and 120.
    comp.schedule(r.cb, 1);
    await h.advance(2);
    expect(r.at).toEqual([90, 150]);
  });

  it.each<[string, (on: boolean) => void]>([
    ["its component is disabled", (on) => { comp.enabled = on; }],
    ["its node is inactive", (on) => { comp.node.active = on; }],
    ["the director is paused", (on) => (on ? director.resume() : director.pause())],
  ])("stops while %s and goes on where it was", async (_label, set) => {
    // Half the interval passes before the stop and half after it: 30 + 300 + 30 = 360. The 300
    // stopped frames add nothing to the timer and cause no catch-up ticks.
    const r = recorder();
    comp.schedule(r.cb, 1);
    await h.advance(0.5);
    set(false);
    await h.advance(5);
    set(true);
    await h.advance(0.5);
    expect(r.at).toEqual([360]);
  });

  it("a callback scheduled while its component is disabled waits for the enable", async () => {
    comp.enabled = false;
    // Counts from the disabled time: 60 frames of waiting, then the full 30 of the interval, gives
    // 90.
    const r = recorder();
    comp.schedule(r.cb, 0.5);
    await h.advance(1);
    comp.enabled = true;
    await h.advance(0.5);
    expect(r.at).toEqual([90]);
  });

  it("a callback may unschedule itself, and others of the target go on", async () => {
    const other = recorder();
    let calls = 0;
    const self = () => { calls++; comp.unschedule(self); };
    comp.schedule(self, 0.1);
    comp.schedule(other.cb, 0.1);
    // 0.35 s is 21 frames, so a 6-frame interval ticks at 6, 12 and 18: three calls for the other
    // callback against one for `self`.
    await h.advance(0.35);
    expect([calls, other.at.length, comp.isScheduled(self)]).toEqual([1, 3, false]);
  });

  it("a throwing callback is logged with its node's path and the frame goes on", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const r = recorder();
    // Both callbacks fall due in frame 6, the throwing one armed first; the recorded 6 shows that
    // its error did not stop the other.
    comp.schedule(() => { throw new Error("tick failed"); }, 0.1);
    comp.schedule(r.cb, 0.1);
    await h.advance(0.1);
    expect(errors.mock.calls[0][0]).toMatch(/scheduled callback of Canvas\/Panel.*tick failed/s);
    expect(r.at).toEqual([6]);
    errors.mockRestore();
  });

  it("destroying the component drops its timers", async () => {
    const r = recorder();
    comp.schedule(r.cb, 0.1);
    comp.destroy();
    // Ten ticks would have fitted into this second.
    await h.advance(1);
    expect(r.at).toEqual([]);
  });
});

describe("timer service", () => {
  it("keeps running while the director is paused, not while the whole game is, and fires once after the stall", async () => {
    const r = recorder();
    timers.setInterval(r.cb, 500);
    director.pause();
    await h.advance(1);
    game.pause();
    await h.advance(1);
    game.resume();
    await h.advance(0.5);
    // The interval is 30 frames. Ticks 30 and 60 come while only the director is paused. Those due
    // at 90 and 120 fall into the game pause and merge into one at 121; the next is at 150, not
    // 151, so the original rhythm is kept.
    expect(r.at).toEqual([30, 60, 121, 150]);
  });

  it("fires due timers in order of due time, then of creation", async () => {
    const order: string[] = [];
    timers.setTimeout(() => order.push("300"), 300);
    timers.setTimeout(() => order.push("100a"), 100);
    timers.setTimeout(() => order.push("100b"), 100);
    timers.setTimeout(() => order.push("0"), 0);
    // Moves the clock without running a frame, so that all four timers are overdue together and
    // the single frame after it has to sort them.
    h.clock.advanceMs(1000);
    await h.advanceFrames(1);
    expect(order).toEqual(["0", "100a", "100b", "300"]);
  });

  it("a one-second timer set at a frame boundary fires exactly 60 frames later", async () => {
    await h.advanceFrames(1);
    const r = recorder();
    // 1000 ms is 60 frames of a fractional length; a rounding error in their sum could move the
    // call to a neighbouring frame.
    timers.setTimeout(r.cb, 1000);
    await h.advance(2);
    expect(r.at).toEqual([60]);
  });

  it("a cleared timer never fires, also when cleared by another due at the same time", async () => {
    const fired: string[] = [];
    let b = 0;
    // `b` is read when the callback runs, by which time the line below has set it. Both are due at
    // 100 ms, and the one created first clears the other.
    timers.setTimeout(() => { fired.push("a"); timers.clear(b); }, 100);
    b = timers.setTimeout(() => fired.push("b"), 100);
    const id = timers.setInterval(() => fired.push("i"), 50);
    timers.clearInterval(id);
    await h.advance(0.5);
    expect(fired).toEqual(["a"]);
  });

  describe("idle waits", () => {
    // `timers` is shared between tests, so a source left installed would affect the next one.
    afterEach(() => timers.setIdleSource(null));

    it("end from the main loop: without an idle source at the next frame, with one once it reports idle, in the order asked", async () => {
      const done: string[] = [];
      void timers.idle().then(() => done.push("plain"));
      await h.flush();
      expect(done).toEqual([]);
      await h.advanceFrames(1);
      expect(done).toEqual(["plain"]);

      const reports: Array<{ fire: () => void; timeout: number }> = [];
      // Keeps each `fire` so that the test decides when idleness is reported. The returned
      // function is the cancel hook, which does nothing here.
      timers.setIdleSource((fire, timeout) => { reports.push({ fire, timeout }); return () => {}; });
      void timers.idle(250).then(() => done.push("first"));
      void timers.idle().then(() => done.push("second"));
      await h.advanceFrames(3);
      expect(done).toEqual(["plain"]);
      // A wait asked without a timeout passes 1000 to the source.
      expect(reports.map((r) => r.timeout)).toEqual([250, 1000]);
      // Reported in reverse, yet nothing ends until the next frame, and then in the order asked.
      reports[1].fire();
      reports[0].fire();
      expect(done).toEqual(["plain"]);
      await h.advanceFrames(1);
      expect(done).toEqual(["plain", "first", "second"]);
    });

    it("are cancelled with every timer, and a failing source ends them at the next frame", async () => {
      const cancelled: number[] = [];
      let n = 0;
      // Each wait gets a numbered cancel hook, so `cancelled` shows which one clearAll called.
      timers.setIdleSource(() => { const id = ++n; return () => cancelled.push(id); });
      let ended = false;
      void timers.idle().then(() => { ended = true; });
      timers.clearAll();
      expect(cancelled).toEqual([1]);

      const errors = vi.spyOn(console, "error").mockImplementation(() => {});
      timers.setIdleSource(() => { throw new Error("no idle here"); });
      let later = false;
      void timers.idle().then(() => { later = true; });
      await h.advanceFrames(1);
      // The cancelled wait never resolves, while the one whose source threw ends at the next
      // frame, with the error logged.
      expect([ended, later]).toEqual([false, true]);
      expect(errors).toHaveBeenCalled();
      errors.mockRestore();
    });
  });
});
