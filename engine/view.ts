// The design resolution and the visible area: fitted to the screen's width, portrait.
// The visible height follows the screen; a wide window shows a centred portrait column
// whose height is the design height.
import { EventTarget } from "./event-target";
import { Size, Vec2 } from "./math";

export class View extends EventTarget {
  static readonly EVENT_RESIZE = "canvas-resize";
  private _design = new Size(750, 1334);
  private _visible = new Size(750, 1334);
  private _frame = new Size(750, 1334);

  getDesignResolutionSize(): Size { return this._design.clone(); }
  setDesignResolutionSize(w: number, h: number): void { this._design.set(w, h); this._recompute(); }
  getVisibleSize(): Size { return this._visible.clone(); }
  getVisibleOrigin(): Vec2 { return new Vec2(0, 0); }
  getFrameSize(): Size { return this._frame.clone(); }
  /** Screen pixels (CSS) per design pixel. */
  getScale(): number { return this.columnWidth() / this._design.width; }
  /** Width in CSS pixels of the column the game is drawn in. */
  columnWidth(): number {
    const f = this._frame, d = this._design;
    return Math.min(f.width, (f.height * d.width) / d.height);
  }
  /** The backend reports the window (CSS pixels). */
  setFrameSize(w: number, h: number): void {
    if (!(w > 0 && h > 0)) return;
    this._frame.set(w, h);
    this._recompute();
  }
  private _recompute(): void {
    const col = this.columnWidth();
    const vh = Math.max(this._design.height, (this._frame.height * this._design.width) / col);
    const changed = this._visible.width !== this._design.width || Math.abs(this._visible.height - vh) > 1e-6;
    this._visible.set(this._design.width, vh);
    if (changed) this.emit(View.EVENT_RESIZE, this._visible.clone());
  }
}
export const view = new View();
