/*
 * Defines the Block1 prefab; buildShelf and shelfDeps must both get 1.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block1", (p) => buildShelf(p, 1), { deps: shelfDeps(1) });
