// Virtual time for headless runs: monotonic time moves only when the driver steps frames, and the
// wall clock is that plus a settable epoch (moved freely to simulate time spent away).
import type { ClockSource } from "../clock";

/** 10:00 local time on a fixed day, so that runs see the same dates. */
export const DEFAULT_WALL_CLOCK = new Date(2025, 2, 12, 10, 0, 0).getTime();

export class VirtualClock implements ClockSource {
  private _frames = 0;
  private _extraMs = 0;
  private _wallOffset: number;

  constructor(readonly fps = 60, wallClockMs = DEFAULT_WALL_CLOCK) { this._wallOffset = wallClockMs; }

  /** Whole milliseconds, like Date.now(). */
  now(): number { return Math.floor(this._wallOffset + this.monotonic()); }
  // counted in whole frames so that 60 frames make exactly 1000 ms
  monotonic(): number { return (this._frames * 1000) / this.fps + this._extraMs; }
  /** One frame of 1/fps seconds. */
  stepFrame(): void { this._frames++; }
  /** Monotonic (and wall) time moves by `ms` without a frame. */
  advanceMs(ms: number): void { this._extraMs += ms; }
  /** The wall clock reads `ms` now; monotonic time does not move. */
  setWallClock(ms: number): void { this._wallOffset = ms - this.monotonic(); }
  /** The wall clock jumps by `ms` (time spent away); monotonic time does not move. */
  moveWallClock(ms: number): void { this._wallOffset += ms; }
}
