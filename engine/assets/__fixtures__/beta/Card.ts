import { definePrefab } from "../../prefab";
import { JsonAsset } from "../../json-asset";

// a picture of another bundle: loading the prefab loads that bundle
export default definePrefab("Card", (p) => {
  const root = p.node("Card");
  root.name = `Card ${(p.asset("alpha:table/Level", JsonAsset).json as unknown[]).length}`;
  return root;
}, { deps: [{ path: "alpha:table/Level", type: JsonAsset }] });
