// Building blocks of the screens' prefabs: kit pictures at their design size, labels in the game's
// two text styles, buttons bound to panel handlers, full-screen backdrops and the top bar with the
// stamina and coin widgets.
import {
  BlockInputEvents, Button, ButtonTransition, Color, EventHandler, Graphics, HorizontalTextAlignment, Label, Overflow, SizeMode, Sprite,
  SpriteFrame, VerticalTextAlignment, Widget, type BuildContext, type Node, type NodeOptions,
} from "bramlet";
import { KIT, type KitKey } from "../../common/res/kit";
import { Coin } from "../../common/scripts/Coin";
import { LightRays } from "../../common/scripts/LightRays";
import { LIGHTS, type LightKey } from "../../common/res/lights";
import { Power } from "../../common/scripts/Power";
import { LevelBarStrip } from "./ScreenKit";

export const BROWN = new Color(110, 60, 20, 255);
export const WHITE = new Color(255, 255, 255, 255);
export const SHADE = new Color(0, 0, 0, 160);

/** The addresses of kit pictures, for a prefab's deps. */
export function kitDeps(...keys: KitKey[]): string[] { return keys.map((k) => KIT[k].address); }

/** The pictures every top bar uses (a bar over a level takes the game screen's strip when it shows). */
export const TOP_BAR_PICTURES: KitKey[] = ["common.top.capsule", "common.icon.stamina", "common.icon.coin", "common.icon.plus"];

/** A node showing a kit picture at its design size (or `size`). */
export function kitSprite(p: BuildContext, name: string, parent: Node | null, key: KitKey, opts: NodeOptions = {}): Node {
  const pic = KIT[key];
  const node = p.node(name, parent, { size: [pic.width, pic.height], ...opts });
  p.add(node, Sprite, { spriteFrame: p.asset(pic.address, SpriteFrame), sizeMode: SizeMode.CUSTOM });
  return node;
}

/** A node with one of the kit's turning lights, at its design size (or `size`). */
export function lightRays(p: BuildContext, name: string, parent: Node | null, key: LightKey, opts: NodeOptions = {}): Node {
  const side = LIGHTS[key].size;
  const node = p.node(name, parent, { size: [side, side], ...opts });
  p.add(node, LightRays, { light: key });
  return node;
}

export interface TextStyle {
  fontSize?: number;
  color?: Color;
  /** a coloured outline (the style of text on buttons and pictures) */
  outline?: Color;
  outlineWidth?: number;
  bold?: boolean;
  align?: HorizontalTextAlignment;
  /** shrink the text into the node's size instead of letting it grow */
  shrink?: boolean;
}

/** A label node; with `shrink` the text always fits the node's size. */
export function text(p: BuildContext, name: string, parent: Node, value: string, style: TextStyle = {}, opts: NodeOptions = {}): Label {
  const fontSize = style.fontSize ?? 32;
  const node = p.node(name, parent, opts);
  const props: Record<string, unknown> = {
    string: value, fontSize, lineHeight: Math.round(fontSize * 1.25), color: style.color ?? WHITE, isBold: style.bold ?? true,
    horizontalAlign: style.align ?? HorizontalTextAlignment.CENTER, verticalAlign: VerticalTextAlignment.CENTER,
  };
  if (style.shrink) Object.assign(props, { overflow: Overflow.SHRINK, enableWrapText: false });
  if (style.outline) Object.assign(props, { enableOutline: true, outlineColor: style.outline, outlineWidth: style.outlineWidth ?? 3 });
  return p.add(node, Label, props);
}

/** Binds a click of `node` to `handler` of the component `component` on `target`. */
export function onClick(p: BuildContext, node: Node, target: Node, component: string, handler: string, opts: { transition?: ButtonTransition; data?: string } = {}): Button {
  return p.add(node, Button, {
    transition: opts.transition ?? ButtonTransition.SCALE,
    zoomScale: 0.92,
    clickEvents: [new EventHandler({ target, component, handler, customEventData: opts.data ?? "" })],
  });
}

/** Keeps `node` on its parent's edges (all four when none are given). */
export function align(p: BuildContext, node: Node, edges: Partial<Record<"top" | "bottom" | "left" | "right", number>> = {}): void {
  const all = Object.keys(edges).length === 0;
  const e = all ? { top: 0, bottom: 0, left: 0, right: 0 } : edges;
  const w: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(e)) {
    w[`isAlign${k[0].toUpperCase()}${k.slice(1)}`] = true;
    w[k] = v;
  }
  p.add(node, Widget, w);
}

/**
 * A full-screen translucent backdrop that swallows touches (named "mask" when a tap on it closes).
 * Drawn as one large rectangle, so it covers the screen at any height without a picture.
 */
export function backdrop(p: BuildContext, name: string, parent: Node, color = SHADE): Node {
  const node = p.node(name, parent, { size: [750, 1334] });
  const g = p.add(node, Graphics, { fillColor: color });
  g.rect(-BACKDROP_REACH, -BACKDROP_REACH, BACKDROP_REACH * 2, BACKDROP_REACH * 2);
  g.fill();
  p.add(node, BlockInputEvents);
  align(p, node);
  return node;
}

/** Half the side of the backdrop's rectangle: beyond the tallest and widest screen. */
const BACKDROP_REACH = 4000;

export interface TopBar {
  node: Node;
  /** carries the stamina widget; children "Label", "time", "addBtn" and "FlyInitPos" */
  powerNum: Node;
  /** the stamina icon of the bar: where spent points start and bought points land */
  powerIcon: Node;
  coin: Node;
}

/**
 * The bar at the top edge: stamina (icon, "7/10", add button, countdown below) and coins (icon,
 * count; a tap opens the store unless `coinOpensStore` is false).
 */
export function topBar(p: BuildContext, name: string, parent: Node, opts: { coinOpensStore?: boolean; top?: number; leftShift?: number; overLevel?: boolean } = {}): TopBar {
  const top = opts.top ?? 24;
  const node = p.node(name, parent, { size: [750, 110], pos: [0, 600] });
  align(p, node, { top });
  const shift = opts.leftShift ?? 0;
  // over a level the bar covers the game screen's own bar with the same strip
  if (opts.overLevel) {
    const strip = KIT["game.topBar"];
    const n = p.node("strip", node, { size: [strip.width, strip.height], pos: [0, 55 + top - strip.height / 2] });
    p.add(n, Sprite, { sizeMode: SizeMode.CUSTOM });
    p.add(n, LevelBarStrip);
  }

  // the icons sit in the capsules' left ends, the add buttons on their right ends
  const powerNum = p.node("powerNum", node, { size: [260, 80], pos: [-180 - shift, 0] });
  kitSprite(p, "bg", powerNum, "common.top.capsule");
  const powerIcon = kitSprite(p, "icon", powerNum, "common.icon.stamina", { pos: [-72, 0], scale: 0.8 });
  p.node("FlyInitPos", powerNum, { pos: [-72, 0] });
  const count = text(p, "Label", powerNum, "10/10", { fontSize: 32, outline: BROWN, shrink: true }, { size: [104, 50], pos: [14, 2] });
  const time = text(p, "time", powerNum, "10:00", { fontSize: 22, outline: BROWN, outlineWidth: 2, shrink: true }, { size: [110, 30], pos: [14, -46] });
  const addBtn = kitSprite(p, "addBtn", powerNum, "common.icon.plus", { pos: [104, 0] });
  p.add(powerNum, Power, { powerLabel: count, countDownLabel: time, addBtn });
  onClick(p, addBtn, powerNum, "Power", "onClickAddPower");

  const coin = p.node("coin", node, { size: [260, 80], pos: [170 - shift * 2, 0] });
  kitSprite(p, "bg", coin, "common.top.capsule");
  kitSprite(p, "icon", coin, "common.icon.coin", { pos: [-72, 0], scale: 0.8 });
  const coins = text(p, "Label", coin, "0", { fontSize: 32, outline: BROWN, shrink: true }, { size: [110, 50], pos: [16, 2] });
  p.add(coin, Coin, { coinLabel: coins });
  if (opts.coinOpensStore !== false) {
    kitSprite(p, "addBtn", coin, "common.icon.plus", { pos: [104, 0] });
    onClick(p, coin, coin, "Coin", "onClickShop", { transition: ButtonTransition.NONE });
  }
  return { node, powerNum, powerIcon, coin };
}

/** A big button with its caption and a "-1" stamina cost on its right, which is where a spent point lands. */
export function costButton(p: BuildContext, name: string, parent: Node, key: KitKey, caption: string, y: number): { button: Node; cost: Node } {
  const button = kitSprite(p, name, parent, key, { pos: [0, y] });
  text(p, "label", button, caption, { fontSize: 38, outline: BROWN, shrink: true }, { size: [170, 60], pos: [-35, 4] });
  const cost = p.node("cost", button, { size: [80, 60], pos: [92, 4] });
  kitSprite(p, "icon", cost, "common.icon.stamina", { pos: [-14, 0], scale: 0.6 });
  text(p, "num", cost, "-1", { fontSize: 30, outline: BROWN }, { size: [44, 40], pos: [18, -2] });
  return { button, cost };
}

/** The home screen's top bar leaves room on its right for the settings button. */
export const HOME_BAR_SHIFT = 36;

/**
 * A dialog's full-screen root: the backdrop "mask" (a tap on it closes) and the two top bars,
 * "outTopNode" lying exactly over the home screen's and "gameTopNode" over a level.
 */
export function dialogWithTopBars(p: BuildContext, name: string): { root: Node; outTop: TopBar; gameTop: TopBar } {
  const root = p.node(name, null, { size: [750, 1334] });
  align(p, root);
  backdrop(p, "mask", root);
  return { root, outTop: topBar(p, "outTopNode", root, { leftShift: HOME_BAR_SHIFT }), gameTop: topBar(p, "gameTopNode", root, { overLevel: true }) };
}

/** The stamina icon that flies when a point is spent; hidden at rest, drawn above the panel. */
export function flyingPower(p: BuildContext, parent: Node): Node {
  return kitSprite(p, "movePowerNode", parent, "common.icon.stamina", { active: false });
}
