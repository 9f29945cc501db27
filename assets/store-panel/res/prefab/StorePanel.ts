// The store: its own backdrop, the return button and the coin counter on top (a tap on it does not
// open the store again), the "商店" ribbon and the column that holds one row per goods.
import { BlockInputEvents, definePrefab, Layout, LayoutType, Prefab, SizeMode, Sprite, SpriteFrame } from "bramlet";
import { Coin } from "../../../common/scripts/Coin";
import { StorePanel } from "../../scripts/StorePanel";
import { EPanelZIndex, EViewType } from "../../../main/scripts/MonoUIPanel";
import { KIT } from "../../../common/res/kit";
import { align, BROWN, kitDeps, kitSprite, onClick, text } from "../../../home/scripts/PrefabParts";

const PANEL = "StorePanel";
const BG = "res/ui/Bg";
const RETURN = "res/ui/Return";
const ROW = "res/prefab/Goods";
/** the title's top edge below the screen's top: just under the top bar (24 + 110) */
const TITLE_TOP = 150;

export default definePrefab(PANEL, (p) => {
  const root = p.node(PANEL, null, { size: [750, 1334] });
  align(p, root);
  const bg = p.node("bg", root, { size: [750, 1334] });
  p.add(bg, Sprite, { spriteFrame: p.asset(BG, SpriteFrame), sizeMode: SizeMode.CUSTOM });
  p.add(bg, BlockInputEvents);
  align(p, bg);

  const top = p.node("top", root, { size: [750, 110], pos: [0, 600] });
  align(p, top, { top: 24 });
  const back = p.node("btnReturn", top, { size: [92, 92], pos: [-315, 0] });
  p.add(back, Sprite, { spriteFrame: p.asset(RETURN, SpriteFrame), sizeMode: SizeMode.CUSTOM });
  onClick(p, back, root, PANEL, "onClickReturnBtn");
  const coin = p.node("coin", top, { size: [280, 80], pos: [210, 0] });
  kitSprite(p, "bg", coin, "common.top.capsule", { pos: [10, 0] });
  kitSprite(p, "icon", coin, "common.icon.coin", { pos: [-100, 0] });
  const coins = text(p, "Label", coin, "0", { fontSize: 32, outline: BROWN, shrink: true }, { size: [150, 50], pos: [20, 2] });
  p.add(coin, Coin, { coinLabel: coins });

  // the title right under the top bar and the rows right under the title, whatever the screen's height
  const ribbon = kitSprite(p, "title", root, "common.panel.ribbon", { pos: [0, 483] });
  align(p, ribbon, { top: TITLE_TOP });
  text(p, "label", ribbon, "商店", { fontSize: 50, outline: BROWN, outlineWidth: 4 }, { size: [300, 70], pos: [0, 12] });

  const list = p.node("goodsList", root, { size: [640, 752], pos: [0, 8] });
  align(p, list, { top: TITLE_TOP + KIT["common.panel.ribbon"].height + 12 });
  p.add(list, Layout, { type: LayoutType.VERTICAL, spacingY: 16 });

  p.add(root, StorePanel, {
    viewType: EViewType.NORMAL, zIndex: EPanelZIndex.WINDOW,
    goodsPrefab: p.asset(ROW, Prefab), goodsParent: list,
  });
  return root;
}, {
  deps: [BG, RETURN, { path: ROW, type: Prefab }, ...kitDeps("common.top.capsule", "common.icon.coin", "common.panel.ribbon")],
});
