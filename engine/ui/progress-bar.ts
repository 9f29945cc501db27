// ProgressBar: shows a progress of 0..1 by sizing its bar sprite's node (HORIZONTAL, VERTICAL) or
// by the bar sprite's fill (FILLED). The bar grows from its start edge, which stays in place.
import { Component } from "../component";
import { registerComponent } from "../registry";
import { warnOnce } from "../log";
import { UITransform } from "../ui-transform";
import { isEnumValue, num } from "./draw-util";
import { SizeMode, Sprite, SpriteType } from "./sprite";

export enum ProgressBarMode { HORIZONTAL = 0, VERTICAL = 1, FILLED = 2 }

@registerComponent("ProgressBar")
export class ProgressBar extends Component {
  static readonly Mode = ProgressBarMode;

  private _barSprite: Sprite | null = null;
  private _mode = ProgressBarMode.HORIZONTAL;
  private _totalLength = 0;
  private _progress = 0.1;
  private _reverse = false;

  get barSprite(): Sprite | null { return this._barSprite; }
  set barSprite(s: Sprite | null) {
    this._barSprite = s instanceof Sprite ? s : null;
    this._update();
  }
  get mode(): ProgressBarMode { return this._mode; }
  set mode(m: ProgressBarMode) { if (isEnumValue(ProgressBarMode, m)) { this._mode = m; this._update(); } }
  /** Length of the full bar: its width (HORIZONTAL), height (VERTICAL) or fill range (FILLED, 0..1). */
  get totalLength(): number { return this._totalLength; }
  set totalLength(v: number) { this._totalLength = Math.max(0, num(v, this._totalLength)); this._update(); }
  get progress(): number { return this._progress; }
  set progress(v: number) {
    const n = typeof v === "number" ? v : Number(v);
    if (!Number.isFinite(n)) {
      warnOnce(`progress-nan:${this.node?.getPathInHierarchy?.()}`, `[ui] ProgressBar on ${this.node?.getPathInHierarchy?.() ?? "?"}: progress ${String(v)} is not a number, 0 shown`);
      this._progress = 0;
    } else this._progress = n < 0 ? 0 : n > 1 ? 1 : n;
    this._update();
  }
  /** Grows from the right (HORIZONTAL) or the top (VERTICAL), or fills the other way. */
  get reverse(): boolean { return this._reverse; }
  set reverse(v: boolean) { this._reverse = !!v; this._update(); }

  onLoad(): void { this._update(); }

  private _update(): void {
    const bar = this._barSprite;
    if (!bar || !bar.node) return;
    if (this._mode === ProgressBarMode.FILLED) {
      if (bar.type !== SpriteType.FILLED) bar.type = SpriteType.FILLED;
      const total = this._totalLength > 0 ? Math.min(1, this._totalLength) : 1;
      bar.fillRange = (this._reverse ? -1 : 1) * total * this._progress;
      return;
    }
    const t = bar.node.getComponent(UITransform);
    if (!t) return;
    const horizontal = this._mode === ProgressBarMode.HORIZONTAL;
    // an unset length is the bar's size as built (its picture's size when the sprite sizes itself)
    if (!(this._totalLength > 0)) {
      const f = bar.spriteFrame;
      const own = bar.sizeMode !== SizeMode.CUSTOM && f && f.width > 0 ? (horizontal ? f.width : f.height) : 0;
      this._totalLength = own || (horizontal ? t.width : t.height);
    }
    // from now on the bar's size is the progress bar's
    if (bar.sizeMode !== SizeMode.CUSTOM) bar.sizeMode = SizeMode.CUSTOM;
    // pin the start edge: anchor the bar there, keeping its place on screen
    const n = bar.node;
    const s = horizontal ? n.scale.x : n.scale.y;
    const len = horizontal ? t.width : t.height;
    const from = horizontal ? t.anchorX : t.anchorY;
    const to = this._reverse ? 1 : 0;
    if (from !== to) {
      const shift = (to - from) * len * s;
      if (horizontal) { n.setPosition(n.position.x + shift, n.position.y, n.position.z); t.setAnchorPoint(to, t.anchorY); }
      else { n.setPosition(n.position.x, n.position.y + shift, n.position.z); t.setAnchorPoint(t.anchorX, to); }
    }
    const size = this._totalLength * this._progress;
    if (horizontal) t.setContentSize(size, t.height);
    else t.setContentSize(t.width, size);
  }
}
