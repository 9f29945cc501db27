// The game screen's prefab. From the top: the bar with the pause button, the level, the coins and the
// clock; a row with the combo window, the order card and the collection target; the board ("map")
// on its backdrop; the three booster buttons. Over them the red frame of the last seconds, the tip
// bubble, the combo picture, the flying coin, the fireworks and the developer panel.
import {
  Button, ButtonTransition, Color, definePrefab, EditBox, EventHandler, FillType, Overflow, HorizontalTextAlignment, Label, Mask, Prefab,
  ProgressBar, ProgressBarMode, SizeMode, Skeleton, Sprite, SpriteFrame, SpriteType, UIOpacity, VerticalTextAlignment,
  UITransform, Widget, type BuildContext, type Node,
} from "bramlet";
import { KIT } from "../../../common/res/kit";
import { GamePanel } from "../../scripts/GamePanel";
import { MapManager } from "../../scripts/MapManager";
import { boardDeps, boardProps } from "../../scripts/board-prefab";
import { HandSkeleton } from "../spine/Hand";
import { LiHuaSkeleton } from "../spine/LiHua";
import { LightRays } from "../../../common/scripts/LightRays";
import { RedFrame } from "../../scripts/RedFrame";

type KitKey = keyof typeof KIT;

/**
 * The addresses of these keys become the prefab's deps, next to boardDeps. A key newly passed to
 * pic belongs here as well; the type checker catches a misspelt key but not a missing one.
 */
const PICTURES: KitKey[] = [
  "game.bg", "game.topBar", "game.clockFrame", "game.levelFrame", "game.time.icon", "game.time.hour", "game.time.minute",
  "game.add60s", "game.target.frame", "game.target.cover", "game.combo.frame",
  "game.combo.1", "game.combo.2", "game.combo.3", "game.combo.4", "game.combo.5", "game.combo.6", "game.combo.7",
  "game.order.card", "game.order.slot", "game.order.character", "game.booster.base", "game.booster.lock",
  "game.booster.cooldown", "common.icon.coin", "common.icon.pause", "common.icon.video",
  "common.icon.videoMark", "common.icon.check", "common.icon.close", "common.icon.boosterClear",
  "common.icon.boosterAddTime", "common.icon.boosterRefresh", "common.top.capsule", "common.bar.trackSmall",
  "common.bar.fillSmall", "common.badge.yellow", "common.badge.red", "common.panel.hintBubble",
  "common.panel.tipBubble", "common.panel.dialog", "common.button.blueSmall", "common.button.greenSmall", "common.white",
];

/** The order card: its centre's x, its width, and its top edge's distance below the screen's top. */
const ORDER_CARD = { x: 95, width: 290, top: 180 };
const ORDER_TIP_WIDTH = 220;
/** from the card's centre up to the tip's centre */
const ORDER_TIP_ABOVE_CARD = 120;

const WHITE = new Color(255, 255, 255, 255);
const BROWN = new Color(110, 50, 10, 255);
const DARK = new Color(60, 30, 10, 255);

/**
 * What the helpers below share: the build context and the lookup from a picture key to its sprite
 * frame.
 */
interface Kit {
  p: BuildContext;
  pic(key: KitKey): SpriteFrame;
}

/**
 * CUSTOM keeps the node's own size instead of the picture's. The extra properties are spread last,
 * so they can override both defaults.
 */
function sprite(k: Kit, node: Node, key: KitKey, extra: Record<string, unknown> = {}): Sprite {
  return k.p.add(node, Sprite, { spriteFrame: k.pic(key), sizeMode: SizeMode.CUSTOM, ...extra });
}

/**
 * Height follows from the picture's proportions: a 200 by 100 picture asked for at width 80
 * becomes 80 by 40. The node is returned, not the sprite, so callers that need the sprite fetch it
 * with getComponent.
 */
function picture(k: Kit, name: string, parent: Node, key: KitKey, pos: [number, number], width?: number): Node {
  const info = KIT[key];
  const w = width ?? info.width;
  const node = k.p.node(name, parent, { size: [w, Math.round((info.height * w) / info.width)], pos });
  sprite(k, node, key);
  return node;
}

/**
 * SHRINK fits the text into the node's size, so the node needs a size that suits its longest text.
 * Passing null as the outline leaves it off; leaving the argument out gives the brown one.
 */
function label(k: Kit, node: Node, text: string, fontSize: number, color = WHITE, outline: Color | null = BROWN): Label {
  const props: Record<string, unknown> = {
    string: text, fontSize, lineHeight: Math.round(fontSize * 1.2), color, isBold: true,
    horizontalAlign: HorizontalTextAlignment.CENTER, verticalAlign: VerticalTextAlignment.CENTER, overflow: Overflow.SHRINK,
  };
  if (outline) Object.assign(props, { enableOutline: true, outlineColor: outline, outlineWidth: 3 });
  return k.p.add(node, Label, props);
}

function text(k: Kit, name: string, parent: Node, t: string, pos: [number, number], size: [number, number], fontSize: number, color = WHITE, outline: Color | null = BROWN): Label {
  return label(k, k.p.node(name, parent, { pos, size }), t, fontSize, color, outline);
}

function widget(k: Kit, node: Node, w: Partial<Widget>): void { k.p.add(node, Widget, w as Record<string, unknown>); }

/**
 * All four edges are pinned at distance 0, so the node follows its parent; the 750 by 1334 given
 * to such nodes is just their starting size.
 */
function stretch(k: Kit, node: Node): void {
  widget(k, node, { isAlignTop: true, isAlignBottom: true, isAlignLeft: true, isAlignRight: true, top: 0, bottom: 0, left: 0, right: 0 });
}

/**
 * The handler is named by a string and looked up on the GamePanel component of the target, which
 * is why callers pass the root. Renaming a handler method there breaks the button without a
 * compile error.
 */
function button(k: Kit, node: Node, target: Node, handler: string, data = "", transition = ButtonTransition.SCALE): Button {
  const b = k.p.add(node, Button, { transition });
  b.clickEvents.push(new EventHandler({ target, component: "GamePanel", handler, customEventData: data }));
  return b;
}

/** One bar: a track with a fill that a progress bar drives. */
function bar(k: Kit, name: string, parent: Node, pos: [number, number], size: [number, number]): ProgressBar {
  const node = k.p.node(name, parent, { pos, size });
  sprite(k, node, "common.bar.trackSmall", { type: SpriteType.SLICED });
  const fill = k.p.node("bar", node, { size });
  const fillSprite = sprite(k, fill, "common.bar.fillSmall", { type: SpriteType.FILLED, fillType: FillType.HORIZONTAL });
  // In FILLED mode the progress drives the share of the fill sprite that is drawn, not its width,
  // so totalLength is 1 and not a length in pixels.
  return k.p.add(node, ProgressBar, { mode: ProgressBarMode.FILLED, totalLength: 1, barSprite: fillSprite, progress: 0 });
}

/** The order card's item: one picture. */
const ORDER_ITEM = Prefab.from("OrderItem", (p) => {
  const root = p.node("OrderItem", null, { size: [76, 76] });
  // No frame is set, so a new instance shows nothing until its sprite is given the item's picture.
  p.add(root, Sprite, { sizeMode: SizeMode.CUSTOM });
  return root;
});

/**
 * Builds the bar and the row under it, and leaves in props the nodes and components that GamePanel
 * is to receive. The names written to props have to match that class's fields.
 */
function buildTop(k: Kit, root: Node, props: Record<string, unknown>): void {
  const { p } = k;
  // The anchor is the top edge, so the children's negative y values count down from the top of the
  // screen; 667 is half the layout height of 1334.
  const top = p.node("top", root, { size: [750, 170], anchor: [0.5, 1], pos: [0, 667] });
  widget(k, top, { isAlignTop: true, top: 0 });
  picture(k, "topBar", top, "game.topBar", [0, -85]);

  const pause = picture(k, "btnPause", top, "common.icon.pause", [-325, -72], 80);
  button(k, pause, root, "onClickPause");

  const level = picture(k, "levelFrame", top, "game.levelFrame", [-152, -64], 220);
  props.levelLabel1 = text(k, "levelLabel", level, "第1关", [0, 4], [190, 50], 32);

  const coins = picture(k, "coinBox", top, "common.top.capsule", [62, -70], 168);
  props.coinSlot = picture(k, "coinIcon", coins, "common.icon.coin", [-62, 0], 52);
  props.coinLabel = text(k, "coinLabel", coins, "0", [14, 0], [110, 44], 30);

  const clockFrame = picture(k, "clock", top, "game.clockFrame", [268, -70], 200);
  // The two hands are children of the icon, so moving, turning or scaling timeIcon takes them
  // along.
  const icon = picture(k, "timeIcon", clockFrame, "game.time.icon", [-76, 2], 60);
  picture(k, "hour", icon, "game.time.hour", [0, -2], 26);
  picture(k, "minute", icon, "game.time.minute", [0, -2], 36);
  props.timeIcon = icon;
  props.timeLabel = text(k, "timeLabel", clockFrame, "00:00", [22, 0], [130, 50], 36);

  const add60s = picture(k, "add60s", top, "game.add60s", [282, -190], 130);
  add60s.active = false;
  props.add60s = add60s;

  // the row under the bar: the combo window, the order card with its character, the target
  const combo = picture(k, "combo", top, "game.combo.frame", [-275, -212], 180);
  text(k, "title", combo, "连击", [-34, 2], [84, 44], 28);
  props.lbl_combo = text(k, "lbl_combo", combo, "0", [46, 2], [70, 44], 32);
  props.bar_combo = bar(k, "bar_combo", combo, [0, -46], [150, 16]);
  combo.active = false;
  props.combo = combo;

  const target = p.node("targetItemNode", top, { size: [116, 116], pos: [300, -248] });
  // Added before the frame and the item, so the rays are drawn behind both.
  const light = p.node("itemLight", target, { size: [170, 170] });
  p.add(light, LightRays, { light: "game.target.light" });
  props.itemLight = light;
  picture(k, "frame", target, "game.target.frame", [0, 0], 110);
  const item = p.node("targetItem", target, { size: [80, 80], pos: [0, 2] });
  props.targetItem = p.add(item, Sprite, { sizeMode: SizeMode.CUSTOM });
  // the cover over the part not yet earned: grey picture clipped from the top down
  const cover = p.node("cover", item, { size: [80, 80], anchor: [0.5, 1], pos: [0, 40] });
  p.add(cover, Mask, {});
  // The cover's origin is its top edge, at y 40 of the item, so -40 puts the grey picture's centre
  // back on the item's: 40 - 40 = 0. Shrinking the cover's height to 60 would then uncover the
  // lowest 20 of the coloured picture, while the grey one stays in place.
  const gray = p.node("targetItemGray", cover, { size: [80, 80], pos: [0, -40] });
  props.targetItemGray = p.add(gray, Sprite, { sizeMode: SizeMode.CUSTOM, grayscale: true });
  props.bar_count = bar(k, "bar_count", target, [0, -66], [104, 18]);
  // Same place as the progress bar and added after it, so the percentage is drawn on top of the
  // bar.
  props.lbl_target = text(k, "lbl_target", target, "0%", [0, -66], [100, 24], 18);
  props.targetItemNode = target;
}

/**
 * The character and the card hang under gameBg, the root's first child, so the board's backdrop,
 * the board and the top bar are all drawn over them.
 */
function buildOrder(k: Kit, root: Node, gameBg: Node, props: Record<string, unknown>): void {
  const { p } = k;
  // Starts beyond the left edge of the 750 wide layout: at x -470 and 150 wide, its right side is
  // at -395, while the edge is at -375.
  const character = picture(k, "character", gameBg, "game.order.character", [-470, 412], 150);
  props.character = character;

  const chat = picture(k, "chat", gameBg, "game.order.card", [ORDER_CARD.x, 412], ORDER_CARD.width);
  // Only the top is aligned, so the widget sets the height on screen and leaves x as given; the y
  // of 412 is just a starting value.
  widget(k, chat, { isAlignTop: true, top: ORDER_CARD.top });
  chat.active = false;
  props.orderNode = chat;
  props.orderTimeLabel = text(k, "orderTime", chat, "00:00", [-20, 52], [130, 38], 28);
  const slots: Node[] = [];
  // One parent for both check marks, centred on the card, so the marks use the card's own
  // coordinates and can be handled together.
  const gou = p.node("gou", chat, { size: [290, 160] });
  for (let i = 0; i < 2; i++) {
    // The slots sit at -80 and 12, and their marks 26 further right, at -54 and 38.
    const x = -80 + i * 92;
    const slot = picture(k, "slot" + (i + 1), chat, "game.order.slot", [x, -14], 84);
    slots.push(slot);
    const mark = picture(k, "gou" + (i + 1), gou, "common.icon.check", [x + 26, -40], 40);
    mark.active = false;
  }
  // The slots were added after this node and would cover its marks, so it is moved to the end of
  // the children.
  gou.setSiblingIndex(chat.children.length - 1);
  props.gou = gou;
  props.orderTargets = slots;
  const video = picture(k, "btnVideo", chat, "common.icon.video", [100, -14], 64);
  button(k, video, root, "onBtnOrderVideo");
  props.itemPrefab = ORDER_ITEM;
  // the character stands beside the card on the same row
  widget(k, character, { isAlignTop: true, top: 175 });
}

/** The tip "限时订单" over the card's top edge; it reaches into the top bar, so it hangs after it to be drawn over it. */
function buildOrderTip(k: Kit, root: Node, props: Record<string, unknown>): void {
  const tip = picture(k, "orderTip", root, "common.panel.tipBubble", [ORDER_CARD.x, 0], ORDER_TIP_WIDTH);
  const tipH = tip.getComponent(UITransform)!.height;
  const card = KIT["game.order.card"];
  // The same sum as in picture, so it gives the height the card really has; a change to how
  // picture scales has to be made here too.
  const cardH = Math.round((card.height * ORDER_CARD.width) / card.width);
  // The card's centre lies at its top plus half its height; going up from there to the tip's
  // centre and then half a tip more gives the tip's top edge. With a card 160 high and a tip 60
  // high: 180 + 80 - 120 - 30 = 110.
  widget(k, tip, { isAlignTop: true, top: ORDER_CARD.top + cardH / 2 - ORDER_TIP_ABOVE_CARD - tipH / 2 });
  text(k, "label", tip, "限时订单", [0, 6], [200, 50], 28, BROWN, null);
  tip.active = false;
  props.orderTip = tip;
}

function buildBoosters(k: Kit, root: Node, props: Record<string, unknown>): void {
  const { p } = k;
  // the buttons sit on the container's centre line: the booster bubble bobs 90 to 100 above it
  const bottom = p.node("bottom", root, { size: [750, 200], pos: [0, -523] });
  widget(k, bottom, { isAlignBottom: true, bottom: 44 });
  const icons: KitKey[] = ["common.icon.boosterClear", "common.icon.boosterAddTime", "common.icon.boosterRefresh"];
  // Used here for the text on the locks alone, as in "Lv.2"; changing a number does not change
  // when a booster opens.
  const lockLevels = [2, 3, 6];
  icons.forEach((icon, i) => {
    // Node and property names count from 1, but the handlers get the index from 0: the first
    // button is booster1 with cdProgress1, and passes "0" to onUseItem.
    const n = i + 1;
    const x = -205 + i * 205;
    // the button is the parent node of its count badge
    const btn = picture(k, "booster" + n, bottom, "game.booster.base", [x, 0], 132);
    picture(k, "icon", btn, icon, [0, 4], 80);
    const cd = p.node("cdProgress", btn, { size: [132, 132] });
    // The start is a share of a full turn, so the radial cooldown picture begins a quarter turn
    // round.
    const cdSprite = sprite(k, cd, "game.booster.cooldown", { type: SpriteType.FILLED, fillType: FillType.RADIAL, fillStart: 0.25 });
    props["cdProgress" + n] = p.add(cd, ProgressBar, { mode: ProgressBarMode.FILLED, totalLength: 1, barSprite: cdSprite, progress: 0 });
    const badge = picture(k, "numBg", btn, "common.badge.yellow", [48, 48], 46);
    props["numBg" + n] = badge.getComponent(Sprite);
    props["num" + n] = text(k, "num", badge, "0", [0, 1], [44, 36], 26);
    // The video mark lies over the count in the same badge; both are handed to GamePanel, and
    // neither is hidden here.
    const video = picture(k, "video", badge, "common.icon.videoMark", [0, 0], 40);
    props["video" + n] = video.getComponent(Sprite);
    button(k, btn, root, "onUseItem", String(i));
    // A sibling of the button, of equal width, in the same place and added after it. While it is
    // active it lies on top, so a tap reaches onTip and not onUseItem.
    const lock = picture(k, "itemLock" + n, bottom, "game.booster.lock", [x, 0], 132);
    text(k, "label", lock, "Lv." + lockLevels[i], [0, -34], [120, 36], 26);
    button(k, lock, root, "onTip", String(i));
    props["itemLock" + n] = lock;
  });
  // the booster bubble: anchored near its bottom left so that it stays on screen over every button;
  // wide enough for its longest text on one line
  const hint = p.node("hint", bottom, { size: [260, 110], anchor: [0.3, 0], pos: [-285, 90] });
  // With the anchor at 0.3 of a width of 260, the bubble reaches 78 to the left of its position:
  // -285 - 78 = -363, still inside the layout's edge at -375.
  sprite(k, hint, "common.panel.hintBubble");
  // The x of 52 is the bubble's middle measured from its anchor: (0.5 - 0.3) * 260. A change to
  // the width or the anchor has to be carried over here.
  text(k, "label", hint, "", [52, 62], [236, 60], 26, BROWN, null).enableWrapText = false;
  hint.active = false;
  props.hint = hint;
  // Placed on the first booster, whose x is also -205.
  const handNode = p.node("hand", bottom, { size: [96, 96], pos: [-205, 0] });
  props.hand = p.add(handNode, Skeleton, { skeletonData: HandSkeleton, defaultAnimation: "tap", loop: true });
  handNode.active = false;
}

/**
 * Lays out the developer panel from a small table of sections. Just the panel's root goes into
 * props, so its boxes and buttons are left to be found by their node names; renaming one affects
 * whoever looks it up.
 */
function buildGM(k: Kit, root: Node, props: Record<string, unknown>): void {
  const { p } = k;
  const gm = p.node("panelGM", root, { size: [750, 1334] });
  stretch(k, gm);
  const mask = p.node("Mask", gm, { size: [750, 1334] });
  sprite(k, mask, "common.white", { color: new Color(0, 0, 0, 170) });
  stretch(k, mask);
  // A button without a handler or visible effect: it takes the taps that miss the dialog, so they
  // do not reach the game underneath.
  p.add(mask, Button, { transition: ButtonTransition.NONE });
  const content = p.node("Content", gm, { size: [640, 900] });
  sprite(k, content, "common.panel.dialog", { type: SpriteType.SLICED });
  // Each entry holds the section's name, its y on the panel, its edit boxes and its buttons.
  const sections: [string, number, string[], string[]][] = [
    ["Item", 320, ["EditBox_ItemId"], ["Btn_GiveItem", "Btn_UseRefresh", "Btn_UseClear"]],
    ["Level", 110, ["EditBox_Level"], ["Btn_JumpLevel", "Btn_WinLevel", "Btn_LoseLevel", "Btn_RestartLevel"]],
    ["Value", -110, [], ["Btn_AddTime", "Btn_ClearAllThemeChallenge"]],
    ["Map", -290, [], ["Btn_RevealAllLayers", "Btn_ClearAllBlocks"]],
  ];
  for (const [name, y, boxes, buttons] of sections) {
    const sec = p.node(name, content, { size: [580, 180], pos: [0, y] });
    text(k, "Title", sec, "", [0, 62], [560, 40], 30, BROWN, null);
    let x = -200;
    for (const box of boxes) {
      const b = p.node(box, sec, { size: [190, 60], pos: [x, 10] });
      p.add(b, EditBox, { fontSize: 26, fontColor: DARK, backgroundColor: new Color(255, 250, 235, 255), maxLength: 8 });
      x += 205;
    }
    const perRow = boxes.length > 0 ? 2 : 2;
    buttons.forEach((bname, i) => {
      const row = boxes.length > 0 ? (i < perRow ? 0 : 1) : 0;
      // In a section with a box, the box fills the first column, so two buttons go beside it and
      // the rest start a second row. In "Level", Btn_JumpLevel and Btn_WinLevel land at x 5 and
      // 210, Btn_LoseLevel and Btn_RestartLevel one row down at -200 and 5.
      const col = boxes.length > 0 ? (i < perRow ? i + 1 : i - perRow) : i;
      const wide = boxes.length === 0;
      // Sections without boxes have a single row of wide buttons at -140 and 140; a third would
      // land at 420, outside the 640 wide panel.
      const bx = wide ? -140 + col * 280 : -200 + col * 205;
      const by = boxes.length > 0 ? 10 - row * 74 : -6;
      const btn = p.node(bname, sec, { size: [wide ? 260 : 190, 64], pos: [bx, by] });
      sprite(k, btn, wide ? "common.button.greenSmall" : "common.button.blueSmall", { type: SpriteType.SLICED });
      text(k, "Label", btn, "", [0, 2], [wide ? 250 : 180, 50], 24);
    });
  }
  const topNode = p.node("Top", gm, { size: [640, 90], pos: [0, 410] });
  picture(k, "Btn_Close", topNode, "common.icon.close", [280, 20], 76);
  gm.active = false;
  props.panelGM = gm;
}

/**
 * Builds the tree from back to front: siblings are drawn in the order they are added, so the order
 * of the calls below decides what covers what. Along the way the build functions collect
 * references in props, which goes to the GamePanel component at the end.
 */
export default definePrefab("GamePanel", (p) => {
  const k: Kit = { p, pic: (key) => p.asset(KIT[key].address, SpriteFrame) };
  // Untyped, so a misspelt name is not caught at compile time.
  const props: Record<string, unknown> = {};
  const root = p.node("GamePanel", null, { size: [750, 1334] });
  stretch(k, root);

  const gameBg = p.node("gameBg", root, { size: [750, 1334] });
  // The white picture is tinted, which gives a plain coloured background without a picture of its
  // own.
  sprite(k, gameBg, "common.white", { color: new Color(255, 214, 160, 255) });
  stretch(k, gameBg);

  // the board's backdrop and the board share their centre, between the top row and the boosters
  const bg = p.node("bg", root, { size: [750, 887], pos: [0, -65] });
  sprite(k, bg, "game.bg");
  widget(k, bg, { isAlignVerticalCenter: true, verticalCenter: -65, isAlignHorizontalCenter: true });
  props.bg = bg.getComponent("UITransform");

  // The origin is the top left corner. It is placed so that the centre matches the backdrop's: x
  // -350 + 350 = 0 and y 285 - 350 = -65. Both widgets repeat the -65, so the two have to be
  // changed together.
  const map = p.node("map", root, { size: [700, 700], anchor: [0, 1], pos: [-350, 285] });
  widget(k, map, { isAlignVerticalCenter: true, verticalCenter: -65, isAlignHorizontalCenter: true });
  props.mapManager = p.add(map, MapManager, boardProps(p));

  buildOrder(k, root, gameBg, props);
  buildTop(k, root, props);
  buildOrderTip(k, root, props);
  buildBoosters(k, root, props);

  const red = p.node("redFrame", root, { size: [750, 1334] });
  p.add(red, RedFrame);
  stretch(k, red);
  // The frame stays active but fully transparent; GamePanel gets the opacity component and can
  // show the frame through it.
  props.redFrame = p.add(red, UIOpacity, { opacity: 0 });

  const tip = picture(k, "tipBubble", root, "common.panel.tipBubble", [0, 80], 420);
  props.lbl_itemLevelTip = text(k, "lbl_itemLevelTip", tip, "", [0, 6], [390, 70], 30, BROWN, null);
  tip.active = false;

  const comboDesc = picture(k, "comboDesc", root, "game.combo.1", [0, 0], 280);
  comboDesc.active = false;
  props.comboDesc = comboDesc;
  // The position in the list is the picture's number less one. The lookup can be passed to map
  // directly because it is an arrow function that needs no "this" and ignores the index.
  props.comboTxt = (["game.combo.1", "game.combo.2", "game.combo.3", "game.combo.4", "game.combo.5", "game.combo.6", "game.combo.7"] as KitKey[]).map(k.pic);

  const coin = picture(k, "flyCoin", root, "common.icon.coin", [0, 0], 56);
  coin.active = false;
  props.flyCoin = coin;

  // Half see-through, with 150 of 255 as its opacity, and without a picture until one is set.
  const ghost = p.node("tempItem", root, { size: [100, 100] });
  p.add(ghost, Sprite, { sizeMode: SizeMode.CUSTOM });
  p.add(ghost, UIOpacity, { opacity: 150 });
  ghost.active = false;
  props.tempItem = ghost;

  const lihua = p.node("lihua", root, { size: [750, 900] });
  // No default animation is named, unlike for the hand, so activating the node does not by itself
  // choose one.
  props.lihua = p.add(lihua, Skeleton, { skeletonData: LiHuaSkeleton });
  lihua.active = false;

  const test = p.node("btnTest", root, { size: [90, 56], pos: [320, 420] });
  sprite(k, test, "common.button.blueSmall", { type: SpriteType.SLICED });
  text(k, "Label", test, "GM", [0, 2], [80, 40], 24);
  test.active = false;
  props.btnTest = test;
  // Added after everything else under the root, so the open panel covers the whole screen, the GM
  // button included.
  buildGM(k, root, props);

  // The badges are built yellow; both frames are handed over so that a badge's picture can be
  // exchanged at run time.
  props.redSF = k.pic("common.badge.red");
  props.yellowSF = k.pic("common.badge.yellow");
  // Has to come after all the build calls, since the component takes the references from props
  // here. It sits on the root because the click events look for it there.
  p.add(root, GamePanel, props);
  return root;
}, { deps: [...PICTURES.map((key) => KIT[key].address), ...boardDeps] });
