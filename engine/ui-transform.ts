// Size and anchor of a UI node; bounding boxes and conversion between world and node space.
import { Component } from "./component";
import { Mat23, Rect, Size, Vec2, Vec3 } from "./math";
import { NodeEventType } from "./node";
import { registerComponent } from "./registry";

@registerComponent("UITransform")
export class UITransform extends Component {
  private _size = new Size(100, 100);
  private _anchor = new Vec2(0.5, 0.5);
  /** @internal changes with the size and the anchor */
  _shapeStamp = 0;

  get contentSize(): Readonly<Size> { return this._size; }
  set contentSize(s: Readonly<Size>) { this.setContentSize(s.width, s.height); }
  get width(): number { return this._size.width; }
  set width(w: number) { this.setContentSize(w, this._size.height); }
  get height(): number { return this._size.height; }
  set height(h: number) { this.setContentSize(this._size.width, h); }
  setContentSize(w: number | Size, h?: number): void {
    if (typeof w === "object") { h = w.height; w = w.width; }
    const nh = h ?? this._size.height;
    if (w === this._size.width && nh === this._size.height) return;
    this._size.set(w, nh);
    this._shapeStamp++;
    this.node?.emit(NodeEventType.SIZE_CHANGED);
  }
  get anchorPoint(): Readonly<Vec2> { return this._anchor; }
  set anchorPoint(a: Readonly<Vec2>) { this.setAnchorPoint(a.x, a.y); }
  get anchorX(): number { return this._anchor.x; }
  set anchorX(v: number) { this.setAnchorPoint(v, this._anchor.y); }
  get anchorY(): number { return this._anchor.y; }
  set anchorY(v: number) { this.setAnchorPoint(this._anchor.x, v); }
  setAnchorPoint(x: number | Vec2, y?: number): void {
    if (typeof x === "object") { y = x.y; x = x.x; }
    const ny = y ?? this._anchor.y;
    if (x === this._anchor.x && ny === this._anchor.y) return;
    this._anchor.set(x, ny);
    this._shapeStamp++;
    this.node?.emit(NodeEventType.ANCHOR_CHANGED);
  }

  /** The node's rectangle in its own space (anchor at the origin). */
  getLocalRect(): Rect {
    const { width: w, height: h } = this._size;
    return new Rect(-w * this._anchor.x, -h * this._anchor.y, w, h);
  }
  /** Axis-aligned box in the parent's space. */
  getBoundingBox(): Rect { return boxOf(this.getLocalRect(), this.node.localMatrix); }
  /** Axis-aligned box in world space. */
  getBoundingBoxToWorld(): Rect { return boxOf(this.getLocalRect(), this.node.worldMatrix); }
  /** The four corners of the node's rectangle in world space (counter-clockwise from bottom left). */
  getWorldCorners(): Vec2[] {
    const r = this.getLocalRect();
    const m = this.node.worldMatrix;
    return [[r.x, r.y], [r.xMax, r.y], [r.xMax, r.yMax], [r.x, r.yMax]].map(([x, y]) => m.apply(new Vec2(), x, y));
  }
  /** World point to this node's space (relative to its anchor point). */
  convertToNodeSpaceAR(world: { x: number; y: number; z?: number }, out = new Vec3()): Vec3 {
    return this.node.worldToLocal(world.x, world.y, out);
  }
  /** Point of this node's space (relative to its anchor) to world space. */
  convertToWorldSpaceAR(local: { x: number; y: number; z?: number }, out = new Vec3()): Vec3 {
    return this.node.localToWorld(local.x, local.y, out);
  }
  /** Whether a world point lies inside the node's rectangle. */
  isHit(world: { x: number; y: number }): boolean {
    const p = this.node.worldToLocal(world.x, world.y, new Vec3());
    return this.getLocalRect().contains(p);
  }
  hitTest(world: { x: number; y: number }): boolean { return this.isHit(world); }
}

function boxOf(r: Rect, m: Mat23): Rect {
  const pts = [[r.x, r.y], [r.xMax, r.y], [r.xMax, r.yMax], [r.x, r.yMax]].map(([x, y]) => m.apply({ x: 0, y: 0 }, x, y));
  return Rect.fromPoints(pts);
}
