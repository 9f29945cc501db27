// Tweens: chains of timed property changes on any object, run by the director as a system, so they
// stop while the director is paused. A tween whose target (or a sub-tween's target) is destroyed
// stops silently.
import { director } from "../director";
import { reportError, warnOnce } from "../log";
import { resolveEasing, type EasingFunction, type EasingName } from "./easing";

export interface TweenOptions<T = any> {
  easing?: EasingName | EasingFunction | (string & {});
  /** Custom interpolation of one number: (start, end, current, eased ratio) → value. */
  progress?: (start: number, end: number, current: number, ratio: number) => number;
  onStart?: (target: T) => void;
  /** After each update, with the eased ratio. */
  onUpdate?: (target: T, ratio: number) => void;
  onComplete?: (target: T) => void;
}

/** Values to reach: numbers for number fields, partial objects (or one number for x and y) for vector-like fields. */
export type TweenProps<T> = { [K in keyof T]?: T[K] extends number ? number : T[K] | Partial<T[K]> | number };

const EPS = 1e-9;
type AnyObj = Record<string, any>;

function isDead(target: unknown): boolean {
  return typeof target === "object" && target !== null && (target as { isValid?: unknown }).isValid === false;
}

/** Time left after a step of `duration` has used `elapsed`; rounding dust counts as none. */
function leftover(elapsed: number, duration: number): number {
  const left = elapsed - Math.max(0, duration);
  return left > EPS ? left : 0;
}

function safeCall(where: string, f: () => void): void {
  try { f(); } catch (err) { reportError(where, err); }
}

/** One step of a tween. `step` returns the time left over when it finishes, or -1 while it runs. */
abstract class Action {
  abstract begin(target: AnyObj, run: Tween<any>): void;
  abstract step(dt: number): number;
  /** whether the action takes no time at all */
  instant(): boolean { return false; }
  /** adds the targets of sub-tweens inside this action */
  collectTargets(_out: Set<object>): void {}
}

interface NumTrack { key: string; from: number; to: number; fields: null; work: null }
interface ObjTrack { key: string; from: number[]; to: number[]; fields: string[]; work: AnyObj }
type Track = NumTrack | ObjTrack;

class PropsAction extends Action {
  private _target: AnyObj = {};
  private _run!: Tween<any>;
  private _elapsed = 0;
  private _tracks: Track[] = [];
  private _ease: EasingFunction;
  constructor(private _duration: number, private _props: AnyObj, private _relative: boolean, private _opts: TweenOptions | undefined) {
    super();
    this._ease = resolveEasing(_opts?.easing);
  }
  override instant(): boolean { return this._duration <= 0; }
  begin(target: AnyObj, run: Tween<any>): void {
    this._target = target;
    this._run = run;
    this._elapsed = 0;
    this._tracks = [];
    for (const key of Object.keys(this._props)) {
      const end = this._props[key];
      const cur = target[key];
      if (typeof cur === "number" && typeof end === "number") {
        this._tracks.push({ key, from: cur, to: this._relative ? cur + end : end, fields: null, work: null });
      } else if (cur && typeof cur === "object" && (typeof end === "number" || (end && typeof end === "object"))) {
        // a single number for a vector means a uniform value of x and y (z, if any, stays)
        const names = typeof end === "number" ? ["x", "y"] : Object.keys(end);
        const fields = names.filter((f) => typeof cur[f] === "number" && (typeof end === "number" || typeof end[f] === "number"));
        const work = typeof cur.clone === "function" ? cur.clone() : { ...cur };
        const from = fields.map((f) => cur[f] as number);
        const to = fields.map((f, i) => {
          const e = typeof end === "number" ? end : (end[f] as number);
          return this._relative ? from[i] + e : e;
        });
        this._tracks.push({ key, from, to, fields, work });
      } else {
        warnOnce(`tween-prop-${key}`, `[engine] tween: "${key}" of ${target.constructor?.name ?? "target"} cannot be tweened to ${String(end)}`);
      }
    }
    if (this._opts?.onStart) safeCall("tween onStart", () => this._opts!.onStart!(target));
  }
  step(dt: number): number {
    if (isDead(this._target)) { this._run._kill(); return -1; }
    this._elapsed += dt;
    const done = this._duration <= 0 || this._elapsed >= this._duration - EPS;
    const ratio = done ? 1 : this._elapsed / this._duration;
    this._apply(this._ease(ratio));
    if (done && this._opts?.onComplete) safeCall("tween onComplete", () => this._opts!.onComplete!(this._target));
    return done ? leftover(this._elapsed, this._duration) : -1;
  }
  private _apply(k: number): void {
    const t = this._target;
    const progress = this._opts?.progress;
    for (let i = 0; i < this._tracks.length; i++) {
      const tr = this._tracks[i];
      if (tr.fields === null) {
        t[tr.key] = progress ? progress(tr.from, tr.to, t[tr.key], k) : tr.from * (1 - k) + tr.to * k;
      } else {
        const w = tr.work;
        for (let j = 0; j < tr.fields.length; j++) {
          const f = tr.fields[j];
          w[f] = progress ? progress(tr.from[j], tr.to[j], w[f], k) : tr.from[j] * (1 - k) + tr.to[j] * k;
        }
        t[tr.key] = w;
      }
    }
    if (this._opts?.onUpdate) safeCall("tween onUpdate", () => this._opts!.onUpdate!(t, k));
  }
}

class DelayAction extends Action {
  private _elapsed = 0;
  constructor(private _duration: number) { super(); }
  override instant(): boolean { return this._duration <= 0; }
  begin(): void { this._elapsed = 0; }
  step(dt: number): number {
    this._elapsed += dt;
    return this._elapsed >= this._duration - EPS ? leftover(this._elapsed, this._duration) : -1;
  }
}

class CallAction extends Action {
  private _target: AnyObj = {};
  constructor(private _fn: (target: any) => void) { super(); }
  override instant(): boolean { return true; }
  begin(target: AnyObj): void { this._target = target; }
  step(dt: number): number {
    safeCall("tween call", () => this._fn(this._target));
    return dt;
  }
}

class SequenceAction extends Action {
  private _i = 0;
  private _begun = false;
  private _target: AnyObj = {};
  private _run!: Tween<any>;
  constructor(readonly actions: Action[]) { super(); }
  override instant(): boolean { return this.actions.every((a) => a.instant()); }
  override collectTargets(out: Set<object>): void { for (const a of this.actions) a.collectTargets(out); }
  begin(target: AnyObj, run: Tween<any>): void { this._target = target; this._run = run; this._i = 0; this._begun = false; }
  step(dt: number): number {
    while (this._i < this.actions.length) {
      const a = this.actions[this._i];
      if (!this._begun) { this._begun = true; a.begin(this._target, this._run); }
      const left = a.step(dt);
      if (left < 0 || this._run._halted()) return -1;
      dt = left;
      this._i++;
      this._begun = false;
    }
    return dt;
  }
}

class ParallelAction extends Action {
  private _done: boolean[] = [];
  private _run!: Tween<any>;
  constructor(private _actions: Action[]) { super(); }
  override instant(): boolean { return this._actions.every((a) => a.instant()); }
  override collectTargets(out: Set<object>): void { for (const a of this._actions) a.collectTargets(out); }
  begin(target: AnyObj, run: Tween<any>): void {
    this._run = run;
    this._done = this._actions.map(() => false);
    for (const a of this._actions) a.begin(target, run);
  }
  step(dt: number): number {
    let all = true;
    let left = Infinity;
    for (let i = 0; i < this._actions.length; i++) {
      if (this._done[i]) continue;
      const r = this._actions[i].step(dt);
      if (this._run._halted()) return -1;
      if (r < 0) all = false;
      else { this._done[i] = true; if (r < left) left = r; }
    }
    return all ? (left === Infinity ? dt : left) : -1;
  }
}

class RepeatAction extends Action {
  private _count = 0;
  private _target: AnyObj = {};
  private _run!: Tween<any>;
  constructor(private _inner: Action, private _times: number) { super(); }
  override collectTargets(out: Set<object>): void { this._inner.collectTargets(out); }
  begin(target: AnyObj, run: Tween<any>): void {
    this._target = target; this._run = run; this._count = 0;
    if (this._times > 0) this._inner.begin(target, run);
  }
  step(dt: number): number {
    if (this._times <= 0) return dt;
    const instant = this._inner.instant();
    for (;;) {
      const left = this._inner.step(dt);
      if (left < 0 || this._run._halted()) return -1;
      this._count++;
      if (this._count >= this._times) return left;
      this._inner.begin(this._target, this._run);
      // an endless repeat of something that takes no time runs once per frame
      if (instant && this._times === Infinity) return -1;
      dt = left;
    }
  }
}

/** A sub-tween with its own target inside a sequence or parallel. */
class TargetedAction extends Action {
  private _run!: Tween<any>;
  constructor(private _target: AnyObj, private _inner: Action) { super(); }
  override instant(): boolean { return this._inner.instant(); }
  override collectTargets(out: Set<object>): void { out.add(this._target); this._inner.collectTargets(out); }
  begin(_parent: AnyObj, run: Tween<any>): void { this._run = run; this._inner.begin(this._target, run); }
  step(dt: number): number {
    if (isDead(this._target)) { this._run._kill(); return -1; }
    return this._inner.step(dt);
  }
}

class TweenSystem {
  readonly running: Tween<any>[] = [];
  update(dt: number): void {
    const list = this.running;
    const n = list.length;
    for (let i = 0; i < n; i++) list[i]._update(dt);
    let w = 0;
    for (let i = 0; i < list.length; i++) { const t = list[i]; if (t._live) list[w++] = t; else t._listed = false; }
    list.length = w;
  }
}
const system = new TweenSystem();
director.registerSystem(system, 100);

export class Tween<T extends object = any> {
  private _actions: Action[] = [];
  private _root: Action | null = null;
  private _tag: number | string | null = null;
  private _started = false;
  private _stopped = false;
  private _stepping = false;
  private _restart = false;
  private _onStart: ((t: T) => void) | null = null;
  private _onComplete: ((t: T) => void) | null = null;
  /** @internal updated each frame */ _live = false;
  /** @internal in the system's list */ _listed = false;
  /** @internal */ _targets: Set<object> = new Set();

  constructor(private _target: T | null = null) {}

  get target(): T | null { return this._target; }
  /** Whether the tween has been started and has neither finished nor been stopped. */
  get running(): boolean { return this._live; }

  /** Moves to absolute values in `duration` seconds. */
  to(duration: number, props: TweenProps<T>, opts?: TweenOptions<T>): this {
    this._actions.push(new PropsAction(duration, (props ?? {}) as AnyObj, false, opts));
    return this;
  }
  /** Moves by relative amounts in `duration` seconds. */
  by(duration: number, props: TweenProps<T>, opts?: TweenOptions<T>): this {
    this._actions.push(new PropsAction(duration, (props ?? {}) as AnyObj, true, opts));
    return this;
  }
  /** Sets values at once. */
  set(props: TweenProps<T>): this { return this.to(0, props); }
  delay(seconds: number): this { this._actions.push(new DelayAction(seconds)); return this; }
  call(fn: (target: T) => void): this { this._actions.push(new CallAction(fn)); return this; }
  /** Runs the tweens one after another (each on its own target, or this tween's). */
  sequence(...tweens: Tween<any>[]): this { this._actions.push(new SequenceAction(tweens.map((t) => t._asAction()))); return this; }
  /** Runs the tweens side by side; done when the last is done. */
  parallel(...tweens: Tween<any>[]): this { this._actions.push(new ParallelAction(tweens.map((t) => t._asAction()))); return this; }
  then(other: Tween<any>): this { this._actions.push(other._asAction()); return this; }
  /** Runs the given tween, or else the last step, `times` times in all. */
  repeat(times: number, embed?: Tween<any>): this { return this._repeat(Math.max(0, Math.floor(times)), embed); }
  repeatForever(embed?: Tween<any>): this { return this._repeat(Infinity, embed); }
  /** Joins every step so far into one, so that repeat applies to all of them. */
  union(): this {
    if (this._actions.length > 1) this._actions = [new SequenceAction(this._actions)];
    return this;
  }
  tag(tag: number | string): this { this._tag = tag; return this; }
  getTag(): number | string | null { return this._tag; }
  onStart(cb: (target: T) => void): this { this._onStart = cb; return this; }
  onComplete(cb: (target: T) => void): this { this._onComplete = cb; return this; }

  start(): this {
    if (!this._target) { warnOnce("tween-no-target", "[engine] tween started without a target; ignored"); return this; }
    if (this._stepping) { this._restart = true; return this; }
    this._root = new SequenceAction(this._actions);
    this._started = false;
    this._stopped = false;
    this._targets = new Set([this._target]);
    this._root.collectTargets(this._targets);
    this._live = true;
    if (!this._listed) { this._listed = true; system.running.push(this); }
    return this;
  }
  stop(): this {
    this._stopped = true;
    this._live = false;
    this._restart = false;
    return this;
  }

  static stopAll(): void {
    for (const t of system.running) { t.stop(); t._listed = false; }
    system.running.length = 0;
  }
  static stopAllByTarget(target: object | null | undefined): void {
    if (!target) return;
    for (const t of system.running) if (t._targets.has(target)) t.stop();
  }
  static stopAllByTag(tag: number | string, target?: object): void {
    for (const t of system.running) if (t._tag === tag && (!target || t._targets.has(target))) t.stop();
  }
  /** Number of running tweens (for tests and diagnostics). */
  static get runningCount(): number { return system.running.filter((t) => t._live).length; }

  /** @internal */
  _asAction(): Action {
    const seq = new SequenceAction(this._actions.slice());
    return this._target ? new TargetedAction(this._target, seq) : seq;
  }
  /** @internal the tween's target went away */
  _kill(): void { this.stop(); }
  /** @internal */
  _halted(): boolean { return this._stopped; }
  /** @internal one frame */
  _update(dt: number): void {
    if (!this._live || !this._root) return;
    const target = this._target as AnyObj;
    if (isDead(target)) { this.stop(); return; }
    this._stepping = true;
    let left = -1;
    try {
      if (!this._started) {
        this._started = true;
        if (this._onStart) safeCall("tween onStart", () => this._onStart!(target as T));
        this._root.begin(target, this);
      }
      left = this._root.step(dt);
    } catch (err) {
      reportError(`tween of ${target.constructor?.name ?? "target"}`, err);
      this.stop();
    } finally {
      this._stepping = false;
    }
    if (this._restart) { this._restart = false; this.start(); return; }
    if (left >= 0 && !this._stopped) {
      this.stop();
      if (this._onComplete) safeCall("tween onComplete", () => this._onComplete!(target as T));
    }
  }

  private _repeat(times: number, embed?: Tween<any>): this {
    if (embed) { this._actions.push(new RepeatAction(embed._asAction(), times)); return this; }
    const last = this._actions.pop();
    if (!last) { warnOnce("tween-repeat-empty", "[engine] tween repeat with nothing to repeat"); return this; }
    this._actions.push(new RepeatAction(last, times));
    return this;
  }
}

/** Starts building a tween on `target`; call `start()` to run it. */
export function tween<T extends object = any>(target?: T | null): Tween<T> {
  return new Tween<T>(target ?? null);
}
