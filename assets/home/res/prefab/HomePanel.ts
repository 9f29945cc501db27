// The home screen: the shop backdrop, the top bar, the logo, the cat, the start button ("Button"),
// the store, book and settings buttons, the privacy link and the (hidden) theme-challenge entry.
import { ButtonTransition, definePrefab, Skeleton, type BuildContext, type Node } from "bramlet";
import { CatSkeleton } from "../spine/Cat";
import { HomePanel } from "../../scripts/HomePanel";
import { align, BROWN, flyingPower, HOME_BAR_SHIFT, kitDeps, kitSprite, onClick, text, TOP_BAR_PICTURES, topBar } from "../../scripts/PrefabParts";

const PANEL = "HomePanel";

function menuButton(p: BuildContext, root: Node, parent: Node, name: string, key: Parameters<typeof kitSprite>[3], caption: string, handler: string, x: number): Node {
  const btn = kitSprite(p, name, parent, key, { pos: [x, 20] });
  text(p, "label", btn, caption, { fontSize: 30, outline: BROWN }, { size: [160, 40], pos: [0, -76] });
  onClick(p, btn, root, PANEL, handler);
  return btn;
}

export default definePrefab(PANEL, (p) => {
  const root = p.node(PANEL, null, { size: [750, 1334] });
  align(p, root);

  const bg = kitSprite(p, "bg", root, "home.bg");
  align(p, bg);

  // room on the right of the bar for the settings button
  const bar = topBar(p, "top", root, { leftShift: HOME_BAR_SHIFT });
  const setting = kitSprite(p, "btnSetting", bar.node, "common.button.settings", { pos: [305, 0], scale: 0.85 });
  onClick(p, setting, root, PANEL, "onClickSetting");

  const logo = kitSprite(p, "logo", root, "home.logo", { pos: [0, 360] });
  align(p, logo, { top: 150 });

  // midway between the logo (450 from the top) and the start button (426 from the bottom) on any height
  const catNode = p.node("cat", root, { size: [300, 340], pos: [0, -12], scale: 1.5 });
  const cat = p.add(catNode, Skeleton, { skeletonData: CatSkeleton, defaultAnimation: "Idle", loop: false });

  // the challenge entry: hidden whenever the screen shows
  const challenge = kitSprite(p, "challengeButton", root, "home.challenge", { pos: [270, 60] });
  const top = kitSprite(p, "top", challenge, "home.challengeTop", { pos: [0, 95] });
  text(p, "title", top, "十二生肖", { fontSize: 26, outline: BROWN, shrink: true }, { size: [180, 44], pos: [0, 4] });
  text(p, "label", challenge, "主题挑战", { fontSize: 28, outline: BROWN }, { size: [180, 40], pos: [0, -92] });
  onClick(p, challenge, root, PANEL, "onClickChallenge");

  // the start button's picture carries its text; no press scale, it breathes
  const start = kitSprite(p, "Button", root, "home.start", { pos: [0, -310] });
  align(p, start, { bottom: 290 });
  onClick(p, start, root, PANEL, "onStartGame", { transition: ButtonTransition.NONE });

  const menu = p.node("menu", root, { size: [750, 180], pos: [0, -457] });
  align(p, menu, { bottom: 120 });
  menuButton(p, root, menu, "btnShop", "common.button.store", "商店", "onClickShop", -150);
  menuButton(p, root, menu, "btnBook", "common.button.book", "图鉴", "onClickBook", 150);

  const privacy = kitSprite(p, "btnPrivacy", root, "home.privacy", { pos: [0, -597] });
  align(p, privacy, { bottom: 35 });
  text(p, "label", privacy, "隐私政策", { fontSize: 26, color: BROWN, bold: true }, { size: [180, 60] });
  onClick(p, privacy, root, PANEL, "onClickPrivacy");

  const end = p.node("movePowerEndNode", start, {});
  const icon = flyingPower(p, root);

  p.add(root, HomePanel, {
    movePowerNode: icon, movePowerStartNode: bar.powerIcon, movePowerEndNode: end,
    cat, challengeButton: challenge, startButton: start,
  });
  return root;
}, {
  deps: kitDeps(
    ...TOP_BAR_PICTURES, "home.bg", "home.logo", "home.start", "home.challenge", "home.challengeTop", "home.privacy",
    "common.button.store", "common.button.book", "common.button.settings",
  ),
});
