/*
 * Tests the curve helpers in two ways: flights are stepped by hand with director ticks in a fresh
 * canvas scene, and the plain formulas are compared with worked points or with each other. A node
 * moves only while `run` ticks, so its position can be read at a chosen moment of the flight.
 * Cases that expect a message spy on the console, and the mocks are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createCanvasScene, director, Node } from "bramlet";
import { quietConsole } from "./test-support";
import { BezierUtils, type BezierWaypoint } from "./BezierUtils";

let canvas: Node;
beforeEach(() => {
  director.reset();
  const s = createCanvasScene("T");
  canvas = s.canvas;
  director.runScene(s.scene);
});
afterEach(() => vi.restoreAllMocks());

function run(seconds: number, fps = 60): void { for (let i = 0; i < Math.round(seconds * fps); i++) director.tick(1 / fps); }
function flyer(x = 0, y = 0): Node { const n = new Node("coin"); n.setParent(canvas); n.setPosition(x, y); return n; }

describe("BezierUtils.playBezierTween", () => {
  it("flies to the target along the curve and calls back once at the end", () => {
    const n = flyer();
    const done = vi.fn();
    BezierUtils.playBezierTween(n, 1, { x: 100, y: 0 }, { x: 0, y: 200 }, "fade", done);
    run(0.5);
    // fade(0.5) = 0.5; with both inner points at C an axis is (1−u)³·S + 3u(1−u)·C + u³·T
    expect(n.position.x).toBeCloseTo(0.125 * 100, 1);
    // The two inner points weigh 3 · 0.5 · 0.5 = 0.75 together, so y stands at 150 although start
    // and target both lie at 0.
    expect(n.position.y).toBeCloseTo(0.75 * 200, 1);
    expect(done).not.toHaveBeenCalled();
    run(0.6);
    // 1.1 s have now passed, beyond the 1 s flight. At u = 1 the other weights are exactly 0, so
    // the target is met without rounding and exact equality holds.
    expect([n.position.x, n.position.y]).toEqual([100, 0]);
    run(0.5);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("leaves the start slowly when the control point is the start", () => {
    const n = flyer(10, 10);
    BezierUtils.playBezierTween(n, 1, { x: 110, y: 10 }, { x: 10, y: 10 }, "linear");
    run(0.1);
    const early = n.position.x - 10;
    run(0.4);
    const mid = n.position.x - 10;
    // with C = S an axis is S + u³·(T − S)
    expect(early).toBeCloseTo(0.1, 1);
    // Half the time covers 0.5³ · 100 = 12.5 units, against 0.1³ · 100 = 0.1 after the first
    // tenth.
    expect(mid).toBeCloseTo(12.5, 1);
  });

  it("stops without calling back when the node is destroyed in flight", () => {
    const n = flyer();
    const done = vi.fn();
    BezierUtils.playBezierTween(n, 0.8, { x: 100, y: 100 }, { x: 200, y: 200 }, "quadIn", done);
    run(0.3);
    // The next update finds the node invalid and stops the tween, so the step that would call back
    // is never reached.
    n.destroy();
    run(1);
    expect(done).not.toHaveBeenCalled();
  });
});

describe("BezierUtils curves", () => {
  it("evaluates the closed forms", () => {
    expect(BezierUtils.bezier(0.5, 0, 0, 1, 2, 2, 0)).toEqual({ x: 1, y: 1 });
    // t = 2 is clamped to 1, which gives the end point.
    expect(BezierUtils.CalculateCubicBezierPoint(2, { x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 0 }).x).toBe(2);
    expect(BezierUtils.GetBeizerList({ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 2, y: 0 }, 4).map((p) => p.x)).toEqual([0.5, 1, 1.5, 2]);
    const a = BezierUtils.bezierThree(0.3, { x: 0, y: 0 }, { x: 1, y: 3 }, { x: 2, y: -1 }, { x: 3, y: 0 });
    // Four points make the general form a cubic, so it must agree with the expanded formula;
    // factorials and powers may round differently, hence the closeness check.
    const b = BezierUtils.Beziers([{ x: 0, y: 0 }, { x: 1, y: 3 }, { x: 2, y: -1 }, { x: 3, y: 0 }], 0.3);
    expect(b.x).toBeCloseTo(a.x, 10);
    expect(b.y).toBeCloseTo(a.y, 10);
    expect(BezierUtils.fact(0)).toBe(1);
    expect(BezierUtils.fact(5)).toBe(120);
  });

  it("supports two or three values in getBezier and logs any other count", () => {
    const log = quietConsole();
    expect(BezierUtils.getBezier(0.25, [0, 4])).toBe(1);
    expect(BezierUtils.getBezier(4 / 4, [0, 4, 8])).toBe(8);
    expect(BezierUtils.getBezier(0.5, [1, 2, 3, 4])).toBe(0);
    expect(log.log).toHaveBeenCalledWith("未补充4次方公式");
  });

  it("samples a waypoint path to its end and cuts a path that never ends", () => {
    const log = quietConsole();
    // Without a start waypoint the walk begins at index 1, so entry 0 is only a filler.
    const wps: BezierWaypoint[] = [
      { x: 0, z: 0, angle: 0, next: [1] },
      { x: 0, z: 0, angle: 0, next: [2] },
      { x: 0, z: 1, angle: 0, next: [3] },
      { x: 0, z: 2, angle: 0, next: [999] },
    ];
    let got: { x: number; z: number }[] = [];
    BezierUtils.getBezierCalculateList(wps, 0, null, (p) => (got = p), 0.25);
    expect(got.at(-1)).toEqual({ x: 0, z: 2 });
    // Each of the two unit-long segments gives 1 / 0.25 = 4 samples without its end, and the final
    // point is added once: 4 + 4 + 1 = 9.
    expect(got.length).toBe(9);
    const loop: BezierWaypoint[] = [{ x: 0, z: 0, angle: 0, next: [1] }, { x: 0, z: 0, angle: 0, next: [2] }, { x: 0, z: 1, angle: 0, next: [1] }];
    let cut = false;
    // Waypoints 1 and 2 point at each other, so only the segment limit ends the walk. A step of 10
    // rounds each segment to 0 samples, which keeps the long loop cheap; the callback still runs,
    // with an empty path.
    BezierUtils.getBezierCalculateList(loop, 0, null, () => (cut = true), 10);
    expect(cut).toBe(true);
    expect(log.error).toHaveBeenCalled();
  });
});
