/*
 * Defines the BlockItem prefab, pairing buildItem with the dependencies in itemDeps.
 */
import { definePrefab } from "bramlet";
import { buildItem, itemDeps } from "../scripts/board-prefab";

export default definePrefab("BlockItem", buildItem, { deps: itemDeps });
