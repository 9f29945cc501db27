// Waiting for the board's animations. Every wait belongs to a component and ends early when that
// component is disabled (its node went back to a pool, its panel closed), so that no flow of the
// board waits forever for a tween that was stopped or a skeleton that no longer updates.
import { Tween, type Component, type Skeleton } from "bramlet";

const pending = new WeakMap<Component, Set<() => void>>();

/** A promise that `start` settles by calling `done`, or that ends when the owner is released. */
export function track(owner: Component, start: (done: () => void) => void): Promise<void> {
  return new Promise<void>((resolve) => {
    let set = pending.get(owner);
    if (!set) pending.set(owner, (set = new Set()));
    const waits = set;
    const done = () => { if (waits.delete(done)) resolve(); };
    waits.add(done);
    try { start(done); } catch (err) { console.error("[Board] animation failed to start", err); done(); }
  });
}

/** Ends every wait of the owner (call it from onDisable). */
export function releaseWaits(owner: Component): void {
  const set = pending.get(owner);
  if (!set) return;
  for (const done of [...set]) done();
}

/** Starts the tween; resolves when it ends, is stopped, or the owner is released. */
export function playTween(owner: Component, t: Tween<any>): Promise<void> {
  return track(owner, (done) => {
    // a tween ends through stop() both when it finishes and when it is stopped
    const stop = t.stop.bind(t);
    t.stop = () => { const r = stop(); done(); return r; };
    t.start();
  });
}

/** Waits `seconds` on the owner's scheduler. */
export function wait(owner: Component, seconds: number): Promise<void> {
  return track(owner, (done) => owner.scheduleOnce(done, Math.max(0, seconds)));
}

/** Plays an animation once; resolves at its end, at once when the skeleton lacks it or is not in the scene. */
export function playOnce(owner: Component, skeleton: Skeleton | null | undefined, name: string): Promise<void> {
  return track(owner, (done) => {
    const entry = skeleton?.setAnimation(0, name, false) ?? null;
    if (!entry || !skeleton || !skeleton.node.activeInHierarchy) { done(); return; }
    skeleton.setTrackCompleteListener(entry, done);
  });
}

/** Runs board work without waiting for it; a failure is logged, never left unhandled. */
export function settle(work: Promise<unknown> | undefined, where: string): void {
  work?.catch((err) => console.error(`[Board] ${where} failed`, err));
}

/** Stops the running tweens of a target. */
export function stopTweens(target: object | null | undefined): void {
  Tween.stopAllByTarget(target);
}
