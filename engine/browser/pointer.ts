// Mouse and touch through pointer events, mapped to world coordinates. One pointer at a time: a second
// finger is ignored while the first is down. Pointer capture lets a press that leaves the canvas end.
import { reportError } from "../log";

/** Where pointer input goes: the engine's touch dispatch, in world coordinates (y up). */
export interface TouchSink {
  touchStart(x: number, y: number): void;
  touchMove(x: number, y: number): void;
  touchEnd(x: number, y: number): void;
  touchCancel(x: number, y: number): void;
}

/** Maps page (client) coordinates to world coordinates. */
export type ToWorld = (clientX: number, clientY: number, out: { x: number; y: number }) => void;

interface PointerLike {
  pointerId: number;
  pointerType?: string;
  button?: number;
  clientX: number;
  clientY: number;
  isPrimary?: boolean;
  preventDefault?(): void;
}

interface CaptureTarget {
  addEventListener(type: string, cb: (e: any) => void, opts?: any): void;
  removeEventListener(type: string, cb: (e: any) => void, opts?: any): void;
  setPointerCapture?(id: number): void;
  releasePointerCapture?(id: number): void;
}

export class PointerInput {
  private _active: number | null = null;
  private _p = { x: 0, y: 0 };
  private _q = { x: 0, y: 0 };
  private _off: (() => void)[] = [];

  constructor(
    private _el: CaptureTarget,
    private _toWorld: ToWorld,
    private _sink: TouchSink,
    win?: { addEventListener(t: string, cb: (e: any) => void): void; removeEventListener(t: string, cb: (e: any) => void): void },
  ) {
    this._listen(_el, "pointerdown", (e: PointerLike) => this.down(e));
    this._listen(_el, "pointermove", (e: PointerLike) => this.move(e));
    this._listen(_el, "pointerup", (e: PointerLike) => this.up(e));
    this._listen(_el, "pointercancel", (e: PointerLike) => this.cancel(e));
    // Capture taken away while pressed (the element went away, the page lost focus): the press is over.
    this._listen(_el, "lostpointercapture", (e: PointerLike) => this.cancel(e));
    this._listen(_el, "contextmenu", (e: PointerLike) => e.preventDefault?.());
    if (win) this._listen(win, "blur", () => this.cancelActive());
  }

  /** Whether a press is in progress. */
  get pressed(): boolean { return this._active !== null; }

  dispose(): void { for (const f of this._off.splice(0)) f(); this._active = null; }

  down(e: PointerLike): void {
    if (e.pointerType === "mouse" && e.button !== undefined && e.button !== 0) return;
    e.preventDefault?.();
    if (this._active !== null) return;
    this._active = e.pointerId;
    try { this._el.setPointerCapture?.(e.pointerId); } catch { /* not capturable: the press still works inside */ }
    this._send("touchStart", e);
  }

  move(e: PointerLike): void {
    if (e.pointerId !== this._active) return;
    e.preventDefault?.();
    this._send("touchMove", e);
  }

  up(e: PointerLike): void {
    if (e.pointerId !== this._active) return;
    this._active = null;
    this._send("touchEnd", e);
  }

  cancel(e: PointerLike): void {
    if (e.pointerId !== this._active) return;
    this._active = null;
    this._send("touchCancel", e);
  }

  /** Ends the press in progress without a location (window blur). */
  cancelActive(): void {
    if (this._active === null) return;
    const id = this._active;
    this._active = null;
    try { this._el.releasePointerCapture?.(id); } catch { /* already released */ }
    this._call("touchCancel", this._p.x, this._p.y);
  }

  private _send(kind: keyof TouchSink, e: PointerLike): void {
    const q = this._q;
    this._toWorld(e.clientX, e.clientY, q);
    // A location that cannot be mapped (canvas of no size) keeps the last one, so a press still ends.
    if (Number.isFinite(q.x) && Number.isFinite(q.y)) { this._p.x = q.x; this._p.y = q.y; }
    this._call(kind, this._p.x, this._p.y);
  }

  private _call(kind: keyof TouchSink, x: number, y: number): void {
    try { this._sink[kind](x, y); } catch (err) { reportError(`pointer ${kind}`, err); }
  }

  private _listen(t: CaptureTarget | { addEventListener(t: string, cb: (e: any) => void, o?: any): void; removeEventListener(t: string, cb: (e: any) => void, o?: any): void }, type: string, cb: (e: any) => void): void {
    t.addEventListener(type, cb, { passive: false });
    this._off.push(() => t.removeEventListener(type, cb, { passive: false }));
  }
}
