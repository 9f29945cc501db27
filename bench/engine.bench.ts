// One frame of a busy scene (2,000 nodes, 200 running tweens, 50 scheduled callbacks) and touch hit
// tests over it. Targets (medians): a frame under 1 ms, a hit test under 20 µs.
import { bench, describe } from "vitest";
import { Component } from "../engine/component";
import { director } from "../engine/director";
import { input } from "../engine/input/input";
import { v3 } from "../engine/math";
import { Node, NodeEventType } from "../engine/node";
import { registerComponent } from "../engine/registry";
import { createCanvasScene } from "../engine/scene";
import { tween } from "../engine/tween/tween";
import { UITransform } from "../engine/ui-transform";

@registerComponent("BenchTicker")
class Ticker extends Component {
  ticks = 0;
  onLoad(): void { this.schedule(this.tick, 0); }
  tick(): void { this.ticks++; }
}

function seeded(seed: number): () => number {
  return () => (seed = (seed * 9301 + 49297) % 233280) / 233280;
}
const rnd = seeded(7);

function box(name: string, parent: Node, x: number, y: number, w: number, h: number): Node {
  const n = new Node(name);
  n.addComponent(UITransform).setContentSize(w, h);
  n.setPosition(x, y, 0);
  n.setParent(parent);
  return n;
}

// a board of 120 shelves (shelf, 3 slots, an item and its picture in each: 10 nodes a shelf) under
// a game panel, and 800 nodes of panels and buttons above it: 2,000 nodes with the scene's own
const { scene, canvas } = createCanvasScene("Bench");
const game = box("GamePanel", canvas, 0, 0, 750, 1334);
const board = box("map", game, 0, -100, 700, 900);
board.on(NodeEventType.TOUCH_START, () => {}, undefined, true);
const items: Node[] = [];
for (let s = 0; s < 120; s++) {
  const shelf = box(`Block${s}`, board, -300 + (s % 6) * 120, -400 + Math.floor(s / 6) * 42, 110, 40);
  for (let k = 0; k < 3; k++) {
    const slot = box(`slot${k}`, shelf, -36 + k * 36, 0, 34, 38);
    const item = box("BlockItem", slot, 0, 0, 34, 38);
    box("pic", item, 0, 0, 34, 38);
    item.on(NodeEventType.TOUCH_MOVE, () => {});
    item.on(NodeEventType.TOUCH_END, () => {});
    items.push(item);
  }
}
const ui = box("ui", canvas, 0, 0, 750, 1334);
for (let p = 0; p < 40; p++) {
  const panel = box(`Panel${p}`, ui, -300 + (p % 8) * 80, 500 - Math.floor(p / 8) * 60, 70, 50);
  for (let b = 0; b < 4; b++) {
    const btn = box(`btn${b}`, panel, -24 + b * 16, 0, 14, 40);
    btn.on(NodeEventType.TOUCH_START, () => {});
    btn.on(NodeEventType.TOUCH_END, () => {});
    const label = box("label", btn, 0, 0, 14, 20);
    for (let d = 0; d < 3; d++) box(`deco${d}`, label, 0, 0, 4, 4);
  }
}
let count = 0;
scene.walk(() => count++);
for (let i = 0; count < 2000; i++, count++) box(`filler${i}`, ui, 0, -600, 10, 10);
for (let i = 0; i < 50; i++) items[i * 7].addComponent(Ticker);
director.runScene(scene);
for (let i = 0; i < 200; i++) {
  const n = items[i + 50];
  tween(n).repeatForever(tween().to(0.5, { scale: 1.1 }, { easing: "quadOut" }).to(0.5, { position: v3(0, 4, 0), scale: 1 })).start();
}
director.tick(1 / 60);

const points = Array.from({ length: 1000 }, () => ({ x: rnd() * 750, y: rnd() * 1334 }));

/** What a renderer does after the tick: every node's world matrix, in drawing order. */
function worldPass(n: Node): void {
  void n.worldMatrix;
  const kids = n.children;
  for (let i = 0; i < kids.length; i++) worldPass(kids[i]);
}

describe("engine frame (2,000 nodes, 200 tweens, 50 scheduled callbacks)", () => {
  bench("director.tick", () => { director.tick(1 / 60); });
  bench("director.tick + world transforms of every node", () => { director.tick(1 / 60); worldPass(scene); });
});

describe("touch hit tests over 2,000 nodes", () => {
  let i = 0;
  bench("one hit test (1,000 points in turn)", () => { const p = points[i++ % points.length]; input.hitTest(p.x, p.y); });
  bench("1,000 hit tests", () => { for (const p of points) input.hitTest(p.x, p.y); });
  // the worst case: something moved before each test, so no hit box can be kept
  const mover = items[0];
  bench("1,000 hit tests, each after a transform changed", () => {
    for (const p of points) { mover.setPosition(mover.position.x === 0 ? 1 : 0, 0); input.hitTest(p.x, p.y); }
  });
  bench("a tap: touch start and end through the dispatch", () => {
    const p = points[i++ % points.length];
    input.touchStart(p.x, p.y);
    input.touchEnd(p.x, p.y);
  });
});
