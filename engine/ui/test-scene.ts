// Test fixtures: a running scene and sized nodes, with the engine's shared state reset between tests.
import { Component, director, input, Node, Scene, UITransform, type ComponentClass } from "bramlet";
import { CanvasState } from "../render/canvas-state";

export function freshScene(): Scene {
  input.reset();
  director.reset();
  const scene = new Scene("Test");
  director.runScene(scene);
  return scene;
}

/** A node of the given size at (x, y) under `parent`. */
export function box(parent: Node, name: string, x: number, y: number, w = 100, h = 100, anchor: [number, number] = [0.5, 0.5]): Node {
  const n = new Node(name);
  const t = n.addComponent(UITransform);
  t.setContentSize(w, h);
  t.setAnchorPoint(anchor[0], anchor[1]);
  n.setPosition(x, y);
  n.setParent(parent);
  return n;
}

export function add<T extends Component>(n: Node, cls: ComponentClass<T>, props: Partial<T> = {}): T {
  const c = n.addComponent(cls);
  Object.assign(c, props);
  return c;
}

/** Runs frames of `dt` seconds covering `seconds`. */
export function run(seconds: number, dt = 1 / 60): void {
  const n = Math.round(seconds / dt);
  for (let i = 0; i < n; i++) director.tick(dt);
}

export function tap(x: number, y: number): void { input.touchStart(x, y); input.touchEnd(x, y); }

/** A 2D context that records the calls made on it, for the looks' drawing tests. */
export class RecordingContext {
  calls: [string, ...unknown[]][] = [];
  globalAlpha = 1;
  fillStyle: unknown = "";
  strokeStyle: unknown = "";
  lineWidth = 1;
  font = "";
  textAlign = "";
  textBaseline = "";
  lineJoin = "";
  lineCap = "";
  globalCompositeOperation = "source-over";
  constructor() {
    for (const m of ["save", "restore", "beginPath", "closePath", "moveTo", "lineTo", "arc", "arcTo", "ellipse", "rect", "bezierCurveTo",
      "quadraticCurveTo", "fill", "stroke", "clip", "fillRect", "strokeRect", "drawImage", "fillText", "strokeText"]) {
      (this as unknown as Record<string, unknown>)[m] = (...args: unknown[]) => { this.calls.push([m, ...args]); };
    }
  }
  named(name: string): unknown[][] { return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1)); }
}

/** A render context over a recording context; pictures by address come from `images`. */
export function renderContext(ctx: RecordingContext, images: Record<string, unknown> = {}, failed: string[] = []) {
  return {
    ctx: ctx as unknown as CanvasRenderingContext2D,
    state: new CanvasState(ctx as unknown as CanvasRenderingContext2D),
    opacity: 1,
    time: 0,
    ox: 0,
    oy: 0,
    images: { get: (u: string) => (images[u] as CanvasImageSource) ?? null, failed: (u: string) => failed.includes(u) },
  };
}
