/*
 * Checks the polygon tests on plain point lists first, then through a collider placed in a scene.
 * The shape helpers build those lists from bare numbers, and the tables pair them with the
 * expected answer, including contact at an edge or corner, concave notches and lists too short to
 * be polygons. The collider cases share one fixture whose parent offset makes local and world
 * coordinates differ, so a result computed in local space fails.
 */
import { describe, it, expect, afterEach } from "vitest";
import { director, Node, Scene } from "bramlet";
import { pointInPolygon, polygonsIntersect } from "./geometry";
import { PolygonCollider } from "./polygon-collider";

type P = { x: number; y: number };
/**
 * Reads the numbers as x, y pairs, so the count must be even: a trailing x would get an undefined
 * y.
 */
const pts = (...xy: number[]): P[] => { const o: P[] = []; for (let i = 0; i < xy.length; i += 2) o.push({ x: xy[i], y: xy[i + 1] }); return o; };
const square = (x: number, y: number, s: number) => pts(x, y, x + s, y, x + s, y + s, x, y + s);
// a "U": the notch between x 1..3 from y 1 up is outside
const U = pts(0, 0, 4, 0, 4, 4, 3, 4, 3, 1, 1, 1, 1, 4, 0, 4);

describe("polygonsIntersect", () => {
  it.each([
    ["overlapping convex squares", square(0, 0, 2), square(1, 1, 2), true],
    ["disjoint squares", square(0, 0, 1), square(3, 3, 1), false],
    ["squares sharing an edge", square(0, 0, 1), square(1, 0, 1), true],
    ["squares touching at a corner", square(0, 0, 1), square(1, 1, 1), true],
    ["one inside the other", square(0, 0, 10), square(4, 4, 1), true],
    ["the other inside the one", square(4, 4, 1), square(0, 0, 10), true],
    ["identical", square(0, 0, 2), square(0, 0, 2), true],
    ["a square in the notch of a U (concave, no contact)", U, square(1.5, 2, 1), false],
    ["a square crossing the U's arm", U, square(2.5, 2, 1), true],
    ["a bar through both arms of the U, over the notch", U, pts(-1, 2, 5, 2, 5, 3, -1, 3), true],
    ["disjoint though the boxes overlap (triangles)", pts(0, 0, 4, 0, 0, 4), pts(4, 4, 4, 1, 1, 4), false],
    ["crossing triangles with no vertex inside the other", pts(0, 1, 4, 1, 2, 5), pts(0, 4, 4, 4, 2, 0), true],
    ["a degenerate line", pts(0, 0, 1, 1), square(0, 0, 2), false],
  ])("%s → %s", (_n, a, b, want) => {
    expect(polygonsIntersect(a, b)).toBe(want);
    // The swapped call must agree: containment is decided by testing one vertex of each polygon
    // against the other, so each order relies on a different one of those two tests.
    expect(polygonsIntersect(b, a)).toBe(want);
  });
});

describe("pointInPolygon", () => {
  it.each([
    ["inside a square", { x: 1, y: 1 }, square(0, 0, 2), true],
    ["outside a square", { x: 3, y: 1 }, square(0, 0, 2), false],
    ["on an edge", { x: 2, y: 1 }, square(0, 0, 2), true],
    ["on a corner", { x: 0, y: 0 }, square(0, 0, 2), true],
    ["in the notch of the U", { x: 2, y: 3 }, U, false],
    ["in the U's arm", { x: 0.5, y: 3 }, U, true],
    ["in the U's base", { x: 2, y: 0.5 }, U, true],
    ["fewer than three points", { x: 0, y: 0 }, pts(0, 0, 1, 1), false],
  ])("%s → %s", (_n, p, poly, want) => {
    // For the notch point (2, 3), the edges at x = 3 and x = 4 lie to its right; two crossings
    // cancel out, so it is outside.
    expect(pointInPolygon(p, poly)).toBe(want);
  });
});

describe("PolygonCollider", () => {
  // The fixture runs a scene on the shared director, which would otherwise carry over into the
  // next test.
  afterEach(() => director.reset());

  function placed(x: number, y: number, angle: number, scale: number, points: P[]): PolygonCollider {
    const scene = new Scene();
    director.runScene(scene);
    const parent = new Node("parent");
    parent.setParent(scene);
    parent.setPosition(100, 0);
    const n = new Node("shape");
    n.setParent(parent);
    n.setPosition(x, y);
    n.angle = angle;
    n.setScale(scale, scale);
    const c = n.addComponent(PolygonCollider);
    c.points = points;
    return c;
  }

  it("gives world points through the whole transform chain", () => {
    // Point (1, 0) scales to (2, 0), turns to (0, 2), moves to (10, 22) and, with the parent's
    // 100, ends at (110, 22).
    const c = placed(10, 20, 90, 2, pts(1, 0, 0, 1, -1, 0));
    // Rounding removes the tiny floating-point error of a 90 degree rotation, which would break
    // the exact comparison.
    const w = c.worldPoints.map((p) => [Math.round(p.x * 1e6) / 1e6, Math.round(p.y * 1e6) / 1e6]);
    expect(w).toEqual([[110, 22], [108, 20], [110, 18]]);
  });

  it("tests colliders and point lists against each other in world space", () => {
    // In world space this covers x 95..105 and y -5..5, so the square from (104, 4) overlaps its
    // corner.
    const a = placed(0, 0, 0, 1, square(-5, -5, 10));
    expect(PolygonCollider.intersects(a, square(104, 4, 3))).toBe(true);
    expect(PolygonCollider.intersects(a, square(0, 0, 3))).toBe(false);
    expect(PolygonCollider.intersects(a, null)).toBe(false);
    expect(a.containsPoint({ x: 100, y: 0 })).toBe(true);
    expect(a.containsPoint({ x: 0, y: 0 })).toBe(false);
  });

  it("drops points that are not numbers", () => {
    const c = placed(0, 0, 0, 1, square(0, 0, 1));
    c.points = [{ x: 0, y: 0 }, { x: NaN, y: 1 }, { x: 1, y: 0 }, { x: 1, y: 1 }];
    expect(c.points).toHaveLength(3);
  });
});
