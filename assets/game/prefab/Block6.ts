/*
 * Defines the Block6 prefab; buildShelf and shelfDeps must both get 6.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block6", (p) => buildShelf(p, 6), { deps: shelfDeps(6) });
