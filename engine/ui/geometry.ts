// Plane geometry of polygons (convex or not): point-in-polygon and polygon-polygon intersection.
// Polygons are closed sets: shapes that only touch at an edge or a corner intersect.

export interface Point { x: number; y: number }

const EPS = 1e-9;

function cross(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): number {
  return (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
}

function onSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): boolean {
  if (Math.abs(cross(ax, ay, bx, by, px, py)) > EPS * (Math.abs(bx - ax) + Math.abs(by - ay) + 1)) return false;
  return px >= Math.min(ax, bx) - EPS && px <= Math.max(ax, bx) + EPS && py >= Math.min(ay, by) - EPS && py <= Math.max(ay, by) + EPS;
}

/** Whether a point lies inside a polygon or on its boundary (even-odd rule); fewer than three points contain nothing. */
export function pointInPolygon(p: Point, poly: readonly Point[]): boolean {
  const n = poly.length;
  if (n < 3) return false;
  const x = p.x, y = p.y;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = poly[i].x, yi = poly[i].y, xj = poly[j].x, yj = poly[j].y;
    if (onSegment(x, y, xi, yi, xj, yj)) return true;
    if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Whether two segments share a point (crossing, touching or overlapping). */
export function segmentsIntersect(a: Point, b: Point, c: Point, d: Point): boolean {
  const d1 = cross(c.x, c.y, d.x, d.y, a.x, a.y);
  const d2 = cross(c.x, c.y, d.x, d.y, b.x, b.y);
  const d3 = cross(a.x, a.y, b.x, b.y, c.x, c.y);
  const d4 = cross(a.x, a.y, b.x, b.y, d.x, d.y);
  if (((d1 > EPS && d2 < -EPS) || (d1 < -EPS && d2 > EPS)) && ((d3 > EPS && d4 < -EPS) || (d3 < -EPS && d4 > EPS))) return true;
  return onSegment(a.x, a.y, c.x, c.y, d.x, d.y) || onSegment(b.x, b.y, c.x, c.y, d.x, d.y)
    || onSegment(c.x, c.y, a.x, a.y, b.x, b.y) || onSegment(d.x, d.y, a.x, a.y, b.x, b.y);
}

/**
 * Whether two polygons share any point: an edge of one meets an edge of the other, or one lies
 * inside the other. Works for concave polygons; fewer than three points never intersect.
 */
export function polygonsIntersect(a: readonly Point[], b: readonly Point[]): boolean {
  const na = a.length, nb = b.length;
  if (na < 3 || nb < 3) return false;
  // boxes first: most pairs in a cover test are far apart
  let ax0 = Infinity, ay0 = Infinity, ax1 = -Infinity, ay1 = -Infinity;
  for (const p of a) { if (p.x < ax0) ax0 = p.x; if (p.x > ax1) ax1 = p.x; if (p.y < ay0) ay0 = p.y; if (p.y > ay1) ay1 = p.y; }
  let bx0 = Infinity, by0 = Infinity, bx1 = -Infinity, by1 = -Infinity;
  for (const p of b) { if (p.x < bx0) bx0 = p.x; if (p.x > bx1) bx1 = p.x; if (p.y < by0) by0 = p.y; if (p.y > by1) by1 = p.y; }
  if (ax1 < bx0 - EPS || bx1 < ax0 - EPS || ay1 < by0 - EPS || by1 < ay0 - EPS) return false;
  for (let i = 0, j = na - 1; i < na; j = i++) {
    for (let k = 0, l = nb - 1; k < nb; l = k++) {
      if (segmentsIntersect(a[j], a[i], b[l], b[k])) return true;
    }
  }
  return pointInPolygon(a[0], b) || pointInPolygon(b[0], a);
}
