// The win dialog: the turning light, the top bar, "恭喜过关", the time played, the trophy (no target)
// or the caption and the collection list (a target), "下一关" (-1 stamina) and the close button.
import {
  Color, definePrefab, Graphics, Layout, LayoutResizeMode, LayoutType, Mask, Material, Prefab, ScrollView, SizeMode, Sprite,
  SpriteFrame,
} from "bramlet";
import { KIT } from "../../../common/res/kit";
import { WIN_DIALOG, WinPanel } from "../../scripts/WinPanel";
import { EPanelZIndex, EViewType } from "../../../main/scripts/MonoUIPanel";
import { align, backdrop, BROWN, costButton, flyingPower, kitDeps, kitSprite, lightRays, onClick, text, TOP_BAR_PICTURES, topBar } from "../../../home/scripts/PrefabParts";

const PANEL = "WinPanel";
/**
 * Side of a list cell, from which the frame drawn below is also worked out.
 */
const CELL = 65;

/** One list cell: a framed slot whose first sprite is the item picture. */
const cellPrefab = Prefab.from("WinItem", (q) => {
  const cell = q.node("WinItem", null, { size: [CELL, CELL] });
  const g = q.add(cell, Graphics, { fillColor: new Color(255, 244, 222, 255), strokeColor: new Color(226, 160, 90, 255), lineWidth: 3 });
  // The inset of 3 leaves room for the outline: the frame runs from -29.5 to 29.5, its line
  // reaches 31, and the cell ends at 32.5.
  g.roundRect(-CELL / 2 + 3, -CELL / 2 + 3, CELL - 6, CELL - 6, 12);
  g.fill();
  // After the fill, which would otherwise cover the inner half of the line.
  g.stroke();
  const item = q.node("item", cell, { size: [50, 50] });
  // Left without a picture; the custom size mode holds whatever is set later to 50 by 50, inside
  // the frame.
  q.add(item, Sprite, { sizeMode: SizeMode.CUSTOM });
  return cell;
});

export default definePrefab(PANEL, (p) => {
  const root = p.node(PANEL, null, { size: [750, 1334] });
  align(p, root);
  backdrop(p, "shade", root);
  // Built before the panel so that it shines from behind it, and inactive until switched on.
  const light = lightRays(p, "light", root, "result-panel.win.light", { pos: [0, 260], active: false });
  const bar = topBar(p, "top", root, { overLevel: true });

  const panel = p.node("panel", root, { size: [640, WIN_DIALOG.withTarget], pos: [0, -30] });
  const bg = kitSprite(p, "bg", panel, "result-panel.win.bg1");

  // Sits on the panel's top edge, half the height above the centre, so the ribbon, title, time and
  // close button can move with that edge as one group. Their negative y values reach down into the
  // dialog.
  const head = p.node("head", panel, { pos: [0, WIN_DIALOG.withTarget / 2] });
  kitSprite(p, "ribbon", head, "common.panel.ribbon", { pos: [0, -10], scale: [1.1, 1] });
  kitSprite(p, "title", head, "result-panel.win.title", { pos: [0, 0], scale: 0.8 });
  const lblTime = text(p, "lbl_time", head, "通关计时：0分00秒", { fontSize: 34, color: BROWN, shrink: true }, { size: [520, 50], pos: [0, -120] });
  const close = kitSprite(p, "closeBtn", head, "common.icon.close", { pos: [276, -44] });
  onClick(p, close, root, PANEL, "onCloseClick");

  // Starts hidden while middleNode starts visible, in line with the panel's starting height for a
  // level with a target.
  const imgNode = kitSprite(p, "imgNode", panel, "result-panel.win.noTarget", { pos: [0, 30], scale: 0.85, active: false });

  const middle = p.node("middleNode", panel, { size: [600, 400], pos: [0, 40] });
  const caption = text(p, "lbl_sjz", middle, "收集中", { fontSize: 34, color: BROWN, shrink: true }, { size: [540, 50], pos: [0, 160] });
  const view = p.node("view", middle, { size: [540, 270], pos: [0, -20], anchor: [0.5, 1], scale: 1.1 });
  // With the anchor at its top, the view runs from y 130 down 270 × 1.1 = 297 to -167.
  view.setPosition(0, 130, 0);
  // Cuts off cells scrolled beyond the view.
  p.add(view, Mask);
  // Anchored at the top like the view, so a greater height extends the list downwards and the
  // first row stays in place.
  const content = p.node("content", view, { size: [540, 270], anchor: [0.5, 1] });
  // With both settings at NONE this neither places cells nor sizes the content; whoever fills the
  // list has to do both.
  p.add(content, Layout, { type: LayoutType.NONE, resizeMode: LayoutResizeMode.NONE });
  p.add(view, ScrollView, { content, horizontal: false, vertical: true });

  // The counterpart of head on the bottom edge: the button's 130 is measured up from there.
  const foot = p.node("foot", panel, { pos: [0, -WIN_DIALOG.withTarget / 2] });
  const { button: next, cost } = costButton(p, "nextBtn", foot, "common.button.green", "下一关", 130);
  onClick(p, next, root, PANEL, "onContinueClick");

  // Last child of the root, hence drawn over the dialog while it flies.
  const flying = flyingPower(p, root);
  // Gets both backgrounds, although bg shows bg1 at first, and the cell template, from which the
  // list can be filled. The grey material goes in ready-made, so cells can share it.
  p.add(root, WinPanel, {
    viewType: EViewType.DIALOG, zIndex: EPanelZIndex.WINDOW, dialog: panel,
    light, lbl_time: lblTime, view, itemPrefab: cellPrefab, lbl_sjz: caption,
    customMat: new Material({ name: "uncollected", grayscale: true, color: new Color(170, 170, 170, 255) }),
    bg1: p.asset(KIT["result-panel.win.bg1"].address, SpriteFrame), bg2: p.asset(KIT["result-panel.win.bg2"].address, SpriteFrame),
    bg: bg.getComponent(Sprite), imgNode, middleNode: middle,
    movePowerNode: flying, movePowerStartNode: bar.powerIcon, movePowerEndNode: cost,
  });
  return root;
}, {
  deps: kitDeps(
    ...TOP_BAR_PICTURES, "result-panel.win.bg1", "result-panel.win.bg2", "common.panel.ribbon",
    "result-panel.win.title", "common.icon.close", "result-panel.win.noTarget", "common.button.green",
  ),
});
