// The settings dialog: two top bars (in and out of a level), the music and sound switches, and in a
// level "返回主页" and "重新开始" (-1 stamina) under them.
import { definePrefab, SpriteFrame, type BuildContext, type Node } from "bramlet";
import { KIT } from "../../../common/res/kit";
import { SettingPanel, SETTING_DIALOG } from "../../scripts/SettingPanel";
import { EViewType, EPanelZIndex } from "../../../main/scripts/MonoUIPanel";
import { BROWN, costButton, dialogWithTopBars, flyingPower, kitDeps, kitSprite, onClick, text, TOP_BAR_PICTURES } from "../../../home/scripts/PrefabParts";

/**
 * One string serves as the prefab's name, the root node's name and the component name for the
 * click handlers, so it must equal the name SettingPanel is registered under.
 */
const PANEL = "SettingPanel";

/** A row: icon, caption and the switch with its "open" and "close" looks. */
function switchRow(p: BuildContext, root: Node, parent: Node, name: string, icon: "common.icon.music" | "common.icon.sound", caption: string, handler: string, y: number): Node {
  // The row takes its name from the switch: "musicBtn" sits in "musicRow", which gives paths like
  // rows/musicRow/musicBtn.
  const row = kitSprite(p, name.replace("Btn", "Row"), parent, "setting-panel.row", { pos: [0, y] });
  kitSprite(p, "icon", row, icon, { pos: [-190, 0], scale: 0.8 });
  text(p, "label", row, caption, { fontSize: 36, color: BROWN }, { size: [160, 60], pos: [-70, 0] });
  const sw = p.node(name, row, { size: [124, 62], pos: [160, 0] });
  // showSwitch finds both looks by the names "open" and "close" and skips a missing one silently,
  // so a rename would freeze the switch's picture.
  kitSprite(p, "open", sw, "common.switch.on");
  kitSprite(p, "close", sw, "common.switch.off", { active: false });
  onClick(p, sw, root, PANEL, handler);
  return sw;
}

export default definePrefab(PANEL, (p) => {
  const { root, outTop, gameTop } = dialogWithTopBars(p, PANEL);

  const panel = p.node("panel", root, { size: [640, 820] });
  const bg = kitSprite(p, "bg", panel, "common.panel.dialog");
  // Starts at 780 / 2 = 390, the top edge of the in-level look. Each assignment of the panel's
  // type moves it again, to 470 / 2 = 235 for the shorter look, and re-places the close button
  // too.
  const head = p.node("head", panel, { pos: [0, SETTING_DIALOG.game.height / 2] });
  const ribbon = kitSprite(p, "ribbon", head, "common.panel.ribbon", { pos: [0, -10] });
  text(p, "title", ribbon, "设置", { fontSize: 44, outline: BROWN }, { size: [300, 70], pos: [0, 8] });
  const close = kitSprite(p, "closeBtn", head, "common.icon.close", { pos: [280, -40] });
  onClick(p, close, root, PANEL, "onClickCloseBtn");

  // The rows move as one block. In a level they lie at 150 + 70 = 220 and 150 - 70 = 80, above the
  // home button at -110; without the buttons the block drops to -30.
  const rows = p.node("rows", panel, { size: [500, 300], pos: [0, SETTING_DIALOG.game.rowsY] });
  const musicBtn = switchRow(p, root, rows, "musicBtn", "common.icon.music", "音乐", "onClickMusicBtn", 70);
  const soundBtn = switchRow(p, root, rows, "soundBtn", "common.icon.sound", "音效", "onClickSoundBtn", -70);

  // The type setter shows and hides this button by the path "panel/homeBtn", so it must stay a
  // direct child of the panel under this name.
  const home = kitSprite(p, "homeBtn", panel, "common.button.blue", { pos: [0, -110] });
  kitSprite(p, "icon", home, "common.icon.home", { pos: [-95, 4], scale: 0.75 });
  text(p, "label", home, "返回主页", { fontSize: 38, outline: BROWN }, { size: [180, 60], pos: [30, 4] });
  onClick(p, home, root, PANEL, "onClickHomeBtn");

  const { button: restart, cost } = costButton(p, "restartBtn", panel, "common.button.green", "重新开始", -260);
  onClick(p, restart, root, PANEL, "onClickRestartBtn");

  const icon = flyingPower(p, root);
  // Both frames are handed over because fitDialog swaps the background's picture with the type;
  // the small one is on no node here, so it must be in the deps by itself.
  p.add(root, SettingPanel, {
    viewType: EViewType.DIALOG, zIndex: EPanelZIndex.WINDOW, dialog: panel,
    gameTopNode: gameTop.node, outTopNode: outTop.node, soundBtn, musicBtn,
    movePowerNode: icon, movePowerStartNode: gameTop.powerIcon, movePowerEndNode: cost,
    dialogBg: bg, bigFrame: p.asset(KIT["common.panel.dialog"].address, SpriteFrame), smallFrame: p.asset(KIT["common.panel.dialogSmall"].address, SpriteFrame),
  });
  return root;
}, {
  deps: kitDeps(
    ...TOP_BAR_PICTURES, "common.panel.dialog", "common.panel.dialogSmall", "common.panel.ribbon", "common.icon.close",
    "setting-panel.row", "common.icon.music", "common.icon.sound", "common.switch.on", "common.switch.off",
    "common.button.blue", "common.button.green", "common.icon.home",
  ),
});
