// The renderer benchmark's page: a board of 300 shelves, each a shelf picture (PNG), three item
// pictures (SVG) and a count label — 1,500 sprites and labels — with a fifth of them moving.
import * as bramlet from "bramlet";
import { Component, Node, UITransform, createCanvasScene, director, game, registerComponent } from "bramlet";
import { resolveComponentClass } from "bramlet/registry";
import { installBrowserBackend, publishNamespace } from "bramlet/browser";
import appleUrl from "../../web/engine-test/apple.svg?url";
import gemUrl from "../../web/engine-test/gem.svg?url";
import shelfUrl from "../../web/apple-touch-icon.png?url";

/**
 * Installs the browser backend, loads the pictures, runs the scene and publishes measure for the
 * script that drives the browser. The signal to that script is globalThis.benchReady: true once
 * the scene is built, or a sentence naming the missing components. Calling measure wraps the
 * engine's step and draw hook, gathers times while frames go on running, and puts both back at the
 * end.
 */
const ui = bramlet as any;

/**
 * Swings its node between -12 and 12 degrees, one full swing in about 2.1 s (2π / 3), so its
 * transform keeps changing from frame to frame. A phase set from outside puts the nodes out of
 * step.
 */
@registerComponent("BenchWobble")
class BenchWobble extends Component {
  phase = 0;
  update(dt: number): void {
    this.phase += dt;
    this.node.angle = Math.sin(this.phase * 3) * 12;
  }
}

function sprite(parent: Node, name: string, url: string, x: number, y: number, w: number, h: number): Node {
  const n = new Node(name);
  n.setParent(parent);
  n.addComponent(UITransform).setContentSize(w, h);
  n.setPosition(x, y);
  const s = n.addComponent("Sprite") as any;
  s.sizeMode = 0;
  s.spriteFrame = frames.get(url);
  return n;
}

/**
 * Pictures by URL. It must be filled before buildScene runs, because sprite reads it at once and
 * does not wait for a load.
 */
const frames = new Map<string, unknown>();

function buildScene(): void {
  const { scene, canvas } = createCanvasScene("Bench");
  // 300 shelves: columns run from x -312 to 313, rows from y 640 down to -634. Rows are 26 apart,
  // so the 60-high shelf nodes overlap.
  const cols = 6, rows = 50;
  const items = [appleUrl, gemUrl, appleUrl];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const i = r * cols + c;
      const g = new Node(`Shelf${i}`);
      g.setParent(canvas);
      g.addComponent(UITransform).setContentSize(120, 60);
      g.setPosition(-312 + c * 125, 640 - r * 26);
      // Every fourth shelf, 75 in all, is translucent together with its contents.
      if (i % 4 === 0) (g.addComponent("UIOpacity") as any).opacity = 200;
      sprite(g, "Board", shelfUrl, 0, 0, 120, 26);
      for (let k = 0; k < 3; k++) {
        // Each shelf shows two apples and a gem, in an order that turns with i. Of the 900 items,
        // 180 wobble (i + k divisible by 5); those divisible by 7 are mirrored.
        const it = sprite(g, `Item${k}`, items[(i + k) % 3], -40 + k * 40, 18, 36, 36);
        if ((i + k) % 5 === 0) it.addComponent(BenchWobble).phase = i;
        if ((i + k) % 7 === 0) it.setScale(-1, 1);
      }
      const ln = new Node("Count");
      ln.setParent(g);
      ln.addComponent(UITransform);
      ln.setPosition(0, -20);
      const label = ln.addComponent("Label") as any;
      label.fontSize = 18;
      label.string = `x${(i % 9) + 1}`;
      if (i % 3 === 0) { label.enableOutline = true; label.outlineWidth = 2; }
    }
  }
  director.runScene(scene);
}

interface Figures {
  frames: number; medianMs: number; p95Ms: number; medianDrawMs: number; medianWithRasterMs: number;
  nodesDrawn: number; canvas: string;
}

/**
 * Sorts a copy, so the list keeps its order. For an even count it takes the upper of the two
 * middle values: 300 times give index 150.
 */
function median(a: number[]): number { const s = a.slice().sort((x, y) => x - y); return s[Math.floor(s.length / 2)]; }
function p95(a: number[]): number { const s = a.slice().sort((x, y) => x - y); return s[Math.floor(s.length * 0.95)]; }

/**
 * Times `frames` frames of game.step (update and draw) and of the draw alone, after as many frames
 * to warm up; then as many frames with the raster forced by a one-pixel read.
 */
async function measure(frames: number, rasterFrames = frames): Promise<Figures> {
  const backend = (globalThis as any).bramlet.browser;
  const ctx = backend.canvas.getContext("2d") as CanvasRenderingContext2D;
  // Bound, because the wrapper below calls it as a plain function.
  const step = game.step.bind(game);
  const hook = director.renderHook!;
  const warm: number[] = [], plain: number[] = [], draw: number[] = [], raster: number[] = [];
  let mode: "warm" | "plain" | "raster" = "warm";
  // The draw is timed inside the step, so its time is also part of the frame's. Only plain frames
  // count.
  director.renderHook = (scene) => {
    const t0 = performance.now();
    hook(scene);
    if (mode === "plain") draw.push(performance.now() - t0);
  };
  game.step = (dt: number) => {
    const t0 = performance.now();
    step(dt);
    // Reading a pixel back makes the canvas finish its pending drawing before the clock is read,
    // so the raster time falls inside the frame.
    if (mode === "raster") ctx.getImageData(0, 0, 1, 1);
    (mode === "warm" ? warm : mode === "plain" ? plain : raster).push(performance.now() - t0);
  };
  // Looks once per animation frame until the list is long enough; the lists are filled by the
  // wrapped step, not here. Raster frames have their own, possibly smaller, count.
  const until = (list: number[]) => new Promise<void>((done) => {
    const check = () => (list.length >= (list === raster ? rasterFrames : frames) ? done() : requestAnimationFrame(check));
    check();
  });
  await until(warm);
  mode = "plain";
  await until(plain);
  mode = "raster";
  await until(raster);
  game.step = step;
  director.renderHook = hook;
  return {
    frames, medianMs: median(plain), p95Ms: p95(plain), medianDrawMs: median(draw), medianWithRasterMs: median(raster),
    nodesDrawn: backend.renderer.nodesDrawn, canvas: `${backend.canvas.width}x${backend.canvas.height}`,
  };
}

const backend = installBrowserBackend();
publishNamespace(backend, { measure });
const missing = ["Sprite", "Label", "UIOpacity"].filter((n) => !resolveComponentClass(n));
if (missing.length > 0) {
  (globalThis as any).benchReady = `the engine has no ${missing.join(", ")} component`;
} else {
  // pictures through the image loader, as the game loads them, before the scene is built
  Promise.all([appleUrl, gemUrl, shelfUrl].map(async (u) => frames.set(u, ui.SpriteFrame.fromImage(u, await backend.images.load(u))))).then(() => {
    buildScene();
    (globalThis as any).benchReady = true;
  });
}
