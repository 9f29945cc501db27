/*
 * Defines the Block19 prefab; buildShelf and shelfDeps must both get 19.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block19", (p) => buildShelf(p, 19), { deps: shelfDeps(19) });
