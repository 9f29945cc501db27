/*
 * Defines the Block10 prefab; buildShelf and shelfDeps must both get 10.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block10", (p) => buildShelf(p, 10), { deps: shelfDeps(10) });
