/*
 * Records each build in the trace, then makes a root with a half-scale dialog and an inactive
 * title inside it. The component on the root receives that title and two assets, both listed in
 * deps.
 */
import { definePrefab } from "../../../../prefab";
import { JsonAsset } from "../../../../json-asset";
import { SpriteFrame } from "../../../../../ui/sprite-frame";
import { FixturePanel } from "../../scripts/components";
import { trace } from "../../../trace";

export default definePrefab("Panel", (p) => {
  trace.push("build Panel");
  const root = p.node("Panel", null, { size: [750, 1334] });
  const dialog = p.node("dialog", root, { pos: [0, 40], scale: 0.5 });
  const title = p.node("title", dialog, { active: false });
  p.add(root, FixturePanel, {
    title,
    bg: p.asset("res/ui/Bg", SpriteFrame),
    table: p.asset("alpha:table/Level", JsonAsset),
    caption: "标题",
  });
  return root;
}, { deps: ["res/ui/Bg", "alpha:table/Level"] });
