/*
 * Defines the Block14 prefab; buildShelf and shelfDeps must both get 14.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block14", (p) => buildShelf(p, 14), { deps: shelfDeps(14) });
