// The drawing contract between the renderer and components. The renderer walks the scene in child
// order, sets the canvas transform to each node's local space and calls the node's components.
//
// Space handed to components: origin at the node's anchor point (its position), x right, y DOWN
// (canvas convention), one unit = one design pixel. A component that draws a rectangle of its
// UITransform uses x = -width*anchorX, y = -height*(1-anchorY).

import type { CanvasState } from "./canvas-state";

export interface ImageCache {
  /**
   * The drawable for an address, or null while it loads or when it failed (draw a placeholder). `w` x
   * `h` is the whole picture's size on screen in design pixels, so that a vector picture is rastered
   * at the size it is drawn at; left out, its own size. The drawable's pixel size may differ from the
   * picture's: draw it scaled.
   */
  get(url: string, w?: number, h?: number): CanvasImageSource | null;
  /** Whether the address failed to load. */
  failed(url: string): boolean;
  /** The picture's own size in pixels once it is decoded. */
  size?(url: string): Readonly<{ width: number; height: number }> | null;
  /**
   * Bumped whenever what some address draws changes (it became drawable or failed, got a raster or
   * lost one), so that a frame loop that skips unchanged frames knows to draw again.
   */
  readonly version?: number;
}

export interface RenderContext {
  readonly ctx: CanvasRenderingContext2D;
  /** the context's state with unchanged writes skipped */
  readonly state: CanvasState;
  /** cascaded opacity 0..1 of the node (parent opacities and UIOpacity multiplied in) */
  readonly opacity: number;
  readonly images: ImageCache;
  /** seconds since the renderer started, for procedural looks */
  readonly time: number;
  /**
   * Where the node's origin lies in the canvas space a component draws in: 0, 0 unless the component
   * declares drawsAtOffset (the renderer then may keep the previous node's transform and hand over the
   * shift instead of setting a transform of its own).
   */
  readonly ox: number;
  readonly oy: number;
}

/** A component that draws something implements this. */
export interface Renderable {
  render(rc: RenderContext): void;
  /**
   * True when the component changes the context's state only through rc.state (or restores what it
   * changed); otherwise the renderer forgets the tracked state after it draws.
   */
  readonly tracksCanvasState?: boolean;
  /** True when the component adds rc.ox and rc.oy to everything it draws. */
  readonly drawsAtOffset?: boolean;
}

/** A component that clips its node's children (masks, scroll views) implements this. */
export interface ClipProvider {
  /** Adds the clip to rc.ctx (inside the renderer's save/restore); returns false to draw no children at all. */
  renderClip(rc: RenderContext): boolean;
}

export function isRenderable(c: unknown): c is Renderable {
  return typeof (c as Renderable)?.render === "function";
}
export function isClipProvider(c: unknown): c is ClipProvider {
  return typeof (c as ClipProvider)?.renderClip === "function";
}
