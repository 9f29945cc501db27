// Pictures for the renderer and for sprite frames. Each address is decoded once; a failed address is
// logged once and reported as failed, so components draw a placeholder and the game goes on.
//
// Canvas draws a vector picture from scratch at every call, so each SVG is rastered per size it is
// drawn at on this screen: sizes fall in steps of 2^(1/8) of the picture's own size (a raster is at
// most 9 % larger than what it is drawn at), a raster up to two steps larger is shared, and a new size
// must hold for half a second before it gets its own, so that a scale tween draws from the raster it
// has. A load rasters its picture at its own size ahead, in idle time, so that what waits for it
// shows whole. Rasters are bounded in bytes (those never drawn go first, then the least recently
// drawn); a frame makes first rasters within a budget and the rest are made right after it.
import type { ImageCache } from "../render/types";
import type { ImageInfo, ImageLoader } from "../assets/image";
import { clock } from "../clock";
import { director } from "../director";
import { dropTints, tintStats } from "../ui/draw-util";

/** The part of HTMLImageElement the cache uses (a stand-in in tests). */
export interface DecodableImage {
  src: string;
  decoding?: string;
  crossOrigin?: string | null;
  naturalWidth: number;
  naturalHeight: number;
  width: number;
  height: number;
  onload: ((this: any, ev: any) => any) | null;
  onerror: ((this: any, ev: any) => any) | null;
}

/** Draws the picture into a new `w` x `h` bitmap; null when it cannot (the picture is then drawn as it is). */
export type RasterFn = (image: DecodableImage, w: number, h: number) => CanvasImageSource | null;

/**
 * Runs `work` later with a budget in ms: in idle time, after `delayMs` when given, or `urgent`ly
 * right after the frame (pictures on screen with nothing to draw yet).
 */
export type Scheduler = (work: (budgetMs: number) => void, delayMs: number, urgent: boolean) => void;

export interface ImageCacheOptions {
  createImage?: () => DecodableImage;
  /** null draws vector pictures as they are (no rasters) */
  raster?: RasterFn | null;
  /** frees a raster's pixels at once (ImageBitmap.close) instead of at the next collection */
  dispose?: (raster: CanvasImageSource) => void;
  /** device pixels per design pixel (read once per frame) */
  pixelScale?: () => number;
  /** most bytes of rasters held; by default ten screens' worth, within 24..96 MB */
  maxBytes?: number | (() => number);
  /** the number of the frame being drawn */
  frame?: () => number;
  /** ms, monotonic */
  now?: () => number;
  schedule?: Scheduler;
}

export interface PictureStats {
  /** everything below, in bytes */
  bytes: number;
  /** addresses decoded */
  pictures: number;
  rasters: number;
  rasterBytes: number;
  /** of which rasters made for a load, not drawn yet */
  undrawnBytes: number;
  /** pixels of decoded bitmap pictures (an SVG element holds none of its own) */
  sourceBytes: number;
  tints: number;
  tintBytes: number;
  /** rasters asked for and not made yet */
  pending: number;
  maxBytes: number;
}

const LOADING = 0, READY = 1, FAILED = 2;
/** size steps per doubling */
const STEPS = 8;
/** a raster this many steps larger than needed is drawn rather than making another */
const SHARE = 2;
const MIN_STEP = -5 * STEPS, MAX_STEP = 3 * STEPS;
/** Longest side of a raster, in pixels. */
const MAX_RASTER = 4096;
/**
 * A new size is rastered once it has been drawn for this long in all, counted over the last few
 * seconds: a passing tween is not, a size held or a pulse that keeps coming back is.
 */
const SETTLE_MS = 500;
const WANT_MEMORY_MS = 3000;
/**
 * What first rasters (pictures not drawn before) may cost the frame being drawn, beyond the first
 * one: a screen that appears may cost a frame once rather than fill in over several. Small pictures
 * (a fraction of a millisecond each) go on up to the limit, so that the many pieces of a screen
 * appear with it after a background took the budget.
 */
const FRAME_BUDGET_MS = 10;
const FRAME_LIMIT_MS = 20;
const SMALL_PX = 256 * 256;
/** a raster of a picture that has another one in use goes after this many frames without a draw (or this long never drawn) */
const STALE_FRAMES = 60;
const STALE_MS = 1000;
const MB = 1024 * 1024;

interface Raster {
  source: CanvasImageSource;
  w: number;
  h: number;
  /** size step per axis, and the pixel scale it was made for */
  bx: number;
  by: number;
  scale: number;
  bytes: number;
  /** frame it was last drawn in (0: never) */
  used: number;
  /** when it was made, ms */
  born: number;
  /** made ahead for a load: that load's turn (later loads are likelier to be shown next) */
  ahead: number;
  owner: Entry;
}

/** A size drawn with no raster of its own: the frame it was last drawn in, when, and for how long in all. */
interface Want { bx: number; by: number; seen: number; at: number; held: number }

interface Entry {
  url: string;
  state: number;
  image: DecodableImage | null;
  vector: boolean;
  size: { width: number; height: number };
  /** drawn as it is: a bitmap picture, or a vector one that could not be rastered */
  flat: boolean;
  rasters: Raster[];
  wants: Want[];
  /** loaded (about to be shown): a raster at its own size is made in idle time before it is drawn */
  predict: boolean;
  promise: Promise<ImageInfo>;
  /** resolves the load once that raster is made (or will not be) */
  settle: (() => void) | null;
  /** when it was last loaded, in turns */
  asked: number;
  // the last lookup, which most draws repeat
  lastW: number;
  lastH: number;
  last: Raster | null;
}

export class BrowserImageCache implements ImageCache, ImageLoader {
  /** bumped whenever what a picture draws changes: it became drawable or failed, got or lost a raster */
  version = 0;
  private _entries = new Map<string, Entry>();
  private _create: () => DecodableImage;
  private _raster: RasterFn | null;
  private _dispose: (r: CanvasImageSource) => void;
  private _scaleOf: () => number;
  private _maxBytes: () => number;
  private _frameOf: () => number;
  private _now: () => number;
  private _schedule: Scheduler;
  private _rasterBytes = 0;
  /** rasters made ahead for loads and not drawn yet, and their bytes */
  private _ahead = new Set<Raster>();
  private _undrawnBytes = 0;
  private _turn = 0;
  private _rasterCount = 0;
  private _sourceBytes = 0;
  // per frame: its number, time, pixel scale and what rastering it cost so far
  private _frame = -1;
  private _time = 0;
  private _scale = 1;
  private _spent = 0;
  private _made = 0;
  /** the last frame anything was drawn in */
  private _drawn = 0;
  private _scheduled = false;
  private _delayed = false;
  private _urgent = false;
  /** entries with a want or a prediction, in the order they asked */
  private _queue = new Set<Entry>();

  constructor(opts: ImageCacheOptions = {}) {
    const doc = typeof document !== "undefined";
    this._create = opts.createImage ?? (() => new Image());
    this._raster = opts.raster !== undefined ? opts.raster : doc ? rasterize : null;
    this._dispose = opts.dispose ?? disposeRaster;
    this._scaleOf = opts.pixelScale ?? (() => 1);
    const max = opts.maxBytes;
    this._maxBytes = typeof max === "function" ? max : typeof max === "number" ? () => max : () => screensWorth(this._scale);
    this._frameOf = opts.frame ?? (() => director.getTotalFrames());
    this._now = opts.now ?? (() => clock.monotonic());
    this._schedule = opts.schedule ?? idleScheduler;
    this._scale = validScale(this._scaleOf());
  }

  /**
   * The drawable for an address, or null while it loads, when it failed (draw a placeholder) or while
   * its first raster waits. `w` x `h`: the whole picture's size on screen in design pixels (left out:
   * its own size).
   */
  get(url: string, w = 0, h = 0): CanvasImageSource | null {
    let e = this._entries.get(url);
    if (!e) e = this._start(url);
    if (e.state !== READY) return null;
    if (e.flat) return e.image as unknown as CanvasImageSource;
    const frame = this._frameOf();
    if (frame !== this._frame) this._newFrame(frame);
    this._drawn = frame;
    const last = e.last;
    if (last && w === e.lastW && h === e.lastH && last.scale === this._scale) { last.used = frame; return last.source; }
    const bx = step(w, e.size.width), by = step(h, e.size.height);
    const r = this._pick(e, bx, by, frame);
    // no raster could be made: drawn as it is
    if (e.flat) return e.image as unknown as CanvasImageSource;
    e.lastW = w; e.lastH = h;
    // only a raster that needs nothing else is remembered: otherwise the want must be seen each frame
    e.last = r && this._fits(r, bx, by) ? r : null;
    if (r) {
      if (r.used === 0) this._drawnAtLast(r);
      r.used = frame;
    }
    return r ? r.source : null;
  }

  failed(url: string): boolean { return this._entries.get(url)?.state === FAILED; }

  /** Whether the address is decoded and what it draws is final (no raster it asked for is pending). */
  ready(url: string): boolean {
    const e = this._entries.get(url);
    return !!e && e.state === READY && !this._wanted(e);
  }

  /** The picture's own size in pixels once decoded, else null. */
  size(url: string): Readonly<{ width: number; height: number }> | null {
    const e = this._entries.get(url);
    return e && e.state === READY ? e.size : null;
  }

  /**
   * Decodes the address and resolves with its size. A vector picture is rastered at its own size
   * first, in idle time, so that what waits for the load (a panel, a board) shows whole at once
   * instead of filling in over frames; past half the byte bound of such rasters, a load resolves
   * when decoded and its picture is rastered when drawn.
   */
  load(url: string): Promise<ImageInfo> {
    const e = this._entries.get(url) ?? this._start(url);
    e.asked = ++this._turn;
    if (e.state === LOADING) e.predict = true;
    else if (e.state === READY && !e.flat && e.rasters.length === 0 && !e.predict) {
      e.predict = true;
      this._queue.add(e);
      this._request(0);
    }
    return e.promise;
  }

  /** Forgets the address: its rasters are freed at once; a later draw or load decodes it again. */
  release(url: string): void {
    const e = this._entries.get(url);
    if (!e) return;
    this._entries.delete(url);
    this._queue.delete(e);
    for (const r of e.rasters) this._free(r);
    e.rasters.length = 0;
    e.last = null;
    if (!e.vector && e.state === READY) this._sourceBytes -= bitmapBytes(e);
    e.image = null;
    this._settled(e);
    dropTints(url);
    this.version++;
  }

  stats(): PictureStats {
    let pictures = 0, pending = 0;
    for (const e of this._entries.values()) {
      if (e.state === READY) pictures++;
      if (this._queue.has(e) && (this._wanted(e) || (e.predict && e.rasters.length === 0))) pending++;
    }
    const t = tintStats();
    return {
      bytes: this._rasterBytes + this._sourceBytes + t.bytes,
      pictures,
      rasters: this._rasterCount,
      rasterBytes: this._rasterBytes,
      undrawnBytes: this._undrawnBytes,
      sourceBytes: this._sourceBytes,
      tints: t.count,
      tintBytes: t.bytes,
      pending,
      maxBytes: this._maxBytes(),
    };
  }

  /** Does queued rastering for about `budgetMs`, then drops what the byte bound no longer holds. */
  pump(budgetMs: number): void {
    const start = this._now();
    this._time = start;
    // pictures on screen first, then those just loaded, the latest first (what the player asked for last)
    const drawn: Entry[] = [], loaded: Entry[] = [];
    for (const e of this._queue) {
      if (this._entries.get(e.url) !== e || e.state !== READY || e.flat) this._queue.delete(e);
      else if (e.wants.length > 0) drawn.push(e);
      else if (e.predict && e.rasters.length === 0) loaded.push(e);
      else this._queue.delete(e);
    }
    loaded.reverse();
    let made = 0, waiting = false, more = false;
    for (const e of drawn.concat(loaded)) {
      const job = this._job(e);
      if (job === "wait") { waiting = true; continue; }
      if (job && e.wants.length === 0 && !this._roomAhead(e)) {
        // rastered when drawn instead
        this._queue.delete(e);
        this._settled(e);
        continue;
      }
      if (job && made > 0 && this._now() - start >= budgetMs) { more = true; break; }
      if (job) { this._make(e, job.bx, job.by); made++; }
      if (!this._wanted(e) && !(e.predict && e.rasters.length === 0 && !e.flat)) this._queue.delete(e);
    }
    this._sweep();
    if (more) this._request(0, drawn.some((e) => e.rasters.length === 0 && this._queue.has(e)));
    else if (waiting) this._request(SETTLE_MS / 2);
  }

  // ---- lookup ----

  private _pick(e: Entry, bx: number, by: number, frame: number): Raster | null {
    let exact: Raster | null = null, cover: Raster | null = null, biggest: Raster | null = null;
    let coverExcess = Infinity;
    for (const r of e.rasters) {
      if (r.scale === this._scale) {
        if (r.bx === bx && r.by === by) { exact = r; break; }
        if (r.bx >= bx && r.by >= by) {
          const excess = r.bx - bx + r.by - by;
          if (excess < coverExcess) { cover = r; coverExcess = excess; }
        }
      }
      if (!biggest || r.w * r.h > biggest.w * biggest.h) biggest = r;
    }
    if (exact) return exact;
    if (cover && this._fits(cover, bx, by)) return cover;
    if (!biggest && this._affordable(this._px(e.size.width, bx) * this._px(e.size.height, by))) {
      // a first raster: made now while the frame can pay for it, so the picture shows at once
      const t0 = this._now();
      const r = this._make(e, bx, by);
      this._spent += this._now() - t0;
      this._made++;
      if (r || e.flat) return r;
    }
    this._want(e, bx, by, frame);
    return cover ?? biggest;
  }

  /** A raster up to SHARE steps larger is drawn as it is. */
  private _fits(r: Raster, bx: number, by: number): boolean {
    return r.scale === this._scale && r.bx >= bx && r.by >= by && r.bx - bx <= SHARE && r.by - by <= SHARE;
  }

  private _affordable(px: number): boolean {
    return this._made === 0 || this._spent < FRAME_BUDGET_MS || (px <= SMALL_PX && this._spent < FRAME_LIMIT_MS);
  }

  private _want(e: Entry, bx: number, by: number, frame: number): void {
    let w: Want | undefined;
    for (const x of e.wants) if (x.bx === bx && x.by === by) { w = x; break; }
    if (w) {
      // frames drawn at that size one after the other count their time
      if (w.seen >= frame - 1) w.held += this._time - w.at;
      w.at = this._time;
      w.seen = frame;
    } else {
      e.wants.push({ bx, by, seen: frame, at: this._time, held: 0 });
    }
    if (!this._queue.has(e)) this._queue.add(e);
    this._request(0, e.rasters.length === 0);
  }

  private _wanted(e: Entry): boolean {
    for (const w of e.wants) if (w.seen >= this._drawn) return true;
    return false;
  }

  /** What to raster for the entry now: a size, "wait" while a new size settles, or null for nothing. */
  private _job(e: Entry): { bx: number; by: number } | "wait" | null {
    // wants not drawn for a while are gone, and so are those a raster made since serves; a picture
    // with no raster at all is made at the size it is drawn at now
    const none = e.rasters.length === 0;
    e.wants = e.wants.filter((w) => (none ? w.seen >= this._drawn : this._time - w.at <= WANT_MEMORY_MS) && !this._pickExisting(e, w));
    if (e.wants.length === 0) return e.predict && none ? { bx: 0, by: 0 } : null;
    if (none) return e.wants[0];
    let biggest = e.rasters[0];
    for (const r of e.rasters) if (r.w * r.h > biggest.w * biggest.h) biggest = r;
    const same = biggest.scale === this._scale;
    let waiting = false;
    for (const w of e.wants) {
      const grows = !same || w.bx > biggest.bx || w.by > biggest.by;
      // far too small to draw from (a pop-in from nothing): at once, at least at the picture's own size
      if (same && w.seen >= this._drawn && (w.bx - biggest.bx >= STEPS || w.by - biggest.by >= STEPS)) {
        const bx = Math.max(w.bx, 0), by = Math.max(w.by, 0);
        if (!e.rasters.some((r) => r.bx === bx && r.by === by && r.scale === this._scale)) return { bx, by };
        return w;
      }
      if (w.held < SETTLE_MS) { waiting = true; continue; }
      if (!grows) return w;
      // the largest size a pulse reaches, so that one raster serves all of it
      let bx = w.bx, by = w.by;
      for (const x of e.wants) if (x.held > 0) { bx = Math.max(bx, x.bx); by = Math.max(by, x.by); }
      return { bx, by };
    }
    return waiting ? "wait" : null;
  }

  private _pickExisting(e: Entry, w: Want): boolean {
    for (const r of e.rasters) if (this._fits(r, w.bx, w.by)) return true;
    return false;
  }

  // ---- rasters ----

  private _make(e: Entry, bx: number, by: number): Raster | null {
    const img = e.image;
    if (!img || !this._raster) return null;
    const w = this._px(e.size.width, bx), h = this._px(e.size.height, by);
    let source: CanvasImageSource | null = null;
    try {
      source = this._raster(img, w, h);
    } catch (err) {
      console.warn(`[image] drawing ${e.url} as it is (${(err as Error)?.message ?? err})`);
    }
    if (!source) {
      // no raster can be made here: draw the picture as it is from now on
      e.flat = true;
      this._queue.delete(e);
      this._settled(e);
      this.version++;
      return null;
    }
    const r: Raster = { source, w, h, bx, by, scale: this._scale, bytes: w * h * 4, used: 0, born: this._now(), ahead: e.asked, owner: e };
    e.rasters.push(r);
    e.wants = e.wants.filter((x) => !(x.bx === bx && x.by === by));
    e.last = null;
    this._rasterBytes += r.bytes;
    this._undrawnBytes += r.bytes;
    this._ahead.add(r);
    this._rasterCount++;
    this._settled(e);
    this.version++;
    if (this._rasterBytes > this._maxBytes() || e.rasters.length > 1) this._request(0);
    return r;
  }

  private _settled(e: Entry): void {
    e.predict = false;
    const s = e.settle;
    e.settle = null;
    s?.();
  }

  /** Raster pixels along a side of `natural` pixels at size step `k`. */
  private _px(natural: number, k: number): number { return clampPx(natural * this._scale * 2 ** (k / STEPS)); }

  /**
   * Rasters made ahead for loads take half the bound at most: room for the entry's is made by
   * dropping those of earlier loads not drawn yet, the earliest first; false when there is none.
   */
  private _roomAhead(e: Entry): boolean {
    const max = this._maxBytes() / 2;
    const need = this._px(e.size.width, 0) * this._px(e.size.height, 0) * 4;
    if (this._undrawnBytes + need <= max) return true;
    const older = [...this._ahead].filter((r) => r.ahead < e.asked).sort((a, b) => a.ahead - b.ahead);
    let freed = 0;
    for (const r of older) {
      if (this._undrawnBytes - freed + need <= max) break;
      freed += r.bytes;
    }
    if (this._undrawnBytes - freed + need > max) return false;
    for (const r of older) {
      if (this._undrawnBytes + need <= max) break;
      this._drop(r.owner, r);
    }
    return true;
  }

  private _drawnAtLast(r: Raster): void {
    this._undrawnBytes -= r.bytes;
    this._ahead.delete(r);
  }

  private _free(r: Raster): void {
    this._rasterBytes -= r.bytes;
    if (r.used === 0) this._drawnAtLast(r);
    this._rasterCount--;
    try { this._dispose(r.source); } catch {}
  }

  private _drop(e: Entry, r: Raster): void {
    const i = e.rasters.indexOf(r);
    if (i < 0) return;
    e.rasters.splice(i, 1);
    if (e.last === r) e.last = null;
    this._free(r);
    this.version++;
  }

  /**
   * Rasters of another size than the one in use go after a while; then, over the bound, those made
   * for loads and never drawn, and then the least recently drawn.
   */
  private _sweep(): void {
    const drawn = this._drawn;
    for (const e of this._entries.values()) {
      if (e.rasters.length < 2 || !e.rasters.some((r) => r.used >= drawn)) continue;
      // one not drawn yet may have just been made for the next frame
      for (const r of e.rasters.slice()) {
        if (r.used > 0 ? r.used < drawn - STALE_FRAMES : this._time - r.born > STALE_MS) this._drop(e, r);
      }
    }
    const max = this._maxBytes();
    if (this._rasterBytes <= max) return;
    const old: { e: Entry; r: Raster }[] = [];
    for (const e of this._entries.values()) for (const r of e.rasters) if (r.used < drawn) old.push({ e, r });
    // never drawn first, oldest first; then by the frame last drawn in
    old.sort((a, b) => a.r.used - b.r.used || a.r.born - b.r.born);
    // a little below the bound, so that the next few rasters do not sweep again
    const goal = max * 0.9;
    for (const { e, r } of old) {
      if (this._rasterBytes <= goal) break;
      this._drop(e, r);
    }
  }

  /** Asks for a pump in idle time, right after the frame (urgent), or after a delay (a new size settling). */
  private _request(delayMs: number, urgent = false): void {
    if (urgent) {
      if (this._urgent) return;
      this._urgent = true;
      this._schedule((budget) => { this._urgent = false; this.pump(budget); }, 0, true);
    } else if (delayMs > 0) {
      if (this._delayed || this._scheduled) return;
      this._delayed = true;
      this._schedule((budget) => { this._delayed = false; if (!this._scheduled) this.pump(budget); }, delayMs, false);
    } else if (!this._scheduled) {
      this._scheduled = true;
      this._schedule((budget) => { this._scheduled = false; this.pump(budget); }, 0, false);
    }
  }

  private _newFrame(frame: number): void {
    this._frame = frame;
    this._time = this._now();
    this._scale = validScale(this._scaleOf());
    this._spent = 0;
    this._made = 0;
  }

  // ---- decoding ----

  private _start(url: string): Entry {
    const entry: Entry = {
      url, state: LOADING, image: null, vector: isVectorUrl(url), size: { width: 0, height: 0 }, flat: false,
      rasters: [], wants: [], predict: false, promise: null as unknown as Promise<ImageInfo>, settle: null, asked: 0,
      lastW: NaN, lastH: NaN, last: null,
    };
    this._entries.set(url, entry);
    entry.promise = new Promise<ImageInfo>((resolve, reject) => {
      const fail = (why: string) => {
        entry.state = FAILED;
        console.warn(`[image] cannot load picture ${url} (${why})`);
        this.version++;
        reject(new Error(`cannot load picture ${url}: ${why}`));
      };
      let image: DecodableImage;
      try {
        image = this._create();
      } catch (err) {
        fail((err as Error)?.message ?? String(err));
        return;
      }
      entry.image = image;
      image.onload = () => {
        image.onload = image.onerror = null;
        const width = image.naturalWidth || image.width;
        const height = image.naturalHeight || image.height;
        if (!(width > 0 && height > 0)) { fail("the picture has no size"); return; }
        const info = { width, height, source: image };
        // released while it decoded: the load still gets its answer, the cache keeps nothing
        if (this._entries.get(url) !== entry) { resolve(info); return; }
        entry.size = { width, height };
        entry.state = READY;
        // a bitmap picture is drawn as it is: its decoded pixels are all it holds
        entry.flat = !entry.vector || !this._raster;
        if (!entry.vector) this._sourceBytes += bitmapBytes(entry);
        this.version++;
        if (!entry.predict || entry.flat) { resolve(info); return; }
        entry.settle = () => resolve(info);
        this._queue.add(entry);
        this._request(0);
      };
      image.onerror = () => {
        image.onload = image.onerror = null;
        fail("not found or not a picture");
      };
      try {
        image.decoding = "async";
        image.src = url;
      } catch (err) {
        fail((err as Error)?.message ?? String(err));
      }
    });
    // Callers that only draw never await the promise; keep its rejection from going unhandled.
    entry.promise.catch(() => {});
    return entry;
  }
}

export function isVectorUrl(url: string): boolean {
  return /\.svg(?:[?#]|$)/i.test(url) || /^data:image\/svg\+xml/i.test(url);
}

/** The size step of a picture `natural` pixels long drawn `drawn` design pixels long (0: its own size). */
function step(drawn: number, natural: number): number {
  if (!(drawn > 0) || !(natural > 0)) return 0;
  const s = Math.ceil(STEPS * Math.log2(drawn / natural) - 1e-6);
  return s < MIN_STEP ? MIN_STEP : s > MAX_STEP ? MAX_STEP : s;
}

function clampPx(v: number): number {
  const n = Math.round(v);
  return n < 1 ? 1 : n > MAX_RASTER ? MAX_RASTER : n;
}

function validScale(s: number): number { return Number.isFinite(s) && s > 0 ? s : 1; }

function bitmapBytes(e: Entry): number { return e.size.width * e.size.height * 4; }

/** Ten design screens (750 x 1334) of rasters at this density, within 24..96 MB. */
function screensWorth(scale: number): number {
  const screen = 750 * 1334 * scale * scale * 4;
  return Math.min(96 * MB, Math.max(24 * MB, 10 * screen));
}

/** The picture drawn into an offscreen bitmap of the raster's size (vector pictures raster sharp at any size). */
function rasterize(image: DecodableImage, w: number, h: number): CanvasImageSource | null {
  const src = image as unknown as CanvasImageSource;
  if (typeof OffscreenCanvas !== "undefined") {
    const c = new OffscreenCanvas(w, h);
    const ctx = c.getContext("2d");
    if (!ctx) return null;
    ctx.drawImage(src, 0, 0, w, h);
    // a transfer hands the pixels over without a copy
    return typeof c.transferToImageBitmap === "function" ? c.transferToImageBitmap() : c;
  }
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  const ctx = c.getContext("2d");
  if (!ctx) return null;
  ctx.drawImage(src, 0, 0, w, h);
  return c;
}

function disposeRaster(r: CanvasImageSource): void {
  const x = r as { close?: () => void; width?: number; height?: number };
  if (typeof x.close === "function") x.close();
  else if (typeof HTMLCanvasElement !== "undefined" && r instanceof HTMLCanvasElement) { r.width = 0; r.height = 0; }
}

/** Idle callbacks where the browser has them (a slice of what is left of the frame), else a task after it. */
const IDLE_SLICE_MS = 6;
const URGENT_SLICE_MS = 8;
function idleScheduler(work: (budgetMs: number) => void, delayMs: number, urgent: boolean): void {
  if (urgent) { setTimeout(() => work(URGENT_SLICE_MS), 0); return; }
  const go = () => {
    const ric = (globalThis as { requestIdleCallback?: (cb: (d: { timeRemaining(): number; didTimeout: boolean }) => void, o?: { timeout: number }) => number }).requestIdleCallback;
    if (typeof ric === "function") {
      // a page with no idle time (every frame late) still gets a slice every few frames
      ric((d) => work(d.didTimeout ? IDLE_SLICE_MS : Math.max(1, Math.min(IDLE_SLICE_MS, d.timeRemaining()))), { timeout: 50 });
    } else {
      setTimeout(() => work(IDLE_SLICE_MS), 0);
    }
  };
  if (delayMs > 0) setTimeout(go, delayMs); else go();
}
