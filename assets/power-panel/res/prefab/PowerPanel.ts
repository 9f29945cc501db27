// The stamina dialog: two top bars (in and out of a level) whose "powerNum/FlyInitPos" is where
// points land, the "补充体力" title, the stamina picture with "+1", the buy button (coin price) and the
// free button (video mark).
import { Color, definePrefab, Prefab, Sprite, SizeMode, SpriteFrame } from "bramlet";
import { KIT } from "../../../common/res/kit";
import { PowerPanel } from "../../scripts/PowerPanel";
import { EPanelZIndex, EViewType } from "../../../main/scripts/MonoUIPanel";
import { BROWN, dialogWithTopBars, kitDeps, kitSprite, onClick, text, TOP_BAR_PICTURES } from "../../../home/scripts/PrefabParts";

/**
 * This one string names the root node and is passed with each button handler, and the component
 * class is registered under it too. Changing it here alone would break the handlers and the
 * lookups by path.
 */
const PANEL = "PowerPanel";

export default definePrefab(PANEL, (p) => {
  const { root, outTop, gameTop } = dialogWithTopBars(p, PANEL);

  // Handed to the component below as its dialog. Children are placed from its centre, so with a
  // height of 560 the ribbon at y 275 sits 5 below the top edge.
  const panel = p.node("panel", root, { size: [600, 560], pos: [0, -20] });
  kitSprite(p, "bg", panel, "common.panel.dialogSmall");
  kitSprite(p, "ribbon", panel, "common.panel.ribbon", { pos: [0, 275] });
  kitSprite(p, "title", panel, "power-panel.title", { pos: [0, 285], scale: 0.8 });
  const close = kitSprite(p, "closeBtn", panel, "common.icon.close", { pos: [280, 258] });
  onClick(p, close, root, PANEL, "onClickCloseBtn");

  kitSprite(p, "stamina", panel, "power-panel.stamina", { pos: [-40, 60] });
  text(p, "amount", panel, "+1", { fontSize: 64, outline: BROWN, outlineWidth: 4 }, { size: [140, 80], pos: [110, 20] });

  const buy = kitSprite(p, "buyBtn", panel, "common.button.yellow", { pos: [-140, -170], scale: 0.85 });
  kitSprite(p, "icon", buy, "common.icon.coin", { pos: [-60, 4], scale: 0.8 });
  // Only a starting text: initView replaces it with the energy table's price through the first
  // Label under the button. Its outline colour equals the one refreshBuyBtn sets when coins
  // suffice.
  text(p, "label", buy, "200", { fontSize: 44, outline: new Color(9, 87, 105, 255) }, { size: [130, 60], pos: [35, 4] });
  const buyBtn = onClick(p, buy, root, PANEL, "onClickBuyBtn");

  const ad = kitSprite(p, "adBtn", panel, "common.button.green", { pos: [140, -170], scale: 0.85 });
  kitSprite(p, "video", ad, "common.icon.videoMark", { pos: [-65, 4] });
  text(p, "label", ad, "免费", { fontSize: 44, outline: BROWN }, { size: [130, 60], pos: [35, 4] });
  onClick(p, ad, root, PANEL, "onClickAdBtn");

  // Looked up once by the outer builder and captured by the template, so flying points share the
  // picture.
  const frame = p.asset(KIT["common.icon.stamina"].address, SpriteFrame);
  // A template without a parent: getPowerAni makes a copy for each point paid for and destroys it
  // on landing.
  const flyPowerPrefab = Prefab.from("flyPower", (q) => {
    const n = q.node("flyPower", null, { size: [72, 72] });
    q.add(n, Sprite, { spriteFrame: frame, sizeMode: SizeMode.CUSTOM });
    return n;
  });

  // Comes last because it needs the nodes built above. Both top bars go in, and onEnabled shows
  // one of them. The buy button goes in as a Button, the free one as a plain node that is hidden
  // when used up.
  p.add(root, PowerPanel, {
    viewType: EViewType.DIALOG, zIndex: EPanelZIndex.DIALOG, dialog: panel,
    gameTopNode: gameTop.node, outTopNode: outTop.node, buyBtn, adBtn: ad, flyPowerPrefab,
  });
  return root;
}, {
  deps: kitDeps(
    ...TOP_BAR_PICTURES, "common.panel.dialogSmall", "common.panel.ribbon", "power-panel.title", "common.icon.close",
    "power-panel.stamina", "common.button.yellow", "common.button.green", "common.icon.videoMark",
  ),
});
