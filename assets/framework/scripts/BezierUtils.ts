// Curve helpers; the game uses playBezierTween, the fly-to of coins and stamina.
import { tween, Vec2, Vec3, type Node, type Tween, type TweenOptions } from "bramlet";
import { RandomUtil } from "./RandomUtil";

type P3 = { x: number; y: number; z?: number };
type PXZ = { x: number; z: number };

/** A waypoint of a ground-plane path: position, heading in degrees, successors (999 ends) and bend flag. */
export interface BezierWaypoint { x: number; z: number; angle: number; next: number[]; bendEnd?: boolean }

const END = 999;
/** A path that never reaches its end is cut here rather than freezing the game. */
const MAX_SEGMENTS = 10000;

const clamp01 = (t: number) => Math.min(1, Math.max(0, t));
const round3 = (v: number) => Math.round(v * 1000) / 1000;
function quad(t: number, a: number, b: number, c: number): number { return (1 - t) * (1 - t) * a + 2 * t * (1 - t) * b + t * t * c; }
function cubic(u: number, a: number, b: number, c: number, d: number): number {
  const v = 1 - u;
  return v * v * v * a + 3 * v * v * u * b + 3 * v * u * u * c + u * u * u * d;
}
/** A point moved sideways by y along heading h (degrees): direction (sin(h + 90°), cos(h + 90°)). */
function sideways(p: PXZ, y: number, heading: number): PXZ {
  const r = ((heading + 90) * Math.PI) / 180;
  return { x: p.x + y * Math.sin(r), z: p.z + y * Math.cos(r) };
}

export class BezierUtils {
  /**
   * Flies the node from where it is to `target` on a cubic curve whose two inner points are both
   * `control`, eased by name; the callback runs once at the end. Returns the running tween.
   */
  static playBezierTween(node: Node, duration: number, target: P3, control: P3, easingName = "smooth", callback?: () => void): Tween<{ u: number }> {
    const s = node.position;
    const S = { x: s.x, y: s.y, z: s.z };
    const T = { x: target.x, y: target.y, z: target.z ?? S.z };
    const C = { x: control.x, y: control.y, z: control.z ?? S.z };
    const axis = (u: number, k: "x" | "y" | "z") => cubic(u, S[k], C[k], C[k], T[k]);
    const proxy = { u: 0 };
    const tw: Tween<{ u: number }> = tween(proxy)
      .to(duration, { u: 1 }, {
        easing: easingName,
        onUpdate: () => {
          if (!node.isValid) { tw.stop(); return; }
          node.setPosition(axis(proxy.u, "x"), axis(proxy.u, "y"), axis(proxy.u, "z"));
        },
      })
      .call(() => { if (node.isValid) callback?.(); })
      .start();
    return tw;
  }

  /** Moves the node along the three-point curve at the tween's eased ratio, then calls back. */
  static bezierTo(node: Node, duration: number, start: P3, control: P3, end: P3, callback?: () => void, opts?: TweenOptions): Tween<{ t: number }> {
    const proxy = { t: 0 };
    const tw: Tween<{ t: number }> = tween(proxy)
      .to(duration, { t: 1 }, {
        ...opts,
        onUpdate: (target, ratio) => {
          if (!node.isValid) { tw.stop(); return; }
          node.setPosition(quad(proxy.t, start.x, control.x, end.x), quad(proxy.t, start.y, control.y, end.y));
          opts?.onUpdate?.(target, ratio);
        },
      })
      .call(() => callback?.())
      .start();
    return tw;
  }

  static bezier(t: number, x0 = 0, y0 = 0, x1 = 0, y1 = 0, x2 = 0, y2 = 0): Vec2 {
    return new Vec2(quad(t, x0, x1, x2), quad(t, y0, y1, y2));
  }

  static CalculateCubicBezierPoint(t: number, p0: P3, p1: P3, p2: P3): Vec3 {
    const u = clamp01(t);
    return new Vec3(quad(u, p0.x, p1.x, p2.x), quad(u, p0.y, p1.y, p2.y), quad(u, p0.z ?? 0, p1.z ?? 0, p2.z ?? 0));
  }

  /** The n points at t = 1/n … 1; the start point itself is not in the list. */
  static GetBeizerList(p0: P3, p1: P3, p2: P3, n: number): Vec3[] {
    const out: Vec3[] = [];
    for (let i = 1; i <= n; i++) out.push(BezierUtils.CalculateCubicBezierPoint(i / n, p0, p1, p2));
    return out;
  }

  static bezierThree(t: number, p0: P3, p1: P3, p2: P3, p3: P3): Vec3 {
    const u = clamp01(t);
    return new Vec3(cubic(u, p0.x, p1.x, p2.x, p3.x), cubic(u, p0.y, p1.y, p2.y, p3.y), cubic(u, p0.z ?? 0, p1.z ?? 0, p2.z ?? 0, p3.z ?? 0));
  }

  /** A curve of any degree in Bernstein form. */
  static Beziers(points: readonly P3[], t: number): Vec3 {
    const n = points.length - 1;
    const out = new Vec3();
    points.forEach((p, i) => {
      const b = (BezierUtils.fact(n) / (BezierUtils.fact(i) * BezierUtils.fact(n - i))) * Math.pow(1 - t, n - i) * Math.pow(t, i);
      out.x += b * p.x; out.y += b * p.y; out.z += b * (p.z ?? 0);
    });
    return out;
  }

  static fact(n: number): number { let r = 1; for (let i = 2; i <= n; i++) r *= i; return r; }

  /** Linear for 2 values, quadratic for 3; any other count is not supported. */
  static getBezier(t: number, values: readonly number[]): number {
    if (values.length === 2) return (1 - t) * values[0] + t * values[1];
    if (values.length === 3) return quad(t, values[0], values[1], values[2]);
    console.log("未补充" + values.length + "次方公式");
    return 0;
  }

  static checkTwoPosEulRad(x1: number, z1: number, x2: number, z2: number): number { return Math.atan2(x1 - x2, z1 - z2); }
  static getTwoPosXZLength(x1: number, z1: number, x2: number, z2: number): number { return Math.hypot(x1 - x2, z1 - z2); }

  /** A sampled path over ground-plane waypoints, handed to the callback as (x, z) points. */
  static getBezierCalculateList(list: BezierWaypoint[], offset: number, startWaypoint: BezierWaypoint | null | undefined, callback: (path: PXZ[]) => void, step = 0.11): void {
    let idx = 1;
    if (startWaypoint) { list[0] = startWaypoint; idx = 0; }
    let y = offset;
    let p: PXZ | null = null;
    const path: PXZ[] = [];
    for (let seg = 0; seg < MAX_SEGMENTS; seg++) {
      const cur = list[idx];
      const next = cur.next.length > 1 ? cur.next[RandomUtil.randomInteger(0, cur.next.length - 1)] : cur.next[0];
      if (next === END || next === undefined) {
        const last = p ?? { x: cur.x, z: cur.z };
        path.push({ x: round3(last.x), z: round3(last.z) });
        callback(path);
        return;
      }
      const succ = list[next];
      let x: PXZ;
      const controls: PXZ[] = [];
      if (seg === 0) {
        if (idx === 0) { p = { x: cur.x, z: cur.z }; x = sideways(succ, y, succ.angle); }
        else { p = sideways(cur, y, cur.angle); x = sideways(succ, y, cur.angle); }
        controls.push(p, x);
      } else if (succ.bendEnd) {
        y = RandomUtil.getRandomRange(0.4, true);
        x = sideways(succ, y, succ.angle);
        const corner = cur.angle - succ.angle < 0 ? { x: p!.x, z: x.z } : { x: x.x, z: p!.z };
        controls.push(p!, corner, x);
      } else {
        x = { x: p!.x + succ.x - cur.x, z: p!.z + succ.z - cur.z };
        controls.push(p!, x);
      }
      const m = Math.round(BezierUtils.getTwoPosXZLength(p!.x, p!.z, x.x, x.z) / step);
      const xs = controls.map((c) => c.x), zs = controls.map((c) => c.z);
      for (let k = 0; k < m; k++) path.push({ x: round3(BezierUtils.getBezier(k / m, xs)), z: round3(BezierUtils.getBezier(k / m, zs)) });
      p = x;
      idx = next;
    }
    console.error("BezierUtils.getBezierCalculateList: the waypoints never reach the end (999); path cut");
    callback(path);
  }
}
