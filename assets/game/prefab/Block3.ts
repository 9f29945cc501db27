/*
 * Defines the Block3 prefab; buildShelf and shelfDeps must both get 3.
 */
import { definePrefab } from "bramlet";
import { buildShelf, shelfDeps } from "../scripts/board-prefab";

export default definePrefab("Block3", (p) => buildShelf(p, 3), { deps: shelfDeps(3) });
