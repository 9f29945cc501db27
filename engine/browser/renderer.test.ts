import { describe, it, expect, beforeEach, vi } from "vitest";
import { Node, Component, registerComponent, director, Scene, Mat23, UIOpacity } from "bramlet";
import { CanvasRenderer } from "./renderer";
import type { RenderContext } from "../render/types";

// A context that records what the walk does.
class FakeCtx {
  canvas = { width: 1500, height: 2668 };
  m = new Mat23();
  globalAlpha = 1;
  fillStyle = "";
  log: string[] = [];
  depth = 0;
  sets = 0;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) { this.m = new Mat23(a, b, c, d, e, f); this.sets++; }
  fillRect() {}
  save() { this.depth++; this.log.push("save"); }
  restore() { this.depth--; this.log.push("restore"); }
}

const drawn: { name: string; m: Mat23; alpha: number; opacity: number; depth: number }[] = [];

@registerComponent("TestDraw")
class TestDraw extends Component {
  render(rc: RenderContext) {
    const ctx = rc.ctx as unknown as FakeCtx;
    drawn.push({ name: this.node.name, m: ctx.m, alpha: ctx.globalAlpha, opacity: rc.opacity, depth: ctx.depth });
    ctx.log.push(`draw ${this.node.name}`);
  }
}

// Draws at rc.ox, rc.oy, as sprites and labels do.
const shifted: { name: string; m: Mat23; ox: number; oy: number; sets: number }[] = [];
@registerComponent("TestShiftDraw")
class TestShiftDraw extends Component {
  get tracksCanvasState() { return true; }
  get drawsAtOffset() { return true; }
  render(rc: RenderContext) {
    const ctx = rc.ctx as unknown as FakeCtx;
    shifted.push({ name: this.node.name, m: ctx.m, ox: rc.ox, oy: rc.oy, sets: ctx.sets });
  }
}

@registerComponent("TestClip")
class TestClip extends Component {
  allow = true;
  renderClip(rc: RenderContext) { (rc.ctx as unknown as FakeCtx).log.push(`clip ${this.node.name}`); return this.allow; }
}

// Sets its fill through the tracked state, as the engine's own looks do.
@registerComponent("TestTrackedFill")
class TestTrackedFill extends Component {
  get tracksCanvasState() { return true; }
  render(rc: RenderContext) {
    rc.state.fill("red");
    const ctx = rc.ctx as unknown as FakeCtx;
    ctx.log.push(`fill ${this.node.name} ${ctx.fillStyle}`);
  }
}

// Writes the context directly, as a custom look may.
@registerComponent("TestRawFill")
class TestRawFill extends Component {
  render(rc: RenderContext) { (rc.ctx as unknown as FakeCtx).fillStyle = "blue"; }
}

@registerComponent("TestThrow")
class TestThrow extends Component { render() { throw new Error("broken look"); } }

function setup() {
  const ctx = new FakeCtx();
  const images = { get: () => null, failed: () => false };
  const r = new CanvasRenderer(ctx as unknown as CanvasRenderingContext2D, images);
  r.setViewport(1500, 2668, 750, 1334);
  const scene = new Scene("S");
  director.runScene(scene);
  return { ctx, r, scene };
}

function add(parent: Node, name: string, ...comps: (new () => Component)[]): Node {
  const n = new Node(name);
  n.setParent(parent);
  for (const C of comps) n.addComponent(C);
  return n;
}

beforeEach(() => { drawn.length = 0; director.reset(); });

describe("CanvasRenderer transform", () => {
  it.each([
    ["translated", { x: 100, y: 200, angle: 0, sx: 1, sy: 1 }],
    ["rotated and scaled", { x: 375, y: 667, angle: 90, sx: 2, sy: 0.5 }],
    ["mirrored", { x: 50, y: 1300, angle: 30, sx: -1, sy: 1 }],
  ])("maps a %s node's local y-down space to device pixels", (_n, t) => {
    const { r, scene } = setup();
    const parent = add(scene, "P");
    parent.setPosition(10, 20);
    parent.angle = 15;
    const node = add(parent, "N", TestDraw);
    node.setPosition(t.x, t.y);
    node.angle = t.angle;
    node.setScale(t.sx, t.sy);
    r.render(scene);
    const m = drawn.find((d) => d.name === "N")!.m;
    for (const [lx, ly] of [[0, 0], [10, 5], [-30, 40]]) {
      // a point drawn at (lx, ly) in y-down space is (lx, -ly) in the node's own y-up space
      const w = node.localToWorld(lx, -ly);
      const px = m.apply({ x: 0, y: 0 }, lx, ly);
      expect(px.x).toBeCloseTo(w.x * 2, 6);
      expect(px.y).toBeCloseTo((1334 - w.y) * 2, 6);
    }
  });
});

describe("CanvasRenderer shifted drawing", () => {
  it("keeps an unrotated transform of the same scale and hands over the shift; sets its own otherwise", () => {
    shifted.length = 0;
    const { r, scene } = setup();
    const place = (name: string, x: number, y: number, angle = 0, sx = 1) => {
      const n = add(scene, name, TestShiftDraw);
      n.setPosition(x, y);
      n.angle = angle;
      n.setScale(sx, 1);
      return n;
    };
    const nodes = [place("First", 100, 200), place("Moved", 340, 90), place("Rotated", 50, 50, 30), place("Mirrored", 60, 70, 0, -1), place("After", 10, 20)];
    r.render(scene);
    const by = Object.fromEntries(shifted.map((d) => [d.name, d]));
    // the drawing lands where the node's own transform would put it
    nodes.forEach((node) => {
      const d = by[node.name];
      for (const [lx, ly] of [[0, 0], [12, -7]]) {
        const w = node.localToWorld(lx, -ly);
        const px = d.m.apply({ x: 0, y: 0 }, lx + d.ox, ly + d.oy);
        expect(px.x).toBeCloseTo(w.x * 2, 6);
        expect(px.y).toBeCloseTo((1334 - w.y) * 2, 6);
      }
    });
    expect(by.Moved.sets).toBe(by.First.sets);
    expect([by.Rotated.ox, by.Rotated.oy, by.Mirrored.ox]).toEqual([0, 0, 0]);
    expect(by.After.sets).toBe(by.Mirrored.sets + 1);
  });
});

describe("CanvasRenderer viewport", () => {
  it.each([
    ["a tall phone", 1170, 2532, 750, 1623],
    ["a desktop column", 450, 800, 750, 1334],
  ])("puts the visible area's corners and centre on %s's canvas", (_n, pw, ph, vw, vh) => {
    const { r, scene } = setup();
    r.setViewport(pw, ph, vw, vh);
    const probes = [[0, 0, 0, ph], [vw, vh, pw, 0], [vw / 2, vh / 2, pw / 2, ph / 2]];
    for (const [wx, wy] of probes) add(scene, `P${wx},${wy}`, TestDraw).setPosition(wx, wy);
    r.render(scene);
    probes.forEach(([, , cx, cy], i) => {
      const p = drawn[i].m.apply({ x: 0, y: 0 }, 0, 0);
      expect(p.x).toBeCloseTo(cx, 6);
      expect(p.y).toBeCloseTo(cy, 6);
    });
  });
});

describe("CanvasRenderer walk", () => {
  it("draws in child order, skipping inactive nodes and disabled components", () => {
    const { r, scene } = setup();
    const a = add(scene, "A", TestDraw);
    add(a, "A1", TestDraw);
    add(add(a, "A2", TestDraw), "A2x", TestDraw);
    const hidden = add(scene, "Hidden", TestDraw);
    add(hidden, "UnderHidden", TestDraw);
    hidden.active = false;
    const off = add(scene, "Off", TestDraw);
    off.getComponent(TestDraw)!.enabled = false;
    add(off, "UnderOff", TestDraw);
    add(scene, "B", TestDraw);
    r.render(scene);
    expect(drawn.map((d) => d.name)).toEqual(["A", "A1", "A2", "A2x", "UnderOff", "B"]);
  });

  it("cascades UIOpacity down the tree and skips fully transparent subtrees", () => {
    const { r, scene } = setup();
    const half = add(scene, "Half", TestDraw, UIOpacity);
    half.getComponent(UIOpacity)!.opacity = 127.5;
    const quarter = add(half, "Quarter", TestDraw, UIOpacity);
    quarter.getComponent(UIOpacity)!.opacity = 127.5;
    add(quarter, "Inherits", TestDraw);
    const gone = add(scene, "Gone", TestDraw, UIOpacity);
    gone.getComponent(UIOpacity)!.opacity = 0;
    add(gone, "UnderGone", TestDraw);
    const ignored = add(scene, "DisabledOpacity", TestDraw, UIOpacity);
    ignored.getComponent(UIOpacity)!.opacity = 0;
    ignored.getComponent(UIOpacity)!.enabled = false;
    r.render(scene);
    const by = Object.fromEntries(drawn.map((d) => [d.name, d]));
    expect(Object.keys(by)).toEqual(["Half", "Quarter", "Inherits", "DisabledOpacity"]);
    expect(by.Half.opacity).toBeCloseTo(0.5);
    expect(by.Quarter.opacity).toBeCloseTo(0.25);
    expect(by.Inherits.alpha).toBeCloseTo(0.25);
    expect(by.DisabledOpacity.opacity).toBe(1);
  });

  it("clips children between save and restore, and draws none when the clip says so", () => {
    const { ctx, r, scene } = setup();
    const view = add(scene, "View", TestDraw, TestClip);
    add(view, "Item", TestDraw);
    const closed = add(scene, "Closed", TestClip);
    closed.getComponent(TestClip)!.allow = false;
    add(closed, "Hidden", TestDraw);
    add(scene, "After", TestDraw);
    r.render(scene);
    expect(ctx.log).toEqual([
      "draw View", "save", "clip View", "draw Item", "restore",
      "save", "clip Closed", "restore",
      "draw After",
    ]);
    expect(drawn.find((d) => d.name === "Item")!.depth).toBe(1);
    expect(ctx.depth).toBe(0);
  });

  it("re-applies tracked state after a component that wrote the context itself, and after a clip", () => {
    const { ctx, r, scene } = setup();
    add(scene, "A", TestTrackedFill);
    add(scene, "Raw", TestRawFill);
    add(scene, "B", TestTrackedFill);
    const view = add(scene, "View", TestClip);
    add(view, "Inside", TestRawFill);
    add(scene, "C", TestTrackedFill);
    r.render(scene);
    expect(ctx.log.filter((l) => l.startsWith("fill"))).toEqual(["fill A red", "fill B red", "fill C red"]);
  });

  it("follows components added and removed after the first frame", () => {
    const { r, scene } = setup();
    const n = add(scene, "N");
    add(n, "Child", TestDraw);
    r.render(scene);
    expect(drawn.map((d) => d.name)).toEqual(["Child"]);
    n.addComponent(TestDraw);
    const o = n.addComponent(UIOpacity);
    o.opacity = 0;
    drawn.length = 0;
    r.render(scene);
    expect(drawn).toEqual([]);
    o.destroy();
    n.getComponent(TestDraw)!.destroy();
    director.tick(1 / 60);
    drawn.length = 0;
    r.render(scene);
    expect(drawn.map((d) => d.name)).toEqual(["Child"]);
  });

  it("reports a failing component once and goes on drawing", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const { r, scene } = setup();
    add(scene, "Bad", TestThrow, TestDraw);
    add(scene, "Good", TestDraw);
    r.render(scene);
    r.render(scene);
    expect(drawn.map((d) => d.name)).toEqual(["Bad", "Good", "Bad", "Good"]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(String(spy.mock.calls[0][0])).toContain("broken look");
    spy.mockRestore();
  });
});
