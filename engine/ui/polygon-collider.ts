// PolygonCollider: an outline polygon in the node's space, read in world space by static tests
// (the board's cover test). No physics runs; it is geometry only.
import { Component } from "../component";
import { Vec2 } from "../math";
import { registerComponent } from "../registry";
import { pointInPolygon, polygonsIntersect, type Point } from "./geometry";

@registerComponent("PolygonCollider")
export class PolygonCollider extends Component {
  tag = 0;
  /** shift of all points in the node's space */
  offset = new Vec2();
  private _points: Vec2[] = [new Vec2(-50, -50), new Vec2(50, -50), new Vec2(50, 50), new Vec2(-50, 50)];
  private _world: Vec2[] = [];

  /** The outline in the node's space (anchor at the origin, y up). */
  get points(): Vec2[] { return this._points; }
  set points(pts: readonly { x: number; y: number }[]) {
    const ok = Array.isArray(pts) ? pts.filter((p) => p && Number.isFinite(p.x) && Number.isFinite(p.y)) : [];
    if (Array.isArray(pts) && ok.length !== pts.length) console.warn(`[ui] PolygonCollider on ${this.node?.getPathInHierarchy?.() ?? "?"}: ${pts.length - ok.length} bad points dropped`);
    this._points = ok.map((p) => new Vec2(p.x, p.y));
  }

  /** The outline in world space, as the node is placed now (the array is reused between calls). */
  get worldPoints(): readonly Vec2[] {
    const pts = this._points, out = this._world;
    while (out.length < pts.length) out.push(new Vec2());
    out.length = pts.length;
    const m = this.node.worldMatrix;
    const ox = this.offset.x, oy = this.offset.y;
    for (let i = 0; i < pts.length; i++) m.apply(out[i], pts[i].x + ox, pts[i].y + oy);
    return out;
  }

  /** Whether a world point lies inside the outline (edges count). */
  containsPoint(world: Point): boolean { return pointInPolygon(world, this.worldPoints); }

  /** Whether two outlines (colliders, or world point lists) share any point; concave outlines work. */
  static intersects(a: PolygonCollider | readonly Point[] | null | undefined, b: PolygonCollider | readonly Point[] | null | undefined): boolean {
    if (!a || !b) return false;
    // each collider keeps its own world point array, so both can be read at once
    const pa = a instanceof PolygonCollider ? a.worldPoints : a;
    const pb = b instanceof PolygonCollider ? b.worldPoints : b;
    return polygonsIntersect(pa, pb);
  }
}
