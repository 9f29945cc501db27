// Per-target timers driven by the director's frame loop. A target's timers stop while it is paused
// (a disabled component) and all of them stop while the director is paused.
import { reportError } from "./log";

export const REPEAT_FOREVER = Number.MAX_SAFE_INTEGER;

export interface SchedulerTarget { readonly uuid?: string }

interface TimerEntry {
  cb: (dt: number) => void;
  target: object;
  interval: number;
  /** remaining repeats after the next trigger; REPEAT_FOREVER for endless */
  repeat: number;
  delay: number;
  useDelay: boolean;
  elapsed: number;
  removed: boolean;
}

interface TargetEntry { timers: TimerEntry[]; paused: boolean }

export class Scheduler {
  private _targets = new Map<object, TargetEntry>();
  private _updating = false;

  /**
   * Calls `cb` every `interval` seconds (0: every frame), `repeat` more times after the first
   * (REPEAT_FOREVER for endless), the first call after `delay` seconds when delay > 0, else after one
   * interval. Scheduling a callback that is already scheduled for the target updates it instead.
   */
  schedule(cb: (dt: number) => void, target: object, interval = 0, repeat = REPEAT_FOREVER, delay = 0, paused = false): void {
    if (typeof cb !== "function") { reportError("schedule", new Error("callback is not a function")); return; }
    let entry = this._targets.get(target);
    if (!entry) this._targets.set(target, (entry = { timers: [], paused }));
    const existing = entry.timers.find((t) => t.cb === cb && !t.removed);
    const t: TimerEntry = existing ?? { cb, target, interval: 0, repeat: 0, delay: 0, useDelay: false, elapsed: 0, removed: false };
    t.interval = Math.max(0, interval || 0);
    t.repeat = repeat < 0 ? 0 : repeat;
    t.delay = Math.max(0, delay || 0);
    t.useDelay = t.delay > 0;
    t.elapsed = 0;
    if (!existing) entry.timers.push(t);
  }

  scheduleOnce(cb: (dt: number) => void, target: object, delay = 0, paused = false): void {
    this.schedule(cb, target, 0, 0, delay, paused);
  }

  unschedule(cb: (dt: number) => void, target: object): void {
    const entry = this._targets.get(target);
    if (!entry) return;
    for (const t of entry.timers) if (t.cb === cb) t.removed = true;
    this._compact(target, entry);
  }

  unscheduleAllForTarget(target: object): void {
    const entry = this._targets.get(target);
    if (!entry) return;
    for (const t of entry.timers) t.removed = true;
    this._targets.delete(target);
  }

  unscheduleAll(): void {
    for (const e of this._targets.values()) for (const t of e.timers) t.removed = true;
    this._targets.clear();
  }

  isScheduled(cb: (dt: number) => void, target: object): boolean {
    return !!this._targets.get(target)?.timers.some((t) => t.cb === cb && !t.removed);
  }

  pauseTarget(target: object): void {
    const e = this._targets.get(target);
    if (e) e.paused = true;
    else this._targets.set(target, { timers: [], paused: true });
  }
  resumeTarget(target: object): void {
    const e = this._targets.get(target);
    if (!e) return;
    e.paused = false;
    if (e.timers.length === 0) this._targets.delete(target);
  }
  isTargetPaused(target: object): boolean { return !!this._targets.get(target)?.paused; }

  update(dt: number): void {
    if (this._updating) return;
    this._updating = true;
    try {
      for (const [target, entry] of Array.from(this._targets)) {
        if (entry.paused) continue;
        for (const t of entry.timers.slice()) {
          if (t.removed) continue;
          this._step(t, dt, entry);
          if (entry.paused) break;
        }
        this._compact(target, entry);
      }
    } finally {
      this._updating = false;
    }
  }

  private _step(t: TimerEntry, dt: number, entry: TargetEntry): void {
    t.elapsed += dt;
    if (t.useDelay) {
      if (t.elapsed < t.delay - 1e-9) return;
      t.elapsed -= t.delay;
      t.useDelay = false;
      this._trigger(t);
      if (t.removed || entry.paused) return;
      // the first trigger after a delay starts the interval afresh
      t.elapsed = t.interval === 0 ? 0 : Math.min(t.elapsed, t.interval);
      if (t.interval === 0 || t.elapsed < t.interval - 1e-9) return;
    }
    if (t.interval === 0) { this._trigger(t); return; }
    // catch up by whole intervals, keeping the remainder so that a seconds clock does not drift
    while (!t.removed && !entry.paused && t.elapsed >= t.interval - 1e-9) {
      t.elapsed -= t.interval;
      if (t.elapsed < 0) t.elapsed = 0;
      this._trigger(t);
    }
  }

  private _trigger(t: TimerEntry): void {
    const last = t.repeat === 0;
    if (last) t.removed = true;
    else if (t.repeat !== REPEAT_FOREVER) t.repeat--;
    try {
      t.cb.call(t.target, t.interval || 0);
    } catch (err) {
      const node = (t.target as { node?: { getPathInHierarchy?: () => string } }).node;
      reportError(`scheduled callback of ${node?.getPathInHierarchy?.() ?? (t.target as object).constructor?.name}`, err);
    }
  }

  private _compact(target: object, entry: TargetEntry): void {
    if (this._updating && this._targets.get(target) !== entry) return;
    const kept = entry.timers.filter((t) => !t.removed);
    if (kept.length !== entry.timers.length) entry.timers = kept;
    if (kept.length === 0 && !entry.paused) this._targets.delete(target);
  }
}
