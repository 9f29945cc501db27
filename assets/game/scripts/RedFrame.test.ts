import { describe, it, expect, beforeEach } from "vitest";
import { director, Node, Scene, UITransform } from "bramlet";
import { CanvasState } from "bramlet/render/canvas-state";
import { RedFrame } from "./RedFrame";

// Keeps the rectangles filled, with the gradient (its line and stops) and alpha each was filled with.
class Ctx {
  globalAlpha = 1;
  fillStyle: unknown = "";
  made = 0;
  rects: { at: number[]; line: number[]; stops: [number, string][]; alpha: number }[] = [];
  createLinearGradient(...line: number[]) {
    this.made++;
    const g = { line, stops: [] as [number, string][], addColorStop(o: number, c: string) { g.stops.push([o, c]); } };
    return g;
  }
  fillRect(...at: number[]) {
    const g = this.fillStyle as { line: number[]; stops: [number, string][] };
    this.rects.push({ at, line: g.line, stops: g.stops, alpha: this.globalAlpha });
  }
}

beforeEach(() => director.reset());

function frame(w: number, h: number) {
  const scene = new Scene("S");
  director.runScene(scene);
  const n = new Node("redFrame");
  n.addComponent(UITransform).setContentSize(w, h);
  n.setParent(scene);
  const c = n.addComponent(RedFrame);
  const ctx = new Ctx();
  const rc = { ctx: ctx as unknown as CanvasRenderingContext2D, state: new CanvasState(ctx as unknown as CanvasRenderingContext2D), opacity: 0.5, time: 0, ox: 0, oy: 0, images: { get: () => null, failed: () => false } };
  return { c, ctx, rc, t: n.getComponent(UITransform)! };
}

describe("RedFrame", () => {
  it("paints the picture's four bands, each fading from its edge inwards, stretched with the box", () => {
    // a screen taller than the design: the top and bottom bands grow with it, the sides keep their width
    const { c, ctx, rc } = frame(750, 1623);
    c.render(rc);
    const by = (120 * 1623) / 1334;
    const tenth = (v: number) => Math.round(v * 10) / 10;
    expect(ctx.rects.map((r) => r.at.map(tenth))).toEqual([
      [-375, -811.5, 750, tenth(by)],
      [-375, tenth(811.5 - by), 750, tenth(by)],
      [-375, -811.5, 120, 1623],
      [255, -811.5, 120, 1623],
    ]);
    // the first stop of each gradient lies on the band's outer edge
    const starts = ctx.rects.map((r) => [r.line[0], r.line[1]].map(tenth));
    expect(starts).toEqual([[0, -811.5], [0, 811.5], [-375, 0], [375, 0]]);
    for (const r of ctx.rects) {
      expect(r.stops).toEqual([[0, "rgba(255,26,26,0.85)"], [1, "rgba(255,26,26,0)"]]);
      expect(r.alpha).toBe(0.5);
    }
  });

  it("keeps its gradients while its box stays the same", () => {
    const { c, ctx, rc, t } = frame(750, 1334);
    c.render(rc);
    c.render(rc);
    expect(ctx.made).toBe(4);
    t.setContentSize(750, 1500);
    c.render(rc);
    expect(ctx.made).toBe(8);
  });
});
