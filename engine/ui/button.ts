// Button: turns a touch that starts and ends on the node into a click — its click handlers run and
// the node emits "click" with the button. A disabled or non-interactable button ignores touches.
// The press shows by scaling the target (SCALE) or tinting its sprite (COLOR).
import { Component } from "../component";
import { Color, Vec3 } from "../math";
import { Node, NodeEventType, type NodeEvent } from "../node";
import { registerComponent } from "../registry";
import { reportError, warnOnce } from "../log";
import type { EventTouch } from "../input/event-touch";
import { UITransform } from "../ui-transform";
import { assignColor, isEnumValue, num } from "./draw-util";
import { Sprite } from "./sprite";

/** One handler of a button's click: a method of a component on a target node. */
export class EventHandler {
  target: Node | null = null;
  /** registered name of the component on the target */
  component = "";
  /** name of the method to call */
  handler = "";
  /** passed to the method after the event */
  customEventData = "";

  constructor(init?: Partial<Pick<EventHandler, "target" | "component" | "handler" | "customEventData">>) {
    if (init) Object.assign(this, init);
  }

  /** Calls the method with (event, customEventData); a handler that cannot be found is logged. */
  emit(args: unknown[]): void {
    const t = this.target;
    if (!t || !t.isValid) return;
    const comp = this.component ? t.getComponent(this.component) : null;
    const fn = comp ? (comp as unknown as Record<string, unknown>)[this.handler] : undefined;
    if (!comp || typeof fn !== "function") {
      warnOnce(`click-handler:${t.uuid}:${this.component}.${this.handler}`,
        `[ui] click handler ${this.component}.${this.handler} not found on ${t.getPathInHierarchy()}`);
      return;
    }
    try { fn.apply(comp, [...args, this.customEventData]); } catch (err) { reportError(`click handler ${this.component}.${this.handler}`, err); }
  }

  static emitEvents(handlers: readonly EventHandler[], ...args: unknown[]): void {
    for (const h of handlers.slice()) if (h instanceof EventHandler) h.emit(args);
  }
}

export enum ButtonTransition { NONE = 0, COLOR = 1, SCALE = 3 }

const hitPoint = new Vec3();

@registerComponent("Button")
export class Button extends Component {
  /** live state a copy must not inherit */
  static runtimeFields = ["_pressed", "_listening", "_baseScale", "_t"];

  static readonly Transition = ButtonTransition;
  static readonly EventType = { CLICK: "click" } as const;

  clickEvents: EventHandler[] = [];
  /** the node that shows the press; the button's own node when not set */
  target: Node | null = null;
  private _interactable = true;
  private _transition = ButtonTransition.NONE;
  zoomScale = 1.2;
  /** seconds of the SCALE and COLOR transitions */
  duration = 0.1;
  private _normalColor = new Color(255, 255, 255, 255);
  private _pressedColor = new Color(211, 211, 211, 255);
  private _disabledColor = new Color(124, 124, 124, 255);

  private _pressed = false;
  private _listening = false;
  // SCALE transition state
  private _baseScale: Vec3 | null = null;
  private _fromScale = new Vec3(1, 1, 1);
  private _toScale = new Vec3(1, 1, 1);
  private _t = 1;

  get interactable(): boolean { return this._interactable; }
  set interactable(v: boolean) {
    v = !!v;
    if (v === this._interactable) return;
    this._interactable = v;
    if (!v) this._release();
    this._applyColor();
  }
  get transition(): ButtonTransition { return this._transition; }
  set transition(t: ButtonTransition) {
    if (!isEnumValue(ButtonTransition, t) || t === this._transition) return;
    this._resetVisual();
    this._transition = t;
    this._applyColor();
  }
  get normalColor(): Readonly<Color> { return this._normalColor; }
  set normalColor(c: Readonly<Color>) { assignColor(this._normalColor, c); this._applyColor(); }
  get pressedColor(): Readonly<Color> { return this._pressedColor; }
  set pressedColor(c: Readonly<Color>) { assignColor(this._pressedColor, c); }
  get disabledColor(): Readonly<Color> { return this._disabledColor; }
  set disabledColor(c: Readonly<Color>) { assignColor(this._disabledColor, c); this._applyColor(); }

  /** Whether a touch is holding the button down. */
  get pressed(): boolean { return this._pressed; }

  onEnable(): void {
    if (!this._listening) {
      this._listening = true;
      const n = this.node;
      n.on(NodeEventType.TOUCH_START, this._onTouchStart, this);
      n.on(NodeEventType.TOUCH_MOVE, this._onTouchMove, this);
      n.on(NodeEventType.TOUCH_END, this._onTouchEnd, this);
      n.on(NodeEventType.TOUCH_CANCEL, this._onTouchCancel, this);
    }
    this._applyColor();
  }
  onDisable(): void {
    if (this._listening) {
      this._listening = false;
      const n = this.node;
      n.off(NodeEventType.TOUCH_START, this._onTouchStart, this);
      n.off(NodeEventType.TOUCH_MOVE, this._onTouchMove, this);
      n.off(NodeEventType.TOUCH_END, this._onTouchEnd, this);
      n.off(NodeEventType.TOUCH_CANCEL, this._onTouchCancel, this);
    }
    this._pressed = false;
    this._resetVisual();
  }

  private _usable(): boolean { return this._interactable && this.enabledInHierarchy; }
  private get _targetNode(): Node { return this.target && this.target.isValid ? this.target : this.node; }

  private _onTouchStart(e: EventTouch): void {
    if (!this._usable()) return;
    this._pressed = true;
    this._showPressed(true);
    e.propagationStopped = true;
  }
  private _onTouchMove(e: EventTouch): void {
    if (!this._usable() || !this._pressed) return;
    this._showPressed(this._hit(e));
    e.propagationStopped = true;
  }
  private _onTouchEnd(e: EventTouch): void {
    if (!this._usable()) return;
    const click = this._pressed && this._hit(e);
    this._pressed = false;
    this._showPressed(false);
    e.propagationStopped = true;
    if (click) {
      EventHandler.emitEvents(this.clickEvents, e);
      this.node.emit(Button.EventType.CLICK, this);
    }
  }
  private _onTouchCancel(_e: NodeEvent): void {
    if (!this._usable()) return;
    this._release();
  }

  private _release(): void {
    if (!this._pressed) return;
    this._pressed = false;
    this._showPressed(false);
  }

  /** Whether the touch is over the node (a touch without a location counts as over it). */
  private _hit(e: EventTouch): boolean {
    const t = this.node.getComponent(UITransform);
    const touch = (e as Partial<EventTouch>).touch;
    if (!t || !touch || typeof touch.getUILocation !== "function") return true;
    const p = touch.getUILocation();
    hitPoint.set(p.x, p.y, 0);
    return t.isHit(hitPoint);
  }

  private _showPressed(down: boolean): void {
    if (this._transition === ButtonTransition.SCALE) {
      const n = this._targetNode;
      if (!this._baseScale) { this._baseScale = n.scale.clone(); }
      const b = this._baseScale;
      const k = down ? num(this.zoomScale, 1.2) : 1;
      this._fromScale.set(n.scale);
      this._toScale.set(b.x * k, b.y * k, b.z);
      this._t = 0;
      if (!(this.duration > 0)) this._finishScale();
    } else if (this._transition === ButtonTransition.COLOR) {
      this._applyColor(down);
    }
  }

  update(dt: number): void {
    if (this._t >= 1 || !this._baseScale) return;
    this._t = Math.min(1, this._t + dt / this.duration);
    const n = this._targetNode, t = this._t, f = this._fromScale, to = this._toScale;
    n.setScale(f.x + (to.x - f.x) * t, f.y + (to.y - f.y) * t, f.z + (to.z - f.z) * t);
    if (this._t >= 1) this._finishScale();
  }

  private _finishScale(): void {
    const n = this._targetNode;
    n.setScale(this._toScale.x, this._toScale.y, this._toScale.z);
    this._t = 1;
    // released and back at rest: the next press takes the scale it has then
    if (!this._pressed) this._baseScale = null;
  }

  private _resetVisual(): void {
    if (this._baseScale) {
      this._targetNode.setScale(this._baseScale);
      this._baseScale = null;
      this._t = 1;
    }
    if (this._transition === ButtonTransition.COLOR) this._setSpriteColor(this._normalColor);
  }

  private _applyColor(down = false): void {
    if (this._transition !== ButtonTransition.COLOR || !this.node) return;
    this._setSpriteColor(!this._interactable ? this._disabledColor : down ? this._pressedColor : this._normalColor);
  }
  private _spriteOf(): Sprite | null { return this._targetNode.getComponent(Sprite); }
  private _setSpriteColor(c: Readonly<Color>): void { const s = this._spriteOf(); if (s) s.color = c; }
}
