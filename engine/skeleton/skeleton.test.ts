/*
 * Exercises Skeleton through its listeners and getters instead of its drawing. Most cases build a
 * fresh node with the shared CAT definition, set an animation on track 0, let time pass and
 * compare the recorded completions with whole passes of the duration. Time goes through the scene
 * with run, except where one update call is made directly to control the step size.
 */
import { describe, it, expect, vi } from "vitest";
import { defineSkeleton, director, Node, UITransform } from "bramlet";
import { Skeleton, type TrackEntry } from "./skeleton";
import { freshScene, run } from "../ui/test-scene";

/**
 * The durations are picked for easy counting, and Blink's zero reaches the branch where a pass
 * ends without any time to consume.
 */
const CAT = defineSkeleton({
  name: "cat",
  width: 120,
  height: 90,
  animations: { Idle: { duration: 1 }, Select: { duration: 0.5 }, Blink: { duration: 0 } },
  draw: () => {},
});

function setup() {
  const scene = freshScene();
  const n = new Node("cat");
  n.setParent(scene);
  const sk = n.addComponent(Skeleton);
  sk.skeletonData = CAT;
  const done: string[] = [];
  sk.setCompleteListener((e: TrackEntry) => done.push(e.animation.name));
  return { n, sk, done };
}

describe("Skeleton", () => {
  it("takes the definition's size when the node has none", () => {
    const { n } = setup();
    const t = n.getComponent(UITransform)!;
    expect([t.width, t.height]).toEqual([120, 90]);
  });

  // The expected count is the whole passes that fit: 2.05 / 0.5 gives 4 for Select. A pass that
  // does not loop stays at 1 because update skips a complete entry.
  it.each([
    ["a pass that does not loop completes once", "Idle", false, 2.5, 1],
    ["a looping animation completes at every loop", "Idle", true, 3.5, 3],
    ["a short loop", "Select", true, 2.05, 4],
    ["a zero-length animation completes once", "Blink", false, 1, 1],
  ])("%s", (_n, name, loop, seconds, want) => {
    const { sk, done } = setup();
    sk.setAnimation(0, name, loop);
    run(seconds);
    expect(done).toHaveLength(want);
    expect(sk.animation).toBe(name);
  });

  it("counts every pass inside one long step", () => {
    const { sk, done } = setup();
    sk.setAnimation(0, "Select", true);
    // One step of 2.2 takes off 0.5 four times and leaves 0.2, so the loop in _advance must report
    // each pass.
    sk.update(2.2);
    expect(done).toHaveLength(4);
    expect(sk.getCurrent(0)!.trackTime).toBeCloseTo(0.2);
  });

  it("scales time, and stops while paused, disabled or the director is paused", () => {
    const { sk, done } = setup();
    sk.setAnimation(0, "Idle", true);
    sk.timeScale = 2;
    // Doubled time makes 2.1 seconds of animation: two passes and 0.1 left over. The three stopped
    // stretches must add nothing, so the last 0.5 seconds bring 1.1, hence a third pass and 0.1
    // again.
    run(1.05);
    expect(done).toHaveLength(2);
    sk.paused = true;
    run(2);
    expect(done).toHaveLength(2);
    sk.paused = false;
    sk.enabled = false;
    run(2);
    expect(done).toHaveLength(2);
    sk.enabled = true;
    director.pause();
    run(2);
    expect(done).toHaveLength(2);
    director.resume();
    run(0.5);
    expect(done).toHaveLength(3);
    expect(sk.getCurrent(0)!.trackTime).toBeCloseTo(0.1, 1);
  });

  it("runs a chain whose listener sets the next animation (Idle, Idle, Select, …)", () => {
    const { sk } = setup();
    const played: string[] = [];
    let step = 0;
    const next = () => {
      const name = ["Idle", "Idle", "Select"][step++ % 3];
      played.push(name);
      sk.setAnimation(0, name, false);
    };
    sk.setCompleteListener(() => next());
    next();
    // One round lasts 2.5 seconds, so the seventh animation starts just after 5. Each new entry
    // starts at time 0 and drops the overshoot of the pass before, which the spare 0.3 allows for.
    run(5.3);
    expect(played).toEqual(["Idle", "Idle", "Select", "Idle", "Idle", "Select", "Idle"]);
  });

  it("calls an entry's own listener and keeps a finished pass as the current animation", () => {
    const { sk } = setup();
    const mine = vi.fn();
    const e = sk.setAnimation(0, "Select", false)!;
    sk.setTrackCompleteListener(e, mine);
    run(1);
    expect(mine).toHaveBeenCalledTimes(1);
    expect(sk.animation).toBe("Select");
    expect(sk.getCurrent(0)!.isComplete).toBe(true);
    sk.clearTracks();
    expect(sk.animation).toBe("");
  });

  it("answers an unknown animation or missing data with null and a log line, never a throw", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const { sk, done } = setup();
    expect(sk.setAnimation(0, "Nope", true)).toBeNull();
    // This replaces the recording listener from setup, which is why done stays empty at the end.
    sk.setCompleteListener(() => { throw new Error("listener failed"); });
    sk.setAnimation(0, "Select", true);
    expect(() => run(1)).not.toThrow();
    expect(err).toHaveBeenCalled();
    const bare = new Node("bare").addComponent(Skeleton);
    expect(bare.setAnimation(0, "Idle", true)).toBeNull();
    sk.skeletonData = { nonsense: true } as never;
    expect(sk.skeletonData).toBe(CAT);
    expect(done).toHaveLength(0);
    warn.mockRestore();
    err.mockRestore();
  });
});
