// ScrollView: moves its content node inside the view (the content's parent, which clips it with a
// Mask) by touch drags with inertia and an elastic edge, and by scrollTo* calls, at once or over
// time. Events on the node, each with the scroll view: "scrolling", "scroll-began", "scroll-ended",
// "touch-up" and "scroll-to-top" / "-bottom" / "-left" / "-right" when an edge is reached.
//
// Offsets follow the usual convention: getScrollOffset() gives (content left − view left, content
// top − view top), so x ≤ 0 when scrolled right and y ≥ 0 when scrolled down; scrollToOffset takes
// positive distances (x to the right, y down) and keeps them within getMaxScrollOffset().
import { Component } from "../component";
import { Vec2, Vec3 } from "../math";
import { Node, NodeEventType } from "../node";
import { registerComponent } from "../registry";
import { reportError } from "../log";
import { EventTouch } from "../input/event-touch";
import { UITransform } from "../ui-transform";
import { num } from "./draw-util";

export const ScrollViewEventType = {
  SCROLL_TO_TOP: "scroll-to-top",
  SCROLL_TO_BOTTOM: "scroll-to-bottom",
  SCROLL_TO_LEFT: "scroll-to-left",
  SCROLL_TO_RIGHT: "scroll-to-right",
  SCROLLING: "scrolling",
  SCROLL_BEGAN: "scroll-began",
  SCROLL_ENDED: "scroll-ended",
  TOUCH_UP: "touch-up",
} as const;

/** Drag distance (design pixels) before a touch becomes a scroll and inner buttons let go. */
const DRAG_THRESHOLD = 7;
/** Speed (pixels per second) below which inertia stops. */
const MIN_SPEED = 10;
const SAMPLES = 8;
const EDGE_TOP = 1, EDGE_BOTTOM = 2, EDGE_LEFT = 4, EDGE_RIGHT = 8;

interface Bounds { minX: number; maxX: number; minY: number; maxY: number; maxOX: number; maxOY: number }

function quintOut(t: number): number { const u = 1 - t; return 1 - u * u * u * u * u; }

@registerComponent("ScrollView")
export class ScrollView extends Component {
  /** live state a copy must not inherit */
  static runtimeFields = ["_b", "_edges", "_emitDepth", "_auto", "_inertia", "_vx", "_vy", "_listening", "_touching", "_dragging", "_sendingCancel", "_accX", "_accY", "_sN"];

  static readonly EventType = ScrollViewEventType;

  horizontal = true;
  vertical = true;
  inertia = true;
  /** 0..1: how fast inertia slows down */
  brake = 0.5;
  elastic = true;
  /** seconds to spring back from beyond an edge */
  bounceDuration = 1;
  /** whether a drag cancels the touch of the node under the finger (a button in the list) */
  cancelInnerEvents = true;

  private _content: Node | null = null;
  private _b: Bounds = { minX: 0, maxX: 0, minY: 0, maxY: 0, maxOX: 0, maxOY: 0 };
  private _edges = 0;
  private _emitDepth = 0;
  // automatic scrolling (scrollTo* over time, bounce back)
  private _auto = false;
  private _autoFromX = 0; private _autoFromY = 0; private _autoToX = 0; private _autoToY = 0;
  private _autoT = 0; private _autoTotal = 0; private _autoEase = true;
  // inertia
  private _inertia = false;
  private _vx = 0; private _vy = 0;
  // touch
  private _listening = false;
  private _touching = false;
  private _dragging = false;
  private _sendingCancel = false;
  private _accX = 0; private _accY = 0;
  /** content offset when the touch began */
  protected _startOX = 0; protected _startOY = 0;
  private _time = 0;
  private _sT = new Float64Array(SAMPLES); private _sX = new Float64Array(SAMPLES); private _sY = new Float64Array(SAMPLES);
  private _sN = 0;

  get content(): Node | null { return this._content; }
  set content(n: Node | null) {
    this._content = n instanceof Node ? n : null;
    this._edges = this._content ? this._edgeState() : 0;
  }
  /** The view's transform: the content's parent (the masked area). */
  get view(): UITransform | null {
    const p = this._content?.parent;
    return p?.getComponent(UITransform) ?? this.node?.getComponent(UITransform) ?? null;
  }

  onEnable(): void {
    if (this._listening) return;
    this._listening = true;
    const n = this.node;
    n.on(NodeEventType.TOUCH_START, this._onTouchStart, this, true);
    n.on(NodeEventType.TOUCH_MOVE, this._onTouchMove, this, true);
    n.on(NodeEventType.TOUCH_END, this._onTouchEnd, this, true);
    n.on(NodeEventType.TOUCH_CANCEL, this._onTouchCancel, this, true);
  }
  onDisable(): void {
    if (this._listening) {
      this._listening = false;
      const n = this.node;
      n.off(NodeEventType.TOUCH_START, this._onTouchStart, this, true);
      n.off(NodeEventType.TOUCH_MOVE, this._onTouchMove, this, true);
      n.off(NodeEventType.TOUCH_END, this._onTouchEnd, this, true);
      n.off(NodeEventType.TOUCH_CANCEL, this._onTouchCancel, this, true);
    }
    // a touch in progress is dropped; a scroll asked for over time goes on once enabled again
    this._touching = false;
    this._dragging = false;
    this._inertia = false;
  }

  // ---- geometry ----

  private _bounds(): Bounds | null {
    const c = this._content, vt = this.view;
    const ct = c?.getComponent(UITransform);
    if (!c || !vt || !ct) return null;
    const b = this._b;
    const vw = vt.width, vh = vt.height;
    const vLeft = -vw * vt.anchorX, vBottom = -vh * vt.anchorY;
    const cw = ct.width * Math.abs(c.scale.x), ch = ct.height * Math.abs(c.scale.y);
    b.maxX = vLeft + cw * ct.anchorX;
    b.minX = cw > vw ? vLeft + vw - cw * (1 - ct.anchorX) : b.maxX;
    b.minY = vBottom + vh - ch * (1 - ct.anchorY);
    b.maxY = ch > vh ? vBottom + ch * ct.anchorY : b.minY;
    b.maxOX = Math.max(0, cw - vw);
    b.maxOY = Math.max(0, ch - vh);
    return b;
  }

  /** (content left − view left, content top − view top). */
  getScrollOffset(): Vec2 {
    const b = this._bounds();
    if (!b) return new Vec2();
    return new Vec2(this._content!.position.x - b.maxX, this._content!.position.y - b.minY);
  }
  /** How far the content can scroll: (content width − view width, content height − view height), at least 0. */
  getMaxScrollOffset(): Vec2 {
    const b = this._bounds();
    return b ? new Vec2(b.maxOX, b.maxOY) : new Vec2();
  }
  getContentPosition(): Vec3 { return this._content ? this._content.position.clone() : new Vec3(); }
  setContentPosition(p: { x: number; y: number }): void {
    if (!this._content) return;
    this._setPos(num(p?.x, this._content.position.x), num(p?.y, this._content.position.y));
  }

  isScrolling(): boolean { return this._dragging || this._auto || this._inertia; }
  isAutoScrolling(): boolean { return this._auto || this._inertia; }
  stopAutoScroll(): void { this._auto = false; this._inertia = false; }

  // ---- scrolling to places ----

  /** Positive offsets: x to the right, y down from the top left. */
  scrollToOffset(offset: { x: number; y: number }, timeInSecond = 0, attenuated = true): void {
    this._scrollToOffsets(num(offset?.x, 0), num(offset?.y, 0), true, true, timeInSecond, attenuated);
  }
  /** anchor (0, 1) is the top left, (1, 0) the bottom right. */
  scrollTo(anchor: { x: number; y: number }, timeInSecond = 0, attenuated = true): void {
    const b = this._bounds();
    if (!b) return;
    this._scrollToOffsets(clamp01(num(anchor?.x, 0)) * b.maxOX, (1 - clamp01(num(anchor?.y, 1))) * b.maxOY, true, true, timeInSecond, attenuated);
  }
  scrollToTop(timeInSecond = 0, attenuated = true): void { this._scrollToOffsets(0, 0, false, true, timeInSecond, attenuated); }
  scrollToBottom(timeInSecond = 0, attenuated = true): void { this._scrollToOffsets(0, Infinity, false, true, timeInSecond, attenuated); }
  scrollToLeft(timeInSecond = 0, attenuated = true): void { this._scrollToOffsets(0, 0, true, false, timeInSecond, attenuated); }
  scrollToRight(timeInSecond = 0, attenuated = true): void { this._scrollToOffsets(Infinity, 0, true, false, timeInSecond, attenuated); }
  scrollToTopLeft(timeInSecond = 0, attenuated = true): void { this._scrollToOffsets(0, 0, true, true, timeInSecond, attenuated); }
  scrollToTopRight(timeInSecond = 0, attenuated = true): void { this._scrollToOffsets(Infinity, 0, true, true, timeInSecond, attenuated); }
  scrollToBottomLeft(timeInSecond = 0, attenuated = true): void { this._scrollToOffsets(0, Infinity, true, true, timeInSecond, attenuated); }
  scrollToBottomRight(timeInSecond = 0, attenuated = true): void { this._scrollToOffsets(Infinity, Infinity, true, true, timeInSecond, attenuated); }
  /** 0 the left edge, 1 the right edge. */
  scrollToPercentHorizontal(percent: number, timeInSecond = 0, attenuated = true): void {
    const b = this._bounds();
    if (b) this._scrollToOffsets(clamp01(num(percent, 0)) * b.maxOX, 0, true, false, timeInSecond, attenuated);
  }
  /** 1 the top, 0 the bottom. */
  scrollToPercentVertical(percent: number, timeInSecond = 0, attenuated = true): void {
    const b = this._bounds();
    if (b) this._scrollToOffsets(0, (1 - clamp01(num(percent, 1))) * b.maxOY, false, true, timeInSecond, attenuated);
  }
  scrollToPercentBothDirections(pos: { x: number; y: number }, timeInSecond = 0, attenuated = true): void { this.scrollTo(pos, timeInSecond, attenuated); }

  /** Moves to clamped offsets on the asked axes that the view scrolls along. */
  protected _scrollToOffsets(ox: number, oy: number, onX: boolean, onY: boolean, time: number, attenuated: boolean): void {
    const b = this._bounds();
    if (!b) return;
    const c = this._content!;
    let x = c.position.x, y = c.position.y;
    if (onX && this.horizontal) x = b.maxX - clamp(ox, 0, b.maxOX);
    if (onY && this.vertical) y = b.minY + clamp(oy, 0, b.maxOY);
    this._moveTo(x, y, num(time, 0), attenuated);
  }

  private _moveTo(x: number, y: number, time: number, attenuated: boolean): void {
    this._inertia = false;
    if (!(time > 0)) {
      this._auto = false;
      this._setPos(x, y);
      this._scrollEnded();
      return;
    }
    const c = this._content!;
    this._auto = true;
    this._autoFromX = c.position.x; this._autoFromY = c.position.y;
    this._autoToX = x; this._autoToY = y;
    this._autoT = 0; this._autoTotal = time; this._autoEase = attenuated !== false;
  }

  // ---- frame ----

  update(dt: number): void {
    this._time += dt;
    if (!this._content) return;
    if (this._auto) {
      this._autoT += dt;
      const f = Math.min(1, this._autoT / this._autoTotal);
      const e = this._autoEase ? quintOut(f) : f;
      if (f >= 1) this._auto = false;
      this._setPos(this._autoFromX + (this._autoToX - this._autoFromX) * e, this._autoFromY + (this._autoToY - this._autoFromY) * e);
      if (!this._auto) this._scrollEnded();
    } else if (this._inertia) {
      const k = 2 + 6 * clamp01(num(this.brake, 0.5));
      const decay = Math.exp(-k * dt);
      this._vx *= decay; this._vy *= decay;
      const b = this._bounds()!;
      const c = this._content;
      let x = c.position.x + this._vx * dt, y = c.position.y + this._vy * dt;
      if (x < b.minX) { x = b.minX; this._vx = 0; } else if (x > b.maxX) { x = b.maxX; this._vx = 0; }
      if (y < b.minY) { y = b.minY; this._vy = 0; } else if (y > b.maxY) { y = b.maxY; this._vy = 0; }
      if (Math.hypot(this._vx, this._vy) < MIN_SPEED) this._inertia = false;
      this._setPos(x, y);
      if (!this._inertia) this._scrollEnded();
    }
  }

  /** Puts the content at (x, y) of the view's space and reports it. */
  private _setPos(x: number, y: number): void {
    const c = this._content;
    if (!c) return;
    c.setPosition(x, y, c.position.z);
    if (this._emitDepth > 4) return;
    this._emitDepth++;
    try {
      this._emit(ScrollViewEventType.SCROLLING);
      const now = this._edgeState();
      const entered = now & ~this._edges;
      this._edges = now;
      if (entered & EDGE_TOP) this._emit(ScrollViewEventType.SCROLL_TO_TOP);
      if (entered & EDGE_BOTTOM) this._emit(ScrollViewEventType.SCROLL_TO_BOTTOM);
      if (entered & EDGE_LEFT) this._emit(ScrollViewEventType.SCROLL_TO_LEFT);
      if (entered & EDGE_RIGHT) this._emit(ScrollViewEventType.SCROLL_TO_RIGHT);
    } finally {
      this._emitDepth--;
    }
  }

  private _edgeState(): number {
    const b = this._bounds();
    if (!b) return 0;
    const p = this._content!.position;
    let s = 0;
    if (this.vertical && b.maxOY > 0) {
      if (p.y <= b.minY + 0.5) s |= EDGE_TOP;
      if (p.y >= b.maxY - 0.5) s |= EDGE_BOTTOM;
    }
    if (this.horizontal && b.maxOX > 0) {
      if (p.x >= b.maxX - 0.5) s |= EDGE_LEFT;
      if (p.x <= b.minX + 0.5) s |= EDGE_RIGHT;
    }
    return s;
  }

  protected _emit(type: string): void {
    try { this.node.emit(type, this); } catch (err) { reportError(`scroll view "${type}"`, err); }
  }
  protected _scrollEnded(): void { this._emit(ScrollViewEventType.SCROLL_ENDED); }

  // ---- touch ----

  private _onTouchStart(_e: EventTouch): void {
    if (!this.enabledInHierarchy || !this._content || this._sendingCancel) return;
    this._touching = true;
    this._dragging = false;
    this._accX = this._accY = 0;
    this._sN = 0;
    this.stopAutoScroll();
    const o = this.getScrollOffset();
    this._startOX = -o.x; this._startOY = o.y;
  }

  private _onTouchMove(e: EventTouch): void {
    if (!this._touching || !this.enabledInHierarchy || !this._content) return;
    const d = e.getUIDelta();
    // world delta -> view space (the view's own scale; rotation is not expected on lists)
    const vm = this._content.parent?.worldMatrix;
    const dx = d.x / (vm && Math.abs(vm.a) > 1e-6 ? Math.abs(vm.a) : 1);
    const dy = d.y / (vm && Math.abs(vm.d) > 1e-6 ? Math.abs(vm.d) : 1);
    this._accX += dx; this._accY += dy;
    if (!this._dragging) {
      if (!((this.horizontal && Math.abs(this._accX) > DRAG_THRESHOLD) || (this.vertical && Math.abs(this._accY) > DRAG_THRESHOLD))) return;
      this._dragging = true;
      this._emit(ScrollViewEventType.SCROLL_BEGAN);
      const inner = e.target;
      if (this.cancelInnerEvents && inner && inner !== this.node && inner.isValid) {
        // the node under the finger (a button in the list) lets go of the touch
        this._sendingCancel = true;
        try { inner.dispatchEvent(new EventTouch(NodeEventType.TOUCH_CANCEL, e.touch)); } finally { this._sendingCancel = false; }
      }
    }
    e.propagationStopped = true;
    this._dragBy(this.horizontal ? dx : 0, this.vertical ? dy : 0);
    const i = this._sN % SAMPLES;
    this._sT[i] = this._time; this._sX[i] = this.horizontal ? dx : 0; this._sY[i] = this.vertical ? dy : 0;
    this._sN++;
  }

  private _dragBy(dx: number, dy: number): void {
    const b = this._bounds();
    if (!b) return;
    const c = this._content!;
    const vt = this.view!;
    const x = this._dragAxis(c.position.x, dx, b.minX, b.maxX, vt.width);
    const y = this._dragAxis(c.position.y, dy, b.minY, b.maxY, vt.height);
    this._setPos(x, y);
  }

  /** Beyond an edge the content follows at half speed (elastic) or stops there. */
  private _dragAxis(p: number, d: number, lo: number, hi: number, viewLen: number): number {
    if (d === 0) return p;
    let n = p + d;
    if (n >= lo && n <= hi) return n;
    if (!this.elastic) return clamp(n, lo, hi);
    const edge = n < lo ? lo : hi;
    const inside = p < lo || p > hi ? 0 : edge - p;
    n = p + inside + (d - inside) * 0.5;
    const limit = viewLen / 3;
    return clamp(n, lo - limit, hi + limit);
  }

  private _onTouchEnd(e: EventTouch): void {
    if (!this._touching) return;
    this._touching = false;
    this._emit(ScrollViewEventType.TOUCH_UP);
    if (!this._dragging) return;
    this._dragging = false;
    e.propagationStopped = true;
    this._onRelease(true);
  }

  private _onTouchCancel(_e: EventTouch): void {
    if (this._sendingCancel || !this._touching) return;
    this._touching = false;
    if (!this._dragging) return;
    this._dragging = false;
    this._onRelease(false);
  }

  /** After a drag: spring back from beyond an edge, glide on, or end. */
  protected _onRelease(allowInertia: boolean): void {
    const b = this._bounds();
    if (!b) return;
    const c = this._content!;
    const x = clamp(c.position.x, b.minX, b.maxX), y = clamp(c.position.y, b.minY, b.maxY);
    if (x !== c.position.x || y !== c.position.y) {
      this._moveTo(x, y, Math.max(0.01, num(this.bounceDuration, 1)), true);
      return;
    }
    if (allowInertia && this.inertia) {
      const { vx, vy } = this._releaseVelocity();
      if (Math.hypot(vx, vy) > MIN_SPEED * 5) {
        this._vx = vx; this._vy = vy;
        this._inertia = true;
        return;
      }
    }
    this._scrollEnded();
  }

  /** Pixels per second over the drag's last tenth of a second or so. */
  protected _releaseVelocity(): { vx: number; vy: number } {
    const n = Math.min(this._sN, SAMPLES);
    let sx = 0, sy = 0, first = Infinity;
    for (let k = 0; k < n; k++) {
      const i = (this._sN - 1 - k) % SAMPLES;
      if (this._time - this._sT[i] > 0.12) break;
      sx += this._sX[i]; sy += this._sY[i];
      first = this._sT[i];
    }
    if (first === Infinity) return { vx: 0, vy: 0 };
    const span = Math.max(1 / 60, this._time - first + 1 / 60);
    return { vx: sx / span, vy: sy / span };
  }
}

function clamp(v: number, lo: number, hi: number): number { return v < lo ? lo : v > hi ? hi : v; }
function clamp01(v: number): number { return v < 0 ? 0 : v > 1 ? 1 : v; }
