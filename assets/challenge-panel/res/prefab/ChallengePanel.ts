// The challenge map: the scrolling map picture with a button "Level_<Sort>" for each of the 32
// challenges, the start tip ("tipBg" and "BtnStart" with "开始拼图"), and on top the home button
// and the collection progress.
import {
  Color, definePrefab, Graphics, Mask, ProgressBar, ProgressBarMode, ScrollView, SizeMode, Sprite, SpriteFrame, SpriteType, Widget,
  type BuildContext, type Node,
} from "bramlet";
import { CHALLENGE_LEVELS, CHALLENGE_MAP_SIZE, challengeLevelPicture, KIT } from "../../../common/res/kit";
import { ChallengePanel } from "../../scripts/ChallengePanel";
import { EPanelZIndex, EViewType } from "../../../main/scripts/MonoUIPanel";
import { align, BROWN, kitDeps, kitSprite, onClick, text } from "../../../home/scripts/PrefabParts";

/**
 * Names the root node and is also the component name the click handlers are looked up by, so it
 * has to equal the name ChallengePanel is registered under.
 */
const PANEL = "ChallengePanel";
/** Every challenge has its button, the one with Sort 21 too (on the map's path between 20 and 22). */
/** neighbouring challenges stand about 57 apart on the path: buttons this size barely touch */
const LEVEL_SIZE = 66;
const SKY = new Color(155, 231, 160, 255);
const GRASS = new Color(79, 191, 92, 255);

/**
 * Which key is present picks the side, tested against undefined so that `top: 0` still counts as
 * top. The anchor sits on that edge and the band grows inward: 667 is half of the 1334 design
 * height, so the two bands meet in the middle.
 */
function band(p: BuildContext, parent: Node, name: string, color: Color, edge: { top?: number; bottom?: number }): void {
  const node = p.node(name, parent, { size: [750, 667], anchor: [0.5, edge.top === undefined ? 0 : 1] });
  p.add(node, Sprite, { spriteFrame: p.asset(KIT["common.white"].address, SpriteFrame), sizeMode: SizeMode.CUSTOM, color });
  p.add(node, Widget, { isAlignLeft: true, isAlignRight: true, left: 0, right: 0, ...(edge.top === undefined ? { isAlignBottom: true, bottom: 0 } : { isAlignTop: true, top: 0 }) });
}

/**
 * Sorted by Sort so that the buttons become children in the order 1 to 32, which the tests read
 * back.
 */
const LEVELS = [...CHALLENGE_LEVELS, { sort: 21, x: 1258, y: 902 }].sort((a, b) => a.sort - b.sort);

export default definePrefab(PANEL, (p) => {
  const root = p.node(PANEL, null, { size: [750, 1334] });
  align(p, root);

  const { width: mw, height: mh } = CHALLENGE_MAP_SIZE;
  // a screen taller than the map shows the map's edge colours above and below it
  band(p, root, "skyBand", SKY, { top: 0 });
  band(p, root, "grassBand", GRASS, { bottom: 0 });
  const map = p.node("mapScrollView", root, { size: [750, 1334] });
  align(p, map);
  // As high as the map, not the screen, so on a taller screen the bands stay visible above and
  // below.
  const port = p.node("view", map, { size: [750, mh] });
  p.add(port, Mask);
  // Anchored at its left edge and put at -375, the left edge of the 750 wide view. A button's x in
  // the content is therefore its distance from the map's left edge, which ChallengePanel's scroll
  // limits rely on.
  const content = p.node("content", port, { size: [mw, mh], anchor: [0, 0.5], pos: [-375, 0] });
  kitSprite(p, "map", content, "challenge-panel.map", { anchor: [0, 0.5] });
  const levels = p.node("levels", content, { size: [mw, mh], anchor: [0, 0.5] });
  for (const l of LEVELS) {
    // The y values count from the map's bottom edge, while the container's origin is at half
    // height, hence the shift: a y of mh / 2 lands on 0. The number after the underscore is parsed
    // by buildMap to find the challenge, so the name is part of the contract.
    const node = p.node("Level_" + l.sort, levels, { size: [LEVEL_SIZE, LEVEL_SIZE], pos: [l.x, l.y - mh / 2] });
    // No Button here: setNodeState adds one to each challenge's node when the map is built.
    p.add(node, Sprite, { spriteFrame: p.asset(challengeLevelPicture(l.sort), SpriteFrame), sizeMode: SizeMode.CUSTOM });
  }
  p.add(map, ScrollView, { horizontal: true, vertical: false, content, brake: 0.6 });

  // A child of the scroll view node, not of the content, so the mask does not clip it and it does
  // not move with the map; placeStartTip has to follow the scrolling. It stays hidden until
  // setupStartTip knows the current challenge.
  const tip = p.node("startTipNode", map, { size: [260, 130], active: false });
  kitSprite(p, "tipBg", tip, "challenge-panel.startTip");
  // A sibling of the bubble, not its child: the bubble is mirrored with scale -1 near a screen
  // edge, and the button's text must not mirror with it. The script finds both by name.
  const start = kitSprite(p, "BtnStart", tip, "common.button.greenSmall", { pos: [0, 8], scale: 0.95 });
  text(p, "label", start, "开始拼图", { fontSize: 32, outline: BROWN }, { size: [170, 50], pos: [0, 3] });
  onClick(p, start, root, PANEL, "onStartChallengeClick");

  const top = p.node("top", root, { size: [750, 130], pos: [0, 580] });
  align(p, top, { top: 20 });
  const home = kitSprite(p, "btnHome", top, "common.button.home", { pos: [-300, 0] });
  onClick(p, home, root, PANEL, "onClickHomeBtn");
  const progress = p.node("progress", top, { size: [500, 100], pos: [75, 0] });
  const back = p.add(progress, Graphics, { fillColor: new Color(40, 90, 40, 150) });
  back.roundRect(-250, -50, 500, 100, 30);
  back.fill();
  const label = text(p, "collectProgressLabel", progress, "收集进度:0/32", { fontSize: 32, outline: BROWN, shrink: true }, { size: [440, 44], pos: [0, 22] });
  const track = kitSprite(p, "bar", progress, "common.bar.track", { pos: [0, -22], size: [440, 30] });
  const fill = p.node("fill", track, { size: [440, 30] });
  const fillSprite = p.add(fill, Sprite, {
    spriteFrame: p.asset(KIT["common.bar.fillGreen"].address, SpriteFrame), sizeMode: SizeMode.CUSTOM, type: SpriteType.FILLED,
  });
  // FILLED mode drives the fill of barSprite, which is why that sprite has the type FILLED and the
  // length is given as 1, not as 440 pixels.
  const bar = p.add(track, ProgressBar, { mode: ProgressBarMode.FILLED, totalLength: 1, barSprite: fillSprite, progress: 0 });

  // Comes last because it hands the finished nodes to the script. The levels node is the one whose
  // children buildMap goes through.
  p.add(root, ChallengePanel, {
    viewType: EViewType.NORMAL, zIndex: EPanelZIndex.NORMAL,
    collectProgressLabel: label, collectProgressBar: bar, mapScrollView: map, themeNodeContainer: levels, startTipNode: tip,
  });
  return root;
}, {
  deps: [
    ...LEVELS.map((l) => challengeLevelPicture(l.sort)),
    ...kitDeps("common.white", "challenge-panel.map", "challenge-panel.startTip", "common.button.greenSmall", "common.button.home", "common.bar.track", "common.bar.fillGreen"),
  ],
});
