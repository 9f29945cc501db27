// Skeleton: plays named animations of a skeleton definition written in code. Time advances in
// update(dt), so animations stop while the component is disabled or the director is paused; each pass
// that ends (every loop of a looping one) is reported to the completion listeners.
import { Component } from "../component";
import { registerComponent } from "../registry";
import { reportError, warnOnce } from "../log";
import type { RenderContext } from "../render/types";
import { UITransform } from "../ui-transform";
import type { SkeletonDefinition } from "./definition";

/** One animation playing on a track. */
export class TrackEntry {
  /** seconds into the current pass */
  trackTime = 0;
  timeScale = 1;
  /** passes completed so far */
  completions = 0;
  /** @internal */ _listener: ((entry: TrackEntry) => void) | null = null;
  constructor(
    readonly trackIndex: number,
    readonly animation: { readonly name: string; readonly duration: number },
    public loop: boolean,
  ) {}
  get animationEnd(): number { return this.animation.duration; }
  /** Whether a pass that does not loop has reached its end. */
  get isComplete(): boolean { return !this.loop && this.completions > 0; }
}

export type SkeletonListener = (entry: TrackEntry) => void;

/** Most completions reported in one update, so that a huge step cannot spin. */
const MAX_PASSES_PER_UPDATE = 64;

@registerComponent("Skeleton")
export class Skeleton extends Component {
  /** animation set when the component loads, with `loop` */
  defaultAnimation = "";
  loop = true;
  timeScale = 1;
  paused = false;

  private _data: SkeletonDefinition | null = null;
  private _tracks: (TrackEntry | null)[] = [];
  private _complete: SkeletonListener | null = null;
  private _start: SkeletonListener | null = null;

  /** The definition of the look and its animations. */
  get skeletonData(): SkeletonDefinition | null { return this._data; }
  set skeletonData(d: SkeletonDefinition | null) {
    if (d != null && (typeof d !== "object" || typeof d.draw !== "function" || typeof d.animations !== "object")) {
      warnOnce(`skeleton-data:${this.node?.getPathInHierarchy?.()}`, `[skeleton] ${this.node?.getPathInHierarchy?.() ?? "?"}: not a skeleton definition, ignored`);
      return;
    }
    this._data = d ?? null;
    if (this._data && this.node && !this.node.getComponent(UITransform)) {
      this.node.addComponent(UITransform).setContentSize(this._data.width || 0, this._data.height || 0);
    }
  }

  /** Name of the animation on track 0, or "" when none plays; setting it plays it with `loop`. */
  get animation(): string { return this._tracks[0]?.animation.name ?? ""; }
  set animation(name: string) {
    if (!name) { this.clearTrack(0); return; }
    this.setAnimation(0, name, this.loop);
  }

  onLoad(): void {
    if (this._data && !this.node.getComponent(UITransform)) {
      this.node.addComponent(UITransform).setContentSize(this._data.width || 0, this._data.height || 0);
    }
    if (this.defaultAnimation && !this._tracks[0]) this.setAnimation(0, this.defaultAnimation, this.loop);
  }

  findAnimation(name: string): { name: string; duration: number } | null {
    const def = this._data?.animations?.[name];
    if (!def) return null;
    const d = Number(def.duration);
    return { name, duration: Number.isFinite(d) && d > 0 ? d : 0 };
  }

  /** Plays an animation from its start on a track, replacing what played there; null when it does not exist. */
  setAnimation(trackIndex: number, name: string, loop = false): TrackEntry | null {
    const anim = this.findAnimation(name);
    if (!anim) {
      warnOnce(`skeleton-anim:${this._data?.name}:${name}`, `[skeleton] ${this._data?.name ?? "(no skeleton data)"} has no animation "${name}"`);
      return null;
    }
    const i = trackIndex > 0 ? Math.floor(trackIndex) : 0;
    const entry = new TrackEntry(i, anim, !!loop);
    this._tracks[i] = entry;
    if (this._start) this._call(this._start, entry);
    return entry;
  }

  getCurrent(trackIndex: number): TrackEntry | null { return this._tracks[trackIndex] ?? null; }
  clearTrack(trackIndex: number): void { if (this._tracks[trackIndex]) this._tracks[trackIndex] = null; }
  clearTracks(): void { this._tracks.length = 0; }
  /** Back to the first frame of what plays. */
  setToSetupPose(): void { for (const t of this._tracks) if (t) { t.trackTime = 0; } }

  /** Called each time a pass of any track ends; replaces the previous listener (null removes it). */
  setCompleteListener(cb: SkeletonListener | null): void { this._complete = typeof cb === "function" ? cb : null; }
  /** Called when an animation is set on a track. */
  setStartListener(cb: SkeletonListener | null): void { this._start = typeof cb === "function" ? cb : null; }
  /** Called each time a pass of this entry ends (besides the complete listener). */
  setTrackCompleteListener(entry: TrackEntry | null, cb: SkeletonListener | null): void {
    if (entry instanceof TrackEntry) entry._listener = typeof cb === "function" ? cb : null;
  }

  update(dt: number): void {
    if (this.paused || !(dt > 0)) return;
    const scale = Number.isFinite(this.timeScale) ? this.timeScale : 1;
    if (!(scale > 0)) return;
    for (let i = 0; i < this._tracks.length; i++) {
      const e = this._tracks[i];
      if (!e || e.isComplete) continue;
      this._advance(e, dt * scale * (Number.isFinite(e.timeScale) ? e.timeScale : 1));
    }
  }

  private _advance(e: TrackEntry, step: number): void {
    if (!(step > 0)) return;
    const d = e.animation.duration;
    e.trackTime += step;
    let passes = 0;
    // a zero-length animation completes once per update
    while (passes < MAX_PASSES_PER_UPDATE && (d <= 0 ? passes === 0 : e.trackTime >= d)) {
      passes++;
      e.completions++;
      if (e.loop && d > 0) e.trackTime -= d;
      else e.trackTime = d;
      this._completed(e);
      // a listener that set another animation ends this entry's run
      if (this._tracks[e.trackIndex] !== e || !e.loop) break;
    }
    if (passes >= MAX_PASSES_PER_UPDATE && e.loop && d > 0) e.trackTime %= d;
  }

  private _completed(e: TrackEntry): void {
    if (e._listener) this._call(e._listener, e);
    if (this._complete) this._call(this._complete, e);
  }

  private _call(cb: SkeletonListener, e: TrackEntry): void {
    try { cb(e); } catch (err) { reportError(`skeleton listener on ${this.node?.getPathInHierarchy?.() ?? "?"}`, err); }
  }

  render(rc: RenderContext): void {
    const data = this._data;
    if (!data || !this.enabledInHierarchy) return;
    let e: TrackEntry | null = null;
    for (let i = 0; i < this._tracks.length && !e; i++) e = this._tracks[i];
    const name = e ? e.animation.name : "";
    const d = e ? e.animation.duration : 0;
    const t = e ? Math.min(e.trackTime, d) : 0;
    const ctx = rc.ctx;
    ctx.save();
    ctx.globalAlpha = rc.opacity;
    try { data.draw(ctx, name, t, d > 0 ? t / d : 1); } finally { ctx.restore(); }
  }
}
