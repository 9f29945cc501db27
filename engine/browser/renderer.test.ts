/*
 * Renders small scenes through CanvasRenderer onto a recording canvas and checks where, in what
 * order and with what state things were drawn. A scene is built from nodes carrying tiny drawing
 * components; after render the tests read the recorder's draws, log and clip rectangles. The
 * renderer keeps the previous frame and repaints only differences, so tests with several frames
 * empty the recorder in between and call invalidate when they need a full repaint. The director is
 * shared by the tests and has to be reset before a new scene runs.
 */
import { describe, it, expect, beforeEach, vi } from "vitest";
import { Node, Component, registerComponent, director, Scene, Mat23, UIOpacity } from "bramlet";
import { CanvasRenderer } from "./renderer";
import type { RenderContext } from "../render/types";
import type { TextBox } from "../render/recorder";

/** What reached the real canvas: each draw with the transform, alpha and fill it was made with. */
interface Drawn { what: string; x: number; y: number; m: Mat23; alpha: number; fill: unknown; depth: number; sets: number }

// The real context: records what the renderer plays back onto it.
class FakeCtx {
  /**
   * Twice the 750 x 1334 design area, so one design unit is two device pixels in the expected
   * values.
   */
  canvas = { width: 1500, height: 2668 };
  m = new Mat23();
  globalAlpha = 1;
  fillStyle: unknown = "";
  strokeStyle: unknown = "";
  globalCompositeOperation = "source-over";
  log: string[] = [];
  draws: Drawn[] = [];
  /** rectangles of the clip the renderer set for the last frame */
  clips: number[][] = [];
  /**
   * Number of saves still open. A draw made directly in the frame sees 1, one inside a clipping
   * node sees 2.
   */
  depth = 0;
  /**
   * Running count of setTransform calls, copied into each text draw; two draws with the same count
   * had no transform set between them.
   */
  sets = 0;
  private _path: number[][] = [];
  /**
   * Holds transform, alpha and fill only; the other style fields are not brought back by restore.
   */
  private _saved: [Mat23, number, unknown][] = [];
  /**
   * Builds a new matrix instead of changing the old one, because recorded draws and saved entries
   * keep a reference to it.
   */
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) { this.m = new Mat23(a, b, c, d, e, f); this.sets++; }
  save() { this.depth++; this.log.push("save"); this._saved.push([this.m, this.globalAlpha, this.fillStyle]); }
  restore() { this.depth--; this.log.push("restore"); [this.m, this.globalAlpha, this.fillStyle] = this._saved.pop()!; }
  beginPath() { this._path = []; }
  /**
   * Stores the numbers as passed, without applying the current transform, so the frame's clip can
   * be read in device pixels.
   */
  rect(x: number, y: number, w: number, h: number) { this._path.push([x, y, w, h]); }
  /**
   * Depth 1 is the renderer's own frame clip; clips made by components come at depth 2 or more and
   * reach only the log.
   */
  clip() { this.log.push("clip"); if (this.depth === 1) this.clips.push(...this._path); }
  /**
   * Goes to the log but not to the draws, so clearing the frame or painting a cover never shows up
   * in lists of drawn names.
   */
  fillRect(x: number, y: number, w: number, h: number) { this.log.push(`fillRect ${x},${y},${w},${h}`); }
  fillText(t: string, x: number, y: number) { this.draws.push({ what: t, x, y, m: this.m, alpha: this.globalAlpha, fill: this.fillStyle, depth: this.depth, sets: this.sets }); this.log.push(`draw ${t}`); }
  drawImage() { this.log.push("drawImage"); }
  setLineDash() {}
  /** forgets the last frame's calls */
  take(): Drawn[] { const d = this.draws; this.draws = []; this.log = []; this.clips = []; return d; }
}

// A fixed text box: 20 wide and 20 high around the anchor.
const measureText = (): TextBox => ({ width: 20, left: 10, right: 10, ascent: 10, descent: 10 });

// Draws its node's name as a text at the node's origin.
@registerComponent("TestDraw")
class TestDraw extends Component {
  /**
   * Starts outside the 0 to 1 range, so a render that never ran cannot pass for a real opacity.
   */
  opacity = -1;
  render(rc: RenderContext) {
    this.opacity = rc.opacity;
    rc.ctx.fillText(this.node.name, 0, 0);
  }
}

// Draws at rc.ox, rc.oy, as sprites and labels do.
@registerComponent("TestShiftDraw")
class TestShiftDraw extends Component {
  get tracksCanvasState() { return true; }
  /**
   * Lets the renderer leave an earlier node's transform in place and pass the difference as rc.ox
   * and rc.oy; drawing at 0, 0 would then land on the wrong spot.
   */
  get drawsAtOffset() { return true; }
  render(rc: RenderContext) { rc.ctx.fillText(this.node.name, rc.ox, rc.oy); }
}

// Clips its children to a 100 x 100 box at its origin.
@registerComponent("TestClip")
class TestClip extends Component {
  allow = true;
  renderClip(rc: RenderContext) {
    rc.ctx.beginPath();
    rc.ctx.rect(-50, -50, 100, 100);
    rc.ctx.clip();
    // The answer comes after the clip is already set, so a refusal still needs its restore; it
    // only keeps the children from being drawn.
    return this.allow;
  }
}

// Sets its fill through the tracked state, as the engine's own looks do.
@registerComponent("TestTrackedFill")
class TestTrackedFill extends Component {
  get tracksCanvasState() { return true; }
  render(rc: RenderContext) {
    // Goes through the tracker rather than the context, so the result is right only while the
    // tracker's idea of the current fill matches the canvas.
    rc.state.fill("red");
    rc.ctx.fillText(this.node.name, 0, 0);
  }
}

// Writes the context directly, as a custom look may.
@registerComponent("TestRawFill")
class TestRawFill extends Component {
  /**
   * Has no tracksCanvasState getter: the renderer has to assume that the tracked state is stale
   * after this call.
   */
  render(rc: RenderContext) { rc.ctx.fillStyle = "blue"; rc.ctx.fillText(this.node.name, 0, 0); }
}

@registerComponent("TestThrow")
class TestThrow extends Component { render() { throw new Error("broken look"); } }

function setup() {
  const ctx = new FakeCtx();
  const images = { get: () => null, failed: () => false };
  const r = new CanvasRenderer(ctx as unknown as CanvasRenderingContext2D, images, { measureText, layers: null });
  r.setViewport(1500, 2668, 750, 1334);
  const scene = new Scene("S");
  director.runScene(scene);
  return { ctx, r, scene };
}

/**
 * Attaches the node to its parent before adding components, in the order given, and returns it so
 * calls can be nested or chained.
 */
function add(parent: Node, name: string, ...comps: (new () => Component)[]): Node {
  const n = new Node(name);
  n.setParent(parent);
  for (const C of comps) n.addComponent(C);
  return n;
}

beforeEach(() => { director.reset(); });

describe("CanvasRenderer transform", () => {
  it.each([
    ["translated", { x: 100, y: 200, angle: 0, sx: 1, sy: 1 }],
    ["rotated and scaled", { x: 375, y: 667, angle: 90, sx: 2, sy: 0.5 }],
    ["mirrored", { x: 300, y: 800, angle: 30, sx: -1, sy: 1 }],
  ])("maps a %s node's local y-down space to device pixels", (_n, t) => {
    const { ctx, r, scene } = setup();
    // The parent is moved and turned too, so the result is right only if both levels are combined.
    const parent = add(scene, "P");
    parent.setPosition(10, 20);
    parent.angle = 15;
    const node = add(parent, "N", TestDraw);
    node.setPosition(t.x, t.y);
    node.angle = t.angle;
    node.setScale(t.sx, t.sy);
    r.render(scene);
    const m = ctx.draws.find((d) => d.what === "N")!.m;
    // Three points that are not on one line fix an affine transform completely; the origin alone
    // would check only the translation.
    for (const [lx, ly] of [[0, 0], [10, 5], [-30, 40]]) {
      // a point drawn at (lx, ly) in y-down space is (lx, -ly) in the node's own y-up space
      const w = node.localToWorld(lx, -ly);
      const px = m.apply({ x: 0, y: 0 }, lx, ly);
      expect(px.x).toBeCloseTo(w.x * 2, 6);
      // World y points up and canvas y down: world y 1334 lands on pixel 0 and world y 0 on pixel
      // 2668.
      expect(px.y).toBeCloseTo((1334 - w.y) * 2, 6);
    }
  });
});

describe("CanvasRenderer shifted drawing", () => {
  it("keeps an unrotated transform of the same scale and hands over the shift; sets its own otherwise", () => {
    const { ctx, r, scene } = setup();
    const place = (name: string, x: number, y: number, angle = 0, sx = 1) => {
      const n = add(scene, name, TestShiftDraw);
      n.setPosition(x, y);
      n.angle = angle;
      n.setScale(sx, 1);
      return n;
    };
    // Order matters: Moved follows a node it can share a transform with, while After follows a
    // mirrored one. Moved lies 240 right of and 110 below First, which its shift has to make up
    // for.
    const nodes = [place("First", 100, 200), place("Moved", 340, 90), place("Rotated", 50, 50, 30), place("Mirrored", 60, 70, 0, -1), place("After", 10, 20)];
    r.render(scene);
    const by = Object.fromEntries(ctx.draws.map((d) => [d.what, d]));
    // the drawing lands where the node's own transform would put it
    nodes.forEach((node) => {
      const d = by[node.name];
      const w = node.localToWorld(0, 0);
      const px = d.m.apply({ x: 0, y: 0 }, d.x, d.y);
      expect(px.x).toBeCloseTo(w.x * 2, 6);
      expect(px.y).toBeCloseTo((1334 - w.y) * 2, 6);
    });
    // A turn or a mirroring cannot be expressed as a shift, so these nodes get their own transform
    // and draw at their origin.
    expect([by.Rotated.x, by.Rotated.y, by.Mirrored.x]).toEqual([0, 0, 0]);
    // no transform is set between two unrotated nodes of the same scale
    expect(by.Moved.sets).toBe(by.First.sets);
    // The mirrored transform is of no use to an upright node, so exactly one new transform is set
    // here.
    expect(by.After.sets).toBe(by.Mirrored.sets + 1);
  });
});

describe("CanvasRenderer viewport", () => {
  it.each([
    ["a tall phone", 1170, 2532, 750, 1623],
    ["a desktop column", 450, 800, 750, 1334],
  ])("puts the visible area's corners and centre on %s's canvas", (_n, pw, ph, vw, vh) => {
    const { ctx, r, scene } = setup();
    ctx.canvas = { width: pw, height: ph };
    r.setViewport(pw, ph, vw, vh);
    // World x and y, then the canvas pixel expected. The two axes need separate scales: for the
    // desktop column 450 / 750 is 0.6, but 1334 x 0.6 gives 800.4, not the 800 pixels of the
    // canvas.
    const probes = [[0, 0, 0, ph], [vw, vh, pw, 0], [vw / 2, vh / 2, pw / 2, ph / 2]];
    for (const [wx, wy] of probes) add(scene, `P${wx},${wy}`, TestDraw).setPosition(wx, wy);
    r.render(scene);
    probes.forEach(([wx, wy, cx, cy]) => {
      const p = ctx.draws.find((d) => d.what === `P${wx},${wy}`)!.m.apply({ x: 0, y: 0 }, 0, 0);
      expect(p.x).toBeCloseTo(cx, 6);
      expect(p.y).toBeCloseTo(cy, 6);
    });
  });
});

describe("CanvasRenderer walk", () => {
  it("draws in child order, skipping inactive nodes and disabled components", () => {
    const { ctx, r, scene } = setup();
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
    // An inactive node takes its whole subtree with it, while a disabled component loses only its
    // own drawing: UnderOff stays. Parents come before their children, and A2x before B shows the
    // walk goes depth first.
    expect(ctx.draws.map((d) => d.what)).toEqual(["A", "A1", "A2", "A2x", "UnderOff", "B"]);
  });

  it("cascades UIOpacity down the tree and skips fully transparent subtrees", () => {
    const { ctx, r, scene } = setup();
    const half = add(scene, "Half", TestDraw, UIOpacity);
    // Half of 255, so 0.5 here and 0.5 x 0.5 = 0.25 for Quarter below; Inherits has no opacity of
    // its own and keeps 0.25.
    half.getComponent(UIOpacity)!.opacity = 127.5;
    const quarter = add(half, "Quarter", TestDraw, UIOpacity);
    quarter.getComponent(UIOpacity)!.opacity = 127.5;
    const inherits = add(quarter, "Inherits", TestDraw);
    const gone = add(scene, "Gone", TestDraw, UIOpacity);
    gone.getComponent(UIOpacity)!.opacity = 0;
    add(gone, "UnderGone", TestDraw);
    const ignored = add(scene, "DisabledOpacity", TestDraw, UIOpacity);
    ignored.getComponent(UIOpacity)!.opacity = 0;
    ignored.getComponent(UIOpacity)!.enabled = false;
    r.render(scene);
    const by = Object.fromEntries(ctx.draws.map((d) => [d.what, d]));
    // Keys keep the order of insertion, so this checks the drawing order as well as who was drawn.
    expect(Object.keys(by)).toEqual(["Half", "Quarter", "Inherits", "DisabledOpacity"]);
    expect(half.getComponent(TestDraw)!.opacity).toBeCloseTo(0.5);
    expect(by.Quarter.alpha).toBeCloseTo(0.25);
    expect(by.Inherits.alpha).toBeCloseTo(0.25);
    expect(inherits.getComponent(TestDraw)!.opacity).toBeCloseTo(0.25);
    expect(by.DisabledOpacity.alpha).toBe(1);
  });

  it("clips children between save and restore, and draws none when the clip says so", () => {
    const { ctx, r, scene } = setup();
    const view = add(scene, "View", TestDraw, TestClip);
    view.setPosition(100, 100);
    add(view, "Item", TestDraw);
    const closed = add(scene, "Closed", TestClip);
    closed.setPosition(300, 300);
    closed.getComponent(TestClip)!.allow = false;
    add(closed, "Hidden", TestDraw);
    add(scene, "After", TestDraw).setPosition(500, 500);
    r.render(scene);
    // the frame's own save and fill of the clear colour come first
    expect(ctx.log.filter((l) => !l.startsWith("fillRect")).slice(1)).toEqual([
      "draw View", "save", "clip", "draw Item", "restore",
      "save", "clip", "restore",
      "draw After", "restore",
    ]);
    expect(ctx.draws.find((d) => d.what === "Item")!.depth).toBe(2);
    // Back at zero, so no save was left open to leak a clip or state into the next frame.
    expect(ctx.depth).toBe(0);
  });

  it("re-applies tracked state after a component that wrote the context itself, and after a clip", () => {
    const { ctx, r, scene } = setup();
    add(scene, "A", TestTrackedFill);
    add(scene, "Raw", TestRawFill);
    add(scene, "B", TestTrackedFill);
    const view = add(scene, "View", TestClip);
    add(view, "Inside", TestRawFill);
    // Restoring after the clip returns the canvas fill to its value before View, so nothing the
    // tracker noted inside the clip may be relied on for C.
    add(scene, "C", TestTrackedFill);
    r.render(scene);
    // If the tracker still took the fill for red after Raw, it could skip the write and B would
    // come out blue.
    expect(ctx.draws.map((d) => `${d.what} ${d.fill}`)).toEqual(["A red", "Raw blue", "B red", "Inside blue", "C red"]);
  });

  it("follows components added and removed after the first frame", () => {
    const { ctx, r, scene } = setup();
    const n = add(scene, "N");
    add(n, "Child", TestDraw);
    r.render(scene);
    expect(ctx.take().map((d) => d.what)).toEqual(["Child"]);
    n.addComponent(TestDraw);
    const o = n.addComponent(UIOpacity);
    o.opacity = 0;
    r.render(scene);
    // Zero opacity on N hides its newly added look and the child that was visible a frame ago.
    expect(ctx.take()).toEqual([]);
    o.destroy();
    n.getComponent(TestDraw)!.destroy();
    director.tick(1 / 60);
    r.invalidate();
    r.render(scene);
    expect(ctx.take().map((d) => d.what)).toEqual(["Child"]);
  });

  it("reports a failing component once and goes on drawing", () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const { ctx, r, scene } = setup();
    add(scene, "Bad", TestThrow, TestDraw);
    add(scene, "Good", TestDraw);
    r.render(scene);
    // Without this the unchanged second frame would draw nothing, and the single report would
    // prove little.
    r.invalidate();
    r.render(scene);
    // The name Bad comes from the second component on the failing node, so an exception stops
    // neither its siblings nor later nodes.
    expect(ctx.draws.map((d) => d.what)).toEqual(["Bad", "Good", "Bad", "Good"]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(String(spy.mock.calls[0][0])).toContain("broken look");
    spy.mockRestore();
  });
});

describe("CanvasRenderer redraws what changed", () => {
  /** Three labelled nodes side by side; 2 device pixels per design pixel. */
  function row() {
    const s = setup();
    // Centres at x 100, 300 and 500: the 20 unit wide texts are far enough apart that repainting
    // one does not touch the others.
    const nodes = ["L", "M", "R"].map((name, i) => { const n = add(s.scene, name, TestDraw); n.setPosition(100 + i * 200, 600); return n; });
    s.r.render(s.scene);
    // Drops the first full frame, so what a test reads afterwards comes from its own changes.
    s.ctx.take();
    return { ...s, nodes };
  }
  /** The clip rectangles of the last frame in design pixels (y up), rounded. */
  const clipBoxes = (ctx: FakeCtx) => ctx.clips.map(([x, y, w, h]) => [x / 2, 1334 - (y + h) / 2, (x + w) / 2, 1334 - y / 2].map(Math.round));

  it("draws nothing at all when nothing changed", () => {
    const { ctx, r, scene } = row();
    r.render(scene);
    r.render(scene);
    expect(ctx.log).toEqual([]);
    // Counts render calls, one in row and two here; redraws counts only the frame that touched the
    // canvas.
    expect(r.frames).toBe(3);
    expect(r.redraws).toBe(1);
  });

  // Columns are the change, the names expected to be drawn and the repainted boxes as left,
  // bottom, right, top. The move by 30 joins 288 to 312 and 318 to 342 into one box; the hidden
  // node's box is cleared with nothing drawn in it.
  it.each([
    // a box is the text's 20 x 20 around the node, a unit more for anti-aliasing and two device pixels more
    ["moved", (n: Node) => n.setPosition(n.position.x + 30, n.position.y), ["M"], [[288, 588, 342, 612]]],
    ["hidden", (n: Node) => { n.active = false; }, [], [[288, 588, 312, 612]]],
    ["faded", (n: Node) => { n.addComponent(UIOpacity).opacity = 100; }, ["M"], [[288, 588, 312, 612]]],
    ["turned", (n: Node) => { n.angle = 45; }, ["M"], [[283, 583, 317, 617]]],
  ])("repaints a node that was %s where it was and where it is, and nothing else", (_n, change, drawn, boxes) => {
    const { ctx, r, scene, nodes } = row();
    change(nodes[1]);
    r.render(scene);
    expect(ctx.draws.map((d) => d.what)).toEqual(drawn);
    // For the turned node the half side of 10 + 1 becomes 11 x 1.414, about 15.56, at 45 degrees.
    // Two device pixels add 1, so the box runs from 283.44 to 316.56 and rounds to 283 and 317.
    expect(clipBoxes(ctx)).toEqual(boxes);
  });

  it("repaints where two overlapping nodes swapped their order, drawing both in the new order", () => {
    const { ctx, r, scene, nodes } = row();
    // R now spans 100 to 120 and overlaps L, which spans 90 to 110.
    nodes[2].setPosition(110, 600);
    r.render(scene);
    ctx.take();
    // Only the order changes, not a position or a look, so the renderer has to compare order too.
    nodes[2].setSiblingIndex(0);
    r.render(scene);
    expect(ctx.draws.map((d) => d.what)).toEqual(["R", "L"]);
  });

  it("draws the whole canvas again after a resize or when told its pixels are gone", () => {
    const { ctx, r, scene } = row();
    // Resizing a canvas wipes its pixels, so repainting only differences would leave the unchanged
    // nodes missing.
    ctx.canvas = { width: 1000, height: 2000 };
    r.render(scene);
    expect(ctx.take().map((d) => d.what)).toEqual(["L", "M", "R"]);
    expect(ctx.clips).toEqual([]);
    r.invalidate();
    r.render(scene);
    expect(ctx.take().map((d) => d.what)).toEqual(["L", "M", "R"]);
  });

  it("keeps a component that draws with a changed text, colour or font apart from one that does not", () => {
    @registerComponent("TestStyled")
    class TestStyled extends Component {
      text = "a"; color = "red"; font = "10px a";
      render(rc: RenderContext) { rc.ctx.fillStyle = this.color; rc.ctx.font = this.font; rc.ctx.fillText(this.text, 0, 0); }
    }
    const { ctx, r, scene } = setup();
    const n = add(scene, "S", TestStyled);
    const s = n.getComponent(TestStyled)!;
    r.render(scene);
    // One field changes per round and keeps its new value, so the later rounds expect the text b.
    for (const [key, value] of [["text", "b"], ["color", "blue"], ["font", "12px a"]] as const) {
      ctx.take();
      r.render(scene);
      // Proves the unchanged component stays quiet, so the draw that follows can only come from
      // the changed field.
      expect(ctx.draws).toEqual([]);
      (s as unknown as Record<string, string>)[key] = value;
      r.render(scene);
      expect(ctx.draws.map((d) => d.what)).toEqual([s.text]);
    }
  });
});

describe("CanvasRenderer under an opaque cover", () => {
  // Paints the whole canvas: a plain colour, or a picture when it has one.
  @registerComponent("TestCover")
  class TestCover extends Component {
    picture: object | null = null;
    render(rc: RenderContext) {
      // Reaches 2000 units each way from the node's origin, more than the 750 x 1334 view, so the
      // node at 0, 0 covers it all.
      if (this.picture) rc.ctx.drawImage(this.picture as CanvasImageSource, -2000, -2000, 4000, 4000);
      else { rc.ctx.fillStyle = "#123456"; rc.ctx.fillRect(-2000, -2000, 4000, 4000); }
    }
  }

  // Builds Under, Cover and Over in drawing order but renders nothing yet, so a test can still
  // choose the cover's picture. The callback says whether a picture is opaque; a plain colour does
  // without it.
  function covered(opaque?: (p: CanvasImageSource) => boolean | null) {
    const ctx = new FakeCtx();
    const r = new CanvasRenderer(ctx as unknown as CanvasRenderingContext2D, { get: () => null, failed: () => false }, { measureText, layers: null, opaque });
    r.setViewport(1500, 2668, 750, 1334);
    const scene = new Scene("S");
    director.runScene(scene);
    const under = add(scene, "Under", TestDraw);
    under.setPosition(200, 600);
    const cover = add(scene, "Cover", TestCover);
    add(scene, "Over", TestDraw).setPosition(400, 600);
    return { ctx, r, scene, under, cover };
  }

  it("draws nothing of what a plain colour hides, redraws nothing when it changes, and all of it once the cover goes", () => {
    const { ctx, r, scene, under, cover } = covered();
    r.render(scene);
    expect(ctx.take().map((d) => d.what)).toEqual(["Over"]);
    under.setPosition(250, 650);
    r.render(scene);
    // The move happens wholly beneath the cover, so not even a clear is issued.
    expect(ctx.log).toEqual([]);
    cover.active = false;
    r.render(scene);
    expect(ctx.take().map((d) => d.what)).toEqual(["Under", "Over"]);
  });

  it("hides what is under a picture once the picture is known to be opaque, and not before", async () => {
    // Equal in size but separate objects, so only the callback's identity check tells them apart.
    const opaque = { width: 64, height: 64 }, holed = { width: 64, height: 64 };
    const { ctx, r, scene, cover } = covered((p) => p === opaque);
    const c = cover.getComponent(TestCover)!;
    c.picture = holed;
    r.render(scene);
    expect(ctx.take().map((d) => d.what)).toEqual(["Under", "Over"]);
    // the picture is looked at later, outside the frame
    await new Promise((done) => setTimeout(done, 250));
    // Asks for a full frame, since nothing in the scene has changed and a finished look at the
    // picture would otherwise not show.
    r.invalidate();
    r.render(scene);
    expect(ctx.take().map((d) => d.what)).toEqual(["Under", "Over"]);
    c.picture = opaque;
    r.render(scene);
    // This frame is drawn before the new picture has been looked at, so its result is dropped
    // unchecked.
    ctx.take();
    await new Promise((done) => setTimeout(done, 250));
    r.invalidate();
    r.render(scene);
    expect(ctx.take().map((d) => d.what)).toEqual(["Over"]);
  });
});
