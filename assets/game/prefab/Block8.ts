/*
 * Defines the Block8 prefab; buildShelf and shelfDeps must both get 8.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block8", (p) => buildShelf(p, 8), { deps: shelfDeps(8) });
