// The rapid-tap gift-box page: a dark full-screen page that swallows touches, "幸运宝箱", the gift box
// (boxIcon, which wiggles, holding the skeleton giftSke) on its light, the tap bar and "打开宝箱".
import { Color, definePrefab, ProgressBar, ProgressBarMode, Skeleton, Sprite, SpriteType } from "bramlet";
import { GiftBoxSkeleton } from "./res/spine/GiftBox";
import { touchBox } from "./scripts/touchBox";
import { EPanelZIndex, EViewType } from "../main/scripts/MonoUIPanel";
import { backdrop, align, BROWN, kitDeps, kitSprite, onClick, text } from "../home/scripts/PrefabParts";

/**
 * Builds the nodes from back to front, as a later sibling draws over an earlier one, and adds the
 * page's script to the root last, when the bar, button, box and skeleton it is handed exist. Taps
 * reach the script through onClick, and the script then changes the bar, the box and the skeleton.
 */
const PANEL = "touchBox";

export default definePrefab(PANEL, (p) => {
  const root = p.node(PANEL, null, { size: [750, 1334] });
  align(p, root);
  backdrop(p, "bg", root, new Color(0, 0, 0, 220));

  kitSprite(p, "title", root, "touchBox.title", { pos: [0, 420] });
  kitSprite(p, "light", root, "touchBox.light", { pos: [0, 90] });

  const boxIcon = p.node("boxIcon", root, { size: [320, 320], pos: [0, 90] });
  const ske = p.node("giftSke", boxIcon, { size: [320, 320] });
  const giftSke = p.add(ske, Skeleton, { skeletonData: GiftBoxSkeleton, defaultAnimation: "appearance", loop: false });

  const bar = kitSprite(p, "progressBar", root, "common.bar.track", { pos: [0, -200] });
  const fill = kitSprite(p, "bar", bar, "common.bar.fill");
  const fillSprite = fill.getComponent(Sprite)!;
  fillSprite.type = SpriteType.FILLED;
  // Starts empty; the script keeps progress between 0 and 1. With the fallback raise of 0.15, a
  // tap at 0.3 lifts it to 0.45.
  const progressBar = p.add(bar, ProgressBar, { mode: ProgressBarMode.FILLED, totalLength: 1, barSprite: fillSprite, progress: 0 });

  const btn = kitSprite(p, "btn", root, "common.button.yellow", { pos: [0, -360] });
  text(p, "label", btn, "打开宝箱", { fontSize: 44, outline: BROWN }, { size: [240, 60], pos: [0, 4] });
  // The handler is found by strings, so PANEL must equal the name touchBox is registered under,
  // and onClickHit the name of its method.
  onClick(p, btn, root, PANEL, "onClickHit");

  p.add(root, touchBox, { viewType: EViewType.NORMAL, zIndex: EPanelZIndex.TIP, progressBar, btn, boxIcon, giftSke });
  return root;
}, { deps: kitDeps("touchBox.title", "touchBox.light", "common.bar.track", "common.bar.fill", "common.button.yellow") });
