// Canvas 2D renderer: walks the scene in child order and lets each component draw itself in its
// node's local space (y down). The calls are recorded, not drawn: the frame is compared with the one
// before, component by component, and only what touches a change is drawn again, clipped to it; a
// frame that changes nothing costs the canvas nothing. The hot path allocates nothing per node.
import type { Node } from "../node";
import type { Component } from "../component";
import { resolveComponentClass } from "../registry";
import { reportError } from "../log";
import { clock } from "../clock";
import { view } from "../view";
import { CanvasState } from "../render/canvas-state";
import { DisplayList, FLAG_BLEND, SOLID, sameItem } from "../render/display-list";
import { FrameRecorder, type MeasureText, type TextBox } from "../render/recorder";
import { Replayer } from "../render/replay";
import { Damage, Pieces, splitByStale } from "../render/damage";
import { defaultLayerFactory, Layer, type LayerFactory } from "../render/layer";
import type { ClipProvider, ImageCache, RenderContext, Renderable } from "../render/types";

/** The part of a 2D context the walk itself touches. */
type Ctx = CanvasRenderingContext2D;

class FrameContext implements RenderContext {
  ctx: Ctx;
  state: CanvasState;
  opacity = 1;
  images: ImageCache;
  time = 0;
  ox = 0;
  oy = 0;
  constructor(ctx: Ctx, images: ImageCache) { this.ctx = ctx; this.images = images; this.state = new CanvasState(ctx); }
}

interface DrawPlan {
  stamp: number;
  opacityClass: Function | null | undefined;
  opacity: (Component & { opacity: number })[];
  draw: (Component & Renderable)[];
  /** per drawing component: whether it keeps rc.state true */
  tracked: boolean[];
  /** per drawing component: whether it draws at rc.ox, rc.oy */
  shifts: boolean[];
  clips: (Component & ClipProvider)[];
  /** per drawing component: its item in the frame `frames[i]` */
  items: number[];
  frames: number[];
  /** the clip's item and frame */
  clipItem: number;
  clipFrame: number;
}

export interface RendererOptions {
  /** Fill of the visible area before the scene is drawn. */
  clearColor?: string;
  /** How wide and tall a text is drawn (by default measured on a scratch canvas where one can be made). */
  measureText?: MeasureText | null;
  /** Canvases for cached layers (by default hidden canvases beside the game's; null: no layers). */
  layers?: LayerFactory | null;
  /**
   * Whether a picture is opaque all over (by default its pixels are read once, when it is idle time);
   * null when that cannot be told. What an opaque picture covers whole is not drawn.
   */
  opaque?: ((picture: CanvasImageSource) => boolean | null) | null;
}

/** Damage over this share of the canvas is drawn as the whole canvas. */
const WHOLE_SHARE = 0.8;
/** Frames an item must stay unchanged before a layer takes it in. */
const SETTLE_FRAMES = 30;
/** Fewest frames between two drawings of the same layer. */
const REBUILD_FRAMES = 30;
/** A layer is drawn anew once this share of it no longer holds. */
const STALE_SHARE = 0.15;
/** Least drawing (summed boxes, in canvases) a layer must save to be worth its copy. */
const BELOW_WORTH = 0.6;
const ABOVE_WORTH = 0.25;
/** Most pieces the damage is cut into by where layers no longer hold. */
const GROUP_RECTS = 24;

export class CanvasRenderer {
  readonly rc: FrameContext;
  /** Device pixels per design pixel, horizontally and vertically. */
  private _sx = 1;
  private _sy = 1;
  /** Visible height in design pixels (the world's y axis runs up from its bottom). */
  private _vh = 1334;
  private _start: number;
  private _uiOpacity: Function | null | undefined;
  private _failed = new WeakSet<object>();
  private _clear: string;
  private _rec: FrameRecorder;
  private _lists = [new DisplayList(), new DisplayList()];
  private _replayer: Replayer;
  private _damage = new Damage();
  /** recorded frames; an item index in a draw plan belongs to the frame it was recorded in */
  private _gen = 0;
  private _seen = new Int32Array(256);
  private _same = new Int32Array(256);
  private _full = true;
  private _w = -1;
  private _h = -1;
  private _layerFactory: LayerFactory | null;
  /** the items under the first that keeps changing, and those over the last */
  private _below: Layer | null = null;
  private _above: Layer | null = null;
  /** damage split by which layers hold in it */
  private _groups = [new Damage(GROUP_RECTS), new Damage(GROUP_RECTS), new Damage(GROUP_RECTS), new Damage(GROUP_RECTS)];
  /** pictures known to be opaque or not, and those waiting to be looked at */
  private _opaque = new WeakMap<object, boolean>();
  private _toLook: CanvasImageSource[] = [];
  private _looking = false;
  private _opaqueTest: ((picture: CanvasImageSource) => boolean | null) | null;
  private _pieces = new Pieces(GROUP_RECTS);
  private _split = new Pieces(GROUP_RECTS);
  private _work = new Pieces(GROUP_RECTS);
  /** nodes drawn in the last frame (for tests and the benchmark) */
  nodesDrawn = 0;
  frames = 0;
  /** frames that drew on the canvas */
  redraws = 0;
  /** components drawn onto the canvas in the last frame that drew */
  itemsDrawn = 0;
  /** share of the canvas the last frame drew again (0 when it drew nothing) */
  lastDamage = 0;

  constructor(readonly ctx: Ctx, images: ImageCache, opts: RendererOptions = {}) {
    this._rec = new FrameRecorder(ctx.canvas);
    this._rec.measure = opts.measureText !== undefined ? opts.measureText : scratchMeasure(ctx.canvas);
    this.rc = new FrameContext(this._rec as unknown as Ctx, images);
    this._replayer = new Replayer(ctx);
    this._layerFactory = opts.layers !== undefined ? opts.layers : defaultLayerFactory(ctx.canvas);
    this._opaqueTest = opts.opaque !== undefined ? opts.opaque : readOpacity;
    this._clear = opts.clearColor ?? "#000000";
    this._start = clock.monotonic();
  }

  /** Sets the mapping from the visible area to the backing store's pixels. */
  setViewport(pixelWidth: number, pixelHeight: number, visibleWidth = view.getVisibleSize().width, visibleHeight = view.getVisibleSize().height): void {
    const sx = pixelWidth / visibleWidth, sy = pixelHeight / visibleHeight;
    if (sx !== this._sx || sy !== this._sy || visibleHeight !== this._vh) this._full = true;
    this._sx = sx;
    this._sy = sy;
    this._vh = visibleHeight;
  }

  /** The next frame draws the whole canvas (its pixels were lost, or drawn by other code). */
  invalidate(): void {
    this._full = true;
    (this._rec.measure as { clear?: () => void } | null)?.clear?.();
  }

  /** Which cached layers the last frame had (for tests and the benchmark). */
  get layers(): { below: boolean; above: boolean } { return { below: !!this._below, above: !!this._above }; }

  /**
   * Plays the last frame whole onto `ctx`, a canvas of the same size: what a frame drawn from scratch
   * shows. For tests that compare it with the canvas.
   */
  drawWholeInto(ctx: CanvasRenderingContext2D): void {
    const L = this._lists[this._gen & 1];
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    ctx.fillStyle = this._clear;
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    new Replayer(ctx).run(L, 0, L.count, null, this._onReplayError);
    ctx.restore();
  }

  render(scene: Node): void {
    const rc = this.rc;
    rc.time = (clock.monotonic() - this._start) / 1000;
    rc.opacity = 1;
    const canvas = this.ctx.canvas;
    const w = canvas.width, h = canvas.height;
    // a resize clears the canvas
    if (w !== this._w || h !== this._h) { this._w = w; this._h = h; this._full = true; }
    const gen = ++this._gen;
    const cur = this._lists[gen & 1], prev = this._lists[(gen + 1) & 1];
    const rec = this._rec;
    rec.frameStamp = gen;
    rec.imageStamp = (rc.images as Partial<{ version: number }>).version ?? 0;
    rec.begin(cur, w, h);
    rc.state.invalidate();
    // UIOpacity is registered by the UI module; look it up until it exists.
    if (!this._uiOpacity) this._uiOpacity = resolveComponentClass("UIOpacity");
    this.nodesDrawn = 0;
    this._walk(scene, 1);
    rec.end();
    this.frames++;
    this._hideCovered(cur);

    const damage = this._damage;
    damage.reset(w, h);
    if (this._full || cur.unbounded) {
      this._dropLayers();
      damage.setFull();
      cur.changedAt.fill(gen, 0, cur.count);
    } else {
      this._below = this._locate(this._below, cur);
      this._above = this._locate(this._above, cur);
      // items reordered across both bounds: the layers would hold some items twice
      if (this._below && this._above && this._above.index < this._below.index) { this._above.release(); this._above = null; }
      this._diff(prev, cur);
    }
    this._full = false;
    // nearly all of it: drawn whole, without the clip's cost
    if (!damage.full && damage.area() >= w * h * WHOLE_SHARE) damage.setFull();
    if (!damage.empty) {
      this._planLayers(cur);
      this._draw(cur, damage);
    } else {
      this.lastDamage = 0;
    }
    if (this._below) this._below.prevIndex = this._below.index;
    if (this._above) this._above.prevIndex = this._above.index;
  }

  /**
   * Items under the last one that paints the whole canvas opaque do not show: they get no box, so
   * that they are neither drawn nor change anything (a screen left open under another, its backdrop).
   */
  private _hideCovered(L: DisplayList): void {
    let k = L.count - 1;
    for (; k > 0; k--) {
      const c = L.cover[k];
      if (c && (c === SOLID || this._isOpaque(c as CanvasImageSource))) break;
    }
    if (k <= 0) return;
    L.box.fill(0, 0, k * 4);
  }

  private _isOpaque(picture: CanvasImageSource): boolean {
    const known = this._opaque.get(picture);
    if (known !== undefined) return known;
    if (!this._opaqueTest) return false;
    if (!this._toLook.includes(picture)) this._toLook.push(picture);
    if (!this._looking) {
      this._looking = true;
      // reading a big picture's pixels takes a while: not in a frame
      const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
      const look = () => {
        this._looking = false;
        const p = this._toLook.shift();
        if (!p) return;
        let opaque: boolean | null;
        try { opaque = this._opaqueTest!(p); } catch { opaque = null; }
        this._opaque.set(p, opaque === true);
        if (this._toLook.length) this._isOpaque(this._toLook[0]);
      };
      if (idle) idle(look, { timeout: 2000 }); else setTimeout(look, 100);
    }
    return false;
  }

  /** Finds a layer's bounding item in the new frame; a layer whose item is gone is dropped. */
  private _locate(layer: Layer | null, cur: DisplayList): Layer | null {
    if (!layer) return null;
    const j = layer.prevIndex;
    let k = j < cur.count && cur.prev[j] === j && cur.keys[j] === layer.key ? j : -1;
    for (let i = 0; k < 0 && i < cur.count; i++) if (cur.prev[i] === j && cur.keys[i] === layer.key) k = i;
    // its bound must stay outside every clip, where the layer's items end
    if (k >= 0 && cur.depth[k] === 0) { layer.index = k; return layer; }
    layer.release();
    return null;
  }

  private _dropLayers(): void {
    this._below?.release();
    this._above?.release();
    this._below = this._above = null;
  }

  /**
   * What changed since the previous frame: the boxes of items that differ, moved in order, came or
   * went. The same boxes mark where a layer holding those items no longer holds.
   */
  private _diff(prev: DisplayList, cur: DisplayList): void {
    const damage = this._damage;
    if (this._seen.length < prev.count) this._seen = new Int32Array(prev.count * 2);
    const seen = this._seen;
    const gen = this._gen;
    const cb = cur.box, pb = prev.box;
    const B = this._below, F = this._above;
    // items drawn as before, by their place in both frames, to find those that changed places
    const same = this._same.length < cur.count ? (this._same = new Int32Array(cur.count * 2)) : this._same;
    let nSame = 0, lastPrev = -1, reordered = false;
    for (let k = 0; k < cur.count; k++) {
      const j = cur.prev[k];
      const q = k * 4;
      if (j < 0 || j >= prev.count || prev.keys[j] !== cur.keys[k]) {
        damage.add(cb[q], cb[q + 1], cb[q + 2], cb[q + 3]);
        if (B || F) this._staleCur(cur, k);
        // what draws nothing to be seen is not what keeps changing
        cur.changedAt[k] = cb[q + 2] > cb[q] ? gen : 0;
        continue;
      }
      seen[j] = gen;
      if (!sameItem(cur, k, prev, j)) {
        damage.add(cb[q], cb[q + 1], cb[q + 2], cb[q + 3]);
        const r = j * 4;
        damage.add(pb[r], pb[r + 1], pb[r + 2], pb[r + 3]);
        if (B || F) { this._staleCur(cur, k); this._stalePrev(prev, j); }
        cur.changedAt[k] = cb[q + 2] > cb[q] || pb[r + 2] > pb[r] ? gen : prev.changedAt[j];
        continue;
      }
      cur.changedAt[k] = prev.changedAt[j];
      // the same drawing, but on the other side of a layer's bound than when the layer was drawn
      if (B && B.holds(k) !== B.held(j)) B.stale.add(cb[q], cb[q + 1], cb[q + 2], cb[q + 3]);
      if (F && F.holds(k) !== F.held(j)) F.stale.add(cb[q], cb[q + 1], cb[q + 2], cb[q + 3]);
      if (j < lastPrev) reordered = true; else lastPrev = j;
      same[nSame++] = k;
    }
    if (reordered) this._reordered(cur, same, nSame);
    for (let j = 0; j < prev.count; j++) {
      if (seen[j] === gen) continue;
      const r = j * 4;
      damage.add(pb[r], pb[r + 1], pb[r + 2], pb[r + 3]);
      if (B || F) this._stalePrev(prev, j);
    }
  }

  /**
   * Among items drawn as before, those that changed places: all but a longest run that kept its order.
   * Of two items that swapped, one is then repainted, and its box holds where they overlap.
   */
  private _reordered(cur: DisplayList, same: Int32Array, n: number): void {
    // patience sorting over the items' previous places; tails[i]: the run of length i + 1 ending lowest
    const tails = new Int32Array(n), from = new Int32Array(n);
    let len = 0;
    for (let i = 0; i < n; i++) {
      const j = cur.prev[same[i]];
      let lo = 0, hi = len;
      while (lo < hi) { const mid = (lo + hi) >> 1; if (cur.prev[same[tails[mid]]] < j) lo = mid + 1; else hi = mid; }
      from[i] = lo > 0 ? tails[lo - 1] : -1;
      tails[lo] = i;
      if (lo === len) len++;
    }
    const kept = new Uint8Array(n);
    for (let i = len > 0 ? tails[len - 1] : -1; i >= 0; i = from[i]) kept[i] = 1;
    const cb = cur.box;
    for (let i = 0; i < n; i++) {
      if (kept[i]) continue;
      const k = same[i], q = k * 4;
      this._damage.add(cb[q], cb[q + 1], cb[q + 2], cb[q + 3]);
      if (this._below || this._above) this._staleCur(cur, k);
      cur.changedAt[k] = this._gen;
    }
  }

  private _staleCur(cur: DisplayList, k: number): void {
    const b = cur.box, q = k * 4;
    if (this._below?.holds(k)) this._below.stale.add(b[q], b[q + 1], b[q + 2], b[q + 3]);
    if (this._above?.holds(k)) this._above.stale.add(b[q], b[q + 1], b[q + 2], b[q + 3]);
  }
  private _stalePrev(prev: DisplayList, j: number): void {
    const b = prev.box, q = j * 4;
    if (this._below?.held(j)) this._below.stale.add(b[q], b[q + 1], b[q + 2], b[q + 3]);
    if (this._above?.held(j)) this._above.stale.add(b[q], b[q + 1], b[q + 2], b[q + 3]);
  }

  /**
   * Layers for the items that stayed still a while: those under the first item that changed lately
   * and those over the last. A layer is drawn once and copied from then on; it is drawn again when too
   * much of it no longer holds, or when a bound much further in has come free.
   */
  private _planLayers(L: DisplayList): void {
    const make = this._layerFactory;
    if (!make) return;
    const n = L.count, area = this._w * this._h;
    const recent = this._gen - SETTLE_FRAMES;
    let first = n, last = -1;
    for (let k = 0; k < n; k++) if (L.changedAt[k] > recent) { if (first === n) first = k; last = k; }
    if (last < 0) return;
    // a bound lies outside every clip; nothing over it may blend in other ways than plain "over"
    let wantB = first;
    while (wantB > 0 && L.depth[wantB] !== 0) wantB--;
    let wantF = last + 1;
    for (let k = n - 1; k >= wantF; k--) if (L.flags[k] & FLAG_BLEND) { wantF = k + 1; break; }
    while (wantF < n && L.depth[wantF] !== 0) wantF++;

    let B = this._below;
    if (B && this._gen - B.builtAt >= REBUILD_FRAMES &&
      (B.stale.area() > area * STALE_SHARE || (wantB > B.index && boxArea(L, B.index, wantB) >= area * BELOW_WORTH))) {
      B.release();
      B = this._below = null;
    }
    if (!B && wantB > 0 && boxArea(L, 0, wantB) >= area * BELOW_WORTH) B = this._below = this._build(true, L, wantB);

    let F = this._above;
    if (F && this._gen - F.builtAt >= REBUILD_FRAMES &&
      (F.stale.area() > area * STALE_SHARE || (wantF < F.index && boxArea(L, wantF, F.index) >= area * ABOVE_WORTH))) {
      F.release();
      F = this._above = null;
    }
    if (B && F && F.index < B.index) { F.release(); F = this._above = null; }
    if (!F && wantF < n && (!B || wantF >= B.index) && boxArea(L, wantF, n) >= area * ABOVE_WORTH) this._above = this._build(false, L, wantF);
  }

  /** Draws a layer of the current frame: items before `bound` (below) or from it on (above). */
  private _build(below: boolean, L: DisplayList, bound: number): Layer | null {
    const w = this._w, h = this._h;
    const ctx = this._layerFactory!(w, h, below);
    if (!ctx) return null;
    const layer = new Layer(below, ctx);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (below) { ctx.fillStyle = this._clear; ctx.fillRect(0, 0, w, h); }
    else ctx.clearRect(0, 0, w, h);
    layer.replayer.invalidate();
    layer.replayer.run(L, below ? 0 : bound, below ? bound : L.count, null, this._onReplayError);
    layer.key = L.keys[bound];
    layer.index = bound;
    layer.builtAt = this._gen;
    layer.stale.reset(w, h);
    return layer;
  }

  private _draw(L: DisplayList, damage: Damage): void {
    const ctx = this.ctx;
    const w = this._w, h = this._h;
    const B = this._below, F = this._above;
    // each part of the damage goes with the layers that hold all over it
    const groups = this._groups;
    for (const g of groups) g.reset(w, h);
    if (damage.full) {
      groups[(B && B.stale.empty ? 1 : 0) | (F && F.stale.empty ? 2 : 0)].setFull();
    } else {
      const r = damage.r;
      for (let i = 0; i < damage.count; i++) {
        const k = i * 4;
        this._group(r[k], r[k + 1], r[k + 2], r[k + 3]);
      }
    }
    const rp = this._replayer;
    let items = 0;
    for (let g = 0; g < 4; g++) {
      const part = groups[g];
      if (part.empty) continue;
      rp.invalidate();
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = "source-over";
      const r = part.r;
      if (!part.full) {
        ctx.beginPath();
        for (let i = 0; i < part.count; i++) { const k = i * 4; ctx.rect(r[k], r[k + 1], r[k + 2] - r[k], r[k + 3] - r[k + 1]); }
        ctx.clip();
      }
      const only = part.full ? null : part;
      let start = 0;
      if (g & 1) {
        ctx.drawImage(B!.canvas, 0, 0);
        start = B!.index;
      } else {
        ctx.fillStyle = this._clear;
        if (part.full) ctx.fillRect(0, 0, w, h);
        else for (let i = 0; i < part.count; i++) { const k = i * 4; ctx.fillRect(r[k], r[k + 1], r[k + 2] - r[k], r[k + 3] - r[k + 1]); }
      }
      const end = g & 2 ? F!.index : L.count;
      items += rp.run(L, start, end, only, this._onReplayError);
      if (g & 2) {
        rp.invalidate();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalAlpha = 1;
        ctx.globalCompositeOperation = "source-over";
        ctx.drawImage(F!.canvas, 0, 0);
      }
      ctx.restore();
    }
    rp.invalidate();
    this.lastDamage = Math.min(1, damage.area() / (w * h));
    this.redraws++;
    this.itemsDrawn = items;
  }

  /**
   * Sorts a damage rectangle into the groups: cut by where the below and the above layer no longer
   * hold, each piece goes with the layers that hold all over it. Pieces may overlap: each group
   * paints its area whole, so what two of them paint comes out the same.
   */
  private _group(x0: number, y0: number, x1: number, y1: number): void {
    let cur = this._pieces, next = this._split;
    cur.clear();
    cur.push(x0, y0, x1, y1, 3);
    const layers = [this._below, this._above];
    for (let b = 0; b < 2; b++) {
      const layer = layers[b], bit = 1 << b;
      if (!layer) { cur.untag(bit); continue; }
      if (!splitByStale(cur, next, layer.stale, bit, this._work)) { cur.untag(bit); continue; }
      const t = cur; cur = next; next = t;
    }
    const groups = this._groups;
    for (let i = 0; i < cur.n; i++) {
      const k = i * 4, r = cur.r;
      // no room in that group: the piece goes with no layer, which always draws it right
      if (!groups[cur.tag[i]].addExact(r[k], r[k + 1], r[k + 2], r[k + 3])) groups[0].add(r[k], r[k + 1], r[k + 2], r[k + 3]);
    }
  }

  private _onReplayError = (key: unknown, err: unknown): void => {
    this._report(key as Component, "draw", err);
  };

  private _walk(node: Node, parentOpacity: number): void {
    if (!node._activeInHierarchy) return;
    const plan = this._plan(node);
    let opacity = parentOpacity;
    const ops = plan.opacity;
    for (let i = 0; i < ops.length; i++) {
      const c = ops[i];
      if (!c._enabled) continue;
      const o = +c.opacity;
      opacity *= o >= 255 ? 1 : o > 0 ? o / 255 : 0;
    }
    // A fully transparent subtree draws nothing.
    if (!(opacity > 0.001)) return;
    this.nodesDrawn++;
    const rc = this.rc;
    const rec = this._rec;
    const gen = this._gen;
    const draws = plan.draw;
    for (let i = 0; i < draws.length; i++) {
      const c = draws[i];
      if (!c._enabled) continue;
      this._place(node, opacity, plan.shifts[i]);
      plan.items[i] = rec.beginItem(c, plan.frames[i] === gen - 1 ? plan.items[i] : -1);
      plan.frames[i] = gen;
      try { c.render(rc); } catch (err) { this._report(c, "render", err); rc.state.invalidate(); }
      rec.endItem();
      if (!plan.tracked[i]) rc.state.invalidate();
    }
    let clip: (Component & ClipProvider) | null = null;
    for (let i = 0; i < plan.clips.length; i++) if (plan.clips[i]._enabled) { clip = plan.clips[i]; break; }
    const children = node._children;
    if (children.length === 0) return;
    if (clip) {
      rec.save();
      this._place(node, opacity, false);
      plan.clipItem = rec.beginItem(node, plan.clipFrame === gen - 1 ? plan.clipItem : -1);
      plan.clipFrame = gen;
      let drawChildren = false;
      try { drawChildren = clip.renderClip(rc) !== false; } catch (err) { this._report(clip, "clip", err); }
      rec.endItem();
      rc.state.invalidate();
      if (drawChildren) for (let i = 0; i < children.length; i++) this._walk(children[i], opacity);
      rec.restore();
      rc.state.invalidate();
    } else {
      for (let i = 0; i < children.length; i++) this._walk(children[i], opacity);
    }
  }

  /** What draws on the node, sorted out once per change of its component list. */
  private _plan(node: Node): DrawPlan {
    const p = node._drawPlan as DrawPlan | null;
    if (p && p.stamp === node._compStamp && p.opacityClass === this._uiOpacity) return p;
    const plan: DrawPlan = {
      stamp: node._compStamp, opacityClass: this._uiOpacity, opacity: [], draw: [], tracked: [], shifts: [], clips: [],
      items: [], frames: [], clipItem: -1, clipFrame: -1,
    };
    const UIOpacity = this._uiOpacity;
    for (const c of node._components as (Component & Partial<Renderable & ClipProvider>)[]) {
      if (UIOpacity && c instanceof (UIOpacity as any)) plan.opacity.push(c as Component & { opacity: number });
      if (typeof c.render === "function") {
        plan.draw.push(c as Component & Renderable); plan.tracked.push(c.tracksCanvasState === true); plan.shifts.push(c.drawsAtOffset === true);
        plan.items.push(-1); plan.frames.push(-1);
      }
      if (typeof c.renderClip === "function") plan.clips.push(c as Component & ClipProvider);
    }
    node._drawPlan = plan;
    return plan;
  }

  /**
   * Sets the context to the node's local space, y down, and the opacity for its components. A
   * component that draws at rc.ox, rc.oy keeps an unrotated transform of the same scale and gets the
   * shift instead: most sprites and labels of a screen then cost no transform call at all.
   */
  private _place(node: Node, opacity: number, shift: boolean): void {
    const m = node.worldMatrix;
    const sx = this._sx, sy = this._sy;
    const rc = this.rc;
    const st = rc.state;
    // world (y up, origin bottom left) -> device pixels (y down), after flipping the local y axis
    const a = sx * m.a, b = -sy * m.b, c = -sx * m.c, d = sy * m.d, e = sx * m.tx, f = sy * (this._vh - m.ty);
    if (!(shift && b === 0 && c === 0 && st.shiftTo(a, d, e, f, rc))) {
      st.transform(a, b, c, d, e, f);
      rc.ox = 0;
      rc.oy = 0;
    }
    st.alpha(opacity);
    rc.opacity = opacity;
  }

  private _report(c: Component, what: string, err: unknown): void {
    // A component that fails every frame is reported once, not sixty times a second.
    if (this._failed.has(c)) return;
    this._failed.add(c);
    reportError(`${what} of ${(c as { name?: string })?.name ?? "component"}`, err);
  }
}

const ALIGN_INDEX: Record<string, number> = { left: 0, right: 1, center: 2, start: 3, end: 4 };
const BASELINE_INDEX: Record<string, number> = { top: 0, hanging: 1, middle: 2, alphabetic: 3, ideographic: 4, bottom: 5 };
/** Texts measured before the cache starts again. */
const MEASURED_MAX = 4096;

/**
 * Text boxes measured on a scratch canvas (made as layers are, so that it picks the fonts the canvas
 * picks), kept per font, alignment and text; null where no canvas can be made.
 */
function scratchMeasure(main: HTMLCanvasElement | OffscreenCanvas): MeasureText | null {
  let mctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  try { mctx = defaultLayerFactory(main)?.(1, 1, false) ?? null; } catch { mctx = null; }
  if (!mctx) return null;
  const m = mctx;
  let fonts = new Map<string, Map<string, TextBox>[]>();
  let size = 0;
  let font = "", align = "", baseline = "";
  const measure = ((f: string, a: CanvasTextAlign, b: CanvasTextBaseline, text: string): TextBox | null => {
    let byPlace = fonts.get(f);
    if (!byPlace) { byPlace = []; fonts.set(f, byPlace); }
    const slot = (ALIGN_INDEX[a] ?? 3) * 6 + (BASELINE_INDEX[b] ?? 3);
    let boxes = byPlace[slot];
    if (!boxes) boxes = byPlace[slot] = new Map();
    let box = boxes.get(text);
    if (box) return box;
    if (size >= MEASURED_MAX) { fonts = new Map(); size = 0; return measure(f, a, b, text); }
    if (f !== font) { m.font = f; font = f; }
    if (a !== align) { m.textAlign = a; align = a; }
    if (b !== baseline) { m.textBaseline = b; baseline = b; }
    const t = m.measureText(text);
    box = { width: t.width, left: t.actualBoundingBoxLeft, right: t.actualBoundingBoxRight, ascent: t.actualBoundingBoxAscent, descent: t.actualBoundingBoxDescent };
    boxes.set(text, box);
    size++;
    return box;
  }) as MeasureText & { clear(): void };
  // a font that arrives later measures differently
  measure.clear = () => { fonts = new Map(); size = 0; font = ""; };
  return measure;
}

/** Summed boxes of items a to b (excluded), in pixels. */
function boxArea(L: DisplayList, a: number, b: number): number {
  const box = L.box;
  let s = 0;
  for (let k = a; k < b; k++) { const q = k * 4; s += (box[q + 2] - box[q]) * (box[q + 3] - box[q + 1]); }
  return s;
}

/** Whether a picture has no pixel short of opaque, read at its own size; null when it is too big to read. */
function readOpacity(picture: CanvasImageSource): boolean | null {
  const p = picture as { width?: unknown; height?: unknown; naturalWidth?: number; naturalHeight?: number };
  const w = p.naturalWidth || (typeof p.width === "number" ? p.width : 0);
  const h = p.naturalHeight || (typeof p.height === "number" ? p.height : 0);
  if (!(w > 0 && h > 0) || w * h > 4096 * 4096) return null;
  const ctx = defaultLayerFactory(null)?.(w, h, false) as CanvasRenderingContext2D | null;
  if (!ctx) return null;
  ctx.drawImage(picture, 0, 0);
  const d = ctx.getImageData(0, 0, w, h).data;
  for (let i = 3; i < d.length; i += 4) if (d[i] !== 255) return false;
  return true;
}
