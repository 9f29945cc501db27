// Canvas 2D renderer: walks the scene in child order and lets each component draw itself in its
// node's local space (y down). The hot path allocates nothing per node.
import type { Node } from "../node";
import type { Component } from "../component";
import { resolveComponentClass } from "../registry";
import { reportError } from "../log";
import { clock } from "../clock";
import { view } from "../view";
import { CanvasState } from "../render/canvas-state";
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
}

export interface RendererOptions {
  /** Fill of the visible area before the scene is drawn. */
  clearColor?: string;
}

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
  /** nodes drawn in the last frame (for tests and the benchmark) */
  nodesDrawn = 0;
  frames = 0;

  constructor(readonly ctx: Ctx, images: ImageCache, opts: RendererOptions = {}) {
    this.rc = new FrameContext(ctx, images);
    this._clear = opts.clearColor ?? "#000000";
    this._start = clock.monotonic();
  }

  /** Sets the mapping from the visible area to the backing store's pixels. */
  setViewport(pixelWidth: number, pixelHeight: number, visibleWidth = view.getVisibleSize().width, visibleHeight = view.getVisibleSize().height): void {
    this._sx = pixelWidth / visibleWidth;
    this._sy = pixelHeight / visibleHeight;
    this._vh = visibleHeight;
  }

  render(scene: Node): void {
    const ctx = this.ctx;
    const rc = this.rc;
    rc.time = (clock.monotonic() - this._start) / 1000;
    rc.opacity = 1;
    // The context may have been reset (a resize clears it) or written by other code between frames.
    const st = rc.state;
    st.invalidate();
    st.transform(1, 0, 0, 1, 0, 0);
    st.alpha(1);
    st.fill(this._clear);
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    // UIOpacity is registered by the UI module; look it up until it exists.
    if (!this._uiOpacity) this._uiOpacity = resolveComponentClass("UIOpacity");
    this.nodesDrawn = 0;
    this._walk(scene, 1);
    this.frames++;
  }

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
    const ctx = this.ctx;
    const draws = plan.draw;
    for (let i = 0; i < draws.length; i++) {
      const c = draws[i];
      if (!c._enabled) continue;
      this._place(node, opacity, plan.shifts[i]);
      try { c.render(rc); } catch (err) { this._report(c, "render", err); rc.state.invalidate(); }
      if (!plan.tracked[i]) rc.state.invalidate();
    }
    let clip: (Component & ClipProvider) | null = null;
    for (let i = 0; i < plan.clips.length; i++) if (plan.clips[i]._enabled) { clip = plan.clips[i]; break; }
    const children = node._children;
    if (children.length === 0) return;
    if (clip) {
      ctx.save();
      this._place(node, opacity, false);
      let drawChildren = false;
      try { drawChildren = clip.renderClip(rc) !== false; } catch (err) { this._report(clip, "clip", err); }
      rc.state.invalidate();
      if (drawChildren) for (let i = 0; i < children.length; i++) this._walk(children[i], opacity);
      ctx.restore();
      rc.state.invalidate();
    } else {
      for (let i = 0; i < children.length; i++) this._walk(children[i], opacity);
    }
  }

  /** What draws on the node, sorted out once per change of its component list. */
  private _plan(node: Node): DrawPlan {
    const p = node._drawPlan as DrawPlan | null;
    if (p && p.stamp === node._compStamp && p.opacityClass === this._uiOpacity) return p;
    const plan: DrawPlan = { stamp: node._compStamp, opacityClass: this._uiOpacity, opacity: [], draw: [], tracked: [], shifts: [], clips: [] };
    const UIOpacity = this._uiOpacity;
    for (const c of node._components as (Component & Partial<Renderable & ClipProvider>)[]) {
      if (UIOpacity && c instanceof (UIOpacity as any)) plan.opacity.push(c as Component & { opacity: number });
      if (typeof c.render === "function") { plan.draw.push(c as Component & Renderable); plan.tracked.push(c.tracksCanvasState === true); plan.shifts.push(c.drawsAtOffset === true); }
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
    reportError(`${what} of ${c.name ?? "component"}`, err);
  }
}
