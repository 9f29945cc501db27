/*
 * Defines the Block20 prefab; buildShelf and shelfDeps must both get 20.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block20", (p) => buildShelf(p, 20), { deps: shelfDeps(20) });
