// The game-wide event target and the frame loop a backend drives.
import { EventTarget } from "./event-target";
import { director } from "./director";

export class Game extends EventTarget {
  static readonly EVENT_HIDE = "game_on_hide";
  static readonly EVENT_SHOW = "game_on_show";
  static readonly EVENT_PAUSE = "game_on_pause";
  static readonly EVENT_RESUME = "game_on_resume";
  /** Local storage started to refuse writes; they are held in memory and written again later. */
  static readonly EVENT_STORAGE_FAILED = "game_on_storage_failed";
  readonly EVENT_HIDE = Game.EVENT_HIDE;
  readonly EVENT_SHOW = Game.EVENT_SHOW;

  frameRate = 60;
  /** Longest step one frame may take, so that a stall does not burst timers and tweens. */
  maxDeltaTime = 0.1;
  private _paused = false;

  /** Stops the whole loop (no updates, no drawing) until resume; used while a native video plays. */
  pause(): void { if (!this._paused) { this._paused = true; this.emit(Game.EVENT_PAUSE); } }
  resume(): void { if (this._paused) { this._paused = false; this.emit(Game.EVENT_RESUME); } }
  isPaused(): boolean { return this._paused; }

  /** One frame of `dt` seconds; backends call this from their loop. */
  step(dt: number): void {
    if (this._paused) return;
    director.tick(Math.max(0, Math.min(dt, this.maxDeltaTime)));
  }
}
export const game = new Game();
