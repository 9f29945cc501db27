// The tutorial overlay: a dark layer with see-through holes (the layer under an inverted stencil of
// the hole graphics), the tip bubble with its text, the hand and the bobbing arrow.
import {
  Color, definePrefab, Graphics, HorizontalTextAlignment, Label, Mask, MaskType, Overflow, SizeMode, Sprite, SpriteFrame,
  VerticalTextAlignment, Widget, type BuildContext, type Node,
} from "bramlet";
import { GuidePanel } from "../../scripts/GuidePanel";

const PICTURES = {
  white: "res/ui/White",
  tip: "res/ui/panel/TipBubble",
  hand: "res/ui/guide/Hand",
  arrow: "res/ui/guide/Arrow",
} as const;

/**
 * Pins all four edges at zero margin, so the node follows its parent's size. The 750 by 1334 given
 * to the full-screen nodes is only the size they start with.
 */
function fill(p: BuildContext, node: Node): void {
  p.add(node, Widget, { isAlignTop: true, isAlignBottom: true, isAlignLeft: true, isAlignRight: true, top: 0, bottom: 0, left: 0, right: 0 });
}

export default definePrefab("GuidePanel", (p) => {
  const pic = (key: keyof typeof PICTURES) => p.asset(PICTURES[key], SpriteFrame);
  const root = p.node("GuidePanel", null, { size: [750, 1334] });
  fill(p, root);

  const holes = p.node("mask", root, { size: [750, 1334] });
  fill(p, holes);
  p.add(holes, Graphics);
  // The Mask takes its stencil from the Graphics on the same node. Inverted, it hides the child
  // layer inside the drawn shapes and shows it outside them, so the dark sprite has to stay a
  // child of this node.
  p.add(holes, Mask, { type: MaskType.GRAPHICS_STENCIL, inverted: true });
  const dark = p.node("bg", holes, { size: [750, 1334] });
  fill(p, dark);
  // A white picture tinted black; alpha 180 of 255 leaves it about 71% opaque.
  p.add(dark, Sprite, { spriteFrame: pic("white"), sizeMode: SizeMode.CUSTOM, color: new Color(0, 0, 0, 180) });

  const tip = p.node("tip", root, { size: [560, 110] });
  p.add(tip, Sprite, { spriteFrame: pic("tip"), sizeMode: SizeMode.CUSTOM });
  const tipText = p.node("label", tip, { size: [520, 90] });
  // Two lines of 38 take 76 of the 90 px height; longer text shrinks instead of leaving the
  // bubble.
  const tipLabel = p.add(tipText, Label, {
    string: "", fontSize: 30, lineHeight: 38, color: new Color(110, 60, 20, 255), overflow: Overflow.SHRINK,
    horizontalAlign: HorizontalTextAlignment.CENTER, verticalAlign: VerticalTextAlignment.CENTER, enableWrapText: true,
  });

  // the anchor is the fingertip
  const hand = p.node("hand", root, { size: [96, 96], active: false, anchor: [0.43, 0.94] });
  p.add(hand, Sprite, { spriteFrame: pic("hand"), sizeMode: SizeMode.CUSTOM });
  const arrow = p.node("arrow", root, { size: [72, 72], pos: [200, 300], active: false });
  p.add(arrow, Sprite, { spriteFrame: pic("arrow"), sizeMode: SizeMode.CUSTOM });

  // Wired last, when the nodes exist. graphicsNode is the node that carries the stencil, while
  // maskNode is the dark layer under it.
  p.add(root, GuidePanel, { graphicsNode: holes, maskNode: dark, tipNode: tip, tipLabel, handNode: hand, arrowNode: arrow });
  return root;
}, { deps: Object.values(PICTURES) });
