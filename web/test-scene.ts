// The engine test scene that boot shows until the game's launch scene exists: pictures (SVG and PNG,
// rotated and mirrored), texts, a button and a draggable node.
import { Component, Node, NodeEventType, UITransform, createCanvasScene, director, registerComponent, type RenderContext } from "bramlet";
import type { EventTouch } from "bramlet";
import appleUrl from "./engine-test/apple.svg?url";
import gemUrl from "./engine-test/gem.svg?url";
import iconUrl from "./apple-touch-icon.png?url";

/** A filled (optionally rounded) box of the node's size. */
@registerComponent("TestShape")
class TestShape extends Component {
  color = "#ffffff";
  radius = 0;
  render(rc: RenderContext): void {
    const t = this.node.getComponent(UITransform)!;
    const w = t.width, h = t.height;
    const ctx = rc.ctx;
    ctx.fillStyle = this.color;
    ctx.beginPath();
    ctx.roundRect(-w * t.anchorX, -h * (1 - t.anchorY), w, h, this.radius);
    ctx.fill();
  }
}

/** A picture fitted to the node's box. */
@registerComponent("TestPicture")
class TestPicture extends Component {
  url = "";
  render(rc: RenderContext): void {
    const t = this.node.getComponent(UITransform)!;
    const img = rc.images.get(this.url);
    if (img) rc.ctx.drawImage(img, -t.width * t.anchorX, -t.height * (1 - t.anchorY), t.width, t.height);
  }
}

/** A line of text centred on the node. */
@registerComponent("TestText")
class TestText extends Component {
  text = "";
  size = 40;
  color = "#3a2a1a";
  render(rc: RenderContext): void {
    const ctx = rc.ctx;
    ctx.font = `bold ${this.size}px sans-serif`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillStyle = this.color;
    ctx.fillText(this.text, 0, 0);
  }
}

/** What the test scene counts, for the browser tests. */
@registerComponent("EngineTestScene")
export class EngineTestScene extends Component {
  clicks = 0;
  dragEnds = 0;
  dragCancels = 0;
}

function box(parent: Node, name: string, x: number, y: number, w: number, h: number): Node {
  const n = new Node(name);
  n.addComponent(UITransform).setContentSize(w, h);
  n.setPosition(x, y);
  n.setParent(parent);
  return n;
}
function shape(parent: Node, name: string, x: number, y: number, w: number, h: number, color: string, radius = 0): Node {
  const n = box(parent, name, x, y, w, h);
  const s = n.addComponent(TestShape);
  s.color = color;
  s.radius = radius;
  return n;
}
function text(parent: Node, name: string, x: number, y: number, value: string, size = 40, color?: string): TestText {
  const t = box(parent, name, x, y, value.length * size, size * 1.4).addComponent(TestText);
  t.text = value;
  t.size = size;
  if (color) t.color = color;
  return t;
}
function picture(parent: Node, name: string, x: number, y: number, url: string): Node {
  const n = box(parent, name, x, y, 120, 120);
  n.addComponent(TestPicture).url = url;
  return n;
}

export function runTestScene(): void {
  const { scene, canvas } = createCanvasScene("EngineTest");
  const state = canvas.addComponent(EngineTestScene);

  shape(canvas, "Background", 0, 0, 750, 4000, "#f6ecd6");
  text(canvas, "Title", 0, 520, "引擎测试", 64);

  const shelf = shape(canvas, "Shelf", 0, 230, 620, 28, "#8a5128", 8);
  picture(shelf, "Apple", -200, 74, appleUrl);
  picture(shelf, "Gem", 0, 74, gemUrl).angle = 15;
  picture(shelf, "Icon", 200, 74, iconUrl).setScale(-1, 1);

  const button = shape(canvas, "Button", 0, 0, 320, 110, "#3aa34a", 24);
  text(button, "Label", 0, 0, "点我", 48, "#ffffff");
  const count = text(canvas, "ClickCount", 0, -110, "点击 0 次", 40);
  button.on(NodeEventType.TOUCH_END, () => {
    state.clicks++;
    count.text = `点击 ${state.clicks} 次`;
  });

  const drag = shape(canvas, "Draggable", 0, -330, 160, 160, "#ff8a3d", 32);
  text(drag, "Label", 0, 0, "拖动", 40, "#ffffff");
  drag.on(NodeEventType.TOUCH_MOVE, (e: EventTouch) => {
    const d = e.getUIDelta();
    const p = drag.position;
    drag.setPosition(p.x + d.x, p.y + d.y);
  });
  drag.on(NodeEventType.TOUCH_END, () => { state.dragEnds++; });
  drag.on(NodeEventType.TOUCH_CANCEL, () => { state.dragCancels++; });

  director.runScene(scene);
}
