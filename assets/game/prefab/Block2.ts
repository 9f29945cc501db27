/*
 * Defines the Block2 prefab; buildShelf and shelfDeps must both get 2.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block2", (p) => buildShelf(p, 2), { deps: shelfDeps(2) });
