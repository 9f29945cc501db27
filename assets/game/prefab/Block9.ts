/*
 * Defines the Block9 prefab; buildShelf and shelfDeps must both get 9.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block9", (p) => buildShelf(p, 9), { deps: shelfDeps(9) });
