// The director runs the current scene: one tick per frame updates components, timers and systems.
import { EventTarget } from "./event-target";
import { lifecycle } from "./lifecycle";
import { Node } from "./node";
import { reportError } from "./log";
import { timers, clock } from "./clock";

export interface System { update(dt: number): void }
export interface SceneSource { createScene(): Node }

export class Director extends EventTarget {
  static readonly EVENT_BEFORE_SCENE_LAUNCH = "director_before_scene_launch";
  static readonly EVENT_AFTER_SCENE_LAUNCH = "director_after_scene_launch";
  static readonly EVENT_BEFORE_UPDATE = "director_before_update";
  static readonly EVENT_AFTER_UPDATE = "director_after_update";
  static readonly EVENT_BEFORE_DRAW = "director_before_draw";
  static readonly EVENT_AFTER_DRAW = "director_after_draw";

  private _scene: Node | null = null;
  private _paused = false;
  private _frames = 0;
  private _dt = 0;
  private _totalTime = 0;
  private _systems: { sys: System; priority: number }[] = [];
  private _afterTick: ((dt: number) => void)[] = [];
  /** Draws the scene after each tick; set by a rendering backend. */
  renderHook: ((scene: Node) => void) | null = null;

  getScheduler() { return lifecycle.scheduler; }
  getScene(): Node | null { return this._scene; }
  getTotalFrames(): number { return this._frames; }
  getDeltaTime(): number { return this._dt; }
  getTotalTime(): number { return this._totalTime; }
  isPaused(): boolean { return this._paused; }
  /** Stops component updates, schedulers and systems (tweens); plain timers and drawing go on. */
  pause(): void { this._paused = true; }
  resume(): void { this._paused = false; }

  /** Systems tick after component updates, lower priority first (tweens use 100). */
  registerSystem(sys: System, priority = 0): void {
    if (this._systems.some((s) => s.sys === sys)) return;
    this._systems.push({ sys, priority });
    this._systems.sort((a, b) => a.priority - b.priority);
  }
  unregisterSystem(sys: System): void { this._systems = this._systems.filter((s) => s.sys !== sys); }

  /** Replaces the running scene; the old one is destroyed. */
  runScene(scene: Node | SceneSource, onBeforeLoad?: (() => void) | null, onLaunched?: ((err: Error | null, scene?: Node) => void) | null): void {
    let next: Node;
    try {
      next = scene instanceof Node ? scene : scene.createScene();
    } catch (err) {
      reportError("runScene", err);
      onLaunched?.(err as Error);
      return;
    }
    onBeforeLoad?.();
    this.emit(Director.EVENT_BEFORE_SCENE_LAUNCH, next);
    const old = this._scene;
    if (old && old !== next) {
      lifecycle.activate(old, false);
      old._destroyImmediate();
      lifecycle.flushDestroyed();
    }
    next._isScene = true;
    this._scene = next;
    if (!next.activeInHierarchy && next.active) lifecycle.activate(next, true);
    this.emit(Director.EVENT_AFTER_SCENE_LAUNCH, next);
    onLaunched?.(null, next);
  }

  /** One frame: timers due by now, then (unless paused) start, update, schedulers, systems, lateUpdate; then end-of-frame destruction and drawing. */
  tick(dt: number): void {
    this._dt = dt;
    this._frames++;
    timers.run(clock.monotonic());
    this.emit(Director.EVENT_BEFORE_UPDATE, dt);
    if (!this._paused) {
      this._totalTime += dt;
      lifecycle.startPhase();
      lifecycle.updatePhase(dt);
      lifecycle.scheduler.update(dt);
      for (const { sys } of this._systems.slice()) {
        try { sys.update(dt); } catch (err) { reportError("system update", err); }
      }
      lifecycle.lateUpdatePhase(dt);
    }
    lifecycle.flushDestroyed();
    this.emit(Director.EVENT_AFTER_UPDATE, dt);
    for (const f of this._afterTick.splice(0)) { try { f(dt); } catch (err) { reportError("after-tick", err); } }
    if (this.renderHook && this._scene) {
      this.emit(Director.EVENT_BEFORE_DRAW);
      try { this.renderHook(this._scene); } catch (err) { reportError("render", err); }
      this.emit(Director.EVENT_AFTER_DRAW);
    }
  }
  /** Runs `f` once at the end of the current (or next) frame. */
  callAfterTick(f: (dt: number) => void): void { this._afterTick.push(f); }

  /** Forgets everything: used between headless test runs. */
  reset(): void {
    if (this._scene) { lifecycle.activate(this._scene, false); this._scene._destroyImmediate(); }
    this._scene = null;
    lifecycle.flushDestroyed();
    lifecycle.reset();
    this._paused = false;
    this._frames = 0;
    this._totalTime = 0;
    this._afterTick.length = 0;
    this.removeAll();
  }
}

export const director = new Director();
