/*
 * Defines the Block16 prefab; buildShelf and shelfDeps must both get 16.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block16", (p) => buildShelf(p, 16), { deps: shelfDeps(16) });
