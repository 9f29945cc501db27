/*
 * Defines the Block4 prefab; buildShelf and shelfDeps must both get 4.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block4", (p) => buildShelf(p, 4), { deps: shelfDeps(4) });
