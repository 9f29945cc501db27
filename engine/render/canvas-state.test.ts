import { describe, it, expect } from "vitest";
import { CanvasState } from "./canvas-state";

// A context that counts the writes that reach it.
function countingCtx() {
  const writes: Record<string, number> = {};
  const ctx: Record<string, unknown> = {};
  for (const p of ["globalAlpha", "font", "fillStyle", "strokeStyle", "textAlign", "textBaseline", "lineWidth", "lineJoin"]) {
    let v: unknown;
    Object.defineProperty(ctx, p, { get: () => v, set: (x) => { v = x; writes[p] = (writes[p] ?? 0) + 1; } });
  }
  ctx.setTransform = (...m: number[]) => { ctx.m = m; writes.setTransform = (writes.setTransform ?? 0) + 1; };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, writes, raw: ctx };
}

describe("CanvasState", () => {
  it.each([
    ["globalAlpha", (s: CanvasState, v: number) => s.alpha(v ? 0.5 : 1), 1],
    ["font", (s: CanvasState, v: number) => s.font(v ? "bold 20px a" : "20px a"), "20px a"],
    ["fillStyle", (s: CanvasState, v: number) => s.fill(v ? "rgb(1,2,3)" : "#fff"), "#fff"],
    ["strokeStyle", (s: CanvasState, v: number) => s.stroke(v ? "red" : "blue"), "blue"],
    ["textAlign", (s: CanvasState, v: number) => s.textAlign(v ? "left" : "center"), "center"],
    ["textBaseline", (s: CanvasState, v: number) => s.textBaseline(v ? "top" : "middle"), "middle"],
    ["lineWidth", (s: CanvasState, v: number) => s.lineWidth(v ? 4 : 2), 2],
    ["lineJoin", (s: CanvasState, v: number) => s.lineJoin(v ? "miter" : "round"), "round"],
  ] as const)("writes %s only when it changes, and again after invalidate", (prop, write, first) => {
    const { ctx, writes, raw } = countingCtx();
    const s = new CanvasState(ctx);
    write(s, 0); write(s, 0);
    expect(raw[prop]).toBe(first);
    expect(writes[prop]).toBe(1);
    write(s, 1); write(s, 0);
    expect(writes[prop]).toBe(3);
    // something else wrote the context: the tracked value can no longer be trusted
    raw[prop] = "changed elsewhere";
    s.invalidate();
    write(s, 0);
    expect(raw[prop]).toBe(first);
    expect(writes[prop]).toBe(5);
  });

  it("skips a transform equal to the current one in all six numbers", () => {
    const { ctx, writes, raw } = countingCtx();
    const s = new CanvasState(ctx);
    s.transform(2, 0, 0, 2, 10, 20);
    s.transform(2, 0, 0, 2, 10, 20);
    s.transform(2, 0, 0, 2, 10, 21);
    expect(writes.setTransform).toBe(2);
    expect(raw.m).toEqual([2, 0, 0, 2, 10, 21]);
    s.invalidate();
    s.transform(2, 0, 0, 2, 10, 21);
    expect(writes.setTransform).toBe(3);
  });
});
