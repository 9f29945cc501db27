// One picture of a theme card: a cell with the item's picture ("icon") on it.
import { definePrefab, SizeMode, Sprite } from "bramlet";
import { kitDeps, kitSprite } from "../../../home/scripts/PrefabParts";

export const THEME_CELL = 54;

export default definePrefab("ThemeItem", (p) => {
  const cell = kitSprite(p, "ThemeItem", null, "book-panel.cell", { size: [THEME_CELL, THEME_CELL] });
  const icon = p.node("icon", cell, { size: [THEME_CELL - 8, THEME_CELL - 8] });
  p.add(icon, Sprite, { sizeMode: SizeMode.CUSTOM });
  return cell;
}, { deps: kitDeps("book-panel.cell") });
