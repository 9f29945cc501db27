// The loss dialog: the top bar, the title and icon of the kind of loss, the "+60s" badge, the
// description ("panel/desc"), the target with the level's progress, "复活" (video), "重新开始" (-1
// stamina) and the give-up button in the corner.
import { definePrefab, ProgressBar, ProgressBarMode, Sprite, SpriteFrame, SpriteType, SizeMode } from "bramlet";
import { REVIVE_ICONS, REVIVE_TITLES } from "../../../common/res/kit";
import { RevivePanel } from "../../scripts/RevivePanel";
import { EPanelZIndex, EViewType } from "../../../main/scripts/MonoUIPanel";
import { align, backdrop, BROWN, costButton, flyingPower, kitDeps, kitSprite, onClick, text, TOP_BAR_PICTURES, topBar } from "../../../home/scripts/PrefabParts";

const PANEL = "RevivePanel";

export default definePrefab(PANEL, (p) => {
  // Turns an address into a picture. The icon and title lists hold addresses already, which is why
  // they are mapped through this and appear in deps without kitDeps.
  const frame = (address: string) => p.asset(address, SpriteFrame);
  const root = p.node(PANEL, null, { size: [750, 1334] });
  align(p, root);
  backdrop(p, "shade", root);
  // Kept because its stamina icon is where the flying point starts.
  const bar = topBar(p, "top", root, { overLevel: true });

  const panel = p.node("panel", root, { size: [640, 820], pos: [0, -30] });
  kitSprite(p, "bg", panel, "common.panel.dialog");
  kitSprite(p, "ribbon", panel, "common.panel.ribbon", { pos: [0, 400] });
  // Title and icon start with the first pair of pictures; the component gets both sprites and the
  // full lists, in their given order, to show another kind of loss.
  const title = kitSprite(p, "title", panel, "result-panel.revive.title0", { pos: [0, 410], scale: 0.8 });
  const icon = kitSprite(p, "icon", panel, "result-panel.revive.icon0", { pos: [0, 215] });
  const add60s = kitSprite(p, "add60s", panel, "result-panel.revive.add60s", { pos: [120, 140] });
  // Not handed to the component below, so its name and place, "panel/desc", are the only way to
  // reach it.
  text(p, "desc", panel, "复活增加60s时间！", { fontSize: 36, color: BROWN, shrink: true }, { size: [560, 60], pos: [0, 55] });

  const target = kitSprite(p, "target", panel, "result-panel.targetFrame", { pos: [-205, -55], scale: 0.8 });
  const item = p.node("item", target, { size: [100, 100] });
  // Has no picture yet; the custom size mode keeps the slot at 100 by 100 whatever the target's
  // picture measures.
  const targetSprite = p.add(item, Sprite, { sizeMode: SizeMode.CUSTOM });

  const barNode = kitSprite(p, "bar", panel, "common.bar.track", { pos: [60, -55], size: [360, 36] });
  const fill = kitSprite(p, "fill", barNode, "common.bar.fillGreen", { size: [360, 36] });
  const fillSprite = fill.getComponent(Sprite)!;
  // Must match the bar's FILLED mode, which uncovers part of the picture instead of resizing the
  // node. The total length of 1 is thus a share, not pixels: progress 0.4 shows 0.4 of the fill.
  fillSprite.type = SpriteType.FILLED;
  const progress = p.add(barNode, ProgressBar, { mode: ProgressBarMode.FILLED, totalLength: 1, barSprite: fillSprite, progress: 0 });
  // Added after the fill so that it is drawn over it.
  const lblBar = text(p, "lbl_bar", barNode, "0%", { fontSize: 26, outline: BROWN, outlineWidth: 2 }, { size: [120, 36] });

  const revive = kitSprite(p, "reviveBtn", panel, "common.button.green", { pos: [0, -172] });
  kitSprite(p, "video", revive, "common.icon.videoMark", { pos: [-70, 4] });
  text(p, "label", revive, "复活", { fontSize: 44, outline: BROWN }, { size: [140, 60], pos: [30, 4] });
  // Handlers are given by name, so renaming onRevive, onRestart or onRefuse in the component means
  // changing the string here too.
  onClick(p, revive, root, PANEL, "onRevive");

  // The cost node comes back as well, because the stamina point flies to it.
  const { button: restart, cost } = costButton(p, "restartBtn", panel, "common.button.yellow", "重新开始", -298);
  onClick(p, restart, root, PANEL, "onRestart");

  const refuse = kitSprite(p, "refuseBtn", panel, "common.icon.close", { pos: [272, 372] });
  onClick(p, refuse, root, PANEL, "onRefuse");

  // Created after the panel and directly under the root, so it is drawn above the dialog on its
  // way from the top bar to the restart button.
  const flying = flyingPower(p, root);
  // Added last, once the nodes it refers to exist. The three movePower fields describe one flight:
  // what moves, from where, and to where.
  p.add(root, RevivePanel, {
    viewType: EViewType.NORMAL, zIndex: EPanelZIndex.WINDOW,
    imgs: REVIVE_ICONS.map(frame), titles: REVIVE_TITLES.map(frame),
    bar: progress, lbl_bar: lblBar, add60s, icon: icon.getComponent(Sprite), title: title.getComponent(Sprite), targetSprite,
    movePowerNode: flying, movePowerStartNode: bar.powerIcon, movePowerEndNode: cost,
  });
  return root;
}, {
  deps: [
    ...kitDeps(
      ...TOP_BAR_PICTURES, "common.panel.dialog", "common.panel.ribbon", "result-panel.targetFrame",
      "common.bar.track", "common.bar.fillGreen", "common.button.green", "common.button.yellow", "common.icon.videoMark", "common.icon.close",
      "result-panel.revive.add60s",
    ),
    ...REVIVE_ICONS, ...REVIVE_TITLES,
  ],
});
