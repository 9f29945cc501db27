// A cached layer of a frame: the items below the first that keeps changing (drawn opaque, with the
// clear colour), or those above the last (drawn on transparency). Where nothing of its items changed
// since it was drawn, one copy of it stands in for all of them. `stale` is where it no longer holds.
import { Damage } from "./damage";
import { Replayer } from "./replay";

export type LayerContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
/** Makes the context of a w x h canvas (opaque or not), or null where none can be made. */
export type LayerFactory = (w: number, h: number, opaque: boolean) => LayerContext | null;

export class Layer {
  /** the item that bounds the layer: the first one above it (below) or its first one (above) */
  key: unknown = null;
  /** where that item is in the current and in the previous frame's list */
  index = -1;
  prevIndex = -1;
  /** frame the layer was drawn in */
  builtAt = -1;
  readonly stale = new Damage();
  readonly replayer: Replayer;

  constructor(readonly below: boolean, readonly ctx: LayerContext) {
    this.replayer = new Replayer(ctx as CanvasRenderingContext2D);
  }

  get canvas(): CanvasImageSource { return this.ctx.canvas as CanvasImageSource; }

  /** Whether item `k` of the current list (or `j` of the previous one) is in the layer. */
  holds(k: number): boolean { return this.below ? k < this.index : k >= this.index; }
  held(j: number): boolean { return this.below ? j < this.prevIndex : j >= this.prevIndex; }

  /** Frees the pixels. */
  release(): void {
    const c = this.ctx.canvas as { width: number; height: number; remove?: () => void };
    c.width = 0;
    c.height = 0;
    c.remove?.();
  }
}

/**
 * Canvases for layers. Next to a canvas in a page they are hidden canvases beside it: text on a canvas
 * takes its font from the element's place in the page (its language), and an offscreen canvas may pick
 * another face of the same family, with other metrics. Elsewhere, offscreen canvases; none without either.
 */
export function defaultLayerFactory(main: HTMLCanvasElement | OffscreenCanvas | null): LayerFactory | null {
  const parent = (main as HTMLCanvasElement | null)?.parentNode ?? null;
  const doc = (main as HTMLCanvasElement | null)?.ownerDocument ?? null;
  if (parent && doc) {
    return (w, h, opaque) => {
      try {
        const c = doc.createElement("canvas");
        c.width = w; c.height = h;
        c.style.display = "none";
        c.setAttribute("aria-hidden", "true");
        parent.insertBefore(c, main as HTMLCanvasElement);
        return c.getContext("2d", { alpha: !opaque });
      } catch { return null; }
    };
  }
  if (typeof OffscreenCanvas !== "undefined") {
    return (w, h, opaque) => { try { return new OffscreenCanvas(w, h).getContext("2d", { alpha: !opaque }); } catch { return null; } };
  }
  return null;
}
