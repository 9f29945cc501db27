/*
 * Checks what LightRays draws by rendering it onto a fake canvas context that records path points,
 * gradients and fills. The light helper builds a node with the given size and anchor and returns
 * the render arguments, and each test calls render itself, so one frame can be compared with the
 * next.
 */
import { describe, it, expect, beforeEach } from "vitest";
import { director, Node, Scene, UITransform } from "bramlet";
import { CanvasState } from "bramlet/render/canvas-state";
import { LightRays } from "./LightRays";
import { LIGHTS, RAY_OPACITY, RAY_SOLID } from "../res/lights";

// A context that keeps the path's points, the gradients made and the alpha of each fill.
class Ctx {
  globalAlpha = 1;
  fillStyle: unknown = "";
  points: [number, number][] = [];
  starts = 0;
  fills: { alpha: number; style: unknown }[] = [];
  gradients: { at: number[]; stops: [number, string][] }[] = [];
  createRadialGradient(...at: number[]) {
    // The returned object is the one recorded, so stops added later show up in the record and two
    // fills can be compared by identity.
    const g = { at, stops: [] as [number, string][], addColorStop(o: number, c: string) { g.stops.push([o, c]); } };
    this.gradients.push(g);
    return g;
  }
  /**
   * Points and starts belong to the latest path only, whereas fills and gradients add up over
   * frames.
   */
  beginPath() { this.points = []; this.starts = 0; }
  moveTo(x: number, y: number) { this.starts++; this.points.push([x, y]); }
  lineTo(x: number, y: number) { this.points.push([x, y]); }
  closePath() {}
  /**
   * The alpha is noted at the moment of filling, so a later change to globalAlpha does not affect
   * the record.
   */
  fill() { this.fills.push({ alpha: this.globalAlpha, style: this.fillStyle }); }
}

function light(key: keyof typeof LIGHTS, size: [number, number], anchor: [number, number] = [0.5, 0.5]) {
  const scene = new Scene("S");
  director.runScene(scene);
  const n = new Node("light");
  const t = n.addComponent(UITransform);
  t.setContentSize(size[0], size[1]);
  t.setAnchorPoint(anchor[0], anchor[1]);
  n.setParent(scene);
  const rays = n.addComponent(LightRays);
  rays.light = key;
  const ctx = new Ctx();
  // An opacity of 0.5 rather than 1 shows whether the rays multiply it with their own.
  const rc = { ctx: ctx as unknown as CanvasRenderingContext2D, state: new CanvasState(ctx as unknown as CanvasRenderingContext2D), opacity: 0.5, time: 0, ox: 0, oy: 0, images: { get: () => null, failed: () => false } };
  return { rays, t, ctx, rc };
}

// The helper runs a new scene each time, so the director starts empty.
beforeEach(() => director.reset());

describe("LightRays", () => {
  it.each([["result-panel.win.light"], ["common.fx.light"], ["game.target.light"]] as const)("draws the rays of %s as its picture has them, in one fill", (key) => {
    const look = LIGHTS[key];
    const { rays, ctx, rc } = light(key, [look.size, look.size]);
    rays.render(rc);
    expect(ctx.starts).toBe(look.rays);
    expect(ctx.fills).toHaveLength(1);
    expect(ctx.fills[0].alpha).toBeCloseTo(0.5 * RAY_OPACITY);
    const g = ctx.gradients[0];
    expect(g.at).toEqual([0, 0, 0, 0, 0, look.size / 2]);
    expect(g.stops).toEqual([[0, look.color], [RAY_SOLID, look.color], [1, "rgba(255,255,255,0)"]]);
    // every wedge starts at the centre and reaches the rim, the first along the x axis
    const r = look.size / 2;
    for (let i = 0; i < look.rays; i++) {
      // Each wedge adds three points, the centre and two on the rim: wedge 2 is points 6 to 8.
      const [c, a, b] = ctx.points.slice(i * 3, i * 3 + 3);
      expect(c).toEqual([0, 0]);
      expect(Math.hypot(a[0], a[1])).toBeCloseTo(r);
      expect(Math.hypot(b[0], b[1])).toBeCloseTo(r);
    }
    expect(ctx.points[1][0]).toBeCloseTo(r);
    expect(ctx.points[1][1]).toBeCloseTo(0);
  });

  it("centres the rays in its box whatever the anchor, reaching the box's shorter side", () => {
    const { rays, ctx, rc } = light("game.target.light", [200, 100], [0, 1]);
    rays.render(rc);
    // With the anchor (0, 1) the 200 by 100 box extends right and down from the origin, so its
    // centre is (100, 50) on the canvas. The radius is half the shorter side, 100 / 2 = 50.
    expect(ctx.gradients[0].at).toEqual([100, 50, 0, 100, 50, 50]);
    expect(ctx.points[0]).toEqual([100, 50]);
  });

  it("keeps its gradient from frame to frame and makes a new one when its size changes", () => {
    const { rays, t, ctx, rc } = light("common.fx.light", [600, 600]);
    rays.render(rc);
    rays.render(rc);
    expect(ctx.gradients).toHaveLength(1);
    expect(ctx.fills[0].style).toBe(ctx.fills[1].style);
    t.setContentSize(300, 300);
    rays.render(rc);
    expect(ctx.gradients).toHaveLength(2);
    // The last number is the outer radius, 300 / 2 = 150, so the new gradient fits the new size.
    expect(ctx.gradients[1].at[5]).toBe(150);
  });
});
