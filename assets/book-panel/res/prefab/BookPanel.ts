// The collection book: a tall dialog with its ribbon, the close button, the tabs "主题", "限定" and
// "图册" (each with "checked" and "unchecked"), the two theme lists and the picture album.
import {
  definePrefab, Layout, LayoutResizeMode, LayoutType, Mask, Prefab, ScrollView, SizeMode, Sprite, SpriteFrame, SpriteType,
  type BuildContext, type Node,
} from "bramlet";
import { KIT } from "../../../common/res/kit";
import { BookPanel } from "../../scripts/BookPanel";
import { PhotoPage } from "../../scripts/PhotoPage";
import { LimitPage, ThemePage } from "../../scripts/ThemePage";
import { EPanelZIndex, EViewType } from "../../../main/scripts/MonoUIPanel";
import { backdrop, align, BROWN, kitDeps, kitSprite, onClick, text } from "../../../home/scripts/PrefabParts";

const PANEL = "BookPanel";
/**
 * Used twice: looked up in the builder with p.asset and listed in the deps at the end, so a change
 * of path reaches both.
 */
const CARD = "res/prefab/Theme";
const DIALOG = KIT["common.panel.dialog"];
const SIZE = [700, 1180] as const;
/**
 * Room inside the dialog for one page; a 620 wide card leaves 20 on either side of the 660.
 */
const PAGE = [660, 990] as const;

/** The dialog picture drawn nine-sliced, so that it can be taller than it is drawn. */
function tallDialog(p: BuildContext, parent: Node): Node {
  const src = p.asset(DIALOG.address, SpriteFrame);
  // The insets below go on this second frame, not on src, which was looked up by address. A width
  // or height of 0 falls back to the size given in KIT.
  const frame = SpriteFrame.fromUrl(src.url, src.width || DIALOG.width, src.height || DIALOG.height);
  frame.source = src.source;
  // The outer 60 units keep their size and only the middle stretches: at 700 by 1180 that middle
  // is 580 by 1060.
  frame.insetLeft = frame.insetRight = frame.insetTop = frame.insetBottom = 60;
  const node = p.node("bg", parent, { size: [SIZE[0], SIZE[1]] });
  p.add(node, Sprite, { spriteFrame: frame, sizeMode: SizeMode.CUSTOM, type: SpriteType.SLICED });
  return node;
}

/**
 * The click handler is given as the name of a method of BookPanel, the component that joins root
 * only at the end of the builder. Renaming a method there means changing the string passed here.
 */
function tab(p: BuildContext, root: Node, parent: Node, name: string, caption: string, handler: string, x: number): Node {
  const node = p.node(name, parent, { size: [190, 84], pos: [x, 0] });
  // BookPanel.showTab finds these two children by name and switches them, so the names are part of
  // the contract. Each tab is built as checked; the panel's onEnabled corrects that by choosing
  // the first tab.
  kitSprite(p, "checked", node, "common.tab.checked");
  kitSprite(p, "unchecked", node, "common.tab.unchecked", { active: false });
  text(p, "label", node, caption, { fontSize: 34, outline: BROWN }, { size: [170, 60], pos: [0, 4] });
  onClick(p, node, root, PANEL, handler);
  return node;
}

/** A vertical list of cards; returns the page node and the node that holds the cards. */
function themeList(p: BuildContext, parent: Node, name: string): { page: Node; list: Node } {
  const [w, h] = PAGE;
  // Built inactive, because enabling a page is what makes its component fill the list.
  // BookPanel.showTab turns on just the chosen page.
  const page = p.node(name, parent, { size: [w, h], active: false });
  const view = p.node("view", page, { size: [w, h] });
  p.add(view, Mask);
  // With the anchor on its top edge and the position at h / 2 = 495, the list starts at the top of
  // the view and grows downwards as cards are added.
  const list = p.node("content", view, { size: [w, h], anchor: [0.5, 1], pos: [0, h / 2] });
  // The height follows the cards. Three cards of 310 take 930 + 2 * 20 + 10 + 10 = 990, exactly
  // the page, so scrolling begins to matter with the fourth.
  p.add(list, Layout, { type: LayoutType.VERTICAL, resizeMode: LayoutResizeMode.CONTAINER, spacingY: 20, paddingTop: 10, paddingBottom: 10 });
  p.add(page, ScrollView, { horizontal: false, vertical: true, content: list });
  return { page, list };
}

export default definePrefab(PANEL, (p) => {
  const root = p.node(PANEL, null, { size: [750, 1334] });
  align(p, root);
  backdrop(p, "mask", root);

  const dialog = p.node("dialog", root, { size: [SIZE[0], SIZE[1]], pos: [0, -30] });
  tallDialog(p, dialog);
  const ribbon = kitSprite(p, "title", dialog, "common.panel.ribbon", { pos: [0, SIZE[1] / 2 + 6] });
  text(p, "label", ribbon, "图鉴", { fontSize: 50, outline: BROWN, outlineWidth: 4 }, { size: [300, 70], pos: [0, 12] });
  const close = kitSprite(p, "closeBtn", dialog, "common.icon.close", { pos: [SIZE[0] / 2 - 26, SIZE[1] / 2 - 26] });
  onClick(p, close, root, PANEL, "onClickCloseBtn");

  const tabs = p.node("tabs", dialog, { size: [660, 84], pos: [0, SIZE[1] / 2 - 110] });
  // Tabs are 190 wide and 215 apart, which leaves gaps of 25 and fits 620 of the row's 660.
  const themeBtn = tab(p, root, tabs, "themeBtn", "主题", "onClickThemeBtn", -215);
  const limitBtn = tab(p, root, tabs, "limitBtn", "限定", "onClickLimitBtn", 0);
  const photoBtn = tab(p, root, tabs, "photoBtn", "图册", "onClickPhotoBtn", 215);

  // The sum puts the page's lower edge 30 above the dialog's: -590 + 495 + 30 = -65 for the
  // centre, so the top is at 430, just under the tabs, which end at 438.
  const pages = p.node("pages", dialog, { size: [PAGE[0], PAGE[1]], pos: [0, -SIZE[1] / 2 + PAGE[1] / 2 + 30] });
  const cardPrefab = p.asset(CARD, Prefab);
  const normal = themeList(p, pages, "themePage");
  // The component sits on the page node, not on the list inside it, so that switching the page on
  // and off runs its onEnable and onDisable.
  p.add(normal.page, ThemePage, { themeList: normal.list, themePrefab: cardPrefab });
  const limited = themeList(p, pages, "limitPage");
  p.add(limited.page, LimitPage, { themeList: limited.list, themePrefab: cardPrefab });

  const photo = p.node("photoPage", pages, { size: [PAGE[0], PAGE[1]], active: false });
  const picture = kitSprite(p, "photo", photo, "book-panel.photo.page1", { pos: [0, 90] });
  text(p, "label", picture, "未开启", { fontSize: 56, outline: BROWN, outlineWidth: 4 }, { size: [300, 80] });
  const prev = kitSprite(p, "prevBtn", photo, "book-panel.photo.prev", { pos: [-200, -370] });
  const next = kitSprite(p, "nextBtn", photo, "book-panel.photo.next", { pos: [200, -370] });
  // The text is a placeholder; PhotoPage writes the real number whenever the page is enabled.
  const pageNum = text(p, "pageNumLabel", photo, "1/5", { fontSize: 40, color: BROWN }, { size: [200, 60], pos: [0, -370] });
  onClick(p, prev, photo, "PhotoPage", "onClickPrevBtn");
  onClick(p, next, photo, "PhotoPage", "onClickNextBtn");
  p.add(photo, PhotoPage, { pageNumLabel: pageNum, nextBtn: next, prevBtn: prev });

  // Added last because it needs the nodes made above. The property names must match the fields of
  // BookPanel, which skips a tab or page that is null.
  p.add(root, BookPanel, {
    viewType: EViewType.DIALOG, zIndex: EPanelZIndex.WINDOW, dialog,
    themeBtn, limitBtn, photoBtn, themePage: normal.page, limitPage: limited.page, photoPage: photo,
  });
  return root;
}, {
  deps: [
    { path: CARD, type: Prefab },
    ...kitDeps("common.panel.dialog", "common.panel.ribbon", "common.icon.close", "common.tab.checked", "common.tab.unchecked",
      "book-panel.photo.page1", "book-panel.photo.prev", "book-panel.photo.next"),
  ],
});

