// The engine's clock and its timer service. Game code reads time and sets plain timers only here,
// so a backend can supply real or virtual time.
import { reportError } from "./log";

export interface ClockSource {
  /** Wall-clock milliseconds since the Unix epoch. */
  now(): number;
  /** Monotonic milliseconds, for measuring durations. */
  monotonic(): number;
}

const realSource: ClockSource = {
  now: () => Date.now(),
  monotonic: () => (typeof performance !== "undefined" ? performance.now() : Date.now()),
};

class Clock {
  private _source: ClockSource = realSource;
  setSource(src: ClockSource | null): void { this._source = src ?? realSource; }
  /** Wall-clock ms since the epoch. */
  now(): number { return this._source.now(); }
  /** A Date for the current wall-clock time (local time zone). */
  date(): Date { return new Date(this._source.now()); }
  monotonic(): number { return this._source.monotonic(); }
}
export const clock = new Clock();

interface Timer { id: number; due: number; interval: number; repeat: boolean; cb: () => void }

/**
 * Tells when the page has a moment free: calls `onIdle` once, at the latest after `timeoutMs`, and
 * gives a function that cancels the wait. The browser backend supplies one over its idle callbacks.
 */
export type IdleSource = (onIdle: () => void, timeoutMs: number) => () => void;

/** Frames of 1/60 s do not add up exactly in milliseconds; a timer this close to due is due. */
const DUE_EPSILON_MS = 1e-6;

/**
 * Plain timers in milliseconds, independent of the director's pause and of any component.
 * They fire from the engine's main loop (and from `advance` in headless runs), in due order.
 */
export class TimerService {
  private _timers = new Map<number, Timer>();
  private _nextId = 1;
  private _firing = false;
  private _idleSource: IdleSource | null = null;
  /** idle waits in the order asked for; `ready` once the page was idle (or the wait timed out) */
  private _idle: Array<{ ready: boolean; resolve: () => void; cancel: () => void }> = [];

  setTimeout(cb: () => void, ms = 0): number { return this._add(cb, ms, false); }
  setInterval(cb: () => void, ms: number): number { return this._add(cb, Math.max(1, ms), true); }
  clear(id: number | undefined | null): void { if (id != null) this._timers.delete(id); }
  clearTimeout(id: number | undefined | null): void { this.clear(id); }
  clearInterval(id: number | undefined | null): void { this.clear(id); }
  get pending(): number { return this._timers.size; }
  /** The monotonic time of the next due timer, or Infinity. */
  nextDue(): number {
    let t = Infinity;
    for (const tm of this._timers.values()) if (tm.due < t) t = tm.due;
    return t;
  }
  clearAll(): void {
    this._timers.clear();
    for (const w of this._idle.splice(0)) w.cancel();
  }

  /** Where idle moments come from; without a source every idle wait ends at the next run. */
  setIdleSource(source: IdleSource | null): void { this._idleSource = source; }

  /**
   * Resolves from the main loop once the page has had a moment free, and after `timeoutMs` at the
   * latest: for work that may wait, so that it does not take frames from what is on screen.
   */
  idle(timeoutMs = 1000): Promise<void> {
    return new Promise<void>((resolve) => {
      const wait = { ready: false, resolve, cancel: () => {} };
      this._idle.push(wait);
      if (this._idleSource) {
        try { wait.cancel = this._idleSource(() => { wait.ready = true; }, Math.max(0, timeoutMs)); } catch (err) {
          reportError("idle source failed", err);
          wait.ready = true;
        }
      } else wait.ready = true;
    });
  }

  /** Fires every timer due at the clock's monotonic time, in order of due time. */
  run(now = clock.monotonic()): void {
    if (this._firing) return;
    this._firing = true;
    try {
      for (let guard = 0; guard < 100000; guard++) {
        let next: Timer | undefined;
        for (const tm of this._timers.values()) if (tm.due <= now + DUE_EPSILON_MS && (!next || tm.due < next.due || (tm.due === next.due && tm.id < next.id))) next = tm;
        if (!next) break;
        if (next.repeat) {
          next.due += next.interval;
          // after a stall (a hidden page, a paused game) a repeating timer fires once, not once per missed interval
          if (next.due <= now + DUE_EPSILON_MS) next.due += Math.ceil((now - next.due) / next.interval + 1e-9) * next.interval;
        } else this._timers.delete(next.id);
        try { next.cb(); } catch (err) { reportError("timer callback failed", err); }
      }
      if (this._idle.some((w) => w.ready)) {
        const ready = this._idle.filter((w) => w.ready);
        this._idle = this._idle.filter((w) => !w.ready);
        for (const w of ready) w.resolve();
      }
    } finally {
      this._firing = false;
    }
  }

  private _add(cb: () => void, ms: number, repeat: boolean): number {
    const id = this._nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    this._timers.set(id, { id, due: clock.monotonic() + delay, interval: delay, repeat, cb });
    return id;
  }
}
export const timers = new TimerService();
