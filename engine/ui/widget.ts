// Widget: keeps a node at set distances from its parent's edges or centre lines; aligning to two
// opposite edges stretches it. It aligns when enabled and, by its mode, when the window resizes or
// every frame — how panels fit tall and short phones.
import { Component } from "../component";
import { registerComponent } from "../registry";
import { UITransform } from "../ui-transform";
import { View, view } from "../view";
import { isEnumValue, num } from "./draw-util";

export enum WidgetAlignMode { ONCE = 0, ALWAYS = 1, ON_WINDOW_RESIZE = 2 }

@registerComponent("Widget")
export class Widget extends Component {
  static readonly AlignMode = WidgetAlignMode;

  isAlignTop = false;
  isAlignBottom = false;
  isAlignLeft = false;
  isAlignRight = false;
  isAlignHorizontalCenter = false;
  isAlignVerticalCenter = false;
  /** distances in design pixels from the parent's edges (or centre lines) */
  top = 0;
  bottom = 0;
  left = 0;
  right = 0;
  horizontalCenter = 0;
  verticalCenter = 0;
  private _alignMode = WidgetAlignMode.ON_WINDOW_RESIZE;
  private _listening = false;
  /** aligned again at the end of the frame it was enabled in: its settings may come after it was added */
  private _pending = false;

  get alignMode(): WidgetAlignMode { return this._alignMode; }
  set alignMode(m: WidgetAlignMode) { if (isEnumValue(WidgetAlignMode, m)) { this._alignMode = m; this._syncListen(); } }

  onEnable(): void { this._syncListen(); this.updateAlignment(); this._pending = true; }
  onDisable(): void { if (this._listening) { view.off(View.EVENT_RESIZE, this.updateAlignment, this); this._listening = false; } }
  lateUpdate(): void {
    if (this._alignMode === WidgetAlignMode.ALWAYS || this._pending) { this._pending = false; this.updateAlignment(); }
  }

  private _syncListen(): void {
    const want = this._alignMode === WidgetAlignMode.ON_WINDOW_RESIZE && this.enabledInHierarchy;
    if (want && !this._listening) view.on(View.EVENT_RESIZE, this.updateAlignment, this);
    else if (!want && this._listening) view.off(View.EVENT_RESIZE, this.updateAlignment, this);
    this._listening = want;
  }

  /** Aligns the node to its parent now. */
  updateAlignment(): void {
    const node = this.node;
    const parent = node?.parent;
    const pt = parent?.getComponent(UITransform);
    if (!pt) return;
    const t = node.getComponent(UITransform);
    const pw = pt.width, ph = pt.height;
    const pLeft = -pw * pt.anchorX, pBottom = -ph * pt.anchorY;
    const sx = Math.abs(node.scale.x) || 1, sy = Math.abs(node.scale.y) || 1;
    let w = t ? t.width : 0, h = t ? t.height : 0;
    const ax = t ? t.anchorX : 0.5, ay = t ? t.anchorY : 0.5;
    let x = node.position.x, y = node.position.y;

    const l = num(this.left, 0), r = num(this.right, 0), tp = num(this.top, 0), b = num(this.bottom, 0);
    if (this.isAlignLeft && this.isAlignRight) {
      w = Math.max(0, (pw - l - r) / sx);
      x = pLeft + l + w * sx * ax;
    } else if (this.isAlignLeft) x = pLeft + l + w * sx * ax;
    else if (this.isAlignRight) x = pLeft + pw - r - w * sx * (1 - ax);
    else if (this.isAlignHorizontalCenter) x = pLeft + pw / 2 + num(this.horizontalCenter, 0) + (ax - 0.5) * w * sx;

    if (this.isAlignTop && this.isAlignBottom) {
      h = Math.max(0, (ph - tp - b) / sy);
      y = pBottom + b + h * sy * ay;
    } else if (this.isAlignBottom) y = pBottom + b + h * sy * ay;
    else if (this.isAlignTop) y = pBottom + ph - tp - h * sy * (1 - ay);
    else if (this.isAlignVerticalCenter) y = pBottom + ph / 2 + num(this.verticalCenter, 0) + (ay - 0.5) * h * sy;

    if (t && (w !== t.width || h !== t.height)) t.setContentSize(w, h);
    node.setPosition(x, y, node.position.z);
  }
}
