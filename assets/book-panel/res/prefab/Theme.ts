// A theme card: one view per state (using, collected, collecting, locked), each with the theme's
// "name" in its header, the state's text beside it and the "bg" grid that holds the 32 pictures.
import { Color, definePrefab, HorizontalTextAlignment, Layout, LayoutType, Prefab } from "bramlet";
import { Theme } from "../../scripts/Theme";
import { kitDeps, kitSprite, onClick, text } from "../../../home/scripts/PrefabParts";
import { THEME_CELL } from "./ThemeItem";

const CARD = "Theme";
const ITEM = "res/prefab/ThemeItem";
/**
 * The book's list is laid out around this height, three cards to a page.
 */
export const CARD_SIZE = [620, 310] as const;

/**
 * The order matters: Theme picks a view by using the state's number as index, 0 for using up to 3
 * for locked. Moving a row would show a state with another state's picture and text.
 */
const VIEWS = [
  { name: "using", key: "book-panel.card.using", text: "使用中", outline: new Color(20, 110, 40, 255) },
  { name: "collected", key: "book-panel.card.collected", text: "已获得(32/32)", outline: new Color(160, 90, 10, 255) },
  { name: "unlocking", key: "book-panel.card.unlocking", text: "收集中(0/32)", outline: new Color(20, 80, 160, 255) },
  { name: "locked", key: "book-panel.card.locked", text: "待解锁(0/32)", outline: new Color(80, 85, 100, 255) },
] as const;

export default definePrefab(CARD, (p) => {
  const [w, h] = CARD_SIZE;
  const root = p.node(CARD, null, { size: [w, h] });
  const header = h / 2 - 29;
  const views = VIEWS.map((v) => {
    const view = kitSprite(p, v.name, root, v.key, { size: [w, h], active: false });
    // Left empty here; Theme finds it by the name "name" and writes the theme's name when it shows
    // this view.
    text(p, "name", view, "", { fontSize: 32, outline: v.outline, align: HorizontalTextAlignment.LEFT, shrink: true }, { size: [300, 44], pos: [-130, header] });
    const state = text(p, "state", view, v.text, { fontSize: 26, outline: v.outline, align: HorizontalTextAlignment.RIGHT, shrink: true }, { size: [240, 40], pos: [165, header] });
    // Exactly eight columns and four rows for 32 pictures: 8 * 54 + 7 * 14 = 530 wide and 4 * 54 +
    // 3 * 6 = 234 high.
    const grid = p.node("bg", view, { size: [8 * THEME_CELL + 7 * 14, 4 * THEME_CELL + 3 * 6], pos: [0, -28] });
    p.add(grid, Layout, { type: LayoutType.GRID, spacingX: 14, spacingY: 6 });
    return { view, state };
  });
  const button = onClick(p, root, root, CARD, "selectTheme");
  button.zoomScale = 0.98;
  p.add(root, Theme, {
    itemPrefab: p.asset(ITEM, Prefab),
    collectNumLabel: views[2].state,
    stateViews: views.map((v) => v.view),
  });
  return root;
}, { deps: [{ path: ITEM, type: Prefab }, ...kitDeps(...VIEWS.map((v) => v.key))] });
