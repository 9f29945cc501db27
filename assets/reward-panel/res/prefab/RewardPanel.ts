// The booster reward: the "恭喜获得" ribbon, turning light rays behind the booster (one picture per
// booster, named by its store name), the amount, the line of text, "双倍奖励" (video) and "直接领取".
import { Color, definePrefab, UIOpacity } from "bramlet";
import { RewardPanel } from "../../scripts/RewardPanel";
import { EPanelZIndex, EViewType } from "../../../main/scripts/MonoUIPanel";
import { align, backdrop, BROWN, kitDeps, kitSprite, lightRays, onClick, text } from "../../../home/scripts/PrefabParts";

/**
 * Used as the prefab's name, the root node's name and the component name in the click bindings, so
 * it must equal the name `RewardPanel` is registered under.
 */
const PANEL = "RewardPanel";
/**
 * The first entry becomes a node name that `initPanel` compares with the goods name, so it must
 * match a key of `BOOSTERS` exactly. The second is the picture, which also goes into `deps`.
 */
const BOOSTER_PICTURES = [
  ["消除", "common.icon.boosterClear"],
  ["加时", "common.icon.boosterAddTime"],
  ["刷新", "common.icon.boosterRefresh"],
] as const;

export default definePrefab(PANEL, (p) => {
  const root = p.node(PANEL, null, { size: [750, 1334] });
  align(p, root);
  backdrop(p, "bg", root, new Color(0, 0, 0, 205));

  const content = p.node("content", root, { size: [640, 900], pos: [0, 40] });
  const ribbon = kitSprite(p, "title", content, "common.panel.ribbon", { pos: [0, 380], scale: 1.1 });
  text(p, "label", ribbon, "恭喜获得", { fontSize: 48, outline: BROWN, outlineWidth: 4 }, { size: [360, 70], pos: [0, 12] });

  // Shares the centre (0, 110) with the booster, so the rays turn around it.
  const light = lightRays(p, "light", content, "common.fx.light", { pos: [0, 110] });
  p.add(light, UIOpacity, { opacity: 170 });
  const items = p.node("items", content, { size: [200, 200], pos: [0, 110] });
  // All the pictures lie on the same spot and start hidden; `initPanel` shows the one whose name
  // fits.
  for (const [name, key] of BOOSTER_PICTURES) kitSprite(p, name, items, key, { scale: 2.6, active: false });

  // `initPanel` replaces this amount and fills the empty line below.
  const num = text(p, "numLabel", content, "X1", { fontSize: 60, outline: BROWN, outlineWidth: 4 }, { size: [240, 80], pos: [150, 20] });
  const line = text(p, "text", content, "", { fontSize: 36, outline: BROWN, shrink: true }, { size: [580, 56], pos: [0, -110] });

  const double = kitSprite(p, "btnDouble", content, "common.button.green", { pos: [0, -250] });
  kitSprite(p, "video", double, "common.icon.videoMark", { pos: [-92, 4] });
  text(p, "label", double, "双倍奖励", { fontSize: 40, outline: BROWN }, { size: [180, 60], pos: [30, 4] });
  onClick(p, double, root, PANEL, "onClickDoubleBtn");

  const normal = kitSprite(p, "btnNormal", content, "common.button.yellow", { pos: [0, -380], scale: 0.8 });
  text(p, "label", normal, "直接领取", { fontSize: 44, outline: BROWN }, { size: [240, 60], pos: [0, 4] });
  // Handlers are bound by name as text, so the spelling, here with a small c, must follow the
  // method when it is renamed.
  onClick(p, normal, root, PANEL, "onclickNormalBtn");

  // Added last because its fields take the nodes and labels built above.
  p.add(root, RewardPanel, {
    viewType: EViewType.NORMAL, zIndex: EPanelZIndex.DIALOG,
    itemsNode: items, numLabel: num, text: line, lightBgNode: light,
  });
  return root;
}, {
  deps: kitDeps(
    "common.panel.ribbon", ...BOOSTER_PICTURES.map(([, key]) => key),
    "common.button.green", "common.button.yellow", "common.icon.videoMark",
  ),
});
