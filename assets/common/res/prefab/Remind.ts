// The sliding reminder toast of the main scene: a capsule with one line of text.
import { Color, definePrefab, HorizontalTextAlignment, Label, Overflow, SizeMode, Sprite, SpriteFrame, VerticalTextAlignment } from "bramlet";

const TOAST = "res/ui/panel/Toast";

export default definePrefab("Remind", (p) => {
  const root = p.node("Remind", null, { size: [520, 84] });
  p.add(root, Sprite, { spriteFrame: p.asset(TOAST, SpriteFrame), sizeMode: SizeMode.CUSTOM });
  const text = p.node("label", root, { size: [480, 70] });
  p.add(text, Label, {
    string: "", fontSize: 30, lineHeight: 38, color: new Color(255, 255, 255, 255), overflow: Overflow.SHRINK,
    horizontalAlign: HorizontalTextAlignment.CENTER, verticalAlign: VerticalTextAlignment.CENTER,
  });
  return root;
}, { deps: [TOAST] });
