// The engine test scene that boot shows until the game's launch scene exists (and at ?engine-test):
// pictures (SVG and PNG; rotated, mirrored, tinted, grey, faded, masked), labels, a progress bar, a
// button, a draggable node and a text field, all drawn by the engine's own components.
import {
  Button, Color, Component, EditBox, Graphics, Label, Mask, MaskType, Node, NodeEventType, ProgressBar, SizeMode, Sprite,
  SpriteFrame, UIOpacity, UITransform, createCanvasScene, director, registerComponent, type EventTouch,
} from "bramlet";
import appleUrl from "./engine-test/apple.svg?url";
import gemUrl from "./engine-test/gem.svg?url";
import barUrl from "./engine-test/bar.svg?url";
import iconUrl from "./apple-touch-icon.png?url";

/** What the test scene counts, for the browser tests. */
@registerComponent("EngineTestScene")
export class EngineTestScene extends Component {
  /**
   * Raised only by the button's click handler in runTestScene, which shows the same number in the
   * ClickCount label.
   */
  clicks = 0;
  /**
   * Touches that end and touches that are cancelled are counted apart, so a test can tell how a
   * drag finished.
   */
  dragEnds = 0;
  dragCancels = 0;
}

/**
 * Each entry holds the address, then the width and height handed to SpriteFrame.fromUrl. A picture
 * must be listed here before picture() can use it, because destructuring an absent entry throws.
 */
const frames: Record<string, [string, number, number]> = {
  apple: [appleUrl, 120, 120], gem: [gemUrl, 120, 120], bar: [barUrl, 200, 24], icon: [iconUrl, 180, 180],
};

/**
 * x and y are relative to the parent, so moving a parent carries its children along.
 */
function node(parent: Node, name: string, x: number, y: number, w = 100, h = 100): Node {
  const n = new Node(name);
  n.addComponent(UITransform).setContentSize(w, h);
  n.setPosition(x, y);
  n.setParent(parent);
  return n;
}

/** A filled rounded box of the node's size. */
function box(parent: Node, name: string, x: number, y: number, w: number, h: number, hex: string, radius = 0): Node {
  const n = node(parent, name, x, y, w, h);
  const g = n.addComponent(Graphics);
  g.fillColor = new Color().fromHEX(hex);
  // Starting at minus half the size centres the shape on the node's origin: the 620 by 28 shelf
  // runs from -310 to 310 and from -14 to 14.
  g.roundRect(-w / 2, -h / 2, w, h, radius);
  g.fill();
  return n;
}

function label(parent: Node, name: string, x: number, y: number, text: string, size: number, hex: string): Label {
  const l = node(parent, name, x, y).addComponent(Label);
  l.fontSize = size;
  // Line height follows the font size, so size 40 gives lines of 52.
  l.lineHeight = size * 1.3;
  l.isBold = true;
  l.color = new Color().fromHEX(hex);
  l.string = text;
  return l;
}

/**
 * w and h are the size on screen, separate from the frame's size in the table: the grey gem is a
 * 120 by 120 frame shown at 100 by 100.
 */
function picture(parent: Node, name: string, x: number, y: number, frame: keyof typeof frames, w = 120, h = 120): Sprite {
  const s = node(parent, name, x, y, w, h).addComponent(Sprite);
  s.sizeMode = SizeMode.CUSTOM;
  const [url, fw, fh] = frames[frame];
  s.spriteFrame = SpriteFrame.fromUrl(url, fw, fh);
  return s;
}

/**
 * Builds the whole node tree first and hands it to the director last. The button and drag handlers
 * share the one EngineTestScene component on the canvas.
 */
export function runTestScene(): void {
  const { scene, canvas } = createCanvasScene("EngineTest");
  const state = canvas.addComponent(EngineTestScene);

  box(canvas, "Background", 0, 0, 750, 4000, "#f6ecd6");
  const title = label(canvas, "Title", 0, 560, "引擎测试", 64, "#3a2a1a");
  title.enableOutline = true;
  title.outlineColor = new Color(255, 255, 255, 255);
  title.outlineWidth = 3;

  const shelf = box(canvas, "Shelf", 0, 300, 620, 28, "#8a5128", 8);
  // 74 is half the shelf's height plus half the picture's, 14 + 60, so the upright pictures of 120
  // stand on its top edge.
  picture(shelf, "Apple", -200, 74, "apple");
  picture(shelf, "Gem", 0, 74, "gem").node.angle = 15;
  picture(shelf, "Icon", 200, 74, "icon").node.setScale(-1, 1);

  // the looks of a picture: tinted, grey, faded, cut round by a mask
  const looks = node(canvas, "Looks", 0, 140, 620, 120);
  picture(looks, "Tinted", -260, 0, "apple", 100, 100).color = new Color(80, 160, 255, 255);
  picture(looks, "Grey", -130, 0, "gem", 100, 100).grayscale = true;
  const faded = picture(looks, "Faded", 0, 0, "apple", 100, 100);
  faded.addComponent(UIOpacity).opacity = 90;
  const round = node(looks, "Round", 130, 0, 100, 100);
  round.addComponent(Mask).type = MaskType.ELLIPSE;
  // Larger than its 100 by 100 parent, so it reaches 20 past each side and the visible outline
  // comes from the mask.
  picture(round, "Inside", 0, 0, "icon", 140, 140);
  // a dark layer with a see-through hole, as tutorials draw it: an inverted stencil
  const hole = node(looks, "Hole", 260, 0, 100, 100);
  const stencil = hole.addComponent(Graphics);
  stencil.circle(0, 0, 30);
  stencil.fill();
  const holeMask = hole.addComponent(Mask);
  holeMask.type = MaskType.GRAPHICS_STENCIL;
  holeMask.inverted = true;
  // The dark box is a child of the masked node, so the circle of radius 30 leaves an opening 60
  // wide in its 100.
  box(hole, "Dark", 0, 0, 100, 100, "#303040");

  const track = box(canvas, "Progress", 0, 20, 400, 24, "#d9c9a8", 12);
  const bar = picture(track, "Bar", 0, 0, "bar", 400, 24);
  bar.color = new Color(58, 163, 74, 255);
  const progress = track.addComponent(ProgressBar);
  progress.barSprite = bar;
  // Matches the width of the track and bar; at 0.6 progress the filled part is 240 long.
  progress.totalLength = 400;
  progress.progress = 0.6;

  const button = box(canvas, "Button", 0, -130, 320, 110, "#3aa34a", 24);
  button.addComponent(Button);
  label(button, "Label", 0, 0, "点我", 48, "#ffffff");
  const count = label(canvas, "ClickCount", 0, -240, "点击 0 次", 40, "#3a2a1a");
  button.on(Button.EventType.CLICK, () => {
    state.clicks++;
    count.string = `点击 ${state.clicks} 次`;
  });

  const drag = box(canvas, "Draggable", 0, -420, 160, 160, "#ff8a3d", 32);
  label(drag, "Label", 0, 0, "拖动", 40, "#ffffff");
  drag.on(NodeEventType.TOUCH_MOVE, (e: EventTouch) => {
    const d = e.getUIDelta();
    const p = drag.position;
    // Adding each move's delta to the current position keeps the box under the finger from
    // wherever it was grabbed, without jumping to centre on the touch.
    drag.setPosition(p.x + d.x, p.y + d.y);
  });
  drag.on(NodeEventType.TOUCH_END, () => { state.dragEnds++; });
  drag.on(NodeEventType.TOUCH_CANCEL, () => { state.dragCancels++; });

  const field = node(canvas, "Name", 0, -580, 400, 70).addComponent(EditBox);
  field.placeholder = "输入名字";
  field.fontSize = 32;
  field.maxLength = 8;

  director.runScene(scene);
}
