import { describe, it, expect } from "vitest";
import { Damage, Pieces, splitByStale } from "./damage";

function rects(d: Damage): number[][] {
  return Array.from({ length: d.count }, (_, i) => Array.from(d.r.slice(i * 4, i * 4 + 4)));
}

describe("Damage", () => {
  it.each([
    ["grows a box to whole pixels and two more all round", [[10.5, 20.2, 30.7, 40]], [[8, 18, 33, 42]]],
    ["stops at the canvas", [[-50, -50, 10, 10], [95, 95, 200, 200]], [[0, 0, 12, 12], [93, 93, 100, 100]]],
    ["merges boxes that overlap", [[10, 10, 30, 30], [20, 20, 40, 40]], [[8, 8, 42, 42]]],
    ["keeps boxes apart that lie far apart", [[0, 0, 10, 10], [80, 80, 90, 90]], [[0, 0, 12, 12], [78, 78, 92, 92]]],
    ["ignores an empty box", [[10, 10, 10, 50]], []],
  ])("%s", (_n, boxes, want) => {
    const d = new Damage();
    d.reset(100, 100);
    for (const [x0, y0, x1, y1] of boxes) d.add(x0, y0, x1, y1);
    expect(rects(d)).toEqual(want);
  });

  it("merges a chain that a union comes to reach", () => {
    const d = new Damage();
    d.reset(1000, 1000);
    d.add(0, 0, 10, 10);
    d.add(100, 0, 110, 10);
    // overlaps both once grown to their union
    d.add(5, 0, 105, 10);
    expect(rects(d)).toEqual([[0, 0, 112, 12]]);
  });

  it("joins its nearest neighbours once it holds its most rectangles, covering every box", () => {
    const d = new Damage(3);
    d.reset(1000, 1000);
    const boxes = [[0, 0, 10, 10], [500, 0, 510, 10], [0, 500, 10, 510], [20, 20, 30, 30]];
    for (const [x0, y0, x1, y1] of boxes) d.add(x0, y0, x1, y1);
    expect(d.count).toBe(3);
    for (const [x0, y0, x1, y1] of boxes) {
      expect(rects(d).some(([a, b, c, e]) => a <= x0 && b <= y0 && c >= x1 && e >= y1)).toBe(true);
    }
  });
});

describe("splitByStale", () => {
  /** A small generator of numbers, so that the cases are the same in every run. */
  function numbers(seed: number) {
    let s = seed;
    return (n: number) => { s = (s * 1103515245 + 12345) & 0x7fffffff; return s % n; };
  }

  it("cuts a rectangle into pieces that cover it exactly, none that keeps the bit touching a stale one", () => {
    const next = numbers(7);
    const N = 40;
    for (let round = 0; round < 300; round++) {
      const stale = new Damage(4);
      stale.reset(N, N);
      const cuts = 1 + next(4);
      for (let i = 0; i < cuts; i++) {
        const x = next(N), y = next(N);
        // add() grows by its padding of two: aim inside
        stale.add(x + 2, y + 2, x + 2 + next(N / 2) + 1, y + 2 + next(N / 2) + 1);
      }
      const x0 = next(N - 1), y0 = next(N - 1);
      const R = [x0, y0, x0 + 1 + next(N - x0 - 1), y0 + 1 + next(N - y0 - 1)];
      const from = new Pieces(64), into = new Pieces(64), work = new Pieces(64);
      from.push(R[0], R[1], R[2], R[3], 3);
      expect(splitByStale(from, into, stale, 1, work)).toBe(true);
      // every pixel of R is covered; none outside; a pixel in a piece with the bit lies in no stale rectangle
      const inStale = (x: number, y: number) => rects(stale).some(([a, b, c, d]) => x >= a && x < c && y >= b && y < d);
      for (let y = 0; y < N; y++) {
        for (let x = 0; x < N; x++) {
          let covered = false;
          for (let i = 0; i < into.n; i++) {
            const [a, b, c, d] = into.r.slice(i * 4, i * 4 + 4);
            if (!(x >= a && x < c && y >= b && y < d)) continue;
            covered = true;
            expect(into.tag[i] & 2).toBe(2);
            if (into.tag[i] & 1) expect(inStale(x, y)).toBe(false);
          }
          expect(covered).toBe(x >= R[0] && x < R[2] && y >= R[1] && y < R[3]);
        }
      }
    }
  });

  it("gives up when the pieces do not fit", () => {
    const stale = new Damage(4);
    stale.reset(100, 100);
    for (const x of [10, 30, 50, 70]) stale.add(x + 2, 40, x + 6, 60);
    const from = new Pieces(4), into = new Pieces(4), work = new Pieces(4);
    from.push(0, 0, 100, 100, 1);
    expect(splitByStale(from, into, stale, 1, work)).toBe(false);
  });
});
