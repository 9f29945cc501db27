// The headless backend and its test driver: virtual time, memory storage, recorded sound, picture
// sizes from disk, and touches through the real dispatch. Whole games run on it, frame by frame.
import { setAudioBackend } from "../audio/backend";
import { setImageLoader } from "../assets/image";
import { clock, timers } from "../clock";
import { director } from "../director";
import { game } from "../game";
import { input } from "../input/input";
import { warnOnce } from "../log";
import { Vec2 } from "../math";
import { Node } from "../node";
import { MemoryStorage } from "../storage";
import { sys, type SysInfo } from "../sys";
import { Tween } from "../tween/tween";
import { UITransform } from "../ui-transform";
import { view } from "../view";
import { RecordedAudioBackend } from "./audio";
import { defaultRoot, readUrl } from "./files";
import { HeadlessImageLoader } from "./image-loader";
import { pendingWork } from "./pending";
import { DEFAULT_WALL_CLOCK, VirtualClock } from "./virtual-clock";

export interface HeadlessOptions {
  /** Window size in CSS pixels; default 750 x 1334. */
  frameSize?: { width: number; height: number };
  /** Wall-clock time at start (ms since the epoch); default a fixed morning. */
  wallClock?: number;
  /** Storage to start from: an earlier run's storage (to restart a game over it) or stored texts. */
  storage?: MemoryStorage | Record<string, string>;
  /** Frames per second of `advance`; default 60. */
  fps?: number;
  /** Folder that asset URLs are resolved against; default the repository root. */
  root?: string;
  /** Device facts to report through `sys` beyond the headless defaults. */
  sys?: Partial<Omit<SysInfo, "localStorage">>;
}

export type TouchTarget = Node | { x: number; y: number };

const DEFAULT_FRAME = { width: 750, height: 1334 };

/** What sys said before any run configured it, so that one run's device facts do not leak into the next. */
const SYS_DEFAULTS: Partial<SysInfo> = (() => {
  const { isBrowser, isNative, isMobile, os, osVersion, platform, language, languageCode } = sys;
  return { isBrowser, isNative, isMobile, os, osVersion, platform, language, languageCode };
})();

const macrotask: () => Promise<void> =
  typeof (globalThis as { setImmediate?: unknown }).setImmediate === "function"
    ? () => new Promise((r) => (globalThis as unknown as { setImmediate(f: () => void): void }).setImmediate(r))
    : () => new Promise((r) => setTimeout(r, 0));

/** Longest real time a frame waits for file reads and module loads in flight. */
const SETTLE_MS = 10_000;

/** Lets continuations run, then waits for tracked loads (and what they start) to finish. */
async function settle(): Promise<void> {
  await macrotask();
  if (pendingWork.count > 0 && !(await pendingWork.settle(SETTLE_MS))) {
    warnOnce("headless-settle", `[engine] headless: loads still in flight after ${SETTLE_MS} ms; the run goes on without them`);
  }
}

/** Puts the engine's shared state back to a fresh start. */
function resetEngine(): void {
  input.reset();
  director.reset();
  timers.clearAll();
  Tween.stopAll();
  game.resume();
  game.removeAll();
  view.setFrameSize(DEFAULT_FRAME.width, DEFAULT_FRAME.height);
}

let current: HeadlessDriver | null = null;

export class HeadlessDriver {
  readonly clock: VirtualClock;
  readonly storage: MemoryStorage;
  readonly audio: RecordedAudioBackend;
  readonly images: HeadlessImageLoader;
  private _frames = 0;
  private _disposed = false;

  constructor(opts: HeadlessOptions = {}) {
    if (current && !current._disposed) current.dispose();
    current = this;
    resetEngine();
    this.clock = new VirtualClock(opts.fps ?? 60, opts.wallClock ?? DEFAULT_WALL_CLOCK);
    clock.setSource(this.clock);
    if (opts.storage instanceof MemoryStorage) this.storage = opts.storage;
    else {
      this.storage = new MemoryStorage();
      for (const [k, v] of Object.entries(opts.storage ?? {})) this.storage.setItem(k, v);
    }
    const root = opts.root ?? defaultRoot();
    this.audio = new RecordedAudioBackend(() => this.clock.monotonic(), (url) => readUrl(url, root));
    setAudioBackend(this.audio);
    this.images = new HeadlessImageLoader(root);
    setImageLoader(this.images);
    sys.configure({ ...SYS_DEFAULTS, isBrowser: false, isNative: false, isMobile: true, ...opts.sys, localStorage: this.storage });
    const f = opts.frameSize ?? DEFAULT_FRAME;
    view.setFrameSize(f.width, f.height);
  }

  /** Frames stepped so far. */
  get frames(): number { return this._frames; }
  /** Virtual seconds since the start. */
  get time(): number { return this.clock.monotonic() / 1000; }

  /** Lets promise continuations run and tracked loads finish, without moving time. */
  async flush(): Promise<void> { await settle(); }

  /** Steps frames of 1/fps s for `seconds` (rounded up to whole frames). */
  async advance(seconds: number): Promise<void> {
    await this.advanceFrames(Math.ceil(seconds * this.clock.fps - 1e-6));
  }

  /** Steps `n` frames: time moves, due timers fire, the director ticks, then pending work settles. */
  async advanceFrames(n: number): Promise<void> {
    this._alive();
    await settle();
    for (let i = 0; i < n; i++) await this._frame();
  }

  /** Steps frames until `predicate` holds; throws when it still does not after `maxSeconds` of virtual time. */
  async until(predicate: () => boolean, maxSeconds = 10, what = "condition"): Promise<void> {
    this._alive();
    await settle();
    const limit = Math.ceil(maxSeconds * this.clock.fps);
    for (let i = 0; ; i++) {
      if (predicate()) return;
      if (i >= limit) throw new Error(`headless: ${what} not met within ${maxSeconds} s of virtual time`);
      await this._frame();
    }
  }

  /** Touches down at a node's centre (or a world point). Returns the node that took the touch, if any. */
  async touchStart(at: TouchTarget): Promise<Node | null> {
    const p = this._point(at, "touchStart");
    const hit = input.hitTest(p.x, p.y);
    if (!input.touchStart(p.x, p.y)) throw new Error("headless: touchStart while a touch is down");
    await settle();
    return hit;
  }
  async touchMove(at: TouchTarget): Promise<void> {
    const p = this._point(at, "touchMove");
    input.touchMove(p.x, p.y);
    await settle();
  }
  async touchEnd(at?: TouchTarget): Promise<void> {
    const p = at ? this._point(at, "touchEnd") : input.activeTouch?.getLocation() ?? new Vec2();
    input.touchEnd(p.x, p.y);
    await settle();
  }

  /** A tap (down and up at once, no frame between) at a node's centre or a world point. */
  async tap(at: TouchTarget): Promise<Node | null> {
    const p = this._point(at, "tap");
    const hit = await this.touchStart(p);
    await this.touchEnd(p);
    return hit;
  }

  /** Presses at `from`, moves in `steps` even steps over `seconds` of frames, releases at `to`. */
  async drag(from: TouchTarget, to: TouchTarget, steps = 10, seconds = 0.2): Promise<Node | null> {
    const a = this._point(from, "drag"), b = this._point(to, "drag");
    const hit = await this.touchStart(a);
    const total = Math.max(0, Math.ceil(seconds * this.clock.fps - 1e-6));
    const n = Math.max(1, Math.floor(steps));
    let done = 0;
    for (let i = 1; i <= n; i++) {
      const due = Math.round((i * total) / n);
      await this.advanceFrames(due - done);
      done = due;
      const k = i / n;
      await this.touchMove({ x: a.x + (b.x - a.x) * k, y: a.y + (b.y - a.y) * k });
    }
    await this.touchEnd(b);
    return hit;
  }

  /** The wall clock reads `ms` from now on (monotonic time and timers do not move). */
  setWallClock(ms: number): void { this.clock.setWallClock(ms); }
  /** The wall clock jumps by `ms`, as if the player had been away. */
  moveWallClock(ms: number): void { this.clock.moveWallClock(ms); }
  /** The window changes size (CSS pixels). */
  setFrameSize(width: number, height: number): void { view.setFrameSize(width, height); }

  /** Resets the director, timers, tweens, input and backends, so that the next run starts clean. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    resetEngine();
    this.audio.clear();
    setAudioBackend(null);
    setImageLoader(null);
    clock.setSource(null);
    if (current === this) current = null;
  }

  private async _frame(): Promise<void> {
    this.clock.stepFrame();
    this._frames++;
    this.audio.update();
    game.step(1 / this.clock.fps);
    await settle();
  }

  private _alive(): void {
    if (this._disposed) throw new Error("headless: the driver was disposed");
  }

  private _point(at: TouchTarget, what: string): { x: number; y: number } {
    this._alive();
    if (at instanceof Node) {
      if (!at.isValid) throw new Error(`headless: ${what} on a destroyed node "${at.name}"`);
      const ui = at.getComponent(UITransform);
      if (ui) { const c = ui.getBoundingBoxToWorld().center; return { x: c.x, y: c.y }; }
      const w = at.worldPosition;
      return { x: w.x, y: w.y };
    }
    if (!at || !Number.isFinite(at.x) || !Number.isFinite(at.y)) throw new Error(`headless: ${what} needs a node or a world point`);
    return { x: at.x, y: at.y };
  }
}

/** Installs the headless backend and returns its driver; `dispose()` it at the end of the test. */
export async function startHeadless(opts: HeadlessOptions = {}): Promise<HeadlessDriver> {
  const h = new HeadlessDriver(opts);
  await settle();
  return h;
}
